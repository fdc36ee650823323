import { isTransientNetworkError } from './transient_error.ts';

/** A failed REST request, carrying what the backend (or the failed fetch) said. */
export class BackendError extends Error {
  readonly code: string;
  readonly details: string;
  readonly hint: string;
  /** HTTP status; 0 when no reply arrived. */
  readonly status: number;

  constructor(error: { message?: string; code?: string; details?: string; hint?: string }, status: number) {
    super(error.message ?? 'Backend request failed');
    this.name = 'BackendError';
    this.code = error.code ?? '';
    this.details = error.details ?? '';
    this.hint = error.hint ?? '';
    this.status = status;
  }
}

/** The code of a write the server refused because its sender sent too many in the last minute (429). */
export const RATE_LIMITED_CODE = 'over_request_rate_limit';

/** What a screen shows (through the lookup) when the server refused a write as one too many. */
export const RATE_LIMITED_TEXT = 'Too many requests. Please wait a minute and try again.';

export function isRateLimited(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === RATE_LIMITED_CODE;
}

/**
 * Whether the server refused a text longer than its field holds: each bound is a check constraint
 * named `<table>_<column>_max_length`, refused with 23514.
 */
export function isTextTooLong(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === '23514' && typeof message === 'string' && message.includes('_max_length');
}

/** What a screen shows (through the lookup) when the server refused a text as too long for its field. */
export const TEXT_TOO_LONG_TEXT = 'A text is longer than its field allows. Shorten it and try again.';

/**
 * Whether a request read back as one row (`.single()`) found none (PGRST116). After a write of a row the caller
 * can read, it means the row rules kept the write from it: the caller lacks the right to change it.
 */
export function isNoSingleRow(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'PGRST116';
}

/** The server's refusals of a name a user chose, by code, with what a screen shows (through the lookup where it translates). */
export const NAME_REFUSAL_TEXTS: Readonly<Record<string, string>> = {
  reserved_company_name: "A company cannot be named after Kestrova. Choose your company's own name.",
  reserved_profile_name: 'A profile cannot be named after Kestrova. Choose your own name.',
  reserved_group_name: 'A group cannot be named after Kestrova. Choose another name.',
  mixed_script_name: 'Each word of a name must be written in one alphabet. Letters of another alphabet that look alike cannot be mixed in.',
  invalid_name_characters: 'A name cannot contain control or formatting characters such as tabs, line breaks or direction marks.',
  blank_company_name: "A company needs a name. Enter your company's name.",
};

/** What a screen shows for a name the server refused; null for any other failure. */
export function nameRefusalText(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code } = error as { code?: unknown };
  return typeof code === 'string' && Object.hasOwn(NAME_REFUSAL_TEXTS, code) ? NAME_REFUSAL_TEXTS[code]! : null;
}

/** A supabase-js reply, as far as telling an answer from a request that got none is concerned. */
export interface BackendReply {
  error: { message?: string; code?: string; details?: string; hint?: string } | null;
  status: number;
}

/**
 * The backend's refusal in a reply, or null when it accepted the request. supabase-js hands back a request
 * that got no answer (lost connection, aborted) as an error with status 0 instead of throwing it; that one
 * is thrown here, so callers report it as a failure and never quote "TypeError: Failed to fetch" as if the
 * backend had said it.
 */
export function backendRefusal(reply: BackendReply): BackendError | null {
  if (!reply.error) return null;
  const error = new BackendError(reply.error, reply.status);
  if (reply.status === 0) throw error;
  return error;
}

/** What a screen shows (through the lookup) in place of the reason when a request got no answer. */
export const NO_ANSWER_TEXT = 'The server could not be reached. Check your connection and try again.';

/**
 * Whether a failure is a request that got no answer (lost connection, aborted) rather than the backend's
 * reply. supabase-js hands such a request back as an error with an empty code quoting the fetch's own text
 * (status 0 where the reply is kept); a reply with a code came from the server, whatever its message says.
 */
export function isUnanswered(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { status, code } = error as { status?: unknown; code?: unknown };
  if (status === 0) return true;
  if (typeof code === 'string' && code !== '') return false;
  return isTransientNetworkError(error);
}

/** Whether a failure is the backend's refusal of a request, carrying its message: never one that got no answer. */
export function isBackendRefusal(error: unknown): error is { message: string } {
  if (typeof error !== 'object' || error === null || isUnanswered(error)) return false;
  return typeof (error as { message?: unknown }).message === 'string' && ('code' in error || 'details' in error);
}

/**
 * The reason a screen quotes for a failure: words for a request that got no answer, else the error's own
 * message ("" when it carries none).
 */
export function failureReason(error: unknown, tr: (text: string) => string): string {
  if (isUnanswered(error)) return tr(NO_ANSWER_TEXT);
  if (typeof error !== 'object' || error === null) return error === null || error === undefined ? '' : String(error);
  const { message } = error as { message?: unknown };
  return typeof message === 'string' ? message : '';
}
