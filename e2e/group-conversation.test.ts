/*
 * Checks group conversations end to end, with members acting on real pages while others act
 * through database clients. A test first builds a fresh group, with crew for three people or
 * groupOfTwo for two, then puts in any history, opens the screens and acts. That order decides
 * what is proved: rows stored before a screen opens come with its reads, while later changes have
 * to reach it over live channels. openAll therefore opens Anouk's screen last, and
 * openWhileJoining stops between the first read and the join, where a change could be lost.
 */
import { expect, test, type Browser, type Page } from './support/test.ts';
import { axeFindings } from './support/axe.ts';
import { bubble, groupOfTwo, holdJoin, openGroup, shiftWhenOlderPageArrives, shootBothSchemes } from './support/conversation.ts';
import { CURVE_TIME, expectGlide } from './support/glide.ts';
import { createTestUser, serviceClient, signIn, uniqueSuffix, userClient, type TestUser } from './support/users.ts';
import { GROUP_TYPING_CLEAR_MS } from '../app/src/chat_functionality/chat_1_messages_group/group_conv_logic.ts';

interface Crew {
  suffix: string;
  a: TestUser;
  b: TestUser;
  c: TestUser;
  chatId: number;
  chatKey: string;
}

/** Anouk's group with Bas and Cleo, all three with an alias and in Anouk's network. */
async function crew(): Promise<Crew> {
  // One suffix goes into the surnames, the aliases and the chat key. It keeps crews apart, and
  // tests rebuild the expected texts from it, such as the alias "bas" followed by g.suffix.
  const suffix = uniqueSuffix();
  const admin = await serviceClient();
  const [a, b, c] = await Promise.all([createTestUser(admin, 'Anouk', `Lead${suffix}`), createTestUser(admin, 'Bas', `Avionics${suffix}`), createTestUser(admin, 'Cleo', `Structures${suffix}`)]);
  for (const [u, alias] of [[a, `anouk${suffix}`], [b, `bas${suffix}`], [c, `cleo${suffix}`]] as const) {
    const r = await admin.from('users').update({ alias }).eq('id', u.id);
    // The database client returns a failed write in its result instead of throwing. Unchecked, a
    // missing alias would surface much later, as a text that never appears on some screen.
    if (r.error) throw r.error;
  }
  const links = await admin.from('users_network').insert([{ user_a: a.id, user_b: b.id }, { user_a: a.id, user_b: c.id }]);
  if (links.error) throw links.error;
  const chatKey = `group_${suffix}`;
  const created = await (await userClient(a))
    .from('chat')
    .insert({ chat_key: chatKey, is_group: true, chat_name: 'Hangar 2 night shift', chat_members: [a.id, b.id, c.id] })
    .select('id')
    .single();
  if (created.error) throw created.error;
  return { suffix, a, b, c, chatId: (created.data as { id: number }).id, chatKey };
}

/** A message Anouk sent before the screens open. */
async function sentByA(g: Crew, content: string): Promise<void> {
  const r = await (await userClient(g.a)).from('messages_group').insert({ sender_id: g.a.id, chat_id: g.chatId, chat_key: g.chatKey, content, message_type: 'text' });
  if (r.error) throw r.error;
}

/**
 * Each member signs in on a device of their own, Bas and Cleo together, then Anouk, whose actions the
 * others follow: their screens have joined the group's live changes by the time she acts.
 */
async function openAll(browser: Browser, g: Crew): Promise<Page[]> {
  const [pageB, pageC] = await Promise.all([openGroup(browser, g.b, g.chatId), openGroup(browser, g.c, g.chatId)]);
  // The result is ordered Anouk, Bas, Cleo, although her screen opens last; callers destructure it
  // by position.
  return [await openGroup(browser, g.a, g.chatId), pageB, pageC];
}

