// Invitations and their answers under real users, through supabase-js against a local stack.
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../../server/src/testing/test-stack.ts';
import { setCurrentUser } from '../../../auth/base_auth_user_provider.ts';
import { TarvikSupabaseUser } from '../../../auth/tarvik_supabase_user.ts';
import { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { nodeClient, signedInTestUser } from '../../../backend/supabase/test_support.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { TaskCollaborationReviewState, loadCollaborationInvites } from '../../../taskdetail/task_collaboration_review/task_collaboration_review_state.ts';
import {
  acceptTaskCollaboration,
  attachCollaboratorsToTask,
  declineTaskCollaboration,
  INVITATION_CLOSED_TEXT,
  loadExistingTaskCollaboratorIds,
  syncTaskCollaboratorsToTask,
} from './task_collaborators.ts';
import { StagedTaskCollaboratorSheetState } from './staged_task_collaborator_sheet_state.ts';
import { insertUsersLogbookEntryResilientReturningRow } from './task_save_path.ts';

let stack: TestStack;
let service: SupabaseClient;

interface TestUser {
  user: User;
  client: SupabaseClient;
}
let anna: TestUser; // inviter
let ben: TestUser; // connected colleague
let carl: TestUser; // stranger
let dora: TestUser; // second connection

const newUser = (profile: Record<string, unknown>): Promise<TestUser> => signedInTestUser(stack, { profile });

function actAs(u: TestUser): void {
  SupaVeltrix.initializeWith(u.client);
  setCurrentUser(new TarvikSupabaseUser(u.user));
}

async function connect(a: TestUser, b: TestUser): Promise<void> {
  const { error } = await service.from('users_network').insert({ user_a: a.user.id, user_b: b.user.id });
  if (error) throw error;
}

async function saveTask(owner: TestUser, reg: string): Promise<UsersLogbooksRow> {
  actAs(owner);
  return insertUsersLogbookEntryResilientReturningRow({
    user_id: owner.user.id,
    aircraft_reg: reg,
    aircraft_model: 'A320',
    aircraft_manufacturer: 'Airbus',
    ata: '05 Time limits',
    task_status: 'Performed',
    execution_time: 90,
    description: 'Daily check',
    intervention_type: ['Inspection'],
  });
}

async function invitations(taskId: number) {
  const { data, error } = await service.from('task_collaborators').select('*').eq('task_id', taskId).order('id');
  if (error) throw error;
  return data as { id: number; user_id: string | null; status: string; invited_by: string; accepted_task_id: number | null }[];
}

async function logbookCount(u: TestUser): Promise<number> {
  const { count } = await service.from('Users_Logbooks').select('id', { count: 'exact', head: true }).eq('user_id', u.user.id);
  return count ?? 0;
}

beforeAll(async () => {
  stack = await startTestStack();
  service = nodeClient(stack.url, stack.serviceRoleKey);
  anna = await newUser({ first_name: 'Anna', last_name: 'Verbeek', alias: 'A.Verbeek', photo_url: 'storage-ref://user-profile-media/a.png' });
  ben = await newUser({ first_name: 'Ben', last_name: 'Okafor', profil_title: 'B1 Licensed engineer', Licence_country: 'Belgium' });
  carl = await newUser({ first_name: 'Carl' });
  dora = await newUser({ first_name: '', last_name: ' ', alias: 'dora_ame' });
  await connect(anna, ben);
  await connect(dora, anna);
});

afterAll(async () => {
  await stack?.close();
});

describe('inviting colleagues', () => {
  it('writes one invitation and one notification per colleague, in the sender name of the session', async () => {
    const bensNotes = () => service.from('Users_notifications').select('*').eq('user_id', ben.user.id);
    const before = (await bensNotes()).data!.map((n) => n.id as number);
    const task = await saveTask(anna, 'OO-ABC');
    await attachCollaboratorsToTask(task, [` ${ben.user.id} `, ben.user.id, '']);
    await attachCollaboratorsToTask(task, [ben.user.id]);
    const rows = await invitations(task.id);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ user_id: ben.user.id, status: 'pending', invited_by: anna.user.id });

    // Other tests notify Ben too: only the notifications this test made count.
    const notes = (await bensNotes()).data!.filter((n) => !before.includes(n.id as number));
    expect(notes).toHaveLength(1);
    expect(notes![0]).toMatchObject({
      notification_type: 'Task collaborator invitation',
      sent_by: anna.user.id,
      notification_text_title: 'You were added to a maintenance task',
      notification_text_message: 'Anna Verbeek added you to a maintenance task. Create or open your account to review it.',
      notification_img_link: 'storage-ref://user-profile-media/a.png',
      alias: 'A.Verbeek',
      sender_first_name: 'Anna',
      notification_key: `task-collab:${rows[0].id}`,
      notification_as_been_seen: false,
    });
  });

  it('refuses invitations and notifications that do not come from the task owner, in their own name', async () => {
    const task = await saveTask(anna, 'OO-SPF');
    // Sender spoofed in the row.
    const spoofed = await anna.client.from('task_collaborators').insert({ task_id: task.id, user_id: ben.user.id, invited_by: carl.user.id });
    expect(spoofed.error).toMatchObject({ code: '42501', message: expect.stringContaining('row-level security policy for table "task_collaborators"') });
    // Someone else's task, and a colleague who is not a connection.
    const foreignTask = await carl.client.from('task_collaborators').insert({ task_id: task.id, user_id: ben.user.id });
    expect(foreignTask.error).toMatchObject({ code: '42501', message: expect.stringContaining('row-level security policy for table "task_collaborators"') });
    actAs(anna);
    await expect(attachCollaboratorsToTask(task, [carl.user.id])).rejects.toMatchObject({ code: '42501', message: expect.stringContaining('row-level security policy for table "task_collaborators"') });
    // A pre-answered invitation.
    const answered = await anna.client.from('task_collaborators').insert({ task_id: task.id, user_id: ben.user.id, status: 'accepted' });
    expect(answered.error).toMatchObject({ code: '42501', message: expect.stringContaining('row-level security policy for table "task_collaborators"') });
    // A notification in another's name, or about an invitation the caller did not send.
    const forged = await carl.client.from('Users_notifications').insert({ user_id: ben.user.id, sent_by: anna.user.id, notification_type: 'Task collaborator invitation' });
    expect(forged.error).toMatchObject({ code: '42501', message: "A notification is sent in the sender's own name." });
    await attachCollaboratorsToTask(task, [ben.user.id]);
    const [invite] = await invitations(task.id);
    const stranger = await carl.client.rpc('create_task_collaboration_notification', { p_task_id: task.id, p_user_id: ben.user.id, p_collaboration_id: invite.id });
    expect(stranger.error?.message).toMatch(/no such task invitation/i);
    // The inviter cannot mark the invitation answered either.
    const selfAccept = await anna.client.from('task_collaborators').update({ status: 'accepted' }).eq('id', invite.id);
    expect(selfAccept.error).toMatchObject({ code: '42501', message: 'A task invitation cannot move from pending to accepted' });
    expect((await invitations(task.id))[0].status).toBe('pending');
  });

  it('keeps one live invitation per colleague at the database too', async () => {
    const task = await saveTask(anna, 'OO-UNQ');
    const first = await anna.client.from('task_collaborators').insert({ task_id: task.id, user_id: ben.user.id });
    expect(first.error).toBeNull();
    const second = await anna.client.from('task_collaborators').insert({ task_id: task.id, user_id: ben.user.id });
    expect(second.error?.code).toBe('23505');
  });

  it('stores e-mail invitations trimmed and lower-cased, without notification', async () => {
    const task = await saveTask(anna, 'OO-EML');
    const before = (await service.from('Users_notifications').select('id').eq('sent_by', anna.user.id)).data!.length;
    await attachCollaboratorsToTask(task, [], ['  Mech@Example.TEST ', 'mech@example.test']);
    const rows = await service.from('task_collaborators').select('collaborator_email, status').eq('task_id', task.id);
    expect(rows.data).toEqual([{ collaborator_email: 'mech@example.test', status: 'pending_email' }]);
    expect((await service.from('Users_notifications').select('id').eq('sent_by', anna.user.id)).data).toHaveLength(before);
  });

  it('syncs the invitations with the form, and withdraws none when the current list could not be read', async () => {
    const task = await saveTask(anna, 'OO-SYN');
    await attachCollaboratorsToTask(task, [ben.user.id, dora.user.id], ['crew@example.test']);
    expect(await loadExistingTaskCollaboratorIds(task.id)).toEqual([ben.user.id, dora.user.id]);

    await syncTaskCollaboratorsToTask(task, [], { withdrawUnlisted: false });
    expect((await invitations(task.id)).map((r) => r.status)).toEqual(['pending', 'pending', 'pending_email']);

    await syncTaskCollaboratorsToTask(task, [dora.user.id]);
    expect((await invitations(task.id)).map((r) => r.status)).toEqual(['cancelled', 'pending', 'pending_email']);
    const cancelled = await service.from('task_collaborators').select('response_note, responded_at').eq('task_id', task.id).eq('status', 'cancelled').single();
    expect(cancelled.data?.response_note).toBe('Removed from task by owner.');
    expect(cancelled.data?.responded_at).not.toBeNull();

    // Wanted again: a fresh invitation and a fresh notification.
    await syncTaskCollaboratorsToTask(task, [ben.user.id, dora.user.id]);
    const rows = await invitations(task.id);
    expect(rows.map((r) => r.status)).toEqual(['cancelled', 'pending', 'pending_email', 'pending']);
    const keys = (await service.from('Users_notifications').select('notification_key').eq('user_id', ben.user.id).like('notification_key', 'task-collab:%')).data!.map((n) => n.notification_key);
    expect(keys).toContain(`task-collab:${rows[3].id}`);
    expect(keys).toContain(`task-collab:${rows[0].id}`);
  });

  it('does nothing for a task still waiting in the offline queue', async () => {
    actAs(anna);
    const provisional = new UsersLogbooksRow({ id: -12345, _offline_pending: true, user_id: anna.user.id });
    await attachCollaboratorsToTask(provisional, [ben.user.id]);
    expect((await service.from('task_collaborators').select('id').eq('task_id', -12345)).data).toEqual([]);
  });
});

