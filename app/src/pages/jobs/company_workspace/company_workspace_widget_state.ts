/*
 * Keeps the state of one company's workspace and moves its data between the backend, a per-user
 * cache and the screen. Starting up sets the applications timer and calls `reload`, which installs
 * cached rows if it finds them and then refreshes from the backend. A backend load stores its
 * rows, installs them in one state change and binds the live applications feed to that company.
 * Writes from the tabs run the backend call first and then reload the company they touched. Loads
 * overlap freely, so a generation number decides which one may install, while the
 * applications-only refetch checks the bound company id instead.
 */
import { SessionStart } from '../../../app_state/session_start.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import {
  chooseMembership,
  errorText,
  focusFirst,
  hireForApplication,
  isFeedStale,
  isHired,
  jobDraftProblem,
  jobPayload,
  loadErrorText,
  promptRole,
  tabForQuery,
  workspaceAccessState,
  type JobDraft,
} from './company_workspace_logic.ts';
import type { SponsoredCampaign } from '../../../jobs/marketplace_sponsored.ts';
import type { WorkspaceData, WorkspaceServices, WsApplication, WsHire, WsJob, WsMembership, WsOnboarding, WsPost } from './company_workspace_services.ts';
import { showErrorSnack } from '../error_snack.ts';

type Json = Record<string, unknown>;

/**
 * The answer of the status dialog; `updateApplication` passes both fields to the backend as they
 * are.
 */
export interface ApplicationUpdate {
  status: string;
  notes: string;
}

/**
 * 'later' carries no role, so code has to rule it out before it reads `role`, as
 * `promptHiredWorkspaceAccess` does with its early return.
 */
export type HiredAccessAnswer = { action: 'later' } | { action: 'invite' | 'activate'; role: string };

/** The overlays the workspace opens; the view supplies them, tests replace them. */
export interface WorkspaceDialogs {
  /** The job editor; it calls `save` on its save button and stays open while `save` answers a message. */
  editJob(job: WsJob | null, save: (draft: JobDraft) => Promise<string | null>): Promise<unknown>;
  /**
   * Null ends `updateApplication` with no write and no reload.
   */
  updateApplication(app: WsApplication): Promise<ApplicationUpdate | null>;
  /**
   * `accessState` and `role` are worked out from the loaded team and hires; a null answer counts
   * the same as 'later'.
   */
  hiredAccess(app: WsApplication, accessState: string, role: string): Promise<HiredAccessAnswer | null>;
  /**
   * Null, or an answer with a blank e-mail, adds nobody.
   */
  addMember(): Promise<{ email: string; role: string } | null>;
  /** The side panel; answers true when "View full profile" was chosen. */
  profilePreview(app: WsApplication): Promise<boolean>;
}

/**
 * A missing and a null field mean the same; the constructor turns both into an empty string.
 */
export interface RouteQuery {
  companyId?: string | null;
  tab?: string | null;
  postId?: string | null;
  campaignId?: string | null;
}

/**
 * The wait restarts with each change event: events at 0, 200 and 400 ms lead to one fetch at about
 * 850 ms.
 */
const APPLICATIONS_DEBOUNCE_MS = 450;
const APPLICATIONS_POLL_MS = 20_000;

/** The company workspace: one company's jobs, applications and team, cached first, then refreshed. */
export class CompanyWorkspaceWidgetState extends VeltrixWidgetState {
  /**
   * True from the start, so the applications poll stays idle until a first load has ended. Silent
   * refreshes do not raise it.
   */
  loading = true;
  /**
   * Raised during writes; the poll also skips its turn while it is set.
   */
  saving = false;
  /**
   * A failed load sets this and leaves the rows alone; installing a snapshot clears it again.
   */
  errorMessage: string | null = null;
  memberships: WsMembership[] = [];
  currentMembership: WsMembership | null = null;
  jobs: WsJob[] = [];
  posts: WsPost[] = [];
  applications: WsApplication[] = [];
  teamMembers: WsMembership[] = [];
  hireTransitions: WsHire[] = [];
  onboardingState: WsOnboarding | null = null;
  sponsoredCampaigns: SponsoredCampaign[] = [];
  sponsoredAnalytics: Json = {};
  /** Counts the backend loads installed, so tabs with reads of their own (audience previews, task currency) refresh after each. */
  backendLoads = 0;
  tabIndex = 0;
  teamTabIndex = 0;

