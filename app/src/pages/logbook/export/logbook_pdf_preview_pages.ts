// The preview images of a built PDF: by default (the logbook's) the first 40 pages, landscape pages 2400
// pixels across and portrait ones 1800; each page is released as soon as it is drawn.
import { tr } from '../../../veltrix/localizations/index.ts';

export const PREVIEW_PAGE_LIMIT = 40;

export interface LogbookPdfPreviewPage {
  /** PNG. */
  readonly bytes: Uint8Array;
  readonly label: string;
}

export interface PdfRendererPage {
  readonly width: number;
  readonly height: number;
  /** PNG bytes on the given background, or null when nothing came out. */
  renderPng(width: number, height: number, background: string): Promise<Uint8Array | null>;
  close(): void;
}

export interface PdfRendererDocument {
  readonly pageCount: number;
  page(pageNumber: number): Promise<PdfRendererPage>;
  close(): Promise<void>;
}

/** Opens a document from bytes; it may take the bytes over, so hand it a copy you do not keep. */
export type PdfRenderer = (bytes: Uint8Array) => Promise<PdfRendererDocument>;

export function previewPixelSize(width: number, height: number): { width: number; height: number } {
  const target = width > height ? 2400 : 1800;
  return { width: target, height: Math.round((height * target) / width) };
}

export interface PreviewPageOptions {
  limit: number;
  pixelSize: (width: number, height: number) => { width: number; height: number };
  label: (page: number, total: number) => string;
}

const LOGBOOK_PREVIEW: PreviewPageOptions = {
  limit: PREVIEW_PAGE_LIMIT,
  pixelSize: previewPixelSize,
  label: (page, total) => tr('Page {page} of {total}', { page, total }),
};

/** Any failure ends the whole rendering with that error; the document is closed in every case. */
export async function renderPdfPreviewPages(bytes: Uint8Array, open: PdfRenderer, options: PreviewPageOptions = LOGBOOK_PREVIEW): Promise<LogbookPdfPreviewPage[]> {
  const doc = await open(bytes);
  try {
    const total = doc.pageCount;
    const pages: LogbookPdfPreviewPage[] = [];
    for (let k = 1; k <= Math.min(total, options.limit); k++) {
      const page = await doc.page(k);
      try {
        const size = options.pixelSize(page.width, page.height);
        const png = await page.renderPng(size.width, size.height, '#FFFFFF');
        if (png) pages.push({ bytes: png, label: options.label(k, total) });
      } finally {
        page.close();
      }
    }
    return pages;
  } finally {
    await doc.close();
  }
}
