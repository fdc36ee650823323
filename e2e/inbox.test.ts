/*
 * Runs the inbox end to end as its users see it, from live messages, filters and selection to new
 * chats, official announcements, long lists and loading states. The usual path is to make fresh
 * users, write rows through Supabase clients, open the page with the reader signed in and compare
 * the tiles with what was written. Writes made before the page opens test the first read, and
 * writes made after it test live updates. Some tests hold a request or a channel join and release
 * it later, so that a short in-between state lasts long enough to be checked.
 */
import { expect, test, type Browser, type Page, type Route } from './support/test.ts';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { createKeys } from '../server/src/keys.ts';
import { holdJoin } from './support/conversation.ts';
import { createTestUser, serviceClient, signIn, uniqueSuffix, userClient, type TestUser } from './support/users.ts';

/**
 * Each call opens a new browser context, so two users can be signed in side by side without
 * sharing cookies or storage. The heading it waits for says nothing about the list, so callers
 * still wait for the tiles they need.
 */
async function inboxPage(browser: Browser, user: TestUser): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await signIn(page, user);
  await page.goto('/chat1Main');
  // A whole app load after sign-in: as long as signing in may take on a loaded machine.
  await expect(page.getByRole('heading', { level: 1, name: 'Messages' })).toBeVisible({ timeout: 20_000 });
  return page;
}

/**
 * The chat is between the client's signed-in user and the user passed in, so either side can open
 * it. A failed call comes back as an error value and is thrown here, so that setup stops at its
 * cause and not at a missing chat later.
 */
async function directChat(client: SupabaseClient, other: string): Promise<{ id: number; chat_key: string }> {
  const { data, error } = await client.rpc('get_or_create_direct_chat', { p_other_user_id: other });
  if (error) throw error;
  return (data as { id: number; chat_key: string }[])[0];
}

/**
 * The insert runs as the client's user, and each caller passes that same user as the sender.
 * Without the check a refused insert would go unnoticed, because Supabase resolves with the error
 * instead of rejecting.
 */
async function send(client: SupabaseClient, from: string, to: string, chatKey: string, content: string) {
  const { error } = await client.from('messages').insert({ sender_id: from, receiver_id: to, chat_key: chatKey, message_type: 'text', content });
  if (error) throw error;
}

/** Ines, who reads, and Bram and Cleo in her network, each of them signed in. */
async function readerAndTwo() {
  const suffix = uniqueSuffix();
  const admin = await serviceClient();
  const a = await createTestUser(admin, 'Ines', `Reader${suffix}`);
  const b = await createTestUser(admin, 'Bram', `Sender${suffix}`);
  const c = await createTestUser(admin, 'Cleo', `Quiet${suffix}`);
  for (const other of [b, c]) await admin.from('users_network').insert({ user_a: a.id, user_b: other.id }).throwOnError();
  return { suffix, a, b, c, bClient: await userClient(b), cClient: await userClient(c) };
}

/**
 * The name must be a whole text of its own inside the list item, so a line that says the same
 * person is typing does not count as a name. The locator is looked up again at each use and so
 * follows a tile that moves in the list.
 */
const tile = (page: Page, name: string | RegExp) => page.getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });

