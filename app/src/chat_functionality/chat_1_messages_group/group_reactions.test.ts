/*
 * Checks how reaction emojis are cleaned, remembered, polled and listed in detail. The pure
 * functions run on plain lists, while GroupReactions runs against small hand-made hosts that offer
 * just the client calls a test needs. Those hosts record writes or count state changes, and the
 * tests judge the class by these records. Misdecoded emojis made by latin1Of recur throughout,
 * because stored texts must be read back the same way in the recents, the poll and the details.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanRecentReactions, DEFAULT_QUICK_REACTIONS, detailsForEmoji, GroupReactions, initialDetailsEmoji, normalizeGroupReactionEmoji, quickReactionEmojis, reactionDetailChips,
  reactionDetailsFromRows, reactorsFromUserRows, RECENT_REACTIONS_KEY, withRecentReaction, type GroupReactionsHost, type ReactionDetail,
} from './group_reactions.ts';

/** The UTF-8 bytes of a text, one Latin-1 character per byte: how a wrong decoding stores an emoji. */
const latin1Of = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));
/**
 * Written as escapes so that the second character, the invisible selector asking for the emoji
 * form, can be seen. Texts are compared exactly, so the heart without it would not be equal.
 */
const HEART = '\u2764\uFE0F';

describe('emoji texts', () => {
  // Each pair is the stored text and what must be shown. A misdecoded 👍 is four characters, one
  // for each UTF-8 byte, and must come back as one emoji. The empty text stands for "show
  // nothing".
  it.each([
    ['👍', '👍'],
    ['  😂 ', '😂'],
    ['', ''],
    [latin1Of('👍'), '👍'],
    [latin1Of(HEART), HEART],
    // Doubly decoded text, and words, are never counted.
    ['\u00C3\u00A2\u00E2\u201A\u00AC', ''],
    ['\u00C3\u0192\u00C2\u2020', ''],
    ['ok', ''],
    ['thumbs', ''],
    ['👍👍', '👍👍'],
    // A byte that is no UTF-8 stays as it stands, never a replacement character.
    ['\u00FF', '\u00FF'],
  ])('%j becomes %j', (text, expected) => {
    expect(normalizeGroupReactionEmoji(text)).toBe(expected);
  });
});

