import type { SupabaseClient } from '@supabase/supabase-js';
import { expect, test, type Page } from './support/test.ts';
import { axeFindings } from './support/axe.ts';
import { pickCalendarDay } from './support/pickers.ts';
import { seedTask, serviceClient, signedInTestUser } from './support/users.ts';

const HUB = '/timesheet-management';

/** Yesterday at the given local hour, as the page's clock sees it, and whether today is a Monday. */
async function yesterdayAt(page: Page, hour: number, minute = 0): Promise<{ at: Date; day: string; monday: boolean }> {
  const r = await page.evaluate(
    ([h, m]) => {
      const d = new Date();
      const monday = d.getDay() === 1;
      d.setDate(d.getDate() - 1);
      d.setHours(h!, m!, 0, 0);
      const pad = (n: number) => String(n).padStart(2, '0');
      return { at: d.getTime(), day: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`, monday };
    },
    [hour, minute],
  );
  return { at: new Date(r.at), day: r.day, monday: r.monday };
}

async function seedManualShift(admin: SupabaseClient, userId: string, start: Date, end: Date, breakSeconds: number): Promise<number> {
  const { data, error } = await admin
    .from('work_shifts')
    .insert({ user_id: userId, status: 'completed', source: 'manual', started_at: start.toISOString(), ended_at: end.toISOString(), break_seconds: breakSeconds, last_activity_at: end.toISOString() })
    .select('id')
    .single();
  if (error) throw error;
  return (data as { id: number }).id;
}

async function drawSignature(page: Page): Promise<void> {
  const box = (await page.getByTestId('signature-pad').boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 110);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 40 + i * 18, box.y + 110 + (i % 2 ? -25 : 20));
  await page.mouse.up();
}

test('a week with a manual shift is submitted with a linked task, previewed, listed and shared', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const user = await signedInTestUser(page, 'Zoë', 'Ångström');
  const admin = await serviceClient();
  await page.goto(HUB);
  const start = await yesterdayAt(page, 8);
  const end = await yesterdayAt(page, 17);
  const shiftId = await seedManualShift(admin, user.id, start.at, end.at, 1800);
  await seedTask(admin, user.id, { performed_at: start.day, task_status: 'Performed', description: 'Wheel change' });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Timesheet Management' })).toBeVisible();

  await page.getByRole('button', { name: 'Quick add' }).click();
  await page.getByRole('region', { name: 'Quick actions' }).getByRole('button', { name: /^Submit timesheet/ }).click();
  const sheet = page.getByRole('region', { name: 'Submit timesheet' });
  await expect(sheet).toBeVisible();
  if (start.monday) {
    // Monday's proposed week starts today: move its start back to yesterday.
    await sheet.getByRole('button', { name: /^Start: / }).click();
    await page.getByRole('gridcell', { selected: true }).click();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'OK' }).click();
  }
  const summary = sheet.getByRole('group', { name: 'Period summary' });
  await expect(summary.getByText('8h 30m')).toBeVisible();
  await expect(summary.getByText('0h 30m')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);

  await sheet.getByRole('button', { name: 'Link performed tasks (0 shifts)' }).click();
  const batch = page.getByRole('region', { name: 'Batch link tasks for submission' });
  // The shift's span, its hours unpadded.
  await expect(batch.getByText(/^\d{4} [A-Z]{3} \d{2} - 8:00 - \d{4} [A-Z]{3} \d{2} - 17:00$/)).toBeVisible();
  await batch.getByRole('button', { name: `Manage Shift #${shiftId}` }).click();
  const picker = page.getByRole('region', { name: 'Link performed tasks' });
  await picker.getByRole('checkbox', { name: /Wheel change/ }).check();
  await picker.getByRole('button', { name: 'Apply' }).click();
  await expect(batch.getByText('1 linked')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await batch.getByRole('button', { name: 'Done' }).click();
  await expect(sheet.getByText('Task links prepared for 1 shift.')).toBeVisible();

  await sheet.getByRole('button', { name: 'Preview submission PDF' }).click();
  const preview = page.getByRole('dialog', { name: 'Timesheet PDF preview' });
  await expect(preview.getByRole('status')).toHaveText('Page 1 of 1', { timeout: 30_000 });
  await page.screenshot({ path: testInfo.outputPath('timesheet-preview.png') });
  expect(await axeFindings(page)).toEqual([]);
  await preview.getByRole('button', { name: 'Close preview' }).click();

  await expect(sheet.getByText('Task links prepared for 1 shift.')).toBeVisible();
  await sheet.getByRole('button', { name: 'Save in Kestrova' }).last().click();
  const confirmation = page.getByRole('region', { name: 'Timesheet submitted' });
  await expect(confirmation).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await confirmation.getByRole('button', { name: 'Done' }).click();

  await page.getByRole('tab', { name: 'Timesheets' }).click();
  const { data: rows } = await admin.from('timesheets').select('id, period_start, period_end, total_work_seconds').eq('user_id', user.id);
  expect(rows).toHaveLength(1);
  const ts = rows![0] as { id: number; period_start: string; period_end: string; total_work_seconds: number };
  expect(ts.total_work_seconds).toBe(30600);
  const card = page.getByRole('article', { name: `Timesheet #${ts.id}` });
  await expect(card.getByText('Work: 8h 30m')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  const more = card.getByRole('button', { name: 'More actions' });
  // The button keeps its size while the PDF is built, so "Resubmit" beside it stays where it is.
  await more.evaluate((button) => {
    const w = window as unknown as { moreWidths: Set<number> };
    w.moreWidths = new Set();
    const tick = () => {
      if (!button.isConnected) return;
      w.moreWidths.add(button.getBoundingClientRect().width);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await more.click();
  const download = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: 'Share PDF' }).click();
  const compact = (d: string) => d.replaceAll('-', '');
  expect((await download).suggestedFilename()).toBe(`kestrova_timesheet_${ts.id}_${compact(ts.period_start)}_${compact(ts.period_end)}.pdf`);
  await expect(more).toBeEnabled();
  expect(await page.evaluate(() => [...(window as unknown as { moreWidths: Set<number> }).moreWidths])).toEqual([40]);

  const { data: jobs } = await admin.from('app_background_jobs').select('id').eq('user_id', user.id).eq('dedupe_key', `timesheet_pdf:submit:${ts.id}:${ts.period_start}:${ts.period_end}`);
  expect(jobs).toHaveLength(1);
});

test('the ad-hoc export refuses an empty pad, then previews a signed PDF', async ({ page }) => {
  await signedInTestUser(page, 'Export', 'Signer');
  await page.goto(`${HUB}?open_action=export_timesheet`);
  const range = page.getByRole('region', { name: 'Export timesheet' });
  await expect(range).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await range.getByRole('button', { name: 'Sign and preview' }).click();
  const pad = page.getByRole('region', { name: 'Sign timesheet' });
  await pad.getByRole('button', { name: 'Sign & submit' }).click();
  await expect(page.getByText('Please add a signature first.')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await drawSignature(page);
  // A tap beside the pad keeps the dialog and the drawing.
  await page.mouse.click(5, 5);
  await expect(pad).toBeVisible();
  await pad.getByRole('button', { name: 'Sign & submit' }).click();
  const preview = page.getByRole('dialog', { name: 'Timesheet PDF preview' });
  await expect(preview.getByRole('status')).toHaveText('Page 1 of 1', { timeout: 30_000 });
  await preview.getByRole('button', { name: 'Close preview' }).click();
  await expect(page.getByRole('tab', { name: 'Timesheets', selected: true })).toBeVisible();
});

test('a timesheet preview of several pages is swiped page by page and each page zooms up to five times', async ({ page }) => {
  const user = await signedInTestUser(page, 'Long', 'Period');
  const admin = await serviceClient();
  // Three short shifts a day over the fifteen days before today fill more than one page.
  const days = await page.evaluate(() => {
    const out: { day: number; starts: number[] }[] = [];
    for (let n = 1; n <= 15; n++) {
      const d = new Date();
      d.setDate(d.getDate() - n);
      out.push({ day: new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(), starts: [6, 8, 10].map((h) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), h).getTime()) });
    }
    return out;
  });
  for (const { starts } of days) for (const at of starts) await seedManualShift(admin, user.id, new Date(at), new Date(at + 3600_000), 0);

  await page.goto(`${HUB}?open_action=export_timesheet`);
  const range = page.getByRole('region', { name: 'Export timesheet' });
  await range.getByRole('button', { name: /^Start date: / }).click();
  await pickCalendarDay(page, new Date(days.at(-1)!.day));
  await range.getByRole('button', { name: 'Sign and preview' }).click();
  await drawSignature(page);
  await page.getByRole('region', { name: 'Sign timesheet' }).getByRole('button', { name: 'Sign & submit' }).click();
  const preview = page.getByRole('dialog', { name: 'Timesheet PDF preview' });
  await expect(preview.getByRole('status')).toHaveText(/^Page 1 of [2-6]$/, { timeout: 30_000 });
  const total = (await preview.getByRole('status').textContent())!.split(' of ')[1];

  // A swipe to the side shows the next page.
  const pages = preview.getByTestId('pdf-preview-pages');
  await pages.evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect(preview.getByRole('status')).toHaveText(`Page 2 of ${total}`);

  // The page shown zooms to five times and no further; stepping to another page resets the one left.
  const shown = pages.locator('img').nth(1);
  const box = (await shown.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.down('Control');
  for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -300);
  await page.keyboard.up('Control');
  const zoomOf = (n: number) => pages.locator('img').nth(n).locator('xpath=..').evaluate((el) => getComputedStyle(el).transform);
  await expect.poll(() => zoomOf(1)).toMatch(/^matrix\(5, 0, 0, 5,/);
  // The counter reads the page moved to from the press on, not the page the pager passes over on the way.
  await pages.evaluate((el) => {
    const status = el.closest('[role=dialog]')!.querySelector('[role=status]')!;
    const seen: string[] = [];
    (window as unknown as { seenCounters: string[] }).seenCounters = seen;
    const watch = () => {
      if (seen.at(-1) !== status.textContent) seen.push(status.textContent ?? '');
      if (el.scrollLeft > 0) requestAnimationFrame(watch);
    };
    document.addEventListener('click', () => requestAnimationFrame(watch), { capture: true, once: true });
  });
  await preview.getByRole('button', { name: 'Previous page' }).click();
  await expect(preview.getByRole('status')).toHaveText(`Page 1 of ${total}`);
  await expect.poll(() => pages.evaluate((el) => el.scrollLeft)).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { seenCounters: string[] }).seenCounters)).toEqual([`Page 1 of ${total}`]);
  await expect.poll(() => zoomOf(1)).toBe('matrix(1, 0, 0, 1, 0, 0)');
  await preview.getByRole('button', { name: 'Close preview' }).click();
});

test('a change of the period shows the spinner in place of the last figures until its own preview answers', async ({ page }) => {
  const user = await signedInTestUser(page, 'Spin', 'Period');
  const admin = await serviceClient();
  await page.goto(HUB);
  const start = await yesterdayAt(page, 8);
  const end = await yesterdayAt(page, 17);
  await seedManualShift(admin, user.id, start.at, end.at, 1800);
  await page.reload();
  await page.getByRole('button', { name: 'Quick add' }).click();
  await page.getByRole('region', { name: 'Quick actions' }).getByRole('button', { name: /^Submit timesheet/ }).click();
  const sheet = page.getByRole('region', { name: 'Submit timesheet' });
  const summary = sheet.getByRole('group', { name: 'Period summary' });
  const spinner = sheet.getByRole('progressbar', { name: 'Loading' });
  // The proposed period holds yesterday's shift, or on a Monday the empty week begun today.
  await expect(summary.or(sheet.getByText('No completed shifts were found in this period.')).first()).toBeVisible();
  await expect(spinner).toHaveCount(0);
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  let asked = false;
  await page.route('**/rest/v1/work_shifts*', async (route) => {
    if (route.request().method() === 'GET') {
      asked = true;
      await held;
    }
    await route.continue();
  });
  await sheet.getByRole('button', { name: 'Save in Kestrova', pressed: true }).click();
  await expect.poll(() => asked, { message: 'the new preview is asked for' }).toBe(true);
  await expect(spinner).toBeVisible();
  await expect(summary).toHaveCount(0);
  release();
  await expect(spinner).toHaveCount(0);
});

test.describe('on a screen 800 high', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the submission dialog stands at its full 760 height inside its surface, which does not scroll as well', async ({ page }) => {
    await signedInTestUser(page, 'Tall', 'Dialog');
    await page.goto(HUB);
    await page.getByRole('button', { name: 'Quick add' }).click();
    await page.getByRole('region', { name: 'Quick actions' }).getByRole('button', { name: /^Submit timesheet/ }).click();
    const sheet = page.getByRole('region', { name: 'Submit timesheet' });
    await expect(sheet.getByText('No completed shifts were found in this period.')).toBeVisible();
    const fit = await sheet.evaluate((e) => {
      const surface = e.parentElement!;
      return { height: Math.round(e.getBoundingClientRect().height), overflow: surface.scrollHeight - surface.clientHeight };
    });
    expect(fit).toEqual({ height: 760, overflow: 0 });
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("the export's signature card stands 18 from the screen's sides on a bare surface, as the expense report's does, its header tile a full 46 square", async ({ page }) => {
    await signedInTestUser(page, 'Narrow', 'Signer');
    await page.goto(`${HUB}?open_action=export_timesheet`);
    await page.getByRole('region', { name: 'Export timesheet' }).getByRole('button', { name: 'Sign and preview' }).click();
    const card = page.getByRole('region', { name: 'Sign timesheet' });
    await expect(card).toBeVisible();
    const look = await card.evaluate((e) => {
      const r = e.getBoundingClientRect();
      const surface = e.closest('.MuiDialog-paper')!;
      return { left: Math.round(r.left), width: Math.round(r.width), radius: getComputedStyle(e).borderRadius, surface: getComputedStyle(surface).backgroundColor };
    });
    expect(look).toEqual({ left: 18, width: 354, radius: '24px', surface: 'rgba(0, 0, 0, 0)' });
    // The header's tile keeps its square beside a subtitle that wraps.
    const tile = await card.getByRole('heading', { name: 'Sign timesheet' }).evaluate((h) => {
      const r = h.parentElement!.previousElementSibling!.getBoundingClientRect();
      return { width: r.width, height: r.height };
    });
    expect(tile).toEqual({ width: 46, height: 46 });
  });
});
