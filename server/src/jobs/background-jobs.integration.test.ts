/*
 * Runs the timesheet PDF job end to end on a test stack and checks which pictures end up in the
 * PDF. Setup replaces the process-wide connector and resolver with offline ones that lead to two
 * local servers, one serving a marked photo and one sending a picture without end; teardown puts
 * the old ones back. submittedPdfOf takes a user from profile photo to finished PDF, and the tests
 * search its bytes for the marks. The request counter and the connection list are shared by the
 * tests and not reset between them.
 */
import { createServer as createHttpServer, type Server } from 'node:http';
import { connect, createServer as createTcpServer, type AddressInfo, type Server as TcpServer } from 'node:net';
import { Duplex } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timesheetPdfJobParams } from '../../../app/src/jobs/timesheet_pdf/timesheet_pdf_build.ts';
import { hugePng } from '../../../supabase/functions/_shared/testing/bomb_files.ts';
import { LOCAL_CONNECTOR, type Connection, type Connector } from '../../../supabase/functions/_shared/pinned_fetch.ts';
import { LOCAL_RESOLVER } from '../../../supabase/functions/_shared/public_address.ts';
import { createUser, type TestUser } from '../../../supabase/tests/fixture.ts';
import { startTestStack, type TestStack } from '../testing/test-stack.ts';
import { runPendingBackgroundJobs } from './background-jobs.ts';
import { stackOwnerClients } from './owner-reads.ts';

// A one-pixel JPEG carrying a text of its own, so its bytes are found in any PDF it was put in.
function markedJpeg(mark: string): Uint8Array {
  const text = Buffer.from(mark, 'latin1');
  // The segment's two-byte length counts itself as well as the text: 'OWNER-PHOTO' has 11 bytes,
  // so 13 is written, as 0 and 13. Latin-1 keeps one byte per character, which makes the mark
  // searchable in the PDF.
  const comment = Buffer.concat([Buffer.from([0xff, 0xfe, (text.length + 2) >> 8, (text.length + 2) & 255]), text]);
  const frame = Buffer.from([0xff, 0xc0, 0, 11, 8, 0, 1, 0, 1, 1, 1, 0x11, 0]);
  return new Uint8Array(Buffer.concat([Buffer.from([0xff, 0xd8]), comment, frame, Buffer.from([0xff, 0xd9])]));
}

const PUBLIC_NAME = 'photos.example.test';
// Stands for a public address: the guard must let it through, and the test connector below
// takes it to the endless listener on loopback, so nothing ever leaves the machine.
const STAND_IN = '100.0.0.1';
const isLoopback = (a: string) => /^127\./.test(a) || a === '::1' || /^::ffff:127\./i.test(a);

let stack: TestStack;
let victim: TestUser;
let loopback: Server;
let loopbackPort = 0;
let loopbackRequests = 0;
let endless: TcpServer;
let endlessSent = 0;
const connections: string[] = [];
let saved: { connector: unknown; resolver: unknown };

/**
 * Port 0 lets the system pick a free port, and the promise gives that port once the server is
 * listening.
 */
const listen = (server: Server | TcpServer) => new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));

/**
 * Opens a plain socket to a local port and wraps it as the pair of web streams a Connection holds.
 * Closing destroys the socket at once, which is what stops the endless sender. An error before the
 * connection is made rejects the promise; a later one finds it already settled.
 */
function connectLoopback(port: number): Promise<Connection> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port }, () => {
      const { readable, writable } = Duplex.toWeb(socket);
      resolve({ readable: readable as ReadableStream<Uint8Array>, writable: writable as WritableStream<Uint8Array>, close: () => socket.destroy() });
    });
    socket.once('error', reject);
  });
}

