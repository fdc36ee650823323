// The browser's side of expense reports: rates over HTTP, PDF receipts drawn by pdf.js, private uploads
// through the shared upload helper, opening stored files.
import { currentUserDisplayName, currentUserEmail } from '../../../auth/base_auth_user_provider.ts';
import { resolveSupabaseStorageUrl } from '../../../backend/supabase/storage/signed_urls.ts';
import { uploadPrivateSupabaseStorageFile } from '../../../backend/supabase/storage/uploads.ts';
import { launchURL } from '../../../veltrix/utils/launch_url.ts';
import { pdfjsPreviewRenderer } from '../../logbook/export/pdfjs_preview_renderer.ts';
import { fxSettings } from './expense_fx_settings.ts';
import { REPORT_BUCKET, type ExpenseReportDeps } from './expense_report_flows.ts';
import type { TimesheetDocumentDevice } from './timesheet_hub_timesheets.ts';

/**
 * The document device is passed on as a getter and not called here, so building these dependencies
 * does not yet need one.
 */
export function browserExpenseReportDeps(documents: () => TimesheetDocumentDevice): ExpenseReportDeps {
  return {
    fx: fxSettings,
    // Wrapped so the global fetch runs as a plain call; stored directly and called as a member of
    // this object, browsers would reject it for its wrong receiver.
    fetch: (url, init) => fetch(url, init),
    receipts: { renderer: pdfjsPreviewRenderer },
    documents,
    // Resolves to the stored file's reference, not to the path it was given. Nothing is caught
    // here, so a failed upload rejects to the caller.
    upload: async (path, bytes, contentType, documentCategory, fileName) => {
      const result = await uploadPrivateSupabaseStorageFile({
        bucket: REPORT_BUCKET,
        fileCategory: 'other',
        metadata: { content_type: contentType, source: 'timesheet_management', document_category: documentCategory },
        fileName,
        file: { storagePath: path, bytes },
      });
      return result.storageRef;
    },
    // A display name of blanks counts as absent and the email is tried next; both are read at call
    // time, not when this object is built.
    submitterLabel: () => currentUserDisplayName().trim() || currentUserEmail().trim() || 'Unknown user',
    resolveUrl: resolveSupabaseStorageUrl,
    launch: (url) => launchURL(url),
  };
}
