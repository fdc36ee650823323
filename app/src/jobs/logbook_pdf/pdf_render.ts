import type { Column, Content, ContentStack, TDocumentDefinitions } from 'pdfmake/interfaces';

/** A4 landscape, in points. */
export const A4_LANDSCAPE = { width: 841.89, height: 595.28 } as const;

/** Lays the document out with the embedded fonts (fallbacks as its text needs them) and returns the saved PDF. */
export async function renderPdf(doc: TDocumentDefinitions): Promise<Uint8Array> {
  // The layout engine and its fonts load with the first document, not with the screens that offer one.
  const { PDF_FONT_FAMILY, pdfMakeWithFonts, withFallbackFonts } = await import('../fonts/pdf_fonts.ts');
  const { doc: withFallbacks, fallbacks, italics } = withFallbackFonts(doc);
  const pdfMake = await pdfMakeWithFonts(fallbacks, italics);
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

/** Chips laid out left to right, 8 apart, wrapped onto further lines (6 apart) when the width is used up. */
export function chipRows(chips: readonly Column[], width: number): Content[] {
  const lines: Column[][] = [[]];
  let used = 0;
  for (const chip of chips) {
    const chipWidth = Number(chip.width);
    if (used > 0 && used + 8 + chipWidth > width) {
      lines.push([]);
      used = 0;
    }
    lines[lines.length - 1].push(chip);
    used += (used > 0 ? 8 : 0) + chipWidth;
  }
  return lines.map((line, i) => ({ columns: line, columnGap: 8, margin: [0, i === 0 ? 0 : 6, 0, 0] }));
}

/** Column content widths in proportion to their weights over the full width, net of padding and rules. */
export function proportionalWidths(flexes: readonly number[], totalWidth: number, padding: number, lineWidth: number): number[] {
  const total = flexes.reduce((a, b) => a + b, 0);
  const net = totalWidth - flexes.length * 2 * padding - (flexes.length + 1) * lineWidth;
  return flexes.map((f) => Math.max(1, (net * f) / total));
}

/** Sizes a layout asks for before it can draw a backdrop behind content or place boxes by width. */
export interface PdfMeasure {
  /** The laid-out height of a block at the given width. */
  height(block: Content, width: number): number;
  /** The width of a text on one line. */
  textWidth(text: string, style: { fontSize: number; bold?: boolean; characterSpacing?: number }): number;
}

type TextStyle = Parameters<PdfMeasure['textWidth']>[1];

/**
 * Builds the document until every size it asks for is known: a pass records what it asks (answered
 * with 0), one layout of all those blocks and texts measures them, and the next pass draws with them.
 * Blocks are told apart by their data (functions inside them are not compared) and width.
 */
export async function renderMeasuredPdf(build: (measure: PdfMeasure) => TDocumentDefinitions): Promise<Uint8Array> {
  const heights = new Map<string, number>();
  const widths = new Map<string, number>();
  for (let pass = 0; ; pass++) {
    const blocks = new Map<string, { block: Content; width: number }>();
    const texts = new Map<string, { text: string; style: TextStyle }>();
    const doc = build({
      height(block, width) {
        const key = `${width}|${JSON.stringify(block)}`;
        const known = heights.get(key);
        if (known === undefined) blocks.set(key, { block, width });
        return known ?? 0;
      },
      textWidth(text, style) {
        const key = `${style.fontSize}|${style.bold === true}|${style.characterSpacing ?? 0}|${text}`;
        const known = widths.get(key);
        if (known === undefined) texts.set(key, { text, style });
        return known ?? 0;
      },
    });
    // Sizes feed back into layout only through widths taken from heights or the other way round: a
    // few passes settle any document.
    if ((blocks.size === 0 && texts.size === 0) || pass >= 3) return renderPdf(doc);
    await measureAll([...blocks], [...texts], heights, widths);
  }
}

/** The tallest page a PDF allows. */
const MEASURE_PAGE_HEIGHT = 14_400;

interface MarkerPlace {
  /** From the top of the first page, as if the pages stood one under the other. */
  top: number;
  left: number;
  page: number;
}

/** Lays the content out on tall pages and gives where each node with an id starts. */
async function markerPlaces(content: Content[], width: number): Promise<Map<string, MarkerPlace>> {
  const places = new Map<string, MarkerPlace>();
  await renderPdf({
    pageSize: { width: width + 2_000, height: MEASURE_PAGE_HEIGHT },
    pageMargins: 0,
    content,
    pageBreakBefore: (node) => {
      if (typeof node.id === 'string') {
        const { top, left, pageNumber } = node.startPosition;
        places.set(node.id, { top: top + (pageNumber - 1) * MEASURE_PAGE_HEIGHT, left, page: pageNumber });
      }
      return false;
    },
  });
  return places;
}

/**
 * One layout of every block (each in a column of its width, between markers) and every text. A block
 * that did not fit at the foot of a measuring page was moved or broken onto the next, which the
 * distance between its markers would count in: each such block is measured again from a page's top.
 */
async function measureAll(
  blocks: [string, { block: Content; width: number }][],
  texts: [string, { text: string; style: TextStyle }][],
  heights: Map<string, number>,
  widths: Map<string, number>,
): Promise<void> {
  const marker = (id: string): Content => ({ text: '.', fontSize: 1, id });
  const column = (b: { block: Content; width: number }): Content => ({ columns: [{ width: b.width, stack: [b.block] }], columnGap: 0 });
  const content: Content[] = [marker('m0'), marker('m1')];
  blocks.forEach(([, b], i) => content.push(column(b), marker(`m${i + 2}`)));
  texts.forEach(([, t], i) =>
    content.push({
      columns: [
        { width: 'auto', text: t.text, ...t.style },
        { width: '*', text: '.', fontSize: 1, id: `w${i}` },
      ],
      columnGap: 0,
    }),
  );
  const widest = Math.max(100, ...blocks.map(([, b]) => b.width));
  const places = await markerPlaces(content, widest);
  const at = (id: string) => places.get(id) ?? { top: 0, left: 0, page: 1 };
  const markerHeight = at('m1').top - at('m0').top;
  const moved: number[] = [];
  blocks.forEach(([key], i) => {
    const [before, after] = [at(`m${i + 1}`), at(`m${i + 2}`)];
    if (before.page !== after.page) moved.push(i);
    else heights.set(key, after.top - before.top - markerHeight);
  });
  texts.forEach(([key], i) => widths.set(key, at(`w${i}`).left));
  if (moved.length === 0) return;

  // Each from the top of a page of its own: the break stands apart, since a node that breaks is not reported.
  const again: Content[] = moved.flatMap((i, k) => [...(k > 0 ? [{ text: '', pageBreak: 'before' } as Content] : []), marker(`s${i}`), column(blocks[i][1]), marker(`e${i}`)]);
  const replaced = await markerPlaces(again, widest);
  for (const i of moved) {
    const [start, end] = [replaced.get(`s${i}`), replaced.get(`e${i}`)];
    heights.set(blocks[i][0], start && end ? end.top - start.top - markerHeight : 0);
  }
}

export interface RoundedPanel {
  fill: string;
  /** A rule around the panel; none without. */
  border?: { color: string; width: number };
  radius: number;
  /** Inner margin: all sides, or [horizontal, vertical]. */
  padding: number | [number, number];
  content: Content | Content[];
}

/**
 * A filled box with rounded corners: the rounded rectangle is drawn first at the box's full height,
 * known from its measured content, and the content is pulled up over it.
 */
export function roundedPanel(panel: RoundedPanel, width: number, measure: PdfMeasure): ContentStack {
  const [px, py] = typeof panel.padding === 'number' ? [panel.padding, panel.padding] : panel.padding;
  const inner: Content = { stack: Array.isArray(panel.content) ? panel.content : [panel.content] };
  const height = measure.height(inner, width - 2 * px) + 2 * py;
  const inset = panel.border ? panel.border.width / 2 : 0;
  const rule = panel.border ? { lineColor: panel.border.color, lineWidth: panel.border.width } : {};
  return {
    unbreakable: true,
    stack: [
      // The canvas takes the rectangle's lower edge, height - inset, as its height.
      { canvas: [{ type: 'rect', x: inset, y: inset, w: width - 2 * inset, h: height - 2 * inset, r: panel.radius, color: panel.fill, ...rule }] },
      { ...inner, margin: [px, py - height + inset, px, py] },
    ],
  };
}
