import { expect, type Browser, type Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createTestUser, serviceClient, signIn, uniqueSuffix, userClient, type TestUser } from './users.ts';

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
  const page = await (await browser.newContext(viewport ? { viewport } : {})).newPage();
  await signIn(page, me);
  await page.goto(`/chat1MessagesSingleConv?chatId=${chat.id}&chatKey=${chat.chat_key}&otherUserId=${other.id}`);
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
  return page;
}

export const bubble = (page: Page, text: string) => page.getByRole('log', { name: 'Messages' }).locator('[data-key^="message_"]').filter({ hasText: text });

export async function openGroup(browser: Browser, me: TestUser, chatId: number, viewport?: { width: number; height: number }): Promise<Page> {
  const page = await (await browser.newContext(viewport ? { viewport } : {})).newPage();
  await signIn(page, me);
  await page.goto(`/chat1MessagesGroup?chatId=${chatId}`);
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
  return page;
}

/** With KESTROVA_SHOTS set, the page in light and dark, named by its width. */
export async function shootBothSchemes(page: Page, name: string): Promise<void> {
  if (!shots) return;
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(150);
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
