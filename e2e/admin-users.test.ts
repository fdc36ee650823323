import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from './support/test.ts';
import { createTestUser, serviceClient, userClient } from './support/users.ts';
import { shoot as shootSizes } from './support/shots.ts';
import { dragDown, heightShare } from './support/drags.ts';
import { openDashboardAsStaff, staffWithFactor, type Staff } from './support/staff.ts';
import { showScheme } from './support/settle.ts';
import { snackBarLook } from './support/snacks.ts';

const SHOTS = process.env.KESTROVA_SHOTS_DIR;
test.describe.configure({ timeout: SHOTS ? 180_000 : 90_000 });

const shoot = (page: Page, name: string, fullPage = false) => shootSizes(page, name, { fullPage, ready: () => expect(page.getByRole('progressbar')).toHaveCount(0) });



async function openUsers(page: Page, staff: Staff): Promise<void> {
  await openDashboardAsStaff(page, staff);
  await page.getByRole('navigation', { name: 'Admin navigation' }).getByRole('button', { name: 'Users', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Users & access' })).toBeVisible();
}

async function confirmReason(page: Page, title: string, reason: string, confirm: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: title });
  await sheet.getByLabel('Reason for this action').fill(reason);
  await sheet.getByRole('button', { name: confirm, exact: true }).click();
}

test('staff find a user, suspend messaging from the drawer (pill and timeline follow, sending is refused) and save the CSV export', async ({ page }) => {
  const admin = await serviceClient();
  const owner = await staffWithFactor('owner', 'Opal');
  const tag = `Quill${Date.now() % 1e6}`;
  const target = await createTestUser(admin, 'Tess', tag);
  await openUsers(page, owner);

  await page.getByLabel('Search by name, e-mail, alias or user id').fill(`tess ${tag.toLowerCase()}`);
  await expect(page.getByText(/^1 operator in view on page 1 of \d+$/)).toBeVisible();
  const card = page.getByRole('article', { name: `Tess ${tag}` });
  await expect(card.getByText('active', { exact: true })).toBeVisible();
  await shoot(page, 'users-section');

  await card.getByText(`ID: ${target.id}`).click();
  const drawer = page.getByRole('dialog', { name: `Tess ${tag}` });
  await expect(drawer.getByText('0 related reports')).toBeVisible();
  await shoot(page, 'user-drawer');
  // The handle drags the drawer between 55 % and 92 % of the screen; it opens at 78 %.
  const screen = page.viewportSize()!.height;
  const box = (await drawer.boundingBox())!;
  expect(box.height / screen).toBeCloseTo(0.78, 1);
  await page.mouse.move(box.x + box.width / 2, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, 5, { steps: 5 });
  await page.mouse.up();
  await expect.poll(async () => Math.round(((await drawer.boundingBox())!.height / screen) * 100)).toBe(92);
  const top = (await drawer.boundingBox())!;
  await page.mouse.move(top.x + top.width / 2, top.y + 10);
  await page.mouse.down();
  await page.mouse.move(top.x + top.width / 2, screen - 5, { steps: 5 });
  await page.mouse.up();
  await expect.poll(async () => Math.round(((await drawer.boundingBox())!.height / screen) * 100)).toBe(55);
  // Its content, scrolled to its top, drags it too; released, it keeps that size.
  await dragDown(page, 'mouse', drawer.getByText(`Tess ${tag}`).first(), -100);
  expect(await heightShare(page, drawer)).toBeCloseTo(0.55 + 100 / screen, 2);
  await drawer.getByRole('button', { name: 'Suspend messaging' }).click();
  await confirmReason(page, `Suspend messaging for Tess ${tag}?`, 'Spam bursts to many users', 'Suspend messaging');
  await expect(page.getByText(`Messaging suspended for Tess ${tag}.`)).toBeVisible();
  await expect(page.getByRole('article', { name: `Tess ${tag}` }).getByText('Messaging suspended')).toBeVisible();

  const sending = await (await userClient(target)).rpc('can_send_messages');
  expect(sending).toMatchObject({ data: false, error: null });

  await page.getByRole('article', { name: `Tess ${tag}` }).getByText(`ID: ${target.id}`).click();
  await page.getByRole('dialog', { name: `Tess ${tag}` }).getByRole('button', { name: 'Moderation timeline' }).click();
  const timeline = page.getByRole('dialog', { name: 'Moderation timeline' });
  await expect(timeline.getByRole('listitem', { name: 'Messaging suspension active' })).toBeVisible();
  await expect(timeline.getByRole('listitem', { name: 'messaging suspended' })).toContainText('Spam bursts to many users');
  await shoot(page, 'moderation-timeline');
  await page.keyboard.press('Escape');
  await expect(timeline).toHaveCount(0);

  await page.getByRole('dialog', { name: `Tess ${tag}` }).getByRole('button', { name: 'Export user audit' }).click();
  const sheet = page.getByRole('dialog', { name: 'Export user audit' });
  await expect(sheet.getByLabel('CSV')).toContainText('user_snapshot');
  await shoot(page, 'export-sheet');
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Download CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(new RegExp(`^kestrova_user_audit_${target.id}_\\d{4}-\\d\\d-\\d\\dT\\d\\d-\\d\\d-\\d\\d\\.csv$`));
  const csv = await readFile((await file.path())!, 'utf8');
  expect(csv.split('\r\n')[0]).toBe('record_type,record_id,created_at,title,status,actor_user_id,target_user_id,detail');
  expect(csv).toContain(`audit_event,`);
  await expect(page.getByText(`CSV audit export downloaded for Tess ${tag}.`)).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect
    .poll(async () => (await admin.from('admin_audit_events').select('metadata').eq('action', 'user_audit_exported').eq('target_user_id', target.id)).data)
    .toEqual([{ metadata: { format: 'csv', report_count: 0, audit_event_count: 1 } }]);
});

