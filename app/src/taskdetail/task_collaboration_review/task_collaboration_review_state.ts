// State of the collaboration review page: the invitations addressed to the signed-in user and the
// two answers. One answer runs at a time; the backend decides which answers an invitation still takes.
import { currentUserUid } from '../../auth/base_auth_user_provider.ts';
import { BackendError } from '../../backend/supabase/backend_error.ts';
import { readAllPages } from '../../backend/supabase/read_all_pages.ts';
import { DESCENDING } from '../../backend/supabase/database/query_types.ts';
import { UsersLogbooksRow } from '../../backend/supabase/database/tables/users_logbooks.ts';
import { UsersRow } from '../../backend/supabase/database/tables/users.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import { readUsersPublicOf } from '../../backend/supabase/users_public_of.ts';
import {
  acceptTaskCollaboration,
  declineTaskCollaboration,
  INVITATION_CLOSED_TEXT,
  isInvitationClosed,
} from '../../pages/tasks_management/task_registration_support/task_collaborators.ts';
import { ChangeNotifier } from '../../veltrix/change_notifier.ts';
import type { PageContext } from '../../veltrix/page_context.tsx';
import { dateTimeFormat } from '../../veltrix/utils/date_format.ts';
import { formatTaskDuration } from '../../veltrix/utils/custom_functions.ts';

export interface CollaborationInvite {
  id: number;
  status: string;
  task: UsersLogbooksRow;
  inviter: UsersRow | null;
}

export interface ApprovalMetaChip {
  label: string;
  value: string;
}

const nonBlank = (v: string | null | undefined): v is string => typeof v === 'string' && v.trim() !== '';

function rowsOf(reply: { data: unknown; error: { message?: string; code?: string } | null; status: number }): Record<string, unknown>[] {
  if (reply.error) throw new BackendError(reply.error, reply.status);
  return Array.isArray(reply.data) ? (reply.data as Record<string, unknown>[]) : [];
}

/**
 * The invitations addressed to the signed-in user: the pending ones newest first, or the one with
 * `collaborationId` whatever its state. Invitations whose task cannot be read are left out.
 */
export async function loadCollaborationInvites(collaborationId?: number | null): Promise<CollaborationInvite[]> {
  const client = SupaVeltrix.client;
  const uid = currentUserUid();
  // Each invitation with its task (null where the task cannot be read), a page at a time.
  const invitations = await readAllPages(async (from, to) => {
    let query = client.from('task_collaborators').select('*, invited_task:Users_Logbooks!task_id(*)').eq('user_id', uid);
    query = collaborationId === null || collaborationId === undefined ? query.eq('status', 'pending') : query.eq('id', collaborationId);
    return rowsOf(await query.order('created_at', DESCENDING).order('id', DESCENDING).range(from, to));
  });
  if (invitations.length === 0) return [];
  for (const row of invitations) {
    if (typeof row.id !== 'number' || typeof row.task_id !== 'number') throw new Error('Malformed task invitation');
  }
  const inviterIds = [...new Set(invitations.map((r) => (typeof r.invited_by === 'string' ? r.invited_by : '')).filter(nonBlank))];
  const inviters = new Map<unknown, UsersRow>();
  if (inviterIds.length > 0) {
    for (const r of await readUsersPublicOf(client, inviterIds)) inviters.set(r.id, new UsersRow(r));
  }
  const invites: CollaborationInvite[] = [];
  for (const row of invitations) {
    const taskRow = row.invited_task;
    if (taskRow === null || typeof taskRow !== 'object') continue;
    const task = new UsersLogbooksRow(taskRow as Record<string, unknown>);
    invites.push({
      id: row.id as number,
      status: typeof row.status === 'string' ? row.status : 'pending',
      task,
      inviter: inviters.get(row.invited_by) ?? null,
    });
  }
  return invites;
}

