import { expect, test, type Page } from './support/test.ts';
import { goInApp, openAndSettle, routeTable, visitRoutes } from './support/routes.ts';
import { cameToRest, heldStill, pageSettled } from './support/settle.ts';
import { centreOf, line, stampedDrag, type Point, type Via } from './support/drags.ts';
import { controlShifts, recordControlShifts } from './support/layout_shift.ts';
import { openDashboardAsStaff, staffWithFactor } from './support/staff.ts';
import { serviceClient, signedInTestUser } from './support/users.ts';
import { scrollToRest } from './support/scroll.ts';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
] as const;

const FLOATING = '[data-floating-control]';
const INTERACTIVE =
  'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="menuitem"], [role="option"], [tabindex]:not([tabindex="-1"])';

/**
 * What the floating controls cover that they must not: any control a user needs (a button, link,
 * field, an input's adornment, a chip). `only` narrows the check to the controls in one half of the
 * screen: at the top of a page that scrolls, the upper ones, whose room the page keeps (what scrolls
 * under the lower ones is brought clear of them by scrolling on); on a page scrolled to its end, the
 * lower ones (the page's end room lets it scroll clear of them; a pinned footer keeps its own room).
 * A control counts as covered where a floating button's box meets more than a pixel of it. Also a
 * page's title under one, how many theme switches show, and the floating controls that overlap.
 */
