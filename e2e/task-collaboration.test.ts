import { createClient } from '@supabase/supabase-js';
import { expect, test } from './support/test.ts';
import WebSocket from 'ws';
import { createTestUser, PASSWORD, seedTask, serviceClient, signIn, taskDetailUrl } from './support/users.ts';

test('a connected colleague accepts a shared task into their own logbook', async ({ browser }) => {
  const admin = await serviceClient();
  const a = await createTestUser(admin, 'Aino', 'Virtanen');
  const b = await createTestUser(admin, 'Bruno', 'Costa');
  const link = await admin.from('users_network').insert({ user_a: a.id, user_b: b.id });
  expect(link.error).toBeNull();
  const source = await seedTask(admin, a.id, { task_status: 'Performed', description: 'Borescope inspection' });

  // A saves a task (a duplicate of the seeded one) with B staged as a colleague.
  const pageA = await (await browser.newContext()).newPage();
  await signIn(pageA, a);
  await pageA.goto(taskDetailUrl(source));
  await pageA.getByRole('button', { name: 'Task actions' }).click();
  await pageA.getByRole('button', { name: /Duplicate task/ }).click();
  await pageA.getByRole('button', { name: 'Add colleagues to task' }).click();
  await pageA.getByRole('button', { name: 'Bruno Costa' }).click();
  await pageA.getByRole('button', { name: 'Save colleagues (1)' }).click();
  await expect(pageA.getByRole('button', { name: 'Add colleagues to task (1)' })).toBeVisible();
  await pageA.getByRole('button', { name: 'Duplicate task' }).click();
  await expect(pageA.getByText('Task saved to your logbook')).toBeVisible();
  await pageA.getByRole('button', { name: 'Back to dashboard' }).click();

  const shared = (await admin.from('Users_Logbooks').select('*').eq('user_id', a.id).neq('id', source.id).single()).data!;
  const invitation = (await admin.from('task_collaborators').select('*').eq('task_id', shared.id).single()).data!;
  expect(invitation).toMatchObject({ user_id: b.id, invited_by: a.id, status: 'pending' });

  // B finds the invitation among their notifications and opens its review page.
  const { supabaseAnonKey } = await fetch(`${process.env.KESTROVA_E2E_URL}/config.json`).then((r) => r.json());
  const asB = createClient(process.env.KESTROVA_E2E_URL!, supabaseAnonKey, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as never },
  });
  await asB.auth.signInWithPassword({ email: b.email, password: PASSWORD });
  const notes = (await asB.from('Users_notifications').select('notification_key, notification_text_title').eq('user_id', b.id)).data!;
  expect(notes).toHaveLength(1);
  expect(notes[0].notification_text_title).toBe('You were added to a maintenance task');
  const collaborationId = Number(String(notes[0].notification_key).split(':')[1]);
  expect(collaborationId).toBe(invitation.id);

  const pageB = await (await browser.newContext()).newPage();
  await signIn(pageB, b);
  await pageB.goto(`/task-collaboration-review?collaborationId=${collaborationId}`);
  await expect(pageB.getByRole('heading', { name: 'Task approval' })).toBeVisible();
  await expect(pageB.getByText('Shared by Aino Virtanen')).toBeVisible();
  await expect(pageB.getByText('Borescope inspection')).toBeVisible();
  await pageB.getByRole('button', { name: 'Accept into logbook' }).click();
  await expect(pageB.getByText('Task added to your logbook.')).toBeVisible();
  await expect(pageB).toHaveURL(/\/logbook-hub/);

  // The copy is B's own row; the invitation records it.
  const copies = (await asB.from('Users_Logbooks').select('*').eq('user_id', b.id)).data!;
  expect(copies).toHaveLength(1);
  expect(copies[0]).toMatchObject({ description: 'Borescope inspection', aircraft_reg: 'F-HXYZ' });
  const answered = (await admin.from('task_collaborators').select('status, accepted_task_id').eq('id', collaborationId).single()).data!;
  expect(answered).toEqual({ status: 'accepted', accepted_task_id: copies[0].id });

  // Re-opened by its id, the answered invitation shows its card with both buttons.
  await pageB.goto(`/task-collaboration-review?collaborationId=${collaborationId}`);
  await expect(pageB.getByText('Shared by Aino Virtanen')).toBeVisible();
  await expect(pageB.getByRole('article').getByRole('button')).toHaveText(['Decline', 'Accept into logbook']);

  // A sees the colleague's answer in the task's "Team & approvals".
  await pageA.goto(taskDetailUrl(shared));
  const tile = pageA.getByTestId('task-collaborator');
  await expect(tile).toContainText('Bruno Costa');
  await expect(tile).toContainText('Accepted');
  await expect(tile.getByRole('button')).toHaveCount(0);
});