test('the header\'s member pill reads as written in any language and count, and the group picture stays while selecting where the row has room for it', async ({ browser }) => {
  const g = await groupOfTwo('group_header_', 'Line maintenance');
  const own = await g.aClient.from('messages_group').insert({ sender_id: g.a.id, chat_id: g.chatId, chat_key: g.chatKey, content: 'Brake wear measured', message_type: 'text' });
  expect(own.error).toBeNull();
  const solo = await g.aClient.from('chat').insert({ chat_key: `group_header_solo_${g.suffix}`, is_group: true, chat_name: 'Shift notes', chat_members: [g.a.id] }).select('id').single();
  expect(solo.error).toBeNull();

  const page = await openGroup(browser, g.a, g.chatId, { width: 1280, height: 800 });
  // The pattern takes a number and one word of any language, so a translated pill would still be
  // found and then fail on its text. The locator is resolved anew at each use, which lets it serve
  // again after the page has moved to the other group.
  const pill = page.locator('header').getByText(/^\d+ \S+$/);
  await expect(pill).toHaveText('2 members');

  // Selecting on a wide screen: the picture stays beside the back button, the count and the four selection buttons.
  await bubble(page, 'Brake wear measured').click({ button: 'right' });
  await page.getByRole('toolbar', { name: 'React' }).press('Escape');
  const selected = page.getByLabel('1 selected');
  await expect(selected).toBeVisible();
  await expect(page.getByRole('button', { name: 'Delete' })).toBeVisible();
  const picture = page.getByTestId('group-picture');
  await expect(picture).toBeVisible();
  // On a phone the floating controls take the header's right end: the five buttons, the picture and the
  // count would need 336 px of the 304 left, so the picture gives way and the count stays whole.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(picture).toHaveCount(0);
  // Being present is not enough here: a count squeezed by its neighbours would still be in the
  // page, so its inner element must keep at least 32 px of width.
  expect((await selected.locator(':scope > *').boundingBox())!.width).toBeGreaterThanOrEqual(32);

  // In French, and for a group of one, the count is still followed by " members".
  await page.evaluate(() => {
    localStorage.setItem('kestrova.secure.vx_appLocale', 'fr');
    localStorage.setItem('kestrova.prefs.vx_appLocale', JSON.stringify('fr'));
  });
  await page.goto(`/chat1MessagesGroup?chatId=${(solo.data as { id: number }).id}`);
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible({ timeout: 20_000 });
  // The translated menu name shows that French is in force. Without this wait, "1 members" could
  // pass on a page still in English.
  await expect(page.getByRole('button', { name: 'Menu du groupe' })).toBeVisible();
  await expect(pill).toHaveText('1 members');
});

test('a mention is completed from the suggestions, notifies only the one named, and shows as read by the others', async ({ browser }) => {
  const g = await crew();
  const [pageA, pageB, pageC] = await openAll(browser, g);
  await expect(pageB.getByRole('heading', { name: 'Hangar 2 night shift' })).toBeVisible();
  await expect(pageB.getByText('3 members', { exact: true })).toBeVisible();
  // The members line names people by their names, not their aliases.
  await expect(pageB.getByTestId('group-participants')).toHaveText('Anouk L, Cleo S.');

  const composer = pageA.getByRole('textbox', { name: 'Message' });
  await composer.pressSequentially('Gear doors for @ba', { delay: 15 });
  await expect(pageB.getByText(new RegExp(`anouk${g.suffix} is typing\\.\\.\\.`))).toBeVisible();
  await pageA.getByRole('option', { name: new RegExp(`@bas${g.suffix}`) }).click();
  await expect(composer).toHaveValue(`Gear doors for @bas${g.suffix} `);
  await composer.pressSequentially('please', { delay: 10 });
  await pageA.getByRole('button', { name: 'Send' }).click();
  await expect(composer).toHaveValue('');
  const text = `Gear doors for @bas${g.suffix} please`;
  for (const page of [pageB, pageC]) await expect(bubble(page, text)).toBeVisible();
  await expect(bubble(pageB, text).getByTestId('sender-chip')).toHaveText(`anouk${g.suffix}`);
  await expect.poll(async () => (await (await userClient(g.b)).from('Users_notifications').select('notification_text_message').eq('notification_type', 'Mention')).data).toEqual([
    { notification_text_message: `Anouk Lead${g.suffix} mentioned you: ${text}` },
  ]);
  // Cleo's list is read once, after Bas's notification has arrived. Read any earlier, it could be
  // empty merely because no notification had been made yet.
  expect((await (await userClient(g.c)).from('Users_notifications').select('id').eq('notification_type', 'Mention')).data).toEqual([]);
  // Both others are shown as having read it.
  await expect(bubble(pageA, text).getByTestId('read-mark')).toBeVisible();
  expect(await axeFindings(pageB)).toEqual([]);
});

