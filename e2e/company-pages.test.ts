/*
 * Covers the public side of companies in the browser: the profile, the updates feed, an update's
 * detail page and the picture preview. Tests create a fresh company with its owner, publish posts
 * through the owner's client and then look at them as another signed-in user. Names and titles
 * carry a unique suffix, and feed tests search for it, so posts left by other tests do not disturb
 * the counts. Much of the code is about timing: recorders and listeners go in before the action
 * they watch, and positions are read once the page has come to rest.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from './support/test.ts';
import type { SupabaseClient } from '@supabase/supabase-js';
import { axeFindings } from './support/axe.ts';
import { clearScrolls, CURVE_TIME, expectGlide, recordScrolls, settledScrolls } from './support/glide.ts';
import { createTestUser, serviceClient, signIn, uniqueSuffix, userClient, type TestUser } from './support/users.ts';
import { watchJoins, type JoinWatch } from './support/realtime.ts';
import { scrollToRest } from './support/scroll.ts';
import { heldStill } from './support/settle.ts';
import { line, stampedDrag } from './support/drags.ts';

/**
 * A company together with its owner's own client, through which the tests publish posts and change
 * the company's details.
 */
interface Company {
  id: string;
  name: string;
  owner: TestUser;
  ownerClient: SupabaseClient;
}

/**
 * The same suffix goes into the owner's family name and the company's name, so repeated or
 * parallel runs do not find each other's companies by name.
 */
async function companyWithOwner(prefix: string): Promise<Company> {
  const suffix = uniqueSuffix();
  const owner = await createTestUser(await serviceClient(), 'Olga', `Owner${suffix}`);
  const ownerClient = await userClient(owner);
  const name = `${prefix} ${suffix}`;
  const { data, error } = await ownerClient.rpc('create_company', { p_name: name, p_about: 'Line and base maintenance for rotary fleets.' });
  if (error) throw error;
  // The call above is given only a name and a description, so city and industry are written in a
  // second step, on the row whose id it returned.
  await ownerClient.from('companies').update({ city: 'Toulouse', industry: 'MRO' }).eq('id', (data as { id: string }).id);
  return { id: (data as { id: string }).id, name, owner, ownerClient };
}

/**
 * Inserts a published post and returns its id. `extra` is spread last, so it overrides the
 * defaults: with no `published_at` the post is dated now, and a caller that needs a fixed order
 * passes its own times.
 */
async function publish(c: Company, title: string, extra: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await c.ownerClient
    .from('company_posts')
    .insert({ company_id: c.id, title, body: `${title} body text.`, status: 'published', published_at: new Date().toISOString(), ...extra })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/**
 * Each call opens a context of its own, so two users can be signed in side by side in one test.
 * With `touch` the page is a phone 390 wide that takes touch events; otherwise it is a window 1280
 * wide.
 */
async function signedInPage(browser: Browser, user: TestUser, path: string, touch = false): Promise<Page> {
  const context = await browser.newContext(touch ? { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } : { viewport: { width: 1280, height: 800 } });
  // Granted so that a test can read back what the app copied.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  await signIn(page, user);
  await page.goto(path);
  return page;
}

/** A new reader on a phone, signed in and on the feed's address. */
async function phoneReader(browser: Browser, firstName: string, path = '/company-updates'): Promise<{ context: BrowserContext; page: Page; joins: JoinWatch }> {
  const reader = await createTestUser(await serviceClient(), firstName, `Reader${uniqueSuffix()}`);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Watching starts before the sign-in, so that a live channel joined at any later moment is not
  // missed.
  const joins = watchJoins(page);
  await signIn(page, reader);
  await page.goto(path);
  return { context, page, joins };
}

const SHOTS = process.env.KESTROVA_SHOTS_DIR;
const PIXEL_RED = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
const PIXEL_BLUE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPj/HwADBwIAMCbHYQAAAABJRU5ErkJggg==';

/** Phone and wide, light and dark, into the shots folder when one is given. */
async function shoot(page: Page, name: string): Promise<void> {
  // With no folder given the page is left untouched. With one, the page ends at 1280 by 800 in the
  // light scheme whatever it was before, so a test that needs another size has to set it again
  // after a shot.
  if (!SHOTS) return;
  for (const [w, h] of [[390, 844], [1280, 800]] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.setViewportSize({ width: w, height: h });
      await page.emulateMedia({ colorScheme: scheme });
      // The first frame callback runs before the new size and scheme are painted; the second runs
      // one frame later, when they have been drawn.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      // Colour transitions of the scheme switch end first, so the picture shows the settled colours.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
      await page.screenshot({ path: `${SHOTS}/${name}-${w}-${scheme}.png` });
    }
  }
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.emulateMedia({ colorScheme: 'light' });
}

