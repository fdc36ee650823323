/*
 * Exercises the rules of the admin users list, the moderation timeline and the audit exports, then
 * the actions that change or export users. The first half passes plain rows to pure functions and
 * compares whole results, so order, wording and quoting are all pinned. The second half goes
 * through a harness that joins a real dashboard state to a stub client, and asserts on the calls,
 * snack bars and file names it recorded. One fixed clock runs through the timeline cases and the
 * harness, while the export cases use a local-time date of their own.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../services/key_value/index.ts';
import { setCurrentLanguage } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import type { AdminDashboardData, Row } from './admin_dashboard_data.ts';
import { AdminDashboardWidgetState } from './admin_dashboard_widget_state.ts';
import { AdminUsersActions } from './admin_users_actions.ts';
import {
  buildBulkAuditExport,
  buildModerationTimeline,
  buildUserAuditExport,
  bulkAuditFileName,
  canChangeRole,
  filteredUsers,
  localIso,
  userAuditFileName,
  usersControls,
  usersCountLine,
  usersPageCount,
} from './admin_users_data.ts';

/**
 * The suspension cases hang on this instant: an end on 31 March lies ahead of it, an end one
 * minute earlier has passed.
 */
const NOW = new Date('2027-03-01T10:00:00.000Z');
/**
 * Stands in for the translator: it fills `{id}`-style placeholders from `p`, turns a name missing
 * from `p` into an empty text, and returns the text unchanged when no `p` is given.
 */
const t = (text: string, p?: Record<string, string>) => (p ? text.replace(/\{(\w+)\}/g, (_, k: string) => p[k] ?? '') : text);
/**
 * Cuts the day out of the UTC text, so expected dates such as 2027-03-31 hold in whatever time
 * zone the tests run.
 */
const fmt = (d: Date) => d.toISOString().slice(0, 10);
const ana: Row = { id: 'u-ana', first_name: 'Ana', last_name: 'Lopez', email: 'ana@example.test', app_role: 'user', account_status: 'active' };