beforeAll(async () => {
  stack = await startTestStack();
  victim = await createUser(stack);
  const up = await victim.client.storage.from('user-documents').upload(`${victim.id}/passport.jpg`, markedJpeg('VICTIM-PASSPORT'), { contentType: 'image/jpeg' });
  expect(up.error).toBeNull();

  loopback = createHttpServer((_req, res) => {
    // Counted so that the tests can tell a photo that was not fetched from one that was fetched
    // and then dropped.
    loopbackRequests++;
    res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(markedJpeg('LOOPBACK-PHOTO'));
  });
  loopbackPort = await listen(loopback);
  // A picture that never ends: a JPEG's first bytes, then zeros for as long as anyone reads.
  endless = createTcpServer((socket) => {
    // A reader that hangs up in the middle of a write can raise an error here, and without a
    // listener that would bring down the test process.
    socket.on('error', () => undefined);
    socket.once('data', () => {
      // No Content-Length is given, so the reader cannot tell the size in advance and has to stop
      // by counting what arrives.
      socket.write('HTTP/1.1 200 OK\r\nContent-Type: image/jpeg\r\n\r\n');
      // These 20 bytes are 2 of start marker, 11 of comment segment with the 7-letter mark, and 7
      // of the frame header. The mark is therefore sent in full and would be found if the bytes
      // reached the PDF.
      socket.write(markedJpeg('ENDLESS').subarray(0, 20));
      const block = Buffer.alloc(64 * 1024);
      const pump = () => {
        // write returns false once the socket's buffer is full, and the pump then waits for drain.
        // Sending thus keeps pace with the reader, and endlessSent stays close to what was taken
        // off the socket.
        while (!socket.destroyed && socket.write(block)) endlessSent += block.length;
        if (!socket.destroyed) socket.once('drain', pump);
      };
      pump();
    });
  });
  const endlessPort = await listen(endless);

  const slot = globalThis as Record<symbol, unknown>;
  // Must be read before the two assignments below, or teardown would put the test's own functions
  // back.
  saved = { connector: slot[LOCAL_CONNECTOR], resolver: slot[LOCAL_RESOLVER] };
  // Names other than the test's public one resolve to no address, so no real DNS lookup is made
  // here.
  slot[LOCAL_RESOLVER] = async (host: string) => (host === PUBLIC_NAME ? [STAND_IN] : []);
  // Loopback only: a guard that let a private or public address through fails here, offline.
  const connector: Connector = async (address, port) => {
    // Recorded before the address is judged, so a refused attempt shows up in the list too.
    connections.push(`${address}:${port}`);
    if (address === STAND_IN) return connectLoopback(endlessPort);
    if (isLoopback(address)) return connectLoopback(port);
    throw new Error(`the test connector refuses ${address}: not loopback`);
  };
  slot[LOCAL_CONNECTOR] = connector;
});

afterAll(async () => {
  const slot = globalThis as Record<symbol, unknown>;
  // saved is unset when setup failed before reaching the swap, and then there is nothing to
  // restore.
  if (saved) Object.assign(slot, { [LOCAL_CONNECTOR]: saved.connector, [LOCAL_RESOLVER]: saved.resolver });
  loopback?.close();
  endless?.close();
  await stack?.close();
});

/**
 * Sets the owner's photo, submits a week holding one shift, queues the PDF job, runs it and
 * downloads the result. The photo is passed as a function because its reference may contain the
 * owner's id. Each call needs an owner who has not yet submitted this period, so the tests create
 * a new user for it.
 */
async function submittedPdfOf(owner: TestUser, photo: (owner: TestUser) => string, signature: string | null): Promise<{ ok: boolean; pdf: Buffer }> {
  const write = await owner.client.from('users').update({ profile_photo_url: photo(owner) }).eq('id', owner.id);
  expect(write.error).toBeNull();
  await stack.db.query(`insert into public.work_shifts (user_id, status, started_at, ended_at, scope_type) values ($1, 'completed', '2026-06-02T08:00:00Z', '2026-06-02T16:00:00Z', 'personal')`, [owner.id]);
  const { data: id, error } = await owner.client.rpc('submit_timesheet_period', { p_period_start: '2026-06-01', p_period_end: '2026-06-07', p_scope_type: 'personal', p_company_id: null });
  expect(error).toBeNull();
  // Set after the timesheet exists and before its job is queued, so the job finds the signature
  // when it runs.
  if (signature) await stack.db.query(`update public.timesheets set signature_url = $2 where id = $1`, [id, signature]);
  const map = { id, period_start: '2026-06-01', period_end: '2026-06-07', scope_type: 'personal', status: 'submitted' };
  const job = await owner.client.rpc('enqueue_app_background_job', timesheetPdfJobParams(map, 'submit', owner.id));
  expect(job.error).toBeNull();
  // Runs the waiting jobs within this call, so pdf_url can be read straight afterwards without
  // polling.
  const outcomes = await runPendingBackgroundJobs(stack.serviceClient(), stackOwnerClients(stack.context), stack.url);
  const { data: row } = await owner.client.from('timesheets').select('pdf_url').eq('id', id).single();
  // The stored value is a reference with the bucket in front, while download wants the path inside
  // the bucket.
  const path = String(row!.pdf_url).replace('storage-ref://user-documents/', '');
  const file = await owner.client.storage.from('user-documents').download(path);
  expect(file.error).toBeNull();
  // The run may return outcomes of other jobs, so this one is picked by its id; a job without an
  // outcome counts as failed.
  return { ok: outcomes.find((o) => o.id === job.data)?.ok ?? false, pdf: Buffer.from(await file.data!.arrayBuffer()) };
}

