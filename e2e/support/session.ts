// A fresh signed-in user for a browser test, and backend queries as that user from a scratch page.
import path from 'node:path';
import { expect, type Browser, type Page } from '@playwright/test';
import { waitForMail } from '../../server/src/mail/outbox.ts';

const SUPABASE_UMD = path.resolve(import.meta.dirname, '..', '..', 'node_modules', '@supabase', 'supabase-js', 'dist', 'umd', 'supabase.js');
export const E2E_PASSWORD = 'Import-Check-2024!';

/** Runs `query` (an async body with `sb`, a supabase-js client) as the user, so the app's own session is untouched. */
export async function asUser<T>(browser: Browser, email: string, query: string): Promise<T> {
  const scratch = await browser.newPage();
  try {
    await scratch.goto(`${process.env.KESTROVA_E2E_URL}/config.json`);
    await scratch.addScriptTag({ path: SUPABASE_UMD });
    return await scratch.evaluate(
      async ({ email, password, query }) => {
        const { supabaseUrl, supabaseAnonKey } = await fetch('/config.json').then((r) => r.json());
        const sb = (window as unknown as { supabase: typeof import('@supabase/supabase-js') }).supabase.createClient(supabaseUrl, supabaseAnonKey, {
          auth: { storageKey: 'e2e-scratch', persistSession: false },
        });
        if (email) {
          const { error } = await sb.auth.signInWithPassword({ email, password });
          if (error) throw new Error(error.message);
        }
        return (await new Function('sb', `return (async () => { ${query} })()`)(sb)) as T;
      },
      { email, password: E2E_PASSWORD, query },
    );
  } finally {
    await scratch.close();
  }
}

/** Signs up a new user, confirms them through the mail outbox and signs in on the sign-in page. */
export async function signedInUser(page: Page, browser: Browser, prefix: string): Promise<string> {
  const email = `${prefix}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.test`;
  const signUpError = await asUser<string | null>(
    browser,
    '',
    `const { error } = await sb.auth.signUp({ email: ${JSON.stringify(email)}, password: ${JSON.stringify(E2E_PASSWORD)}, options: { data: { first_name: 'Import', last_name: 'Test' } } });
     return error?.message ?? null;`,
  );
  expect(signUpError).toBeNull();
  const mail = await waitForMail(process.env.KESTROVA_E2E_DATA_DIR!, email);
  await page.goto(mail.link);
  await page.evaluate(() => localStorage.clear());
  await page.goto('/login');
  await page.getByLabel(/^Email/).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(E2E_PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page).not.toHaveURL(/\/login/);
  return email;
}