describe('the list', () => {
  // The rows are uneven on purpose: the second has no e-mail or alias and the third a null role,
  // so the search must cope with absent fields.
  const users: Row[] = [ana, { id: 'u-sup', first_name: 'Sam', last_name: 'Help', app_role: 'support' }, { id: 'u-x', alias: 'zed', app_role: null }];
  // 'ana lopez' matches only because first and last name are joined with a space before the
  // search, and 'support' is found through the role column. The terms are lower case because only
  // the row text is lowered.
  it.each([
    ['', 3],
    ['ana lopez', 1],
    ['support', 1],
    ['zed', 1],
    ['nobody', 0],
  ])('term %j keeps %i rows in page order', (term, n) => {
    expect(filteredUsers(users, term)).toHaveLength(n);
  });

  // These totals pin a page size of 60: 60 users still fit one page, 61 need two, and 20,000 / 60
  // = 333.3 rounds up to 334. No users still give one page, and the huge total stops at the cap.
  it.each([[0, 1], [60, 1], [61, 2], [20_000, 334], [1e12, 999_999]])('%i users give %i pages', (total, pages) => {
    expect(usersPageCount(total)).toBe(pages);
  });

  it('writes the count line with the page and the page count', () => {
    // The page argument counts from zero, so 1 prints as page 2, and 150 users at 60 a page make
    // 3.
    expect(usersCountLine(12, 1, 150)).toBe('12 operators in view on page 2 of 3');
    expect(usersCountLine(0, 0, 0)).toBe('0 operators in view on page 1 of 1');
    expect(usersCountLine(1, 0, 1)).toBe('1 operator in view on page 1 of 1');
  });

  // French uses the singular for 0 as well as 1, whereas English writes "0 operators"; the zero
  // row pins that difference.
  it.each([
    ['fr', 1, '1 opérateur affiché sur la page 1 sur 3'],
    ['fr', 0, '0 opérateur affiché sur la page 1 sur 3'],
    ['fr', 2, '2 opérateurs affichés sur la page 1 sur 3'],
    ['nl', 1, '1 operator zichtbaar op pagina 1 van 3'],
    ['nl', 2, '2 operators zichtbaar op pagina 1 van 3'],
    ['de', 1, '1 Bediener sichtbar auf Seite 1 von 3'],
    ['es', 1, '1 operador visible en la página 1 de 3'],
    ['es', 2, '2 operadores visibles en la página 1 de 3'],
  ])('counts the operators in view in %s (%i)', async (language, inView, want) => {
    // The language is shared by the whole module and `usersCountLine` takes no language argument,
    // so it has to be switched before the call.
    await setCurrentLanguage(language);
    try {
      expect(usersCountLine(inView, 0, 150)).toBe(want);
    } finally {
      // Restored in `finally`, because a failed expectation would otherwise leave the following
      // cases running in this language.
      await setCurrentLanguage('en');
    }
  });

  // "Next" needs (page + 1) * 60 to be below the total: on the first page 60 < 60 is false and 60
  // < 61 is true, and on the second 120 < 61 is false but 120 < 200 is true. A tick on another
  // page enables only "Clear selection".
  it.each([
    { name: 'no users at all', page: 0, total: 0, view: [], sel: [], owner: true, want: { previous: false, next: false, selectVisible: false, clearSelection: false, bulkRole: false, bulk: false } },
    { name: '60 users, first page', page: 0, total: 60, view: [ana], sel: [], owner: true, want: { previous: false, next: false, selectVisible: true, clearSelection: false, bulkRole: false, bulk: false } },
    { name: '61 users, first page, a tick', page: 0, total: 61, view: [ana], sel: ['u-ana'], owner: true, want: { previous: false, next: true, selectVisible: true, clearSelection: true, bulkRole: true, bulk: true } },
    { name: 'non-owner staff with a tick', page: 1, total: 61, view: [ana], sel: ['u-ana'], owner: false, want: { previous: true, next: false, selectVisible: true, clearSelection: true, bulkRole: false, bulk: true } },
    { name: 'ticks only on another page', page: 1, total: 200, view: [ana], sel: ['u-other'], owner: true, want: { previous: true, next: true, selectVisible: true, clearSelection: true, bulkRole: false, bulk: false } },
  ])('controls: $name', ({ page, total, view, sel, owner, want }) => {
    expect(usersControls({ page, total, view, selected: new Set(sel), isOwner: owner })).toEqual(want);
  });

  it('locks the role drop-down on the own row and for non-owners', () => {
    // Being an owner does not unlock the own row; the next two lines show that on another row
    // ownership alone decides.
    expect(canChangeRole(ana, 'u-ana', true)).toBe(false);
    expect(canChangeRole(ana, 'me', false)).toBe(false);
    expect(canChangeRole(ana, 'me', true)).toBe(true);
  });
});

