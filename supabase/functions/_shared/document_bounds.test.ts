/*
 * Checks the upload bounds at two levels. The first two groups call assertPdfBounds and imageSize
 * directly on small hand-made files, with lowered PDF limits so that a few megabytes are enough to
 * cross them. The last group starts a real stack, signs in one user shared by its calls, and sends
 * oversized files to the extract functions over HTTP. There it looks at the status and code of
 * each reply, and at how much memory the process gained.
 */
import { randomUUID } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { createClient, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../server/src/testing/test-stack.ts';
import { assertPdfBounds, imageSize } from './document_bounds.ts';
import { FunctionError } from './http.ts';
import { bombPdf, deflatedZeros, hugePng, lzwZeros, pdfWithContentStreams } from './testing/bomb_files.ts';

const MiB = 1024 * 1024;
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/**
 * Turns a refusal into a plain value that toEqual can compare. An error other than FunctionError
 * is thrown again, so a crash in the parser fails the test and can't pass for a refusal.
 */
async function refusal(work: Promise<unknown>): Promise<{ status: number; code?: string } | 'passed'> {
  try {
    await work;
    return 'passed';
  } catch (e) {
    if (!(e instanceof FunctionError)) throw e;
    return { status: e.status, code: e.code };
  }
}

describe('PDF decoding bounds', () => {
  const limits = { stream: 4 * MiB, document: 10 * MiB };
  const zeros = (n: number) => deflateSync(Buffer.alloc(n));
  // The closing ">" is the end-of-data mark at which asciiHex cuts the text.
  const hex = (b: Uint8Array) => new TextEncoder().encode(`${Buffer.from(b).toString('hex')}>`);

  // A null code means the file must pass. In the run-length row each pair (129, 0) stands for 257
  // - 129 = 128 bytes, so 40,000 pairs give 5,120,000, past the 4,194,304 of one stream. The row
  // of four streams crosses only the document bound: 3 MiB each is under 4, but 12 together is
  // over 10.
  it.each([
    ['one stream past the stream bound', [{ data: deflatedZeros(8), filters: '/FlateDecode' }], 'document_too_large'],
    ['a bomb under a hex layer', [{ data: hex(deflatedZeros(8)), filters: '[/ASCIIHexDecode /FlateDecode]' }], 'document_too_large'],
    ['a bomb inflated twice', [{ data: deflateSync(deflatedZeros(8)), filters: '[/FlateDecode /FlateDecode]' }], 'document_too_large'],
    ['streams each within bounds, together past them', Array.from({ length: 4 }, () => ({ data: deflatedZeros(3), filters: '/Fl' })), 'document_too_large'],
    ['an LZW bomb', [{ data: lzwZeros(2000), filters: '/LZWDecode' }], 'document_too_large'],
    ['a run-length bomb', [{ data: Uint8Array.from({ length: 80_000 }, (_, i) => (i % 2 ? 0 : 129)), filters: '/RunLengthDecode' }], 'document_too_large'],
    ['streams within both bounds', [{ data: lzwZeros(100, 600), filters: '/LZWDecode' }, { data: deflatedZeros(3), filters: '/FlateDecode' }, { data: zeros(1000), filters: '/FlateDecode' }], null],
  ])('%s', async (_name, streams, code) => {
    const result = await refusal(assertPdfBounds(pdfWithContentStreams(streams), limits));
    expect(result).toEqual(code ? { status: 413, code } : 'passed');
  });

  it('lets an ordinary document through, fonts and all', async () => {
    const doc = await PDFDocument.create();
    doc.addPage().drawText('Licence B1', { font: await doc.embedFont(StandardFonts.Helvetica) });
    // No limits are passed here, so the default bounds apply.
    expect(await refusal(assertPdfBounds(await doc.save()))).toBe('passed');
  });
});

describe('image sizes from headers', () => {
  // The APP0 segment has length 4, so the parser steps from offset 2 to the frame marker at 8.
  // Height comes before width there: 0x3e80 is 16000 and 0x1f40 is 8000.
  const jpeg = (sof: number) => Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, sof, 0, 11, 8, 0x3e, 0x80, 0x1f, 0x40, 1, 1, 0x11, 0]);
  // The extended WebP stores each side less one, low byte first: 7f 3e 00 is 15999, read as 16000.
  it.each([
    ['a PNG', hugePng(16000, 9000), { width: 16000, height: 9000 }],
    ['a baseline JPEG after an APP0 segment', jpeg(0xc0), { width: 8000, height: 16000 }],
    ['a progressive JPEG', jpeg(0xc2), { width: 8000, height: 16000 }],
    ['a JPEG with no frame before its scan', Uint8Array.from([0xff, 0xd8, 0xff, 0xda, 0, 2]), null],
    ['an extended WebP', Uint8Array.from([...Buffer.from('RIFF\0\0\0\0WEBPVP8X'), 10, 0, 0, 0, 0, 0, 0, 0, 0x7f, 0x3e, 0, 0x3f, 0x1f, 0]), { width: 16000, height: 8000 }],
  ])('%s', (_name, bytes, size) => {
    expect(imageSize(bytes)).toEqual(size);
  });
});

