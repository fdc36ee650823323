import { describe, expect, it } from 'vitest';
import { readPdf } from '../logbook_pdf/test_support.ts';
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
    expect(_pdfTypeRatingTitle(rating(row))).toBe(title);
    expect(_pdfTypeRatingSubtitle(rating(row))).toBe(subtitle);
  });

  it('keeps at most 4 scope items, none weak, short or contained in another', () => {
    const row = rating({ scope_labels: ['Airframe', 'B1', 'helicopter', 'Airframe structures'], scope_codes: ['Engines', 'Avionics'], rating_categories: ['Hydraulics', 'Fuel'] });
    expect(_pdfTypeRatingScope(row)).toEqual(['Airframe', 'Engines', 'Avionics', 'Hydraulics']);
  });
});

describe('licence card', () => {
  it('titles by the column (a fallback only for null), names the issuer only without a label, lists each category once', async () => {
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
    expect(text).toMatch(/Part-66\s*VM-7/);
    expect(text).not.toContain('Hidden Issuer');
  });
});
