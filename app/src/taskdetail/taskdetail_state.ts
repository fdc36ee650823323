// State of the task detail page: what its header and details card show from the route, the
// "Team & approvals" list, and the completion of a planned task.
import { currentUserUid } from '../auth/base_auth_user_provider.ts';
import { BackendError } from '../backend/supabase/backend_error.ts';
import { DESCENDING } from '../backend/supabase/database/query_types.ts';
import { UsersRow } from '../backend/supabase/database/tables/users.ts';
import { SupaVeltrix } from '../backend/supabase/supabase.ts';
import { readUsersPublicOf } from '../backend/supabase/users_public_of.ts';
import { TASK_STATUS_PERFORMED } from '../pages/tasks_management/logbook_task_record.ts';
import {
  acceptTaskCollaboration,
  declineTaskCollaboration,
} from '../pages/tasks_management/task_registration_support/task_collaborators.ts';
import { updateUsersLogbookTask } from '../pages/tasks_management/task_registration_support/task_save_path.ts';
import { localTaskDateTime } from '../pages/tasks_management/logbook_task_record.ts';
import {
  fixLocalSupabaseHostForBackend,
  taskHeaderPhotoForCategory,
} from '../pages/tasks_management/task_header_photo/task_header_photo.ts';
import { ChangeNotifier } from '../veltrix/change_notifier.ts';
import type { PageContext } from '../veltrix/page_context.tsx';
import { VeltrixModel } from '../veltrix/veltrix_model.ts';

/** The route parameters of the page; the router fills the two text defaults when they are missing. */
export interface TaskdetailParams {
  tailID?: string | null;
  taskStatus?: string | null;
  taskDate?: Date | null;
  taskDescription?: string | null;
  takTypes?: string[] | null;
  roles?: string[] | null;
  tailSN?: string | null;
  taskID?: number | null;
  imageUrl?: string | null;
  aircraftType?: string | null;
  aircraftModel?: string | null;
  ata?: string | null;
  executionTime?: number | null;
  manufacturer?: string | null;
  teamMembers?: string[] | null;
}

export const TAIL_ID_DEFAULT = 'Tail ID';
export const TAIL_SN_DEFAULT = 'tailSN';

const blank = (v: string | null | undefined): boolean => v === null || v === undefined || v.trim() === '';
const orElse = (v: string | null | undefined, fallback: string): string => (v === null || v === undefined || v === '' ? fallback : v);

export class TaskdetailModel extends VeltrixModel {
  /** The completion date picked for "Mark as Complete", at local midnight. */
  datePicked: Date | null = null;
  initState(): void {}
  dispose(): void {}
}

/** What the header and the details card show, all from the route parameters. */
export function taskDetailView(p: TaskdetailParams) {
  const tailID = p.tailID ?? TAIL_ID_DEFAULT;
  const tailSN = p.tailSN ?? TAIL_SN_DEFAULT;
  const hasSerial = tailSN !== TAIL_SN_DEFAULT;
  const subtitle = [p.manufacturer, p.aircraftModel].map((v) => (v ?? '').trim()).filter((v) => v !== '').join(' | ');
  return {
    heroAircraftLabel: orElse(p.aircraftType, 'Aircraft'),
    title: tailID,
    heroSubtitle: subtitle !== '' ? subtitle : 'Review task details, ATA, status, and team allocation.',
    tailID,
    tailSN: hasSerial ? tailSN : null,
    manufacturer: orElse(p.manufacturer, 'Manufacturer'),
    aircraftModel: orElse(p.aircraftModel, 'Aircraft Model'),
    aircraftType: hasSerial ? orElse(p.aircraftType, 'Aircraft type') : null,
    statusText: orElse(p.taskStatus, 'Task Status'),
    statusIsPerformed: p.taskStatus === TASK_STATUS_PERFORMED,
    ata: orElse(p.ata, 'Ata'),
    description: orElse(p.taskDescription, 'Task Description'),
    showMarkComplete: p.taskStatus === 'Planned',
  };
}

/** The pill colour of a status: only the exact "Performed" takes the performed colour. */
export function taskStatusColor(performed: boolean, dark: boolean): string {
  if (performed) return dark ? '#0F766E' : '#4B39EF';
  return dark ? '#B7791F' : '#39D2C0';
}