  /**
   * True while the latest status from the realtime channel is 'SUBSCRIBED'; binding another
   * company or unbinding resets it.
   */
  applicationsLive = false;
  applicationsSyncing = true;
  /**
   * Epoch milliseconds of the last change event, null before the first. Poll results do not move
   * it, so it measures the feed and not the age of the list.
   */
  lastApplicationsEventAt: number | null = null;
  /**
   * The trimmed id the feed is bound to, empty when unbound. It also serves as the guard that
   * drops a late applications answer for a company left since.
   */
  realtimeCompanyId = '';
  /**
   * Set together with `realtimeCompanyId`; `bindApplicationsRealtime` needs both to decide that
   * the feed is already in place.
   */
  private unsubscribeApplications: (() => void) | null = null;
  /**
   * Non-null while a debounced refetch is waiting; the timer clears it when it fires.
   */
  private cancelApplicationsReload: (() => void) | null = null;
  private cancelApplicationsPoll: (() => void) | null = null;

  /**
   * Kept after the first load and applied at each install, so a refresh does not lose the post the
   * route asked for.
   */
  focusPostId = '';
  requestedTab = '';
  focusCampaignId = '';
  /**
   * Used for the first load; later reloads pass a company or fall back on the current membership.
   */
  routeCompanyId = '';
  // Each reload takes the next number; only the newest installs what it loaded, so an earlier load that
  // answers late never replaces the company chosen since.
  private loadGeneration = 0;

  /**
   * Query values are trimmed, and the tab name is lower-cased as well: ' Posts ' becomes 'posts'.
   * Ids keep their case.
   */
  constructor(
    public ctx: PageContext,
    public dialogs: WorkspaceDialogs,
    readonly services: WorkspaceServices,
    query: RouteQuery,
  ) {
    super();
    this.focusPostId = (query.postId ?? '').trim();
    this.requestedTab = (query.tab ?? '').trim().toLowerCase();
    this.focusCampaignId = (query.campaignId ?? '').trim();
    this.routeCompanyId = (query.companyId ?? '').trim();
    this.tabIndex = tabForQuery(this.requestedTab);
  }

  /**
   * The load is not awaited. An empty route id becomes undefined, so that `chooseMembership` sees
   * no requested company rather than a blank one.
   */
  protected override initState(): void {
    this.startApplicationsFallbackRefresh();
    void this.reload({ companyId: this.routeCompanyId || undefined });
  }

  /**
   * Stops both timers and the feed directly, without the state changes
   * `unbindApplicationsRealtime` makes. Requests already under way are not cancelled; they check
   * `mounted` when they return.
   */
  protected override dispose(): void {
    this.cancelApplicationsReload?.();
    this.cancelApplicationsPoll?.();
    this.unsubscribeApplications?.();
    this.unsubscribeApplications = null;
    this.cancelApplicationsReload = null;
    this.cancelApplicationsPoll = null;
  }

  // ------------------------------------------------------------------ cache keys

  get userCachePrefix(): string {
    // The user id is part of the key, so accounts sharing a device read separate entries. User
    // 'u1' gets `companyWorkspace:u1`, and a blank id gets `companyWorkspace:guest`.
    const uid = this.services.currentUserId().trim();
    return `companyWorkspace:${uid || 'guest'}`;
  }

  get membershipsCacheKey(): string {
    return `${this.userCachePrefix}:memberships`;
  }

