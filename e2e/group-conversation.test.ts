import { expect, test } from '@playwright/test';
import { axeFindings } from './support/axe.ts';
import { bubble, openGroup } from './support/conversation.ts';
import { createTestUser, serviceClient, uniqueSuffix, userClient } from './support/users.ts';

test('three members talk: a mention notifies, a reaction reaches the others, a removed member is shut out', async ({ browser }) => {
  const suffix = uniqueSuffix();
  const admin = await serviceClient();
  const [a, b, c] = await Promise.all([createTestUser(admin, 'Anouk', `Lead${suffix}`), createTestUser(admin, 'Bas', `Avionics${suffix}`), createTestUser(admin, 'Cleo', `Structures${suffix}`)]);
  for (const [u, alias] of [[a, `anouk${suffix}`], [b, `bas${suffix}`], [c, `cleo${suffix}`]] as const) {
    const r = await admin.from('users').update({ alias }).eq('id', u.id);
    if (r.error) throw r.error;
  }
  const links = await admin.from('users_network').insert([{ user_a: a.id, user_b: b.id }, { user_a: a.id, user_b: c.id }]);
  if (links.error) throw links.error;
  const created = await (await userClient(a))
    .from('chat')
    .insert({ chat_key: `group_${suffix}`, is_group: true, chat_name: 'Hangar 2 night shift', chat_members: [a.id, b.id, c.id] })
    .select('id')
    .single();
  if (created.error) throw created.error;
  const chatId = (created.data as { id: number }).id;

  const [pageA, pageB, pageC] = [await openGroup(browser, a, chatId), await openGroup(browser, b, chatId), await openGroup(browser, c, chatId)];
  await expect(pageB.getByRole('heading', { name: 'Hangar 2 night shift' })).toBeVisible();
  await expect(pageB.getByText('3 members', { exact: true })).toBeVisible();
  await expect(pageB.getByTestId('group-participants')).toHaveText(`anouk${suffix}, cleo${suffix}`);

  // A mention is completed from the suggestions and notifies the one named.
  const composer = pageA.getByRole('textbox', { name: 'Message' });
  await composer.pressSequentially('Gear doors for @ba', { delay: 15 });
  await expect(pageB.getByText(new RegExp(`anouk${suffix} is typing\\.\\.\\.`))).toBeVisible();
  await pageA.getByRole('option', { name: new RegExp(`@bas${suffix}`) }).click();
  await expect(composer).toHaveValue(`Gear doors for @bas${suffix} `);
  await composer.pressSequentially('please', { delay: 10 });
  await pageA.getByRole('button', { name: 'Send' }).click();
  await expect(composer).toHaveValue('');
  const text = `Gear doors for @bas${suffix} please`;
  for (const page of [pageB, pageC]) await expect(bubble(page, text)).toBeVisible();
  await expect(bubble(pageB, text).getByText(`Anouk L.`)).toBeVisible();
  await expect.poll(async () => (await (await userClient(b)).from('Users_notifications').select('notification_text_message').eq('notification_type', 'Mention')).data).toEqual([
    { notification_text_message: `Anouk Lead${suffix} mentioned you: ${text}` },
  ]);
  expect((await (await userClient(c)).from('Users_notifications').select('id').eq('notification_type', 'Mention')).data).toEqual([]);
  // Both others are shown as having read it.
  await expect(bubble(pageA, text).getByTestId('read-mark')).toBeVisible();
  expect(await axeFindings(pageB)).toEqual([]);

  // A reaction reaches the others.
  await bubble(pageB, text).click({ button: 'right' });
  await pageB.getByRole('toolbar', { name: 'React' }).getByRole('button', { name: '👍' }).click();
  for (const page of [pageA, pageC]) await expect(bubble(page, text).getByRole('button', { name: '👍 1' })).toBeVisible();

  // The search bar finds the message among the loaded ones.
  await pageB.getByRole('button', { name: 'Group menu' }).click();
  await pageB.getByRole('menuitem', { name: 'Search' }).click();
  await pageB.getByRole('textbox', { name: 'Search messages...' }).fill('gear doors');
  await expect(pageB.getByRole('search').getByRole('status')).toHaveText(/1\/1/);
  await pageB.getByRole('textbox', { name: 'Search messages...' }).fill('no such words');
  await expect(pageB.getByRole('search').getByRole('status')).toHaveText(/Searching "no such words"\.\.\./);
  await pageB.getByRole('button', { name: 'Close search' }).click();

  // Removed, C's screen closes, and opening the group again shows nothing newer.
  const removed = await (await userClient(a)).rpc('remove_group_member', { p_chat_id: chatId, p_user_id: c.id });
  expect(removed.error).toBeNull();
  await expect(pageC).not.toHaveURL(/chat1MessagesGroup/);
  await pageA.getByRole('textbox', { name: 'Message' }).fill('Panel closed after the check');
  await pageA.keyboard.press('Enter');
  await expect(bubble(pageB, 'Panel closed after the check')).toBeVisible();
  await pageC.goto(`/chat1MessagesGroup?chatId=${chatId}&chatMembers=${c.id}`);
  await expect(pageC.getByRole('textbox', { name: 'Message' })).toBeVisible();
  await pageC.waitForTimeout(1500);
  await expect(bubble(pageC, 'Panel closed after the check')).toHaveCount(0);
  await expect(bubble(pageC, text)).toHaveCount(0);
});
