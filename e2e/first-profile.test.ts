/*
 * Registers and signs in accounts through the browser, and checks the outcome against rows read
 * from the users table by the service client. The first test follows one registration from form to
 * mailed link to dashboard, while a page script records each name the header shows. The second
 * gives two accounts names that lead to the same alias, puts a generated alias back on one, and
 * compares what its sign-ins send with what the table then holds.
 */
import { expect, test, type Page } from './support/test.ts';
import { waitForMail } from '../server/src/mail/outbox.ts';
import { buildGeneratedAlias } from '../app/src/veltrix/utils/custom_functions.ts';
import { PASSWORD as ACCOUNT_PASSWORD, serviceClient, signIn } from './support/users.ts';

const PASSWORD = 'Rotor-Blade-77';

test('the confirmation link lands with the profile made from the registered names, and the dashboard greets by them from its first frame', async ({ page }) => {
  // The time in base 36 gives each run its own address and family name, so the lookup by email
  // finds no row left by an earlier run.
  const stamp = Date.now().toString(36);
  const email = `staff.newcomer.${stamp}@example.test`;
  const family = `Quarry${stamp}`;
  // Every name the profile header ever draws, from the first frame on.
  await page.addInitScript(() => {
    // The init script runs anew in each document, so the list read at the end covers only the last
    // one loaded.
    const seen: string[] = [];
    (window as unknown as { headerNames: string[] }).headerNames = seen;
    new MutationObserver(() => {
      // A missing heading gives null and is skipped, but an empty one gives '' and is recorded, so
      // a blank first frame would fail the test.
      const name = document.querySelector('section[aria-label="Profile"] h1')?.textContent ?? null;
      if (name !== null && seen.at(-1) !== name) seen.push(name);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });

  await page.goto('/register');
  await page.getByLabel('First name').fill('Nell');
  await page.getByLabel('Family name').fill(family);
  await page.getByLabel('Email address').fill(email);
  // Without exact, the label would also match "Confirm password".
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

test('a namesake signs in with the free form of the alias made from the names, given once, and no sign-in sends an alias', async ({ page, browser }) => {
  const family = `Probe${Date.now().toString(36)}`;
  const admin = await serviceClient();
  const register = async (first: string) => {
    const email = `kestrova.${first.toLowerCase()}.${family.toLowerCase()}@example.test`;
    const { data, error } = await admin.auth.admin.createUser({ email, password: ACCOUNT_PASSWORD, user_metadata: { first_name: first, last_name: family } });
    if (error) throw error;
    const id = data.user!.id;
    // Confirmed afterwards, as by the link: the server starts the profile then.
    expect((await admin.auth.admin.updateUserById(id, { email_confirm: true })).error).toBeNull();
    return { id, email, firstName: first };
  };
  const aliasOf = async (id: string) => (await admin.from('users').select('alias').eq('id', id).single()).data?.alias as string;

  // Registered in turn, as the order decides the aliases: both first names begin with T and share
  // a family name, so Tess1 gets the plain form and Tess2 the one ending in 2.
  const holder = await register('Tess1');
  const namesake = await register('Tess2');
  expect([await aliasOf(holder.id), await aliasOf(namesake.id)]).toEqual([`T.${family}`, `T.${family}2`]);
  // A namesake's profile as an earlier build left it: the generated alias beside both names.
  expect((await admin.from('users').update({ alias: buildGeneratedAlias(namesake.email, namesake.id) }).eq('id', namesake.id)).error).toBeNull();

  /** The alias writes and profile starts one sign-in sends. */
  const watch = (on: Page) => {
    const sent: string[] = [];
    on.on('request', (request) => {
      const url = new URL(request.url());
      // A PATCH without a body yields null, on which `in` would throw, hence the empty object.
      if (request.method() === 'PATCH' && url.pathname === '/rest/v1/users' && 'alias' in (request.postDataJSON() ?? {})) sent.push('alias PATCH');
      if (url.pathname === '/rest/v1/rpc/ensure_own_profile') sent.push('profile start');
    });
    // The array keeps filling after it is returned, so watch must be called before the sign-in it
    // observes.
    return sent;
  };

  const first = watch(page);
  await signIn(page, namesake);
  expect(first).toEqual(['profile start']);
  expect(await aliasOf(namesake.id)).toBe(`T.${family}2`);

  // A new context shares no cookies or storage with the first, so nothing kept in that browser can
  // account for the empty list.
  const again = await (await browser.newContext()).newPage();
  const second = watch(again);
  await signIn(again, namesake);
  expect(second).toEqual([]);
  expect(await aliasOf(namesake.id)).toBe(`T.${family}2`);
});
