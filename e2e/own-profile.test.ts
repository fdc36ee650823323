/*
 * Exercises a signed-in engineer's own profile page: its cached copy, identity and availability,
 * photo, suggested people, and its layout at set window widths. The tests create users with the
 * service client, and most shape their rows before the page is opened, so that the first read
 * already finds them. They then act through the page and, where something is saved, read the row
 * back from the database. Contexts opened by hand keep sessions apart, which lets two people be
 * signed in at once.
 */
import { expect, test, type Browser, type Page } from './support/test.ts';
import { createTestUser, serviceClient, signIn, uniqueSuffix, type TestUser } from './support/users.ts';
import { storeLanguage } from './support/language.ts';
import { pageSettled } from './support/settle.ts';
import { movedControls, recordControlShifts } from './support/layout_shift.ts';
import { contentWidth, windowFor } from './support/widths.ts';

// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Gives the user a browser context of their own, signs in and returns once the page shows their
 * name. The heading is matched by first name and a space, so callers need not pass the last name;
 * other parts of the page may still be loading.
 */
async function profilePage(browser: Browser, user: TestUser): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await signIn(page, user);
  await page.goto('/viewprofile');
  // The first visit waits for the device's page store to open as well as for the backend.
  await expect(page.getByRole('heading', { level: 1, name: new RegExp(`^${user.firstName} `) })).toBeVisible({ timeout: 30_000 });
  return page;
}

/**
 * Adds a whole number from 0 to 99 without a leading zero: a random 0.07 adds 7, 0.42 adds 42.
 * Calls give different values, so a test that needs the same names again keeps the result in a
 * variable.
 */
const suffix = () => uniqueSuffix() + String(Math.floor(Math.random() * 100));

test('a second visit shows the cached profile while the backend cannot be reached', async ({ browser }) => {
  const s = suffix();
  const user = await createTestUser(await serviceClient(), 'Cora', `Cache${s}`);
  const admin = await serviceClient();
  // The title is written before the first visit so that it becomes part of what the device keeps;
  // the check before the reload makes sure it had arrived.
  await admin.from('users').update({ profil_title: 'Line maintenance lead' }).eq('id', user.id);
  const page = await profilePage(browser, user);
  await expect(page.getByText('Line maintenance lead').first()).toBeVisible();

  // Cuts off the data calls while the app's own files still load. With the whole network down the
  // reload itself would fail and the cached profile could not be tested.
  await page.route('**/rest/v1/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: `Cora Cache${s}` })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Line maintenance lead').first()).toBeVisible();
  await expect(page.getByText('Unable to load your profile.')).toHaveCount(0);
});

