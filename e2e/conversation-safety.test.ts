/*
 * Exercises reactions, mute, report, block, promoted cards and failure bars of a direct
 * conversation in real browser pages. A test starts from a fresh pair of users and their chat,
 * acts through one side's page or client, and looks for the effect on a page, in the tables
 * through the admin client, or both. Order matters throughout: pages are opened before or after a
 * block depending on whether the change or the starting state is under test. The last two tests
 * replace server answers with a 500 to bring out the failure lines, and read page time to judge
 * when bars appear.
 */
import { expect, test } from './support/test.ts';
import { axeFindings } from './support/axe.ts';
import { bubble, openConversation, pair, shootBothSchemes, type Pair } from './support/conversation.ts';
import { muiIconPaths } from './support/icons.ts';
import { snackBarLook } from './support/snacks.ts';
import { signIn, uniqueSuffix, userClient, type TestUser } from './support/users.ts';

/**
 * When this is unset, the screenshots guarded by it are skipped and the assertions run just the
 * same.
 */
const shots = process.env.KESTROVA_SHOTS;

/** A text from one of the pair to the other, written through the sender's own client. */
async function say(from: TestUser, to: TestUser, chat: Pair['chat'], content: string): Promise<void> {
  // The sender's own client is used, so the insert has to pass the same rules as one from the app.
  // An insert that is refused fails here, not later as a bubble that never shows.
  expect((await (await userClient(from)).from('messages').insert({ sender_id: from.id, chat_key: chat.chat_key, receiver_id: to.id, content })).error).toBeNull();
}

test('a reaction reaches the other side live; another one replaces it', async ({ browser }) => {
  const { a, b, chat } = await pair(uniqueSuffix());
  const sent = await (await userClient(a)).from('messages').insert({ sender_id: a.id, chat_key: chat.chat_key, receiver_id: b.id, content: 'Brake wear within limits' });
  expect(sent.error).toBeNull();
  const pageA = await openConversation(browser, a, b, chat);
  // B's page has the size of a phone, so the quick bar and selection are tried in the narrow
  // layout while A watches in the default one.
  const pageB = await openConversation(browser, b, a, chat, { width: 390, height: 844 });

  await bubble(pageB, 'Brake wear within limits').click({ button: 'right' });
  const bar = pageB.getByRole('toolbar', { name: 'React' });
  await bar.getByRole('button', { name: '👍' }).click();
  await expect(bar).toHaveCount(0);
  await expect(bubble(pageA, 'Brake wear within limits').getByRole('button', { name: '👍' })).toBeVisible();

  await bubble(pageB, 'Brake wear within limits').click({ button: 'right' });
  await pageB.getByRole('toolbar', { name: 'React' }).getByRole('button', { name: '🔥' }).click();
  await expect(bubble(pageA, 'Brake wear within limits').getByRole('button', { name: '🔥' })).toBeVisible();
  // The count is taken after 🔥 has arrived, so a missing 👍 means it was replaced and not merely
  // that the update is still on its way.
  await expect(bubble(pageA, 'Brake wear within limits').getByRole('button', { name: '👍' })).toHaveCount(0);
  if (shots) await pageB.screenshot({ path: `${shots}/reactions-phone.png` });

  // Tapping a chip brings its message forward, then adds the same reaction once the highlight has run.
  await bubble(pageA, 'Brake wear within limits').getByRole('button', { name: '🔥' }).click();
  // The 2 is B's 🔥 plus the one A has just added by tapping the chip. The longer timeout leaves
  // room for the highlight that runs on A's page before the reaction is sent.
  await expect(bubble(pageB, 'Brake wear within limits').getByRole('button', { name: '🔥 2' })).toBeVisible({ timeout: 15_000 });

  // With the quick bar open, a press on another message adds it to the selection and closes the bar.
  expect((await (await userClient(a)).from('messages').insert({ sender_id: a.id, chat_key: chat.chat_key, receiver_id: b.id, content: 'Tyre pressure checked' })).error).toBeNull();
  await expect(bubble(pageB, 'Tyre pressure checked')).toBeVisible();
  await bubble(pageB, 'Brake wear within limits').click({ button: 'right' });
  await expect(pageB.getByLabel('1 selected')).toBeVisible();
  // A locator click waits until the bubble itself would receive the pointer. Clicking by
  // coordinates sends the press to whatever lies on top at that point, as a user's press would
  // with the bar open.
  const box = (await bubble(pageB, 'Tyre pressure checked').boundingBox())!;
  await pageB.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(pageB.getByLabel('2 selected')).toBeVisible();
  await expect(pageB.getByRole('toolbar', { name: 'React' })).toHaveCount(0);
});

