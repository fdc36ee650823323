import { expect, test } from './support/test.ts';
import { serviceClient, signedInTestUser } from './support/users.ts';
import { scrollToRest } from './support/scroll.ts';

test.use({ viewport: { width: 390, height: 844 } });

test('a new user saves the intro, lands on the dashboard, and finds the stored dates on a second visit', async ({ page }) => {
  const user = await signedInTestUser(page, 'Intro', 'Starter');
  const admin = await serviceClient();
  // A user without a setup row still gets the flag.
  await admin.from('account_setup_status').delete().eq('user_id', user.id);
  await page.goto('/accountSetupIntro');
  const save = page.getByRole('button', { name: 'Save and Continue' });
  await expect(save).toBeDisabled();
  await page.getByLabel('When did you start working in aviation?').fill('2011-04-05');
  await page.getByLabel('When did you start filling your logbook?').fill('2015-09-01');
  // A cleared picker keeps its date.
  await page.getByLabel('When did you start filling your logbook?').fill('');
  await page.getByRole('textbox', { name: 'Bio (optional)' }).fill('   B1 engineer on narrow-bodies   ');
  // The clear button follows the text once typing has paused.
  await expect(page.getByRole('button', { name: 'Clear bio' })).toBeVisible({ timeout: 5_000 });
  await page.getByRole('switch', { name: 'I accept the terms and conditions' }).check();
  await save.click();
  await expect(page).toHaveURL(/\/dashboard/);

  const { data } = await admin.from('users').select('started_work_on, logbook_created_date, bio, Has_accepted_conditions').eq('id', user.id).single();
  expect(data).toEqual({ started_work_on: '2011-04-05', logbook_created_date: '2015-09-01', bio: 'B1 engineer on narrow-bodies', Has_accepted_conditions: true });
  expect((await admin.from('account_setup_status').select('setup_intro_completed').eq('user_id', user.id).single()).data).toEqual({ setup_intro_completed: true });

  await page.goto('/accountSetupIntro');
  await expect(page.getByLabel('When did you start working in aviation?')).toHaveValue('2011-04-05');
  await expect(page.getByLabel('When did you start filling your logbook?')).toHaveValue('2015-09-01');
  // Neither picker offers a day after the stored logbook start.
  for (const label of ['When did you start working in aviation?', 'When did you start filling your logbook?']) {
    await expect(page.getByLabel(label)).toHaveAttribute('max', '2015-09-01');
  }
  await expect(page.getByRole('switch', { name: 'I accept the terms and conditions' })).not.toBeChecked();
  await page.getByRole('button', { name: 'our privacy policy' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Privacy policy' })).toBeVisible();
  const privacy = page.url();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Save and Continue' })).toBeVisible();
  // The browser's history buttons do not move away from the step: the forward move reaches the privacy
  // page's address and the step takes it back.
  const forward = page.waitForEvent('framenavigated', (f) => f === page.mainFrame() && f.url() === privacy);
  await page.goForward();
  await forward;
  await expect(page).toHaveURL(/\/accountSetupIntro/);
  await expect(page.getByRole('heading', { level: 1, name: 'Privacy policy' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Save and Continue' })).toBeVisible();
});

test('the app bar stays at the top and "Save and Continue" fixed at the foot while the form scrolls, to its end, at both widths', async ({ page }) => {
  await signedInTestUser(page, 'Intro', 'Pinned');
  await page.goto('/accountSetupIntro');
  const save = page.getByRole('button', { name: 'Save and Continue' });
  await expect(save).toBeVisible();
  const bars = () =>
    page.evaluate(() => {
      const bar = document.querySelector('[data-page-header]')!.getBoundingClientRect();
      const button = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === 'Save and Continue')!.getBoundingClientRect();
      return { barTop: Math.round(bar.top), buttonFromFoot: Math.round(window.innerHeight - button.bottom) };
    });
  for (const [width, height] of [[390, 844], [1280, 800]] as const) {
    await page.setViewportSize({ width, height });
    await scrollToRest(page, 0);
    const resting = await bars();
    expect(resting.barTop).toBe(0);
    for (const to of [700, 'end'] as const) {
      expect((await scrollToRest(page, to)).at).toBeGreaterThan(100);
      expect(await bars(), `${width} wide, scrolled to ${to}`).toEqual(resting);
    }
  }
});
