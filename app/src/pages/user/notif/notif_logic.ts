// The rules of the notification feed that need no backend: the kind of a row and everything the kind
// decides, the readers of the ids carried in `notification_key`, and the sender texts.
import type { UsersNotificationsRow } from '../../../backend/supabase/database/tables/users_notifications.ts';
import type { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import type { PaletteColorName } from '../../../veltrix/theme/veltrix_theme.ts';

/**
 * The NotificationKind union is derived from this tuple, so a name added here makes KIND_TEXTS
 * fail to type-check until it has an entry. RULES gets no such check: a new kind without a rule
 * there is never returned by notificationKind. The order here does not affect matching.
 */
export const NOTIFICATION_KINDS = [
  'connectionRequest',
  'mention',
  'licenceReminder',
  'trainingReminder',
  'message',
  'jobApplication',
  'sponsoredCampaign',
  'recurringFollowup',
  'taskCollaboration',
  'instructorCourse',
  'sponsoredTraining',
  'general',
] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

export type KindIcon =
  | 'alternate_email_rounded'
  | 'verified_user_outlined'
  | 'model_training_outlined'
  | 'mark_chat_unread_outlined'
  | 'work_history_rounded'
  | 'campaign_rounded'
  | 'repeat_rounded'
  | 'assignment_turned_in_rounded'
  | 'school_rounded'
  | 'notifications_active_outlined'
  | 'person_outline_rounded';

/**
 * What depends on the kind alone. The title and message are fallbacks for a row whose own text is
 * blank, and the label gives way to a fixed text for answered types.
 */
export interface KindTexts {
  title: string;
  message: string;
  label: string;
  button: string;
  icon: KindIcon;
  /** A theme colour by name, or a fixed CSS colour. */
  accent: PaletteColorName | { fixed: string };
}

const TEAL = { fixed: '#0F8D86' };

// Shown as they stand: the kind texts are not looked up.
export const KIND_TEXTS: Readonly<Record<NotificationKind, KindTexts>> = {
  connectionRequest: { title: '', message: '', label: '', button: 'Open profile', icon: 'person_outline_rounded', accent: 'primary' },
  mention: {
    title: 'Mention',
    message: 'Open the group conversation and jump directly to the message where you were mentioned.',
    label: 'Mention',
    button: 'Open message',
    icon: 'alternate_email_rounded',
    accent: 'secondary',
  },
  licenceReminder: {
    title: 'Licence renewal reminder',
    message: 'Review the relevant licence record and update validity if needed.',
    label: 'Compliance reminder',
    button: 'Review licence',
    icon: 'verified_user_outlined',
    accent: 'tertiary',
  },
  trainingReminder: {
    title: 'Training expiry reminder',
    message: 'Review the training record, expiry date, and renewal requirement.',
    label: 'Training',
    button: 'Review training',
    icon: 'model_training_outlined',
    accent: 'primary',
  },
  message: {
    title: 'New message',
    message: 'Open the conversation and continue the discussion.',
    label: 'Message',
    button: 'Open message',
    icon: 'mark_chat_unread_outlined',
    accent: 'secondary',
  },
  jobApplication: {
    title: 'Application status update',
    message: 'Review your application status and related job details.',
    label: 'Application',
    button: 'View application',
    icon: 'work_history_rounded',
    accent: 'tertiary',
  },
  sponsoredCampaign: {
    title: 'Sponsored campaign update',
    message: 'Open the campaign command center and review this campaign status.',
    label: 'Campaign',
    button: 'Open campaign',
    icon: 'campaign_rounded',
    accent: 'secondary',
  },
  recurringFollowup: {
    title: 'Recurring task follow-up',
    message: 'Confirm if the planned recurring task was performed, replanned, or stopped.',
    label: 'Recurring',
    button: 'Review task',
    icon: 'repeat_rounded',
    accent: 'primary',
  },
  taskCollaboration: {
    title: 'Task approval request',
    message: 'Review the shared maintenance task and accept it into your own logbook if it is correct.',
    label: 'Task approval',
    button: 'Review approval',
    icon: 'assignment_turned_in_rounded',
    accent: TEAL,
  },
  instructorCourse: {
    title: 'New instructor course',
    message: 'Open the instructor profile to review the newly published training course and register if it fits your scope.',
    label: 'Instructor course',
    button: 'View course',
    icon: 'school_rounded',
    accent: TEAL,
  },
  sponsoredTraining: {
    title: 'Sponsored training',
    message: 'Open this sponsored training offer, review the instructor profile, and register only if it fits your needs.',
    label: 'Sponsored training',
    button: 'View training',
    icon: 'campaign_rounded',
    accent: 'secondary',
  },
  general: {
    title: 'Notification',
    message: 'Open this notification to review the related profile or activity.',
    label: 'General',
    button: 'Open profile',
    icon: 'notifications_active_outlined',
    accent: 'primary',
  },
};

/**
 * Turns null, undefined and whitespace-only text into an empty string, which is falsy; the
 * fallbacks written with || depend on that.
 */
const clean = (v: string | null | undefined) => (v ?? '').trim();
const lowerType = (type: string | null | undefined) => clean(type).toLowerCase();
/**
 * Matches substrings, not whole words. The parts must be written in lower case, because the
 * callers pass text that is already lower-cased.
 */
const has = (text: string, ...parts: string[]) => parts.some((p) => text.includes(p));

// In order: the first rule that matches decides.
const RULES: readonly (readonly [NotificationKind, readonly string[]])[] = [
  ['taskCollaboration', ['task collaborator', 'task collaboration']],
  ['general', ['accepted', 'declined']],
  ['mention', ['mention']],
  ['connectionRequest', ['connexion request', 'connection request', 'invite']],
  ['licenceReminder', ['licence renewal reminder', 'license renewal reminder']],
  ['trainingReminder', ['training expiry reminder', 'training reminder']],
  ['message', ['message', 'chat']],
  ['jobApplication', ['job application status', 'application status', 'job application']],
  ['sponsoredCampaign', ['sponsored campaign']],
  ['sponsoredTraining', ['sponsored training']],
  ['recurringFollowup', ['recurring task follow-up']],
  ['instructorCourse', ['instructor course', 'training course published']],
];

/**
 * Takes the first rule in RULES with a matching phrase. 'Invite accepted' contains 'invite', but
 * the accepted/declined rule stands earlier and makes it general; 'Task collaboration accepted' is
 * caught earlier still and stays taskCollaboration. Moving a rule can therefore change the kind of
 * existing types. A null, blank or unmatched type ends as general.
 */
export function notificationKind(type: string | null | undefined): NotificationKind {
  const t = lowerType(type);
  for (const [kind, parts] of RULES) if (has(t, ...parts)) return kind;
  return 'general';
}

/**
 * Looks at the wording only, so it is also true for 'Task collaboration accepted'. That is why
 * isConnectionCard and isConnectionUpdate check the kind as well.
 */
const isAnswerType = (type: string | null | undefined) => has(lowerType(type), 'accepted', 'declined');

/**
 * Covers open and answered requests. The answer needs its own test because answered requests have
 * kind general, which they share with blank and unknown types.
 */
export function isConnectionCard(type: string | null | undefined): boolean {
  const kind = notificationKind(type);
  return kind === 'connectionRequest' || (kind === 'general' && isAnswerType(type));
}

/** A connection card of kind `general`: an answered request. */
export const isConnectionUpdate = (type: string | null | undefined) => notificationKind(type) === 'general' && isAnswerType(type);

export function titleFor(row: UsersNotificationsRow, kind: NotificationKind): string {
  return clean(row.notificationTextTitle) || KIND_TEXTS[kind].title;
}

export function messageFor(row: UsersNotificationsRow, kind: NotificationKind): string {
  return clean(row.notificationTextMessage) || KIND_TEXTS[kind].message;
}

export function metaKindLabel(row: UsersNotificationsRow, kind: NotificationKind): string {
  return isAnswerType(row.notificationType) ? 'Connection update' : KIND_TEXTS[kind].label;
}

export const isReminderKind = (kind: NotificationKind) => kind === 'licenceReminder' || kind === 'trainingReminder';

export const notificationsCacheKey = (uid: string) => `notifications:${uid.trim()}`;

// --- key readers -----------------------------------------------------------------------------

/** The part at `at` of a key that starts with `prefix` and has at least `min` parts. */
function keyPart(key: string | null | undefined, prefix: string, min: number, at: number): string | null {
  const k = clean(key);
  if (!k.startsWith(prefix)) return null;
  const parts = k.split(':');
  // The callers pass an index below min, so the length check guarantees that the part exists.
  // Extra parts are ignored. For 'recurring-followup:7:2027-01-31' there are three parts, min is
  // 3, and index 1 gives '7'.
  return parts.length < min ? null : parts[at]!;
}

function wholeNumber(text: string | null): number | null {
  // The pattern comes before Number because Number alone would also accept '', '7.5' and '1e3'. A
  // sign is allowed, so '-3' passes here and limiting the range is left to the caller.
  if (text === null || !/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  // Digits beyond the safe integer range could be rounded to a different id, so they give null:
  // '9007199254740993' would otherwise become 9007199254740992.
  return Number.isSafeInteger(n) ? n : null;
}

const positive = (n: number | null) => (n !== null && n > 0 ? n : null);
const nonEmpty = (text: string | null) => {
  const t = clean(text);
  return t ? t : null;
};

export const extractMentionGroupMessageId = (key: string | null | undefined) => positive(wholeNumber(keyPart(key, 'mention:group:', 4, 2)));
export const extractRecurringTaskId = (key: string | null | undefined) => positive(wholeNumber(keyPart(key, 'recurring-followup:', 3, 1)));
/**
 * There is no positive step here, so any safe whole number is returned as it is; only a non-number
 * or another layout gives null.
 */
export const extractTaskCollaborationId = (key: string | null | undefined) => wholeNumber(keyPart(key, 'task-collab:', 2, 1));
export const extractInstructorIdFromSponsoredTraining = (key: string | null | undefined) => nonEmpty(keyPart(key, 'sponsored-training:', 3, 2));
export const extractInstructorIdFromCourseNotification = (key: string | null | undefined) => nonEmpty(keyPart(key, 'instructor-course:', 3, 2));
export const extractJobIdFromApplicationNotification = (key: string | null | undefined) => nonEmpty(keyPart(key, 'job-app-status:', 4, 3));

/** The campaign id, trimmed (possibly empty); none when the key has another layout. */
export function extractSponsoredCampaignId(key: string | null | undefined): string | null {
  // The two prefixes exclude each other, so at most one call returns a part. The operator must be
  // ?? and not ||, because an empty part is a result of its own, while null means the layout did
  // not match.
  const part = keyPart(key, 'sponsored-campaign:new:', 4, 2) ?? keyPart(key, 'sponsored-campaign:decision:', 4, 2);
  return part === null ? null : part.trim();
}

// --- sender texts ----------------------------------------------------------------------------

/**
 * The system wrote the row when it has no sender or the sender is the official account. Names are
 * never trusted for this: anyone may call themself "Kestrova" or "Ops".
 */
export function isSystemSender(row: UsersNotificationsRow, officialAccountId: string): boolean {
  const sender = clean(row.sentBy);
  return sender === '' || (clean(officialAccountId) !== '' && sender === clean(officialAccountId));
}

/**
 * The outer trim removes the joining space when one name is missing: null and 'Lopes' give '
 * Lopes', then 'Lopes'. With neither name the result is empty, which the callers treat as no name.
 */
const senderName = (row: UsersNotificationsRow) => `${row.senderFirstName ?? ''} ${row.senderLastName ?? ''}`.trim();

export function senderLine(row: UsersNotificationsRow): string {
  const name = senderName(row);
  const alias = clean(row.alias);
  if (name && alias) return `${name} - @${alias}`;
  if (name) return name;
  if (alias) return `@${alias}`;
  return 'Kestrova';
}

export function senderDisplayName(row: UsersNotificationsRow): string {
  const name = senderName(row);
  if (name) return name;
  const alias = clean(row.alias);
  return alias ? `@${alias}` : 'Someone';
}

/**
 * Reads the answer from the type text, since the kind of an answered request is just general. A
 * type with neither word is worded as an open request, so the sentence fits only rows for which
 * isConnectionCard holds.
 */
export function connectionSummary(row: UsersNotificationsRow): string {
  const t = lowerType(row.notificationType);
  const who = senderDisplayName(row);
  if (t.includes('accepted')) return `${who} accepted your connection request.`;
  if (t.includes('declined')) return `${who} declined your connection request.`;
  return `${who} sent you a connection request.`;
}

export function notificationImageUrl(row: UsersNotificationsRow, kind: NotificationKind, connectionCard: boolean, sender: UsersRow | null): string {
  const own = clean(row.notificationImgLink);
  // Messages, mentions and connection cards prefer the sender's photo to the row's own image.
  // connectionCard is a separate argument because an answered request has kind general and cannot
  // be recognised by its kind.
  if (own && !connectionCard && kind !== 'connectionRequest' && kind !== 'message' && kind !== 'mention') return own;
  const photo = clean(sender ? (sender.profilePhotoUrl ?? sender.photoUrl) : null);
  // Other kinds without an image of their own also get here and take the sender's photo. With
  // neither picture the result is an empty string, not null.
  return photo || own;
}

// --- the list --------------------------------------------------------------------------------

/** Newest first; the order of rows with the same instant is kept. */
export function sortNewestFirst(rows: readonly UsersNotificationsRow[]): UsersNotificationsRow[] {
  const at = (r: UsersNotificationsRow) => {
    const t = Date.parse(String(r.data.created_at ?? ''));
    // A missing or unreadable date counts as the start of 1970, so such rows sort after rows with
    // later dates. A NaN left in would make the subtraction below falsy and compare those rows by
    // position, which gives no consistent order.
    return Number.isNaN(t) ? 0 : t;
  };
  // The map builds a new array, so the sort leaves the caller's rows in place, and each date is
  // parsed once instead of at every comparison.
  return rows
    .map((row, i) => ({ row, i, t: at(row) }))
    .sort((a, b) => b.t - a.t || a.i - b.i)
    .map((e) => e.row);
}

export interface HeaderCounts {
  unread: number;
  requests: number;
  reminders: number;
  messages: number;
}

/**
 * The counts overlap: unread depends on isSeen alone, the other three on the kind alone, seen or
 * not. Answered requests have kind general or taskCollaboration, so they do not add to requests.
 */
export function headerCounts(rows: readonly UsersNotificationsRow[], isSeen: (row: UsersNotificationsRow) => boolean): HeaderCounts {
  const counts: HeaderCounts = { unread: 0, requests: 0, reminders: 0, messages: 0 };
  for (const row of rows) {
    const kind = notificationKind(row.notificationType);
    if (!isSeen(row)) counts.unread++;
    if (kind === 'connectionRequest') counts.requests++;
    if (isReminderKind(kind)) counts.reminders++;
    if (kind === 'message') counts.messages++;
  }
  return counts;
}

/** Layout by screen width: side margins and whether the status panel sits beside the feed. */
export const feedLayout = (width: number) => ({ margin: width >= 900 ? 24 : 16, wide: width >= 1080 });
