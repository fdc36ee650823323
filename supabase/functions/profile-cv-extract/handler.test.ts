/*
 * Exercises the CV extraction function over HTTP against a running test stack, from the base64
 * upload to the returned draft. One stack and one signed-in client are created before the first
 * test and shared by the tests of the first group, which cover a text PDF, an OCR photo and the
 * refusals. The second group starts a separate stack per test, because the outside service's
 * settings are handed over when a stack starts. Requests go through one helper that flattens the
 * reply into data, status and error body, so successes and refusals are asserted the same way.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createClient, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../server/src/testing/test-stack.ts';
import { renderTextPng } from '../_shared/testing/text_png.ts';
import { MAX_FILE_BYTES } from './handler.ts';
import { cvPdf } from './testing/cv_fixture.ts';

let stack: TestStack;
let user: SupabaseClient;

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/**
 * Sessions stay in the client's own memory, so several clients can be signed in, or signed out,
 * side by side. The ws class is passed as the realtime transport, so creating a client does not
 * depend on Node having a global WebSocket.
 */
const nodeClient = (s: TestStack) =>
  createClient(s.url, s.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });

/**
 * The random part of the address lets this run repeatedly on one stack without a duplicate user.
 * The address is confirmed at creation, so the password sign-in works without a mail round trip.
 */
async function signedIn(s: TestStack): Promise<SupabaseClient> {
  const email = `cv-${randomUUID().slice(0, 8)}@example.test`;
  await s.serviceClient().auth.admin.createUser({ email, password: 'Cv-pass-2024!', email_confirm: true });
  const client = nodeClient(s);
  const { error } = await client.auth.signInWithPassword({ email, password: 'Cv-pass-2024!' });
  expect(error).toBeNull();
  return client;
}

/**
 * For a non-2xx answer supabase-js gives no data but a FunctionsHttpError whose context is the
 * unread Response, so the JSON error body has to be read from there. Status 0 means that no
 * response came back at all. The default client is looked up at call time, after the hook has set
 * it.
 */
async function invoke(body: Record<string, unknown>, client: SupabaseClient = user) {
  const { data, error, response } = await client.functions.invoke('profile-cv-extract', { body });
  const errorBody = error instanceof FunctionsHttpError ? await (error.context as Response).json() : null;
  return { data, status: response?.status ?? 0, errorBody, error };
}

beforeAll(async () => {
  stack = await startTestStack();
  user = await signedIn(stack);
});
// The optional call keeps a failed stack start from being followed by a second error here, when
// stack is still undefined.
afterAll(() => stack?.close());

