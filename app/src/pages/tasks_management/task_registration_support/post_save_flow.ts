// What follows a saved task: the first-task celebration and colleague prompt, or the task-saved sheet
// whose answer decides the next step. The sheets themselves are views handed in through `PostSaveSheets`.
import { SessionStart } from '../../../app_state/session_start.ts';
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { BackendError } from '../../../backend/supabase/backend_error.ts';
import type { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import type { FirstTaskAppState } from './first_task_guide.ts';
import { attachCollaboratorsToTask, type StagedCollaboratorSelection } from './task_collaborators.ts';
import { isOfflinePendingLogbookRow } from './task_save_path.ts';

/** The answer of the task-saved sheet. */
export const TaskSavedNextAction = {
  addAnother: 'addAnother',
  addColleagues: 'addColleagues',
  dashboard: 'dashboard',
} as const;
export type TaskSavedNextAction = (typeof TaskSavedNextAction)[keyof typeof TaskSavedNextAction];

export const TASK_SAVED_TITLE = 'Task saved to your logbook';
export const TASK_SAVED_OFFLINE_TITLE = 'Task saved offline';

/** The sheets of the flow; each resolves with its answer, or undefined when dismissed. */
export interface PostSaveSheets {
  showTaskSavedBottomSheet(
    summary: string,
    options?: { title?: string; allowColleagues?: boolean },
  ): Promise<TaskSavedNextAction | undefined>;
  showFirstTaskSuccessSheet(row: UsersLogbooksRow): Promise<void>;
  /** "Add colleagues to task" answers true, "Skip for now" false. */
  showCollaboratorPromptSheet(): Promise<boolean | undefined>;
  showStagedCollaboratorPicker(initialUserIds?: string[]): Promise<StagedCollaboratorSelection | undefined>;
}

/** Everything the flow acts through: the page (navigation, snack bars, texts) and whether it is still shown. */
export interface PostSaveFlowContext {
  page: PageContext;
  isMounted(): boolean;
  sheets: PostSaveSheets;
  appState: FirstTaskAppState;
}

const MOJIBAKE: [string, string][] = [
  ['\u00C3\u00A2\u00E2\u201A\u00AC\u00C2\u00A2', '\u2022'],
  ['\u00C3\u00A2\u00E2\u201A\u00AC\u00E2\u20AC\u0153', '\u2013'],
  ['\u00C3\u00A2\u00E2\u201A\u00AC\u00E2\u20AC\u009D', '\u2014'],
  ['\u00C3\u00A2\u00E2\u201A\u00AC\u00E2\u201E\u00A2', "'"],
  ['\u00C3\u00A2\u00E2\u201A\u00AC\u00C5\u201C', '"'],
  ['\u00C3\u00A2\u00E2\u201A\u00AC\u00C2\u009D', '"'],
];

/** Repairs punctuation that went through a double Windows-1252 misreading of UTF-8. */
export function normalizeMojibake(text: string): string {
  let out = text;
  for (const [garbled, plain] of MOJIBAKE) out = out.split(garbled).join(plain);
  return out;
}

const trimmedParts = (...values: (string | null | undefined)[]): string[] =>
  values.map((v) => (v ?? '').trim()).filter((v) => v !== '');

/** ATA and model of the saved row, the blank ones left out. */
export function taskSummary(row: UsersLogbooksRow, separator: string): string {
  return trimmedParts(row.ata, row.aircraftModel).join(separator);
}

/** The values of the first-task success sheet's three cards. */
export function firstTaskSuccessCards(row: UsersLogbooksRow): { tasksRecorded: string; ata: string; aircraft: string } {
  const ata = (row.ata ?? '').trim();
  const aircraft = trimmedParts(row.aircraftReg, row.aircraftModel).join(' • ');
  return { tasksRecorded: '1 task', ata: ata || 'Not specified', aircraft: aircraft || 'Not specified' };
}

/** True while the guide runs or the user has no recorded task yet. */
export function isFirstTaskMode(state: Pick<FirstTaskAppState, 'firstTaskGuideActive' | 'hasRecordedFirstTask'>): boolean {
  return state.firstTaskGuideActive || !state.hasRecordedFirstTask;
}

/** Marks the intro step of the account set-up done, creating the set-up row when there is none. */
export async function markIntroCompleted(): Promise<void> {
  const uid = currentUserUid().trim();
  if (uid === '') return;
  // One upsert: a new row takes the other flags' defaults (false), an existing one keeps them.
  const reply = await SupaVeltrix.client
    .from('account_setup_status')
    .upsert({ user_id: uid, setup_intro_completed: true }, { onConflict: 'user_id' });
  if (reply.error) throw new BackendError(reply.error, reply.status);
}

/** Picks colleagues for a saved task and invites them; a queued task must sync first. */
export async function showTaskCollaboratorSheet(ctx: PostSaveFlowContext, row: UsersLogbooksRow): Promise<void> {
  if (isOfflinePendingLogbookRow(row)) {
    ctx.page.showSnackBar(ctx.page.tr('Colleagues can be added after this offline task syncs.'));
    return;
  }
  const selection = await ctx.sheets.showStagedCollaboratorPicker([]);
  if (!selection || selection.userIds.length === 0) return;
  await attachCollaboratorsToTask(row, selection.userIds);
  if (ctx.isMounted()) ctx.page.showSnackBar(ctx.page.tr('Colleague invitations are ready.'));
}

/** A slow network does not hold the sheet back for long: without the flag the user sees the first-task flow. */
export const FIRST_TASK_FLAG_WAIT_MS = 4000;

async function firstTaskFlagRead(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([SessionStart.instance.firstTaskFlagSettled, new Promise<void>((r) => (timer = setTimeout(r, FIRST_TASK_FLAG_WAIT_MS)))]);
  clearTimeout(timer);
}

/** Runs what the user sees after a task was saved; failures of the backend steps reach the caller. */
export async function completeFirstTaskOnboarding(ctx: PostSaveFlowContext, row: UsersLogbooksRow): Promise<void> {
  await firstTaskFlagRead();
  const firstTask = isFirstTaskMode(ctx.appState);
  const provisional = isOfflinePendingLogbookRow(row);
  if (firstTask && !provisional) await markIntroCompleted();
  if (!ctx.isMounted()) return;

  if (firstTask) {
    if (provisional) {
      await ctx.sheets.showTaskSavedBottomSheet(taskSummary(row, ' - '), {
        title: TASK_SAVED_OFFLINE_TITLE,
        allowColleagues: false,
      });
    } else {
      await ctx.sheets.showFirstTaskSuccessSheet(row);
      if (!ctx.isMounted()) return;
      const addColleagues = await ctx.sheets.showCollaboratorPromptSheet();
      if (addColleagues === true && ctx.isMounted()) await showTaskCollaboratorSheet(ctx, row);
    }
    ctx.appState.update(() => {
      ctx.appState.hasRecordedFirstTask = true;
      ctx.appState.firstTaskGuideActive = false;
      ctx.appState.firstTaskGuideStep = -1;
    });
    if (ctx.isMounted()) ctx.page.goNamed('Dashboard');
    return;
  }

  const next = await ctx.sheets.showTaskSavedBottomSheet(taskSummary(row, ' • '), {
    title: provisional ? TASK_SAVED_OFFLINE_TITLE : TASK_SAVED_TITLE,
    allowColleagues: true,
  });
  if (!ctx.isMounted()) return;
  if (next === TaskSavedNextAction.addColleagues) await showTaskCollaboratorSheet(ctx, row);
  else if (next === TaskSavedNextAction.dashboard) ctx.page.goNamed('Dashboard');
}
