// The operator console as a staff member waits for it: the production build in Chromium at phone size
// (390x844), signed in at aal2, on a platform of 20,000 users against one of 100, in the same run.
// Timed from the start of the navigation to the console until its first user row is drawn; counted
// then: the user rows mounted and the page's DOM nodes. Goals: the first row within 1.5x of the small
// platform's, and no more than 3x the small platform's rows mounted.
import { createClient } from '@supabase/supabase-js';
import { chromium, type Page } from '@playwright/test';
import { Secret, TOTP } from 'otpauth';
import { findChromium } from '../e2e/support/chromium.ts';
import type { TestStack } from '../server/src/testing/test-stack.ts';
import { signInThroughPage, stackWithProductionApp } from './browser_app.ts';
import { goal, rounds, SMOKE } from './smoke.ts';

const SIZES = SMOKE ? [100] : [100, 20_000];
const ROUNDS = rounds(5);
const PASSWORD = 'Bench-Console-4821';
const VIEWPORT = { width: 390, height: 844 };

/**
 * Sorts a copy, so the caller's array keeps its order. An odd count gives the middle value and an
 * even count the mean of the middle two: [1, 2, 3, 10] has mid 2 and gives (2 + 3) / 2 = 2.5. An
 * empty list gives NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * Must run before owner(): the second insert copies every auth.users row into public.users with no
 * conflict clause, so an account that already had a profile would make it fail.
 */
async function seed(stack: TestStack, users: number): Promise<void> {
  await stack.db.transaction(async (tx) => {
    // Ordinary triggers and foreign key checks stay off for these bulk inserts. `set local` ends
    // with the transaction, so later writes fire them again.
    await tx.query(`set local session_replication_role = replica`);
    await tx.query(
      `insert into auth.users (id, aud, role, email, email_confirmed_at, created_at, updated_at)
       select gen_random_uuid(), 'authenticated', 'authenticated', 'u' || g || '@example.test', now(), now() - g * interval '7 minutes', now()
         from generate_series(1, $1::int) g`,
      [users],
    );
    // Roles and flags follow the row number, so the mix grows with the table: 20,000 rows hold 40
    // support, 500 deactivated and 2,222 instructors, while 100 rows hold 0, 2 and 11.
    await tx.query(
      `insert into public.users (id, email, first_name, last_name, app_role, account_status, is_instructor, created_at)
       select a.id, a.email, 'First', 'Last' || row_number() over (), case when row_number() over () % 500 = 0 then 'support' else 'user' end,
              case when row_number() over () % 40 = 0 then 'deactivated' else 'active' end, row_number() over () % 9 = 0, a.created_at
         from auth.users a`,
    );
  });
  // Runs after the commit so the planner's statistics cover the new rows instead of waiting for
  // autovacuum.
  await stack.db.exec(`analyze`);
}

/** An owner with a verified authenticator, enrolled through supabase-js as the app does it. */
async function owner(stack: TestStack): Promise<{ email: string; totp: TOTP }> {
  const email = `bench.owner.${Date.now()}@example.test`;
  const created = await stack.serviceClient().auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  if (created.error) throw created.error;
  const id = created.data.user.id;
  // A profile row may already exist for the new account; then only its role is raised to owner.
  await stack.db.query(`insert into public.users (id, email, first_name, last_name, app_role) values ($1, $2, 'Bench', 'Owner', 'owner') on conflict (id) do update set app_role = 'owner'`, [id, email]);
  // The session stays in this client's memory, so the browser page still has to sign in and pass
  // MFA by itself.
  const client = createClient(stack.url, stack.anonKey, { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } });
  const signedIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (signedIn.error) throw signedIn.error;
  const enrolled = await client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'bench' });
  if (enrolled.error) throw enrolled.error;
  const totp = new TOTP({ secret: Secret.fromBase32(enrolled.data.totp.secret), digits: 6, period: 30 });
  const verified = await client.auth.mfa.challengeAndVerify({ factorId: enrolled.data.id, code: totp.generate() });
  if (verified.error) throw verified.error;
  return { email, totp };
}

/**
 * A locator is looked up again at each use, so calling this after a navigation finds the new
 * page's row.
 */
const firstRow = (page: Page) => page.getByRole('list', { name: 'Users' }).getByRole('listitem').first();

async function measure(users: number): Promise<{ ms: number; rows: number; nodes: number }> {
  const stack = await stackWithProductionApp();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    await seed(stack, users);
    const staff = await owner(stack);
    const page = await (await browser.newContext({ viewport: VIEWPORT })).newPage();
    await signInThroughPage(page, stack.url, staff.email, PASSWORD);
    await page.goto(`${stack.url}/operatorConsole`);
    await page.getByRole('button', { name: 'Verify MFA' }).click({ timeout: 60_000 });
    // Enrolment already used a code, so this takes the one for the next 30-second step: at
    // 12:00:10 it is the code for 12:00:30 to 12:01:00. It relies on the server accepting a code
    // one step early.
    await page.getByLabel('Authenticator code').fill(staff.totp.generate({ timestamp: Date.now() + 30_000 }));
    await page.getByRole('button', { name: 'Verify', exact: true }).click();
    // The rounds start only once the list has appeared, so no timed navigation includes the MFA
    // prompt. They reuse this page and its session.
    await firstRow(page).waitFor({ timeout: 120_000 });
    const times: number[] = [];
    let rows = 0;
    let nodes = 0;
    // One round more than is counted: round 0 warms up and its time is dropped.
    for (let i = 0; i < ROUNDS + 1; i++) {
      const start = Date.now();
      await page.goto(`${stack.url}/operatorConsole`);
      await firstRow(page).waitFor({ timeout: 120_000 });
      const ms = Date.now() - start;
      if (i > 0) times.push(ms);
      // Counted after the clock has stopped, so counting adds nothing to the time. Each round
      // overwrites the last, and the final round's counts are returned.
      rows = await page.getByRole('list', { name: 'Users' }).getByRole('listitem').count();
      nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    }
    const m = median(times);
    console.log(`operator console at 390x844, ${users} users: first user row drawn ${m.toFixed(0)} ms after the navigation started (median of ${ROUNDS}); ${rows} user rows mounted, ${nodes} DOM nodes`);
    return { ms: m, rows, nodes };
  } finally {
    await browser.close();
    await stack.close();
  }
}

export default async function bench(): Promise<void> {
  const results = [];
  // One size at a time, each on its own stack and browser, so the two never compete for the
  // machine.
  for (const users of SIZES) results.push(await measure(users));
  if (results.length < 2) {
    console.log('(smoke run: 100 users only, ratio not measured)');
    return;
  }
  const [small, large] = results;
  const ratio = large.ms / small.ms;
  console.log(`first row, 20,000 users against 100: ${ratio.toFixed(2)}x (goal within 1.5x); rows mounted ${large.rows} against ${small.rows} (goal at most 3x)`);
  goal(ratio <= 1.5, `the console's first row at 20,000 users took ${ratio.toFixed(2)}x the time at 100 (goal within 1.5x)`);
  // With 20 rows mounted on the small platform, up to 60 pass on the large one.
  goal(large.rows <= 3 * small.rows, `the console mounted ${large.rows} user rows at 20,000 users against ${small.rows} at 100 (goal at most 3x)`);
}
