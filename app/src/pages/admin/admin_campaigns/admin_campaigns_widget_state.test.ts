import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { AdminMfaRequiredException } from '../admin_dashboard/admin_dashboard_data.ts';
import { AdminCampaignsWidgetState, CAMPAIGNS_RELOAD_DEBOUNCE_MS, CampaignsLoadError, type AdminCampaignsDeps } from './admin_campaigns_widget_state.ts';

type Rows = Record<string, unknown>[];

/** A client whose campaign reads answer `campaigns()`, counting them; the live handler is kept. */
function fakeClient(role: string | null, campaigns: () => Rows) {
  const calls = { campaignReads: 0, rpc: [] as [string, Record<string, unknown>][] };
  let handler: (() => void) | null = null;
  let ownRow: ((change: { new: Record<string, unknown> }) => void) | null = null;
  let rpcAnswer: () => Promise<{ data: unknown; error: { message: string } | null }> = async () => ({ data: {}, error: null });
  const query = (table: string) => {
    const q = {
      select: () => q,
      eq: () => q,
      order: () => q,
      limit: async () => ({ data: role === null ? [] : [{ app_role: role }], error: null }),
      range: async () => {
        calls.campaignReads++;
        return { data: campaigns(), error: null };
      },
    };
    if (table !== 'users' && table !== 'company_sponsored_campaigns') throw new Error(`unexpected table ${table}`);
    return q;
  };
  const channel = {
    on: (_e: string, f: { table: string; filter?: string }, h: () => void) => {
      if (f.table === 'users' && f.filter === 'id=eq.me') ownRow = h;
      else handler = h;
      return channel;
    },
    subscribe: () => channel,
  };
  const client = {
    from: query,
    rpc: (name: string, params: Record<string, unknown>) => {
      calls.rpc.push([name, params]);
      return rpcAnswer();
    },
    channel: () => channel,
    removeChannel: async () => 'ok',
    getChannels: () => [],
  };
  return {
    client,
    calls,
    fire: () => handler?.(),
    ownRowChanged: (row: Record<string, unknown>) => ownRow?.({ new: row }),
    answerRpc: (f: typeof rpcAnswer) => (rpcAnswer = f),
  };
}

function harness(options: { role?: string | null; mfa?: { hasVerifiedFactor: boolean; isAal2: boolean }; campaigns?: () => Rows; focus?: string } = {}) {
  const fake = fakeClient(options.role === undefined ? 'support' : options.role, options.campaigns ?? (() => [{ id: 'c1', status: 'approved', moderation_status: 'approved', company_id: 'co' }]));
  const snacks: string[] = [];
  const ctx = { showSnackBar: (m: string) => snacks.push(m), goNamed: vi.fn(), pushNamed: vi.fn(async () => undefined) } as unknown as PageContext;
  const deps: AdminCampaignsDeps = {
    client: () => fake.client as never,
    currentUserUid: () => 'me',
    mfaAccessState: async () => options.mfa ?? { hasVerifiedFactor: true, isAal2: true },
    now: () => new Date('2026-12-28T10:00:00Z'),
  };
  const state = new AdminCampaignsWidgetState(ctx, options.focus, deps);
  return { state, fake, snacks, ctx };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('loading', () => {
  it.each([
    ['a plain user', { role: 'user' }, (e: unknown) => e instanceof CampaignsLoadError && e.message === 'Admin access required.'],
    ['no users row', { role: null }, (e: unknown) => e instanceof CampaignsLoadError && e.message === 'Admin access required.'],
    ['staff without a factor', { mfa: { hasVerifiedFactor: false, isAal2: false } }, (e: unknown) => e instanceof AdminMfaRequiredException && !e.needsVerification],
    ['staff not past the code challenge', { mfa: { hasVerifiedFactor: true, isAal2: false } }, (e: unknown) => e instanceof AdminMfaRequiredException && e.needsVerification],
  ])('refuses %s before reading campaigns', async (_name, options, check) => {
    const { state, fake } = harness(options);
    state.attach();
    await vi.waitFor(() => expect(state.load.kind).toBe('failed'));
    expect(check(state.load.kind === 'failed' ? state.load.error : null)).toBe(true);
    expect(fake.calls.campaignReads).toBe(0);
    state.detach();
  });
});

describe('live changes', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reload once, 450 ms after the last change of a burst', async () => {
    const { state, fake } = harness();
    state.attach();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.calls.campaignReads).toBe(1);
    for (let i = 0; i < 300; i++) {
      await vi.advanceTimersByTimeAsync(10);
      fake.fire();
    }
    expect(fake.calls.campaignReads).toBe(1);
    await vi.advanceTimersByTimeAsync(CAMPAIGNS_RELOAD_DEBOUNCE_MS - 1);
    expect(fake.calls.campaignReads).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.calls.campaignReads).toBe(2);
    // A change after the page has gone schedules nothing.
    state.detach();
    fake.fire();
    await vi.advanceTimersByTimeAsync(CAMPAIGNS_RELOAD_DEBOUNCE_MS * 2);
    expect(fake.calls.campaignReads).toBe(2);
  });
});

