// The backend's side of a submitted expense report's PDF. The app queues the job just before it
// writes the report (so the job names the period, not the report), signs and stores its own PDF, and
// hands the report that reference. The job finds the report the submission wrote; when its PDF is
// kept in storage it leaves it as the signed document, otherwise it lays the PDF out again from what
// the database holds (the lines' stored conversions, the stored signature, the image receipts) with
// the app's own builder and puts it under the owner's folder in the report's place.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ExpenseReportLine } from '../../../app/src/jobs/expense_report_pdf/expense_report_pdf.ts';
import type { StoredPictureReader } from '../../../app/src/jobs/timesheet_pdf/timesheet_pdf_data.ts';

export const EXPENSE_REPORT_PDF_JOB = 'expense_report_pdf_generation';
export const REPORT_BUCKET = 'timesheet-expense-receipts';
const STORAGE_REF = `storage-ref://${REPORT_BUCKET}/`;

/** The job cannot run yet: the submission it was queued for has not written its report. */
export class JobNotReady extends Error {}

export interface ExpenseReportJob {
  id: number;
  user_id: string;
  created_at?: string;
  payload: Record<string, unknown>;
}

export interface ExpenseReportPdfSources {
  service: SupabaseClient;
  /** Reads what the owner's rows point at with the owner's own rights. */
  readPicture: StoredPictureReader;
  loadLogo: () => Promise<Uint8Array | null>;
  /** How long after queueing the report may still be on its way. */
  reportWaitMs: number;
  now?: Date;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v)).trim();
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,150}\.pdf$/;

const localDay = (ymd: string): Date => {
  const [y, m, d] = ymd.split('-').map(Number);
  return new Date(y!, m! - 1, d!);
};
const numberOrNull = (v: unknown): number | null => (v === null || v === undefined || v === '' || !Number.isFinite(Number(v)) ? null : Number(v));

/** The report the job was queued for: the owner's first one of that period and currency written after it. */
async function reportOfJob(service: SupabaseClient, job: ExpenseReportJob): Promise<Record<string, unknown> | null> {
  const start = text(job.payload.period_start);
  const end = text(job.payload.period_end);
  const currency = text(job.payload.reporting_currency).toUpperCase();
  if (!DAY.test(start) || !DAY.test(end) || !/^[A-Z]{3}$/.test(currency)) throw new Error('invalid_job_payload');
  let query = service
    .from('expense_reports')
    .select('*')
    // The job's owner, never the payload's: a payload is whatever the client sent.
    .eq('user_id', job.user_id)
    .eq('period_start', start)
    .eq('period_end', end)
    .eq('reporting_currency', currency);
  if (job.created_at) query = query.gte('created_at', job.created_at);
  const { data, error } = await query.order('created_at', { ascending: true }).order('id', { ascending: true }).limit(1);
  if (error) throw new Error(error.message);
  return (data ?? [])[0] ?? null;
}

/** Whether the reference names a file the owner registered in the report bucket and that is still there. */
async function isKept(service: SupabaseClient, userId: string, ref: string): Promise<boolean> {
  if (!ref.startsWith(STORAGE_REF)) return false;
  const path = ref.slice(STORAGE_REF.length);
  if (path.split('/')[0] !== userId) return false;
  const { data, error } = await service.from('storage_files').select('id').eq('bucket_id', REPORT_BUCKET).eq('object_path', path).eq('owner_user_id', userId).is('deleted_at', null).limit(1);
  if (error) throw new Error(error.message);
  if ((data ?? []).length === 0) return false;
  const object = await service.storage.from(REPORT_BUCKET).info(path);
  return !object.error && !!object.data;
}

