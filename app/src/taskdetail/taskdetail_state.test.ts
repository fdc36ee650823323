import { describe, expect, it, vi } from 'vitest';
import { UsersRow } from '../backend/supabase/database/tables/users.ts';
import { UsersLogbooksRow } from '../backend/supabase/database/tables/users_logbooks.ts';
import { taskFormQuery, taskActionsSubtitle, taskActionsTitle, deleteTask } from '../pages/tasks_management/task_actions/action_tasks_options_state.ts';
import { taskCategoryPickerLayout } from '../pages/tasks_management/task_category_picker/task_category_picker_layout.ts';
import { checklistProgress } from '../pages/tasks_management/onboarding_checklist/onboarding_checklist_logic.ts';
import type { PageContext } from '../veltrix/page_context.tsx';
import {
  canCurrentUserRespond,
  collaboratorDisplayName,
  collaboratorProfileFromMap,
  collaboratorSubtitle,
  TaskdetailWidgetState,
  taskDetailView,
  type TaskdetailDeps,
} from './taskdetail_state.ts';

function page(): PageContext & { snacks: string[] } {
  const snacks: string[] = [];
  return {
    snacks,
    goNamed: vi.fn(),
    pushNamed: vi.fn(async () => undefined),
    pop: vi.fn(),
    canPop: () => true,
    showSnackBar: (m: string) => snacks.push(m),
    showDialog: vi.fn(),
    showBottomSheet: vi.fn(),
    tr: (t: string) => t,
  } as unknown as PageContext & { snacks: string[] };
}

const deps = (over: Partial<TaskdetailDeps> = {}): TaskdetailDeps => ({
  loadCollaborators: async () => [],
  accept: async () => 1,
  decline: async () => undefined,
  completeTask: async () => undefined,
  ...over,
});

describe('task detail view', () => {
  it('tells a missing serial number from an empty registration', () => {
    const noSerial = taskDetailView({ tailID: 'F-ABCD', tailSN: 'tailSN', aircraftType: 'Helicopter' });
    expect(noSerial).toMatchObject({ tailSN: null, aircraftType: null, heroAircraftLabel: 'Helicopter' });
    expect(taskDetailView({ tailID: '' }).title).toBe('');
    expect(taskDetailView({}).title).toBe('Tail ID');
    expect(taskDetailView({ taskStatus: 'performed' })).toMatchObject({ statusIsPerformed: false, showMarkComplete: false });
  });
});

describe('team & approvals profiles', () => {
  const user = (d: Record<string, unknown>) => new UsersRow({ id: 'u1', ...d });
  it.each([
    [{ first_name: ' ', last_name: '', alias: '  ', email: 'x@y.z' }, null, 'x@y.z'],
    [null, 'invitee@mail.test', 'invitee@mail.test'],
    [{ alias: 'ace' }, null, 'ace'],
    [null, null, 'Colleague'],
  ])('names %j / %s as %s', (u, email, name) => {
    const p = collaboratorProfileFromMap({ id: 1, task_id: 2, collaborator_email: email, status: 'pending' }, u ? user(u) : null);
    expect(collaboratorDisplayName(p)).toBe(name);
  });

  it('answers only for the invitee of a pending invitation; null status counts as pending', () => {
    const p = collaboratorProfileFromMap({ id: 1, task_id: 2, user_id: 'me', status: null }, null);
    expect(p.status).toBe('pending');
    expect(canCurrentUserRespond(p, 'me')).toBe(true);
    expect(canCurrentUserRespond(p, 'owner')).toBe(false);
    expect(canCurrentUserRespond({ ...p, status: 'accepted' }, 'me')).toBe(false);
    const email = collaboratorProfileFromMap({ id: 3, task_id: 2, user_id: null, status: 'pending_email' }, null);
    expect(collaboratorSubtitle(email)).toBe('Email invitation pending');
    expect(() => collaboratorProfileFromMap({ id: '1', task_id: 2 }, null)).toThrow();
  });
});

