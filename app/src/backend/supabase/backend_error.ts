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
