/*
 * Checks how the operator console turns loose snapshot JSON into typed data, guards its loading
 * and derives what the screen shows: filters, cards, charts, row buttons and activity lines. The
 * helpers run on plain objects, without rendering. Loading is driven through stub dependencies
 * that record the database calls, so a test can tell a refusal made before the snapshot request
 * from one caused by its answer. Expectations that depend on a suspension's end take a fixed clock
 * instead of the real one.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCESS_RESTRICTED,
  activitySubtitle,
  auditItem,
  AUTH_REQUIRED,
  avatarBadge,
  bannerText,
  bars,
  consoleDataFromJson,
  displayName,
  filteredUsers,
  formatDate,
  initials,
  isKpiSelected,
  KPIS,
  kpiColumns,
  lifecycleItem,
  loadOperatorConsole,
  metric,
  NO_FILTERS,
  OperatorAccessException,
  OperatorMfaException,
  operatorNote,
  operatorUserFromJson,
  pieSlices,
  rowButtons,
  SNAPSHOT_UNAVAILABLE,
  userChips,
  visibilityChange,
  type Filters,
  type OperatorLoadDeps,
  type Row,
} from './operator_console_data.ts';

/**
 * Suspension dates below are chosen around this moment: 2 January 2027 has passed, while 4 January
 * and 1 February still lie ahead. Moving it past one of them changes what the filter and chip
 * tests expect.
 */
const NOW = new Date('2027-01-03T12:00:00Z');
/**
 * The viewer is an owner unless a test passes another row, because the viewer's role decides which
 * row buttons are enabled.
 */
const snap = (json: Row, viewer: Row = { app_role: 'owner' }) => consoleDataFromJson(json, viewer);

describe('snapshot reading', () => {
  it('reads metrics leniently', () => {
    // The pair 7.9 and -7.9 pins truncation toward zero: rounding down would turn -7.9 into -8.
    // Numeric strings count even with spaces around them, while words, null, booleans and absent
    // names read as 0.
    const data = snap({ metrics: { a: 12, b: '12', c: 7.9, d: -7.9, e: 'twelve', f: null, g: true, h: ' 5 ' } });
    expect(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'missing'].map((k) => metric(data, k))).toEqual([12, 12, 7, -7, 0, 0, 0, 5, 0]);
  });

  it('skips entries that are not objects and falls back on missing keys', () => {
    // An array is not accepted as an object, neither as a user entry ([1]) nor as the metrics
    // themselves, which then become an empty map. A list field holding a string becomes an empty
    // list.
    const data = snap({ users: [{ id: 'u1' }, 'text', null, [1]], metrics: [1], audit_events: [{ action: 'x' }, 3], lifecycle_events: 'no' });
    expect(data.users.map((u) => u.id)).toEqual(['u1']);
    expect(data.metrics).toEqual({});
    expect(data.auditEvents).toEqual([{ action: 'x' }]);
    expect(data.lifecycleEvents).toEqual([]);
  });

  it('reads a user with defaults, strict booleans and a dated suspension', () => {
    // The id keeps its spaces while the name and photo address are trimmed. The string 'true' does
    // not make a profile public; a real boolean is needed. A suspension date that can't be parsed
    // reads as no suspension.
    const u = operatorUserFromJson({ id: ' u1 ', full_name: '  Ann Lee ', app_role: 'ADMIN', is_set_as_public: 'true', is_instructor: true, messaging_suspended_until: 'soon', photo_url: ' p.png ' });
    expect(u).toMatchObject({ id: ' u1 ', fullName: 'Ann Lee', appRole: 'admin', accountStatus: 'active', isSetAsPublic: false, isInstructor: true, messagingSuspendedUntil: null, photoUrl: 'p.png' });
    expect(operatorUserFromJson({}).appRole).toBe('user');
    expect(operatorUserFromJson({ profile_photo_url: 'a', photo_url: 'b' }).photoUrl).toBe('a');
  });

  // The name falls back from full name to alias, e-mail and id. Initials take the first and last
  // word, so "Ann Marie Lee" gives AL and skips the middle name; a single word gives one letter,
  // and no name at all gives "?".
  it.each([
    [{ full_name: 'Ann Marie Lee', alias: 'al', email: 'a@x.test', id: 'u1' }, 'Ann Marie Lee', 'AL'],
    [{ alias: 'skyfix', email: 'a@x.test', id: 'u1' }, 'skyfix', 'S'],
    [{ email: 'a@x.test', id: 'u1' }, 'a@x.test', 'A'],
    [{ id: 'u1' }, 'u1', 'U'],
    [{}, '', '?'],
  ])('names %j as %s with initials %s', (json, name, init) => {
    const u = operatorUserFromJson(json);
    expect(displayName(u)).toBe(name);
    expect(initials(u)).toBe(init);
  });
});

