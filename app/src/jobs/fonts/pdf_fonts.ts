// Registers the embedded Unicode fonts with pdfmake once per process. The TTF files ship as assets: the
// browser fetches them from the bundle, Node (tests, benchmarks) reads them from disk.
//
// DejaVu has no Chinese, Japanese or Korean glyphs. Those characters are set in Noto Sans SC (Han, kana,
// CJK punctuation and full-width forms) or Noto Sans KR (Hangul). Each fallback file is several
// megabytes, so it is fetched only when a document's text holds a character it serves, and pdfmake
// embeds only the glyphs a document uses.
import pdfMake from 'pdfmake/build/pdfmake.js';
import type { Content, DynamicBackground, DynamicContent, TDocumentDefinitions } from 'pdfmake/interfaces';

export const PDF_FONT_FAMILY = 'DejaVuSans';

interface FontFiles {
  normal: URL;
  bold: URL;
}

const FONT_FILES: FontFiles = {
  normal: new URL('./DejaVuSans.ttf', import.meta.url),
  bold: new URL('./DejaVuSans-Bold.ttf', import.meta.url),
};

// The slanted faces, loaded only for a document that sets text in italics.
const ITALIC_FILES: FontFiles = {
  normal: new URL('./DejaVuSans-Oblique.ttf', import.meta.url),
  bold: new URL('./DejaVuSans-BoldOblique.ttf', import.meta.url),
};

export type FallbackFamily = 'NotoSansSC' | 'NotoSansKR';

const FALLBACK_FILES: Record<FallbackFamily, FontFiles> = {
  NotoSansSC: {
    normal: new URL('../../../../node_modules/@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf', import.meta.url),
    bold: new URL('../../../../node_modules/@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf', import.meta.url),
  },
  NotoSansKR: {
    normal: new URL('../../../../node_modules/@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf', import.meta.url),
    bold: new URL('../../../../node_modules/@expo-google-fonts/noto-sans-kr/700Bold/NotoSansKR_700Bold.ttf', import.meta.url),
  },
};

const HANGUL = /\p{Script=Hangul}/u;
// Han ideographs, kana, bopomofo, CJK symbols and punctuation, enclosed and compatibility forms,
// vertical and full-width forms: ranges DejaVu does not cover.
const SC_SERVED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Bopomofo}\u3000-\u303f\u3200-\u33ff\ufe10-\ufe1f\ufe30-\ufe4f\uff00-\uffef]/u;

function fallbackFor(char: string): FallbackFamily | null {
  // Half-width Hangul sits inside the full-width block: test Hangul first.
  if (HANGUL.test(char)) return 'NotoSansKR';
  if (SC_SERVED.test(char)) return 'NotoSansSC';
  return null;
}

type Inline = string | { text: Inline[] | string; font?: string };

/** The text cut into runs of one font; a run in the default font stays a plain string. */
function runs(text: string, usable: ReadonlySet<FallbackFamily> | null, used: Set<FallbackFamily>): Inline[] | null {
  const out: Inline[] = [];
  let current: FallbackFamily | null = null;
  let run = '';
  let split = false;
  const flush = () => {
    if (!run) return;
    out.push(current ? { text: run, font: current } : run);
    run = '';
  };
  for (const char of text) {
    let font = fallbackFor(char);
    if (font && usable && !usable.has(font)) font = null;
    if (font) {
      used.add(font);
      split = true;
    }
    if (font !== current) {
      flush();
      current = font;
    }
    run += char;
  }
  flush();
  return split ? out : null;
}

type Node = Record<string, unknown>;

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mapText(value: unknown, usable: ReadonlySet<FallbackFamily> | null, used: Set<FallbackFamily>): unknown {
  if (typeof value === 'string') return runs(value, usable, used) ?? value;
  if (Array.isArray(value)) {
    return value.flatMap((part: unknown) => (typeof part === 'string' ? (runs(part, usable, used) ?? [part]) : [mapText(part, usable, used)]));
  }
  if (isNode(value) && 'text' in value) return { ...value, text: mapText(value.text, usable, used) };
  return value;
}

const CONTENT_LISTS = ['stack', 'columns', 'ul', 'ol'] as const;

function mapContent(value: unknown, usable: ReadonlySet<FallbackFamily> | null, used: Set<FallbackFamily>): unknown {
  if (typeof value === 'string') {
    const split = runs(value, usable, used);
    return split ? { text: split } : value;
  }
  if (Array.isArray(value)) return value.map((item: unknown) => mapContent(item, usable, used));
  if (!isNode(value)) return value;
  let node: Node = value;
  if ('text' in node) node = { ...node, text: mapText(node.text, usable, used) };
  for (const key of CONTENT_LISTS) if (Array.isArray(node[key])) node = { ...node, [key]: mapContent(node[key], usable, used) };
  const table = node.table;
  if (isNode(table) && Array.isArray(table.body)) node = { ...node, table: { ...table, body: mapContent(table.body, usable, used) } };
  return node;
}

