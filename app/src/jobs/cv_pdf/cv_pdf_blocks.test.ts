/*
 * Checks the texts on type-rating and licence cards and where competency chips land on the page.
 * The type-rating functions are called directly, while the licence card and the chips go through a
 * whole PDF build with stubbed sources, and the bytes are then read back. The chip tests compute
 * their expected chips with the selection functions instead of listing them, so they check
 * placement and not the choice itself.
 */
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { readPdf } from '../logbook_pdf/test_support.ts';
import { _competencyCandidates, _coreCompetencies } from './cv_core_competencies.ts';
import { _skillTags, type _CvPageData } from './cv_page_data.ts';
import { _pdfTypeRatingScope, _pdfTypeRatingSubtitle, _pdfTypeRatingTitle } from './cv_pdf_blocks.ts';
import { cvData } from './cv_test_support.ts';
import { KestrovaCvPdfBuilder, preparePhotoForPdf } from './kestrova_cv_pdf_builder.ts';

const rating = (row: Record<string, unknown>) => cvData({ typeRatings: [row] }).typeRatings[0];

describe('type-rating card texts', () => {
  it.each([
    [{ aircraft_manufacturer: 'Airbus', aircraft_model: 'A320', aircraft_type: 'A320' }, 'Airbus A320', ''],
    [{ endorsement: 'Engine run-up' }, 'Engine run-up', ''],
    [{ aircraft_type: 'Helicopter', endorsement: 'Skarn SK-4 turbine' }, 'Helicopter', 'Skarn SK-4 turbine'],
    [{ aircraft_model: 'SK-4', aircraft_type: 'Rotorcraft', endorsement: 'B1.3' }, 'SK-4', ''],
    [{ aircraft_model: 'SK-4', aircraft_type: 'Skarn Light', endorsement: ' skarn light ' }, 'SK-4', 'Skarn Light'],
  ])('%j is titled %j with subtitle %j', (row, title, subtitle) => {
    // With only an endorsement, the title falls through to that text and the subtitle then drops
    // it as a repeat. 'A320' goes because 'Airbus A320' contains it, and 'Helicopter' or
    // 'Rotorcraft' because they are mere category words.
    expect(_pdfTypeRatingTitle(rating(row))).toBe(title);
    expect(_pdfTypeRatingSubtitle(rating(row))).toBe(subtitle);
  });

  it('keeps at most 4 scope items, none weak, short or contained in another', () => {
    // 'Airframe' is taken first, so 'Airframe structures' is dropped for containing it.
    // 'Hydraulics' is the fourth item kept, which ends the loop before 'Fuel'.
    const row = rating({ scope_labels: ['Airframe', 'B1', 'helicopter', 'Airframe structures'], scope_codes: ['Engines', 'Avionics'], rating_categories: ['Hydraulics', 'Fuel'] });
    expect(_pdfTypeRatingScope(row)).toEqual(['Airframe', 'Engines', 'Avionics', 'Hydraulics']);
  });
});

describe('licence card', () => {
  it('titles by the column (a fallback only for null), names the issuer only without a label, lists each category once', async () => {
    // The first licence has null columns and so gets the fallback title and the issuer. The second
    // has an empty label, which is not null and must keep its issuer hidden.
    const data = cvData({
      licences: [
        { licence_family: null, authority_label: null, issued_by: 'Vellmark Office', category_labels: ['B1.1'], category_codes: [' B1.1 ', 'B2'] },
        { licence_family: 'Part-66', authority_label: '', issued_by: 'Hidden Issuer', licence_number: 'VM-7' },
      ],
    });
    const result = await KestrovaCvPdfBuilder.buildForCurrentUser(false, 'classic', { loadPageData: async () => data, fetchBytes: async () => null, preparePhoto: preparePhotoForPdf });
    const text = (await readPdf(result.bytes)).pages.map((p) => p.text).join('\n');
    expect(text).toContain('Recorded licence');
    expect(text).toContain('Vellmark Office');
    expect(text).toContain('Scope: B1.1, B2');
    // Nothing but whitespace may stand between title and number: the empty authority must leave no
    // separator behind.
    expect(text).toMatch(/Part-66\s*VM-7/);
    expect(text).not.toContain('Hidden Issuer');
  });
});

const PAGE_WIDTH = 595.28;
const MARGIN = 28;

async function firstPage(data: _CvPageData, slug: string) {
  const { bytes } = await KestrovaCvPdfBuilder.buildForCurrentUser(false, slug, { loadPageData: async () => data, fetchBytes: async () => null, preparePhoto: preparePhotoForPdf });
  // pdf.js may take over the buffer it is given, so it gets a copy.
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false }).promise;
  try {
    const page = await doc.getPage(1);
    // Entries without `str` are marked-content markers. Elements 4 and 5 of the transform are the
    // x and y of the text's origin, with y growing upwards.
    const items = (await page.getTextContent()).items.flatMap((i) => ('str' in i ? [{ text: i.str, x: i.transform[4] as number, y: i.transform[5] as number, width: i.width }] : []));
    const ops = await page.getOperatorList();
    const fills = ops.fnArray.flatMap((fn, i) => {
      if (fn !== OPS.setFillRGBColor) return [];
      const args = ops.argsArray[i] as unknown[];
      return [typeof args[0] === 'string' ? args[0].toLowerCase() : '#' + args.map((c) => Math.round(Number(c)).toString(16).padStart(2, '0')).join('')];
    });
    return { items, fills };
  } finally {
    await doc.destroy();
  }
}

describe('competency chips', () => {
  // Long and short names are mixed so that rows have to break and can also be shared. The key
  // `taining_name` is spelled as the card code reads it.
  const data = cvData({ trainings: ['Base and line maintenance', 'Troubleshooting course', 'Borescope inspection course', 'Avionics', 'Hydraulics', 'Fuel systems'].map((name) => ({ taining_name: name })) });

  it.each([
    ['executive', 6],
    ['compact', 3],
  ] as const)('%s: every chip lies inside the text area, short chips sharing a row', async (slug, limit) => {
    const chips = _coreCompetencies(_competencyCandidates(data, _skillTags(data)), { limit });
    // Makes sure a long chip is among those whose right edge is checked below.
    expect(chips).toContain('Troubleshooting course');
    const { items } = await firstPage(data, slug);
    // The chips are the texts between their title bar and the next one.
    const start = items.findIndex((i) => i.text === 'CORE COMPETENCIES') + 1;
    const end = items.findIndex((i, n) => n >= start && /^[A-Z ]{4,}$/.test(i.text));
    // The match is on the whole text, so a chip wrapped over two lines would not be found.
    const placed = chips.map((chip) => items.slice(start, end).find((i) => i.text === chip));
    placed.forEach((item, i) => {
      expect(item, chips[i]).toBeDefined();
      expect(item!.x).toBeGreaterThanOrEqual(MARGIN);
      expect(item!.x + item!.width, chips[i]).toBeLessThanOrEqual(PAGE_WIDTH - MARGIN);
    });
    // Rounding lets tiny differences in baseline count as one row. Fewer rows than chips means at
    // least two chips stand side by side.
    const rows = new Set(placed.map((item) => Math.round(item!.y)));
    expect(rows.size).toBeLessThan(chips.length);
  });
});