  /**
   * For user 'u1', company 'c9' and name 'jobs' this gives `companyWorkspace:u1:company:c9:jobs`.
   * Reading and writing both build their keys here and must use the same names.
   */
  companyCacheKey(companyId: string, name: string): string {
    return `${this.userCachePrefix}:company:${companyId.trim()}:${name}`;
  }

  /**
   * Empty when no company is on screen; `editJob` and `addTeamMember` stop on that.
   */
  get companyId(): string {
    return this.currentMembership?.companyId ?? '';
  }

  // ------------------------------------------------------------------ loading

  setTab(index: number): void {
    this.safeSetState(() => (this.tabIndex = index));
  }

  setTeamTab(index: number): void {
    this.safeSetState(() => (this.teamTabIndex = index));
  }

  /** Cached data first, then a silent backend refresh; a full load when nothing usable is cached. */
  async reload({ companyId }: { companyId?: string } = {}): Promise<void> {
    // Taken before the first await, so a load already running becomes outdated at once.
    const gen = ++this.loadGeneration;
    if (await this.loadCachedWorkspace(companyId, gen)) {
      // Not awaited: `reload` resolves once the cached rows are in place, and callers that await
      // it go on before the backend has answered. The shared number makes both passes one load.
      void this.refreshWorkspace(companyId, { silent: true, gen });
      return;
    }
    await this.refreshWorkspace(companyId, { gen });
  }

  /**
   * Has to be asked again after an await, since a newer load or an unmount can happen during it.
   */
  private current(gen: number): boolean {
    return this.mounted && gen === this.loadGeneration;
  }

  /**
   * Without `gen` the call takes a new number and outdates other loads; `reload` hands over its
   * own. `silent` leaves `loading` and `errorMessage` alone at the start, but a failure is still
   * shown.
   */
  async refreshWorkspace(companyId?: string, { silent = false, gen = ++this.loadGeneration }: { silent?: boolean; gen?: number } = {}): Promise<void> {
    if (!silent) this.safeSetState(() => {
      this.loading = true;
      this.errorMessage = null;
    });
    const { backend } = this.services;
    try {
      // A company registered before the e-mail confirmation may be in the making right now.
      await SessionStart.instance.registrationSettled;
      const memberships = await backend.fetchMyMemberships();
      const chosen = chooseMembership(memberships, companyId, this.currentMembership);
      if (!this.current(gen)) return;
      // The feed is unbound before the lists are emptied, so a pending refetch cannot fill them
      // again for the old company.
      if (!chosen.companyId) {
        this.unbindApplicationsRealtime();
        this.installEmpty(memberships);
        return;
      }
      const id = chosen.companyId;
      // `allSettled` waits for all of the calls even if one fails early, so none is still running
      // when the error is shown.
      const settled = await Promise.allSettled([
        backend.fetchCompanyJobs(id),
        backend.fetchCompanyPosts(id),
        backend.fetchCompanyApplications(id),
        backend.fetchCompanyMembers(id),
        backend.fetchCompanyHireTransitions(id),
        backend.syncCompanyOnboarding(id),
        backend.fetchCompanySponsoredCampaigns(id),
        backend.fetchSponsoredAnalytics(id),
      ]);
      // One failure fails the whole load and nothing is stored or installed. The first in array
      // order is reported, not the first in time: if members and jobs both fail, the jobs error is
      // thrown.
      const failed = settled.find((r) => r.status === 'rejected');
      if (failed) throw failed.reason;
      // The cast switches off type checking by position, so these names must keep the order of the
      // calls above.
      const [jobs, posts, applications, teamMembers, hireTransitions, onboardingState, sponsoredCampaigns, sponsoredAnalytics] = settled.map(
        (r) => (r as PromiseFulfilledResult<unknown>).value,
      ) as [WsJob[], WsPost[], WsApplication[], WsMembership[], WsHire[], WsOnboarding | null, SponsoredCampaign[], Json];
      const data: WorkspaceData = { memberships, jobs, posts, applications, teamMembers, hireTransitions, onboardingState, sponsoredCampaigns, sponsoredAnalytics };
      // Stored before the generation check: the company's rows go under its own keys, so a
      // superseded load still leaves its result for a later visit.
      await this.writeWorkspaceCache(data, chosen);
      if (!this.current(gen)) return;
      this.applyWorkspaceData(data, chosen);
      // Counted here and not in `applyWorkspaceData`, because cached installs go through that
      // method too.
      this.safeSetState(() => (this.backendLoads += 1));
      // Does nothing when the cached pass has already bound this company.
      this.bindApplicationsRealtime(id);
    } catch (e) {
      if (!this.current(gen)) return;
      // The data on screen (cached or loaded before) stays; the failure is shown over it.
      this.safeSetState(() => {
        this.errorMessage = loadErrorText(e);
        this.loading = false;
      });
    }
  }

