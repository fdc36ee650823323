// What a timesheet PDF is built from, read through a backend client: a saved timesheet's stored
// lines, or for an unsaved one (a preview, an ad-hoc export) the shifts the submission would count;
// the period's expenses; the submitter's name and photo; a stored signature. The app passes its own
// client, the backend's worker a service client: every query names the user explicitly, and the
// worker reads the pictures (photo, signature) with the owner's own rights.
import type { SupabaseClient } from '@supabase/supabase-js';
import { parsePrivateStorageRef } from '../../backend/supabase/storage/storage_refs.ts';
import { withTimeout } from '../../utils/with_timeout.ts';
import { isPng } from '../logbook_pdf/pdf_render.ts';
import { localDayBounds } from './timesheet_period.ts';
import { linesFromShifts, timesheetId, type PdfRow, type PdfSubmitterIdentity, type TimesheetMap, type TimesheetPdfData } from './timesheet_pdf_document.ts';

const QUERY_TIMEOUT_MS = 10_000;
const PHOTO_TIMEOUT_MS = 12_000;

const trimmed = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());

async function rows(query: PromiseLike<{ data: unknown; error: unknown }>): Promise<PdfRow[]> {
  const { data, error } = await withTimeout(query, QUERY_TIMEOUT_MS);
  if (error) throw error instanceof Error ? error : Object.assign(new Error(String((error as { message?: unknown }).message ?? error)), error);
  return (data ?? []) as PdfRow[];
}

/**
 * The lines and expenses of the timesheet. Shifts and expenses of an unsaved map follow its scope and
 * company as the submission counts them; the scope "all" keeps every one.
 */
export async function loadTimesheetPdfData(client: SupabaseClient, userId: string, map: TimesheetMap, now: Date = new Date()): Promise<TimesheetPdfData> {
  const id = timesheetId(map);
  const start = trimmed(map.period_start);
  const end = trimmed(map.period_end);
  const scope = trimmed(map.scope_type) || 'personal';
  const companyId = trimmed(map.company_id);

  const lines =
    id >= 1
      ? rows(
          client
            .from('timesheet_lines')
            .select('id, shift_id, work_date, started_at, ended_at, work_seconds, break_seconds, note')
            .eq('timesheet_id', id)
            .order('work_date', { ascending: true })
            .order('started_at', { ascending: true }),
        )
      : (async () => {
          const { from, to } = localDayBounds(start, end, now);
          let shifts = client
            .from('work_shifts')
            .select('id, scope_type, status, started_at, ended_at, break_seconds, note, company_id')
            .eq('user_id', userId)
            .not('ended_at', 'is', null)
            .gte('started_at', from.toISOString())
            .lt('started_at', to.toISOString());
          if (scope !== 'all') {
            shifts = shifts.eq('scope_type', scope);
            shifts = scope === 'company' && companyId ? shifts.eq('company_id', companyId) : shifts.is('company_id', null);
          }
          return linesFromShifts(await rows(shifts.order('started_at', { ascending: true }).limit(500)), start);
        })();
  let expenseQuery = client
    .from('expenses')
    .select('id, scope_type, status, expense_date, merchant, category_code, amount, currency, description, expense_report_id, report_pdf_url')
    .eq('user_id', userId)
    .gte('expense_date', start)
    .lte('expense_date', end);
  if (scope !== 'all') {
    expenseQuery = expenseQuery.eq('scope_type', scope);
    expenseQuery = scope === 'company' && companyId ? expenseQuery.eq('company_id', companyId) : expenseQuery.is('company_id', null);
  }
  const expenses = rows(expenseQuery.order('expense_date', { ascending: true }).limit(300));
  const [l, e] = await Promise.all([lines, expenses]);
  return { lines: l, expenses: e };
}

/** Empty, or a known placeholder or generated-initials picture: no photo is fetched for it. */
export function isLikelyDefaultProfileImage(value: string): boolean {
  const v = value.trim().toLowerCase();
  return v === '' || v.includes('default') || v.includes('placeholder') || v.includes('ui-avatars.com') || v.includes('gravatar.com/avatar');
}

/** A stored file's bytes: a storage reference through the client, an http(s) address by download. */
export async function downloadStoredBytes(client: SupabaseClient, ref: string, timeoutMs = 20_000): Promise<Uint8Array | null> {
  const value = ref.trim();
  const location = parsePrivateStorageRef(value);
  if (location) {
    const { data, error } = await withTimeout(client.storage.from(location.bucket).download(location.objectPath), timeoutMs);
    if (error || !data) return null;
    return new Uint8Array(await data.arrayBuffer());
  }
  if (!/^https?:\/\//i.test(value)) return null;
  const response = await withTimeout(fetch(value), timeoutMs);
  if (!response.ok) return null;
  return new Uint8Array(await response.arrayBuffer());
}

/** Reads a stored picture by its reference or address; null when it cannot be had. */
export type StoredPictureReader = (ref: string) => Promise<Uint8Array | null>;

/**
 * The submitter's name (and photo) from their own users row; falls back to the given label, never
 * fails. The photo is read through `readPicture` (the client's own rights by default).
 */
export async function loadPdfSubmitterIdentity(
  client: SupabaseClient,
  userId: string,
  fallbackLabel: string,
  readPicture: StoredPictureReader = (ref) => downloadStoredBytes(client, ref, PHOTO_TIMEOUT_MS),
): Promise<PdfSubmitterIdentity> {
  const fallback = { displayName: fallbackLabel.trim() || 'Unknown user', photo: null };
  if (!userId) return fallback;
  try {
    const [row] = await rows(client.from('users').select('first_name,last_name,email,photo_url,profile_photo_url').eq('id', userId).limit(1));
    if (!row) return fallback;
    const name = [trimmed(row.first_name), trimmed(row.last_name)].filter((p) => p !== '').join(' ') || trimmed(row.email) || fallback.displayName;
    const ref = trimmed(row.profile_photo_url) || trimmed(row.photo_url);
    const photo = isLikelyDefaultProfileImage(ref) ? null : await readPicture(ref);
    // The PDF writer embeds PNG and JPEG only; any other picture counts as none.
    const usable = photo && (isPng(photo) || (photo[0] === 0xff && photo[1] === 0xd8));
    return { displayName: name, photo: usable ? photo : null };
  } catch (e) {
    console.warn('[TimesheetHub] users name lookup skipped: ', e);
    return fallback;
  }
}
