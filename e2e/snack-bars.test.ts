// Snack bars that name their own colour and icon.
import { expect, test } from './support/test.ts';
import { pair } from './support/conversation.ts';
import { muiIconPaths } from './support/icons.ts';
import { snackBarLook } from './support/snacks.ts';
import { signIn, signedInTestUser, uniqueSuffix, userClient } from './support/users.ts';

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

test('a warning snack bar is the warning fill with its own text colour and no icon, at both sizes and themes', async ({ page }) => {
  await signedInTestUser(page, 'Dana', 'Warning');
  await page.goto('/accountSetupPage2UserDetails');
  await page.getByRole('textbox', { name: 'Alias' }).fill('  ');
  // The theme's warning, #F9CF58 in both brightnesses, under its dark text.
  const look = { fill: 'rgb(249, 207, 88)', text: 'rgb(20, 24, 27)', icon: [] };
  for (const viewport of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.setViewportSize(viewport);
      await page.emulateMedia({ colorScheme: scheme });
      await page.getByRole('button', { name: 'Next' }).click();
      expect(await snackBarLook(page, 'Define an alias.'), `${viewport.width} ${scheme}`).toEqual(look);
      // A plain message has no button of its own; Escape dismisses it.
      await expect(page.getByRole('alert').filter({ hasText: 'Define an alias.' }).getByRole('button')).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('alert').filter({ hasText: 'Define an alias.' })).toHaveCount(0);
    }
  }
});
