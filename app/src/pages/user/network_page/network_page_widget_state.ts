import { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import {
  deleteRequestNotifications,
  findConnectionRequest,
  sendConnectionRequest,
  withdrawConnectionRequest,
} from '../../../components/invitations/connection_requests.ts';
import { tr } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import {
  displayName,
  filterUsers,
  isSnapshotFresh,
  networkCacheKey,
  networkChannelName,
  profileImageUrl,
  REALTIME_DEBOUNCE_MS,
  REALTIME_MIN_INTERVAL_MS,
  scrollUpdate,
  type NetworkCacheEnding,
  type Viewer,
} from './network_page_logic.ts';
import { NetworkPageModel, TabController } from './network_page_model.ts';
import { CONNECTIONS_PAGE, defaultNetworkServices, type ConnectionsCursor, type NetworkServices } from './network_page_services.ts';

/** How long typing rests before the connections are searched on the server. */
export const CONNECTIONS_SEARCH_DEBOUNCE_MS = 300;

/** The lists filled ahead of time (by the dashboard) and by every load, shared by all page instances. */
export interface NetworkPrewarmSnapshot {
  currentUserRows: UsersRow[] | null;
  received: UsersRow[] | null;
  sent: UsersRow[] | null;
  discover: UsersRow[] | null;
  connections: UsersRow[] | null;
  connectionsNext: ConnectionsCursor | null;
  pendingSentIds: Set<string> | null;
  pendingReceivedIds: Set<string> | null;
  at: Date | null;
  userId: string | null;
}

const EMPTY_SNAPSHOT: Readonly<NetworkPrewarmSnapshot> = {
  currentUserRows: null,
  received: null,
  sent: null,
  discover: null,
  connections: null,
  connectionsNext: null,
  pendingSentIds: null,
  pendingReceivedIds: null,
  at: null,
  userId: null,
};

export const networkPrewarm: NetworkPrewarmSnapshot = { ...EMPTY_SNAPSHOT };

export function clearNetworkPrewarm(): void {
  Object.assign(networkPrewarm, EMPTY_SNAPSHOT);
}

/** Fills the snapshot for the signed-in user unless it is fresh; never fails. */
export async function prewarmNetworkCache(services: NetworkServices = defaultNetworkServices()): Promise<void> {
  const uid = services.currentUserId().trim();
  if (!uid) {
    clearNetworkPrewarm();
    return;
  }
  if (isSnapshotFresh(networkPrewarm.at, networkPrewarm.userId, uid, services.now())) return;
  try {
    const lists = await services.backend.loadLists(uid);
    if (services.currentUserId().trim() !== uid) return;
    Object.assign(networkPrewarm, {
      currentUserRows: lists.currentUserRows,
      received: lists.received,
      sent: lists.sent,
      discover: lists.discover,
      connections: lists.connections.rows,
      connectionsNext: lists.connections.next,
      pendingSentIds: lists.pendingSentIds,
      pendingReceivedIds: lists.pendingReceivedIds,
      userId: uid,
      at: services.now(),
    } satisfies NetworkPrewarmSnapshot);
    void Promise.all([lists.currentUserRows, lists.connections.rows, lists.discover].map((rows) => services.backend.hydrateMedia(rows))).then(
      () => void (networkPrewarm.at = services.now()),
      () => undefined,
    );
  } catch {
    // The snapshot keeps what it held.
  }
}

export interface AnswerSheetRequest {
  inviteId: string | null;
  inviterId: string;
  inviteeId: string;
  showProfileAction: boolean;
}

/** The sheets and dialogs the page opens; the widget supplies the real ones. */
export interface NetworkPageSheets {
  /** Resolves true only when the user chose to cancel the request. */
  confirmCancel(person: UsersRow): Promise<boolean | undefined>;
  openAnswerSheet(request: AnswerSheetRequest): Promise<unknown>;
  openInviteColleagues(): Promise<unknown>;
}

const errorText = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e));
const copyRows = (rows: readonly UsersRow[] | null | undefined) => [...(rows ?? [])];
const rowMaps = (rows: readonly UsersRow[] | null | undefined) => (rows ?? []).map((r) => ({ ...r.data }));
const idMaps = (ids: ReadonlySet<string>) => [...ids].map((id) => ({ id }));

