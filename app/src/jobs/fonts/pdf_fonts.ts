// Registers the embedded Unicode font with pdfmake once per process. The TTF files ship as assets: the
// browser fetches them from the bundle, Node (tests, benchmarks) reads them from disk.
import pdfMake from 'pdfmake/build/pdfmake.js';
import { bytesToBase64 } from '../../utils/base64.ts';

export const PDF_FONT_FAMILY = 'DejaVuSans';

const FONT_FILES = {
  normal: new URL('./DejaVuSans.ttf', import.meta.url),
  bold: new URL('./DejaVuSans-Bold.ttf', import.meta.url),
} as const;

let registration: Promise<typeof pdfMake> | null = null;

async function readAsset(url: URL): Promise<Uint8Array> {
  if (url.protocol === 'file:') {
    // Kept out of the browser bundle: only Node reaches this branch.
    const fsModule = 'node:fs/promises';
    const fs = (await import(/* @vite-ignore */ fsModule)) as typeof import('node:fs/promises');
    return new Uint8Array(await fs.readFile(url));
  }
  const response = await fetch(url);
  if (!response.ok) throw new Error(`font ${url.pathname} could not be loaded (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** pdfmake with the embedded font registered; documents then use `font: PDF_FONT_FAMILY`. */
export function pdfMakeWithFonts(): Promise<typeof pdfMake> {
  registration ??= (async () => {
    const [normal, bold] = await Promise.all([readAsset(FONT_FILES.normal), readAsset(FONT_FILES.bold)]);
    pdfMake.addVirtualFileSystem({ 'DejaVuSans.ttf': bytesToBase64(normal), 'DejaVuSans-Bold.ttf': bytesToBase64(bold) });
    pdfMake.addFonts({
      [PDF_FONT_FAMILY]: { normal: 'DejaVuSans.ttf', bold: 'DejaVuSans-Bold.ttf', italics: 'DejaVuSans.ttf', bolditalics: 'DejaVuSans-Bold.ttf' },
    });
    // Documents carry their fonts and images inline; nothing may be fetched or read while one is laid out.
    pdfMake.setUrlAccessPolicy(() => false);
    (pdfMake as unknown as { localAccessPolicy?: (path: string) => boolean }).localAccessPolicy = () => false;
    return pdfMake;
  })().catch((error: unknown) => {
    registration = null;
    throw error;
  });
  return registration;
}
