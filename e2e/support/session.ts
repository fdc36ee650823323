// Backend queries as a test user from a scratch page, so the app's own session is untouched.
import path from 'node:path';
import type { Browser } from '@playwright/test';
import { PASSWORD } from './users.ts';

/** supabase-js as a script a test page can load. */
export const SUPABASE_UMD = path.resolve(import.meta.dirname, '..', '..', 'node_modules', '@supabase', 'supabase-js', 'dist', 'umd', 'supabase.js');

/** Runs `query` (an async body with `sb`, a supabase-js client) as the user, or anonymously when email is empty. */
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
      { email, password: PASSWORD, query },
    );
  } finally {
    await scratch.close();
  }
}