async function inspect(page: Page, { only }: { only?: 'upper' | 'lower' } = {}): Promise<{ covered: string[]; themeButtons: number; floating: number; overlapping: number }> {
  return page.evaluate(
    ({ interactive, floating, only }) => {
      const covered: string[] = [];
      const onScreen = (r: DOMRect) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
      const meets = (a: DOMRect, b: DOMRect) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
      const drawnPart = (el: Element): DOMRect | null => {
        let r = el.getBoundingClientRect();
        // Up to what is fixed to the screen, which no panel under it cuts off.
        for (let p: Element | null = el; p && p !== document.body && getComputedStyle(p).position !== 'fixed'; p = p.parentElement) {
          if (p === el || getComputedStyle(p).overflow === 'visible') continue;
          const c = p.getBoundingClientRect();
          const [left, top, right, bottom] = [Math.max(r.left, c.left), Math.max(r.top, c.top), Math.min(r.right, c.right), Math.min(r.bottom, c.bottom)];
          if (right <= left || bottom <= top) return null;
          r = new DOMRect(left, top, right - left, bottom - top);
        }
        return r;
      };
      // The floating controls' own clickable parts (the control itself where it is the button).
      const CLICKABLE = 'button, [role="button"]';
      const buttons = [...document.querySelectorAll<HTMLElement>(floating)]
        .flatMap((f) => (f.matches(CLICKABLE) ? [f] : [...f.querySelectorAll<HTMLElement>(CLICKABLE)]))
        .filter((el) => el.checkVisibility({ visibilityProperty: true }))
        .map((el) => el.getBoundingClientRect())
        .filter((r) => onScreen(r) && (!only || (only === 'lower') === r.top > innerHeight / 2));
      for (const el of document.querySelectorAll<HTMLElement>(interactive)) {
        if (el.closest(floating) || el.closest('[aria-hidden="true"], .MuiModal-root') || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        // A field is reached anywhere along it, its end buttons are checked as buttons; a focusable region
        // (a scrolling list) is checked through the controls it holds.
        if (el.matches('input, select, textarea') || (el.matches('[tabindex]') && !el.matches(interactive.replace(/, \[tabindex\][^,]*$/, '')) && el.querySelector(interactive))) continue;
        // Only where it is drawn: a panel that scrolls on its own cuts off what lies past its edges.
        const r = drawnPart(el);
        if (!r || !onScreen(r) || !buttons.some((b) => meets(b, r))) continue;
        covered.push(`${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`);
      }
      const controls = [...document.querySelectorAll<HTMLElement>(floating)].map((el) => el.getBoundingClientRect()).filter(onScreen);
      // A page's title is covered when a floating control lies over its text (not merely its line).
      for (const heading of only === 'lower' ? [] : document.querySelectorAll<HTMLElement>('h1')) {
        if (heading.closest(floating) || !heading.checkVisibility({ visibilityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(heading);
        const text = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (text.some((t) => controls.some((c) => c.left < t.right && t.left < c.right && c.top < t.bottom && t.top < c.bottom))) {
          covered.push(`title "${(heading.textContent ?? '').trim().slice(0, 40)}"`);
        }
      }
      const overlapping = controls.filter((a, i) => controls.some((b, j) => j !== i && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)).length;
      const themeButtons = [...document.querySelectorAll<HTMLElement>('button, [role="button"]')].filter(
        (b) => /\b(dark|light) mode\b/i.test(b.getAttribute('aria-label') ?? '') && b.checkVisibility() && onScreen(b.getBoundingClientRect()),
      ).length;
      return { covered, themeButtons, floating: document.querySelectorAll(floating).length, overlapping };
    },
    { interactive: INTERACTIVE, floating: FLOATING, only },
  );
}

/** Scrolls the page to its end; true when it scrolls at all. */
async function scrollToEnd(page: Page): Promise<boolean> {
  const end = await page.evaluate(() => document.documentElement.scrollHeight - innerHeight);
  if (end <= 0) return false;
  await scrollToRest(page, 'end');
  await pageSettled(page);
  return true;
}

/**
 * Controls the sweep still finds under a floating control, on pages whose own layout is yet to make the
 * room (each is listed in the issue tracker to be mended there): anything else covered fails the sweep.
 */
const NOT_YET_CLEAR: readonly string[] = [];

/** The problems of a page: at its top, then, where it scrolls, at its end. */
async function problemsOf(page: Page, path: string): Promise<string[]> {
  return (await allProblemsOf(page, path)).filter((p) => !NOT_YET_CLEAR.some((known) => p.startsWith(known)));
}

async function allProblemsOf(page: Page, path: string): Promise<string[]> {
  const problems: string[] = [];
  const scrolls = await page.evaluate(() => document.documentElement.scrollHeight > innerHeight);
  const top = await inspect(page, { only: scrolls ? 'upper' : undefined });
  for (const c of top.covered) problems.push(`${path}: ${c} is covered`);
  if (top.themeButtons > 1) problems.push(`${path}: ${top.themeButtons} theme buttons`);
  if (top.overlapping > 0) problems.push(`${path}: ${top.overlapping} floating controls overlap`);
  if (await scrollToEnd(page)) {
    for (const c of (await inspect(page, { only: 'lower' })).covered) problems.push(`${path} at its end: ${c} is covered`);
    // Back at the top, as the next page opened in the app should find the window.
    await page.evaluate(() => scrollTo(0, 0));
  }
  return problems;
}

async function everyRouteClear(page: Page, signedIn: boolean, size: string, part?: { index: number; of: number }): Promise<void> {
  const problems: string[] = [];
  let withFloating = 0;
  await visitRoutes(page, { signedIn, part }, async (route) => {
    if ((await inspect(page)).floating > 0) withFloating++;
    problems.push(...(await problemsOf(page, route.path)));
    if (process.env.KESTROVA_SHOTS) await page.screenshot({ path: `${process.env.KESTROVA_SHOTS}/${signedIn ? 'in' : 'out'}-${size}${route.path.replace(/\W+/g, '_')}.png` });
  });
  expect(problems).toEqual([]);
  // The check means something only where the controls are shown.
  expect(withFloating).toBeGreaterThan(0);
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('signed out, on every route the floating controls cover no control or title, nor each other, nor at its end any control', async ({ page }) => {
      test.setTimeout(180_000);
      await everyRouteClear(page, false, size.name);
    });

    // In two halves, so the walk over every route spreads over the workers.
    for (const index of [0, 1]) {
      test(`as staff, on every route the floating controls cover no control or title, nor each other, nor at its end any control (part ${index + 1} of 2)`, async ({ page }) => {
        test.setTimeout(300_000);
        await openDashboardAsStaff(page, await staffWithFactor('owner', 'Floating', `Staff${size.name}`));
        await everyRouteClear(page, true, size.name, { index, of: 2 });
      });
      test(`signed in, on every route the floating controls cover no control or title, nor each other, nor at its end any control (part ${index + 1} of 2)`, async ({ page }) => {
        test.setTimeout(300_000);
        await signedInTestUser(page, 'Floating', size.name);
        await everyRouteClear(page, true, size.name, { index, of: 2 });
      });
    }
  });
}

test.describe('while a shift is running', () => {
  for (const size of SIZES) {
    test(`at ${size.width}×${size.height} page headers leave room for the docked pill and theme button`, async ({ page }) => {
      test.setTimeout(300_000);
      await page.setViewportSize(size);
      const user = await signedInTestUser(page, 'Docked', size.name);
      const started = new Date(Date.now() - 2 * 3600_000).toISOString();
      const shift = await (await serviceClient()).from('work_shifts').insert({ user_id: user.id, status: 'active', started_at: started, last_activity_at: started });
      expect(shift.error).toBeNull();
      await openAndSettle(page, '/dashboard');
      const pill = page.getByRole('button', { name: /^Shift controls, worked / });
      await expect(pill).toBeVisible({ timeout: 15_000 });
      const problems: string[] = [];
      // Page to page inside the app, as a user goes: the pill, which appears a few seconds after start, stays up.
      for (const route of routeTable().filter((r) => r.path !== '/')) {
        await goInApp(page, route.path);
        // Skipped only where the route itself leaves the signed-in app (sign-in pages send a signed-in user on).
        if (!(await pill.isVisible())) continue;
        problems.push(...(await problemsOf(page, route.path)));
        if (process.env.KESTROVA_SHOTS) await page.screenshot({ path: `${process.env.KESTROVA_SHOTS}/shift-${size.name}${route.path.replace(/\W+/g, '_')}.png` });
      }
      expect(problems).toEqual([]);
      await expect(pill).toBeVisible();
    });
  }
});

// The controls that rest at the top of the screen, where page headers make room for them, and those
// that rest in its lower half, over the end of a scrolled page.
const UPPER = '[data-testid="theme-toggle-fab"], [data-testid="shift-quick-fab"]';
const LOWER = '[data-testid="global-quick-actions-fab"], [title="Back to dashboard"]';

/**
 * The page's text lines and controls that lie under any of the elements `over` picks, as "text"; a
 * line cut off by its own box counts only where it is drawn.
 */
async function textUnder(page: Page, over: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const covers = [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.checkVisibility()).map((el) => ({ el, r: el.getBoundingClientRect() }));
    const hit = (l: number, t: number, r: number, b: number, self: Element) =>
      covers.some((c) => !c.el.contains(self) && c.r.left < r && l < c.r.right && c.r.top < b && t < c.r.bottom);
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim() || parent.closest('[aria-hidden="true"], script, style') || !parent.checkVisibility({ visibilityProperty: true })) continue;
      const clip = getComputedStyle(parent).overflowX === 'visible' ? null : parent.getBoundingClientRect();
      range.selectNodeContents(node);
      for (const line of range.getClientRects()) {
        const left = clip ? Math.max(line.left, clip.left) : line.left;
        const right = clip ? Math.min(line.right, clip.right) : line.right;
        if (right - left > 1 && hit(left, line.top, right, line.bottom, parent)) out.push(`"${node.textContent.trim().slice(0, 40)}"`);
      }
    }
    for (const el of document.querySelectorAll<HTMLElement>('main button, main a[href], main [role="button"]')) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && el.checkVisibility() && hit(r.left, r.top, r.right, r.bottom, el)) out.push(`button "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`);
    }
    return [...new Set(out)];
  }, over);
}

