/*
 * Sends receipts to the scan function on a test stack and checks the expense draft that comes
 * back. Files are built in memory, as a small text PDF or a rendered image, and posted as base64
 * by a user signed in once for all tests. The remaining cases check that bad uploads and callers
 * without a session are refused with the right status.
 */
import { createClient, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../server/src/testing/test-stack.ts';
import { renderTextPng } from '../_shared/testing/text_png.ts';

let stack: TestStack;
let user: SupabaseClient;

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/**
 * Draws all lines on one page, the first at y 460 and each next one 20 lower, so the fifth is at
 * 380. There is no page break, so the list must stay short.
 */
async function receiptPdf(lines: string[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([300, 500]);
  lines.forEach((line, i) => page.drawText(line, { x: 24, y: 460 - i * 20, size: 12, font }));
  return doc.save();
}

/**
 * The error body is read from the response held by FunctionsHttpError, since data is empty for a
 * non-2xx reply. Status 0 stands for no response.
 */
async function invoke(body: Record<string, unknown>, client: SupabaseClient = user) {
  const { data, error, response } = await client.functions.invoke('receipt-scan-extract', { body });
  const errorBody = error instanceof FunctionsHttpError ? await (error.context as Response).json() : null;
  return { data, status: response?.status ?? 0, errorBody };
}

beforeAll(async () => {
  stack = await startTestStack();
  const email = `receipt-${crypto.randomUUID().slice(0, 8)}@example.test`;
  await stack.serviceClient().auth.admin.createUser({ email, password: 'Receipt-pass-2024!', email_confirm: true });
  user = createClient(stack.url, stack.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  expect((await user.auth.signInWithPassword({ email, password: 'Receipt-pass-2024!' })).error).toBeNull();
});
afterAll(() => stack?.close());

describe('receipt-scan-extract', () => {
  it('drafts an expense from the text layer of a PDF receipt', async () => {
    const pdf = await receiptPdf(['Crew Hotel Toulouse', 'Invoice 2024-118', 'Date 14/06/2024', 'Room night 95.00', 'Total EUR 95.00']);
    const { data, status } = await invoke({ file_name: 'hotel.pdf', file_type: 'application/pdf', content_base64: base64(pdf) });
    expect(status).toBe(200);
    // "14/06/2024" can only be day first and becomes 2024-06-14. The description keeps the item
    // line without its price.
    expect(data.draft).toEqual({ amount: 95, currency: 'EUR', merchant: 'Crew Hotel Toulouse', category: 'accommodation', description: 'Room night', expense_date: '2024-06-14', confidence: 1 });
  });

  it('reads a photographed receipt with the on-machine OCR', { timeout: 60_000 }, async () => {
    // The date is ambiguous on purpose of the check below: "02/11/2024" must be read day first, as
    // 2 November, even beside a USD total.
    const png = renderTextPng(['YELLOW CAB CO', '02/11/2024', 'TOTAL USD 12.40'], { fontPx: 36 });
    const { data, status } = await invoke({ file_name: 'taxi.png', file_type: 'image/png', content_base64: base64(png) });
    expect(status).toBe(200);
    expect(data.ocr_success).toBe(true);
    expect(data.draft).toMatchObject({ amount: 12.4, currency: 'USD', merchant: 'YELLOW CAB CO', category: 'travel', expense_date: '2024-11-02' });
    // The image result has to carry a numeric confidence, but its value is left open, unlike the
    // exact 1 expected for the PDF.
    expect(typeof data.draft.confidence).toBe('number');
  });

  // In the last row 14,100,000 base64 characters stand for 10,575,000 bytes, just above the limit
  // of 10,485,760. In the second row the text starts like a PDF while the request declares a PNG.
  it.each([
    ['an unsupported type', { file_type: 'text/html', content_base64: base64(new TextEncoder().encode('<p>1</p>')) }, 415, 'unsupported_file_type'],
    ['content that is not its declared type', { file_type: 'image/png', content_base64: base64(new TextEncoder().encode('%PDF-1.4 fake')) }, 415, 'file_type_mismatch'],
    ['no content', { file_type: 'image/png' }, 400, 'invalid_body'],
    ['a file over 10 MB', { file_type: 'application/pdf', content_base64: 'A'.repeat(14_100_000) }, 413, 'file_too_large'],
  ])('refuses %s', async (_name, body, status, code) => {
    const reply = await invoke({ file_name: 'x', ...body });
    expect(reply.status).toBe(status);
    expect(reply.errorBody).toMatchObject({ code });
  });

  it('refuses a caller without a user session', async () => {
    // This client holds the public anon key but never signs in, so the key alone must not be
    // enough.
    const anon = createClient(stack.url, stack.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
    const reply = await invoke({ file_type: 'image/png', content_base64: '' }, anon);
    expect(reply.status).toBe(401);
  });
});