test('the inbox follows new messages and typing live, and its chips, search, swipe and selection change the list', async ({ browser }) => {
  const { suffix, a, b, c, bClient, cClient } = await readerAndTwo();
  const ab = await directChat(bClient, a.id);
  const ac = await directChat(cClient, a.id);
  await send(cClient, c.id, a.id, ac.chat_key, 'Hangar 3 at six');

  const page = await inboxPage(browser, a);
  const bName = `Bram Sender${suffix}`;
  const cName = `Cleo Quiet${suffix}`;
  await expect(tile(page, cName)).toContainText('Hangar 3 at six');
  // Only Cleo has written so far; Bram's chat exists without a message and adds nothing to the
  // count.
  await expect(page.getByRole('button', { name: 'Unread 1' })).toBeVisible();

  // A message and a typing mark from the other side arrive without a reload.
  await send(bClient, b.id, a.id, ab.chat_key, 'Torque values checked');
  await expect(tile(page, bName)).toContainText('Torque values checked');
  await expect(tile(page, bName).locator('[data-key="unread_badge"]')).toHaveText('1');
  await expect(page.getByRole('button', { name: 'Unread 2' })).toBeVisible();
  // The new tile hears typing once its live channel has joined, so the mark is written again until one arrives.
  await expect
    .poll(async () => {
      // Writing and looking share one callback, so every retry sends a fresh mark with a new time.
      // A single write made before the channel joined could be missed for good.
      await bClient.from('typing_status').upsert({ chat_id: ab.id, user_id: b.id, is_typing: true, created_at: new Date().toISOString() }, { onConflict: 'chat_id,user_id' }).throwOnError();
      return tile(page, bName).getByText(`${bName} is typing...`).count();
    })
    .toBeGreaterThan(0);
  // A deleted typing row is no mark of its own: the line waits for the person's next one.
  await bClient.from('typing_status').delete().eq('chat_id', ab.id).eq('user_id', b.id).throwOnError();
  await send(bClient, b.id, a.id, ab.chat_key, 'Torque values signed');
  // The badge reaching 2 shows that the new message has been handled, so the typing line read next
  // is still there after it, and not merely because nothing had arrived yet.
  await expect(tile(page, bName).locator('[data-key="unread_badge"]')).toHaveText('2');
  await expect(tile(page, bName)).toContainText(`${bName} is typing...`);
  // The delete left no row, so this upsert writes a new one, and its false value is what hands the
  // second line back to the latest message.
  await bClient.from('typing_status').upsert({ chat_id: ab.id, user_id: b.id, is_typing: false }, { onConflict: 'chat_id,user_id' }).throwOnError();
  await expect(tile(page, bName)).toContainText('Torque values signed');

  // A reaction shows on the second line as it arrives.
  const { data: latest } = await bClient.from('messages').select('id').eq('chat_key', ab.chat_key).eq('content', 'Torque values signed').single().throwOnError();
  await bClient.from('message_reactions').insert({ message_id: latest.id, user_id: b.id, emoji: '👍' }).throwOnError();
  await expect(tile(page, bName)).toContainText('Reacted 👍 to "Torque values signed"');
  await bClient.from('message_reactions').delete().eq('message_id', latest.id).eq('user_id', b.id).throwOnError();
  await expect(tile(page, bName).locator('[data-preview="latest"]')).toHaveText('Torque values signed');

  // Newest first; search narrows by name or last message.
  const names = () => page.locator('[data-key="chat_title"]').allInnerTexts();
  expect(await names()).toEqual([bName, cName]);
  const search = page.getByRole('textbox', { name: 'Search conversations' });
  // Matches "Hangar 3 at six" in Cleo's last message, so the search ignores case and looks beyond
  // names.
  await search.fill('hangar 3');
  await expect.poll(names).toEqual([cName]);
  await search.fill('nothing like this');
  await expect(page.getByRole('heading', { name: 'No conversations found' })).toBeVisible();
  await page.getByRole('button', { name: 'Show all conversations' }).click();
  await expect(search).toHaveValue('');
  await expect.poll(names).toEqual([bName, cName]);

  // Selection: a long press selects, the header acts on the selection.
  await page.locator(`[data-key="chat_tile_${ac.id}"]`).click({ button: 'right' });
  await expect(page.getByRole('button', { name: '1 selected' })).toBeVisible();
  await page.getByRole('button', { name: 'Pin', exact: true }).click();
  // A pin outranks time: Cleo moves to the top although Bram wrote later.
  await expect.poll(names).toEqual([cName, bName]);
  await expect(tile(page, cName).getByLabel('Pinned')).toBeVisible();
  await page.getByRole('button', { name: 'Pinned', exact: true }).click();
  await expect.poll(names).toEqual([cName]);
  await page.getByRole('button', { name: 'All', exact: true }).click();

  // A new message reads the tile's state again without dropping its marks meanwhile.
  await expect.poll(names).toEqual([cName, bName]);
  // A waiting check would miss a pin that vanishes and returns between two looks. An observer
  // inside the page therefore tests for it after each batch of added or removed nodes, and the
  // flag, once true, stays true. The id is passed as an argument because the function runs in the
  // browser and can't see the test's variables.
  await page.evaluate((id) => {
    const w = window as unknown as { pinDropped: boolean };
    w.pinDropped = false;
    new MutationObserver(() => {
      if (!document.querySelector(`[data-key="chat_tile_${id}"] [aria-label="Pinned"]`)) w.pinDropped = true;
    }).observe(document.body, { subtree: true, childList: true });
  }, ac.id);
  await send(cClient, c.id, a.id, ac.chat_key, 'Checklist signed');
  await expect(tile(page, cName).locator('[data-key="unread_badge"]')).toHaveText('2');
  await expect(tile(page, cName)).toContainText('Checklist signed');
  expect(await page.evaluate(() => (window as unknown as { pinDropped: boolean }).pinDropped)).toBe(false);

  // Mark as unread changes the reader's own count only.
  await page.locator(`[data-key="chat_tile_${ab.id}"]`).click({ button: 'right' });
  await page.getByRole('button', { name: 'Mark as unread' }).click();
  // Bram's badge stood at 2 before, so 1 means the action sets the count and doesn't add to it.
  await expect(tile(page, bName).locator('[data-key="unread_badge"]')).toHaveText('1');

  // Swiping a tile archives it; the Archived chip lists it and a swipe there restores it.
  const swipe = async (id: number) => {
    const box = (await page.locator(`[data-key="chat_tile_${id}"]`).boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    // Eight moves of 25 px drag 200 px to the left, starting 20 px inside the right edge. One jump
    // would give the page a single move event, not a drag it can follow.
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 20 - i * 25, box.y + box.height / 2);
    await page.mouse.up();
  };
  await swipe(ab.id);
  await expect(page.getByText('Conversation archived. View it in the Archived tab.')).toBeVisible();
  await expect.poll(names).toEqual([cName]);
  const archivedChip = page.getByRole('button', { name: 'Archived 1' });
  // A chip writes in the page's font, not the browser's own for buttons.
  expect(await archivedChip.evaluate((e) => getComputedStyle(e).fontFamily)).toBe(await page.evaluate(() => getComputedStyle(document.body).fontFamily));
  await archivedChip.click();
  await expect.poll(names).toEqual([bName]);
  // The confirmation follows the saved change, not the list read after it (held here).
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/rest/v1/rpc/get_inbox_page', async (route) => {
    await held;
    await route.fallback();
  });
  await swipe(ab.id);
  await expect(page.getByText('Conversation restored to your main inbox.')).toBeVisible();
  release();
  await page.unroute('**/rest/v1/rpc/get_inbox_page');
  // The exact name fits only once the count has left the chip. The chip is still active, and a
  // second press turns it off, so the main list returns with pinned Cleo before Bram.
  await page.getByRole('button', { name: 'Archived', exact: true }).click();
  await expect.poll(names).toEqual([cName, bName]);
});

