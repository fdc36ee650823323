/*
 * Holds the state behind a user's notification page: which rows are shown, which count as seen,
 * and what a tap on a card opens. Rows come first from a local cache and then from a live
 * subscription, whose sorted deliveries take precedence and are written back to the cache after a
 * quiet moment. Seen marks and deletions are applied to local id lists at once and rolled back
 * when the service call fails. Taps mark the row seen, then pick a route from the notification's
 * kind and the id inside its key. Because the page may close during any wait, the code checks
 * `mounted` before it navigates or shows a message.
 */
import { UsersNotificationsRow } from '../../../backend/supabase/database/tables/users_notifications.ts';
import type { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { LICENCE_REMINDER_TYPE, TRAINING_REMINDER_TYPE } from '../../../utils/expiry_reminder_service.ts';
import { tr } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { VeltrixModel } from '../../../veltrix/veltrix_model.ts';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import {
  extractInstructorIdFromCourseNotification,
  extractInstructorIdFromSponsoredTraining,
  extractJobIdFromApplicationNotification,
  extractMentionGroupMessageId,
  extractRecurringTaskId,
  extractSponsoredCampaignId,
  extractTaskCollaborationId,
  isConnectionCard,
  isReminderKind,
  notificationKind,
  notificationsCacheKey,
  sortNewestFirst,
  type NotificationKind,
} from './notif_logic.ts';
import { defaultNotifServices, type FollowupAnswer, type NotifServices } from './notif_services.ts';

/**
 * Keeps the user's own changes as id lists laid over the rows, so a change shows before the server
 * confirms it and can be undone without touching the row data.
 */
export class NotifModel extends VeltrixModel {
  /**
   * An id stays here after a successful deletion, which keeps the card away even if the live list
   * still delivers the row for a while.
   */
  hiddenNotificationIds: number[] = [];
  locallySeenNotificationIds: number[] = [];

  /**
   * Puts a filtered copy in place, dropping every occurrence of the id; an id that is absent
   * changes nothing.
   */
  removeFromHiddenNotificationIds(id: number): void {
    this.hiddenNotificationIds = this.hiddenNotificationIds.filter((x) => x !== id);
  }

  removeFromLocallySeenNotificationIds(id: number): void {
    this.locallySeenNotificationIds = this.locallySeenNotificationIds.filter((x) => x !== id);
  }

  initState(): void {}
  dispose(): void {}
}

/** The follow-up sheet, supplied by the view; resolves with the answer, or undefined when dismissed. */
export type FollowupSheet = (ctx: PageContext) => Promise<FollowupAnswer | undefined>;

/**
 * Each delivery restarts this wait. Deliveries at 0, 400 and 900 ms lead to one write at about
 * 1900 ms, holding the last of them.
 */
export const CACHE_WRITE_QUIET_MS = 1000;

/**
 * Null and undefined become an empty string and blanks are trimmed, so callers can test for a
 * missing value with one truthiness check.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v)).trim();

export class NotifWidgetState extends VeltrixWidgetState {
  readonly model = new NotifModel();
  /**
   * Null until an entry has been read. The rows keep their stored order, which is newest first
   * because the list is sorted before it is written.
   */
  cachedRows: UsersNotificationsRow[] | null = null;
  /** The fill of the bar that confirms a deletion: the theme's secondary colour. */
  doneColor: string | undefined;
  /**
   * Null means nothing has been delivered yet; an empty array means the feed is known to be empty.
   * `visibleRows` depends on that difference.
   */
  liveRows: UsersNotificationsRow[] | null = null;
  /** Senders by id, read again each time a card asks (a card is drawn without it meanwhile). */
  readonly senders = new Map<string, UsersRow | null>();
  private stopLive: (() => void) | null = null;
  private cacheTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The key travels with the rows, so a delayed write goes to the user the list was followed for,
   * even if the current user has changed by then.
   */
  private pendingCache: { key: string; rows: UsersNotificationsRow[] } | null = null;
  // One wrapper per delivered map: rows the live list did not change keep their object, so their cards
  // are not drawn again.
  private readonly wrappers = new WeakMap<object, UsersNotificationsRow>();
  /**
   * Ids whose read is running or ended less than two seconds ago; `senderFor` starts no new read
   * for them.
   */
  private readonly sendersLoading = new Set<string>();
  /** Resolves when the opening sequence has run (tests wait for it). */
  opened: Promise<void> = Promise.resolve();

  constructor(
    public ctx: PageContext,
    readonly followupSheet: FollowupSheet,
    readonly services: NotifServices = defaultNotifServices(),
  ) {
    super();
  }

  /**
   * Read afresh from the services on each call. An empty result means there is nobody to follow,
   * and the live list and the reminder pass then do not start.
   */
  uid(): string {
    return this.services.currentUserId().trim();
  }

  get cacheKey(): string {
    return notificationsCacheKey(this.uid());
  }

  /**
   * The cache read and the subscription may finish in either order, since each fills its own field
   * and the live one wins. The reminder pass waits for a zero-delay timer so that it does not hold
   * up the opening, and `opened` resolves even when the pass fails.
   */
  protected override initState(): void {
    void this.loadCachedNotifications();
    this.startLiveList();
    this.opened = new Promise<void>((resolve) => setTimeout(() => void this.ensureOperationalNotifications().finally(resolve), 0));
  }

  /**
   * Ends the subscription and then writes any waiting delivery at once instead of leaving it to
   * the timer. `stopLive` is null when no user was there to follow.
   */
  protected override dispose(): void {
    this.stopLive?.();
    this.stopLive = null;
    this.flushCacheWrite();
  }

  async loadCachedNotifications(): Promise<void> {
    try {
      const maps = await this.services.readCache(this.cacheKey);
      // The page may have closed during the read, and a missing entry must leave `cachedRows` null
      // so the loading state goes on.
      if (!maps || !this.mounted) return;
      this.safeSetState(() => (this.cachedRows = maps.map((m) => new UsersNotificationsRow(m))));
    } catch {
      // An unreadable entry is no entry: the page waits for the live list.
    }
  }

  private startLiveList(): void {
    const uid = this.uid();
    if (!uid) return;
    // Taken once, when following starts, so later deliveries are all cached under the same user.
    const key = this.cacheKey;
    this.stopLive = this.services.followNotifications(
      uid,
      (maps) => {
        const sorted = sortNewestFirst(maps.map((m) => this.wrap(m)));
        this.scheduleCacheWrite(key, sorted);
        this.safeSetState(() => (this.liveRows = sorted));
      },
      // Before any result the loading state stays; after one the last list stays.
      () => undefined,
    );
  }

  /**
   * The cache keeps the latest delivery, written once the feed has been quiet for a moment (or when the
   * page goes): writing a long feed takes a while, and doing it at every change held up the cards.
   */
  private scheduleCacheWrite(key: string, rows: UsersNotificationsRow[]): void {
    if (this.cacheTimer) clearTimeout(this.cacheTimer);
    // Overwrites a delivery that is still waiting; each one is a full list, so the earlier one is
    // no longer needed.
    this.pendingCache = { key, rows };
    this.cacheTimer = setTimeout(() => this.flushCacheWrite(), CACHE_WRITE_QUIET_MS);
  }

  private flushCacheWrite(): void {
    if (this.cacheTimer) clearTimeout(this.cacheTimer);
    this.cacheTimer = null;
    // The waiting delivery is taken out before the write, so a second flush finds nothing and does
    // not write it twice. Timer and field are both cleared here, whichever of timer or page exit
    // came first.
    const pending = this.pendingCache;
    this.pendingCache = null;
    // Stores the plain data, which `loadCachedNotifications` wraps again, and includes rows hidden
    // on screen. A failed write is ignored, as the cache only shortens the wait at the next
    // opening.
    if (pending) void this.services.writeCache(pending.key, pending.rows.map((r) => r.data)).catch(() => undefined);
  }

  /**
   * Looks up by the identity of the map, not by the notification id: an equal but newly made map
   * gets a new row object. The weak keys let wrappers go once their maps are dropped.
   */
  private wrap(map: Record<string, unknown>): UsersNotificationsRow {
    let row = this.wrappers.get(map);
    if (!row) {
      row = new UsersNotificationsRow(map);
      this.wrappers.set(map, row);
    }
    return row;
  }

  async ensureOperationalNotifications(): Promise<void> {
    const uid = this.uid();
    if (!uid) return;
    try {
      await this.services.runReminderPass(uid);
    } catch {
      // Not reported: the feed is unaffected, the next opening tries again.
    }
  }

  /** The rows to show, or null while neither the cache nor the live list has any. */
  get visibleRows(): UsersNotificationsRow[] | null {
    // Falls back to the cache only while the live list is null. With live rows 2 and 1 and id 2
    // hidden, the result is row 1.
    const rows = this.liveRows ?? this.cachedRows;
    if (!rows) return null;
    const hidden = new Set(this.model.hiddenNotificationIds);
    return rows.filter((r) => !hidden.has(r.id));
  }

  kindOf(row: UsersNotificationsRow): NotificationKind {
    return notificationKind(row.notificationType);
  }

  /**
   * A null or missing stored flag counts as unseen, unless the row was marked during this visit.
   */
  isSeen(row: UsersNotificationsRow): boolean {
    return row.notificationAsBeenSeen === true || this.model.locallySeenNotificationIds.includes(row.id);
  }

  // --- seen and deletion ---------------------------------------------------------------------

  async markSeen(row: UsersNotificationsRow): Promise<void> {
    // Lets callers mark a row more than once: the entry points do so and `handlePrimaryAction`
    // does it again. The second call returns here, unless the first update failed and removed its
    // mark, in which case it tries again.
    if (this.isSeen(row)) return;
    const id = row.id;
    if (this.mounted && !this.model.locallySeenNotificationIds.includes(id)) {
      this.safeSetState(() => this.model.locallySeenNotificationIds.push(id));
    }
    try {
      await this.services.markSeen(this.uid(), id);
    } catch {
      // Takes back the local mark, so the card shows as unseen again. The error goes no further,
      // so the action that follows the marking still runs.
      if (this.mounted) this.safeSetState(() => this.model.removeFromLocallySeenNotificationIds(id));
    }
  }

  /**
   * Hides the card first and asks the server afterwards; a failure in either service call brings
   * the card back with a warning.
   */
  async deleteNotification(row: UsersNotificationsRow): Promise<void> {
    const id = row.id;
    if (!this.model.hiddenNotificationIds.includes(id)) this.safeSetState(() => this.model.hiddenNotificationIds.push(id));
    if (this.model.locallySeenNotificationIds.includes(id)) this.safeSetState(() => this.model.removeFromLocallySeenNotificationIds(id));
    const kind = this.kindOf(row);
    const key = text(row.notificationKey);
    const uid = this.uid();
    try {
      // A reminder is dismissed under its key before its row is deleted. If the dismissal fails,
      // the deletion is not attempted, so the card that returns still has its row. Without a key
      // there is nothing to dismiss by.
      if (isReminderKind(kind) && key) {
        await this.services.dismissReminder(uid, kind === 'trainingReminder' ? TRAINING_REMINDER_TYPE : LICENCE_REMINDER_TYPE, key, this.services.now());
      }
      await this.services.deleteNotification(uid, id);
      if (!this.mounted) return;
      this.snack(isReminderKind(kind) ? 'Reminder dismissed' : 'Notification deleted', 'info', this.doneColor);
    } catch {
      if (!this.mounted) return;
      this.safeSetState(() => this.model.removeFromHiddenNotificationIds(id));
      this.snack(tr('Unable to delete notification'), 'warning');
    }
  }

  private snack(message: string, severity: 'info' | 'warning', color?: string): void {
    // Removes the bar on display first, so the new message takes its place.
    this.ctx.hideCurrentSnackBar?.();
    this.ctx.showSnackBar(message, color ? { severity, color } : { severity });
  }

  // --- senders -------------------------------------------------------------------------------

  /** The sender as last read, and a fresh read started (each build of a card asks again). */
  senderFor(row: UsersNotificationsRow): UsersRow | null {
    const id = text(row.sentBy);
    if (!id) return null;
    // Storing a changed sender redraws the cards, and each redraw asks for the sender again.
    // Holding the id until two seconds after the read keeps that from becoming an endless run of
    // reads.
    if (!this.sendersLoading.has(id)) {
      this.sendersLoading.add(id);
      void this.services
        .loadSender(id)
        .then(
          (sender) => {
            // Undefined means never read, null means read without finding a sender. A first null
            // is therefore stored, and only later equal results are skipped.
            const before = this.senders.get(id);
            // The same row read again keeps its object, so the cards that show it are not drawn again.
            if (before !== undefined && JSON.stringify(before?.data ?? null) === JSON.stringify(sender?.data ?? null)) return;
            this.senders.set(id, sender);
            this.safeSetState();
          },
          () => undefined,
        )
        .finally(() => setTimeout(() => this.sendersLoading.delete(id), 2000));
    }
    return this.senders.get(id) ?? null;
  }

  /**
   * Reads the sender anew for an action instead of using the `senders` map. A missing id, a
   * missing user and a failed read all give null, so callers need one check.
   */
  private async loadSender(row: UsersNotificationsRow): Promise<UsersRow | null> {
    const id = text(row.sentBy);
    if (!id) return null;
    try {
      return await this.services.loadSender(id);
    } catch {
      return null;
    }
  }

  // --- entry points --------------------------------------------------------------------------

  async onCardTap(row: UsersNotificationsRow): Promise<void> {
    // Connection cards go to the sender's profile whatever kind their type maps to; other cards
    // leave the marking to `handlePrimaryAction`.
    if (isConnectionCard(row.notificationType)) {
      await this.markSeen(row);
      if (this.mounted) await this.openProfile(row);
      return;
    }
    await this.handlePrimaryAction(row, this.kindOf(row));
  }

  async onPrimaryButton(row: UsersNotificationsRow): Promise<void> {
    await this.markSeen(row);
    if (!this.mounted) return;
    if (isConnectionCard(row.notificationType)) await this.openProfile(row);
    else await this.handlePrimaryAction(row, this.kindOf(row));
  }

  /**
   * Opens the chat for any kind of card, unlike the primary button, which follows the kind.
   */
  async onMessageButton(row: UsersNotificationsRow): Promise<void> {
    await this.markSeen(row);
    if (this.mounted) await this.openChat(row);
  }

  async handlePrimaryAction(row: UsersNotificationsRow, kind: NotificationKind): Promise<void> {
    await this.markSeen(row);
    if (!this.mounted) return;
    // Kinds without a case of their own end at the sender's profile.
    switch (kind) {
      case 'mention':
        return this.openMention(row);
      case 'licenceReminder':
        return void (await this.ctx.pushNamed('ManageLicences'));
      case 'trainingReminder':
        return void (await this.ctx.pushNamed('ManageTrainings'));
      case 'message':
        return this.openChat(row);
      case 'jobApplication':
        return this.openJobApplication(row);
      case 'sponsoredCampaign':
        return this.openSponsoredCampaign(row);
      case 'recurringFollowup':
        return this.handleRecurringFollowup(row);
      case 'taskCollaboration':
        return this.openTaskCollaboration(row);
      case 'instructorCourse':
        return this.openInstructor(row, extractInstructorIdFromCourseNotification(row.notificationKey));
      case 'sponsoredTraining':
        return this.openInstructor(row, extractInstructorIdFromSponsoredTraining(row.notificationKey));
      default:
        return this.openProfile(row);
    }
  }

  // --- actions -------------------------------------------------------------------------------

  async openProfile(row: UsersNotificationsRow): Promise<void> {
    const sender = await this.loadSender(row);
    if (this.mounted && sender) await this.ctx.pushNamed('viewprofileothers', { userId: sender });
  }

  async openChat(row: UsersNotificationsRow): Promise<void> {
    const sender = await this.loadSender(row);
    if (!this.mounted || !sender) return;
    const otherId = text(sender.data.id);
    try {
      // The pair's one conversation, made once whoever asks first.
      const chat = await this.services.directChat(otherId);
      if (!this.mounted) return;
      const chatName = `${sender.firstName ?? ''} ${sender.lastName ?? ''}`.trim();
      // When no conversation comes back the chat page still opens, with an empty key and no
      // `chatId`, and the other user's id identifies the pair.
      const params: Record<string, unknown> = { chatKey: chat?.chatKey ?? '', otherUserId: otherId, chatName };
      if (chat) params.chatId = chat.id;
      await this.ctx.pushNamed('Chat_1_messages_single_conv', params);
    } catch {
      // Not reported: nothing opens.
    }
  }

  async openMention(row: UsersNotificationsRow): Promise<void> {
    const messageId = extractMentionGroupMessageId(row.notificationKey);
    const uid = this.uid();
    // Compared with null, so an id of 0 would still count as a message.
    if (messageId === null || !uid) return;
    try {
      const target = await this.services.openMention(uid, messageId, this.services.now());
      if (!this.mounted || !target) return;
      await this.ctx.pushNamed('Chat_1_messages_group', {
        chatId: target.chatId,
        chatMembers: target.chatMembers,
        groupname: target.groupName,
        targetMessageId: String(messageId),
      });
    } catch {
      // Ends silently.
    }
  }

  async openTaskCollaboration(row: UsersNotificationsRow): Promise<void> {
    const id = extractTaskCollaborationId(row.notificationKey);
    // A key without a usable id still opens the review page, with empty parameters.
    await this.ctx.pushNamed('TaskCollaborationReview', id === null ? {} : { collaborationId: id });
  }

  /**
   * A null or empty id falls back to the profile of the notification's sender.
   */
  async openInstructor(row: UsersNotificationsRow, instructorId: string | null): Promise<void> {
    if (!this.mounted) return;
    if (instructorId) await this.ctx.pushNamed('PublicInstructorProfile', { user_id: instructorId });
    else await this.openProfile(row);
  }

  async openJobApplication(row: UsersNotificationsRow): Promise<void> {
    const jobId = extractJobIdFromApplicationNotification(row.notificationKey);
    if (!this.mounted) return;
    if (jobId) await this.ctx.pushNamed('JobDetail', { jobId });
    else await this.ctx.pushNamed('JobBoard');
  }

  async openSponsoredCampaign(row: UsersNotificationsRow): Promise<void> {
    const campaignId = extractSponsoredCampaignId(row.notificationKey);
    if (!campaignId) return this.openProfile(row);
    // The type text decides the destination: `Sponsored campaign review` leads to the admin page,
    // while an update or a decision goes on to the company workspace.
    if (text(row.notificationType).toLowerCase().includes('review')) {
      if (this.mounted) await this.ctx.pushNamed('AdminCampaigns', { campaignId });
      return;
    }
    // A failed read still opens the workspace, without the company.
    const companyId = await this.services.campaignCompanyId(campaignId).catch(() => '');
    if (!this.mounted) return;
    await this.ctx.pushNamed('CompanyWorkspace', { tab: 'sponsored', campaignId, ...(companyId ? { companyId } : {}) });
  }

  /**
   * Asks for an answer and sends it, then deletes the notification and hides its card. Dismissing
   * the sheet changes nothing, so the question can be answered later.
   */
  async handleRecurringFollowup(row: UsersNotificationsRow): Promise<void> {
    const taskId = extractRecurringTaskId(row.notificationKey);
    if (taskId === null || !this.mounted) return;
    const answer = await this.followupSheet(this.ctx);
    if (!answer) return;
    try {
      // The answer goes first: if it is rejected, the notification is not deleted and the card
      // stays for another try.
      await this.services.answerFollowup(taskId, answer);
      await this.services.deleteNotification(this.uid(), row.id);
    } catch {
      if (this.mounted) this.snack(tr('Unable to update recurring task right now.'), 'warning');
      return;
    }
    if (this.mounted && !this.model.hiddenNotificationIds.includes(row.id)) this.safeSetState(() => this.model.hiddenNotificationIds.push(row.id));
    if (!this.mounted) return;
    this.snack(answer === 'yes' ? 'Task marked as performed.' : answer === 'no' ? 'Task replanned.' : 'Recurring schedule stopped.', 'info', this.doneColor);
  }
}
