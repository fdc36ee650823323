import { expect, test, type Browser, type Page } from './test.ts';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createTestUser, serviceClient, signIn, uniqueSuffix, userClient, type TestUser } from './users.ts';
import { showScheme } from './settle.ts';
import { watchJoins } from './realtime.ts';

const shots = process.env.KESTROVA_SHOTS;

export interface Pair {
  a: TestUser;
  b: TestUser;
  chat: { id: number; chat_key: string };
  admin: SupabaseClient;
}

/** Two new people and their one-to-one conversation. */
export async function pair(suffix: string): Promise<Pair> {
  const admin = await serviceClient();
  const a = await createTestUser(admin, 'Anouk', `Sender${suffix}`);
  const b = await createTestUser(admin, 'Bas', `Reader${suffix}`);
  const { data, error } = await (await userClient(a)).rpc('get_or_create_direct_chat', { p_other_user_id: b.id });
  if (error) throw error;
  return { a, b, chat: (data as { id: number; chat_key: string }[])[0], admin };
}

export interface GroupOfTwo {
  a: TestUser;
  b: TestUser;
  /** Anouk's client. */
  aClient: SupabaseClient;
  chatId: number;
  chatKey: string;
  /** Ends both last names and the chat key. */
  suffix: string;
}

/** Two new people in each other's network and Anouk's group of the two. */
export async function groupOfTwo(keyPrefix: string, chatName: string, lastNames: readonly [string, string] = ['Lead', 'Avionics']): Promise<GroupOfTwo> {
  const suffix = uniqueSuffix();
  const admin = await serviceClient();
  const [a, b] = await Promise.all([createTestUser(admin, 'Anouk', `${lastNames[0]}${suffix}`), createTestUser(admin, 'Bas', `${lastNames[1]}${suffix}`)]);
  const linked = await admin.from('users_network').insert({ user_a: a.id, user_b: b.id });
  if (linked.error) throw linked.error;
  const aClient = await userClient(a);
  const created = await aClient.from('chat').insert({ chat_key: `${keyPrefix}${suffix}`, is_group: true, chat_name: chatName, chat_members: [a.id, b.id] }).select('id, chat_key').single();
  if (created.error) throw created.error;
  const { id: chatId, chat_key: chatKey } = created.data as { id: number; chat_key: string };
  return { a, b, aClient, chatId, chatKey, suffix };
}

export async function openConversation(browser: Browser, me: TestUser, other: TestUser, chat: Pair['chat'], viewport?: { width: number; height: number }): Promise<Page> {
  // Each side is a whole signed-in app: a test with two of them gets the slow budget.
  test.slow();
  const page = await (await browser.newContext(viewport ? { viewport } : {})).newPage();
  await signIn(page, me);
  const joins = watchJoins(page);
  await page.goto(`/chat1MessagesSingleConv?chatId=${chat.id}&chatKey=${chat.chat_key}&otherUserId=${other.id}`);
  // A whole app load after sign-in: as long as signing in may take on a loaded machine.
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible({ timeout: 20_000 });
  // What the other side does from here reaches this page live.
  await joins.live([`messages-${chat.chat_key}`, `message-reactions-${chat.chat_key}-`]);
  return page;
}

export const bubble = (page: Page, text: string) => page.getByRole('log', { name: 'Messages' }).locator('[data-key^="message_"]').filter({ hasText: text });

export async function openGroup(browser: Browser, me: TestUser, chatId: number, viewport?: { width: number; height: number }): Promise<Page> {
  // Each side is a whole signed-in app: a test with two of them gets the slow budget.
  test.slow();
  const page = await (await browser.newContext(viewport ? { viewport } : {})).newPage();
  await signIn(page, me);
  const joins = watchJoins(page);
  await page.goto(`/chat1MessagesGroup?chatId=${chatId}`);
  // A whole app load after sign-in: as long as signing in may take on a loaded machine.
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible({ timeout: 20_000 });
  await joins.live(['messages_group-']);
  return page;
}

