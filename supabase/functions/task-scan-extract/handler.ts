// task-scan-extract: reads the first page of a photographed or PDF work document (or text the user
// pasted from it) and answers with a task draft built by fixed rules.
import { defineHandler, readJson } from '../_shared/handler.ts';
import { FunctionError, jsonResponse } from '../_shared/http.ts';
import { readCatalogs, rulesAnswer, tidyDocumentText } from './draft_rules.ts';
import { ocrEngine } from './ocr.ts';
import { firstPageText } from './pdf_text.ts';

export const MAX_FILE_BYTES = 10_485_760;
const FILE_TYPES = ['jpg', 'jpeg', 'png', 'pdf'] as const;
type FileType = (typeof FILE_TYPES)[number];

// Base64 of the largest accepted file, plus room for line breaks some encoders add.
const MAX_BASE64_CHARS = Math.ceil(MAX_FILE_BYTES / 3) * 4 + 4096;

function decodeBase64(text: string): Uint8Array {
  const compact = text.replace(/\s+/g, '');
  if (compact.length > MAX_BASE64_CHARS) throw new FunctionError(413, 'Files must be 10 MB or smaller.', 'file_too_large');
  let binary: string;
  try {
    binary = atob(compact);
  } catch {
    throw new FunctionError(400, 'content_base64 is not valid Base64', 'invalid_body');
  }
  if (binary.length > MAX_FILE_BYTES) throw new FunctionError(413, 'Files must be 10 MB or smaller.', 'file_too_large');
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const startsWith = (bytes: Uint8Array, signature: number[]) => signature.every((b, i) => bytes[i] === b);

/** The kind the bytes really are; the declared type only has to agree with it. */
function sniff(bytes: Uint8Array): 'pdf' | 'png' | 'jpeg' | null {
  if (startsWith(bytes, [0x25, 0x50, 0x44, 0x46, 0x2d])) return 'pdf';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  return null;
}

function fileTypeOf(body: Record<string, unknown>): FileType {
  const type = typeof body.file_type === 'string' ? body.file_type.trim().toLowerCase() : '';
  if (!(FILE_TYPES as readonly string[]).includes(type)) {
    throw new FunctionError(415, 'Only JPG, PNG, and PDF are supported.', 'unsupported_file_type');
  }
  return type as FileType;
}

async function textOfFile(type: FileType, bytes: Uint8Array): Promise<string> {
  const actual = sniff(bytes);
  const expected = type === 'pdf' ? 'pdf' : type === 'png' ? 'png' : 'jpeg';
  if (actual !== expected) {
    throw new FunctionError(415, `The file content is not a ${type.toUpperCase()} file.`, 'file_type_mismatch');
  }
  try {
    if (type === 'pdf') return await firstPageText(bytes);
    return await (await ocrEngine()).recognize(bytes);
  } catch (e) {
    throw new FunctionError(422, `The document could not be read: ${e instanceof Error ? e.message : String(e)}`, 'unreadable_file');
  }
}

export const handler = defineHandler(async (req) => {
  if (req.method !== 'POST') throw new FunctionError(405, 'Use POST', 'method_not_allowed');
  const body = await readJson(req);
  const fileType = fileTypeOf(body);
  const catalogs = readCatalogs(body.catalogs);

  let extractedText: string;
  let ocrSuccess: boolean;
  if (typeof body.extracted_text === 'string') {
    extractedText = tidyDocumentText(body.extracted_text);
    if (!extractedText) throw new FunctionError(400, 'extracted_text is empty', 'invalid_body');
    ocrSuccess = false;
  } else if (typeof body.content_base64 === 'string') {
    const bytes = decodeBase64(body.content_base64);
    if (bytes.length === 0) throw new FunctionError(400, 'The file is empty.', 'invalid_body');
    extractedText = tidyDocumentText(await textOfFile(fileType, bytes));
    if (!extractedText) {
      throw new FunctionError(
        422,
        fileType === 'pdf'
          ? 'No text was found on the first page of this PDF. Paste the text of the page instead.'
          : 'No text could be read from this image. Paste the text of the page instead.',
        'no_text',
      );
    }
    ocrSuccess = true;
  } else {
    throw new FunctionError(400, 'Send content_base64 or extracted_text', 'invalid_body');
  }

  return jsonResponse(rulesAnswer(extractedText, catalogs, ocrSuccess));
});
