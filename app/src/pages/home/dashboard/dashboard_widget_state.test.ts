// The dashboard's state on a fake clock: warm start, device cache, freshness windows, single flight,
// fingerprints, realtime debounce, the account bootstrap and the company lane.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { AccountSetupStatusRow } from '../../../backend/supabase/database/tables/account_setup_status.ts';
import { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { CompanyPost } from '../../../jobs/marketplace_service.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import type { TaskCategorySelection } from '../../tasks_management/task_category_picker/task_categories.ts';
import type { DashboardHandoffs } from './dashboard_handoffs.ts';
import type { DashboardServices } from './dashboard_services.ts';
import { clearDashboardWarmStates, DashboardWidgetState } from './dashboard_widget_state.ts';

type Json = Record<string, unknown>;
const UID = 'user-1';
/**
 * Fake timers start here in every test, so ages, freshness windows and created_at stamps are
 * measured from 10:00 UTC. The seeded logbook row of 09:00 is thus one hour old.
 */
const T0 = new Date('2026-03-04T10:00:00Z').getTime();

/**
 * One instance plays the backend, the device cache, the realtime channels and the preferences for
 * a dashboard. The closures made by services() read these fields when they are called, not when
 * they are built, so a test can change a field or empty calls after mounting and the next request
 * sees it. Handing the same instance to a second dashboard keeps its cache and preferences, as a
 * second visit on one device would.
 */
class Fake {
  /**
   * Ledger of requests in the order they were logged. Cache writes, freshness checks and the reads
   * of marks, bookmarks, counts and follows leave no entry, so an assertion on this list says
   * nothing about them.
   */
  calls: string[] = [];
  cache = new Map<string, { rows: Json[]; at: number }>();
  logbook: Json[] = [];
  users: Json[] = [];
  setup: Json[] = [];
  licences: Json[] = [];
  typeRatings = false;
  employers = false;
  membership: { companyId: string } | null = null;
  /** Held membership answers wait for this. */
  membershipHeld: Promise<void> | null = null;
  /** Held users answers wait for this. */
  usersHeld: Promise<void> | null = null;
  /**
   * When setupHangs is set too, hanging wins, because fetchSetupRows tests that flag first.
   */
  setupFails = false;
  setupHangs = false;
  posts: Json[] = [];
  summary: unknown = { logbook_total: 3, logbook_today: 1, logbook_month: 2 };
  summaryHangs = false;
  usefulFails = false;
  channels = new Map<string, () => void>();
  prefs = new Map<string, boolean>();

  /**
   * Matches by prefix, so a short name also takes in its longer relatives: 'users' counts
   * users.create and users.update as well as fetches, and 'setup' counts setup.insert and
   * setup.update. A new log name that begins like an existing one would change the totals asserted
   * below.
   */
  count(prefix: string): number {
    return this.calls.filter((c) => c.startsWith(prefix)).length;
  }

  services(): DashboardServices {
    // Logs at the moment of the call and answers with a resolved promise. The value is an
    // argument, so the rows are built before the entry is logged.
    const call = <T>(name: string, v: T) => {
      this.calls.push(name);
      return Promise.resolve(v);
    };
    return {
      currentUserId: () => UID,
      currentUserEmail: () => 'ada.lee@example.test',
      currentUserRegisteredNames: () => ({ firstName: 'Ada', lastName: 'Lee' }),
      timeZone: () => 'Europe/Paris',
      cache: {
        // Gives null when the key has no entry, but an empty list when an entry holds no rows. The
        // company lane relies on that difference: an empty membership copy means "no company",
        // null means "not known".
        readMapList: async (key) => (this.calls.push(`cache.read ${key}`), this.cache.get(key)?.rows ?? null),
        // Copies each row, so a later Object.assign on the backend's row cannot alter what the
        // device holds. The stamp comes from the fake clock.
        writeMapList: async (key, rows) => void this.cache.set(key, { rows: rows.map((r) => ({ ...r })), at: Date.now() }),
        cachedAt: async (key) => (this.cache.has(key) ? new Date(this.cache.get(key)!.at) : null),
        // The window is exclusive: with ms = 60000 a copy 59999 ms old is fresh and one of exactly
        // 60000 ms is not. A copy stamped later than now is not fresh either.
        isFresh: async (key, ms) => this.cache.has(key) && Date.now() - this.cache.get(key)!.at < ms && this.cache.get(key)!.at <= Date.now(),
        clear: async (key) => void this.cache.delete(key),
      },
      backend: {
        // Builds new row objects on each fetch. A test that finds the same array in the state
        // after a refresh therefore knows the state kept its old rows, and changing this.logbook
        // does not touch rows already handed out.
        fetchLogbookRows: () => call('logbook', this.logbook.map((r) => new UsersLogbooksRow({ ...r }))),
        fetchAllLogbookRows: () => call('logbook.all', this.logbook.map((r) => new UsersLogbooksRow({ ...r }))),
        fetchUserRows: async () => {
          // The wait comes before the log entry and before the rows are read, so a held request is
          // counted when it is released and answers with the rows of that moment.
          await this.usersHeld;
          return call('users', this.users.map((r) => new UsersRow({ ...r })));
        },
        hydrateUserRows: async (rows) => rows,
        createOwnProfile: async () => {
          this.calls.push('users.create');
          // Adds a bare row with just the id, and does so only while there is none, so a repeated
          // call is logged but leaves one profile.
          if (this.users.length === 0) this.users.push({ id: UID });
        },
        updateUserRow: async (_uid, patch) => {
          this.calls.push(`users.update ${Object.keys(patch).join(',')}`);
          // Without a user row the patch lands on a throwaway object: the call is logged and
          // succeeds, yet nothing is stored.
          Object.assign(this.users[0] ?? {}, patch);
        },
        // Three outcomes: a promise that never settles, a rejection, or the rows. All three log
        // 'setup', so the count shows attempts and not answers.
        fetchSetupRows: () => (this.setupHangs ? (this.calls.push('setup'), new Promise(() => {})) : this.setupFails ? (this.calls.push('setup'), Promise.reject(new Error('offline'))) : call('setup', this.setup.map((r) => new AccountSetupStatusRow({ ...r })))),
        insertSetupRow: async (row) => {
          this.calls.push('setup.insert');
          // The row is spread after the default id, so an id inside the row would win over 1.
          this.setup.push({ id: 1, ...row });
        },
        updateSetupRow: async (_uid, patch) => {
          this.calls.push(`setup.update ${Object.keys(patch).join(',')}`);
          Object.assign(this.setup[0] ?? {}, patch);
        },
        fetchLicences: () => call('licences', this.licences as never[]),
        fetchEmployers: () => call('employers', [] as never[]),
        fetchTrainings: () => call('trainings', []),
        // The two named tables answer from their flags; any other table name answers from whether
        // the logbook holds rows. Emptying logbook is thus how a test takes the first task back.
        hasRow: async (table) => (this.calls.push(`has ${table}`), table === 'Users_Types_Ratings' ? this.typeRatings : table === 'Users_employers' ? this.employers : this.logbook.length > 0),
        // The hanging branch logs plain 'summary' and the answering one adds the time zone, so
        // count('summary') finds both while an exact match can check the zone.
        fastSummary: (zone) => (this.summaryHangs ? (this.calls.push('summary'), new Promise(() => {})) : call(`summary ${zone}`, this.summary)),
        activeMembership: async () => {
          // As with the users, the entry is logged after the wait: count('membership') stays at 0
          // while the answer is held.
          await this.membershipHeld;
          return call('membership', this.membership);
        },
      },
      realtime: {
        open: (name, _table, _col, _value, onChange) => {
          this.calls.push(`channel ${name}`);
          // Keeps the handler under the channel's name so that a test can call it to play a
          // change. The function returned removes the entry, which makes channels.size the number
          // of channels still open.
          this.channels.set(name, onChange);
          return () => void this.channels.delete(name);
        },
      },
      reminders: { licences: async () => void this.calls.push('reminders.licences'), trainings: async () => void this.calls.push('reminders.trainings') },
      marketplace: {
        fetchPublishedPostsForCompany: async (id) => (this.calls.push(`posts ${id}`), this.posts.map((p) => CompanyPost.fromMap(p))),
        fetchUsefulPostIds: async () => new Set<string>(),
        fetchBookmarkedPostIds: async () => new Set<string>(),
        // Gives every post a count of 4, the starting point for the 5 and 4 expected when a mark
        // is set and taken back.
        fetchUsefulCounts: async (ids) => new Map(ids.map((id) => [id, 4])),
        fetchFollowedCompanyIds: async () => new Set<string>(),
        toggleBookmarkPost: async () => void this.calls.push('bookmark'),
        toggleUsefulPost: async () => {
          // Logged before the failure is thrown, so a failed attempt still appears in calls.
          this.calls.push('useful');
          if (this.usefulFails) throw new Error('offline');
        },
        followCompany: async () => void this.calls.push('follow'),
        unfollowCompany: async () => void this.calls.push('unfollow'),
      },
      // An unset key reads as null, not false. The values live in prefs on the instance, so a flag
      // written by one dashboard is there for the next one built on the same Fake.
      preferences: async () => ({ getBool: async (k: string) => this.prefs.get(k) ?? null, setBool: async (k: string, v: boolean) => void this.prefs.set(k, v) }),
      prewarmNetwork: () => void this.calls.push('prewarm'),
    };
  }

  /**
   * Puts four copies of one age on the device, under the keys the state reads. The membership gets
   * no copy. The cached summary total is 9 while the backend's is 3, so an assertion can tell
   * which of the two is shown.
   */
  seedCache(ageMs: number): void {
    const at = Date.now() - ageMs;
    this.cache.set(`dashboard:logbooks:${UID}`, { rows: [{ id: 1, user_id: UID, created_at: '2026-03-04T09:00:00Z', task_status: 'Planned' }], at });
    this.cache.set(`dashboard:user:${UID}`, { rows: [{ id: UID, alias: 'ada', first_name: 'Ada' }], at });
    this.cache.set(`dashboard:setup:${UID}`, { rows: [{ id: 1, user_id: UID, onboarding_completed: false }], at });
    this.cache.set(`dashboard:fastSummary:${UID}`, { rows: [{ logbook_total: 9 }], at });
  }
}

const snacks: string[] = [];
const ctx: PageContext = {
  goNamed: () => {},
  pushNamed: async () => undefined,
  pop: () => {},
  canPop: () => false,
  showSnackBar: (m) => void snacks.push(m),
  showDialog: async () => undefined,
  showBottomSheet: async () => undefined,
  // Returns the text unchanged, so snack bar messages can be compared with their source wording.
  tr: (t) => t,
};
/**
 * Returns a new object each time, so a spy placed on one test's handoffs does not reach another's.
 * The pickers answer undefined, as if the user had closed them.
 */
const handoffs = (): DashboardHandoffs => ({
  pickTaskCategory: async () => undefined,
  openScanTaskSheet: async () => undefined,
  openImportTasksSheet: async () => undefined,
  chooseExportFormat: async () => undefined,
  buildPdf: async () => ({ bytes: new Uint8Array(), fileName: 'x.pdf' }),
  shareFile: async () => true,
  openCvImport: async () => false,
  openInviteColleagues: async () => {},
  openInviteChannel: async () => {},
  showBetaWelcome: async () => undefined,
});

/**
 * Resets the app state on each call. A test that needs two dashboards over one app state builds
 * the second by hand with VXAppState.instance instead.
 */
function mount(fake: Fake, openAction?: string): DashboardWidgetState {
  const state = new DashboardWidgetState(openAction, ctx, handoffs(), fake.services(), VXAppState.resetForTests(), () => new Date());
  state.attach();
  return state;
}

/**
 * Moves the clock by ms, then makes five passes of 0 ms. Those let chains of promises, and timers
 * of zero delay they start, run on without moving the clock, so settle(119) followed by settle(1)
 * lands on exactly 120 ms.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  // Warm states outlive a single dashboard within the process. Left in place, rows from one test
  // would show up in the next, since all use the same user id.
  clearDashboardWarmStates();
  // Empties the array in place because ctx keeps a reference to it.
  snacks.length = 0;
  // Silences the log and records it; the summary timeout test reads the recorded lines.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading', () => {
  it('a cold start without cache fetches rows, header and summary once each despite overlapping loads', async () => {
    const fake = new Fake();
    fake.logbook = [{ id: 1, user_id: UID, created_at: '2026-03-04T09:00:00Z' }];
    fake.users = [{ id: UID, alias: 'ada' }];
    const state = mount(fake);
    // Not awaited, so these two calls overlap the loads that attach() has just started. The counts
    // of 1 below show that they share one request.
    void state.loadDashboardLogbooksCacheFirst();
    void state.loadCurrentUserHeaderRows();
    await settle();
    expect(fake.count('logbook')).toBe(1);
    expect(fake.count('users')).toBe(1);
    expect(fake.count('summary')).toBe(1);
    expect(fake.calls).toContain('summary Europe/Paris');
    expect(state.logbookRows.map((r) => r.id)).toEqual([1]);
    state.detach();
  });

  it.each([
    [10_000, { logbook: 0, users: 0, summary: 0, bootstrap: 0 }],
    [120_000, { logbook: 1, users: 3, summary: 0, bootstrap: 1 }],
  ])('a cold start from a cache %i ms old', async (age, expected) => {
    const fake = new Fake();
    fake.seedCache(age);
    // The backend serves the same rows as the device, so the refresh brings nothing new and only
    // the number of requests differs between the two ages.
    fake.logbook = fake.cache.get(`dashboard:logbooks:${UID}`)!.rows;
    fake.users = [{ id: UID, alias: 'ada', first_name: 'Ada' }];
    fake.setup = [{ id: 1, user_id: UID }];
    const state = mount(fake);
    await settle();
    // The cached data show before any backend answer.
    expect(state.logbookRows).toHaveLength(1);
    expect(state.summary).toEqual({ logbook_total: 9 });
    expect(state.setupStateReady).toBe(true);
    await settle(2_500);
    // The setup count is reduced to 0 or 1 because it also takes in inserts and updates, so its
    // size says little; that it is above 0 shows the bootstrap ran.
    expect({ logbook: fake.count('logbook'), users: fake.count('users'), summary: fake.count('summary'), bootstrap: fake.count('setup') > 0 ? 1 : 0 }).toEqual(expected);
    state.detach();
  });

  it('a second dashboard in the process draws from the warm state without reading the device', async () => {
    const fake = new Fake();
    fake.logbook = [{ id: 5, user_id: UID, created_at: '2026-03-04T09:00:00Z' }];
    const first = mount(fake);
    await settle();
    first.detach();
    fake.calls = [];
    const second = new DashboardWidgetState(undefined, ctx, handoffs(), fake.services(), VXAppState.instance, () => new Date());
    // Checked before attach(): the constructor itself has already taken the rows and the summary
    // from the warm state, so the first drawing has them.
    expect(second.logbookRows.map((r) => r.id)).toEqual([5]);
    expect(second.summary).toEqual(fake.summary);
    second.attach();
    await settle();
    expect(fake.calls.filter((c) => c.startsWith('cache.read'))).toEqual([]);
    second.detach();
  });

  it('a refresh with an equal fingerprint keeps the rows and does not redraw', async () => {
    const fake = new Fake();
    fake.logbook = [{ id: 1, user_id: UID, created_at: '2026-03-04T09:00:00Z', description: 'old' }];
    const state = mount(fake);
    await settle();
    const shown = state.logbookRows;
    fake.logbook[0].description = 'new';
    const redraw = vi.fn();
    state.addListener(redraw);
    await state.refreshDashboardLogbooksCache(`dashboard:logbooks:${UID}`);
    // Identity, not equality: the fetch built new row objects, so the same array means the result
    // was discarded. The description is not part of the fingerprint, so 'new' does not reach the
    // rows shown; the task status changed next is part of it.
    expect(state.logbookRows).toBe(shown);
    expect(redraw).not.toHaveBeenCalled();
    fake.logbook[0].task_status = 'Performed';
    await state.refreshDashboardLogbooksCache(`dashboard:logbooks:${UID}`);
    expect(state.logbookRows[0].taskStatus).toBe('Performed');
    state.detach();
  });

  it('a summary that never answers is dropped after 6 s with one console line', async () => {
    const fake = new Fake();
    fake.summaryHangs = true;
    const state = mount(fake);
    await settle(6_000);
    expect(state.summary).toEqual({});
    expect(vi.mocked(console.log).mock.calls.filter(([line]) => String(line).startsWith('[Dashboard] fast summary unavailable: '))).toHaveLength(1);
    state.detach();
  });

  it('a burst of logbook changes gives one fetch, one forced summary and one forced bootstrap 900 ms after the last', async () => {
    const fake = new Fake();
    fake.users = [{ id: UID, alias: 'ada' }];
    fake.setup = [{ id: 1, user_id: UID }];
    const state = mount(fake);
    // Lets 5.5 s pass in total so that the start-up loads are over and the channel is joined
    // before the ledger is emptied.
    await settle(2_500);
    await settle(3_000);
    const onChange = fake.channels.get(`dashboard-logbooks-${UID}`)!;
    expect(onChange).toBeDefined();
    fake.calls = [];
    for (let i = 0; i < 5; i++) {
      onChange();
      // Changes come at 0, 200, 400, 600 and 800 ms, each restarting the wait. The loop ends 200
      // ms after the last one.
      await vi.advanceTimersByTimeAsync(200);
    }
    // 200 + 699 = 899 ms after the last change: still no fetch. A wait counted from the first
    // change would have ended at 900 ms, only 100 ms after the last. The next 200 ms cross the
    // limit.
    await settle(899 - 200);
    expect(fake.count('logbook')).toBe(0);
    await settle(200);
    expect(fake.count('logbook')).toBe(1);
    expect(fake.count('summary')).toBe(1);
    // The lookup of Users_Logbooks stands for one run of the bootstrap.
    expect(fake.count('has Users_Logbooks')).toBe(1);
    state.detach();
    expect(fake.channels.size).toBe(0);
  });
});

describe('account bootstrap', () => {
  it('a cache with the user rows but no setup rows still loads the setup state and shows the checklist', async () => {
    const fake = new Fake();
    fake.seedCache(10_000);
    // The user copy alone is 10 s old, an age at which the users are not fetched again. That
    // freshness must not cause the setup read to be skipped too, or the checklist would have
    // nothing to decide on.
    fake.cache.delete(`dashboard:setup:${UID}`);
    fake.users = [{ id: UID, alias: 'ada', first_name: 'Ada' }];
    fake.setup = [{ id: 1, user_id: UID, onboarding_completed: false }];
    const state = mount(fake);
    await settle(2_500);
    expect(fake.count('setup')).toBeGreaterThan(0);
    expect(state.checklistVisible).toBe(true);
    state.detach();
  });

  it('has the server create the profile of a new account, then writes the setup rows', async () => {
    const fake = new Fake();
    const state = mount(fake);
    await settle(2_500);
    expect(fake.calls.filter((c) => c === 'users.create')).toHaveLength(1);
    expect(fake.setup[0]).toMatchObject({ setup_intro_completed: false, onboarding_completed: false, setup_diplomas_completed: false });
    expect(state.checklistVisible).toBe(true);
    state.detach();
  });

  it('completes the profile once every step is done, and never takes it back when the only task goes', async () => {
    // Every step is satisfied here: name, diplomas, licence, type rating, employer and one logbook
    // task. The bootstrap then sets the flags itself, as completed_profile starts false and the
    // setup row lacks onboarding_completed.
    const fake = new Fake();
    fake.users = [{ id: UID, alias: 'ada', first_name: 'Ada', last_name: 'Lee', completed_profile: false }];
    fake.setup = [{ id: 1, user_id: UID, setup_diplomas_completed: true }];
    fake.licences = [{ id: 1 }];
    fake.typeRatings = true;
    fake.employers = true;
    fake.logbook = [{ id: 1, user_id: UID, created_at: '2026-03-04T09:00:00Z' }];
    const state = mount(fake);
    await settle(2_500);
    expect(fake.setup[0]).toMatchObject({ onboarding_completed: true, setup_intro_completed: true });
    expect(fake.users[0].completed_profile).toBe(true);
    expect(state.checklistVisible).toBe(false);
    expect(state.appState.hasRecordedFirstTask).toBe(true);

    // With the task gone the two setup flags and the first-task flag fall back, since they follow
    // the present data. completed_profile only moves from false to true.
    fake.logbook = [];
    await state.bootstrapDashboardState({ force: true });
    expect(fake.setup[0]).toMatchObject({ onboarding_completed: false, setup_intro_completed: false });
    expect(fake.users[0].completed_profile).toBe(true);
    expect(state.appState.hasRecordedFirstTask).toBe(false);
    state.detach();
  });

  it('runs one bootstrap at a time; a forced call joins the running one', async () => {
    const fake = new Fake();
    fake.users = [{ id: UID, alias: 'ada' }];
    fake.setup = [{ id: 1, user_id: UID }];
    const state = mount(fake);
    // Settles without moving the clock, so the delayed background bootstrap has not begun and the
    // three calls below are the ones that compete.
    await settle();
    fake.calls = [];
    const a = state.bootstrapDashboardState({ force: true });
    const b = state.bootstrapDashboardState({ force: true });
    const c = state.bootstrapDashboardState();
    await settle();
    await Promise.all([a, b, c]);
    // Each run fetches the licences, so one entry for three callers means one run. Awaiting all
    // three also shows that the joined callers get their answer.
    expect(fake.count('licences')).toBe(1);
    state.detach();
  });
});

describe('company lane', () => {
  const post = (id: string) => ({ id, company_id: 'co-1', title: `Post ${id}`, status: 'published', moderation_status: 'approved' });

  it('knows whether the lane shows updates before the sections under it draw: from the read of a member and their posts, or from a no-company copy that still checks again', async () => {
    const fake = new Fake();
    fake.membership = { companyId: 'co-1' };
    fake.posts = [post('p1')];
    // The executor of a Promise runs at once, so answer is assigned before anyone can call it; the
    // "!" tells the type checker so.
    let answer!: () => void;
    fake.membershipHeld = new Promise((resolve) => (answer = resolve));
    const member = mount(fake);
    await settle();
    expect(member.companyLaneKnown).toBe(false);
    answer();
    await settle();
    expect([member.companyLaneKnown, member.companyPosts.map((p) => p.id)]).toEqual([true, ['p1']]);
    member.detach();

    // Both fakes use the same user id, so the member's warm state would otherwise answer for the
    // engineer.
    clearDashboardWarmStates();
    const engineer = new Fake();
    engineer.cache.set(`dashboard:companyMembership:${UID}`, { rows: [], at: Date.now() });
    engineer.membershipHeld = new Promise((resolve) => (answer = resolve));
    const state = mount(engineer);
    await settle();
    // The empty copy spares the wait, but the membership is asked for all the same.
    expect([state.companyLaneKnown, state.isCompanyMember]).toEqual([true, false]);
    answer();
    await settle();
    expect(engineer.count('membership')).toBe(1);
    state.detach();
  });

  it('checks the membership at most every 180 s and coalesces post changes into one forced refresh', async () => {
    const fake = new Fake();
    fake.membership = { companyId: 'co-1' };
    fake.posts = [post('p1')];
    const state = mount(fake);
    await settle();
    expect(state.isCompanyMember).toBe(true);
    expect(state.companyPosts.map((p) => p.id)).toEqual(['p1']);
    expect(fake.cache.get(`dashboard:companyMembership:${UID}`)?.rows).toEqual([{ company_id: 'co-1' }]);
    // No time has passed on the fake clock since the check made at mount, so this falls inside the
    // 180 s window and sends nothing.
    await state.refreshCompanyMembershipStatus();
    expect(fake.count('membership')).toBe(1);

    const onChange = fake.channels.get('dashboard-company-posts-co-1')!;
    fake.calls = [];
    for (let i = 0; i < 5; i++) onChange();
    await settle(900);
    expect(fake.count('posts')).toBe(1);
    state.detach();
  });

  it('marks useful with the count moving only after the call succeeded', async () => {
    const fake = new Fake();
    fake.membership = { companyId: 'co-1' };
    fake.posts = [post('p1')];
    const state = mount(fake);
    await settle();
    // The count goes 4 to 5 here, stays at 5 when the next call fails, and returns to 4 once
    // taking the mark back succeeds.
    await state.toggleDashboardUseful('p1');
    expect(state.usefulCountsByPostId.get('p1')).toBe(5);
    expect(state.usefulByPostId.get('p1')).toBe(true);
    fake.usefulFails = true;
    await state.toggleDashboardUseful('p1');
    expect(state.usefulCountsByPostId.get('p1')).toBe(5);
    expect(snacks).toEqual(['Unable to update useful status.']);
    fake.usefulFails = false;
    await state.toggleDashboardUseful('p1');
    expect(state.usefulCountsByPostId.get('p1')).toBe(4);
    // A mark whose count was read as 0 (a count read that failed) does not go below 0 when taken back.
    state.usefulByPostId.set('p1', true);
    state.usefulCountsByPostId.set('p1', 0);
    await state.toggleDashboardUseful('p1');
    expect(state.usefulCountsByPostId.get('p1')).toBe(0);
    state.detach();
  });
});

describe('beta welcome and open action', () => {
  it('opens an open action once and the welcome on that same first visit, never again after', async () => {
    const fake = new Fake();
    const h = handoffs();
    const welcome = vi.spyOn(h, 'showBetaWelcome');
    const scan = vi.spyOn(h, 'openScanTaskSheet');
    // Spaces and capitals in the action are deliberate: it must still be recognised as the scan
    // action.
    const state = new DashboardWidgetState(' SCAN_task ', ctx, h, fake.services(), VXAppState.resetForTests(), () => new Date());
    state.attach();
    await settle(119);
    expect(scan).not.toHaveBeenCalled();
    await settle(1);
    expect(scan).toHaveBeenCalledTimes(1);
    // A direct second call finds the action already used and opens nothing.
    await state.handleInitialOpenAction();
    expect(scan).toHaveBeenCalledTimes(1);
    state.detach();
    expect(welcome).toHaveBeenCalledTimes(1);
    for (let visit = 0; visit < 2; visit++) {
      // Uses the same Fake and the current app state, so what the first visit recorded is still
      // there for these visits.
      const again = new DashboardWidgetState(undefined, ctx, h, fake.services(), VXAppState.instance, () => new Date());
      again.attach();
      await settle();
      again.detach();
    }
    expect(welcome).toHaveBeenCalledTimes(1);
  });
});

describe('first-task flag', () => {
  it('a stale copy never lowers it; the backend’s answer does', async () => {
    const fake = new Fake();
    fake.seedCache(10_000);
    const state = mount(fake);
    // Set after attach() has started but before the device reads have resolved, so the cached row
    // arrives later than the flag.
    state.appState.hasRecordedFirstTask = true;
    await settle();
    // The cached setup row still says no first task: a task saved on another screen stands.
    expect(state.appState.hasRecordedFirstTask).toBe(true);
    fake.users = [{ id: UID, alias: 'ada' }];
    // The stored row claims the intro is done, yet the logbook is empty. The flag ends up false,
    // so the bootstrap goes by the logbook lookup and not by this column.
    fake.setup = [{ id: 1, user_id: UID, setup_intro_completed: true }];
    await state.bootstrapDashboardState({ force: true });
    expect(state.appState.hasRecordedFirstTask).toBe(false);
    state.detach();
  });
});

describe('task creation', () => {
  it('a category picked after the dashboard was left still opens its form', async () => {
    let answer!: () => void;
    const pushNamed = vi.fn(async () => undefined);
    // Holds the choice open until answer() is called, then picks Helicopter from the categories
    // offered.
    const h = { ...handoffs(), pickTaskCategory: (cats: TaskCategorySelection[]) => new Promise<TaskCategorySelection | undefined>((r) => (answer = () => r(cats.find((c) => c.category === 'Helicopter')))) };
    const state = new DashboardWidgetState(undefined, { ...ctx, pushNamed }, h, new Fake().services(), VXAppState.resetForTests(), () => new Date());
    state.attach();
    await settle();
    const picking = state.openTaskCategoryPicker();
    state.detach();
    // Called without awaiting anything first, so openTaskCategoryPicker must reach the picker
    // synchronously; otherwise answer would still be unassigned and this line would throw.
    answer();
    await picking;
    expect(pushNamed).toHaveBeenCalledWith('AddHelicopterTypeTask', { aircrafttype: 'Helicopter', taskstatus: 'Planned' }, expect.anything());
  });
});

describe('CV import', () => {
  it('"Upload CV Instead" tapped before the account row has come opens the import with that row once it comes', async () => {
    const fake = new Fake();
    fake.users = [{ id: UID, alias: 'ada', first_name: 'Ada' }];
    let release!: () => void;
    fake.usersHeld = new Promise((r) => (release = r));
    const opened: unknown[] = [];
    const h = { ...handoffs(), openCvImport: async (user: UsersRow) => (opened.push(user.id), false) };
    const state = new DashboardWidgetState(undefined, ctx, h, fake.services(), VXAppState.resetForTests(), () => new Date());
    state.attach();
    await settle();
    const tapping = state.openCvImportFromDashboard();
    await settle();
    // The tap must wait for the row: nothing opens while the users answer is held.
    expect(opened).toEqual([]);
    release();
    await tapping;
    expect(opened).toEqual([UID]);
    state.detach();
  });
});

describe('drawing in place', () => {
  it.each([
    ['a new account (no setup row yet)', false, true],
    ['a failed read', true, false],
  ])('without a device copy, the sections under the checklist wait for one early read of the setup row: %s', async (_case, fails, checklist) => {
    const fake = new Fake();
    fake.setupFails = fails;
    const state = mount(fake);
    expect(state.sectionsBelowChecklistReady).toBe(false);
    await settle();
    // Well before the background refresh and its bootstrap.
    expect(fake.count('setup')).toBe(1);
    expect(fake.count('users.create')).toBe(0);
    expect(state.sectionsBelowChecklistReady).toBe(true);
    expect(state.checklistVisible).toBe(checklist);
    state.detach();
  });

  it('a setup read that never answers holds the sections back 2 s at most', async () => {
    const fake = new Fake();
    fake.setupHangs = true;
    const state = mount(fake);
    await settle(1_900);
    expect(state.sectionsBelowChecklistReady).toBe(false);
    // 1900 + 100 = 2000 ms, the point at which waiting for the setup row is given up.
    await settle(100);
    expect(state.sectionsBelowChecklistReady).toBe(true);
    state.detach();
  });

  it('a device copy decides at once, without the early read', async () => {
    const fake = new Fake();
    fake.seedCache(10_000);
    const state = mount(fake);
    await settle();
    expect(state.sectionsBelowChecklistReady).toBe(true);
    expect(fake.count('setup')).toBe(0);
    state.detach();
  });

  it('a dashboard left before its membership answer joins no channel and leaves the next one to check again', async () => {
    const fake = new Fake();
    fake.membership = { companyId: 'co-1' };
    let answer!: () => void;
    fake.membershipHeld = new Promise((resolve) => (answer = resolve));
    const first = mount(fake);
    await settle();
    // Leaves while the membership request is under way; its answer then arrives at a detached
    // dashboard.
    first.detach();
    answer();
    await settle();
    expect(fake.count('membership')).toBe(1);
    expect(fake.channels.size).toBe(0);

    fake.membershipHeld = null;
    const second = mount(fake);
    await settle();
    // The warm state is not cleared, so this second request shows that the late answer did not
    // count as a check within the 180 s window.
    expect(fake.count('membership')).toBe(2);
    expect(second.isCompanyMember).toBe(true);
    expect([...fake.channels.keys()]).toEqual(['dashboard-company-posts-co-1']);
    second.detach();
    expect(fake.channels.size).toBe(0);
  });
});
