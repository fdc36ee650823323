import { expect, test } from '@playwright/test';
import { groupOfTwo, openGroup } from './support/conversation.ts';

test('a group’s camera offers a photo or a video, and a recorded video waits as a draft', async ({ browser }) => {
  const { a, chatId } = await groupOfTwo('group_camera_', 'Ramp crew');
  const page = await openGroup(browser, a, chatId);
  await page.getByRole('button', { name: 'Attach' }).click();
  await page.getByRole('menuitem', { name: 'Camera' }).click();
  const camera = page.getByRole('menu', { name: 'Camera' });
  await expect(camera.getByRole('menuitem')).toHaveText(['Take photo', 'Record video']);
  const chooser = page.waitForEvent('filechooser');
  await camera.getByRole('menuitem', { name: 'Record video' }).click();
  await (await chooser).setFiles({ name: 'gear-walkaround.mp4', mimeType: 'video/mp4', buffer: Buffer.from('0000001866747970', 'hex') });
  await expect(page.getByTitle('gear-walkaround.mp4')).toBeVisible();
});
