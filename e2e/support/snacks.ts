import { expect, type Page } from './test.ts';
import { cssContrast } from './contrast.ts';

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
