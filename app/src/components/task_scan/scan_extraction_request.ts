// The request side of a scan: which files are taken, the function's headers and body, and the
// messages shown when the extraction fails.
import { AIRCRAFT_TYPES } from '../../pages/tasks_management/logbook_task_record.ts';
import type { ScanCatalogs } from './catalog_normalized_draft.ts';

/**
 * friendlyExtractionError spells this name out again in the path it looks for, so a rename has to
 * change both.
 */
export const TASK_SCAN_FUNCTION = 'task-scan-extract';
/**
 * 10 MiB: 10 × 1024 × 1024.
 */
export const MAX_SCAN_FILE_BYTES = 10_485_760;
export const SCAN_FILE_TYPES = ['jpg', 'jpeg', 'png', 'pdf'] as const;

/**
 * Goes by the name's ending, not the content. Any other ending, or none, counts as jpg.
 */
export function fileType(fileName: string): 'pdf' | 'png' | 'jpeg' | 'jpg' {
  const name = fileName.toLowerCase();
  if (name.endsWith('.pdf')) return 'pdf';
  if (name.endsWith('.png')) return 'png';
  if (name.endsWith('.jpeg')) return 'jpeg';
  return 'jpg';
}

/** Page objects of a PDF, counted in its raw bytes; at least 1. Compressed object streams hide them. */
export function estimatePdfPages(bytes: Uint8Array): number {
  try {
    // A single-byte encoding has a character for each byte, so binary data in the PDF does not
    // break the decoding.
    const text = new TextDecoder('latin1').decode(bytes);
    // The word boundary keeps "/Type /Pages", the page tree nodes, out of the count.
    return Math.max(1, text.match(/\/Type\s*\/Page\b/g)?.length ?? 0);
  } catch {
    return 1;
  }
}

/**
 * friendlyExtractionError recognises this error by its message text, so the two must stay in step.
 */
export class MissingBearerTokenError extends Error {
  constructor() {
    super('Missing bearer token.');
    this.name = 'MissingBearerTokenError';
  }
}

export function functionAuthHeaders(accessToken: string | null | undefined): Record<string, string> {
  const bearer = (accessToken ?? '').trim();
  // A null or blank token is refused before a header is built.
  if (bearer === '') throw new MissingBearerTokenError();
  return { Authorization: `Bearer ${bearer}` };
}

export function catalogPayload(catalogs: ScanCatalogs): Record<string, unknown> {
  return {
    aircraft_types: [...AIRCRAFT_TYPES],
    manufacturers_by_type: catalogs.manufacturersByType,
    ata_options: catalogs.ataOptions,
  };
}

/**
 * The checks run from top to bottom and the first hit decides, so a text with both "JWT" and
 * "OPENAI_API_KEY" gets the session message. Unrecognised errors are shown with their own trimmed
 * text.
 */
export function friendlyExtractionError(error: unknown): string {
  const raw = error instanceof Error ? error.message : String(error);
  const text = raw.replace('Exception: ', '').trim();
  if (text.includes('ClientFailed to fetch') && text.includes('/functions/v1/task-scan-extract')) {
    return 'The local Supabase Edge Function task-scan-extract is not reachable yet. Start or deploy the function, then add OPENAI_API_KEY to the function secrets.';
  }
  if (text.includes('Missing bearer token.')) {
    return 'The scan request reached Supabase, but no auth token was sent with it. Sign out, reload the app, and sign in again.';
  }
  if (text.includes('JWT')) {
    return 'Your Supabase session token is invalid or expired for the hosted project. Sign out, clear browser site data, and sign in again.';
  }
  if (text.includes('OPENAI_API_KEY')) {
    return 'The task-scan-extract function is running, but OPENAI_API_KEY is not configured in Supabase function secrets.';
  }
  return text;
}
