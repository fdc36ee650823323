// Another engineer's profile as a stranger sees it: what is published comes through, masked; a
// private or staff profile never loads.
import { expect, test } from './support/test.ts';
import { axeFindings } from './support/axe.ts';
import { createTestUser, serviceClient, signIn, uniqueSuffix } from './support/users.ts';
import { shootPhoneAndWide } from './support/shots.ts';

/**
 * The page takes its parameter as JSON, not as a bare id: abc becomes {"id":"abc"} and, once
 * encoded, %7B%22id%22%3A%22abc%22%7D. Without the encoding, braces and quotes would stand raw in
 * the query.
 */
const profileUrl = (id: string) => `/viewprofileothers?userId=${encodeURIComponent(JSON.stringify({ id }))}`;

// Follows one stranger from the network search to the profile, then to an invitation and a
// conversation. Both accounts are new, so the invitation and chat rows read at the end can come
// from this test alone.
test('a stranger opens a public profile from the network: records with masked numbers, no e-mail; connects and messages', async ({ page }) => {
  const admin = await serviceClient();
  const suffix = uniqueSuffix();
  const viewer = await createTestUser(admin, 'Vera', `Viewer${suffix}`);
  const person = await createTestUser(admin, 'Pavel', `Public${suffix}`);
  const name = `Pavel Public${suffix}`;
  // The profile is made public before the viewer signs in, so the search and the profile page read
  // the finished record.
  await admin.from('users').update({ is_set_as_public: true, profil_title: 'B1 line engineer', bio: 'A320 line maintenance.', available_to_work: true }).eq('id', person.id);
  for (const [table, row] of [
    ['Users_Licences', { user_id: person.id, licence_number: 'FR.66.1234567', valid_until: '2031-05-01', Licence_Categories: ['B1'], Licence_subcategories: ['B1.1'] }],
    ['Users_employers', { user_id: person.id, employer_name: 'Skyline MRO', is_active_employer: true, job_function: 'Certifying engineer' }],
  ] as const) {
    // The client hands a failed insert back as an error value and does not throw, so it is checked
    // here; otherwise a missing licence would first show up as a puzzling failure on the page.
    expect((await admin.from(table).insert(row)).error).toBeNull();
  }

  await signIn(page, viewer);
  await page.goto('/networkPage');
  await page.getByRole('tab', { name: 'Discover' }).click();
  await page.getByRole('searchbox', { name: 'Search engineers to discover' }).fill(`Public${suffix}`);
  // The suffix is part of the name, which picks this person's card even when other tests have left
  // a Pavel behind.
  await page.getByRole('article', { name }).getByRole('heading', { name }).click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
  await expect(page.getByRole('article', { name: 'FR.66.*****' })).toContainText('B1 / B1.1');
  // The licence card above shows FR.66.***** for FR.66.1234567; this makes sure that the hidden
  // digits do not turn up elsewhere on the page. The e-mail address is held to the same rule.
  await expect(page.getByText('1234567')).toHaveCount(0);
  await expect(page.getByText(person.email)).toHaveCount(0);
  await expect(page.getByText('Open to opportunities')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Employment & Organisations' })).toContainText('Skyline MRO');

  expect(await axeFindings(page, undefined, { every: true })).toEqual([]);
  await shootPhoneAndWide(page, 'other-profile');

  await page.getByRole('button', { name: 'Connect' }).click();
  await expect(page.getByText(`Invitation sent to ${name}`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pending' })).toBeDisabled();
  // single() gives data for exactly one row. With no invitation, or with two, data is null, the
  // status is undefined and the next check fails. The read waits for the Pending button, so the
  // invitation has been sent by then.
  const invite = await admin.from('user_invites').select('status').eq('inviter', viewer.id).eq('invitee', person.id).single();
  expect(invite.data?.status).toBe('pending');

  await page.getByRole('button', { name: 'Message', exact: true }).click();
  await expect(page).toHaveURL(/chat1MessagesSingleConv|Chat_1_messages_single_conv|chatKey=/i);
  const chat = await admin.from('chat_participants').select('user_id').in('user_id', [viewer.id, person.id]);
  // Sets ignore order and repeats: what counts is that both people take part in a chat, however
  // many rows name them.
  expect(new Set(chat.data?.map((r) => r.user_id))).toEqual(new Set([viewer.id, person.id]));
});

test('private and staff profiles show only the retry button, also after a retry', async ({ page }) => {
  const admin = await serviceClient();
  const viewer = await createTestUser(admin, 'Sten', 'Stranger');
  const closed = await createTestUser(admin, 'Pia', 'Private');
  const staff = await createTestUser(admin, 'Sam', 'Support');
  await admin.from('users').update({ is_set_as_public: false, profil_title: 'Secret title' }).eq('id', closed.id);
  // The staff account is set public on purpose: its role alone must keep it closed, whereas the
  // other profile is closed by its own setting.
  await admin.from('users').update({ is_set_as_public: true, app_role: 'support', profil_title: 'Staff title' }).eq('id', staff.id);

  await signIn(page, viewer);
  for (const person of [closed, staff]) {
    await page.goto(profileUrl(person.id));
    const retry = page.getByRole('button', { name: 'Retry profile load' });
    await expect(retry).toBeVisible();
    // Pressing the button must lead back to the same state. The two titles are unlike any other
    // text here, so a profile that slipped through on either attempt would be noticed by the check
    // after it.
    await retry.click();
    await expect(retry).toBeVisible();
    await expect(page.getByText(/Secret title|Staff title/)).toHaveCount(0);
  }
  await shootPhoneAndWide(page, 'other-profile-error');
});

test('a profile that cannot be shown leaves one retry in the profile accent and says nothing of why; the network is the way on', async ({ page }) => {
  const admin = await serviceClient();
  const viewer = await createTestUser(admin, 'Rita', 'Retry');
  const closed = await createTestUser(admin, 'Pia', 'Hidden');
  await admin.from('users').update({ is_set_as_public: false }).eq('id', closed.id);
  await signIn(page, viewer);
  await page.goto(profileUrl(closed.id));
  const retry = page.getByRole('button', { name: 'Retry profile load' });
  await expect(retry).toBeVisible();
  // The browser reports computed colours in rgb form whatever notation the style uses, so the
  // accent is compared in that form.
  expect(await retry.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(21, 154, 140)');
  const box = (await retry.boundingBox())!;
  const viewport = page.viewportSize()!;
  // Compares the middle of the button with the middle of the window: at 1280 wide, a 200 wide
  // button at x 541 has its middle at 641, one pixel off 640, and passes.
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
  // No heading means that not even the person's name is given away. These absence checks pass at
  // once on an empty page, which is why the retry button is awaited first.
  await expect(page.getByRole('heading')).toHaveCount(0);
  await expect(page.getByText(/not available|not public|could not be loaded/i)).toHaveCount(0);
  await page.getByRole('button', { name: 'Open network' }).click();
  await expect(page).toHaveURL(/\/networkPage/);
});

test('in French the availability pill, the overview captions and the empty sections stay as written; connecting writes the invitation alone', async ({ page }) => {
  const admin = await serviceClient();
  const suffix = uniqueSuffix();
  const viewer = await createTestUser(admin, 'Lea', `Lecteur${suffix}`);
  const person = await createTestUser(admin, 'Noe', `Nouveau${suffix}`);
  // This person is public and available but gets no licences, employers or other records, so that
  // the empty sections are what the page shows.
  await admin.from('users').update({ is_set_as_public: true, available_to_work: true }).eq('id', person.id);
  await signIn(page, viewer);
  // Storage belongs to the site's origin, so it can be written once sign-in has opened the app,
  // and the next page load reads it. The first key holds the plain text fr, the second its JSON
  // form with quotes.
  await page.evaluate(() => {
    localStorage.setItem('kestrova.secure.vx_appLocale', 'fr');
    localStorage.setItem('kestrova.prefs.vx_appLocale', JSON.stringify('fr'));
  });
  await page.goto(profileUrl(person.id));
  await expect(page.getByRole('heading', { level: 1, name: `Noe Nouveau${suffix}` })).toBeVisible();
  // The lookup is on: the section badges translate.
  await expect(page.getByText('Section du profil').first()).toBeVisible();
  // English texts that must survive with French switched on. Each is matched whole, and the first
  // hit is enough because a text may stand on the page more than once.
  for (const written of [
    'Open to opportunities',
    'Licence coverage',
    'Current organisation',
    'No licence data published',
    'This engineer has not added public licence details yet.',
    'No type ratings published',
    'No maintenance activity published',
    'No employment history published',
    'No diploma or training data published',
    'No endorsements published yet',
    'Professional recommendations will appear here when peers endorse this engineer.',
  ]) {
    await expect(page.getByText(written, { exact: true }).first()).toBeVisible();
  }

  await page.getByRole('button', { name: 'Connect' }).click();
  await expect(page.getByRole('button', { name: 'Pending' })).toBeDisabled();
  const invite = await admin.from('user_invites').select('status').eq('inviter', viewer.id).eq('invitee', person.id).single();
  expect(invite.data?.status).toBe('pending');
  // head asks for the count without the rows. A failed read would give null, not 0, and so could
  // not pass as "no notification".
  const notes = await admin.from('Users_notifications').select('id', { count: 'exact', head: true }).eq('user_id', person.id);
  expect(notes.count).toBe(0);
});