  /**
   * Clears the company and its rows but keeps the memberships it was given. `errorMessage` is left
   * to the caller.
   */
  private installEmpty(memberships: WsMembership[]): void {
    this.safeSetState(() => {
      this.memberships = memberships;
      this.currentMembership = null;
      this.jobs = [];
      this.posts = [];
      this.applications = [];
      this.teamMembers = [];
      this.hireTransitions = [];
      this.onboardingState = null;
      this.sponsoredCampaigns = [];
      this.sponsoredAnalytics = {};
      this.loading = false;
    });
  }

  /**
   * Answers whether `reload` may continue silently. False asks for a full load with the busy
   * state; a failed cache read counts as nothing stored.
   */
  async loadCachedWorkspace(companyId: string | undefined, gen: number): Promise<boolean> {
    const { cache, codec } = this.services;
    const stored = await cache.read(this.membershipsCacheKey).catch(() => null);
    // Null means nothing was stored. A stored empty list goes on and can end in the empty
    // workspace below.
    if (!stored) return false;
    const memberships = stored.map((m) => codec.membership.fromMap(m)).filter((m) => m.companyId.trim() !== '');
    const chosen = chooseMembership(memberships, companyId, this.currentMembership);
    if (!chosen.companyId) {
      if (this.current(gen)) {
        this.unbindApplicationsRealtime();
        this.installEmpty(memberships);
        this.safeSetState(() => (this.errorMessage = null));
      }
      return true;
    }
    // Each read catches its own failure, so one bad entry leaves one list empty and the others
    // still load.
    const read = (name: string) => cache.read(this.companyCacheKey(chosen.companyId, name)).catch(() => null);
    const [jobs, posts, applications, members, hires, onboarding, campaigns, analytics] = await Promise.all(
      ['jobs', 'posts', 'applications', 'members', 'hireTransitions', 'onboarding', 'sponsoredCampaigns', 'sponsoredAnalytics'].map(read),
    );
    // Stored empty lists are arrays and pass, so a company without jobs, posts or applications
    // still counts as cached.
    if (!jobs && !posts && !applications) return false;
    // Superseded, yet true: false would start a full refresh that raises `loading` and then, being
    // outdated, returns without lowering it.
    if (!this.current(gen)) return true;
    const rows = <T>(maps: Json[] | null, from: (m: Json) => T): T[] => (maps ?? []).map(from);
    this.applyWorkspaceData(
      {
        memberships,
        jobs: rows(jobs, codec.job.fromMap),
        posts: rows(posts, codec.post.fromMap),
        applications: rows(applications, codec.application.fromMap),
        teamMembers: rows(members, codec.membership.fromMap),
        hireTransitions: rows(hires, codec.hire.fromMap),
        onboardingState: onboarding && onboarding[0] ? codec.onboarding.fromMap(onboarding[0]) : null,
        sponsoredCampaigns: rows(campaigns, codec.campaign.fromMap),
        sponsoredAnalytics: analytics?.[0] ?? {},
      },
      chosen,
    );
    this.bindApplicationsRealtime(chosen.companyId);
    return true;
  }

