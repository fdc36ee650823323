/*
 * Runs the stack through a test fixture and checks that it refuses work that is too long, too
 * large, too deeply nested or touches too many rows. Each describe block starts its own stack with
 * small limits and extra SQL, signs users in and closes the stack at the end. The tests go through
 * the Supabase client where they can and use plain fetch where the exact URL or body matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startRestFixture, type RestFixture } from './test-fixture.ts';

/**
 * Sleeps for the given number of seconds and returns 1, so a test can choose how long a statement
 * lasts. The grants let each of the three roles call it.
 */
const SLOW_SQL = `
create function public.test_slow(seconds float8) returns int language sql as $$ select 1 from pg_sleep(seconds) $$;
grant execute on function public.test_slow(float8) to anon, authenticated, service_role;
`;

describe('limits that keep one caller from holding up the others', () => {
  let f: RestFixture;
  let ann: { id: string; client: SupabaseClient; token: string };
  let bob: { id: string; client: SupabaseClient };
  beforeAll(async () => {
    // The timeouts are spaced so that one sleep can separate two roles: 0.45 s is past 300 ms but
    // within 600 ms. In PostgreSQL a timeout of 0 means no limit.
    f = await startRestFixture({
      statementTimeouts: { anon: '300ms', authenticated: '600ms', service_role: '0' },
      restBodyLimit: 64 * 1024,
      authBodyLimit: 8 * 1024,
    }, [SLOW_SQL]);
    ann = await f.user('ann@example.test');
    bob = await f.user('bob@example.test');
    await bob.client.from('notes').insert({ title: 'bob note', score: 2 });
  });
  // The optional chaining keeps a failed start from being followed by a second error about an
  // undefined fixture.
  afterAll(() => f?.stack.close());

  // The embedded database runs one statement at a time on the stack's own thread and cannot
  // interrupt it, so per-role timeouts hold on a PostgreSQL server only.
  it.skipIf(!process.env.KESTROVA_TEST_DATABASE_URL)(
    'stops a statement past its role\u2019s timeout while another user still gets answers',
    async () => {
      const slow = ann.client.rpc('test_slow', { seconds: 5 });
      const started = Date.now();
      const other = await bob.client.from('notes').select('title');
      expect(other.data).toEqual([{ title: 'bob note' }]);
      expect(Date.now() - started).toBeLessThan(500);
      const stopped = await slow;
      // Answered as the platform answers a cancelled statement: unavailable for now, not a fault.
      expect([stopped.status, stopped.error?.code]).toEqual([503, '57014']);
      // Well below the five seconds asked for, so the call was cut off and did not simply finish.
      expect(Date.now() - started).toBeLessThan(3000);
      // The same 0.45 s sleep fails for the anonymous role and passes for a signed-in user, which
      // shows that the limit depends on the role. The service role then outlasts both with 0.7 s.
      expect((await f.anon.rpc('test_slow', { seconds: 0.45 })).error?.code).toBe('57014');
      expect((await ann.client.rpc('test_slow', { seconds: 0.45 })).error).toBeNull();
      expect((await f.service.rpc('test_slow', { seconds: 0.7 })).error).toBeNull();
    },
  );

  it('refuses REST and auth bodies over their limit with 413, declared or streamed', async () => {
    // 70 KiB of text against a limit of 64 KiB, so the body is over even before the JSON around it
    // is counted.
    const big = JSON.stringify({ title: 'x'.repeat(70 * 1024) });
    const insert = await ann.client.from('notes').insert(JSON.parse(big));
    expect([insert.status, insert.error?.code]).toEqual([413, '54000']);

    // A stream has no length known in advance, so the server can notice the excess only while
    // reading. Fetch in Node needs duplex set to half for such a body, and the cast covers that
    // extra option.
    const streamed = await fetch(`${f.stack.url}/rest/v1/notes`, {
      method: 'POST',
      headers: { apikey: f.stack.anonKey, authorization: `Bearer ${ann.token}`, 'content-type': 'application/json' },
      body: new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode(big));
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    expect(streamed.status).toBe(413);

    // Auth has its own, smaller limit: 9 KiB of metadata passes the REST bound but not the 8 KiB
    // set for auth.
    const signUp = await f.anon.auth.signUp({ email: 'big@example.test', password: 'Long-enough-1', options: { data: { bio: 'x'.repeat(9 * 1024) } } });
    expect([signUp.error?.status, signUp.error?.code]).toEqual([413, 'request_too_large']);
    // An ordinary read still has to work after the refusals.
    expect((await ann.client.from('notes').select('title')).error).toBeNull();
  });

  // Forty levels are past the parser's 32, and three thousand show that the refusal comes before
  // the recursion gets deep. The embedded names need not exist, because nesting is checked while
  // parsing, before names are looked up.
  it.each([
    ['a logic tree', `notes?or=(${'and('.repeat(40)}score.eq.1${')'.repeat(40)})`],
    ['a logic tree thousands deep', `notes?or=(${'or('.repeat(3000)}score.eq.1${')'.repeat(3000)})`],
    ['a select with embeds', `notes?select=${'a('.repeat(40)}id${')'.repeat(40)}`],
  ])('answers %s nested too deeply with 400 PGRST100', async (_name, path) => {
    const res = await fetch(`${f.stack.url}/rest/v1/${path}`, { headers: { apikey: f.stack.anonKey, authorization: `Bearer ${ann.token}` } });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'PGRST100' });
  });

  it('answers JSON nested too deeply with 400, in REST bodies and auth metadata', async () => {
    // Wraps the number 1 in n objects: deep(2) is {a: {a: 1}}.
    const deep = (n: number): unknown => (n === 0 ? 1 : { a: deep(n - 1) });
    // Deeper than the database's own parser takes (its refusal was a 500).
    const rpc = await fetch(`${f.stack.url}/rest/v1/rpc/add_numbers`, {
      method: 'POST',
      headers: { apikey: f.stack.anonKey, authorization: `Bearer ${ann.token}`, 'content-type': 'application/json' },
      body: `{"a":1,"b":${'['.repeat(20_000)}${']'.repeat(20_000)}}`,
    });
    expect([rpc.status, ((await rpc.json()) as { code: string }).code]).toEqual([400, 'PGRST102']);
    // A thousand nested arrays inside an otherwise normal row, so the depth check has to look into
    // column values too.
    const insert = await ann.client.from('notes').insert({ title: 'deep', body: JSON.parse(`${'['.repeat(1000)}${']'.repeat(1000)}`) });
    expect([insert.status, insert.error?.code]).toEqual([400, 'PGRST102']);
    const signUp = await f.anon.auth.signUp({ email: 'deep@example.test', password: 'Long-enough-1', options: { data: { nested: deep(200) } } });
    expect([signUp.error?.status, signUp.error?.code]).toEqual([400, 'validation_failed']);
    // A document of ordinary depth still goes through.
    expect((await ann.client.rpc('add_numbers', { a: 1, b: 2 })).data).toBe(3);
  });
});

