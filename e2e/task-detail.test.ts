import { expect, test } from '@playwright/test';
import { createTestUser, seedTask, serviceClient, signIn, taskDetailUrl } from './support/users.ts';

test('a user completes, edits, duplicates and deletes a logbook task', async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Ana', 'Lindqvist');
  const task = await seedTask(admin, user.id);
  await signIn(page, user);

  // Mark as Complete records the planned task as performed on the picked day.
  await page.goto(taskDetailUrl(task));
  await expect(page.getByRole('heading', { name: 'F-HXYZ' })).toBeVisible();
  await expect(page.getByText('Performed in 1 hour 30 minutes')).toBeVisible();
  await page.getByRole('button', { name: 'Mark as Complete' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('You Completed a Task!')).toBeVisible();
  await expect.poll(async () => (await admin.from('Users_Logbooks').select('task_status').eq('id', task.id).single()).data?.task_status).toBe('Performed');

  // Edit: the actions sheet opens the edit form with the task's values; the update keeps created_at.
  const completed = (await admin.from('Users_Logbooks').select('*').eq('id', task.id).single()).data!;
  await page.goto(taskDetailUrl(completed));
  await expect(page.getByRole('button', { name: 'Mark as Complete' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Task actions' }).click();
  await page.getByRole('button', { name: /Edit task/ }).click();
  await expect(page).toHaveURL(/\/editTask/);
  const description = page.getByLabel('Work order and task description');
  await expect(description).toHaveValue('Daily inspection');
  await description.fill('Daily inspection and rotor check');
  await page.getByRole('button', { name: 'Update task' }).click();
  await expect(page.getByText('Logbook task updated')).toBeVisible();
  const edited = (await admin.from('Users_Logbooks').select('*').eq('id', task.id).single()).data!;
  expect(edited.description).toBe('Daily inspection and rotor check');
  expect(edited.created_at).toBe(completed.created_at);
  expect(edited.task_status).toBe('Performed');

  // Duplicate makes a second row from the same values.
  await page.goto(taskDetailUrl(edited));
  await page.getByRole('button', { name: 'Task actions' }).click();
  await page.getByRole('button', { name: /Duplicate task/ }).click();
  await expect(page).toHaveURL(/\/duplicateTask/);
  await page.getByRole('button', { name: 'Duplicate task' }).click();
  await expect(page.getByText('Task saved to your logbook')).toBeVisible();
  await page.getByRole('button', { name: 'Back to dashboard' }).click();
  const rows = (await admin.from('Users_Logbooks').select('*').eq('user_id', user.id).order('id')).data!;
  expect(rows).toHaveLength(2);
  expect(rows[1]).toMatchObject({ description: 'Daily inspection and rotor check', aircraft_reg: 'F-HXYZ', is_duplicated_task: true });

  // Delete asks first; "Keep task" keeps it, "Delete task" removes it.
  await page.goto(taskDetailUrl(rows[1]));
  await page.getByRole('button', { name: 'Task actions' }).click();
  await page.getByRole('button', { name: /Delete task/ }).click();
  await page.getByRole('button', { name: 'Keep task' }).click();
  await page.getByRole('button', { name: /Delete task/ }).click();
  await page.getByRole('dialog', { name: 'Delete task?' }).getByRole('button', { name: 'Delete task' }).click();
  await expect(page.getByText('Task deleted from logbook')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard/);
  const left = (await admin.from('Users_Logbooks').select('id').eq('user_id', user.id)).data!;
  expect(left.map((r) => r.id)).toEqual([task.id]);
});

test('a task without a serial number is edited and duplicated without one', async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Noor', 'Haddad');
  const task = await seedTask(admin, user.id, { tail_SN: null, task_status: 'Performed' });
  await signIn(page, user);

  for (const action of ['Edit task', 'Duplicate task'] as const) {
    await page.goto(taskDetailUrl(task));
    await page.getByRole('button', { name: 'Task actions' }).click();
    await page.getByRole('button', { name: new RegExp(action) }).click();
    await expect(page.getByLabel('A/C Serial Number')).toHaveValue('');
    if (action === 'Edit task') {
      await page.getByRole('button', { name: 'Update task' }).click();
      await expect(page.getByText('Logbook task updated')).toBeVisible();
    } else {
      await page.getByRole('button', { name: 'Duplicate task' }).click();
      await expect(page.getByText('Task saved to your logbook')).toBeVisible();
    }
  }
  const rows = (await admin.from('Users_Logbooks').select('tail_SN').eq('user_id', user.id)).data!;
  expect(rows).toHaveLength(2);
  for (const row of rows) expect(row.tail_SN ?? '').toBe('');
});

test('a copy stored before its invitation is refused says it was saved, so it is not logged twice', async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Lea', 'Brandt');
  const colleague = await createTestUser(admin, 'Omar', 'Said');
  const link = await admin.from('users_network').insert({ user_a: user.id, user_b: colleague.id }).select('id').single();
  expect(link.error).toBeNull();
  const task = await seedTask(admin, user.id, { task_status: 'Performed' });
  await signIn(page, user);

  await page.goto(taskDetailUrl(task));
  await page.getByRole('button', { name: 'Task actions' }).click();
  await page.getByRole('button', { name: /Duplicate task/ }).click();
  await page.getByRole('button', { name: 'Add colleagues to task' }).click();
  const picker = page.getByRole('dialog', { name: 'Add colleagues to task' });
  await picker.getByRole('button', { name: 'Omar Said' }).click();
  await picker.getByRole('button', { name: 'Save colleagues (1)' }).click();
  await expect(page.getByRole('button', { name: 'Add colleagues to task (1)' })).toBeVisible();

  // The connection ends while the copy is being prepared: the backend refuses the invitation.
  expect((await admin.from('users_network').delete().eq('id', link.data!.id)).error).toBeNull();
  await page.getByRole('button', { name: 'Duplicate task' }).click();
  await expect(page.getByText(/^Your task was saved, but a later step failed: /)).toBeVisible();
  const rows = (await admin.from('Users_Logbooks').select('id, is_duplicated_task').eq('user_id', user.id).order('id')).data!;
  expect(rows).toHaveLength(2);
  expect(rows[1]!.is_duplicated_task).toBe(true);
  // The colleague stays staged, to be invited once the connection is back.
  await expect(page.getByRole('button', { name: 'Add colleagues to task (1)' })).toBeVisible();
});
