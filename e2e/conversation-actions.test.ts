/*
 * Drives the conversation screen through real browser pages and checks what each side of a chat
 * sees. Every test creates its own users with `pair(uniqueSuffix())`, so tests share helpers but
 * no data. Messages go in through a signed-in user's client, actions go through accessible roles
 * and names, and results are read from the page or, for forwarding and hiding, from the database
 * with the admin client. Within a test the steps build on one another: a selection, deletion or
 * open panel left by one block is the starting point of the next, so moving blocks changes their
 * expected results.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from './support/test.ts';
import { axeFindings } from './support/axe.ts';
import { heldStill, showScheme } from './support/settle.ts';
import { recordAnimationStarts, takeStartedAnimations } from './support/animations.ts';
import { bubble, openConversation, pair, shootBothSchemes } from './support/conversation.ts';
import { createTestUser, signIn, uniqueSuffix, userClient } from './support/users.ts';

/**
 * Names given as strings match any part of an accessible name, ignoring case. The entry must
 * therefore single out one menu item, or the click fails on several matches. The menu must be
 * closed beforehand, as the first click is what opens it.
 */
const menu = async (page: Page, entry: string) => {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
};

/** A long press (the context menu) selects a message and opens the reaction bar, which Escape closes. */
const startSelection = async (page: Page, text: string) => {
  // The text may be just a part of the message, as in 'Torque 45 Nm', as long as it picks out one
  // bubble.
  await bubble(page, text).click({ button: 'right' });
  // `press` waits for the toolbar and focuses it, so Escape cannot be sent before the bar is
  // there. The selection has to outlive the bar, since callers go straight on to Copy, Delete or
  // Share.
  await page.getByRole('toolbar', { name: 'React' }).press('Escape');
};

