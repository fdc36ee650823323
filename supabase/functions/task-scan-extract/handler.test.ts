import { randomUUID } from 'node:crypto';
import { createClient, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../server/src/testing/test-stack.ts';
import { MAX_FILE_BYTES } from './handler.ts';
import { encodeGrayPng, renderTextPng } from '../_shared/testing/text_png.ts';

let stack: TestStack;
let user: SupabaseClient;

const catalogs = {
  aircraft_types: ['Aeroplane', 'Gas Airship', 'Gas Balloon', 'Helicopter', 'Hot Air Balloon', 'Powered Sailplane', 'Tethered Gas Balloon', 'Sailplane'],
  manufacturers_by_type: { Aeroplane: ['Airbus', 'ATR'], Helicopter: ['Airbus Helicopters'] },
  ata_options: ['ATA 32 - Landing Gear', 'ATA 79 - Oil'],
};

const WORK_ORDER = [
  'WORK ORDER NO: WO-88123',
  'Date: 05/03/2024',
  'Aircraft: Airbus A320 Reg: F-GKXY MSN 1234',
  'Replaced main wheel tyre IAW AMM 32-41-00',
];

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

async function workOrderPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const first = doc.addPage([595, 842]);
  WORK_ORDER.forEach((line, i) => first.drawText(line, { x: 48, y: 780 - i * 22, size: 12, font }));
  // Split runs on one line must come back as one line.
  first.drawText('Checked brake', { x: 48, y: 680, size: 12, font });
  first.drawText('wear pins', { x: 48 + font.widthOfTextAtSize('Checked brake ', 12), y: 680, size: 12, font });
  doc.addPage([595, 842]).drawText('Page two: Removed oil filter', { x: 48, y: 780, size: 12, font });
  return doc.save();
}

async function invoke(body: Record<string, unknown>, client: SupabaseClient = user) {
  const { data, error, response } = await client.functions.invoke('task-scan-extract', { body });
  const errorBody = error instanceof FunctionsHttpError ? await (error.context as Response).json() : null;
  return { data, status: response?.status ?? 0, errorBody, error };
}

beforeAll(async () => {
  stack = await startTestStack();
  const email = `scan-${randomUUID().slice(0, 8)}@example.test`;
  await stack.serviceClient().auth.admin.createUser({ email, password: 'Scan-pass-2024!', email_confirm: true });
  user = createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const { error } = await user.auth.signInWithPassword({ email, password: 'Scan-pass-2024!' });
  expect(error).toBeNull();
});
afterAll(() => stack?.close());

