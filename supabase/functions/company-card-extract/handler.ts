// company-card-extract: reads a photographed or PDF business card and answers with a draft of the
// company and recruiter fields, built by fixed rules from the PDF's text layer or the on-machine OCR.
// Nothing is stored, and the card's content is never logged.
import { decodeBase64, documentText, sniffDocument, type DocumentKind } from '../_shared/document_file.ts';
import { defineHandler, readJson } from '../_shared/handler.ts';
import { FunctionError, jsonResponse } from '../_shared/http.ts';
import { tidyDocumentText } from '../_shared/text_rules.ts';
import { draftConfidence, draftFromCardText } from './card_rules.ts';

export const MAX_CARD_BYTES = 10_485_760;

const FILE_TYPES: Record<string, DocumentKind> = {
  'application/pdf': 'pdf',
  'image/jpeg': 'jpeg',
  'image/jpg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/** A card's back may be a second page; more than two is no card. */
const PDF_PAGE_LIMIT = 2;

export const handler = defineHandler(async (req, caller) => {
  if (req.method !== 'POST') throw new FunctionError(405, 'Use POST', 'method_not_allowed');
  const body = await readJson(req);
  const declared = typeof body.file_type === 'string' ? body.file_type.trim().toLowerCase() : '';
  const kind = FILE_TYPES[declared];
  if (!kind) throw new FunctionError(415, 'Only PDF, JPG, PNG and WEBP business cards are supported.', 'unsupported_file_type');
  if (typeof body.content_base64 !== 'string') throw new FunctionError(400, 'content_base64 is required', 'invalid_body');
  const bytes = decodeBase64(body.content_base64, MAX_CARD_BYTES, 'Business cards must be 10 MB or smaller.');
  if (bytes.length === 0) throw new FunctionError(400, 'The file is empty.', 'invalid_body');
  if (sniffDocument(bytes) !== kind) throw new FunctionError(415, 'The file content does not match its type.', 'file_type_mismatch');

  const text = tidyDocumentText(await documentText(kind, bytes, PDF_PAGE_LIMIT));
  const { data, error } = await caller.supabase.from('Countries').select('Country');
  if (error) throw new FunctionError(502, 'The country list could not be read.', 'countries_unavailable');
  const countries = (data ?? []).map((r: { Country: unknown }) => String(r.Country ?? ''));
  const draft = draftFromCardText(text, countries);
  return jsonResponse({ draft, confidence: draftConfidence(draft), extracted_text: text });
});
