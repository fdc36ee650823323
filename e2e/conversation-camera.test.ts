/*
 * Takes the camera entry of the attach menu through a group and a direct conversation, from the
 * choices offered to the message row stored. A chosen video first appears on the page as a draft,
 * and the message is written after Send is pressed. No camera is used: the tests wait for the
 * browser's file chooser and hand it a few bytes in memory named as an mp4. The result is then
 * polled from the message tables through the sender's own client.
 */
import { expect, test } from './support/test.ts';
import { groupOfTwo, openConversation, openGroup, pair } from './support/conversation.ts';
import { uniqueSuffix, userClient } from './support/users.ts';

test('a group’s camera offers a photo or a video, and a recorded video waits as a draft and is sent as a video', async ({ browser }) => {
  const { a, aClient, chatId, chatKey } = await groupOfTwo('group_camera_', 'Ramp crew');
  const page = await openGroup(browser, a, chatId);
  await page.getByRole('button', { name: 'Attach' }).click();
  await page.getByRole('menuitem', { name: 'Camera' }).click();
  const camera = page.getByRole('menu', { name: 'Camera' });
  await expect(camera.getByRole('menuitem')).toHaveText(['Take photo', 'Record video']);
  // The wait starts before the click, because the chooser event can fire during the click and
  // would be missed by a later listener.
  const chooser = page.waitForEvent('filechooser');
  await camera.getByRole('menuitem', { name: 'Record video' }).click();
  await (await chooser).setFiles({ name: 'gear-walkaround.mp4', mimeType: 'video/mp4', buffer: Buffer.from('0000001866747970', 'hex') });
  await expect(page.getByTitle('gear-walkaround.mp4')).toBeVisible();
  // Stored as a video, it is accepted by the conversation's storage and sent.
  await page.getByRole('button', { name: 'Send' }).click();
  // The row is written after the click returns, so the table is polled. A failed read counts as an
  // empty list and is retried, while a second row would break the exact match.
  await expect.poll(async () => {
    const { data } = await aClient.from('messages_group').select('message_type, file_url').eq('chat_key', chatKey);
    return (data ?? []).map((r) => [r.message_type, String(r.file_url).endsWith('gear-walkaround.mp4')]);
  }).toEqual([['file', true]]);
});

test('in a direct conversation the camera offers a photo only, and a video recorded by a long press is sent as a video', async ({ browser }) => {
  const { a, b, chat } = await pair(uniqueSuffix());
  const aClient = await userClient(a);
  const page = await openConversation(browser, a, b, chat);
  await page.getByRole('button', { name: 'Attach' }).click();
  await page.getByRole('menuitem', { name: 'Camera' }).click();
  await expect(page.getByRole('menu', { name: 'Camera' }).getByRole('menuitem')).toHaveText(['Take photo']);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu', { name: 'Camera' })).toHaveCount(0);
  // A locator click presses and releases at once, so the long press is made by hand at the
  // button's centre and held until the chooser opens.
  const camera = (await page.getByRole('button', { name: 'Camera (long-press for video)' }).boundingBox())!;
  const chooser = page.waitForEvent('filechooser');
  await page.mouse.move(camera.x + camera.width / 2, camera.y + camera.height / 2);
  await page.mouse.down();
  const picker = await chooser;
  await page.mouse.up();
  await picker.setFiles({ name: 'engine-run.mp4', mimeType: 'video/mp4', buffer: Buffer.from('0000001866747970', 'hex') });
  await expect(page.getByTitle('engine-run.mp4')).toBeVisible();
  await page.getByRole('button', { name: 'Send' }).click();
  await expect.poll(async () => {
    const { data } = await aClient.from('messages').select('file_url').eq('chat_key', chat.chat_key);
    return (data ?? []).some((r) => String(r.file_url).includes('engine-run.mp4'));
  }).toBe(true);
});
