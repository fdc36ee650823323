import { expect, type Page } from './test.ts';

/** The fill, text colour and icon path data of the snack bar showing this text, read while it stands. */
export async function snackBarLook(page: Page, text: string | RegExp): Promise<{ fill: string; text: string; icon: (string | null)[] }> {
  const bar = page.getByRole('alert').filter({ hasText: text });
  await expect(bar).toBeVisible();
  return bar.evaluate((el) => {
    const s = getComputedStyle(el);
    return { fill: s.backgroundColor, text: s.color, icon: [...(el.querySelector('.MuiAlert-icon svg')?.querySelectorAll('path') ?? [])].map((p) => p.getAttribute('d')) };
  });
}
