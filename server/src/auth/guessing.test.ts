/*
 * Checks the password-guess lock, the password policy and sign-up timing. Most tests go through
 * the real client against running test stacks: one confirms sign-ups by itself, the other waits
 * for a mailed confirmation. The lockout arithmetic is tested on the class alone, with a clock the
 * test moves by hand, so no test waits for minutes to pass. The stacks are shared by the whole
 * run, which is why tests make up their own addresses.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../testing/test-stack.ts';
import { AccountLockout } from './rate-limit.ts';

/**
 * Has to satisfy the server's own password policy, since sign-ups with it are expected to succeed.
 */
const PASSWORD = 'Hangar-Check-4821';
let stack: TestStack;
let confirmStack: TestStack;

/**
 * Keeps no session and refreshes nothing, and callers make a new client per request, so a lock
 * seen by a later attempt can only come from the server.
 */
const clientOf = (s: TestStack): SupabaseClient =>
  createClient(s.url, s.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
/**
 * Time plus a random number keeps addresses apart, so failures or accounts left by one test do not
 * count in another.
 */
const address = (tag: string) => `${tag}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.test`;

beforeAll(async () => {
  stack = await startTestStack();
  // Confirmation by mail, as deployed: sign-up answers the same for new and registered addresses.
  confirmStack = await startTestStack({ autoConfirm: false });
});
afterAll(async () => {
  // The optional call matters when start-up failed: the stack is then undefined, and closing it
  // would hide the first error.
  await stack?.close();
  await confirmStack?.close();
});

describe('password guessing on one account', () => {
  it('locks the account after the free failures, the right password included, and says for how long', async () => {
    const email = address('guessed');
    expect((await clientOf(stack).auth.signUp({ email, password: PASSWORD })).error).toBeNull();
    const attempt = (password: string) => clientOf(stack).auth.signInWithPassword({ email, password });
    // Five failures are free. The sixth still answers as a plain wrong password but starts the
    // lock, so the seventh attempt meets the 429 even with the right password.
    for (let i = 0; i < 6; i++) expect((await attempt(`Wrong-Guess-${i}x`)).error?.code).toBe('invalid_credentials');
    const locked = await attempt(PASSWORD);
    expect(locked.error).toMatchObject({ status: 429, code: 'over_request_rate_limit', message: 'Too many attempts, try again in 1 minute.' });
  });

  it('counts unknown addresses the same way, so the lock does not tell which ones exist', async () => {
    const email = address('nobody');
    for (let i = 0; i < 6; i++) expect((await clientOf(stack).auth.signInWithPassword({ email, password: 'Wrong-Guess-1x' })).error?.code).toBe('invalid_credentials');
    expect((await clientOf(stack).auth.signInWithPassword({ email, password: 'Wrong-Guess-1x' })).error?.status).toBe(429);
  });
});

describe('AccountLockout', () => {
  const MIN = 60_000;
  const setup = () => {
    let now = 0;
    // Five free failures, a first wait of one minute, a cap of fifteen, and a clock that reads the
    // local variable.
    const lockout = new AccountLockout(5, MIN, 15 * MIN, () => now);
    const fail = (n: number, source = 'stranger') => {
      for (let i = 0; i < n; i++) lockout.failed('a@x', source);
    };
    // Turns the thrown refusal into its text, and a passed check into null.
    const waitText = (source = 'stranger') => {
      try {
        lockout.check('a@x', source);
        return null;
      } catch (e) {
        return (e as Error).message;
      }
    };
    return { lockout, fail, waitText, advance: (ms: number) => (now += ms) };
  };

  // The wait doubles from the sixth failure on: the seventh gives 2 minutes and the ninth 1 × 2 ×
  // 2 × 2 = 8. The tenth would give 16, so from there the cap of 15 holds.
  it.each([
    [5, null],
    [6, 'Too many attempts, try again in 1 minute.'],
    [7, 'Too many attempts, try again in 2 minutes.'],
    [9, 'Too many attempts, try again in 8 minutes.'],
    [30, 'Too many attempts, try again in 15 minutes.'],
  ])('after %i failures the wait is %j (doubling, capped)', (failures, text) => {
    const { fail, waitText } = setup();
    fail(failures);
    expect(waitText()).toBe(text);
  });

  it('ends the lock when its time is up, and never locks out an address that signed in before', () => {
    const { lockout, fail, waitText, advance } = setup();
    lockout.succeeded('a@x', 'home');
    fail(40);
    expect(waitText()).not.toBeNull();
    expect(waitText('home')).toBeNull();
    // All 40 failures happened at time 0, so moving on by exactly the cap shows that the lock has
    // ended at that instant, not just after it.
    advance(15 * MIN);
    expect(waitText()).toBeNull();
    // A new password clears the record.
    fail(1);
    // One failure is enough here because the earlier ones still count after the lock runs out.
    expect(waitText()).not.toBeNull();
    lockout.reset('a@x');
    expect(waitText()).toBeNull();
  });
});

describe('password policy on the server', () => {
  // The last entry is 4 + 17 × 4 + 1 = 73 characters long and is refused for its length alone; the
  // others have an acceptable length but are too easily guessed.
  it.each([
    ['Welcome123!', 'pwned'], ['Summer2024!', 'pwned'], ['Aaaaaaaaa1!', 'pwned'], ['Abcdefgh1!', 'pwned'],
    ['P@ssw0rd12', 'pwned'], ['Aa1!Aa1!Aa', 'pwned'], ['Aa1!' + 'qwkz'.repeat(17) + 'm', 'length'],
  ])('refuses %j at sign-up (%s)', async (password, reason) => {
    const { error } = await clientOf(stack).auth.signUp({ email: address('weak'), password });
    expect(error).toMatchObject({ status: 422, code: 'weak_password' });
    expect((error as unknown as { reasons: string[] }).reasons).toEqual([reason]);
  });
});

describe('sign-up timing', () => {
  it('takes about as long for a registered address as for a new one', async () => {
    const taken = address('taken');
    expect((await clientOf(confirmStack).auth.signUp({ email: taken, password: PASSWORD })).error).toBeNull();
    const timeOf = async (email: string) => {
      const started = performance.now();
      const { error } = await clientOf(confirmStack).auth.signUp({ email, password: PASSWORD });
      expect(error).toBeNull();
      return performance.now() - started;
    };
    // Sorts in place and takes the middle: with 11 ratios that is index 5, so a few stalled
    // requests cannot decide the result.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    // Each registered sign-up against a fresh one made right beside it (in turn first), so a machine
    // that slows down or speeds up between pairs does not tilt the comparison.
    const ratios: number[] = [];
    // Even rounds time the registered address first, odd rounds the fresh one. The ratio is
    // registered over fresh in both branches.
    for (let i = 0; i < 11; i++) {
      if (i % 2 === 0) {
        const registered = await timeOf(taken);
        ratios.push(registered / (await timeOf(address('fresh'))));
      } else {
        const fresh = await timeOf(address('fresh'));
        ratios.push((await timeOf(taken)) / fresh);
      }
    }
    // Without the extra hash a registered address answered in about a tenth of the time; with it,
    // about as long alone and down to half as long on a machine busy with other runs.
    expect(median(ratios)).toBeGreaterThan(0.3);
  });
});