// The three messages are used up in order: A deletes 'Torque' for everyone, B hides 'Hydraulic'
// for itself, and the one left to B, 'Pump leak check ok', is then forwarded and exported.
test('search, copy, delete for everyone and for me, and export on a small conversation', async ({ browser }) => {
  const { a, b, chat, admin } = await pair(uniqueSuffix());
  const c = await createTestUser(admin, 'Cleo', 'Planner');
  // Links B with Cleo, whom the forward picker has to offer near the end of the test.
  expect((await admin.from('users_network').insert({ user_a: b.id, user_b: c.id })).error).toBeNull();
  const [ca, cb] = [await userClient(a), await userClient(b)];
  // `as const` keeps each row a fixed tuple, so the client, the two users and the text keep their
  // own types when taken apart. A sends two and B one, which gives both sides an own and a
  // received message to act on.
  for (const [client, from, to, content] of [[ca, a, b, 'Hydraulic pump replaced'], [ca, a, b, 'Torque 45 Nm on pump bolts'], [cb, b, a, 'Pump leak check ok']] as const) {
    expect((await client.from('messages').insert({ sender_id: from.id, chat_key: chat.chat_key, receiver_id: to.id, content })).error).toBeNull();
    // Keeps the inserts apart in time. The search count and the copied text both depend on which
    // message is older.
    await new Promise((r) => setTimeout(r, 20));
  }
  const pageA = await openConversation(browser, a, b, chat);
  const pageB = await openConversation(browser, b, a, chat, { width: 390, height: 844 });
  // Needed before `clipboard.readText()` below, which the browser may otherwise refuse or hold up
  // with a prompt.
  await pageA.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await expect(bubble(pageA, 'Pump leak check ok')).toBeVisible();

  // Search: three matches, newest first, wrapping; a miss says so.
  await pageA.getByRole('button', { name: 'More' }).click();
  // The menu has to stay open for these pictures, which is why this block clicks its way through
  // instead of calling `menu`.
  await shootBothSchemes(pageA, 'conversation-menu');
  await pageA.getByRole('menuitem', { name: 'Search' }).click();
  const field = pageA.getByRole('textbox', { name: 'Search messages...' });
  // The field keeps the focus once the menu has gone: the words typed go straight in.
  await expect(pageA.getByRole('menu')).toHaveCount(0);
  await expect(field).toBeFocused();
  // Upper case has to find 'pump' and 'Pump' alike. All three messages contain the word, hence 1/3
  // below.
  await pageA.keyboard.type('PUMP');
  // Other status elements, such as notices, can be on the page, so the strip is told apart by the
  // button it holds. The locator is looked up anew at each use and so follows the strip as it
  // comes and goes.
  const strip = pageA.getByRole('status').filter({ has: pageA.getByRole('button', { name: 'Clear search' }) });
  await expect(strip).toContainText('1/3');
  await pageA.getByRole('button', { name: 'Previous result' }).click();
  await expect(strip).toContainText('3/3');
  await pageA.getByRole('button', { name: 'Next result' }).click();
  await expect(strip).toContainText('1/3');
  // Result 1 is the newest message. Previous went from 1 round to 3 and Next from 3 back to 1, so
  // the badge must be on B's message again.
  await expect(bubble(pageA, 'Pump leak check ok').getByRole('img', { name: 'Current search result' })).toHaveText('Match');
  await shootBothSchemes(pageA, 'conversation-search');
  // Spaces alone count as a query that finds nothing, not as an empty field. `toContainText` folds
  // runs of whitespace before it compares.
  await field.fill('   ');
  await expect(strip).toContainText('No matches for "   "');
  await pageA.getByRole('button', { name: 'Close search' }).click();
  await expect(field).toHaveCount(0);

  // Copy two messages: oldest first, one empty line between them.
  await startSelection(pageA, 'Torque 45 Nm');
  // Once a selection is running, a plain click adds a message to it. The newer message was picked
  // first here, so the copied text comes out oldest first only if it is sorted by time and not by
  // the order of the clicks.
  await bubble(pageA, 'Hydraulic pump replaced').click();
  await expect(pageA.getByLabel('2 selected')).toBeVisible();
  await pageA.getByRole('button', { name: 'Copy' }).click();
  await expect(pageA.getByText('Copied to clipboard')).toBeVisible();
  const copied = await pageA.evaluate(() => navigator.clipboard.readText());
  // The time is left open as `.+`, which cannot cross a line break, so each message has to stay on
  // its own line. The anchors rule out any text before or after the two.
  expect(copied).toMatch(/^Anouk Sender\d+ at .+: Hydraulic pump replaced\n\nAnouk Sender\d+ at .+: Torque 45 Nm on pump bolts$/);
  // Copying also ends the selection. The next block depends on that, as it expects to start with
  // one message only.
  await expect(pageA.getByRole('button', { name: 'Copy' })).toHaveCount(0);

  // Delete for everyone: both sides show the placeholder, nobody the text.
  await startSelection(pageA, 'Torque 45 Nm');
  await pageA.getByRole('button', { name: 'Delete' }).click();
  const sheetA = pageA.getByRole('dialog', { name: 'Delete message' });
  await expect(sheetA.getByText('Choose whether to remove this message just for you or for everyone in the conversation.')).toBeVisible();
  await shootBothSchemes(pageA, 'delete-scope-own');
  await sheetA.getByRole('button', { name: /Delete for everyone/ }).click();
  await expect(pageA.getByText('Message deleted for everyone')).toBeVisible();
  // B's page is not reloaded, so the deletion has to reach it live. The placeholder is looked up
  // inside the message log because the notice 'Message deleted for everyone' contains the same
  // words and would make a page-wide lookup ambiguous.
  for (const page of [pageA, pageB]) {
    await expect(page.getByRole('log', { name: 'Messages' }).getByText('Message deleted')).toBeVisible();
    await expect(page.getByText('Torque 45 Nm on pump bolts')).toHaveCount(0);
  }

  // The receiver of a message can only remove it from their own view.
  await startSelection(pageB, 'Hydraulic pump replaced');
  await pageB.getByRole('button', { name: 'Delete' }).click();
  const sheetB = pageB.getByRole('dialog', { name: 'Delete message' });
  await expect(sheetB.getByRole('button', { name: /Delete for everyone/ })).toBeDisabled();
  await expect(sheetB.getByText('Unavailable for messages you did not send')).toBeVisible();
  await shootBothSchemes(pageB, 'delete-scope-other');
  expect(await axeFindings(pageB, '[role="dialog"]')).toEqual([]);
  await sheetB.getByRole('button', { name: /Delete for me/ }).click();
  await expect(pageB.getByText('Message deleted for you')).toBeVisible();
  // B's view loses the message while A's, checked next, keeps it: the two deletion scopes differ
  // in exactly this.
  await expect(bubble(pageB, 'Hydraulic pump replaced')).toHaveCount(0);
  await expect(bubble(pageA, 'Hydraulic pump replaced')).toBeVisible();

  // Forwarding to a network contact puts a copy, marked as shared, in their conversation.
  await startSelection(pageB, 'Pump leak check ok');
  await pageB.getByRole('button', { name: 'Share' }).click();
  await shootBothSchemes(pageB, 'share-choice');
  await pageB.getByRole('button', { name: 'Share to network' }).click();
  const picker = pageB.getByRole('dialog', { name: 'Forward to contact' });
  await expect(picker.getByRole('button', { name: 'Cleo Planner' })).toBeVisible();
  await shootBothSchemes(pageB, 'forward-picker');
  await picker.getByRole('button', { name: 'Cleo Planner' }).click();
  await expect(pageB.getByText('Shared 1 message(s) to Cleo Planner')).toBeVisible();
  // Cleo has no page open, so the copy is checked in the table. The receiver filter leaves out B's
  // original, which went to A, and comparing the whole list also fails if the message was
  // forwarded twice.
  const forwarded = await admin.from('messages').select('content,transfer_method,receiver_id').eq('sender_id', b.id).eq('receiver_id', c.id);
  expect(forwarded.data).toEqual([{ content: 'Pump leak check ok', transfer_method: 'shared', receiver_id: c.id }]);

  // The export holds what B still sees: neither the deleted nor the hidden message.
  const download = pageB.waitForEvent('download');
  await menu(pageB, 'Export Chat');
  // The wait was started before the menu click and is only collected here. Started after the
  // click, it could miss a download that had already begun.
  const file = await download;
  // The time in the name is written with dashes where a usual ISO time has colons.
  expect(file.suggestedFilename()).toMatch(/^chat_export_chat_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.json$/);
  const doc = JSON.parse(await readFile((await file.path())!, 'utf8'));
  // Comparing the key list as an array fixes the order of the fields as well as their names.
  expect(Object.keys(doc)).toEqual(['chat_name', 'other_user', 'exported_at', 'message_count', 'messages']);
  // Three messages, less one deleted for everyone and one hidden by B, leave 1. The copy sent to
  // Cleo belongs to another conversation and does not count.
  expect(doc.message_count).toBe(1);
  expect(doc.messages.map((m: { content: string; sender: string }) => [m.sender, m.content])).toEqual([[expect.stringMatching(/^Bas Reader/), 'Pump leak check ok']]);
  // Searches the whole document as text, so a removed message cannot slip through in some other
  // field.
  expect(JSON.stringify(doc)).not.toMatch(/Torque|Hydraulic/);
  // `exact` matters for the singular: without it, '1 messages' would match too.
  await expect(pageB.getByText('Successfully exported 1 message', { exact: true })).toBeVisible();
});