test('a reaction reaches the other members, and the search bar finds the message among the loaded ones', async ({ browser }) => {
  const g = await crew();
  const text = 'Gear doors checked before the shift change';
  // The three inserts are awaited one by one because their order sets the result numbers: 1/3 is
  // the shift change message, 2/3 the inspection one and 3/3 this one. All begin with a capital
  // "Gear" while the search is typed in lower case, so matching has to ignore case.
  await sentByA(g, 'Gear doors greased');
  await sentByA(g, 'Gear doors open for the inspection');
  await sentByA(g, text);
  const [pageA, pageB, pageC] = await openAll(browser, g);

  await bubble(pageB, text).click({ button: 'right' });
  await pageB.getByRole('toolbar', { name: 'React' }).getByRole('button', { name: '👍' }).click();
  for (const page of [pageA, pageC]) await expect(bubble(page, text).getByRole('button', { name: '👍 1' })).toBeVisible();

  await pageB.getByRole('button', { name: 'Group menu' }).click();
  await pageB.getByRole('menuitem', { name: 'Search' }).click();
  // The field keeps the focus once the menu has gone: the words typed go straight in.
  await expect(pageB.getByRole('menu')).toHaveCount(0);
  await expect(pageB.getByRole('textbox', { name: 'Search messages...' })).toBeFocused();
  await pageB.keyboard.type('gear doors');
  // The current result stays marked; moving on moves the mark.
  // Results run newest first: "Next result" moves to an older one, "Previous result" back, both wrapping.
  await expect(pageB.getByRole('search').getByRole('status')).toHaveText(/1\/3/);
  const current = pageB.getByRole('log', { name: 'Messages' }).locator('[aria-current="true"]');
  await expect(current).toHaveCount(1);
  await expect(current).toContainText(text);
  await pageB.getByRole('button', { name: 'Next result' }).click();
  await expect(pageB.getByRole('search').getByRole('status')).toHaveText(/2\/3/);
  await expect(current).toContainText('Gear doors open for the inspection');
  await pageB.getByRole('button', { name: 'Previous result' }).click();
  // From 2/3 the first click goes back to 1/3, and this second one wraps round to 3/3, the oldest.
  await pageB.getByRole('button', { name: 'Previous result' }).click();
  await expect(pageB.getByRole('search').getByRole('status')).toHaveText(/3\/3/);
  await expect(current).toContainText('Gear doors greased');
  await shootBothSchemes(pageB, 'group-search-focus');
  await pageB.getByRole('textbox', { name: 'Search messages...' }).fill('no such words');
  await expect(pageB.getByRole('search').getByRole('status')).toHaveText(/Searching "no such words"\.\.\./);
  await pageB.getByRole('button', { name: 'Close search' }).click();
});

test('a removed member’s screen closes, and opening the group again shows nothing from before or after', async ({ browser }) => {
  const g = await crew();
  const before = 'Panel opened for the check';
  await sentByA(g, before);
  const [pageA, pageB, pageC] = await openAll(browser, g);
  // Seeing the message now gives its absence after the removal a meaning: Cleo could read it while
  // she was a member.
  await expect(bubble(pageC, before)).toBeVisible();

  const removed = await (await userClient(g.a)).rpc('remove_group_member', { p_chat_id: g.chatId, p_user_id: g.c.id });
  expect(removed.error).toBeNull();
  await expect(pageC).not.toHaveURL(/chat1MessagesGroup/);
  // Opened straight from its address, the screen has nothing to go back to: the app starts over.
  await expect(pageC).toHaveURL(/^https?:\/\/[^/]+\/$/);
  await pageA.getByRole('textbox', { name: 'Message' }).fill('Panel closed after the check');
  await pageA.keyboard.press('Enter');
  // Waiting for Bas to see it makes sure the later message exists before Cleo opens the group
  // again.
  await expect(bubble(pageB, 'Panel closed after the check')).toBeVisible();

  // The address itself names Cleo in chatMembers; that must make no difference to what she gets to
  // read.
  await pageC.goto(`/chat1MessagesGroup?chatId=${g.chatId}&chatMembers=${g.c.id}`);
  await expect(pageC.getByRole('textbox', { name: 'Message' })).toBeVisible();
  // The group no longer reads as one of hers: the screen says so once it has looked.
  await expect(pageC.getByText('Chat key is missing.')).toBeVisible();
  // A count of zero is also true of a screen that has not loaded yet. These two checks therefore
  // come after the missing key message, which appears when the screen has finished looking.
  await expect(bubble(pageC, 'Panel closed after the check')).toHaveCount(0);
  await expect(bubble(pageC, before)).toHaveCount(0);
});