test('an engineer follows a company, marks and saves its update, copies its link, shares it with a caption and reports it; the contact opens it from the card', async ({ browser }) => {
  const c = await companyWithOwner('Rotor Works');
  const word = `Gearbox${uniqueSuffix()}`;
  await publish(c, `${word} hangar opening`, { tags: ['Hangar', 'rotary'] });
  await publish(c, `${word} safety bulletin`, { post_type: 'safety' });
  const admin = await serviceClient();
  const a = await createTestUser(admin, 'Ava', `Sharer${uniqueSuffix()}`);
  const bLast = `Reader${uniqueSuffix()}`;
  const b = await createTestUser(admin, 'Ben', bLast);
  // Makes the two users contacts directly in the table, without an invitation. They have no
  // conversation yet, which the "New" mark on the contact's tile depends on further down.
  const link = await admin.from('users_network').insert({ user_a: a.id, user_b: b.id });
  expect(link.error).toBeNull();

  const page = await signedInPage(browser, a, `/company-profile?companyId=${c.id}`);
  await expect(page.getByRole('heading', { level: 2, name: c.name })).toBeVisible();
  await expect(page.getByTestId('proof-strip')).toContainText('2 published updates');
  const featured = page.getByRole('region', { name: 'Featured update' }).getByRole('article');
  // The hangar opening is expected here although the safety bulletin was published after it, so
  // the featured update is not simply the newest.
  await expect(featured).toHaveAttribute('aria-label', `${word} hangar opening`);
  await shoot(page, 'company-profile');
  // Both themes are checked because contrast can fail in one and hold in the other. The page is
  // put back to light before the test goes on.
  await page.emulateMedia({ colorScheme: 'dark' });
  expect(await axeFindings(page)).toEqual([]);
  await page.emulateMedia({ colorScheme: 'light' });
  expect(await axeFindings(page)).toEqual([]);

  // Follow: the button changes once the server agreed, and the proof chip follows.
  await page.getByTestId('profile-actions').getByRole('button', { name: 'Follow company' }).click();
  await expect(page.getByTestId('profile-actions').getByRole('button', { name: 'Following' })).toBeVisible();
  await expect(page.getByTestId('proof-strip')).toContainText('You follow this company');

  // Useful and save on the featured card.
  await featured.getByRole('button', { name: 'Useful (0)' }).click();
  await expect(featured.getByRole('button', { name: 'Useful (1)' })).toBeVisible();
  await featured.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(featured.getByRole('button', { name: 'Saved' })).toBeVisible();
  await expect(page.getByTestId('proof-strip')).toContainText('1 saved update');

  // Copy link.
  await page.getByTestId('profile-actions').getByRole('button', { name: 'Share' }).click();
  const actions = page.getByRole('dialog', { name: 'Share company' });
  await shoot(page, 'company-share-actions');
  await actions.getByRole('button', { name: /Copy link/ }).click();
  await expect(page.getByText('Company link copied.')).toBeVisible();
  // What is copied is a link in the app's own scheme, not the web address the browser shows.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`app://company-profile?companyId=${c.id}`);

  // Send in app, with a caption, to a contact without a conversation yet.
  await page.getByRole('button', { name: 'Share company' }).click();
  await page.getByRole('dialog', { name: 'Share company' }).getByRole('button', { name: /Send in app/ }).click();
  const selector = page.getByRole('dialog', { name: 'Send in app' });
  const contactTile = selector.getByRole('listitem', { name: `Ben ${bLast}` });
  await expect(contactTile).toContainText('New');
  await selector.getByRole('button', { name: 'Add a caption (optional)' }).click();
  await selector.getByRole('textbox', { name: 'Write your message' }).fill('Worth a look');
  // Capitals on purpose: the contact is called Ben, so the search must ignore case to keep the
  // tile.
  await selector.getByRole('textbox', { name: 'Search chat or contact' }).fill('BEN');
  await shoot(page, 'company-share-selector');
  expect(await axeFindings(page, '[role="dialog"]')).toEqual([]);
  await contactTile.click();
  await expect(page.getByText('Shared in app.')).toBeVisible();

  // Report.
  await page.getByRole('button', { name: 'Report issue' }).click();
  const report = page.getByRole('dialog', { name: 'Report company' });
  await expect(report.getByRole('radio', { name: 'Misleading information' })).toHaveAttribute('aria-checked', 'true');
  // The sheet opens with another reason already chosen. Picking a different one shows, when the
  // stored row is read below, that the choice was sent and not the preset.
  await report.getByRole('radio', { name: 'Impersonation or fake company' }).click();
  await report.getByRole('textbox', { name: 'Details (optional)' }).fill('Logo of another company.');
  await shoot(page, 'company-report-sheet');
  expect(await axeFindings(page, '[role="dialog"]')).toEqual([]);
  await report.getByRole('button', { name: 'Submit report' }).click();
  await expect(page.getByText('Report submitted for admin review.')).toBeVisible();
  // The company was created by this test, so its id finds this report alone. A single row in the
  // answer also shows that one press filed one report.
  const filed = await admin.from('marketplace_reports').select('target_type, reason, details').eq('target_id', c.id);
  expect(filed.data).toEqual([{ target_type: 'company', reason: 'Impersonation or fake company', details: 'Logo of another company.' }]);

  // The contact finds the card in the inbox and opens the profile from it.
  const other = await signedInPage(browser, b, '/chat1Main');
  const tile = other.getByText(new RegExp(`Shared ${c.name} company card`));
  await expect(tile).toBeVisible();
  await tile.click();
  await expect(other.getByText('Worth a look')).toBeVisible();
  await other.getByTestId('share-card').click();
  await expect(other.getByRole('heading', { level: 2, name: c.name })).toBeVisible();
  // The question mark is escaped because the address is matched as a pattern, where it would
  // otherwise make the letter before it optional.
  await expect(other).toHaveURL(new RegExp(`/company-profile\\?companyId=${c.id}`));
});

