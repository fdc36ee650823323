import { describe, expect, it } from 'vitest';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { renderPdf } from '../logbook_pdf/pdf_render.ts';
import { readPdf } from '../logbook_pdf/test_support.ts';
import { withFallbackFonts } from './pdf_fonts.ts';

/** The font names a PDF embeds (subset prefix dropped). */
function embeddedFonts(bytes: Uint8Array): string[] {
  const raw = Buffer.from(bytes).toString('latin1');
  return [...new Set([...raw.matchAll(/\/BaseFont\s*\/(?:[A-Z]{6}\+)?([\w-]+)/g)].map((m) => m[1]!))].sort();
}

function names(footerName: string): TDocumentDefinitions {
  return {
    content: [
      'Engineer: 王伟 (Wang Wei)',
      { text: [{ text: 'Inspector ', bold: true }, '佐藤'] },
      { table: { body: [[{ text: '김민준', bold: true }, 'Zoë Δημητρίου']] } },
      { stack: [{ ul: ['さとう サトウ'] }] },
    ],
    footer: (page, count) => ({ text: `${footerName} ${page}/${count}` }),
  };
}

describe('PDF fonts for Chinese, Japanese and Korean text', () => {
  it('prints the names with embedded subsets of the fallback fonts, and keeps the document small', async () => {
    const bytes = await renderPdf(names('李明'));
    const text = (await readPdf(bytes)).pages[0]!.text.replace(/\s+/g, ' ');
    for (const expected of ['王伟 (Wang Wei)', 'Inspector 佐藤', '김민준', 'Zoë Δημητρίου', 'さとう サトウ', '李明 1/1']) expect(text).toContain(expected);
    expect(embeddedFonts(bytes)).toEqual(['DejaVuSans', 'DejaVuSans-Bold', 'NotoSansKR-Bold', 'NotoSansSC-Regular']);
    // The fallback files are megabytes each: only the glyphs used may be embedded.
    expect(bytes.length).toBeLessThan(150_000);
  });

  it('embeds no fallback font where the text needs none', async () => {
    const bytes = await renderPdf({ content: ['Zoë Ångström-Δημητρίου', 'Замена колеса Ø №'] });
    expect(embeddedFonts(bytes)).toEqual(['DejaVuSans']);
  });

  it('sets italic text in the slanted faces, asked for on a node or through a style, and loads them only then', async () => {
    const slanted = await renderPdf({
      content: [{ text: 'Recommended without reserve', italics: true }, { text: 'Lead engineer', style: 'signature' }],
      styles: { signature: { bold: true, italics: true } },
    });
    expect(embeddedFonts(slanted)).toEqual(['DejaVuSans-BoldOblique', 'DejaVuSans-Oblique']);
    expect((await readPdf(slanted)).pages[0]!.text).toContain('Recommended without reserve');
    expect(withFallbackFonts({ content: [{ text: 'upright', bold: true }, { image: 'data:image/png;base64,AAAA', width: 4 }] }).italics).toBe(false);
  });

  const cases: [string, string[]][] = [
    ['plain Latin, Greek, Cyrillic ½ €', []],
    ['王伟', ['NotoSansSC']],
    ['佐藤 さとう カタカナ、。', ['NotoSansSC']],
    ['김민준 ㄱ', ['NotoSansKR']],
    ['王伟 / 김민준', ['NotoSansKR', 'NotoSansSC']],
    ['ＡＢＣ　全角', ['NotoSansSC']],
  ];
  it.each(cases)('decides from the text %j which fallbacks to load', (text, wanted) => {
    expect([...withFallbackFonts({ content: [text] }).fallbacks].sort()).toEqual(wanted);
  });

  it('leaves non-text strings alone and keeps runs of one script together', () => {
    const image = 'data:image/png;base64,AAAA';
    const { doc } = withFallbackFonts({ content: [{ image, width: 40 }, { text: 'ab王伟cd', style: 'x' }] });
    expect(doc.content).toEqual([
      { image, width: 40 },
      { text: ['ab', { text: '王伟', font: 'NotoSansSC' }, 'cd'], style: 'x' },
    ]);
  });
});