async function buildReportPdf(sources: ExpenseReportPdfSources, report: Record<string, unknown>, userId: string): Promise<Uint8Array> {
  const [{ renderExpenseReportPdf, collectReceiptImages, isPdfReceipt }, { receiptAttachmentsForExpense }, { loadPdfSubmitterIdentity }] = await Promise.all([
    import('../../../app/src/jobs/expense_report_pdf/expense_report_pdf.ts'),
    import('../../../app/src/pages/timesheet/timesheet_management/expense_report_logic.ts'),
    import('../../../app/src/jobs/timesheet_pdf/timesheet_pdf_data.ts'),
  ]);
  const { service, readPicture } = sources;
  const { data: rows, error } = await service
    .from('expenses')
    .select('id, expense_date, merchant, category_code, amount, currency, receipt_url, reporting_amount, reporting_currency, fx_rate, fx_rate_date, fx_source, fx_status, fx_snapshot, timesheet_expense_attachments(storage_path, file_name, mime_type, created_at)')
    .eq('expense_report_id', report.id as number)
    .eq('user_id', userId)
    .order('expense_date', { ascending: true })
    .order('id', { ascending: true });
  if (error) throw new Error(error.message);
  if (!rows || rows.length === 0) throw new Error('expense_report_has_no_lines');
  const currency = text(report.reporting_currency);
  const lines = rows.map((row: Record<string, unknown>): ExpenseReportLine => {
    const date = localDay(text(row.expense_date).slice(0, 10));
    const status = text(row.fx_status);
    return {
      expenseId: Number(row.id),
      expenseDate: date,
      merchant: text(row.merchant),
      categoryCode: text(row.category_code) || 'other',
      fx: {
        amount: Number(row.amount ?? 0),
        fromCurrency: text(row.currency) || 'EUR',
        convertedAmount: numberOrNull(row.reporting_amount),
        toCurrency: currency,
        rate: numberOrNull(row.fx_rate),
        rateDate: DAY.test(text(row.fx_rate_date)) ? localDay(text(row.fx_rate_date)) : date,
        source: text(row.fx_source),
        status: status === 'converted' || status === 'not_required' ? status : 'rate_unavailable',
        snapshot: row.fx_snapshot && typeof row.fx_snapshot === 'object' ? (row.fx_snapshot as Record<string, unknown>) : {},
      },
      receipts: receiptAttachmentsForExpense(row),
    };
  });
  const signature = await readPicture(text(report.signature_url));
  if (!signature) throw new Error('expense_report_signature_unreadable');
  const logo = await sources.loadLogo().catch(() => null);
  const identity = await loadPdfSubmitterIdentity(service, userId, 'Unknown user', readPicture);
  // Image receipts come in with the owner's rights and the picture bounds; a receipt that is itself a
  // PDF is drawn only on the device, so here it stays in the register without pages.
  const pictures = lines.map((l) => ({ ...l, receipts: l.receipts.filter((r) => !isPdfReceipt(r)) }));
  const appendix = await collectReceiptImages(pictures, {
    download: readPicture,
    renderer: () => Promise.reject(new Error('PDF receipts are not drawn by the backend')),
  });
  return renderExpenseReportPdf({
    lines,
    periodStart: localDay(text(report.period_start)),
    periodEnd: localDay(text(report.period_end)),
    reportingCurrency: currency,
    signature,
    identity,
    logo,
    appendix,
    fxServiceName: text(process.env.VITE_FX_SERVICE_NAME) || 'Reference rate service',
    generatedAt: report.submitted_at ? new Date(text(report.submitted_at)) : (sources.now ?? new Date()),
  });
}

/**
 * Runs one job: the report's reference when its PDF is kept, else the PDF laid out again and stored.
 * Throws JobNotReady while the report may still be on its way.
 */
export async function storeExpenseReportPdf(sources: ExpenseReportPdfSources, job: ExpenseReportJob): Promise<Record<string, unknown>> {
  const { service } = sources;
  const report = await reportOfJob(service, job);
  if (!report) {
    const queued = job.created_at ? Date.parse(job.created_at) : NaN;
    const now = (sources.now ?? new Date()).getTime();
    if (Number.isFinite(queued) && now - queued < sources.reportWaitMs) throw new JobNotReady('expense_report_not_written_yet');
    throw new Error('expense_report_not_found');
  }
  const id = Number(report.id);
  const current = text(report.pdf_url);
  if (await isKept(service, job.user_id, current)) return { report_id: id, pdf_url: current, stored: false };

  const bytes = await buildReportPdf(sources, report, job.user_id);
  const given = text(job.payload.file_name);
  const fileName = FILE_NAME.test(given) ? given : `Kestrova_Expense_Report_R${id}.pdf`;
  const path = `${job.user_id}/documents/expense-reports/report-${id}/${fileName}`;
  const upload = await service.storage.from(REPORT_BUCKET).upload(path, bytes, { contentType: 'application/pdf', upsert: true });
  if (upload.error) throw new Error(upload.error.message);
  const registered = await service
    .from('storage_files')
    .upsert({ owner_user_id: job.user_id, bucket_id: REPORT_BUCKET, object_path: path, file_name: fileName, file_size_bytes: bytes.length, file_category: 'other', metadata: { content_type: 'application/pdf', document_category: 'expense_report_pdf', source: 'background_job' }, deleted_at: null }, { onConflict: 'bucket_id,object_path' });
  if (registered.error) throw new Error(registered.error.message);
  const ref = `${STORAGE_REF}${path}`;
  const saved = await service.from('expense_reports').update({ pdf_url: ref }).eq('id', id).eq('user_id', job.user_id);
  if (saved.error) throw new Error(saved.error.message);
  const lines = await service.from('expenses').update({ report_pdf_url: ref }).eq('expense_report_id', id).eq('user_id', job.user_id);
  if (lines.error) throw new Error(lines.error.message);
  return { report_id: id, pdf_url: ref, stored: true, bytes: bytes.length };
}
