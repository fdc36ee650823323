/*
 * Walks the entry pages as a visitor would: registration, confirmation, sign-in, password reset,
 * the account lock, tooltips, keyboard use, language, contrast and Back. The helpers build on each
 * other: registering fills the form, waits for the mail and opens its link, which leaves the
 * browser signed in, so tests that need the sign-in form as a stranger clear the storage first.
 * Addresses carry the current time or come from freshly created users, so that each test finds its
 * own mail and account.
 */
import { expect, test, type Page, type Route } from './support/test.ts';
import { waitForMail } from '../server/src/mail/outbox.ts';
import { createTestUser, PASSWORD as TEST_PASSWORD, serviceClient } from './support/users.ts';
import { axeFindings, iconContrastFindings } from './support/axe.ts';
import { showScheme } from './support/settle.ts';
import { recordShown } from './support/shown.ts';

const PASSWORD = 'Rotor-Blade-77';
const dataDir = () => process.env.KESTROVA_E2E_DATA_DIR!;

/**
 * Opens the confirmation link and waits until the app has exchanged its code for a session: the link
 * signs the user in, and clearing storage before that write lands would leave the session in place.
 */
async function openConfirmationLink(page: Page, link: string): Promise<void> {
  await page.goto(link);
  // The session is recognised by the start and end of its storage key, so the part in between,
  // which depends on the backend, need not be known.
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('sb-') && k.endsWith('-auth-token')));
}

/**
 * Registers through the form, confirms from the mail and returns the name of the mail's file. A
 * caller that expects a second mail to the same address passes that name on, so that this one is
 * not taken for it.
 */
async function register(page: Page, email: string, [first, family] = ['Ana', 'Lee']): Promise<string> {
  await page.goto('/register');
  await page.getByLabel('First name').fill(first);
  await page.getByLabel('Family name').fill(family);
  await page.getByLabel('Email address').fill(email);
  // Without the exact match, "Password" would also find "Confirm password", since labels are
  // matched by part and without regard to case, and Playwright refuses to fill when two fields
  // match.
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirm password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page).toHaveURL(/email-confirmation-pending/);
  await expect(page.getByText(`We sent a confirmation link to ${email}.`)).toBeVisible();
  const mail = await waitForMail(dataDir(), email);
  await openConfirmationLink(page, mail.link);
  return mail.file;
}