export class NetworkPageWidgetState extends VeltrixWidgetState {
  readonly model = new NetworkPageModel();
  readonly inboxTabController = new TabController(2);
  searchQuery = '';
  hasLoaded = false;
  isLoading = false;
  refreshQueued = false;
  discoverUsers: UsersRow[] = [];
  /** The connections loaded so far, in the server's name order, matching `connectionsQuery`. */
  connectionUsers: UsersRow[] = [];
  /** Where the next page of connections starts; null when all are loaded (or not known yet). */
  connectionsNext: ConnectionsCursor | null = null;
  connectionsQuery = '';
  loadingMoreConnections = false;
  /** Why the connections could not be read, until a read succeeds. */
  connectionsError: string | null = null;
  pendingSentIds = new Set<string>();
  pendingReceivedIds = new Set<string>();
  boundUserId: string | null = null;
  lastRealtimeRefreshAt: Date | null = null;
  compactControls = false;
  lastScrollOffset = 0;

  private unbindChannel: (() => void) | null = null;
  private realtimeDebounce: ReturnType<typeof setTimeout> | null = null;
  private searchDebounce: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every start of the connections list, so an older answer is dropped. */
  private connectionsEpoch = 0;
  private tabListeners: (() => void)[] = [];
  private removeUserListener: (() => void) | null = null;
  /** Resolves when the opening sequence has run (tests wait for it). */
  opened: Promise<void> = Promise.resolve();

  constructor(
    public ctx: PageContext,
    readonly sheets: NetworkPageSheets,
    readonly services: NetworkServices = defaultNetworkServices(),
  ) {
    super();
  }

  // --- start and end -------------------------------------------------------------------------

  protected override initState(): void {
    this.model.tabBarController = new TabController(3);
    this.tabListeners = [
      this.model.tabBarController.addListener(() => this.safeSetState()),
      this.inboxTabController.addListener(() => this.safeSetState()),
    ];
    this.opened = new Promise<void>((resolve) => setTimeout(() => void this.openingSequence().finally(resolve), 0));
    // The page can be drawn from a remembered sign-in before the session is restored; the lists and
    // the channel follow once the user is known (or changes).
    this.removeUserListener = this.services.onUserChange(() => {
      const uid = this.uid();
      if (this.mounted && uid && uid !== this.boundUserId) void this.openingSequence();
    });
  }

  protected override dispose(): void {
    this.removeUserListener?.();
    this.removeUserListener = null;
    this.unbindNetworkRealtime();
    if (this.searchDebounce !== null) clearTimeout(this.searchDebounce);
    this.searchDebounce = null;
    for (const remove of this.tabListeners) remove();
    this.tabListeners = [];
    this.inboxTabController.dispose();
    this.model.maybeDispose();
  }

  /**
   * The view is bound to the user before the caches are applied, so what they hold stays on screen
   * while the backend answers; a durable cache of any age is refreshed at once, a fresh snapshot is not.
   */
  private async openingSequence(): Promise<void> {
    if (!this.mounted) return;
    this.ensureUserContext();
    const fromSnapshot = this.applyCacheIfFresh();
    if (!this.mounted) return;
    if (!this.hasLoaded) await this.applyDurableCache();
    if (!this.mounted) return;
    this.bindNetworkRealtime();
    try {
      await this.loadNetworkData(!fromSnapshot);
    } catch {
      // The lists keep what they held; realtime and the next visit try again.
    }
  }

  uid(): string {
    return this.services.currentUserId().trim();
  }

  get viewer(): Viewer {
    return { id: this.uid(), email: this.services.currentUserEmail(), uploadedProfileImgUrl: this.services.uploadedProfileImgUrl() };
  }

  get me(): UsersRow | null {
    return this.model.currentUserRows?.[0] ?? null;
  }

