// What the notifications page needs of the backend and the page cache, behind one interface so its
// state is tested without them, and the implementation the app runs with.
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { BackendError } from '../../../backend/supabase/backend_error.ts';
import { getOrCreateDirectChat } from '../../../chat_functionality/direct_chat.ts';
import { UsersGeneralTrainingsTable } from '../../../backend/supabase/database/tables/users_general_trainings.ts';
import { UsersLicencesTable } from '../../../backend/supabase/database/tables/users_licences.ts';
import { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { followRows } from '../../../backend/supabase/live_rows.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { LocalPageCache } from '../../../services/local_page_cache.ts';
import { ExpiryReminderService } from '../../../utils/expiry_reminder_service.ts';

/**
 * Columns stay unknown until a reader converts them, which is why the code below goes through
 * text, String or Array.isArray before using a value.
 */
type Row = Record<string, unknown>;
/**
 * The fields of a client reply that check reads. A null error means the request succeeded.
 */
type Reply = { data: unknown; error: { message?: string; code?: string } | null; status: number };

/**
 * The client reports failures inside the reply instead of throwing, so a call whose reply isn't
 * passed here would fail silently. T is the caller's claim about the data and isn't verified at
 * run time.
 */
function check<T = unknown>(reply: Reply): T {
  if (reply.error) throw new BackendError(reply.error, reply.status);
  return reply.data as T;
}

/**
 * These strings are sent unchanged as p_action to the database function, so renaming one changes
 * what the backend receives.
 */
export type FollowupAnswer = 'yes' | 'no' | 'stop';

/**
 * chatMembers is empty when the chat's column holds no array, and groupName is empty when the chat
 * has no name.
 */
export interface MentionTarget {
  chatId: string;
  chatMembers: string[];
  groupName: string;
}

export interface NotifServices {
  currentUserId(): string;
  /** The official account's user id (a build setting); its rows count as the system's. */
  officialAccountId(): string;
  readCache(key: string): Promise<Row[] | null>;
  writeCache(key: string, rows: readonly Row[]): Promise<void>;
  /** Follows the user's rows; returns the stop. */
  followNotifications(uid: string, onRows: (rows: Row[]) => void, onError: (e: unknown) => void): () => void;
  /** Writes the missing licence, training and recurring-task notifications. */
  runReminderPass(uid: string): Promise<void>;
  /**
   * Rejects with a 404 BackendError when no row has both this id and this user.
   */
  markSeen(uid: string, id: number): Promise<void>;
  dismissReminder(uid: string, type: string, key: string, at: Date): Promise<void>;
  /**
   * Resolves even when nothing matched, unlike markSeen, so deleting a row that is already gone is
   * no error.
   */
  deleteNotification(uid: string, id: number): Promise<void>;
  loadSender(senderId: string): Promise<UsersRow | null>;
  /** The one-to-one conversation with the other person, made when there is none. */
  directChat(otherId: string): Promise<{ id: string; chatKey: string } | null>;
  /** The group conversation a mention of the user points to, marking the mention seen; none when not found. */
  openMention(uid: string, groupMessageId: number, now: Date): Promise<MentionTarget | null>;
  /** The campaign's company id, empty when there is no such campaign. */
  campaignCompanyId(campaignId: string): Promise<string>;
  answerFollowup(taskId: number, answer: FollowupAnswer): Promise<void>;
  now(): Date;
}

/**
 * Null and undefined become an empty string instead of the words "null" and "undefined"; the
 * number 42 becomes "42".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v)).trim();

/** The device's calendar zone, sent so "due" means due on the user's clock. */
function deviceZone(): string {
  try {
    // The fallback covers a runtime that reports no zone, the catch one where the lookup throws.
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/**
 * The steps run one after another, and a rejection in one skips those after it. The user row is
 * read once and shared by the licence and training steps.
 */
async function runReminderPass(uid: string): Promise<void> {
  const user = await ExpiryReminderService.getCurrentUserRow();
  const licences = await new UsersLicencesTable().queryRows({ queryFn: (q) => q.eq('user_id', uid) });
  const trainings = await new UsersGeneralTrainingsTable().queryRows({ queryFn: (q) => q.eq('user_id', uid) });
  await ExpiryReminderService.ensureLicenceRenewalNotifications(uid, { user, licences });
  await ExpiryReminderService.ensureTrainingExpiryNotifications(trainings, user, uid);
  check(await SupaVeltrix.client.rpc('write_recurring_task_followups', { p_timezone: deviceZone() }));
}

/**
 * Finds the user's mention first, then its chat by id or else by key, and marks the mention seen
 * last. Null means that either the mention or the chat wasn't found.
 */
async function openMention(uid: string, groupMessageId: number, now: Date): Promise<MentionTarget | null> {
  const db = SupaVeltrix.client;
  // One message can have several mention rows for the user, so the newest is taken. maybeSingle
  // gives null for no row, where single would report an error.
  const mention = check<Row | null>(
    await db
      .from('message_mentions')
      .select('chat_id,chat_key,message_group_id')
      .eq('mentioned_user_id', uid)
      .eq('message_group_id', groupMessageId)
      .order('created_at', { ascending: false })
      .limit(1)
      .maybeSingle(),
  );
  if (!mention) return null;
  // Only an id made of digits is used in the id query: 12 and "12" pass, while "12a" or null gives
  // an empty string and leaves the search to chat_key.
  const chatId = /^\d+$/.test(text(mention.chat_id)) ? text(mention.chat_id) : '';
  const chatKey = text(mention.chat_key);
  let chat: Row | undefined;
  if (chatId) chat = check<Row[]>(await db.from('chat').select('id,chat_members,chat_name').eq('id', chatId).limit(1))[0];
  // Also runs when the id was well formed but matched no chat.
  if (!chat && chatKey) chat = check<Row[]>(await db.from('chat').select('id,chat_members,chat_name').eq('chat_key', chatKey).limit(1))[0];
  if (!chat) return null;
  // Runs after the chat is found, so a mention that can't be opened stays unseen. The seen_at
  // filter keeps the time of an earlier visit, and the update covers all unseen rows for this
  // message, not just the newest. If it fails, the error is thrown and no target is returned.
  check(
    await db
      .from('message_mentions')
      .update({ seen_at: now.toISOString() })
      .eq('mentioned_user_id', uid)
      .eq('message_group_id', groupMessageId)
      .is('seen_at', null),
  );
  return {
    chatId: text(chat.id),
    chatMembers: Array.isArray(chat.chat_members) ? chat.chat_members.map((m) => String(m)) : [],
    groupName: chat.chat_name === null || chat.chat_name === undefined ? '' : String(chat.chat_name),
  };
}

export const supabaseNotifServices: NotifServices = {
  currentUserId: () => currentUserUid(),
  // A missing setting gives an empty string rather than the word "undefined".
  officialAccountId: () => String(import.meta.env?.VITE_OFFICIAL_ACCOUNT_ID ?? '').trim(),
  readCache: (key) => LocalPageCache.readMapList(key),
  writeCache: (key, rows) => LocalPageCache.writeMapList(key, rows),
  followNotifications(uid, onRows, onError) {
    // The random suffix gives two followers of the same user different channel names. slice(2, 10)
    // drops the leading "0." and keeps up to eight characters.
    const live = followRows({
      client: SupaVeltrix.client,
      table: 'Users_notifications',
      column: 'user_id',
      value: uid,
      channelName: `notifications-feed-${uid}-${Math.random().toString(36).slice(2, 10)}`,
      onRows,
      onError,
    });
    return () => live.stop();
  },
  runReminderPass,
  async markSeen(uid, id) {
    // select makes the update return the rows it changed; their number is what tells a successful
    // update from one that matched nothing.
    const rows = check<Row[]>(
      await SupaVeltrix.client.from('Users_notifications').update({ notification_as_been_seen: true }).eq('user_id', uid).eq('id', id).select('id'),
    );
    if (rows.length === 0) throw new BackendError({ message: 'Notification not found.', code: 'no_row_updated' }, 404);
  },
  async dismissReminder(uid, type, key, at) {
    // The conflict key is the user and dismissal_key, so dismissing the same key again overwrites
    // the type and time instead of adding a row.
    check(
      await SupaVeltrix.client
        .from('user_notification_dismissals')
        .upsert({ user_id: uid, notification_type: type, dismissal_key: key, dismissed_at: at.toISOString() }, { onConflict: 'user_id,dismissal_key' }),
    );
  },
  async deleteNotification(uid, id) {
    check(await SupaVeltrix.client.from('Users_notifications').delete().eq('id', id).eq('user_id', uid));
  },
  async loadSender(senderId) {
    const rows = check<Row[]>(await SupaVeltrix.client.from('users_public').select('*').eq('id', senderId).limit(1));
    return rows[0] ? new UsersRow(rows[0]) : null;
  },
  async directChat(otherId) {
    const chat = await getOrCreateDirectChat(otherId);
    return { id: String(chat.id), chatKey: chat.chatKey };
  },
  openMention,
  async campaignCompanyId(campaignId) {
    const row = check<Row | null>(await SupaVeltrix.client.from('company_sponsored_campaigns').select('company_id').eq('id', campaignId).limit(1).maybeSingle());
    return text(row?.company_id);
  },
  async answerFollowup(taskId, answer) {
    check(await SupaVeltrix.client.rpc('recurring_task_followup_action', { p_task_id: taskId, p_action: answer }));
  },
  now: () => new Date(),
};

/**
 * Overrides are spread last and win one method at a time. A key present with the value undefined
 * also replaces the real method, so leave out what shouldn't change.
 */
export const defaultNotifServices = (overrides: Partial<NotifServices> = {}): NotifServices => ({ ...supabaseNotifServices, ...overrides });
