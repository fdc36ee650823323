// The job board's state: every list the six tabs show, the filters, and how they stay current — one
// reload at a time with one silent follow-up, the device's page cache shown before the first answer, a
// realtime channel whose relevant changes reload after a pause, a fallback refresh that marks a quiet
// channel as syncing, and a fresh channel when the app returns to the foreground. Jobs are paged from
// the server in the chosen order under the chosen filters; relevance, being personal, orders the jobs
// loaded so far.
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { joinRealtimeChannel, type ChangeFeed } from '../../../backend/supabase/realtime_join.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { aviationJobFilters } from '../../../jobs/aviation_job_filters.ts';
import { companyPostToCacheMap, jobPostingToCacheMap, marketplaceCompanyToCacheMap } from '../../../jobs/marketplace_cache_maps.ts';
import { MarketplaceFeedService, readStretch, type Page } from '../../../jobs/marketplace_feed_service.ts';
import { CompanyPost, JobPosting, textOf, type CompanyMembership, type JobApplicationItem, type Json, type MarketplaceCompany } from '../../../jobs/marketplace_records.ts';
import { MarketplaceService } from '../../../jobs/marketplace_service.ts';
import { LocalPageCache } from '../../../services/local_page_cache.ts';
import { appliedJobIds, TAB_JOBS } from './job_board_logic.ts';
import { ChangeNotifier } from '../../../veltrix/change_notifier.ts';
import {
  activeFilterLabels,
  SORT_RELEVANCE,
  userSignalTokens,
  visibleJobs,
  type BoardFilters,
  type RelevanceInputs,
} from './job_board_ranking.ts';

export const JOBS_PAGE = 30;
export const POSTS_PAGE = 20;
export const SEARCH_DEBOUNCE_MS = 280;
export const REALTIME_DEBOUNCE_MS = 1200;
export const FALLBACK_MS = 60_000;
export const QUIET_MS = 180_000;
/** Interaction weights the relevance order adds per job. */
export const INTERACTION_WEIGHTS = { open: 2, save: 3, unsave: 1, apply: 5 } as const;

export interface JobsQuery {
  search: string;
  offset: number;
  limit: number;
  sort: string;
  filters: Omit<BoardFilters, 'sortBy'>;
}

/** The window's scroll and the first card in view, with its distance from the window's top. */
export interface BoardPlace {
  scrollY: number;
  card: { key: string; top: number } | null;
}

export interface BoardChannel {
  close(): void;
}

export interface ChangePayload {
  new?: Record<string, unknown> | null;
  old?: Record<string, unknown> | null;
}

/** Everything the board reads and listens to; the real wiring by default, replaced in tests. */
export interface JobBoardDeps {
  uid(): string;
  now(): number;
  fetchJobs(q: JobsQuery): Promise<Page<JobPosting>>;
  fetchPosts(q: { search: string; offset: number; limit: number }): Promise<Page<CompanyPost>>;
  fetchJobsByIds(ids: readonly string[]): Promise<JobPosting[]>;
  fetchLaneCounts(search: string): Promise<Map<string, number>>;
  fetchMyApplications(): Promise<JobApplicationItem[]>;
  fetchSavedJobIds(): Promise<Set<string>>;
  fetchMyMemberships(): Promise<CompanyMembership[]>;
  fetchBookmarkedPosts(): Promise<CompanyPost[]>;
  fetchFollowedCompanies(): Promise<MarketplaceCompany[]>;
  fetchFollowedCompanyIds(ids: readonly string[]): Promise<Set<string>>;
  fetchUsefulPostIds(ids: readonly string[]): Promise<Set<string>>;
  fetchBookmarkedPostIds(ids: readonly string[]): Promise<Set<string>>;
  fetchUsefulCounts(ids: readonly string[]): Promise<Map<string, number>>;
  readCache(key: string): Promise<Json[] | null>;
  writeCache(key: string, rows: Json[]): Promise<void>;
  openChannel(name: string, uid: string, onChange: (table: string, payload: ChangePayload) => void, onStatus: (status: string) => void): BoardChannel;
}