describe('profile-cv-extract', () => {
  it('drafts the profile, employers, licence, diploma and training of a CV made from the template', async () => {
    const { data, status } = await invoke({ file_name: 'Jane Doe CV.pdf', file_type: 'pdf', content_base64: base64(await cvPdf()) });
    expect(status).toBe(200);
    expect(data.extracted_text).toContain('Licence number: FR.66.0012345');
    const draft = data.draft;
    expect(draft.profile).toMatchObject({
      first_name: 'Jane', last_name: 'Doe', professional_title: 'B1.1 Licensed Aircraft Maintenance Engineer', nationality: 'French',
      licensing_authority: 'EASA', place_of_birth: 'Lyon', current_location: 'Toulouse, France', date_of_birth: '1990-04-12',
      started_in_aviation: '2012-09-01', alias: '',
    });
    // The range "2019-03-01 - Present" gives a null end_date and is_active true, while "2012-09-01
    // - 2019-02-28" gives both dates and false. The overview line and its bullet are joined by a
    // newline into one job_description. toEqual also fixes the order and the number of employers.
    expect(draft.employers).toEqual([
      {
        employer_name: 'Sky-Tech MRO.', job_function: 'B1 Certifying Engineer', employer_address: 'Toulouse, France',
        job_description: 'Line maintenance on A320 family aircraft.\n- Issued CRS for daily and weekly checks',
        start_date: '2019-03-01', end_date: null, is_active: true,
      },
      {
        employer_name: 'Aero Base Services', job_function: 'Aircraft Mechanic', employer_address: 'Lyon, France', job_description: '',
        start_date: '2012-09-01', end_date: '2019-02-28', is_active: false,
      },
    ]);
    // The date after "Expiry date or valid until" lands in valid_until and leaves expiry_date
    // null. "B1.1, B2" is split into two codes.
    expect(draft.licences).toEqual([
      {
        authority_label: 'EASA', licence_family: 'Part-66', licence_number: 'FR.66.0012345', issue_date: '2019-06-14',
        expiry_date: null, valid_until: '2029-06-13', category_codes: ['B1.1', 'B2'], category_labels: [],
      },
    ]);
    expect(draft.trainings).toEqual([
      { training_name: 'Human Factors Refresher', provider_name: 'Aero Academy', performed_at: '2024-01-15', expiry_date: '2026-01-15', notes: 'Recurrent module' },
    ]);
    expect(draft.diplomas).toEqual([
      { diploma_title: 'BSc Aeronautical Engineering', school_name: 'Toulouse University', school_city: 'Toulouse', school_country: 'France', achieved_date: '2012-06-30' },
    ]);
  });

  it('reads a photographed CV by OCR on this machine', async () => {
    const png = renderTextPng(['Jane Doe', 'LICENCES', 'Authority: EASA', 'Licence number: FR 66 0012345', 'Issue date: 2019-06-14']);
    const { data, status } = await invoke({ file_name: 'photo.png', file_type: 'png', content_base64: base64(png) });
    expect(status).toBe(200);
    expect(data.extracted_text).toContain('Authority: EASA');
    expect(data.draft.profile).toMatchObject({ first_name: 'Jane', last_name: 'Doe' });
    // The outer toEqual still demands exactly one licence; only the fields inside it are matched
    // loosely.
    expect(data.draft.licences).toEqual([expect.objectContaining({ authority_label: 'EASA', licence_number: 'FR 66 0012345', issue_date: '2019-06-14' })]);
  });

  // The oversized row decodes to 10,485,761 zero bytes, which are no PDF either: it gets 413 and
  // not 415 because the handler applies the size limit while decoding, before it looks at the
  // content.
  it.each([
    ['a Word file', { file_type: 'docx', content_base64: base64(new Uint8Array([0x50, 0x4b, 3, 4])) }, 415, 'unsupported_file_type'],
    ['content that is not the declared type', { file_type: 'pdf', content_base64: base64(new Uint8Array([0x89, 0x50, 0x4e, 0x47])) }, 415, 'file_type_mismatch'],
    ['one byte over 10 MiB', { file_type: 'pdf', content_base64: base64(new Uint8Array(MAX_FILE_BYTES + 1)) }, 413, 'file_too_large'],
    ['no file', { file_type: 'pdf' }, 400, 'invalid_body'],
  ])('refuses %s', async (_name, body, status, code) => {
    const reply = await invoke({ file_name: 'cv', ...body });
    expect(reply.status).toBe(status);
    expect(reply.errorBody).toMatchObject({ code });
  });

  it('refuses a caller who is not signed in', async () => {
    // The body is one that a signed-in user could send, so the missing session is what the 401
    // answers.
    const reply = await invoke({ file_type: 'pdf', content_base64: base64(await cvPdf()) }, nodeClient(stack));
    expect(reply.status).toBe(401);
    expect(reply.errorBody).toMatchObject({ code: 'unauthorized' });
  });
});

/** A stand-in extraction service on a free port: it records what it was sent and answers `reply`. */
async function extractionService(reply: unknown) {
  const seen: { authorization?: string; body: Record<string, unknown> }[] = [];
  const server = createServer((req: IncomingMessage, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    // The body can arrive in several chunks, so it is parsed only once the request has ended.
    req.on('end', () => {
      seen.push({ authorization: req.headers.authorization, body: JSON.parse(raw) });
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(reply));
    });
  });
  // Port 0 lets the system pick a free port, and the address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/draft`, seen, close: () => new Promise((r) => server.close(r)) };
}

describe('with an outside extraction service set up', () => {
  it('sends it the text with the key and answers its draft', async () => {
    const service = await extractionService({ draft: { profile: { first_name: 'From service' } } });
    // The service must be listening first, since its URL with the chosen port is part of this
    // stack's settings.
    const withService = await startTestStack({ functionSecrets: { CV_EXTRACT_AI_URL: service.url, CV_EXTRACT_AI_KEY: 'test-key' } });
    try {
      const reply = await invoke({ file_type: 'pdf', content_base64: base64(await cvPdf()) }, await signedIn(withService));
      expect(reply.status).toBe(200);
      // The handler unwraps the reply's draft object and returns it alone; nothing from the fixed
      // rules is merged in.
      expect(reply.data.draft).toEqual({ profile: { first_name: 'From service' } });
      expect(service.seen).toHaveLength(1);
      expect(service.seen[0].authorization).toBe('Bearer test-key');
      expect(service.seen[0].body.extracted_text).toContain('Licence number: FR.66.0012345');
    } finally {
      await withService.close();
      await service.close();
    }
    // Each test here starts a stack of its own: a stack start's budget, as in a file's first hook.
  }, 120_000);

  it('names the missing key setting in its error', async () => {
    // The key is checked before the request is sent, so this address is not contacted. An
    // attempted call that failed would answer 502 with ai_unavailable instead of 503.
    const withService = await startTestStack({ functionSecrets: { CV_EXTRACT_AI_URL: 'http://127.0.0.1:9/draft' } });
    try {
      const reply = await invoke({ file_type: 'pdf', content_base64: base64(await cvPdf()) }, await signedIn(withService));
      expect(reply.status).toBe(503);
      expect(reply.errorBody).toEqual({ code: 'ai_key_missing', error: 'CV_EXTRACT_AI_KEY is not configured for CV extraction yet.' });
    } finally {
      await withService.close();
    }
  }, 120_000);
});
