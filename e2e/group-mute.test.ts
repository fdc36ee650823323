import { expect, test } from './support/test.ts';
import { groupOfTwo, openGroup, shootBothSchemes } from './support/conversation.ts';
import { drawnIcons, muiIconPaths } from './support/icons.ts';
import { snackBarLook } from './support/snacks.ts';
import { serviceClient } from './support/users.ts';

test('a group is muted with one tap on a duration; Cancel and a tap beside the dialog write nothing', async ({ browser }) => {
  const { a, chatId, chatKey } = await groupOfTwo('group_mute_', 'Line maintenance');
  const admin = await serviceClient();
  const page = await openGroup(browser, a, chatId);
  const openMute = async () => {
    await page.getByRole('button', { name: 'Group menu' }).click();
    await page.getByRole('menuitem', { name: 'Mute' }).click();
    return page.getByRole('dialog', { name: 'Mute' });
  };
  const mutes = async () => (await admin.from('muted_chats').select('muted_until').eq('user_id', a.id).eq('chat_key', chatKey)).data ?? [];

  // Cancel, then a tap on the veil: both leave the group unmuted.
  let dialog = await openMute();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  dialog = await openMute();
  for (const size of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
    await page.setViewportSize(size);
    await shootBothSchemes(page, 'group-mute-dialog');
  }
  await page.mouse.click(5, 5);
  await expect(dialog).toBeHidden();
  expect(await mutes()).toEqual([]);

  // One tap on a duration closes the dialog and mutes for that long.
  dialog = await openMute();
  await dialog.getByRole('button', { name: /^8 hours/ }).click();
  await expect(dialog).toBeHidden();
  // Orange 700 under the dark text that reads on it, with a muted-bell icon.
  expect(await snackBarLook(page, /^Chat muted$/)).toEqual({ fill: 'rgb(245, 124, 0)', text: 'rgb(20, 24, 27)', icon: muiIconPaths('NotificationsOffRounded') });
  await expect.poll(async () => (await mutes()).length).toBe(1);
  const [row] = await mutes();
  expect(Math.abs(Date.parse(row.muted_until as string) - Date.now() - 28_800_000)).toBeLessThan(120_000);

  // The header's muted button: round, 40 px, a muted bell, its text only in its tooltip.
  const muted = page.getByRole('button', { name: /^Muted until \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/ });
  expect(await muted.boundingBox()).toMatchObject({ width: 40, height: 40 });
  expect(await muted.evaluate((b) => ({ radius: getComputedStyle(b).borderRadius, text: (b as HTMLElement).innerText.trim() }))).toEqual({ radius: '50%', text: '' });
  expect(await drawnIcons(muted)).toEqual([muiIconPaths('NotificationsOffOutlined')]);
  await muted.hover();
  await expect(page.getByRole('tooltip')).toHaveText(/^Muted until \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

  // A tap unmutes at once: green 700 darkened as far as white text needs, a ringing bell.
  await muted.click();
  expect(await snackBarLook(page, 'Chat unmuted')).toEqual({ fill: 'rgb(53, 133, 56)', text: 'rgb(255, 255, 255)', icon: muiIconPaths('NotificationsActiveRounded') });
  await expect.poll(async () => (await mutes()).length).toBe(0);
});
