/*
 * Checks calls to database functions through the REST endpoint, by the Supabase client and by one
 * raw request. One stack serves the whole suite, and the notes inserted for ann in the first hook
 * are what the notes_scored and mark_done tests work on, so their titles and scores belong to the
 * expected values. Two more functions are created while the server runs, and the calls to them
 * must find them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startRestFixture, type RestFixture } from './test-fixture.ts';

describe('REST function calls', () => {
  let f: RestFixture;
  let ann: { id: string; client: SupabaseClient };
  beforeAll(async () => {
    f = await startRestFixture();
    ann = await f.user('ann@example.test');
    await ann.client.from('notes').insert([
      { title: 'low', score: 1, company_id: 1 },
      { title: 'mid', score: 5, company_id: 2 },
      { title: 'high', score: 9, company_id: 1 },
    ]);
  });
  afterAll(() => f?.stack.close());

  it('returns a scalar, using argument defaults, by POST and by GET', async () => {
    // Leaving out b gives 11 for a = 1, so its default is 10, and the GET call with a = 4 gives
    // 14. By GET the arguments travel as query text and must still be added as numbers.
    expect((await f.anon.rpc('add_numbers', { a: 1, b: 2 })).data).toBe(3);
    expect((await f.anon.rpc('add_numbers', { a: 1 })).data).toBe(11);
    expect((await f.anon.rpc('add_numbers', { a: 4 }, { get: true })).data).toBe(14);
  });

  it('filters, orders, selects and embeds over a set-returning function, as the caller', async () => {
    // min_score 2 leaves mid and high, and lt then drops high with its 9. The company_id hint is
    // needed because notes has two foreign keys to companies.
    const { data, error } = await ann.client
      .rpc('notes_scored', { min_score: 2 })
      .select('title,companies!company_id(name)')
      .lt('score', 9)
      .order('score');
    expect(error).toBeNull();
    expect(data).toEqual([{ title: 'mid', companies: { name: 'Blue Sky' } }]);

    const get = await ann.client.rpc('notes_scored', { min_score: 1 }, { get: true }).select('title').order('score', { ascending: false }).limit(2);
    expect(get.data).toEqual([{ title: 'high' }, { title: 'mid' }]);

    // RLS applies inside the function: anon sees none of the notes.
    expect((await f.anon.rpc('notes_scored', { min_score: 0 })).data).toEqual([]);

    // A minimum of 9 still returns the note scored 9, so the bound is inclusive, and single() gets
    // its one row.
    const one = await ann.client.rpc('notes_scored', { min_score: 9 }).select('title').single();
    expect(one.data).toEqual({ title: 'high' });
    expect((await f.anon.rpc('job_titles').limit(2)).data).toEqual(['Pilot', 'Mechanic']);
  });

  it('runs a void function in the caller’s transaction and answers 204', async () => {
    const { data: note } = await ann.client.from('notes').select('id').eq('title', 'low').single();
    const r = await ann.client.rpc('mark_done', { note_id: note!.id });
    expect(r).toMatchObject({ status: 204, data: null, error: null });
    // Reading the row in a second request shows that the change was committed.
    expect((await ann.client.from('notes').select('done').eq('id', note!.id).single()).data).toEqual({ done: true });
  });

  it('reports a raised exception as 400 P0001 with its message', async () => {
    const r = await f.anon.rpc('refuse', { reason: 'Shift already closed' });
    expect(r.status).toBe(400);
    expect(r.error).toEqual({ code: 'P0001', message: 'Shift already closed', details: null, hint: null });
  });

  it('answers PGRST202 for an unknown function or argument names', async () => {
    const r = await f.anon.rpc('no_such_fn', { x: 1 });
    expect(r.status).toBe(404);
    expect(r.error).toMatchObject({ code: 'PGRST202', message: 'Could not find the function public.no_such_fn(x) in the schema cache' });
    // The function exists, but functions are matched by argument names, so z alone finds none.
    const wrongArgs = await f.anon.rpc('add_numbers', { z: 1 });
    expect(wrongArgs.error?.code).toBe('PGRST202');
    expect(wrongArgs.error?.message).toContain('Could not find the function public.add_numbers(z)');
  });

  describe("a function that raises SQLSTATE 'PGRST'", () => {
    beforeAll(async () => {
      // message carries the reply body, and detail carries the status and headers, both as JSON
      // text.
      await f.stack.db.exec(`create function public.raise_reply(body text, reply text) returns void language plpgsql as $$
        begin raise exception using errcode = 'PGRST', message = body, detail = reply; end $$`);
    });
    const refusal = JSON.stringify({ code: 'P0002', message: 'No user account matches that email yet.', details: 'x', hint: 'y' });

    it('answers with the status, body and headers it wrote', async () => {
      const r = await f.anon.rpc('raise_reply', { body: refusal, reply: JSON.stringify({ status: 404 }) });
      expect([r.status, r.error]).toEqual([404, { code: 'P0002', message: 'No user account matches that email yet.', details: 'x', hint: 'y' }]);
      // The client's result does not expose response headers, so this uses fetch. The inner
      // JSON.stringify calls are needed because both arguments are text that holds JSON. Missing
      // details and hint come back as null.
      const raw = await fetch(`${f.stack.url}/rest/v1/rpc/raise_reply`, {
        method: 'POST',
        headers: { apikey: f.stack.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ body: JSON.stringify({ code: 'C1', message: 'Wait' }), reply: JSON.stringify({ status: 429, headers: { 'Retry-After': '7' } }) }),
      });
      expect([raw.status, raw.headers.get('retry-after'), raw.headers.get('content-type'), await raw.json()]).toEqual([
        429, '7', expect.stringContaining('application/json'), { code: 'C1', message: 'Wait', details: null, hint: null },
      ]);
    });

    // Each case spoils one part and keeps the other usable, which is why refusal is shared. In the
    // last one the doubled backslashes leave JSON escapes in the text, so the line break exists
    // only once the header value is parsed.
    it.each([
      ['a body that is not JSON', 'not json', '{"status":404}'],
      ['a body without a message', '{"code":"P0002"}', '{"status":404}'],
      ['no status', refusal, '{"headers":{}}'],
      ['a detail that is not JSON', refusal, 'oops'],
      ['a header name that is not one', refusal, '{"status":404,"headers":{"a b":"c"}}'],
      ['a header value over two lines', refusal, '{"status":404,"headers":{"X-A":"b\\r\\nSet-Cookie: s=1"}}'],
    ])('answers 500 PGRST121 for %s', async (_name, body, reply) => {
      const r = await f.anon.rpc('raise_reply', { body, reply });
      expect([r.status, r.error?.code]).toEqual([500, 'PGRST121']);
    });
  });

  it('finds a function created after start-up without a restart', async () => {
    // The statement goes straight to the database, and the first call after it must already
    // succeed.
    await f.stack.db.exec(`create function public.late_fn() returns text language sql as $$ select 'late' $$`);
    expect((await f.anon.rpc('late_fn')).data).toBe('late');
  });
});
