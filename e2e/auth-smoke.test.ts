/*
 * Signs an account up and in with supabase-js itself instead of the app's forms, to check that the
 * backend works for a plain client. The client runs inside the page with the address and key from
 * /config.json, and each step hands back a small plain record. The mailed link has to be opened
 * between the two steps, because sign-up alone is expected to give no session.
 */
import { expect, test, type Page } from './support/test.ts';
import { waitForMail } from '../server/src/mail/outbox.ts';
import { addSupabaseScript } from './support/session.ts';

const PASSWORD = 'Cockpit-Check-91';

interface AuthOutcome {
  error: string | null;
  hasSession: boolean;
  email?: string;
  confirmed?: boolean;
}

async function withSupabase(page: Page) {
  await addSupabaseScript(page);
}

test('a page using supabase-js signs up, confirms from the mail and signs in', async ({ page }) => {
  const email = `smoke.${Date.now()}@example.test`;
  await page.goto('/');
  await withSupabase(page);

  // The function runs in the browser and cannot see variables of the test, so address and password
  // are passed as an argument, and only plain data can come back.
  const signUp = await page.evaluate(async ({ email, password }): Promise<AuthOutcome> => {
    const { supabaseUrl, supabaseAnonKey } = await fetch('/config.json').then((r) => r.json());
    const sb = (window as unknown as { supabase: typeof import('@supabase/supabase-js') }).supabase.createClient(supabaseUrl, supabaseAnonKey);
    const { data, error } = await sb.auth.signUp({ email, password, options: { data: { first_name: 'Smoke', last_name: 'Test' } } });
    return { error: error?.message ?? null, hasSession: !!data.session, email: data.user?.email };
  }, { email, password: PASSWORD });
  expect(signUp).toEqual({ error: null, hasSession: false, email });

  const mail = await waitForMail(process.env.KESTROVA_E2E_DATA_DIR!, email);
  await page.goto(mail.link);
  // The confirmation link returns to the site.
  await expect(page).toHaveURL((u) => u.origin === new URL(process.env.KESTROVA_E2E_URL!).origin && !u.pathname.startsWith('/auth/'));

  await page.goto('/');
  // The library was lost with the navigation, since a new document starts with none of the old
  // page's globals.
  await withSupabase(page);
  const signIn = await page.evaluate(async ({ email, password }): Promise<AuthOutcome> => {
    const { supabaseUrl, supabaseAnonKey } = await fetch('/config.json').then((r) => r.json());
    // A storage key of its own keeps this client apart from any session the app stored when the
    // confirmation link was opened, so the result comes from the password alone.
    const sb = (window as unknown as { supabase: typeof import('@supabase/supabase-js') }).supabase.createClient(supabaseUrl, supabaseAnonKey, {
      auth: { storageKey: 'smoke-test' },
    });
    const { data, error } = await sb.auth.signInWithPassword({ email, password });
    // getUser asks the server, so it also shows that the new session's token is accepted.
    const user = await sb.auth.getUser();
    return {
      error: error?.message ?? user.error?.message ?? null,
      hasSession: !!data.session,
      email: user.data.user?.email,
      confirmed: !!user.data.user?.email_confirmed_at,
    };
  }, { email, password: PASSWORD });
  expect(signIn).toEqual({ error: null, hasSession: true, email, confirmed: true });
});
