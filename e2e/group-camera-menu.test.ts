/*
 * Takes one member through the nested attach and camera menus to a file chooser, follows the
 * chosen video from draft to Send in the page, and then reads the stored message from
 * messages_group through that member's own database client.
 */
import { expect, test } from '@playwright/test';
import { groupOfTwo, openGroup } from './support/conversation.ts';

test('a group’s camera offers a photo or a video, and a recorded video waits as a draft and is sent as a video', async ({ browser }) => {
  const { a, aClient, chatId, chatKey } = await groupOfTwo('group_camera_', 'Ramp crew');
  const page = await openGroup(browser, a, chatId);
  await page.getByRole('button', { name: 'Attach' }).click();
  await page.getByRole('menuitem', { name: 'Camera' }).click();
  const camera = page.getByRole('menu', { name: 'Camera' });
  await expect(camera.getByRole('menuitem')).toHaveText(['Take photo', 'Record video']);
  // Waiting begins before the click that opens the chooser, because an event fired earlier than
  // the listener would be missed.
  const chooser = page.waitForEvent('filechooser');
  await camera.getByRole('menuitem', { name: 'Record video' }).click();
  await (await chooser).setFiles({ name: 'gear-walkaround.mp4', mimeType: 'video/mp4', buffer: Buffer.from('0000001866747970', 'hex') });
  await expect(page.getByTitle('gear-walkaround.mp4')).toBeVisible();
  // Stored as a video, it is accepted by the conversation's storage and sent.
  await page.getByRole('button', { name: 'Send' }).click();
  // Comparing the whole list also rules out a second row.
  await expect.poll(async () => {
    const { data } = await aClient.from('messages_group').select('message_type, file_url').eq('chat_key', chatKey);
    return (data ?? []).map((r) => [r.message_type, String(r.file_url).endsWith('gear-walkaround.mp4')]);
  }).toEqual([['file', true]]);
});
