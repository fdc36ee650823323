/*
 * Pins down what users get from selected chat messages: the name and contents of an export file,
 * the text and sender name of a copy, the order of rows and the right to delete for everyone. The
 * helpers are called directly with small literal rows, without a page or a server. One fixed
 * moment is passed in as the current time, so the expected names and documents can be written out
 * in full.
 */
import { describe, expect, it } from 'vitest';
import { senderNameForCopiedMessage, shortUid } from './chat_1_messages_single_conv/single_conv_actions.ts';
import { directExportDocument, exportFileName, groupExportDocument, idsInSelectionOrder, joinReadableTexts, mayDeleteForEveryone, sortChronologically } from './selection_actions.ts';

/**
 * Months count from zero, so 2 is March. The date is built in local time and the expected strings
 * show the same local hour without a zone, so the tests hold in any time zone. The 123
 * milliseconds appear in exported_at but not in the file name.
 */
const at = new Date(2026, 2, 4, 9, 5, 7, 123);

describe('export file names', () => {
  // Apostrophe, slash, colon and accented letter each become one underscore, while spaces and
  // hyphens stay. A blank name gives way to the fallback.
  it.each([
    ['Jan de Vries', 'chat', 'chat_export_Jan de Vries_2026-03-04T09-05-07.json'],
    ["O'Brien/Ops: A320", 'chat', 'chat_export_O_Brien_Ops_ A320_2026-03-04T09-05-07.json'],
    ['', 'chat', 'chat_export_chat_2026-03-04T09-05-07.json'],
    ['   ', 'group_chat', 'chat_export_group_chat_2026-03-04T09-05-07.json'],
    ['Équipe B-2', 'chat', 'chat_export__quipe B-2_2026-03-04T09-05-07.json'],
  ])('%j', (name, fallback, expected) => {
    expect(exportFileName(name, fallback, at)).toBe(expected);
  });
});

describe('export documents', () => {
  // Shared by both export tests. The second row has neither name nor content, which brings out the
  // substitutes and shows that null content stays null.
  const rows = [
    { id: 1, created_at: '2026-03-04T08:00:00.000Z', sender_id: 'me', sender_name: 'Ann', content: 'Torque checked', message_type: 'text', is_read: true },
    { id: 2, created_at: '2026-03-04T08:01:00.000Z', sender_id: 'bob', sender_name: null, content: null, message_type: 'image', is_read: false },
  ];

  it('one-to-one: keys in order, the time as returned, a preview per message, "Unknown" without a name', () => {
    const doc = directExportDocument({ chatName: 'Bob', otherUserName: null, now: at, rows, senderName: (r) => String(r.sender_id), readableText: (r) => `text ${r.id}` });
    // Compared as strings because toEqual ignores the order of keys, and that order is part of the
    // file's format.
    expect(JSON.stringify(doc)).toBe(JSON.stringify({
      chat_name: 'Bob', other_user: 'Unknown', exported_at: '2026-03-04T09:05:07.123', message_count: 2,
      messages: [
        { time: '2026-03-04T08:00:00.000Z', sender: 'me', content: 'Torque checked', type: 'text', read: true, plain_text_preview: 'text 1' },
        { time: '2026-03-04T08:01:00.000Z', sender: 'bob', content: null, type: 'image', read: false, plain_text_preview: 'text 2' },
      ],
    }));
    expect(directExportDocument({ chatName: '', otherUserName: 'Bob', now: at, rows: [], senderName: () => '', readableText: () => '' })).toEqual({ chat_name: '', other_user: 'Bob', exported_at: '2026-03-04T09:05:07.123', message_count: 0, messages: [] });
  });

  it('group: no other user and no preview; the own message is "You" even with a name, a nameless one "Other"', () => {
    const doc = groupExportDocument({ groupName: ' Line crew ', currentUserId: 'me', now: at, rows });
    expect(JSON.stringify(doc)).toBe(JSON.stringify({
      chat_name: 'Line crew', exported_at: '2026-03-04T09:05:07.123', message_count: 2,
      messages: [
        { time: '2026-03-04T08:00:00.000Z', sender: 'You', content: 'Torque checked', type: 'text', read: true },
        { time: '2026-03-04T08:01:00.000Z', sender: 'Other', content: null, type: 'image', read: false },
      ],
    }));
  });
});

describe('selection rules', () => {
  it('rows come oldest first, timeless ones last, equal times by id', () => {
    // Ids 2 and 4 share a time, so the lower id leads; 1 is an hour later. An unreadable date
    // counts as no time, so 3 and 5 both go last, again by id.
    const sorted = sortChronologically([
      { id: 5, created_at: null },
      { id: 4, created_at: '2026-03-04T08:00:00Z' },
      { id: 2, created_at: '2026-03-04T08:00:00Z' },
      { id: 3, created_at: 'not a date' },
      { id: 1, created_at: '2026-03-04T09:00:00Z' },
    ]);
    expect(sorted.map((r) => r.id)).toEqual([2, 4, 1, 3, 5]);
  });

  it('ids follow the selection order', () => {
    // The map holds each id's place in the selection: 20 is first, 30 second and 10 third,
    // whatever order they were inserted in.
    expect(idsInSelectionOrder(new Map([[30, 2], [10, 3], [20, 1]]))).toEqual([20, 30, 10]);
  });

  // Ids are compared after trimming. The last two cases guard against matches by accident: a blank
  // sender equals a blank user, and an empty list has no row that fails.
  it.each([
    ['all own', [{ sender_id: 'me' }, { sender_id: ' me ' }], 'me', true],
    ['one of the other person', [{ sender_id: 'me' }, { sender_id: 'bob' }], 'me', false],
    ['a row without sender', [{ sender_id: null }], 'me', false],
    ['nobody signed in', [{ sender_id: '' }], ' ', false],
    ['nothing selected', [], 'me', false],
  ])('delete for everyone with %s', (_, rows, me, allowed) => {
    expect(mayDeleteForEveryone(rows, me)).toBe(allowed);
  });

  it('blank texts are left out of the joined copy', () => {
    expect(joinReadableTexts([{ t: 'A' }, { t: '  ' }, { t: 'B' }], (r) => String(r.t))).toBe('A\n\nB');
  });

  it.each([
    ['no sender', { sender_id: ' ' }, 'Unknown'],
    ['the user, with a name', { sender_id: 'me' }, 'Ann Smit'],
    ['the other person without a name', { sender_id: 'bob' }, 'Kestrova member'],
  ])('copied under %s', (_, row, name) => {
    expect(senderNameForCopiedMessage(row, { me: 'me', meName: 'Ann Smit', otherId: 'bob', otherName: '' })).toBe(name);
  });

  it('short ids keep ten characters whole and shorten eleven to ten', () => {
    // The first six and last four characters are kept, so of eleven only the 'g' is dropped.
    expect([shortUid('abcdefghij'), shortUid('abcdefghijk')]).toEqual(['abcdefghij', 'abcdefhijk']);
  });
});