describe('the staff role', () => {
  it('gone from the own row, the gate replaces the list at once, and a load still on its way leaves it', async () => {
    const { state, fake } = harness();
    state.attach();
    await vi.waitFor(() => expect(state.load.kind).toBe('ready'));
    fake.ownRowChanged({ id: 'me', app_role: 'support' });
    expect(state.load.kind).toBe('ready');
    const load = state.reload();
    fake.ownRowChanged({ id: 'me', app_role: 'user' });
    await load;
    expect(state.load).toEqual({ kind: 'failed', error: new CampaignsLoadError('Admin access required.') });
    state.detach();
  });
});

describe('actions', () => {
  it('sends a review change through the server, one at a time, and reloads after it', async () => {
    const { state, fake, snacks } = harness();
    state.attach();
    await vi.waitFor(() => expect(state.data).not.toBeNull());
    let release!: () => void;
    fake.answerRpc(() => new Promise((r) => (release = () => r({ data: {}, error: null }))));
    const c = state.data!.campaigns[0]!;
    const first = state.setCampaignStatus(c, 'rejected', 'rejected');
    expect(state.busy).toBe(true);
    await state.dispatchCampaign(c);
    release();
    await first;
    expect(fake.calls.rpc).toEqual([['admin_review_sponsored_campaign', { p_campaign_id: 'c1', p_moderation_status: 'rejected', p_status: 'rejected' }]]);
    expect(snacks).toEqual(['Campaign updated.']);
    expect(state.busy).toBe(false);
    await vi.waitFor(() => expect(fake.calls.campaignReads).toBe(2));
    state.detach();
  });

  it('reports a refused dispatch with its reason and keeps the data', async () => {
    const { state, fake, snacks } = harness();
    state.attach();
    await vi.waitFor(() => expect(state.data).not.toBeNull());
    fake.answerRpc(async () => ({ data: null, error: { message: 'A dispatch of this campaign is already running.' } }));
    await state.dispatchCampaign(state.data!.campaigns[0]!);
    expect(fake.calls.rpc).toEqual([['dispatch_sponsored_campaign', { p_campaign_id: 'c1', p_max_deliveries: 500 }]]);
    expect(snacks).toEqual(['Dispatch failed: A dispatch of this campaign is already running.']);
    await settle();
    expect(fake.calls.campaignReads).toBe(1);
    state.detach();
  });
});

describe('the focus scroll', () => {
  it('waits for the focused card, then scrolls to it once', async () => {
    const { state } = harness({
      focus: ' c2 ',
      campaigns: () => [
        { id: 'c1', status: 'approved', moderation_status: 'approved' },
        { id: 'c2', status: 'rejected', moderation_status: 'rejected' },
      ],
    });
    state.attach();
    await vi.waitFor(() => expect(state.data).not.toBeNull());
    const scrolled: string[] = [];
    // The card is on screen only while the filter shows it.
    const find = (id: string) => (state.filtered.some((c) => c.id === id) ? ({ id } as unknown as Element) : null);
    const scroll = async (card: Element) => void scrolled.push((card as unknown as { id: string }).id);
    state.setFilter('approved');
    await state.focusScroll(find, scroll);
    expect(scrolled).toEqual([]);
    expect(state.focusDone).toBe(false);
    state.setFilter('all');
    await state.focusScroll(find, scroll);
    await state.focusScroll(find, scroll);
    expect(scrolled).toEqual(['c2']);
    expect(state.focusDone).toBe(true);
    state.detach();
  });
});