type PageContent = Content | DynamicContent | DynamicBackground | undefined;
const PAGE_PARTS = ['header', 'footer', 'background'] as const;
const PROBE_PAGE = { width: 595.28, height: 841.89, orientation: 'portrait' as const };

/** Whether any node of the content asks for italics (strings, such as image data, are not read). */
function setsItalics(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(setsItalics);
  if (!isNode(value)) return false;
  return value.italics === true || Object.values(value).some((v) => typeof v === 'object' && setsItalics(v));
}

/**
 * The document with its Chinese, Japanese and Korean characters set in the fallback fonts, the
 * fallbacks that needs, and whether it sets text in italics. Headers, footers and backgrounds drawn
 * per page are read once on a sample page to decide; at render time a character whose font was not
 * loaded stays in the default font.
 */
export function withFallbackFonts(doc: TDocumentDefinitions): { doc: TDocumentDefinitions; fallbacks: Set<FallbackFamily>; italics: boolean } {
  const used = new Set<FallbackFamily>();
  const out: Record<string, unknown> = { ...doc, content: mapContent(doc.content, null, used) };
  let italics = setsItalics([doc.content, doc.styles, doc.defaultStyle]);
  for (const part of PAGE_PARTS) {
    const value = doc[part] as PageContent;
    if (typeof value !== 'function') {
      if (value !== undefined) out[part] = mapContent(value, null, used);
      italics ||= setsItalics(value);
      continue;
    }
    const draw = value as (...args: unknown[]) => unknown;
    try {
      const sample = part === 'background' ? draw(1, PROBE_PAGE) : draw(1, 1, PROBE_PAGE);
      mapContent(sample, null, used);
      italics ||= setsItalics(sample);
    } catch {
      // A part that cannot be drawn out of context decides nothing.
    }
    out[part] = (...args: unknown[]) => mapContent(draw(...args), used, new Set());
  }
  return { doc: out as unknown as TDocumentDefinitions, fallbacks: used, italics };
}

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

/** Loads a family's two weights into pdfmake's file system and registers the family; once per process. */
function registerFamily(family: string, files: FontFiles): Promise<void> {
  const normalName = `${family}.ttf`;
  const boldName = `${family}-Bold.ttf`;
  return Promise.all([readAsset(files.normal), readAsset(files.bold)]).then(([normal, bold]) => {
    // The bytes go in as they are: a Base64 round trip of a fallback's megabytes costs about a second.
    pdfMake.addVirtualFileSystem({ [normalName]: { data: normal }, [boldName]: { data: bold } } as unknown as Record<string, string>);
    pdfMake.addFonts({ [family]: { normal: normalName, bold: boldName, italics: normalName, bolditalics: boldName } });
  });
}

/** Adds the slanted faces to the embedded family once its upright ones are registered. */
function registerItalics(): Promise<void> {
  return Promise.all([readAsset(ITALIC_FILES.normal), readAsset(ITALIC_FILES.bold)]).then(([italic, boldItalic]) => {
    const italicName = `${PDF_FONT_FAMILY}-Oblique.ttf`;
    const boldItalicName = `${PDF_FONT_FAMILY}-BoldOblique.ttf`;
    pdfMake.addVirtualFileSystem({ [italicName]: { data: italic }, [boldItalicName]: { data: boldItalic } } as unknown as Record<string, string>);
    pdfMake.addFonts({ [PDF_FONT_FAMILY]: { normal: `${PDF_FONT_FAMILY}.ttf`, bold: `${PDF_FONT_FAMILY}-Bold.ttf`, italics: italicName, bolditalics: boldItalicName } });
  });
}

const registrations = new Map<string, Promise<void>>();

function registered(family: string, register: () => Promise<void>): Promise<void> {
  let pending = registrations.get(family);
  if (!pending) {
    pending = register().catch((error: unknown) => {
      registrations.delete(family);
      throw error;
    });
    registrations.set(family, pending);
  }
  return pending;
}

/**
 * pdfmake with the embedded font registered, and the given fallbacks too; documents then use
 * `font: PDF_FONT_FAMILY`.
 */
export async function pdfMakeWithFonts(fallbacks: Iterable<FallbackFamily> = [], italics = false): Promise<typeof pdfMake> {
  const upright = registered(PDF_FONT_FAMILY, () => registerFamily(PDF_FONT_FAMILY, FONT_FILES));
  await Promise.all([
    upright,
    ...[...fallbacks].map((family) => registered(family, () => registerFamily(family, FALLBACK_FILES[family]))),
    ...(italics ? [upright.then(() => registered(`${PDF_FONT_FAMILY}-Oblique`, registerItalics))] : []),
  ]);
  // Documents carry their fonts and images inline; nothing may be fetched or read while one is laid out.
  pdfMake.setUrlAccessPolicy(() => false);
  (pdfMake as unknown as { localAccessPolicy?: (path: string) => boolean }).localAccessPolicy = () => false;
  return pdfMake;
}