describe('moderation timeline', () => {
  // Report 7 has the user on both sides and must still appear once, 8 has an empty reason and a
  // capitalised status, 9 has no date, and 10 concerns other people and must drop out.
  const reports: Row[] = [
    { id: 7, created_at: '2027-02-20T08:00:00Z', reporter_id: 'u-ana', reported_user_id: 'u-ana', reason: 'Spam', status: 'resolved', details: ' links ' },
    { id: 8, created_at: '2027-02-21T08:00:00Z', reporter_id: 'u-b', reported_user_id: 'u-ana', reason: '', status: 'Resolved' },
    { id: 9, reporter_id: 'u-c', reported_user_id: 'u-ana', reason: 'Rude', status: 'pending' },
    { id: 10, created_at: '2027-02-22T08:00:00Z', reporter_id: 'u-b', reported_user_id: 'u-c', reason: 'Other' },
  ];
  // The third event has the user as actor rather than target. The last is the newest, yet must be
  // left out because its action name contains none of the moderation words.
  const events: Row[] = [
    { created_at: '2027-02-25T08:00:00Z', actor_user_id: 'staff', action: 'role_changed', target_user_id: 'u-ana', metadata: { reason: 'x' } },
    { created_at: '2027-02-24T08:00:00Z', actor_user_id: 'staff', action: 'messaging_restored', target_user_id: 'u-ana', metadata: {} },
    { created_at: '2027-02-23T08:00:00Z', actor_user_id: 'u-ana', action: 'account_status_deactivated', target_user_id: 'u-z', metadata: null },
    { created_at: '2027-02-26T08:00:00Z', actor_user_id: 'staff', action: 'user_audit_exported', target_user_id: 'u-ana', metadata: { format: 'csv' } },
  ];

  it('merges reports both ways, moderation events by or about the user and orders newest first, undated last', () => {
    const tl = buildModerationTimeline(ana, reports, events, t, fmt, NOW);
    // The dated entries run from 25 down to 20 February and the undated report 9 closes the list.
    // Report 8 stays 'warning' since its status 'Resolved' is not the exact text 'resolved'.
    expect(tl.map((e) => [e.title, e.tone, e.icon])).toEqual([
      ['role changed', 'accent', 'admin'],
      ['messaging restored', 'success', 'chat'],
      ['account status deactivated', 'danger', 'admin'],
      ['Report #8', 'warning', 'flag'],
      ['Report #7', 'success', 'flag'],
      ['Report #9', 'warning', 'flag'],
    ]);
    // Metadata is printed as JSON only when it has keys, so the empty object of the next entry
    // leaves just the actor.
    expect(tl[0].detail).toBe('Actor: staff | {"reason":"x"}');
    expect(tl[1].detail).toBe('Actor: staff');
    expect(tl[3].subtitle).toBe('User report created');
    expect(tl[4].detail).toBe('Status: resolved | Reporter: u-ana | links');
    expect(tl[5].createdAt).toBeNull();
  });

  it('adds an active suspension on top, and nothing for one that ended', () => {
    // The entry is dated by the end of the suspension, 31 March, which is later than every record
    // here and therefore puts it first. The null reason must come out as an empty detail.
    const active = { ...ana, messaging_suspended_until: '2027-03-31T10:00:00Z', messaging_suspension_reason: null };
    const [top] = buildModerationTimeline(active, reports, events, t, fmt, NOW);
    expect(top).toMatchObject({ title: 'Messaging suspension active', subtitle: 'Messaging access is suspended until 2027-03-31', detail: '', tone: 'danger' });
    const ended = { ...ana, messaging_suspended_until: new Date(NOW.getTime() - 60_000).toISOString() };
    expect(buildModerationTimeline(ended, [], [], t, fmt, NOW)).toEqual([]);
  });
});

