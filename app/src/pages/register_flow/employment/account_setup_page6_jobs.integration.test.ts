/*
 * Drives the employers step's state class against a started test stack, with a signed-in user and
 * a mocked page context, and checks the outcome by querying the database directly. The single test
 * is one ordered story: the step adds a row, its twin adds a second, a reversed date range is
 * refused, and both rows are deleted. Every phase builds on the rows, flag and event count left by
 * the one before, so moving a phase changes what the later ones should expect.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestStack, type TestStack } from '../../../../../server/src/testing/test-stack.ts';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { setCurrentUser } from '../../../auth/base_auth_user_provider.ts';
import { TarvikSupabaseUser } from '../../../auth/tarvik_supabase_user.ts';
import { useNodeClient } from '../../../backend/supabase/test_support.ts';
import { AnalyticsService } from '../../../services/analytics_service.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { todayKey } from '../records/record_dates.ts';
import { withTransition } from '../setup_step_frame.tsx';
import { AccountSetupPage6JobsWidgetState } from './account_setup_page6_jobs_widget_state.ts';

let stack: TestStack;
let userId = '';

// The auth user comes first because its id keys the public.users row, and the sign-in then
// supplies the user that currentUserUid reports when the step saves.
beforeAll(async () => {
  stack = await startTestStack();
  const email = `jobs-${randomUUID().slice(0, 8)}@example.test`;
  const { data } = await stack.serviceClient().auth.admin.createUser({ email, password: 'Jobs-pass-2024!', email_confirm: true });
  userId = data.user!.id;
  await stack.db.query(`insert into public.users (id, email, alias) values ($1, $2, $3)`, [userId, email, `jobs.${randomUUID().slice(0, 6)}`]);
  const client = useNodeClient(stack.url, stack.anonKey);
  const signIn = await client.auth.signInWithPassword({ email, password: 'Jobs-pass-2024!' });
  setCurrentUser(new TarvikSupabaseUser(signIn.data.user));
});
// If start-up throws, `stack` is still undefined here, hence the optional call.
afterAll(() => stack?.close());

/**
 * pushNamed resolves without navigating, so the same state object can be checked after it has
 * "reopened" itself.
 */
function fakeContext() {
  return {
    goNamed: vi.fn(),
    pushNamed: vi.fn(async () => undefined),
    pop: vi.fn(),
    canPop: () => false,
    showSnackBar: vi.fn(),
    showDialog: vi.fn(async () => undefined),
    showBottomSheet: vi.fn(async () => undefined),
    // Returning the key itself lets messages be compared in their untranslated form.
    tr: (t: string) => t,
  } satisfies PageContext;
}

/**
 * Ordering by id is what lets the test read the twin's row as index 1.
 */
const rows = async () =>
  (await stack.db.query(`select job_function, employer_name, employer_address, is_active_employer from public."Users_employers" where user_id = $1 order by id`, [userId])).rows;
const events = async () =>
  (await stack.db.query(`select count(*)::int as n from public.app_analytics_events where user_id = $1 and event_name = 'onboarding_step_completed'`, [userId])).rows[0].n as number;

describe('employers step', () => {
  it('saves the inline entry, marks the flag, records its event on the step only, clears the hand-off and opens itself again', async () => {
    const ctx = fakeContext();
    const step = new AccountSetupPage6JobsWidgetState(ctx, false, async () => undefined);
    step.attach();
    // An end date of today is what makes this job active in the expected row. The padded address
    // is trimmed and serves as both employer name and address.
    step.update({ jobFunction: 'B1', startOn: '2019-01-01', endOn: todayKey(), address: '  Hangar 3 ' });
    await step.addEmployer();
    expect(await rows()).toEqual([{ job_function: 'B1', employer_name: 'Hangar 3', employer_address: 'Hangar 3', is_active_employer: true }]);
    expect(ctx.pushNamed).toHaveBeenCalledWith('AccountSetupPage6Jobs', undefined, withTransition('fade', 600));
    expect(step.entry).toEqual({ jobFunction: '', startOn: null, endOn: null, address: '' });
    expect((await stack.db.query(`select setup_jobs_completed from public.account_setup_status where user_id = $1`, [userId])).rows).toEqual([{ setup_jobs_completed: true }]);
    // Polling tolerates an event row that becomes visible a little after the save returns.
    await expect.poll(events).toBe(1);

    // The twin takes the employer the experience sheet handed back, and records no event.
    const app = VXAppState.instance;
    // Setting the shared fields by hand replaces opening the sheet, which would write the same
    // three.
    Object.assign(app, { employerName: 'Sky MRO', employerAddress: 'Lyon', isActiveEmployer: true });
    const twin = new AccountSetupPage6JobsWidgetState(ctx, true, async () => undefined);
    twin.attach();
    // The end date lies in the past, yet the row is expected to be active: the handed-back
    // employer decides name, address and active flag.
    twin.update({ jobFunction: 'Planner', startOn: '2020-01-01', endOn: '2021-01-01', address: 'ignored' });
    const track = vi.spyOn(AnalyticsService, 'track');
    await twin.addEmployer();
    expect(track).not.toHaveBeenCalled();
    track.mockRestore();
    expect((await rows())[1]).toEqual({ job_function: 'Planner', employer_name: 'Sky MRO', employer_address: 'Lyon', is_active_employer: true });
    expect(ctx.pushNamed).toHaveBeenLastCalledWith('AccountSetupPage6JobsAdd', undefined, withTransition('fade', 600));
    expect([app.employerName, app.employerAddress, app.isActiveEmployer]).toEqual(['', '', false]);
    expect(await events()).toBe(1);

    // An end before the start is refused before anything is written.
    twin.update({ jobFunction: 'Planner', startOn: '2021-01-01', endOn: '2020-01-01', address: 'Paris' });
    await twin.addEmployer();
    expect(ctx.showSnackBar).toHaveBeenLastCalledWith('End date cannot be before start date', { severity: 'warning' });
    expect(await rows()).toHaveLength(2);

    // Deleting on the step leaves the flag standing, even for the last rows.
    await twin.reload();
    // The loop keeps walking the array it started with, even if the reload after a delete puts a
    // new one in twin.rows.
    for (const row of twin.rows!) await twin.removeEmployer(row);
    expect(await rows()).toEqual([]);
    expect((await stack.db.query(`select setup_jobs_completed from public.account_setup_status where user_id = $1`, [userId])).rows).toEqual([{ setup_jobs_completed: true }]);
  });
});