test('clearing empties the conversation for one side; hiding leaves it until a new message', async ({ browser }) => {
  const { a, b, chat, admin } = await pair(uniqueSuffix());
  expect((await (await userClient(a)).from('messages').insert({ sender_id: a.id, chat_key: chat.chat_key, receiver_id: b.id, content: 'Gear swing done' })).error).toBeNull();
  const pageA = await openConversation(browser, a, b, chat, { width: 390, height: 844 });
  await expect(bubble(pageA, 'Gear swing done')).toBeVisible();

  // Every entry of the menu reads in either theme, the red and orange ones too.
  await pageA.getByRole('button', { name: 'More' }).click();
  // The menu stays open while the theme changes under it. Passing `scheme` as the message tells
  // which theme a failure belongs to.
  for (const scheme of ['light', 'dark'] as const) {
    await showScheme(pageA, scheme);
    expect(await axeFindings(pageA, '[role="menu"]'), scheme).toEqual([]);
  }
  // `menu` clicks 'More' to open the menu, so the open one has to go first.
  await pageA.getByRole('menu').press('Escape');
  await showScheme(pageA, 'light');

  await menu(pageA, 'Clear');
  const dialog = pageA.getByRole('dialog');
  await expect(dialog.getByText('This clears the chat for you only.')).toBeVisible();
  // On a phone the confirmation keeps its content, its buttons too, inside its own surface.
  const surface = await heldStill(dialog);
  const clear = await heldStill(dialog.getByRole('button', { name: 'Clear' }));
  // The button's right edge must stay at least 16 pixels inside the dialog's. With a dialog from x
  // 20 and 350 wide, ending at 370, the button may reach 354 at most.
  expect(clear.x + clear.width).toBeLessThanOrEqual(surface.x + surface.width - 16);
  await shootBothSchemes(pageA, 'clear-dialog');
  await dialog.getByRole('button', { name: 'Clear' }).click();
  await expect(pageA.getByText('Chat history cleared')).toBeVisible();
  await expect(bubble(pageA, 'Gear swing done')).toHaveCount(0);
  // After a reload the page has nothing left in memory, so the message stays away only if the
  // clearing was stored.
  await pageA.reload();
  // Waits for the composer first, because a page that is still blank would pass the count of zero
  // below.
  await expect(pageA.getByRole('textbox', { name: 'Message' })).toBeVisible();
  await expect(bubble(pageA, 'Gear swing done')).toHaveCount(0);
  // B's page is opened only after A has cleared, so seeing the message here shows that it still
  // exists and was not merely left over on screen.
  const pageB = await openConversation(browser, b, a, chat);
  await expect(bubble(pageB, 'Gear swing done')).toBeVisible();

  await menu(pageA, 'Hide until new message');
  await expect(pageA.getByText('Conversation hidden until a new message')).toBeVisible();
  await expect(pageA).not.toHaveURL(/chat1MessagesSingleConv/);
  const row = await admin.from('chat_participants').select('hidden_until').eq('chat_id', chat.id).eq('user_id', a.id).single();
  // 'Until a new message' is stored as a date far ahead. 99 × 365 days of 86,400,000 ms come to
  // 3,122,064,000,000 ms, and the stored date has to lie further off than that.
  expect(Date.parse(row.data!.hidden_until) - Date.now()).toBeGreaterThan(99 * 365 * 86_400_000);
});

