/*
 * Runs the text helpers of the scan sheet on small tables of input and expected output. The cases
 * go from the basic forms, through the two references read out of a document, to the description
 * built from both. All the functions are pure, so no case needs setup and their order is free.
 */
import { describe, expect, it } from 'vitest';
import { actionSummary, clean, descriptionWithReferences, maintenanceDataReference, token, workOrderNumber } from './scan_text_forms.ts';

describe('text forms', () => {
  // Trimming comes before hyphens turn into spaces, so "Gear-" keeps a trailing space and "-"
  // alone becomes one space, while brackets are dropped outright and leave nothing.
  it.each([
    ['  Airbus_Helicopters  ', 'airbus helicopters'],
    ['EC-135 T2+', 'ec 135 t2'],
    ['Line\nbreak', 'linebreak'],
    ['Gear-', 'gear '],
    ['-', ' '],
    ['()', ''],
  ])('token of %j is %j', (text, expected) => expect(token(text)).toBe(expected));

  it('clean trims and gives null for nothing', () => {
    expect([clean('  x '), clean('   '), clean(null)]).toEqual(['x', null, null]);
  });
});

describe('work references in work order texts', () => {
  // "Work order no\n512" has no match in either line alone; the second pass over the whole text
  // finds it, since the pattern's whitespace may span the line break.
  it.each([
    ['WO: 88123\nReplaced main wheel tyre', '88123'],
    ['Work order no\n512', '512'],
    ['Work Order No. 123', null],
    ['Customer ref WO#A-77/2 closed', 'A-77/2'],
    ['Nothing here', null],
  ])('work order number of %j is %j', (text, expected) => expect(workOrderNumber(text)).toBe(expected));

  // A comma ends the reference unless a PN follows: ", ok" is cut off, ", PN 2-1575-3" stays.
  it.each([
    ['IAW AMM 32-11-00 task completed, ok', 'IAW AMM 32-11-00 TASK COMPLETED'],
    ['performed IAW mpd 05-20-01', 'IAW MPD 05-20-01'],
    ['in accordance with CMM 32-42-11, PN 2-1575-3 (see card)', 'IAW CMM 32-42-11, PN 2-1575-3'],
    ['Ref SRM 51-10-02\nnext line', 'IAW SRM 51-10-02'],
    ['No manual named', null],
  ])('maintenance data reference of %j is %j', (text, expected) => expect(maintenanceDataReference(text)).toBe(expected));

  // Text actions run to a full stop or line end, while the description is split at semicolons and
  // line breaks. Repeats are compared by token, so "Replace filter" and "replace filter" count as
  // one.
  it.each([
    ['two action lines after a work order', null, 'WO: 88123\nReplaced main wheel tyre. Adjusted brake cable', 'WO 88123\nReplaced main wheel tyre.\nAdjusted brake cable.'],
    ['repeated action kept once', null, 'Replace filter. replace filter.', 'Replace filter.'],
    ['item numbers and the action-taken label left out', null, 'Item no. 3 - removed ; action taken: performed check of seal', 'Removed; check of seal.'],
    ['every full stop gets a space', 'adjust gap to 0.5 mm', 'nothing', 'Adjust gap to 0. 5 mm.'],
    ['no action phrase keeps the description', '  Annual review  ', 'Aircraft F-GKXY', 'Annual review'],
    ['work order but no action phrase', 'Annual review', 'WO 4411', 'WO 4411\nAnnual review'],
    ['past-tense description lines are no candidates', 'replaced seal; inspected hose', 'nothing', 'replaced seal; inspected hose'],
    ['base-form description lines are', 'inspect hose; note', 'nothing', 'Inspect hose.'],
  ])('description: %s', (_name, description, text, expected) => {
    expect(descriptionWithReferences(description, text)).toBe(expected);
  });

  it('gives none when neither text nor description says anything', () => {
    expect(actionSummary(null, 'Aircraft F-GKXY')).toBeNull();
    expect(descriptionWithReferences('   ', '')).toBeNull();
  });
});