test('the featured update\'s cover takes its height from the whole width its card is given, border included', async ({ browser }) => {
  const c = await companyWithOwner('Cover Works');
  await publish(c, `Cover ${uniqueSuffix()} hangar opening`);
  const page = await signedInPage(browser, c.owner, `/company-profile?companyId=${c.id}`);
  const featured = page.getByRole('region', { name: 'Featured update' }).getByRole('article');
  // The cover height expected for a card width: 899 gives 156, 900 gives 165 and 1200 gives 170.
  const byWidth = (w: number) => (w >= 1200 ? 170 : w >= 900 ? 165 : w >= 640 ? 156 : 144);
  // 1000 gives the card exactly 900, where the border decides between two heights.
  const measure = () => featured.evaluate((e) => ({ card: e.getBoundingClientRect().width, cover: e.querySelector('[data-testid="fallback-cover"]')!.parentElement!.getBoundingClientRect().height }));
  for (const width of [390, 700, 1280, 1000]) {
    await page.setViewportSize({ width, height: 800 });
    // Read together, once the page has laid itself out again for the new width.
    await expect.poll(async () => { const m = await measure(); return m.cover === byWidth(m.card); }, { message: `window ${width}` }).toBe(true);
  }
  // The window of 1000 comes last in the list, so it is still set here. The card is 900 wide with
  // its border, and 900 >= 900 gives 165; measured inside the border the width would fall below
  // 900 and give 156.
  expect(await measure()).toEqual({ card: 900, cover: 165 });
});

test('a clipboard that refuses the company link says so instead of reporting it copied', async ({ browser }) => {
  const c = await companyWithOwner('Clip Works');
  const viewer = await createTestUser(await serviceClient(), 'Cleo', `Clip${uniqueSuffix()}`);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Refused as a browser refuses it without permission (headless Chromium grants it to every focused page).
  await page.addInitScript(() => {
    navigator.clipboard.writeText = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
  });
  await signIn(page, viewer);
  await page.goto(`/company-profile?companyId=${c.id}`);
  await expect(page.getByRole('heading', { level: 2, name: c.name })).toBeVisible();
  await page.getByTestId('profile-actions').getByRole('button', { name: 'Share' }).click();
  await page.getByRole('dialog', { name: 'Share company' }).getByRole('button', { name: /Copy link/ }).click();
  await expect(page.getByText('The company link could not be copied.')).toBeVisible();
  // Looked at only after the failure message has appeared. Earlier, the absence of the success
  // message would prove nothing.
  await expect(page.getByText('Company link copied.')).toHaveCount(0);
  await shoot(page, 'company-link-not-copied');
  await context.close();
});

/**
 * What the feed tests get back from their shared setup: the company, the posts' common word, one
 * post's id and the open page.
 */
interface FeedFixture {
  c: Company;
  word: string;
  /** The id of the night shift briefing. */
  first: string;
  page: Page;
  /**
   * A locator and not a list of elements: it looks the feed up again at each use, so it still
   * works after a reload or a return to the page.
   */
  posts: ReturnType<Page['getByTestId']>;
}

/**
 * A company's night shift briefing (with two pictures and a tag) and torque safety reminder (with
 * details longer than its cover holds), and optionally its hangar door upgrade; a new reader on the
 * feed at 1280 wide, searching for the posts' own word.
 */
async function feedOfOneCompany(browser: Browser, prefix: string, { withHangar, touch = false }: { withHangar: boolean; touch?: boolean }): Promise<FeedFixture> {
  const c = await companyWithOwner(prefix);
  const word = `Rotorhead${uniqueSuffix()}`;
  // A millisecond apart and now, so the posts keep their order and stand among the feed's newest
  // whatever other tests published before.
  const now = Date.now();
  // The times are now - 2, now - 1 and, for the optional third post, now, so newest first reads
  // hangar, torque, night shift. The red picture is both the cover and the first of the media; the
  // detail page must count it once, which makes two pictures and not three.
  const first = await publish(c, `${word} night shift briefing`, { tags: ['Shifts'], cover_image_url: PIXEL_RED, media_urls: [PIXEL_RED, PIXEL_BLUE], published_at: new Date(now - 2).toISOString() });
  await publish(c, `${word} torque safety reminder`, { post_type: 'safety', cover_image_url: '', body: 'Torque the blade retention bolts in two passes and record both values; a single pass leaves the preload uneven.', published_at: new Date(now - 1).toISOString() });
  if (withHangar) await publish(c, `${word} hangar door upgrade`, { published_at: new Date(now).toISOString() });
  const reader = await createTestUser(await serviceClient(), 'Rae', `Reader${uniqueSuffix()}`);
  const page = await signedInPage(browser, reader, '/company-updates', touch);
  await expect(page.getByRole('heading', { level: 1, name: 'Industry updates' })).toBeVisible();
  const posts = page.getByTestId('feed-posts');
  await page.getByRole('textbox', { name: 'Search professional updates...' }).fill(word);
  // Waiting for the exact number, 3 with the hangar post and 2 without, means that the search has
  // taken effect before the test goes on.
  await expect(posts.getByRole('article')).toHaveCount(withHangar ? 3 : 2);
  return { c, word, first, page, posts };
}

