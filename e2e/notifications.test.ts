/*
 * Checks the notifications page against real rows: live arrival, dismissed reminders, replanning a
 * recurring task, opening a conversation, and the loading state. Rows are written either by the
 * service client, in place of the server, or by the user's own client for data that user would
 * enter. The page is then opened for the recipient and the cards are found by their titles. After
 * an action the tests also read the tables or the URL, because a card that has gone from the
 * screen does not prove that the change was stored.
 */
import { expect, test, type Browser, type Page } from './support/test.ts';
import { createTestUser, serviceClient, signIn, userClient, uniqueSuffix, type TestUser } from './support/users.ts';

/**
 * Opens the page in a fresh context, so nothing stored for another user is carried over. The
 * viewport is wide unless a test passes a phone size.
 */
async function notifPage(browser: Browser, user: TestUser, size = { width: 1280, height: 800 }): Promise<Page> {
  const page = await (await browser.newContext({ viewport: size })).newPage();
  await signIn(page, user);
  await page.goto('/notif');
  await expect(page.getByRole('heading', { level: 1, name: 'Notifications' })).toBeVisible();
  return page;
}

const card = (page: Page, name: string | RegExp) => page.getByRole('article', { name });

/** A notification from `from` to `to`, written with the service role as the server writes the kinds a client may not send. */
async function notify(from: TestUser, to: TestUser, values: Record<string, unknown>): Promise<void> {
  const sb = await serviceClient();
  // values is spread last, so a test can override any of the defaults. The last name is the fixed
  // word "Sender", which is why cards read "Aino Sender" although the account has another last
  // name.
  const { error } = await sb.from('Users_notifications').insert({ user_id: to.id, sent_by: from.id, sender_first_name: from.firstName, sender_last_name: 'Sender', ...values });
  if (error) throw new Error(error.message);
}

/**
 * Adds a random number from 0 to 99 to the shared suffix, making equal names less likely still.
 */
const suffix = () => uniqueSuffix() + String(Math.floor(Math.random() * 100));

test('a request sent by another engineer appears on the open page without a reload, and "Open profile" opens that person', async ({ browser }) => {
  const admin = await serviceClient();
  const a = await createTestUser(admin, 'Aino', `Req${suffix()}`);
  const b = await createTestUser(admin, 'Bruno', `Req${suffix()}`);
  const page = await notifPage(browser, b);
  // The empty state is confirmed before the row is written, so the card below can only have
  // arrived while the page was open.
  await expect(page.getByRole('heading', { name: 'No notifications yet' })).toBeVisible();
  await expect(page.getByText('Waiting for first activity')).toBeVisible();

  await notify(a, b, { notification_type: 'Connexion request', notification_text_title: 'Connection request', notification_key: `invite-request:${a.id}:${b.id}:1` });
  const request = card(page, 'Aino Sender sent you a connection request.');
  await expect(request).toBeVisible();
  await expect(page.getByText('1 item needs review')).toBeVisible();
  await expect(page.getByText('1 request', { exact: true })).toBeVisible();
  // The menu's count follows the same rows.
  await expect(page.getByTestId('count-badge')).toHaveText('1');

  await request.getByRole('button', { name: 'Open profile' }).click();
  await expect(page).toHaveURL(/\/viewprofileothers\?/);
  expect(decodeURIComponent(page.url())).toContain(a.id);
  // Opening the profile must also mark the row as seen; the menu's count checked below then drops
  // from 1 to nothing.
  const seen = (await admin.from('Users_notifications').select('notification_as_been_seen').eq('user_id', b.id).single()).data!;
  expect(seen.notification_as_been_seen).toBe(true);
  await expect(page.getByTestId('count-badge')).toHaveCount(0);
});