describe('recent emojis', () => {
  // 25 neighbouring code points, one more than the list keeps, so that exactly the first one added
  // has to fall out.
  const distinct = Array.from({ length: 25 }, (_, i) => String.fromCodePoint(0x1f600 + i));

  it('keeps 24, newest first: the 25th distinct drops the oldest, a repeat moves to the front', () => {
    let recents: string[] = [];
    for (const e of distinct) recents = withRecentReaction(recents, e);
    expect(recents).toHaveLength(24);
    expect(recents[0]).toBe(distinct[24]);
    expect(recents).not.toContain(distinct[0]);
    // The repeated emoji is already in the list, so it moves ahead of the newest and the length
    // stays 24 with nothing dropped.
    recents = withRecentReaction(recents, distinct[10]);
    expect(recents.slice(0, 2)).toEqual([distinct[10], distinct[24]]);
    expect(recents).toHaveLength(24);
    // A word is no emoji and must leave the list and its order as they were.
    expect(withRecentReaction(recents, 'ok')).toEqual(recents);
  });

  it('cleans a stored list: damaged texts and repeats go, mojibake is read back', () => {
    expect(cleanRecentReactions(['😂', 'ok', '', latin1Of('👍'), '😂', '\u00C3\u00A2\u00E2\u201A\u00AC'])).toEqual(['😂', '👍']);
  });

  // The bar shows six: the recents first, then defaults that are not among them. With 😂, 🔥 and 🛫
  // recent, the defaults add 👍 and the heart, skip 😂 and go on to 😮. Seven recents leave no room
  // for a default, and the seventh is cut.
  it.each([
    [[], [...DEFAULT_QUICK_REACTIONS]],
    [['🔥'], ['🔥', '👍', HEART, '😂', '😮', '😢']],
    [['😂', '🔥', '🛫'], ['😂', '🔥', '🛫', '👍', HEART, '😮']],
    [['1️⃣', '2️⃣', '3️⃣', '4️⃣', '5️⃣', '6️⃣', '7️⃣'], ['1️⃣', '2️⃣', '3️⃣', '4️⃣', '5️⃣', '6️⃣']],
  ])('the quick bar for %j', (recents, expected) => {
    expect(quickReactionEmojis(recents)).toEqual(expected);
  });

  it('loads once and stores every toggle, added or removed', async () => {
    // The stored list holds a word and a repeat, so loading must clean it down to 😮 and 🙏.
    const stored = new Map<string, string[]>([[RECENT_REACTIONS_KEY, ['😮', 'ok', '😮', '🙏']]]);
    const store = { getStringList: async (k: string) => stored.get(k) ?? null, setStringList: async (k: string, v: readonly string[]) => void stored.set(k, [...v]) };
    const writes: Record<string, unknown>[] = [];
    // Stands in for the query builder: select and eq return the same object so that calls can be
    // chained. maybeSingle finds a row when the number of writes is odd, so the first toggle sees
    // no reaction and inserts, and the second sees one and deletes. The delete resolves only after
    // exactly three eq filters.
    const query = {
      select: () => query,
      eq: () => query,
      maybeSingle: async () => ({ data: writes.length % 2 ? { id: 1 } : null, error: null }),
      insert: async (row: Record<string, unknown>) => (writes.push(row), { error: null }),
      delete: () => ({ eq: () => ({ eq: () => ({ eq: async () => (writes.push({ deleted: true }), { error: null }) }) }) }),
    };
    const host = { client: { from: () => query }, currentUserId: 'me', mounted: true, visibleRows: [], safeSetState: (f?: () => void) => f?.(), cachedSenderDisplayName: () => null };
    const reactions = new GroupReactions(host as unknown as GroupReactionsHost, () => store);
    await reactions.loadRecent();
    expect(reactions.recentReactionEmojis).toEqual(['😮', '🙏']);
    await reactions.toggle('🙏', 7);
    await reactions.toggle('🙏', 7);
    await reactions.toggle('ok', 7);
    // Two writes for three toggles: "ok" is no emoji and must not reach the table.
    expect(writes).toEqual([{ message_id: 7, user_id: 'me', emoji: '🙏' }, { deleted: true }]);
    // 🙏 moved to the front and stays there once, although the second toggle removed the reaction:
    // the recents record use, not what is set now.
    expect(stored.get(RECENT_REACTIONS_KEY)).toEqual(['🙏', '😮']);
  });
});

describe('the reaction poll', () => {
  type CountRow = { message_id: number; emoji: string; reaction_count: number; reacted_by_me: boolean };
  const base: CountRow[] = [
    { message_id: 7, emoji: '😂', reaction_count: 2, reacted_by_me: true },
    { message_id: 7, emoji: '👍', reaction_count: 1, reacted_by_me: false },
    { message_id: 8, emoji: '🙏', reaction_count: 1, reacted_by_me: false },
  ];
  // Returns a new list with one row changed and leaves base as it is, since the cases share it.
  const edit = (i: number, change: Partial<CountRow>) => base.map((r, n) => (n === i ? { ...r, ...change } : r));

  // The view's rows as the server orders them (newest reaction first); the second tick reads `next`.
  it.each([
    ['the same rows', false, base],
    ['a damaged emoji that shows no chip', false, [...base, { message_id: 7, emoji: 'ok', reaction_count: 1, reacted_by_me: true }]],
    ['one chip split over a proper and a misdecoded row', false, [base[0], { ...base[1], emoji: latin1Of('👍') }, base[2]]],
    ['another count', true, edit(1, { reaction_count: 2 })],
    ['a message\'s chips in another order', true, [base[1], base[0], base[2]]],
    ['one\'s own reaction on another chip', true, edit(2, { reacted_by_me: true })],
    ['another emoji', true, edit(2, { emoji: '🔥' })],
    ['a reaction on another message', true, [...base, { message_id: 9, emoji: '👍', reaction_count: 1, reacted_by_me: false }]],
    ['no reactions left', true, []],
  ])('a tick reading %s sets the screen\'s state again: %s', async (_name, changes, next) => {
    // The rpc below reads this variable when it is called, so assigning it between the two polls
    // changes what the second one receives.
    let rows: CountRow[] = base;
    let sets = 0;
    // Message 9 is visible although base has no reaction on it; the case that adds one there needs
    // it on the screen.
    const host = {
      client: { rpc: async () => ({ data: rows, error: null }) }, currentUserId: 'me', mounted: true, visibleRows: [{ id: 7 }, { id: 8 }, { id: 9 }],
      safeSetState: (f?: () => void) => (sets++, f?.()), cachedSenderDisplayName: () => null,
    };
    const reactions = new GroupReactions(host as unknown as GroupReactionsHost);
    await reactions.poll();
    rows = next;
    await reactions.poll();
    // The first poll sets the state once, as it brings the first reactions. The second may add to
    // that only when the chips differ, hence 2 or 1. A misdecoded 👍 with the same count gives the
    // same chip and must not cause another set.
    expect(sets).toBe(changes ? 2 : 1);
  });
});

