import type { Page } from '@playwright/test';

/** Stores the app's language as the settings page stores it (in both stores); the next load shows it. */
export async function storeLanguage(page: Page, code: string): Promise<void> {
  await page.evaluate((value) => {
    localStorage.setItem('kestrova.secure.vx_appLocale', value);
    localStorage.setItem('kestrova.prefs.vx_appLocale', JSON.stringify(value));
  }, code);
}