test('the updates feed takes a new update live, narrows by search and type, marks and saves an update, and opens and closes a card\'s details', async ({ browser }) => {
  const { c, word, page, posts } = await feedOfOneCompany(browser, 'Blade Care', { withHangar: false });
  await shoot(page, 'company-updates');
  await page.emulateMedia({ colorScheme: 'dark' });
  expect(await axeFindings(page)).toEqual([]);
  await page.emulateMedia({ colorScheme: 'light' });
  expect(await axeFindings(page)).toEqual([]);

  // Published elsewhere while the feed is open.
  await publish(c, `${word} hangar door upgrade`);
  // The page is not reloaded, so the card can only come in over the live connection. It passes the
  // search that is still set because its title carries the same word.
  await expect(posts.getByRole('article', { name: `${word} hangar door upgrade` })).toBeVisible();
  await expect(posts.getByRole('article')).toHaveCount(3);

  // The type chip narrows further; "all" brings them back.
  await page.getByRole('group', { name: 'Update types' }).getByRole('button', { name: 'safety', exact: true }).click();
  await expect(posts.getByRole('article')).toHaveCount(1);
  await expect(posts.getByRole('article')).toHaveAttribute('aria-label', `${word} torque safety reminder`);
  await page.getByRole('group', { name: 'Update types' }).getByRole('button', { name: 'all', exact: true }).click();
  await expect(posts.getByRole('article')).toHaveCount(3);
  // Useful and save on a feed card; "Saved" then keeps only that card.
  const hangar = posts.getByRole('article', { name: `${word} hangar door upgrade` });
  await hangar.getByRole('button', { name: 'Useful (0)' }).click();
  await expect(hangar.getByRole('button', { name: 'Useful (1)' })).toBeVisible();
  await hangar.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(hangar.getByRole('button', { name: 'Saved', exact: true })).toBeVisible();
  await page.getByRole('group', { name: 'Update types' }).getByRole('button', { name: 'Saved', exact: true }).click();
  await expect(posts.getByRole('article')).toHaveCount(1);
  await expect(posts.getByRole('article')).toHaveAttribute('aria-label', `${word} hangar door upgrade`);
  // A second press on the same chip switches it off again, which brings back all three cards.
  await page.getByRole('group', { name: 'Update types' }).getByRole('button', { name: 'Saved', exact: true }).click();
  await expect(posts.getByRole('article')).toHaveCount(3);
  // The details over the cover open with "See more" and close on a pull past the end of their text.
  const safetyCard = posts.getByRole('article', { name: `${word} torque safety reminder` });
  await safetyCard.getByRole('button', { name: 'See more' }).click();
  const details = safetyCard.getByTestId('card-details');
  await expect(details).toContainText('preload uneven');
  // The wheel acts on whatever lies under the pointer, so the pointer is put over the details
  // first. Elsewhere the turns would scroll the feed.
  await details.hover();
  // Each round turns the wheel by another 120 and looks again. How many rounds it takes to reach
  // the end of the text and pull past it depends on the text's height, so no fixed number is used.
  await expect.poll(async () => {
    await page.mouse.wheel(0, 120);
    return details.isVisible();
  }).toBe(false);
  await expect(safetyCard.getByRole('button', { name: 'See more' })).toBeVisible();
  // Hiding and showing the filters must not lose the search: the field has to come back with the
  // word still in it.
  await page.getByRole('button', { name: 'Hide filters' }).click();
  await page.getByRole('button', { name: 'Show filters' }).first().click();
  await expect(page.getByRole('textbox', { name: 'Search professional updates...' })).toHaveValue(word);
});

test('a feed card opens its company, and its title opens its update from the keyboard', async ({ browser }) => {
  const { c, word, page, posts } = await feedOfOneCompany(browser, 'Blade Route', { withHangar: false });
  await posts.getByRole('article', { name: `${word} night shift briefing` }).getByRole('button', { name: c.name }).click();
  await expect(page.getByRole('heading', { level: 2, name: c.name })).toBeVisible();
  // Back on a feed drawn afresh: its search starts empty, and other companies' posts may stand first.
  await page.goBack();
  await page.getByRole('textbox', { name: 'Search professional updates...' }).fill(word);
  await expect(posts.getByRole('article')).toHaveCount(2);

  // The card and the button in its title carry the same name, so the role tells them apart. Focus
  // and Enter then take the keyboard's way, where a click on the card would test the mouse's.
  await posts.getByRole('article', { name: `${word} torque safety reminder` }).getByRole('button', { name: `${word} torque safety reminder` }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 2, name: `${word} torque safety reminder` })).toBeVisible();
});

test('an update opened from the feed shows its pictures and related posts, and the detail reloads in place from a related tile', async ({ browser }) => {
  const { word, first, page, posts } = await feedOfOneCompany(browser, 'Blade Detail', { withHangar: true });
  await posts.getByRole('article', { name: `${word} night shift briefing` }).click();
  await expect(page).toHaveURL(new RegExp(`postId=${first}`));
  await expect(page.getByRole('heading', { level: 2, name: `${word} night shift briefing` })).toBeVisible();
  await expect(page.getByText('#Shifts')).toBeVisible();
  const related = page.getByTestId('related-posts');
  // The company has three posts and the one being shown is left out, so two remain.
  await expect(related.getByRole('button')).toHaveCount(2);
  // 12 px between the section's title and its tiles, wrapping wide and in one scrolling row on a phone.
  const titleToTiles = () => page.getByRole('region', { name: 'More from this company' }).evaluate((section) => {
    const [title, tiles] = [section.querySelector('h2')!, section.querySelector('[data-testid="related-posts"]')!].map((e) => e.getBoundingClientRect());
    // The gap runs from the title's lower edge to the tiles' upper edge, rounded because layout
    // positions can be fractions of a pixel.
    return Math.round(tiles.top - title.bottom);
  });
  for (const width of [1280, 390]) {
    await page.setViewportSize({ width, height: 844 });
    await expect.poll(titleToTiles, `at ${width}`).toBe(12);
  }
  await page.setViewportSize({ width: 1280, height: 800 });
  await shoot(page, 'company-update-detail');
  await page.emulateMedia({ colorScheme: 'dark' });
  expect(await axeFindings(page)).toEqual([]);
  await page.emulateMedia({ colorScheme: 'light' });
  expect(await axeFindings(page)).toEqual([]);
  // The cover stands once, first, then the other picture; a picture opens the preview.
  await expect(page.getByTestId('post-media').getByRole('button')).toHaveCount(2);
  await page.getByRole('button', { name: 'Picture 2 of 2' }).click();
  const preview = page.getByRole('dialog', { name: 'Picture 2 of 2' });
  await expect(preview).toBeVisible();
  await preview.getByRole('button', { name: 'Previous' }).click();
  await expect(page.getByRole('dialog', { name: 'Picture 1 of 2' })).toBeVisible();
  await shoot(page, 'company-media-preview');
  await page.getByRole('dialog', { name: 'Picture 1 of 2' }).getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog', { name: 'Picture 1 of 2' })).toBeHidden();
  await related.getByRole('button', { name: new RegExp(`${word} torque safety reminder`) }).click();
  await expect(page.getByRole('heading', { level: 2, name: `${word} torque safety reminder` })).toBeVisible();
  // The address still names the night shift briefing while the torque reminder is on screen: a
  // related tile swaps the content and does not navigate. Code that takes the shown post from the
  // address would get the wrong one here.
  await expect(page).toHaveURL(new RegExp(`postId=${first}`));
  await page.getByRole('button', { name: 'Useful (0)' }).click();
  await expect(page.getByRole('button', { name: 'Useful (1)' })).toBeVisible();
});