describe('task-scan-extract', () => {
  it('drafts a task from the text layer of a PDF, first page only', async () => {
    const { data, status } = await invoke({
      file_name: 'wo-88123.pdf',
      file_type: 'pdf',
      page_limit: 1,
      content_base64: base64(await workOrderPdf()),
      catalogs,
    });
    expect(status).toBe(200);
    expect(data.extracted_text).toBe([...WORK_ORDER, 'Checked brake wear pins'].join('\n'));
    expect(data).toMatchObject({ ocr_success: true, ai_success: false });
    expect(data.draft).toMatchObject({
      performed_at: '2024-03-05',
      aircraft_type: 'Aeroplane',
      manufacturer: 'Airbus',
      registration: 'F-GKXY',
      serial_number: '1234',
      ata: 'ATA 32 - Landing Gear',
      maintenance_data_ref: 'IAW AMM 32-41-00',
      work_order_number: 'WO-88123',
      description: 'Replaced main wheel tyre IAW AMM 32-41-00\nChecked brake wear pins',
    });
    expect(data.aircraft_identity).toEqual({
      aircraft_type: 'Aeroplane', manufacturer: 'Airbus', model: null, registration: 'F-GKXY', serial_number: '1234',
    });
  });

  it('reads a photographed page by OCR on this machine', async () => {
    const png = renderTextPng(WORK_ORDER);
    const { data, status } = await invoke({ file_name: 'photo.png', file_type: 'png', page_limit: 1, content_base64: base64(png), catalogs });
    expect(status).toBe(200);
    expect(data.extracted_text).toContain('WORK ORDER NO: WO-88123');
    expect(data.extracted_text).toContain('Replaced main wheel tyre IAW AMM 32-41-00');
    expect(data.ocr_success).toBe(true);
    expect(data.draft).toMatchObject({ registration: 'F-GKXY', ata: 'ATA 32 - Landing Gear', performed_at: '2024-03-05' });
  });

  it('drafts from pasted text without OCR', async () => {
    const { data, status } = await invoke({
      file_name: 'photo.jpg', file_type: 'jpg', page_limit: 1, extracted_text: '  Reg: OO-ABC\r\n\r\nRemoved oil filter\r\nDuration: 30m 1h  ', catalogs,
    });
    expect(status).toBe(200);
    expect(data).toMatchObject({ extracted_text: 'Reg: OO-ABC\nRemoved oil filter\nDuration: 30m 1h', ocr_success: false });
    expect(data.draft).toMatchObject({ registration: 'OO-ABC', description: 'Removed oil filter', execution_time: 90 });
  });

  it.each([
    ['an unsupported type', { file_type: 'gif', content_base64: base64(new Uint8Array([1])) }, 415, 'unsupported_file_type'],
    ['content that is not the declared type', { file_type: 'png', content_base64: base64(new TextEncoder().encode('%PDF-1.7 ...')) }, 415, 'file_type_mismatch'],
    ['one byte over 10 MiB', { file_type: 'pdf', content_base64: base64(new Uint8Array(MAX_FILE_BYTES + 1)) }, 413, 'file_too_large'],
    // Exactly at the limit passes the size check and is refused only for what it holds.
    ['exactly 10 MiB of nothing', { file_type: 'jpg', content_base64: base64(new Uint8Array(MAX_FILE_BYTES)) }, 415, 'file_type_mismatch'],
    ['a blank image', { file_type: 'png', content_base64: base64(encodeGrayPng(new Uint8Array(200 * 80).fill(255), 200, 80)) }, 422, 'no_text'],
    ['neither file nor text', { file_type: 'pdf' }, 400, 'invalid_body'],
  ])('refuses %s', async (_name, body, status, code) => {
    const reply = await invoke({ file_name: 'x', page_limit: 1, catalogs, ...body });
    expect(reply.status, String(reply.error?.context?.cause ?? reply.error?.context ?? reply.error)).toBe(status);
    expect(reply.errorBody).toMatchObject({ code });
  });

  it('refuses a caller who is not signed in before reading the body', async () => {
    const anon = createClient(stack.url, stack.anonKey, {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    const reply = await invoke({ file_type: 'gif' }, anon);
    expect(reply.status).toBe(401);
    expect(reply.errorBody).toMatchObject({ code: 'unauthorized' });
  });
});

describe('malformed documents', () => {
  const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const bytes = (...parts: (number[] | Uint8Array | string)[]) =>
    Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : [...p])));
  const goodPng = encodeGrayPng(new Uint8Array(64 * 32).fill(255), 64, 32);

  it.each([
    ['the PNG signature followed by junk', 'png', bytes(PNG_SIGNATURE, new Array(16).fill(7))],
    ['a PNG cut after its header', 'png', goodPng.slice(0, 33)],
    ['a PNG with a corrupted image chunk', 'png', goodPng.map((b, i) => (i > 45 && i < goodPng.length - 16 ? b ^ 0x5a : b))],
    ['a PNG claiming a huge size', 'png', bytes(PNG_SIGNATURE, [0, 0, 0, 13], 'IHDR', [0x7f, 0xff, 0xff, 0xff, 0x7f, 0xff, 0xff, 0xff, 8, 0, 0, 0, 0], [0, 0, 0, 0])],
    ['the JPEG start marker followed by junk', 'jpg', bytes([0xff, 0xd8, 0xff, 0xe0], new Array(40).fill(0x41))],
    ['a JPEG that ends at once', 'jpeg', bytes([0xff, 0xd8, 0xff, 0xd9])],
    ['a PDF header and nothing else', 'pdf', bytes('%PDF-1.7\n')],
    ['a PDF with a broken cross-reference table', 'pdf', bytes('%PDF-1.4\n1 0 obj <</Type/Catalog/Pages 9 0 R>> endobj\nxref\n0 2\nzz\ntrailer <</Root 1 0 R/Size 2>>\nstartxref\n12\n%%EOF')],
    ['a PDF whose page tree points at itself', 'pdf', bytes('%PDF-1.4\n1 0 obj <</Type/Catalog/Pages 2 0 R>> endobj\n2 0 obj <</Type/Pages/Kids[2 0 R]/Count 1>> endobj\ntrailer <</Root 1 0 R>>\n%%EOF')],
  ])('answers %s with a readable 4xx and stays up', async (_name, fileType, content) => {
    const reply = await invoke({ file_type: fileType, file_name: 'x', catalogs, content_base64: base64(content) });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(reply.errorBody).toMatchObject({ code: expect.stringMatching(/^(unreadable_file|no_text|image_too_large)$/), error: expect.any(String) });
    expect((await fetch(`${stack.url}/health`)).status).toBe(200);
  });

  it('answers the crash file with 422 "could not be read" and keeps every service up', async () => {
    const reply = await invoke({ file_type: 'png', file_name: 'x.png', catalogs, content_base64: base64(bytes(PNG_SIGNATURE, new Array(16).fill(7))) });
    expect(reply.status).toBe(422);
    expect(reply.errorBody).toMatchObject({ code: 'unreadable_file', error: expect.stringContaining('The document could not be read') });
    expect((await user.from('ATA').select('*').limit(1)).error).toBeNull();
    expect((await user.auth.getUser()).error).toBeNull();
  });
});