test('a message, a new conversation and a typing mark written while the inbox is still joining its live channels show once it has joined', async ({ browser }) => {
  const { suffix, a, b, c, bClient, cClient } = await readerAndTwo();
  const ab = await directChat(bClient, a.id);
  await send(bClient, b.id, a.id, ab.chat_key, 'Gear doors rigged');

  const page = await (await browser.newContext()).newPage();
  // These ten names have to equal the channels the inbox joins, or the count awaited below is not
  // reached. The last two depend on data: one carries the reader's id and the other the chat's id,
  // so the chat must exist first.
  const topics = ['messages-list-updates', 'messages-group-list-updates', 'reactions-list-updates', 'group-reactions-list-updates', 'chat-list-updates',
    'pinned-chats-list-updates', 'chat-participants-list-updates', 'muted-chats-list-updates', `message-mentions-list-updates-${a.id}`, `typing-list-${ab.id}`];
  // The hold has to be in place before sign-in, ahead of the channels the page opens. inboxPage
  // signs in as soon as it has made its page and leaves no room for this.
  const join = await holdJoin(page, topics);
  await signIn(page, a);
  await page.goto('/chat1Main');
  const bName = `Bram Sender${suffix}`;
  await expect(tile(page, bName)).toContainText('Gear doors rigged');
  await expect(page.getByRole('button', { name: 'Unread 1' })).toBeVisible();
  // All ten joins must be waiting before anything is written. With one already through, its event
  // could arrive live and the test would no longer cover the gap.
  await expect.poll(join.held).toBe(topics.length);

  await send(bClient, b.id, a.id, ab.chat_key, 'Second pass done');
  // A mark with false shows no typing line, but it is still a sign of the person, and the tile
  // says Online for it below. Cleo writes none and stays without the label.
  await bClient.from('typing_status').upsert({ chat_id: ab.id, user_id: b.id, is_typing: false }, { onConflict: 'chat_id,user_id' }).throwOnError();
  const ac = await directChat(cClient, a.id);
  await send(cClient, c.id, a.id, ac.chat_key, 'Opened while joining');
  join.release();
  await expect(tile(page, bName)).toContainText('Second pass done');
  await expect(tile(page, bName).locator('[data-key="unread_badge"]')).toHaveText('2');
  await expect(tile(page, bName).getByLabel('Online')).toBeVisible();
  await expect(tile(page, `Cleo Quiet${suffix}`)).toContainText('Opened while joining');
  // The chip adds up messages, not conversations: Bram's 2 and Cleo's 1.
  await expect(page.getByRole('button', { name: 'Unread 3' })).toBeVisible();
  await expect(tile(page, `Cleo Quiet${suffix}`).getByLabel('Online')).toHaveCount(0);
});

