/*
 * Drives the inbox in a browser as one reader and checks, on screen and in the database, what the
 * selection header does to several conversations at once. Each test makes its own users, links
 * them, opens direct chats and inserts messages through Supabase clients before the page loads, so
 * the list already holds what the test needs. The first test then acts on the page and reads the
 * rows back as the reader; the second measures colours and button positions at phone size.
 */
import { expect, test, type Page } from './support/test.ts';
import type { SupabaseClient } from '@supabase/supabase-js';
import { contrastRatio, flattenOver } from '../app/src/veltrix/theme/contrast.ts';
import { createTestUser, serviceClient, signIn, uniqueSuffix, userClient } from './support/users.ts';

/**
 * Only the other side is passed in; the first side is whoever the client is signed in as. Supabase
 * hands a failed call back as an error value instead of throwing, hence the check. The result is
 * read as a list whose first row is the chat.
 */
async function directChat(client: SupabaseClient, other: string): Promise<{ id: number; chat_key: string }> {
  const { data, error } = await client.rpc('get_or_create_direct_chat', { p_other_user_id: other });
  if (error) throw error;
  return (data as { id: number; chat_key: string }[])[0];
}

const DAY_MS = 86_400_000;

test('bulk actions flip each selected conversation on its own and say how many they changed; archiving clears a hide', async ({ browser }) => {
  const suffix = uniqueSuffix();
  const admin = await serviceClient();
  const [a, b, c] = await Promise.all([createTestUser(admin, 'Ines', `Reader${suffix}`), createTestUser(admin, 'Bram', `Sender${suffix}`), createTestUser(admin, 'Cleo', `Quiet${suffix}`)]);
  for (const other of [b, c]) await admin.from('users_network').insert({ user_a: a.id, user_b: other.id }).throwOnError();
  const ca = await userClient(a);
  const ab = await directChat(ca, b.id);
  const ac = await directChat(ca, c.id);
  for (const [chat, who, other, text] of [[ab, b, a, 'Gear pins removed'], [ac, c, a, 'Panel 4 closed']] as const) {
    await (await userClient(who)).from('messages').insert({ sender_id: who.id, receiver_id: other.id, chat_key: chat.chat_key, message_type: 'text', content: text }).throwOnError();
  }
  // Bram's conversation is pinned and muted already; Cleo's is neither.
  await ca.from('pinned_chats').insert({ chat_id: ab.id, user_id: a.id }).throwOnError();
  // One pin and one mute on the same conversation give each bulk action a mixed selection, in
  // which setting or clearing both alike would leave the wrong rows.
  await ca.from('muted_chats').upsert({ chat_key: ab.chat_key, user_id: a.id, muted_until: new Date(Date.now() + DAY_MS).toISOString() }, { onConflict: 'user_id,chat_key' }).throwOnError();

  const page = await (await browser.newContext()).newPage();
  await signIn(page, a);
  await page.goto('/chat1Main');
  // The right click starts a selection and the plain click adds to it, so the order matters. Call
  // it with nothing selected; it returns only when the header counts both.
  const selectBoth = async (p: Page) => {
    await p.locator(`[data-key="chat_tile_${ab.id}"]`).click({ button: 'right' });
    await p.locator(`[data-key="chat_tile_${ac.id}"]`).click();
    await expect(p.getByRole('button', { name: '2 selected' })).toBeVisible();
  };
  await expect(page.locator(`[data-key="chat_tile_${ac.id}"]`)).toBeVisible();

  // The counter's long press offers "Deselect All" once every listed conversation is selected.
  await selectBoth(page);
  const counter = page.getByRole('button', { name: '2 selected' });
  const box = (await counter.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByRole('menuitem', { name: 'Deselect All' })).toBeVisible();
  await page.mouse.up();
  // The exact match is needed: by default Playwright matches part of a name in any case, so
  // "Select All" would also find "Deselect All" and the count could not be 0 here.
  await expect(page.getByRole('menuitem', { name: 'Select All', exact: true })).toHaveCount(0);
  await page.keyboard.press('Escape');

  // Pin: the pinned one is unpinned, the other pinned.
  await page.getByRole('button', { name: 'Pin', exact: true }).click();
  await expect(page.getByText('2 conversations pinned')).toBeVisible();
  // Only Cleo's id is left: Bram's pin was removed and Cleo's added. The notice still says 2,
  // because both conversations changed.
  await expect.poll(async () => (await ca.from('pinned_chats').select('chat_id').eq('user_id', a.id)).data?.map((r) => r.chat_id)).toEqual([ac.id]);

  // Mute: the muted one is unmuted, the other muted for ten years.
  await selectBoth(page);
  await page.getByRole('button', { name: 'Mute', exact: true }).click();
  await expect(page.getByText('2 conversations muted')).toBeVisible();
  await expect.poll(async () => (await ca.from('muted_chats').select('chat_key').eq('user_id', a.id)).data?.map((r) => r.chat_key)).toEqual([ac.chat_key]);
  const mute = (await ca.from('muted_chats').select('muted_until').eq('chat_key', ac.chat_key).single().throwOnError()).data as { muted_until: string };
  // Ten years of 365 days are 3,650 days; the bound is one day lower, so the time spent between
  // the save and this check can't fail it.
  expect(Date.parse(mute.muted_until) - Date.now()).toBeGreaterThan(3_649 * DAY_MS);

  // Hide lasts until a message brings the conversation back.
  await page.locator(`[data-key="chat_tile_${ab.id}"]`).click({ button: 'right' });
  await page.getByRole('button', { name: 'More actions' }).click();
  await page.getByRole('menuitem', { name: 'Hide' }).click();
  await expect(page.getByText('Conversation hidden', { exact: true })).toBeVisible();
  const part = async () => (await ca.from('chat_participants').select('hidden_until,is_archived').eq('chat_id', ab.id).eq('user_id', a.id).single().throwOnError()).data as { hidden_until: string | null; is_archived: boolean };
  // The same one-day slack on 36,500 days, about a hundred years. The row is read once without
  // polling, so this relies on the notice appearing after the save.
  expect(Date.parse((await part()).hidden_until!) - Date.now()).toBeGreaterThan(36_499 * DAY_MS);
  await expect(page.locator(`[data-key="chat_tile_${ab.id}"]`)).toHaveCount(0);
  // A hide that has run out leaves its mark on the row until archiving clears it.
  await ca.from('chat_participants').upsert({ chat_id: ac.id, user_id: a.id, hidden_until: new Date(Date.now() - DAY_MS).toISOString() }, { onConflict: 'chat_id,user_id' }).throwOnError();
  await page.locator(`[data-key="chat_tile_${ac.id}"]`).click({ button: 'right' });
  await page.getByRole('button', { name: 'Archive', exact: true }).click();
  await expect(page.getByText('Conversation archived', { exact: true })).toBeVisible();
  const archived = (await ca.from('chat_participants').select('hidden_until,is_archived').eq('chat_id', ac.id).eq('user_id', a.id).single().throwOnError()).data as { hidden_until: string | null; is_archived: boolean };
  // Archiving has to write both columns: with the flag alone, the expired date set above would
  // still be on the row.
  expect(archived).toEqual({ hidden_until: null, is_archived: true });
});

