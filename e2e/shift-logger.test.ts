import type { SupabaseClient } from '@supabase/supabase-js';
import { expect, test, type Page } from './support/test.ts';
import { pickCalendarDay, pickTimeOfDay } from './support/pickers.ts';
import { nextFrames } from './support/settle.ts';
import { serviceClient, signIn, signedInTestUser, type TestUser } from './support/users.ts';

const HUB = '/timesheet-management';

type Shift = { started_at: string; ended_at: string | null; break_seconds: number; status: string; source: string };

async function shiftsOf(admin: SupabaseClient, userId: string): Promise<Shift[]> {
  const { data, error } = await admin.from('work_shifts').select('started_at, ended_at, break_seconds, status, source').eq('user_id', userId).order('started_at');
  if (error) throw error;
  return data as Shift[];
}

const card = (page: Page) => page.getByRole('region', { name: 'Shift Logger' });
const statusPill = (page: Page) => card(page).getByRole('status');

/** The page's local date and time, as the date and time fields take them. */
async function localFields(page: Page, ms: number): Promise<{ date: string; time: string }> {
  return page.evaluate((t) => {
    const d = new Date(t);
    const p = (n: number) => String(n).padStart(2, '0');
    return { date: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`, time: `${p(d.getHours())}:${p(d.getMinutes())}` };
  }, ms);
}

async function openHub(page: Page): Promise<void> {
  await page.goto(HUB);
  await expect(statusPill(page)).toBeVisible();
}

test.use({ viewport: { width: 1280, height: 800 } });

test('start, pause, resume and end a shift; worked today is the time less the break', async ({ page }) => {
  const user = await signedInTestUser(page, 'Shift', 'Clock');
  // The page's timers are driven from here, so the paused figure is watched without sleeping.
  await page.clock.install();
  await openHub(page);
  await expect(statusPill(page)).toHaveText('Off shift');
  const figure = page.getByTestId('worked-today');
  await expect(figure).toHaveText('00:00:00');

  await card(page).getByRole('button', { name: 'Start', exact: true }).click();
  await expect(statusPill(page)).toHaveText('On shift');
  // The figure runs while on shift.
  await expect(figure).not.toHaveText('00:00:00');
  await card(page).getByRole('button', { name: 'Pause', exact: true }).click();
  await expect(statusPill(page)).toHaveText('Paused');
  const paused = await figure.textContent();
  // While paused the figure stands still, through the seconds the page's clock ticks on.
  await page.clock.runFor(5_000);
  await nextFrames(page);
  await expect(figure).toHaveText(paused!);
  // The stack counts the break by its own clock: the shift, pause included, is moved ten minutes back.
  const admin = await serviceClient();
  const open = (await admin.from('work_shifts').select('id, started_at, paused_at').eq('user_id', user.id).single().throwOnError()).data as { id: number; started_at: string; paused_at: string };
  const back = (at: string) => new Date(Date.parse(at) - 10 * 60_000).toISOString();
  await admin.from('work_shifts').update({ started_at: back(open.started_at), paused_at: back(open.paused_at) }).eq('id', open.id).throwOnError();
  await card(page).getByRole('button', { name: 'Resume', exact: true }).click();
  await expect(statusPill(page)).toHaveText('On shift');
  await card(page).getByRole('button', { name: 'End Shift' }).click();
  await expect(statusPill(page)).toHaveText('Off shift');

  const [shift] = await shiftsOf(admin, user.id);
  expect(shift).toMatchObject({ status: 'completed', source: 'clock' });
  expect(shift!.break_seconds).toBeGreaterThanOrEqual(600);
  // Begun before the page's midnight (a run just past it), the shift counts today with today's share of the break.
  const started = Date.parse(shift!.started_at);
  const ended = Date.parse(shift!.ended_at!);
  const midnight = await page.evaluate((t) => { const d = new Date(t); return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(); }, ended);
  const total = Math.trunc((ended - started) / 1000);
  const inside = Math.trunc((ended - Math.max(started, midnight)) / 1000);
  const worked = inside - Math.round((shift!.break_seconds * inside) / total);
  const hms = [Math.floor(worked / 3600), Math.floor((worked % 3600) / 60), worked % 60].map((n) => String(n).padStart(2, '0')).join(':');
  await expect(page.getByTestId('worked-today')).toHaveText(hms);
});

test('a second device pressing Start during a shift is told the shift is already running', async ({ page, browser }) => {
  const user = await signedInTestUser(page, 'Twin', 'Device');
  const other = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const second = await other.newPage();
  await signIn(second, user);
  await openHub(page);
  await openHub(second);
  await card(page).getByRole('button', { name: 'Start', exact: true }).click();
  await expect(statusPill(page)).toHaveText('On shift');
  await card(second).getByRole('button', { name: 'Start', exact: true }).click();
  await expect(second.getByText('Shift action failed: already_running')).toBeVisible();
  expect(await shiftsOf(await serviceClient(), user.id)).toHaveLength(1);
  await other.close();
});

async function seedForgottenShift(user: TestUser): Promise<string> {
  const admin = await serviceClient();
  const started = new Date(Date.now() - 9 * 3600_000).toISOString();
  const { error } = await admin.from('work_shifts').insert({ user_id: user.id, status: 'active', started_at: started, last_activity_at: new Date(Date.now() - 5 * 3600_000).toISOString() });
  if (error) throw error;
  return (await shiftsOf(admin, user.id))[0]!.started_at;
}

test('a forgotten shift: keep it, then end it at a chosen time after refusing one in the future', async ({ page, browser }) => {
  const user = await signedInTestUser(page, 'Late', 'Shift');
  const startedAt = await seedForgottenShift(user);
  const sheet = page.getByRole('region', { name: 'Shift still running' });
  await page.goto(HUB);
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText(/^Worked: 0[89]:/)).toBeVisible();
  await sheet.getByRole('button', { name: "I'm still on duty" }).click();
  await expect(sheet).toBeHidden();
  // The page's timers are driven from here, so "the prompt stays away" is checked without sleeping.
  await page.clock.install();
  await page.reload();
  await expect(statusPill(page)).toHaveText('On shift');
  // The status read that would schedule the prompt has run once the card shows its state.
  await page.clock.runFor(5000);
  await expect(sheet).toBeHidden();

  // Another device has no snooze and asks again.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const phone = await other.newPage();
  await signIn(phone, user);
  await phone.goto(HUB);
  const phoneSheet = phone.getByRole('region', { name: 'Shift still running' });
  const pickEnd = async (ms: number) => {
    await phoneSheet.getByRole('button', { name: 'Set custom end time' }).click();
    const { date, time } = await localFields(phone, ms);
    const [y, mo, d] = date.split('-').map(Number);
    const [h, mi] = time.split(':').map(Number);
    await pickCalendarDay(phone, new Date(y!, mo! - 1, d!));
    await pickTimeOfDay(phone, 'End time', h!, mi!);
  };
  await expect(phoneSheet).toBeVisible();
  await pickEnd(Date.now() + 10 * 60_000);
  await expect(phone.getByText('End time cannot be in the future.')).toBeVisible();
  await expect(statusPill(phone)).toHaveText('On shift');

  await phone.reload();
  await expect(phoneSheet).toBeVisible();
  const end = Date.parse(startedAt) + 2 * 3600_000;
  await pickEnd(end);
  await expect(statusPill(phone)).toHaveText('Off shift');
  const [shift] = await shiftsOf(await serviceClient(), user.id);
  expect(shift!.status).toBe('completed');
  // The picker works in whole minutes.
  expect(Date.parse(shift!.ended_at!)).toBe(Math.floor(end / 60_000) * 60_000);
  await other.close();
});

test.describe('in New York', () => {
  test.use({ timezoneId: 'America/New_York' });

  test("a manual entry for yesterday is stored as a completed shift in the device's zone", async ({ page }) => {
    const user = await signedInTestUser(page, 'Manual', 'Entry');
    await openHub(page);
    await card(page).getByRole('button', { name: 'Manual Entry' }).click();
    const dialog = page.getByRole('region', { name: 'Add manual time entry' });
    const { date } = await localFields(page, Date.now() - 86_400_000);
    const yesterday = new Date(`${date}T12:00:00`);
    await dialog.getByRole('button', { name: /^Work date: / }).click();
    await pickCalendarDay(page, yesterday);
    await expect(dialog.getByRole('button', { name: 'Start time: 08:00' })).toBeVisible();
    await dialog.getByRole('button', { name: /^End time: / }).click();
    await pickTimeOfDay(page, 'End time', 16, 30);
    await expect(dialog.getByRole('button', { name: 'End time: 16:30' })).toBeVisible();
    await dialog.getByLabel('Break (minutes)').fill('30');
    await dialog.getByRole('button', { name: 'Add entry' }).click();
    await expect(page.getByText('Manual entry saved. Find it in Timesheet Management > Shifts.')).toBeVisible();

    const [shift] = await shiftsOf(await serviceClient(), user.id);
    expect(shift).toMatchObject({ status: 'completed', source: 'manual', break_seconds: 1800 });
    const startLocal = await page.evaluate((d) => new Date(`${d}T08:00:00`).getTime(), date);
    expect(Date.parse(shift!.started_at)).toBe(startLocal);
    expect(Date.parse(shift!.ended_at!) - Date.parse(shift!.started_at)).toBe(8.5 * 3600_000);

    // The same period again overlaps and is refused with the backend's reason.
    await card(page).getByRole('button', { name: 'Manual Entry' }).click();
    await dialog.getByRole('button', { name: /^Work date: / }).click();
    await pickCalendarDay(page, yesterday);
    await dialog.getByRole('button', { name: 'Add entry' }).click();
    await expect(page.getByText('Manual entry failed: This period overlaps another shift.')).toBeVisible();
  });
});

test('a shift found while the recovery sheet is up docks the floating pill at the top right once the sheet closes', async ({ page }) => {
  const user = await signedInTestUser(page, 'Dock', 'Pill');
  await seedForgottenShift(user);
  // The page's timers are driven from here, so the pill's first poll comes while the sheet is up.
  await page.clock.install();
  await page.goto(HUB);
  const sheet = page.getByRole('region', { name: 'Shift still running' });
  await expect(sheet).toBeVisible();
  const polled = page.waitForResponse((r) => r.url().endsWith('/rpc/timesheet_shift_action_v2'));
  await page.clock.runFor(5000);
  await polled;
  await page.clock.runFor(500);
  await sheet.getByRole('button', { name: "I'm still on duty" }).click();
  await expect(sheet).toBeHidden();
  await page.clock.runFor(500);
  const pill = page.getByTestId('shift-quick-fab').getByRole('button', { name: /^Shift controls/ });
  await expect(pill).toBeVisible();
  // 12 from the right edge and 12 from the top.
  await expect.poll(async () => (await pill.boundingBox())?.x).toBe(1280 - 132 - 12);
  expect((await pill.boundingBox())?.y).toBe(12);
});

test('the manual entry, quick expense and parameters dialogs take the width the screen allows, up to 640, 640 and 620', async ({ page }) => {
  await signedInTestUser(page, 'Dialog', 'Widths');
  // A phone keeps the Part's dialogs 32 from its sides (the parameters dialog 24), a desktop caps them.
  const cases = [
    ['Manual Entry', 'Add manual time entry', 390 - 64, 640],
    ['Log / Scan Expense', 'Log expense', 390 - 64, 640],
    ['Params', 'Shift Parameters', 390 - 48, 620],
  ] as const;
  for (const [width, height] of [[390, 844], [1280, 800]] as const) {
    await page.setViewportSize({ width, height });
    await openHub(page);
    for (const [button, title, phone, desktop] of cases) {
      const more = card(page).getByRole('button', { name: 'More actions' });
      if (width < 600 && !(await card(page).getByRole('button', { name: button, exact: true }).isVisible())) {
        await more.click();
        await page.getByRole('region', { name: 'More actions' }).getByRole('button', { name: button, exact: true }).click();
      } else {
        await card(page).getByRole('button', { name: button, exact: true }).click();
      }
      const dialog = page.getByRole('dialog', { name: title });
      await expect.poll(async () => Math.round((await dialog.boundingBox())?.width ?? 0)).toBe(width === 390 ? phone : desktop);
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
    }
  }
});
