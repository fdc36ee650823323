/*
 * Runs a table of message rows through the formatter and compares the whole text, line breaks
 * included. The cases cover the ways file_url is read: a JSON array, a single JSON object, a web
 * address, and text that is none of these. They also cover rows without a file, where the text or
 * the bracketed type is all there is.
 */
import { describe, expect, it } from 'vitest';
import { ChatTextExportFormatter } from './chat_text_export_formatter.ts';

/**
 * The default applies only when no time is given. The table passes one in each case, and an empty
 * one takes the ' at ' part out of the header.
 */
const format = (row: Record<string, unknown>, time = '10:42') => ChatTextExportFormatter.formatMessageForExternalCopy(row, 'You', time);
/**
 * Attachments reach the formatter as JSON text in file_url, so the entries are turned into a
 * string here.
 */
const list = (...entries: Record<string, unknown>[]) => JSON.stringify(entries);

describe('ChatTextExportFormatter.formatMessageForExternalCopy', () => {
  // Each case holds its title, the row, the time label and the expected text; %s prints the title.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a text', { message_type: 'text', content: 'Hello' }, '10:42', 'You at 10:42: Hello'],
    ['no time label', { content: ' Hello ' }, '', 'You: Hello'],
    ['an image without file', { message_type: 'image' }, '10:42', 'You at 10:42: [image]'],
    ['a blank type', { message_type: '  ' }, '', 'You: [message]'],
    [
      'a caption with two attachments',
      { message_type: 'multi-attachment', content: 'See attached', file_url: list({ kind: 'image', url: 'https://x/a.jpg', filename: 'a.jpg' }, { kind: 'file', url: 'storage-ref://chat-files/u/b.pdf', filename: 'b.pdf' }) },
      '',
      'You: See attached\n\nImage: a.jpg\nhttps://x/a.jpg\n\nFile: b.pdf\nstorage-ref://chat-files/u/b.pdf',
    ],
    ['a file named like a video', { file_url: list({ kind: 'file', url: 'u', filename: 'clip.MOV' }) }, '', 'You: Video: clip.MOV\nu'],
    ['a video by the address alone', { file_url: list({ kind: 'file', url: 'https://x/y/talk.wmv' }) }, '', 'You: Video\nhttps://x/y/talk.wmv'],
    ['a file without name', { file_url: list({ kind: 'file', url: 'https://x/report.pdf' }) }, '', 'You: File\nhttps://x/report.pdf'],
    ['an unknown kind', { file_url: list({ kind: 'sticker', url: 'u' }) }, '', 'You: Attachment\nu'],
    ['no kind at all', { file_url: JSON.stringify({ url: 'u', filename: 'n.txt' }) }, '', 'You: File: n.txt\nu'],
    ['a web address of a video message', { message_type: 'video', file_url: 'https://cdn.example/v/my%20clip.mp4' }, '', 'You: Video: my clip.mp4\nhttps://cdn.example/v/my%20clip.mp4'],
    ['a storage reference', { message_type: 'image', file_url: 'storage-ref://chat-files/u1/chat/k/1_a.jpg' }, '', 'You: storage-ref://chat-files/u1/chat/k/1_a.jpg'],
    ['broken JSON as an address', { file_url: '[not json' }, '', 'You: [not json'],
    ['other labels', { file_url: list({ kind: 'AUDIO', url: '' }, { kind: 'location' }, { kind: 'contact' }) }, '', 'You: Audio\n\nLocation\n\nContact'],
  ])('%s', (_name, row, time, expected) => {
    expect(format(row, time)).toBe(expected);
  });
});
