// Registers the embedded Unicode font with pdfmake once per process. The TTF files ship as assets: the
// browser fetches them from the bundle, Node (tests, benchmarks) reads them from disk.
import pdfMake from 'pdfmake/build/pdfmake.js';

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

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/** pdfmake with the embedded font registered; documents then use `font: PDF_FONT_FAMILY`. */
export function pdfMakeWithFonts(): Promise<typeof pdfMake> {
  registration ??= (async () => {
    const [normal, bold] = await Promise.all([readAsset(FONT_FILES.normal), readAsset(FONT_FILES.bold)]);
    pdfMake.addVirtualFileSystem({ 'DejaVuSans.ttf': toBase64(normal), 'DejaVuSans-Bold.ttf': toBase64(bold) });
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
