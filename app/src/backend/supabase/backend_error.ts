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
