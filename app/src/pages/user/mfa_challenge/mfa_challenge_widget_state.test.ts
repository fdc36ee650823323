import { describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { routeNamed } from '../../../veltrix/nav/routes.ts';
import { MfaChallengeWidgetState, mfaRedirect } from './mfa_challenge_widget_state.ts';

function verifyWith(redirect: string | null) {
  const goNamed = vi.fn();
  const ctx = { goNamed } as unknown as PageContext;
  const state = new MfaChallengeWidgetState(ctx, redirect, { verifyFirstTotpFactor: async () => undefined, checkRoute: (name) => void routeNamed(name) });
  state.attach();
  state.setCode('123456');
  return { state, goNamed, done: state.verify() };
}

describe('the code challenge returns to the page that sent the user', () => {
  it.each([
    ['a page with its parameters', mfaRedirect('AdminCampaigns', { campaignId: 'c 1&x=2' }), 'AdminCampaigns', { campaignId: 'c 1&x=2' }],
    ['a page without parameters', 'OperatorConsole', 'OperatorConsole', {}],
    ['an absent parameter left out', mfaRedirect('AdminCampaigns', { campaignId: null }), 'AdminCampaigns', {}],
    ['nothing named: the staff dashboard', null, 'AdminDashboard', {}],
    ['a blank name before the query: the staff dashboard', ' ?x=1', 'AdminDashboard', { x: '1' }],
  ])('%s', async (_case, redirect, name, params) => {
    const { goNamed, done } = verifyWith(redirect);
    await done;
    expect(goNamed).toHaveBeenCalledExactlyOnceWith(name, params);
  });

  it('an unknown route is not opened and the code can be tried again', async () => {
    const { state, goNamed, done } = verifyWith('NoSuchPage?campaignId=c1');
    await done;
    expect(goNamed).not.toHaveBeenCalled();
    expect(state.verifying).toBe(false);
    expect(state.error).toBe('The code could not be verified. Try again.');
  });
});