describe('reaction details', () => {
  // Each user covers one fallback: "b" has only the older photo field filled, "c" has both and the
  // profile photo wins, and "n" has no name at all.
  const reactors = reactorsFromUserRows([
    { id: 'b', first_name: 'Bas', last_name: 'Reader', alias: '', photo_url: 'p.png', profile_photo_url: '' },
    { id: 'c', first_name: '', last_name: '', alias: 'cleo', photo_url: 'old.png', profile_photo_url: 'new.png' },
    { id: 'n', first_name: '', last_name: '', alias: '' },
  ]);
  // Row 3 has a blank user and row 4 a word for an emoji, so five of seven remain. User "x" is not
  // among the reactors, and its emoji is misdecoded.
  const rows = [
    { id: 1, user_id: 'me', emoji: '😂', created_at: '2026-12-27T08:00:00Z' },
    { id: 2, user_id: 'b', emoji: '👍', created_at: 'not a time' },
    { id: 3, user_id: ' ', emoji: '👍' },
    { id: 4, user_id: 'c', emoji: 'yes' },
    { id: 5, user_id: 'c', emoji: '😂' },
    { id: 6, user_id: 'n', emoji: '👍' },
    { id: 7, user_id: 'x', emoji: latin1Of('👍') },
  ];
  // The callback supplies a name for a user the reactors lack, here "x", and its blanks are
  // trimmed. For "n" it gives null, so the general member label is used.
  const details = reactionDetailsFromRows(rows, reactors, 'me', (id) => (id === 'x' ? ' Xavi ' : null), { you: 'You', member: 'Kestrova member' });

  it('labels each reactor, keeps the rows in order and drops those without a user or emoji', () => {
    expect(details.map((d) => [d.name, d.emoji, d.avatarUrl])).toEqual([
      ['You', '😂', ''],
      ['Bas R.', '👍', 'p.png'],
      ['cleo', '😂', 'new.png'],
      ['Kestrova member', '👍', ''],
      ['Xavi', '👍', ''],
    ]);
    // An unreadable time and a missing one both become null, and the entry is kept.
    expect(details.map((d) => d.createdAt?.toISOString() ?? null)).toEqual(['2026-12-27T08:00:00.000Z', null, null, null, null]);
  });

  it('orders the chips by count, then by the emoji text on equal counts', () => {
    // 👍 reaches 3 only because the misdecoded one from "x" is counted with those from "b" and "n".
    expect(reactionDetailChips(details)).toEqual([{ emoji: '👍', count: 3 }, { emoji: '😂', count: 2 }]);
    // Only the emoji matters for the chips, so the other fields are left out and the cast covers
    // that. The input order differs from the expected one, so merely keeping the order would fail.
    const tie = ['😮', '👍', '🙏', HEART].map((emoji) => ({ emoji }) as ReactionDetail);
    expect(reactionDetailChips(tie).map((c) => c.emoji)).toEqual([HEART, '👍', '😮', '🙏']);
  });

  it('opens on the tapped emoji only when it has entries; "All" lists everything', () => {
    // The tapped text is trimmed before it is looked up. 🙏 has no entries, so the result is the
    // empty text, which detailsForEmoji takes as "All" and answers with all five.
    expect(initialDetailsEmoji(details, ' 😂')).toBe('😂');
    expect(initialDetailsEmoji(details, '🙏')).toBe('');
    expect(detailsForEmoji(details, '😂').map((d) => d.name)).toEqual(['You', 'cleo']);
    expect(detailsForEmoji(details, '')).toHaveLength(5);
  });
});
