/*
 * Calls the function through a real Supabase client against a local test stack, so sign-in, file
 * checks, text reading and drafting run together. One stack and one signed-in user are set up
 * before the tests and shared by them. Cards are drawn in memory as PNG or PDF and sent as base64
 * in a JSON body.
 */
import { randomUUID } from 'node:crypto';
import { createClient, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../server/src/testing/test-stack.ts';
import { renderTextPng } from '../_shared/testing/text_png.ts';
import { MAX_CARD_BYTES } from './handler.ts';

let stack: TestStack;
let user: SupabaseClient;

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/**
 * Sessions are neither stored nor refreshed, so a second client from here starts signed out, which
 * the last test relies on. The realtime transport is passed in explicitly rather than left to a
 * global WebSocket.
 */
const nodeClient = (s: TestStack) =>
  createClient(s.url, s.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });

/**
 * Returns successes and refusals in one shape. On an error status the client puts the unread
 * response in `error.context`, and its JSON body holds the code the tests compare. The default
 * `user` is looked up at each call, after `beforeAll` has set it.
 */
async function invoke(body: Record<string, unknown>, client: SupabaseClient = user) {
  const { data, error, response } = await client.functions.invoke('company-card-extract', { body });
  const errorBody = error instanceof FunctionsHttpError ? await (error.context as Response).json() : null;
  return { data, status: response?.status ?? 0, errorBody };
}

/** A card exported as a PDF with a text layer. */
async function cardPdf(lines: string[]): Promise<Uint8Array> {
  // 252 × 144 points is 3.5 × 2 inches. PDF y runs upwards, so baselines go down from 128 in steps
  // of 12 and a fifth line sits at 80.
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([252, 144]);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  lines.forEach((line, i) => page.drawText(line, { x: 12, y: 128 - i * 12, size: 9, font }));
  return pdf.save();
}

beforeAll(async () => {
  stack = await startTestStack();
  // A random address keeps the account from clashing with another one, and confirming it at
  // creation lets the password sign-in below work at once.
  const email = `card-${randomUUID().slice(0, 8)}@example.test`;
  await stack.serviceClient().auth.admin.createUser({ email, password: 'Card-pass-2024!', email_confirm: true });
  user = nodeClient(stack);
  expect((await user.auth.signInWithPassword({ email, password: 'Card-pass-2024!' })).error).toBeNull();
});
// `stack` is still undefined if starting it failed, hence the optional call.
afterAll(() => stack?.close());

describe('company-card-extract', () => {
  it('drafts a photographed card read by OCR on this machine', async () => {
    const png = renderTextPng(['Rotor Works GmbH', 'Anna Schmidt', 'HR Director', 'anna.schmidt@rotor.test', 'Munich, Germany']);
    const { data, status } = await invoke({ file_name: 'scan_1_0.png', file_type: 'image/png', content_base64: base64(png) });
    expect(status).toBe(200);
    expect(data.extracted_text).toContain('Anna Schmidt');
    expect(data.draft).toMatchObject({
      company_name: 'Rotor Works', legal_name: 'Rotor Works GmbH', recruiter_name: 'Anna Schmidt', recruiter_title: 'HR Director',
      recruiter_email: 'anna.schmidt@rotor.test', country: 'Germany', city: 'Munich',
    });
    expect(data.confidence).toBeGreaterThan(0.5);
  });

  it('drafts a card exported as a PDF from its text layer, the country as the catalogue spells it', async () => {
    // Capitals in "FRANCE" must come back as "France". The comma splits name from title, and the
    // "jobs" mailbox counts as the company's, leaving the recruiter's email empty.
    const pdf = await cardPdf(['Sky-Tech MRO Ltd', 'Camille Martin, Talent Acquisition Manager', 'jobs@skytech.test', '+33 5 61 00 12 34', '31700 Blagnac, FRANCE']);
    const { data, status } = await invoke({ file_name: 'card.pdf', file_type: 'application/pdf', content_base64: base64(pdf) });
    expect(status).toBe(200);
    expect(data.draft).toMatchObject({
      company_name: 'Sky-Tech MRO', company_type: 'mro', recruiter_name: 'Camille Martin', recruiter_title: 'Talent Acquisition Manager',
      business_email: 'jobs@skytech.test', recruiter_email: '', phone: '+33 5 61 00 12 34', country: 'France', city: 'Blagnac',
    });
  });

  // Each row breaks one rule and expects its own status and code. The mismatch row sends the bytes
  // "%PDF-" as a JPEG. The oversized one is all zeros, which is no JPEG either, so its 413 also
  // shows that size is judged before content.
  it.each([
    ['a Word file', { file_type: 'application/msword', content_base64: base64(new Uint8Array([0xd0, 0xcf, 0x11, 0xe0])) }, 415, 'unsupported_file_type'],
    ['content that is not the declared type', { file_type: 'image/jpeg', content_base64: base64(new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d])) }, 415, 'file_type_mismatch'],
    ['one byte over 10 MiB', { file_type: 'image/jpeg', content_base64: base64(new Uint8Array(MAX_CARD_BYTES + 1)) }, 413, 'file_too_large'],
    ['no file', { file_type: 'image/png' }, 400, 'invalid_body'],
  ])('refuses %s', async (_name, body, status, code) => {
    const reply = await invoke({ file_name: 'card', ...body });
    expect(reply.status).toBe(status);
    expect(reply.errorBody).toMatchObject({ code });
  });

  it('refuses a caller who is not signed in', async () => {
    // The image is a valid PNG, so the missing session is what gets refused.
    const reply = await invoke({ file_type: 'image/png', content_base64: base64(renderTextPng(['Card'])) }, nodeClient(stack));
    expect(reply.status).toBe(401);
    expect(reply.errorBody).toMatchObject({ code: 'unauthorized' });
  });
});
