import { expect, test, type Browser, type Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createTestUser, serviceClient, signIn, userClient, type TestUser } from './support/users.ts';

async function inboxPage(browser: Browser, user: TestUser): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await signIn(page, user);
  await page.goto('/chat1Main');
  await expect(page.getByRole('heading', { level: 1, name: 'Messages' })).toBeVisible();
  return page;
}

async function directChat(client: SupabaseClient, other: string): Promise<{ id: number; chat_key: string }> {
  const { data, error } = await client.rpc('get_or_create_direct_chat', { p_other_user_id: other });
  if (error) throw error;
  return (data as { id: number; chat_key: string }[])[0];
}

async function send(client: SupabaseClient, from: string, to: string, chatKey: string, content: string) {
  const { error } = await client.from('messages').insert({ sender_id: from, receiver_id: to, chat_key: chatKey, message_type: 'text', content });
  if (error) throw error;
}

const tile = (page: Page, name: string | RegExp) => page.getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });

test('the inbox follows new messages and typing live, and its chips, search, swipe and selection change the list', async ({ browser }) => {
  const suffix = String(Date.now()).slice(-6);
  const admin = await serviceClient();
  const a = await createTestUser(admin, 'Ines', `Reader${suffix}`);
  const b = await createTestUser(admin, 'Bram', `Sender${suffix}`);
  const c = await createTestUser(admin, 'Cleo', `Quiet${suffix}`);
  for (const other of [b, c]) await admin.from('users_network').insert({ user_a: a.id, user_b: other.id }).throwOnError();
  const bClient = await userClient(b);
  const cClient = await userClient(c);
  const ab = await directChat(bClient, a.id);
  const ac = await directChat(cClient, a.id);
  await send(cClient, c.id, a.id, ac.chat_key, 'Hangar 3 at six');

  const page = await inboxPage(browser, a);
  const bName = `Bram Sender${suffix}`;
  const cName = `Cleo Quiet${suffix}`;
  await expect(tile(page, cName)).toContainText('Hangar 3 at six');
  await expect(page.getByRole('button', { name: 'Unread 1' })).toBeVisible();

  // A message and a typing mark from the other side arrive without a reload.
  await send(bClient, b.id, a.id, ab.chat_key, 'Torque values checked');
  await expect(tile(page, bName)).toContainText('Torque values checked');
  await expect(tile(page, bName).locator('[data-key="unread_badge"]')).toHaveText('1');
  await expect(page.getByRole('button', { name: 'Unread 2' })).toBeVisible();
  await bClient.from('typing_status').upsert({ chat_id: ab.id, user_id: b.id, is_typing: true, created_at: new Date().toISOString() }, { onConflict: 'chat_id,user_id' }).throwOnError();
  await expect(tile(page, bName)).toContainText(`${bName} is typing...`);
  await bClient.from('typing_status').update({ is_typing: false }).eq('chat_id', ab.id).eq('user_id', b.id).throwOnError();
  await expect(tile(page, bName)).toContainText('Torque values checked');

  // Newest first; search narrows by name or last message.
  const names = () => page.locator('[data-key="chat_title"]').allInnerTexts();
  expect(await names()).toEqual([bName, cName]);
  const search = page.getByRole('textbox', { name: 'Search conversations' });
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
  await expect.poll(names).toEqual([cName, bName]);
  await expect(tile(page, cName).getByLabel('Pinned')).toBeVisible();
  await page.getByRole('button', { name: 'Pinned', exact: true }).click();
  await expect.poll(names).toEqual([cName]);
  await page.getByRole('button', { name: 'All', exact: true }).click();

  // Mark as unread changes the reader's own count only.
  await page.locator(`[data-key="chat_tile_${ab.id}"]`).click({ button: 'right' });
  await page.getByRole('button', { name: 'Mark as unread' }).click();
  await expect(tile(page, bName).locator('[data-key="unread_badge"]')).toHaveText('1');

  // Swiping a tile archives it; the Archived chip lists it and a swipe there restores it.
  const swipe = async (id: number) => {
    const box = (await page.locator(`[data-key="chat_tile_${id}"]`).boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 20 - i * 25, box.y + box.height / 2);
    await page.mouse.up();
  };
  await swipe(ab.id);
  await expect(page.getByText('Conversation archived. View it in the Archived tab.')).toBeVisible();
  await expect.poll(names).toEqual([cName]);
  await page.getByRole('button', { name: 'Archived 1' }).click();
  await expect.poll(names).toEqual([bName]);
  await swipe(ab.id);
  await expect(page.getByText('Conversation restored to your main inbox.')).toBeVisible();
  await page.getByRole('button', { name: 'Archived', exact: true }).click();
  await expect.poll(names).toEqual([cName, bName]);
});
