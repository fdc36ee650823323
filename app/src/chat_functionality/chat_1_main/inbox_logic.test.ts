/*
 * Checks the inbox's decisions with plain values, so no server and no drawn screen takes part.
 * Small builders supply a translator, a chat row and a message with defaults, and a case then
 * names just the fields it is about. Tables of cases feed one call with inputs on both sides of a
 * boundary, and many expectations pin exact strings, so a changed wording or cut length shows up
 * here. The cases share the time zone set at load and otherwise build their own data. The last
 * block loads its module while the tests are being collected.
 */
import { describe, expect, it } from 'vitest';
import { ChatRow } from '../../backend/supabase/database/tables/chat.ts';
import { ConversationState, FilterState, SelectionModeState } from './conversation_state.ts';
import {
  chipLabel, conversationDraftKey, fallbackState, filteredChatsSignature, formatTime, getMediaLabel, isTtlCacheFresh,
  messagePreviewLine, parseReply, parseShareCard, parseStatesAnswer, reactionToShow, resolveUserDisplayName, type PreviewMessage,
} from './inbox_logic.ts';
import { emptyStateFor, otherUserIdOf, shareBannerFor, unreadBadgeText } from './inbox_screen_logic.ts';

// Far from UTC, so the local calendar is tested where it differs from UTC's (the runner may be on UTC).
process.env.TZ = 'Pacific/Kiritimati';

/**
 * Returns the English text itself and fills each {name} from the arguments, or with nothing when
 * that argument is absent, so the expected strings below can be written in plain English.
 */
const t = (s: string, a?: Record<string, string>) => s.replace(/\{(\w+)\}/g, (_, k: string) => a?.[k] ?? '');
/**
 * The overrides are spread last, so a case replaces a default by naming it, as with a blank or
 * null chat_key.
 */
const chat = (id: number, o: Record<string, unknown> = {}) =>
  new ChatRow({ id, chat_key: `k${id}`, is_group: false, chat_members: ['me', `u${id}`], created_at: '2026-01-01T00:00:00Z', ...o });

describe('records', () => {
  it('copyWith keeps what is left out or null, and dates cannot be cleared', () => {
    const at = new Date('2026-01-02T00:00:00Z');
    // The arguments go by position: id, key, archived, hidden, pinned, muted, unread, last message
    // time, archived at. Four booleans stand in a row, so swapping two of them would still
    // compile.
    const s = new ConversationState(1, 'k', false, false, false, false, 3, null, at);
    // A null counts as "not given" here: the unread count stays 3 and the archive date stays,
    // while the pin changes.
    const c = s.copyWith({ isPinned: true, unreadCount: null, archivedAt: null });
    expect([c.isPinned, c.unreadCount, c.archivedAt, c.chatKey]).toEqual([true, 3, at, 'k']);
    expect(c.toString()).toBe('ConversationState(id=1, archived=false, hidden=false, pinned=true, unread=3)');
  });

  it('filter operations keep the values they do not set', () => {
    const f = FilterState.initial.withActiveFilter('unread').withTemporaryFilter('groups').withSearchQuery('x');
    expect(f.toString()).toBe('FilterState(active=unread, temporary=groups, search=x)');
    expect(f.resetTemporaryFilter().toString()).toBe('FilterState(active=unread, temporary=null, search=x)');
    // The shared initial state still reads as all, null and empty after the chain above, so the
    // with-calls must return new values and leave it alone. The empty search is what puts two bars
    // side by side.
    expect(filteredChatsSignature(FilterState.initial, 'u1')).toBe('all|null||u1');
  });

  it('selection toggles, ends on the last deselect, and select-all keeps order', () => {
    let s = SelectionModeState.inactive.selectConversation(4);
    expect([s.isActive, [...s.selectedChatIds]]).toEqual([true, [4]]);
    // Choosing 5 adds it and choosing 4 a second time removes it, which leaves 5 alone. Removing 5
    // as well ends the mode.
    s = s.selectConversation(5).selectConversation(4);
    expect([...s.selectedChatIds]).toEqual([5]);
    expect(s.selectConversation(5).isActive).toBe(false);
    expect([...SelectionModeState.inactive.selectAll([3, 1, 2]).selectedChatIds]).toEqual([3, 1, 2]);
    // Selecting all of an empty list still turns the mode on, unlike deselecting the last chat,
    // which turns it off.
    expect(SelectionModeState.inactive.selectAll([]).isActive).toBe(true);
  });
});