test('the picture preview turns pages by a touch swipe and a pinch zooms the picture from 1 to 3 times, not the page', async ({ browser }) => {
  const { word, page, posts } = await feedOfOneCompany(browser, 'Blade Swipe', { withHangar: false, touch: true });
  await posts.getByRole('article', { name: `${word} night shift briefing` }).click();
  await page.getByRole('button', { name: 'Picture 1 of 2' }).click();
  // The dialog's name changes with the picture, so the pattern accepts either number and the
  // locator holds on both pages.
  const preview = page.getByRole('dialog', { name: /^Picture \d of 2$/ });
  await expect(page.getByRole('dialog', { name: 'Picture 1 of 2' }).locator('img').first()).toBeVisible();
  const box = (await preview.boundingBox())!;
  const pages = page.getByTestId('media-preview-pages');
  // Above the Previous and Next buttons, which stand at mid-height.
  const y = box.y + box.height / 3;
  const touch = await page.context().newCDPSession(page);
  // Touches are sent through the browser's debugging protocol, because Playwright's own
  // touchscreen only taps and cannot move a finger or use two at once.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: { x: number; y: number; id?: number }[]) => touch.send('Input.dispatchTouchEvent', { type, touchPoints });

  // The finger goes down 60 px from the right edge and moves left in ten steps of 25 px, 250 px in
  // all. The end is sent with an empty list because no finger is left on the screen.
  await send('touchStart', [{ x: box.x + box.width - 60, y }]);
  for (let i = 1; i <= 10; i++) await send('touchMove', [{ x: box.x + box.width - 60 - i * 25, y }]);
  await send('touchEnd', []);
  await expect(page.getByRole('dialog', { name: 'Picture 2 of 2' })).toBeVisible();
  // It comes to rest on the second picture, whole.
  await expect.poll(() => pages.evaluate((el) => Math.abs(el.scrollLeft - el.clientWidth) < 1)).toBe(true);

  // Fingers spread far apart: the shown picture stops at three times, the browser page stays at its size.
  const cx = box.x + box.width / 2;
  // The fingers start 40 px apart and end 20 + 150 px on either side of the centre, 340 px apart.
  // That is 8.5 times the start, well past the limit of 3, so the result shows the limit at work.
  // The ids keep the two fingers apart from one event to the next.
  await send('touchStart', [{ x: cx - 20, y, id: 1 }, { x: cx + 20, y, id: 2 }]);
  for (let i = 1; i <= 10; i++) await send('touchMove', [{ x: cx - 20 - i * 15, y, id: 1 }, { x: cx + 20 + i * 15, y, id: 2 }]);
  await send('touchEnd', []);
  // The zoom sits on the element around the picture, hence the step to the parent. A computed
  // transform reads as a matrix whose first number is the horizontal scale.
  const zoomOf = (n: number) => pages.locator('img').nth(n).locator('xpath=..').evaluate((el) => getComputedStyle(el).transform);
  await expect.poll(() => zoomOf(1)).toMatch(/^matrix\(3, 0, 0, 3,/);
  // The first picture, out of view, keeps a scale of 1 with no shift, so the pinch reached only
  // the picture being shown.
  expect(await zoomOf(0)).toBe('matrix(1, 0, 0, 1, 0, 0)');
  // This is the browser's own pinch zoom of the whole page, which must not have taken the gesture.
  expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
  await expect(page.getByRole('dialog', { name: 'Picture 2 of 2' })).toBeVisible();
});

test('on a wide screen a mouse drag turns the picture preview past half a picture and springs back short of it; on a zoomed picture it pans', async ({ browser }) => {
  const { c, word, page, posts } = await feedOfOneCompany(browser, 'Blade Drag', { withHangar: false });
  await posts.getByRole('article', { name: `${word} night shift briefing` }).click();
  await page.getByRole('button', { name: 'Picture 1 of 2' }).click();
  await expect(page.getByRole('dialog', { name: 'Picture 1 of 2' }).locator('img').first()).toBeVisible();
  const pages = page.getByTestId('media-preview-pages');
  const box = (await pages.boundingBox())!;
  const countNativeDrags = () =>
    page.evaluate(() => {
      // Counts the browser's built-in drags, which would take the pointer away from the preview.
      // Listening in the capture phase sees them even if an element further down stops the event.
      const w = window as unknown as { nativeDrags: number };
      w.nativeDrags = 0;
      document.addEventListener('dragstart', () => w.nativeDrags++, true);
    });
  await countNativeDrags();
  const scrollLeft = () => pages.evaluate((el) => el.scrollLeft);
  // Above the Previous and Next buttons, which stand at mid-height.
  const y = box.y + box.height / 3;
  // Drags by a share of the picture's width, negative to the left, and returns how far the
  // pictures had scrolled just before the button was let go.
  const dragBy = async (share: number) => {
    // A drag to the left starts at 80 % of the width and one to the right at 20 %, so even the
    // longest, 0.6, ends at 20 % or 80 % and stays over the pictures.
    const fromX = box.x + box.width * (share < 0 ? 0.8 : 0.2);
    let held = 0;
    await stampedDrag(page, 'mouse', line({ x: fromX, y }, { x: fromX + share * box.width, y }), { stepMs: 16, beforeRelease: async () => void (held = await scrollLeft()) });
    return held;
  };
  // The cases build on one another: each starts on the picture the one before left in view, 1, 1,
  // 2 and 2, so their order cannot be changed freely.
  const cases = [
    { drag: -0.3, shows: 1, what: 'a third of a picture to the left springs back' },
    { drag: -0.6, shows: 2, what: 'past half a picture to the left turns to the next' },
    { drag: 0.3, shows: 2, what: 'a third of a picture to the right springs back' },
    { drag: 0.6, shows: 1, what: 'past half a picture to the right turns back' },
  ];
  // The scroll offset at rest before each drag. From 0, a drag of -0.3 must hold the pictures at
  // 0.3 widths; from the second picture, at 1 width, a drag of 0.3 must hold them at 0.7.
  let at = 0;
  // Inside this loop `c` is a case and hides the company of the same name, which is used again
  // after it.
  for (const c of cases) {
    // The pictures follow the pointer while it is down.
    expect(Math.abs((await dragBy(c.drag)) - (at - c.drag * box.width)), c.what).toBeLessThan(2);
    await expect(page.getByRole('dialog', { name: `Picture ${c.shows} of 2` }), c.what).toBeVisible();
    // Picture 1 rests at offset 0 and picture 2 at one full width. The poll below waits for the
    // turn or the spring back to finish, so that the next drag starts from rest.
    at = (c.shows - 1) * box.width;
    await expect.poll(async () => Math.abs((await scrollLeft()) - at), c.what).toBeLessThan(1);
  }
  // The buttons still turn it.
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('dialog', { name: 'Picture 2 of 2' })).toBeVisible();
  await page.getByRole('button', { name: 'Previous' }).click();
  await expect(page.getByRole('dialog', { name: 'Picture 1 of 2' })).toBeVisible();
  await expect.poll(scrollLeft).toBe(0);

  // Zoomed by ctrl+wheel, the picture takes the drag: it pans and the preview stays on it.
  const picture = pages.locator('img').first().locator('xpath=..');
  // Read as a matrix, `a` is the horizontal scale and `e` the horizontal shift in pixels.
  const transform = () => picture.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform));
  await page.mouse.move(box.x + box.width / 2, y);
  await page.keyboard.down('Control');
  // The move above has put the pointer over the picture, which the wheel needs. This single turn
  // is expected to take the zoom all the way to 3.
  await page.mouse.wheel(0, -300);
  await page.keyboard.up('Control');
  await expect.poll(async () => (await transform()).a).toBe(3);
  await dragBy(-0.6);
  // The drag of 0.6 widths to the left must turn up as a shift of the picture itself. The scroll
  // offset checked below stays 0, which shows that the same drag did not also move the row of
  // pictures.
  await expect.poll(async () => (await transform()).e).toBeLessThan(-0.5 * box.width);
  expect((await transform()).a).toBe(3);
  expect(await scrollLeft()).toBe(0);
  await expect(page.getByRole('dialog', { name: 'Picture 1 of 2' })).toBeVisible();
  // A selection that is not collapsed covers at least some content, so `selected` is true as soon
  // as a drag has marked anything.
  const selectedOrDragged = () => page.evaluate(() => ({ selected: getSelection()?.isCollapsed === false, nativeDrags: (window as unknown as { nativeDrags: number }).nativeDrags }));
  // No drag selected anything or dragged a picture out.
  expect(await selectedOrDragged()).toEqual({ selected: false, nativeDrags: 0 });

  // A drag that starts on the text of a picture that failed to load turns the page, it does not select
  // the text (a press on a selection would drag it out instead). A pointer moves a pixel or two at a time.
  const broken = await publish(c, `${word} broken picture`, { cover_image_url: PIXEL_RED, media_urls: [new URL('/no-such-picture.png', page.url()).href] });
  await page.goto(`/company-update-detail?postId=${broken}`);
  // The second picture's address leads to a file that does not exist, so the preview opens on its
  // error text.
  await page.getByRole('button', { name: 'Picture 2 of 2' }).click();
  const failed = page.getByText('Unable to load image', { exact: true });
  await expect(failed).toBeVisible();
  // Loading the page removed the earlier listener and its counter, so both are set up again before
  // the next drags.
  await countNativeDrags();
  const text = (await failed.boundingBox())!;
  // Four pixels inside the text and at half its height, so that the press lands on the words and
  // not beside them.
  const onText = { x: text.x + 4, y: text.y + text.height / 2 };
  // The preview is on picture 2. A drag of 0.3 widths to the right springs back to 2, and one of
  // 0.6 turns to 1, the same halfway rule as before.
  for (const [share, shows] of [[0.3, 2], [0.6, 1]] as const) {
    // The number of steps is half the distance, so the pointer moves about 2 px at a time: 300 px
    // would take 150 steps. Longer jumps could leave the text before a selection had a chance to
    // start.
    await stampedDrag(page, 'mouse', line(onText, { x: onText.x + share * box.width, y: onText.y }, Math.round((share * box.width) / 2)), { stepMs: 16 });
    await expect(page.getByRole('dialog', { name: `Picture ${shows} of 2` })).toBeVisible();
    await expect.poll(scrollLeft).toBe((shows - 1) * box.width);
    expect(await selectedOrDragged()).toEqual({ selected: false, nativeDrags: 0 });
  }
});