describe('audit exports', () => {
  // The name carries a formula start, quotes and a comma at once, so a single cell exercises both
  // the guard and the CSV quoting.
  const user: Row = { id: 'u-1', first_name: '=HYPERLINK("x")', last_name: 'Smith, Jr', email: 'a@b.test', app_role: 'user', account_status: null, messaging_suspended_until: null };
  const reports: Row[] = [{ id: 3, created_at: '2027-02-20T08:00:00Z', reporter_id: 'u-2', reported_user_id: 'u-1', reason: '@SUM(A1)', status: 'pending', details: 'said "hi"\nthen left', chat_key: null }];
  const events: Row[] = [{ id: 'e1', created_at: '2027-02-21T08:00:00Z', actor_user_id: 's', action: 'role_changed', target_table: 'users', target_id: 'u-1', target_user_id: 'u-1', metadata: { a: 1 } }];
  // Built from local parts (month 1 is February), so the expected local readings are the same in
  // every time zone; the 42 milliseconds check the padding to 042.
  const opened = new Date(2027, 1, 28, 9, 5, 7, 42);

  it('one user: bundle keys in order, rows in order, every cell quoted as needed and formula starts guarded', () => {
    const tl = buildModerationTimeline(user, reports, events, t, fmt, NOW);
    const out = buildUserAuditExport(user, reports, events, tl, 'staff-1', opened);
    const bundle = JSON.parse(out.json) as Record<string, unknown>;
    // Key order is compared as well as presence, since `JSON.parse` keeps the order in which such
    // keys were written.
    expect(Object.keys(bundle)).toEqual(['generated_at', 'user', 'reports', 'audit_events', 'moderation_timeline']);
    expect(bundle.generated_at).toBe('2027-02-28T09:05:07.042');
    expect(Object.keys(bundle.user as object)).toEqual(['id', 'name', 'email', 'app_role', 'account_status', 'messaging_suspended_until', 'messaging_suspension_reason']);
    expect(out.json).toContain('\n  "user": {');
    expect([out.reportCount, out.auditEventCount]).toEqual([1, 1]);
    // Rows end in CR LF while the line break inside the report's details is a bare LF, so this
    // split leaves that quoted cell whole.
    const lines = out.csv.split('\r\n');
    expect(lines[0]).toBe('record_type,record_id,created_at,title,status,actor_user_id,target_user_id,detail');
    // The apostrophe goes in front of the whole name first; the comma and quotes then cause the
    // cell to be quoted and its inner quotes doubled.
    expect(lines[1]).toBe(`user_snapshot,u-1,2027-02-28T09:05:07.042,"'=HYPERLINK(""x"") Smith, Jr",,staff-1,u-1,`);
    expect(lines[2]).toBe(`report,3,2027-02-20T08:00:00Z,'@SUM(A1),pending,u-2,u-1,"said ""hi""\nthen left"`);
    // Audit events place their target table, here 'users', in the status column.
    expect(lines[3]).toBe('audit_event,e1,2027-02-21T08:00:00Z,role_changed,users,s,u-1,"{""a"":1}"');
    expect(lines.slice(4).every((l) => l.startsWith('moderation_timeline,,'))).toBe(true);
    expect(out.csv.endsWith('\r\n')).toBe(false);
  });

  it('one user without records: empty lists, header, snapshot and nothing else', () => {
    const out = buildUserAuditExport(ana, [], [], [], 'staff-1', opened);
    expect(JSON.parse(out.json)).toMatchObject({ reports: [], audit_events: [], moderation_timeline: [] });
    // The two lines are the header and the user snapshot, which is written even when there are no
    // records.
    expect(out.csv.split('\r\n')).toHaveLength(2);
  });

  it('several users: the bundle and the six-column table in selection order', () => {
    // A local noon is turned into UTC text and must come back as the same local noon in the table.
    const until = new Date(2027, 2, 5, 12, 0, 0);
    const out = buildBulkAuditExport([{ ...ana, messaging_suspended_until: until.toISOString() }, user], reports, events, opened);
    const bundle = JSON.parse(out.json) as Record<string, unknown>;
    expect(Object.keys(bundle)).toEqual(['generated_at', 'export_type', 'user_count', 'users', 'reports', 'audit_events']);
    expect(bundle).toMatchObject({ export_type: 'bulk_user_audit', user_count: 2 });
    expect(out.csv.split('\r\n')).toEqual([
      'user_id,name,email,app_role,account_status,messaging_suspended_until',
      'u-ana,Ana Lopez,ana@example.test,user,active,2027-03-05T12:00:00.000',
      `u-1,"'=HYPERLINK(""x"") Smith, Jr",a@b.test,user,,`,
    ]);
  });

  it('names the files from the local clock, colons as hyphens, no fraction', () => {
    expect(userAuditFileName('u-1', opened, 'csv')).toBe('kestrova_user_audit_u-1_2027-02-28T09-05-07.csv');
    // A missing id becomes an empty text, which leaves two underscores in a row.
    expect(userAuditFileName(undefined, opened, 'json')).toBe('kestrova_user_audit__2027-02-28T09-05-07.json');
    expect(bulkAuditFileName(opened, 'json')).toBe('kestrova_bulk_user_audit_2027-02-28T09-05-07.json');
    expect(localIso(opened)).toBe('2027-02-28T09:05:07.042');
  });
});