/** Bas's screen once it has read the messages, its join of one channel held back. */
async function openWhileJoining(browser: Browser, g: Crew, channel: 'chat_participants' | 'messages_group'): Promise<{ page: Page; release: () => void }> {
  const page = await (await browser.newContext()).newPage();
  // The hold and the listener for the first read are both set up before the page is sent to the
  // group. Set up later, the join could already have gone through, or the response could have
  // passed unnoticed.
  const join = await holdJoin(page, `${channel}-${g.chatKey}`);
  const firstRead = page.waitForResponse((r) => r.url().includes('/rest/v1/messages_group_visible') && r.request().method() === 'GET');
  await signIn(page, g.b);
  await page.goto(`/chat1MessagesGroup?chatId=${g.chatId}`);
  await firstRead;
  // From here the first read is over and one join is waiting. A change made before release is thus
  // too late for that read and too early for the live channel, so the screen has to catch up by
  // itself after joining.
  await expect.poll(join.held).toBe(1);
  return { page, release: join.release };
}

test('a removal made while the screen is still joining the live changes closes it once it has joined', async ({ browser }) => {
  const g = await crew();
  const { page, release } = await openWhileJoining(browser, g, 'chat_participants');
  // The call is awaited, so the removal is complete before the join is let through and no live
  // event can be counted on to announce it.
  expect((await (await userClient(g.a)).rpc('remove_group_member', { p_chat_id: g.chatId, p_user_id: g.b.id })).error).toBeNull();
  release();
  await expect(page).not.toHaveURL(/chat1MessagesGroup/);
});

test('a message sent while the screen is still joining the live changes shows once it has joined', async ({ browser }) => {
  const g = await crew();
  const { page, release } = await openWhileJoining(browser, g, 'messages_group');
  await sentByA(g, 'Sent while joining');
  release();
  await expect(bubble(page, 'Sent while joining')).toBeVisible();
});

test('a member removed while typing leaves the members line and the typing line at once', async ({ browser }) => {
  const g = await crew();
  const [pageA] = await openAll(browser, g);
  const members = pageA.getByTestId('group-participants');
  await expect(members).toContainText('Bas');
  const bClient = await userClient(g.b);
  const typing = pageA.getByText(/is typing\.\.\.$/);
  // The screen reads no typing state at start: a mark shows once its live channel has joined, so the
  // mark is written again until one arrives.
  await expect
    .poll(async () => {
      // The upsert is keyed on chat and user, so repeating it renews Bas's single row with a new
      // time and does not pile up rows.
      await bClient.from('typing_status').upsert({ chat_id: g.chatId, user_id: g.b.id, is_typing: true, created_at: new Date().toISOString() }, { onConflict: 'chat_id,user_id' }).throwOnError();
      return typing.count();
    })
    .toBeGreaterThan(0);

  // Removal takes away Bas's typing row; the line goes with it, before the last mark would lapse on its own.
  await bClient.from('typing_status').upsert({ chat_id: g.chatId, user_id: g.b.id, is_typing: true, created_at: new Date().toISOString() }, { onConflict: 'chat_id,user_id' }).throwOnError();
  const lastMarkAt = Date.now();
  expect((await (await userClient(g.a)).rpc('remove_group_member', { p_chat_id: g.chatId, p_user_id: g.b.id })).error).toBeNull();
  await expect(members).not.toContainText('Bas');
  await expect(typing).toHaveCount(0);
  // Without this limit the test would also pass if the line had simply run out. The mark was
  // renewed just before the removal, so finishing within GROUP_TYPING_CLEAR_MS shows that the
  // removal took it away.
  expect(Date.now() - lastMarkAt).toBeLessThan(GROUP_TYPING_CLEAR_MS);
});