describe('cache and states answer', () => {
  // An age of exactly 20,000 ms passes and 20,001 fails. The last two rows have age 0, so the
  // empty list and the differing signature are what make them stale.
  it.each([
    [{ signature: 's', storedAt: 0, chats: [1] }, 20_000, true],
    [{ signature: 's', storedAt: 0, chats: [1] }, 20_001, false],
    [{ signature: 's', storedAt: 0, chats: [] }, 0, false],
    [{ signature: 'other', storedAt: 0, chats: [1] }, 0, false],
  ])('freshness %#', (cache, now, fresh) => expect(isTtlCacheFresh(cache, 's', now)).toBe(fresh));

  it('reads the answer and rejects unusable ones', () => {
    const chats = [chat(1, { last_message_time: '2026-01-03T00:00:00Z' }), chat(2, { chat_key: ' ' })];
    // The text 'true' is not the boolean true, so the pin must come out false. Chat 2 has a blank
    // key in its row and none in its element, so it drops out.
    const got = parseStatesAnswer([{ chat_id: 1, is_pinned: 'true', is_muted: true, hidden_until: ' ' }, { chat_id: 2 }], chats)!;
    expect([...got.keys()]).toEqual([1]);
    expect(got.get(1)).toMatchObject({ isPinned: false, isMuted: true, unreadCount: 0, hiddenAt: null, chatKey: 'k1' });
    // The answer carries no message time; this one comes from the chat row with the same id.
    expect(got.get(1)!.lastMessageTime?.toISOString()).toBe('2026-01-03T00:00:00.000Z');
    // Four ways to be unusable: an id sent as text, a count sent as text, no element left because
    // the id is absent, and an answer that is not a list.
    expect(parseStatesAnswer([{ chat_id: '1' }], chats)).toBeNull();
    expect(parseStatesAnswer([{ chat_id: 1, unread_count: '2' }], chats)).toBeNull();
    expect(parseStatesAnswer([{ chat_key: 'k1' }], chats)).toBeNull();
    expect(parseStatesAnswer({}, chats)).toBeNull();
  });

  it('fallback: hidden and muted are strict, a blank key never counts', () => {
    const now = new Date('2026-01-01T12:00:00.000Z');
    const at = (ms: number) => new Date(now.getTime() + ms).toISOString();
    // Hiding ends at the very moment named: an end equal to now is no longer hidden, and one a
    // millisecond later still is.
    expect(fallbackState(chat(1), { hidden_until: at(0) }, new Set(), new Set(), now).state.isHidden).toBe(false);
    expect(fallbackState(chat(1), { hidden_until: at(1) }, new Set(), new Set(), now)).toMatchObject({ countsUnread: false, state: { isHidden: true } });
    // Pins are looked up by chat id and mutes by chat key, hence a set of numbers and a set of
    // strings.
    expect(fallbackState(chat(1), undefined, new Set([1]), new Set(['k1']), now)).toMatchObject({ countsUnread: false, state: { isPinned: true, isMuted: true } });
    // The missing key becomes an empty string, and the muted set holds one too. They must not
    // match, or chats without a key would show as muted.
    expect(fallbackState(chat(3, { chat_key: null }), undefined, new Set(), new Set(['']), now)).toMatchObject({ countsUnread: false, state: { chatKey: '', isMuted: false } });
  });
});

describe('list pipeline', () => {
  it('labels chips with their count from 1 on', () => {
    expect([chipLabel('Unread', 0), chipLabel('Unread', 3)]).toEqual(['Unread', 'Unread 3']);
  });

  // The first two rows set two conditions at once to fix the precedence: a search beats the
  // archived filter, and unread beats groups.
  it.each([
    [FilterState.initial.withSearchQuery('a').withTemporaryFilter('archived'), 'No conversations found', true],
    [FilterState.initial.withActiveFilter('unread').withTemporaryFilter('groups'), 'All caught up!', true],
    [FilterState.initial.withTemporaryFilter('promoted'), 'No promoted messages', true],
    [FilterState.initial, 'No conversations yet', false],
  ])('empty state %#', (f, title, showAll) => expect(emptyStateFor(f)).toMatchObject({ title, showAll }));
});

