/*
 * Checks the pure reaction helpers with plain rows and maps, without a database client. One helper
 * garbles an emoji into single-byte characters and the other builds nested maps, which the cases
 * then feed to repairing, counting and comparing.
 */
import { describe, expect, it } from 'vitest';
import { areReactionMapsEqual, countReactions, normalizeReactionEmoji, reactionAnimationKey, reactionMessageIds, type ReactionCounts } from './message_reactions.ts';

// The UTF-8 bytes of a text, one character per byte: how a mis-decoded emoji arrives.
const mojibake = (s: string) => String.fromCharCode(...new TextEncoder().encode(s));

/**
 * Entry order becomes the Map's insertion order, which the cases about reordering depend on.
 */
const counts = (entries: [number, [string, number][]][]): ReactionCounts => new Map(entries.map(([id, inner]) => [id, new Map(inner)]));

describe('normalizeReactionEmoji', () => {
  it.each([
    ['a proper emoji', '👍', '👍'],
    ['its bytes read one per character', mojibake('👍'), '👍'],
    ['a joined emoji as bytes', mojibake('👨‍🔧'), '👨‍🔧'],
    ['plain ASCII', 'ok', 'ok'],
    ['Latin-1 that is not UTF-8', 'é', 'é'],
    ['empty', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(normalizeReactionEmoji(input)).toBe(expected);
  });
});

describe('counting reactions', () => {
  it('counts repaired and proper rows together, keeps first-seen order and skips bad rows', () => {
    const got = countReactions([
      { message_id: 7, emoji: '🎉' },
      { message_id: '7', emoji: mojibake('👍') },
      { message_id: 7, emoji: '👍' },
      { message_id: null, emoji: '👍' },
      { message_id: 'x', emoji: '👍' },
      { message_id: 0, emoji: '👍' },
      { message_id: 8, emoji: '' },
      { message_id: 8 },
    ]);
    // Unrolled into arrays so that emoji order counts too. The ids 7 and "7" fall under one key,
    // and the garbled thumb plus the proper one make 2.
    expect([...got.entries()].map(([id, inner]) => [id, [...inner.entries()]])).toEqual([[7, [['🎉', 1], ['👍', 2]]]]);
    expect(reactionAnimationKey(mojibake('👍'), 812)).toBe('812::👍');
    // The text "2" is accepted as an id, and the second 3 adds nothing.
    expect(reactionMessageIds([{ id: 3 }, { id: '2' }, { id: 3 }, { id: 0 }, { id: 'y' }, {}])).toEqual([3, 2]);
  });

  it.each([
    ['the same object', null, true],
    ['the messages in another order', counts([[2, [['b', 1]]], [1, [['x', 2], ['y', 1]]]]), true],
    ['a message\'s emojis in another order', counts([[1, [['y', 1], ['x', 2]]], [2, [['b', 1]]]]), false],
    ['a count differs', counts([[1, [['x', 1], ['y', 1]]], [2, [['b', 1]]]]), false],
    ['another emoji', counts([[1, [['x', 2], ['z', 1]]], [2, [['b', 1]]]]), false],
    ['a message missing', counts([[1, [['x', 2], ['y', 1]]]]), false],
    ['another message', counts([[1, [['x', 2], ['y', 1]]], [3, [['b', 1]]]]), false],
  ])('maps are equal: %s', (_name, other, expected) => {
    const a = counts([[1, [['x', 2], ['y', 1]]], [2, [['b', 1]]]]);
    // A null case compares the map with itself and so takes the identity shortcut; the other cases
    // walk the entries or stop at a size mismatch.
    expect(areReactionMapsEqual(a, other ?? a)).toBe(expected);
  });
});
