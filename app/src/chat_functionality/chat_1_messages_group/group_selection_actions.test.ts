/*
 * Checks the plain-text helpers behind copying group messages, without a backend: the message
 * layout, the time label, the choice of sender name and the shortened user id.
 */
import { describe, expect, it } from 'vitest';
import { formatGroupMessageForExternalCopy, groupCopyTimestampLabel, groupSenderNameForCopy, groupShortUid } from './group_selection_actions.ts';

describe('a group message as plain text', () => {
  // The body depends on the type: text follows a photo's label after a colon, a file goes by the
  // last segment of its address, and a missing type is treated as text. Content of blanks counts
  // as empty.
  it.each([
    ['text', { message_type: 'text', content: 'Bay 2 free' }, 'You - 09:05\nBay 2 free'],
    ['image without text', { message_type: 'image', content: '' }, 'You - 09:05\nPhoto'],
    ['image with text', { message_type: 'image', content: 'Crack' }, 'You - 09:05\nPhoto: Crack'],
    ['file named by its address', { message_type: 'file', content: '', file_url: 'storage-ref://chat-files/u/chat/k/report.pdf' }, 'You - 09:05\nFile: report.pdf'],
    ['file without address', { message_type: 'file', content: null, file_url: null }, 'You - 09:05\nFile: Attachment'],
    ['several attachments', { message_type: 'multi-attachment', content: ' ' }, 'You - 09:05\nMultiple attachments'],
    ['no type', { content: 'Hi' }, 'You - 09:05\nHi'],
  ])('%s', (_, row, expected) => {
    expect(formatGroupMessageForExternalCopy(row, 'You', '09:05')).toBe(expected);
  });

  it('leaves out what is empty', () => {
    // The dash appears only between a sender and a time, and an empty heading or body leaves no
    // blank line behind.
    expect(formatGroupMessageForExternalCopy({ content: 'Hi' }, 'You', '')).toBe('You\nHi');
    expect(formatGroupMessageForExternalCopy({ content: '' }, 'You', '09:05')).toBe('You - 09:05');
    expect(formatGroupMessageForExternalCopy({ content: 'Hi' }, '', '')).toBe('Hi');
  });

  it('times are the local hour and minute; none without a usable time', () => {
    // Built from local date parts, so the expected label holds in any time zone; month 0 is
    // January.
    expect(groupCopyTimestampLabel(new Date(2026, 0, 2, 9, 5))).toBe('09:05');
    expect([groupCopyTimestampLabel(null), groupCopyTimestampLabel('later')]).toEqual(['', '']);
  });
});

describe('group senders', () => {
  const id36 = '0123456789abcdef0123456789abcdef7890';
  // The cases run in order of precedence: own id, the row's name, the loaded name, then the
  // shortened id.
  it.each([
    ['no sender id', { sender_id: ' ' }, null, 'Kestrova member'],
    ['the user, even with a name in the view', { sender_id: 'me', sender_name: 'Ann' }, null, 'You'],
    ['the view’s name', { sender_id: id36, sender_name: 'Bas de Wit' }, 'Cached', 'Bas de Wit'],
    ['a loaded name', { sender_id: id36 }, 'Cleo', 'Cleo'],
    ['nothing loaded yet', { sender_id: id36 }, null, '012345...7890'],
    ['a short id', { sender_id: 'abcdefghij' }, null, 'abcdefghij'],
  ])('%s', (_, row, cached, name) => {
    expect(groupSenderNameForCopy(row, 'me', () => cached)).toBe(name);
  });

  it('short ids', () => {
    // Ten characters stay whole; from eleven on, the first six and last four remain around the
    // dots.
    expect([groupShortUid(''), groupShortUid('abcdefghijk')]).toEqual(['Kestrova member', 'abcdef...hijk']);
  });
});