/** Until the page has drawn what the last input changed. */
const frames = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

test('a held mouse button or finger on a message opens its reactions and selects it, once per press', async ({ browser }) => {
  const { a, b, chat } = await pair(uniqueSuffix());
  expect((await (await userClient(a)).from('messages').insert({ sender_id: a.id, chat_key: chat.chat_key, receiver_id: b.id, content: 'Hydraulic leak traced' })).error).toBeNull();

  const page = await openConversation(browser, b, a, chat);
  const bar = page.getByRole('toolbar', { name: 'React' });
  const box = (await bubble(page, 'Hydraulic leak traced').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down while the next line waits for the bar, so the hold lasts as long as the
  // page needs and no delay has to be guessed.
  await page.mouse.down();
  await expect(bar).toBeVisible();
  await page.mouse.up();
  // A click fired by the release would be handled by now. Checking at once could still see the old
  // count and pass too early.
  await frames(page);
  // Letting go is no tap of its own: the message stays selected.
  await expect(page.getByLabel('1 selected')).toBeVisible();
  // The lookup is limited to the bar because the bubble shows a button with the same name once the
  // reaction is set. Picking a reaction also ends the selection.
  await bar.getByRole('button', { name: '👍' }).click();
  await expect(bubble(page, 'Hydraulic leak traced').getByRole('button', { name: '👍' })).toBeVisible();
  await expect(page.getByLabel('1 selected')).toHaveCount(0);

  // The full panel closed without a pick changes no reaction but still ends the press's selection.
  await bubble(page, 'Hydraulic leak traced').click({ button: 'right' });
  await expect(page.getByLabel('1 selected')).toBeVisible();
  await bar.getByRole('button', { name: 'More reactions' }).click();
  await expect(page.getByRole('dialog', { name: 'More reactions' })).toBeVisible();
  await expect(bar).toBeHidden();
  // A fixed point near the left edge, which has to stay outside the panel: it is the click beside
  // the panel that closes it.
  await page.mouse.click(20, 120);
  await expect(page.getByRole('dialog', { name: 'More reactions' })).toHaveCount(0);
  await expect(page.getByLabel('1 selected')).toHaveCount(0);
  // The earlier 👍 must survive, since closing the panel without a pick neither adds nor takes away
  // a reaction.
  await expect(bubble(page, 'Hydraulic leak traced').getByRole('button', { name: '👍' })).toBeVisible();
  // Escape leaves the panel the same way.
  await bubble(page, 'Hydraulic leak traced').click({ button: 'right' });
  await bar.getByRole('button', { name: 'More reactions' }).click();
  await expect(page.getByRole('dialog', { name: 'More reactions' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'More reactions' })).toHaveCount(0);
  await expect(page.getByLabel('1 selected')).toHaveCount(0);

  // A finger held on a phone; the browser may send its own context menu for it as well.
  const phone = await (await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })).newPage();
  // A new context shares no session with the first page, so B signs in again before the
  // conversation's address can be opened.
  await signIn(phone, b);
  await phone.goto(page.url());
  const held = (await bubble(phone, 'Hydraulic leak traced').boundingBox())!;
  // Playwright's own touchscreen only taps, pressing and letting go at once. Holding a finger down
  // takes raw protocol events, which ties this part to Chromium.
  const touch = await phone.context().newCDPSession(phone);
  const point = { x: held.x + held.width / 2, y: held.y + held.height / 2 };
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await expect(phone.getByRole('toolbar', { name: 'React' })).toBeVisible();
  // An end event carries no points, as no finger is left on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await frames(phone);
  // If the hold and a context menu sent by the browser each toggled the message, the second would
  // unselect it. A count of 1 shows that the press counted once.
  await expect(phone.getByLabel('1 selected')).toBeVisible();
});

