import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchFrom, type AddressFetch } from '../../server/src/testing/from-address.ts';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { createUser } from './fixture.ts';

let stack: TestStack;
const opened: AddressFetch[] = [];

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack?.close();
  await Promise.all(opened.map((f) => f.close()));
});

interface Sender {
  client: SupabaseClient;
  /** The Retry-After header of the last reply. */
  retryAfter(): string | null;
}

// Each test sends from its own loopback addresses, so the windows of one never touch another's.
let lastHost = 1;
const nextAddress = () => `127.0.0.${++lastHost}`;

/** A client whose connections leave from the given loopback address, optionally signed in. */
async function sender(address: string, userId?: string, headers: Record<string, string> = {}): Promise<Sender> {
  const from = fetchFrom(address);
  opened.push(from);
  const token = userId ? await stack.context.keys.sign({ role: 'authenticated', sub: userId, aud: 'authenticated', aal: 'aal1' }, 3600) : undefined;
  const client = createClient(stack.url, stack.anonKey, {
    global: { fetch: from.fetch, headers: { ...headers, ...(token ? { Authorization: `Bearer ${token}` } : {}) } },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  return { client, retryAfter: from.retryAfter };
}

const rows = async (table: string) => Number((await stack.db.query<{ n: string }>(`select count(*) as n from public.${table}`)).rows[0].n);

const event = () => ({ session_id: randomUUID().replace(/-/g, ''), event_name: 'public_cta_clicked', platform: 'web', locale: 'en', source: 'public_web' });
const feedback = (userId: string) => ({ user_id: userId, tester_type: 'individual', platform: 'web', category: 'bug', severity: 'normal', message: 'The export button does nothing.' });

/** Expects the write refused as too many, with a wait inside the one-minute window. */
function expectThrottled(res: { status: number; error: { code: string } | null }, from: Sender): void {
  expect([res.status, res.error?.code]).toEqual([429, 'over_request_rate_limit']);
  expect(Number(from.retryAfter())).toBeGreaterThanOrEqual(1);
  expect(Number(from.retryAfter())).toBeLessThanOrEqual(60);
}

describe('writes anyone may send', () => {
  it.each([
    ['beta access requests', 'beta_testers', 20, (c: SupabaseClient) =>
      c.rpc('submit_public_beta_request', { p_email: `${randomUUID()}@example.test`, p_metadata: {} })],
    ['public page events', 'public_beta_events', 120, (c: SupabaseClient) => c.from('public_beta_events').insert(event())],
  ])('%s: a flood from one address is refused with 429 while another address still gets through', async (_name, table, limit, write) => {
    const home = nextAddress();
    const flooder = await sender(home);
    const before = await rows(table);
    for (let i = 0; i < limit; i++) expect((await write(flooder.client)).error).toBeNull();
    expectThrottled(await write(flooder.client), flooder);
    // Naming another address in the address header changes nothing: the stack puts the real one there,
    // so the flooder stays refused, and a sender naming the flooder's address is not.
    const disguised = await sender(home, undefined, { 'cf-connecting-ip': '10.20.30.40' });
    expectThrottled(await write(disguised.client), disguised);
    const framing = await sender(nextAddress(), undefined, { 'cf-connecting-ip': home });
    expect((await write(framing.client)).error).toBeNull();
    expect(await rows(table)).toBe(before + limit + 1);

    const visitor = await sender(nextAddress());
    expect((await write(visitor.client)).error).toBeNull();
    expect(await rows(table)).toBe(before + limit + 2);
  });

  it('counts every row of a batch, refusing a batch over the limit whole', async () => {
    const batcher = await sender(nextAddress());
    const before = await rows('public_beta_events');
    expectThrottled(await batcher.client.from('public_beta_events').insert(Array.from({ length: 121 }, event)), batcher);
    expect(await rows('public_beta_events')).toBe(before);
    expect((await batcher.client.from('public_beta_events').insert(Array.from({ length: 120 }, event))).error).toBeNull();
    expectThrottled(await batcher.client.from('public_beta_events').insert(event()), batcher);
  });

  it('holds beta feedback to a number per account and per address', async () => {
    const [flooder, other] = [await createUser(stack), await createUser(stack)];
    const [home, elsewhere] = [nextAddress(), nextAddress()];
    const flood = await sender(home, flooder.id);
    for (let i = 0; i < 20; i++) expect((await flood.client.from('beta_feedback').insert(feedback(flooder.id))).error).toBeNull();
    expectThrottled(await flood.client.from('beta_feedback').insert(feedback(flooder.id)), flood);

    // The same account from another address, and another account from the same address: both refused.
    const moved = await sender(elsewhere, flooder.id);
    expectThrottled(await moved.client.from('beta_feedback').insert(feedback(flooder.id)), moved);
    const neighbour = await sender(home, other.id);
    expectThrottled(await neighbour.client.from('beta_feedback').insert(feedback(other.id)), neighbour);
    // Another account from another address gets through.
    const visitor = await sender(nextAddress(), other.id);
    expect((await visitor.client.from('beta_feedback').insert(feedback(other.id))).error).toBeNull();
    expect((await stack.db.query(`select count(*)::int as n from public.beta_feedback where user_id = $1`, [flooder.id])).rows[0]).toEqual({ n: 20 });
    // The counters are the server's: senders neither read nor reset them.
    expect((await visitor.client.from('request_throttles').select('*')).data).toEqual([]);
    const kept = await rows('request_throttles');
    await visitor.client.from('request_throttles').delete().neq('action', '');
    expect(await rows('request_throttles')).toBe(kept);
  });
});

describe('addresses as a proxy in front of the REST layer passes them', () => {
  // The stack strips the IPv4-mapped prefix before SQL sees the address; a proxy may not, so these
  // set the address header as such a proxy does and count one write each in the SQL rule itself.
  let action = 0;
  async function writeFrom(address: string, name: string): Promise<string | null> {
    try {
      await stack.db.transaction(async (tx) => {
        await tx.query(`select set_config('request.jwt.claims', '{"role":"anon"}', true), set_config('request.headers', $1, true)`,
          [JSON.stringify({ 'cf-connecting-ip': address })]);
        await tx.query(`select public.throttle_request($1, 1)`, [name]);
      });
      return null;
    } catch (e) {
      return (e as { code?: string }).code ?? String(e);
    }
  }

  it.each([
    ['two IPv4 callers behind a dual-stack proxy count apart', '::ffff:198.51.100.7', '::ffff:198.51.100.8', false],
    ['the IPv6 loopback and a mapped IPv4 caller count apart', '::1', '::ffff:198.51.100.9', false],
    ['an IPv4 caller with and without the mapped prefix counts as one', '::ffff:203.0.113.5', '203.0.113.5', true],
    ['two addresses of one IPv6 /64 network count as one', '2001:db8:1:2::10', '2001:db8:1:2::20', true],
  ])('%s', async (_name, first, second, shared) => {
    const name = `proxy_probe_${++action}`;
    expect(await writeFrom(first, name)).toBeNull();
    expect(await writeFrom(first, name)).toBe('PGRST');
    expect(await writeFrom(second, name)).toBe(shared ? 'PGRST' : null);
  });
});
