/** A logbook CSV or PDF could not be built; the message says which and why, for the screen to show. */
export class LogbookExportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'LogbookExportError';
  }

  /** Wraps any failure of a build step; an error that already is one passes unchanged. */
  static wrap(what: string, cause: unknown): LogbookExportError {
    if (cause instanceof LogbookExportError) return cause;
    const reason = cause instanceof Error ? cause.message : String(cause);
    return new LogbookExportError(`${what}: ${reason}`, { cause });
  }
}