describe('preview line', () => {
  // The default sender is 'me', so a case has to name another sender to lose the "You: " prefix.
  const msg = (o: Partial<PreviewMessage>): PreviewMessage => ({ id: 7, senderId: 'me', content: null, messageType: 'text', fileUrl: null, createdAt: new Date('2026-01-01T10:00:00Z'), deletedAt: null, ...o });
  const line = (m: Partial<PreviewMessage>, o: Partial<Parameters<typeof messagePreviewLine>[2]> = {}) =>
    messagePreviewLine(t, msg(m), { userId: 'me', isGroup: false, ...o }).text;

  // Media text is cut past 20 characters, so 21 lose one and gain three dots while 20 stay whole.
  // In 'a.pdf?x=1' the part after the last dot is 'pdf?x=1', which matches no known ending.
  // JavaScript trims the narrow no-break space U+202F but not the zero-width space U+200B, so a
  // sponsored marker is found behind the first and shown raw behind the second.
  it.each([
    [{ messageType: 'image', content: 'Look' }, {}, 'You: Photo - Look'],
    [{ messageType: 'file', fileUrl: 'a/b.XLSX', senderId: 'ann' }, { isGroup: true, senderName: 'Ann' }, 'Ann: Spreadsheet'],
    [{ messageType: 'video', content: 'x'.repeat(21), senderId: 'o' }, {}, `Video - ${'x'.repeat(20)}...`],
    [{ messageType: 'video', content: 'x'.repeat(20), senderId: 'o' }, {}, `Video - ${'x'.repeat(20)}`],
    [{ messageType: 'file', fileUrl: 'a.pdf?x=1', senderId: 'o' }, {}, 'File'],
    [{ messageType: 'multi-attachment', senderId: 'o' }, {}, 'Attachments'],
    [{ content: '   ' }, {}, ''],
    [{ content: 'hi', deletedAt: new Date(), senderId: 'ann' }, { isGroup: true, senderName: 'Ann' }, 'Message deleted'],
    [{ content: '[[reply:{"snippet":""}]]\nok', senderId: 'o' }, {}, 'ok'],
    [{ content: '[[reply:{"snippet":"q"}]]\nok', senderId: 'o' }, {}, 'Replied: ok'],
    [{ content: '[[reply:{"snippet":"q"}]]\nok' }, {}, 'You replied: ok'],
    [{ content: '[[reply:{bad}]]\nok', senderId: 'o' }, {}, '[[reply:{bad}]]\nok'],
    [{ content: '[[share_card]]{"title":"Acme"}', senderId: 'o' }, {}, 'Shared Acme company card'],
    [{ content: '[[share_card]]{"title":"Acme"}\nhello' }, {}, 'You: Shared Acme company card · hello'],
    [{ content: `[[sponsored_card]]{"title":"${'t'.repeat(19)}"}`, senderId: 'o' }, {}, `Promoted · company · ${'t'.repeat(18)}...`],
    [{ content: '\u202F[[sponsored_card]]{"title":"Win"}', senderId: 'o' }, {}, 'Promoted · company · Win'],
    [{ content: '\n\r\n  \n[[sponsored_card]]{"company_name":"Acme","title":"Win"}\n Body ', senderId: 'o' }, {}, 'Promoted · Acme · Body'],
    [{ content: '\u200B[[sponsored_card]]{"title":"Win"}', senderId: 'o' }, {}, '\u200B[[sponsored_card]]{"title":"Win"}'],
  ])('%o %o', (m, o, expected) => expect(line(m, o)).toBe(expected));

  it('a reaction takes the line only when it is newer and has an emoji', () => {
    const m = msg({ senderId: 'o', content: 'hello' });
    const r = { user_id: 'o', emoji: '👍', created_at: '2026-01-01T10:00:01Z', messages: { message_type: 'text', content: 'hello' } };
    // The message was written at 10:00:00, so a reaction with that same time is not newer; the one
    // in r is a second later.
    expect(reactionToShow(m, { ...r, created_at: '2026-01-01T10:00:00Z' })).toBeNull();
    expect(reactionToShow(m, { ...r, emoji: '' })).toBeNull();
    expect(line({ senderId: 'o', content: 'hello' }, { reaction: reactionToShow(m, r) })).toBe('Reacted 👍 to "hello"');
    expect(line({ senderId: 'o' }, { reaction: { ...r, user_id: 'me', messages: { message_type: 'image' } } })).toBe('You reacted 👍 to Photo');
    // The id arrives as the text '7' and must still match message 7. The reply has no body, so the
    // placeholder takes its place.
    expect(line({ senderId: 'o', content: '[[reply:{"snippet":"q"}]]\n' }, { reaction: { ...r, message_id: '7' } })).toBe('Replied 👍: (message)');
  });

  it('media labels, reply parsing, draft keys, names and the time fallback', () => {
    expect(['doc', 'pdf', 'zip'].map((e) => getMediaLabel(t, 'FILE', `x.${e}`))).toEqual(['Document', 'PDF', 'File']);
    // Without a line break after the closing brackets the header does not count, and the text
    // stays whole.
    expect(parseReply('[[reply:{"snippet":"s"}]]no newline')).toEqual({ body: '[[reply:{"snippet":"s"}]]no newline', snippet: null });
    expect(parseShareCard(t, '[[share_card]]not json')).toMatchObject({ label: 'Shared company card' });
    expect([conversationDraftKey({ chatKey: ' k ', id: 1 }, 'o'), conversationDraftKey({ chatKey: '', id: 0 }, ' o '), conversationDraftKey({ chatKey: null, id: 0 }, '')]).toEqual(['chat:k', 'dm:o', '']);
    expect(resolveUserDisplayName({ email: ' amy@x.test ' })).toBe('amy');
    expect(resolveUserDisplayName(null, 'Chat')).toBe('Chat');
    // Intl throws on this malformed locale, which leads to the fallback. The date is built from
    // local parts, so 14:05 holds in whatever zone the test runs.
    expect(formatTime(new Date(2026, 0, 1, 14, 5), 'not a locale!!')).toBe('14:05');
  });
});

