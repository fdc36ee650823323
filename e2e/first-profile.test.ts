import { expect, test } from './support/test.ts';
import { waitForMail } from '../server/src/mail/outbox.ts';
import { serviceClient } from './support/users.ts';

const PASSWORD = 'Rotor-Blade-77';

test('the confirmation link lands with the profile made from the registered names, and the dashboard greets by them from its first frame', async ({ page }) => {
  const stamp = Date.now().toString(36);
  const email = `staff.newcomer.${stamp}@example.test`;
  const family = `Quarry${stamp}`;
  // Every name the profile header ever draws, from the first frame on.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { headerNames: string[] }).headerNames = seen;
    new MutationObserver(() => {
      const name = document.querySelector('section[aria-label="Profile"] h1')?.textContent ?? null;
      if (name !== null && seen.at(-1) !== name) seen.push(name);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });

  await page.goto('/register');
  await page.getByLabel('First name').fill('Nell');
  await page.getByLabel('Family name').fill(family);
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirm password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page).toHaveURL(/email-confirmation-pending/);
  const admin = await serviceClient();
  const profile = () => admin.from('users').select('first_name, last_name, email').eq('email', email);
  expect((await profile()).data).toEqual([]);

  const link = (await waitForMail(process.env.KESTROVA_E2E_DATA_DIR!, email)).link;
  await page.goto(link, { waitUntil: 'commit' });
  // Read at the landing: a tab closed now, or a staff command run now, finds the profile.
  expect((await profile()).data).toEqual([{ first_name: 'Nell', last_name: family, email }]);

  await page.getByRole('dialog', { name: 'Welcome to Kestrova Beta' }).getByRole('button', { name: 'Start testing' }).click();
  await expect(page.getByRole('heading', { level: 1, name: `Nell ${family}` })).toBeVisible();
  const drawn = await page.evaluate(() => (window as unknown as { headerNames: string[] }).headerNames);
  expect(drawn).toEqual([`Nell ${family}`]);
});
