/*
 * Pins what backspaceAt removes and where it leaves the caret, for plain letters, selections,
 * multi-unit emoji and out-of-range positions.
 */
import { describe, expect, it } from 'vitest';
import { backspaceAt } from './caret_backspace.ts';

describe('backspaceAt', () => {
  // Offsets count UTF-16 code units. The family emoji takes eight of them, so one backspace moves
  // the caret from 9 to 1.
  it.each([
    ['a plain letter at the end', 'Leak', 4, 4, 'Lea', 3],
    ['the letter before a caret inside the text', 'Leak', 2, 2, 'Lak', 1],
    ['nothing at the start', 'Leak', 0, 0, 'Leak', 0],
    ['a selection, whichever way it was made', 'Hydraulic leak', 9, 0, ' leak', 0],
    ['an emoji of two code units', 'ok 👍', 5, 5, 'ok ', 3],
    ['an emoji with its skin tone', 'ok 👍🏽', 7, 7, 'ok ', 3],
    ['a joined family emoji', 'x👨‍👩‍👧', 9, 9, 'x', 1],
    ['a flag', 'FR🇫🇷!', 6, 6, 'FR!', 2],
    ['a heart with its variation selector', '❤️', 2, 2, '', 0],
    ['an empty text', '', 0, 0, '', 0],
    ['a caret past the end, as at the end', 'ab', 9, 9, 'a', 1],
  ])('%s', (_, text, start, end, left, caret) => {
    expect(backspaceAt(text, start, end)).toEqual({ text: left, caret });
  });
});
