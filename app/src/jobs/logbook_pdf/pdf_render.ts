import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';

/** A4 landscape, in points. */
export const A4_LANDSCAPE = { width: 841.89, height: 595.28 } as const;

/** Lays the document out with the embedded fonts (fallbacks as its text needs them) and returns the saved PDF. */
export async function renderPdf(doc: TDocumentDefinitions): Promise<Uint8Array> {
  // The layout engine and its fonts load with the first document, not with the screens that offer one.
  const { PDF_FONT_FAMILY, pdfMakeWithFonts, withFallbackFonts } = await import('../fonts/pdf_fonts.ts');
  const { doc: withFallbacks, fallbacks } = withFallbackFonts(doc);
  const pdfMake = await pdfMakeWithFonts(fallbacks);
  const definition: TDocumentDefinitions = { ...withFallbacks, defaultStyle: { font: PDF_FONT_FAMILY, ...doc.defaultStyle } };
  const buffer = await pdfMake.createPdf(definition).getBuffer();
  return new Uint8Array(buffer);
}

/**
 * The height a block lays out to at the given width, with the fonts renderPdf uses: for backdrops that
 * must be drawn before the block they sit behind.
 */
export async function measureHeight(block: Content, width: number): Promise<number> {
  const END = 'measured-block-end';
  let height = 0;
  await renderPdf({
    pageSize: { width, height: 14_400 },
    pageMargins: 0,
    content: [block, { text: '.', fontSize: 1, id: END }],
    pageBreakBefore: (node) => {
      if (node.id === END) height = node.startPosition.top;
      return false;
    },
  });
  return height;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length > PNG_SIGNATURE.length && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

/** An image's bytes as a data URL of the given type. */
export function imageDataUrl(bytes: Uint8Array, mediaType: string): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return `data:${mediaType};base64,${btoa(binary)}`;
}

export function pngDataUrl(bytes: Uint8Array): string {
  return imageDataUrl(bytes, 'image/png');
}

/** "yyyyMMdd" of the instant in UTC. */
export function utcFileStamp(instant: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(instant.getUTCFullYear()).padStart(4, '0')}${pad(instant.getUTCMonth() + 1)}${pad(instant.getUTCDate())}`;
}

/** A vertical gap inside a stack. */
export function gap(points: number): Content {
  return { canvas: [], margin: [0, points, 0, 0] };
}

/** Column content widths in proportion to their weights over the full width, net of padding and rules. */
export function proportionalWidths(flexes: readonly number[], totalWidth: number, padding: number, lineWidth: number): number[] {
  const total = flexes.reduce((a, b) => a + b, 0);
  const net = totalWidth - flexes.length * 2 * padding - (flexes.length + 1) * lineWidth;
  return flexes.map((f) => Math.max(1, (net * f) / total));
}
