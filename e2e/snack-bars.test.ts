// Snack bars that name their own colour and icon.
import { expect, test } from './support/test.ts';
import { pair } from './support/conversation.ts';
import { muiIconPaths } from './support/icons.ts';
import { snackBarLook } from './support/snacks.ts';
import { signIn, uniqueSuffix, userClient } from './support/users.ts';

test('selecting a first conversation hints at select-all on the primary colour with a touch icon', async ({ page }) => {
  const { a, b, chat } = await pair(uniqueSuffix());
  await (await userClient(b)).from('messages').insert({ sender_id: b.id, receiver_id: a.id, chat_key: chat.chat_key, message_type: 'text', content: 'Gear pins removed' }).throwOnError();
  await signIn(page, a);
  await page.goto('/chat1Main');
  await page.locator(`[data-key="chat_tile_${chat.id}"]`).click({ button: 'right' });
  await expect(page.getByRole('button', { name: '1 selected' })).toBeVisible();
  // The light theme's primary, #4B39EF, under white text.
  expect(await snackBarLook(page, 'Long-press the counter to select all')).toEqual({ fill: 'rgb(75, 57, 239)', text: 'rgb(255, 255, 255)', icon: muiIconPaths('TouchAppRounded') });
});
