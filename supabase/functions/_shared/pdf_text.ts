// The text layer of a PDF's pages, as lines in reading order. A scanned PDF without a text layer
// gives the empty text.

interface TextItemLike {
  str: string;
  transform: number[];
  width: number;
  height: number;
}

const isTextItem = (item: unknown): item is TextItemLike =>
  !!item && typeof item === 'object' && typeof (item as TextItemLike).str === 'string' && Array.isArray((item as TextItemLike).transform);

/** Groups positioned text runs into lines: top to bottom, then left to right. */
export function linesFromTextItems(items: TextItemLike[]): string {
  const runs = items
    .filter((i) => i.str.trim() !== '')
    .map((i) => ({ text: i.str, x: i.transform[4], y: i.transform[5], size: Math.abs(i.transform[3]) || i.height || 10, end: i.transform[4] + i.width }));
  runs.sort((a, b) => b.y - a.y || a.x - b.x);
  const lines: (typeof runs)[] = [];
  for (const run of runs) {
    const line = lines.at(-1);
    if (line && Math.abs(line[0].y - run.y) <= line[0].size * 0.5) line.push(run);
    else lines.push([run]);
  }
  return lines
    .map((line) => {
      line.sort((a, b) => a.x - b.x);
      let text = '';
      let lastEnd = -Infinity;
      for (const run of line) {
        if (text && run.x - lastEnd > run.size * 0.15 && !/\s$/.test(text)) text += ' ';
        text += run.text;
        lastEnd = run.end;
      }
      return text.replace(/\s+/g, ' ').trim();
    })
    .join('\n');
}

/** The text of the first pageLimit pages (all of a shorter document), pages joined by a line break. */
export async function pdfText(bytes: Uint8Array, pageLimit: number): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // verbosity 0: errors only; the missing standard font data is irrelevant to reading text.
  const doc = await pdfjs.getDocument({ data: bytes, isEvalSupported: false, disableFontFace: true, verbosity: 0 }).promise;
  try {
    const pages: string[] = [];
    for (let n = 1; n <= Math.min(pageLimit, doc.numPages); n++) {
      const content = await (await doc.getPage(n)).getTextContent();
      pages.push(linesFromTextItems((content.items as unknown[]).filter(isTextItem)));
    }
    return pages.filter((p) => p !== '').join('\n');
  } finally {
    await doc.destroy();
  }
}

export const firstPageText = (bytes: Uint8Array): Promise<string> => pdfText(bytes, 1);
