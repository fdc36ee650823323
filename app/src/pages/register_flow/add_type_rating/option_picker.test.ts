/*
 * Pins the picker's score for each kind of match, the text normalisation beneath it, and the order
 * and size of the ranked list. The scores are exact numbers, so changing a tier in
 * pickerMatchScore means changing the table here as well.
 */
import { describe, expect, it } from 'vitest';
import { normalizePickerText, pickerMatchScore, rankPickerOptions, type PickerOption } from './option_picker.ts';

const o = (label: string, subtitle?: string): PickerOption => ({ value: label, label, subtitle });

describe('picker match score', () => {
  // The tiers are tried from strongest to weakest and the first hit wins. Only when none fits are
  // the query's words matched one by one, in any order: "pw119 dornier" finds both words and
  // scores 300 + 2 = 302.
  it.each([
    ['a320', o('A320 family'), 900],
    ['a320', o('Airbus A320'), 820],
    ['a320', o('A320'), 1000],
    ['320 ne', o('A320neo'), 0],
    ['a3', o('A350-900'), 900],
    ['b1', o('Zephyr Aero', 'B1 scope'), 680],
    ['Zephyr Aero - Part family', o('Zephyr Aero', 'Part family'), 760],
    ['zephyr aero p', o('Zephyr Aero', 'Part family'), 720],
    ['er', o('Zephyr Aero'), 0], // inside a word, only three or more characters count
    ['phyr', o('Zephyr'), 540],
    ['amil', o('Zephyr', 'family'), 420],
    ['pw119 dornier', o('Dornier 328-100 (PWC PW119)'), 302],
    ['dorn pw', o('Dornier 328-100 (PWC PW119)'), 0], // a two-character token needs an equal word
    ['dorn pwc', o('Dornier 328-100 (PWC PW119)'), 302],
    ['z', o('Zephyr'), 900],
    ['z', o('Alpha Zulu'), 820],
    ['z', o('Alpha', 'Zulu'), 680],
    ['z', o('Azure'), 0],
    ['--', o('Anything'), 1],
    ['été', o('Ete'), 0], // accents split words: "t" alone, below two characters
  ])('%j against %j scores %i', (query, option, score) => {
    expect(pickerMatchScore(option, query)).toBe(score);
  });

  it('normalises case, punctuation and runs of blanks', () => {
    expect(normalizePickerText('  Airbus   A318/A319 (CFM56)  ')).toBe('airbus a318 a319 cfm56');
    // The umlaut lies outside a-z, so it becomes a blank and splits the word.
    expect(normalizePickerText('Müller')).toBe('m ller');
  });
});

describe('picker ranking', () => {
  it('orders by score, then by label in character order, and drops non-matches', () => {
    const options = [o('Airbus A320'), o('A320 family'), o('b320'), o('B320'), o('Boeing 737')];
    expect(rankPickerOptions(options, ' a320 ').map((x) => x.label)).toEqual(['A320 family', 'Airbus A320']);
    // All four score 540 for "320" inside a word, so only the label decides: "3" sorts before "i",
    // and capital B before small b.
    expect(rankPickerOptions(options, '320').map((x) => x.label)).toEqual(['A320 family', 'Airbus A320', 'B320', 'b320']);
  });

  it('shows every option in the given order for no query, and at most 80 otherwise', () => {
    // Labels run from Type 199 down to Type 000, so the given order and the sorted order differ.
    // The zero padding makes character order equal number order.
    const many = Array.from({ length: 200 }, (_, i) => o(`Type ${String(199 - i).padStart(3, '0')}`));
    expect(rankPickerOptions(many, '')).toEqual(many);
    const hits = rankPickerOptions(many, 'type');
    expect(hits).toHaveLength(80);
    expect(hits[0].label).toBe('Type 000');
    // Only punctuation: every option scores 1, so the first 80 by label.
    expect(rankPickerOptions(many, '!!').map((x) => x.label)).toEqual(hits.map((x) => x.label));
  });
});
