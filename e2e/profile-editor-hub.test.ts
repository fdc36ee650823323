// The profile editor hub and the setup checkpoint as their user works them.
import { expect, test, type Page } from './support/test.ts';
import { axeFindings } from './support/axe.ts';
import { createTestUser, serviceClient, signIn } from './support/users.ts';
import { shootPhoneAndWide } from './support/shots.ts';

/**
 * Checks the page as it stands at that moment, so callers first wait for the content they mean to
 * cover. Comparing with an empty list makes a failure print the findings themselves.
 */
async function noAxeFindings(page: Page) {
  expect(await axeFindings(page, undefined, { every: true })).toEqual([]);
}

// Walks through the hub in one go: the values shown, the title sheet, the workbook download and
// the way on to the setup checkpoint.
test('the editor hub saves the title through its sheet and hands out the IAL workbook', async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Hana', 'Hub');
  await admin.from('users').update({ alias: '  hana.hub ', Licence_country: 'NOT_LICENCED_YET', nationality: 'Czech' }).eq('id', user.id);
  await signIn(page, user);
  await page.goto('/editProfileIdentity');
  await expect(page.getByRole('heading', { level: 1, name: 'Edit Profile Identity' })).toBeVisible();
  const identity = page.getByRole('region', { name: 'Professional identity', exact: true });
  await expect(identity).toContainText('Name: Hana Hub');
  await expect(identity).toContainText('Alias: @hana.hub');
  await expect(page.getByRole('region', { name: 'Profile details' })).toContainText('Licensing authority: Not licenced');
  await noAxeFindings(page);
  await shootPhoneAndWide(page, 'editor-hub');

  await page.getByRole('button', { name: 'Edit title' }).click();
  await page.getByRole('dialog').getByRole('textbox', { name: 'Professional title' }).fill('Licensed B1 engineer');
  await page.getByRole('button', { name: 'Save identity' }).click();
  await expect(page.getByRole('region', { name: 'Professional title' })).toContainText('Licensed B1 engineer');
  // Read once the page shows the new title, to prove that it was stored and not just displayed.
  expect((await admin.from('users').select('profil_title').eq('id', user.id).single()).data?.profil_title).toBe('Licensed B1 engineer');

  // The wait is set up before the click, as the download may begin at once.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download IAL template' }).click();
  const file = await download;
  // This is the name the app proposes for the file; the workbook's content is not opened.
  expect(file.suggestedFilename()).toBe('2026_IAL_TEMPLATE.xlsx');
  await expect(page.getByText('Instructor IAL template downloaded.')).toBeVisible();

  await page.getByRole('button', { name: 'Review setup progress' }).click();
  await expect(page).toHaveURL(/\/profileSetupProgress/);
});

