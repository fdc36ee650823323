// Why a picked file was refused. The message is the English lookup key; the sheet translates it
// with the params, so the reader stays free of the localization tables.

export type ImportFileErrorKind =
  | 'tooLarge'
  | 'inflateLimit'
  | 'xmlDeclarations'
  | 'unreadableText'
  | 'tooManyRows'
  | 'unreadable';

export const UNREADABLE_FILE_MESSAGE = 'We could not read that file. Please use the Kestrova CSV or XLSX template.';

const MESSAGES: Record<ImportFileErrorKind, string> = {
  tooLarge: 'This file is larger than {size} MB. Split it into smaller files before importing.',
  inflateLimit: 'This XLSX file unpacks to more data than we accept. Save it again from your spreadsheet or use the Kestrova template.',
  xmlDeclarations: 'This XLSX file contains XML declarations (DTD or entities) that we refuse for safety. Save it again from your spreadsheet or use the Kestrova template.',
  unreadableText: 'The text of this file could not be read. Save it as CSV UTF-8 and try again.',
  tooManyRows: 'This file has more than {count} task rows. Split it into smaller files before importing.',
  unreadable: UNREADABLE_FILE_MESSAGE,
};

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
    return MESSAGES[this.kind];
  }
}

/** Any failure while reading a file becomes one of the refusals above. */
export function asImportFileError(error: unknown): ImportFileError {
  if (error instanceof ImportFileError) return error;
  return new ImportFileError('unreadable', error instanceof Error ? error.message : String(error));
}