describe('uploads that decode to far more than they weigh', () => {
  let stack: TestStack;
  let user: SupabaseClient;
  const catalogs = { aircraft_types: ['Aeroplane'], manufacturers_by_type: { Aeroplane: ['Airbus'] }, ata_options: ['ATA 32 - Landing Gear'] };

  beforeAll(async () => {
    stack = await startTestStack();
    const email = `bounds-${randomUUID().slice(0, 8)}@example.test`;
    await stack.serviceClient().auth.admin.createUser({ email, password: 'Bounds-pass-2024!', email_confirm: true });
    user = createClient(stack.url, stack.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
    // The client returns a failed sign-in as a value and doesn't throw, so without this check the
    // setup would go on with no session.
    expect((await user.auth.signInWithPassword({ email, password: 'Bounds-pass-2024!' })).error).toBeNull();
  });
  // The stack is undefined if its start failed.
  afterAll(() => stack?.close());

  // A refusal arrives as a FunctionsHttpError whose context is the unread Response, so the JSON
  // body is read here. Status 0 means no response came.
  async function invoke(name: string, body: Record<string, unknown>) {
    const { error, response } = await user.functions.invoke(name, { body });
    const errorBody = error instanceof FunctionsHttpError ? await (error.context as Response).json() : null;
    return { status: response?.status ?? 0, errorBody };
  }

  it('refuses a decompression bomb and a huge-pixel image by their code, and the stack keeps its memory', { timeout: 120_000 }, async () => {
    // A gigabyte of page content in about a megabyte, and 256 megapixels in some 50 kB.
    const pdf = base64(bombPdf(1024));
    // 16000 × 16000 is 256,000,000 pixels, about five times MAX_IMAGE_PIXELS.
    const png = base64(hugePng(16000, 16000));
    expect(pdf.length).toBeLessThan(2 * MiB);
    // The first reading loads the function code; memory is measured from after it.
    await invoke('receipt-scan-extract', { file_type: 'image/png', content_base64: png });
    const before = process.memoryUsage().rss;
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['profile-cv-extract', { file_type: 'pdf', content_base64: pdf }, 413, 'document_too_large'],
      ['receipt-scan-extract', { file_type: 'application/pdf', content_base64: pdf }, 413, 'document_too_large'],
      ['task-scan-extract', { file_type: 'pdf', catalogs, content_base64: pdf }, 413, 'document_too_large'],
      ['profile-cv-extract', { file_type: 'png', content_base64: png }, 413, 'image_too_large'],
      ['receipt-scan-extract', { file_type: 'image/png', content_base64: png }, 413, 'image_too_large'],
      ['task-scan-extract', { file_type: 'png', catalogs, content_base64: png }, 413, 'image_too_large'],
    ];
    for (const [name, body, status, code] of cases) {
      const reply = await invoke(name, body);
      // The name is part of the compared object so that a failure shows which function gave the
      // wrong answer.
      expect({ name, status: reply.status, code: reply.errorBody?.code }).toEqual({ name, status, code });
      expect(reply.errorBody.error).toMatch(/too large to read/);
    }
    const grown = (process.memoryUsage().rss - before) / MiB;
    console.log(`stack memory after ${cases.length} refused uploads: ${grown.toFixed(0)} MiB over its start`);
    // The bound is far below the gigabyte the PDF decodes to, so holding it whole even once would
    // break it.
    expect(grown).toBeLessThan(200);
    expect((await fetch(`${stack.url}/health`)).status).toBe(200);
    expect((await user.auth.getUser()).error).toBeNull();
  });
});