/** The header photograph: a passed image address (rewritten for a local backend), else the category's. */
export function resolvedHeroImage(p: TaskdetailParams): string {
  const url = (p.imageUrl ?? '').trim();
  return url !== '' ? fixLocalSupabaseHostForBackend(url) : taskHeaderPhotoForCategory(p.aircraftType);
}

// ---- "Team & approvals" ----

export interface TaskCollaboratorProfile {
  id: number;
  invitedUserId: string | null;
  collaboratorEmail: string | null;
  status: string;
  role: string | null;
  user: UsersRow | null;
}

const textOrNull = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

export function collaboratorProfileFromMap(row: Record<string, unknown>, user: UsersRow | null): TaskCollaboratorProfile {
  if (typeof row.id !== 'number' || typeof row.task_id !== 'number') throw new Error('Malformed task invitation');
  if (row.accepted_task_id !== null && row.accepted_task_id !== undefined && typeof row.accepted_task_id !== 'number') {
    throw new Error('Malformed task invitation');
  }
  return {
    id: Math.trunc(row.id),
    invitedUserId: textOrNull(row.user_id),
    collaboratorEmail: textOrNull(row.collaborator_email),
    status: textOrNull(row.status) ?? 'pending',
    role: textOrNull(row.role),
    user,
  };
}

export function collaboratorDisplayName(p: TaskCollaboratorProfile): string {
  const u = p.user;
  const name = [u?.firstName, u?.lastName].filter((v) => !blank(v)).join(' ').trim();
  if (name !== '') return name;
  if (u && !blank(u.alias)) return u.alias!;
  if (u && !blank(u.email)) return u.email!;
  if (!blank(p.collaboratorEmail)) return p.collaboratorEmail!;
  return 'Colleague';
}

export function collaboratorSubtitle(p: TaskCollaboratorProfile): string {
  if (!blank(p.role)) return p.role!.trim();
  if (p.user && !blank(p.user.profilTitle)) return p.user.profilTitle!.trim();
  if (p.status === 'pending_email') return 'Email invitation pending';
  return 'Task collaborator';
}

export function collaboratorAvatar(p: TaskCollaboratorProfile): string | null {
  const u = p.user;
  return [u?.profilePhotoUrl, u?.photoUrl].find((v) => !blank(v))?.trim() ?? null;
}

/** Only the invited user, and only while the invitation waits for an answer. */
export function canCurrentUserRespond(p: TaskCollaboratorProfile, uid: string = currentUserUid()): boolean {
  return p.status === 'pending' && p.invitedUserId !== null && p.invitedUserId !== '' && p.invitedUserId === uid;
}

export function collaboratorStatusLabel(status: string): string {
  if (status === 'accepted') return 'Accepted';
  if (status === 'declined') return 'Declined';
  if (status === 'pending_email') return 'Email pending';
  return 'Pending approval';
}

export function collaboratorStatusColor(status: string, dark: boolean): string {
  if (status === 'accepted') return '#0F766E';
  if (status === 'declined') return '#FF5963';
  if (status === 'pending_email') return '#B7791F';
  return dark ? '#79E6D5' : '#4B39EF';
}

function rowsOf(reply: { data: unknown; error: { message?: string; code?: string } | null; status: number }): Record<string, unknown>[] {
  if (reply.error) throw new BackendError(reply.error, reply.status);
  return Array.isArray(reply.data) ? (reply.data as Record<string, unknown>[]) : [];
}

/** The task's invitations newest first, cancelled ones left out, each with the invited user's row. */
export async function loadTaskCollaborators(taskId: number | null | undefined): Promise<TaskCollaboratorProfile[]> {
  if (taskId === null || taskId === undefined) return [];
  const client = SupaVeltrix.client;
  const rows = rowsOf(
    await client.from('task_collaborators').select('*').eq('task_id', taskId).neq('status', 'cancelled').order('created_at', DESCENDING),
  );
  const ids = [...new Set(rows.map((r) => (typeof r.user_id === 'string' ? r.user_id : '')).filter((v) => v.trim() !== ''))];
  const users = new Map<string, UsersRow>();
  if (ids.length > 0) {
    for (const r of await readUsersPublicOf(client, ids)) users.set(String(r.id), new UsersRow(r));
  }
  return rows.map((r) => collaboratorProfileFromMap(r, typeof r.user_id === 'string' ? (users.get(r.user_id) ?? null) : null));
}

