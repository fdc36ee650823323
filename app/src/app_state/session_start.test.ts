/*
 * Checks that SessionStart does its work once per signed-in user and drops answers that arrive
 * after the user has changed. The flag read and the company registration are promises the tests
 * settle by hand, so a switch of user can be placed between a call and its answer. Tests then wait
 * on the settled promises of SessionStart before looking at the app state or the count of opened
 * workspaces.
 */
import type { User } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it } from 'vitest';
import { TarvikSupabaseUser } from '../auth/tarvik_supabase_user.ts';
import { PENDING_COMPANY_KEY, SessionStart } from './session_start.ts';
import { VXAppState } from './vx_app_state.ts';

const authUser = (id: string | null, metadata: Record<string, unknown> = {}) =>
  new TarvikSupabaseUser(id === null ? null : ({ id, email: `${id}@example.test`, user_metadata: metadata } as unknown as User));

/** A promise the test settles itself, so the order of answers is the test's. */
function deferred<T>() {
  // The executor runs inside the Promise constructor, so both functions are assigned before they
  // are returned.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('SessionStart', () => {
  let appState: VXAppState;
  let reads: Map<string, ReturnType<typeof deferred<boolean>>>;
  let registrations: string[];
  let registration: ReturnType<typeof deferred<boolean>>;
  let opened: number;
  let start: SessionStart;

  // Reads are kept by user id so that each can be answered apart from the others; all
  // registrations in a test share one promise.
  beforeEach(() => {
    appState = VXAppState.resetForTests();
    reads = new Map();
    registrations = [];
    registration = deferred<boolean>();
    opened = 0;
    start = SessionStart.resetForTests({
      readFirstTaskRecorded: (id) => {
        const d = deferred<boolean>();
        reads.set(id, d);
        return d.promise;
      },
      completePendingCompany: (user) => {
        registrations.push(user.id);
        return registration.promise;
      },
      openCompanyWorkspace: () => void opened++,
      appState: () => appState,
    });
  });

  it('reads the flag once per signed-in user, and a read that answers after a switch of user is not taken for the new one', async () => {
    start.userChanged(authUser('a'));
    start.userChanged(authUser('a')); // a token refresh or metadata update of the same user
    // The read starts within userChanged itself, so it can be checked without waiting.
    expect([...reads.keys()]).toEqual(['a']);
    start.userChanged(authUser('b'));
    reads.get('a')!.resolve(true);
    // Waits on a's own promise because firstTaskFlagSettled now belongs to b's open read and would
    // not settle. SessionStart began waiting on this promise earlier, so it has handled the answer
    // by the time the test goes on.
    await reads.get('a')!.promise;
    expect(appState.hasRecordedFirstTask).toBe(false);
    reads.get('b')!.resolve(true);
    await start.firstTaskFlagSettled;
    expect(appState.hasRecordedFirstTask).toBe(true);
    start.userChanged(authUser(null));
    expect(appState.hasRecordedFirstTask).toBe(false);
  });

  // The error is caught inside the load, so the settled promise resolves and callers can await it
  // without handling a failure.
  it('a failed read settles without raising the flag', async () => {
    start.userChanged(authUser('a'));
    reads.get('a')!.reject(new TypeError('Failed to fetch'));
    await start.firstTaskFlagSettled;
    expect(appState.hasRecordedFirstTask).toBe(false);
  });

  it('only a user with a pending registration runs it, and the workspace opens when the company was made for that user', async () => {
    start.userChanged(authUser('plain'));
    expect(registrations).toEqual([]);
    start.userChanged(authUser('owner', { [PENDING_COMPANY_KEY]: { companyName: 'Vance Aero' } }));
    expect(registrations).toEqual(['owner']);
    registration.resolve(true);
    await start.registrationSettled;
    expect(opened).toBe(1);
  });

  it('a registration that finishes after another user signed in opens nothing', async () => {
    start.userChanged(authUser('owner', { [PENDING_COMPANY_KEY]: { companyName: 'Vance Aero' } }));
    // Taken before the switch, since userChanged replaces registrationSettled with an already
    // resolved promise. Awaiting the getter afterwards would not wait for the owner's
    // registration.
    const first = start.registrationSettled;
    start.userChanged(authUser('other'));
    registration.resolve(true);
    await first;
    expect(opened).toBe(0);
  });
});