test('a deleted licence reminder stays gone after a reload', async ({ browser }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Rita', `Rem${suffix()}`);
  // Twenty days ahead in milliseconds, cut to the date part of the UTC timestamp: run on
  // 2026-03-01, it gives 2026-03-21.
  const soon = new Date(Date.now() + 20 * 86_400_000).toISOString().slice(0, 10);
  // Only the licence is stored here, through the user's own client. The reminder card is not
  // seeded: it has to be produced when the page is opened.
  const { error } = await (await userClient(user)).from('Users_Licences').insert({ user_id: user.id, valid_until: soon, Licence_Categories: ['B1'] });
  if (error) throw new Error(error.message);

  const page = await notifPage(browser, user);
  const reminder = card(page, 'Licence validity approaching renewal');
  await expect(reminder).toBeVisible();
  await expect(reminder.getByText('Compliance reminder')).toBeVisible();
  await reminder.getByRole('button', { name: 'Delete' }).click();
  // On the theme's secondary colour (light palette).
  await expect(page.getByRole('alert').filter({ hasText: 'Reminder dismissed' })).toHaveCSS('background-color', 'rgb(14, 122, 111)');
  await expect(reminder).toHaveCount(0);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'No notifications yet' })).toBeVisible();
  // The reminder pass of the reload has run and written nothing.
  await expect.poll(async () => (await admin.from('user_notification_dismissals').select('dismissal_key').eq('user_id', user.id)).data).toHaveLength(1);
  // Waiting until the network is quiet gives a late write from the reload time to finish; an empty
  // table checked earlier could still be filled afterwards.
  await page.waitForLoadState('networkidle');
  expect((await admin.from('Users_notifications').select('id').eq('user_id', user.id)).data).toEqual([]);
  await expect(reminder).toHaveCount(0);
});