test('an update link without a post id, or with a blank one, opens the detail page on its error view without reading any post', async ({ browser }) => {
  const reader = await createTestUser(await serviceClient(), 'Nell', `Noid${uniqueSuffix()}`);
  const page = await signedInPage(browser, reader, '/company-updates');
  await expect(page.getByRole('heading', { level: 1, name: 'Industry updates' })).toBeVisible();
  // Post reads made while the detail page is the one shown (the feed and the dashboard read posts too).
  const postReads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/rest/v1/company_posts') && new URL(page.url()).pathname === '/company-update-detail') postReads.push(r.url());
  });
  // The second address holds two encoded spaces, so an id is present but blank and must be treated
  // like a missing one.
  for (const path of ['/company-update-detail', '/company-update-detail?postId=%20%20']) {
    await page.goto(path);
    await expect(page.getByRole('heading', { level: 1, name: 'Company update' })).toBeVisible();
    await expect(page.getByText('Unable to load this update.', { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'No update chosen' })).toHaveCount(0);
    await shoot(page, 'company-update-detail-no-id');
    // Leaving by the page's own button also means that the second round starts from another page
    // and loads the detail anew.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).not.toHaveURL(/company-update-detail/);
  }
  // The list was filled over both rounds, so a read in either one fails here.
  expect(postReads).toEqual([]);
});

