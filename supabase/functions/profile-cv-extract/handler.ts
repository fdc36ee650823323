// profile-cv-extract: reads a CV (a PDF's text layer, or a photo by OCR on this machine) and answers
// with a profile draft. Fixed rules draft it by default; an outside extraction service is used only
// when CV_EXTRACT_AI_URL is set. Nothing is stored, and the CV's content is never logged.
import { declaredDocumentText, declaredFileType, decodeBase64 } from '../_shared/document_file.ts';
import { optionalEnv } from '../_shared/env.ts';
import { defineHandler, readJson } from '../_shared/handler.ts';
import { FunctionError, jsonResponse } from '../_shared/http.ts';
import { tidyDocumentText } from '../_shared/text_rules.ts';
import { draftFromCvText } from './cv_draft_rules.ts';

export const MAX_FILE_BYTES = 10_485_760;

/** A CV longer than this is read up to here; its first pages hold what the draft needs. */
const PDF_PAGE_LIMIT = 10;

export const AI_KEY_SETTING = 'CV_EXTRACT_AI_KEY';

/**
 * The outside service's draft: it receives the text and answers a JSON object in the draft format.
 * Its failures are reported by status only, since its answer may quote the CV.
 */
async function serviceDraft(url: string, text: string): Promise<unknown> {
  const key = optionalEnv(AI_KEY_SETTING);
  if (!key) throw new FunctionError(503, `${AI_KEY_SETTING} is not configured for CV extraction yet.`, 'ai_key_missing');
  let reply: Response;
  try {
    reply = await fetch(url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ extracted_text: text }),
    });
  } catch {
    throw new FunctionError(502, 'The CV extraction service could not be reached.', 'ai_unavailable');
  }
  const body: unknown = reply.ok ? await reply.json().catch(() => null) : null;
  if (!reply.ok || !body || typeof body !== 'object' || Array.isArray(body)) {
    throw new FunctionError(502, `The CV extraction service failed (${reply.status}).`, 'ai_failed');
  }
  const draft = (body as Record<string, unknown>).draft;
  return draft && typeof draft === 'object' && !Array.isArray(draft) ? draft : body;
}

export const handler = defineHandler(async (req) => {
  if (req.method !== 'POST') throw new FunctionError(405, 'Use POST', 'method_not_allowed');
  const body = await readJson(req);
  const fileType = declaredFileType(body);
  if (typeof body.content_base64 !== 'string') throw new FunctionError(400, 'content_base64 is required', 'invalid_body');
  const bytes = decodeBase64(body.content_base64, MAX_FILE_BYTES, 'Files must be 10 MB or smaller.');
  if (bytes.length === 0) throw new FunctionError(400, 'The file is empty.', 'invalid_body');

  const text = tidyDocumentText(await declaredDocumentText(fileType, bytes, PDF_PAGE_LIMIT));
  if (!text) {
    throw new FunctionError(
      422,
      fileType === 'pdf'
        ? 'No text was found in this PDF. Export your CV as a PDF with selectable text, or upload a clear photo of it.'
        : 'No text could be read from this image. Try a sharper photo, or upload the CV as a PDF.',
      'no_text',
    );
  }
  const serviceUrl = optionalEnv('CV_EXTRACT_AI_URL');
  const draft = serviceUrl ? await serviceDraft(serviceUrl, text) : draftFromCvText(text);
  return jsonResponse({ draft, extracted_text: text });
});
