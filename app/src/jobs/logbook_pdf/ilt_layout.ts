// The recurring pieces of the ILT Part-66 logbook pages, drawn to look like a paper form: title bands,
// notes, dark-headed tables whose blank cells keep their height for handwriting, check boxes and framed
// signature areas.
import type { Column, Content, ContentTable, CustomTableLayout, TableCell } from 'pdfmake/interfaces';
import { proportionalWidths, roundedPanel, type PdfMeasure } from './pdf_render.ts';

export const ILT_MARGIN = 18;
export const ILT_CONTENT_WIDTH = 841.89 - 2 * ILT_MARGIN;

const INK = '#0F172A';
const BLUE = '#0B5FFF';
const GRID = '#D8E3F0';
const SHADE = '#F8FAFC';
const WHITE = '#FFFFFF';
const TEAL = '#0F766E';

function boxLayout(padding: number, border: number, borderColor = GRID): CustomTableLayout {
  return {
    hLineWidth: () => border,
    vLineWidth: () => border,
    hLineColor: () => borderColor,
    vLineColor: () => borderColor,
    paddingLeft: () => padding,
    paddingRight: () => padding,
    paddingTop: () => padding,
    paddingBottom: () => padding,
  };
}

/** A filled box around content, as wide as the content area (or as its content with `fit`). */
export function box(content: Content, options: { fill: string; border?: number; borderColor?: string; padding: number; fit?: boolean; margin?: [number, number, number, number] }): ContentTable {
  return {
    table: { widths: [options.fit ? 'auto' : '*'], body: [[{ stack: [content], fillColor: options.fill }]] },
    layout: boxLayout(options.padding, options.border ?? 0, options.borderColor),
    ...(options.margin ? { margin: options.margin } : {}),
  };
}

/** A rounded pill as wide as its one-line text. */
export function iltBadge(
  text: string,
  style: { fontSize: number; color: string; fill: string; radius: number; padding: [number, number] },
  measure: PdfMeasure,
): Column {
  const width = measure.textWidth(text, { fontSize: style.fontSize, bold: true }) + 2 * style.padding[0] + 1;
  return {
    width,
    stack: [roundedPanel({ fill: style.fill, radius: style.radius, padding: style.padding, content: { text, bold: true, fontSize: style.fontSize, color: style.color } }, width, measure)],
  };
}

export function iltSectionTitle(label: string, title: string, measure: PdfMeasure, width = ILT_CONTENT_WIDTH): Content {
  return {
    stack: [
      roundedPanel(
        {
          fill: '#EAF2FF',
          radius: 8,
          padding: 6,
          content: {
            columns: [
              iltBadge(label.toUpperCase(), { fontSize: 7.5, color: WHITE, fill: BLUE, radius: 12, padding: [6, 3] }, measure),
              { width: '*', text: title, bold: true, fontSize: 11, color: INK, margin: [0, 1, 0, 0] },
            ],
            columnGap: 8,
          },
        },
        width,
        measure,
      ),
    ],
    margin: [0, 0, 0, 8],
  };
}

export function iltNote(text: string, measure: PdfMeasure, width = ILT_CONTENT_WIDTH): Content {
  return roundedPanel(
    { fill: SHADE, border: { color: GRID, width: 0.8 }, radius: 8, padding: 8, content: { text, fontSize: 8, color: '#334155' } },
    width,
    measure,
  );
}

export function iltSubhead(text: string, measure: PdfMeasure): Content {
  const padding = 4;
  const width = measure.textWidth(text, { fontSize: 8.5, bold: true }) + 2 * padding + 2;
  return {
    columns: [
      {
        width,
        stack: [
          roundedPanel(
            { fill: SHADE, border: { color: GRID, width: 0.8 }, radius: 6, padding, content: { text, bold: true, fontSize: 8.5, color: INK } },
            width,
            measure,
          ),
        ],
      },
    ],
  };
}

export function iltBullet(text: string): Content {
  return {
    columns: [
      // Kept whole: an auto column trims a trailing space and wraps it onto a blank second line.
      { width: 'auto', text: '- ', fontSize: 9, preserveTrailingSpaces: true },
      { width: '*', text, fontSize: 9 },
    ],
    columnGap: 0,
    margin: [0, 0, 0, 4],
  };
}

