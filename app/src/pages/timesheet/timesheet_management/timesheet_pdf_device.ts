// The browser's side of timesheet PDFs: page images through pdf.js, the share sheet or a download, and
// the product logo from the app's files.
import { shareFileOrDownload } from '../../../services/file_share.ts';
import { AppAssets } from '../../../utils/app_assets.ts';
import { asWritten } from '../../../veltrix/localizations/index.ts';
import { renderPdfPreviewPages } from '../../logbook/export/logbook_pdf_preview_pages.ts';
import { pdfjsPreviewRenderer } from '../../logbook/export/pdfjs_preview_renderer.ts';
import type { TimesheetDocumentDevice } from './timesheet_hub_timesheets.ts';

/** The first six pages, 1100 pixels wide, each labelled (as written, in every language) against the document's full page count. */
export const TIMESHEET_PREVIEW_PAGES = {
  limit: 6,
  pixelSize: (width: number, height: number) => ({ width: 1100, height: Math.round((height * 1100) / width) }),
  label: (page: number, total: number) => asWritten('Page {page} of {total}', { page, total }),
};

export const browserTimesheetDocumentDevice: TimesheetDocumentDevice = {
  renderPages: (bytes) => renderPdfPreviewPages(bytes.slice(), pdfjsPreviewRenderer, TIMESHEET_PREVIEW_PAGES),
  share: (file, subject, text) => shareFileOrDownload(file, subject, window, text),
  loadLogo: async () => {
    const response = await fetch(new URL(AppAssets.logoPdfSmall, document.baseURI));
    if (!response.ok) throw new Error(`logo HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};