test.describe('on a phone, what floats beside the content', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the dashboard hero keeps its name row whole and makes room for the theme button and the pill over its corner', async ({ page }) => {
    const user = await signedInTestUser(page, 'Floating', 'Welton');
    const cases = [
      { label: 'light', scheme: 'light', shift: false },
      { label: 'dark', scheme: 'dark', shift: false },
      { label: 'a shift running', scheme: 'dark', shift: true },
    ] as const;
    for (const { label, scheme, shift } of cases) {
      if (shift) {
        const started = new Date(Date.now() - 3600_000).toISOString();
        expect((await (await serviceClient()).from('work_shifts').insert({ user_id: user.id, status: 'active', started_at: started, last_activity_at: started })).error).toBeNull();
      }
      await page.emulateMedia({ colorScheme: scheme });
      await openAndSettle(page, '/dashboard');
      const hero = page.getByRole('region', { name: 'Profile' });
      const name = hero.getByRole('heading', { level: 1 });
      await expect(name).toHaveText('Floating Welton');
      await expect(page.getByTestId('theme-toggle-fab')).toBeVisible();
      // With a shift running the pill docks in the corner, and the theme button must keep off it too.
      if (shift) await expect(page.getByRole('button', { name: /^Shift controls, worked / })).toBeVisible({ timeout: 15_000 });
      await expect.poll(() => textUnder(page, UPPER), { message: label, timeout: 10_000 }).toEqual([]);
      expect(await name.evaluate((h) => h.scrollWidth <= h.clientWidth), `${label}: the name is cut`).toBe(true);
    }
  });

  test('the staff dashboard fits the screen: whole entries in its bottom bar, no card past the edge, and at its end nothing under the floating controls', async ({ page }) => {
    test.setTimeout(120_000);
    await openDashboardAsStaff(page, await staffWithFactor('admin', 'Fitting', 'Staff'));
    const bar = page.getByRole('navigation', { name: 'Admin navigation' });
    for (const section of ['Overview', 'Users', 'Company management']) {
      await bar.getByRole('button', { name: section, exact: true }).click();
      await expect(bar.getByRole('button', { name: section, exact: true })).toHaveAttribute('aria-current', 'page');
      await page.waitForLoadState('networkidle');
      const fit = await page.evaluate(() => {
        const width = document.documentElement.clientWidth;
        const entries = [...document.querySelectorAll('nav[aria-label="Admin navigation"] button')].map((b) => b.getBoundingClientRect());
        const cut = entries.filter((r) => r.left < width - 1 && r.right > width + 1).length;
        // Past the edge, apart from what scrolls inside its own row.
        const spill = [...document.querySelectorAll<HTMLElement>('main *')].filter((el) => {
          for (let a = el.parentElement; a; a = a.parentElement) if (/auto|scroll/.test(getComputedStyle(a).overflowX)) return false;
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.right > width + 0.5;
        });
        return { cut, spill: spill.slice(0, 3).map((el) => `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}" ${Math.round(el.getBoundingClientRect().right - width)} px`) };
      });
      expect(fit, section).toEqual({ cut: 0, spill: [] });
      if (await scrollToEnd(page)) expect(await textUnder(page, LOWER), section).toEqual([]);
      await page.evaluate(() => scrollTo(0, 0));
    }
  });
});