  /**
   * Cached and backend snapshots both arrive here and replace everything in one state change, so
   * rows of two companies are not mixed on screen.
   */
  applyWorkspaceData(data: WorkspaceData, chosen: WsMembership): void {
    this.safeSetState(() => {
      this.memberships = data.memberships;
      // The row from the new list wins over `chosen`, so a changed membership shows; `chosen`
      // serves when the list lacks the company.
      this.currentMembership = data.memberships.find((m) => m.companyId === chosen.companyId) ?? chosen;
      this.jobs = data.jobs;
      this.posts = focusFirst(data.posts, this.focusPostId);
      this.applications = data.applications;
      this.teamMembers = data.teamMembers;
      this.hireTransitions = data.hireTransitions;
      this.onboardingState = data.onboardingState;
      this.sponsoredCampaigns = focusFirst(data.sponsoredCampaigns, this.focusCampaignId);
      this.sponsoredAnalytics = data.sponsoredAnalytics;
      this.loading = false;
      this.errorMessage = null;
    });
  }

  /**
   * Cache entries are lists of maps, so single objects are wrapped in a list. A null onboarding is
   * written as an empty list and reads back as null.
   */
  async writeWorkspaceCache(data: WorkspaceData, chosen: WsMembership): Promise<void> {
    const { cache, codec } = this.services;
    const key = (name: string) => this.companyCacheKey(chosen.companyId, name);
    await Promise.all([
      cache.write(this.membershipsCacheKey, data.memberships.map((m) => codec.membership.toMap(m))),
      cache.write(key('jobs'), data.jobs.map((j) => codec.job.toMap(j))),
      cache.write(key('posts'), data.posts.map((p) => codec.post.toMap(p))),
      cache.write(key('applications'), data.applications.map((a) => codec.application.toMap(a))),
      cache.write(key('members'), data.teamMembers.map((m) => codec.membership.toMap(m))),
      cache.write(key('hireTransitions'), data.hireTransitions.map((h) => codec.hire.toMap(h))),
      cache.write(key('onboarding'), data.onboardingState ? [codec.onboarding.toMap(data.onboardingState)] : []),
      cache.write(key('sponsoredCampaigns'), data.sponsoredCampaigns.map((c) => codec.campaign.toMap(c))),
      cache.write(key('sponsoredAnalytics'), [data.sponsoredAnalytics]),
    ]);
  }

  // ------------------------------------------------------------------ errors and writes

  showError(e: unknown): void {
    if (!this.mounted) return;
    this.ctx.hideCurrentSnackBar?.();
    showErrorSnack(this.ctx, e);
  }

  /** The one shape of every tab write: busy overlay, the write, a reload of its company, errors shown. */
  private async write(companyId: string, run: () => Promise<void>, after?: () => Promise<void> | void): Promise<void> {
    this.safeSetState(() => (this.saving = true));
    try {
      await run();
      // A failed refresh is caught inside `refreshWorkspace` and shown as `errorMessage`, so
      // `after` still runs once the write itself has succeeded.
      await this.reload({ companyId });
      await after?.();
    } catch (e) {
      this.showError(e);
    } finally {
      this.safeSetState(() => (this.saving = false));
    }
  }

  async changeJobStatus(job: WsJob, status: string): Promise<void> {
    await this.write(job.companyId, () => this.services.backend.updateJobStatus(job.id, status));
  }

  /** Opens the job editor; nothing without a company on screen. */
  async editJob(job: WsJob | null = null): Promise<void> {
    // Fixed before the editor opens, so a draft is saved to the company it was started for even if
    // the workspace switches meanwhile.
    const companyId = this.companyId;
    if (!companyId) return;
    await this.dialogs.editJob(job, (draft) => this.saveJob(companyId, job, draft));
  }