export interface TaskdetailDeps {
  loadCollaborators: (taskId: number | null | undefined) => Promise<TaskCollaboratorProfile[]>;
  accept: (id: number) => Promise<unknown>;
  decline: (id: number) => Promise<unknown>;
  completeTask: (taskId: number, performedAt: Date) => Promise<unknown>;
}

export const defaultTaskdetailDeps: TaskdetailDeps = {
  loadCollaborators: loadTaskCollaborators,
  accept: acceptTaskCollaboration,
  decline: declineTaskCollaboration,
  completeTask: (taskId, performedAt) =>
    updateUsersLogbookTask(taskId, { task_status: TASK_STATUS_PERFORMED, performed_at: localTaskDateTime(performedAt) }),
};

/** The page's state: the collaborators list (reloaded on every refresh) and the two backend actions. */
export class TaskdetailWidgetState extends ChangeNotifier {
  readonly model = new TaskdetailModel();
  collaboratorsLoading = true;
  collaborators: TaskCollaboratorProfile[] = [];
  /** Invitation ids with an answer in flight; their buttons are disabled meanwhile. */
  readonly answering = new Set<number>();
  completing = false;
  private loadSeq = 0;

  constructor(
    public params: TaskdetailParams,
    private readonly page: PageContext,
    private readonly isMounted: () => boolean,
    private readonly deps: TaskdetailDeps = defaultTaskdetailDeps,
  ) {
    super();
  }

  /** Loads the collaborators; a later load replaces an earlier one, a failed one reads as empty. */
  async reloadCollaborators(): Promise<void> {
    const seq = ++this.loadSeq;
    this.collaboratorsLoading = true;
    this.notifyListeners();
    let list: TaskCollaboratorProfile[];
    try {
      list = await this.deps.loadCollaborators(this.params.taskID);
    } catch {
      list = [];
    }
    if (seq !== this.loadSeq || !this.isMounted()) return;
    this.collaborators = list;
    this.collaboratorsLoading = false;
    this.notifyListeners();
  }

  acceptCollaboration(id: number): Promise<void> {
    return this.answer(id, () => this.deps.accept(id), 'Task added to your logbook.');
  }

  declineCollaboration(id: number): Promise<void> {
    return this.answer(id, () => this.deps.decline(id), 'Task invitation declined.');
  }

  private async answer(id: number, send: () => Promise<unknown>, done: string): Promise<void> {
    if (this.answering.has(id)) return;
    this.answering.add(id);
    this.notifyListeners();
    try {
      await send();
      if (!this.isMounted()) return;
      this.page.showSnackBar(this.page.tr(done));
    } catch (e) {
      if (this.isMounted()) this.page.showSnackBar(errorText(e), { severity: 'error' });
    } finally {
      this.answering.delete(id);
      if (this.isMounted()) void this.reloadCollaborators();
    }
  }

  /**
   * Records a planned task as performed on the picked day. A cancelled picker closes the page; a task
   * without id or one the backend no longer has is reported, never treated as completed.
   */
  async markComplete(pickDate: () => Promise<Date | null | undefined>, doneColor?: string): Promise<void> {
    if (this.completing) return;
    const picked = await pickDate();
    if (!this.isMounted()) return;
    if (!picked) {
      this.page.pop();
      this.page.showSnackBar(this.page.tr('Cancelled.'));
      return;
    }
    this.model.datePicked = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
    const taskId = this.params.taskID;
    if (taskId === null || taskId === undefined) {
      this.page.showSnackBar(this.page.tr('This task is no longer in your logbook.'), { severity: 'error' });
      return;
    }
    this.completing = true;
    this.notifyListeners();
    try {
      await this.deps.completeTask(taskId, this.model.datePicked);
    } catch (e) {
      if (this.isMounted()) this.page.showSnackBar(errorText(e), { severity: 'error' });
      return;
    } finally {
      this.completing = false;
      if (this.isMounted()) this.notifyListeners();
    }
    if (!this.isMounted()) return;
    void this.page.pushNamed('Dashboard');
    this.page.showSnackBar(this.page.tr('You Completed a Task!'), { severity: 'success', color: doneColor });
  }
}

export function errorText(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e);
  return message.trim() !== '' ? message : 'Something went wrong.';
}
