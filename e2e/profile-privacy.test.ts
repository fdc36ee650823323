// Screens that show other people: a connection's details come through, a stranger's private ones never do.
import { expect, test } from './support/test.ts';
import { createTestUser, seedTask, serviceClient, signIn, taskDetailUrl } from './support/users.ts';

test('task detail shows a connected colleague’s title but only the name of a stranger', async ({ page }) => {
  const admin = await serviceClient();
  const owner = await createTestUser(admin, 'Ilse', 'Maas');
  const colleague = await createTestUser(admin, 'Bruno', 'Costa');
  const stranger = await createTestUser(admin, 'Sara', 'Lind');
  await admin.from('users').update({ profil_title: 'Line engineer' }).eq('id', colleague.id);
  await admin.from('users').update({ profil_title: 'Hidden title', is_set_as_public: false }).eq('id', stranger.id);
  expect((await admin.from('users_network').insert({ user_a: owner.id, user_b: colleague.id })).error).toBeNull();
  const task = await seedTask(admin, owner.id, { task_status: 'Performed', description: 'Rotor brake check' });
  const invited = await admin.from('task_collaborators').insert([
    { task_id: task.id, user_id: colleague.id, invited_by: owner.id, status: 'accepted' },
    { task_id: task.id, user_id: stranger.id, invited_by: owner.id, status: 'pending' },
  ]);
  expect(invited.error).toBeNull();

  await signIn(page, owner);
  await page.goto(taskDetailUrl(task));
  const tiles = page.getByTestId('task-collaborator');
  await expect(tiles).toHaveCount(2);
  const known = tiles.filter({ hasText: 'Bruno Costa' });
  await expect(known).toContainText('Line engineer');
  const unknown = tiles.filter({ hasText: 'Sara Lind' });
  await expect(unknown).toContainText('Task collaborator');
  await expect(page.getByText('Hidden title')).toHaveCount(0);
  await expect(page.getByText(stranger.email)).toHaveCount(0);
});

test('the export contact picker lists connections with their e-mail, and a private profile’s address stays hidden', async ({ page }) => {
  const admin = await serviceClient();
  const owner = await createTestUser(admin, 'Elena', 'Picker');
  const open = await createTestUser(admin, 'Oskar', 'Berg');
  const closed = await createTestUser(admin, 'Petra', 'Novak');
  const stranger = await createTestUser(admin, 'Quinn', 'Ortiz');
  await admin.from('users').update({ active_address: 'Lisbon' }).eq('id', open.id);
  await admin.from('users').update({ active_address: 'Porto', is_set_as_public: false }).eq('id', closed.id);
  for (const other of [open, closed]) {
    expect((await admin.from('users_network').insert({ user_a: owner.id, user_b: other.id })).error).toBeNull();
  }
  await seedTask(admin, owner.id, { task_status: 'Performed', description: 'Bleed duct inspection', performed_at: new Date().toISOString().slice(0, 10) + 'T08:00:00' });

  await signIn(page, owner);
  await page.goto('/logbook-hub');
  await expect(page.getByRole('button', { name: 'Total entries' })).toContainText('1');
  await page.getByRole('button', { name: 'Export', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Export Logbook' });
  await sheet.getByRole('button', { name: 'ILT Part-66' }).click();
  await sheet.getByRole('button', { name: 'Select from network' }).first().click();
  const picker = page.getByRole('dialog').filter({ hasText: 'Search your network contacts' });
  await expect(picker.getByRole('button', { name: /Oskar Berg/ })).toContainText(`${open.email}  |  Lisbon`);
  await expect(picker.getByRole('button', { name: /Petra Novak/ })).toContainText(closed.email);
  await expect(picker.getByText('Porto')).toHaveCount(0);
  await expect(picker.getByText(`${stranger.firstName} Ortiz`)).toHaveCount(0);
});
