import { expect, test, type Page } from './support/test.ts';
import { routeTable } from './support/routes.ts';
import { serviceClient, signedInTestUser } from './support/users.ts';

// At phone size, with a shift running so every floating control shows, each route is checked at its
// top (the floating controls rest at their own places: they meet no control, heading or text of a page
// header, which makes room for them, no fixed button of the page and no other floating control) and at
// its end (the page leaves room, so its last controls and text scroll clear of the bottom-right controls).

const PARTS = 5;
const TARGETS = 'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], h1, h2, h3, [role="heading"]';

/**
 * What a floating control's box meets among the page's visible targets. At the page's top only page
 * headers' targets and text, the page's fixed buttons and the other floating controls count; at its
 * end only the controls in the screen's lower half do, as the upper ones float over the middle of a
 * scrolled page, and a pinned bar's buttons, which no scrolling takes from under them, are left out.
 */
async function overlaps(page: Page, { lowerOnly = false } = {}): Promise<string[]> {
  return page.evaluate(({ targets, lowerOnly }) => {
    const FLOATING = '[data-floating-control]';
    const visible = (el: Element) => (el as HTMLElement).checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const onScreen = (r: DOMRect) => r.width > 1 && r.height > 1 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
    // A page's own action button floats too: a button fixed to the screen outside bars (a pinned footer
    // is one) and dialogs.
    const fixedButtons = [...document.querySelectorAll('button, [role="button"], a[href]')].filter((el) => {
      if (el.closest(`${FLOATING}, nav, header, [data-pinned-bar], [role="dialog"], [role="navigation"], .MuiModal-root`)) return false;
      for (let n: Element | null = el; n && n !== document.body; n = n.parentElement) if (getComputedStyle(n).position === 'fixed') return true;
      return false;
    });
    // The controls' own clickable parts (the control itself where it is the button): a wrapper may be
    // larger than what it draws.
    const CLICKABLE = 'button, [role="button"]';
    const floatingButtons = [...document.querySelectorAll(FLOATING)].flatMap((f) => (f.matches(CLICKABLE) ? [f] : [...f.querySelectorAll(CLICKABLE)]));
    const shown = (els: Element[]) =>
      els
        .filter(visible)
        .map((el) => el.getBoundingClientRect())
        .filter((r) => onScreen(r) && (!lowerOnly || r.top > innerHeight / 2));
    const boxes = shown([...floatingButtons, ...fixedButtons]);
    // A page's own action button floats over its text while it scrolls, as it is made to; at the
    // page's end that text has scrolled clear of it too.
    const textBoxes = lowerOnly ? boxes : shown(floatingButtons);
    const out: string[] = [];
    const counts = (el: Element) => (lowerOnly ? !el.closest('[data-pinned-bar]') : !!el.closest('[data-page-header]'));
    for (const el of document.querySelectorAll(targets)) {
      if (el.closest(FLOATING) || fixedButtons.includes(el) || el.closest('[aria-hidden="true"]') || !visible(el) || !counts(el)) continue;
      if (fixedButtons.some((b) => b.contains(el) || el.contains(b))) continue;
      // A heading is covered where a control lies over its text, not merely over its line.
      let rects = [el.getBoundingClientRect()];
      if (/^H\d$/.test(el.tagName) || el.getAttribute('role') === 'heading') {
        const range = document.createRange();
        range.selectNodeContents(el);
        rects = [...range.getClientRects()];
      }
      rects = rects.filter(onScreen);
      if (rects.length === 0) continue;
      const hit = rects.some((r) => boxes.some((b) => b.left < r.right - 1 && r.left < b.right - 1 && b.top < r.bottom - 1 && r.top < b.bottom - 1));
      if (hit) out.push(`${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`);
    }
    // Plain text too (a timer, a count, a sentence): each of its lines where it is drawn.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim() || parent.closest(`${FLOATING}, [aria-hidden="true"], script, style, noscript`) || !visible(parent)) continue;
      // Text inside a control was checked with the control; a page's own floating button is a control.
      if (parent.closest(targets) || fixedButtons.some((b) => b.contains(parent)) || !counts(parent)) continue;
      range.selectNodeContents(node);
      // What a box cuts off (an ellipsis, a clipped row) is not drawn: only the part inside counts.
      let clip = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
      for (let n: Element | null = parent; n && n !== document.body; n = n.parentElement) {
        const style = getComputedStyle(n);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const c = n.getBoundingClientRect();
        clip = { left: Math.max(clip.left, c.left), top: Math.max(clip.top, c.top), right: Math.min(clip.right, c.right), bottom: Math.min(clip.bottom, c.bottom) };
      }
      const drawn = [...range.getClientRects()].map((r) => new DOMRect(Math.max(r.left, clip.left), Math.max(r.top, clip.top), Math.min(r.right, clip.right) - Math.max(r.left, clip.left), Math.min(r.bottom, clip.bottom) - Math.max(r.top, clip.top)));
      const hit = drawn.filter(onScreen).some((r) => textBoxes.some((b) => b.left < r.right - 1 && r.left < b.right - 1 && b.top < r.bottom - 1 && r.top < b.bottom - 1));
      if (hit) out.push(`text "${node.textContent.trim().replace(/\s+/g, ' ').slice(0, 40)}"`);
    }
    // The floating controls never meet each other, nor a button the page fixes to the screen.
    const own = shown(floatingButtons);
    const others = [...own, ...shown(fixedButtons)];
    const meeting = own.filter((a) => others.some((b) => b !== a && b.left < a.right - 1 && a.left < b.right - 1 && b.top < a.bottom - 1 && a.top < b.bottom - 1)).length;
    if (meeting > 0) out.push(`${meeting} floating controls meet another or a fixed button of the page`);
    return out;
  }, { targets: TARGETS, lowerOnly });
}