// ------------------------------------------------------------------------------------------------
// The actions, over the real dashboard state and a client that records its calls.

function harness(saves: Array<'saved' | 'cancelled'>, reason: string | null = 'Because') {
  // These arrays are filled by the stubs below and handed out by the harness, so a test reads them
  // after awaiting an action.
  const rpcs: Array<{ fn: string; args: Record<string, unknown> }> = [];
  const snacks: string[] = [];
  const saved: string[] = [];
  // Imitates the chained query builder: every filter method returns the same object, and its
  // `then` lets `await` end the chain.
  const query = () => {
    const q: Record<string, unknown> = {};
    for (const m of ['select', 'eq', 'neq', 'in', 'order', 'limit', 'range']) q[m] = () => q;
    // The same owner row is returned whatever was asked for, so tables and filters play no part in
    // these tests.
    q.then = (resolve: (v: unknown) => void) => resolve({ data: [{ id: 'me', app_role: 'owner' }], error: null, count: 0 });
    return q;
  };
  const channel = { on: () => channel, subscribe: () => channel };
  const client = {
    from: query,
    // The call is recorded before the promise resolves without an error, so every remote call
    // takes the success path.
    rpc: (fn: string, args: Record<string, unknown>) => (rpcs.push({ fn, args }), Promise.resolve({ data: null, error: null })),
    channel: () => channel,
    removeChannel: () => Promise.resolve('ok'),
    getChannels: () => [],
    auth: { getSession: () => Promise.resolve({ data: { session: null } }) },
    realtime: { setAuth: () => Promise.resolve() },
  };
  const ctx = { showSnackBar: (text: string) => snacks.push(text), tr: (x: string) => x, canPop: () => false } as unknown as PageContext;
  const state = new AdminDashboardWidgetState(ctx, {
    client: () => client as never, currentUserUid: () => 'me', currentUserEmail: () => 'me@x.test', mfaAccessState: async () => ({ hasVerifiedFactor: true, isAal2: true }),
    preferences: () => new MemoryPreferences(), now: () => NOW, loadUserRow: async () => null,
  });
  state.attach();
  // Replaces the reason dialog. A null `reason` becomes undefined, the answer that stands for a
  // dismissed prompt.
  state.promptAdminActionReason = async () => reason ?? undefined;
  const actions = new AdminUsersActions(state, {
    // The name is recorded before the outcome is taken, so cancelled saves are listed too.
    // Outcomes are used up in order, and 'saved' applies once the list is empty.
    save: async (_bytes, name) => (saved.push(name), saves.shift() ?? 'saved'),
    copy: async () => undefined,
    now: () => NOW,
  });
  const audit = () => rpcs.filter((r) => r.fn === 'write_admin_audit_event').map((r) => r.args);
  const mutations = () => rpcs.filter((r) => r.fn === 'admin_mutate_users').map((r) => r.args);
  return { state, actions, snacks, saved, audit, mutations };
}

/**
 * Only the two feeds needed for the export are filled in; reading another field of this object
 * gives undefined.
 */
const data = { userReports: [], auditEvents: [] } as unknown as AdminDashboardData;

