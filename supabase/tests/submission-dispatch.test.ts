/*
 * Runs the submission-dispatch function against a throwaway mail server and checks which outbox
 * rows it mails. The server must listen first, because its port goes into the SMTP address the
 * test stack is started with. Setup then stores one report for one sender, and the tests queue
 * outbox rows for it, invoke the function by id and compare three things: the statuses it returns,
 * the mails that arrived and the rows left in the database. Received mails pile up across tests,
 * so addresses carry a random tag to keep the counts apart.
 */
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { signedInAccount, type SignedInAccount } from './fixture.ts';

interface Received {
  to: string[];
  data: string;
}

/**
 * A mail server on loopback that keeps what it receives. `hold(address)` keeps the reply to the next
 * message for that address back until the returned release is called, and tells when it has arrived.
 */
function mailServer() {
  const received: Received[] = [];
  const holds = new Map<string, { arrived: () => void; released: Promise<void> }>();
  const server: Server = createServer((socket) => {
    socket.setEncoding('utf8');
    let to: string[] = [];
    // Null means the connection is reading commands; a string, even an empty one, means it is
    // inside a message body.
    let data: string | null = null;
    let buffer = '';
    const reply = (line: string) => socket.write(`${line}\r\n`);
    // The message is recorded before any hold, so a held mail already counts as received while its
    // sender still waits for the reply.
    const finish = async (message: Received) => {
      received.push(message);
      const hold = message.to.map((a) => holds.get(a)).find(Boolean);
      if (hold) {
        // Dropping the hold here makes it apply to one message; a later mail to the same address
        // gets its reply at once.
        for (const a of message.to) holds.delete(a);
        hold.arrived();
        await hold.released;
      }
      reply('250 queued');
    };
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      let end: number;
      // TCP may split or join lines. A chunk "a\r\nb\r\nc" handles a and b here and leaves c in
      // the buffer until its line end arrives.
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (data !== null) {
          if (line === '.') {
            // Not awaited, so the socket keeps reading during a hold. The call takes the current
            // list and text before the resets below, and `to` gets a new array because the
            // recorded message keeps the old one.
            void finish({ to, data });
            data = null;
            to = [];
          } else data += `${line}\n`;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') reply('250 mail.test');
        else if (verb === 'MAIL' || verb === 'RSET' || verb === 'NOOP') reply('250 ok');
        else if (verb === 'RCPT') {
          // Addresses are stored in lower case, so `hold` and `mailsTo` need lower-case input to
          // match.
          to.push(/<([^>]*)>/.exec(line)?.[1]?.toLowerCase() ?? '');
          reply('250 ok');
        } else if (verb === 'DATA') {
          data = '';
          reply('354 go ahead');
        } else if (verb === 'QUIT') {
          reply('221 bye');
          socket.end();
        } else reply('502 not here');
      }
    });
    // Node throws an 'error' event that has no listener, so a dropped connection would otherwise
    // end the test run.
    socket.on('error', () => undefined);
    reply('220 mail.test ready');
  });
  return {
    received,
    async listen(): Promise<number> {
      // Port 0 lets the system pick a free port, which is read back from the server afterwards.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return (server.address() as AddressInfo).port;
    },
    hold(address: string): { arrived: Promise<void>; release: () => void } {
      let release!: () => void;
      let arrived!: () => void;
      // Promise executors run at once, so `arrived` is set before the next line copies it into the
      // map. Swapping the two lines would store undefined.
      const arrival = new Promise<void>((resolve) => (arrived = resolve));
      holds.set(address, { arrived, released: new Promise<void>((resolve) => (release = resolve)) });
      return { arrived: arrival, release };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const BUCKET = 'timesheet-expense-receipts';
const mail = mailServer();
let stack: TestStack;
let sender: SignedInAccount;
let reportId: number;

beforeAll(async () => {
  const port = await mail.listen();
  stack = await startTestStack({ smtpUrl: `smtp://127.0.0.1:${port}` });
  sender = await signedInAccount(stack, 'user', 'aal1');
  // The upload, the storage_files row and the report's pdf_url share this path, so all three refer
  // to one object.
  const objectPath = `${sender.id}/documents/expense-reports/${Date.now()}/report.pdf`;
  expect((await sender.client.storage.from(BUCKET).upload(objectPath, new TextEncoder().encode('%PDF-1.4 report'), { contentType: 'application/pdf' })).error).toBeNull();
  expect((await sender.client.from('storage_files').insert({ owner_user_id: sender.id, bucket_id: BUCKET, object_path: objectPath, file_name: 'report.pdf', file_category: 'other' })).error).toBeNull();
  reportId = Number((await stack.db.query<{ id: string }>(
    `insert into public.expense_reports (user_id, period_start, period_end, submitted_at, pdf_url) values ($1, '2026-12-01', '2026-12-31', now(), $2) returning id`,
    [sender.id, `storage-ref://${BUCKET}/${objectPath}`],
  )).rows[0]!.id);
});

afterAll(async () => {
  // The stack goes first: the mail server's close calls back once its open connections have ended.
  // The `?.` covers a setup that failed before the stack existed.
  await stack?.close();
  await mail.close();
});

/**
 * Status is not set here; the tests rely on new rows starting out as pending. Callers match the
 * returned ids to recipients by position.
 */
async function queue(recipients: string[]): Promise<number[]> {
  const { data, error } = await sender.client
    .from('submission_outbox')
    .insert(recipients.map((recipient) => ({ entity_type: 'expense_report', entity_id: reportId, channel: 'email', recipient, subject: 'Expense report', payload: {}, created_by: sender.id })))
    .select('id');
  expect(error).toBeNull();
  return data!.map((r) => r.id as number);
}

/**
 * Gives [id, status] pairs for the rows the function reports on; a row it did not take is simply
 * absent.
 */
const dispatch = async (ids: number[]) => {
  const { data, error } = await sender.client.functions.invoke('submission-dispatch', { body: { ids } });
  expect(error).toBeNull();
  return (data as { results: { id: number; status: string }[] }).results.map((r) => [r.id, r.status]);
};

const mailsTo = (address: string) => mail.received.filter((m) => m.to.includes(address)).length;

describe('report mail dispatch', () => {
  it('claims only a mail still pending: one another dispatcher sent meanwhile is not sent again', async () => {
    const tag = crypto.randomUUID().slice(0, 8);
    const [first, second] = [`first-${tag}@corp.example`, `second-${tag}@corp.example`];
    const [firstId, secondId] = await queue([first, second]);
    // The first dispatcher reads both rows as pending, then waits on the mail server with the first.
    const held = mail.hold(first);
    // Not awaited: this call cannot finish until the hold is released, so awaiting it here would
    // hang the test.
    const slow = dispatch([firstId!, secondId!]);
    await held.arrived;
    // Meanwhile another dispatcher sends the second.
    expect(await dispatch([secondId!])).toEqual([[secondId, 'sent']]);
    // Released after the second mail is out, so the first dispatcher reaches that row when its
    // earlier reading of it is stale.
    held.release();
    expect(await slow).toEqual([[firstId, 'sent']]);
    expect([mailsTo(first), mailsTo(second)]).toEqual([1, 1]);
    // One attempt each shows that the skipped claim did not raise the counter of the second row
    // either.
    const rows = (await stack.db.query<{ status: string; attempts: number }>(`select status, attempts from public.submission_outbox where id = any($1::bigint[]) order by id`, [[firstId, secondId]])).rows;
    expect(rows).toEqual([{ status: 'sent', attempts: 1 }, { status: 'sent', attempts: 1 }]);
  });

  it('takes no mail that is sending, sent or failed, even when asked for it by id', async () => {
    const tag = crypto.randomUUID().slice(0, 8);
    const statuses = ['sending', 'sent', 'failed'];
    const recipients = statuses.map((s) => `${s}-${tag}@corp.example`);
    const ids = await queue(recipients);
    // Each row is moved out of pending directly in the database, one per status under test.
    for (const [i, status] of statuses.entries()) await stack.db.query(`update public.submission_outbox set status = $2 where id = $1`, [ids[i], status]);
    expect(await dispatch(ids)).toEqual([]);
    expect(recipients.map(mailsTo)).toEqual([0, 0, 0]);
    const rows = (await stack.db.query<{ status: string; attempts: number }>(`select status, attempts from public.submission_outbox where id = any($1::bigint[]) order by id`, [ids])).rows;
    // Unchanged status and zero attempts show that the rows were left alone, not merely missing
    // from the answer.
    expect(rows).toEqual(statuses.map((status) => ({ status, attempts: 0 })));
  });
});