test('a direct chat and a group started from the new conversation page reach the other member’s inbox live', async ({ browser }) => {
  const suffix = uniqueSuffix();
  const admin = await serviceClient();
  const a = await createTestUser(admin, 'Aron', `Starter${suffix}`);
  const b = await createTestUser(admin, 'Bea', `Member${suffix}`);
  const c = await createTestUser(admin, 'Cas', `Member${suffix}`);
  for (const other of [b, c]) await admin.from('users_network').insert({ user_a: a.id, user_b: other.id }).throwOnError();
  // Bea's inbox is open and empty before anything is started. It isn't reloaded afterwards, so
  // both titles checked on it must have arrived while it was open.
  const pageB = await inboxPage(browser, b);
  await expect(pageB.getByRole('heading', { name: 'No conversations yet' })).toBeVisible();

  const page = await inboxPage(browser, a);
  await page.getByRole('button', { name: 'New conversation' }).click();
  await expect(page.getByRole('heading', { name: 'Select recipient(s)' })).toBeVisible();
  await page.getByRole('checkbox', { name: `Bea Member${suffix}` }).check();
  // The name field belongs to groups: one recipient means a direct chat, and with two the start is
  // refused until a name is given.
  await expect(page.getByRole('textbox', { name: 'Group name' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Start conversation' }).click();
  await expect(page.getByRole('heading', { name: 'Create Direct Chat' })).toBeVisible();
  // A tap on the veil leaves the question open.
  await page.mouse.click(5, 5);
  await expect(page.getByRole('heading', { name: 'Create Direct Chat' })).toBeVisible();
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page).toHaveURL(/chat1MessagesSingleConv/);
  await expect(pageB.locator('[data-key="chat_title"]', { hasText: `Aron Starter${suffix}` })).toBeVisible();

  await page.goto('/chat2InviteUsers');
  await page.getByRole('checkbox', { name: `Bea Member${suffix}` }).check();
  await page.getByRole('checkbox', { name: `Cas Member${suffix}` }).check();
  await page.getByRole('button', { name: 'Start conversation' }).click();
  await expect(page.getByText('Please enter a group name')).toBeVisible();
  // The outer spaces test the trimming: the row checked below has the name "Night Shift" and a key
  // ending in "night_shift".
  await page.getByRole('textbox', { name: 'Group name' }).fill('  Night Shift ');
  await page.getByRole('button', { name: 'Start conversation' }).click();
  await expect(page).toHaveURL(/chat1MessagesGroup/);
  await expect(pageB.locator('[data-key="chat_title"]', { hasText: 'Night Shift' })).toBeVisible();
  // Opening it hands the group screen its name and members, which its header shows at once.
  await pageB.locator('[data-key="chat_title"]', { hasText: 'Night Shift' }).click();
  await expect(pageB).toHaveURL(/chat1MessagesGroup\?.*groupname=Night/);
  expect((JSON.parse(new URL(pageB.url()).searchParams.get('chatMembers')!) as string[]).sort()).toEqual([a.id, b.id, c.id].sort());
  // The key lists the invited members in sorted order and then the creator. Ids b2 and c1 with
  // creator a0 would give group_b2_c1_a0_night_shift; sorting all three together would wrongly put
  // a0 first.
  const ids = [...[b.id, c.id].sort(), a.id];
  const rows = (await admin.from('chat').select('chat_key,chat_name').eq('is_group', true).contains('chat_members', [a.id])).data!;
  // Comparing the whole list also proves there is just one group, although "Start conversation"
  // was pressed twice, first without a name.
  expect(rows).toEqual([{ chat_key: `group_${ids.join('_')}_night_shift`, chat_name: 'Night Shift' }]);

  // The same pair again reuses their conversation without asking.
  await page.goto('/chat2InviteUsers');
  await page.getByRole('checkbox', { name: `Bea Member${suffix}` }).check();
  await page.getByRole('button', { name: 'Start conversation' }).click();
  await expect(page).toHaveURL(/chat1MessagesSingleConv/);
  // Still one direct chat for Aron, so the second start found the first one and made no copy.
  expect((await admin.from('chat').select('id').eq('is_group', false).contains('chat_members', [a.id])).data).toHaveLength(1);
});

test('staff announcements are read on the official account and on the inbox card, with no composer for readers', async ({ browser }) => {
  const suffix = uniqueSuffix();
  const admin = await serviceClient();
  const staff = await createTestUser(admin, 'Olga', `Owner${suffix}`);
  await admin.from('users').update({ app_role: 'owner' }).eq('id', staff.id).throwOnError();
  const reader = await createTestUser(admin, 'Rui', `Reader${suffix}`);
  const keys = await createKeys(process.env.KESTROVA_E2E_DATA_DIR!, undefined);
  // The aal2 claim is what Supabase puts in a session that has passed a second factor. Signing the
  // token here gives the staff client that level without going through those steps on a page.
  const token = await keys.sign({ role: 'authenticated', sub: staff.id, aud: 'authenticated', aal: 'aal2' }, 600);
  const staffClient = createClient(process.env.KESTROVA_E2E_URL!, keys.anonKey, { global: { headers: { Authorization: `Bearer ${token}` } }, auth: { persistSession: false }, realtime: { transport: WebSocket as never } });
  const body = `Hangar Wi-Fi maintenance tonight ${suffix}`;
  await staffClient.rpc('create_official_broadcast', { p_title: 'Kestrova', p_body: body, p_action_label: 'Open settings', p_action_url: '/settings', p_media_url: null, p_media_type: null, p_media_name: null, p_media_mime_type: null }).throwOnError();

  const page = await inboxPage(browser, reader);
  const card = page.locator('[data-key="official_account_card"]');
  await expect(card).toContainText(body);
  await card.click();
  await expect(page.getByRole('heading', { name: 'Kestrova', level: 1 })).toBeVisible();
  await expect(page.getByRole('article').filter({ hasText: body })).toBeVisible();
  await expect(page.getByText('Only Kestrova can send messages in this official account.')).toBeVisible();
  // The same placeholder is found on the staff page at the end, so a count of 0 here can't come
  // from a misspelt name.
  await expect(page.getByRole('textbox', { name: 'Send an official Kestrova update...' })).toHaveCount(0);
  // The query takes in all of the reader's read marks, not just the one for this announcement,
  // hence more than 0 and not exactly 1.
  await expect.poll(async () => (await admin.from('official_broadcast_reads').select('message_id').eq('user_id', reader.id)).data?.length).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Open settings' }).click();
  await expect(page).toHaveURL(/\/settings/);

  const staffPage = await inboxPage(browser, staff);
  await staffPage.goto('/officialAccount');
  await expect(staffPage.getByRole('textbox', { name: 'Send an official Kestrova update...' })).toBeVisible();
});

test('marking conversations as unread confirms it, for one and for several', async ({ browser }) => {
  const { a, b, c, bClient, cClient } = await readerAndTwo();
  const ab = await directChat(bClient, a.id);
  const ac = await directChat(cClient, a.id);
  await send(bClient, b.id, a.id, ab.chat_key, 'Gear pins removed');
  await send(cClient, c.id, a.id, ac.chat_key, 'Engine run at nine');
  const page = await inboxPage(browser, a);
  const abTile = page.locator(`[data-key="chat_tile_${ab.id}"]`);
  const acTile = page.locator(`[data-key="chat_tile_${ac.id}"]`);
  await expect(acTile).toContainText('Engine run at nine');

  await abTile.click({ button: 'right' });
  await page.getByRole('button', { name: 'Mark as unread' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Marked as unread' })).toBeVisible();

  await abTile.click({ button: 'right' });
  await acTile.click();
  await expect(page.getByRole('button', { name: '2 selected' })).toBeVisible();
  await page.getByRole('button', { name: 'Mark as unread' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '2 conversations marked as unread' })).toBeVisible();
});

test('with 300 conversations the inbox mounts only the tiles in view and scrolls down to the oldest', async ({ browser }) => {
  const suffix = uniqueSuffix();
  const admin = await serviceClient();
  const a = await createTestUser(admin, 'Noor', `Many${suffix}`);
  const hour = 3_600_000;
  // Row i is 300 - i hours old: i = 0 gives Crew 1 at 300 hours and i = 299 gives Crew 300 at one
  // hour. Newest first therefore runs from Crew 300 down to Crew 1, and no two rows tie.
  const rows = Array.from({ length: 300 }, (_, i) => ({
    chat_key: `crew-${suffix}-${i + 1}`, chat_name: `Crew ${i + 1} ${suffix}`, is_group: true, chat_members: [a.id],
    last_message: `Roster ${i + 1}`, last_message_time: new Date(Date.now() - (300 - i) * hour).toISOString(),
  }));
  await admin.from('chat').insert(rows).throwOnError();

  const page = await inboxPage(browser, a);
  const tiles = page.locator('[data-key^="chat_tile_"]');
  await expect(tile(page, `Crew 300 ${suffix}`)).toBeVisible();
  // A limit far below 300 that leaves room for tiles just outside the view. It is checked again at
  // the bottom, where it holds only if the tiles scrolled past have been taken away.
  const bound = 40;
  expect(await tiles.count()).toBeLessThan(bound);
  // The oldest is reached by scrolling: further pages arrive as the end comes near.
  const oldest = tile(page, `Crew 1 ${suffix}`);
  // One scroll isn't enough, because the list grows as pages arrive. Each try scrolls up to 4000
  // px further and gives the tile half a second; a failed look just starts the next try, for up to
  // 30 seconds in all.
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    await expect(oldest).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  expect(await tiles.count()).toBeLessThan(bound);
});

test('a message from the other side brings back a conversation the reader archived or hid, and ends a selection', async ({ browser }) => {
  const { suffix, a, b, c, bClient, cClient } = await readerAndTwo();
  const ab = await directChat(bClient, a.id);
  const ac = await directChat(cClient, a.id);
  await send(bClient, b.id, a.id, ab.chat_key, 'Brake wear pins measured');
  await send(cClient, c.id, a.id, ac.chat_key, 'Cabin pressure test booked');
  const aClient = await userClient(a);
  const bName = `Bram Sender${suffix}`;
  const cName = `Cleo Quiet${suffix}`;
  // About a hundred years ahead, so the hide can't run out during the test and the message has to
  // end it.
  const hiddenUntil = new Date(Date.now() + 36_500 * 86_400_000).toISOString();
  await aClient.from('chat_participants').upsert({ chat_id: ab.id, user_id: a.id, is_archived: true, archived_at: new Date().toISOString() }, { onConflict: 'chat_id,user_id' }).throwOnError();
  await aClient.from('chat_participants').upsert({ chat_id: ac.id, user_id: a.id, hidden_until: hiddenUntil }, { onConflict: 'chat_id,user_id' }).throwOnError();
  // maybeSingle gives null when the sender has no row, so the comparison at the end works in that
  // case too.
  const before = (await bClient.from('chat_participants').select('is_archived, hidden_until').eq('chat_id', ab.id).eq('user_id', b.id).maybeSingle()).data;

  const page = await inboxPage(browser, a);
  const names = () => page.locator('[data-key="chat_title"]').allInnerTexts();
  await page.getByRole('button', { name: 'Archived 1' }).click();
  await expect.poll(names).toEqual([bName]);
  await page.locator(`[data-key="chat_tile_${ab.id}"]`).click({ button: 'right' });
  await expect(page.getByRole('button', { name: '1 selected' })).toBeVisible();

  await send(bClient, b.id, a.id, ab.chat_key, 'Pins within limits');
  // The selection ends without a click, and the Archived filter is left with it, since the
  // conversation no longer belongs to that list.
  await expect(page.getByRole('button', { name: '1 selected' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Archived', exact: true })).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(names).toEqual([bName]);
  await expect(tile(page, bName)).toContainText('Pins within limits');

  await send(cClient, c.id, a.id, ac.chat_key, 'Test moved to Friday');
  await expect.poll(names).toEqual([cName, bName]);
  const own = (await aClient.from('chat_participants').select('chat_id, is_archived, archived_at, hidden_until').eq('user_id', a.id).in('chat_id', [ab.id, ac.id]).order('chat_id')).data;
  // Ids are sorted as numbers, like the query's order: the default sort works on text and would
  // put 10 before 9.
  expect(own).toEqual([ab.id, ac.id].sort((x, y) => x - y).map((chat_id) => ({ chat_id, is_archived: false, archived_at: null, hidden_until: null })));
  // The sender's own row is left as it was.
  expect((await bClient.from('chat_participants').select('is_archived, hidden_until').eq('chat_id', ab.id).eq('user_id', b.id).maybeSingle()).data).toEqual(before);
});

test('a promoted card after blank lines shows its promoted line on the tile, and the Promoted filter lists it', async ({ browser }) => {
  const { suffix, a, b } = await readerAndTwo();
  const admin = await serviceClient();
  const chat = await directChat(await userClient(a), b.id);
  // Written as server code writes a card, with blank lines before it.
  const card = `\n\r\n  \n[[sponsored_card]]${JSON.stringify({ title: 'Type rating course', company_name: `Aero Training ${suffix}` })}\nB1 theory in March`;
  await admin.from('messages').insert({ sender_id: b.id, receiver_id: a.id, chat_key: chat.chat_key, message_type: 'text', content: card }).throwOnError();
  const page = await inboxPage(browser, a);
  const row = page.locator(`[data-key="chat_tile_${chat.id}"]`);
  await expect(row.getByText('Promoted', { exact: true })).toBeVisible();
  // Built from three parts: the fixed word, the company name from the JSON and the text after the
  // card. The exact match means the card's title must not appear in this line.
  await expect(row.getByText(`Promoted · Aero Training ${suffix} · B1 theory in March`, { exact: true })).toBeVisible();
  await expect(row).not.toContainText('[[sponsored_card]]');
  await page.getByRole('button', { name: 'Promoted 1' }).click();
  await expect(page.locator('[data-key^="chat_tile_"]')).toHaveCount(1);
  await expect(row).toBeVisible();
});

test('while the inbox and the official account wait for their first read, the ring alone stands in the middle of the space the list fills', async ({ browser }) => {
  const reader = await createTestUser(await serviceClient(), 'Lina', `Waits${uniqueSuffix()}`);
  // Each page, the read it waits for, and what stands right above its list.
  const pages = [
    { path: '/chat1Main', read: /\/rest\/v1\/rpc\/get_inbox_page/, above: (page: Page) => page.getByRole('button', { name: 'All', exact: true }), size: 26 },
    { path: '/officialAccount', read: /\/rest\/v1\/official_broadcast_messages/, above: (page: Page) => page.getByRole('heading', { level: 1, name: 'Kestrova' }), size: 28 },
  ];
  for (const viewport of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
    const page = await (await browser.newContext({ viewport })).newPage();
    await signIn(page, reader);
    for (const { path, read, above, size } of pages) {
      // Two promises work together: arrived tells the test that the read has been asked for, and
      // gate keeps it unanswered until release. Both functions are set as soon as the promises are
      // made, because an executor runs at once; the ! tells TypeScript so.
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      let arrived!: () => void;
      const seen = new Promise<void>((resolve) => (arrived = resolve));
      const hold = async (route: Route) => {
        arrived();
        await gate;
        await route.fallback();
      };
      await page.route(read, hold);
      await page.goto(path);
      await seen;
      const ring = page.getByRole('progressbar', { name: 'Loading' });
      await expect(ring).toBeVisible();
      await expect(above(page)).toBeVisible();
      const top = await above(page).evaluate((node) => node.getBoundingClientRect().bottom);
      const where = () =>
        ring.evaluate((node, from) => {
          const box = node.getBoundingClientRect();
          // Takes a nav as the lower edge only when it spans the window and starts below its top,
          // as a bar along the bottom does. A narrow side menu is passed over, and with no such
          // bar the window's own height counts.
          const bar = [...document.querySelectorAll('nav')].map((n) => n.getBoundingClientRect()).find((r) => r.top > 0 && r.width >= window.innerWidth);
          const bottom = bar ? bar.top : window.innerHeight;
          // offsetWidth ignores transforms, so a turning ring keeps its size. With a space from
          // 100 to 764 the middle is 432, and a ring centred on 440 gives dy 8, inside the 20
          // allowed.
          return { size: (node as HTMLElement).offsetWidth, dy: Math.round(box.y + box.height / 2 - (from + bottom) / 2) };
        }, top);
      // The paddings between that and the list are all that may part the two centres.
      await expect.poll(async () => { const w = await where(); return w.size === size && Math.abs(w.dy) <= 20; }, { message: `${path} at ${viewport.width}: ${JSON.stringify(await where())}` }).toBe(true);
      release();
      await expect(ring).toHaveCount(0);
      // The hold is taken off by the same pattern and function, so the next page in the loop meets
      // only its own gate.
      await page.unroute(read, hold);
    }
  }
});

test('on the new conversation page a contact whose profile is still being read shows only a small spinner, then its name and box', async ({ browser }) => {
  const suffix = uniqueSuffix();
  const admin = await serviceClient();
  const a = await createTestUser(admin, 'Hana', `Holder${suffix}`);
  const b = await createTestUser(admin, 'Ivo', `Pending${suffix}`);
  await admin.from('users_network').insert({ user_a: a.id, user_b: b.id }).throwOnError();
  const page = await inboxPage(browser, a);
  // The contacts' profiles are held until the tile has been looked at.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/rest\/v1\/rpc\/users_public_of/, async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'New conversation' }).click();
  const contacts = page.getByRole('list', { name: 'Contacts' });
  // One spinner for the one contact, with neither a box to tick nor a general label that could be
  // taken for the person's name.
  await expect(contacts.getByRole('progressbar')).toHaveCount(1);
  await expect(contacts.getByRole('checkbox')).toHaveCount(0);
  await expect(contacts.getByText('Kestrova member')).toHaveCount(0);
  release();
  await expect(contacts.getByRole('checkbox', { name: `Ivo Pending${suffix}` })).toBeVisible();
  await expect(contacts.getByRole('progressbar')).toHaveCount(0);
});

test('"Select All" on a search that matches nothing selects none, and clearing them ends as any clear: its count said, selection left', async ({ browser }) => {
  const { a, b, bClient } = await readerAndTwo();
  const ab = await directChat(bClient, a.id);
  await send(bClient, b.id, a.id, ab.chat_key, 'Gear swing booked');
  const page = await inboxPage(browser, a);
  await page.locator(`[data-key="chat_tile_${ab.id}"]`).click({ button: 'right' });
  await expect(page.getByRole('button', { name: '1 selected' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Search conversations' }).fill('nothing like this');
  await expect(page.getByRole('heading', { name: 'No conversations found' })).toBeVisible();
  await page.getByRole('button', { name: '1 selected' }).click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Select All' }).click();
  // Select All replaces the selection with what is listed, which is nothing, so the count falls
  // from 1 to 0 while the header stays open.
  await expect(page.getByRole('button', { name: '0 selected' })).toBeVisible();
  await page.getByRole('button', { name: 'More actions' }).click();
  await page.getByRole('menuitem', { name: 'Clear' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '0 conversations cleared' })).toBeVisible();
  // The pattern fits any number, so a header left at "0 selected" would fail too.
  await expect(page.getByRole('button', { name: /^\d+ selected$/ })).toHaveCount(0);
});