describe('tile and banner', () => {
  // The key serves when no other member is listed. 'me_' leaves a single part once blanks are
  // dropped, so it names nobody; in the last row the blank member is passed over.
  it.each([
    [['me'], 'me_other', 'other'],
    [['me'], 'nounderscore', ''],
    [['me'], 'me_', ''],
    [[' ', 'me', 'x'], '', 'x'],
  ])('other user of %o %s', (members, key, other) => expect(otherUserIdOf(members, key, 'me')).toBe(other));

  it('badge text and the shared-item banner', () => {
    expect([unreadBadgeText(99), unreadBadgeText(100)]).toEqual(['99', '99+']);
    expect(shareBannerFor({ uris: ['a', 'b'] })).toEqual({ title: 'Shared files ready', body: '2 selected items', hasFiles: true });
    expect(shareBannerFor({ uris: ['a'] })!.body).toBe('1 selected item');
    // The cut comes before the type is added, so the type stays whole after the 120 characters and
    // the dots.
    expect(shareBannerFor({ text: 'y'.repeat(150), mimeType: 'text/plain' })!.body).toBe(`${'y'.repeat(120)}... · text/plain`);
    expect(shareBannerFor({ files: [1], uris: 'x' })).toEqual({ title: 'Shared text ready', body: 'Choose a conversation to continue.', hasFiles: false });
    expect(shareBannerFor(null)).toBeNull();
  });
});

describe('new conversation keys and names', async () => {
  const m = await import('../chat_2_invite_users/chat2_invite_users_logic.ts');
  it('group keys and slugs', () => {
    // Members are trimmed, freed of duplicates, joined by 'me' and sorted, so the order of picking
    // does not change the key.
    const { fullKey, memberKey, members } = m.groupKeys(['b', ' a ', 'b'], 'me', 'Night Shift');
    expect([members, memberKey, fullKey]).toEqual([['a', 'b', 'me'], 'group_a_b_me', 'group_a_b_me_night_shift']);
    // Characters outside a-z and 0-9 turn into underscores, a run of them into one: '!!' gives
    // '_'. A trailing sign therefore still makes a different slug.
    expect(['Line Crew B', 'Équipe 2', '!!', 'night shift', 'night shift!'].map(m.groupSlug)).toEqual(['line_crew_b', '_quipe_2', '_', 'night_shift', 'night_shift_']);
    expect(m.directChatKey(['b-2', 'a-1'])).toBe('a-1_b-2');
  });

  it('names, subtitles and the contact search', () => {
    expect(m.contactDisplayName({ alias: '@jan' })).toBe('@jan');
    expect(m.contactDisplayName(null)).toBe('Kestrova member');
    expect(m.contactSubtitle({ email: 'pat@x.test' }, 'x')).toBe('pat');
    // An address without an @ gives no name, so the first eight characters of the id are used.
    expect(m.contactSubtitle({ email: 'nomail' }, '1234567890')).toBe('Member ID 12345678');
    expect(m.contactSubtitle({ alias: 'jan' }, 'x')).toBe('@jan');
    expect(m.contactMatches('AN', { first_name: 'Anna' })).toBe(true);
    expect(m.contactMatches('AN', { alias: 'jan' })).toBe(true);
    // The address is left out of the search, although this query would match it.
    expect(m.contactMatches('example', { email: 'example@x.test' })).toBe(false);
    expect(m.contactMatches('   ', null)).toBe(true);
    // The trailing space stays part of the query, while a query of blanks alone matches even a
    // missing contact.
    expect(m.contactMatches('ann ', { first_name: 'Anna' })).toBe(false);
  });
});