/** Scrolls every scrolling box and the page to its end; true when anything scrolled. */
async function scrollToEnd(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    let moved = false;
    const boxes = [document.scrollingElement, ...document.querySelectorAll('main, main *')].filter((el): el is Element => {
      if (!el || el.scrollHeight <= el.clientHeight + 2) return false;
      if (el === document.scrollingElement) return true;
      const overflow = getComputedStyle(el).overflowY;
      return overflow === 'auto' || overflow === 'scroll';
    });
    for (const el of boxes) {
      const before = el.scrollTop;
      el.scrollTop = el.scrollHeight;
      if (el.scrollTop !== before) moved = true;
    }
    return moved;
  });
}

/** Waits until nothing on the page moves between two animation frames (layout settled). */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = '';
        let calm = 0;
        const started = performance.now();
        const tick = () => {
          const now = [...document.querySelectorAll('[data-floating-control], [data-floating-control] button, main h1, main button')]
            .slice(0, 60)
            .map((el) => {
              const r = el.getBoundingClientRect();
              return `${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.width)}`;
            })
            .join('|');
          calm = now === last ? calm + 1 : 0;
          last = now;
          if (calm >= 8 || performance.now() - started > 4000) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** Opens the route and waits for it to settle, and for the shift pill where a shift runs. */
async function open(page: Page, pathname: string, pill: boolean): Promise<void> {
  await page.goto(pathname);
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  // The pill comes once the running shift is read; a route that leaves the signed-in app has none.
  if (pill) await page.getByRole('button', { name: /^Shift controls, worked / }).waitFor({ timeout: 5000 }).catch(() => undefined);
  await settled(page);
}

/** What is covered once the page has had its chance to settle: a slow machine may still move late parts. */
async function settledOverlaps(page: Page, options?: { lowerOnly?: boolean }): Promise<string[]> {
  let seen: string[] = [];
  await expect
    .poll(async () => (seen = await overlaps(page, options)), { timeout: 10_000 })
    .toEqual([])
    .catch(() => undefined);
  return seen;
}

/** Checks each route at its top and, when it scrolls, at its end; returns what is covered. */
async function checkRoutes(page: Page, paths: readonly string[], { pill = false } = {}): Promise<string[]> {
  const problems: string[] = [];
  for (const path of paths) {
    await open(page, path, pill);
    const shot = async (at: string) => process.env.KESTROVA_SHOTS && (await page.screenshot({ path: `${process.env.KESTROVA_SHOTS}/floating-${at}${path.replace(/\W+/g, '_')}.png` }));
    for (const c of await settledOverlaps(page)) problems.push(`${path} top: ${c}`);
    await shot('top');
    if (await scrollToEnd(page)) {
      await settled(page);
      for (const c of await settledOverlaps(page, { lowerOnly: true })) problems.push(`${path} end: ${c}`);
      await shot('end');
    }
  }
  if (problems.length) console.log(problems.join('\n'));
  return problems;
}

test.use({ viewport: { width: 390, height: 844 } });

test('at 390×844 signed out, the floating controls meet no page header, fixed button or each other at the top, nor anything at the end', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/login');
  expect(await checkRoutes(page, routeTable().filter((r) => r.path !== '/' && !r.requiresAuth).map((r) => r.path))).toEqual([]);
});

for (let index = 0; index < PARTS; index++) {
  test(`at 390×844 with a shift running, the floating controls meet no page header, fixed button or each other at the top, nor anything at the end (part ${index + 1} of ${PARTS})`, async ({ page }) => {
    test.setTimeout(300_000);
    const user = await signedInTestUser(page, 'Clear', `Phone${index}`);
    const started = new Date(Date.now() - 2 * 3600_000).toISOString();
    const shift = await (await serviceClient()).from('work_shifts').insert({ user_id: user.id, status: 'active', started_at: started, last_activity_at: started });
    expect(shift.error).toBeNull();
    await open(page, '/dashboard', true);
    const pill = page.getByRole('button', { name: /^Shift controls, worked / });
    await expect(pill).toBeVisible({ timeout: 15_000 });
    const routes = routeTable().filter((r) => r.path !== '/' && r.requiresAuth);
    expect(await checkRoutes(page, routes.filter((_, i) => i % PARTS === index).map((r) => r.path), { pill: true })).toEqual([]);
  });
}
