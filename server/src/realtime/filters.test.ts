/*
 * Pins down the filter grammar by running literal texts through `parseFilter`, covering what it
 * accepts, what it refuses and its exact limits, then checks the escaping in `arrayLiteral`.
 */
import { describe, expect, it } from 'vitest';
import { arrayLiteral, FilterError, parseFilter } from './filters.ts';

describe('parseFilter', () => {
  it.each([
    ['user_id=eq.abc', { column: 'user_id', op: 'eq', values: ['abc'] }],
    ['n=gte.-1.5', { column: 'n', op: 'gte', values: ['-1.5'] }],
    ['name=eq."a,b"', { column: 'name', op: 'eq', values: ['a,b'] }],
    ['name=neq.', { column: 'name', op: 'neq', values: [''] }],
    ['id=in.(1,2,3)', { column: 'id', op: 'in', values: ['1', '2', '3'] }],
    ['tag=in.("x,y",z,"q\\"uote")', { column: 'tag', op: 'in', values: ['x,y', 'z', 'q"uote'] }],
    ['note=eq.a=b.c', { column: 'note', op: 'eq', values: ['a=b.c'] }],
  ])('%s', (text, expected) => {
    expect(parseFilter(text)).toEqual(expected);
  });

  // `=eq.1` fails because its column is empty, `id=in.()` because a list needs at least one
  // character between the parentheses.
  it.each(['user_id', '=eq.1', 'id=like.%a%', 'id=eq', 'id=in.1,2', 'id=in.()', 'id=in.("a,b)'])('refuses %s', (text) => {
    expect(() => parseFilter(text)).toThrow(FilterError);
  });

  it.each([
    ['x'.repeat(31), 'filter_too_long'],
    ['id=in.(1,2,3,4)', 'filter_in_list_too_long'],
    ['id=in.("1,2",3,"4,5",6)', 'filter_in_list_too_long'],
  ])('refuses %s past its bounds with %s', (text, code) => {
    // Both lists fit in 30 characters, so the third comma outside quotes is what throws; quoted
    // commas don't count.
    expect(() => parseFilter(text, { maxLength: 30, maxInItems: 3 })).toThrow(expect.objectContaining({ code }));
  });

  it('takes a filter at its bounds', () => {
    // The text is exactly 17 characters, and the last value is added after the loop's count check,
    // so three still pass.
    expect(parseFilter('id=in.(1,"2,3",4)', { maxLength: 17, maxInItems: 3 }).values).toEqual(['1', '2,3', '4']);
  });

  it('writes array literals that keep quotes and backslashes', () => {
    expect(arrayLiteral(['a', 'b,c', 'd"e', 'f\\g'])).toBe('{"a","b,c","d\\"e","f\\\\g"}');
  });
});