test('an alias another user holds in other letters is saved as a free variant; availability changes the chip', async ({ browser }) => {
  const s = suffix();
  const admin = await serviceClient();
  const holder = await createTestUser(admin, 'Hana', `Holder${s}`);
  // The holder's alias has capitals and the one typed below has none, so the clash is found only
  // if letter case is ignored.
  await admin.from('users').update({ alias: `Rotor.Ace${s}`, is_set_as_public: true }).eq('id', holder.id);
  const user = await createTestUser(admin, 'Ivo', `Identity${s}`);
  const page = await profilePage(browser, user);

  await page.getByRole('button', { name: 'Identity', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Professional identity' });
  const alias = sheet.getByLabel('Alias or preferred display name');
  await alias.fill(`rotor.ace${s}`);
  // The notice is awaited before saving, so the lookup has answered and the test covers the
  // announced variant.
  await expect(sheet.getByText('Alias already in use. A free variant will be applied when you save.')).toBeVisible();
  await sheet.getByRole('button', { name: 'Save identity' }).click();
  // The sheet closes when the save is through; reading the row before that could still find the
  // old alias.
  await expect(sheet).toHaveCount(0);
  const saved = (await admin.from('users').select('alias').eq('id', user.id).single()).data!;
  // The free variant is the typed alias with 2 behind it: for a suffix of 81537, rotor.ace81537 is
  // saved as rotor.ace815372.
  expect(saved.alias).toBe(`rotor.ace${s}2`);
  await expect(page.getByText(`@rotor.ace${s}2`)).toBeVisible();

  // The button's name carries the present state, so finding it under this name also proves that a
  // new user starts with no availability set.
  await page.getByRole('button', { name: 'Availability: Availability not set' }).click();
  await page.getByRole('button', { name: /Open to opportunities/ }).click();
  await expect(page.getByRole('button', { name: 'Availability: Open to opportunities' })).toBeVisible();
  const row = (await admin.from('users').select('available_to_work, available_immediately').eq('id', user.id).single()).data!;
  expect(row).toEqual({ available_to_work: true, available_immediately: false });
});

test('an uploaded photo is stored as a reference and still shows after a reload', async ({ browser }) => {
  const s = suffix();
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Pia', `Photo${s}`);
  const page = await profilePage(browser, user);

  await page.getByRole('button', { name: 'Change profile photo' }).click();
  // The wait begins before the click and is awaited after it. Begun afterwards, it could miss the
  // event; awaited at once, it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Gallery', { exact: true }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByText('Success!')).toBeVisible();
  const row = (await admin.from('users').select('photo_url, profile_photo_url').eq('id', user.id).single()).data!;
  // What is stored is a reference made of bucket, user id and a file name of digits, not an
  // address a browser could open. Both photo columns must hold the same one.
  expect(row.photo_url).toMatch(new RegExp(`^storage-ref://user-profile-media/${user.id}/documents/images/profilpicture/\\d+\\.png$`));
  expect(row.profile_photo_url).toBe(row.photo_url);

  await page.reload();
  const avatar = page.getByRole('button', { name: 'Profile photo', exact: true }).locator('img');
  // After the reload the page has turned the stored reference into a signed address, which is what
  // the image loads from.
  await expect(avatar).toHaveAttribute('src', /\/object\/sign\/user-profile-media\//);
  // The expression is false while the picture loads, 0 when it is broken and 1 once the one pixel
  // wide PNG is drawn, so this waits for a real picture and not merely for an address.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
});

test('leaving the profile while a photo uploads takes the "Uploading file..." notice away once the upload ends', async ({ browser }) => {
  const s = suffix();
  const user = await createTestUser(await serviceClient(), 'Ugo', `Leaves${s}`);
  const page = await profilePage(browser, user);
  // Two promises steer the upload: uploadStarted tells the test that the request has arrived, and
  // held keeps it waiting until release is called. The exclamation marks are sound because a
  // promise runs its function at once, so both variables are set before use.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let reached!: () => void;
  const uploadStarted = new Promise<void>((r) => (reached = r));
  await page.route('**/storage/v1/object/user-profile-media/**', async (route) => {
    reached();
    await held;
    await route.continue();
  });

  await page.getByRole('button', { name: 'Change profile photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Gallery', { exact: true }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  // Without this wait the test could leave the page before the upload had begun, and the notice
  // would never be put to the test.
  await uploadStarted;
  await expect(page.getByText('Uploading file...')).toBeVisible();
  // Leaves by the app's own navigation. Loading a new address would throw the running app away,
  // and the notice with it, whatever the code does when the upload ends.
  await page.getByRole('navigation').getByRole('button', { name: 'Dashboard' }).click();
  await expect(page).toHaveURL(/\/dashboard/);
  // Released only after the dashboard has opened, so that the upload ends while the profile is no
  // longer on screen.
  release();
  await expect(page.getByText('Uploading file...')).toHaveCount(0);
});

test('a photo address that cannot be loaded opens as the initials in the full-size viewer', async ({ browser, baseURL }) => {
  const s = suffix();
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Nell', `Broken${s}`);
  // The address lies on the app's own site but names no picture, so loading the image fails. The
  // viewer must then fall back to NB, from Nell and Broken, and keep no broken image.
  await admin.from('users').update({ profile_photo_url: `${baseURL}/no-such-photo-${s}.png` }).eq('id', user.id);
  const page = await profilePage(browser, user);
  await page.getByRole('button', { name: 'Profile photo', exact: true }).click();
  const viewer = page.getByRole('dialog', { name: 'Picture' });
  await expect(viewer.getByLabel('NB', { exact: true })).toBeVisible();
  await expect(viewer.locator('img')).toHaveCount(0);
});

test('"Connect" on a suggested person turns to "Pending"; "Message" opens the same conversation from either side', async ({ browser }) => {
  const s = suffix();
  const admin = await serviceClient();
  const a = await createTestUser(admin, 'Alba', `Asks${s}`);
  const b = await createTestUser(admin, 'Bran', `Suggested${s}`);
  // First among the suggestions: public, completed and scored above everyone else.
  for (const [u, score] of [[a, 2_000_000_000], [b, 2_000_000_001]] as const) {
    // Takes the last four characters of the suffix off the score, so they must be digits. With
    // 4217, Alba gets 1999995783 and Bran 1999995784: always one apart, while another ending gives
    // another pair.
    const { error } = await admin.from('users').update({ is_set_as_public: true, completed_profile: true, profile_score: score - Number(s.slice(-4)) }).eq('id', u.id);
    if (error) throw error;
  }
  const bName = `Bran Suggested${s}`;
  const aName = `Alba Asks${s}`;
  const pageA = await profilePage(browser, a);
  const card = pageA.getByRole('article', { name: bName });
  // The sections above the suggestions fill in as their reads answer: press once the page is at rest.
  await expect(card).toBeVisible();
  await pageSettled(pageA);
  await card.getByRole('button', { name: `Connect, ${bName}` }).click();
  // Pending replaces Connect on the same card and is disabled, so the invitation cannot be sent
  // twice from here.
  await expect(card.getByRole('button', { name: `Pending, ${bName}` })).toBeDisabled();
  await expect(pageA.getByText(`Invitation sent to ${bName}`)).toBeVisible();
  const invite = (await admin.from('user_invites').select('status').eq('inviter', a.id).eq('invitee', b.id).single()).data!;
  expect(invite.status).toBe('pending');

  await card.getByRole('button', { name: `Message, ${bName}` }).click();
  await expect(pageA).toHaveURL(/\/chat1MessagesSingleConv\?/);
  const keyA = new URL(pageA.url()).searchParams.get('chatKey');
  // The key joins both ids in sorted order, so it does not depend on who writes first: the ids b7
  // and a3 give a3_b7 from either side.
  expect(keyA).toBe([a.id, b.id].sort().join('_'));

  const pageB = await profilePage(browser, b);
  const cardB = pageB.getByRole('article', { name: aName });
  // Bran's card for Alba offers a review in place of Connect, because her invitation is already
  // waiting for him.
  await expect(cardB.getByRole('button', { name: `Review Invite, ${aName}` })).toBeVisible();
  await pageSettled(pageB);
  await cardB.getByRole('button', { name: `Message, ${aName}` }).click();
  await expect(pageB).toHaveURL(/\/chat1MessagesSingleConv\?/);
  // Bran must reach the conversation Alba opened: the same key and the same chat id, not a second
  // chat between the two.
  expect(new URL(pageB.url()).searchParams.get('chatKey')).toBe(keyA);
  expect(new URL(pageB.url()).searchParams.get('chatId')).toBe(new URL(pageA.url()).searchParams.get('chatId'));
});

test('on a phone every snapshot tile shows whole lines of its value, label and caption, also with "Not available" on two lines', async ({ browser }) => {
  const user = await createTestUser(await serviceClient(), 'Tess', `Tiles${suffix()}`);
  // The phone size is given to the context, so the page is never laid out at another width first.
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await signIn(page, user);
  await page.goto('/viewprofile');
  const tiles = page.getByTestId('snapshot-tile');
  await expect(tiles).toHaveCount(6, { timeout: 30_000 });
  // Makes sure that the long value is really on screen, since it is the case most likely to
  // overflow its tile.
  await expect(tiles.filter({ hasText: 'Endorsement score' })).toContainText('Not available');
  // A text squeezed by its tile shows part of a line; one cut at its line limit shows whole lines and an ellipsis.
  const cut = await tiles.evaluateAll((els) =>
    els.flatMap((tile) =>
      [...tile.querySelectorAll('p')].flatMap((text) => {
        // Height divided by line height gives the lines shown: 40 over 20 is 2 and passes, 50 over
        // 20 is 2.5 and is reported. The small tolerance allows for rounding, and the lower bound
        // catches a text squeezed to nothing.
        const lines = text.clientHeight / parseFloat(getComputedStyle(text).lineHeight);
        return lines >= 0.95 && Math.abs(lines - Math.round(lines)) < 0.05 ? [] : [`${text.textContent} (${lines.toFixed(2)} lines)`];
      }),
    ),
  );
  expect(cut).toEqual([]);
  await page.context().close();
});

// Declares one test for each window size, so a phone failure and a desktop failure are reported
// separately.
for (const [width, height] of [[390, 844], [1280, 800]] as const) {
  test(`every control of the own profile, the suggestions too, stays where it was first drawn, on a first visit and a reload (${width}×${height})`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    const s = suffix();
    const admin = await serviceClient();
    const me = await createTestUser(admin, 'Stella', `Still${s}`);
    const peer = await createTestUser(admin, 'Piet', `Suggested${s}`);
    for (const [u, score] of [[me, 2_000_000_000], [peer, 2_000_000_001]] as const) {
      await admin.from('users').update({ is_set_as_public: true, completed_profile: true, profile_score: score - Number(s.slice(-4)) }).eq('id', u.id).throwOnError();
    }
    await signIn(page, me);
    // Recording is set up before the first visit, so that controls are followed from their first
    // drawing on.
    await recordControlShifts(page, 'main');
    const card = page.getByRole('article', { name: `Piet Suggested${s}` });
    for (const visit of ['first visit', 'reload']) {
      if (visit === 'reload') await page.reload();
      else await page.goto('/viewprofile');
      // The suggestions count among the controls under test, so the card must be there, and the
      // page at rest, before the shifts are read; read earlier, a late move would be missed.
      await expect(card.getByRole('button', { name: `Connect, Piet Suggested${s}` })).toBeVisible({ timeout: 30_000 });
      await pageSettled(page);
      expect(await movedControls(page), `controls moved on the ${visit}`).toEqual([]);
    }
  });
}

test('the summary actions and the snapshot tiles follow the window as it is resized across 520 and 560', async ({ browser }) => {
  const user = await createTestUser(await serviceClient(), 'Rhea', `Resize${suffix()}`);
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await signIn(page, user);
  await page.goto('/viewprofile');
  const tile = page.getByTestId('snapshot-tile').first();
  await expect(tile).toBeVisible({ timeout: 30_000 });
  const editTitle = page.getByRole('button', { name: 'Edit title' });
  // Below 520 the card offers "Edit summary" and "More"; small tiles stand 168 high below 560, 150 from it.
  for (const [width, titled, minHeight] of [[520, true, '168px'], [519, false, '168px'], [560, true, '150px'], [559, true, '168px'], [390, false, '168px']] as const) {
    // The page is resized in place without a reload, so the layout has to react to the change
    // itself. The widths come in pairs around each limit: 520 and 519 for the actions, 560 and 559
    // for the tiles.
    await page.setViewportSize({ width, height: 844 });
    await expect(editTitle, `at ${width}`).toHaveCount(titled ? 1 : 0);
    await expect(tile, `at ${width}`).toHaveCSS('min-height', minHeight);
  }
  await page.context().close();
});

test('a section title puts its actions beside it from 620 of its card\'s content width, and the employer cards stand two a row from 760', async ({ browser }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Wade', `Widths${suffix()}`);
  // Two employers are the fewest that can show whether the cards stand in a row.
  const employers = ['Skyline MRO', 'Harbour Aero'].map((name) => ({ user_id: user.id, employer_name: name, is_active_employer: false }));
  await admin.from('Users_employers').insert(employers).throwOnError();
  const page = await profilePage(browser, user);
  const section = page.getByRole('region', { name: 'Employment & Organisations' });
  const inner = () => contentWidth(section);
  // Tops are rounded so that a fraction of a pixel does not make two cards in one row look like
  // two rows.
  const top = async (l: ReturnType<Page['getByRole']>) => Math.round((await l.boundingBox())!.y);
  const title = section.getByRole('heading', { level: 2 });
  const add = section.getByRole('button', { name: 'Add experience' });
  const cards = employers.map((e) => section.getByRole('article', { name: e.employer_name }));
  const arrangement = async () => {
    const [t, a] = await Promise.all([title.boundingBox(), add.boundingBox()]);
    // The actions are beside the title when they start above its lower edge: a title at 100 that
    // is 28 high ends at 128, so a button at 110 is beside it and one at 136 is below.
    return { content: await inner(), actionsBeside: a!.y < t!.y + t!.height, cardsInARow: (await top(cards[0])) === (await top(cards[1])) };
  };
  // The limits concern the card's content, not the window, so the window widths that give 620 and
  // 760 are found by measuring. The loop tries each and one pixel less, and checks the content
  // width as well.
  const at620 = await windowFor(page, inner, 700, 620, 844);
  const at760 = await windowFor(page, inner, 860, 760, 844);
  for (const [width, content, actionsBeside, cardsInARow] of [[at620 - 1, 619, false, false], [at620, 620, true, false], [at760 - 1, 759, true, false], [at760, 760, true, true]] as const) {
    await page.setViewportSize({ width, height: 844 });
    // The three values are polled together, so they come from one pass and a layout caught halfway
    // through a resize is tried again.
    await expect.poll(arrangement, `at ${width}`).toEqual({ content, actionsBeside, cardsInARow });
  }
  // A phone's card is narrower than both; the wide window's wider than both.
  for (const [width, height, beside] of [[390, 844, false], [1280, 800, true]] as const) {
    await page.setViewportSize({ width, height });
    // The content width is left out here because these two windows are not fitted to a given one.
    await expect.poll(async () => { const a = await arrangement(); return { actionsBeside: a.actionsBeside, cardsInARow: a.cardsInARow }; }, `at ${width}`).toEqual({ actionsBeside: beside, cardsInARow: beside });
  }
  await page.context().close();
});

test('in French the card\'s "Edit summary" and its "Read more" stay as written, where "Edit title" is translated', async ({ browser }) => {
  const user = await createTestUser(await serviceClient(), 'Fleur', `Francais${suffix()}`);
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await signIn(page, user);
  // The language is stored after sign-in and before the profile is opened, so the page load that
  // follows starts in French.
  await storeLanguage(page, 'fr');
  await page.goto('/viewprofile');
  // The translated button is awaited first: it proves that French is on. Without it the English
  // texts below would pass on a page that was never translated.
  await expect(page.getByRole('button', { name: 'Modifier le titre' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Edit summary', exact: true })).toBeVisible();
  const more = page.getByText('Read more', { exact: true });
  await expect(more).toBeVisible();
  // Opening the text checks that the label of its other state stays in English too.
  await more.click();
  await expect(page.getByText('Show less', { exact: true })).toBeVisible();
  await page.context().close();
});