/** Scrolled to its end, the page leaves no text or control under the lower floating controls. */
async function clearAtEnd(page: Page, message: string): Promise<void> {
  // A page that fits the screen tells nothing here.
  expect(await scrollToEnd(page), `${message}: the page scrolls`).toBe(true);
  expect(await textUnder(page, LOWER), message).toEqual([]);
}

test.describe('scrolled to its end', () => {
  test('at 1280×800 the staff dashboard leaves nothing under its Dashboard button and the quick-actions button, with its overview and after a search', async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: 1280, height: 800 });
    await openDashboardAsStaff(page, await staffWithFactor('admin', 'Scrolled', 'Staff'));
    // The overview's panels, whose rows make the page long.
    await page.waitForLoadState('networkidle');
    await pageSettled(page);
    await clearAtEnd(page, 'the overview');
    await page.evaluate(() => scrollTo(0, 0));
    await page.getByRole('navigation', { name: 'Admin navigation' }).getByRole('button', { name: 'Users', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Users & access' })).toBeVisible();
    await page.getByLabel('Search by name, e-mail, alias or user id').fill('Scrolled Staff');
    await expect(page.getByRole('article', { name: /^Scrolled Staff/ }).first()).toBeVisible();
    await pageSettled(page);
    await clearAtEnd(page, 'after the search');
  });

  test('at 390×844 the timesheets, support and settings pages leave nothing under the quick-actions button', async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: 390, height: 844 });
    await signedInTestUser(page, 'Scrolled', 'Phone');
    for (const path of ['/timesheet-management', '/supportCenter', '/settings']) {
      await openAndSettle(page, path);
      await clearAtEnd(page, path);
    }
  });
});

