/*
 * Checks that a unicode-range counts as Latin only when a single part spans U+41 to U+7A; `U+0??`
 * reads as 000 to 0FF.
 */
import { describe, expect, it } from 'vitest';
import { coversLatin } from './fonts.ts';

describe('coversLatin', () => {
  it.each([
    ['U+0-FF, U+131, U+152-153', true],
    ['U+0000-00FF, U+0131', true],
    ['U+0-10FFFF', true],
    ['U+0??', true],
    ['U+100-2BA, U+2BD-2C5', false],
    ['U+301, U+400-45F, U+490-491', false],
    ['', false],
  ])('%s → %s', (range, covers) => expect(coversLatin(range)).toBe(covers));
});
