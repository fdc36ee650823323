// Timesheet PDF preview as the user waits for it: the production build in Chromium, a saved timesheet
// of 50 and one of 500 lines. Timed from the tap on "Preview PDF" in the card's menu until the image of
// the first page has been decoded in the preview sheet (the build reads the lines, lays out and writes
// the whole document, then pdf.js draws the first six pages). The time should grow linearly with the
// lines: the 500/50 ratio stays under 10. Then a second user named in Chinese, with Japanese and Korean
// notes on 50 lines: the first preview fetches the fallback fonts (timed apart), the next ones are warm,
// and both are set beside the Latin 50-line preview.
import { createClient } from '@supabase/supabase-js';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium.ts';
import { signInThroughPage, stackWithProductionApp } from './browser_app.ts';
import { SMOKE, rounds } from './smoke.ts';

const PASSWORD = 'Bench-Timesheet-4821';
const ROUNDS = rounds(3);
const RATIO_GOAL = 10;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** `count` shifts of 4 hours, three a day from the first day on, each with a note. */
function shifts(userId: string, first: Date, count: number, note = (i: number) => `Line maintenance check ${i + 1}`) {
  return Array.from({ length: count }, (_, i) => {
    const start = new Date(first.getTime() + Math.floor(i / 3) * 86_400_000 + (i % 3) * 5 * 3_600_000 + 6 * 3_600_000);
    return {
      user_id: userId,
      status: 'completed',
      source: 'manual',
      started_at: start.toISOString(),
      ended_at: new Date(start.getTime() + 4 * 3_600_000).toISOString(),
      break_seconds: 900,
      note: note(i),
    };
  });
}

async function timedPreview(page: Page, timesheetId: number): Promise<{ ms: number; label: string }> {
  const card = page.getByRole('article', { name: `Timesheet #${timesheetId}` });
  await card.getByRole('button', { name: 'More actions' }).click();
  const item = page.getByRole('menuitem', { name: 'Preview PDF' });
  await item.waitFor();
  const started = await page.evaluate(() => performance.now());
  await item.click();
  const preview = page.getByRole('dialog', { name: 'Timesheet PDF preview' });
  const image = preview.getByRole('img', { name: /^Page 1 of \d+$/ });
  await image.waitFor({ timeout: 120_000 });
  const ended = await image.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return performance.now();
  });
  const label = (await image.getAttribute('alt')) ?? '';
  await preview.getByRole('button', { name: 'Close preview' }).click();
  await preview.waitFor({ state: 'detached' });
  return { ms: ended - started, label };
}

export default async function timesheetPdfBench(): Promise<void> {
  const stack = await stackWithProductionApp();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const admin = stack.serviceClient();
    const benchUser = async (tag: string, first: string, last: string) => {
      const email = `bench.timesheet.${tag}.${Date.now()}@example.test`;
      const created = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
      if (created.error) throw created.error;
      const id = created.data.user!.id;
      await admin.from('users').upsert({ id, email, first_name: first, last_name: last, alias: `bench_timesheet_${tag}` });
      const user = createClient(stack.url, stack.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
      const signedIn = await user.auth.signInWithPassword({ email, password: PASSWORD });
      if (signedIn.error) throw signedIn.error;
      return { email, id, user };
    };
    const { email, id, user } = await benchUser('latin', 'Bench', 'Timesheet');

    const timesheets = new Map<number, number>();
    for (const [count, start, end] of [
      [50, '2026-01-01', '2026-01-31'],
      [500, '2026-02-01', '2026-08-31'],
    ] as const) {
      if (SMOKE && count > 50) continue;
      const inserted = await admin.from('work_shifts').insert(shifts(id, new Date(`${start}T00:00:00Z`), count));
      if (inserted.error) throw inserted.error;
      const { data, error } = await user.rpc('submit_timesheet_period', { p_period_start: start, p_period_end: end, p_scope_type: 'personal', p_timezone: 'UTC' });
      if (error) throw error;
      timesheets.set(count, Number(data));
    }

    const openTimesheets = async (signInEmail: string) => {
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      const page = await context.newPage();
      await signInThroughPage(page, stack.url, signInEmail, PASSWORD);
      await page.goto(`${stack.url}/timesheet-management`);
      await page.getByRole('tab', { name: 'Timesheets' }).click();
      return { context, page };
    };
    const { context, page } = await openTimesheets(email);
    // Warm-up: the PDF writer, its font and pdf.js load on first use and stay out of the timings.
    await timedPreview(page, timesheets.get(50)!);

    const times = new Map<number, number>();
    for (const [count, timesheetId] of timesheets) {
      const runs: number[] = [];
      let label = '';
      for (let r = 0; r < ROUNDS; r++) {
        const t = await timedPreview(page, timesheetId);
        runs.push(t.ms);
        label = t.label;
      }
      times.set(count, median(runs));
      console.log(`Timesheet PDF preview, ${String(count).padStart(3)} lines (${label}): tap to first page drawn ${median(runs).toFixed(0)} ms (median of ${ROUNDS}; ${runs.map((v) => v.toFixed(0)).join(', ')})`);
    }
    if (SMOKE) console.log('(smoke run: one size only, ratio not measured)');
    else {
      const ratio = times.get(500)! / times.get(50)!;
      console.log(`Timesheet PDF preview: time 500 / 50 lines = ${ratio.toFixed(2)} (goal under ${RATIO_GOAL}, linear growth) ${ratio < RATIO_GOAL ? 'ok' : 'OVER'}`);
    }
    await context.close();

    const cjk = await benchUser('cjk', '伟', '王');
    const cjkShifts = await admin.from('work_shifts').insert(shifts(cjk.id, new Date('2026-01-01T00:00:00Z'), 50, (i) => `佐藤さんと点検 ${i + 1} · 김민준 확인`));
    if (cjkShifts.error) throw cjkShifts.error;
    const submitted = await cjk.user.rpc('submit_timesheet_period', { p_period_start: '2026-01-01', p_period_end: '2026-01-31', p_scope_type: 'personal', p_timezone: 'UTC' });
    if (submitted.error) throw submitted.error;
    const cjkView = await openTimesheets(cjk.email);
    const first = await timedPreview(cjkView.page, Number(submitted.data));
    const cjkRuns: number[] = [];
    for (let r = 0; r < ROUNDS; r++) cjkRuns.push((await timedPreview(cjkView.page, Number(submitted.data))).ms);
    const latin = times.get(50)!;
    console.log(`Timesheet PDF preview, 50 lines in Chinese, Japanese and Korean (${first.label}): first tap, fetching the fallback fonts, to first page drawn ${first.ms.toFixed(0)} ms`);
    console.log(
      `Timesheet PDF preview, 50 lines in Chinese, Japanese and Korean: tap to first page drawn ${median(cjkRuns).toFixed(0)} ms (median of ${ROUNDS}; ${cjkRuns.map((v) => v.toFixed(0)).join(', ')}) = ${(median(cjkRuns) / latin).toFixed(2)}x the Latin 50 lines; first tap ${(first.ms / latin).toFixed(2)}x`,
    );
    await cjkView.context.close();
  } finally {
    await browser.close();
    await stack.close();
  }
}
