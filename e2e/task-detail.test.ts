import { expect, test, type Route } from './support/test.ts';
import { createTestUser, seedTask, serviceClient, signIn, taskDetailUrl } from './support/users.ts';
import { axeFindings } from './support/axe.ts';
import { showScheme } from './support/settle.ts';
import { cssContrast } from './support/contrast.ts';
import { shoot } from './support/shots.ts';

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

test('the actions sheet stays open beneath the edit and duplicate pages and answers again on coming back', async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Tove', 'Berg');
  const task = await seedTask(admin, user.id, { task_status: 'Performed' });
  await signIn(page, user);
  await page.goto(taskDetailUrl(task));
  await page.getByRole('button', { name: 'Task actions' }).click();
  const sheet = page.getByRole('dialog', { name: 'F-HXYZ' });
  await expect(sheet).toBeVisible();

  for (const [action, path] of [['Edit task', /\/editTask/], ['Duplicate task', /\/duplicateTask/]] as const) {
    await sheet.getByRole('button', { name: new RegExp(action) }).click();
    await expect(page).toHaveURL(path);
    await expect(page.getByLabel('Work order and task description')).toHaveValue('Daily inspection');
    // Under the form, not over it.
    await expect(sheet).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/taskdetail/);
    await expect(sheet).toBeVisible();
  }

  // The sheet shown again still deletes, and the page still leaves for the dashboard.
  await sheet.getByRole('button', { name: /Delete task/ }).click();
  await page.getByRole('dialog', { name: 'Delete task?' }).getByRole('button', { name: 'Delete task' }).click();
  await expect(page.getByText('Task deleted from logbook')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard/);
  expect((await admin.from('Users_Logbooks').select('id').eq('user_id', user.id)).data).toEqual([]);
});

test('the delete row of the actions sheet is drawn in the error red that reads on its row', async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Rhea', 'Dunn');
  const task = await seedTask(admin, user.id);
  await signIn(page, user);
  await page.goto(taskDetailUrl(task));
  await page.getByRole('button', { name: 'Task actions' }).click();
  const row = page.getByRole('dialog', { name: 'F-HXYZ' }).getByRole('button', { name: /Delete task/ });
  for (const [scheme, red] of [['dark', 'rgb(255, 89, 99)'], ['light', 'rgb(210, 43, 58)']] as const) {
    await showScheme(page, scheme);
    const look = await row.evaluate((el) => ({
      title: getComputedStyle([...el.querySelectorAll('p')].find((p) => p.textContent === 'Delete task')!).color,
      icon: getComputedStyle(el.querySelector('svg')!).color,
      tile: getComputedStyle(el).backgroundColor,
    }));
    expect(look, scheme).toMatchObject({ title: red, icon: red });
    expect(cssContrast(look.title, look.tile), scheme).toBeGreaterThanOrEqual(4.5);
  }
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

test('Mark as Complete keeps its colour while the update is on its way', async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Ilse', 'Voss');
  const task = await seedTask(admin, user.id);
  await signIn(page, user);
  await page.goto(taskDetailUrl(task));
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/rest/v1/Users_Logbooks**', async (route) => {
    if (route.request().method() === 'PATCH') await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Mark as Complete' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  const busy = page.getByRole('button', { name: 'Mark as Complete' });
  await expect(busy.getByRole('progressbar')).toBeVisible();
  await expect(busy).toBeDisabled();
  // The spinner is drawn in the text colour of the Performed colour, so the fill stays that colour.
  await expect(busy).toHaveCSS('background-color', 'rgb(75, 57, 239)');
  await expect(busy.getByRole('progressbar')).toHaveCSS('color', 'rgb(255, 255, 255)');
  release();
  await expect(page.getByText('You Completed a Task!')).toBeVisible();
});

test('the invitation status labels of Team & approvals read on their tints in both schemes', async ({ page }) => {
  const admin = await serviceClient();
  const owner = await createTestUser(admin, 'Petra', 'Novak');
  const declined = await createTestUser(admin, 'Jonas', 'Berg');
  const accepted = await createTestUser(admin, 'Lea', 'Moreau');
  const task = await seedTask(admin, owner.id);
  const rows = [
    { user_id: declined.id, status: 'declined' },
    { user_id: accepted.id, status: 'accepted' },
    { user_id: null, collaborator_email: 'crew.chief@example.test', status: 'pending_email' },
  ];
  const { error } = await admin.from('task_collaborators').insert(rows.map((r) => ({ task_id: task.id, invited_by: owner.id, ...r })));
  expect(error).toBeNull();
  await signIn(page, owner);
  await page.goto(taskDetailUrl(task));
  const team = page.getByRole('region', { name: 'Team & approvals' });
  for (const label of ['Declined', 'Accepted', 'Email pending']) await expect(team.getByText(label, { exact: true })).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await showScheme(page, scheme);
    expect(await axeFindings(page, 'section[aria-label="Team & approvals"]'), scheme).toEqual([]);
  }
});

