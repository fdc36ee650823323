// A short link to a CV an applicant shared with the caller's company. The grant is checked with the
// caller's own rights, and with it the stored path (exactly one object of that name, in its owner's
// folder); only then does the service role sign the object, for a few minutes: the company's roles
// cannot sign it themselves, so no link outlives the grant by more than that.
import { serviceClient } from '../_shared/auth.ts';
import { defineHandler, readJson } from '../_shared/handler.ts';
import { FunctionError, jsonResponse } from '../_shared/http.ts';

/** How long a link reads the file; the page asks for a fresh one each time it opens the CV. */
export const SHARED_CV_LINK_SECONDS = 300;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const handler = defineHandler(async (req, caller) => {
  if (req.method !== 'POST') throw new FunctionError(405, 'Use POST', 'method_not_allowed');
  const body = await readJson(req);
  const fileId = typeof body.fileId === 'string' ? body.fileId.trim() : '';
  if (!UUID.test(fileId)) throw new FunctionError(400, 'fileId must be a file id', 'invalid_body');

  const { data, error } = await caller.supabase.rpc('shared_cv_location', { p_file_id: fileId });
  if (error) {
    if (error.code === 'P0002') throw new FunctionError(404, error.message, 'cv_not_shared');
    // A stored path that would climb or name no object of its bucket is never signed.
    if (error.code === 'cv_path_refused') throw new FunctionError(422, error.message, 'cv_path_refused');
    if (error.code === 'cv_missing') throw new FunctionError(404, error.message, 'cv_missing');
    throw new FunctionError(502, 'The CV could not be looked up.', 'lookup_failed');
  }
  const location = data as { bucket_id?: unknown; object_path?: unknown } | null;
  const bucket = typeof location?.bucket_id === 'string' ? location.bucket_id : '';
  const path = typeof location?.object_path === 'string' ? location.object_path : '';
  if (!bucket || !path) throw new FunctionError(404, 'This CV is not shared with your company.', 'cv_not_shared');

  const signed = await serviceClient().storage.from(bucket).createSignedUrl(path, SHARED_CV_LINK_SECONDS);
  if (signed.error || !signed.data?.signedUrl) {
    const missing = (signed.error as { statusCode?: string } | null)?.statusCode === '404';
    throw missing ? new FunctionError(404, 'The shared CV file no longer exists.', 'cv_missing') : new FunctionError(502, 'The CV link could not be made.', 'sign_failed');
  }
  return jsonResponse({ signedUrl: signed.data.signedUrl, expiresIn: SHARED_CV_LINK_SECONDS });
});