test('on a phone the selection header keeps every button on screen; white labels and the selected mark stand out in the dark theme', async ({ browser }) => {
  const suffix = uniqueSuffix();
  const admin = await serviceClient();
  const [a, b] = await Promise.all([createTestUser(admin, 'Ines', `Reader${suffix}`), createTestUser(admin, 'Bram', `Sender${suffix}`)]);
  await admin.from('users_network').insert({ user_a: a.id, user_b: b.id }).throwOnError();
  const chat = await directChat(await userClient(a), b.id);
  await admin.from('messages').insert({ sender_id: b.id, receiver_id: a.id, chat_key: chat.chat_key, message_type: 'text', content: `[[sponsored_card]]${JSON.stringify({ title: 'Type rating course', company_name: 'Aero Training' })}` }).throwOnError();
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme: 'dark' })).newPage();
  await signIn(page, a);
  await page.goto('/chat1Main');
  const tile = page.locator(`[data-key="chat_tile_${chat.id}"]`);
  // White labels on the active chip's and the promoted pill's gradients read at either end.
  for (const label of [page.getByRole('button', { name: 'All', exact: true }), tile.getByText('Promoted', { exact: true })]) {
    const [ink, fill] = await label.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundImage]);
    // The pattern takes each opaque colour stop out of the computed gradient, and each must reach
    // 4.5, the WCAG AA minimum for normal text. White on #767676 gives about 4.54 and passes, on
    // #777777 about 4.48 and fails. With no such stop, match returns null and the loop throws
    // instead of passing unchecked.
    for (const stop of fill.match(/rgb\([^)]+\)/g)!) expect(contrastRatio(flattenOver(ink, '#000000')!, flattenOver(stop, '#000000')!), stop).toBeGreaterThanOrEqual(4.5);
  }
  await tile.click({ button: 'right' });
  await expect(page.getByRole('button', { name: '1 selected' })).toBeVisible();
  // Both edges of each button are checked, so one that starts at 360 and is 40 wide ends at 400
  // and fails. Exact names keep "Archive" apart from the "Archived" chip and "Pin" from "Pinned".
  for (const name of ['1 selected', 'Close selection', 'Mark as unread', 'Archive', 'Mute', 'Pin', 'More actions', 'New conversation']) {
    const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    expect(box.x, name).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, name).toBeLessThanOrEqual(390);
  }
  // The white check on the selected avatar's circle, a mark of the control (3:1).
  const [ink, fill] = await tile.locator('[data-key="selected_mark"]').evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor]);
  expect(contrastRatio(flattenOver(ink, '#000000')!, flattenOver(fill, '#000000')!)).toBeGreaterThanOrEqual(3);
});
