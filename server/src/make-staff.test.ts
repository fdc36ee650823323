/*
 * Exercises the staff command end to end: real stacks run in the test process, while the command
 * runs as a child process on the same data folder and database. The cases check its exit code and
 * output, then read the accounts back through the stack to see what changed. Where
 * KESTROVA_TEST_DATABASE_URL is set, the cases that need accounts run on a fresh database,
 * otherwise on the embedded one in a temporary folder. Each case removes what it made, closing its
 * stack before the database and folder go.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Secret, TOTP } from 'otpauth';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { repoPath } from './settings.ts';
import { waitForMail } from './mail/outbox.ts';
import { startStack, type Stack } from './stack.ts';
import { createFreshDatabase } from './testing/test-stack.ts';

/** `npm run staff -- …` as a person runs it, on this data folder and database. */
function staffCommand(args: string[], env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // Resolves for a failing exit code too, so that refusals can be compared as plain results.
  return new Promise((resolve) => {
    // The inherited DATABASE_URL and JWT_SECRET are overridden, so the settings of the surrounding
    // shell do not reach the command; the case's own env is spread last and wins.
    const child = spawn('npm', ['run', '--silent', 'staff', '--', ...args], { cwd: repoPath(), env: { ...process.env, DATABASE_URL: '', JWT_SECRET: '', ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('exit', (code) => resolve({ code, stdout: stdout.trim(), stderr: stderr.trim() }));
  });
}

/**
 * Acts as an anonymous visitor unless another key is given; the cases pass the service role key to
 * read the accounts. Sessions stay in this client's memory, so two accounts never share one.
 */
function client(stack: Stack, key = stack.anonKey): SupabaseClient {
  return createClient(stack.url, key, { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } });
}

/** A signed-in account; the server started its profile row when the sign-up confirmed it. */
async function account(stack: Stack, email: string): Promise<SupabaseClient> {
  const c = client(stack);
  const signed = await c.auth.signUp({ email, password: 'Staff-Pw-2027!', options: { data: { first_name: 'Ada', last_name: 'Staff' } } });
  expect(signed.error).toBeNull();
  return c;
}

/**
 * The smallest call that goes through the staff gate. A refusal comes back in the result's error
 * field instead of being thrown.
 */
const gate = (c: SupabaseClient) => c.rpc('super_admin_get_operator_console', { p_search: '', p_limit: 1 });

// Each case starts stacks and the command's own process: as long as the machine needs.
describe('npm run staff', { timeout: 0 }, () => {
  // The stacks started here say what they apply; nothing of it is under test.
  beforeEach(() => {
    // The function returned here is run by Vitest after each case, which restores the console.
    const quiet = vi.spyOn(console, 'log').mockImplementation(() => {});
    return () => quiet.mockRestore();
  });

  it('makes an existing account staff, with or without a stack running, and the account passes the staff gate after its second factor', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kestrova-staff-'));
    const fresh = process.env.KESTROVA_TEST_DATABASE_URL ? await createFreshDatabase(process.env.KESTROVA_TEST_DATABASE_URL) : undefined;
    // Port 0 lets the system pick a free port, so stacks of several cases cannot collide. With
    // autoConfirm on, signing up leaves the account signed in, with no mail to open.
    const settings = { port: 0, host: '127.0.0.1', dataDir, inMemory: false, databaseUrl: fresh?.url, appDir: undefined, logRequests: false, autoConfirm: true, backgroundJobIntervalMs: 0 };
    const env = { KESTROVA_DATA_DIR: dataDir, DATABASE_URL: fresh?.url ?? '' };
    // May become undefined again, so that the cleanup can tell whether a stack is still open.
    let stack: Stack | undefined = await startStack(settings);
    try {
      const ada = await account(stack, 'ada.staff@example.test');
      await account(stack, 'bo.support@example.test');
      // 42501 is PostgreSQL's code for insufficient privilege. The message is the same later, when
      // only the second factor is lacking.
      expect((await gate(ada)).error).toMatchObject({ code: '42501', message: 'Staff access with a verified second factor is required.' });

      // Refusals change nothing and exit non-zero with their reason.
      for (const [args, reason] of [
        [['nobody@example.test', 'admin'], 'No account has the e-mail nobody@example.test: sign up in the app and open the confirmation link, then run this again.'],
        [['ada.staff@example.test', 'superuser'], 'Unknown role "superuser": give owner, admin or support.'],
        [['ada.staff@example.test'], 'Usage: npm run staff -- <email> <owner|admin|support>'],
      ] as const) {
        // The wrong role and the missing argument are refused before the command looks for a
        // stack; the unknown e-mail is refused only after a query to one.
        const run = await staffCommand([...args], env);
        expect({ code: run.code, stderr: run.stderr }).toEqual({ code: 1, stderr: reason });
      }
      const service = client(stack, stack.serviceRoleKey);
      const roles = async () => (await service.from('users').select('email, app_role').order('email')).data;
      expect(await roles()).toEqual([
        { email: 'ada.staff@example.test', app_role: 'user' },
        { email: 'bo.support@example.test', app_role: 'user' },
      ]);

      // While the stack runs the command goes through it; the e-mail's case does not matter.
      const made = await staffCommand(['Ada.Staff@Example.test', 'ADMIN'], env);
      // Both arguments arrive in mixed case and the answer shows them lower-cased, which is also
      // the form used for the lookup and the stored role.
      expect(made).toMatchObject({ code: 0, stdout: expect.stringMatching(/^ada\.staff@example\.test is now admin\. .*second factor/) });

      // A staff role alone opens nothing: the gate asks for the second factor, then lets the account in.
      await ada.auth.refreshSession();
      expect((await gate(ada)).error).toMatchObject({ code: '42501', message: 'Staff access with a verified second factor is required.' });
      const enrolled = await ada.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'staff' });
      expect(enrolled.error).toBeNull();
      // Stands in for the authenticator app: it computes the current code from the secret the
      // enrolment returned, with six digits that change every 30 seconds.
      const totp = new TOTP({ secret: Secret.fromBase32(enrolled.data!.totp.secret), digits: 6, period: 30 });
      // Verifying raises the session held by this same client, so the next gate call carries the
      // second factor without a new sign-in.
      expect((await ada.auth.mfa.challengeAndVerify({ factorId: enrolled.data!.id, code: totp.generate() })).error).toBeNull();
      const opened = await gate(ada);
      expect(opened.error).toBeNull();
      expect(opened.data).toHaveProperty('users');

      // With no stack running, the command opens the data itself and leaves it free again.
      await stack.close();
      // Cleared before the restart: if that fails, the cleanup does not close the same stack a
      // second time.
      stack = undefined;
      expect(await staffCommand(['bo.support@example.test', 'support'], env)).toMatchObject({ code: 0 });
      // Starting on the same folder again shows that the command has let go of it, and that the
      // role it wrote was kept.
      stack = await startStack(settings);
      expect((await client(stack, stack.serviceRoleKey).from('users').select('email, app_role').order('email')).data).toEqual([
        { email: 'ada.staff@example.test', app_role: 'admin' },
        { email: 'bo.support@example.test', app_role: 'support' },
      ]);
    } finally {
      // The stack goes first, since it still uses the database and folder that the next two steps
      // remove.
      await stack?.close();
      await fresh?.drop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('works on an account right after its confirmation link is opened, before the app has shown it anything', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kestrova-confirmed-'));
    const fresh = process.env.KESTROVA_TEST_DATABASE_URL ? await createFreshDatabase(process.env.KESTROVA_TEST_DATABASE_URL) : undefined;
    // With autoConfirm off, signing up only sends a link, which is the state this case starts
    // from.
    const stack = await startStack({ port: 0, host: '127.0.0.1', dataDir, inMemory: false, databaseUrl: fresh?.url, appDir: undefined, logRequests: false, autoConfirm: false, backgroundJobIntervalMs: 0 });
    try {
      const email = 'cleo.newcomer@example.test';
      const signed = await client(stack).auth.signUp({ email, password: 'Staff-Pw-2027!', options: { data: { first_name: 'Cleo', last_name: 'Newcomer' } } });
      expect(signed.error).toBeNull();
      const env = { KESTROVA_DATA_DIR: dataDir, DATABASE_URL: fresh?.url ?? '' };
      // Before the link is opened the command finds no row for the e-mail, so it answers just as
      // it does for an address that never signed up.
      const early = await staffCommand([email, 'admin'], env);
      expect({ code: early.code, stderr: early.stderr }).toEqual({ code: 1, stderr: `No account has the e-mail ${email}: sign up in the app and open the confirmation link, then run this again.` });

      // No earlier file has to be named: the folder is new, so the first mail to this address is
      // the one wanted.
      const link = (await waitForMail(dataDir, email)).link;
      // Following redirects is turned off so the 303 itself can be checked; fetch would otherwise
      // go on to the page it points to.
      expect((await fetch(link, { redirect: 'manual' })).status).toBe(303);
      expect(await staffCommand([email, 'admin'], env)).toMatchObject({ code: 0 });
      // Names are compared as well as the role, which shows the profile was filled from the
      // sign-up data before the command changed it.
      expect((await client(stack, stack.serviceRoleKey).from('users').select('email, first_name, last_name, app_role')).data).toEqual([
        { email, first_name: 'Cleo', last_name: 'Newcomer', app_role: 'admin' },
      ]);
    } finally {
      await stack.close();
      await fresh?.drop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses a second stack on a data folder whose embedded database another one holds', async (ctx) => {
    // The hold concerns the embedded database in the folder, so the case has no meaning on an
    // external one.
    if (process.env.KESTROVA_TEST_DATABASE_URL) return ctx.skip();
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kestrova-held-'));
    const settings = { port: 0, host: '127.0.0.1', dataDir, inMemory: false, databaseUrl: undefined, appDir: undefined, logRequests: false, backgroundJobIntervalMs: 0 };
    const first = await startStack(settings);
    try {
      // Both stacks start inside this test process, so the holder named in the refusal has this
      // process's own id.
      await expect(startStack(settings)).rejects.toThrow(
        `The data folder ${dataDir} is in use by another Kestrova stack (process ${process.pid}, ${first.url}): stop that one first, or give this one another KESTROVA_DATA_DIR`,
      );
      // The refused start must leave the holder working, so a query is run on the first stack
      // afterwards.
      expect((await first.db.query('select 1 as ok')).rows).toEqual([{ ok: 1 }]);
    } finally {
      await first.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('says there is nothing to change in a data folder without a database', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kestrova-empty-'));
    try {
      // The role is a valid one, so the command gets past its argument checks and stops at the
      // missing database, without starting a stack that would create one.
      const run = await staffCommand(['ada.staff@example.test', 'owner'], { KESTROVA_DATA_DIR: dataDir });
      expect({ code: run.code, stderr: run.stderr }).toEqual({
        code: 1,
        stderr: `There is no database in ${dataDir} yet: start Kestrova (npm start), sign up, then run this again.`,
      });
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
