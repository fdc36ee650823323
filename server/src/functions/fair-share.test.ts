import { createClient, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHoldingSite, type HoldingSite } from '../testing/holding-site.ts';
import { startTestStack, type TestStack } from '../testing/test-stack.ts';

let stack: TestStack;
let site: HoldingSite;
let ann: SupabaseClient;
let bea: SupabaseClient;
let cem: SupabaseClient;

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

beforeAll(async () => {
  site = await startHoldingSite();
  stack = await startTestStack({
    functionWorkers: 4,
    functionCallerLimit: 8,
    functionSecrets: { LINK_PREVIEW_ALLOWED_HOSTS: site.host },
  });
  [ann, bea, cem] = [await person('ann'), await person('bea'), await person('cem')];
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
    const flood = Array.from({ length: 12 }, (_, i) => preview(ann, `/held?who=ann&round=1&n=${i}`).then((a) => (settled.push(a), a)));
    // The first user runs on half the workers; eight calls are in flight, four more are refused.
    await site.heldCount(start + 2);
    const other = await preview(bea, '/article?who=bea');
    expect(other).toMatchObject({ status: 200, data: { title: 'Wheel change' } });
    // Answered while every accepted call of the flood still holds its worker or waits.
    expect(settled.map((a) => a.status)).toEqual([429, 429, 429, 429]);
    expect(settled[0]).toEqual({
      status: 429,
      code: 'TOO_MANY_REQUESTS',
      message: expect.stringMatching(/^Too many function calls of this account are running or waiting; try again in \d+ s$/),
      retryAfter: expect.stringMatching(/^[1-9]\d*$/),
    });
    expect(site.held.filter((a) => a.includes('round=1'))).toHaveLength(2);

    // The flood drains two at a time once its pages answer.
    site.release((a) => a.includes('round=1'));
    const drained = (await Promise.all(flood)).filter((a) => a.status === 200);
    expect(drained).toHaveLength(8);
    for (const a of drained) expect(a.data).toMatchObject({ title: 'Wheel change' });
  }, 60_000);

  it('gives a freed worker to the caller with the fewest running, ahead of an earlier flood', async () => {
    const start = site.held.length;
    const ann6 = Array.from({ length: 6 }, (_, i) => preview(ann, `/held?who=ann&round=2&n=${i}`));
    const cem2 = Array.from({ length: 2 }, (_, i) => preview(cem, `/held?who=cem&round=2&n=${i}`));
    // Every worker busy: two of ann's, two of cem's; four of ann's calls wait.
    await site.heldCount(start + 4);
    const bea1 = preview(bea, '/held?who=bea&round=2');
    // One job ends; the worker goes to bea, who waited least long but runs nothing.
    site.release((a) => a === site.held.find((h) => h.includes('who=ann&round=2')));
    await site.heldCount(start + 5);
    expect(site.held[start + 4]).toBe('/held?who=bea&round=2');
    site.release((a) => a.includes('round=2'));
    for (const a of await Promise.all([bea1, ...ann6, ...cem2])) expect(a).toMatchObject({ status: 200, data: { title: 'Wheel change' } });
  }, 60_000);
});
