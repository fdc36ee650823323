/*
 * Keeps the home dashboard's data and runs its actions, filling each section from the quickest
 * source that has it and then bringing it up to date. Construction copies in what an earlier
 * dashboard left in memory; without that, mounting reads the device cache, and the early requests
 * wait for that read before deciding whether the backend is needed. After the first frame come the
 * address's action, the membership check and a delayed account bootstrap, which then joins the
 * logbook channel. Overlapping refreshes of the same data share one running promise, and what they
 * bring is written to the device and to memory. Pages that may change the user's records are
 * opened through a helper that leaves a mark, so whichever dashboard is on screen on return
 * reloads. Answers can arrive after the screen has gone, hence the many `mounted` checks after an
 * await.
 */
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { formatIsoDateTime, SupaDateTime } from '../../../backend/supabase/database/date_time.ts';
import { AccountSetupStatusRow } from '../../../backend/supabase/database/tables/account_setup_status.ts';
import { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import type { UsersLicencesRow } from '../../../backend/supabase/database/tables/users_licences.ts';
import { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { CompanyPost } from '../../../jobs/marketplace_service.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { TRANSITION_INFO_KEY, type TransitionInfo } from '../../../veltrix/nav/vx_parameters.ts';
import { buildGeneratedAlias } from '../../../veltrix/utils/custom_functions.ts';
import { VeltrixModel } from '../../../veltrix/veltrix_model.ts';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { editTaskParamsForDraft } from '../../logbook/hub/logbook_hub_handoffs.ts';
import type { OpenActionMemory } from '../../logbook/hub/logbook_hub_services.ts';
import { taskCategories, type TaskCategorySelection } from '../../tasks_management/task_category_picker/task_categories.ts';
import { withTimeout } from '../../../utils/with_timeout.ts';
import { rememberActiveMembership } from '../../../services/company_membership_hint.ts';
import { COMPANY_LANE_WAIT_MS, SETUP_READ_TIMEOUT_MS } from './dashboard_waits.ts';
import type { DashboardHandoffs } from './dashboard_handoffs.ts';
import {
  BACKGROUND_REFRESH_MS,
  betaWelcomeSeenKey,
  buildQuickCsv,
  companyPostsChannelName,
  computeSetupFlags,
  dashboardCompanyPostsCacheKey,
  dashboardFastSummaryCacheKey,
  dashboardLogbooksFingerprint,
  dashboardRefreshFreshEnough,
  dashboardSummaryInt,
  dashboardUsersFingerprint,
  FRESH_WINDOW_MS,
  LOGBOOK_ROW_LIMIT,
  logbooksCacheKey,
  logbooksChannelName,
  membershipCacheKey,
  monthlyTaskCountFromRows,
  NETWORK_PREWARM_MS,
  OPEN_ACTION_DELAY_MS,
  orderedTaskCategories,
  parseOpenAction,
  REALTIME_DEBOUNCE_MS,
  reorderAfterDrop,
  setupCacheKey,
  setupFlagPatch,
  SLOW_WINDOW_MS,
  SUMMARY_TIMEOUT_MS,
  userCacheKey,
} from './dashboard_logic.ts';
import { rowFactories, type DashboardServices } from './dashboard_services.ts';
import { essentialsOf } from '../../user/viewprofile/viewprofile_logic.ts';

type JsonMap = Record<string, unknown>;

export const ADD_TASK_TRANSITION: TransitionInfo = { hasTransition: true, transitionType: 'bottomToTop', durationMs: 300 };

/** The page model: the user's rows as the sections read them, and the task deck's tab. */
export class DashboardModel extends VeltrixModel {
  /**
   * Null means no rows have been set yet, while an empty list means they were read and there were
   * none. `setDashboardUserRows` sets this together with the state's own `userRows`; the header
   * load sets the state's list alone.
   */
  userRows: UsersRow[] | null = null;
  setupRows: AccountSetupStatusRow[] | null = null;
  taskDeckTab = 0;
  initState(): void {}
  dispose(): void {}
}

/** What a dashboard leaves behind for the next one in this process: its data and their times. */
interface DashboardWarmState {
  /**
   * The lists are copied when saved but handed over as they are when applied. That works because
   * the state replaces its lists instead of editing them in place.
   */
  logbookRows: UsersLogbooksRow[];
  userRows: UsersRow[];
  setupRows: AccountSetupStatusRow[];
  summary: JsonMap;
  isCompanyMember: boolean;
  companyId: string | null;
  companyPosts: CompanyPost[];
  companyLaneKnown: boolean;
  /**
   * Unlike the lists, this set and the maps below are edited in place by the follow and post
   * toggles, so they are copied both when saved and when applied.
   */
  followedCompanyIds: Set<string>;
  usefulByPostId: Map<string, boolean>;
  bookmarkedByPostId: Map<string, boolean>;
  usefulCountsByPostId: Map<string, number>;
  /**
   * The times travel with the data, so a dashboard mounted soon after another one finds its copy
   * still fresh and skips the fetch. Null means no time is known for that part.
   */
  logbooksSyncedAt: Date | null;
  usersSyncedAt: Date | null;
  accountSyncedAt: Date | null;
  lastMembershipCheckAt: Date | null;
  lastCompanyPostsRefreshAt: Date | null;
  summarySyncedAt: Date | null;
}

// Per user for the life of the process; never written to the device.
const warmStates = new Map<string, DashboardWarmState>();

// Users who left a dashboard for a page that may change their records. The shell unmounts the
// dashboard while that page is open, so the dashboard mounted on return does the refresh.
const refreshOnReturn = new Set<string>();

/** Tests start each case from a fresh process. */
export function clearDashboardWarmStates(): void {
  warmStates.clear();
  refreshOnReturn.clear();
}


/**
 * The timer cannot be cancelled, so a caller has to check `mounted` again once the wait is over.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The account state is as fresh as its older half, and not synced at all while a half is missing. */
const bothSyncedAt = (a: Date | null, b: Date | null) => (a && b ? (a < b ? a : b) : null);
/**
 * `typeof` answers 'object' for null and for arrays as well, so both are ruled out by hand before
 * a value counts as a map.
 */
const isPlainMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const log = (what: string, error: unknown) => console.log(`[Dashboard] ${what}: ${String(error)}`);

/** The post as the page cache keeps it; read back with `CompanyPost.fromMap`. */
export function dashboardCompanyPostToCacheMap(post: CompanyPost): JsonMap {
  // The keys are the snake_case names `CompanyPost.fromMap` is given when the copy is read back,
  // so a key renamed here would be lost on the next visit. Dates are stored as ISO strings, and a
  // missing date as null.
  const map: JsonMap = {
    id: post.id,
    company_id: post.companyId,
    title: post.title,
    body: post.body,
    status: post.status,
    moderation_status: post.moderationStatus,
    excerpt: post.excerpt,
    slug: post.slug,
    post_type: post.postType,
    cover_image_url: post.coverImageUrl,
    media_urls: post.mediaUrls,
    thumbnail_url: post.thumbnailUrl,
    moderation_notes: post.moderationNotes,
    moderated_at: post.moderatedAt ? post.moderatedAt.toISOString() : null,
    tags: post.tags,
    published_at: post.publishedAt ? post.publishedAt.toISOString() : null,
  };
  // A post without a company gets no `companies` key at all, instead of a map of empty values.
  const c = post.company;
  if (c) {
    map.companies = {
      id: c.id,
      name: c.name,
      slug: c.slug,
      is_active: c.isActive,
      is_verified: c.isVerified,
      moderation_status: c.moderationStatus,
      logo_url: c.logoUrl,
      banner_url: c.bannerUrl,
      website_url: c.websiteUrl,
      about: c.about,
      headquarters: c.headquarters,
    };
  }
  return map;
}

/** The home screen's state: its data in three tiers (warm, device, backend), the bootstrap and every action. */
export class DashboardWidgetState extends VeltrixWidgetState {
  readonly model = new DashboardModel();

  // Data (warm state, device cache, backend).
  logbookRows: UsersLogbooksRow[] = [];
  /**
   * The list the header draws from. The account bootstrap and the device read keep it equal to the
   * model's list through `setDashboardUserRows`.
   */
  userRows: UsersRow[] = [];
  summary: JsonMap = {};
  /**
   * The loaded flags tell "read, and empty" from "not read yet", which an empty list alone cannot.
   * They may be set by memory, the device or the backend.
   */
  logbooksLoaded = false;
  usersLoaded = false;
  summaryLoaded = false;
  logbooksSyncedAt: Date | null = null;
  usersSyncedAt: Date | null = null;
  summarySyncedAt: Date | null = null;
  /**
   * After a device read this is the older of the user and setup copies' times; after a completed
   * backend bootstrap it is the moment that ended. `bootstrapDashboardState` goes by it to decide
   * whether there is anything to do.
   */
  accountSyncedAt: Date | null = null;
  /**
   * Also set when the bootstrap fails or there is no user, so that the sections are not held back
   * for good. It therefore does not promise that a setup row exists.
   */
  setupStateReady = false;
  /** The early read of the setup row failed: the sections draw without waiting for it. */
  setupReadFailed = false;
  /**
   * Whether the company lane shows its updates is known (from the device or the backend, or the wait
   * ran out): the sections under the lane draw from then on, so the updates never push them down.
   */
  companyLaneKnown = false;
  /** The profile's essentials, counted as the profile page counts them; null until the backend has answered. */
  profileEssentials: { done: number; total: number } | null = null;
  warmApplied = false;

  // Company lane.
  isCompanyMember = false;
  companyId: string | null = null;
  companyPosts: CompanyPost[] = [];
  followedCompanyIds = new Set<string>();
  /**
   * Companies with a follow request under way. A second tap on one of them is ignored until the
   * first is answered.
   */
  followBusyCompanyIds = new Set<string>();
  /**
   * A post with no entry counts as not marked when it is toggled.
   */
  usefulByPostId = new Map<string, boolean>();
  bookmarkedByPostId = new Map<string, boolean>();
  usefulCountsByPostId = new Map<string, number>();
  /**
   * Shared by the bookmark and useful toggles: while either is running for a post, the other is
   * refused for the same post.
   */
  postActionBusyIds = new Set<string>();
  /**
   * Stamped when a check ends, whether or not it succeeded, so a failed check also waits out the
   * window before it is repeated.
   */
  lastMembershipCheckAt: Date | null = null;
  lastCompanyPostsRefreshAt: Date | null = null;
  companyUpdatesPage = 0;

  // Category deck drag.
  isReorderingCategories = false;
  draggingCategoryName: string | null = null;

  /**
   * Guards one state object. `openActionMemory`, where given, does the same across dashboards that
   * are mounted one after another.
   */
  openActionHandled = false;
  betaWelcomeChecked = false;

  /**
   * Already resolved by default, so after a warm start, where nothing is read ahead, the loads
   * that wait for it go on at once.
   */
  private primeFuture: Promise<void> = Promise.resolve();
  /**
   * This and the three promises below are set while their work runs and cleared when it ends, in
   * success or failure. A later call therefore starts anew instead of receiving an old result.
   */
  private logbooksRefreshFuture: Promise<UsersLogbooksRow[]> | null = null;
  private headerRefreshFuture: Promise<UsersRow[]> | null = null;
  private summaryRefreshFuture: Promise<JsonMap> | null = null;
  private bootstrapFuture: Promise<void> | null = null;
  /** The membership check under way, which a second caller waits for instead of starting another. */
  private membershipCheck: Promise<void> | null = null;
  /**
   * A flag and not a promise: a second caller of the posts refresh returns at once instead of
   * waiting for the first.
   */
  private companyPostsRefreshRunning = false;
  private unbindLogbooks: (() => void) | null = null;
  private logbooksDebounce: ReturnType<typeof setTimeout> | null = null;
  private unbindCompanyPosts: (() => void) | null = null;
  /** The company whose posts channel is joined, while one is. */
  private boundCompanyPostsId: string | null = null;
  private companyPostsDebounce: ReturnType<typeof setTimeout> | null = null;
  private backgroundRefreshTimer: ReturnType<typeof setTimeout> | null = null;
  private firstFrameTimer: ReturnType<typeof setTimeout> | null = null;
  private logbookRequestStarted = false;
  private headerRequestStarted = false;

  /**
   * All freshness checks in this class use the `now` passed in here, so a test can move the clock.
   * `ctx` and `handoffs` can be replaced while the state lives; methods read them at the moment of
   * use, so after an await they see the current ones.
   */
  constructor(
    readonly openAction: string | null | undefined,
    public ctx: PageContext,
    public handoffs: DashboardHandoffs,
    readonly services: DashboardServices,
    readonly appState: VXAppState = VXAppState.instance,
    readonly now: () => Date = () => new Date(),
    private readonly openActionMemory?: OpenActionMemory,
  ) {
    // The field defaults above are assigned as `super()` returns. The warm state has to be applied
    // after that, or the defaults would overwrite it.
    super();
    // Before the first frame, so a returning user's dashboard draws its last data at once.
    this.warmApplied = this.applyDashboardWarmState();
  }

  /**
   * Read from the services on each use, so it can change between two awaits. Methods that must
   * stay with one user for their whole run copy it into a local first. An empty string stands for
   * no user.
   */
  get uid(): string {
    return this.services.currentUserId().trim();
  }

  // --- lifecycle -------------------------------------------------------------------------------

  protected override initState(): void {
    // Joined only once on screen: a state built for a render that never mounts must hold no channel.
    if (this.warmApplied && this.isCompanyMember && this.companyId) this.bindDashboardCompanyPostsRealtime(this.companyId);
    if (!this.warmApplied) {
      // The field has to be set before the early reads below are started, because they fetch it
      // straight away through `waitForDashboardPrime`. Set later, they would wait on the resolved
      // default and race the device read.
      this.primeFuture = this.primeDashboardFromPhone();
      this.primeFuture.then(
        () => {
          // Needed when the device had no summary: this load goes through the cache once more and
          // then to the backend. When the prime did bring one, the delayed background refresh
          // looks after its age.
          if (this.mounted && Object.keys(this.summary).length === 0) void this.loadDashboardFastSummaryCacheFirst();
        },
        () => undefined,
      );
    }
    void this.readSetupStateEarly();
    void this.readCompanyLaneEarly();
    this.startFirstBuildRequests();
    // Effects run after paint, so a zero timer lands after the first frame.
    this.firstFrameTimer = setTimeout(() => {
      // Cleared first, so that `dispose` does not try to cancel a timer that has already fired.
      this.firstFrameTimer = null;
      this.afterFirstFrame();
    }, 0);
  }

  private afterFirstFrame(): void {
    if (!this.mounted) return;
    // Repeats for the app state what the constructor did for this object. Coming from memory, the
    // copy can raise the first-task flag but not lower it.
    if (this.warmApplied) this.syncSetupStateToAppState(this.model.setupRows?.[0] ?? null, this.userRows[0] ?? null);
    // `delete` answers whether the mark was there and removes it in the same step, so one return
    // leads to one refresh.
    if (refreshOnReturn.delete(this.uid)) this.refreshAfterReturn();
    // Left to run when the screen goes: the network page opens warm later either way.
    setTimeout(() => this.services.prewarmNetwork(), NETWORK_PREWARM_MS);
    // Started together: neither the address's sheet nor the first visit's welcome waits for the other.
    void this.handleInitialOpenAction();
    // Run on every mount, but it returns without a request while the last check is recent. The
    // early lane read may have started a check already, and then this call joins it.
    void this.refreshCompanyMembershipStatus();
    void this.showBetaWelcomeIfNeeded();
    this.scheduleDashboardBackgroundRefresh();
  }

  /**
   * Stops the timers and channels that could start new work. Requests already sent are not
   * cancelled; their answers are held off by the `mounted` checks where they arrive.
   */
  protected override dispose(): void {
    if (this.firstFrameTimer !== null) clearTimeout(this.firstFrameTimer);
    this.firstFrameTimer = null;
    if (this.backgroundRefreshTimer !== null) clearTimeout(this.backgroundRefreshTimer);
    this.backgroundRefreshTimer = null;
    this.unbindDashboardLogbooksRealtime();
    this.unbindDashboardCompanyPostsRealtime();
    this.model.dispose();
  }

  /** What the first build starts: the rows the deck shows and the header's row. */
  private startFirstBuildRequests(): void {
    if (!this.logbookRequestStarted) {
      this.logbookRequestStarted = true;
      // Asked for even after a warm start, since the loader itself compares the rows' age with the
      // window and starts a refresh behind them if they are old.
      this.awaitLogbookRequest(this.loadDashboardLogbooksCacheFirst());
    }
    // With warm rows no header request is made here. The background bootstrap reloads the user's
    // row when the account copy has aged.
    if (!this.headerRequestStarted && !this.usersLoaded) {
      this.headerRequestStarted = true;
      this.loadCurrentUserHeaderRows().then(
        (rows) => this.safeSetState(() => (this.userRows = rows)),
        () => undefined,
      );
    }
  }

  /** The deck shows what the request delivers; a failed one leaves the rows as they are. */
  private awaitLogbookRequest(request: Promise<UsersLogbooksRow[]>): void {
    request.then(
      (rows) => this.safeSetState(() => (this.logbookRows = rows)),
      () => undefined,
    );
  }

  // --- warm state and device prime -----------------------------------------------------------

  applyDashboardWarmState(): boolean {
    const uid = this.uid;
    // False sends `initState` down the device path. It is returned both without a user and for a
    // user who has not had a dashboard in this process.
    if (!uid) return false;
    const warm = warmStates.get(uid);
    if (!warm) return false;
    this.logbookRows = warm.logbookRows;
    this.userRows = warm.userRows;
    this.model.userRows = warm.userRows;
    this.model.setupRows = warm.setupRows;
    this.summary = warm.summary;
    this.isCompanyMember = warm.isCompanyMember;
    this.companyId = warm.companyId;
    this.companyPosts = warm.companyPosts;
    this.followedCompanyIds = new Set(warm.followedCompanyIds);
    this.usefulByPostId = new Map(warm.usefulByPostId);
    this.bookmarkedByPostId = new Map(warm.bookmarkedByPostId);
    this.usefulCountsByPostId = new Map(warm.usefulCountsByPostId);
    this.logbooksSyncedAt = warm.logbooksSyncedAt;
    this.usersSyncedAt = warm.usersSyncedAt;
    this.accountSyncedAt = warm.accountSyncedAt;
    this.lastMembershipCheckAt = warm.lastMembershipCheckAt;
    this.lastCompanyPostsRefreshAt = warm.lastCompanyPostsRefreshAt;
    this.summarySyncedAt = warm.summarySyncedAt;
    // Rows from memory count as loaded even when the lists are empty; the times copied above then
    // decide whether they are refreshed. The loaded flags are not saved themselves but worked out
    // here.
    this.logbooksLoaded = true;
    this.usersLoaded = true;
    // An empty summary does not count, so the next summary load goes on to the cache and the
    // backend instead of returning `{}`.
    this.summaryLoaded = Object.keys(warm.summary).length > 0;
    // Without a saved setup row the state is not ready, and `readSetupStateEarly` then asks the
    // backend for it.
    this.setupStateReady = warm.setupRows.length > 0;
    this.companyLaneKnown = warm.companyLaneKnown;
    return true;
  }

  /**
   * Replaces the user's whole entry with what this dashboard holds at the moment. It is called
   * after each part changes, so an early save may hold some parts still empty and a later one
   * completes it.
   */
  saveDashboardWarmState(): void {
    const uid = this.uid;
    // A dashboard that has gone may still hear back from its requests; the one on screen now owns the
    // warm state, and what the late answers bring is in the page cache for the next one.
    if (!uid || !this.mounted) return;
    // These copies are one level deep: the stored lists are new, but the row objects in them are
    // the same ones the screen uses.
    warmStates.set(uid, {
      logbookRows: [...this.logbookRows],
      userRows: [...this.userRows],
      setupRows: [...(this.model.setupRows ?? [])],
      summary: { ...this.summary },
      isCompanyMember: this.isCompanyMember,
      companyId: this.companyId,
      companyPosts: [...this.companyPosts],
      companyLaneKnown: this.companyLaneKnown,
      followedCompanyIds: new Set(this.followedCompanyIds),
      usefulByPostId: new Map(this.usefulByPostId),
      bookmarkedByPostId: new Map(this.bookmarkedByPostId),
      usefulCountsByPostId: new Map(this.usefulCountsByPostId),
      logbooksSyncedAt: this.logbooksSyncedAt,
      usersSyncedAt: this.usersSyncedAt,
      accountSyncedAt: this.accountSyncedAt,
      lastMembershipCheckAt: this.lastMembershipCheckAt,
      lastCompanyPostsRefreshAt: this.lastCompanyPostsRefreshAt,
      summarySyncedAt: this.summarySyncedAt,
    });
  }

  /**
   * Null means the device has no copy, and callers then go to the backend. An empty list is a
   * valid copy and comes back as an empty list.
   */
  private async readRows<T>(key: string, factory: (data: JsonMap) => T): Promise<T[] | null> {
    const maps = await this.services.cache.readMapList(key);
    return maps ? maps.map(factory) : null;
  }

  /**
   * Stores each row's raw `data` map, the form from which the row factories rebuild the rows in
   * `readRows`.
   */
  private writeRows(key: string, rows: readonly { data: JsonMap }[]): Promise<void> {
    return this.services.cache.writeMapList(
      key,
      rows.map((r) => r.data),
    );
  }

  /**
   * Reads what the device kept and puts it on screen in one update. A part the device does not
   * have leaves the current value alone, and if none of the five is there nothing is touched at
   * all.
   */
  async primeDashboardFromPhone(): Promise<void> {
    const uid = this.uid;
    if (!uid) return;
    const cache = this.services.cache;
    // The order matters: `keys[0]` to `keys[4]` are used by position below, and the times are
    // unpacked in the same order. A new key has to be added in all three places.
    const keys = [logbooksCacheKey(uid), userCacheKey(uid), setupCacheKey(uid), membershipCacheKey(uid), dashboardFastSummaryCacheKey(uid)];
    const [logbooks, users, setup, membership, summary] = await Promise.all([
      this.readRows(keys[0], rowFactories.logbook),
      this.readRows(keys[1], rowFactories.user),
      this.readRows(keys[2], rowFactories.setup),
      cache.readMapList(keys[3]),
      cache.readMapList(keys[4]),
    ]);
    // The user may leave during any of the awaits here, so the check is repeated before the state
    // is changed.
    if (!this.mounted) return;
    const [logbooksAt, usersAt, setupAt, membershipAt, summaryAt] = await Promise.all(keys.map((k) => cache.cachedAt(k)));
    if (!logbooks && !users && !setup && !membership && !summary) return;
    this.logbooksSyncedAt = logbooksAt;
    this.usersSyncedAt = usersAt;
    // With a user copy stored at 10:00 and a setup copy at 09:50, the account counts as synced at
    // 09:50. With no setup time the result is null, and the bootstrap does not take the account as
    // fresh.
    this.accountSyncedAt = bothSyncedAt(usersAt, setupAt);
    this.summarySyncedAt = summaryAt;
    // The company's cached updates arrive with the rest, so the lane is drawn at its size at once.
    const memberOf = String(membership?.[0]?.company_id ?? '').trim();
    // A copy saying "no company" spares the wait but not the check: a membership may have begun since.
    this.lastMembershipCheckAt = memberOf ? membershipAt : null;
    // This read cannot join the parallel batch above, since its key depends on the company id
    // found there. Without a company it is skipped and stays null, which the lane logic below
    // relies on.
    const cachedPosts = memberOf ? await cache.readMapList(dashboardCompanyPostsCacheKey(memberOf)) : null;
    if (!this.mounted) return;
    this.safeSetState(() => {
      if (logbooks) {
        this.logbooksLoaded = true;
        this.logbookRows = logbooks;
      }
      // Also saves the warm state, at a point where setup, membership and summary are not yet in
      // place.
      if (users) this.setDashboardUserRows(users);
      if (setup) {
        this.model.setupRows = setup;
        const userRow = (this.userRows.length > 0 ? this.userRows : (this.model.userRows ?? []))[0] ?? null;
        this.syncSetupStateToAppState(setup[0] ?? null, userRow);
        this.setupStateReady = true;
      }
      // An empty list is truthy, so a stored "no company" answer enters this branch and settles
      // the lane. With no stored answer at all the branch is skipped and the early lane read asks
      // the backend.
      if (membership) {
        rememberActiveMembership(uid, memberOf !== '');
        this.isCompanyMember = memberOf !== '';
        this.companyId = memberOf || null;
        // An empty list of posts changes nothing on screen but is still a copy, so it is enough
        // for the lane to count as known just below.
        if (cachedPosts && cachedPosts.length > 0) this.companyPosts = cachedPosts.map((m) => CompanyPost.fromMap(m));
        // A member's lane is known once its posts are: a copy without them waits for the backend.
        if (!memberOf || cachedPosts) this.companyLaneKnown = true;
      }
      // An empty list has no first element and is treated like no copy, leaving `summaryLoaded`
      // false.
      if (summary && summary[0]) {
        this.summary = summary[0];
        this.summaryLoaded = true;
      }
    });
    if (this.companyId) this.bindDashboardCompanyPostsRealtime(this.companyId);
    // Saved again because the save made while the user rows were set came before the later parts
    // of this update.
    this.saveDashboardWarmState();
  }

  /**
   * Loads call this first so that they see what the device brought instead of reading the same
   * keys alongside it. It does not reject, whatever became of the device read.
   */
  private async waitForDashboardPrime(): Promise<void> {
    try {
      await this.primeFuture;
    } catch {
      // The refreshes fill in what the prime could not.
    }
  }

  /**
   * The default window is for rows, account and summary loads; membership, company posts and the
   * background summary check pass `SLOW_WINDOW_MS` instead.
   */
  private fresh(time: Date | null, windowMs = FRESH_WINDOW_MS): boolean {
    return dashboardRefreshFreshEnough(time, this.now(), windowMs);
  }

  /**
   * Keeps the model's list and the state's list the same. It does not ask for a redraw itself: a
   * caller either runs it inside `safeSetState` or calls that afterwards.
   */
  setDashboardUserRows(rows: UsersRow[]): void {
    this.usersLoaded = true;
    this.model.userRows = rows;
    this.userRows = rows;
    this.saveDashboardWarmState();
  }

  // --- logbook rows ------------------------------------------------------------------------------

  async loadDashboardLogbooksCacheFirst(): Promise<UsersLogbooksRow[]> {
    const key = logbooksCacheKey(this.uid);
    await this.waitForDashboardPrime();
    // Rows already in hand are returned at once, however old. If they have aged, the refresh runs
    // behind them and redraws on its own when it brings something different.
    if (this.logbooksLoaded) {
      if (!this.fresh(this.logbooksSyncedAt)) this.refreshInBackground(this.refreshDashboardLogbooksCache(key), 'logbook refresh failed');
      return this.logbookRows;
    }
    const cached = await this.readRows(key, rowFactories.logbook);
    // With nothing to show in the meantime the caller waits for the backend, and a failure reaches
    // it as a rejection.
    if (!cached) return this.refreshDashboardLogbooksCache(key);
    this.logbooksSyncedAt = await this.services.cache.cachedAt(key);
    this.safeSetState(() => (this.logbookRows = cached));
    if (!this.fresh(this.logbooksSyncedAt)) this.refreshInBackground(this.refreshDashboardLogbooksCache(key), 'logbook refresh failed');
    return cached;
  }

  /**
   * Takes work that is already running and gives its failure a handler, so that it ends in the log
   * and not as an unhandled rejection.
   */
  private refreshInBackground(work: Promise<unknown>, what: string): void {
    work.catch((error: unknown) => log(what, error));
  }

  /**
   * Callers that overlap get the same promise and so the same rows. A realtime event during a
   * return refresh, for instance, does not send a second request.
   */
  refreshDashboardLogbooksCache(key: string): Promise<UsersLogbooksRow[]> {
    if (this.logbooksRefreshFuture) return this.logbooksRefreshFuture;
    // `finally` runs its callback in a later microtask even when the work ends quickly, so the
    // field is set on the next line before it is cleared. It also passes a rejection on to the
    // callers.
    const run = this.refreshDashboardLogbooksCacheInner(key).finally(() => (this.logbooksRefreshFuture = null));
    this.logbooksRefreshFuture = run;
    return run;
  }

  private async refreshDashboardLogbooksCacheInner(key: string): Promise<UsersLogbooksRow[]> {
    // The deck works on a limited number of rows. The export does not use them but fetches the
    // full logbook for itself.
    const rows = await this.services.backend.fetchLogbookRows(this.uid, LOGBOOK_ROW_LIMIT);
    // Written before the time is stamped: if the write rejects, the rows do not pass for freshly
    // synced and a later load tries again.
    await this.writeRows(key, rows);
    this.logbooksLoaded = true;
    this.logbooksSyncedAt = this.now();
    // Compared by fingerprint so that an unchanged answer causes no redraw here. Callers that go
    // through `awaitLogbookRequest` set the rows in any case.
    if (this.mounted && dashboardLogbooksFingerprint(rows) !== dashboardLogbooksFingerprint(this.logbookRows)) {
      this.safeSetState(() => (this.logbookRows = rows));
    }
    this.saveDashboardWarmState();
    return rows;
  }

  // --- header rows -------------------------------------------------------------------------------

  async loadCurrentUserHeaderRows(): Promise<UsersRow[]> {
    const key = userCacheKey(this.uid);
    await this.waitForDashboardPrime();
    // Follows the same steps as the logbook load: rows in hand first, then the device's copy, and
    // the backend alone when there is neither.
    if (this.usersLoaded) {
      if (!this.fresh(this.usersSyncedAt)) this.refreshInBackground(this.refreshCurrentUserHeaderRowsCache(key), 'header refresh failed');
      return this.userRows;
    }
    const cached = await this.readRows(key, rowFactories.user);
    if (!cached) return this.refreshCurrentUserHeaderRowsCache(key);
    this.usersSyncedAt = await this.services.cache.cachedAt(key);
    this.safeSetState(() => (this.userRows = cached));
    if (!this.fresh(this.usersSyncedAt)) this.refreshInBackground(this.refreshCurrentUserHeaderRowsCache(key), 'header refresh failed');
    return cached;
  }

  refreshCurrentUserHeaderRowsCache(key: string): Promise<UsersRow[]> {
    if (this.headerRefreshFuture) return this.headerRefreshFuture;
    const run = this.refreshCurrentUserHeaderRowsCacheInner(key).finally(() => (this.headerRefreshFuture = null));
    this.headerRefreshFuture = run;
    return run;
  }

  private async refreshCurrentUserHeaderRowsCacheInner(key: string): Promise<UsersRow[]> {
    const backend = this.services.backend;
    // The rows are hydrated before they are stored, so a later visit reads them from the device in
    // that form.
    const rows = await backend.hydrateUserRows(await backend.fetchUserRows(this.uid));
    await this.writeRows(key, rows);
    this.usersLoaded = true;
    this.usersSyncedAt = this.now();
    // Only the state's list is replaced here; the model's list follows with the next
    // `setDashboardUserRows`.
    if (this.mounted && dashboardUsersFingerprint(rows) !== dashboardUsersFingerprint(this.userRows)) {
      this.safeSetState(() => (this.userRows = rows));
    }
    this.saveDashboardWarmState();
    return rows;
  }

  // --- fast summary ----------------------------------------------------------------------------

  async loadDashboardFastSummaryCacheFirst({ force = false }: { force?: boolean } = {}): Promise<JsonMap> {
    const uid = this.uid;
    if (!uid) return {};
    const key = dashboardFastSummaryCacheKey(uid);
    // `force` passes over both the copy in hand and the device's, for callers who know the figures
    // may have changed even though their age says they are fresh.
    if (!force) {
      await this.waitForDashboardPrime();
      if (this.summaryLoaded) {
        // No handler is needed on this promise, because the summary refresh catches its own
        // failures and resolves with the last summary.
        if (!this.fresh(this.summarySyncedAt)) void this.refreshDashboardFastSummary(key);
        return this.summary;
      }
      const cached = await this.services.cache.readMapList(key);
      const first = cached?.[0];
      if (first) {
        this.summary = first;
        this.summaryLoaded = true;
        this.summarySyncedAt = await this.services.cache.cachedAt(key);
        this.safeSetState();
        // An old device copy is drawn, but the caller still waits for the backend's answer below.
        // The row loads differ here: they return the old copy and refresh behind it.
        if (this.fresh(this.summarySyncedAt)) return first;
      }
    }
    return this.refreshDashboardFastSummary(key);
  }

  refreshDashboardFastSummary(key: string): Promise<JsonMap> {
    // A forced load also joins a request that is already under way.
    if (this.summaryRefreshFuture) return this.summaryRefreshFuture;
    const run = this.refreshDashboardFastSummaryInner(key).finally(() => (this.summaryRefreshFuture = null));
    this.summaryRefreshFuture = run;
    return run;
  }

  private async refreshDashboardFastSummaryInner(key: string): Promise<JsonMap> {
    try {
      const result = await withTimeout(this.services.backend.fastSummary(this.services.timeZone()), SUMMARY_TIMEOUT_MS);
      // Thrown inside the `try`, so an answer of the wrong shape is handled like a timeout: it is
      // logged and the summary on screen stays.
      if (!isPlainMap(result)) throw new Error('the summary is not a map');
      this.summary = result;
      this.summaryLoaded = true;
      this.summarySyncedAt = this.now();
      await this.services.cache.writeMapList(key, [result]);
      this.saveDashboardWarmState();
      this.safeSetState();
      return result;
    } catch (error) {
      log('fast summary unavailable', error);
      // The summary from before the attempt, which is `{}` if none has ever arrived.
      return this.summary;
    }
  }

  summaryInt(key: string, fallback: number): number {
    return dashboardSummaryInt(this.summary, key, fallback);
  }

  get tasksThisMonth(): number {
    // The backend's figure comes first. The count made from the rows is a fallback and covers just
    // the rows the deck has loaded, so it can be lower than the true number for a long logbook.
    return this.summaryInt('logbook_month', monthlyTaskCountFromRows(this.logbookRows, this.uid, this.now()));
  }

  // --- background refresh and realtime -------------------------------------------------------

  scheduleDashboardBackgroundRefresh(): void {
    // One run per call, not a repeating timer. Scheduling again replaces a run that has not
    // started yet.
    if (this.backgroundRefreshTimer !== null) clearTimeout(this.backgroundRefreshTimer);
    this.backgroundRefreshTimer = setTimeout(() => {
      this.backgroundRefreshTimer = null;
      this.refreshInBackground(this.runDashboardBackgroundRefresh(), 'background refresh failed');
    }, BACKGROUND_REFRESH_MS);
  }

  async runDashboardBackgroundRefresh(): Promise<void> {
    // Not forced, so it returns straight away while the account copy is fresh and the steps below
    // follow without a backend round trip.
    await this.bootstrapDashboardState();
    if (!this.mounted) return;
    // Forced because the copy in hand has just been found too old; going through the device first
    // would bring the same one back.
    if (!this.fresh(this.summarySyncedAt, SLOW_WINDOW_MS)) void this.loadDashboardFastSummaryCacheFirst({ force: true });
    void this.refreshCompanyMembershipStatus();
    this.bindDashboardLogbooksRealtime();
  }

  bindDashboardLogbooksRealtime(): void {
    const uid = this.uid;
    if (!uid || !this.mounted) return;
    // Leaves the earlier channel before opening a new one, so a second call does not make each
    // change arrive twice.
    this.unbindLogbooks?.();
    this.unbindLogbooks = this.services.realtime.open(logbooksChannelName(uid), 'Users_Logbooks', 'user_id', uid, () => {
      if (this.logbooksDebounce !== null) clearTimeout(this.logbooksDebounce);
      // Each change restarts the wait, so a burst of five changes closer together than the
      // debounce gives one reload after the fifth.
      this.logbooksDebounce = setTimeout(() => {
        this.logbooksDebounce = null;
        if (this.mounted) this.reloadAfterLogbookChange();
      }, REALTIME_DEBOUNCE_MS);
    });
  }

  /** Back from a page that may have changed the user's records. */
  private refreshAfterReturn(): void {
    // The three requests are started together and none is awaited. All skip the freshness test,
    // since the data may have changed within the window.
    this.awaitLogbookRequest(this.refreshDashboardLogbooksCache(logbooksCacheKey(this.uid)));
    void this.loadDashboardFastSummaryCacheFirst({ force: true });
    this.refreshInBackground(this.bootstrapDashboardState({ force: true }), 'bootstrap after a return failed');
  }

  /** Pushes a page that may change the user's records, then refreshes the dashboard that is shown on return. */
  private async pushThenRefresh(routeName: string, params?: Record<string, unknown>, options?: Parameters<PageContext['pushNamed']>[2]): Promise<void> {
    const uid = this.uid;
    // The mark is set before the push, because the shell may unmount this dashboard while the push
    // is still pending and the next one looks for the mark right after its first frame.
    if (uid) refreshOnReturn.add(uid);
    await this.ctx.pushNamed(routeName, params, options);
    // Still mounted means no new dashboard took over, so this one takes the mark back and does the
    // account refresh itself. If it is gone, the mark stays for the dashboard mounted on return.
    if (this.mounted) {
      refreshOnReturn.delete(uid);
      await this.bootstrapDashboardState({ force: true });
    }
  }

  /** After the user's logbook changed: the deck shows what this fetch brings, whatever its fingerprint. */
  private reloadAfterLogbookChange(): void {
    // Covers the three things a logbook change touches: the deck's rows, the summary's figures and
    // the setup flags that depend on having a task.
    this.awaitLogbookRequest(this.refreshDashboardLogbooksCache(logbooksCacheKey(this.uid)));
    void this.loadDashboardFastSummaryCacheFirst({ force: true });
    this.refreshInBackground(this.bootstrapDashboardState({ force: true }), 'bootstrap after a logbook change failed');
  }

  unbindDashboardLogbooksRealtime(): void {
    if (this.logbooksDebounce !== null) clearTimeout(this.logbooksDebounce);
    this.logbooksDebounce = null;
    // The field is emptied before the call, so the state already counts as unbound while the
    // channel is being left.
    const unbind = this.unbindLogbooks;
    this.unbindLogbooks = null;
    unbind?.();
  }

  // --- account bootstrap -------------------------------------------------------------------------

  async bootstrapDashboardState({ force = false }: { force?: boolean } = {}): Promise<void> {
    // Does nothing while the account copy is fresh. `force` skips this test and the later one on
    // the device copies.
    if (!force && this.fresh(this.accountSyncedAt)) return;
    // A run under way is shared whatever `force` says, so the create and update steps do not run
    // twice side by side.
    if (this.bootstrapFuture) return this.bootstrapFuture;
    const run = this.bootstrapDashboardStateInner(force).finally(() => (this.bootstrapFuture = null));
    this.bootstrapFuture = run;
    return run;
  }

  private markSetupReady(): void {
    // The test spares a redraw when the device copy or the early read has already made the state
    // ready.
    if (!this.setupStateReady) this.safeSetState(() => (this.setupStateReady = true));
  }

  private async bootstrapDashboardStateInner(force: boolean): Promise<void> {
    const uid = this.uid;
    // With no user there is nothing to read, yet the sections still wait for this flag.
    if (!uid) {
      this.markSetupReady();
      return;
    }
    const cache = this.services.cache;
    const userKey = userCacheKey(uid);
    const setupKey = setupCacheKey(uid);

    // Phase 1: the device cache.
    const cachedUsers = await this.readRows(userKey, rowFactories.user);
    const cachedSetup = await this.readRows(setupKey, rowFactories.setup);
    // Either copy is enough to show something at once; a missing one leaves the model's rows as
    // they were.
    if (cachedUsers || cachedSetup) {
      const [usersAt, setupAt] = await Promise.all([cache.cachedAt(userKey), cache.cachedAt(setupKey)]);
      this.usersSyncedAt = usersAt;
      this.accountSyncedAt = bothSyncedAt(usersAt, setupAt);
      if (cachedUsers) this.setDashboardUserRows(cachedUsers);
      if (cachedSetup) this.model.setupRows = cachedSetup;
      this.syncSetupStateToAppState(this.model.setupRows?.[0] ?? null, this.model.userRows?.[0] ?? null);
      this.safeSetState(() => (this.setupStateReady = true));
      const [usersFresh, setupFresh] = await Promise.all([cache.isFresh(userKey, FRESH_WINDOW_MS), cache.isFresh(setupKey, FRESH_WINDOW_MS)]);
      // The backend is spared only when both copies exist, both are fresh and nobody asked for a
      // forced run. A fresh user row beside an old setup row still goes on to phase 2.
      if (!force && cachedUsers && cachedSetup && usersFresh && setupFresh) return;
    }

    // Phase 2: the backend.
    try {
      await this.bootstrapFromBackend(uid, userKey, setupKey);
    } catch (error) {
      // Readiness is given even on failure, so the page is not left waiting, and the error is
      // thrown on for the caller to log.
      this.markSetupReady();
      throw error;
    }
    // Reached only when the backend phase went through, so a failed bootstrap is not stamped as
    // synced now.
    this.accountSyncedAt = this.now();
    this.markSetupReady();
  }

  private async reloadUserRows(uid: string, userKey: string): Promise<UsersRow[]> {
    const backend = this.services.backend;
    const rows = await backend.fetchUserRows(uid);
    // The new rows are in place and in the warm state before hydration starts. The device write
    // and the redraw come after it.
    this.setDashboardUserRows(rows);
    await backend.hydrateUserRows(rows);
    await this.writeRows(userKey, rows);
    this.safeSetState();
    return rows;
  }

  private async bootstrapFromBackend(uid: string, userKey: string, setupKey: string): Promise<void> {
    const backend = this.services.backend;
    // The user row is looked for first, as the steps below write to it. If creating it fails, the
    // bootstrap logs that and carries on with whatever the reload finds.
    if ((await backend.fetchUserRows(uid)).length === 0) {
      try {
        // The server writes the row from the registered names and stamps it; consent stays the user's own act.
        await backend.createOwnProfile();
      } catch (error) {
        log('users bootstrap failed', error);
      }
    }
    // Read again even when the row existed already, because this is the read that puts the rows
    // into the state, the device and memory.
    let users = await this.reloadUserRows(uid, userKey);

    if ((await backend.fetchSetupRows(uid)).length === 0) {
      try {
        await backend.insertSetupRow({
          user_id: uid,
          setup_intro_completed: false,
          setup_licences_completed: false,
          setup_user_details_completed: false,
          setup_diplomas_completed: false,
          setup_type_ratings_completed: false,
          setup_general_trainings_completed: false,
          setup_jobs_completed: false,
          onboarding_completed: false,
        });
      } catch (error) {
        log('account_setup_status bootstrap failed', error);
      }
    }
    // Read back instead of reusing the inserted values, so the model holds what the backend has.
    // If the insert failed, the list is empty and `setup` below is null.
    let setupRows = await backend.fetchSetupRows(uid);
    this.model.setupRows = setupRows;
    await this.writeRows(setupKey, setupRows);

    // Taken before the alias step and not renewed after it. Steps that need the row as it is after
    // a reload use `users[0]`.
    const user = users[0] ?? null;
    const setup = setupRows[0] ?? null;
    // An alias of blanks counts as missing, since it is trimmed first. The generated one starts
    // from the row's email, or from the signed-in user's when the row has none, and the rows are
    // reloaded so the new alias shows.
    if ((user?.alias ?? '').trim() === '') {
      await backend.updateUserRow(uid, { alias: buildGeneratedAlias(user?.email ?? this.services.currentUserEmail(), uid) });
      users = await this.reloadUserRows(uid, userKey);
    }

    // The licences are fetched once and used three times: for the reminders, for the essentials
    // count and for the setup flags.
    const licences = await backend.fetchLicences(uid);
    await this.services.reminders.licences(uid, users[0] ?? null, licences);
    const trainings = await backend.fetchTrainings(uid);
    await this.services.reminders.trainings(trainings, users[0] ?? null, uid);
    const hasTypeRating = await backend.hasRow('Users_Types_Ratings', uid);
    const hasEmployer = await backend.hasRow('Users_employers', uid);
    const hasLogbookTask = await backend.hasRow('Users_Logbooks', uid);
    await this.countProfileEssentials(uid, users[0] ?? null, licences, hasLogbookTask);

    const computed = computeSetupFlags(user, setup, { hasLicence: licences.length > 0, hasTypeRating, hasEmployer, hasLogbookTask });
    // Writes happen only when the patch has entries, so a bootstrap that finds nothing new leaves
    // the setup row alone.
    const patch = setupFlagPatch(setup, computed);
    if (Object.keys(patch).length > 0) {
      await backend.updateSetupRow(uid, patch);
      // Fetched again after the update so that the model and the device hold the stored row and
      // not a guess at it.
      setupRows = await backend.fetchSetupRows(uid);
      this.model.setupRows = setupRows;
      await this.writeRows(setupKey, setupRows);
    }

    // Only ever turned on: a profile once complete stays so.
    const stored = user?.completedProfile === true;
    // Computed complete with nothing stored writes once and reloads. Stored complete with a
    // computed false writes nothing.
    if (computed.onboarding_completed && !stored) {
      await backend.updateUserRow(uid, { completed_profile: true });
      users = await this.reloadUserRows(uid, userKey);
    }

    // Done last, so the app state receives the setup row as it stands after the patch.
    // `fromBackend` allows a false here to clear the first-task flag.
    this.syncSetupStateToAppState(this.model.setupRows?.[0] ?? null, users[0] ?? null, { fromBackend: true });
  }

  /** A count that cannot be made leaves the chip out; it never stops the account bootstrap. */
  private async countProfileEssentials(uid: string, user: UsersRow | null, licences: UsersLicencesRow[], hasLogbookTask: boolean): Promise<void> {
    // Without a row there is nothing to count, and `profileEssentials` keeps its value, null at
    // first.
    if (!user) return;
    try {
      const employers = await this.services.backend.fetchEmployers(uid);
      const essentials = essentialsOf({ user, licences, employers, hasLogbookTask }, this.now());
      // If four of six essentials are complete, the result is `{ done: 4, total: 6 }`.
      this.safeSetState(() => (this.profileEssentials = { done: essentials.filter((e) => e.complete).length, total: essentials.length }));
    } catch (error) {
      log('profile essentials not counted', error);
    }
  }

  /**
   * The first-task flag is the one setup flag the task save path reads from the app state. A copy from
   * memory or the device only ever raises it: a task saved since on another screen already set it,
   * and only the backend's own answer may take it back (the only task deleted).
   */
  syncSetupStateToAppState(setup: AccountSetupStatusRow | null, _user: UsersRow | null, { fromBackend = false }: { fromBackend?: boolean } = {}): void {
    // A missing row or an unset column both give false.
    const done = setup?.setupIntroCompleted === true;
    // With the flag already true and a copy saying false, a device or memory copy leaves it true,
    // while the backend's answer makes it false. A copy saying true sets it either way.
    this.appState.update(() => (this.appState.hasRecordedFirstTask = fromBackend ? done : done || this.appState.hasRecordedFirstTask));
  }

  /**
   * Null both before the first read and when the read found no row; `setupStateReady` tells the
   * two apart.
   */
  get firstSetupRow(): AccountSetupStatusRow | null {
    return this.model.setupRows?.[0] ?? null;
  }

  /**
   * Whether the sections under the checklist's place may draw: once it is known whether the checklist
   * shows, so that they are drawn where they stay. The device's copy decides at once; without one the
   * setup row is read on its own, well before the bootstrap, and a failed read lets them draw anyway.
   */
  get sectionsBelowChecklistReady(): boolean {
    return this.setupStateReady || this.setupReadFailed;
  }

  /** Without the device's word on the company lane, the membership (and a member's updates) are read at once. */
  private async readCompanyLaneEarly(): Promise<void> {
    // Waits for the device first, since its copy may settle the lane and make a request needless.
    await this.waitForDashboardPrime();
    if (!this.mounted || this.companyLaneKnown) return;
    try {
      await withTimeout(this.refreshCompanyMembershipStatus(), COMPANY_LANE_WAIT_MS);
    } catch {
      // The wait ran out: the sections draw, and the updates take their place when they come.
    }
    this.safeSetState(() => (this.companyLaneKnown = true));
  }

  private async readSetupStateEarly(): Promise<void> {
    await this.waitForDashboardPrime();
    const uid = this.uid;
    // After the wait the device or memory may already have supplied the row. With no user no read
    // is possible, so it is treated as a failed one and the sections may draw.
    if (!this.mounted || this.setupStateReady || !uid) {
      if (!uid) this.safeSetState(() => (this.setupReadFailed = true));
      return;
    }
    try {
      // A server that does not answer holds the page back only so long.
      const rows = await withTimeout(this.services.backend.fetchSetupRows(uid), SETUP_READ_TIMEOUT_MS);
      // The bootstrap may have finished during this request, and its rows must not be replaced by
      // this earlier answer. Nothing is stored on the device or stamped here, so the bootstrap
      // still does its full work later.
      if (this.setupStateReady) return;
      // No row yet is a new account: the bootstrap creates it with every step open.
      this.safeSetState(() => {
        this.model.setupRows = rows;
        this.setupStateReady = true;
      });
    } catch (error) {
      log('setup state read failed', error);
      this.safeSetState(() => (this.setupReadFailed = true));
    }
  }

  get checklistVisible(): boolean {
    // Hidden until the setup state is known. After that a missing row counts as not completed, so
    // a new account sees the checklist.
    return this.setupStateReady && this.firstSetupRow?.onboardingCompleted !== true;
  }

  // --- open action and beta welcome --------------------------------------------------------------

  async handleInitialOpenAction(): Promise<void> {
    // Set before any await, so a second call during the delay does nothing.
    if (this.openActionHandled || !this.mounted) return;
    this.openActionHandled = true;
    const action = parseOpenAction(this.openAction);
    // Marked as taken before the delay, so a dashboard mounted meanwhile with the same address
    // does not open the same sheet again.
    if (!action || this.openActionMemory?.wasTaken()) return;
    this.openActionMemory?.markTaken();
    await delay(OPEN_ACTION_DELAY_MS);
    if (!this.mounted) return;
    switch (action) {
      case 'add_task':
        return this.openTaskCategoryPicker();
      case 'scan_task':
        return this.openScanTaskSheet();
      case 'import_tasks':
        return this.openImportTasksSheet();
      case 'invite_colleagues':
        return this.handoffs.openInviteColleagues();
      case 'company_workspace':
        return this.openCompanyWorkspaceLane();
    }
  }

  async showBetaWelcomeIfNeeded(): Promise<void> {
    // Set before the preferences are read, so two calls close together cannot both reach the
    // dialog.
    if (this.betaWelcomeChecked) return;
    this.betaWelcomeChecked = true;
    const uid = this.uid;
    if (!uid) return;
    const prefs = await this.services.preferences();
    const seen = await prefs.getBool(betaWelcomeSeenKey(uid));
    if (seen === true || !this.mounted) return;
    // Stored first, so the dialog never shows twice even when it is left without a choice.
    await prefs.setBool(betaWelcomeSeenKey(uid), true);
    if (!this.mounted) return;
    const choice = await this.handoffs.showBetaWelcome();
    // Not awaited, as nothing follows it. Any other choice just closes the dialog.
    if (choice === 'feedback' && this.mounted) void this.ctx.pushNamed('BetaFeedback');
  }

  // --- checklist and profile ------------------------------------------------------------------

  async openChecklistRoute(routeName: string): Promise<void> {
    if (!this.mounted) return;
    await this.pushThenRefresh(routeName);
  }

  openProfessionalIdentityDialog(): Promise<void> {
    return this.openChecklistRoute('EditProfileIdentity');
  }

  /**
   * Passing true starts the first-task guide and presets the new task as 'Performed' instead of
   * 'Planned'.
   */
  startFirstTaskOnboarding(): Promise<void> {
    return this.openTaskCategoryPickerForOnboarding(true);
  }

  async openCvImportFromDashboard(): Promise<void> {
    // A tap that comes before the account's row has arrived waits for it instead of being lost.
    const user = this.model.userRows?.[0] ?? this.userRows[0] ?? (await this.loadCurrentUserHeaderRows().catch(() => []))[0];
    if (!user || !this.mounted) return;
    const applied = await this.handoffs.openCvImport(user);
    // Anything but true, such as a dismissed sheet, means the profile was not changed and needs no
    // reload.
    if (applied !== true) return;
    await this.bootstrapDashboardState({ force: true });
    if (this.mounted) this.ctx.showSnackBar(this.ctx.tr('Your profile has been updated from your CV.'));
  }

  // --- categories and task creation ----------------------------------------------------------

  get orderedTaskCategories(): TaskCategorySelection[] {
    return orderedTaskCategories(taskCategories(), this.appState.taskCategoryOrder);
  }

  startCategoryDrag(index: number): void {
    const list = this.orderedTaskCategories;
    // The index refers to the order shown on screen, not to the order of `taskCategories()`, and
    // one outside the list starts no drag.
    if (index < 0 || index >= list.length) return;
    this.safeSetState(() => {
      this.isReorderingCategories = true;
      // Kept by name because positions shift during a reorder while the name stays the same.
      this.draggingCategoryName = list[index].category;
    });
  }

  dropCategory(from: number, to: number): void {
    // Null means there is nothing to store, so the app state is left alone.
    const next = reorderAfterDrop(this.orderedTaskCategories, from, to);
    if (!next) return;
    // Stores the category names and not the selections; the getter above applies them to the
    // current categories on the next read.
    this.appState.update(() => (this.appState.taskCategoryOrder = next.map((c) => c.category)));
  }

  /**
   * Clears only the marks of the drag. The order is stored by `dropCategory`, so a drag that ends
   * without a drop leaves it as it was.
   */
  endCategoryDrag(): void {
    this.safeSetState(() => {
      this.isReorderingCategories = false;
      this.draggingCategoryName = null;
    });
  }

  openTaskCategoryPicker(): Promise<void> {
    return this.openTaskCategoryPickerForOnboarding(false);
  }

  async openTaskCategoryPickerForOnboarding(onboarding: boolean): Promise<void> {
    const app = this.appState;
    // Written before the picker opens, and also for a plain pick, where it switches off a guide
    // left over from before. Step 0 is the guide's start and -1 means it is not running.
    app.update(() => {
      app.firstTaskGuideActive = onboarding;
      app.firstTaskGuideStep = onboarding ? 0 : -1;
    });
    const choice = await this.handoffs.pickTaskCategory(taskCategories());
    if (choice) {
      app.update(() => {});
      await this.openTaskCreationFlow(choice.category, choice.routeName, onboarding ? 'Performed' : 'Planned');
    } else if (onboarding) {
      // The picker was closed without a choice, so the guide started above is taken back. A plain
      // pick has nothing to undo, since its values already say "off".
      app.update(() => {
        app.firstTaskGuideActive = false;
        app.firstTaskGuideStep = -1;
      });
    }
  }

  /** Also after the dashboard was left: a picker opened from it stays on screen, and its choice still stands. */
  async openTaskCreationFlow(category: string, routeName: string, status: string): Promise<void> {
    await this.pushThenRefresh(routeName, { aircrafttype: category, taskstatus: status }, { extra: { [TRANSITION_INFO_KEY]: ADD_TASK_TRANSITION } });
  }

  // --- task deck -------------------------------------------------------------------------------

  selectDeckTab(index: number): void {
    this.safeSetState(() => (this.model.taskDeckTab = index));
  }

  /**
   * The detail page may change the task, so it goes through the helper that refreshes the
   * dashboard on return.
   */
  openTask(params: Record<string, unknown>): Promise<void> {
    return this.pushThenRefresh('taskdetail', params);
  }

  // --- operations card -------------------------------------------------------------------------

  async exportLogbook(): Promise<void> {
    // The fetch has its own `try`, so that failing to load the entries gives the user a message,
    // while errors in the later steps are logged here.
    let rows: UsersLogbooksRow[];
    try {
      rows = await this.services.backend.fetchAllLogbookRows(this.uid);
    } catch (error) {
      log('logbook export failed', error);
      if (this.mounted) this.ctx.showSnackBar(this.ctx.tr('Unable to load logbook entries.'), { severity: 'error' });
      return;
    }
    try {
      // Tested before the format is asked for, so nobody chooses a format for an empty export.
      if (rows.length === 0) {
        if (this.mounted) this.ctx.showSnackBar(this.ctx.tr('No tasks available to export yet.'));
        return;
      }
      const format = await this.handoffs.chooseExportFormat();
      if (!format || !this.mounted) return;
      if (format === 'pdf') await this.shareLogbookPdf(rows);
      else await this.shareLogbookCsv(rows);
    } catch (error) {
      log('logbook export failed', error);
    }
  }

  private shareText(): string {
    return this.ctx.tr('Maintenance logbook export generated on {date}', { date: formatIsoDateTime(SupaDateTime.local(this.now())) });
  }

  async shareLogbookCsv(rows: UsersLogbooksRow[]): Promise<void> {
    const file = buildQuickCsv(rows, this.now(), this.ctx.tr);
    const ok = await this.handoffs.shareFile(file, this.shareText(), this.ctx.tr('Kestrova export'));
    // The file has been handed on by now, so leaving the dashboard costs no more than this
    // message.
    if (this.mounted) this.ctx.showSnackBar(this.ctx.tr(ok ? 'Logbook export ready to share.' : 'Logbook export cancelled.'));
  }

  async shareLogbookPdf(rows: UsersLogbooksRow[]): Promise<void> {
    const user = this.model.userRows?.[0] ?? null;
    // A failed build is turned into null after its message has been shown, and the null test below
    // then ends the export quietly. A failure while sharing is not caught here but in
    // `exportLogbook`.
    const pdf = await this.handoffs.buildPdf(rows, user).catch((error: unknown) => {
      log('logbook PDF failed', error);
      if (this.mounted) this.ctx.showSnackBar(this.ctx.tr('The PDF could not be built. Please try again.'), { severity: 'error' });
      return null;
    });
    if (!pdf) return;
    const ok = await this.handoffs.shareFile({ bytes: pdf.bytes, fileName: pdf.fileName, mediaType: 'application/pdf' }, this.shareText(), this.ctx.tr('Kestrova export'));
    if (this.mounted) this.ctx.showSnackBar(this.ctx.tr(ok ? 'PDF logbook export ready to share.' : 'Logbook export cancelled.'));
  }

  async openImportTasksSheet(): Promise<void> {
    await this.handoffs.openImportTasksSheet();
  }

  async openScanTaskSheet(): Promise<void> {
    const result = await this.handoffs.openScanTaskSheet();
    if (!this.mounted || !result) return;
    // A saved task is already stored, so the deck and the figures are refreshed in place.
    // Otherwise the result carries a draft, which is opened in the edit page for the user to
    // finish.
    if (result.kind === 'saved') {
      this.refreshInBackground(this.refreshDashboardLogbooksCache(logbooksCacheKey(this.uid)), 'logbook refresh failed');
      void this.loadDashboardFastSummaryCacheFirst({ force: true });
      return;
    }
    void this.pushThenRefresh('EditTask', editTaskParamsForDraft(result.draft));
  }

  // --- company lane ----------------------------------------------------------------------------

  async refreshCompanyMembershipStatus(): Promise<void> {
    // Tested before the window, because the time is stamped only when a check ends. A caller
    // during the check would otherwise be judged by the previous check's time.
    if (this.membershipCheck) return this.membershipCheck;
    if (this.fresh(this.lastMembershipCheckAt, SLOW_WINDOW_MS)) return;
    this.membershipCheck = this.checkCompanyMembership();
    return this.membershipCheck;
  }

  private async checkCompanyMembership(): Promise<void> {
    try {
      const membership = await this.services.backend.activeMembership(this.uid);
      const member = membership !== null;
      // Runs even if the screen has gone, since it concerns the user and not this dashboard. The
      // steps that touch the lane need it mounted.
      rememberActiveMembership(this.uid, member);
      if (this.mounted) {
        const companyId = member ? membership.companyId : null;
        // Redraws only on a change. The last condition covers a user who is not a member but still
        // has posts on screen from an earlier copy.
        if (member !== this.isCompanyMember || companyId !== this.companyId || (!member && this.companyPosts.length > 0)) {
          this.safeSetState(() => {
            this.isCompanyMember = member;
            this.companyId = companyId;
            if (!member) this.companyPosts = [];
          });
        }
        const key = membershipCacheKey(this.uid);
        if (member && companyId) {
          await this.services.cache.writeMapList(key, [{ company_id: companyId }]);
          // The device's posts come first so that the lane fills quickly, then the channel is
          // joined, then the backend is asked. The refresh is awaited, so whoever waits for this
          // check also waits for the posts.
          await this.loadDashboardCompanyPostsCacheFirst(companyId);
          this.bindDashboardCompanyPostsRealtime(companyId);
          await this.refreshDashboardCompanyPosts(companyId);
        } else {
          // An empty copy tells the next visit there is no lane to wait for.
          await this.services.cache.writeMapList(key, []);
          // A user who has left the company must not go on receiving its post changes.
          this.unbindDashboardCompanyPostsRealtime();
        }
      }
    } catch {
      // A failed check shows the user as having no company. The device's copy is not written here,
      // so it is not turned into a stored "no company".
      this.safeSetState(() => {
        this.isCompanyMember = false;
        this.companyId = null;
        this.companyPosts = [];
      });
    } finally {
      // Stamped before the save, so the next dashboard inherits the time of this check and can
      // skip its own within the window.
      this.lastMembershipCheckAt = this.now();
      this.membershipCheck = null;
      this.saveDashboardWarmState();
    }
  }

  async openCompanyWorkspaceLane(): Promise<void> {
    // Asks the backend directly instead of going by the last check, because the answer decides
    // which page opens. If it cannot be had, the access page is opened.
    let membership: { companyId: string } | null;
    try {
      membership = await this.services.backend.activeMembership(this.uid);
    } catch {
      if (this.mounted) await this.openQuickLaneRoute('CompanyAccess');
      return;
    }
    if (!this.mounted) return;
    const member = membership !== null;
    if (member !== this.isCompanyMember) this.safeSetState(() => (this.isCompanyMember = member));
    const companyId = membership?.companyId ?? '';
    if (member && companyId) {
      // Started without waiting, so the navigation is not held up. It is left out when the same
      // company's posts are already shown.
      if (companyId !== this.companyId || this.companyPosts.length === 0) void this.refreshDashboardCompanyPosts(companyId);
    }
    await this.openQuickLaneRoute(member ? 'CompanyWorkspace' : 'CompanyAccess');
  }

  async openQuickLaneRoute(routeName: string): Promise<void> {
    // Tries to push the page, then to go to it, and shows a message only when both throw.
    if (!this.mounted) return;
    try {
      await this.ctx.pushNamed(routeName);
    } catch {
      try {
        this.ctx.goNamed(routeName);
      } catch {
        if (this.mounted) this.ctx.showSnackBar(this.ctx.tr('Unable to open this section right now.'));
      }
    }
  }

  async loadDashboardCompanyPostsCacheFirst(companyId: string): Promise<void> {
    const maps = await this.services.cache.readMapList(dashboardCompanyPostsCacheKey(companyId));
    // Neither a missing nor an empty copy clears the posts on screen; that is left to the
    // backend's answer.
    if (!maps || maps.length === 0 || !this.mounted) return;
    const posts = maps.map((m) => CompanyPost.fromMap(m));
    this.safeSetState(() => {
      this.companyId = companyId;
      this.companyPosts = posts;
    });
  }

  async refreshDashboardCompanyPosts(companyId: string, { force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.companyPostsRefreshRunning) return;
    // The window holds for the company shown now; a different company is fetched at once, however
    // recent the last refresh.
    if (!force && companyId === this.companyId && this.fresh(this.lastCompanyPostsRefreshAt, SLOW_WINDOW_MS)) return;
    this.companyPostsRefreshRunning = true;
    const market = this.services.marketplace;
    try {
      const posts = await market.fetchPublishedPostsForCompany(companyId, { limit: 3 });
      // A post without an id is still shown but left out of the mark requests, which need an id.
      const ids = posts.map((p) => p.id).filter((id) => id !== '');
      // With no ids the three mark requests are replaced by empty results, while the follow state
      // is still asked for, as it depends on the company alone.
      const none = ids.length === 0;
      // One wait for the posts' marks and the follow, not four.
      const [useful, saved, counts, followed] = await Promise.all([
        none ? new Set<string>() : market.fetchUsefulPostIds(ids),
        none ? new Set<string>() : market.fetchBookmarkedPostIds(ids),
        none ? new Map<string, number>() : market.fetchUsefulCounts(ids),
        market.fetchFollowedCompanyIds([companyId]),
      ]);
      // Stored before the state changes and without a `mounted` test, so an answer that comes too
      // late for this screen is still there for the next.
      await this.services.cache.writeMapList(dashboardCompanyPostsCacheKey(companyId), posts.map(dashboardCompanyPostToCacheMap));
      this.safeSetState(() => {
        this.companyId = companyId;
        this.companyPosts = posts;
        this.followedCompanyIds = followed;
        // Each id gets an entry, marked or not: ids p1 and p2 with only p2 returned as useful give
        // p1 false and p2 true. Marks of posts no longer listed drop out with the old map.
        this.usefulByPostId = new Map(ids.map((id) => [id, useful.has(id)]));
        this.bookmarkedByPostId = new Map(ids.map((id) => [id, saved.has(id)]));
        this.usefulCountsByPostId = counts;
      });
    } catch {
      // What is shown stays; the attempt still counts for the window.
    } finally {
      this.lastCompanyPostsRefreshAt = this.now();
      this.companyPostsRefreshRunning = false;
      this.saveDashboardWarmState();
    }
  }

  bindDashboardCompanyPostsRealtime(companyId: string): void {
    // A warm start calls this from `initState` because its membership check may be skipped as
    // recent, and the channel would then not be joined. Calling again for the company already
    // joined does nothing.
    const id = companyId.trim();
    // An answer that arrives after the screen went joins nothing: its cleanup has already run.
    if (!id || !this.mounted || (this.unbindCompanyPosts && this.boundCompanyPostsId === id)) return;
    // Reached with a channel open only when the company has changed, so the old company's channel
    // is left before the new one is joined.
    this.unbindCompanyPosts?.();
    this.boundCompanyPostsId = id;
    this.unbindCompanyPosts = this.services.realtime.open(companyPostsChannelName(id), 'company_posts', 'company_id', id, () => {
      if (this.companyPostsDebounce !== null) clearTimeout(this.companyPostsDebounce);
      this.companyPostsDebounce = setTimeout(() => {
        this.companyPostsDebounce = null;
        // Forced, since a change that arrives within the window would otherwise be passed over as
        // fresh.
        if (this.mounted) void this.refreshDashboardCompanyPosts(id, { force: true });
      }, REALTIME_DEBOUNCE_MS);
    });
  }

  unbindDashboardCompanyPostsRealtime(): void {
    if (this.companyPostsDebounce !== null) clearTimeout(this.companyPostsDebounce);
    this.companyPostsDebounce = null;
    const unbind = this.unbindCompanyPosts;
    this.unbindCompanyPosts = null;
    this.boundCompanyPostsId = null;
    unbind?.();
  }

  /**
   * Flips one mark on a post. The map changes only after the server has accepted the call, so a
   * failure needs no rollback, just the `failure` message. `onSuccess` runs in the same update as
   * the flag.
   */
  private async togglePostFlag(postId: string, flags: Map<string, boolean>, call: (next: boolean, id: string) => Promise<void>, failure: string, onSuccess?: (next: boolean) => void): Promise<void> {
    const id = postId.trim();
    if (!id || this.postActionBusyIds.has(id)) return;
    // The new value is fixed before the request and used both for the call and for the map, so the
    // two cannot differ.
    const next = !(flags.get(id) ?? false);
    this.safeSetState(() => this.postActionBusyIds.add(id));
    try {
      await call(next, id);
      if (!this.mounted) return;
      this.safeSetState(() => {
        flags.set(id, next);
        onSuccess?.(next);
      });
    } catch {
      if (!this.mounted) return;
      this.ctx.showSnackBar(this.ctx.tr(failure));
    } finally {
      // Runs after the early returns above as well, so a post does not stay locked once its
      // request has ended.
      this.safeSetState(() => this.postActionBusyIds.delete(id));
    }
  }

  toggleDashboardBookmark(postId: string): Promise<void> {
    return this.togglePostFlag(postId, this.bookmarkedByPostId, (next, id) => this.services.marketplace.toggleBookmarkPost(next, id), 'Unable to update saved status.');
  }

  toggleDashboardUseful(postId: string): Promise<void> {
    // Trimmed here too, because the count below is keyed by the same id that `togglePostFlag` uses
    // for the flag.
    const id = postId.trim();
    return this.togglePostFlag(id, this.usefulByPostId, (next, pid) => this.services.marketplace.toggleUsefulPost(next, pid), 'Unable to update useful status.', (next) => {
      // Adjusts the shown count without asking the server again: 4 becomes 5 when marked and 3
      // when unmarked. A count of 0, or one that is missing, stays at 0 when unmarked instead of
      // showing -1.
      this.usefulCountsByPostId.set(id, Math.max(0, (this.usefulCountsByPostId.get(id) ?? 0) + (next ? 1 : -1)));
    });
  }

  async toggleDashboardFollow(companyId: string): Promise<void> {
    const id = companyId.trim();
    if (!id || this.followBusyCompanyIds.has(id)) return;
    this.safeSetState(() => this.followBusyCompanyIds.add(id));
    // Read once before the request, so the call that is sent and the change made to the set
    // afterwards belong to the same direction.
    const following = this.followedCompanyIds.has(id);
    try {
      if (following) await this.services.marketplace.unfollowCompany(id);
      else await this.services.marketplace.followCompany(id);
      if (!this.mounted) return;
      this.safeSetState(() => {
        if (following) this.followedCompanyIds.delete(id);
        else this.followedCompanyIds.add(id);
      });
    } catch {
      if (!this.mounted) return;
      this.ctx.showSnackBar(this.ctx.tr('Unable to update follow status.'));
    } finally {
      this.safeSetState(() => this.followBusyCompanyIds.delete(id));
    }
  }

  /**
   * Opened with a plain push, like the feed and the company profile below, so no refresh of the
   * user's own records is asked for on return.
   */
  openCompanyPost(post: CompanyPost): Promise<unknown> {
    return this.ctx.pushNamed('CompanyUpdates', { postId: post.id });
  }

  openCompanyUpdatesFeed(): Promise<unknown> {
    return this.ctx.pushNamed('CompanyUpdates');
  }

  openCompanyProfile(companyId: string): Promise<unknown> {
    return this.ctx.pushNamed('CompanyProfile', { companyId });
  }

  setCompanyUpdatesPage(page: number): void {
    this.safeSetState(() => (this.companyUpdatesPage = page));
  }
}