test('a long history opens at its newest page, mounts only what is near the viewport, and scrolls up to its first message', async ({ browser }) => {
  // More messages than the server returns in one read, paged in as the user scrolls up.
  test.setTimeout(180_000);
  const g = await groupOfTwo('group_history_', 'Line maintenance log');
  const admin = await serviceClient();
  // Entries are one minute apart, which gives each its own time and a definite order. The last of
  // the 1100 lies 1099 minutes, about 18 hours, after a start two days back, so the whole log is
  // in the past.
  const start = Date.now() - 2 * 86_400_000;
  const total = 1100;
  const rows = Array.from({ length: total }, (_, i) => ({
    sender_id: i % 2 ? g.a.id : g.b.id, chat_id: g.chatId, chat_key: g.chatKey, message_type: 'text',
    content: `Log entry ${i + 1}`, created_at: new Date(start + i * 60_000).toISOString(),
  }));
  await admin.from('messages_group').insert(rows).throwOnError();

  // At phone size, where a screenful holds more than the few items nearest the oldest loaded one.
  const page = await openGroup(browser, g.a, g.chatId, { width: 390, height: 844 });
  const log = page.getByRole('log', { name: 'Messages' });
  await expect(bubble(page, `Log entry ${total}`)).toBeVisible();
  const mounted = () => log.locator('[data-key^="message_"]').count();
  // The limit is tested at the newest end and again at the first entry, when the whole history has
  // been paged in. Staying under 80 of 1100 there means that rows scrolled past were unmounted
  // again.
  const bound = 80;
  expect(await mounted()).toBeLessThan(bound);

  const box = (await log.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to rest on the log before
  // scrolling.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // One turn of the wheel cannot get past the oldest loaded entry, so scrolling is repeated while
  // further pages come in. The exact match matters, as "Log entry 1" is also the start of entries
  // 10 and 100. The limit of 150 s stays below the test's 180 s, so a stuck scroll is reported by
  // this step.
  await expect(async () => {
    await page.mouse.wheel(0, -6000);
    await expect(log.getByText('Log entry 1', { exact: true })).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 150_000 });
  expect(await mounted()).toBeLessThan(bound);
});

test('the message being read stays where it is on the screen when an older page arrives above it', async ({ browser }) => {
  const g = await groupOfTwo('group_older_page_', 'Hangar 4 log');
  const start = Date.now() - 86_400_000;
  // With 120 entries and 50 loaded at first, entries 71 to 120 are on the screen's list and 70
  // remain for the older page.
  const rows = Array.from({ length: 120 }, (_, i) => ({
    sender_id: i % 2 ? g.a.id : g.b.id, chat_id: g.chatId, chat_key: g.chatKey, message_type: 'text',
    content: `Log entry ${i + 1}`, created_at: new Date(start + i * 60_000).toISOString(),
  }));
  await (await serviceClient()).from('messages_group').insert(rows).throwOnError();
  const page = await openGroup(browser, g.a, g.chatId);
  await expect(bubble(page, 'Log entry 120')).toBeVisible();
  // Letting the opening requests finish first keeps their late layout changes out of the measured
  // shift.
  await page.waitForLoadState('networkidle');
  // The newest 50 are loaded; the read below the oldest of them brings entries 70 and older.
  const moved = await shiftWhenOlderPageArrives(page, (url) => url.includes('created_at=lte.'), 'Log entry 70');
  expect(moved).toBeLessThanOrEqual(1);
});

test('tapping a reply\'s quote glides the quoted message to the middle over 300 ms, easing in and out, and only scrolls, at both sizes', async ({ browser }) => {
  const g = await groupOfTwo('group_quote_jump_', 'Gear shop');
  const admin = await serviceClient();
  const start = Date.now() - 86_400_000;
  const rows = Array.from({ length: 39 }, (_, i) => ({
    sender_id: i % 2 ? g.a.id : g.b.id, chat_id: g.chatId, chat_key: g.chatKey, message_type: 'text',
    content: `Torque log line ${i}`, created_at: new Date(start + i * 60_000).toISOString(),
  }));
  const inserted = await admin.from('messages_group').insert(rows).select('id,content').throwOnError();
  const quoted = (inserted.data as { id: number; content: string }[]).find((r) => r.content === 'Torque log line 24')!;
  await admin.from('messages_group').insert({
    sender_id: g.b.id, chat_id: g.chatId, chat_key: g.chatKey, message_type: 'text', content: 'Which torque?',
    reply_to_message_id: quoted.id, reply_to_sender_id: g.a.id, reply_to_snippet: quoted.content,
  }).throwOnError();
  for (const viewport of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    // The page's clock is stepped one frame at a time while the glide runs, so a loaded machine's
    // late frames do not change what is read.
    await page.clock.install();
    await signIn(page, g.a);
    await page.goto(`/chat1MessagesGroup?chatId=${g.chatId}`);
    const quote = bubble(page, 'Which torque?').getByTestId('reply-quote');
    await expect(quote).toBeVisible({ timeout: 20_000 });
    const log = page.getByRole('log', { name: 'Messages' });
    // The reply repeats the quoted text inside its own bubble, so a search for that text alone
    // would match both rows.
    const target = bubble(page, 'Torque log line 24').filter({ hasNotText: 'Which torque?' });
    // Every fill and motion on the target's row and inside it, while it is mounted.
    const looks = () => target.evaluateAll((found) => found.flatMap((row) => [row, ...row.querySelectorAll('*')]).map((e) => `${getComputedStyle(e).backgroundColor} ${getComputedStyle(e).animationName}`));
    // The page's clock can be moved forward but not back, hence a point one minute ahead of the
    // test's own clock. It is paused before the tap, so the glide cannot advance until the loop
    // below runs the clock.
    await page.clock.pauseAt(Date.now() + 60_000);
    await quote.click();
    const scrolls: [number, number][] = [];
    const seen: [number, string[]][] = [];
    // Each position is read before the clock moves, so the pair at 0 shows the log as the tap left
    // it. Steps of 16 ms end at 592, well past the 300 ms glide, and so also show whether the log
    // stays put afterwards. The styles are read at every third step: 0, 48, 96 and on to 576.
    for (let t = 0; t <= 600; t += 16) {
      scrolls.push([t, await log.evaluate((el) => el.scrollTop)]);
      if (t % 48 === 0) seen.push([t, await looks()]);
      await page.clock.runFor(16);
    }
    expectGlide(scrolls, CURVE_TIME.easeInOut, 300);
    const box = (await log.boundingBox())!;
    const landed = (await target.boundingBox())!;
    // The middles are compared, not the tops. In a log from y 100 with a height of 600 the middle
    // is 400, so a row 40 px tall has to start between 378 and 382.
    expect(Math.abs(landed.y + landed.height / 2 - (box.y + box.height / 2))).toBeLessThanOrEqual(2);
    // Long after the jump the row looks as it did all along: nothing was drawn on it meanwhile.
    await page.clock.runFor(3000);
    const rest = await looks();
    // An empty list would mean that the row is not mounted, leaving nothing to compare with.
    // Samples taken before the glide brought the row in may be empty, and the loop below skips
    // those.
    expect(rest.length).toBeGreaterThan(0);
    for (const [t, at] of seen) if (at.length) expect(at, `${viewport.width}: ${t} ms after the tap`).toEqual(rest);
    // The next size starts in a fresh context with its own sign-in and its own clock.
    await context.close();
  }
});

test('a contact shared from the attach menu is its own message, and the composer keeps its text and gets the focus back', async ({ browser }) => {
  const { a, b, aClient, chatId, chatKey, suffix } = await groupOfTwo('group_contact_', 'Contact crew');
  const page = await openGroup(browser, a, chatId);
  const field = page.getByRole('textbox', { name: 'Message' });
  await field.fill('Half-typed note');
  await page.getByRole('button', { name: 'Attach' }).click();
  await page.getByRole('menuitem', { name: 'Contact' }).click();
  await page.getByRole('listbox', { name: 'Select a network contact' }).getByRole('option', { name: new RegExp(`Avionics${suffix}`) }).click();
  const sent = async () => ((await aClient.from('messages_group').select('content').eq('chat_key', chatKey)).data ?? []).map((m) => m.content as string);
  // Equality with a list of one also shows that the half-typed note did not go out with the
  // contact.
  await expect.poll(sent).toEqual([expect.stringContaining(`"id":"${b.id}"`)]);
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('Half-typed note');
});

test('the composer\'s hint and camera tooltip read as written in any language, while Attach and Emoji are translated', async ({ browser }) => {
  const g = await groupOfTwo('group_hints_', 'Apron crew');
  const page = await openGroup(browser, g.a, g.chatId);
  // The stored language is changed while the page is open, so the reload is what brings it into
  // use.
  await page.evaluate(() => localStorage.setItem('kestrova.secure.vx_appLocale', 'fr'));
  await page.reload();
  const composer = page.getByRole('textbox', { name: 'Message' });
  // The French texts are in by the time Attach is translated.
  await expect(page.getByRole('button', { name: 'Joindre' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Emoji' })).toBeVisible();
  await expect(composer).toHaveAttribute('placeholder', 'Type a message...');
  const camera = page.getByRole('button', { name: 'Camera (long-press for video)' });
  await camera.hover();
  await expect(page.getByRole('tooltip')).toHaveText('Camera (long-press for video)');

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Joindre' }).click();
  await page.getByRole('menuitem', { name: 'Files' }).click();
  await (await chooser).setFiles([{ name: 'torque.txt', mimeType: 'text/plain', buffer: Buffer.from('torque') }]);
  await expect(composer).toHaveAttribute('placeholder', 'Add caption...');
});

test('a text send that fails, refused or for a lost connection, keeps the text and shows a snack bar, with no bubble left in the list', async ({ browser }) => {
  const g = await groupOfTwo('group_failed_send_', 'Ramp crew');
  const page = await openGroup(browser, g.a, g.chatId);
  const composer = page.getByRole('textbox', { name: 'Message' });
  // The first case answers with a server error, the second gives no answer at all. Either way the
  // request ends in the browser and never reaches the backend, which the row count at the end
  // relies on.
  const failures = [
    { name: 'refused', fail: (r: import('@playwright/test').Route) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"boom","code":"XX000"}' }) },
    { name: 'lost connection', fail: (r: import('@playwright/test').Route) => r.abort('internetdisconnected') },
  ];
  for (const { name, fail } of failures) {
    const text = `Gear pin check, ${name}`;
    // Reads of the same table go through untouched, so the sending of the message is the one thing
    // that fails.
    await page.route('**/rest/v1/messages_group?**', (r) => (r.request().method() === 'POST' ? fail(r) : r.continue()));
    await composer.fill(text);
    const posted = page.waitForRequest((r) => r.url().includes('/rest/v1/messages_group') && r.method() === 'POST');
    await composer.press('Enter');
    await posted;
    await expect(page.getByRole('alert').filter({ hasText: 'Message not sent. Please try again.' }), name).toBeVisible();
    await expect(composer, name).toHaveValue(text);
    // The alert has been seen by now, so the failure has been handled and a bubble still in the
    // list would be a leftover.
    await expect(bubble(page, text), name).toHaveCount(0);
    await page.unroute('**/rest/v1/messages_group?**');
    // Both rounds show the same words, so a snack bar left from the first would satisfy the check
    // in the second before its own send had failed.
    await page.getByRole('alert').filter({ hasText: 'Message not sent' }).waitFor({ state: 'detached' });
  }
  // Sent again with the connection back, the kept text arrives once.
  const last = 'Gear pin check, lost connection';
  // Nothing is typed again: the composer still holds the text of the second round, and Enter alone
  // sends it.
  await composer.press('Enter');
  await expect(bubble(page, last)).toHaveCount(1);
  await expect(composer).toHaveValue('');
  const rows = (await g.aClient.from('messages_group_visible').select('content').eq('chat_id', g.chatId)).data!;
  // The exact list shows that neither failed attempt was stored and that the retry was stored
  // once.
  expect(rows.map((r) => r.content)).toEqual([last]);
});
