import { expect, test, type Locator } from './support/test.ts';
import { pageSettled, showScheme } from './support/settle.ts';
import { shoot } from './support/shots.ts';
import { serviceClient, signedInTestUser } from './support/users.ts';

/** WCAG contrast of two computed `rgb()` colours. */
function contrast(a: string, b: string): number {
  const lum = (css: string) => {
    const [r, g, bl] = css.match(/\d+(\.\d+)?/g)!.slice(0, 3).map(Number).map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const colours = (el: Locator) => el.evaluate((e) => ({ fill: getComputedStyle(e).backgroundColor, text: getComputedStyle(e).color }));

test.describe('snack bars', () => {
  test('a message that names no colour is a dark bar with light text in both themes', async ({ page }) => {
    await signedInTestUser(page, 'Snack', 'Plain');
    for (const scheme of ['light', 'dark'] as const) {
      await page.goto('/settings');
      await showScheme(page, scheme);
      await page.getByRole('button', { name: /^Reset floating controls/ }).click();
      const bar = page.getByRole('alert').filter({ hasText: 'Floating controls reset to defaults.' });
      await expect(bar).toBeVisible();
      const { fill, text } = await colours(bar);
      // A dark bar (far from white), light text on it, and nothing of a stock info blue.
      expect(contrast(fill, 'rgb(255, 255, 255)'), `${scheme}: ${fill}`).toBeGreaterThanOrEqual(7);
      expect(contrast(text, fill), `${scheme}: ${text} on ${fill}`).toBeGreaterThanOrEqual(4.5);
      expect(fill).not.toBe('rgb(2, 136, 209)');
    }
    await shoot(page, 'plain-snack-bar');
  });
});

test.describe('sheets', () => {
  test('a sheet with rounded top corners has them on its own surface, which shows the page at its corner', async ({ page }) => {
    for (const scheme of ['light', 'dark'] as const) {
      await page.goto('/login');
      await showScheme(page, scheme);
      await page.getByRole('button', { name: 'Language & region' }).click();
      const sheet = page.getByRole('dialog', { name: 'Language & region' });
      await expect(sheet).toBeVisible();
      await pageSettled(page);
      const corner = await sheet.evaluate((el) => {
        const s = getComputedStyle(el);
        return { left: s.borderTopLeftRadius, right: s.borderTopRightRadius, clips: s.overflowY !== 'visible' || s.overflowX !== 'visible' };
      });
      expect(corner).toEqual({ left: '20px', right: '20px', clips: true });
      if (scheme === 'dark') await shoot(page, 'language-sheet');
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
    }
  });

  test('a sheet dims the page with the barrier its page gives: the licence edit sheet over 28 % black', async ({ page }) => {
    const user = await signedInTestUser(page, 'Veil', 'Sheet');
    const admin = await serviceClient();
    await admin.from('Users_Licences').insert({ user_id: user.id, licence_number: 'UK.66.454545', issued_by: 'European Union Aviation Safety Agency (EASA)', authority_code: 'EASA', authority_label: 'European Union Aviation Safety Agency (EASA)', licence_family: 'PART66', Licence_Categories: ['B1'], category_codes: ['B1'] }).throwOnError();
    await page.goto('/manageLicences');
    await page.getByRole('article', { name: 'UK.66.*****' }).getByRole('button', { name: 'Edit licence' }).click();
    await expect(page.getByRole('dialog', { name: 'Add licence' })).toBeVisible();
    const barrier = page.locator('.MuiDrawer-root .MuiBackdrop-root');
    await expect(barrier).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.28)');
  });
});

test.describe('looked up or as written', () => {
  test('in French the licence page keeps its title as written while its looked-up texts are translated; its confirmation is on the primary colour', async ({ page }) => {
    await signedInTestUser(page, 'Titre', 'Tel');
    await page.evaluate(() => {
      localStorage.setItem('kestrova.secure.vx_appLocale', 'fr');
      localStorage.setItem('kestrova.prefs.vx_appLocale', JSON.stringify('fr'));
    });
    await page.goto('/manageLicences');
    await expect(page.getByRole('heading', { level: 1, name: 'Add your first licence' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ajouter une licence' })).toBeVisible();
    await expect(page.getByText('Record maintenance licences with authority, scope, and validity in a worldwide-ready format.')).toHaveCount(0);

    await page.getByRole('button', { name: 'I do not hold a licence yet' }).click();
    const bar = page.getByRole('alert').filter({ hasText: 'Marked as not licensed yet.' });
    await expect(bar).toBeVisible();
    // The light theme's primary, 0xFF4B39EF.
    expect((await colours(bar)).fill).toBe('rgb(75, 57, 239)');
  });
});

test.describe('button labels', () => {
  test('a label with room to spare keeps its size: the task form\'s "Register task" at 16 px', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signedInTestUser(page, 'Label', 'Room');
    await page.goto('/addSailplaneTask');
    await expect(page.getByRole('button', { name: 'Register task' }).getByText('Register task', { exact: true })).toHaveCSS('font-size', '16px');
  });
});
