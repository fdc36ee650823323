// Building a timesheet PDF from a timesheet map, and the backend job that stores the PDF of a
// submitted one. The app and the backend's worker both come here, each with its own client.
import type { SupabaseClient } from '@supabase/supabase-js';
import { downloadStoredBytes, loadPdfSubmitterIdentity, loadTimesheetPdfData, type StoredPictureReader } from './timesheet_pdf_data.ts';
import { renderTimesheetPdf, timesheetId, timesheetPdfFileName, type TimesheetMap } from './timesheet_pdf_document.ts';

export interface TimesheetPdfSources {
  client: SupabaseClient;
  userId: string;
  /** The submitter's name when their users row has none. */
  fallbackName: string;
  /** The small product logo (PNG), or null when it cannot be had. */
  loadLogo: () => Promise<Uint8Array | null>;
  /**
   * How the submitter's photo and the signature are read; by default through `client`. Server code
   * passes a reader with the owner's own rights: a user writes these references freely.
   */
  readPicture?: StoredPictureReader;
  now?: Date;
}

/** The PDF of the map; failures of the data queries, time-outs and signature downloads propagate. */
export async function buildTimesheetPdf(map: TimesheetMap, sources: TimesheetPdfSources): Promise<Uint8Array> {
  const now = sources.now ?? new Date();
  const data = await loadTimesheetPdfData(sources.client, sources.userId, map, now);
  const identity = await loadPdfSubmitterIdentity(sources.client, sources.userId, sources.fallbackName, sources.readPicture);
  let logo: Uint8Array | null = null;
  try {
    logo = await sources.loadLogo();
  } catch (e) {
    console.warn('[TimesheetHub] PDF logo load skipped: ', e);
  }
  let signature: Uint8Array | null = map.signature_bytes instanceof Uint8Array ? map.signature_bytes : null;
  const signatureRef = typeof map.signature_url === 'string' ? map.signature_url.trim() : '';
  if (!signature && signatureRef) signature = await (sources.readPicture ?? ((ref: string) => downloadStoredBytes(sources.client, ref)))(signatureRef);
  return renderTimesheetPdf({ timesheet: map, data, identity, logo, signature: signature && signature.length > 0 ? signature : null });
}

export const TIMESHEET_PDF_JOB = 'timesheet_pdf_generation';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The parameters of `enqueue_app_background_job` for a timesheet PDF. */
export function timesheetPdfJobParams(map: TimesheetMap, purpose: string, userId: string, now: Date = new Date()) {
  const id = timesheetId(map);
  const why = purpose.trim() || 'preview';
  const start = text(map.period_start);
  const end = text(map.period_end);
  const companyId = text(map.company_id).trim();
  const dedupe = ['timesheet_pdf', why, id >= 1 ? String(id) : userId, start, end].filter((p) => p.trim() !== '').join(':');
  return {
    p_job_type: TIMESHEET_PDF_JOB,
    p_entity_type: 'timesheet',
    p_entity_id: id >= 1 ? String(id) : null,
    p_company_id: companyId || null,
    p_payload: { purpose: why, period_start: start, period_end: end, scope_type: text(map.scope_type), file_name: timesheetPdfFileName(map, now), user_id: userId },
    p_priority: why === 'submit' ? 30 : 80,
    p_dedupe_key: dedupe,
  };
}

/** Where the backend keeps a submitted timesheet's PDF: under its owner's own folder. */
export const TIMESHEET_PDF_BUCKET = 'user-documents';
export function timesheetPdfObjectPath(userId: string, fileName: string): string {
  return `${userId}/timesheets/${fileName}`;
}
