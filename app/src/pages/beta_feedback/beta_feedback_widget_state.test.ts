/*
 * Exercises the form's state without rendering the page. The harness builds a
 * BetaFeedbackWidgetState on fake dependencies that record inserted rows, snack bars and tracking
 * calls; each test then sets fields, awaits submit and compares the records. Together the tests
 * cover the length limit, the exact row, what is cleared after a send and what the user reads
 * after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageContext, SnackBarOptions } from '../../veltrix/page_context.tsx';
import { BetaFeedbackWidgetState, type BetaFeedbackDeps, type BetaFeedbackRow } from './beta_feedback_widget_state.ts';
import { RATE_LIMITED_CODE, RATE_LIMITED_TEXT } from '../../backend/supabase/backend_error.ts';

/**
 * The overrides are spread last, so a test can replace one dependency and keep the rest. The
 * context has showSnackBar alone, which is enough because the state calls hideCurrentSnackBar only
 * if it exists.
 */
function harness(over: Partial<BetaFeedbackDeps> = {}) {
  const snacks: [string, SnackBarOptions | undefined][] = [];
  const ctx = { showSnackBar: (m: string, o?: SnackBarOptions) => void snacks.push([m, o]) } as unknown as PageContext;
  const rows: BetaFeedbackRow[] = [];
  const track = vi.fn();
  const deps: BetaFeedbackDeps = {
    currentUserUid: () => 'u1',
    // A lone space trims to nothing, so the row is expected to carry null as its email.
    currentUserEmail: () => ' ',
    packageInfo: async () => ({ version: '0.1.0', buildNumber: '' }),
    insertFeedback: async (row) => void rows.push(row),
    track,
    currentRoute: () => '/betaFeedback',
    locale: () => 'fr',
    ...over,
  };
  const state = new BetaFeedbackWidgetState(ctx, deps);
  state.attach();
  return { state, snacks, rows, track };
}

describe('BetaFeedbackWidgetState', () => {
  it('refuses feedback under 10 characters after trimming, and sends 10 with the default choices', async () => {
    const h = harness();
    // The text is 13 characters long but 9 after trimming, one short of the limit. The blank role
    // stays set for the second submit, where it must become null.
    h.state.set({ feedback: '  123456789  ', role: '   ' });
    await h.state.submit();
    expect(h.rows).toEqual([]);
    expect(h.snacks).toEqual([['Please describe the feedback clearly.', { severity: 'warning' }]]);

    // Exactly 10 after trimming: the check refuses lengths below the limit, so the limit itself
    // passes.
    h.state.set({ feedback: '  1234567890  ' });
    await h.state.submit();
    expect(h.rows).toEqual([{
      user_id: 'u1', email: null, role: null, tester_type: 'individual', platform: 'android', category: 'bug', severity: 'normal',
      message: '1234567890', app_route: '/betaFeedback', app_version: '0.1.0+', metadata: { source: 'beta_feedback_page', locale: 'fr' },
    }]);
    // The tracked event carries the choices but not the message, the role or the email.
    expect(h.track).toHaveBeenCalledWith('feedback_submitted', 'beta', { route: '/betaFeedback', metadata: { tester_type: 'individual', platform: 'android', feedback_category: 'bug', severity: 'normal' } });
    expect(h.snacks.at(-1)).toEqual(['Beta feedback submitted. Thank you.', { severity: 'success', tone: 'secondary' }]);
  });

  it('clears only the feedback after a send, and keeps everything after a failed one', async () => {
    const h = harness();
    h.state.set({ feedback: 'Export stays grey on tablets', role: 'CAMO', testerType: 'company', platform: 'web', category: 'documents', severity: 'high' });
    await h.state.submit();
    expect(h.state).toMatchObject({ feedback: '', role: 'CAMO', testerType: 'company', platform: 'web', category: 'documents', severity: 'high', submitting: false });

    // A failed send, and one the server refused as one too many, which says so.
    for (const [failure, shown] of [
      [new Error('offline'), 'Unable to submit beta feedback.'],
      [{ code: RATE_LIMITED_CODE, message: 'Too many requests; try again in 42 seconds.' }, RATE_LIMITED_TEXT],
    ] as const) {
      const failing = harness({ insertFeedback: async () => { throw failure; } });
      failing.state.set({ feedback: 'Export stays grey on tablets', role: 'CAMO' });
      await failing.state.submit();
      expect(failing.state).toMatchObject({ feedback: 'Export stays grey on tablets', role: 'CAMO', submitting: false });
      // Tracking comes after the insert in submit, so a rejected insert must leave it uncalled.
      expect(failing.track).not.toHaveBeenCalled();
      expect(failing.snacks).toEqual([[shown, { severity: 'warning' }]]);
    }
  });
});