  /** Saves the editor's draft; answers the message the editor shows, or null when saved. */
  async saveJob(companyId: string, job: WsJob | null, draft: JobDraft): Promise<string | null> {
    const problem = jobDraftProblem(draft);
    if (problem) return this.ctx.tr(problem);
    this.safeSetState(() => (this.saving = true));
    try {
      await this.services.backend.upsertJob(companyId, job?.id ?? null, jobPayload(draft, this.services.now().toISOString()));
      await this.reload({ companyId });
      return null;
    } catch (e) {
      return errorText(e);
    } finally {
      this.safeSetState(() => (this.saving = false));
    }
  }

  async updateApplication(app: WsApplication): Promise<void> {
    const answer = await this.dialogs.updateApplication(app);
    if (!answer) return;
    // The access prompt follows a move into a hired status; saving new notes on someone already
    // hired does not open it again.
    const wasHired = isHired(app.status);
    await this.write(
      app.companyId,
      () => this.services.backend.updateApplicationStatus(app, answer.status, answer.notes),
      async () => {
        if (this.mounted && !wasHired && isHired(answer.status)) await this.promptHiredWorkspaceAccess(app, { nested: true });
      },
    );
  }

  async openSharedCv(app: WsApplication): Promise<void> {
    try {
      // The missing file and the missing address are thrown, so both reach the user through the
      // same error path as a backend failure.
      const fileId = (app.cvFileId ?? '').trim();
      if (!fileId) throw new Error(this.ctx.tr('No shared CV is attached to this application yet.'));
      const url = await this.services.backend.createApplicationCvSignedUrl(fileId);
      if (!url) throw new Error(this.ctx.tr('The shared CV could not be opened.'));
      await this.services.openUrl(url);
    } catch (e) {
      this.showError(e);
    }
  }

  async copyApplicantEmail(email: string): Promise<void> {
    try {
      await this.services.copyText(email);
      if (this.mounted) this.ctx.showSnackBar(this.ctx.tr('Email copied'));
    } catch (e) {
      this.showError(e);
    }
  }

  async openApplicationProfilePreview(app: WsApplication): Promise<void> {
    const viewProfile = await this.dialogs.profilePreview(app);
    if (viewProfile && this.mounted) void this.ctx.pushNamed('viewprofileothers', { userId: app.applicantUserId });
  }

  async promptHiredWorkspaceAccess(app: WsApplication, { nested = false }: { nested?: boolean } = {}): Promise<void> {
    const state = workspaceAccessState(app, this.teamMembers, this.hireTransitions);
    const answer = await this.dialogs.hiredAccess(app, state, promptRole(hireForApplication(this.hireTransitions, app.id)));
    if (!answer || answer.action === 'later') return;
    const { backend } = this.services;
    const run = async () => {
      if (answer.action === 'invite') {
        await backend.inviteHiredApplicantToWorkspace(app, answer.role);
        if (this.mounted) this.ctx.showSnackBar(this.ctx.tr('Workspace invite queued.'));
      } else {
        await backend.activateHiredApplicantWorkspaceAccess(app, answer.role);
        if (this.mounted) this.ctx.showSnackBar(this.ctx.tr('Workspace access granted.'));
      }
    };
    // A second `write` here would lower `saving` too early and swallow the error before the outer
    // one sees it.
    if (nested) {
      // Called from a status change, which holds the busy overlay and reports the failure itself.
      await run();
      await this.reload({ companyId: app.companyId });
      return;
    }
    await this.write(app.companyId, run);
  }

  async addTeamMember(): Promise<void> {
    const companyId = this.companyId;
    if (!companyId) return;
    const answer = await this.dialogs.addMember();
    if (!answer || !answer.email.trim()) return;
    await this.write(
      companyId,
      () => this.services.backend.addCompanyMember(companyId, answer.email, answer.role),
      () => {
        if (this.mounted) this.ctx.showSnackBar(this.ctx.tr('Team member added.'));
      },
    );
  }

