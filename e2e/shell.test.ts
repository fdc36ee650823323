import { expect, test, type Page } from './support/test.ts';
import { waitForMail } from '../server/src/mail/outbox.ts';
import { addSupabaseScript } from './support/session.ts';
import { dragDown, type Via } from './support/drags.ts';
import { heldStill } from './support/settle.ts';
import { createTestUser, seedTask, serviceClient, signIn as signInUser, signedInTestUser, taskDetailUrl } from './support/users.ts';

const PASSWORD = 'Cockpit-Check-91';

/** A confirmed account, made through supabase-js in a scratch page so the app's own session stays empty. */
async function confirmedUser(page: Page): Promise<string> {
  const email = `shell.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.test`;
  await page.goto('/config.json');
  await addSupabaseScript(page);
  const error = await page.evaluate(
    async ({ email, password }) => {
      const { supabaseUrl, supabaseAnonKey } = await fetch('/config.json').then((r) => r.json());
      const sb = (window as unknown as { supabase: typeof import('@supabase/supabase-js') }).supabase.createClient(supabaseUrl, supabaseAnonKey, {
        auth: { storageKey: 'e2e-scratch', persistSession: false },
      });
      const { error } = await sb.auth.signUp({ email, password, options: { data: { first_name: 'Shell', last_name: 'Test' } } });
      return error?.message ?? null;
    },
    { email, password: PASSWORD },
  );
  expect(error).toBeNull();
  const mail = await waitForMail(process.env.KESTROVA_E2E_DATA_DIR!, email);
  await page.goto(mail.link);
  await page.evaluate(() => localStorage.clear());
  return email;
}

async function signIn(page: Page, email: string) {
  await page.getByRole('textbox', { name: 'Email address' }).first().fill(email);
  await page.getByRole('textbox', { name: 'Password' }).first().fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).first().click();
}

// The sign-in page has its own theme switch; the floating one is told apart by its test id.
// The sign-in page has its own theme switch in its header (the floating one stays away there).
const signInThemeButton = (page: Page) => page.getByRole('button', { name: /^(Switch to (dark|light) mode|Passer en mode (sombre|clair))$/ });

test('a first start shows the splash, then sign-in', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('by Vellmor')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true }).first()).toBeVisible();
  await expect(page.getByText('by Vellmor')).toBeHidden();
  await expect(page).toHaveURL(/\/app$/);
});

test('signed out, /settings goes to /login and signing in returns to Settings inside the shell', async ({ page }) => {
  const email = await confirmedUser(page);
  await page.setViewportSize({ width: 1300, height: 800 });
  await page.goto('/settings');
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, email);
  await expect(page).toHaveURL(/\/settings$/);
  const nav = page.getByRole('navigation', { name: 'Navigation' });
  await expect(nav.getByRole('button', { name: 'Settings' })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('main').first()).toBeVisible();
});

test('the shell shows a bottom bar below 900 wide and a side menu from 900', async ({ page }) => {
  const email = await confirmedUser(page);
  await page.setViewportSize({ width: 899, height: 800 });
  await page.goto('/login');
  await signIn(page, email);
  // A new account meets the dashboard's one-time welcome first.
  await page.getByRole('dialog', { name: 'Welcome to Kestrova Beta' }).getByRole('button', { name: 'Start testing' }).click();
  const more = page.getByRole('button', { name: 'More', exact: true });
  await expect(more).toBeVisible();
  await more.click();
  await page.getByRole('dialog', { name: 'More' }).getByText('Logbook Hub').click();
  await expect(page.getByRole('dialog', { name: 'More' })).toBeHidden();
  // More stays highlighted while a secondary page is shown.
  await expect(more).toHaveClass(/Mui-selected/);

  await page.setViewportSize({ width: 900, height: 800 });
  await expect(more).toBeHidden();
  const rail = page.getByRole('navigation', { name: 'Navigation' });
  await expect(rail.getByRole('button', { name: 'Logbook Hub' })).toHaveAttribute('aria-current', 'page');
  await rail.getByRole('button', { name: 'Collapse menu' }).click();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();

  // A new start of the app remembers the last page and the collapsed menu.
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(rail.getByRole('button', { name: 'Logbook Hub' })).toHaveAttribute('aria-current', 'page');
});

