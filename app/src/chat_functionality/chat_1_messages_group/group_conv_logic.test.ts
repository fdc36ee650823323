/*
 * Checks the group screen's pure functions with plain rows and dates, so no screen or server is
 * needed. Most tests run a table of inputs and expected results. The mention tests share one
 * member list built by mentionableMembers, and the read tests share markers built by
 * readMarkersFromRows, so a change in either builder also moves the tests that use its result. The
 * last group feeds withFreshestAliases the rows already held together with the number of the read
 * each one came from. Only the language test changes state outside itself, and it sets that back.
 */
import { describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../../veltrix/localizations/index.ts';
import {
  activeMentionQuery, compactNameFromUserRow, formatHeaderParticipantsSubtitle, groupDisplayNameFromUserRow, headerNameFromUserRow, headerParticipantNames,
  headerSubtitle, insertMention, isReadByAnotherMember, looksLikeRawUserId, mentionableMembers, mentionSuggestions, muteRequestedByQuery, mutedUntilText, normalizedVisibleSenderName,
  readMarkersFromRows, resolveMentionedMembers, routeChatKey, typingLine, withFreshestAliases,
} from './group_conv_logic.ts';

// Far from UTC, so the local calendar is tested where it differs from UTC's (the runner may be on UTC).
process.env.TZ = 'Pacific/Kiritimati';

const ME = 'me';

describe('mention grammar, suggestions and insertion', () => {
  const members = mentionableMembers(
    [
      { id: 'u1', alias: 'bergman', first_name: 'Anna' },
      { id: 'u2', alias: 'Zed.ops', first_name: 'Zoe' },
      { id: 'u3', alias: '', first_name: 'Noalias' },
      { id: ME, alias: 'myself' },
      ...['a1', 'a2', 'a3', 'a4', 'a5'].map((id) => ({ id, alias: `crew_${id}` })),
    ],
    ME,
  );

  it('offers members by alias only, sorted, at most six, and never the user or a member without alias', () => {
    // Nine rows go in and seven come out: u3 has an empty alias and ME is the user. Sorting
    // compares lower-case aliases; by plain character codes "Zed.ops" would stand first, since
    // capitals come before small letters.
    expect(members.map((m) => m.alias)).toEqual(['bergman', 'crew_a1', 'crew_a2', 'crew_a3', 'crew_a4', 'crew_a5', 'Zed.ops']);
    // The empty query matches all seven members, and the limit of six cuts "Zed.ops". "gma" is
    // found inside "bergman", so a match need not be at the start, while "anna" is only a first
    // name and finds nothing.
    const cases: [string, string[]][] = [
      ['', ['bergman', 'crew_a1', 'crew_a2', 'crew_a3', 'crew_a4', 'crew_a5']],
      ['gma', ['bergman']],
      ['anna', []],
      ['ZED', ['Zed.ops']],
    ];
    for (const [q, aliases] of cases) expect([q, mentionSuggestions(members, q).map((m) => m.alias)]).toEqual([q, aliases]);
  });

  it('finds the query before the caret only after the start or whitespace', () => {
    const cases: [string, number | null, string | null][] = [
      ['@', null, ''],
      ['hi @ber', null, 'ber'],
      ['mail me at a@ber', null, null],
      ['hi @ber now', 7, 'ber'],
      ['hi @ber now', null, null],
      ['@x', 5, null],
      [`@${'a'.repeat(33)}`, null, null],
    ];
    for (const [text, caret, q] of cases) expect([text, caret, activeMentionQuery(text, caret)]).toEqual([text, caret, q]);
  });

  it('completes the alias with one blank and keeps the text after the caret', () => {
    expect(insertMention('ping @be tomorrow', 8, 'bergman')).toEqual({ text: 'ping @bergman  tomorrow', caret: 14 });
    expect(insertMention('@', null, 'bergman')).toEqual({ text: '@bergman ', caret: 9 });
    expect(insertMention('no mention', null, 'bergman')).toBeNull();
  });

  it('resolves each named member once, ignoring case, e-mails and oneself', () => {
    const named = resolveMentionedMembers('@BERGMAN and @bergman, a@zed.ops, @myself @nobody', members);
    expect(named.map((m) => m.id)).toEqual(['u1']);
    expect(resolveMentionedMembers('@Zed.ops check', members).map((m) => m.id)).toEqual(['u2']);
  });
});

describe('names', () => {
  it('compact and display names fall back in their order', () => {
    // Each row lists the compact name, then the display name. A blank alias counts as none after
    // trimming, so the first row falls to its names: only the last initial is raised to a capital,
    // and "anna" stays as typed.
    const rows: [Record<string, unknown>, string, string][] = [
      [{ alias: '  ', first_name: 'anna', last_name: 'berg' }, 'anna B.', 'anna berg'],
      [{ alias: 'ab', first_name: 'Anna', last_name: 'Berg' }, 'ab', 'ab'],
      [{ first_name: 'Anna' }, 'Anna', 'Anna'],
      [{ email: ' anna.b@example.test' }, 'anna.b', 'anna.b'],
      [{}, 'Kestrova member', 'Kestrova member'],
    ];
    for (const [row, compact, display] of rows) expect([compactNameFromUserRow(row), groupDisplayNameFromUserRow(row)]).toEqual([compact, display]);
  });

  it('the header names members by their names, by the alias only without names', () => {
    expect([
      { alias: 'ab', first_name: 'Anna', last_name: 'berg' },
      { alias: 'ab', first_name: 'Anna' },
      { alias: 'ab' },
      { email: 'anna.b@example.test' },
      {},
    ].map(headerNameFromUserRow)).toEqual(['Anna B.', 'Anna', 'ab', 'anna.b', 'Kestrova member']);
  });

  it('a stored sender name that is an id is not shown', () => {
    const id = '3f2a9c1e-8b7d-4c6a-9e5f-1a2b3c4d5e6f';
    // The third value passes by length and characters alone: 25 letters, digits, "_" and "-",
    // where 24 are enough. The blank in "Anna Berg" and the "@" in the address rule those two out.
    expect([id, 'a'.repeat(32), 'abcDEF_123-abcDEF_123-xyz', 'Anna Berg', 'anna@example.test'].map(looksLikeRawUserId)).toEqual([true, true, true, false, false]);
    expect(normalizedVisibleSenderName(id, id)).toBe('');
    // "U1" is far too short to look like an id; it is hidden because it equals the sender's id
    // when case is ignored.
    expect(normalizedVisibleSenderName('U1', 'u1')).toBe('');
    expect(normalizedVisibleSenderName(' Anna Berg ', 'u1')).toBe('Anna Berg');
  });
});

describe('header', () => {
  it('sorts names ignoring case, keeps only the last trailing dot, and falls back to counts', () => {
    // The user is left out, u3 has an empty name and u4 has no entry in the map, so two of five
    // ids remain. The ids come in the order u1, u2, and the result is the other way round, which
    // shows the sort.
    const names = headerParticipantNames(['me', 'u1', 'u2', 'u3', 'u4'], new Map([['u1', 'bas K.'], ['u2', 'Anouk L.'], ['u3', ''], ['me', 'Me']]), ME);
    expect(names).toEqual(['Anouk L.', 'bas K.']);
    expect(formatHeaderParticipantsSubtitle(names)).toBe('Anouk L, bas K.');
    expect(headerSubtitle([], 0)).toBe('Professional group conversation');
    expect(headerSubtitle([], 4)).toBe('4 members in the conversation');
  });

  it('writes the member count as it stands in every language, one member in the singular', async () => {
    // The expected texts are English for each language on purpose: the count line is not
    // translated. A count of 0 gives the general text instead of "0 members".
    const cases: [string, number, string][] = [
      ['en', 1, '1 member in the conversation'],
      ['fr', 1, '1 member in the conversation'],
      ['de', 3, '3 members in the conversation'],
      ['es', 0, 'Professional group conversation'],
    ];
    try {
      for (const [language, count, expected] of cases) {
        await setCurrentLanguage(language);
        expect(headerSubtitle([], count)).toBe(expected);
      }
    } finally {
      // Runs even when an expectation above fails, so the tests after this one do not start in
      // another language.
      await setCurrentLanguage('en');
    }
  });

  it('the muted tooltip shows the end to the second', () => {
    // Month 11 is December, and the 731 milliseconds are dropped, not rounded. The date is built
    // and printed in local time, so the result does not depend on the time zone.
    expect(mutedUntilText(new Date(2026, 11, 16, 21, 18, 50, 731))).toBe('Muted until 2026-12-16 21:18:50');
    expect(mutedUntilText(null)).toBe('Muted');
    expect(['TRUE', ' 1 ', 'yes', null].map(muteRequestedByQuery)).toEqual([true, true, false, false]);
  });

  it('the key from the route sorts the name and members', () => {
    // The name gets no fixed first place: it is sorted along with the members, and "Crew" leads
    // here because a capital C sorts before a small u. The blank member is dropped, so no stray
    // "_" appears.
    expect(routeChatKey(' Crew ', ['u2', 'u1', ' '])).toBe('Crew_u1_u2');
  });
});

describe('read markers', () => {
  const at = (s: string) => new Date(`2026-12-20T10:00:${s}Z`);
  // u2 has left and u3 has never read, so neither gets a marker. The user's own marker stays in
  // the map; isReadByAnotherMember is what passes over it.
  const markers = readMarkersFromRows([
    { user_id: 'u1', last_read_at: at('05').toISOString(), deleted_at: null },
    { user_id: 'u2', last_read_at: at('30').toISOString(), deleted_at: at('40').toISOString() },
    { user_id: ME, last_read_at: at('59').toISOString() },
    { user_id: 'u3', last_read_at: null },
  ]);

  it('a message is read once another present member reached its time; the sender and the user do not count', () => {
    expect([...markers.keys()]).toEqual(['u1', ME]);
    // u1's marker is at second 05, and an equal time counts as read. At 06 the message is unread
    // although the user's marker is at 59 and u2, who left, had read up to 30. In the third case
    // u1 is the sender, so its own marker cannot count.
    const cases: [Date | null, string, boolean][] = [
      [at('05'), ME, true],
      [at('06'), ME, false],
      [at('01'), 'u1', false],
      [null, ME, false],
    ];
    for (const [created, sender, read] of cases) expect(isReadByAnotherMember(markers, created, sender, ME)).toBe(read);
  });
});

describe('texts', () => {
  it('typing lines', () => {
    // With a name the line counts the others, so 2 typing gives "Anna and 1 others"; with a blank
    // name it gives the full number. A count of 0 gives the empty text even with a name.
    expect([typingLine(1, 'Anna'), typingLine(1, null), typingLine(2, 'Anna'), typingLine(2, ' '), typingLine(0, 'x')]).toEqual([
      'Anna is typing...',
      'Kestrova member is typing...',
      'Anna and 1 others are typing...',
      '2 people are typing...',
      '',
    ]);
  });
});

describe('which read a message takes its mention aliases from', () => {
  // Held: message 1 as a read numbered 5 left it, 2 as read 3 left it, 3 from the cache (no read), 4 from a live insert.
  const held = [
    { id: 1, content: '@bob', mentioned_aliases: ['bob'] },
    { id: 2, content: '@cleo', mentioned_aliases: ['cleo'] },
    { id: 3, content: '@ann', mentioned_aliases: ['ann'] },
    { id: 4, content: '@dirk', mentioned_aliases: [] },
  ];
  // Message 3 has no entry, which counts as read 0, the same as the live insert of message 4. Any
  // numbered read is therefore newer than both.
  const heldAt = new Map([[1, 5], [2, 3], [4, 0]]);
  // The columns are name, message id, number of the incoming read, its aliases, the aliases
  // expected and the read they then come from. Held aliases stay when their read number is equal
  // or higher: message 1 has 5, so read 4 keeps "bob", while message 2 has 3 and read 4 empties
  // it.
  const cases: [string, number, number, string[], string[], number][] = [
    ['a slow read that started before a later one landed keeps the later aliases', 1, 4, [], ['bob'], 5],
    ['a newer read replaces older aliases, also by none', 2, 4, [], [], 4],
    ['a live insert of a message a read listed keeps its aliases', 1, 0, [], ['bob'], 5],
    ['a read replaces cached aliases', 3, 1, ['ann', 'bo'], ['ann', 'bo'], 1],
    ['a read replaces what a live insert brought', 4, 1, ['dirk'], ['dirk'], 1],
    ['a live insert of a new message has no aliases yet', 9, 0, [], [], 0],
  ];
  for (const [name, id, readAt, fetchedAliases, aliases, from] of cases) {
    it(name, () => {
      // The content "x" differs from the held rows on purpose: only the aliases may come from a
      // held row, and everything else must be the incoming one's.
      const merged = withFreshestAliases([{ id, content: 'x', mentioned_aliases: fetchedAliases }], readAt, held, heldAt);
      expect(merged.rows).toEqual([{ id, content: 'x', mentioned_aliases: aliases }]);
      expect(merged.readAt).toEqual(new Map([[id, from]]));
    });
  }

  it('forgets messages the read no longer lists and passes rows without an id through', () => {
    const pending = { client_message_id: 'c1', content: 'queued' };
    // The id "2" is text but finds the held message 2, and the result is keyed by the number.
    // Messages 1, 3 and 4 are not in the read and lose their entries, so the map cannot grow
    // without end.
    const merged = withFreshestAliases([pending, { id: '2', mentioned_aliases: ['cleo'] }], 6, held, heldAt);
    expect(merged.rows[0]).toBe(pending);
    expect(merged.readAt).toEqual(new Map([[2, 6]]));
  });
});