test('opened on one post, as the dashboard does, the feed draws that card highlighted', async ({ browser }) => {
  const { word, first, page } = await feedOfOneCompany(browser, 'Blade Focus', { withHangar: false });
  // This load carries no search text, so the two posts are found only because their publish times
  // put them among the newest in the whole feed.
  await page.goto(`/company-updates?postId=${first}`);
  await expect(page.getByRole('article', { name: `${word} night shift briefing` })).toHaveAttribute('data-featured', 'true');
  await expect(page.getByRole('article', { name: `${word} torque safety reminder` })).not.toHaveAttribute('data-featured', 'true');
});

test('posts published above the view leave the card in view where it stands, and the feed still opens them from its top', async ({ browser }) => {
  const c = await companyWithOwner('Still Feed');
  const word = `Steady${uniqueSuffix()}`;
  const now = Date.now();
  // Eight posts a millisecond apart, "update 0" the newest. "update 3", the card watched below,
  // therefore has three posts above it before any new ones arrive.
  const rows = Array.from({ length: 8 }, (_, i) => ({ company_id: c.id, title: `${word} update ${i}`, body: 'Shift notes.', status: 'published', published_at: new Date(now - i).toISOString() }));
  const inserted = await c.ownerClient.from('company_posts').insert(rows);
  if (inserted.error) throw inserted.error;
  const { context, page, joins } = await phoneReader(browser, 'Ines');
  await page.getByRole('textbox', { name: 'Search professional updates...' }).fill(word);
  const posts = page.getByTestId('feed-posts');
  const card = posts.getByRole('article', { name: `${word} update 3` });
  // The feed joins its live channel once its first read is complete (marks, counts, follows): a post
  // published before the join reaches no reload, so the test publishes only once it is live.
  await joins.live(['company-updates-feed']);
  await card.scrollIntoViewIfNeeded();
  // The offset actually reached is kept, because the growth of the page above the card is measured
  // from it.
  const { at: scrolled } = await scrollToRest(page, (await page.evaluate(() => window.scrollY)) - 200);
  const y = async () => Math.round((await card.boundingBox())!.y);
  // The position to compare with is taken only once the card has stopped moving, or the rest of a
  // scroll would look like a jump caused by the new posts.
  const before = Math.round((await heldStill(card)).y);
  // Dated 1 and 2 ms ahead of now, so "fresh 2" sorts above "fresh 1" and both above the eight
  // older posts.
  await c.ownerClient.from('company_posts').insert([1, 2].map((i) => ({ company_id: c.id, title: `${word} fresh ${i}`, body: 'News.', status: 'published', published_at: new Date(Date.now() + i).toISOString() })));
  // The reload has drawn the new posts above once the page has grown above the card.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(scrolled + 100);
  // The page has grown above the card and the scroll offset has grown with it, so the card must
  // stand at the same pixel in the window as before.
  expect(await y()).toBe(before);
  await scrollToRest(page, 0);
  await expect(posts.getByRole('article', { name: `${word} fresh 2` })).toBeVisible();
  await context.close();
});

