// Reading an uploaded document from a JSON body: Base64 within a size limit, its real kind from its
// first bytes, and its text (a PDF's text layer, or an image through the on-machine OCR).
import { assertImageBounds, assertPdfBounds } from './document_bounds.ts';
import { FunctionError } from './http.ts';
import { ocrEngine } from './ocr.ts';
import { pdfText } from './pdf_text.ts';

export type DocumentKind = 'pdf' | 'png' | 'jpeg' | 'webp';

/** The bytes of standard Base64 text; 413 past `maxBytes`, 400 when it is no Base64. */
export function decodeBase64(text: string, maxBytes: number, tooLargeMessage: string): Uint8Array {
  const compact = text.replace(/\s+/g, '');
  // Room for line breaks some encoders add.
  if (compact.length > Math.ceil(maxBytes / 3) * 4 + 4096) throw new FunctionError(413, tooLargeMessage, 'file_too_large');
  let binary: string;
  try {
    binary = atob(compact);
  } catch {
    throw new FunctionError(400, 'content_base64 is not valid Base64', 'invalid_body');
  }
  if (binary.length > maxBytes) throw new FunctionError(413, tooLargeMessage, 'file_too_large');
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const startsWith = (bytes: Uint8Array, signature: number[], at = 0) => signature.every((b, i) => bytes[at + i] === b);

/** The kind the bytes really are; a declared type only has to agree with it. */
export function sniffDocument(bytes: Uint8Array): DocumentKind | null {
  if (startsWith(bytes, [0x25, 0x50, 0x44, 0x46, 0x2d])) return 'pdf';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return null;
}

/** Where the stack runs document reading: a process of its own under a hard memory limit. */
export const LOCAL_DOCUMENT_READER = Symbol.for('kestrova.functions.readDocument');

export type DocumentReader = (kind: DocumentKind, bytes: Uint8Array, pdfPageLimit: number) => Promise<string>;

/**
 * The reading itself, bounds first: pixels of an image and decoded bytes of a PDF's streams, before
 * any decoder sees them. Refusals are FunctionErrors (413 past a bound, 422 unreadable).
 */
export async function readDocumentText(kind: DocumentKind, bytes: Uint8Array, pdfPageLimit: number): Promise<string> {
  if (kind === 'pdf') await assertPdfBounds(bytes);
  else assertImageBounds(bytes);
  try {
    if (kind === 'pdf') return await pdfText(bytes, pdfPageLimit);
    return await (await ocrEngine()).recognize(bytes);
  } catch (e) {
    // A decoder that could not have the memory it asked for (a limit of this runtime): too large.
    if (e instanceof RangeError && /allocation failed|invalid array length|out of memory/i.test(e.message)) {
      throw new FunctionError(413, 'The document is too large to read: decoding it needs more memory than is allowed.', 'document_too_large');
    }
    throw new FunctionError(422, `The document could not be read: ${e instanceof Error ? e.message : String(e)}`, 'unreadable_file');
  }
}

/**
 * The text of a PDF's first pages (pdfPageLimit), or the recognised text of an image; 413 past the
 * decoding bounds, 422 when it cannot be read. On the stack the reading runs in a child process; on
 * the hosted runtime here, within the function's own limits.
 */
export async function documentText(kind: DocumentKind, bytes: Uint8Array, pdfPageLimit = 1): Promise<string> {
  const reader = (globalThis as Record<symbol, unknown>)[LOCAL_DOCUMENT_READER] as DocumentReader | undefined;
  return reader ? reader(kind, bytes, pdfPageLimit) : readDocumentText(kind, bytes, pdfPageLimit);
}

/** The document types a user may declare: JPG, PNG and PDF. */
export const DECLARED_FILE_TYPES = ['jpg', 'jpeg', 'png', 'pdf'] as const;
export type DeclaredFileType = (typeof DECLARED_FILE_TYPES)[number];

/** The body's `file_type`, lower-cased; anything but the four types is refused with 415. */
export function declaredFileType(body: Record<string, unknown>): DeclaredFileType {
  const type = typeof body.file_type === 'string' ? body.file_type.trim().toLowerCase() : '';
  if (!(DECLARED_FILE_TYPES as readonly string[]).includes(type)) {
    throw new FunctionError(415, 'Only JPG, PNG, and PDF are supported.', 'unsupported_file_type');
  }
  return type as DeclaredFileType;
}

/** The text of a file whose bytes must be of its declared type (415 otherwise). */
export function declaredDocumentText(type: DeclaredFileType, bytes: Uint8Array, pdfPageLimit = 1): Promise<string> {
  const expected = type === 'pdf' ? 'pdf' : type === 'png' ? 'png' : 'jpeg';
  if (sniffDocument(bytes) !== expected) {
    throw new FunctionError(415, `The file content is not a ${type.toUpperCase()} file.`, 'file_type_mismatch');
  }
  return documentText(expected, bytes, pdfPageLimit);
}
