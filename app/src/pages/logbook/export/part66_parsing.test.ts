import { describe, expect, it } from 'vitest';
import { ataChapterNumber, normalizePart66Category, part66CategoriesOfLicences } from './part66_parsing.ts';

describe('ataChapterNumber', () => {
  it.each([
    ['21 - Air conditioning', '21'],
    ['ATA 05-10', '05'],
    ['ata21', '21'],
    ['Chapter 32 Landing gear', '32'],
    ['2110', '21'],
    ['21-10-00', '21'],
    ['211000', '21'],
    ['  32  ', '32'],
    ['5', ''],
    ['100', ''],
    ['Replaced 2 filters per AMM 21', ''],
    ['Landing gear 32', ''],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (ata, chapter) => {
    expect(ataChapterNumber(ata)).toBe(chapter);
  });
});

describe('normalizePart66Category', () => {
  it.each([
    ['b1.1', 'B1.1'],
    ['B 2 L', 'B2L'],
    ['B2', 'B2'],
    ['Cat B2', 'B2'],
    ['Category B1.3', 'B1.3'],
    ['A', 'A'],
    ['A2', 'A'],
    ['B3', 'B3'],
    ['B1', ''],
    ['B1.5', ''],
    ['C', ''],
    ['Release to service (CRS)', ''],
    ['Execution', ''],
    ['B2 avionics', ''],
  ])('%j gives %j', (text, category) => {
    expect(normalizePart66Category(text)).toBe(category);
  });
});

describe('part66CategoriesOfLicences', () => {
  it('gathers all three lists of Part-66 licences, sorted, and skips other licensing systems', () => {
    const licences = [
      { licence_family: 'PART66', category_codes: ['B2', 'B1.1'], Licence_Categories: ['B1'], Licence_subcategories: ['b1.1'] },
      { category_codes: ['A1'] },
      // An FAA Airframe ("A") rating is not Part-66 category A.
      { licence_family: 'FAA', category_codes: ['A', 'P'] },
      { data: { licence_family: 'PART66', Licence_Categories: ['B3'] } },
    ];
    expect(part66CategoriesOfLicences(licences)).toEqual(['A', 'B1.1', 'B2', 'B3']);
  });
});
