// The stack's stand-in for the hosted platform's job runner: it takes pending rows of
// app_background_jobs, most urgent first, and records each as done or failed. A "submit" timesheet
// job renders the timesheet PDF with the app's own builder and stores it under the owner's folder; an
// expense report job (expense-report-pdf.ts) sees that its report's PDF is kept, and may wait for it.
// Rows are read with the service role and the owner named in every query; what those rows point at
// (pictures in storage or on the web) is read only with the owner's own rights.
import { readFile } from 'node:fs/promises';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { StackContext } from '../context.ts';
import { repoPath } from '../settings.ts';
import { EXPENSE_REPORT_PDF_JOB, JobNotReady, storeExpenseReportPdf } from './expense-report-pdf.ts';
import { ownerPictureReader, stackOwnerClients, type OwnerClients } from './owner-reads.ts';

export interface BackgroundJobRow {
  id: number;
  user_id: string;
  job_type: string;
  entity_type: string | null;
  entity_id: string | null;
  payload: Record<string, unknown>;
  created_at?: string;
}

export interface JobOutcome {
  id: number;
  ok: boolean;
  error?: string;
  /** Handed back to wait for what it was queued ahead of; it runs again later. */
  deferred?: boolean;
}

export interface JobRunOptions {
  /** How long a job waiting for its report stays back before it is taken again. */
  deferMs?: number;
  /** How long after queueing an expense report job still waits for its report. */
  reportWaitMs?: number;
}

const loadLogo = () => readFile(repoPath('app', 'public', 'assets', 'images', 'kestrova_logo_pdf_small.png')).then((b) => new Uint8Array(b));

interface JobClients {
  service: SupabaseClient;
  owners: OwnerClients;
  /** The stack's own address: its storage's object addresses are read as storage. */
  stackUrl: string;
  reportWaitMs: number;
}

async function storeSubmittedTimesheetPdf({ service: client, owners, stackUrl }: JobClients, job: BackgroundJobRow): Promise<Record<string, unknown>> {
  const id = Number(job.entity_id);
  if (!Number.isInteger(id) || id < 1) throw new Error('timesheet_not_found');
  // The job's owner, never the payload's: a payload is whatever the client sent.
  const { data: timesheet, error } = await client.from('timesheets').select('*').eq('id', id).eq('user_id', job.user_id).maybeSingle();
  if (error) throw new Error(error.message);
  if (!timesheet) throw new Error('timesheet_not_found');
  // The document code (PDF writer, fonts) loads with the first job, not with the stack.
  const [{ buildTimesheetPdf, TIMESHEET_PDF_BUCKET, timesheetPdfObjectPath }, { timesheetPdfFileName }, { buildPrivateStorageRef }] = await Promise.all([
    import('../../../app/src/jobs/timesheet_pdf/timesheet_pdf_build.ts'),
    import('../../../app/src/jobs/timesheet_pdf/timesheet_pdf_document.ts'),
    import('../../../app/src/backend/supabase/storage/storage_refs.ts'),
  ]);
  const readPicture = ownerPictureReader(await owners(job.user_id), stackUrl);
  const bytes = await buildTimesheetPdf(timesheet as Record<string, unknown>, { client, userId: job.user_id, fallbackName: 'Unknown user', loadLogo, readPicture });
  const path = timesheetPdfObjectPath(job.user_id, timesheetPdfFileName(timesheet as Record<string, unknown>));
  const upload = await client.storage.from(TIMESHEET_PDF_BUCKET).upload(path, bytes, { contentType: 'application/pdf', upsert: true });
  if (upload.error) throw new Error(upload.error.message);
  const ref = buildPrivateStorageRef(TIMESHEET_PDF_BUCKET, path);
  const saved = await client.from('timesheets').update({ pdf_url: ref }).eq('id', id).eq('user_id', job.user_id);
  if (saved.error) throw new Error(saved.error.message);
  return { pdf_url: ref, bytes: bytes.length };
}

async function perform(clients: JobClients, job: BackgroundJobRow): Promise<Record<string, unknown>> {
  if (job.job_type === EXPENSE_REPORT_PDF_JOB) {
    const readPicture = ownerPictureReader(await clients.owners(job.user_id), clients.stackUrl);
    return storeExpenseReportPdf({ service: clients.service, readPicture, loadLogo, reportWaitMs: clients.reportWaitMs }, job);
  }
  if (job.job_type !== 'timesheet_pdf_generation') throw new Error(`unknown_job_type: ${job.job_type}`);
  // Previews and shares are built on the device; only a submission's PDF is kept by the backend.
  if (job.payload?.purpose !== 'submit') return { stored: false };
  return storeSubmittedTimesheetPdf(clients, job);
}

/**
 * Runs pending jobs until none is left (or `limit` ran); returns what became of each. `client` has
 * the service role; `owners` gives a client acting as a job's owner.
 */
export async function runPendingBackgroundJobs(client: SupabaseClient, owners: OwnerClients, stackUrl: string, limit = 20, options: JobRunOptions = {}): Promise<JobOutcome[]> {
  const clients: JobClients = { service: client, owners, stackUrl, reportWaitMs: options.reportWaitMs ?? 10 * 60_000 };
  const deferMs = options.deferMs ?? 5_000;
  const outcomes: JobOutcome[] = [];
  const deferred = new Set<number>();
  while (outcomes.length < limit) {
    const { data, error } = await client.rpc('claim_app_background_job', { p_job_types: null });
    if (error) throw new Error(error.message);
    const job = (Array.isArray(data) ? data[0] : null) as BackgroundJobRow | null | undefined;
    if (!job) break;
    let outcome: JobOutcome;
    let result: Record<string, unknown> | null = null;
    try {
      result = await perform(clients, job);
      outcome = { id: job.id, ok: true };
    } catch (e) {
      outcome = { id: job.id, ok: false, error: e instanceof Error ? e.message : String(e) };
      if (e instanceof JobNotReady) {
        const back = await client.rpc('defer_app_background_job', { p_job_id: job.id, p_delay_ms: deferMs, p_reason: e.message });
        if (back.error) throw new Error(back.error.message, { cause: e });
        outcomes.push({ ...outcome, deferred: true });
        // Taken again in the same run (no delay): it waits for the next run.
        if (deferred.has(job.id)) break;
        deferred.add(job.id);
        continue;
      }
    }
    const finished = await client.rpc('finish_app_background_job', { p_job_id: job.id, p_ok: outcome.ok, p_error: outcome.error ?? null, p_result: result });
    if (finished.error) throw new Error(finished.error.message);
    outcomes.push(outcome);
  }
  return outcomes;
}

/** Polls for jobs every `intervalMs` with a service client of the stack; one run at a time. */
export function startBackgroundJobWorker(context: StackContext, intervalMs: number): { stop(): Promise<void> } {
  const client = createClient(context.url(), context.keys.serviceRoleKey, { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } });
  let running: Promise<void> | null = null;
  let stopped = false;
  const tick = () => {
    if (running || stopped) return;
    running = runPendingBackgroundJobs(client, stackOwnerClients(context), context.url())
      .then((outcomes) => {
        for (const o of outcomes) if (!o.ok && !o.deferred) context.log(`background job ${o.id} failed: ${o.error ?? ''}`);
      })
      .catch((e: unknown) => context.log(`background jobs skipped: ${e instanceof Error ? e.message : String(e)}`))
      .finally(() => (running = null));
  };
  const timer = setInterval(tick, intervalMs);
  timer.unref?.();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