  // ------------------------------------------------------------------ live applications

  bindApplicationsRealtime(companyId: string): void {
    const id = companyId.trim();
    if (!id) return this.unbindApplicationsRealtime();
    if (this.realtimeCompanyId === id && this.unsubscribeApplications) return;
    // The old channel is closed before the new one opens, so events of two companies do not
    // overlap.
    this.unsubscribeApplications?.();
    this.realtimeCompanyId = id;
    this.safeSetState(() => {
      this.applicationsLive = false;
      this.applicationsSyncing = true;
    });
    this.unsubscribeApplications = this.services.realtime.open(
      `company-workspace-applications-${id}`,
      id,
      () => {
        // The event serves as a signal; the rows come from a refetch of the whole list.
        this.lastApplicationsEventAt = this.services.now().getTime();
        this.safeSetState(() => (this.applicationsSyncing = false));
        this.scheduleApplicationsRealtimeReload();
      },
      (status) =>
        this.safeSetState(() => {
          const joined = status === 'SUBSCRIBED';
          this.applicationsLive = joined;
          this.applicationsSyncing = !joined;
        }),
    );
  }

  /**
   * Cancels the waiting refetch and clears the id, which makes a fetch already under way drop its
   * answer.
   */
  unbindApplicationsRealtime(): void {
    this.cancelApplicationsReload?.();
    this.cancelApplicationsReload = null;
    this.unsubscribeApplications?.();
    this.unsubscribeApplications = null;
    this.realtimeCompanyId = '';
    this.safeSetState(() => {
      this.applicationsLive = false;
      this.applicationsSyncing = true;
    });
  }

  scheduleApplicationsRealtimeReload(): void {
    if (!this.mounted || !this.realtimeCompanyId) return;
    this.cancelApplicationsReload?.();
    this.cancelApplicationsReload = this.services.setTimer(APPLICATIONS_DEBOUNCE_MS, () => {
      this.cancelApplicationsReload = null;
      if (this.mounted && this.realtimeCompanyId) void this.reloadApplicationsOnly(this.realtimeCompanyId);
    });
  }

  /**
   * Refetches one list outside the generation numbers, so it does not interrupt a full load.
   */
  async reloadApplicationsOnly(companyId: string): Promise<void> {
    const id = companyId.trim();
    if (!id) return;
    try {
      const fresh = await this.services.backend.fetchCompanyApplications(id);
      // The workspace may have moved to another company during the fetch.
      if (!this.mounted || this.realtimeCompanyId !== id) return;
      this.safeSetState(() => (this.applications = fresh));
      // Written in the background, so the next cached start shows this list; a failed write is
      // ignored because the screen already has the rows.
      void this.services.cache
        .write(this.companyCacheKey(id, 'applications'), fresh.map((a) => this.services.codec.application.toMap(a)))
        .catch(() => undefined);
    } catch {
      // The next change event or poll tries again; the list stays as it is.
    }
  }

  startApplicationsFallbackRefresh(): void {
    this.cancelApplicationsPoll?.();
    this.cancelApplicationsPoll = this.services.setTimer(
      APPLICATIONS_POLL_MS,
      () => {
        // Skipped during loads and writes, which bring fresh applications themselves.
        if (!this.mounted || this.loading || this.saving || !this.realtimeCompanyId) return;
        // The sync mark goes up when the channel is not joined or its last event is too old, but
        // the fetch below runs either way and picks up events the feed missed.
        if (!this.applicationsLive || isFeedStale(this.lastApplicationsEventAt, this.services.now().getTime())) {
          this.safeSetState(() => (this.applicationsSyncing = true));
        }
        void this.reloadApplicationsOnly(this.realtimeCompanyId);
      },
      true,
    );
  }
}
