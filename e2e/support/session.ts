// Backend queries as a test user from a scratch page, so the app's own session is untouched.
import path from 'node:path';
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from '@playwright/test';
import { PASSWORD } from './users.ts';

/** supabase-js as a script a test page can load. */
export const SUPABASE_UMD = path.resolve(import.meta.dirname, '..', '..', 'node_modules', '@supabase', 'supabase-js', 'dist', 'umd', 'supabase.js');

const SCRIPT_PATH = '/__e2e__/supabase.js';

/**
 * Loads supabase-js into the page as `window.supabase`. The script is served from the page's own
 * origin, so the app's content security policy (scripts from 'self' only) lets it run.
 */
export async function addSupabaseScript(page: Page): Promise<void> {
  const url = new URL(SCRIPT_PATH, page.url()).href;
  await page.route(url, async (route) => route.fulfill({ contentType: 'text/javascript', body: await readFile(SUPABASE_UMD, 'utf8') }));
  await page.addScriptTag({ url });
}

/** Runs `query` (an async body with `sb`, a supabase-js client) as the user, or anonymously when email is empty. */
export async function asUser<T>(browser: Browser, email: string, query: string): Promise<T> {
  const scratch = await browser.newPage();
  try {
    await scratch.goto(`${process.env.KESTROVA_E2E_URL}/config.json`);
    await addSupabaseScript(scratch);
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
      { email, password: PASSWORD, query },
    );
  } finally {
    await scratch.close();
  }
}
