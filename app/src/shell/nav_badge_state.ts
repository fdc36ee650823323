/*
 * Keeps the two counters of the navigation shell current and decides whether a new message or
 * notification makes a sound. Once started, it loads the unread total from the server, then joins
 * realtime channels whose events trigger a recount, while an insert also runs through a chain of
 * checks that ends in a sound. Notifications follow two separate paths: a live row list gives the
 * unseen count, and an insert channel drives the sound. Preferences and mutes are cached for a
 * short time so that a burst of messages does not query for each one. Counter changes go through
 * one guarded setter, which stops working after disposal.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { currentUserUid } from '../auth/base_auth_user_provider.ts';
import { followRows, type LiveRows } from '../backend/supabase/live_rows.ts';
import { joinRealtimeChannel, leaveAll, type RealtimeJoin } from '../backend/supabase/realtime_join.ts';
import { SupaVeltrix } from '../backend/supabase/supabase.ts';
import { ChangeNotifier } from '../veltrix/change_notifier.ts';
import { getCurrentLocation } from '../veltrix/nav/navigation.ts';
import { deviceServices } from './device_services.ts';

type Rec = Record<string, unknown>;

/**
 * Everything the state takes from outside comes through here as functions, not values, so user,
 * page and client are read afresh at each use and tests can replace them.
 */
export interface BadgeDeps {
  client(): SupabaseClient;
  userId(): string;
  /** True while the application is in the foreground (or its state is not known yet). */
  isForeground(): boolean;
  currentPageName(): string;
  currentLocation(): string;
  playMessageSound(): Promise<void>;
  playNotificationSound(): Promise<void>;
  now(): number;
  wait(ms: number): Promise<void>;
}

export const defaultBadgeDeps = (currentPageName: () => string): BadgeDeps => ({
  client: () => SupaVeltrix.client,
  // An id of only blanks becomes empty, which the state treats as nobody signed in.
  userId: () => currentUserUid().trim(),
  // Where there is no document at all, the application counts as being in the foreground.
  isForeground: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  currentPageName,
  currentLocation: getCurrentLocation,
  playMessageSound: () => deviceServices().messageSounds.play(),
  playNotificationSound: () => deviceServices().notificationSounds.play(),
  now: () => Date.now(),
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
});