test('an invitation opened by its id after it was answered shows both buttons, and the backend decides what each does', async ({ page }) => {
  const admin = await serviceClient();
  const inviter = await createTestUser(admin, 'Ilse', 'Maes');
  const invitee = await createTestUser(admin, 'Oren', 'Pike');
  const invite = async (reg: string, status: string) => {
    const task = await seedTask(admin, inviter.id, { aircraft_reg: reg });
    const { data, error } = await admin.from('task_collaborators').insert({ task_id: task.id, user_id: invitee.id, invited_by: inviter.id, status }).select('id').single();
    expect(error).toBeNull();
    return data!.id as number;
  };
  const declined = await invite('F-DECL', 'declined');
  const accepted = await invite('F-ACPT', 'pending');
  await signIn(page, invitee);

  // Accepted first, then reopened: accepting again leads to the copy already in the logbook.
  await page.goto(`/task-collaboration-review?collaborationId=${accepted}`);
  await page.getByRole('article', { name: 'F-ACPT' }).getByRole('button', { name: 'Accept into logbook' }).click();
  await expect(page).toHaveURL(/\/logbook-hub/);
  await page.goto(`/task-collaboration-review?collaborationId=${accepted}`);
  const acceptedCard = page.getByRole('article', { name: 'F-ACPT' });
  await expect(acceptedCard.getByRole('button')).toHaveText(['Decline', 'Accept into logbook']);
  await acceptedCard.getByRole('button', { name: 'Decline' }).click();
  await expect(page.getByText('This task invitation was already answered or withdrawn.')).toBeVisible();
  await expect(acceptedCard.getByRole('button', { name: 'Decline' })).toBeEnabled();
  await acceptedCard.getByRole('button', { name: 'Accept into logbook' }).click();
  await expect(page.getByText('Task added to your logbook.')).toBeVisible();
  await expect(page).toHaveURL(/\/logbook-hub/);

  // Declined: accepting is refused and said so; the card stays.
  await page.goto(`/task-collaboration-review?collaborationId=${declined}`);
  const declinedCard = page.getByRole('article', { name: 'F-DECL' });
  await expect(declinedCard.getByRole('button')).toHaveText(['Decline', 'Accept into logbook']);
  await declinedCard.getByRole('button', { name: 'Accept into logbook' }).click();
  await expect(page.getByText('This task invitation was already answered or withdrawn.')).toBeVisible();
  await expect(declinedCard.getByRole('button', { name: 'Accept into logbook' })).toBeEnabled();
  await expect(page).toHaveURL(/collaborationId=/);

  const rows = (await admin.from('task_collaborators').select('id, status').in('id', [declined, accepted]).order('id')).data!;
  expect(rows).toEqual([
    { id: declined, status: 'declined' },
    { id: accepted, status: 'accepted' },
  ]);
  const copies = (await admin.from('Users_Logbooks').select('aircraft_reg').eq('user_id', invitee.id)).data!;
  expect(copies).toEqual([{ aircraft_reg: 'F-ACPT' }]);
});