describe('export records', () => {
  it('records a saved file and a copy, never a cancelled save', async () => {
    const h = harness(['cancelled', 'saved']);
    const bundle = buildUserAuditExport(ana, [], [], [], 'me', NOW);
    // The result is true although the save was cancelled; the export sheet closes on true, so a
    // cancel closes it as well.
    expect(await h.actions.downloadUserExport(ana, bundle, 'json')).toBe(true);
    expect(h.audit()).toEqual([]);
    expect(h.snacks).toEqual(['Download was cancelled.']);
    await h.actions.downloadUserExport(ana, bundle, 'csv');
    await h.actions.copyUserExport(ana, bundle);
    // Copying is recorded with the format 'json', the same as a JSON download would be.
    expect(h.audit().map((a) => [a.p_action, (a.p_metadata as Row).format, a.p_target_user_id])).toEqual([['user_audit_exported', 'csv', 'u-ana'], ['user_audit_exported', 'json', 'u-ana']]);
  });

  it('bulk: both files are offered even after a cancel; the record follows the file that was saved', async () => {
    const h = harness(['cancelled', 'saved']);
    await h.actions.bulkExportSelectedUsers([ana], data);
    // The first 25 characters are the fixed prefix and the next 19 the time stamp. It is read back
    // from the name because it depends on the local zone, and the CSV must share it.
    expect(h.saved).toEqual(['kestrova_bulk_user_audit_' + h.saved[0].slice(25, 44) + '.json', h.saved[0].replace('.json', '.csv')]);
    // The JSON save was the cancelled one, so 'csv' alone is listed in a single record covering
    // both files.
    expect(h.audit()).toEqual([{ p_action: 'bulk_user_audit_exported', p_target_table: 'users', p_target_id: null, p_target_user_id: null, p_metadata: { user_count: 1, user_ids: ['u-ana'], formats: ['csv'] } }]);
    const none = harness(['cancelled', 'cancelled']);
    await none.actions.bulkExportSelectedUsers([ana], data);
    expect(none.snacks).toEqual(['Download was cancelled.', 'Download was cancelled.']);
    expect(none.audit()).toEqual([]);
    // The busy flag has to be released even when neither file was saved.
    expect(none.state.isApplyingAction).toBe(false);
  });
});

describe('changes', () => {
  it('sends bulk messaging with 30 days also when restoring, and empties the selection after success', async () => {
    const h = harness([]);
    h.state.selectedUserIds.add('u-ana');
    await h.actions.bulkSetMessagingSuspension([ana], false);
    // The payload carries the 30 days even with `suspend: false`.
    expect(h.mutations()).toEqual([{ p_action: 'set_messaging_suspension', p_user_ids: ['u-ana'], p_reason: 'Because', p_payload: { suspend: false, suspend_days: 30 } }]);
    expect(h.state.selectedUserIds.size).toBe(0);
  });

  it('sends nothing for the current value, a dismissed reason, or no rows', async () => {
    const h = harness([]);
    // ' Moderator ' counts as 'user', and on the next line a null status counts as 'active', so
    // both requests ask for the value already in force.
    await h.actions.updateUserRole({ id: 'u', app_role: ' Moderator ' }, 'user');
    await h.actions.updateUserStatus({ id: 'u', account_status: null }, 'active');
    await h.actions.bulkUpdateRole([], 'owner');
    // A null reason makes the prompt answer as dismissed, which must stop the change before any
    // call goes out.
    const dismissed = harness([], null);
    await dismissed.actions.updateUserStatus(ana, 'deactivated');
    expect([...h.mutations(), ...dismissed.mutations()]).toEqual([]);
  });

  it('a one-user change keeps the selection; the drawer suspends for 30 days', async () => {
    const h = harness([]);
    h.state.selectedUserIds.add('u-ana');
    await h.actions.setMessagingSuspension(ana, true);
    await h.actions.updateUserStatus(ana, 'deletion_requested');
    expect(h.mutations().map((m) => [m.p_action, m.p_payload])).toEqual([['set_messaging_suspension', { suspend: true, suspend_days: 30 }], ['set_account_status', { account_status: 'deletion_requested' }]]);
    // Only the bulk actions empty the selection; these two changes went through and the tick is
    // still there.
    expect(h.state.selectedUserIds.has('u-ana')).toBe(true);
    expect(h.snacks).toContain('Messaging suspended for Ana Lopez.');
  });
});