test.describe('while a snack bar stands', () => {
  for (const size of SIZES) {
    test(`at ${size.width}×${size.height} "Expense added." stands above the expense buttons at the foot, and nothing else lies under it or a floating control`, async ({ page }) => {
      await page.setViewportSize(size);
      await signedInTestUser(page, 'Snack', size.name);
      await openAndSettle(page, '/timesheet-management');
      await page.getByRole('tab', { name: 'Expenses' }).click();
      await page.getByRole('button', { name: 'Add expense' }).click();
      const dialog = page.getByRole('region', { name: 'Quick add expense' });
      await dialog.getByLabel('Amount').fill('12.50');
      await dialog.getByLabel('Merchant').fill('Hangar');
      await dialog.getByRole('button', { name: 'Save' }).click();
      const snack = page.getByRole('alert').filter({ hasText: 'Expense added.' });
      await expect(snack).toBeVisible();
      await expect(page.getByRole('region', { name: 'Quick add expense' })).toHaveCount(0);
      // The bar where it rests, once grown in; the controls it or a floating control meets.
      const under = async () =>
        snack.evaluate((bar, interactive) => {
          const b = bar.getBoundingClientRect();
          const floating = [...document.querySelectorAll('[data-floating-control]')].map((el) => el.getBoundingClientRect());
          const meets = (a: DOMRect, c: DOMRect) => Math.min(a.right, c.right) - Math.max(a.left, c.left) > 1 && Math.min(a.bottom, c.bottom) - Math.max(a.top, c.top) > 1;
          return [...document.querySelectorAll<HTMLElement>(interactive)]
            .filter((el) => !bar.contains(el) && !el.closest('[data-floating-control]') && el.checkVisibility({ visibilityProperty: true }))
            .filter((el) => [b, ...floating].some((c) => meets(c, el.getBoundingClientRect())))
            .map((el) => `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`);
        }, INTERACTIVE);
      // Once grown in and the list under it has settled.
      await expect.poll(() => snack.evaluate((el) => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
      await pageSettled(page);
      expect(await under()).toEqual([]);
      await expect(page.getByRole('button', { name: 'Submit expenses' }).first()).toBeVisible();
    });
  }
});

test.describe('while a sheet is open', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the floating controls stand back and return when it closes', async ({ page }) => {
    await openAndSettle(page, '/login');
    await expect(page.getByTestId('global-quick-actions-fab')).toBeVisible();
    await page.getByRole('button', { name: 'Language & region' }).click();
    await expect(page.getByRole('button', { name: /Deutsch/ })).toBeVisible();
    expect(await inspect(page)).toMatchObject({ covered: [], floating: 0 });
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('global-quick-actions-fab')).toBeVisible();

    await signedInTestUser(page, 'Sheet', 'Phone');
    await openAndSettle(page, '/dashboard');
    await expect(page.getByTestId('theme-toggle-fab')).toBeVisible();
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await expect(page.getByText('Secondary destinations and account controls.')).toBeVisible();
    expect(await inspect(page)).toMatchObject({ covered: [], floating: 0 });
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('theme-toggle-fab')).toBeVisible();
    await expect(page.getByTestId('global-quick-actions-fab')).toBeVisible();
  });
});

