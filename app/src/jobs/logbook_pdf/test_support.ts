// Reading produced PDFs back in tests: page count, page sizes and the text of each page.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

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
