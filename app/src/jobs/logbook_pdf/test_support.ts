// Reading produced PDFs back in tests: page count, page sizes and the text of each page.
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PdfPageText {
  width: number;
  height: number;
  text: string;
}

export async function readPdf(bytes: Uint8Array): Promise<{ info: Record<string, unknown>; pages: PdfPageText[] }> {
  // pdf.js takes ownership of the buffer it is given: hand it a copy.
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false }).promise;
  try {
    const pages: PdfPageText[] = [];
    for (let i = 1; i <= doc.numPages; i++) {
      const page = await doc.getPage(i);
      const viewport = page.getViewport({ scale: 1 });
      const content = await page.getTextContent();
      const text = content.items
        .map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : ''))
        .join('')
        .replace(/[ \t]+/g, ' ');
      pages.push({ width: viewport.width, height: viewport.height, text });
      page.cleanup();
    }
    const meta = await doc.getMetadata();
    return { info: (meta.info ?? {}) as Record<string, unknown>, pages };
  } finally {
    await doc.destroy();
  }
}

export interface PdfTextItem {
  str: string;
  /** Left edge and baseline, in points from the page's top-left corner. */
  x: number;
  y: number;
  width: number;
}

/** The text runs of one page (counted from 1) where they stand, empty runs left out. */
export async function pdfTextItems(bytes: Uint8Array, pageNumber: number): Promise<PdfTextItem[]> {
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false }).promise;
  try {
    const page = await doc.getPage(pageNumber);
    const { height } = page.getViewport({ scale: 1 });
    const items: PdfTextItem[] = [];
    for (const item of (await page.getTextContent()).items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      items.push({ str: item.str, x: item.transform[4] as number, y: height - (item.transform[5] as number), width: item.width });
    }
    return items;
  } finally {
    await doc.destroy();
  }
}

/** The right-most point of the table grid lines (0.55 wide) drawn on the first page. */
export async function gridRightEdge(bytes: Uint8Array): Promise<number> {
  const doc = await getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  try {
    const ops = await (await doc.getPage(1)).getOperatorList();
    let width = 0;
    let right = 0;
    ops.fnArray.forEach((fn, i) => {
      const args = ops.argsArray[i] as unknown[];
      if (fn === OPS.setLineWidth) width = args[0] as number;
      // A path's last argument is its bounding box (min x, min y, max x, max y), when it has one.
      const box = args?.at(-1) as ArrayLike<number> | null | undefined;
      if (fn === OPS.constructPath && Math.abs(width - 0.55) < 0.01 && box) right = Math.max(right, box[2]!);
    });
    return right;
  } finally {
    await doc.destroy();
  }
}

let nextId = 1;

/** A `Users_Logbooks` row map with plausible defaults. */
export function logbookRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const id = nextId++;
  return {
    id,
    user_id: 'user-1',
    created_at: '2025-03-05T10:00:00.000000+00:00',
    performed_at: '2025-03-05T00:00:00',
    task_status: 'Performed',
    aircraft_type: 'Aeroplane',
    aircraft_manufacturer: 'Airbus',
    aircraft_model: 'A320',
    aircraft_reg: 'F-GKXA',
    tail_SN: 'MSN 1234',
    ata: '21 - Air conditioning',
    maintenance_data_ref: 'AMM 21-00-00',
    description: `Task ${id}`,
    task_roles: ['Execution'],
    intervention_type: ['Inspection'],
    execution_time: 90,
    ...overrides,
  };
}