test('the setup checkpoint tells its state and its items open their pages', async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Pia', 'Progress');
  await signIn(page, user);
  await page.goto('/profileSetupProgress');
  await expect(page.getByRole('heading', { level: 1, name: 'Profile Setup Progress' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Profile still in progress' })).toBeVisible();
  await expect(page.getByText('Identity needs completion')).toBeVisible();
  await noAxeFindings(page);
  await shootPhoneAndWide(page, 'setup-progress');
  // The address patterns have no end anchor, so a query after the path does not matter.
  for (const [item, path] of [['Add licence', /\/manageLicences/], ['Complete profile', /\/editProfileIdentity/], ['Add job experience', /\/manageJobs/]] as const) {
    // Several buttons may contain the item's text, and a click on more than one match is an error,
    // so the first is taken.
    await page.getByRole('button', { name: item }).first().click();
    await expect(page).toHaveURL(path);
    await page.goBack();
    // The checkpoint has to be back on screen before the next item is looked for.
    await expect(page.getByRole('heading', { level: 1, name: 'Profile Setup Progress' })).toBeVisible();
  }
});

test('in French the setup checkpoint translates its title only; its status texts stay as written', async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Paul', 'Progres');
  await signIn(page, user);
  // Local storage belongs to the site's address, so this works only after signing in has opened
  // the app. The two keys hold different forms: the first the bare text fr, the second its JSON
  // form with quotes.
  await page.evaluate(() => {
    localStorage.setItem('kestrova.secure.vx_appLocale', 'fr');
    localStorage.setItem('kestrova.prefs.vx_appLocale', JSON.stringify('fr'));
  });
  // Loading the page anew lets the app start with the stored language.
  await page.goto('/profileSetupProgress');
  await expect(page.getByRole('heading', { level: 1, name: 'Progression de la configuration du profil' })).toBeVisible();
  // The region is looked up by its English name although the app runs in French, which is part of
  // what the test checks.
  const status = page.getByRole('region', { name: 'Profile still in progress' });
  await expect(status.getByRole('heading', { name: 'Profile still in progress' })).toBeVisible();
  await expect(status).toContainText('This page is the progressive setup checkpoint. It validates what is done and sends you to the right management pages.');
  await expect(status.getByText('Identity needs completion')).toBeVisible();
  await expect(status.getByText('Core setup incomplete')).toBeVisible();
});

test('the template people pages open through their routes and keep their ticks to themselves', async ({ page }) => {
  const admin = await serviceClient();
  await signIn(page, await createTestUser(admin, 'Tia', 'Template'));
  await page.goto('/users');
  await expect(page.getByRole('heading', { level: 1, name: 'Invite Friends' })).toBeVisible();
  await page.getByRole('checkbox', { name: 'Friend Name 2' }).check();
  await page.getByRole('button', { name: 'Send Invites' }).click();
  // Sending the invites must not clear the tick.
  await expect(page.getByRole('checkbox', { name: 'Friend Name 2' })).toBeChecked();
  await noAxeFindings(page);
  await shootPhoneAndWide(page, 'template-users');
  await page.goto('/user2');
  const search = page.getByRole('textbox', { name: 'Search members...' });
  await expect(search).toBeFocused();
  // The names of the five rows; the page draws itself once more after its first frame.
  const names = page.getByText('member@example.com', { exact: true }).locator('xpath=preceding-sibling::*[1]');
  // A frame callback runs before that frame is painted, so the second, nested one runs after the
  // first frame is out. Reading the names earlier could catch them before the redraw.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // Serves as the reference for both checks below: unchanged right after typing, changed after the
  // pause.
  const drawn = await names.allTextContents();
  expect(drawn[2]).toBe('Username');
  // Types key by key, as a user would, where fill would set the text in one step.
  await search.pressSequentially('ana');
  await expect(search).toHaveValue('ana');
  // Typing changes nothing else until typing has paused for 2 s; then the names are drawn anew.
  expect(await names.allTextContents()).toEqual(drawn);
  // The limit of ten seconds leaves ample room for the two-second pause.
  await expect.poll(() => names.allTextContents(), { timeout: 10_000 }).not.toEqual(drawn);
  // slice(2, 4) takes the third and fourth rows.
  expect((await names.allTextContents()).slice(2, 4)).toEqual(['Username', 'Username']);
  await expect(page.getByRole('button', { name: /^View \d$/ })).toHaveCount(5);
  await page.getByText('Members in Project').click();
  // A click on plain text outside the field has to take the focus away from it.
  await expect(search).not.toBeFocused();
  await noAxeFindings(page);
  await shootPhoneAndWide(page, 'template-user2');
});

// Samples the bar in the page on every frame, then checks two things on the samples: that the
// drawing keeps up with the value, and that the value rises evenly.
test('the invite page\'s bar fills from empty to full in 500 ms at an even pace, drawn where its value is at every frame', async ({ page }) => {
  await signIn(page, await createTestUser(await serviceClient(), 'Fay', 'Fill'));
  // Each frame from the page's first: the bar's value and the share of the track its fill covers.
  await page.addInitScript(() => {
    const w = window as unknown as { fills: { t: number; value: number; drawn: number }[] };
    w.fills = [];
    // Samples once per frame and asks for the next frame itself. Until the bar exists nothing is
    // noted, but the loop goes on.
    const tick = (t: number) => {
      const bar = document.querySelector('[role="progressbar"][aria-label="Invite Friends"]');
      const fill = bar?.querySelector('.MuiLinearProgress-bar');
      if (bar && fill) {
        const [track, inner] = [bar.getBoundingClientRect(), fill.getBoundingClientRect()];
        // The share is taken from the fill's right edge, not its width, so it also holds for a
        // fill that slides into its track. With the track starting at 0 and 400 wide, a right edge
        // at 100 gives 0.25.
        w.fills.push({ t, value: Number(bar.getAttribute('aria-valuenow')), drawn: (inner.right - track.left) / track.width });
      }
      const last = w.fills.at(-1);
      // Sampling ends once the latest sample is full in both value and drawing and at least three
      // samples exist.
      if (!last || last.value < 100 || last.drawn < 0.999 || w.fills.length < 3) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.goto('/users');
  await expect(page.getByRole('heading', { level: 1, name: 'Invite Friends' })).toBeVisible();
  // Returning null keeps the wait going. When the last sample is full the list itself is returned
  // and copied out of the page.
  const fills = await page.waitForFunction(() => {
    const f = (window as unknown as { fills: { t: number; value: number; drawn: number }[] }).fills;
    const last = f.at(-1);
    return last && last.value === 100 && last.drawn >= 0.999 ? f : null;
  }, undefined, { polling: 'raf', timeout: 20_000 }).then(async (h) => (await h.jsonValue())!);
  // A value of 40 drawn at 0.43 is 0.03 off and counts as lagging; drawn at 0.41 it passes.
  const lagging = fills.filter((f) => Math.abs(f.drawn - f.value / 100) > 0.02);
  expect(lagging, JSON.stringify(lagging.slice(0, 5))).toEqual([]);
  // Even pace: the value rises 100 per 500 ms. A frame may read the value its previous frame set, so
  // the two ends may each be off by the longest gap between frames.
  const moving = fills.filter((f) => f.value > 0 && f.value < 100);
  // Guards the pace check, which would say little if the bar had jumped from empty to full.
  expect(moving.length).toBeGreaterThan(2);
  const [a, b] = [moving[0], moving.at(-1)!];
  // slice(1) shifts the index by one, so fills[i] is the sample just before f.
  const gap = Math.max(...fills.slice(1).map((f, i) => f.t - fills[i].t));
  // 100 in 500 ms is 5 ms per unit. From value 10 at 1000 ms to value 90 at 1400 ms, 400 - 80 * 5
  // = 0. With a longest gap of 17 ms, up to 34 ms of difference is accepted.
  expect(Math.abs(b.t - a.t - (b.value - a.value) * 5), JSON.stringify({ a, b, gap })).toBeLessThanOrEqual(2 * gap);
});