  // --- binding to the user ------------------------------------------------------------------

  ensureUserContext(): void {
    const uid = this.uid();
    if (!uid) {
      this.boundUserId = null;
      clearNetworkPrewarm();
      return;
    }
    if (this.boundUserId !== uid) {
      if ((networkPrewarm.userId ?? '') !== uid) clearNetworkPrewarm();
      this.resetViewStateForUser(uid);
    }
  }

  resetViewStateForUser(uid: string): void {
    this.boundUserId = uid;
    this.model.currentUserRows = null;
    this.model.receivedInvitations = null;
    this.model.sentInvitations = null;
    this.discoverUsers = [];
    this.connectionUsers = [];
    this.connectionsNext = null;
    this.connectionsQuery = '';
    this.connectionsError = null;
    this.loadingMoreConnections = false;
    this.connectionsEpoch++;
    this.pendingSentIds = new Set();
    this.pendingReceivedIds = new Set();
    this.hasLoaded = false;
    this.isLoading = false;
    this.refreshQueued = false;
    this.searchQuery = '';
    this.lastRealtimeRefreshAt = null;
  }

  // --- caches ----------------------------------------------------------------------------------

  /** True when the snapshot was fresh and is now on screen. */
  applyCacheIfFresh(): boolean {
    const uid = this.uid();
    if (!uid || !isSnapshotFresh(networkPrewarm.at, networkPrewarm.userId, uid, this.services.now())) return false;
    this.model.currentUserRows = networkPrewarm.currentUserRows;
    this.model.receivedInvitations = networkPrewarm.received;
    this.model.sentInvitations = networkPrewarm.sent;
    this.discoverUsers = copyRows(networkPrewarm.discover);
    this.connectionUsers = copyRows(networkPrewarm.connections);
    this.connectionsNext = networkPrewarm.connectionsNext;
    this.pendingSentIds = new Set(networkPrewarm.pendingSentIds ?? []);
    this.pendingReceivedIds = new Set(networkPrewarm.pendingReceivedIds ?? []);
    this.hasLoaded = true;
    this.safeSetState();
    return true;
  }

  async applyDurableCache(): Promise<boolean> {
    const uid = this.uid();
    if (!uid) return false;
    const read = (ending: NetworkCacheEnding) => this.services.cache.read(networkCacheKey(uid, ending)).catch(() => null);
    const [current, discover, connections] = await Promise.all([read(':current'), read(':discover'), read(':connections')]);
    if (!current && !discover && !connections) return false;
    const [received, sent, pendingSent, pendingReceived] = await Promise.all([read(':received'), read(':sent'), read(':pendingSent'), read(':pendingReceived')]);
    if (this.uid() !== uid) return false;
    const rows = (maps: Record<string, unknown>[] | null) => (maps ?? []).map((m) => new UsersRow({ ...m }));
    const ids = (maps: Record<string, unknown>[] | null) =>
      new Set((maps ?? []).map((m) => (m.id === null || m.id === undefined ? '' : String(m.id))).filter((id) => id !== ''));
    this.model.currentUserRows = rows(current);
    this.model.receivedInvitations = rows(received);
    this.model.sentInvitations = rows(sent);
    this.discoverUsers = rows(discover);
    this.connectionUsers = rows(connections);
    // The cache keeps no cursor: further pages wait for the backend's answer, which follows at once.
    this.connectionsNext = null;
    this.pendingSentIds = ids(pendingSent);
    this.pendingReceivedIds = ids(pendingReceived);
    this.fillSnapshot(uid);
    this.hasLoaded = true;
    this.safeSetState();
    return true;
  }

