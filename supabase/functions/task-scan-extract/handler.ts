// task-scan-extract: reads the first page of a photographed or PDF work document (or text the user
// pasted from it) and answers with a task draft built by fixed rules.
import { declaredDocumentText, declaredFileType, decodeBase64 } from '../_shared/document_file.ts';
import { defineHandler, readJson } from '../_shared/handler.ts';
import { FunctionError, jsonResponse } from '../_shared/http.ts';
import { tidyDocumentText } from '../_shared/text_rules.ts';
import { readCatalogs, rulesAnswer } from './draft_rules.ts';

export const MAX_FILE_BYTES = 10_485_760;

export const handler = defineHandler(async (req) => {
  if (req.method !== 'POST') throw new FunctionError(405, 'Use POST', 'method_not_allowed');
  const body = await readJson(req);
  const fileType = declaredFileType(body);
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
    extractedText = tidyDocumentText(await declaredDocumentText(fileType, bytes));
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
