// The browser's page renderer for the PDF preview: pdf.js drawing into a canvas, encoded as PNG.
import type { PdfRenderer } from './logbook_pdf_preview_pages.ts';

export const pdfjsPreviewRenderer: PdfRenderer = async (bytes) => {
  // Loaded on first use, so the export sheet does not ship the PDF engine until a preview is asked for.
  const [pdfjs, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  const doc = await pdfjs.getDocument({ data: bytes, isEvalSupported: false }).promise;
  return {
    pageCount: doc.numPages,
    async page(pageNumber) {
      const page = await doc.getPage(pageNumber);
      const base = page.getViewport({ scale: 1 });
      return {
        width: base.width,
        height: base.height,
        async renderPng(width, height, background) {
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const context = canvas.getContext('2d');
          if (!context) return null;
          const viewport = page.getViewport({ scale: width / base.width });
          await page.render({ canvas, canvasContext: context, viewport, background }).promise;
          const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
          canvas.width = 0;
          canvas.height = 0;
          return blob && blob.size > 0 ? new Uint8Array(await blob.arrayBuffer()) : null;
        },
        close: () => page.cleanup(),
      };
    },
    close: () => doc.destroy(),
  };
};
