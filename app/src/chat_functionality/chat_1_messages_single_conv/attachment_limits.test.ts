/*
 * Checks the attachment size limits, size texts, type guesses and picture compression with plain
 * tables of input and expected result. Size checks read only a draft's length, so large drafts are
 * faked by a bare length. Compression runs through a fake codec that logs its resize and encode
 * calls, so no canvas or real picture is needed and the order of steps can be compared as text.
 */
import { describe, expect, it } from 'vitest';
import { attachmentDraft, compressImage, compressedDimensions, formatBytes, guessContentType, isChatAttachmentMimeAllowed, validateFileSize, type ImageCodec } from './attachment_limits.ts';

const MiB = 1_048_576;
/** Drafts of a given length without holding that many bytes. */
const sized = (kind: string, length: number, fileName = 'x') => ({ kind, fileName, mimeType: '', bytes: { length } as Uint8Array });

describe('limits', () => {
  // Limits are strict: a size equal to the limit passes, one byte more fails. One decimal hides
  // that byte, as 52,428,801 / 1,048,576 still reads 50.0, so both figures in the message look
  // alike. Per-draft limits are tested inside the loop, before the total, so the 150 MiB file is
  // reported although the selection also exceeds 200 MiB.
  it.each<[string, ReturnType<typeof sized>[], string | null]>([
    ['an image at the limit', [sized('image', 52_428_800)], null],
    ['an image one byte over', [sized('image', 52_428_801)], 'Image exceeds 50.0 MB limit. This image is 50.0 MB.'],
    ['a 150 MiB file', [sized('file', 150 * MiB, 'a.pdf')], 'File "a.pdf" exceeds 100.0 MB limit. This file is 150.0 MB.'],
    ['three 90 MiB files', [sized('file', 90 * MiB), sized('file', 90 * MiB), sized('file', 90 * MiB)], 'Total attachment size exceeds 200.0 MB limit. Your selection is 270.0 MB.'],
    ['the first failing draft', [sized('file', 150 * MiB, 'big.pdf'), sized('image', 60 * MiB)], 'File "big.pdf" exceeds 100.0 MB limit. This file is 150.0 MB.'],
    ['another kind counts only to the total', [sized('audio', 199 * MiB), sized('file', MiB)], null],
    ['the total one byte over', [sized('audio', 200 * MiB), sized('file', 1)], 'Total attachment size exceeds 200.0 MB limit. Your selection is 200.0 MB.'],
  ])('%s', (_name, drafts, message) => {
    expect(validateFileSize(drafts)).toBe(message);
  });

  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [MiB, '1.0 MB'],
    [52_428_800, '50.0 MB'],
    [1_073_741_824, '1.0 GB'],
  ])('%i bytes read %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });

  it('guesses types from lower-cased extensions and accepts five', () => {
    // The lookup is case-sensitive, so '.JPG' falls to the octet stream and callers must
    // lower-case first.
    expect(['.pdf', '.png', '.webp', '.jpg', '.jpeg', '.txt', '.JPG', '', '.constructor'].map(guessContentType)).toEqual([
      'application/pdf', 'image/png', 'image/webp', 'image/jpeg', 'image/jpeg', 'text/plain', 'application/octet-stream', 'application/octet-stream', 'application/octet-stream',
    ]);
    expect([' Image/PNG ', 'image/gif', 'application/octet-stream'].map(isChatAttachmentMimeAllowed)).toEqual([true, false, false]);
    // The kind follows the MIME type's prefix; the file name plays no part.
    expect(attachmentDraft(new Uint8Array(1), 'a.png', 'image/png').kind).toBe('image');
    expect(attachmentDraft(new Uint8Array(1), 'a.pdf', 'application/pdf').kind).toBe('file');
  });
});

describe('image compression', () => {
  /** A codec over a stand-in picture: records what was asked and encodes a marked result. */
  function codec(width: number, height: number, fail?: 'decode' | 'encode') {
    const calls: string[] = [];
    const c: ImageCodec<{ w: number; h: number }> = {
      decode: async () => {
        if (fail === 'decode') throw new Error('not an image');
        return { w: width, h: height };
      },
      size: (img) => ({ width: img.w, height: img.h }),
      // The new size travels in the returned picture, so the later encode entry shows whether the
      // resized picture was the one passed on.
      resize: async (_img, w, h) => {
        calls.push(`resize ${w}x${h}`);
        return { w, h };
      },
      encodeJpeg: async (img, q) => {
        if (fail === 'encode') throw new Error('encoder');
        calls.push(`jpeg ${img.w}x${img.h} q${q}`);
        return new Uint8Array([0xff, 0xd8]);
      },
    };
    return { c, calls };
  }

  // Sides are truncated, not rounded: 3000 by 1001 scales by 2400 / 3000 = 0.8, and 800.8 becomes
  // 800.
  it.each<[string, number, number, number, string[]]>([
    ['1 MiB stays untouched', MiB, 4000, 3000, []],
    ['just over 1 MiB is re-encoded at its size', MiB + 1, 1000, 800, ['jpeg 1000x800 q80']],
    ['4000 by 3000 becomes 2400 by 1800', 2 * MiB, 4000, 3000, ['resize 2400x1800', 'jpeg 2400x1800 q80']],
    ['3000 by 1001 becomes 2400 by 800 (truncated)', 2 * MiB, 3000, 1001, ['resize 2400x800', 'jpeg 2400x800 q80']],
    ['a tall 1000 by 5000', 2 * MiB, 1000, 5000, ['resize 480x2400', 'jpeg 480x2400 q80']],
  ])('%s', async (_name, length, w, h, calls) => {
    const { c, calls: seen } = codec(w, h);
    const input = new Uint8Array(length);
    const out = await compressImage(input, c);
    expect(seen).toEqual(calls);
    // Identity matters here: a small input comes back as the same array, not an equal copy.
    if (calls.length === 0) expect(out).toBe(input);
    else expect([...out]).toEqual([0xff, 0xd8]);
  });

  // The 2 MiB input passes the size threshold, so the codec is really reached; at 10 by 10 no
  // resize comes between decoding and encoding.
  it.each(['decode', 'encode'] as const)('gives the input back when %s fails', async (fail) => {
    const input = new Uint8Array(2 * MiB);
    expect(await compressImage(input, codec(10, 10, fail).c)).toBe(input);
  });

  it('keeps pictures within the longest side as they are', () => {
    expect(compressedDimensions(2400, 2400)).toEqual({ width: 2400, height: 2400 });
    // One pixel over is enough to scale both sides: 10 × 2400 / 2401 is about 9.996, cut to 9.
    expect(compressedDimensions(2401, 10)).toEqual({ width: 2400, height: 9 });
  });
});
