/*
 * Checks inserts, upserts, updates and deletes through the REST endpoint, mostly as the user ann.
 * Her notes are not cleared between tests, so rows pile up in one table on one stack. The filters
 * work because the tests use different titles and the scores they filter on do not occur earlier;
 * a new test has to keep to that. After a write the tests often read again in a second request to
 * see what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startRestFixture, type RestFixture } from './test-fixture.ts';

describe('REST writes', () => {
  let f: RestFixture;
  let ann: { id: string; client: SupabaseClient };
  beforeAll(async () => {
    f = await startRestFixture();
    ann = await f.user('ann@example.test');
  });
  afterAll(() => f?.stack.close());

  // A function, so that a call starts a fresh query instead of adding to an earlier one.
  const notes = () => ann.client.from('notes');

  it('inserts one row and returns it with embeds, or nothing with return=minimal', async () => {
    const made = await notes().insert({ title: 'Checkride', score: 7, company_id: 1 }).select('title,score,user_id,companies!company_id(name)').single();
    expect(made.status).toBe(201);
    expect(made.data).toEqual({ title: 'Checkride', score: 7, user_id: ann.id, companies: { name: 'Acme Air' } });

    const minimal = await notes().insert({ title: 'Quiet' });
    expect(minimal).toMatchObject({ status: 201, data: null, error: null });
  });

  it('writes to an insert-only table unless the rows are asked back', async () => {
    const quiet = await ann.client.from('audit_log').insert({ note: 'imported 3' });
    expect(quiet.error).toBeNull();
    expect(quiet.status).toBe(201);
    // Returning the rows needs the right to read them, so this insert fails as a whole, and the
    // service client finds just the first entry.
    const echoed = await ann.client.from('audit_log').insert({ note: 'imported 4' }).select();
    expect(echoed.error?.code).toBe('42501');
    expect((await f.service.from('audit_log').select('note')).data).toEqual([{ note: 'imported 3' }]);
  });

  it('inserts many rows with the union of their keys, missing keys as null', async () => {
    // The two rows have different keys, so the insert covers title, score and body, and a row gets
    // null where it lacks one.
    const { data, error } = await notes()
      .insert([{ title: 'A', score: 1 }, { title: 'B', body: 'text' }])
      .select('title,score,body');
    expect(error).toBeNull();
    expect(data).toEqual([
      { title: 'A', score: 1, body: null },
      { title: 'B', score: null, body: 'text' },
    ]);
  });

  it('upserts on a unique key: merge updates, ignore keeps the stored row', async () => {
    await notes().insert({ title: 'Up', score: 1 });
    // The conflict target is user_id and title, so user_id is written out here. The stored score
    // goes from 1 to 2.
    const merged = await notes().upsert({ title: 'Up', score: 2, user_id: ann.id }, { onConflict: 'user_id,title' }).select('title,score');
    expect(merged.data).toEqual([{ title: 'Up', score: 2 }]);

    const ignored = await notes()
      .upsert([{ title: 'Up', score: 3, user_id: ann.id }, { title: 'Fresh', score: 4, user_id: ann.id }], { onConflict: 'user_id,title', ignoreDuplicates: true })
      .select('title,score');
    // Only the inserted row is returned. Up met the stored row and was skipped, so its score is
    // still 2, not 3, in the read below.
    expect(ignored.data).toEqual([{ title: 'Fresh', score: 4 }]);
    const { data } = await notes().select('score').eq('title', 'Up').single();
    expect(data).toEqual({ score: 2 });

    // Without onConflict the primary key decides, here id 3.
    const pk = await f.service.from('companies').upsert({ id: 3, name: 'Cirrus', country: 'NL' }).select('country').single();
    expect(pk.data).toEqual({ country: 'NL' });
  });

  it('updates and deletes only the filtered rows, returning them when asked', async () => {
    await notes().insert([{ title: 'U1', score: 10 }, { title: 'U2', score: 20 }, { title: 'U3', score: 30 }]);
    // There is no title filter: scores left by earlier tests reach 7 at most, so 20 and up means
    // U2 and U3.
    const upd = await notes().update({ done: true, body: 'ok' }).gte('score', 20).select('title,done,body').order('title');
    expect(upd.data).toEqual([
      { title: 'U2', done: true, body: 'ok' },
      { title: 'U3', done: true, body: 'ok' },
    ]);
    const silent = await notes().update({ body: 'x' }).eq('title', 'U1');
    expect(silent).toMatchObject({ status: 204, data: null, error: null });

    const del = await notes().delete().in('title', ['U1', 'U2']).select('title');
    expect(del.data?.map((r) => r.title).sort()).toEqual(['U1', 'U2']);
    const left = await notes().select('title').in('title', ['U1', 'U2', 'U3']);
    expect(left.data).toEqual([{ title: 'U3' }]);
  });

  it('limits an update or delete to the ordered first rows when asked', async () => {
    await notes().insert([{ title: 'L1', score: 1 }, { title: 'L2', score: 2 }, { title: 'L3', score: 3 }]);
    // Scores in falling order are 3, 2, 1, so the limit of 2 deletes L3 and L2 and spares L1.
    const del = await notes().delete().like('title', 'L%').order('score', { ascending: false }).limit(2).select('title');
    expect(del.data?.map((r) => r.title).sort()).toEqual(['L2', 'L3']);
    expect((await notes().select('title').like('title', 'L%')).data).toEqual([{ title: 'L1' }]);
  });

  it('rolls a write back when single() finds other than one row', async () => {
    await notes().insert([{ title: 'S1', score: 5 }, { title: 'S2', score: 5 }]);
    // Both notes match, so single() has two rows to refuse and the update must be undone; the
    // scores are still 5 afterwards.
    const r = await notes().update({ score: 6 }).eq('score', 5).select().single();
    expect(r.status).toBe(406);
    expect(r.error?.code).toBe('PGRST116');
    const { data } = await notes().select('score').in('title', ['S1', 'S2']);
    expect(data).toEqual([{ score: 5 }, { score: 5 }]);
  });

  it('maps constraint failures to 409 and 400 with the database message', async () => {
    await notes().insert({ title: 'Dup' });
    // The same title for the same user breaks the unique key. This and the missing company below
    // clash with what is stored, hence 409, while a missing or unreadable value gives 400.
    const dup = await notes().insert({ title: 'Dup' });
    expect(dup.status).toBe(409);
    expect(dup.error).toMatchObject({ code: '23505', message: expect.stringContaining('notes_user_id_title_key') });

    const fk = await notes().insert({ title: 'Orphan', company_id: 999 });
    expect(fk.status).toBe(409);
    expect(fk.error?.code).toBe('23503');

    const notNull = await notes().insert({ body: 'no title' });
    expect(notNull.status).toBe(400);
    expect(notNull.error?.code).toBe('23502');

    const badValue = await notes().insert({ title: 'T', score: 'many' });
    expect(badValue.status).toBe(400);
    expect(badValue.error?.code).toBe('22P02');
  });

  it('names an unknown column of a write in PGRST204', async () => {
    // The code is a PGRST one, unlike a read, where an unknown column gives the database's 42703.
    const ins = await notes().insert({ title: 'x', colour: 'red' });
    expect(ins.status).toBe(400);
    expect(ins.error).toMatchObject({ code: 'PGRST204', message: "Could not find the 'colour' column of 'notes' in the schema cache" });
    const upd = await notes().update({ colour: 'red' }).eq('id', 1);
    expect(upd.error?.code).toBe('PGRST204');
  });
});
