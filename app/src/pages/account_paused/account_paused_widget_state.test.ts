/*
 * Tests the paused account's state object against mocked services and a minimal page context. Each
 * test builds its own harness, so call counts and recorded messages start empty. Two tests hold
 * the reactivation open with a promise they release by hand, which lets them act while it is still
 * running.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VXAppState } from '../../app_state/vx_app_state.ts';
import type { PageContext, SnackBarOptions } from '../../veltrix/page_context.tsx';
import { AccountPausedWidgetState, type AccountStatusDeps } from './account_paused_widget_state.ts';

function harness(over: Partial<AccountStatusDeps> = {}) {
  const snacks: [string, SnackBarOptions | undefined][] = [];
  // Only the members these tests reach are present, hence the cast. The state calls
  // hideCurrentSnackBar optionally, so it can be left out.
  const ctx = { goNamed: vi.fn(), showSnackBar: (m: string, o?: SnackBarOptions) => void snacks.push([m, o]) } as unknown as PageContext;
  // A cached status read just now: the reactivation must read again all the same.
  const app = { cachedAccountStatusAt: Date.now(), update: (change: () => void) => change() } as unknown as VXAppState;
  const deps: AccountStatusDeps = {
    reactivate: vi.fn(async () => {}),
    refreshAccountStatus: vi.fn(async () => {}),
    appState: () => app,
    signOut: vi.fn(async () => {}),
    prepareAuthEvent: vi.fn(),
    ...over,
  };
  const state = new AccountPausedWidgetState(ctx, deps);
  state.attach();
  return { state, ctx, deps, app, snacks };
}

describe('AccountPausedWidgetState', () => {
  it('reactivates once for two quick presses, re-reads a fresh cached status and opens the dashboard', async () => {
    const h = harness();
    // Both calls start before either finishes: the first sets busy before its first await, so the
    // second returns without a write.
    await Promise.all([h.state.reactivateAccount(), h.state.reactivateAccount()]);
    expect(h.deps.reactivate).toHaveBeenCalledTimes(1);
    expect(h.app.cachedAccountStatusAt).toBe(0);
    expect(h.deps.refreshAccountStatus).toHaveBeenCalledTimes(1);
    expect(vi.mocked(h.ctx.goNamed).mock.calls).toEqual([['Dashboard']]);
    expect(h.state.busy).toBe(false);
  });

  it('shows why a reactivation was refused and stays on the page', async () => {
    // Throws a plain object, not an Error, to show that its message text still reaches the user.
    const h = harness({ reactivate: async () => { throw { message: 'This account was paused by staff; only staff can reactivate it', code: 'PT423' }; } });
    await h.state.reactivateAccount();
    expect(h.snacks).toEqual([['Unable to reactivate the account: This account was paused by staff; only staff can reactivate it', { severity: 'error' }]]);
    expect(h.ctx.goNamed).not.toHaveBeenCalled();
    expect(h.state.busy).toBe(false);
  });

  it('finishes the write but neither refreshes nor navigates once the page is gone', async () => {
    // Assigned inside the promise executor, which runs as soon as reactivateAccount calls the
    // service, so it is set before release is called.
    let release!: () => void;
    const h = harness({ reactivate: () => new Promise<void>((r) => (release = r)) });
    const running = h.state.reactivateAccount();
    h.state.detach();
    release();
    await running;
    expect(h.deps.refreshAccountStatus).not.toHaveBeenCalled();
    expect(h.ctx.goNamed).not.toHaveBeenCalled();
  });

  it('ignores sign-out during a reactivation and otherwise signs out to the login page', async () => {
    let release!: () => void;
    const h = harness({ reactivate: () => new Promise<void>((r) => (release = r)) });
    const running = h.state.reactivateAccount();
    await h.state.signOut();
    expect(h.deps.signOut).not.toHaveBeenCalled();
    release();
    await running;
    // The finished reactivation has already opened the dashboard; clearing that call leaves only
    // the navigation caused by signing out.
    vi.mocked(h.ctx.goNamed).mockClear();
    await h.state.signOut();
    // One call in total also proves that the ignored sign-out stopped before this step.
    expect(h.deps.prepareAuthEvent).toHaveBeenCalledTimes(1);
    expect(vi.mocked(h.ctx.goNamed).mock.calls).toEqual([['Login']]);
  });
});