describe('answering an invitation', () => {
  it('accepts once into the invitee’s logbook; repeats, strangers and a later decline copy nothing', async () => {
    const task = await saveTask(anna, 'OO-ACC');
    await attachCollaboratorsToTask(task, [ben.user.id]);
    const [invite] = await invitations(task.id);

    const stranger = await carl.client.rpc('accept_task_collaboration', { p_collaboration_id: invite.id });
    expect(stranger.error?.message).toMatch(/not found/i);
    const strangerDecline = await carl.client.rpc('decline_task_collaboration', { p_collaboration_id: invite.id });
    const inviter = await anna.client.rpc('accept_task_collaboration', { p_collaboration_id: invite.id });
    // Someone else's invitation is a refusal with its own status, never a server failure.
    for (const refused of [stranger, strangerDecline, inviter]) {
      expect([refused.status, refused.error?.code]).toEqual([404, 'PT404']);
    }

    const before = await logbookCount(ben);
    actAs(ben);
    const copyId = await acceptTaskCollaboration(invite.id);
    expect(copyId).toEqual(expect.any(Number));
    expect(await acceptTaskCollaboration(invite.id)).toBe(copyId);
    expect(await logbookCount(ben)).toBe(before + 1);
    await expect(declineTaskCollaboration(invite.id)).rejects.toThrow(/no longer pending/i);

    const [after] = await invitations(task.id);
    expect(after).toMatchObject({ status: 'accepted', accepted_task_id: copyId });
    const copy = await ben.client.from('Users_Logbooks').select('*').eq('id', copyId!).single();
    expect(copy.data).toMatchObject({ user_id: ben.user.id, aircraft_reg: 'OO-ACC', ata: '05 Time limits', execution_time: 90, intervention_type: ['Inspection'] });
    expect(await logbookCount(anna)).toBeGreaterThan(0);
  });

  it('declines idempotently and refuses an accept afterwards', async () => {
    const task = await saveTask(anna, 'OO-DEC');
    await attachCollaboratorsToTask(task, [ben.user.id]);
    const [invite] = await invitations(task.id);
    actAs(ben);
    await declineTaskCollaboration(invite.id);
    await declineTaskCollaboration(invite.id);
    const before = await logbookCount(ben);
    await expect(acceptTaskCollaboration(invite.id)).rejects.toThrow(/no longer pending/i);
    expect(await logbookCount(ben)).toBe(before);
    expect((await invitations(task.id))[0].status).toBe('declined');
  });

  it('refuses an answer to a withdrawn invitation', async () => {
    const task = await saveTask(anna, 'OO-WDR');
    await attachCollaboratorsToTask(task, [ben.user.id]);
    await syncTaskCollaboratorsToTask(task, []);
    const [invite] = await invitations(task.id);
    actAs(ben);
    await expect(acceptTaskCollaboration(invite.id)).rejects.toThrow(/no longer pending/i);
  });
});

