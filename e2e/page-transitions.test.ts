import { expect, test, type Page } from './support/test.ts';
import { createTestUser, serviceClient, signIn } from './support/users.ts';

interface Frame {
  t: number;
  /** Top of the live heading, and of the one in an inert copy, in this frame. */
  live: number | null;
  leaving: number | null;
  leavingHidden: boolean;
}

/** Records, every frame until stopped, where the headings of a text sit. Runs in the page, so no frame is missed. */
async function trackHeading(page: Page, text: string) {
  await page.evaluate((text) => {
    const w = window as unknown as { frames: Frame[]; tracking: boolean };
    w.frames = [];
    w.tracking = true;
    const tick = (t: number) => {
      const headings = [...document.querySelectorAll('h1, h2, h3, h4, h5, h6')].filter((h) => h.textContent?.trim() === text);
      const live = headings.find((h) => !h.closest('[inert]'));
      const leaving = headings.find((h) => h.closest('[inert]'));
      w.frames.push({ t, live: live ? live.getBoundingClientRect().top : null, leaving: leaving ? leaving.getBoundingClientRect().top : null, leavingHidden: !!leaving?.closest('[aria-hidden="true"]') });
      if (w.tracking) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, text);
}

async function trackedFrames(page: Page, until: () => boolean): Promise<Frame[]> {
  await page.waitForFunction(until, undefined, { polling: 'raf' });
  return page.evaluate(() => {
    const w = window as unknown as { frames: Frame[]; tracking: boolean };
    w.tracking = false;
    return w.frames;
  });
}

/** A new user's messages page on a phone, from where "New conversation" slides in. */
async function openMessagesOnPhone(page: Page, first: string, last: string) {
  const user = await createTestUser(await serviceClient(), first, last);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, user);
  await page.goto('/chat1Main');
  await expect(page.getByRole('heading', { level: 1, name: 'Messages' })).toBeVisible({ timeout: 20_000 });
}

test('a page that slides in from the bottom slides out downwards on Back, over the live page under it', async ({ page }) => {
  await openMessagesOnPhone(page, 'Sid', 'Slide');

  // In: the page arrives a window's height down and rises to rest, once its content is there.
  await trackHeading(page, 'Select recipient(s)');
  await page.getByRole('button', { name: 'New conversation' }).click();
  const entry = (await trackedFrames(page, () => {
    const f = (window as unknown as { frames: Frame[] }).frames;
    return f.length > 0 && f[f.length - 1].live !== null && f.filter((x) => x.live !== null).length > 2 && Math.abs(f[f.length - 1].live! - f[f.length - 2].live!) < 0.5;
  })).filter((f) => f.live !== null);
  const rest = (await page.getByRole('heading', { name: 'Select recipient(s)' }).boundingBox())!.y;
  expect(entry[0].live! - rest).toBeGreaterThan(844 / 2);
  expect(entry.at(-1)!.live).toBeCloseTo(rest, 0);

  // Out: the page under it is there and reachable at once; the leaving picture moves down, out of reach, then goes.
  await trackHeading(page, 'Select recipient(s)');
  await page.getByRole('button', { name: 'Close' }).press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Messages' })).toBeVisible();
  const exit = await trackedFrames(page, () => {
    const f = (window as unknown as { frames: Frame[] }).frames;
    return f.some((x) => x.leaving !== null) && f[f.length - 1].leaving === null;
  });
  const after = exit.slice(exit.findIndex((f) => f.leaving !== null));
  const leaving = after.filter((f) => f.leaving !== null);
  expect(leaving.length).toBeGreaterThan(2);
  expect(after.every((f) => f.live === null)).toBe(true);
  expect(leaving.every((f) => f.leavingHidden)).toBe(true);
  const tops = leaving.map((f) => f.leaving!);
  expect(tops.every((top, i) => i === 0 || top >= tops[i - 1])).toBe(true);
  expect(tops.at(-1)! - tops[0]).toBeGreaterThan(844 / 2);
  await expect(page.getByRole('heading', { name: 'Select recipient(s)' })).toHaveCount(0);
  await expect(page.getByText('Select recipient(s)')).toHaveCount(0);
});

test('once a page has slid in, its header has made room for the floating theme button beside its Close button', async ({ page }) => {
  await openMessagesOnPhone(page, 'Cleo', 'Clear');
  await page.getByRole('button', { name: 'New conversation' }).click();
  const close = page.getByRole('button', { name: 'Close' });
  const toggle = page.getByTestId('theme-toggle-fab');
  // The slide ends with the page at rest, its header's end clear of the button in its corner.
  await expect
    .poll(async () => {
      const [a, b] = [await close.boundingBox(), await toggle.boundingBox()];
      if (!a || !b) return 'not shown';
      return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height ? 'covered' : 'clear';
    })
    .toBe('clear');
});
