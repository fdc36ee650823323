import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../server/src/testing/test-stack.ts';
import { createUser } from '../../../../supabase/tests/fixture.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import { defaultBetaFeedbackDeps, type BetaFeedbackRow } from '../beta_feedback/beta_feedback_widget_state.ts';
import { defaultSupportCenterDeps, type SupportRequestInsert } from './support_center_widget_state.ts';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack?.close();
});

const request = (userId: string, subject: string): SupportRequestInsert => ({
  user_id: userId, email: null, category: 'General', priority: 'Low', status: 'Open', subject, message: 'Details', source: 'Settings > Support Center',
});

describe('support centre and beta feedback over the stack', () => {
  it('lists the user’s own requests, newest first, with the status the server gave them', async () => {
    const me = await createUser(stack);
    const other = await createUser(stack);
    SupaVeltrix.initializeWith(other.client);
    await defaultSupportCenterDeps.insertRequest(request(other.id, 'Not mine'));
    SupaVeltrix.initializeWith(me.client);
    await defaultSupportCenterDeps.insertRequest(request(me.id, 'First'));
    // Sent by the page as "Open"; a client asking for another status still gets "Open".
    await defaultSupportCenterDeps.insertRequest({ ...request(me.id, 'Second'), status: 'Resolved' as 'Open' });
    const rows = await defaultSupportCenterDeps.loadRequests(me.id);
    expect(rows.map((r) => [r.subject, r.status])).toEqual([['Second', 'Open'], ['First', 'Open']]);
    // Asking for someone else's rows gives nothing.
    expect(await defaultSupportCenterDeps.loadRequests(other.id)).toEqual([]);
  });

  it('stores the feedback row the page builds, and refuses it in another user’s name', async () => {
    const me = await createUser(stack);
    const other = await createUser(stack);
    SupaVeltrix.initializeWith(me.client);
    const row: BetaFeedbackRow = {
      user_id: me.id, email: me.email, role: null, tester_type: 'company', platform: 'ios', category: 'mobile_apk', severity: 'critical',
      message: 'The package does not install.', app_route: '/betaFeedback', app_version: '0.1.0+', metadata: { source: 'beta_feedback_page', locale: 'de' },
    };
    await defaultBetaFeedbackDeps.insertFeedback(row);
    await expect(defaultBetaFeedbackDeps.insertFeedback({ ...row, user_id: other.id })).rejects.toMatchObject({ code: '42501' });
    const stored = (await stack.db.query(`select user_id, platform, severity, metadata from public.beta_feedback where user_id in ($1, $2)`, [me.id, other.id])).rows;
    expect(stored).toEqual([{ user_id: me.id, platform: 'ios', severity: 'critical', metadata: { source: 'beta_feedback_page', locale: 'de' } }]);
  });
});
