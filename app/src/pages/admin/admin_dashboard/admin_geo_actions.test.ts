/*
 * Runs GeoMapDialogState against a stub dashboard and stub dependencies, so the tests touch no
 * network, clipboard or disk. Each test builds its own harness, acts on the state, then checks the
 * state and the arrays in which the stubs record their calls. A load stays pending until the test
 * calls answer, so the state can be checked both before and after the reply. The first group
 * covers switching the window, the second the actions for one country.
 */
import { describe, expect, it } from 'vitest';
import type { SaveOutcome } from '../../../services/file_share.ts';
import type { Row } from './admin_dashboard_data.ts';
import { GeoMapDialogState, type GeoDashboard, type GeoDeps } from './admin_geo_actions.ts';
import { geoLists } from './admin_geo_data.ts';

interface Harness {
  state: GeoMapDialogState;
  dashboard: GeoDashboard & { snacks: Array<[string, boolean]>; audits: Array<[string, Row]> };
  calls: Row[];
  copies: string[];
  saves: Array<{ name: string; text: string }>;
  answer: (value: { data?: unknown; error?: { message: string } | null; throws?: Error }) => void;
}

function harness({ copy = 'ok', save = 'saved' }: { copy?: 'ok' | 'refused'; save?: SaveOutcome | 'throws' } = {}): Harness {
  const snacks: Array<[string, boolean]> = [];
  const audits: Array<[string, Row]> = [];
  const dashboard = {
    geoWindow: '30d',
    snacks,
    audits,
    safeSetState(change: () => void = () => {}) {
      change();
    },
    showAdminSnackBar(message: string, { isError = false } = {}) {
      snacks.push([message, isError]);
    },
    async logAdminAction(action: string, metadata: Row) {
      audits.push([action, metadata]);
    },
  };
  const calls: Row[] = [];
  const copies: string[] = [];
  const saves: Array<{ name: string; text: string }> = [];
  // Does nothing until rpc is called; each rpc call then replaces it, so an answer settles the
  // most recent request only.
  let settle: (v: { data?: unknown; error?: { message: string } | null; throws?: Error }) => void = () => {};
  const deps: GeoDeps = {
    rpc: (fn, args) => {
      calls.push({ fn, ...args });
      return new Promise((resolve, reject) => {
        settle = (v) => (v.throws ? reject(v.throws) : resolve({ data: v.data ?? null, error: v.error ?? null }));
      });
    },
    copy: async (text) => {
      if (copy === 'refused') throw new Error('Write permission denied.');
      copies.push(text);
    },
    // A cancelled save still records its bytes and name, so the text offered to the user can be
    // checked; a throwing save records nothing.
    save: async (bytes, name) => {
      if (save === 'throws') throw new Error('Disk full');
      saves.push({ name, text: new TextDecoder().decode(bytes) });
      return save;
    },
    // Months count from 0, so 11 is December. The parts are local time, and the file name expected
    // below shows the same 07-00-00.
    now: () => new Date(2026, 11, 28, 7, 0, 0),
  };
  const initial = geoLists({ users_by_country: [{ country: 'France', users: 2 }], companies_by_country: [], role_bubbles: [], authorities: [] });
  const state = new GeoMapDialogState(dashboard, initial, deps);
  // The arrow reads settle when answer is called. Passing settle itself would hand out the initial
  // no-op and leave every load pending.
  return { state, dashboard, calls, copies, saves, answer: (v) => settle(v) };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('window switch', () => {
  it('starts from the dashboard window and its lists; the same window loads nothing', async () => {
    const h = harness();
    expect(h.state.shownWindow).toBe('30d');
    await h.state.loadGeoLayer('30d');
    expect(h.calls).toEqual([]);
  });

  it('selects the chip at once, loads one window at a time, then takes the new lists and tells the dashboard', async () => {
    const h = harness();
    const load = h.state.loadGeoLayer('7d');
    // Nothing has been awaited yet: the chip and the loading flag change before the request goes
    // out, while the dashboard keeps 30d until the load succeeds.
    expect([h.state.shownWindow, h.state.loading, h.dashboard.geoWindow]).toEqual(['7d', true, '30d']);
    // Returns at once because a load is running, so awaiting it cannot hang and 'all' adds no
    // second request.
    await h.state.loadGeoLayer('all');
    expect(h.calls).toEqual([{ fn: 'admin_get_geo_intelligence_dashboard', p_window: '7d' }]);
    h.answer({ data: { users_by_country: [{ country: 'Spain', users: 5 }, 'junk'] } });
    await load;
    expect(h.state.loading).toBe(false);
    expect(h.state.lists.usersByCountry).toEqual([{ country: 'Spain', users: 5 }]);
    expect(h.state.lists.roleBubbles).toEqual([]);
    expect(h.dashboard.geoWindow).toBe('7d');
  });

  it.each([
    ['a refusal', { error: { message: 'Staff access with a verified second factor is required.' } }, 'Staff access with a verified second factor is required.'],
    ['a thrown failure', { throws: new TypeError('Failed to fetch') }, 'Failed to fetch'],
    ['a list answer', { data: [1, 2] }, 'Geo layer returned an unexpected response.'],
    ['an empty answer', { data: null }, 'Geo layer returned an unexpected response.'],
  ])('%s keeps the old lists and the new chip, and shows the text', async (_name, answer, text) => {
    const h = harness();
    const load = h.state.loadGeoLayer('today');
    h.answer(answer);
    await load;
    expect([h.state.loading, h.state.error, h.state.shownWindow, h.dashboard.geoWindow]).toEqual([false, text, 'today', '30d']);
    expect(h.state.lists.usersByCountry).toEqual([{ country: 'France', users: 2 }]);
    // The failed load left 'today' as the shown window, so asking for it again returns early and
    // the call count stays at 1. Another window has to be chosen to load again, and that clears
    // the error at once.
    await h.state.loadGeoLayer('today');
    expect(h.calls).toHaveLength(1);
    const next = h.state.loadGeoLayer('all');
    expect(h.state.error).toBeNull();
    h.answer({ data: {} });
    await next;
    expect(h.dashboard.geoWindow).toBe('all');
  });

  it('an answer after the dialog closed is not shown, and the dashboard still takes the window', async () => {
    const h = harness();
    let notified = 0;
    const load = h.state.loadGeoLayer('7d');
    // Added after the load began, so the notification for the chip change is not counted; only one
    // caused by the late answer could raise the number.
    h.state.addListener(() => notified++);
    h.state.dispose();
    h.answer({ data: { users_by_country: [] } });
    await load;
    expect(notified).toBe(0);
    expect(h.state.lists.usersByCountry).toHaveLength(1);
    expect(h.dashboard.geoWindow).toBe('7d');
  });
});

describe('country actions', () => {
  const entry = { country: 'Korea, Republic of', users: 3, conversion_pct: 12.25 };
  // The comma puts the country in quotes, the keys missing from the entry read as 0, and 12.25 is
  // written with one decimal as 12.3.
  const report = 'Country,Users,Engineers,Instructors,Recruiters,Companies,CAMO,Active 7d,Beta testers,APK clicks,iOS clicks,Conversion\n"Korea, Republic of",3,0,0,0,0,0,0,0,0,0,12.3';

  // Columns: case name, stub behaviour, the single message expected, and whether an audit entry is
  // due. A successful copy decides the message whatever the save did; the save outcome shows only
  // when the copy was refused.
  it.each([
    ['copied and saved', { copy: 'ok', save: 'saved' }, ['Country report copied to clipboard.', false], true],
    ['copied, save cancelled', { copy: 'ok', save: 'cancelled' }, ['Country report copied to clipboard.', false], true],
    ['clipboard refused, saved', { copy: 'refused', save: 'saved' }, ['Country report saved.', false], true],
    ['clipboard refused, cancelled', { copy: 'refused', save: 'cancelled' }, ['Download was cancelled.', false], false],
    ['clipboard refused, save failed', { copy: 'refused', save: 'throws' }, ['Could not export the country report. Disk full', true], false],
  ] as const)('%s', async (_name, opts, snack, audited) => {
    const h = harness(opts);
    await h.state.exportCountryReport(entry);
    expect(h.dashboard.snacks).toEqual([snack]);
    if (opts.copy === 'ok') expect(h.copies).toEqual([report]);
    if (opts.save !== 'throws') expect(h.saves).toEqual([{ name: 'kestrova_country_report_korea_republic_of_2026-12-28T07-00-00.csv', text: report }]);
    expect(h.dashboard.audits).toEqual(audited ? [['geo_country_report_exported', { country: 'Korea, Republic of', window: '30d', copied: opts.copy === 'ok', saved: opts.save === 'saved' }]] : []);
  });

  it('the recruiter invite only tells', async () => {
    const h = harness();
    h.state.inviteRecruiters({ country: 'Spain' });
    // Lets promise callbacks already queued run first, so a stray asynchronous call would show up
    // in the arrays checked below.
    await tick();
    expect(h.dashboard.snacks).toEqual([['Recruiter invite workflow prepared for Spain.', false]]);
    expect([h.calls, h.copies, h.saves, h.dashboard.audits]).toEqual([[], [], [], []]);
  });
});