export function realtimeChannel(name: string, uid: string, onChange: (table: string, payload: ChangePayload) => void, onStatus: (status: string) => void): BoardChannel {
  const on = (table: string, filter?: string): ChangeFeed => ({ table, filter, onChange: (p) => onChange(table, p as ChangePayload) });
  const feeds = [on('jobs'), on('company_posts')];
  if (uid) feeds.push(on('job_applications', `applicant_user_id=eq.${uid}`), on('job_saved_items', `user_id=eq.${uid}`), on('company_members', `user_id=eq.${uid}`));
  const join = joinRealtimeChannel(SupaVeltrix.client, name, feeds, (status) => onStatus(status));
  return { close: () => join.leave() };
}

export const defaultJobBoardDeps: JobBoardDeps = {
  uid: () => currentUserUid(),
  now: () => Date.now(),
  fetchJobs: ({ search, offset, limit, sort, filters }) => MarketplaceFeedService.fetchPublishedJobsPage({ search, offset, limit, sort, ...filters }),
  fetchPosts: ({ search, offset, limit }) => MarketplaceFeedService.fetchPublishedPostsPage({ search, offset, limit }),
  fetchJobsByIds: async (ids) => (await MarketplaceFeedService.fetchPublishedJobsPage({ ids, limit: 200 })).items,
  fetchLaneCounts: (search) =>
    MarketplaceFeedService.countPublishedJobsByLane(
      search,
      aviationJobFilters.map((l) => l.id),
    ),
  fetchMyApplications: () => MarketplaceService.fetchMyApplications(),
  fetchSavedJobIds: () => MarketplaceFeedService.fetchSavedJobIds(),
  fetchMyMemberships: () => MarketplaceService.fetchMyMemberships(),
  fetchBookmarkedPosts: () => MarketplaceFeedService.fetchBookmarkedPosts(),
  fetchFollowedCompanies: () => MarketplaceFeedService.fetchFollowedCompanies(),
  fetchFollowedCompanyIds: (ids) => MarketplaceService.fetchFollowedCompanyIds(ids),
  fetchUsefulPostIds: (ids) => MarketplaceService.fetchUsefulPostIds(ids),
  fetchBookmarkedPostIds: (ids) => MarketplaceService.fetchBookmarkedPostIds(ids),
  fetchUsefulCounts: (ids) => MarketplaceService.fetchUsefulCounts(ids),
  readCache: (key) => LocalPageCache.readMapList(key) as Promise<Json[] | null>,
  writeCache: (key, rows) => LocalPageCache.writeMapList(key, rows as never),
  openChannel: realtimeChannel,
};

// The board's own cache encoders: a company keeps only what a card and the ranking read.
const COMPANY_KEYS = ['id', 'name', 'slug', 'is_active', 'is_verified', 'moderation_status', 'logo_url', 'banner_url', 'website_url', 'about', 'headquarters', 'company_type', 'country_code', 'city', 'hiring_regions', 'company_size', 'industry'] as const;

export function companyToMap(company: MarketplaceCompany | null): Json | null {
  if (!company) return null;
  const full = marketplaceCompanyToCacheMap(company);
  return Object.fromEntries(COMPANY_KEYS.map((k) => [k, full[k] ?? null]));
}

export const jobToMap = (j: JobPosting): Json => ({ ...jobPostingToCacheMap(j), companies: companyToMap(j.company) });
export const postToMap = (p: CompanyPost): Json => ({ ...companyPostToCacheMap(p), companies: companyToMap(p.company) });

/** `more` after `kept`, leaving out rows already kept (a row published meanwhile moves the rest down one). */
function appendNew<T extends { id: string }>(kept: readonly T[], more: readonly T[]): T[] {
  const ids = new Set(kept.map((x) => x.id));
  return [...kept, ...more.filter((x) => !ids.has(x.id))];
}

const unique = (ids: Iterable<string>): string[] => [...new Set([...ids].map((id) => id.trim()).filter((id) => id !== ''))];

