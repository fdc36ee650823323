// task-scan-extract: reads the first page of a photographed or PDF work document (or text the user
// pasted from it) and answers with a task draft built by fixed rules.
import { decodeBase64, documentText, sniffDocument } from '../_shared/document_file.ts';
import { defineHandler, readJson } from '../_shared/handler.ts';
import { FunctionError, jsonResponse } from '../_shared/http.ts';
import { readCatalogs, rulesAnswer, tidyDocumentText } from './draft_rules.ts';

export const MAX_FILE_BYTES = 10_485_760;
const FILE_TYPES = ['jpg', 'jpeg', 'png', 'pdf'] as const;
type FileType = (typeof FILE_TYPES)[number];

function fileTypeOf(body: Record<string, unknown>): FileType {
  const type = typeof body.file_type === 'string' ? body.file_type.trim().toLowerCase() : '';
  if (!(FILE_TYPES as readonly string[]).includes(type)) {
    throw new FunctionError(415, 'Only JPG, PNG, and PDF are supported.', 'unsupported_file_type');
  }
  return type as FileType;
}

async function textOfFile(type: FileType, bytes: Uint8Array): Promise<string> {
  const expected = type === 'pdf' ? 'pdf' : type === 'png' ? 'png' : 'jpeg';
  if (sniffDocument(bytes) !== expected) {
    throw new FunctionError(415, `The file content is not a ${type.toUpperCase()} file.`, 'file_type_mismatch');
  }
  return documentText(expected, bytes);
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
    const bytes = decodeBase64(body.content_base64, MAX_FILE_BYTES, 'Files must be 10 MB or smaller.');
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
