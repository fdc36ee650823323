/*
 * Checks how the REST endpoint answers reads, using one stack whose database holds three
 * companies, four jobs and 1200 readings. The tests query through the Supabase client, as anon
 * except where notes are embedded through the service client, and send raw HTTP where headers
 * matter. They share the stack but only read from it, so their order does not matter. Expected ids
 * and rows are tied to the fixture's data and have to change with it.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startRestFixture, type RestFixture } from './test-fixture.ts';

describe('REST reads', () => {
  let f: RestFixture;
  let db: SupabaseClient;
  beforeAll(async () => {
    f = await startRestFixture();
    db = f.anon;
  });
  afterAll(() => f?.stack.close());

  // Null data gives undefined, which equals no expected array, so a failed read cannot pass as an
  // empty result.
  const ids = (rows: { id: number }[] | null) => rows?.map((r) => r.id);

  it('selects column lists and aliases, with values typed as the database writes them', async () => {
    // role:title renames the column in the reply. The salary comes back as a JSON number, and the
    // timestamp ends in +00:00, not Z.
    const { data, error } = await db.from('jobs').select('id,role:title,salary,posted_at,tags,meta').eq('id', 1);
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 1, role: 'Pilot', salary: 5200.5, posted_at: '2024-03-01T10:00:00+00:00', tags: ['flying', 'senior'], meta: { level: 3 } },
    ]);
  });

  it('embeds to-one, to-many and nested resources through foreign keys', async () => {
    // A job points at one company, so the embed is an object, or null without a company. Ordering
    // by id puts job 4 at index 3.
    const { data: jobs } = await db.from('jobs').select('title,companies(*)').order('id');
    expect(jobs?.[0]).toEqual({ title: 'Pilot', companies: { id: 1, name: 'Acme Air', country: 'BE' } });
    expect(jobs?.[3]).toEqual({ title: 'Freelance instructor', companies: null });

    const { data: companies } = await db.from('companies').select('name,openings:jobs(title,salary)').order('id');
    expect(companies).toEqual([
      { name: 'Acme Air', openings: [{ title: 'Pilot', salary: 5200.5 }, { title: 'Mechanic', salary: 3100 }] },
      { name: 'Blue Sky', openings: [{ title: 'Dispatcher', salary: null }] },
      { name: 'Cirrus', openings: [] },
    ]);
  });

  it('filters, orders and limits embedded rows, and !inner drops parents without a match', async () => {
    // A filter on jobs.title narrows the embedded list only, so all three companies stay and two
    // of them show an empty list.
    const { data } = await db
      .from('companies')
      .select('name,jobs(title)')
      .eq('jobs.title', 'Mechanic')
      .order('id');
    expect(data).toEqual([
      { name: 'Acme Air', jobs: [{ title: 'Mechanic' }] },
      { name: 'Blue Sky', jobs: [] },
      { name: 'Cirrus', jobs: [] },
    ]);
    const { data: inner } = await db.from('companies').select('name,jobs!inner(title)').eq('jobs.title', 'Mechanic');
    expect(inner).toEqual([{ name: 'Acme Air', jobs: [{ title: 'Mechanic' }] }]);

    // With referencedTable the order and limit act on the embedded jobs: Mechanic sorts before
    // Pilot, and the limit of 1 then keeps Mechanic.
    const { data: ordered } = await db
      .from('companies')
      .select('name,jobs(title)')
      .eq('id', 1)
      .order('title', { referencedTable: 'jobs', ascending: true })
      .limit(1, { referencedTable: 'jobs' });
    expect(ordered).toEqual([{ name: 'Acme Air', jobs: [{ title: 'Mechanic' }] }]);

    const { data: toOneInner } = await db.from('jobs').select('title,companies!inner(name)').eq('companies.country', 'FR');
    expect(toOneInner).toEqual([{ title: 'Dispatcher', companies: { name: 'Blue Sky' } }]);
  });

  it('chooses between two foreign keys by hint, and reports ambiguous or missing relationships', async () => {
    // notes refers to companies through two foreign keys, so a bare companies(*) does not say
    // which to follow, and the answer is 300 instead of a pick.
    const amb = await f.service.from('notes').select('*,companies(*)');
    expect(amb.status).toBe(300);
    expect(amb.error?.code).toBe('PGRST201');

    // A hint may be a column name or a constraint name. The alias keeps the two embeds of
    // companies under different keys.
    const hinted = await f.service.from('notes').select('title,reviewer:companies!reviewer_id(name),companies!notes_company_id_fkey(name)');
    expect(hinted.error).toBeNull();

    const missing = await db.from('jobs').select('*,readings(*)');
    expect(missing.status).toBe(400);
    expect(missing.error).toMatchObject({
      code: 'PGRST200',
      message: "Could not find a relationship between 'jobs' and 'readings' in the schema cache",
    });
  });

  // The third entry lists the job ids that must remain. In the negated or, all four titles contain
  // an i, so the first branch matches nothing and the salary test alone gives 1, 2 and 4. In the
  // not.and case company 1 leaves jobs 1 and 2, and the negated pair removes 1. The value x,y
  // checks that a comma inside a value does not split the list.
  it.each([
    ['eq', (q: Q) => q.eq('title', 'Pilot'), [1]],
    ['neq', (q: Q) => q.neq('title', 'Pilot'), [2, 3, 4]],
    ['gt / lte', (q: Q) => q.gt('salary', 3100).lte('salary', 5000), [4]],
    ['gte / lt', (q: Q) => q.gte('salary', 3100).lt('salary', 4000), [2]],
    ['like', (q: Q) => q.like('title', '%ch%'), [2, 3]],
    ['ilike', (q: Q) => q.ilike('title', 'p%'), [1]],
    ['is null', (q: Q) => q.is('salary', null), [3]],
    ['not is null', (q: Q) => q.not('company_id', 'is', null), [1, 2, 3]],
    ['in', (q: Q) => q.in('title', ['Pilot', 'Dispatcher', 'x,y']), [1, 3]],
    ['not in', (q: Q) => q.not('id', 'in', '(1,2)'), [3, 4]],
    ['cs array', (q: Q) => q.contains('tags', ['ground']), [2, 3]],
    ['cd array', (q: Q) => q.containedBy('tags', ['flying', 'senior', 'ground']), [1, 2, 4]],
    ['ov array', (q: Q) => q.overlaps('tags', ['office', 'senior']), [1, 3]],
    ['cs jsonb', (q: Q) => q.contains('meta', { level: 3 }), [1]],
    ['or', (q: Q) => q.or('title.eq.Pilot,salary.is.null'), [1, 3]],
    ['or with nested and', (q: Q) => q.or('title.eq.Pilot,and(salary.gt.3000,tags.cs.{flying})'), [1, 4]],
    ['or of negated filters', (q: Q) => q.or('title.not.like.*i*,salary.not.is.null'), [1, 2, 4]],
    ['or with in and quoted values', (q: Q) => q.or('id.in.(2,3),title.eq."Freelance instructor"'), [2, 3, 4]],
    ['filter() with not.and', (q: Q) => q.filter('company_id', 'eq', 1).or('not.and(id.eq.1,title.eq.Pilot)'), [2]],
    ['match', (q: Q) => q.match({ company_id: 1, title: 'Mechanic' }), [2]],
  ])('filter %s', async (_name, apply, expected) => {
    const { data, error } = await apply(db.from('jobs').select('id')).order('id');
    expect(error).toBeNull();
    expect(ids(data as { id: number }[])).toEqual(expected);
  });

  it('orders on several columns with direction and nulls placement', async () => {
    // Job 3 has no salary and leads because of nullsFirst; the rest fall from 5200.5 for job 1 to
    // 3100 for job 2.
    const first = await db.from('jobs').select('id').order('salary', { ascending: false, nullsFirst: true });
    expect(ids(first.data)).toEqual([3, 1, 4, 2]);
    // Company 1 comes first with its jobs in falling id order, 2 then 1, followed by job 3 of
    // company 2 and job 4, whose company is null.
    const last = await db.from('jobs').select('id').order('company_id', { ascending: true, nullsFirst: false }).order('id', { ascending: false });
    expect(ids(last.data)).toEqual([2, 1, 3, 4]);
  });

  it('pages with limit, range and an exact count in Content-Range', async () => {
    // range is zero-based and includes both ends: 10 to 14 skips ten rows and returns five, ids 11
    // to 15. The status is 206 because the page holds fewer rows than the count.
    const page = await db.from('readings').select('id', { count: 'exact' }).order('id').range(10, 14);
    expect(ids(page.data)).toEqual([11, 12, 13, 14, 15]);
    expect(page.count).toBe(1200);
    expect(page.status).toBe(206);

    const head = await db.from('readings').select('*', { count: 'exact', head: true }).eq('value', 0);
    expect(head.data).toBeNull();
    expect(head.count).toBe(171);

    const res = await fetch(`${f.stack.url}/rest/v1/readings?select=id&order=id`, {
      headers: { apikey: f.stack.anonKey, Range: '5-7', Prefer: 'count=exact' },
    });
    expect(res.headers.get('content-range')).toBe('5-7/1200');
    expect(await res.json()).toEqual([{ id: 6 }, { id: 7 }, { id: 8 }]);

    const beyond = await db.from('readings').select('id', { count: 'exact' }).range(5000, 5009);
    expect(beyond.status).toBe(416);
    expect(beyond.error?.code).toBe('PGRST103');
  });

  it('caps a response at the row limit and says so in Content-Range', async () => {
    const { data, count } = await db.from('readings').select('id', { count: 'exact' }).order('id');
    expect(data).toHaveLength(1000);
    expect(count).toBe(1200);
    // Asking for 5000 does not lift the cap. Without a requested count the total is not given and
    // shows as an asterisk.
    const res = await fetch(`${f.stack.url}/rest/v1/readings?select=id&limit=5000`, { headers: { apikey: f.stack.anonKey } });
    expect(res.headers.get('content-range')).toBe('0-999/*');
    const rest = await db.from('readings').select('id').order('id').range(1000, 1999);
    expect(rest.data).toHaveLength(200);
  });

  it('gives one object for single() and maybeSingle(), PGRST116 otherwise', async () => {
    const one = await db.from('jobs').select('title').eq('id', 2).single();
    expect(one.data).toEqual({ title: 'Mechanic' });

    // The first query finds no row and the second finds four; both are refused alike. A builder
    // sends its request only when awaited, so they run in turn.
    for (const q of [db.from('jobs').select('title').eq('id', 99).single(), db.from('jobs').select('title').single()]) {
      const r = await q;
      expect(r.status).toBe(406);
      expect(r.error).toMatchObject({ code: 'PGRST116', message: 'Cannot coerce the result to a single JSON object' });
    }
    expect(await db.from('jobs').select('title').eq('id', 99).maybeSingle()).toMatchObject({ data: null, error: null });
    const first = await db.from('jobs').select('title').order('id').limit(1).maybeSingle();
    expect(first.data).toEqual({ title: 'Pilot' });
  });

  it('answers a read alike whether the server takes its direct path or the framework’s', async () => {
    // Uses node:http because fetch would add headers of its own and unpack a gzip body, hiding
    // differences this comparison is after.
    const send = (method: string, path: string, extra: Record<string, string> = {}) =>
      new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
        const req = request(`${f.stack.url}${path}`, { method, headers: { apikey: f.stack.anonKey, ...extra } }, (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => {
            // The date can change between the two requests, so it is left out of the comparison.
            const { date: _date, ...headers } = res.headers;
            resolve({ status: res.statusCode!, headers, body });
          });
        });
        req.on('error', reject);
        req.end();
      });
    // A plainly spelled address goes the direct way; the same address with an escaped letter goes
    // through the framework, which decodes it to the same table or function.
    const cases: [string, string, string, Record<string, string>?][] = [
      ['GET', '/rest/v1/jobs?select=id,title&order=id&limit=2', '/rest/v1/%6Aobs?select=id,title&order=id&limit=2'],
      ['HEAD', '/rest/v1/jobs?select=id&order=id', '/rest/v1/%6Aobs?select=id&order=id', { prefer: 'count=exact' }],
      ['GET', '/rest/v1/jobs?select=id&id=eq.1', '/rest/v1/%6Aobs?select=id&id=eq.1', { accept: 'application/vnd.pgrst.object+json' }],
      ['GET', '/rest/v1/jobs?select=colour', '/rest/v1/%6Aobs?select=colour'],
      ['GET', '/rest/v1/nope?select=id', '/rest/v1/%6Eope?select=id'],
      ['GET', '/rest/v1/rpc/add_numbers?a=2&b=3', '/rest/v1/rpc/%61dd_numbers?a=2&b=3'],
      ['GET', '/rest/v1/readings?select=id,value&order=id', '/rest/v1/%72eadings?select=id,value&order=id', { 'accept-encoding': 'gzip' }],
    ];
    for (const [method, direct, framework, extra] of cases) {
      const a = await send(method, direct, extra);
      const b = await send(method, framework, extra);
      expect(a, `${method} ${direct}`).toEqual(b);
    }
    // Both paths could agree and still lack a header, so some are checked outright. The indexes 0
    // and 6 are positions in cases, so a new entry belongs at the end.
    expect((await send('GET', cases[0][1])).headers).toMatchObject({ 'access-control-allow-origin': '*', 'content-range': '0-1/*' });
    expect((await send('GET', cases[6][1], { 'accept-encoding': 'gzip' })).headers).toMatchObject({ 'content-encoding': 'gzip', vary: 'Accept-Encoding' });
  });
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Q = any;