/** A date-time value or ISO text; null when absent or unparsable. */
export function parseBadgeDate(value: unknown): Date | null {
  if (value instanceof Date) return value;
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (!text) return null;
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * Fractions of a number are cut off, but text must be whole digits with an optional sign: 7.9
 * gives 7, ' 42 ' gives 42, '4.2' and '' give null.
 */
export function toWholeNumber(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** "99+" from 100 on. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/**
 * Absent values become '' and others trimmed text, so an id that arrives as the number 12 equals
 * the text '12'.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v)).trim();
const SOUND_PREFS_TTL_MS = 300_000;
const MUTE_CACHE_MS = 30_000;
const PLAYED_KEYS_LIMIT = 80;

/** The shell's unread-message badge, unseen-notification count and in-app sound decisions. */
export class NavBadgeState extends ChangeNotifier {
  unreadMessageCount = 0;
  unseenNotificationCount = 0;
  notifyMessageActivity = true;
  notifyNetworkActivity = true;
  notifyLicenceReminders = true;
  notifyTrainingReminders = true;
  /**
   * Null means not read yet. The two groups of switches have separate times, so refreshing one
   * does not make the other look fresh.
   */
  private messageSoundPrefsCheckedAt: number | null = null;
  private notificationSoundPrefsCheckedAt: number | null = null;
  private readonly mutedChatCache = new Map<string, { at: number; muted: boolean }>();
  /**
   * Keys of messages already decided on, whether or not a sound followed. A Set keeps insertion
   * order, which the eviction of the oldest key relies on.
   */
  readonly playedMessageKeys = new Set<string>();
  private channels: RealtimeJoin[] = [];
  private notificationsSoundChannel: RealtimeJoin | null = null;
  private notificationsSoundChannelUserId: string | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private notificationsListUserId: string | null = null;
  private notificationsList: LiveRows | null = null;
  private disposed = false;

  constructor(readonly deps: BadgeDeps) {
    super();
  }

  /** After the shell's first frame. */
  start(): void {
    // These run side by side and none is awaited, so a slow or failing sound setup does not hold
    // back the counts. The preferences are forced, which skips the age check.
    void this.initUnreadMessageBadge();
    void this.refreshMessageSoundPreference(true);
    void this.refreshNotificationSoundPreferences(true);
    void deviceServices().messageSounds.initialize().catch(() => undefined);
    void deviceServices().notificationSounds.initialize().catch(() => undefined);
    void this.followNotifications();
  }

  dispose(): void {
    // Set before anything is torn down, so a request still under way finds the flag and its result
    // is dropped in the setter.
    this.disposed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    leaveAll(this.channels);
    this.notificationsSoundChannel?.leave();
    this.notificationsList?.stop();
    this.channels = [];
    this.notificationsSoundChannel = null;
    this.notificationsList = null;
  }

  private set(update: () => void): void {
    if (this.disposed) return;
    update();
    this.notifyListeners();
  }

  async initUnreadMessageBadge(): Promise<void> {
    await this.loadUnreadMessageBadgeCount();
    // The shell may have gone while the count was loading. Channels joined after disposal would
    // have nobody left to leave them.
    if (this.disposed) return;
    const client = this.deps.client();
    const userId = this.deps.userId();
    // Asks the server for the whole count instead of adding one, so edits, deletions, read marks
    // and archiving all take the same path.
    const recount = () => void this.loadUnreadMessageBadgeCount();
    this.channels.push(
      joinRealtimeChannel(client, 'nav-messages-badge', [
        { table: 'messages', onChange: recount },
        { table: 'messages', event: 'INSERT', onChange: (p) => void this.maybePlayInAppMessageSound(p.new as Rec, false) },
      ]),
      joinRealtimeChannel(client, 'nav-messages-group-badge', [
        { table: 'messages_group', onChange: recount },
        { table: 'messages_group', event: 'INSERT', onChange: (p) => void this.maybePlayInAppMessageSound(p.new as Rec, true) },
      ]),
      joinRealtimeChannel(client, 'nav-chat-participants-badge', [{ table: 'chat_participants', filter: `user_id=eq.${userId}`, onChange: recount }]),
      joinRealtimeChannel(client, 'nav-muted-chats', [
        {
          table: 'muted_chats',
          filter: `user_id=eq.${userId}`,
          onChange: () => {
            // Without this, a chat just muted or unmuted could keep its old answer for up to 30
            // seconds.
            this.mutedChatCache.clear();
            recount();
          },
        },
      ]),
    );
    await this.ensureUsersNotificationsSoundChannel();
  }

  /** Counted on the server in one request, however many conversations the user has. */
  async loadUnreadMessageBadgeCount(): Promise<void> {
    const userId = this.deps.userId();
    if (!userId) return this.set(() => (this.unreadMessageCount = 0));
    try {
      const { data, error } = await this.deps.client().rpc('unread_message_badge_count');
      if (error) throw error;
      // Accepts only a finite number and keeps it whole and not negative: 3.7 gives 3, while -2,
      // null and the text '3' give 0.
      const n = typeof data === 'number' && Number.isFinite(data) ? Math.max(0, Math.trunc(data)) : 0;
      this.set(() => (this.unreadMessageCount = n));
    } catch {
      this.set(() => (this.unreadMessageCount = 0));
    }
  }

  /** Follows the user's notification rows; the unseen count is those not marked seen. */
  async followNotifications(): Promise<void> {
    const userId = this.deps.userId();
    // Calling again for the user already followed does nothing, so the retry timer may call this
    // freely. Without a user the count is cleared.
    if (!userId || userId === this.notificationsListUserId || this.disposed) {
      if (!userId) this.set(() => (this.unseenNotificationCount = 0));
      return;
    }
    this.notificationsListUserId = userId;
    this.notificationsList = followRows({
      client: this.deps.client(),
      table: 'Users_notifications',
      column: 'user_id',
      value: userId,
      channelName: `nav-users-notifications-list-${userId}`,
      // Only an explicit true counts as seen; rows where the flag is null or missing are unseen.
      onRows: (rows) => this.set(() => (this.unseenNotificationCount = rows.filter((r) => r.notification_as_been_seen !== true).length)),
      onError: () => undefined,
    });
  }

  async ensureUsersNotificationsSoundChannel(force = false): Promise<void> {
    const userId = this.deps.userId();
    if (!userId) return this.scheduleUsersNotificationsSoundChannelRetry();
    // An existing channel for the same user is kept unless the caller forces a new one.
    if (!force && this.notificationsSoundChannel && this.notificationsSoundChannelUserId === userId) return;
    // A pending retry is cancelled first, since it would force a second rejoin soon after this
    // one. The old channel is then left before its replacement is joined, so one insert is not
    // delivered twice.
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.notificationsSoundChannel?.leave();
    this.notificationsSoundChannel = null;
    if (this.disposed) return;
    this.notificationsSoundChannelUserId = userId;
    this.notificationsSoundChannel = joinRealtimeChannel(this.deps.client(), `nav-users-notifications-sound-${userId}`, [
      {
        table: 'Users_notifications',
        event: 'INSERT',
        filter: `user_id=eq.${userId}`,
        onChange: (p) => {
          const rec = p.new as Rec;
          // The channel filter holds the user id from the time of joining; this compares with the
          // current user, so a row for a previous account makes no sound.
          if (text(rec.user_id) === this.deps.userId()) void this.maybePlayInAppNotificationSound(rec);
        },
      },
    ]);
  }

  scheduleUsersNotificationsSoundChannelRetry(): void {
    // At most one retry is pending. While nobody is signed in, each run schedules the next, so the
    // check repeats every 700 ms until a user appears or the state is disposed.
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.disposed) {
        void this.ensureUsersNotificationsSoundChannel(true);
        void this.followNotifications();
      }
    }, 700);
  }

  async maybePlayInAppMessageSound(record: Rec, isGroup: boolean): Promise<boolean> {
    if (!this.deps.isForeground()) return false;
    // Direct and group messages come from different tables and may share an id, so the kind is
    // part of the key: 'single:9:2026-12-21T11:00:00Z' differs from
    // 'group:9:2026-12-21T11:00:00Z'.
    const key = `${isGroup ? 'group' : 'single'}:${text(record.id)}:${record.created_at === undefined || record.created_at === null ? '' : String(record.created_at)}`;
    if (this.playedMessageKeys.has(key)) return false;
    // Recorded before the first await, so a second delivery of the same message during the wait is
    // already turned away.
    this.playedMessageKeys.add(key);
    // The 81st key pushes out the oldest, which bounds the set at 80.
    if (this.playedMessageKeys.size > PLAYED_KEYS_LIMIT) this.playedMessageKeys.delete(this.playedMessageKeys.values().next().value!);
    const chatKey = text(record.chat_key);
    if (!chatKey) return false;
    // The participant row is read only after this pause, so a read mark written in the meantime,
    // by an open conversation for example, still silences the message.
    await this.deps.wait(250);
    if (!(await this.isIncomingMessageUnreadForCurrentUser(record, isGroup))) return false;
    await this.refreshMessageSoundPreference();
    if (!this.notifyMessageActivity) return false;
    if (await this.isChatMutedForSound(chatKey)) return false;
    // A player that fails is ignored; the result says that the checks passed, not that anything
    // was heard.
    await this.deps.playMessageSound().catch(() => undefined);
    return true;
  }

  async isIncomingMessageUnreadForCurrentUser(record: Rec, isGroup: boolean): Promise<boolean> {
    const userId = this.deps.userId();
    if (!userId) return false;
    const sender = text(record.sender_id);
    if (!sender || sender === userId) return false;
    if (record.deleted_at !== undefined && record.deleted_at !== null) return false;
    if (!isGroup) {
      const receiver = text(record.receiver_id);
      // A direct message without a receiver is let through; only a receiver who is someone else
      // stops it.
      if (receiver && receiver !== userId) return false;
    }
    if (!text(record.chat_key)) return false;
    const createdAt = parseBadgeDate(record.created_at);
    if (!createdAt) return false;
    try {
      const chatId = await this.chatIdForMessageRecord(record);
      if (chatId === null) return false;
      const { data, error } = await this.deps
        .client()
        .from('chat_participants')
        .select('last_read_at,is_archived,hidden_until,deleted_at')
        .eq('chat_id', chatId)
        .eq('user_id', userId)
        .limit(1)
        .maybeSingle();
      // A failed query or a user who does not take part in the chat means no sound.
      if (error || !data) return false;
      const row = data as Rec;
      if (row.deleted_at !== null && row.deleted_at !== undefined) return false;
      if (row.is_archived === true) return false;
      const hidden = parseBadgeDate(row.hidden_until);
      if (hidden && hidden.getTime() > this.deps.now()) return false;
      const lastRead = parseBadgeDate(row.last_read_at);
      // With no read mark everything is unread. A message created exactly at the mark counts as
      // read: with a mark of 10:00, one from 10:00 is silent and one from 11:00 is not.
      return !lastRead || createdAt.getTime() > lastRead.getTime();
    } catch {
      return false;
    }
  }

  async chatIdForMessageRecord(record: Rec): Promise<number | null> {
    // Uses the id on the record when it has one and looks the chat up by key only otherwise, which
    // saves a query.
    const direct = toWholeNumber(record.chat_id);
    if (direct !== null) return direct;
    const chatKey = text(record.chat_key);
    if (!chatKey) return null;
    try {
      const { data, error } = await this.deps.client().from('chat').select('id').eq('chat_key', chatKey).limit(1);
      if (error) return null;
      return toWholeNumber((data as Rec[] | null)?.[0]?.id);
    } catch {
      return null;
    }
  }

  async isChatMutedForSound(chatKey: string): Promise<boolean> {
    const key = chatKey.trim();
    if (!key) return false;
    const cached = this.mutedChatCache.get(key);
    const now = this.deps.now();
    // An answer 29,999 ms old is reused; at 30,000 ms the table is asked again.
    if (cached && now - cached.at < MUTE_CACHE_MS) return cached.muted;
    try {
      // Mute ends are instants: compared in UTC, never as the device's wall-clock text.
      const utcNow = new Date(now).toISOString();
      const { data, error } = await this.deps
        .client()
        .from('muted_chats')
        .select('muted_until')
        .eq('user_id', this.deps.userId())
        .eq('chat_key', key)
        .gt('muted_until', utcNow)
        .limit(1);
      // A failed lookup counts as not muted and is not cached, so the next message asks again.
      if (error) return false;
      const muted = (data ?? []).length > 0;
      this.mutedChatCache.set(key, { at: now, muted });
      return muted;
    } catch {
      return false;
    }
  }

  isNotificationsUiActive(): boolean {
    // Either sign is enough: the page name covers the tab inside the shell, the address covers a
    // feed opened by its own route. An address such as '/notif?x=1' matches.
    if (this.deps.currentPageName() === 'notif') return true;
    try {
      return this.deps.currentLocation().toLowerCase().includes('/notif');
    } catch {
      return false;
    }
  }

  isNotificationTypeEnabled(type: string): boolean {
    switch (type.trim().toLowerCase()) {
      case 'connexion request':
        return this.notifyNetworkActivity;
      case 'licence renewal reminder':
        return this.notifyLicenceReminders;
      case 'training expiry reminder':
        return this.notifyTrainingReminders;
      default:
        // Types without a switch of their own are enabled, so a new kind of notification sounds by
        // default.
        return true;
    }
  }

  async maybePlayInAppNotificationSound(record: Rec): Promise<boolean> {
    if (!this.deps.isForeground()) return false;
    if (this.isNotificationsUiActive()) return false;
    const sentBy = text(record.sent_by);
    if (sentBy && sentBy === this.deps.userId()) return false;
    if (record.notification_as_been_seen === true) return false;
    // The checks that need no request come first, so a notification already ruled out causes no
    // query.
    await this.refreshNotificationSoundPreferences();
    if (!this.isNotificationTypeEnabled(text(record.notification_type))) return false;
    await this.deps.playNotificationSound().catch(() => undefined);
    return true;
  }

  private async readSwitches(columns: string): Promise<Rec | null> {
    const { data, error } = await this.deps.client().from('users').select(columns).eq('id', this.deps.userId()).limit(1).maybeSingle();
    // Thrown so that the callers can tell a failure, which keeps the previous switches, from a
    // missing row, which sets them to on.
    if (error) throw error;
    return (data as Rec | null) ?? null;
  }

  async refreshMessageSoundPreference(force = false): Promise<void> {
    const started = this.deps.now();
    if (!force && this.messageSoundPrefsCheckedAt !== null && started - this.messageSoundPrefsCheckedAt < SOUND_PREFS_TTL_MS) return;
    try {
      const row = await this.readSwitches('notify_message_activity');
      const v = row?.notify_message_activity;
      this.notifyMessageActivity = typeof v === 'boolean' ? v : true;
    } catch {
      // keeps the previous switch
    }
    // Stamped after a failure as well, so a failing read is tried again after 300 s and not at
    // every message. The time is the one from before the request.
    this.messageSoundPrefsCheckedAt = started;
  }

  async refreshNotificationSoundPreferences(force = false): Promise<void> {
    const started = this.deps.now();
    if (!force && this.notificationSoundPrefsCheckedAt !== null && started - this.notificationSoundPrefsCheckedAt < SOUND_PREFS_TTL_MS) return;
    try {
      const row = await this.readSwitches('notify_network_activity,notify_licence_reminders,notify_training_reminders');
      const b = (v: unknown) => (typeof v === 'boolean' ? v : true);
      this.notifyNetworkActivity = b(row?.notify_network_activity);
      this.notifyLicenceReminders = b(row?.notify_licence_reminders);
      this.notifyTrainingReminders = b(row?.notify_training_reminders);
    } catch {
      // keeps the previous switches
    }
    this.notificationSoundPrefsCheckedAt = started;
  }
}
