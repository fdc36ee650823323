// submission-dispatch: mails the caller's pending outbox rows (the given ids, else the oldest) with the
// report PDF attached. Recipient and row come from the outbox as stored; the report and its PDF are
// read with the caller's own rights, since a row's file reference is no proof of whose file it is.
// Only the outbox's status is written with service rights.
import type { SupabaseClient } from '@supabase/supabase-js';
import { serviceClient } from '../_shared/auth.ts';
import { defineHandler, readJson } from '../_shared/handler.ts';
import { FunctionError, jsonResponse } from '../_shared/http.ts';
import { sendMail } from '../_shared/mail.ts';

const REF_PREFIX = 'storage-ref://';
const MAX_LIMIT = 25;

interface OutboxRow {
  id: number;
  entity_type: string;
  entity_id: number;
  recipient: string;
  subject: string;
  attempts: number;
}

async function reportPdf(reader: SupabaseClient, reportId: number): Promise<{ report: Record<string, unknown>; pdf: Uint8Array; fileName: string }> {
  const { data: report, error } = await reader.from('expense_reports').select('id, period_start, period_end, reporting_currency, total_expenses_reporting, pdf_url').eq('id', reportId).maybeSingle();
  if (error) throw new Error(error.message);
  if (!report) throw new Error('report not found');
  const ref = String(report.pdf_url ?? '').trim();
  if (!ref.startsWith(REF_PREFIX)) throw new Error('report has no stored PDF');
  const [bucket, ...rest] = ref.slice(REF_PREFIX.length).split('/');
  const path = rest.join('/');
  const file = await reader.storage.from(bucket!).download(path);
  if (file.error || !file.data) throw new Error('report PDF could not be read');
  return { report, pdf: new Uint8Array(await file.data.arrayBuffer()), fileName: path.split('/').pop() || `expense_report_${reportId}.pdf` };
}

export const handler = defineHandler(async (req, caller) => {
  if (req.method !== 'POST') throw new FunctionError(405, 'Use POST', 'method_not_allowed');
  const body = await readJson(req);
  const ids = Array.isArray(body.ids) ? body.ids.filter((v): v is number => Number.isInteger(v)) : null;
  const limit = Math.min(MAX_LIMIT, Math.max(1, Number.isInteger(body.limit) ? (body.limit as number) : 10));

  // The caller's own client: row-level security decides which rows they may send.
  let query = caller.supabase.from('submission_outbox').select('id, entity_type, entity_id, recipient, subject, attempts').eq('status', 'pending').eq('channel', 'email');
  if (ids) query = query.in('id', ids);
  const { data: rows, error } = await query.order('created_at', { ascending: true }).limit(limit);
  if (error) throw new FunctionError(400, error.message, 'outbox_unreadable');

  const service = serviceClient();
  const results: { id: number; status: 'sent' | 'failed'; error?: string }[] = [];
  for (const row of (rows ?? []) as OutboxRow[]) {
    // Claimed by status, so two dispatchers never send one row twice.
    const claim = await service.from('submission_outbox').update({ status: 'sending', attempts: row.attempts + 1 }).eq('id', row.id).eq('status', 'pending').select('id');
    if (claim.error || !claim.data?.length) continue;
    try {
      if (row.entity_type !== 'expense_report') throw new Error('unsupported entity');
      const { report, pdf, fileName } = await reportPdf(caller.supabase, row.entity_id);
      await sendMail({
        to: row.recipient,
        subject: row.subject || `Expense report #${row.entity_id}`,
        text: `Expense report #${String(report.id)} for ${String(report.period_start)} to ${String(report.period_end)}: ${String(report.total_expenses_reporting)} ${String(report.reporting_currency)}.\nThe signed PDF is attached.`,
        attachments: [{ filename: fileName, content: pdf, contentType: 'application/pdf' }],
      });
      await service.from('submission_outbox').update({ status: 'sent', sent_at: new Date().toISOString(), last_error: null }).eq('id', row.id);
      results.push({ id: row.id, status: 'sent' });
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      await service.from('submission_outbox').update({ status: 'failed', last_error: message }).eq('id', row.id);
      results.push({ id: row.id, status: 'failed', error: message });
    }
  }
  return jsonResponse({ processed: results.length, results });
});
