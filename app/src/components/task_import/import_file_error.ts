// Why a picked file was refused. The message is the English lookup key; the sheet translates it
// with the params, so the reader stays free of the localization tables.

// Every kind but the row limit is told to the user with the one unreadable-file message; the kind
// says why for the console and the tests.
export type ImportFileErrorKind = 'tooLarge' | 'inflateLimit' | 'xmlDeclarations' | 'tooManyRows' | 'unreadable';

export const UNREADABLE_FILE_MESSAGE = 'We could not read that file. Please use the Kestrova CSV or XLSX template.';
export const TOO_MANY_ROWS_MESSAGE = 'This file has more than {count} task rows. Split it into smaller files before importing.';

export class ImportFileError extends Error {
  constructor(
    readonly kind: ImportFileErrorKind,
    /** What went wrong, for the console and the tests; never shown as such. */
    detail: string,
    readonly params: Readonly<Record<string, string>> = {},
  ) {
    super(detail);
    this.name = 'ImportFileError';
  }

  /** The English text the user sees, before translation. */
  get userMessage(): string {
    return this.kind === 'tooManyRows' ? TOO_MANY_ROWS_MESSAGE : UNREADABLE_FILE_MESSAGE;
  }
}

/** Any failure while reading a file becomes one of the refusals above. */
export function asImportFileError(error: unknown): ImportFileError {
  if (error instanceof ImportFileError) return error;
  return new ImportFileError('unreadable', error instanceof Error ? error.message : String(error));
}
