// Reading ATA chapters and Part-66 licence categories out of what users typed or picked. Both readings
// are anchored to the whole value: a code found somewhere inside a longer text is not taken for one.
import { listOf, textOf, type ExportRow } from './logbook_export_row.ts';

/** In the order the forms print their check boxes. */
export const PART66_CATEGORIES = ['A', 'B1.1', 'B1.2', 'B1.3', 'B1.4', 'B2', 'B2L', 'B3'] as const;

// An optional "ATA" or "Chapter" word, then the chapter's digits at the start of the value: "21",
// "21 - Air conditioning", "ATA 05-10", "2110" (chapter 21, section 10), "21-10-00".
const ATA_LEADING_DIGITS = /^(?:ATA|CHAPTER|CH\.?)?\s*(\d+)(?!\d)/i;

/** The two-digit ATA chapter of a task's `ata` text, or "" when it names none. */
export function ataChapterNumber(ata: string | null | undefined): string {
  const match = ATA_LEADING_DIGITS.exec((ata ?? '').trim());
  if (!match) return '';
  const digits = match[1];
  // Chapter, chapter-section and chapter-section-subject numbers come in pairs of digits.
  return digits.length === 2 || digits.length === 4 || digits.length === 6 ? digits.slice(0, 2) : '';
}

export function ataNumberOfRow(row: ExportRow): string {
  return ataChapterNumber(textOf(row, 'ata'));
}

// "B1.1", "b 2 l", "Cat B2", "Category B1.3"; the A1–A4 subcategories belong to category A.
const PART66_CATEGORY = /^(?:CATEGORY|CAT\.?)?(A[1-4]?|B1\.[1-4]|B2L|B2|B3)$/;

/** The Part-66 category a text names ("A", "B1.1" … "B3"), or "" when it names none. */
export function normalizePart66Category(text: string | null | undefined): string {
  const compact = (text ?? '').toUpperCase().replace(/\s+/g, '');
  const match = PART66_CATEGORY.exec(compact);
  if (!match) return '';
  return match[1].startsWith('A') ? 'A' : match[1];
}

/**
 * The Part-66 categories recorded on the user's licences, sorted. A licence of another licensing
 * system (an FAA "A" is Airframe, not category A) is left out.
 */
export function part66CategoriesOfLicences(licences: readonly ExportRow[]): string[] {
  const found = new Set<string>();
  for (const licence of licences) {
    const family = (textOf(licence, 'licence_family') ?? '').trim().toUpperCase();
    if (family !== '' && family !== 'PART66') continue;
    for (const column of ['category_codes', 'Licence_Categories', 'Licence_subcategories']) {
      for (const text of listOf(licence, column)) {
        const category = normalizePart66Category(text);
        if (category) found.add(category);
      }
    }
  }
  return [...found].sort(compareCodeUnits);
}

export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
