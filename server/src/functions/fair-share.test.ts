import { createClient, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHoldingSite, type HoldingSite } from '../testing/holding-site.ts';
import { startTestStack, type TestStack } from '../testing/test-stack.ts';

let stack: TestStack;
let site: HoldingSite;
let ann: SupabaseClient;
let bea: SupabaseClient;
let cem: SupabaseClient;
let dan: SupabaseClient;

async function person(name: string): Promise<SupabaseClient> {
  const email = `${name}@example.test`;
  const password = 'Str0ng!pass-word';
  const { data, error } = await stack.serviceClient().auth.admin.createUser({ email, password, email_confirm: true });
  if (error) throw error;
  await stack.db.query(`insert into public.users (id, email, first_name) values ($1, $2, $3)`, [data.user.id, email, name]);
  const client = createClient(stack.url, stack.anonKey, { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } });
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  return client;
}

interface Answer {
  status: number;
  data?: unknown;
  code?: string;
  message?: string;
  retryAfter?: string | null;
}

/** A link preview of `path` on the site, as its caller sees the answer. */
async function preview(who: SupabaseClient, path: string): Promise<Answer> {
  const { data, error } = await who.functions.invoke('link-preview', { body: { url: `${site.origin}${path}` } });
  if (!error) return { status: 200, data };
  if (!(error instanceof FunctionsHttpError)) throw error;
  const res = error.context as Response;
  const body = (await res.json()) as { code?: string; message?: string };
  return { status: res.status, code: body.code, message: body.message, retryAfter: res.headers.get('retry-after') };
}

/** The first of these calls to be refused with 429: by then its caller has its whole share in flight. */
function firstRefusal(calls: Promise<Answer>[]): Promise<Answer> {
  return Promise.race(calls.map((p) => p.then((a) => (a.status === 429 ? a : new Promise<never>(() => {})))));
}

/** `count` calls of one caller at once, each of its own page under /held. */
const calls = (who: SupabaseClient, tag: string, count: number) => Array.from({ length: count }, (_, i) => preview(who, `/held?${tag}&n=${i}`));

beforeAll(async () => {
  site = await startHoldingSite();
  stack = await startTestStack({
    functionWorkers: 4,
    functionCallerLimit: 3,
    functionQueueLimit: 5,
    functionSecrets: { LINK_PREVIEW_ALLOWED_HOSTS: site.host },
  });
  [ann, bea, cem, dan] = [await person('ann'), await person('bea'), await person('cem'), await person('dan')];
  // Four workers with the function loaded, so no call below waits for a thread to start.
  const warming = [ann, ann, bea, bea].map((who, i) => preview(who, `/held?warm=${i}`));
  await site.heldCount(4);
  site.release((a) => a.includes('warm='));
  for (const a of await Promise.all(warming)) expect(a.status).toBe(200);
}, 120_000);

afterAll(async () => {
  site?.release(() => true);
  await stack?.close();
  await site?.close();
});

describe('fair shares of the function workers', () => {
  it("answers a second user at once while the first floods the pool, and refuses the flood's excess with 429", async () => {
    const start = site.held.length;
    const settled: Answer[] = [];
    const flood = calls(ann, 'who=ann&round=1', 12).map((p) => p.then((a) => (settled.push(a), a)));
    // The first user runs on half the workers, one more call waits, the other nine are refused.
    await site.heldCount(start + 2);
    const refusal = await firstRefusal(flood);
    expect(refusal).toEqual({
      status: 429,
      code: 'TOO_MANY_REQUESTS',
      message: expect.stringMatching(/^Too many function calls of this account are running or waiting; try again in \d+ s$/),
      retryAfter: expect.stringMatching(/^[1-9]\d*$/),
    });
    const other = await preview(bea, '/article?who=bea&round=1');
    expect(other).toMatchObject({ status: 200, data: { title: 'Wheel change' } });
    // Answered while every accepted call of the flood still holds its worker or waits for one.
    expect(settled.every((a) => a.status === 429)).toBe(true);
    expect(site.held.filter((a) => a.includes('round=1'))).toHaveLength(2);

    site.release((a) => a.includes('round=1'));
    const answered = (await Promise.all(flood)).filter((a) => a.status === 200);
    expect(answered).toHaveLength(3);
    for (const a of answered) expect(a.data).toMatchObject({ title: 'Wheel change' });
  }, 60_000);

  it('with every worker busy, gives a freed worker to the caller running fewest and refuses calls past the queue with 503', async () => {
    const start = site.held.length;
    // Ann and Cem run two calls each (every worker) with one waiting; Bea's three wait behind them.
    // Each caller's fourth call is refused, which says the first three are in.
    const annCalls = calls(ann, 'who=ann&round=2', 4);
    await firstRefusal(annCalls);
    const cemCalls = calls(cem, 'who=cem&round=2', 4);
    await firstRefusal(cemCalls);
    await site.heldCount(start + 4);
    const beaCalls = calls(bea, 'who=bea&round=2', 4);
    await firstRefusal(beaCalls);

    // Five calls wait, the queue's bound: the next caller is told to come back.
    expect(await preview(dan, '/article?who=dan&round=2')).toEqual({
      status: 503,
      code: 'WORKER_QUEUE_FULL',
      message: expect.stringMatching(/^The functions are busy; try again in \d+ s$/),
      retryAfter: expect.stringMatching(/^[1-9]\d*$/),
    });

    // One of Ann's calls ends: the worker goes to Bea, who runs nothing, ahead of Ann's and Cem's waiting calls.
    const first = site.held[start];
    site.release((a) => a === first);
    await site.heldCount(start + 5);
    expect(site.held[start + 4]).toMatch(/^\/held\?who=bea&round=2/);

    site.release((a) => a.includes('round=2'));
    const answered = (await Promise.all([...annCalls, ...cemCalls, ...beaCalls])).filter((a) => a.status === 200);
    expect(answered).toHaveLength(9);
    expect(await preview(dan, '/article?who=dan&round=2&again=1')).toMatchObject({ status: 200 });
  }, 60_000);
});
