// Colleague invitations of a logbook task: written when the task is saved, answered by the invitee
// through the two backend functions. The backend fixes the sender to the signed-in user.
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { BackendError } from '../../../backend/supabase/backend_error.ts';
import { SupaDateTime } from '../../../backend/supabase/database/date_time.ts';
import { SupaType, supaSerialize } from '../../../backend/supabase/database/conversions.ts';
import type { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { isOfflinePendingLogbookRow } from './task_save_path.ts';

/** What the colleague picker hands back. */
export interface StagedCollaboratorSelection {
  userIds: string[];
  emails: string[];
}

export const TASK_COLLABORATOR_REMOVED_NOTE = 'Removed from task by owner.';

type Reply = { data: unknown; error: { message?: string; code?: string; details?: string; hint?: string } | null; status: number };

function unwrap(reply: Reply): unknown {
  if (reply.error) throw new BackendError(reply.error, reply.status);
  return reply.data;
}

function uniqueNonBlank(values: readonly string[], normalise: (v: string) => string): string[] {
  const seen = new Set<string>();
  for (const value of values) {
    const clean = normalise(value);
    if (clean !== '') seen.add(clean);
  }
  return [...seen];
}

export const cleanCollaboratorUserIds = (ids: readonly string[]): string[] => uniqueNonBlank(ids, (v) => v.trim());
export const cleanCollaboratorEmails = (emails: readonly string[]): string[] =>
  uniqueNonBlank(emails, (v) => v.trim().toLowerCase());

const isUniqueViolation = (e: unknown): boolean => e instanceof BackendError && e.code === '23505';

/** Invites one colleague (an account or an address) unless a live invitation exists; answers the new id. */
async function inviteOnce(taskId: number, column: 'user_id' | 'collaborator_email', value: string): Promise<number | null | 'skipped'> {
  const client = SupaVeltrix.client;
  const live = unwrap(
    await client.from('task_collaborators').select('id').eq('task_id', taskId).eq(column, value).neq('status', 'cancelled').maybeSingle(),
  );
  if (live) return 'skipped';
  try {
    const inserted = unwrap(
      await client
        .from('task_collaborators')
        .insert({ task_id: taskId, [column]: value, status: column === 'user_id' ? 'pending' : 'pending_email' })
        .select('id')
        .single(),
    ) as { id?: unknown } | null;
    return typeof inserted?.id === 'number' ? inserted.id : null;
  } catch (e) {
    // Another save of the same task invited this colleague between our look-up and insert.
    if (isUniqueViolation(e)) return 'skipped';
    throw e;
  }
}

/**
 * Writes the invitations of one saved task, skipping colleagues already invited. A task that only
 * exists in the offline queue has no backend id yet, so nothing can be linked to it.
 */
export async function attachCollaboratorsToTask(
  task: UsersLogbooksRow,
  userIds: readonly string[],
  emails: readonly string[] = [],
): Promise<void> {
  if (isOfflinePendingLogbookRow(task)) return;
  const taskId = task.id;
  for (const userId of cleanCollaboratorUserIds(userIds)) {
    const id = await inviteOnce(taskId, 'user_id', userId);
    if (id !== 'skipped') await createTaskNotificationForUserId(id, userId, taskId);
  }
  for (const email of cleanCollaboratorEmails(emails)) await inviteOnce(taskId, 'collaborator_email', email);
}

/**
 * Makes the live account invitations the signed-in user sent for the task match `userIds`: withdraws
 * the others, then invites the new ones. With `withdrawUnlisted` false (the current list could not be
 * read, so the form never showed it) nobody is withdrawn and only new colleagues are invited.
 */
export async function syncTaskCollaboratorsToTask(
  task: UsersLogbooksRow,
  userIds: readonly string[],
  { withdrawUnlisted = true }: { withdrawUnlisted?: boolean } = {},
): Promise<void> {
  if (isOfflinePendingLogbookRow(task)) return;
  const wanted = cleanCollaboratorUserIds(userIds);
  if (withdrawUnlisted) {
    const client = SupaVeltrix.client;
    const rows = unwrap(
      await client
        .from('task_collaborators')
        .select('id, user_id, status')
        .eq('task_id', task.id)
        .eq('invited_by', currentUserUid())
        .neq('status', 'cancelled'),
    ) as { id: number; user_id: string | null }[];
    for (const row of rows) {
      const userId = (row.user_id ?? '').trim();
      if (userId === '' || wanted.includes(userId)) continue;
      unwrap(
        await client
          .from('task_collaborators')
          .update({
            status: 'cancelled',
            response_note: TASK_COLLABORATOR_REMOVED_NOTE,
            responded_at: supaSerialize(SupaType.dateTime, SupaDateTime.utc()),
          })
          .eq('id', row.id),
      );
    }
  }
  await attachCollaboratorsToTask(task, wanted);
}

/**
 * The invitation's in-app notification. The backend writes it from the session's own profile and only
 * for a pending invitation the caller sent; without a collaboration id it finds the invitation itself.
 */
export async function createTaskNotificationForUserId(collaborationId: number | null, userId: string, taskId: number): Promise<void> {
  unwrap(
    await SupaVeltrix.client.rpc('create_task_collaboration_notification', {
      p_task_id: taskId,
      p_user_id: userId,
      p_collaboration_id: collaborationId,
    }),
  );
}

/** The colleagues the signed-in user has live account invitations for on the task, in backend order. */
export async function loadExistingTaskCollaboratorIds(taskId: number | null | undefined): Promise<string[]> {
  const uid = currentUserUid();
  if (taskId === null || taskId === undefined || uid === '') return [];
  const rows = unwrap(
    await SupaVeltrix.client
      .from('task_collaborators')
      .select('user_id')
      .eq('task_id', taskId)
      .eq('invited_by', uid)
      .neq('status', 'cancelled'),
  ) as { user_id: unknown }[];
  return cleanCollaboratorUserIds(rows.map((r) => r.user_id).filter((v): v is string => typeof v === 'string'));
}

/** What a screen shows (through the lookup) when an invitation answered or withdrawn before cannot take this answer. */
export const INVITATION_CLOSED_TEXT = 'This task invitation was already answered or withdrawn.';

/** The backend's refusal of an answer to an invitation that no longer waits for one. */
export function isInvitationClosed(error: unknown): boolean {
  return error instanceof BackendError && error.code === '22023';
}

/** Copies the shared task into the invitee's logbook once; answers the id of that copy. */
export async function acceptTaskCollaboration(collaborationId: number): Promise<number | null> {
  const data = unwrap(await SupaVeltrix.client.rpc('accept_task_collaboration', { p_collaboration_id: collaborationId }));
  return typeof data === 'number' ? data : null;
}

export async function declineTaskCollaboration(collaborationId: number): Promise<void> {
  unwrap(await SupaVeltrix.client.rpc('decline_task_collaboration', { p_collaboration_id: collaborationId }));
}