test('on a phone a message stands above the bottom bar, not over its labels; wide, at the screen\'s foot or just above the controls it would cover there', async ({ page }) => {
  await signedInTestUser(page, 'Snack', 'Bar');
  const licence = page.getByRole('switch', { name: 'Licence renewal reminders' });
  const message = page.getByRole('alert').filter({ hasText: /^Licence renewal reminders (disabled|enabled)\.$/ });
  for (const size of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
    await page.setViewportSize(size);
    await page.goto('/settings');
    await licence.click();
    await expect(message).toBeVisible();
    const bar = await page.getByRole('navigation', { name: 'Navigation' }).boundingBox();
    const box = (await message.boundingBox())!;
    if (size.width < 900) expect(box.y + box.height).toBeLessThanOrEqual(bar!.y);
    else expect(box.y).toBeGreaterThan(size.height / 2);
    // Wherever it stands, no control of the page lies under it.
    const under = await message.evaluate((bar) => {
      const r = bar.getBoundingClientRect();
      return [...document.querySelectorAll<HTMLElement>('button, a[href], input:not([type="hidden"]), [role="button"], [role="switch"]')]
        .filter((el) => !bar.contains(el) && el.checkVisibility())
        .map((el) => ({ el, b: el.getBoundingClientRect() }))
        .filter(({ b }) => b.width > 0 && b.left < r.right && r.left < b.right && b.top < r.bottom && r.top < b.bottom)
        .map(({ el }) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName);
    });
    expect(under).toEqual([]);
    // A plain message has no button of its own; Escape dismisses it.
    await expect(message.getByRole('button')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(message).toBeHidden();
  }
});

test('crossing the 900 wide breakpoint keeps the shown page mounted, with what was typed in it', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signedInTestUser(page, 'Width', 'Keeper');
  await page.goto('/networkPage');
  // The Discover tab being chosen is page state too.
  await page.getByRole('tab', { name: 'Discover' }).click();
  const search = page.getByRole('searchbox', { name: 'Search engineers to discover' });
  await search.fill('Typed before rotating');
  const nav = page.getByRole('navigation', { name: 'Navigation' });
  const more = page.getByRole('button', { name: 'More', exact: true });

  await page.setViewportSize({ width: 390, height: 844 });
  await expect(more).toBeVisible();
  await expect(search).toHaveValue('Typed before rotating');

  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(nav.getByRole('button', { name: 'Network' })).toHaveAttribute('aria-current', 'page');
  await expect(search).toHaveValue('Typed before rotating');
});

test('language and theme persist across a reload', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in', exact: true }).first()).toBeVisible();
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const light = await background();

  await expect(signInThemeButton(page)).toHaveAccessibleName('Switch to dark mode');
  await signInThemeButton(page).click();
  await expect(signInThemeButton(page)).toHaveAccessibleName('Switch to light mode');
  const dark = await background();
  expect(dark).not.toBe(light);

  // The language is stored as the settings page stores it: in both stores.
  await page.evaluate(() => {
    localStorage.setItem('kestrova.secure.vx_appLocale', 'fr');
    localStorage.setItem('kestrova.prefs.vx_appLocale', JSON.stringify('fr'));
  });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Se connecter', exact: true }).first()).toBeVisible();
  await expect(signInThemeButton(page)).toHaveAccessibleName('Passer en mode clair');
  expect(await background()).toBe(dark);
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('fr');
});

test('the floating theme button switches the theme from the keyboard as well as by a tap', async ({ page }) => {
  // On a phone the shell has no theme switch of its own, so the floating one stays.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'light' });
  await signedInTestUser(page, 'Keyboard', 'Engineer');
  await page.goto('/dashboard');
  await expect(page.getByRole('button', { name: 'More', exact: true })).toBeVisible();
  const button = page.getByTestId('theme-toggle-fab');
  await expect(button).toHaveAccessibleName('Switch to dark mode');
  await button.focus();
  await page.keyboard.press('Enter');
  await expect(button).toHaveAccessibleName('Switch to light mode');
  await page.keyboard.press('Space');
  await expect(button).toHaveAccessibleName('Switch to dark mode');
  await button.click();
  await expect(button).toHaveAccessibleName('Switch to light mode');
});

