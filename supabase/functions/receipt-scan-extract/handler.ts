// receipt-scan-extract: reads a photographed or PDF receipt and answers with an expense draft built
// by fixed rules. The text comes from the PDF's text layer or the on-machine OCR; nothing leaves here.
import { decodeBase64, documentText, sniffDocument, type DocumentKind } from '../_shared/document_file.ts';
import { defineHandler, readJson } from '../_shared/handler.ts';
import { FunctionError, jsonResponse } from '../_shared/http.ts';
import { draftFromReceiptText } from './receipt_rules.ts';

export const MAX_RECEIPT_BYTES = 10_485_760;

const FILE_TYPES: Record<string, DocumentKind> = {
  'application/pdf': 'pdf',
  'image/jpeg': 'jpeg',
  'image/jpg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
};

export const handler = defineHandler(async (req) => {
  if (req.method !== 'POST') throw new FunctionError(405, 'Use POST', 'method_not_allowed');
  const body = await readJson(req);
  const declared = typeof body.file_type === 'string' ? body.file_type.trim().toLowerCase() : '';
  const kind = FILE_TYPES[declared];
  if (!kind) throw new FunctionError(415, 'Only PDF, JPG, PNG and WEBP receipts are supported.', 'unsupported_file_type');
  if (typeof body.content_base64 !== 'string') throw new FunctionError(400, 'content_base64 is required', 'invalid_body');
  const bytes = decodeBase64(body.content_base64, MAX_RECEIPT_BYTES, 'Receipts must be 10 MB or smaller.');
  if (bytes.length === 0) throw new FunctionError(400, 'The file is empty.', 'invalid_body');
  if (sniffDocument(bytes) !== kind) throw new FunctionError(415, 'The file content does not match its type.', 'file_type_mismatch');

  const text = (await documentText(kind, bytes)).replace(/\r\n?/g, '\n').trim();
  return jsonResponse({ ocr_success: text !== '', extracted_text: text, draft: draftFromReceiptText(text) });
});
