/*
 * Checks who may see and change rows, which tokens are accepted, what the database is told about a
 * request, and how unknown names and SQL-like text are answered. Two users, ann and bob, each own
 * one note on a shared stack, and the tests compare their clients with the anon and service ones.
 * The refused writes must leave both notes as they were, since later tests read them again. Row
 * counts taken straight from the database confirm that the jobs table survives the injection
 * cases.
 */
import { request } from 'node:http';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startRestFixture, type RestFixture } from './test-fixture.ts';

describe('REST access and refusals', () => {
  let f: RestFixture;
  let ann: { id: string; client: SupabaseClient; token: string };
  let bob: { id: string; client: SupabaseClient };
  beforeAll(async () => {
    f = await startRestFixture();
    ann = await f.user('ann@example.test');
    bob = await f.user('bob@example.test');
    // No user_id is sent, yet of the two users only ann sees the row later, so the owner is filled
    // in from the caller.
    await ann.client.from('notes').insert({ title: 'ann secret', score: 1 });
    await bob.client.from('notes').insert({ title: 'bob secret', score: 2 });
  });
  afterAll(() => f?.stack.close());

  it('shows each user only their own rows and anon none', async () => {
    expect((await ann.client.from('notes').select('title')).data).toEqual([{ title: 'ann secret' }]);
    expect((await bob.client.from('notes').select('title')).data).toEqual([{ title: 'bob secret' }]);
    expect((await f.anon.from('notes').select('title')).data).toEqual([]);
    const counted = await ann.client.from('notes').select('*', { count: 'exact', head: true });
    expect(counted.count).toBe(1);
    expect((await f.service.from('notes').select('title').order('title')).data).toHaveLength(2);
  });

  it('leaves other users’ rows untouched by update and delete', async () => {
    // Bob's row is hidden from ann, so the filter matches nothing and the reply is an empty list,
    // not an error.
    const upd = await ann.client.from('notes').update({ body: 'hacked' }).eq('title', 'bob secret').select();
    expect(upd.data).toEqual([]);
    const del = await ann.client.from('notes').delete().eq('title', 'bob secret').select();
    expect(del.data).toEqual([]);
    // single() needs exactly one row, so this shows that the note was neither changed nor deleted.
    expect((await bob.client.from('notes').select('body').single()).data).toEqual({ body: null });
  });

  it('refuses writes RLS does not allow: 403 for a user, 401 for anon', async () => {
    const forged = await ann.client.from('notes').insert({ title: 'forged', user_id: bob.id });
    expect(forged.status).toBe(403);
    expect(forged.error).toMatchObject({ code: '42501', message: expect.stringContaining('row-level security') });
    // The database code is 42501 in both cases; the status is what tells a signed-in user without
    // the right from a caller who has not signed in.
    const anon = await f.anon.from('notes').insert({ title: 'anon note' });
    expect(anon.status).toBe(401);
    expect(anon.error?.code).toBe('42501');
  });

  it('refuses invalid and expired tokens with the JWT error codes', async () => {
    // Changing the last four characters touches the signature only, so the claims are still well
    // formed and the signature check must refuse them.
    const bad = await f.clientWithToken(ann.token.slice(0, -4) + 'AAAA').from('jobs').select('id');
    expect(bad.status).toBe(401);
    expect(bad.error?.code).toBe('PGRST301');
    // Signed with the stack's own keys but with a lifetime of -60 seconds, so expiry is the one
    // thing wrong and the code is PGRST303, not PGRST301.
    const expired = await f.stack.context.keys.sign({ role: 'authenticated', sub: ann.id, aud: 'authenticated' }, -60);
    const old = await f.clientWithToken(expired).from('jobs').select('id');
    expect(old.status).toBe(401);
    expect(old.error).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
    // Valid for a few whole seconds (a one-second token can expire before its first use), then waited out.
    const shortLived = await f.stack.context.keys.sign({ role: 'authenticated', sub: ann.id, aud: 'authenticated' }, 3);
    const soon = f.clientWithToken(shortLived);
    // The token works once before it expires, so the refusal below shows that expiry is checked
    // again on later requests with the same token.
    expect((await soon.from('notes').select('title')).data).toEqual([{ title: 'ann secret' }]);
    const expiresAt = decodeJwt(shortLived).exp! * 1000;
    // exp counts whole seconds, hence the factor 1000. With 1500 ms left the wait is 1520 ms; the
    // extra 20 ms puts the next request past the limit.
    await new Promise((r) => setTimeout(r, expiresAt - Date.now() + 20));
    expect((await soon.from('notes').select('title')).error?.code).toBe('PGRST303');
    // A good signature is not enough: the role claim must also be one the endpoint accepts, and
    // postgres is not.
    const forgedRole = await f.stack.context.keys.sign({ role: 'postgres' }, 60);
    const privileged = await f.clientWithToken(forgedRole).from('jobs').select('id');
    expect(privileged.status).toBe(401);
    expect(privileged.error?.code).toBe('PGRST301');
  });

  it('gives the statements the request’s method, path and headers, never its credentials, on every reply path', async () => {
    // Sent as raw header lines, so a repeated header and mixed-case names reach the server as a client may send them.
    const send = (method: string, pathname: string, body?: string) =>
      new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
        // A raw list gets no Host header of its own.
        const headers = ['Host', new URL(f.stack.url).host, 'apikey', f.stack.anonKey, 'Authorization', `Bearer ${ann.token}`, 'Cookie', 'sid=1', 'X-Trace', 'one', 'x-trace', 'two', 'Accept-Profile', 'public'];
        if (body !== undefined) headers.push('Content-Type', 'application/json');
        const req = request(`${f.stack.url}${pathname}`, { method, headers }, (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: text }));
        });
        req.on('error', reject);
        req.end(body);
      });
    const read = await send('GET', '/rest/v1/request_echo?select=method,path,headers');
    expect(read.status, read.body).toBe(200);
    // The reply's own headers are completed after the route answers.
    expect(read.headers).toMatchObject({ 'access-control-allow-origin': '*', 'content-type': 'application/json; charset=utf-8', 'content-range': '0-0/*' });
    const [echo] = JSON.parse(read.body) as { method: string; path: string; headers: Record<string, string> }[];
    expect(echo).toMatchObject({ method: 'GET', path: '/request_echo' });
    // Header names arrive in lower case, and the two X-Trace lines are joined in the order sent.
    expect(echo.headers).toMatchObject({ 'x-trace': 'one, two', 'accept-profile': 'public' });
    // All three were sent above, so their absence means they were removed on the way to the
    // database.
    for (const secret of ['authorization', 'apikey', 'cookie']) expect(echo.headers).not.toHaveProperty(secret);

    const refused = await send('GET', '/rest/v1/request_echo?select=nope');
    expect(refused.status).toBe(400);
    expect(refused.headers['access-control-allow-origin']).toBe('*');
    expect(JSON.parse(refused.body).code).toBe('42703');
  });

  it('answers unknown tables, columns and schemas in the interface’s shape', async () => {
    const table = await f.anon.from('nope').select();
    expect(table.status).toBe(404);
    expect(table.error).toMatchObject({ code: 'PGRST205', details: null, hint: null });
    const col = await f.anon.from('jobs').select('id,colour');
    expect(col.status).toBe(400);
    expect(col.error).toMatchObject({ code: '42703', message: 'column jobs.colour does not exist' });
    // The refusal is about the schema, which is not exposed, and has a status of its own, 406.
    const schema = await f.anon.schema('auth').from('users').select();
    expect(schema.status).toBe(406);
    expect(schema.error?.code).toBe('PGRST106');
    const op = await fetch(`${f.stack.url}/rest/v1/jobs?id=zz.1`, { headers: { apikey: f.stack.anonKey } });
    expect(op.status).toBe(400);
    expect(((await op.json()) as { code: string }).code).toBe('PGRST100');
    // abc is valid filter syntax; it fails when the database converts it to the type of id, hence
    // a database code and not a PGRST one.
    const typed = await f.anon.from('jobs').select('id').eq('id', 'abc');
    expect(typed).toMatchObject({ status: 400, error: { code: '22P02' } });
  });

  describe('SQL injection attempts are refused or inert', () => {
    // The double quote would end a quoted identifier and the semicolon start a second statement if
    // this were pasted into SQL. It also holds a dot, which in a filter key separates an embedded
    // table from its column, as in jobs.title.
    const evil = `id";drop table public.jobs;--`;
    // Each attempt fails where the request is read, before any SQL is formed.
    const refusedWith: Record<string, string> = {
      'select column': 'PGRST100', 'select alias-like column': 'PGRST100', 'filter column': 'PGRST108', 'or column': 'PGRST100',
      'order column': 'PGRST100', 'order direction': 'PGRST100', 'embed name': 'PGRST200', on_conflict: 'PGRST204',
      'insert column': 'PGRST204', 'function name': 'PGRST202', 'function argument name': 'PGRST202',
    };

    it.each([
      ['select column', (db: SupabaseClient) => db.from('jobs').select(evil)],
      ['select alias-like column', (db: SupabaseClient) => db.from('jobs').select('id,title);drop table jobs;--')],
      ['filter column', (db: SupabaseClient) => db.from('jobs').select('id').eq(evil, 1)],
      ['or column', (db: SupabaseClient) => db.from('jobs').select('id').or(`${evil}.eq.1`)],
      ['order column', (db: SupabaseClient) => db.from('jobs').select('id').order(evil)],
      ['order direction', (db: SupabaseClient) => db.from('jobs').select('id').order('id.desc;drop table jobs')],
      ['embed name', (db: SupabaseClient) => db.from('jobs').select(`id,companies!"x;drop table jobs"(*)`)],
      ['on_conflict', (db: SupabaseClient) => db.from('companies').upsert({ id: 1, name: 'x' }, { onConflict: 'id) do nothing; drop table jobs;--' })],
      ['insert column', (db: SupabaseClient) => db.from('companies').insert({ [evil]: 1 })],
      ['function name', (db: SupabaseClient) => db.rpc('add_numbers(1,1);drop table jobs;--')],
      ['function argument name', (db: SupabaseClient) => db.rpc('add_numbers', { 'a => 1); drop table jobs;--': 1 })],
    ])('%s', async (_name, attack) => {
      // The service client can read rows that row-level security hides from others, so a refusal
      // here is about the request's text.
      const r = await attack(f.service);
      expect(r.error?.code).toBe(refusedWith[_name]);
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.status).toBeLessThan(500);
      const still = await f.stack.db.query(`select count(*)::int as n from public.jobs`);
      expect(still.rows[0]).toEqual({ n: 4 });
    });

    it('treats filter values as values', async () => {
      const values = [`Pilot' or '1'='1`, `x'); drop table public.jobs; --`, `%' or 1=1 --`];
      for (const v of values) {
        const eq = await f.anon.from('jobs').select('id').eq('title', v);
        expect(eq).toMatchObject({ error: null, data: [] });
        const inList = await f.anon.from('jobs').select('id').in('title', [v, 'Nope']);
        expect(inList).toMatchObject({ error: null, data: [] });
        // The double quotes keep commas and parentheses inside v from being read as part of the or
        // syntax.
        const orTree = await f.anon.from('jobs').select('id').or(`title.eq."${v}",title.ilike."${v}"`);
        expect(orTree).toMatchObject({ error: null, data: [] });
      }
      const rpc = await f.anon.rpc('refuse', { reason: `'); drop table public.jobs; --` });
      expect(rpc.error?.message).toBe(`'); drop table public.jobs; --`);
      expect((await f.stack.db.query(`select count(*)::int as n from public.jobs`)).rows[0]).toEqual({ n: 4 });
    });
  });
});