test('a block stops the other side sending and tells them; a mute and a report do what they say', async ({ browser }) => {
  const { a, b, chat, admin } = await pair(uniqueSuffix());
  const pageA = await openConversation(browser, a, b, chat);
  // B's page is open before the block is made further down, so it starts out with a working
  // composer and can still try to send.
  const pageB = await openConversation(browser, b, a, chat);

  // Mute for 8 hours, then unmute from the header's button.
  await pageA.getByRole('button', { name: 'More' }).click();
  await pageA.getByRole('menuitem', { name: 'Mute' }).click();
  const muteDialog = pageA.getByRole('dialog');
  // No duration is preselected, so the dialog cannot be confirmed until a radio button has been
  // chosen.
  await expect(muteDialog.getByRole('button', { name: 'Mute' })).toBeDisabled();
  await muteDialog.getByRole('radio', { name: /8 hours/ }).click();
  if (shots) await pageA.screenshot({ path: `${shots}/mute-dialog.png` });
  await muteDialog.getByRole('button', { name: 'Mute' }).click();
  await expect(pageA.getByText('Chat muted for 8 hours')).toBeVisible();
  // Orange 700 with a crossed bell; green 700 (darkened for its white text) with a ringing bell.
  expect(await snackBarLook(pageA, 'Chat muted for 8 hours')).toEqual({ fill: 'rgb(245, 124, 0)', text: 'rgb(20, 24, 27)', icon: muiIconPaths('NotificationsOffRounded') });
  await expect(pageA.getByRole('button', { name: /^Muted until / })).toBeVisible();
  const muted = await admin.from('muted_chats').select('muted_until').eq('user_id', a.id).eq('chat_key', chat.chat_key).single();
  // 28 800 000 ms is 8 × 3600 × 1000. If the mute was stored at 10:00:00 as 18:00:00 and this runs
  // at 10:00:05, the difference is -5 000 ms, so the absolute value is compared. Two minutes of
  // slack absorb a slow run and clocks that differ a little.
  expect(Math.abs(Date.parse(muted.data!.muted_until) - Date.now() - 28_800_000)).toBeLessThan(120_000);
  await pageA.getByRole('button', { name: /^Muted until / }).click();
  await expect(pageA.getByText('Chat unmuted')).toBeVisible();
  const unmuted = await snackBarLook(pageA, 'Chat unmuted');
  expect(unmuted.icon).toEqual(muiIconPaths('NotificationsActiveRounded'));
  expect(unmuted.text).toBe('rgb(255, 255, 255)');

  // Report with a reason and no details.
  await pageA.getByRole('button', { name: 'More' }).click();
  await pageA.getByRole('menuitem', { name: 'Report Contact' }).click();
  const reportDialog = pageA.getByRole('dialog');
  await expect(reportDialog.getByRole('button', { name: 'Report' })).toBeDisabled();
  await reportDialog.getByRole('radio', { name: 'Harassment' }).click();
  if (shots) await pageA.screenshot({ path: `${shots}/report-dialog.png` });
  expect(await axeFindings(pageA, '[role="dialog"]')).toEqual([]);
  await reportDialog.getByRole('button', { name: 'Report' }).click();
  await expect(pageA.getByText('Report submitted. Thank you for keeping the community safe.')).toBeVisible();
  const reports = await admin.from('app_reports').select('reason,details,target_id').eq('reporter_user_id', a.id);
  // Details left blank are stored as null, not as an empty string. Comparing the whole list also
  // shows that one press of the button made a single report.
  expect(reports.data).toEqual([{ reason: 'Harassment', details: null, target_id: b.id }]);

  // Block: B is told by the server's refusal when sending.
  await pageA.getByRole('button', { name: 'More' }).click();
  await pageA.getByRole('menuitem', { name: 'Block Contact' }).click();
  await pageA.getByRole('dialog').getByRole('button', { name: 'Block' }).click();
  await expect(pageA.getByText(/has been blocked$/)).toBeVisible();
  await expect(pageA.getByText('You blocked this user. Unblock to send messages.')).toBeVisible();
  await pageB.getByRole('textbox', { name: 'Message' }).fill('Are you there?');
  await pageB.getByRole('button', { name: 'Send' }).click();
  // The same line can be on the page more than once, and a strict locator fails on several
  // matches, so the first is enough.
  await expect(pageB.getByText('You are blocked and cannot send messages.').first()).toBeVisible();
  await expect(pageB.getByText('You have been blocked by this user. You cant send messages.').first()).toBeVisible();
  if (shots) await pageB.screenshot({ path: `${shots}/blocked-side.png` });
});