describe('mark as complete', () => {
  it('cancelling the picker closes the page without writing', async () => {
    const ctx = page();
    const completeTask = vi.fn();
    const state = new TaskdetailWidgetState({ taskID: 5, taskStatus: 'Planned' }, ctx, () => true, deps({ completeTask }));
    await state.markComplete(async () => undefined);
    expect(ctx.pop).toHaveBeenCalled();
    expect(ctx.snacks).toEqual(['Cancelled.']);
    expect(completeTask).not.toHaveBeenCalled();
  });

  it('a failed update is reported and the dashboard is not opened', async () => {
    const ctx = page();
    const state = new TaskdetailWidgetState({ taskID: 5 }, ctx, () => true, deps({ completeTask: async () => Promise.reject(new Error('This task is no longer in your logbook.')) }));
    await state.markComplete(async () => new Date(2026, 2, 4, 15, 30));
    expect(state.model.datePicked).toEqual(new Date(2026, 2, 4));
    expect(ctx.snacks).toEqual(['This task is no longer in your logbook.']);
    expect(ctx.pushNamed).not.toHaveBeenCalled();
  });

  it('never sends an update without a task id', async () => {
    const ctx = page();
    const completeTask = vi.fn();
    await new TaskdetailWidgetState({}, ctx, () => true, deps({ completeTask })).markComplete(async () => new Date());
    expect(completeTask).not.toHaveBeenCalled();
  });

  it('a successful completion opens the dashboard with the message', async () => {
    const ctx = page();
    const completeTask = vi.fn(async () => undefined);
    await new TaskdetailWidgetState({ taskID: 7 }, ctx, () => true, deps({ completeTask })).markComplete(async () => new Date(2026, 0, 9));
    expect(completeTask).toHaveBeenCalledWith(7, new Date(2026, 0, 9));
    expect(ctx.pushNamed).toHaveBeenCalledWith('Dashboard');
    expect(ctx.snacks).toEqual(['You Completed a Task!']);
  });
});

describe('task actions sheet', () => {
  it('titles and subtitles', () => {
    expect(taskActionsTitle({ aircraftReg: '  ' })).toBe('Task actions');
    expect(taskActionsSubtitle({ manufacturer: 'Airbus', aircraftModel: 'A320', aircraftType: 'Aeroplane' })).toBe('Airbus | A320 | Aeroplane');
    expect(taskActionsSubtitle({ aircraftType: 'Aeroplane' })).toBe('Aeroplane');
    expect(taskActionsSubtitle({})).toBe('Manage this task entry');
  });

  it('encodes the edit and duplicate queries from the inputs and the loaded row', () => {
    const row = new UsersLogbooksRow({ id: 9, is_b1e_task: true, aircraft_reference_mode: 'custom', custom_manufacturer: 'Pipistrel', custom_model: 'Velis', maintenance_data_ref: 'AMM 05' });
    const inputs = { taskId: 9, manufacturer: 'Pipistrel', interventionTypes: ['Inspection'], performedAt: new Date(1_700_000_000_000) };
    const edit = taskFormQuery('edit', inputs, row);
    expect(edit).toMatchObject({ taskID: '9', isB1eTask: 'true', aircraftReferenceMode: 'custom', customModel: 'Velis', selectedInterventionType: '["Inspection"]', date: '1700000000000' });
    expect(edit).not.toHaveProperty('selectedmanufacturervalue');
    expect(edit).not.toHaveProperty('executionTime');
    const dup = taskFormQuery('duplicate', inputs, null);
    expect(dup).toMatchObject({ selectedmanufacturervalue: 'Pipistrel' });
    expect(dup).not.toHaveProperty('taskID');
    expect(dup).not.toHaveProperty('isB1eTask');
  });

  it('a delete without a task id sends nothing; a failed one is passed on', async () => {
    const remove = vi.fn(async () => undefined);
    expect(await deleteTask(null, remove)).toBe(false);
    expect(remove).not.toHaveBeenCalled();
    await expect(deleteTask(-3, async () => Promise.reject(new Error('gone')))).rejects.toThrow('gone');
  });
});

describe('category picker layout', () => {
  it.each([
    [390, 844, 1, { compact: true, tight: false, padding: 16, overflows: true }, 513.4, 489.52],
    [440, 960, 1, { compact: false, tight: false, padding: 22, overflows: true }, 529.1, 520],
    [1200, 900, 1.1, { tight: true, labelMaxLines: 1 }, null, null],
  ])('%i x %i at %f', (w, h, s, expected, estimate, limit) => {
    const l = taskCategoryPickerLayout(w, h, s, 8);
    expect(l).toMatchObject(expected);
    if (estimate !== null) expect(l.estimatedGridHeight).toBeCloseTo(estimate, 1);
    if (limit !== null) expect(l.maxGridHeight).toBeCloseTo(limit, 2);
  });
});

describe('onboarding progress', () => {
  const none = { profileCompleted: false, licenceCompleted: false, diplomaCompleted: false, typeRatingCompleted: false, jobCompleted: false, firstTaskCompleted: false };
  it.each([
    [none, 0, 0, 6],
    [{ ...none, firstTaskCompleted: true }, 1, 17, 5],
    [{ ...none, profileCompleted: true, licenceCompleted: true, diplomaCompleted: true, typeRatingCompleted: true, jobCompleted: true, firstTaskCompleted: true }, 6, 100, 0],
  ])('%j', (flags, completed, percent, remaining) => {
    expect(checklistProgress(flags)).toEqual({ completed, percent, remaining });
  });
});