/** First and last name, else alias, else e-mail (even empty), else "A colleague". */
export function inviterDisplayName(user: UsersRow | null): string {
  if (!user) return 'A colleague';
  const name = [user.firstName, user.lastName].filter(nonBlank).join(' ').trim();
  if (name !== '') return name;
  if (nonBlank(user.alias)) return user.alias;
  if (user.email !== null) return user.email;
  return 'A colleague';
}

export function inviterAvatarUrl(user: UsersRow | null): string | null {
  if (!user) return null;
  return [user.profilePhotoUrl, user.photoUrl].find(nonBlank)?.trim() ?? null;
}

/** The registration; the model when the registration is missing (an empty one stays empty); else "Task". */
export function approvalCardTitle(task: UsersLogbooksRow): string {
  return task.aircraftReg ?? task.aircraftModel ?? 'Task';
}

/** Manufacturer, model and date joined by " | "; "" when all are empty. */
export function approvalCardMetaLine(task: UsersLogbooksRow, formatDate: (d: Date) => string = (d) => dateTimeFormat('yMMMd', d)): string {
  const date = task.performedAt ? formatDate(task.performedAt) : '';
  return [task.aircraftManufacturer, task.aircraftModel, date].map((v) => (v ?? '').trim()).filter((v) => v !== '').join(' | ');
}

export function approvalCardChips(task: UsersLogbooksRow): ApprovalMetaChip[] {
  const chips: ApprovalMetaChip[] = [];
  if (nonBlank(task.ata)) chips.push({ label: 'ATA', value: task.ata });
  if (nonBlank(task.taskStatus)) chips.push({ label: 'Status', value: task.taskStatus });
  chips.push({ label: 'Duration', value: formatTaskDuration(task.executionTime) });
  return chips;
}

export class TaskCollaborationReviewState extends ChangeNotifier {
  loading = true;
  invites: CollaborationInvite[] = [];
  /** True while an answer is being sent; every card's buttons are disabled meanwhile. */
  busy = false;
  private loadSeq = 0;

  constructor(
    readonly collaborationId: number | null,
    private readonly page: PageContext,
    private readonly isMounted: () => boolean,
    private readonly loadInvites: (id: number | null) => Promise<CollaborationInvite[]> = loadCollaborationInvites,
  ) {
    super();
  }

  /** Loads the list; a later load replaces an earlier one, and a failed load reads as empty. */
  async reload(): Promise<void> {
    const seq = ++this.loadSeq;
    this.loading = true;
    this.notifyListeners();
    let invites: CollaborationInvite[];
    try {
      invites = await this.loadInvites(this.collaborationId);
    } catch {
      invites = [];
    }
    if (seq !== this.loadSeq || !this.isMounted()) return;
    this.invites = invites;
    this.loading = false;
    this.notifyListeners();
  }

  accept(invite: CollaborationInvite): Promise<void> {
    return this.answer(async () => {
      // An invitation accepted before answers its earlier copy; none when that copy is gone.
      const copy = await acceptTaskCollaboration(invite.id);
      if (!this.isMounted()) return;
      if (copy === null) {
        this.page.showSnackBar(this.page.tr(INVITATION_CLOSED_TEXT), { severity: 'error' });
        return;
      }
      this.page.showSnackBar(this.page.tr('Task added to your logbook.'));
      this.page.goNamed('LogbookHub');
    });
  }

  decline(invite: CollaborationInvite): Promise<void> {
    return this.answer(async () => {
      await declineTaskCollaboration(invite.id);
      if (!this.isMounted()) return;
      this.page.showSnackBar(this.page.tr('Task invitation declined.'));
      void this.reload();
    });
  }

  /**
   * A failed answer clears the busy flag and is passed on; the invitation stays on the page. An answer
   * the backend refuses because the invitation no longer waits for one is said so.
   */
  private async answer(send: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      await send();
    } catch (e) {
      if (!isInvitationClosed(e)) throw e;
      if (this.isMounted()) this.page.showSnackBar(this.page.tr(INVITATION_CLOSED_TEXT), { severity: 'error' });
    } finally {
      if (this.isMounted()) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }
}