async function signIn(page: Page, email: string, password: string) {
  await page.goto('/login');
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

test('register, confirm from the mail, sign in and reach the dashboard', async ({ page }) => {
  const email = `reg.${Date.now()}@example.test`;
  await register(page, email);
  // Confirming has already signed the user in. Cookies and storage are emptied so that the
  // dashboard is reached by the password typed next and not by that leftover session.
  await page.context().clearCookies();
  await page.evaluate(() => localStorage.clear());
  await signIn(page, email, PASSWORD);
  await expect(page).toHaveURL(/\/dashboard/);
});

test('forgotten password: the mail link sets a new password and the old one stops working', async ({ page }) => {
  const email = `reset.${Date.now()}@example.test`;
  const confirmation = await register(page, email);
  await page.evaluate(() => localStorage.clear());
  await page.goto('/forgot');
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Send reset link' }).click();
  await expect(page.getByRole('heading', { name: 'Check your inbox' })).toBeVisible();
  // The confirmation mail went to the same address and is still there. Naming it in `after` makes
  // the wait take only a later mail, here the one with the reset link.
  const mail = await waitForMail(dataDir(), email, { after: confirmation });
  await page.goto(mail.link);
  await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
  // The keyboard's action key moves on from the new password and ends at the confirmation.
  await expect(page.getByLabel('New password')).toHaveAttribute('enterkeyhint', 'next');
  await expect(page.getByLabel('Confirm password')).toHaveAttribute('enterkeyhint', 'done');
  await page.getByLabel('New password').fill('Hangar-Door-42');
  await page.getByLabel('New password').press('Enter');
  await expect(page.getByLabel('Confirm password')).toBeFocused();
  await page.keyboard.type('Hangar-Door-42');
  await page.getByRole('button', { name: 'Update password' }).click();
  await expect(page.getByRole('heading', { name: 'Password updated' })).toBeVisible();
  // The old password is tried first and must be refused; the new one then has to work in the same
  // browser, which shows that the refusal came from the password and not from the account.
  await signIn(page, email, PASSWORD);
  await expect(page.getByText(/Invalid login credentials/)).toBeVisible();
  await signIn(page, email, 'Hangar-Door-42');
  await expect(page).toHaveURL(/\/dashboard/);
});

test('a locked account is told so after "Error: ", like every other refused sign-in', async ({ page }) => {
  const user = await createTestUser(await serviceClient(), 'Locked', 'Out');
  // Six wrong guesses, i from 0 to 5, each get the ordinary refusal. Waiting for it in every round
  // matters: the next signIn starts with a page load, which could cut off a request still under
  // way. The seventh attempt uses the right password and must still be turned away.
  for (let i = 0; i < 6; i++) {
    await signIn(page, user.email, `Wrong-Guess-${i}x`);
    await expect(page.getByText('Error: Invalid login credentials')).toBeVisible();
  }
  await signIn(page, user.email, TEST_PASSWORD);
  await expect(page.getByText('Error: Too many attempts, try again in 1 minute.')).toBeVisible();
});

test('the sign-in page fetches its tooltips at the first mouse move, and they show on hover and on keyboard focus', async ({ page }) => {
  await page.goto('/login');
  const eye = page.getByRole('button', { name: 'Show password' });
  await expect(eye).toBeVisible();
  await page.mouse.move(5, 5);
  await page.mouse.move(20, 20);
  await eye.hover();
  await expect(page.getByRole('tooltip', { name: 'Show password' })).toBeVisible();
  await eye.click();
  await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'text');

  // Arriving by keyboard alone: the focused control keeps its focus when its tooltip's code comes.
  await page.goto('/login');
  await page.getByLabel('Email address').focus();
  // The first Tab goes from the address to the password field, the second to the button that shows
  // the password.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Show password' })).toBeFocused();
  await expect(page.getByRole('tooltip', { name: 'Show password' })).toBeVisible();
});

test('the name typed at registration greets the user after the confirmation link, on the dashboard, the profile and the CV', async ({ page }) => {
  const email = `named.${Date.now()}@example.test`;
  // A family name no other test registers, so no namesake holds the alias.
  const family = `Quill${Date.now().toString(36)}`;
  const alias = `@A.${family}`;
  await register(page, email, ['Ada', family]);
  await page.goto('/dashboard');
  // The new user's first visit opens the welcome dialog over the dashboard, so it is closed before
  // the headings behind it are looked up.
  await page.getByRole('dialog', { name: 'Welcome to Kestrova Beta' }).getByRole('button', { name: 'Start testing' }).click();
  await expect(page.getByRole('heading', { name: `Ada ${family}` })).toBeVisible();
  await expect(page.getByText(alias, { exact: true })).toBeVisible();
  await page.goto('/viewprofile');
  // The name may head more than one part of the profile, and a locator that matches several
  // elements fails, hence the first match.
  await expect(page.getByRole('heading', { name: `Ada ${family}` }).first()).toBeVisible();
  await page.goto('/profileCvPreview');
  await expect(page.getByTestId('cv-paper').getByRole('heading', { name: `Ada ${family}` })).toBeVisible();
  await page.goto('/editProfileIdentity');
  await page.getByRole('button', { name: 'Edit identity' }).click();
  await expect(page.getByLabel('First name')).toHaveValue('Ada');
});

test('the entry pages confirm the session’s first language switch in the new language', async ({ browser }) => {
  for (const path of ['/login', '/register']) {
    // A new context for each page starts without stored settings, so the switch on the
    // registration page is again the first of its session and not a repeat of the one made on the
    // sign-in page.
    const page = await (await browser.newContext()).newPage();
    await page.goto(path);
    await page.getByRole('button', { name: 'Language & region' }).click();
    await page.getByRole('dialog', { name: 'Language & region' }).getByRole('button', { name: 'Deutsch' }).click();
    await expect(page.getByRole('alert')).toHaveText('App-Sprache auf Deutsch geändert.');
    await page.context().close();
  }
});