describe('the timesheet PDF job reads pictures with its owner’s rights', () => {
  it('puts the owner’s own photo in the PDF', async () => {
    const owner = await createUser(stack);
    await owner.client.storage.from('user-documents').upload(`${owner.id}/me.jpg`, markedJpeg('OWNER-PHOTO'), { contentType: 'image/jpeg' });
    const { ok, pdf } = await submittedPdfOf(owner, (o) => `storage-ref://user-documents/${o.id}/me.jpg`, null);
    expect(ok).toBe(true);
    expect(pdf.includes('OWNER-PHOTO')).toBe(true);
  });

  it('leaves out a picture of too many pixels, even the owner’s own', async () => {
    // Splitting gives one piece more than there are images. Both PDFs are counted this way, so the
    // extra one cancels out in the comparison.
    const images = (pdf: Buffer) => pdf.toString('latin1').split('/Subtype /Image').length;
    const plain = await createUser(stack);
    const baseline = await submittedPdfOf(plain, () => '', null);
    const owner = await createUser(stack);
    // 16000 by 16000 is 256 million pixels. The owner may read this file, so access rights cannot
    // be the reason it is left out.
    await owner.client.storage.from('user-documents').upload(`${owner.id}/me.png`, hugePng(16000, 16000), { contentType: 'image/png' });
    const { ok, pdf } = await submittedPdfOf(owner, (o) => `storage-ref://user-documents/${o.id}/me.png`, null);
    expect(ok).toBe(true);
    expect(images(pdf)).toBe(images(baseline.pdf));
  });

  // The references are functions because the table is built before beforeAll has set victim, stack
  // and loopbackPort. The third column says whether the reference is used as the signature too,
  // and the last is the mark that must be absent.
  it.each([
    ['another user’s storage reference, as photo and signature', () => `storage-ref://user-documents/${victim.id}/passport.jpg`, true, 'VICTIM-PASSPORT'],
    ['another user’s object by this stack’s own address', () => `${stack.url}/storage/v1/object/authenticated/user-documents/${victim.id}/passport.jpg`, false, 'VICTIM-PASSPORT'],
    ['a loopback address', () => `http://127.0.0.1:${loopbackPort}/me.jpg`, false, 'LOOPBACK-PHOTO'],
  ])('leaves out %s and still finishes', async (_name, ref, asSignature, foreign) => {
    const owner = await createUser(stack);
    const { ok, pdf } = await submittedPdfOf(owner, ref, asSignature ? ref() : null);
    expect(ok).toBe(true);
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(pdf.includes(foreign)).toBe(false);
    expect(loopbackRequests).toBe(0);
    expect(connections.filter((c) => !c.startsWith(`${STAND_IN}:`))).toEqual([]);
  });

  it('stops reading a picture that never ends, finishes the job, and the stack keeps answering', async () => {
    const owner = await createUser(stack);
    const before = process.memoryUsage().rss;
    const { ok, pdf } = await submittedPdfOf(owner, () => `http://${PUBLIC_NAME}/endless.jpg`, null);
    expect(ok).toBe(true);
    expect(pdf.includes('ENDLESS')).toBe(false);
    // Shows that the picture really was requested. Without this check the test would also pass if
    // the address had been turned away at the start.
    expect(connections).toContain(`${STAND_IN}:80`);
    // Read up to the picture bound and no further (plus what sat in socket buffers).
    expect(endlessSent).toBeLessThan(64 * 1024 * 1024);
    // The growth in resident memory is turned from bytes into mebibytes, so the limit is 150 MiB
    // for the whole process, stack and test servers included.
    expect((process.memoryUsage().rss - before) / 1024 / 1024).toBeLessThan(150);
    expect((await fetch(`${stack.url}/health`)).status).toBe(200);
    expect((await owner.client.from('users').select('id').eq('id', owner.id)).data).toEqual([{ id: owner.id }]);
  });
});