test('"Replan" on a recurring-task follow-up removes the card and the task shows its new due date in the logbook', async ({ browser }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Sven', `Rec${suffix()}`);
  const sb = await userClient(user);
  const common = { user_id: user.id, aircraft_type: 'Aeroplane', aircraft_manufacturer: 'Airbus', aircraft_model: 'A320-214', aircraft_reg: 'F-HREC', description: 'Hydraulic filter check' };
  // The parent was done on 31 October and repeats monthly. November has no 31st, so its next due
  // date is 30 November.
  const parent = await sb
    .from('Users_Logbooks')
    .insert({ ...common, task_status: 'Performed', performed_at: '2026-10-31T09:00:00', is_recurring: true, recurrence_every: 1, recurrence_unit: 'months', recurrence_anchor_at: '2026-10-31T09:00:00', recurrence_next_due_at: '2026-11-30T09:00:00' })
    .select('id')
    .single();
  if (parent.error) throw new Error(parent.error.message);
  // The planned occurrence points to its parent by id. It carries the same description and
  // registration, which the card quotes together with the due date.
  const child = await sb.from('Users_Logbooks').insert({ ...common, task_status: 'Planned', performed_at: '2026-11-30T09:00:00', recurrence_parent_task_id: parent.data.id });
  if (child.error) throw new Error(child.error.message);

  const page = await notifPage(browser, user);
  const followUp = card(page, 'Recurring task follow-up');
  await expect(followUp).toBeVisible();
  await expect(followUp.getByText('Hydraulic filter check (F-HREC) was due on 2026-11-30.', { exact: false })).toBeVisible();
  await followUp.getByRole('button', { name: 'Review task' }).click();
  await page.getByRole('button', { name: 'Replan', exact: true }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Task replanned.' })).toHaveCSS('background-color', 'rgb(14, 122, 111)');
  await expect(followUp).toHaveCount(0);

  await page.goto('/logbook-hub');
  const planned = page.getByTestId('logbook-entry-card').filter({ hasText: 'Hydraulic filter check' }).filter({ hasText: 'Dec 30, 2026' });
  await expect(planned).toBeVisible();
  const next = (await sb.from('Users_Logbooks').select('recurrence_next_due_at').eq('id', parent.data.id).single()).data!;
  // Replanning moves the due date on by one month, from 30 November to 30 December. The day is
  // carried over from the last due date and does not return to the 31st of the anchor.
  expect(next.recurrence_next_due_at).toBe('2026-12-30T09:00:00');
});

test('a message card opens the conversation route with the pair\'s key', async ({ browser }) => {
  const admin = await serviceClient();
  const aLast = `Msg${suffix()}`;
  const a = await createTestUser(admin, 'Mara', aLast);
  const b = await createTestUser(admin, 'Nils', `Msg${suffix()}`);
  // No conversation is created in advance; the card has to lead to one that exists by the time its
  // row is read below.
  await notify(a, b, { notification_type: 'New message', notification_text_title: 'New message from Mara', notification_text_message: 'Hangar 3 at 6?' });
  const page = await notifPage(browser, b, { width: 390, height: 844 });
  const message = card(page, 'New message from Mara');
  await expect(message).toBeVisible();
  await message.getByRole('button', { name: 'Open message' }).click();
  await expect(page).toHaveURL(/\/chat1MessagesSingleConv\?/);
  const query = new URL(page.url()).searchParams;
  // Sorting the two ids gives one key for the pair whoever opens the conversation: ids "b" and "a"
  // give "a_b" in either order.
  expect(query.get('chatKey')).toBe([a.id, b.id].sort().join('_'));
  expect(query.get('otherUserId')).toBe(a.id);
  // The expected name has the account's own last name, not the "Sender" written into the
  // notification, so it cannot have been copied from that row's name fields.
  expect(query.get('chatName')).toBe(`Mara ${aLast}`);
  const chat = (await admin.from('chat').select('id').eq('chat_key', query.get('chatKey')!).single()).data!;
  // Query parameters are text, so the row's id is turned into a string before the comparison.
  expect(query.get('chatId')).toBe(String(chat.id));
});

test('until the first read answers, the page shows only its ring, in the middle of the body between the header and the navigation bar', async ({ browser }) => {
  const user = await createTestUser(await serviceClient(), 'Lena', `Wait${suffix()}`);
  for (const size of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
    const page = await (await browser.newContext({ viewport: size })).newPage();
    await signIn(page, user);
    // The executor of a Promise runs at once, so release and arrived are assigned before they can
    // be called; the exclamation marks tell the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let arrived!: () => void;
    const seen = new Promise<void>((resolve) => (arrived = resolve));
    // The route is set before the page opens so that the first read is caught. Only GET requests
    // wait at the gate; other methods pass straight through, and fallback hands each request on to
    // any other handler or the network.
    await page.route(/\/rest\/v1\/Users_notifications/, async (route) => {
      if (route.request().method() === 'GET') {
        arrived();
        await gate;
      }
      await route.fallback();
    });
    await page.goto('/notif');
    // Once a read has arrived it is being held, so the ring is examined while the answer is
    // certainly missing.
    await seen;
    const ring = page.getByRole('progressbar', { name: 'Notifications' });
    await expect(ring).toBeVisible();
    const offset = () =>
      page.evaluate(() => {
        const ringBox = document.querySelector('[role="progressbar"]')!.getBoundingClientRect();
        const main = document.querySelector('main')!.getBoundingClientRect();
        const title = document.querySelector('h1')!.getBoundingClientRect();
        // The phone's bottom bar; the wide side menu stands beside the page, not under it.
        const bar = [...document.querySelectorAll('nav')].map((n) => n.getBoundingClientRect()).find((r) => r.top > 0 && r.width >= window.innerWidth);
        // On the wide layout no bar spans the window, so the window's lower edge is used instead.
        const bottom = bar ? bar.top : window.innerHeight;
        // With the title ending at 60 and the bar starting at 780, the middle is 420; a ring
        // centred at 425 gives dy 5, within the 12 px allowed below.
        return { dx: Math.round(ringBox.x + ringBox.width / 2 - (main.x + main.width / 2)), dy: Math.round(ringBox.y + ringBox.height / 2 - (title.bottom + bottom) / 2) };
      });
    // What parts the two centres is only the padding below the header's title.
    await expect.poll(async () => { const d = await offset(); return Math.abs(d.dx) <= 2 && Math.abs(d.dy) <= 12; }, { message: `${size.width}: ${JSON.stringify(await offset())}` }).toBe(true);
    await expect(page.getByRole('article')).toHaveCount(0);
    // The held read goes on only after the checks of the waiting state. The ring must then leave
    // and the empty list appear, which is why the user has no notifications.
    release();
    await expect(ring).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'No notifications yet' })).toBeVisible();
  }
});
