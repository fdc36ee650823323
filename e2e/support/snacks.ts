import { expect, type Page, type Route } from './test.ts';
import { cssContrast, SIZES } from './contrast.ts';
import { showScheme } from './settle.ts';

/** The fill, text colour and icon path data of the snack bar showing this text, read while it stands. */
export async function snackBarLook(page: Page, text: string | RegExp): Promise<{ fill: string; text: string; icon: (string | null)[] }> {
  const bar = page.getByRole('alert').filter({ hasText: text });
  await expect(bar).toBeVisible();
  return bar.evaluate((el) => {
    const s = getComputedStyle(el);
    return { fill: s.backgroundColor, text: s.color, icon: [...(el.querySelector('.MuiAlert-icon svg')?.querySelectorAll('path') ?? [])].map((p) => p.getAttribute('d')) };
  });
}

/** The fill and text colour of the snack bar showing this text, and the contrast of the one on the other. */
export async function snackBarContrast(page: Page, text: string | RegExp): Promise<{ fill: string; text: string; ratio: number }> {
  const look = await snackBarLook(page, text);
  return { fill: look.fill, text: look.text, ratio: cssContrast(look.fill, look.text) };
}

/** Answers a request with a PostgREST refusal, as the backend words an exception a function raised. */
export const refuseWith = (message: string) => (route: Route) =>
  route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ code: 'P0001', message, details: null, hint: null }) });

/**
 * Runs the action at phone and wide sizes in light and dark and reads the snack bar with this message
 * each time, then dismisses it: one line per run with its fill, text colour and whether it reads at 4.5:1.
 */
export async function errorSnackEverywhere(page: Page, message: string | RegExp, act: () => Promise<void>): Promise<string[]> {
  const looks: string[] = [];
  for (const size of SIZES) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.setViewportSize(size);
      await showScheme(page, scheme);
      await act();
      const look = await snackBarContrast(page, message);
      looks.push(`${size.width} ${scheme}: ${look.fill} ${look.text} ${look.ratio >= 4.5 ? 'reads' : `reads at ${look.ratio} only`}`);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('alert').filter({ hasText: message })).toHaveCount(0);
    }
  }
  return looks;
}

/** What `errorSnackEverywhere` reads of a failure on red #B91C1C under white text. */
export const ON_RED_EVERYWHERE = SIZES.flatMap((s) => ['light', 'dark'].map((scheme) => `${s.width} ${scheme}: rgb(185, 28, 28) rgb(255, 255, 255) reads`));