  async saveDurableCache(uid: string): Promise<void> {
    // Connections found by a search are no list to open with: the snapshot's whole list stands in for them.
    const connections = this.connectionsQuery === '' ? this.connectionUsers : networkPrewarm.userId === uid ? networkPrewarm.connections : null;
    const entries: [NetworkCacheEnding, Record<string, unknown>[]][] = [
      [':current', rowMaps(this.model.currentUserRows)],
      [':received', rowMaps(this.model.receivedInvitations)],
      [':sent', rowMaps(this.model.sentInvitations)],
      [':discover', rowMaps(this.discoverUsers)],
      ...(connections ? [[':connections', rowMaps(connections.slice(0, CONNECTIONS_PAGE))] as [NetworkCacheEnding, Record<string, unknown>[]]] : []),
      [':pendingSent', idMaps(this.pendingSentIds)],
      [':pendingReceived', idMaps(this.pendingReceivedIds)],
    ];
    await Promise.all(entries.map(([ending, maps]) => this.services.cache.write(networkCacheKey(uid, ending), maps)));
  }

  private fillSnapshot(uid: string): void {
    Object.assign(networkPrewarm, {
      currentUserRows: this.model.currentUserRows,
      received: this.model.receivedInvitations,
      sent: this.model.sentInvitations,
      discover: this.discoverUsers,
      connections: this.connectionsQuery === '' ? this.connectionUsers : (networkPrewarm.connections ?? []),
      connectionsNext: this.connectionsQuery === '' ? this.connectionsNext : networkPrewarm.connectionsNext,
      pendingSentIds: new Set(this.pendingSentIds),
      pendingReceivedIds: new Set(this.pendingReceivedIds),
      userId: uid,
      at: this.services.now(),
    } satisfies NetworkPrewarmSnapshot);
  }

  // --- loading ---------------------------------------------------------------------------------

  async loadNetworkData(force: boolean): Promise<void> {
    this.ensureUserContext();
    const uid = this.uid();
    if (!uid || this.isLoading || (!force && this.hasLoaded)) return;
    if (this.mounted) this.safeSetState(() => (this.isLoading = true));
    try {
      // A refresh keeps as many connections as were loaded, so the list does not shrink under the reader.
      // While a search is typed, the search's own read owns the list and is asked again afterwards.
      const searching = this.searchQuery.trim() !== '';
      const keep = searching ? 0 : this.connectionUsers.length;
      const epoch = searching ? this.connectionsEpoch : ++this.connectionsEpoch;
      // A page on its way is dropped when it answers (its epoch is gone); the next one may be asked for.
      if (!searching) this.loadingMoreConnections = false;
      let lists;
      try {
        lists = keep > CONNECTIONS_PAGE ? await this.services.backend.loadLists(uid, keep) : await this.services.backend.loadLists(uid);
      } catch (e) {
        if (this.uid() === uid && epoch === this.connectionsEpoch) this.connectionsError = errorText(e);
        throw e;
      }
      if (this.uid() !== uid) return;
      this.model.currentUserRows = lists.currentUserRows;
      this.model.receivedInvitations = lists.received;
      this.model.sentInvitations = lists.sent;
      this.discoverUsers = lists.discover;
      if (searching) {
        // The search's answer may predate this change: ask again. The whole list is kept for the caches.
        Object.assign(networkPrewarm, { connections: lists.connections.rows, connectionsNext: lists.connections.next });
        void this.restartConnections();
      } else if (epoch === this.connectionsEpoch) {
        this.connectionUsers = lists.connections.rows;
        this.connectionsNext = lists.connections.next;
        this.connectionsQuery = '';
        this.connectionsError = null;
      }
      this.pendingSentIds = lists.pendingSentIds;
      this.pendingReceivedIds = lists.pendingReceivedIds;
      this.fillSnapshot(uid);
      void this.saveDurableCache(uid).catch(() => undefined);
      this.hasLoaded = true;
      this.safeSetState();
      try {
        await Promise.all([lists.currentUserRows, lists.connections.rows, lists.discover].map((rows) => this.services.backend.hydrateMedia(rows)));
        networkPrewarm.at = this.services.now();
        this.safeSetState();
      } catch {
        // The pictures show their fallbacks; the lists stand.
      }
    } finally {
      this.isLoading = false;
      this.safeSetState();
      if (this.refreshQueued && this.mounted) {
        this.refreshQueued = false;
        void this.loadNetworkData(true).catch(() => undefined);
      }
    }
  }