test('on a phone an invitation by e-mail keeps its address clear of the status pill', async ({ page }) => {
  const admin = await serviceClient();
  const owner = await createTestUser(admin, 'Ines', 'Duarte');
  const task = await seedTask(admin, owner.id);
  const { error } = await admin.from('task_collaborators').insert({ task_id: task.id, invited_by: owner.id, collaborator_email: 'crew.chief.line.maintenance@example.test', status: 'pending_email' });
  expect(error).toBeNull();
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, owner);
  await page.goto(taskDetailUrl(task));
  const team = page.getByRole('region', { name: 'Team & approvals' });
  const address = team.getByText('crew.chief.line.maintenance@example.test', { exact: true });
  const pill = team.getByText('Email pending', { exact: true });
  await expect(pill).toBeVisible();
  expect(await address.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
  const [a, p] = [(await address.boundingBox())!, (await pill.boundingBox())!];
  expect(a.x + a.width).toBeLessThanOrEqual(p.x);
});

test('the header is 232 high with the summary card beside the back button, and a tap outside the completion picker leaves it open', async ({ page }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Maren', 'Holt');
  // Long texts take the title and subtitle to their two lines, the card's tallest form.
  const task = await seedTask(admin, user.id, { aircraft_reg: 'F-HXYZ Line maintenance night shift hangar 4', aircraft_manufacturer: 'Airbus Helicopters Deutschland GmbH', aircraft_model: 'H145 D3 with the five-blade main rotor' });
  await signIn(page, user);
  await page.goto(taskDetailUrl(task));
  const header = page.locator('header').filter({ has: page.getByRole('heading', { level: 1 }) });
  const back = header.getByRole('button', { name: 'Back' });
  const card = page.getByRole('heading', { level: 1 }).locator('xpath=..');
  for (const [width, height] of [[390, 844], [1280, 800]]) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.setViewportSize({ width, height });
      await showScheme(page, scheme);
      const [h, b, c] = [(await header.boundingBox())!, (await back.boundingBox())!, (await card.boundingBox())!];
      const at = `${width} ${scheme}`;
      expect(h.height, at).toBe(232);
      // Beside the button, on its row, and whole inside the header.
      expect(c.x, at).toBeGreaterThanOrEqual(b.x + b.width);
      expect(Math.abs(c.y - b.y), at).toBeLessThan(1);
      expect(c.y + c.height, at).toBeLessThanOrEqual(h.y + h.height);
      expect(c.x + c.width, at).toBeLessThanOrEqual(width);
      expect(c.width, at).toBeLessThanOrEqual(304);
    }
  }
  await shoot(page, 'task-detail-header');

  // Opened from the logbook hub, as the app opens it, so a cancel has a page to go back to.
  await page.goto('/logbook-hub');
  await page.getByTestId('logbook-entry-card').first().click();
  await expect(page).toHaveURL(/\/taskdetail/);
  await page.getByRole('button', { name: 'Mark as Complete' }).click();
  const picker = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'OK' }) });
  await expect(picker).toBeVisible();
  await page.mouse.click(4, 4);
  await expect(picker.getByRole('button', { name: 'OK' })).toBeVisible();
  await expect(page.getByText('Cancelled.')).toHaveCount(0);
  await expect(page).toHaveURL(/\/taskdetail/);
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Cancelled.')).toBeVisible();
  await expect(page).toHaveURL(/\/logbook-hub/);
  expect((await admin.from('Users_Logbooks').select('task_status').eq('id', task.id).single()).data?.task_status).toBe('Planned');
});

test('while the task board and the approval page wait for their first answer, a lone spinner stands in the middle of the space below their header', async ({ browser }) => {
  const admin = await serviceClient();
  const user = await createTestUser(admin, 'Lena', 'Ruiz');
  await seedTask(admin, user.id);
  for (const [width, height] of [[390, 844], [1280, 800]] as const) {
    const context = await browser.newContext({ viewport: { width, height } });
    const page = await context.newPage();
    await signIn(page, user);
    // [address, the table its first read asks, what stands above the body while it waits (none: the whole page)]
    const pages = [
      ['/viewtask', '/rest/v1/Users_Logbooks', null],
      ['/task-collaboration-review', '/rest/v1/task_collaborators', page.getByRole('heading', { level: 1, name: 'Task approval' })],
    ] as const;
    for (const [path, table, header] of pages) {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      let arrived!: () => void;
      const seen = new Promise<void>((resolve) => (arrived = resolve));
      const pattern = (url: URL) => url.pathname === table;
      const handler = async (route: Route) => {
        arrived();
        await gate;
        await route.fallback();
      };
      // The app's start-up reads go through first; only the page's own read is held.
      await page.goto('/dashboard');
      await page.waitForLoadState('networkidle');
      await page.route(pattern, handler);
      await page.evaluate((to) => {
        history.pushState({}, '', to);
        dispatchEvent(new PopStateEvent('popstate'));
      }, path);
      await seen;
      const spinner = page.getByRole('progressbar');
      await expect(spinner).toBeVisible();
      const offset = async () => {
        const box = (await spinner.boundingBox())!;
        const top = header ? (await header.locator('xpath=ancestor::header').boundingBox())! : { y: 0, height: 0 };
        return [Math.round(box.x + box.width / 2 - width / 2), Math.round(box.y + box.height / 2 - (top.y + top.height + height) / 2)];
      };
      // Only the body's own padding may part the spinner from the middle of the space below the header.
      await expect.poll(async () => (await offset()).every((d) => Math.abs(d) <= 18), { message: `${path} at ${width}` }).toBe(true);
      release();
      await page.unroute(pattern, handler);
      await expect(spinner).toHaveCount(0);
    }
    await context.close();
  }
});