/** The full emoji panel's parts, top to bottom: its category bar, grid, search field (while open) and bottom bar. */
const emojiPanelLayout = (page: Page) =>
  page.locator('[data-epr-part="root"]').evaluate((root) => {
    // Defined inside the callback because that runs in the page and cannot reach helpers of the
    // test process. Rounding to whole pixels keeps fractional layout from upsetting the
    // comparisons, and a part that is not shown gives null.
    const box = (e: Element | null) => {
      if (!e) return null;
      const r = e.getBoundingClientRect();
      return { top: Math.round(r.top), bottom: Math.round(r.bottom), height: Math.round(r.height) };
    };
    // All parts are measured in one call, so their positions belong to the same moment and can be
    // compared with each other.
    return {
      panel: box(root),
      categories: box(root.querySelector('[data-epr-part="category-nav"]')),
      grid: box(root.querySelector('[data-epr-part="viewport"]')),
      search: box(root.querySelector('[data-epr-part="search"]')),
      searchButton: box(root.querySelector('button[aria-label="Search emoji"]')),
      backspace: box(root.querySelector('button[aria-label="Backspace"]')),
    };
  });

test('the full emoji panel has its 46-high category bar on top and a bottom bar: search opens the search field, backspace deletes before the composer\'s caret', async ({ browser }) => {
  const { a, b, chat } = await pair(uniqueSuffix());
  expect((await (await userClient(a)).from('messages').insert({ sender_id: a.id, chat_key: chat.chat_key, receiver_id: b.id, content: 'Gear swing passed' })).error).toBeNull();
  const page = await openConversation(browser, b, a, chat, { width: 390, height: 844 });

  // The reactions' panel: nothing to delete, and a search that finds by English names.
  await bubble(page, 'Gear swing passed').click({ button: 'right' });
  await page.getByRole('toolbar', { name: 'React' }).getByRole('button', { name: 'More reactions' }).click();
  const sheet = page.getByRole('dialog', { name: 'More reactions' });
  // Waits for the category tabs, so that the absence of a search field and the measurements are
  // not taken from a panel that is still loading.
  await expect(sheet.getByRole('tab').first()).toBeVisible();
  await expect(sheet.getByPlaceholder('Search emoji')).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Backspace' })).toBeDisabled();
  let at = await emojiPanelLayout(page);
  // The bar starts exactly at the panel's top edge. The checks after it go downwards: each part
  // may begin only where the one above ends, and the bottom bar has to finish within the panel.
  expect(at.categories).toMatchObject({ top: at.panel!.top, height: 46 });
  expect(at.grid!.top).toBeGreaterThanOrEqual(at.categories!.bottom);
  expect(at.searchButton!.top).toBeGreaterThanOrEqual(at.grid!.bottom);
  expect(at.backspace!.top).toBe(at.searchButton!.top);
  expect(at.searchButton!.bottom).toBeLessThanOrEqual(at.panel!.bottom);

  await sheet.getByRole('button', { name: 'Search emoji' }).click();
  const field = sheet.getByPlaceholder('Search emoji');
  await expect(field).toBeFocused();
  // Measured anew because `at` is a snapshot, and opening the search field puts a new part between
  // the grid and the bottom bar.
  at = await emojiPanelLayout(page);
  expect(at.search!.top).toBeGreaterThanOrEqual(at.grid!.bottom);
  expect(at.search!.bottom).toBeLessThanOrEqual(at.searchButton!.top);
  await field.fill('fire');
  // `exact` is needed because other emoji names contain 'fire' as well.
  await sheet.getByRole('gridcell', { name: 'fire', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(bubble(page, 'Gear swing passed').getByRole('button', { name: '🔥' })).toBeVisible();

  // The composer's panel: backspace takes the whole emoji before the caret, then the space before it.
  const composer = page.getByRole('textbox', { name: 'Message', includeHidden: true });
  // `includeHidden` on this locator keeps the composer reachable even while an open panel hides it
  // from the accessibility tree.
  await composer.fill('Leak 👍🏽 ok');
  // Offsets count UTF-16 units: 'Leak ' takes 5, the thumb 2 and its skin tone 2, so 9 is right
  // behind the emoji.
  await composer.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(9, 9));
  await page.getByRole('button', { name: 'Emoji', exact: true }).click();
  const backspace = page.getByRole('button', { name: 'Backspace' });
  at = await emojiPanelLayout(page);
  expect(at.categories).toMatchObject({ top: at.panel!.top, height: 46 });
  expect(at.backspace!.top).toBeGreaterThanOrEqual(at.grid!.bottom);
  // The first press has to remove all four units from 5 to 9, leaving the two spaces that stood
  // around the emoji. The second removes the space at offset 4, which gives 'Leak ok'. Taking one
  // unit or one code point at a time would leave half an emoji or a thumb without its tone.
  await backspace.click();
  await expect(composer).toHaveValue('Leak  ok');
  await backspace.click();
  await expect(composer).toHaveValue('Leak ok');
  await page.keyboard.press('Escape');
  await expect(backspace).toHaveCount(0);
  await expect(composer).toHaveValue('Leak ok');
});

test('the reaction bar opens above the press, leaning towards the middle of the pressed message', async ({ browser }) => {
  const { a, b, chat } = await pair(uniqueSuffix());
  expect((await (await userClient(a)).from('messages').insert({ sender_id: a.id, chat_key: chat.chat_key, receiver_id: b.id, content: 'Torque check done' })).error).toBeNull();

  const page = await openConversation(browser, a, b, chat, { width: 1280, height: 800 });
  const text = (await bubble(page, 'Torque check done').getByText('Torque check done').boundingBox())!;
  // Pressing 2 pixels inside the text's left edge puts the press far from its middle, so the lean
  // is large enough to measure.
  const x = text.x + 2;
  const y = text.y + text.height / 2;
  await page.mouse.click(x, y, { button: 'right' });
  const bar = (await page.getByRole('toolbar', { name: 'React' }).boundingBox())!;
  // Own messages sit at the right: the bar leans right of the press, by 30 % of the way to the message's middle.
  const cx = text.x + text.width / 2;
  // Mixes two positions of a bar 300 wide, 70 % centred on the press and 30 % on the message, kept
  // 8 pixels from either side of the window. With the press at 1000 and the middle at 1060 this is
  // 0.7 × 850 + 0.3 × 910 = 868, where no lean would give 850. The 1280 must equal the viewport
  // width set above.
  const expected = Math.min(Math.max(0.7 * (x - 150) + 0.3 * (cx - 150), 8), 1280 - 300 - 8);
  // The tolerance has to stay below the lean, 18 pixels in that example, or a bar simply centred
  // on the press would pass. A much shorter message text would shrink the lean too.
  expect(Math.abs(bar.x - expected)).toBeLessThan(10);
  // The bar's top lies 64 pixels above the press: a press at y 400 puts it at 336.
  expect(Math.abs(bar.y - (y - 52 - 12))).toBeLessThan(1);
});

test('the clear confirmation, the mute dialog and the two viewers enter in their own times on the ease-out cubic curve; an arriving message and a new reaction chip move on their own curves', async ({ browser }) => {
  const { a, b, chat } = await pair(uniqueSuffix());
  const page = await openConversation(browser, a, b, chat, { width: 1280, height: 800 });
  // Has to run before the first dialog opens, or its animations would start unrecorded.
  await recordAnimationStarts(page);
  const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
  for (const [entry, ms] of [['Clear', 160], ['Mute', 180], ['Shared items', 180], ['View Contact', 190]] as const) {
    // The result is dropped on purpose, so that starts from earlier steps, such as the last dialog
    // closing, are not counted for this entry.
    await takeStartedAnimations(page);
    await menu(page, entry);
    await expect(page.getByRole('dialog')).toBeVisible();
    let seen: string[] = [];
    await expect
      .poll(async () => {
        // The dialog's animation and the opacity transition behind it may turn up in different
        // polls, so each batch is added to what was seen before. Everything else that moves, like
        // the closing menu, is filtered out.
        seen = [...seen, ...(await takeStartedAnimations(page)).filter((s) => (s.kind === 'animation' && s.role === 'dialog') || (s.name === 'opacity' && s.role === 'presentation')).map((s) => `${s.kind} ${s.durationMs} ${s.easing}`)];
        // Without duplicates and sorted, the list no longer depends on how often or in which order
        // things started. Any further duration or curve on these elements still fails the
        // comparison.
        return [...new Set(seen)].sort();
      }, { message: entry })
      .toEqual([`animation ${ms} ${EASE_OUT_CUBIC}`, `transition ${ms} ${EASE_OUT_CUBIC}`]);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }

  // A message that arrives fades in, slides in and grows, each on its own curve; a new reaction chip pops in.
  await takeStartedAnimations(page);
  expect((await (await userClient(b)).from('messages').insert({ sender_id: b.id, chat_key: chat.chat_key, receiver_id: a.id, content: 'Panel 4 closed' })).error).toBeNull();
  await expect(bubble(page, 'Panel 4 closed')).toBeVisible();
  let arrived: string[] = [];
  // Gathers starts across polls in `arrived`, which lives outside the function so that earlier
  // batches are kept. It has to be emptied before another movement is checked.
  const motion = async (names: RegExp) => {
    arrived = [...arrived, ...(await takeStartedAnimations(page)).filter((s) => names.test(s.name)).map((s) => `${s.name} ${s.durationMs} ${s.easing}`)];
    return [...new Set(arrived)].sort();
  };
  // Fixes only the first and last points of the curve, from 0 at 0% to 1 at 100%, and leaves those
  // between open.
  const EASE_OUT_BACK_HELD = expect.stringMatching(/^linear\(0 0%, .*, 1 100%\)$/);
  // The expected names are in alphabetical order because `motion` sorts them. The growth curve is
  // matched loosely here and checked in full afterwards. The slide is the 'theirs' one, as A is
  // looking at a message from B.
  await expect.poll(() => motion(/^vxMessage/)).toEqual([
    `vxMessageFadeIn 620 ${EASE_OUT_CUBIC}`,
    expect.stringMatching(/^vxMessageGrowIn 620 linear\(/),
    'vxMessageSlideIn-theirs 620 cubic-bezier(0.165, 0.84, 0.44, 1)',
  ]);
  expect(arrived.find((s) => s.startsWith('vxMessageGrowIn'))!.replace(/^vxMessageGrowIn 620 /, '')).toEqual(EASE_OUT_BACK_HELD);
  arrived = [];
  await bubble(page, 'Panel 4 closed').click({ button: 'right' });
  await page.getByRole('toolbar', { name: 'React' }).getByRole('button', { name: '👍' }).click();
  await expect(bubble(page, 'Panel 4 closed').getByRole('button', { name: '👍' })).toBeVisible();
  // The pattern lets message animations through as well, so a list holding only the reaction shows
  // that the bubble does not play its entrance again when the chip is added.
  await expect.poll(() => motion(/^vx(Reaction|Message)/)).toEqual(['vxReactionIn 220 cubic-bezier(0.175, 0.885, 0.32, 1.275)']);
});

test('the strip\'s close clears the matches and keeps the field\'s text, searched whole again on the next change; the menu\'s entries are 48 high at both widths', async ({ browser }) => {
  const { a, b, chat } = await pair(uniqueSuffix());
  const ca = await userClient(a);
  // Sent in this order, 'Fuel pump B leaking' is the newer message and becomes result 1 of 2.
  for (const content of ['Fuel pump A swapped', 'Fuel pump B leaking']) {
    expect((await ca.from('messages').insert({ sender_id: a.id, chat_key: chat.chat_key, receiver_id: b.id, content })).error).toBeNull();
  }
  const page = await openConversation(browser, a, b, chat, { width: 390, height: 844 });
  await expect(bubble(page, 'Fuel pump B leaking')).toBeVisible();

  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 844 });
    await page.getByRole('button', { name: 'More' }).click();
    const entries = page.getByRole('menu').getByRole('menuitem');
    // `evaluateAll` takes whatever elements exist at that moment, so the full count is awaited
    // first. A new menu entry changes both elevens.
    await expect(entries).toHaveCount(11);
    // Laid-out heights: the menu may still be growing in.
    expect(await entries.evaluateAll((els) => els.map((el) => (el as HTMLElement).offsetHeight)), `${width}`).toEqual(Array(11).fill(48));
    await page.getByRole('menu').press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
  }

  await menu(page, 'Search');
  const field = page.getByRole('textbox', { name: 'Search messages...' });
  await field.fill('pump');
  const strip = page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Clear search' }) });
  await expect(strip).toContainText('1/2');
  // Not tied to a bubble, unlike the check after it, so the later count of zero covers the whole
  // conversation.
  const badge = page.getByRole('img', { name: 'Current search result' });
  await expect(bubble(page, 'Fuel pump B leaking').getByRole('img', { name: 'Current search result' })).toBeVisible();
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(strip).toHaveCount(0);
  await expect(badge).toHaveCount(0);
  await expect(field).toHaveValue('pump');
  // Puts the caret behind 'pump' before typing. `pressSequentially` adds to the text where `fill`
  // would replace it, and the resulting 'pump a' is found only in 'Fuel pump A swapped', hence
  // 1/1.
  await field.press('End');
  await field.pressSequentially(' a');
  await expect(strip).toContainText('1/1');
  await expect(bubble(page, 'Fuel pump A swapped').getByRole('img', { name: 'Current search result' })).toBeVisible();
});

