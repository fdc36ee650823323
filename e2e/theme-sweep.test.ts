// Text drawn over a picture or a gradient, read against the pixels behind it at phone and wide sizes in
// both themes: the accessibility engine cannot judge such text, so these pages are measured here.
import type { Locator, Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { expect, test } from './support/test.ts';
import { SIZES, textsBelowAA } from './support/contrast.ts';
import { pageSettled, showScheme } from './support/settle.ts';
import { createTestUser, seedTask, serviceClient, signIn, userClient, type TestUser } from './support/users.ts';

/** What the pages below are opened on: the user's one-to-one and group conversations. */
interface Seed {
  direct: string;
  group: string;
}

// The time on the user's own bubble: the message was sent a moment ago, so it reads as a clock time.
const ownTime = (page: Page) => page.getByTestId('message-bubble').filter({ hasText: OWN_MESSAGE }).getByText(/^\d{1,2}:\d{2}( [AP]M)?$/);
const OWN_MESSAGE = 'Gear swing done, paperwork signed';

// Each page with the texts it draws over a gradient or a picture. Over a smooth gradient every point
// behind the text must read; over a photograph, with its specks of light, the area behind it on average.
const PAGES: { name: string; path: string | ((seed: Seed) => string); over: 'gradient' | 'picture'; ready: (page: Page) => Locator; texts: (page: Page) => Locator[] }[] = [
  {
    name: 'task board counters',
    path: '/viewtask',
    over: 'gradient',
    ready: (page) => page.getByTestId('task-summary-tile').nth(2).getByText('1', { exact: true }),
    texts: (page) => ['Today', 'Planned', 'Performed'].map((label) => page.getByTestId('task-summary-tile').getByText(label, { exact: true })),
  },
  {
    name: 'logbook hub header buttons',
    path: '/logbook-hub',
    over: 'gradient',
    ready: (page) => page.getByRole('button', { name: /^Task actions, F-HXYZ/ }),
    texts: (page) => ['Add task', 'Scan', 'Import', 'Export'].map((label) => page.getByRole('button', { name: label, exact: true }).first().getByText(label, { exact: true })),
  },
  {
    name: 'onboarding checklist buttons',
    path: '/profileSetupProgress',
    over: 'gradient',
    ready: (page) => page.getByText('Start', { exact: true }),
    texts: (page) => [page.getByText('Start', { exact: true }), ...[0, 1, 2, 3, 4].map((i) => page.getByText('Open', { exact: true }).nth(i))],
  },
  {
    name: 'gas airship greeting',
    path: '/addGasAirShipTypeTask',
    over: 'picture',
    // Read once the running shift's floating pill has come: it moves the header row down over the airship.
    ready: (page) => page.locator('[data-floating-control]').getByText(/^\d{2}:\d{2}:\d{2}$/),
    texts: (page) => [page.getByText('Tess Board', { exact: true }), page.getByText(/^Good (morning|afternoon|evening)$/)],
  },
  {
    name: 'dashboard header chips',
    path: '/dashboard',
    over: 'gradient',
    ready: (page) => page.getByText(/^\d+ tasks? for today$/),
    texts: (page) => [page.getByText(/^\d+ tasks? for today$/), page.getByText(/^\d+ logbook entr(y|ies)$/)],
  },
  {
    name: 'privacy policy hero',
    path: '/accountPrivacyPolicy',
    over: 'gradient',
    ready: (page) => page.getByText('Security-minded handling', { exact: true }),
    texts: (page) =>
      ['A clear overview of how account, messaging, and professional profile information is handled inside Kestrova.', 'March 15, 2026', 'In-app visibility controls', 'Security-minded handling'].map((text) =>
        page.getByText(text, { exact: true }),
      ),
  },
  {
    name: 'terms hero',
    path: '/accountTermAndConditions',
    over: 'gradient',
    ready: (page) => page.getByText('Platform conduct rules', { exact: true }),
    texts: (page) => ['March 15, 2026', 'Professional use standards', 'Platform conduct rules'].map((text) => page.getByText(text, { exact: true })),
  },
  {
    name: 'timesheet hub header',
    path: '/timesheet-management',
    over: 'gradient',
    ready: (page) => page.getByTestId('hub-live-pill').getByText(/^\d+h \d+m$/),
    texts: (page) => {
      const hero = page.getByRole('region', { name: 'Aviation Operations Hub' });
      return [
        ...['Logged shifts', 'Expenses', 'Submitted weeks', 'Total expenses'].map((label) => hero.getByText(label, { exact: true })),
        page.getByTestId('hub-live-pill').getByText(/^\d+h \d+m$/),
      ];
    },
  },
  {
    name: 'own bubble time, one-to-one',
    path: (seed) => seed.direct,
    over: 'gradient',
    ready: ownTime,
    texts: (page) => [ownTime(page)],
  },
  {
    name: 'own bubble time, group',
    path: (seed) => seed.group,
    over: 'gradient',
    ready: ownTime,
    texts: (page) => [ownTime(page)],
  },
];

/** A one-to-one and a group conversation, each holding one message of the user's own. */
async function seedConversations(admin: SupabaseClient, user: TestUser): Promise<Seed> {
  const other = await createTestUser(admin, 'Bas', 'Reader');
  await admin.from('users_network').insert({ user_a: user.id, user_b: other.id }).throwOnError();
  const client = await userClient(user);
  const { data, error } = await client.rpc('get_or_create_direct_chat', { p_other_user_id: other.id });
  if (error) throw error;
  const chat = (data as { id: number; chat_key: string }[])[0];
  await client.from('messages').insert({ sender_id: user.id, chat_key: chat.chat_key, receiver_id: other.id, content: OWN_MESSAGE }).throwOnError();
  const group = await client.from('chat').insert({ chat_key: `group_${chat.chat_key}`, is_group: true, chat_name: 'Night shift crew', chat_members: [user.id, other.id] }).select('id, chat_key').single();
  if (group.error) throw group.error;
  await client.from('messages_group').insert({ sender_id: user.id, chat_id: group.data.id, chat_key: group.data.chat_key, content: OWN_MESSAGE, message_type: 'text' }).throwOnError();
  return {
    direct: `/chat1MessagesSingleConv?chatId=${chat.id}&chatKey=${chat.chat_key}&otherUserId=${other.id}`,
    group: `/chat1MessagesGroup?chatId=${group.data.id}`,
  };
}

for (const entry of PAGES) {
  test(`${entry.name}: text over the hero reads at 4.5:1 at both sizes in both themes`, async ({ browser, page }) => {
    const admin = await serviceClient();
    const user = await createTestUser(admin, 'Tess', 'Board');
    await seedTask(admin, user.id, { task_status: 'Performed' });
    const started = new Date(Date.now() - 3 * 3600_000).toISOString();
    await admin.from('work_shifts').insert({ user_id: user.id, status: 'active', started_at: started, last_activity_at: started }).throwOnError();
    const seed = await seedConversations(admin, user);
    await signIn(page, user);

    await page.goto(typeof entry.path === 'string' ? entry.path : entry.path(seed));
    await expect(entry.ready(page)).toBeVisible();
    expect(await textsBelowAA(browser, page, entry.over, () => entry.texts(page))).toEqual([]);
  });
}

test('a long generated alias wraps on the identity page at phone size instead of widening the page', async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Ally', 'Sweep');
  await page.setViewportSize(SIZES[0]);
  await signIn(page, user);
  // The dashboard gives an account without an alias one made of its e-mail and id, long and unbroken.
  await page.goto('/dashboard');
  let alias = '';
  await expect
    .poll(async () => {
      const { data } = await admin.from('users').select('alias').eq('id', user.id).single().throwOnError();
      alias = ((data as { alias: string | null }).alias ?? '').trim();
      return alias;
    })
    .toMatch(/^kestrova_ally_\w{20,}$/);
  await page.goto('/editProfileIdentity');
  for (const scheme of ['light', 'dark'] as const) {
    await showScheme(page, scheme);
    const lines = [page.getByText(`@${alias}`, { exact: true }), page.getByText(`Alias: @${alias}`, { exact: true })];
    for (const line of lines) await expect(line).toBeVisible();
    await pageSettled(page);
    expect(await page.evaluate(() => document.documentElement.scrollWidth - innerWidth), scheme).toBe(0);
    // Each line holds the whole alias inside its own box: wrapped, not cut.
    for (const line of lines) expect(await line.evaluate((el) => el.scrollWidth - el.clientWidth), scheme).toBe(0);
  }
});
