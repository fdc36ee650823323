import { currentUserUid } from '../auth/base_auth_user_provider.ts';
import { BackendError } from '../backend/supabase/backend_error.ts';
import { SupaType } from '../backend/supabase/database/conversions.ts';
import { UsersLicencesTable, type UsersLicencesRow } from '../backend/supabase/database/tables/users_licences.ts';
import type { UsersGeneralTrainingsRow } from '../backend/supabase/database/tables/users_general_trainings.ts';
import { UsersNotificationsTable } from '../backend/supabase/database/tables/users_notifications.ts';
import { UserNotificationDismissalsTable } from '../backend/supabase/database/tables/user_notification_dismissals.ts';
import { UsersTable, type UsersRow } from '../backend/supabase/database/tables/users.ts';
import { buildLicenceValidityStatus, localDateKey, RENEWAL_WINDOW_DAYS, wholeDaysFromToday, type LicenceValidityStatus } from './licence_validity.ts';
import { formatReminderDate } from './reminder_date_format.ts';

export const TRAINING_REMINDER_TYPE = 'Training expiry reminder';
export const LICENCE_REMINDER_TYPE = 'Licence renewal reminder';

export const trainingReminderKey = (trainingId: number, expiry: Date) => `training-expiry:${trainingId}:${localDateKey(expiry)}`;
export const licenceReminderKey = (licenceId: number, expiry: Date) => `licence-renewal:${licenceId}:${localDateKey(expiry)}`;

const isBlank = (text: string | null | undefined) => !text || text.trim() === '';

async function readUserRow(userId: string): Promise<UsersRow | null> {
  const rows = await new UsersTable().queryRows({ queryFn: (q) => q.eq('id', userId), limit: 1 });
  return rows[0] ?? null;
}

/** Keys already written or dismissed for this user and type: neither is reminded again. */
async function knownKeys(userId: string, type: string): Promise<Set<string>> {
  const [sent, dismissed] = await Promise.all([
    new UsersNotificationsTable().queryRows({ queryFn: (q) => q.eq('user_id', userId).eq('notification_type', type) }),
    new UserNotificationDismissalsTable().queryRows({ queryFn: (q) => q.eq('user_id', userId).eq('notification_type', type) }),
  ]);
  const keys = new Set<string>();
  for (const row of sent) {
    const key = row.notificationKey?.trim();
    if (key) keys.add(key);
  }
  for (const row of dismissed) {
    const key = row.getField(SupaType.string, 'dismissal_key')?.trim();
    if (key) keys.add(key);
  }
  return keys;
}

function notificationRow(user: UsersRow, userId: string, type: string, title: string, message: string, key: string) {
  return {
    user_id: userId,
    notification_type: type,
    sent_by: userId,
    notification_text_title: title,
    notification_text_message: message,
    notification_img_link: isBlank(user.photoUrl) ? null : user.photoUrl,
    notification_as_been_seen: false,
    sender_first_name: user.firstName,
    sender_last_name: user.lastName,
    alias: user.alias,
    notification_key: key,
  };
}

/** Inserts one reminder; a run that overlaps this one may have written the key first, which is fine. */
async function insertReminder(row: Record<string, unknown>): Promise<void> {
  try {
    await new UsersNotificationsTable().insert(row);
  } catch (e) {
    if (e instanceof BackendError && e.code === '23505') return;
    throw e;
  }
}

export class ExpiryReminderService {
  static buildLicenceValidityStatus(expiry: Date | null | undefined): LicenceValidityStatus {
    return buildLicenceValidityStatus(expiry);
  }

  static async getCurrentUserRow(): Promise<UsersRow | null> {
    const uid = currentUserUid().trim();
    return uid ? readUserRow(uid) : null;
  }

  static async ensureTrainingExpiryNotifications(
    trainings: readonly UsersGeneralTrainingsRow[],
    user: UsersRow | null | undefined,
    userId: string,
  ): Promise<void> {
    const uid = userId.trim();
    if (!uid) return;
    const userRow = user ?? (await readUserRow(uid));
    if (!userRow || userRow.notifyTrainingReminders === false || trainings.length === 0) return;
    const known = await knownKeys(uid, TRAINING_REMINDER_TYPE);
    for (const training of trainings) {
      const expiry = training.expiryDate;
      // Already expired trainings are reminded too; only those beyond the window wait.
      if (!expiry || wholeDaysFromToday(expiry) > RENEWAL_WINDOW_DAYS) continue;
      const key = trainingReminderKey(training.id, expiry);
      if (known.has(key)) continue;
      const message = ExpiryReminderService.buildTrainingExpiryReminderMessage(training, expiry);
      await insertReminder(notificationRow(userRow, uid, TRAINING_REMINDER_TYPE, 'Training validity approaching expiry', message, key));
      known.add(key);
    }
  }

  static async ensureLicenceRenewalNotifications(
    userId: string,
    { licences, user }: { licences?: readonly UsersLicencesRow[]; user?: UsersRow | null } = {},
  ): Promise<void> {
    const uid = userId.trim();
    if (!uid) return;
    const userRow = user ?? (await readUserRow(uid));
    if (!userRow || userRow.notifyLicenceReminders === false) return;
    const list = licences ?? (await new UsersLicencesTable().queryRows({ queryFn: (q) => q.eq('user_id', uid) }));
    if (list.length === 0) return;
    const known = await knownKeys(uid, LICENCE_REMINDER_TYPE);
    for (const licence of list) {
      const expiry = licence.validUntil ?? licence.expiryDate;
      if (!buildLicenceValidityStatus(expiry).isRenewSoon) continue;
      const key = licenceReminderKey(licence.id, expiry!);
      if (known.has(key)) continue;
      const message = ExpiryReminderService.buildLicenceReminderMessage(licence, expiry!);
      await insertReminder(notificationRow(userRow, uid, LICENCE_REMINDER_TYPE, 'Licence validity approaching renewal', message, key));
      known.add(key);
    }
  }

  static buildTrainingExpiryReminderMessage(training: UsersGeneralTrainingsRow, expiry: Date): string {
    const name = training.tainingName?.trim() || 'Training record';
    const category = training.trainingCategory?.trim() ?? '';
    const provider = training.providerName?.trim() ?? '';
    const days = wholeDaysFromToday(expiry);
    const phrase =
      days <= 0
        ? 'has expired'
        : days <= 30
          ? 'expires within the next 30 days'
          : days <= 90
            ? 'expires within the next 3 months'
            : 'expires within the next 6 months';
    let text = `${name} ${phrase} on ${formatReminderDate(expiry)}.`;
    if (category) text += ` Category: ${category}.`;
    if (provider) text += ` Provider: ${provider}.`;
    return text + ' Review the training record and schedule renewal if required.';
  }

  static buildLicenceReminderMessage(licence: UsersLicencesRow, expiry: Date): string {
    const names = [...licence.licenceCategories, ...licence.licenceSubcategories].map((s) => s.trim()).filter((s) => s !== '');
    const licenceText = names.length > 0 ? ` ${names.slice(0, 2).join(' / ')}` : '';
    return `Your${licenceText} licence validity reaches its renewal window on ${formatReminderDate(expiry)}.`;
  }
}