test('Enter in the e-mail field moves on to the password, whose Enter signs in; the text stays across the tabs', async ({ page }) => {
  const password = TEST_PASSWORD;
  const user = await createTestUser(await serviceClient(), 'Enter', 'Keys');
  await page.goto('/login');
  const email = page.getByLabel('Email address');
  await email.fill(user.email);
  await email.press('Enter');
  const passwordField = page.getByLabel('Password', { exact: true });
  await expect(passwordField).toBeFocused();
  // Typed at the keyboard instead of filled into a field: the text goes to whatever has the focus,
  // so this works only if Enter really moved it to the password.
  await page.keyboard.type(password);
  await page.getByRole('tab', { name: 'Hiring team' }).click();
  await expect(page.getByLabel('Work email')).toHaveValue(user.email);
  await page.getByRole('tab', { name: 'Engineer' }).click();
  await expect(passwordField).toHaveValue(password);
  await passwordField.press('Enter');
  await expect(page).toHaveURL(/\/dashboard/);
});

test('the password strength verdict reads on the meter in both themes', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/register');
  const password = page.getByRole('textbox', { name: 'Password', exact: true });
  // The pattern is anchored at both ends, so it finds the element whose whole text is a verdict
  // and not a hint that merely contains one of the words.
  const verdict = page.getByTestId('password-strength').getByText(/^(Weak|Medium|Almost there|Strong)$/);
  for (const scheme of ['light', 'dark'] as const) {
    await showScheme(page, scheme);
    // Each row pairs a typed text with the verdict it must give; the short "k!" is expected to
    // read Medium. Three rows in two themes make six contrast checks.
    for (const [typed, shown] of [
      ['k!', 'Medium'],
      ['Hangar-Password-4821', 'Almost there'],
      [PASSWORD + 'x9', 'Strong'],
    ]) {
      await password.fill(typed);
      await expect(verdict).toHaveText(shown);
      // The second argument labels a failure with theme and verdict, such as "dark Strong", since
      // the same line runs for every combination.
      expect(await axeFindings(page, '[data-testid="password-strength"]'), `${scheme} ${shown}`).toEqual([]);
    }
  }
});

test('the status icons and the legal mark of the entry pages stand out in the dark theme', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const user = await createTestUser(await serviceClient(), 'Iris', 'Icons');
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/forgot');
  await page.getByLabel('Email address').fill(user.email);
  await page.getByRole('button', { name: 'Send reset link' }).click();
  await expect(page.getByRole('heading', { name: 'Check your inbox' })).toBeVisible();
  await showScheme(page, 'dark');
  expect(await iconContrastFindings(page, 'main'), 'reset link sent').toEqual([]);
  // Opened directly, without a link from a mail, the reset page has nothing to exchange and shows
  // its error view, which is the view measured here.
  await page.goto('/reset-password');
  await expect(page.getByRole('button', { name: 'Request a new link' })).toBeVisible();
  await showScheme(page, 'dark');
  expect(await iconContrastFindings(page, 'main'), 'link error').toEqual([]);
  await page.goto('/register');
  await expect(page.getByText('Legal acceptance')).toBeVisible();
  await showScheme(page, 'dark');
  expect(await iconContrastFindings(page, 'main'), 'registration').toEqual([]);
  // The page takes the address from its query, so no registration is needed to see it. Encoding
  // keeps characters such as "@" or "+" from being read as part of the query's syntax.
  await page.goto(`/email-confirmation-pending?email=${encodeURIComponent(user.email)}`);
  await expect(page.getByRole('heading', { name: 'Check your email' })).toBeVisible();
  await showScheme(page, 'dark');
  expect(await iconContrastFindings(page, 'main'), 'confirmation pending').toEqual([]);
});

