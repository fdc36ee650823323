import { describe, expect, it, vi } from 'vitest';
import { SupportRequestsRow } from '../../backend/supabase/database/tables/support_requests.ts';
import type { PageContext, SnackBarOptions } from '../../veltrix/page_context.tsx';
import { statusTone, SupportCenterWidgetState, supportFormPresets, type SupportCenterDeps, type SupportRequestInsert } from './support_center_widget_state.ts';

function harness(deps: Partial<SupportCenterDeps> = {}, canPop = false) {
  const snacks: [string, SnackBarOptions | undefined][] = [];
  const ctx = {
    goNamed: vi.fn(),
    pop: vi.fn(),
    canPop: () => canPop,
    showSnackBar: (m: string, o?: SnackBarOptions) => void snacks.push([m, o]),
  } as unknown as PageContext;
  const inserted: SupportRequestInsert[] = [];
  const full: SupportCenterDeps = {
    currentUserUid: () => 'u1',
    currentUserEmail: () => '',
    loadRequests: async () => [],
    insertRequest: async (row) => void inserted.push(row),
    ...deps,
  };
  return { ctx, snacks, inserted, full };
}

const row = (id: number, status = 'Open') => new SupportRequestsRow({ id, user_id: 'u1', category: 'General', priority: 'Low', subject: 's', message: 'm', status, created_at: '2026-12-01T10:00:00Z' });

describe('support form presets', () => {
  it.each([
    ['Privacy & Data', undefined, { category: 'Privacy & Data', priority: 'Normal', subject: '' }],
    ['privacy & data', undefined, { category: 'Account & Access', priority: 'Normal', subject: '' }],
    ['Confidentialité et données', undefined, { category: 'Account & Access', priority: 'Normal', subject: '' }],
    ['', 'Account DELETION request', { category: 'Account & Access', priority: 'High', subject: 'Account DELETION request' }],
    [undefined, 'Profile data export request', { category: 'Account & Access', priority: 'Normal', subject: 'Profile data export request' }],
  ])('category %j and subject %j', (category, subject, expected) => {
    expect(supportFormPresets(category, subject)).toEqual(expected);
  });

  it('gives each stored status its tone, unknown ones the primary', () => {
    expect(['Resolved', 'Closed', 'In review', 'Open', 'Escalated'].map(statusTone)).toEqual(['secondary', 'muted', 'tertiary', 'primary', 'primary']);
  });
});

describe('SupportCenterWidgetState', () => {
  it('sends the trimmed request, resets the form and shows the reloaded list', async () => {
    let rows: SupportRequestsRow[] = [];
    const h = harness({ loadRequests: async () => rows, currentUserEmail: () => 'me@example.test' });
    h.full.insertRequest = async (r) => {
      h.inserted.push(r);
      rows = [row(2), row(1)];
    };
    const state = new SupportCenterWidgetState(h.ctx, 'Privacy & Data', 'Data deletion', h.full);
    state.attach();
    state.set({ subject: '  Data deletion  ', message: ' Please remove my records. ' });
    await state.submitRequest();
    expect(h.inserted).toEqual([{ user_id: 'u1', email: 'me@example.test', category: 'Privacy & Data', priority: 'High', status: 'Open', subject: 'Data deletion', message: 'Please remove my records.', source: 'Settings > Support Center' }]);
    expect(state).toMatchObject({ subject: '', message: '', selectedCategory: 'Account & Access', selectedPriority: 'Normal', submitting: false });
    expect(state.requests.kind === 'loaded' && state.requests.rows.map((r) => r.id)).toEqual([2, 1]);
    expect(h.snacks.at(-1)).toEqual(['Support request submitted.', { severity: 'success', tone: 'secondary' }]);
  });

  it('refuses a blank subject or message without sending, and keeps the form when the insert fails', async () => {
    const h = harness();
    const state = new SupportCenterWidgetState(h.ctx, null, null, h.full);
    state.attach();
    state.set({ subject: '   ', message: 'Something broke' });
    await state.submitRequest();
    expect(h.inserted).toEqual([]);
    expect(h.snacks).toEqual([['Add a subject and a support message.', { severity: 'warning' }]]);

    h.full.insertRequest = async () => { throw new Error('offline'); };
    state.set({ subject: 'Reminder', selectedPriority: 'Urgent' });
    await state.submitRequest();
    expect(state).toMatchObject({ subject: 'Reminder', message: 'Something broke', selectedPriority: 'Urgent', submitting: false });
    expect(h.snacks.at(-1)).toEqual(['Unable to submit the support request.', { severity: 'warning' }]);
  });

  it('tells a failed load from an empty list, and a retry replaces the failure', async () => {
    let fail = true;
    const h = harness({ loadRequests: async () => { if (fail) throw new Error('offline'); return []; } });
    const state = new SupportCenterWidgetState(h.ctx, null, null, h.full);
    state.attach();
    await vi.waitFor(() => expect(state.requests).toEqual({ kind: 'failed' }));
    fail = false;
    await state.refreshRequests();
    expect(state.requests).toEqual({ kind: 'loaded', rows: [] });
  });

  it('goes back when it can, else to settings', () => {
    for (const canPop of [true, false]) {
      const h = harness({}, canPop);
      new SupportCenterWidgetState(h.ctx, null, null, h.full).handleBackNavigation();
      expect([vi.mocked(h.ctx.pop).mock.calls.length, vi.mocked(h.ctx.goNamed).mock.calls]).toEqual(canPop ? [1, []] : [0, [['Settings']]]);
    }
  });
});
