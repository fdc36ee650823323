/*
 * Holds four separately exported ways of drawing a person's initials to the same answer, then
 * tries the shared initialsOf with rules that differ. The first suite feeds one first and last
 * name through the DRAWERS adapters, which shape it into the input its function takes: separate
 * fields, a full-name record or a plain string.
 */
import { describe, expect, it } from 'vitest';
import { initials as adminInitials } from '../../pages/admin/admin_dashboard/admin_dashboard_data.ts';
import { initials as operatorInitials, operatorUserFromJson } from '../../pages/admin/operator_console/operator_console_data.ts';
import { contactInitials } from '../../pages/logbook/export/logbook_export_contacts.ts';
import { initialsOf, profileAvatarInitials } from './profile_avatar_logic.ts';

// Every place that draws a person's letters, given a first and a last name.
const DRAWERS: [string, (first: string, last: string) => string][] = [
  ['profile avatar', (firstName, lastName) => profileAvatarInitials({ firstName, lastName, email: 'x@example.test' })],
  ['staff dashboard', (first_name, last_name) => adminInitials({ first_name, last_name })],
  ['operator console', (first, last) => operatorInitials(operatorUserFromJson({ full_name: `${first} ${last}` }))],
  ['logbook contacts', (first, last) => contactInitials(`${first} ${last}`)],
];

describe('initials', () => {
  // Words are split at white space alone, so the hyphen in the first surname starts no further
  // word.
  it.each([
    ['Zoë', "Ó'Connell-Brandt", 'ZÓ'],
    ['élodie', 'ørsted', 'ÉØ'],
    // Typed with combining accents: the accent stays with its letter.
    ['e\u0301lodie', 'o\u0301rsted', 'E\u0301O\u0301'],
    ['σοφία', 'παππά', 'ΣΠ'],
    ['ёжик', 'щукин', 'ЁЩ'],
    ['ليلى', 'حداد', 'لح'],
    ['李', '小龍', '李小'],
    // A character outside the basic plane is one character, not half of one.
    ['𠮷野', 'ひかり', '𠮷ひ'],
  ])('%s %s gives %s wherever it is drawn', (first, last, expected) => {
    // Comparing whole lists rather than one result at a time lets a failure show which drawer
    // differs, by its position in DRAWERS.
    expect(DRAWERS.map(([, draw]) => draw(first, last))).toEqual(DRAWERS.map(() => expected));
  });

  // The rule decides the count: 'ángel ruiz' has two words but 'first' takes one letter. The
  // joined emoji stays whole as one grapheme, and a no-break space counts as white space, so the
  // blank text falls to `none`.
  it.each([
    ['first only', 'ángel ruiz', { words: 'first', none: '?' }, 'Á'],
    ['one word, two characters', 'ñandú', { words: 'firstTwo', oneWordGivesTwo: true, none: 'KV' }, 'ÑA'],
    ['one word, one character', '👩‍✈️ pilot', { words: 'firstAndLast', none: '?' }, '👩‍✈️P'],
    ['blank', ' \u00a0 ', { words: 'firstTwo', none: 'KV' }, 'KV'],
  ] as const)('%s: %s gives %s', (_n, source, rule, expected) => expect(initialsOf(source, rule)).toBe(expected));
});