/** With KESTROVA_SHOTS set, the page in light and dark, named by its width. */
export async function shootBothSchemes(page: Page, name: string): Promise<void> {
  if (!shots) return;
  for (const scheme of ['light', 'dark'] as const) {
    await showScheme(page, scheme);
    await page.screenshot({ path: `${shots}/${name}-${page.viewportSize()!.width}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The screen's joins of these live channels leave the device only when released, as on a slow link. */
export async function holdJoin(page: Page, topic: string | readonly string[]): Promise<{ held: () => number; release: () => void }> {
  const topics = (typeof topic === 'string' ? [topic] : topic).map((t) => `"realtime:${t}"`);
  const held: (() => void)[] = [];
  let holding = true;
  await page.routeWebSocket(/\/realtime\/v1\/websocket/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((frame) => {
      const text = String(frame);
      if (holding && text.includes('"phx_join"') && topics.some((t) => text.includes(t))) held.push(() => server.send(frame));
      else server.send(frame);
    });
  });
  return {
    held: () => held.length,
    release: () => {
      holding = false;
      held.splice(0).forEach((send) => send());
    },
  };
}

/**
 * Scrolls the conversation up until it asks for older messages (the read `isOlderPage` recognises)
 * and holds that read. Meanwhile it notes the message nearest the middle of the list and where it
 * stands, lets the page arrive, waits until `olderText` from it is mounted, and gives how far, in
 * pixels, that message moved on the screen.
 */
export async function shiftWhenOlderPageArrives(page: Page, isOlderPage: (url: string) => boolean, olderText: string): Promise<number> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(/\/rest\/v1\/messages(_group)?_visible\?/, async (route) => {
    if (route.request().method() === 'GET' && isOlderPage(route.request().url())) {
      held++;
      await released;
    }
    await route.continue();
  });
  const log = page.getByRole('log', { name: 'Messages' });
  const box = (await log.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The list says when a scroll has ended; a starved compositor can draw frames that have not moved yet.
  await log.evaluate((el) => {
    const w = window as unknown as { listScrollEnded: boolean };
    w.listScrollEnded = true;
    el.addEventListener('scroll', () => (w.listScrollEnded = false));
    el.addEventListener('scrollend', () => (w.listScrollEnded = true));
  });
  await expect(async () => {
    if (held === 0) await page.mouse.wheel(0, -1500);
    expect(held).toBeGreaterThan(0);
  }).toPass({ timeout: 60_000 });
  // The wheel's scroll has come to rest: it has ended, and the list's offset is the same over two frames.
  await page.waitForFunction(() => (window as unknown as { listScrollEnded: boolean }).listScrollEnded);
  await page.waitForFunction(() => new Promise<boolean>((resolve) => {
    const el = document.querySelector('[role="log"]')!;
    const before = el.scrollTop;
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(el.scrollTop === before)));
  }));
  const anchorAt = () => page.evaluate(() => {
    const list = document.querySelector('[role="log"]')!.getBoundingClientRect();
    const middle = (list.top + list.bottom) / 2;
    let best: { key: string; top: number; d: number } | null = null;
    for (const el of document.querySelectorAll('[role="log"] [data-key^="message_"]')) {
      const r = el.getBoundingClientRect();
      const d = Math.abs((r.top + r.bottom) / 2 - middle);
      if (r.bottom > list.top && r.top < list.bottom && (!best || d < best.d)) best = { key: el.getAttribute('data-key')!, top: r.top, d };
    }
    return best;
  });
  const before = (await anchorAt())!;
  expect(before).not.toBeNull();
  release();
  await expect(bubble(page, olderText)).toBeAttached();
  // Heights measured as the page mounts may move things a frame later.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const after = await page.evaluate((key) => document.querySelector(`[role="log"] [data-key="${key}"]`)?.getBoundingClientRect().top ?? null, before.key);
  expect(after, `${before.key} is still mounted once the older page has arrived`).not.toBeNull();
  await page.unroute(/\/rest\/v1\/messages(_group)?_visible\?/);
  return Math.abs(after! - before.top);
}