test.describe('pages without a screen yet and unknown addresses', () => {
  test('an unknown address keeps its URL and shows sign-in, or the shell once signed in', async ({ page }) => {
    const unknown = `/no-such-page-${Math.random().toString(36).slice(2, 8)}`;
    await openAndSettle(page, unknown);
    await expect(page.getByLabel('Password', { exact: false }).first()).toBeVisible();
    expect(new URL(page.url()).pathname).toBe(unknown);

    await signedInTestUser(page, 'Lost', 'Engineer');
    await openAndSettle(page, `${unknown}/deeper`);
    await expect(page.getByRole('navigation').first()).toBeVisible();
    expect(new URL(page.url()).pathname).toBe(`${unknown}/deeper`);
    await expect(page.getByLabel('Password', { exact: false })).toHaveCount(0);
  });

  test('a signed-out page opened alone has its title and a way back; a placeholder inside the shell keeps the navigation', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openAndSettle(page, '/companyAccess');
    await expect(page.getByRole('heading', { name: 'Company Hiring Access' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByLabel('Password', { exact: false }).first()).toBeVisible();

    await signedInTestUser(page, 'Frame', 'Engineer');
    await openAndSettle(page, '/chat1Main');
    await expect(page.getByRole('heading', { name: 'Messages' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'More', exact: true })).toBeVisible();
    await openAndSettle(page, '/operatorConsole');
    await expect(page.getByRole('heading', { name: 'Operator console' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Messages' })).toBeVisible();
  });
});

test('on a phone, "Add task" from the quick actions opens the form at its header, with no route-parameter warning', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const warnings: string[] = [];
  page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
  await signedInTestUser(page, 'Quick', 'Phone');
  await page.getByRole('button', { name: 'Open quick actions' }).click();
  await page.getByRole('menuitem', { name: 'Add task' }).click();
  await page.getByRole('button', { name: 'Sailplane', exact: true }).click();
  await expect(page).toHaveURL(/\/addSailplaneTask/);
  await expect(page.getByText('Add New Task')).toBeInViewport();
  await expect(page.getByLabel('A/C Registration')).toBeFocused();
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  expect(warnings.filter((w) => w.includes('Route parameter'))).toEqual([]);
});

test.describe('as a page fills in', () => {
  // Loaded afresh, a page draws its shell first and its sections as their data comes.
  const PAGES = ['/logbook-hub', '/timesheet-management', '/settings'];
  for (const size of SIZES) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`at ${size.width}×${size.height} (${scheme}) the floating buttons stay where they are first drawn, at their own places, and so does the settings switch beside them`, async ({ page }) => {
        test.setTimeout(120_000);
        await page.setViewportSize(size);
        await page.emulateMedia({ colorScheme: scheme });
        await signedInTestUser(page, 'Steady', `Floating${size.name}`);
        await recordControlShifts(page, 'body', { floating: true });
        const fab = page.getByTestId('global-quick-actions-fab');
        const theme = page.getByTestId('theme-toggle-fab');
        for (const path of PAGES) {
          await openAndSettle(page, path);
          await expect(fab).toBeVisible();
          const rows = await controlShifts(page);
          const row = (name: string | null) => rows.find((r) => r.name === name);
          const moved = (name: string | null) => ({ name, moved: Math.round(row(name)?.moved ?? -1) });
          // The quick-actions button: 14 from the right edge and 84 from the bottom edge to its far side.
          expect(moved('Open quick actions'), path).toEqual({ name: 'Open quick actions', moved: 0 });
          expect(row('Open quick actions')!.last, path).toEqual({ x: size.width - 56 - 14, y: size.height - 56 - 84 });
          // The theme button, where the page leaves it floating: its top-right corner, 12 in.
          if (await theme.isVisible()) {
            const label = await theme.getAttribute('aria-label');
            expect(moved(label), path).toEqual({ name: label, moved: 0 });
            expect(row(label)!.last, path).toEqual({ x: size.width - 54, y: 12 });
          }
          if (path === '/settings') {
            const shift = row('Show quick actions button');
            expect(shift, 'the switch is drawn').toBeDefined();
            expect(shift!.moved, `the switch moved from ${JSON.stringify(shift!.first)} to ${JSON.stringify(shift!.last)}`).toBeLessThanOrEqual(2);
          }
        }
      });
    }
  }
});