describe('the bound on rows one update or delete may touch', () => {
  let f: RestFixture;
  let ann: { id: string; client: SupabaseClient };
  // Writes one audit row for each note changed or deleted, such as "UPDATE a". Inserts do not fire
  // it, so the seed rows leave the log empty.
  const AUDITED = `
create function public.audit_note_change() returns trigger language plpgsql as $$
begin insert into public.audit_log (note) values (tg_op || ' ' || old.title); return null; end $$;
create trigger notes_audited after update or delete on public.notes for each row execute function public.audit_note_change();
`;
  beforeAll(async () => {
    // A bound of three lets the four notes of one user exceed it and a subset of three meet it
    // exactly.
    f = await startRestFixture({ maxAffectedRows: 3 }, [AUDITED]);
    ann = await f.user('ann@example.test');
    const bob = await f.user('bob@example.test');
    // Three notes score 1 and d scores 9, so a filter on the score can pick exactly three.
    // Checking the error here stops the block if seeding failed.
    expect((await ann.client.from('notes').insert(['a', 'b', 'c', 'd'].map((t) => ({ title: t, score: t === 'd' ? 9 : 1 })))).error).toBeNull();
    // Rows the signed-in user cannot see do not count against them.
    expect((await bob.client.from('notes').insert(['x', 'y', 'z'].map((t) => ({ title: t, score: 1 })))).error).toBeNull();
  });
  afterAll(() => f?.stack.close());

  // Read with the service role, so notes of both users are included and a change to a row hidden
  // from the writer would show up. Sorting by title keeps the comparison stable.
  const state = async () => ({
    notes: (await f.service.from('notes').select('title,score,done').order('title')).data,
    audit: (await f.service.from('audit_log').select('note')).data,
  });

  // The writes are wrapped in functions because this table is built before beforeAll has assigned
  // the client. Their filters match every note the user can see.
  it.each([
    ['an update', () => ann.client.from('notes').update({ score: 100 }).gt('id', 0)],
    ['an update that asks its row back', () => ann.client.from('notes').update({ score: 100 }).gt('id', 0).select().single()],
    ['a delete', () => ann.client.from('notes').delete().gt('id', 0)],
    ['a delete that asks its rows back', () => ann.client.from('notes').delete().neq('title', '').select('title')],
  ])('refuses %s past the bound with 400, the count and the setting, and changes nothing', async (_what, write) => {
    const before = await state();
    const { status, error } = await write();
    expect([status, error?.code]).toEqual([400, 'PGRST124']);
    // The count is 4, not 7: the other user's three notes match the filter but are not visible to
    // the writer.
    expect(error?.message).toBe('This change would touch 4 rows; one update or delete may touch at most 3 (KESTROVA_MAX_AFFECTED_ROWS)');
    // No row changed and no row trigger ran.
    expect(await state()).toEqual(before);
  });

  it('lets a write within the bound through, and the service role past it', async () => {
    // Exactly three visible rows match, so this also shows that the bound itself is allowed. The
    // other user's notes with score 1 are left out.
    const within = await ann.client.from('notes').update({ score: 2 }).eq('score', 1).select('title');
    expect(within.error).toBeNull();
    expect(within.data?.map((r) => r.title).sort()).toEqual(['a', 'b', 'c']);
    const service = await f.service.from('notes').update({ done: true }).gt('id', 0).select('title');
    expect(service.error).toBeNull();
    // Four notes of one user and three of the other, more than twice the bound.
    expect(service.data).toHaveLength(7);
  });
});