test('the blocked band and the composer notice each carry an Unblock that unblocks as the menu does; the other side\'s messages go and come back', async ({ browser }) => {
  const { a, b, chat, admin } = await pair(uniqueSuffix());
  await say(b, a, chat, 'Hydraulic leak at gear bay');
  await say(a, b, chat, 'On my way');
  const pageA = await openConversation(browser, a, b, chat);
  await expect(bubble(pageA, 'Hydraulic leak at gear bay')).toBeVisible();
  // Both locators are looked up anew at each use, so they stay valid while the band and the notice
  // come and go over the two rounds below.
  const band = pageA.getByRole('status').filter({ hasText: "You blocked this user. You won't receive new messages." });
  const notice = pageA.locator('footer').filter({ hasText: 'You blocked this user. Unblock to send messages.' });
  // A failed read gives null, which does not equal an empty list, so an error cannot pass for an
  // unblocked contact.
  const blockedRows = async () => (await admin.from('blocked_users').select('blocked_user_id').eq('user_id', a.id)).data;
  // Blocks through the menu and returns once the page has settled: band and notice are up, B's
  // message is gone and A's own is still there. Without that wait, the later check that B's
  // message comes back could pass on a list that had not yet dropped it.
  const block = async () => {
    await pageA.getByRole('button', { name: 'More' }).click();
    await pageA.getByRole('menuitem', { name: 'Block Contact' }).click();
    await pageA.getByRole('dialog').getByRole('button', { name: 'Block' }).click();
    await expect(band).toBeVisible();
    await expect(notice).toBeVisible();
    await expect(bubble(pageA, 'Hydraulic leak at gear bay')).toHaveCount(0);
    await expect(bubble(pageA, 'On my way')).toBeVisible();
  };

  // Unblocking undoes the setup, so the contact is blocked again in each round, first to try the
  // band's button and then the notice's. The second round also shows that blocking works again
  // after an unblock.
  for (const where of [band, notice]) {
    await block();
    await where.getByRole('button', { name: 'Unblock' }).click();
    const dialog = pageA.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Unblock Contact' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Unblock' }).click();
    await expect(pageA.getByText(/has been unblocked$/)).toBeVisible();
    await expect(band).toHaveCount(0);
    await expect(pageA.getByRole('textbox', { name: 'Message' })).toBeVisible();
    await expect(bubble(pageA, 'Hydraulic leak at gear bay')).toBeVisible();
    // Read once without polling, so the row has to be gone by the time the page says the contact
    // is unblocked.
    expect(await blockedRows()).toEqual([]);
  }
});