test('a bulk status change with a reason reaches every ticked user', async ({ page }) => {
  const admin = await serviceClient();
  const owner = await staffWithFactor('owner', 'Orla');
  const tag = `Bulk${Date.now() % 1e6}`;
  const a = await createTestUser(admin, 'Ann', tag);
  const b = await createTestUser(admin, 'Ben', tag);
  await openUsers(page, owner);
  await page.getByLabel('Search by name, e-mail, alias or user id').fill(tag.toLowerCase());
  await expect(page.getByText(/^2 operators in view/)).toBeVisible();
  await page.getByRole('button', { name: 'Select visible' }).click();
  await expect(page.getByText('2 selected in the current filtered view.')).toBeVisible();
  await shoot(page, 'users-bulk-selected', true);
  await page.getByRole('button', { name: 'Set deactivated' }).click();
  await expect(page.getByRole('dialog', { name: 'Set account status to deactivated?' })).toBeVisible();
  await shoot(page, 'users-bulk-reason');
  await confirmReason(page, 'Set account status to deactivated?', 'Duplicate accounts', 'Apply status change');
  await expect(page.getByText('Updated account status to deactivated for 2 users.')).toBeVisible();
  await expect(page.getByRole('article', { name: `Ann ${tag}` }).getByText('deactivated', { exact: true })).toBeVisible();
  await expect(page.getByRole('article', { name: `Ben ${tag}` }).getByText('deactivated', { exact: true })).toBeVisible();
  await expect(page.getByText('Select users from the list below to unlock bulk actions.')).toBeVisible();
  const rows = (await admin.from('users').select('account_status').in('id', [a.id, b.id])).data;
  expect(rows).toEqual([{ account_status: 'deactivated' }, { account_status: 'deactivated' }]);
  const audit = (await admin.from('admin_audit_events').select('action,metadata').in('target_user_id', [a.id, b.id])).data ?? [];
  expect(audit.map((e) => [e.action, (e.metadata as { reason?: string }).reason])).toEqual([
    ['bulk_account_status_deactivated', 'Duplicate accounts'],
    ['bulk_account_status_deactivated', 'Duplicate accounts'],
  ]);
});

test('role controls are disabled for staff who are not owners; status stays open to them', async ({ page }) => {
  const admin = await serviceClient();
  const staff = await staffWithFactor('admin', 'Abe');
  const tag = `Role${Date.now() % 1e6}`;
  await createTestUser(admin, 'Rae', tag);
  await openUsers(page, staff);
  await page.getByLabel('Search by name, e-mail, alias or user id').fill(tag.toLowerCase());
  const card = page.getByRole('article', { name: `Rae ${tag}` });
  await expect(card.getByRole('combobox', { name: 'Role' })).toHaveAttribute('aria-disabled', 'true');
  await expect(card.getByRole('combobox', { name: 'Account status' })).not.toHaveAttribute('aria-disabled', 'true');
  await card.getByRole('checkbox').check();
  for (const label of ['Set Owner', 'Set Support', 'Set Admin', 'Set User']) await expect(page.getByRole('button', { name: label })).toBeDisabled();
  for (const label of ['Suspend messaging', 'Set active', 'Export selected']) await expect(page.getByRole('button', { name: label })).toBeEnabled();
  await shoot(page, 'users-non-owner', true);
});

