// Snack bars that name their own colour and icon.
import { expect, test, type Page } from './support/test.ts';
import { drag, type Via } from './support/drags.ts';
import { pair } from './support/conversation.ts';
import { muiIconPaths } from './support/icons.ts';
import { snackBarLook } from './support/snacks.ts';
import { heldStill } from './support/settle.ts';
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
  // The form takes the stored profile once it has loaded, which would replace an alias typed before.
  await expect(page.getByRole('textbox', { name: 'Name', exact: true })).toHaveValue('Dana');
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

test.describe('a snack bar dragged away', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  const saved = 'Expense saved. Find it in Timesheet Management > Expenses.';

  /** Logs an expense from the dashboard's shift card: its confirmation has an "Open" action to the hub. */
  async function logExpense(page: Page, amount: string): Promise<void> {
    // On a phone the card keeps its shortcuts in a sheet.
    await page.getByRole('region', { name: 'Shift Logger' }).getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('dialog').getByText('Log / Scan Expense', { exact: true }).click();
    const sheet = page.getByRole('region', { name: 'Log expense' });
    await sheet.getByLabel('Amount').fill(amount);
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(sheet).toBeHidden();
  }


  // Moves as parts of the bar's width (sideways) and height (down). Past 40 % of either it goes;
  // short of that it comes back.
  const cases: { via: Via; grab: 'text' | 'action'; dx: number; dy: number; gone: boolean }[] = [
    { via: 'touch', grab: 'text', dx: 0, dy: 0.7, gone: true },
    { via: 'mouse', grab: 'text', dx: 0.6, dy: 0, gone: true },
    { via: 'touch', grab: 'action', dx: -0.6, dy: 0, gone: true },
    { via: 'mouse', grab: 'text', dx: 0, dy: 0.25, gone: false },
    { via: 'touch', grab: 'action', dx: -0.25, dy: 0, gone: false },
    // Upwards is no way out for a bar at the bottom: it stays where it is.
    { via: 'mouse', grab: 'text', dx: 0, dy: -1.5, gone: false },
  ];

  test('goes past the threshold without running its action, comes back short of it; Escape and a tap on the action still work', async ({ page }) => {
    await signedInTestUser(page, 'Swipe', 'Away');
    await page.goto('/dashboard');
    for (const [i, c] of cases.entries()) {
      const name = `${c.via} ${c.grab} ${c.dx},${c.dy}`;
      await logExpense(page, String(10 + i));
      const bar = page.getByRole('alert').filter({ hasText: saved });
      await expect(bar).toBeVisible();
      // Where it stands once its entry has grown it to full size.
      await expect.poll(() => bar.evaluate((el) => el.getAnimations().length === 0 && ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(getComputedStyle(el).transform)), name).toBe(true);
      const rest = await heldStill(bar);
      const action = await bar.getByRole('button', { name: 'Open' }).boundingBox();
      const start = c.grab === 'text' ? { x: rest.x + 40, y: rest.y + rest.height / 2 } : { x: action!.x + action!.width / 2, y: action!.y + action!.height / 2 };
      const move = { x: c.dx * rest.width, y: c.dy * rest.height };
      await drag(page, c.via, start, { x: start.x + move.x, y: start.y + move.y }, async () => {
        // It follows the pointer along the ways it may go.
        const followed = [Math.round(move.x), Math.round(Math.max(0, move.y))];
        await expect.poll(async () => bar.boundingBox().then((b) => [Math.round(b!.x - rest.x), Math.round(b!.y - rest.y)]), name).toEqual(followed);
      });
      if (c.gone) {
        await expect(bar, name).toHaveCount(0);
      } else {
        await expect.poll(async () => bar.boundingBox().then((b) => [b!.x, b!.y]), name).toEqual([rest.x, rest.y]);
        await page.keyboard.press('Escape');
        await expect(bar, name).toHaveCount(0);
      }
      // Its action would have opened the hub.
      await expect(page, name).toHaveURL(/\/dashboard$/);
    }
    // A tap on the action still runs it.
    await logExpense(page, '99');
    await page.getByRole('alert').filter({ hasText: saved }).getByRole('button', { name: 'Open' }).tap();
    await expect(page).toHaveURL(/\/timesheet-management/);
  });

  test('a plain bar still goes by itself after its time', async ({ page }) => {
    await signedInTestUser(page, 'Plain', 'Bar');
    await page.goto('/dashboard');
    await logExpense(page, 'twelve');
    const bar = page.getByRole('alert').filter({ hasText: 'Invalid amount.' });
    await expect(bar).toBeVisible();
    await expect(bar).toHaveCount(0, { timeout: 15_000 });
  });
});