describe('the review page state', () => {
  function fakePage() {
    const calls: string[] = [];
    const page: PageContext = {
      goNamed: (name) => void calls.push(`go:${name}`),
      pushNamed: async () => undefined,
      pop: () => {},
      canPop: () => false,
      showSnackBar: (m) => void calls.push(`snack:${m}`),
      showDialog: async () => undefined,
      showBottomSheet: async () => undefined,
      tr: (t) => t,
    };
    return { page, calls };
  }

  it('lists the pending invitations with task and inviter, and answers one opened by id whatever its state as the backend does', async () => {
    const task = await saveTask(anna, 'OO-REV');
    await attachCollaboratorsToTask(task, [ben.user.id]);
    const [invite] = await invitations(task.id);

    actAs(carl);
    expect(await loadCollaborationInvites(invite.id)).toEqual([]);

    actAs(ben);
    const pending = await loadCollaborationInvites();
    const mine = pending.find((i) => i.id === invite.id)!;
    expect(mine.task.aircraftReg).toBe('OO-REV');
    expect(mine.inviter?.firstName).toBe('Anna');

    const { page, calls } = fakePage();
    const state = new TaskCollaborationReviewState(invite.id, page, () => true);
    await state.reload();
    expect(state.invites).toHaveLength(1);
    const answering = state.accept(state.invites[0]);
    expect(state.busy).toBe(true);
    await state.accept(state.invites[0]); // ignored while the first runs
    await answering;
    expect(state.busy).toBe(false);
    expect(calls.splice(0)).toEqual(['snack:Task added to your logbook.', 'go:LogbookHub']);

    await state.reload();
    expect(state.invites[0].status).toBe('accepted');
    expect((await loadCollaborationInvites()).some((i) => i.id === invite.id)).toBe(false);
    const copyId = (await invitations(task.id))[0].accepted_task_id;

    // Accepted before: accepting again answers the copy already in the logbook; declining is refused.
    await state.accept(state.invites[0]);
    expect(calls.splice(0)).toEqual(['snack:Task added to your logbook.', 'go:LogbookHub']);
    await state.decline(state.invites[0]);
    expect(calls.splice(0)).toEqual([`snack:${INVITATION_CLOSED_TEXT}`]);
    expect(state.busy).toBe(false);
    expect((await invitations(task.id))[0]).toMatchObject({ status: 'accepted', accepted_task_id: copyId });

    // Its copy deleted since, accepting adds nothing and says so.
    expect((await SupaVeltrix.client.from('Users_Logbooks').delete().eq('id', copyId)).error).toBeNull();
    await state.accept(state.invites[0]);
    expect(calls.splice(0)).toEqual([`snack:${INVITATION_CLOSED_TEXT}`]);
  });

  it('a declined invitation opened by id declines again harmlessly and refuses an accept', async () => {
    const task = await saveTask(anna, 'OO-DCL');
    await attachCollaboratorsToTask(task, [ben.user.id]);
    const [invite] = await invitations(task.id);
    actAs(ben);
    await declineTaskCollaboration(invite.id);
    const { page, calls } = fakePage();
    const state = new TaskCollaborationReviewState(invite.id, page, () => true);
    await state.reload();
    expect(state.invites.map((i) => i.status)).toEqual(['declined']);
    await state.accept(state.invites[0]);
    expect(calls.splice(0)).toEqual([`snack:${INVITATION_CLOSED_TEXT}`]);
    await state.decline(state.invites[0]);
    expect(calls).toEqual(['snack:Task invitation declined.']);
    const { count } = await service.from('Users_Logbooks').select('id', { count: 'exact', head: true }).eq('user_id', ben.user.id).eq('aircraft_reg', 'OO-DCL');
    expect(count).toBe(0);
    expect((await invitations(task.id))[0].status).toBe('declined');
  });
});