test('in multi-select mode a long press or a right click on the header avatar selects or unselects every message, by mouse and by touch', async ({ browser }) => {
  const { a, b, chat } = await pair(uniqueSuffix());
  const ca = await userClient(a);
  for (const content of ['Slat track lubed', 'Flap rigging checked', 'Spoiler actuator ok']) {
    expect((await ca.from('messages').insert({ sender_id: a.id, chat_key: chat.chat_key, receiver_id: b.id, content })).error).toBeNull();
  }
  const page = await openConversation(browser, b, a, chat);
  await expect(bubble(page, 'Spoiler actuator ok')).toBeVisible();
  // The avatar group holds the select-all control shown in multi-select mode.
  const avatarGroup = (p: Page) => p.getByRole('button', { name: /^(Select all|Unselect all)$/ }).locator('xpath=..');
  // The group is found as the parent of the select-all control, under either of its two labels.
  // That control exists only in multi-select mode, so a selection has to be running when this is
  // called.
  const centre = async (p: Page) => {
    const box = (await avatarGroup(p).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };

  await startSelection(page, 'Flap rigging checked');
  await expect(page.getByLabel('1 selected')).toBeVisible();
  // Kept for the second press too: the coordinates are still needed for the release, when the
  // control they were measured from has gone.
  const at = await centre(page);
  await page.mouse.click(at.x, at.y, { button: 'right' });
  await expect(page.getByLabel('3 selected')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Unselect all' })).toBeVisible();
  // A held mouse button, all being selected, unselects them all and leaves the mode.
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // Matches any number, so it passes only when the counter itself is gone and not when it merely
  // shows another count.
  await expect(page.getByLabel(/^\d+ selected$/)).toHaveCount(0);
  await page.mouse.up();
  await frames(page);
  // Checked after the release and two frames, so a click following the hold would have had time to
  // bring the mode back.
  await expect(page.getByRole('button', { name: 'Copy' })).toHaveCount(0);

  const phone = await (await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })).newPage();
  await signIn(phone, b);
  await phone.goto(page.url());
  await expect(bubble(phone, 'Spoiler actuator ok')).toBeVisible();
  // The selection belongs to the page it was made in, so the phone starts its own with one
  // message.
  await startSelection(phone, 'Spoiler actuator ok');
  await expect(phone.getByLabel('1 selected')).toBeVisible();
  const touch = await phone.context().newCDPSession(phone);
  // Measured on the phone itself, whose narrower layout puts the avatar elsewhere than on the
  // first page.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [await centre(phone)] });
  await expect(phone.getByLabel('3 selected')).toBeVisible();
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await frames(phone);
  // The same count again after letting go. Had the release or a context menu acted as a second
  // press, with everything already selected, it would have unselected all three.
  await expect(phone.getByLabel('3 selected')).toBeVisible();
});