test('the updates feed reads further pages as the reader nears the end, down to the oldest post, with only the cards near the view mounted', async ({ browser }) => {
  const c = await companyWithOwner('Deep Feed');
  const word = `Backlog${uniqueSuffix()}`;
  // With 60 posts in the first page, 140 cannot be reached without reading on more than once if
  // later pages are no larger.
  const count = 140;
  const start = Date.now() - 60_000;
  // One minute apart and going back from a minute ago, so the last is 140 minutes old. The numbers
  // are padded to three digits because names match by part: "update 1" would also find "update
  // 10", while "update 001" finds one card.
  const rows = Array.from({ length: count }, (_, i) => ({ company_id: c.id, title: `${word} update ${String(i).padStart(3, '0')}`, body: 'Shift notes.', status: 'published', published_at: new Date(start - i * 60_000).toISOString() }));
  const inserted = await c.ownerClient.from('company_posts').insert(rows);
  if (inserted.error) throw inserted.error;
  const { context, page } = await phoneReader(browser, 'Ivo');
  await page.getByRole('textbox', { name: 'Search professional updates...' }).fill(word);
  const posts = page.getByTestId('feed-posts');
  const oldest = posts.getByRole('article', { name: `${word} update ${String(count - 1).padStart(3, '0')}` });
  // The first page holds 60 posts; the oldest comes only from the pages read while scrolling.
  await expect(async () => {
    // The bottom moves down whenever another page is added, so each attempt scrolls to the bottom
    // as it is now. The short wait for the oldest card fails on purpose until the last page is in,
    // and the next attempt then goes further.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect(oldest).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
  // Far fewer cards than the 140 posts read may stand in the document at once, or the feed would
  // grow heavier with every page.
  expect(await posts.getByRole('article').count()).toBeLessThan(20);
  await context.close();
});

test('opened on a post far down the feed, the phone brings that card to rest with its top at 12 % of the view', async ({ browser }) => {
  const c = await companyWithOwner('Far Post');
  const word = `Farpost${uniqueSuffix()}`;
  const start = Date.now();
  // A millisecond apart, so the target is among the newest posts of the whole feed whatever other
  // tests published before (the feed opens on its newest page, and the target must be in it).
  const rows = Array.from({ length: 30 }, (_, i) => ({ company_id: c.id, title: `${word} update ${i}`, body: 'Shift notes.', status: 'published', published_at: new Date(start - i).toISOString() }));
  // The rows come back with their titles, and the target is looked up by title, so nothing depends
  // on the order in which the database returns them.
  const { data, error } = await c.ownerClient.from('company_posts').insert(rows).select('id, title');
  if (error) throw error;
  // Far enough down that its row is not drawn when the feed opens.
  const target = (data as { id: string; title: string }[]).find((p) => p.title === `${word} update 22`)!;
  // A rate of 1 is the processor at full speed and 6 makes it six times slower. Each round uses a
  // new reader and context, so the second feed opens as fresh as the first.
  for (const cpuSlowdown of [1, 6]) {
    // Opened on the start page and not on the feed, so that the slowdown is in place before the
    // feed loads and begins its glide.
    const { context, page } = await phoneReader(browser, 'Ada', '/');
    // A slowed processor draws the glide in a few frames, so rows above the target are measured
    // between its frames and after its last one, smaller than their estimate: the card still rests
    // at its place.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(`/company-updates?postId=${target.id}`);
    const card = page.getByRole('article', { name: target.title });
    await expect(card).toHaveAttribute('data-featured', 'true', { timeout: 30_000 });
    // 12 % down the height the pinned app bar leaves in view.
    const bar = (await page.locator('[data-page-header]').boundingBox())!.height;
    // 844 is the window height of the phone reader. With a bar of 64 px, for example, the card's
    // top belongs at 64 + 780 * 0.12 = 157.6, rounded to 158. The poll waits out the glide and any
    // correction after it.
    await expect.poll(async () => Math.round((await card.boundingBox())!.y)).toBe(Math.round(bar + (844 - bar) * 0.12));
    await context.close();
  }
});

test('"Open roles" glides the page to the content tabs over 420 ms on an ease-out cubic curve, at both sizes', async ({ browser }) => {
  const c = await companyWithOwner('Open Roles');
  // Thirty lines of description push the tabs far down the page, so the button has a real distance
  // to glide at both sizes.
  await c.ownerClient.from('companies').update({ about: 'Line and base maintenance for rotary fleets.\n'.repeat(30) }).eq('id', c.id);
  for (const [w, h] of [[390, 844], [1280, 800]] as const) {
    const context = await browser.newContext({ viewport: { width: w, height: h } });
    const page = await context.newPage();
    await signIn(page, c.owner);
    // Installed before the profile is opened, so that the recorder is already in place when that
    // page loads.
    await recordScrolls(page);
    await page.goto(`/company-profile?companyId=${c.id}`);
    const tabs = page.getByRole('tablist').first();
    await expect(tabs).toBeVisible();
    // Scrolls made while the page was loading are dropped, since the curve check must see the
    // glide from the button alone.
    await clearScrolls(page);
    await page.getByRole('button', { name: 'Open roles' }).click();
    // The positions are compared with the curve only after the scrolling has ended, so the whole
    // 420 ms are in the record.
    expectGlide(await settledScrolls(page), CURVE_TIME.easeOutCubic, 420);
    // The content box rests 8 % down the height the pinned app bar leaves in view.
    const bar = (await page.locator('[data-page-header]').boundingBox())!;
    // Still at the window's top after the glide, which shows that the bar is pinned and that its
    // height must be taken off the view.
    expect(bar.y).toBe(0);
    // The ancestors are searched from the nearest outwards, so [1] picks the smallest box that
    // holds both the tabs and the text "Content". With a bar of 64 px in a window 800 high, its
    // top belongs at 64 + 736 * 0.08 = 122.88.
    const box = tabs.locator('xpath=ancestor::div[.//*[normalize-space(text())="Content"]][1]');
    // The window scrolls by whole pixels.
    expect(Math.abs((await box.boundingBox())!.y - (bar.height + (h - bar.height) * 0.08))).toBeLessThan(1);
    await context.close();
  }
});
