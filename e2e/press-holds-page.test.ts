import { expect, test } from './support/test.ts';
import { serviceClient, signedInTestUser } from './support/users.ts';
import { scrollToRest } from './support/scroll.ts';

test.use({ viewport: { width: 390, height: 844 } });

// Where the page stands when "Add Licence" is pressed: the button just above the step's pinned footer,
// and the page scrolled to its end (null).
const PLACES = [
  ['just above the pinned footer', (button: HTMLElement): number | null => {
    // The footer pinned at the screen's foot holds the step's Next button.
    const next = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Next')!;
    let footer: HTMLElement | null = next;
    while (footer && getComputedStyle(footer).position !== 'fixed') footer = footer.parentElement;
    return window.scrollY + button.getBoundingClientRect().bottom - footer!.getBoundingClientRect().top + 4;
  }],
  ['at the end of the page', (): number | null => null],
] as const;

for (const [where, place] of PLACES) {
  test(`a press on Add Licence ${where} leaves the button where it is while the licence is saved`, async ({ page }) => {
    const user = await signedInTestUser(page, 'Press', 'Held');
    await (await serviceClient()).from('account_setup_status').delete().eq('user_id', user.id);
    await page.goto('/accountSetupPage1Licences');
    await page.getByRole('checkbox', { name: 'Yes' }).check();
    await page.getByRole('combobox', { name: 'Issued by' }).fill('Irel');
    await page.getByRole('option', { name: 'Ireland' }).click();
    await page.getByRole('textbox', { name: 'Licence number' }).fill('IE.66.7007');

    // The save waits until the test lets it through, so the page is looked at while it runs.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let arrived!: () => void;
    const saving = new Promise<void>((resolve) => (arrived = resolve));
    await page.route('**/rest/v1/Users_Licences*', async (route) => {
      if (route.request().method() === 'POST') {
        arrived();
        await released;
      }
      await route.continue();
    });

    const add = page.getByRole('button', { name: 'Add Licence' });
    await scrollToRest(page, (await add.evaluate(place)) ?? 'end');
    const before = (await add.boundingBox())!;
    // The button's top in every frame from the press on, until the test stops looking.
    const button = (await add.elementHandle())!;
    await button.evaluate((el) => {
      const seen = new Set<number>();
      const w = window as unknown as { buttonTops: Set<number>; stopLooking: boolean };
      w.buttonTops = seen;
      w.stopLooking = false;
      const look = () => {
        seen.add(Math.round(el.getBoundingClientRect().top));
        if (!w.stopLooking) requestAnimationFrame(look);
      };
      look();
    });
    // A pointer press where the button is on screen, as a finger makes it.
    await page.mouse.click(before.x + before.width / 2, before.y + before.height / 2);
    await expect(page.getByRole('progressbar', { name: 'Saving' })).toBeVisible();
    await saving;
    // Frames enough for whatever follows the changed page to come to rest.
    await page.evaluate(() => new Promise<void>((resolve) => {
      let frames = 0;
      const next = () => (++frames >= 30 ? resolve() : requestAnimationFrame(next));
      requestAnimationFrame(next);
    }));
    const tops = await page.evaluate(() => {
      const w = window as unknown as { buttonTops: Set<number>; stopLooking: boolean };
      w.stopLooking = true;
      return [...w.buttonTops];
    });
    expect(tops).toEqual([Math.round(before.y)]);

    release();
    await expect(page.getByRole('article', { name: 'IE.66.7007' })).toBeVisible();
  });
}