  /** The next page of connections, when there is one and none is on its way. */
  async loadMoreConnections(): Promise<void> {
    const after = this.connectionsNext;
    const uid = this.uid();
    if (!uid || !after || this.loadingMoreConnections || this.isLoading) return;
    const epoch = this.connectionsEpoch;
    this.safeSetState(() => (this.loadingMoreConnections = true));
    try {
      const page = await this.services.backend.loadConnections(this.connectionsQuery, after, CONNECTIONS_PAGE);
      if (epoch !== this.connectionsEpoch || this.uid() !== uid) return;
      const have = new Set(this.connectionUsers.map((r) => r.id));
      this.connectionUsers = [...this.connectionUsers, ...page.rows.filter((r) => !have.has(r.id))];
      this.connectionsNext = page.next;
      this.connectionsError = null;
      if (this.connectionsQuery === '') this.fillSnapshot(uid);
      void this.services.backend.hydrateMedia(page.rows).then(() => this.safeSetState(), () => undefined);
    } catch (e) {
      if (epoch === this.connectionsEpoch) this.connectionsError = errorText(e);
    } finally {
      if (epoch === this.connectionsEpoch) this.loadingMoreConnections = false;
      this.safeSetState();
    }
  }

  /** The connections from the start again for the current search (after a failure, or a new search). */
  async restartConnections(): Promise<void> {
    const uid = this.uid();
    if (!uid) return;
    const query = this.searchQuery.trim();
    const epoch = ++this.connectionsEpoch;
    this.safeSetState(() => {
      this.loadingMoreConnections = true;
      this.connectionsError = null;
    });
    try {
      const page = await this.services.backend.loadConnections(query, null, CONNECTIONS_PAGE);
      if (epoch !== this.connectionsEpoch || this.uid() !== uid) return;
      this.connectionsQuery = query;
      this.connectionUsers = page.rows;
      this.connectionsNext = page.next;
      if (query === '') this.fillSnapshot(uid);
      void this.services.backend.hydrateMedia(page.rows).then(() => this.safeSetState(), () => undefined);
    } catch (e) {
      if (epoch === this.connectionsEpoch) this.connectionsError = errorText(e);
    } finally {
      if (epoch === this.connectionsEpoch) this.loadingMoreConnections = false;
      this.safeSetState();
    }
  }

  /** Connections are searched on the server: the typed text, once typing rests, starts the list again. */
  private scheduleConnectionsSearch(): void {
    if (this.searchDebounce !== null) clearTimeout(this.searchDebounce);
    this.searchDebounce = null;
    if (this.searchQuery.trim() === this.connectionsQuery) return;
    this.searchDebounce = setTimeout(() => {
      this.searchDebounce = null;
      if (this.mounted && this.searchQuery.trim() !== this.connectionsQuery) void this.restartConnections();
    }, CONNECTIONS_SEARCH_DEBOUNCE_MS);
  }

  // --- realtime --------------------------------------------------------------------------------

  bindNetworkRealtime(): void {
    const uid = this.uid();
    if (!uid) return;
    this.unbindChannel?.();
    this.unbindChannel = this.services.realtime.open(networkChannelName(uid), uid, () => this.scheduleRealtimeRefresh());
  }

  scheduleRealtimeRefresh(): void {
    if (!this.mounted) return;
    if (this.realtimeDebounce !== null) clearTimeout(this.realtimeDebounce);
    this.realtimeDebounce = setTimeout(() => {
      this.realtimeDebounce = null;
      if (this.mounted) this.runNetworkRealtimeRefresh();
    }, REALTIME_DEBOUNCE_MS);
  }