test('each page-load rise on a page keeps its own offset', async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Rise', 'Offsets');
  const row = await seedTask(admin, user.id);
  await signInUser(page, user);
  // The task detail page rises blocks by several offsets, among them 50 and, for its hero, 170 from 0.7 of its size.
  await page.goto(taskDetailUrl(row));
  await page.waitForFunction(() => document.getAnimations().length > 0);
  const starts = await page.evaluate(() =>
    [
      ...new Set(
        document
          .getAnimations()
          .filter((a) => (a as CSSAnimation).animationName?.startsWith('vxRise'))
          .map((a) => String((a.effect as KeyframeEffect).getKeyframes()[0].transform)),
      ),
    ].sort(),
  );
  expect(starts).toEqual(expect.arrayContaining(['translateY(170px) scale(0.7)', 'translateY(50px)']));
});

test('a history move leaving a page closes the sheet opened on it, and a sheet opened after coming back stays', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signedInTestUser(page);
  await page.goto('/settings');
  const about = page.getByRole('dialog');
  await page.getByRole('button', { name: /^Privacy policy/ }).click();
  await expect(page).not.toHaveURL(/\/settings$/);
  const privacy = page.url();
  await page.goBack();
  await expect(page).toHaveURL(/\/settings$/);
  await page.getByRole('button', { name: /^About/ }).click();
  await expect(about.getByText('About Kestrova', { exact: true })).toBeVisible();
  await page.goForward();
  await expect(page).toHaveURL(privacy);
  await expect(about).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/settings$/);
  await page.getByRole('button', { name: /^About/ }).click();
  await expect(about.getByText('About Kestrova', { exact: true })).toBeVisible();
  await about.getByRole('button', { name: 'Close' }).click();
  await expect(about).toHaveCount(0);
});

test('a count badge stands with its top-right corner 2 above and 4 right of its icon\'s', async ({ page }) => {
  let unread = 7;
  await page.route('**/rest/v1/rpc/unread_message_badge_count', (route) => route.fulfill({ json: unread }));
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInTestUser(page);
  const messages = page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: /Messages/ });
  for (const [count, text] of [[7, '7'], [150, '99+']] as const) {
    unread = count;
    await page.goto('/dashboard');
    const badge = messages.getByTestId('count-badge');
    await expect(badge).toHaveText(text);
    const boxes = await badge.evaluate((el) => {
      const icon = el.parentElement!.querySelector('svg')!.getBoundingClientRect();
      const own = el.getBoundingClientRect();
      return { icon: { top: icon.top, right: icon.right, width: icon.width }, badge: { top: own.top, right: own.right } };
    });
    expect(boxes.icon.width).toBe(24);
    expect(boxes.badge.top).toBeCloseTo(boxes.icon.top - 2, 1);
    expect(boxes.badge.right).toBeCloseTo(boxes.icon.right + 4, 1);
  }
});

test.describe('the More sheet dragged down', () => {
  for (const via of ['touch', 'mouse'] as Via[]) {
    test(`by ${via}: past half its height it closes without a choice, short of it it springs back and an entry still chooses`, async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await signedInTestUser(page);
      await page.goto('/dashboard');
      const more = page.getByRole('button', { name: 'More', exact: true });
      const sheet = page.getByRole('dialog', { name: 'More' });
      // The drag handle: the card's first child.
      const handle = sheet.locator(':scope > div').first();

      await more.click();
      const rest = await heldStill(sheet);
      await dragDown(page, via, handle, rest.height * 0.3, { slow: true });
      const back = await heldStill(sheet);
      expect(back.y).toBeCloseTo(rest.y, 0);

      await dragDown(page, via, handle, rest.height * 0.5 + 40, { slow: true });
      await expect(sheet).toHaveCount(0);
      await expect(page).toHaveURL(/\/dashboard$/);
      await expect(more).not.toHaveClass(/Mui-selected/);

      await more.click();
      await heldStill(sheet);
      await dragDown(page, via, handle, rest.height * 0.3, { slow: true });
      await heldStill(sheet);
      await sheet.getByText('Logbook Hub').click();
      await expect(sheet).toHaveCount(0);
      await expect(more).toHaveClass(/Mui-selected/);
    });
  }
});

test('a plain sheet dragged down past half its height closes as a tap outside would, with nothing', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInTestUser(page);
  await page.goto('/settings');
  await page.getByRole('button', { name: /^Change password/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Change password' });
  // Typed but not confirmed: returned, this password would be refused with the policy's message.
  await sheet.getByLabel('New password', { exact: true }).fill('short');
  await sheet.getByLabel('Confirm new password').fill('short');
  const rest = await heldStill(sheet);
  await dragDown(page, 'touch', sheet.getByRole('heading', { name: 'Change password' }), rest.height * 0.5 + 40, { slow: true });
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
});