export function iltCheckbox(label: string, ticked: boolean, width: number | 'auto' = 'auto'): Column {
  const square: Content = {
    canvas: [{ type: 'rect', x: 0, y: 1, w: 8, h: 8, r: 2, lineWidth: 0.7, lineColor: ticked ? TEAL : '#64748B', color: ticked ? TEAL : WHITE }],
  };
  // Placed over the square without taking room in the flow.
  const mark: Content[] = ticked ? [{ text: 'X', bold: true, fontSize: 6, color: WHITE, alignment: 'center', relativePosition: { x: 0, y: -7.5 } }] : [];
  return {
    width,
    columns: [
      { width: 8, stack: [square, ...mark] },
      { width: '*', text: label, fontSize: 8 },
    ],
    columnGap: 4,
  };
}

/** Boxes side by side, wrapped by the number of slots that fit in the content width. */
export function checkboxRows(boxes: { label: string; ticked: boolean }[], options: { slotWidth?: number; gapX: number; gapY: number }): Content {
  const slot = options.slotWidth;
  if (slot === undefined) {
    return { columns: boxes.map((b) => iltCheckbox(b.label, b.ticked)), columnGap: options.gapX };
  }
  const perLine = Math.max(1, Math.floor((ILT_CONTENT_WIDTH + options.gapX) / (slot + options.gapX)));
  const lines: Content[] = [];
  for (let i = 0; i < boxes.length; i += perLine) {
    lines.push({
      columns: boxes.slice(i, i + perLine).map((b) => iltCheckbox(b.label, b.ticked, slot)),
      columnGap: options.gapX,
      margin: [0, i === 0 ? 0 : options.gapY, 0, 0],
    });
  }
  return { stack: lines };
}

export interface IltTableOptions {
  fontSize?: number;
  headerFontSize?: number;
  columnFlexes?: readonly number[];
}

const CELL_PADDING = 4;
const GRID_WIDTH = 0.5;
// Including the cell's inner margins, which pdfmake adds to a row's given height.
const MIN_ROW_HEIGHT = 22;

export function iltSimpleTable(headers: readonly string[], rows: readonly (readonly string[])[], options: IltTableOptions = {}): ContentTable {
  const fontSize = options.fontSize ?? 8;
  const headerFontSize = options.headerFontSize ?? fontSize;
  const headerRow: TableCell[] = headers.map((h) => ({ text: h, bold: true, color: WHITE, fontSize: headerFontSize, fillColor: INK }));
  const body: TableCell[][] = [headerRow];
  rows.forEach((row, i) => {
    const fill = i % 2 === 0 ? WHITE : SHADE;
    body.push(
      headers.map((_, j) => {
        const text = row[j] ?? '';
        // A blank cell prints one space so the row keeps its full height for handwriting.
        return { text: text.trim() === '' ? ' ' : text, fontSize, fillColor: fill };
      }),
    );
  });
  const widths = options.columnFlexes
    ? proportionalWidths(options.columnFlexes, ILT_CONTENT_WIDTH, CELL_PADDING, GRID_WIDTH)
    : headers.map(() => '*');
  return {
    table: { headerRows: 1, widths, heights: (row: number) => (row === 0 ? 'auto' : MIN_ROW_HEIGHT - 2 * CELL_PADDING), body },
    layout: { ...boxLayout(CELL_PADDING, GRID_WIDTH), hLineColor: () => GRID, vLineColor: () => GRID },
  };
}

export function iltFieldTable(pairs: readonly (readonly [string, string])[]): ContentTable {
  return iltSimpleTable(['Field', 'Value'], pairs, { fontSize: 8 });
}

/** A box of exactly `height` points; the image, when given, is scaled to fit and centred. */
export function iltSignatureBox(label: string, imageDataUrl: string | null, height = 58): ContentTable {
  const padding = 6;
  const labelWidth = 150;
  const imageWidth = ILT_CONTENT_WIDTH - 2 * padding - labelWidth - 2;
  const imageHeight = height - 2 * padding - 2;
  const signature: Column = imageDataUrl
    ? { width: '*', stack: [{ image: imageDataUrl, fit: [imageWidth, imageHeight], alignment: 'center' }] }
    : { width: '*', text: '' };
  return {
    table: {
      widths: ['*'],
      heights: [height - 2 * padding - 2],
      body: [
        [
          {
            fillColor: WHITE,
            stack: [
              {
                columns: [
                  { width: labelWidth, text: label, bold: true, fontSize: 8 },
                  signature,
                ],
              },
            ],
          },
        ],
      ],
    },
    layout: { ...boxLayout(padding, 1), hLineColor: () => GRID, vLineColor: () => GRID },
  };
}