  runNetworkRealtimeRefresh(): void {
    if (this.isLoading) {
      this.refreshQueued = true;
      return;
    }
    const now = this.services.now();
    const wait = this.lastRealtimeRefreshAt === null ? 0 : REALTIME_MIN_INTERVAL_MS - (now.getTime() - this.lastRealtimeRefreshAt.getTime());
    if (wait <= 0) {
      this.lastRealtimeRefreshAt = now;
      void this.loadNetworkData(true).catch(() => undefined);
      return;
    }
    // Too soon after the last load: hold the event back rather than lose it, or the change stays unseen.
    this.realtimeDebounce = setTimeout(() => {
      this.realtimeDebounce = null;
      if (this.mounted) this.runNetworkRealtimeRefresh();
    }, wait);
  }

  unbindNetworkRealtime(): void {
    if (this.realtimeDebounce !== null) clearTimeout(this.realtimeDebounce);
    this.realtimeDebounce = null;
    const unbind = this.unbindChannel;
    this.unbindChannel = null;
    unbind?.();
  }

  // --- search and screen state --------------------------------------------------------------------

  displayName(row: UsersRow | null | undefined): string {
    return displayName(row, this.viewer);
  }

  profileImageUrl(row: UsersRow | null | undefined): string {
    return profileImageUrl(row, this.viewer);
  }

  filterUsers(rows: readonly UsersRow[] | null | undefined): UsersRow[] {
    return filterUsers(rows ?? [], this.searchQuery, this.viewer);
  }

  get hasQuery(): boolean {
    return this.searchQuery.trim() !== '';
  }

  setSearchQuery(text: string): void {
    this.safeSetState(() => (this.searchQuery = text));
    this.scheduleConnectionsSearch();
  }

  /** Whether the connections on screen are those of the text in the search field. */
  get connectionsSettled(): boolean {
    return this.searchQuery.trim() === this.connectionsQuery;
  }

  handleScroll(offset: number): void {
    const next = scrollUpdate(this.compactControls, this.lastScrollOffset, offset);
    const changed = next.compact !== this.compactControls;
    this.lastScrollOffset = next.lastOffset;
    if (changed) this.safeSetState(() => (this.compactControls = next.compact));
  }

  expandControls(): void {
    this.safeSetState(() => {
      this.compactControls = false;
      this.lastScrollOffset = 0;
    });
  }

  // --- actions on a person ------------------------------------------------------------------------

  async sendInvite(person: UsersRow): Promise<void> {
    try {
      await sendConnectionRequest({
        viewer: this.viewer,
        senderRow: this.me,
        person,
        onRequestWritten: () =>
          this.safeSetState(() => {
            this.pendingSentIds.add(person.id);
            this.pendingReceivedIds.delete(person.id);
          }),
      });
      if (this.mounted) {
        this.ctx.hideCurrentSnackBar?.();
        this.ctx.showSnackBar(tr('Invite sent to {value}', { value: this.displayName(person) }));
      }
    } catch {
      if (this.mounted) {
        this.ctx.hideCurrentSnackBar?.();
        this.ctx.showSnackBar(tr('Unable to send invite right now.'), { severity: 'error' });
      }
    }
    await this.loadNetworkData(true).catch(() => undefined);
  }

  async cancelInvite(person: UsersRow): Promise<void> {
    if ((await this.sheets.confirmCancel(person)) !== true) return;
    const uid = this.uid();
    try {
      await withdrawConnectionRequest(uid, person.id);
      this.safeSetState(() => this.pendingSentIds.delete(person.id));
      await deleteRequestNotifications(uid, person.id);
    } catch {
      // Not shown: the reload puts the card back as it stands in the backend.
    }
    await this.loadNetworkData(true).catch(() => undefined);
  }

  async openInviteAnswerSheet(person: UsersRow): Promise<void> {
    const uid = this.uid();
    const request = await findConnectionRequest(person.id, uid);
    if (!this.mounted) return;
    await this.sheets.openAnswerSheet({ inviteId: request?.id ?? null, inviterId: person.id, inviteeId: uid, showProfileAction: true });
    this.safeSetState();
  }

  async openProfile(person: UsersRow): Promise<void> {
    if (!this.mounted) return;
    await this.ctx.pushNamed('viewprofileothers', { userId: person });
  }

  async openInviteColleaguesDialog(): Promise<void> {
    await this.sheets.openInviteColleagues();
  }
}