// A failure that is not the service's own answer leaves the page as it was, with no message.
test('a sign-in whose account reads fail, and a resend that loses its connection, show nothing and free the button', async ({ page }) => {
  const user = await createTestUser(await serviceClient(), 'Quiet', 'Fail');
  /** Holds the first request to this address until the press is seen busy, then answers it with `answer`. */
  const holdFirst = async (url: string, answer: (route: Route) => Promise<void>) => {
    // A promise runs its executor at once, so `release` is set before this function returns it;
    // the exclamation mark tells the type checker so.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let first = true;
    await page.route(url, async (route) => {
      // Other methods, such as the OPTIONS request a browser may send ahead of a cross-origin
      // call, pass through. Otherwise one of them could use up the hold meant for the real
      // request.
      if (route.request().method() !== 'GET' && route.request().method() !== 'POST') return route.fallback();
      // The flag is cleared before the wait, so only one request is held. A repeat of the request
      // gets the failing answer without delay.
      if (first) {
        first = false;
        await released;
      }
      await answer(route);
    });
    return release;
  };
  /** Runs the press to its end (the button busy, then free again, and drawn so), then reads what was shown. */
  const pressToEnd = async (button: ReturnType<Page['getByRole']>, release: () => void, snacks: () => Promise<string[]>) => {
    // A busy button shows a spinner instead of its name.
    const busy = page.locator('button[aria-busy="true"]');
    // The order is the point: press, see the busy state, then let the answer go. If the failure
    // were answered at once, the spinner could come and go before it was looked for.
    await button.click();
    await expect(busy).toHaveCount(1);
    release();
    await expect(busy).toHaveCount(0);
    await expect(button).toBeEnabled();
    return snacks();
  };

  // Only the read of the account status fails, with status 500. The password is the right one, so
  // the failure comes from that read and not from the credentials.
  const failReads = await holdFirst('**/rest/v1/account_setup_status*', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }));
  await page.goto('/login');
  await page.getByLabel('Email address').fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(TEST_PASSWORD);
  // Recording starts after the page has loaded and before the press, so the list covers just the
  // press, including a message that would be gone again by the time it is read.
  const signInSnacks = await recordShown(page, '[role="alert"]', { from: 'now' });
  expect(await pressToEnd(page.getByRole('button', { name: 'Sign in', exact: true }), failReads, signInSnacks)).toEqual([]);
  await expect(page).toHaveURL(/\/login/);

  // Aborting gives the page a network error with no response at all, unlike the status 500 used
  // for the sign-in above.
  const loseResend = await holdFirst('**/auth/v1/resend*', (route) => route.abort());
  await page.goto(`/email-confirmation-pending?email=${encodeURIComponent(user.email)}`);
  const resendSnacks = await recordShown(page, '[role="alert"]', { from: 'now' });
  expect(await pressToEnd(page.getByRole('button', { name: 'Resend confirmation email' }), loseResend, resendSnacks)).toEqual([]);
});

test('the "Hiring team" tab replaces the registration page: neither Back leads back to it', async ({ page }) => {
  const path = () => new URL(page.url()).pathname;
  for (const back of ['in-app', 'browser'] as const) {
    await test.step(back, async () => {
      // Visiting the sign-in page first gives the history a known entry. If the tab replaces the
      // registration entry, the history reads /login, /company-register and the browser's Back
      // lands on /login; if it only added one, Back would land on /register.
      await page.goto('/login');
      await page.goto('/register');
      await page.getByRole('tab', { name: 'Hiring team' }).click();
      await expect(page).toHaveURL(/\/company-register$/);
      if (back === 'in-app') await page.getByRole('button', { name: 'Back', exact: true }).click();
      else await page.goBack();
      // The press on Back returns before the address has to have changed, so the path is read only
      // after the company page is left.
      await page.waitForURL((url) => url.pathname !== '/company-register');
      expect(path()).not.toBe('/register');
      // Only the browser's Back is held to an exact place. The in-app button may lead elsewhere,
      // as long as it is not the registration page.
      if (back === 'browser') expect(path()).toBe('/login');
    });
  }
});