describe('loading', () => {
  // Builds dependencies that pass each check, so a case overrides just the step it wants to fail.
  // The returned calls array is the one the stub client pushes into.
  const deps = (over: Partial<OperatorLoadDeps> & { answer?: unknown } = {}): OperatorLoadDeps & { calls: unknown[] } => {
    const calls: unknown[] = [];
    return {
      calls,
      // The answer is looked up with "in" rather than a null fallback, so a case can pass null as
      // the real reply. The cast is needed because the stub has just the rpc method.
      client: () => ({ rpc: (fn: string, args: unknown) => (calls.push([fn, args]), Promise.resolve({ data: 'answer' in over ? over.answer : { users: [] }, error: null })) }) as never,
      currentUserUid: () => 'me',
      loadUserRow: async () => ({ id: 'me', app_role: ' Admin ' }),
      mfaAccessState: async () => ({ hasVerifiedFactor: true, isAal2: true }),
      ...over,
    };
  };

  it.each<[string, Partial<OperatorLoadDeps> & { answer?: unknown }, unknown]>([
    ['nobody signed in', { currentUserUid: () => '  ' }, new OperatorAccessException(AUTH_REQUIRED)],
    ['no users row', { loadUserRow: async () => null }, new OperatorAccessException(ACCESS_RESTRICTED)],
    ['a failed read', { loadUserRow: () => Promise.reject(new Error('down')) }, new OperatorAccessException(ACCESS_RESTRICTED)],
    ['a moderator', { loadUserRow: async () => ({ app_role: 'moderator' }) }, new OperatorAccessException(ACCESS_RESTRICTED)],
    ['no factor', { mfaAccessState: async () => ({ hasVerifiedFactor: false, isAal2: false }) }, new OperatorMfaException(false)],
    ['factor not used', { mfaAccessState: async () => ({ hasVerifiedFactor: true, isAal2: false }) }, new OperatorMfaException(true)],
    ['a list answer', { answer: [] }, new OperatorAccessException(SNAPSHOT_UNAVAILABLE)],
    ['a null answer', { answer: null }, new OperatorAccessException(SNAPSHOT_UNAVAILABLE)],
  ])('refuses %s', async (_name, over, expected) => {
    const d = deps(over);
    // The rejection is turned into a value to inspect. Had loading succeeded, the data would land
    // here and fail the class check below.
    const error = await loadOperatorConsole(d, 'x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf((expected as Error).constructor);
    expect((error as Error).message).toBe((expected as Error).message);
    if (expected instanceof OperatorMfaException) expect((error as OperatorMfaException).needsVerification).toBe(expected.needsVerification);
    // A refusal over sign-in, role or second factor must come before the snapshot is requested.
    // The two bad answers are exempt, as they exist only after that call.
    if ((expected as Error).message !== SNAPSHOT_UNAVAILABLE) expect(d.calls).toEqual([]);
  });

  it('sends the trimmed search with the limit of 300, passing a trimmed, cased role', async () => {
    const d = deps();
    const data = await loadOperatorConsole(d, '   ');
    expect(d.calls).toEqual([['super_admin_get_operator_console', { p_search: '', p_limit: 300, p_offset: 0, p_role: 'all', p_status: 'all', p_focus: 'all' }]]);
    // The padded, capitalised role passes the access check, yet the viewer row is handed on
    // unchanged, so later readers of the role must normalise it themselves.
    expect(data.viewer.app_role).toBe(' Admin ');
  });
});

describe('filters', () => {
  // The last two rows carry no role and therefore count as "user" in the role filter.
  const users = [
    { id: 'o', app_role: 'owner', is_set_as_public: true },
    { id: 'a', app_role: 'admin', account_status: 'deactivated' },
    { id: 'i', is_instructor: true, messaging_suspended_until: '2027-01-02T00:00:00Z' },
    { id: 's', messaging_suspended_until: '2027-02-01T00:00:00Z', account_status: 'deletion_requested' },
  ].map(operatorUserFromJson);
  const ids = (f: Partial<Filters>) => filteredUsers(users, { ...NO_FILTERS, ...f }, NOW).map((u) => u.id);

  it.each<[Partial<Filters>, string[]]>([
    [{}, ['o', 'a', 'i', 's']],
    [{ role: 'admin' }, ['a']],
    [{ role: 'user' }, ['i', 's']],
    [{ status: 'deactivated' }, ['a']],
    [{ focus: 'public' }, ['o']],
    [{ focus: 'instructor' }, ['i']],
    // A suspension that ended no longer counts.
    [{ focus: 'suspended_chat' }, ['s']],
    [{ role: 'user', status: 'deletion_requested' }, ['s']],
  ])('%j shows %j', (f, expected) => {
    expect(ids(f)).toEqual(expected);
  });

  it('selects exactly one card per filter set and writes the banner in filter order', () => {
    // Cards are matched against the whole filter set, so a role filter alone selects none of them.
    // In the banner, filters left at "all" are omitted and underscores become spaces.
    const selected = (f: Filters) => KPIS.filter((k) => isKpiSelected(k, f)).map((k) => k.label);
    expect(selected(NO_FILTERS)).toEqual(['Total users']);
    expect(selected({ role: 'all', status: 'deactivated', focus: 'all' })).toEqual(['Paused accounts']);
    expect(selected({ role: 'admin', status: 'all', focus: 'all' })).toEqual([]);
    expect(bannerText(1, { role: 'all', status: 'deactivated', focus: 'all' })).toBe('1 users shown - status: deactivated');
    expect(bannerText(0, { role: 'user', status: 'deletion_requested', focus: 'suspended_chat' })).toBe('0 users shown - role: user, status: deletion requested, focus: suspended chat');
  });

  // Each breakpoint is tested on both sides: 1180 and 760 already belong to the wider layout.
  it.each([[1180, 6], [1179, 3], [760, 3], [759, 2]])('lays %i wide cards in %i columns', (w, cols) => {
    expect(kpiColumns(w)).toBe(cols);
  });
});

describe('charts', () => {
  it('keeps an empty slice as an unlabelled sliver and an empty bar as a stub', () => {
    // Zero, the negative string and the absent support count all take the minimum size, 0.01 for a
    // slice and 0.2 for a bar, while positive values pass through unchanged.
    const data = snap({ metrics: { active_accounts: 5, deactivated_accounts: 0, deletion_requested_accounts: '-1', owner_accounts: 2, admin_accounts: 0 } });
    expect(pieSlices(data).map((s) => [s.label, s.value, s.labelled, s.status])).toEqual([
      ['Active', 5, true, 'active'], ['Paused', 0.01, false, 'deactivated'], ['Deletion', 0.01, false, 'deletion_requested'],
    ]);
    expect(bars(data).map((b) => [b.label, b.height, b.roleFilter])).toEqual([['Owner', 2, 'owner'], ['Admin', 0.2, 'admin'], ['Support', 0.2, 'support']]);
  });
});

describe('user rows', () => {
  it('shows chips for a live suspension and recent audit only, internal badge over instructor', () => {
    const u = operatorUserFromJson({ id: 'u', is_internal_account: true, is_instructor: true, has_recent_admin_activity: true, messaging_suspended_until: '2027-01-04T00:00:00Z' });
    expect(userChips(u, NOW)).toEqual([['Role', 'user'], ['Status', 'active'], ['Profile', 'hidden'], ['Messaging', 'suspended'], ['Audit', 'recent']]);
    expect(avatarBadge(u)).toBe('internal');
    expect(avatarBadge(operatorUserFromJson({ is_instructor: true }))).toBe('instructor');
    expect(avatarBadge(operatorUserFromJson({}))).toBeNull();
  });

  it.each([
    ['owner', true, true],
    [' Admin ', true, false],
    ['support', false, false],
  ])('a %s viewer: change buttons %s, role button %s', (role, mutate, owner) => {
    const data = snap({}, { app_role: role });
    // The account awaiting deletion gets the "Reactivate" label for each viewer, including
    // support, whose button is disabled: the label follows the user's status, the enabled state
    // the viewer's role.
    const b = rowButtons(data, operatorUserFromJson({ account_status: 'deletion_requested' }), NOW);
    expect([b.visibility.enabled, b.account.enabled, b.chat.enabled, b.role.enabled]).toEqual([mutate, mutate, mutate, owner]);
    expect(b.account.label).toBe('Reactivate');
  });

  it('hides with both flags off and publishes with the snapshot flags', () => {
    // The two availability flags differ on purpose: publishing must carry each one over
    // separately, while hiding must send false even for the one that is true.
    const u = operatorUserFromJson({ id: 'u', is_set_as_public: false, available_to_work: true, available_immediately: false });
    expect(visibilityChange(u, false).args).toEqual({ p_user_id: 'u', p_is_public: false, p_available_to_work: false, p_available_immediately: false });
    expect(visibilityChange(u, true).args).toEqual({ p_user_id: 'u', p_is_public: true, p_available_to_work: true, p_available_immediately: false });
  });

  // An absent note stays null, but a blank one is replaced by the default sentence, so the two
  // cases must not be merged.
  it.each([[undefined, null], [null, null], ['', 'Operator console action.'], ['  ', 'Operator console action.'], [' spam ', 'spam']])('note %j sends %j', (given, sent) => {
    expect(operatorNote(given)).toBe(sent);
  });
});

describe('activity lines', () => {
  // Timestamps without a zone are parsed as local time and printed as local time, so the expected
  // 09:07 holds in whatever zone the tests run. Empty parts take their separators with them,
  // leaving no stray " by " or " - ".
  it.each<[string, Row, string, string]>([
    ['audit, full', { action: 'role_changed', target_email: 't@x', actor_email: 'a@x', created_at: '2025-03-05T09:07:00' }, 'role_changed', 't@x by a@x - 05/03/2025 09:07'],
    ['audit, actor id only', { target_email: '', actor_user_id: 'id1' }, 'admin action', 'id1'],
    ['audit, nothing', { action: 'x', target_email: '', actor_email: null, created_at: '2025-03-05T09:07:00' }, 'x', '05/03/2025 09:07'],
  ])('%s', (_name, e, action, subtitle) => {
    const item = auditItem(e);
    expect([item.action, activitySubtitle(item)]).toEqual([action, subtitle]);
  });

  it('keeps an empty lifecycle e-mail (" from " and the source) and names a missing action', () => {
    const item = lifecycleItem({ email: '', source: 'staff', created_at: 'not a date' });
    expect([item.action, item.detail, item.time]).toEqual(['lifecycle', ' from staff', null]);
    expect(lifecycleItem({ email: 'a@x', action: 'reactivated' }).detail).toBe('a@x');
  });

  it('prints local time with padded fields', () => {
    // Months count from zero in this constructor, so 2 is March and prints as 03.
    expect(formatDate(new Date(2025, 2, 5, 9, 7))).toBe('05/03/2025 09:07');
  });
});