export class JobBoardWidgetState extends ChangeNotifier {
  // Lists and flags the tabs show.
  jobs: JobPosting[] = [];
  jobsTotal = 0;
  posts: CompanyPost[] = [];
  postsTotal = 0;
  savedJobs: JobPosting[] = [];
  bookmarkedPosts: CompanyPost[] = [];
  followedCompanies: MarketplaceCompany[] = [];
  applications: JobApplicationItem[] = [];
  appliedJobIds = new Set<string>();
  savedJobIds = new Set<string>();
  usefulByPostId = new Map<string, boolean>();
  usefulCounts = new Map<string, number>();
  bookmarkedByPostId = new Map<string, boolean>();
  followedCompanyIds = new Set<string>();
  memberships: CompanyMembership[] = [];
  laneCounts = new Map<string, number>();
  /** Work modes, contracts and levels seen on loaded jobs: the dropdowns keep them under a server filter. */
  readonly seenValues = { workMode: new Set<string>(), contractType: new Set<string>(), seniorityLevel: new Set<string>() };
  postBusyIds = new Set<string>();
  followBusyCompanyIds = new Set<string>();

  jobsLimit = JOBS_PAGE;
  postsLimit = POSTS_PAGE;
  hasMoreJobs = false;
  hasMorePosts = false;
  loading = true;
  /** The lists have been shown once (from the device or the backend): the filters area is drawn from then on. */
  listsShown = false;
  busy = false;
  error: string | null = null;

  searchText = '';
  searchQuery = '';
  selectedLanes: string[] = [];
  workModeFilter: string | null = null;
  contractTypeFilter: string | null = null;
  seniorityFilter: string | null = null;
  verifiedOnly = false;
  sortBy: string = SORT_RELEVANCE;
  filtersCollapsed = false;
  filtersPinned = false;
  /** The tab shown. */
  tab = TAB_JOBS;
  /** Where the page stood when a page was pushed over it. */
  leftAt: BoardPlace | null = null;

  realtimeConnected = false;
  realtimeSyncing = true;
  lastRealtimeEventAt: number | null = null;
  /** How many reloads have run to their end (tests and the benchmark wait on it). */
  reloadsDone = 0;

  readonly jobInteractionScores = new Map<string, number>();
  readonly impressedJobIds = new Set<string>();

  private reloadInFlight: Promise<void> | null = null;
  private reloadQueued = false;
  private disposed = false;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private realtimeTimer: ReturnType<typeof setTimeout> | null = null;
  private fallbackTimer: ReturnType<typeof setInterval> | null = null;
  private channel: BoardChannel | null = null;
  private networkAnswered = false;
  private readonly deps: JobBoardDeps;

  constructor(deps: Partial<JobBoardDeps> = {}) {
    super();
    this.deps = { ...defaultJobBoardDeps, ...deps };
  }

  /** A reload has answered: the lists the cache does not hold (applications, follows, saved advice) are known. */
  get answered(): boolean {
    return this.networkAnswered;
  }

  get isLive(): boolean {
    return this.realtimeConnected && !this.realtimeSyncing;
  }

  get cachePrefix(): string {
    return `jobboard:${this.deps.uid().trim()}`;
  }

  get filters(): BoardFilters {
    return { lanes: this.selectedLanes, workMode: this.workModeFilter, contractType: this.contractTypeFilter, seniority: this.seniorityFilter, verifiedOnly: this.verifiedOnly, sortBy: this.sortBy };
  }

  start(): void {
    this.bindRealtime();
    this.startFallbackRefresh();
    void this.loadCache();
    void this.reload();
  }

  /**
   * A page was pushed over the board: its channel and periodic refresh rest until it shows again, while
   * the work under way (a reload, a search's pause, an action) ends in this state.
   */
  pause(): void {
    if (this.fallbackTimer) clearInterval(this.fallbackTimer);
    this.fallbackTimer = null;
    this.channel?.close();
    this.channel = null;
  }

  /** The board shows again over its kept state: a fresh channel and a silent reload bring what changed meanwhile. */
  returned(): void {
    if (this.disposed) return;
    this.startFallbackRefresh();
    this.resumed();
  }

