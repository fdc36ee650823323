/*
 * Pins the results of the name, alias, duration, time and search helpers with tables of inputs,
 * chosen mostly at the points where a result changes. The random data tests swap the shared random
 * source for fixed values, then put Math.random back.
 */
import { describe, expect, it } from 'vitest';
import {
  buildGeneratedAlias,
  buildProfessionalAlias,
  checkTimeOfDay,
  currentTimePlusOneWeek,
  formatTaskDuration,
  formatTaskDurationLong,
  isGeneratedAlias,
  resolveDisplayName,
  sanitizeAliasSeed,
  showSearchResults,
} from './custom_functions.ts';
import { randomColor, randomName, randomNameLists, setRandomSource } from './random_data.ts';

describe('names and aliases', () => {
  it.each([
    [['  ', ' ', null, 'jane.doe@x.org', 'F'], 'jane.doe'],
    [[null, null, null, null, '   '], 'User'],
    [[null, 'Smith', null, null, ''], 'Smith'],
    [['Ann', 'Lee', 'al', 'a@b', ''], 'Ann Lee'],
    [[null, null, ' al ', 'a@b', ''], 'al'],
    [[null, null, null, 'no-at-sign', 'Fallback'], 'Fallback'],
    [[null, null, null, '@x.org', ''], 'User'],
  ] as [(string | null)[], string][])('resolveDisplayName(%j) = %s', ([first, last, alias, email, fallback], expected) => {
    expect(resolveDisplayName(first, last, alias, email, fallback ?? '')).toBe(expected);
  });

  // Accented letters are not kept: "Éva" becomes "_va", and the leading underscore is then
  // removed.
  it.each([
    ['  Jean-Luc  Picard! ', 'jean_luc_picard'],
    ['__a__b__', 'a_b'],
    ['Éva', 'va'],
    ['***', ''],
  ])('sanitizeAliasSeed(%j) = %j', (text, expected) => expect(sanitizeAliasSeed(text)).toBe(expected));

  // The id loses its punctuation before the last five characters are taken: "6f1e-44AB-9c0d"
  // becomes "6f1e44ab9c0d", then "b9c0d". An id with nothing left gives zeros, and a short one is
  // used whole.
  it.each([
    [null, '----', 'kestrova_user_00000'],
    ['a@b.c', 'abc', 'kestrova_a_abc'],
    ['John.Smith@x.org', '6f1e-44AB-9c0d', 'kestrova_john_smith_b9c0d'],
    ['!!!', 'x', 'kestrova_user_x'],
  ])('buildGeneratedAlias(%j, %j)', (email, id, expected) => expect(buildGeneratedAlias(email, id)).toBe(expected));

  // Everything after the first letter of the family name is lower-cased. A blank family name
  // switches to the generated alias.
  it.each([
    ['JOHN', 'SMITH', 'J.Smith'],
    [' anna ', "o'neil", "A.O'neil"],
    ['John', '  ', 'kestrova_j_12345'],
  ])('buildProfessionalAlias(%j, %j)', (first, last, expected) => expect(buildProfessionalAlias(first, last, 'j@x', 'u-12345')).toBe(expected));

  it('isGeneratedAlias ignores case and surrounding blanks', () => {
    expect(isGeneratedAlias('  KESTROVA_abc_1')).toBe(true);
    expect(isGeneratedAlias('kestrov_abc')).toBe(false);
  });
});

describe('durations', () => {
  // Zero counts as not set, and a zero part is left out, so 60 gives "1h" without minutes.
  it.each([
    [null, '--', 'Not set'],
    [0, '--', 'Not set'],
    [1, '1m', '1 minute'],
    [45, '45m', '45 minutes'],
    [60, '1h', '1 hour'],
    [61, '1h 1m', '1 hour 1 minute'],
    [121, '2h 1m', '2 hours 1 minute'],
    [150, '2h 30m', '2 hours 30 minutes'],
  ])('%s minutes', (minutes, short, long) => {
    expect(formatTaskDuration(minutes)).toBe(short);
    expect(formatTaskDurationLong(minutes)).toBe(long);
  });
});

describe('time helpers', () => {
  // Only the hour decides, read in local time; midnight falls through to evening.
  it.each([
    [4, 59, 'evening'],
    [5, 0, 'morning'],
    [11, 59, 'morning'],
    [12, 0, 'afternoon'],
    [17, 59, 'afternoon'],
    [18, 0, 'evening'],
    [0, 0, 'evening'],
  ])('%i:%i is %s', (h, m, expected) => expect(checkTimeOfDay(new Date(2024, 0, 1, h, m))).toBe(expected));

  it('a week later is exactly 168 hours', () => {
    // In much of Europe the clocks change within this week, yet the elapsed time must stay 168
    // hours.
    const t = new Date('2024-03-28T12:00:00Z');
    expect(currentTimePlusOneWeek(t).getTime() - t.getTime()).toBe(7 * 24 * 3600 * 1000);
  });
});

describe('showSearchResults', () => {
  // The query is trimmed only to test for blank, not for matching: " ann" needs a space before it,
  // which "Jo Anna" has and "Joanna" lacks.
  it.each([
    ['   ', null, null, null, true],
    ['ANN', 'Joanna', null, null, true],
    ['x', 'a', 'b', 'box', true],
    [' ann', 'Joanna', null, null, false],
    [' ann', 'Jo Anna', null, null, true],
  ])('%j in %j %j %j', (q, a, b, c, expected) => expect(showSearchResults(q, a, b, c)).toBe(expected));
});

describe('random data', () => {
  it('holds 2000 given and 1000 family names and picks by the shared generator', () => {
    const { given, family } = randomNameLists();
    expect(given).toHaveLength(2000);
    expect(family).toHaveLength(1000);
    // Just below 1 must reach the last entries: 0.9999 × 2000 is 1999.8, index 1999, and 0.9999 ×
    // 1000 gives 999.
    setRandomSource(() => 0.9999);
    expect(randomName()).toBe(`${given[1999]} ${family[999]}`);
    expect(randomColor()).toBe('#fefefe');
    setRandomSource(() => 0);
    expect(randomColor()).toBe('#000000');
    setRandomSource(Math.random);
  });
});