test.describe('from the first frame', () => {
  /** Notes, on every frame from the first paint, whether the floating theme button is drawn. */
  async function recordThemeButtonFrames(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const seen: number[] = [];
      (window as unknown as { __themeButtonFrames: () => number[] }).__themeButtonFrames = () => seen;
      const frame = () => {
        const el = document.querySelector('[data-testid="theme-toggle-fab"]');
        const r = el?.getBoundingClientRect();
        if (r && r.width > 0 && r.height > 0) seen.push(Math.round(performance.now()));
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  }
  const framesWithButton = (page: Page) => page.evaluate(() => (window as unknown as { __themeButtonFrames: () => number[] }).__themeButtonFrames().length);

  test('at 1280 wide a shell page never draws the floating theme button beside the side menu’s own switch, at 390 it does', async ({ page }) => {
    await signedInTestUser(page, 'Flash', 'Free');
    await recordThemeButtonFrames(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    for (const path of ['/dashboard', '/settings']) {
      await openAndSettle(page, path);
      await expect(page.getByRole('button', { name: /^(Dark|Light) mode$/ })).toBeVisible();
      expect(await framesWithButton(page), path).toBe(0);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await openAndSettle(page, '/dashboard');
    await expect(page.getByTestId('theme-toggle-fab')).toBeVisible();
    expect(await framesWithButton(page)).toBeGreaterThan(0);
  });
});

test.describe('dragged and let go, on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  const BUTTONS = [
    { name: 'theme button', id: 'theme-toggle-fab', key: 'vx_themeToggleFabPos', to: { x: 150, y: 300 } },
    { name: 'quick-actions button', id: 'global-quick-actions-fab', key: 'vx_globalQuickFabPos', to: { x: 150, y: 450 } },
  ] as const;
  const VIA: Via[] = ['mouse', 'touch'];

  /** The dashboard with both buttons at their own places: what earlier drags stored is forgotten. */
  async function fresh(page: Page): Promise<void> {
    await page.evaluate(() => Object.keys(localStorage).filter((k) => /vx_(themeToggle|globalQuick)FabPos[XY]$/.test(k)).forEach((k) => localStorage.removeItem(k)));
    await openAndSettle(page, '/dashboard');
    for (const { id } of BUTTONS) await expect(page.getByTestId(id)).toBeVisible();
  }

  /** The dashboard with the buttons where the device has them stored. */
  async function place(page: Page, at: { theme: Point; quick: Point }): Promise<void> {
    await page.evaluate((at) => {
      for (const [key, p] of [['vx_themeToggleFabPos', at.theme], ['vx_globalQuickFabPos', at.quick]] as const) {
        localStorage.setItem(`kestrova.secure.${key}X`, String(p.x));
        localStorage.setItem(`kestrova.secure.${key}Y`, String(p.y));
      }
    }, at);
    await openAndSettle(page, '/dashboard');
    for (const { id } of BUTTONS) await expect(page.getByTestId(id)).toBeVisible();
  }

  const stored = (page: Page, key: string) =>
    page.evaluate((key) => ['X', 'Y'].map((axis) => Object.entries(localStorage).find(([k]) => k.endsWith(`${key}${axis}`))?.[1] ?? null), key);
  const near = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.abs(a.x - b.x) <= 0.5 && Math.abs(a.y - b.y) <= 0.5;
  const apart = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
    a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

  test('a fast drag held still before it lets go stays where it was let go, and is found there after a reload; a fast release still flings', async ({ page }) => {
    test.setTimeout(120_000);
    await signedInTestUser(page, 'Flung', 'Phone');
    for (const button of BUTTONS) {
      for (const via of VIA) {
        const label = `${button.name} by ${via}`;
        const fab = page.getByTestId(button.id);
        await fresh(page);
        let released = { x: 0, y: 0 };
        await stampedDrag(page, via, line(await centreOf(fab), button.to), { holdMs: 250, beforeRelease: async () => void (released = await heldStill(fab)) });
        const rest = await cameToRest(fab, 1000);
        expect(near(rest, released), `${label}: let go at ${JSON.stringify(released)}, came to rest at ${JSON.stringify(rest)}`).toBe(true);
        // Reloaded once the place is stored on the device.
        await expect.poll(async () => (await stored(page, button.key)).every((v) => v !== null), label).toBe(true);
        await page.reload();
        await expect(fab).toBeVisible();
        const reloaded = await cameToRest(fab);
        expect(near(reloaded, rest), `${label}: after a reload at ${JSON.stringify(reloaded)}`).toBe(true);

        // The same drag let go while it still moves glides on past where it was let go.
        await fresh(page);
        await stampedDrag(page, via, line(await centreOf(fab), button.to), { holdMs: 8, beforeRelease: async () => void (released = await heldStill(fab)) });
        const flung = await cameToRest(fab);
        expect(Math.hypot(flung.x - released.x, flung.y - released.y), `${label}: a fast release glides`).toBeGreaterThan(40);
      }
    }
  });

  test('after one button pushes the other, dragged onto it or flung at it, the two rest apart', async ({ page }) => {
    test.setTimeout(180_000);
    await signedInTestUser(page, 'Pushed', 'Phone');
    const [theme, quick] = BUTTONS.map((b) => page.getByTestId(b.id));
    const cases = [
      { pusher: theme, other: quick, gesture: 'dragged onto', via: 'mouse' },
      { pusher: theme, other: quick, gesture: 'flung at', via: 'touch' },
      { pusher: quick, other: theme, gesture: 'dragged onto', via: 'touch' },
      { pusher: quick, other: theme, gesture: 'flung at', via: 'mouse' },
    ] as const;
    for (const { pusher, other, gesture, via } of cases) {
      const label = `${pusher === theme ? 'the theme button' : 'the quick-actions button'} ${gesture} the other by ${via}`;
      // One above the other, 300 apart: a fling of 135 over 192 ms glides about as far again, onto the other.
      await place(page, { theme: { x: 60, y: 150 }, quick: { x: 53, y: 450 } });
      const [from, target] = [await centreOf(pusher), await centreOf(other)];
      if (gesture === 'flung at') await stampedDrag(page, via, line(from, { x: from.x, y: from.y + Math.sign(target.y - from.y) * 135 }), { stepMs: 16 });
      else await stampedDrag(page, via, line(from, target), { holdMs: 250 });
      // Either may still glide while the other rests: both are read once neither moves.
      let [a, b] = [await cameToRest(pusher), await cameToRest(other)];
      while (!near(a, await cameToRest(pusher))) [a, b] = [await cameToRest(pusher), await cameToRest(other)];
      expect(apart(a, b), `${label}: ${JSON.stringify(a)} and ${JSON.stringify(b)}`).toBe(true);
    }
  });
});