describe('many invitations', () => {
  it('lists every pending invitation with its task, past one response of a thousand rows', async () => {
    const count = 1005;
    const tasks = await service
      .from('Users_Logbooks')
      .insert(Array.from({ length: count }, (_, i) => ({ user_id: anna.user.id, aircraft_reg: `OO-M${i}`, task_status: 'Performed', ata: '05 Time limits' })))
      .select('id');
    if (tasks.error) throw tasks.error;
    // Someone no other test invites, so every pending invitation of theirs is one of these.
    const erin = await newUser({ first_name: 'Erin', last_name: 'Many' });
    const made = await service.from('task_collaborators').insert(tasks.data.map((t) => ({ task_id: t.id, user_id: erin.user.id, invited_by: anna.user.id })));
    if (made.error) throw made.error;
    actAs(erin);
    const pending = await loadCollaborationInvites();
    expect(pending).toHaveLength(count);
    expect(new Set(pending.map((i) => i.task.aircraftReg)).size).toBe(count);
  });
});

describe('the colleague picker', () => {
  it('lists the connections on either side, searches their profile texts and stages a selection', async () => {
    actAs(anna);
    const state = new StagedTaskCollaboratorSheetState([` ${ben.user.id} `]);
    await state.start();
    expect(new Set(state.filteredUsers.map((u) => u.id))).toEqual(new Set([ben.user.id, dora.user.id]));
    state.setSearchText('  BELGIUM ');
    expect(state.filteredUsers.map((u) => u.id)).toEqual([ben.user.id]);
    state.setSearchText('nobody');
    expect(state.emptyNotice).toMatch(/No matching app connection/);
    state.toggleUser(dora.user.id);
    state.toggleUser(ben.user.id);
    expect(state.selection()).toEqual({ userIds: [dora.user.id], emails: [] });
  });
});