  dispose(): void {
    this.disposed = true;
    for (const t of [this.searchTimer, this.realtimeTimer]) if (t) clearTimeout(t);
    if (this.fallbackTimer) clearInterval(this.fallbackTimer);
    this.searchTimer = this.realtimeTimer = this.fallbackTimer = null;
    this.channel?.close();
    this.channel = null;
  }

  /** The app came back to the foreground: a fresh channel and a silent reload. */
  resumed(): void {
    if (this.disposed) return;
    this.bindRealtime();
    void this.reload({ silent: true });
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  // --- loading ---------------------------------------------------------------------------------

  /** Loads every list; a call during a reload is carried out by one silent follow-up. */
  reload({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.reloadInFlight) {
      this.reloadQueued = true;
      return this.reloadInFlight;
    }
    return this.exclusive(() => this.runReload(silent));
  }

  // One read of the board at a time; what was asked for meanwhile runs as one silent reload after it.
  private exclusive(work: () => Promise<void>): Promise<void> {
    const run = work().finally(() => {
      this.reloadInFlight = null;
      this.reloadsDone++;
      if (this.reloadQueued && !this.disposed) {
        this.reloadQueued = false;
        void this.reload({ silent: true });
      } else this.reloadQueued = false;
      this.changed();
    });
    this.reloadInFlight = run;
    return run;
  }

  private async runReload(silent: boolean): Promise<void> {
    if (!silent) {
      this.loading = true;
      this.error = null;
      this.changed();
    }
    const d = this.deps;
    const { sortBy, ...filters } = this.filters;
    const jobsLimit = this.jobsLimit;
    const postsLimit = this.postsLimit;
    const search = this.searchQuery;
    const jobFilters = { ...filters, lanes: [...filters.lanes] };
    // Whether the lists read are the plain board, as asked for, not as the filters stand when they arrive.
    const plain = this.showsPlainBoard;
    // The smart picks' counts of the whole market under the search: read beside the lists and shown with
    // them, so the picks never push the filters down after they are drawn. A failed read keeps the last.
    const laneCounts = d.fetchLaneCounts(search).catch(() => null);
    try {
      // Every loaded page is read again, so a reload keeps the user's place however far they went.
      const [jobs, posts, applications, savedIds, memberships, bookmarkedPosts, followedCompanies] = await Promise.all([
        readStretch((offset, limit) => d.fetchJobs({ search, offset, limit, sort: sortBy, filters: jobFilters }), 0, jobsLimit),
        readStretch((offset, limit) => d.fetchPosts({ search, offset, limit }), 0, postsLimit),
        d.fetchMyApplications(),
        d.fetchSavedJobIds(),
        d.fetchMyMemberships(),
        d.fetchBookmarkedPosts(),
        d.fetchFollowedCompanies(),
      ]);
      if (this.disposed) return;
      const keptJobs = jobs.items.slice(0, jobsLimit);
      const keptPosts = posts.items.slice(0, postsLimit);
      const savedIds200 = [...savedIds].slice(0, 200);
      const companyIds = unique([...keptJobs.map((j) => j.companyId), ...keptPosts.map((p) => p.companyId), ...bookmarkedPosts.map((p) => p.companyId), ...followedCompanies.map((c) => c.id)]);
      const postIds = unique([...keptPosts.map((p) => p.id), ...bookmarkedPosts.map((p) => p.id)]);
      // The five reads that need the ids on the board run together: one wait instead of five.
      const [savedJobs, followedIds, usefulIds, bookmarkedIds, usefulCounts] = await Promise.all([
        d.fetchJobsByIds(savedIds200),
        d.fetchFollowedCompanyIds(companyIds),
        d.fetchUsefulPostIds(postIds),
        d.fetchBookmarkedPostIds(postIds),
        d.fetchUsefulCounts(postIds),
      ]);
      // Saved jobs beyond the loaded pages: their companies' follow state too.
      const extraCompanies = unique(savedJobs.map((j) => j.companyId)).filter((id) => !companyIds.includes(id));
      if (extraCompanies.length) for (const id of await d.fetchFollowedCompanyIds(extraCompanies)) followedIds.add(id);
      const counts = await laneCounts;
      if (this.disposed) return;
      if (counts) this.laneCounts = counts;
      this.jobs = keptJobs;
      this.noteSeenValues([...keptJobs, ...savedJobs]);
      this.jobsTotal = jobs.total;
      this.posts = keptPosts;
      this.postsTotal = posts.total;
      this.hasMoreJobs = jobs.items.length > jobsLimit;
      this.hasMorePosts = posts.items.length > postsLimit;
      this.savedJobs = savedJobs;
      this.bookmarkedPosts = bookmarkedPosts;
      this.followedCompanies = followedCompanies;
      this.applications = applications;
      this.appliedJobIds = appliedJobIds(applications);
      this.savedJobIds = savedIds;
      this.memberships = memberships;
      this.usefulCounts = usefulCounts;
      this.followedCompanyIds = followedIds;
      this.usefulByPostId = new Map(postIds.map((id) => [id, usefulIds.has(id)]));
      this.bookmarkedByPostId = new Map(postIds.map((id) => [id, bookmarkedIds.has(id)]));
      this.loading = false;
      this.listsShown = true;
      this.networkAnswered = true;
      void this.saveCache(plain).catch(() => undefined);
    } catch (e) {
      if (this.disposed) return;
      this.error = e instanceof Error ? e.message : String(e);
      this.loading = false;
      this.listsShown = true;
    }
  }

  /** The next page of jobs after those shown, read on its own; nothing while a read runs or at the end. */
  loadMoreJobs(): Promise<void> {
    if (this.reloadInFlight || !this.hasMoreJobs) return Promise.resolve();
    const d = this.deps;
    const { sortBy, ...filters } = this.filters;
    const search = this.searchQuery;
    const from = this.jobs.length;
    return this.exclusive(async () => {
      try {
        const page = await readStretch((offset, limit) => d.fetchJobs({ search, offset, limit, sort: sortBy, filters: { ...filters, lanes: [...filters.lanes] } }), from, JOBS_PAGE);
        const fresh = page.items.slice(0, JOBS_PAGE);
        const known = new Set([...this.jobs.map((j) => j.companyId), ...this.followedCompanyIds]);
        const followed = await d.fetchFollowedCompanyIds(unique(fresh.map((j) => j.companyId)).filter((id) => !known.has(id)));
        if (this.disposed) return;
        this.jobs = appendNew(this.jobs, fresh);
        this.noteSeenValues(fresh);
        for (const id of followed) this.followedCompanyIds.add(id);
        this.jobsLimit = Math.max(this.jobsLimit, this.jobs.length);
        this.jobsTotal = page.total;
        this.hasMoreJobs = page.items.length > JOBS_PAGE;
      } catch (e) {
        if (!this.disposed) this.error = e instanceof Error ? e.message : String(e);
      }
    });
  }

  /** The next page of advice posts, with their marks and counts. */
  loadMorePosts(): Promise<void> {
    if (this.reloadInFlight || !this.hasMorePosts) return Promise.resolve();
    const d = this.deps;
    const search = this.searchQuery;
    const from = this.posts.length;
    return this.exclusive(async () => {
      try {
        const page = await readStretch((offset, limit) => d.fetchPosts({ search, offset, limit }), from, POSTS_PAGE);
        const fresh = page.items.slice(0, POSTS_PAGE);
        const ids = fresh.map((p) => p.id);
        const [useful, marked, counts, followed] = await Promise.all([d.fetchUsefulPostIds(ids), d.fetchBookmarkedPostIds(ids), d.fetchUsefulCounts(ids), d.fetchFollowedCompanyIds(unique(fresh.map((p) => p.companyId)))]);
        if (this.disposed) return;
        this.posts = appendNew(this.posts, fresh);
        for (const id of ids) {
          this.usefulByPostId.set(id, useful.has(id));
          this.bookmarkedByPostId.set(id, marked.has(id));
          this.usefulCounts.set(id, counts.get(id) ?? 0);
        }
        for (const id of followed) this.followedCompanyIds.add(id);
        this.postsLimit = Math.max(this.postsLimit, this.posts.length);
        this.postsTotal = page.total;
        this.hasMorePosts = page.items.length > POSTS_PAGE;
      } catch (e) {
        if (!this.disposed) this.error = e instanceof Error ? e.message : String(e);
      }
    });
  }

  private noteSeenValues(jobs: readonly JobPosting[]): void {
    for (const j of jobs) {
      this.seenValues.workMode.add(j.workMode);
      this.seenValues.contractType.add(j.contractType);
      this.seenValues.seniorityLevel.add(j.seniorityLevel);
    }
  }

  // --- cache -----------------------------------------------------------------------------------

  async loadCache(): Promise<void> {
    const p = this.cachePrefix;
    const jobs = await this.deps.readCache(`${p}:jobs`).catch(() => null);
    const posts = await this.deps.readCache(`${p}:posts`).catch(() => null);
    const saved = await this.deps.readCache(`${p}:saved`).catch(() => null);
    const lanes = await this.deps.readCache(`${p}:lanes`).catch(() => null);
    const more = await this.deps.readCache(`${p}:more`).catch(() => null);
    // A cache read that ends after the first network answer would show older lists: it is dropped.
    if (this.disposed || this.networkAnswered || (!jobs && !posts && !saved)) return;
    if (lanes) this.laneCounts = new Map(lanes.map((r) => [textOf(r.id), Number(r.count) || 0]));
    if (jobs) this.jobs = jobs.map((r) => JobPosting.fromMap(r));
    if (posts) this.posts = posts.map((r) => CompanyPost.fromMap(r));
    // Whether more lay beyond the kept pages, so what says so is drawn with the lists and does not push them later.
    if (more?.[0]) {
      this.hasMoreJobs = more[0].jobs === true;
      this.hasMorePosts = more[0].posts === true;
    }
    if (saved) this.savedJobIds = new Set(saved.map((r) => textOf(r.id)).filter((id) => id.trim() !== ''));
    // Until the saved jobs are read by id, those among the cached jobs stand for them.
    this.savedJobs = this.jobs.filter((j) => this.savedJobIds.has(j.id));
    if (this.jobs.length || this.posts.length) {
      this.loading = false;
      this.listsShown = true;
    }
    this.changed();
  }

  /** Whether the lists are the plain board a new visit opens on: no search, no filter, the first order. */
  get showsPlainBoard(): boolean {
    const f = this.filters;
    return this.searchQuery === '' && f.lanes.length === 0 && !f.workMode && !f.contractType && !f.seniority && !f.verifiedOnly && f.sortBy === SORT_RELEVANCE;
  }

  /** `plain`: the lists held were read as the plain board. */
  async saveCache(plain = this.showsPlainBoard): Promise<void> {
    const p = this.cachePrefix;
    // A searched or filtered list would show as the next visit's unfiltered board: only the plain one is kept.
    const lists = plain
      ? [
          this.deps.writeCache(`${p}:jobs`, this.jobs.map(jobToMap)),
          this.deps.writeCache(`${p}:posts`, this.posts.map(postToMap)),
          this.deps.writeCache(`${p}:lanes`, [...this.laneCounts].map(([id, count]) => ({ id, count }))),
          this.deps.writeCache(`${p}:more`, [{ jobs: this.hasMoreJobs, posts: this.hasMorePosts }]),
        ]
      : [];
    await Promise.all([...lists, this.deps.writeCache(`${p}:saved`, [...this.savedJobIds].map((id) => ({ id })))]);
  }

  // --- live updates ----------------------------------------------------------------------------

  bindRealtime(): void {
    this.channel?.close();
    this.realtimeConnected = false;
    this.realtimeSyncing = true;
    this.changed();
    const uid = this.deps.uid().trim();
    this.channel = this.deps.openChannel(
      `job-board-realtime-${uid || 'anon'}`,
      uid,
      (table, payload) => {
        if (this.disposed) return;
        if (table === 'jobs' && !this.payloadMayAffect(payload, this.jobs)) return;
        if (table === 'company_posts' && !this.payloadMayAffect(payload, this.posts)) return;
        this.markRealtimeEvent();
        this.scheduleRealtimeReload();
      },
      (status) => {
        if (this.disposed) return;
        this.realtimeConnected = status === 'SUBSCRIBED';
        this.realtimeSyncing = !this.realtimeConnected;
        this.changed();
      },
    );
  }

  /** A change of a row on the board, or of a row now public, concerns the board. */
  payloadMayAffect(payload: ChangePayload, shown: readonly { id: string }[]): boolean {
    const rec = payload.new && Object.keys(payload.new).length ? payload.new : payload.old && Object.keys(payload.old).length ? payload.old : {};
    const id = textOf(rec.id).trim();
    if (id !== '' && shown.some((x) => x.id === id)) return true;
    return rec.status === 'published' && rec.moderation_status === 'approved';
  }

  private markRealtimeEvent(): void {
    this.lastRealtimeEventAt = this.deps.now();
    this.realtimeSyncing = false;
    this.changed();
  }

  private scheduleRealtimeReload(): void {
    if (this.realtimeTimer) clearTimeout(this.realtimeTimer);
    this.realtimeTimer = setTimeout(() => {
      this.realtimeTimer = null;
      if (!this.disposed) void this.reload({ silent: true });
    }, REALTIME_DEBOUNCE_MS);
  }

  startFallbackRefresh(): void {
    if (this.fallbackTimer) clearInterval(this.fallbackTimer);
    this.fallbackTimer = setInterval(() => this.fallbackTick(), FALLBACK_MS);
  }

  private fallbackTick(): void {
    if (this.disposed || this.reloadInFlight || this.busy) return;
    const quiet = this.lastRealtimeEventAt === null || this.deps.now() - this.lastRealtimeEventAt > QUIET_MS;
    if (!this.realtimeConnected || quiet) {
      this.realtimeSyncing = true;
      this.changed();
    }
    void this.reload({ silent: true });
  }

  // --- search and filters ----------------------------------------------------------------------

  /** The field's text; applied 280 ms after the last change, with the page sizes reset. */
  setSearchText(text: string): void {
    this.searchText = text;
    this.changed();
    const q = text.trim();
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    if (q === this.searchQuery) return;
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      if (this.disposed) return;
      this.searchQuery = q;
      this.jobsLimit = JOBS_PAGE;
      this.postsLimit = POSTS_PAGE;
      this.changed();
      void this.reload();
    }, SEARCH_DEBOUNCE_MS);
  }

  /** "Clear search": the field and the applied search empty at once, the lists follow after the pause. */
  clearSearch(): void {
    const had = this.searchQuery !== '';
    this.searchQuery = '';
    this.setSearchText('');
    if (had) this.scheduleFilteredReload(SEARCH_DEBOUNCE_MS);
  }

  // Server filters and orders changed: back to the first page and a visible reload.
  private filtersChanged(): void {
    this.jobsLimit = JOBS_PAGE;
    this.changed();
    void this.reload();
  }

  private scheduleFilteredReload(ms: number): void {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      if (this.disposed) return;
      this.jobsLimit = JOBS_PAGE;
      this.postsLimit = POSTS_PAGE;
      this.changed();
      void this.reload();
    }, ms);
  }

  toggleLane(id: string): void {
    this.selectedLanes = this.selectedLanes.includes(id) ? this.selectedLanes.filter((x) => x !== id) : [...this.selectedLanes, id];
    this.filtersChanged();
  }

  applySmartQuickFilter(id: string): void {
    const added = !this.selectedLanes.includes(id);
    if (added) this.selectedLanes = [...this.selectedLanes, id];
    this.filtersCollapsed = false;
    if (added) this.filtersChanged();
    else this.changed();
  }

  setWorkMode(v: string | null): void {
    this.workModeFilter = v;
    this.filtersChanged();
  }

  setContractType(v: string | null): void {
    this.contractTypeFilter = v;
    this.filtersChanged();
  }

  setSeniority(v: string | null): void {
    this.seniorityFilter = v;
    this.filtersChanged();
  }

  toggleVerifiedOnly(): void {
    this.verifiedOnly = !this.verifiedOnly;
    this.filtersChanged();
  }

  setSortBy(v: string | null): void {
    this.sortBy = v ?? SORT_RELEVANCE;
    this.filtersChanged();
  }

  clearAllFilters(): void {
    const hadSearch = this.searchQuery !== '';
    this.selectedLanes = [];
    this.workModeFilter = this.contractTypeFilter = this.seniorityFilter = null;
    this.verifiedOnly = false;
    this.sortBy = SORT_RELEVANCE;
    this.searchQuery = '';
    this.setSearchText('');
    if (hadSearch) this.scheduleFilteredReload(SEARCH_DEBOUNCE_MS);
    else this.filtersChanged();
  }

  activeFilterLabels(tr: (text: string, params?: Record<string, string>) => string): string[] {
    return activeFilterLabels(this.filters, tr);
  }

  setTab(index: number): void {
    this.tab = index;
    this.changed();
  }

  // --- folding ---------------------------------------------------------------------------------

  /** Scrolled beyond 14 px folds the filters area, back to 1 px unfolds it; nothing while pinned. */
  scrolledTo(offset: number): void {
    if (this.filtersPinned) return;
    if (offset > 14 && !this.filtersCollapsed) {
      this.filtersCollapsed = true;
      this.changed();
    } else if (offset <= 1 && this.filtersCollapsed) {
      this.filtersCollapsed = false;
      this.changed();
    }
  }

  togglePin(): void {
    this.filtersPinned = !this.filtersPinned;
    if (this.filtersPinned) this.filtersCollapsed = false;
    this.changed();
  }

  toggleCollapsed(): void {
    this.filtersCollapsed = !this.filtersCollapsed;
    this.changed();
  }

  // --- ranking ---------------------------------------------------------------------------------

  trackJobInteraction(jobId: string, weight: number): void {
    this.jobInteractionScores.set(jobId, (this.jobInteractionScores.get(jobId) ?? 0) + weight);
  }

  relevanceInputs(): RelevanceInputs {
    // Saved jobs are read by id, so their tokens count even when they are beyond the loaded pages.
    return { tokens: userSignalTokens(this.savedJobs, this.savedJobIds, this.applications), savedJobIds: this.savedJobIds, interactions: this.jobInteractionScores, now: new Date(this.deps.now()) };
  }

  /** The Jobs tab (filters applied) or the saved jobs (search and sort only); the first 12 are impressions. */
  visibleJobs(withFilters: boolean, r: RelevanceInputs = this.relevanceInputs()): JobPosting[] {
    const list = withFilters ? visibleJobs(this.jobs, this.searchQuery, this.filters, r) : visibleJobs(this.savedJobs, this.searchQuery, { ...this.filters, lanes: [], workMode: null, contractType: null, seniority: null, verifiedOnly: false }, r);
    for (const j of list.slice(0, 12)) this.impressedJobIds.add(j.id);
    return list;
  }

  get interactionTotal(): number {
    let n = 0;
    for (const v of this.jobInteractionScores.values()) n += v;
    return n;
  }

  /** A post's bookmark/useful toggle or a company's follow toggle; a second tap while one runs does nothing. */
  async runToggle(kind: 'post' | 'follow', id: string, work: () => Promise<void>): Promise<void> {
    const busy = kind === 'post' ? this.postBusyIds : this.followBusyCompanyIds;
    if (busy.has(id)) return;
    busy.add(id);
    this.changed();
    try {
      await work();
    } finally {
      busy.delete(id);
      this.changed();
    }
  }

  /** Runs a card action under the busy flag; the fallback refresh waits its turn meanwhile. */
  async runBusy<T>(work: () => Promise<T>): Promise<T> {
    this.busy = true;
    this.changed();
    try {
      return await work();
    } finally {
      this.busy = false;
      this.changed();
    }
  }
}