test('a link asking for the mute choice opens it once after loading, or unmutes a muted conversation', async ({ browser }) => {
  const { a, b, chat, admin } = await pair(uniqueSuffix());
  const page = await openConversation(browser, a, b, chat);
  const base = `/chat1MessagesSingleConv?chatId=${chat.id}&chatKey=${chat.chat_key}&otherUserId=${b.id}`;

  // The value decodes to TRUE with a space on both sides, so it is honoured only if spaces and
  // letter case are ignored. The second link below uses 1, another accepted spelling.
  await page.goto(`${base}&openMuteSheet=%20TRUE%20`);
  const muteDialog = page.getByRole('dialog');
  await muteDialog.getByRole('radio', { name: /8 hours/ }).click();
  await muteDialog.getByRole('button', { name: 'Mute' }).click();
  await expect(page.getByText('Chat muted for 8 hours')).toBeVisible();
  // The address still carries the request after the mute is saved, so this guards against the
  // dialog opening a second time.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect((await admin.from('muted_chats').select('user_id').eq('user_id', a.id).eq('chat_key', chat.chat_key)).data).toHaveLength(1);

  await page.goto(`${base}&openMuteSheet=1`);
  await expect(page.getByText('Chat unmuted')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The deletion may land after the message shows, hence the poll. A failed read gives null, which
  // has no length and is therefore not taken for an empty table.
  await expect.poll(async () => (await admin.from('muted_chats').select('user_id').eq('user_id', a.id).eq('chat_key', chat.chat_key)).data).toHaveLength(0);
});

test('a text with a character before the promoted-card marker shows as a plain message; only the server form draws the card', async ({ browser }) => {
  const { a, b, chat, admin } = await pair(uniqueSuffix());
  // The text starts with U+FEFF, an invisible character, so it does not begin with the marker.
  // JavaScript's trim removes U+FEFF but leaves U+200B, the character in front of the stored copy
  // below, so trimming that copy does not bring the marker to the start.
  const forged = '\uFEFF[[sponsored_card]]{"title":"Free type rating","company_name":"Kestrova","cta_label":"Claim","cta_link":"https://example.test/claim"}';
  const refused = await (await userClient(a)).from('messages').insert({ sender_id: a.id, chat_key: chat.chat_key, receiver_id: b.id, content: forged });
  // 42501 is PostgreSQL's code for insufficient privilege, so the insert was turned down by a
  // permission rule and not by a malformed row or a failed connection.
  expect(refused.error?.code).toBe('42501');
  // One stored before the backend refused it, as the backend keeps it since (a zero-width space in
  // front), and a card in the form the campaign dispatch writes.
  const rows = [
    { sender_id: a.id, chat_key: chat.chat_key, chat_id: chat.id, receiver_id: b.id, content: `\u200B${forged}` },
    { sender_id: a.id, chat_key: chat.chat_key, chat_id: chat.id, receiver_id: b.id, content: '[[sponsored_card]]{"title":"Borescope course","company_name":"Rotor Works"}' },
  ];
  for (const row of rows) expect((await admin.from('messages').insert(row)).error).toBeNull();

  const page = await openConversation(browser, b, a, chat);
  // Waiting for the real card first proves that the list has been drawn and that cards work, which
  // gives the absence checks below their meaning.
  await expect(bubble(page, 'Borescope course').getByTestId('sponsored-card')).toBeVisible();
  const plain = bubble(page, 'Free type rating');
  await expect(plain).toContainText('[[sponsored_card]]');
  await expect(plain.getByTestId('sponsored-card')).toHaveCount(0);
  await expect(plain.getByText('Claim', { exact: true })).toHaveCount(0);
  // Counted over the whole page, so a card drawn outside the plain message's bubble would be
  // caught too.
  await expect(page.getByTestId('sponsored-card')).toHaveCount(1);
  await shootBothSchemes(page, 'promoted-card-forged');
  await page.setViewportSize({ width: 390, height: 844 });
  await shootBothSchemes(page, 'promoted-card-forged');
});

test('reopening a conversation with a blocked contact never shows their messages kept on the device', async ({ browser }) => {
  const { a, b, chat, admin } = await pair(uniqueSuffix());
  await say(b, a, chat, 'Cowling latch broken');
  await say(a, b, chat, 'Logged it');
  const first = await openConversation(browser, a, b, chat);
  await expect(bubble(first, 'Cowling latch broken')).toBeVisible();
  // The block goes straight into the table and not through the first page's menu, so nothing the
  // page does when blocking has a hand in what the device keeps.
  expect((await admin.from('blocked_users').insert({ user_id: a.id, blocked_user_id: b.id })).error).toBeNull();

  // A new page of the same device: its list starts from the device's copy of the conversation.
  const page = await first.context().newPage();
  // An init script runs before the page's own scripts, so the observer is in place for the first
  // drawing and catches text that shows briefly and is then removed. It watches the document
  // because the body may not exist yet, which is also why the body is read with an optional chain.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.body?.innerText.includes('Cowling latch broken')) (window as unknown as { sawBlocked: boolean }).sawBlocked = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto(`/chat1MessagesSingleConv?chatId=${chat.id}&chatKey=${chat.chat_key}&otherUserId=${b.id}`);
  await expect(page.getByText('You blocked this user. Unblock to send messages.')).toBeVisible({ timeout: 20_000 });
  // A's own message must be on the page first; otherwise the flag could be false simply because no
  // messages had been drawn.
  await expect(bubble(page, 'Logged it')).toBeVisible();
  // The flag is set only when the text is seen, so a page that never showed it has no such
  // property, and undefined is read as false.
  expect(await page.evaluate(() => (window as unknown as { sawBlocked?: boolean }).sawBlocked ?? false)).toBe(false);
});

test('in French the durations, reasons, block dialog and failure lines stay as written; the other side blocking and unblocking is told in 16 px on red and green', async ({ browser }) => {
  // Triples the time limit, as this test goes through several dialogs and two rounds of the block
  // watch.
  test.slow();
  const { a, b, chat } = await pair(uniqueSuffix());
  // The page is built by hand because the clock has to be installed and the language stored before
  // the conversation loads.
  const page = await (await browser.newContext()).newPage();
  // The 30 s watch on the other side's block is stepped on the page's clock.
  await page.clock.install();
  await signIn(page, a);
  // Local storage belongs to the site's origin, so this comes after signing in has brought the
  // page there, and before the navigation that loads the app again. The two keys hold different
  // forms: the bare letters fr in the first, the same in JSON quotes in the second.
  await page.evaluate(() => {
    localStorage.setItem('kestrova.secure.vx_appLocale', 'fr');
    localStorage.setItem('kestrova.prefs.vx_appLocale', JSON.stringify('fr'));
  });
  // Listening starts before the navigation so that the answer cannot slip past. Awaiting it below
  // makes sure the page has had its first answer, from before B's block, and the later one is then
  // a change to report.
  const firstCheck = page.waitForResponse((r) => r.url().includes('/rpc/check_if_blocked_by_user'));
  await page.goto(`/chat1MessagesSingleConv?chatId=${chat.id}&chatKey=${chat.chat_key}&otherUserId=${b.id}`);
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible({ timeout: 20_000 });
  await firstCheck;
  // Entries are passed as the French page shows them, so some are French and some English. The
  // returned locator is resolved when used, so the callers' own checks do the waiting for the
  // dialog.
  const menu = async (entry: string) => {
    await page.getByRole('button', { name: 'Plus' }).click();
    await page.getByRole('menuitem', { name: entry }).click();
    return page.getByRole('dialog');
  };

  const mute = await menu('Mute');
  await expect(mute.getByText('Durée')).toBeVisible();
  for (const written of ['1 hour', 'Short break from notifications', '8 hours', 'Mute for a workday', '1 day', 'Mute until tomorrow', 'Forever', 'Until you manually unmute']) {
    await expect(mute.getByText(written, { exact: true })).toBeVisible();
  }
  await mute.getByRole('radio', { name: /8 hours/ }).click();
  await mute.getByRole('button', { name: 'Mettre en sourdine' }).click();
  // The sentence is translated while the duration stays in English, which gives the mixed line
  // expected here.
  await expect(page.getByText('Conversation en sourdine for 8 hours')).toBeVisible();

  const report = await menu('Signaler le contact');
  await expect(report.getByText('Motif')).toBeVisible();
  await expect(report.getByRole('radio')).toHaveText(['Spam', 'Harassment', 'Inappropriate content', 'Impersonation', 'Other']);
  await page.keyboard.press('Escape');
  await expect(report).toHaveCount(0);

  // Only the POST that creates a block is failed; other requests to the table fall through, so the
  // page can still read its blocks. The route is removed afterwards.
  await page.route('**/rest/v1/blocked_users*', (route) => (route.request().method() === 'POST' ? route.fulfill({ status: 500, body: '{}' }) : route.fallback()));
  const block = await menu('Block Contact');
  for (const written of ['Block Contact', 'This user will no longer be able to message you.', "You won't receive notifications from this contact while blocked."]) {
    await expect(block.getByText(written, { exact: true })).toBeVisible();
  }
  // Names match by substring unless exact is set, so a plain Block would also accept a longer name
  // that contains it.
  await block.getByRole('button', { name: 'Block', exact: true }).click();
  await expect(page.getByText('Unable to update that contact right now. Please try again.')).toBeVisible();
  await page.unroute('**/rest/v1/blocked_users*');

  const bClient = await userClient(b);
  // Waits for the bar, then reads its computed style inside the page. The size is taken from the
  // inner message element, which holds the text and can have a font size of its own.
  const told = async (text: RegExp) => {
    const bar = page.getByRole('alert').filter({ hasText: text });
    await expect(bar).toBeVisible();
    return bar.evaluate((el) => {
      const s = getComputedStyle(el);
      return { fill: s.backgroundColor, text: s.color, size: getComputedStyle(el.querySelector('.MuiAlert-message')!).fontSize };
    });
  };
  expect((await bClient.from('blocked_users').insert({ user_id: b.id, blocked_user_id: a.id })).error).toBeNull();
  // Moves the page's clock on by 30 s and fires the timers due on the way, so the next check runs
  // without a real wait. B's client lives outside the page and is not affected.
  await page.clock.runFor(30_000);
  // Red 700 and green 700 under white text; the green is darkened as far as 4.5:1 needs.
  expect(await told(new RegExp(`^You have been blocked by ${b.firstName}`))).toEqual({ fill: 'rgb(211, 47, 47)', text: 'rgb(255, 255, 255)', size: '16px' });
  expect((await bClient.from('blocked_users').delete().eq('user_id', b.id).eq('blocked_user_id', a.id)).error).toBeNull();
  await page.clock.runFor(30_000);
  expect(await told(new RegExp(`^You have been unblocked by ${b.firstName}`))).toEqual({ fill: 'rgb(53, 133, 56)', text: 'rgb(255, 255, 255)', size: '16px' });
});

test('a failure told while another is still showing waits behind it, then shows for its own time', async ({ browser }) => {
  const { a, b, chat } = await pair(uniqueSuffix());
  const page = await openConversation(browser, a, b, chat);
  const first = 'Unable to update that contact right now. Please try again.';
  const second = 'Unable to submit that report right now. Please try again.';
  // The bars shown after each change of the page, on the page's own clock.
  await page.evaluate(() => {
    const w = window as unknown as { shownBars: { at: number; texts: string[] }[] };
    w.shownBars = [];
    let last = '';
    new MutationObserver(() => {
      const texts = [...document.querySelectorAll('[role="alert"]')].map((el) => el.textContent ?? '').filter((t) => t.startsWith('Unable to '));
      // Changes that leave the bars as they were add no entry. Starting from an empty string, the
      // states first, second and none give three entries; an empty moment between the two bars
      // would add a fourth and fail the comparison below.
      if (texts.join('\n') === last) return;
      last = texts.join('\n');
      w.shownBars.push({ at: performance.now(), texts });
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  // Both writes are held, then refused one right after the other.
  const held = (path: string) => {
    // The Promise constructor runs its callback at once, so release is assigned before held
    // returns. Requests that arrive after the release pass the gate immediately and get the same
    // 500.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const asked = page.waitForRequest((r) => r.url().includes(path) && r.method() === 'POST');
    void page.route(`**${path}*`, async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      await gate;
      await route.fulfill({ status: 500, body: '{}' });
    });
    return { asked, release };
  };
  const block = held('/rest/v1/blocked_users');
  const report = held('/rest/v1/rpc/report_user');

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Block Contact' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Block', exact: true }).click();
  // The block request must be waiting at its gate before the report is started, so that the order
  // of the two failures is decided by the releases below and not by network speed.
  await block.asked;
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Report Contact' }).click();
  await page.getByRole('dialog').getByRole('radio', { name: 'Spam' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Report' }).click();
  await report.asked;

  block.release();
  // The second failure is let go only once the first bar is up, which places it within the first
  // bar's time.
  await expect(page.getByRole('alert').filter({ hasText: first })).toBeVisible();
  report.release();
  await expect(page.getByRole('alert').filter({ hasText: second })).toBeVisible({ timeout: 15_000 });
  // Waiting for the second bar to leave ensures that the final empty entry has been recorded
  // before the list is read.
  await expect(page.getByRole('alert').filter({ hasText: second })).toHaveCount(0, { timeout: 15_000 });

  const shown = await page.evaluate(() => (window as unknown as { shownBars: { at: number; texts: string[] }[] }).shownBars);
  // One bar at a time, the first until its 4 s are up, then the second for 4 s of its own.
  expect(shown.map((s) => s.texts)).toEqual([[first], [second], []]);
  // The 100 ms below 4 s allow for small timing differences. With the first bar at 1 000 and the
  // second at 5 010 the gap is 4 010 and passes; a second bar at 2 000 would mean the first was
  // cut short.
  expect(shown[1].at - shown[0].at).toBeGreaterThanOrEqual(3_900);
  expect(shown[2].at - shown[1].at).toBeGreaterThanOrEqual(3_900);
});