test('pages move 60 users at a time with the count from the server; a search finds any account from the first page', async ({ page }) => {
  const admin = await serviceClient();
  const staff = await staffWithFactor('support', 'Pia');
  const tag = `Page${Date.now() % 1e6}`;
  // Sixty accounts dated long ago fill the last pages without pushing anyone else's off the first.
  for (let i = 0; i < 60; i++) {
    const u = await createTestUser(admin, `Filler${i}`, tag);
    expect((await admin.from('users').update({ created_at: new Date(Date.UTC(2001, 0, 1, 0, i)).toISOString() }).eq('id', u.id)).error).toBeNull();
  }
  await openUsers(page, staff);
  // Other tests add accounts meanwhile: the page count shown is checked against the server's count.
  const line = page.getByText(/^60 operators in view on page 1 of \d+$/);
  await expect(line).toBeVisible();
  const pages = Number((await line.textContent())!.split(' of ')[1]);
  const total = (await admin.from('users').select('id', { count: 'exact', head: true })).count ?? 0;
  expect(pages).toBeGreaterThanOrEqual(2);
  expect(pages).toBeLessThanOrEqual(Math.ceil(total / 60));
  await expect(page.getByRole('button', { name: 'Previous page' })).toBeDisabled();
  // The oldest account of all is found from the first page: the server searches every account.
  const search = page.getByLabel('Search by name, e-mail, alias or user id');
  await search.fill(`filler0 ${tag.toLowerCase()}`);
  await expect(page.getByText('1 operator in view on page 1 of 1')).toBeVisible();
  await expect(page.getByRole('article', { name: `Filler0 ${tag}` })).toBeVisible();
  await search.fill(tag.toLowerCase());
  await expect(page.getByText('60 operators in view on page 1 of 1')).toBeVisible();
  await search.fill('');
  // Every account again: more than the one page the search gave.
  await expect(page.getByText(/^60 operators in view on page 1 of (?!1$)\d+$/)).toBeVisible();
  // Without a search the pages lead to the last, where the oldest accounts are. Accounts that other tests
  // add meanwhile come first and may add a page, so the count is read at each step.
  const next = page.getByRole('button', { name: 'Next page' });
  for (let p = 2; await next.isEnabled(); p++) {
    await next.click();
    await expect(page.getByText(new RegExp(`^\\d+ operators? in view on page ${p} of \\d+$`))).toBeVisible();
  }
  await expect(page.getByRole('article', { name: `Filler0 ${tag}` })).toBeVisible();
  await expect(next).toBeDisabled();
});

test('an action the server refuses is told on red #B91C1C under white text, at both sizes and themes', async ({ page }) => {
  const admin = await serviceClient();
  const support = await staffWithFactor('support', 'Ora');
  const tag = `Refuse${Date.now() % 1e6}`;
  const target = await createTestUser(admin, 'Rita', tag);
  await openUsers(page, support);
  // Held still, so the card keeps the account as it was first read.
  await page.getByRole('button', { name: 'Auto-refresh on' }).click();
  await expect(page.getByRole('button', { name: 'Auto-refresh off' })).toBeVisible();
  await page.getByLabel('Search by name, e-mail, alias or user id').fill(`rita ${tag.toLowerCase()}`);
  const card = page.getByRole('article', { name: `Rita ${tag}` });
  await expect(card).toBeVisible();
  const drawer = page.getByRole('dialog', { name: `Rita ${tag}` });
  // The account becomes staff while the dashboard shows it as a plain user: the server refuses a
  // support account what the card still offers.
  expect((await admin.from('users').update({ app_role: 'admin' }).eq('id', target.id)).error).toBeNull();
  for (const viewport of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.setViewportSize(viewport);
      await showScheme(page, scheme);
      await card.getByText(`ID: ${target.id}`).click();
      await drawer.getByRole('button', { name: 'Suspend messaging' }).click();
      await confirmReason(page, `Suspend messaging for Rita ${tag}?`, 'Spam bursts to many users', 'Suspend messaging');
      const refused = /^Could not suspend messaging\. .*Support accounts change non-staff accounts only/;
      expect(await snackBarLook(page, refused), `${viewport.width} ${scheme}`).toEqual({ fill: 'rgb(185, 28, 28)', text: 'rgb(255, 255, 255)', icon: [] });
      await page.keyboard.press('Escape');
      await expect(page.getByRole('alert').filter({ hasText: refused })).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(drawer).toBeHidden();
    }
  }
});
