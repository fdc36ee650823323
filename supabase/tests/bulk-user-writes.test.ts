import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Queryable } from '../../server/src/db/database.ts';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack?.close();
});

/**
 * The locks other than on relations its transaction holds after one statement that adds `count` accounts with their profiles
 * and aliases (tagged `tag`), then after one that changes every one of those aliases.
 */
async function locksHeld(tag: string, count: number): Promise<{ added: unknown[]; realiased: unknown[] }> {
  // Locks on the tables and indexes written are as many however many rows are; which of them a
  // statement holds varies with what was planned before, so they are left out.
  const held = async (tx: Queryable) =>
    (await tx.query(`select locktype, count(*)::int as n from pg_locks where pid = pg_backend_pid() and locktype <> 'relation' group by 1 order by 1`)).rows;
  return stack.db.transaction(async (tx) => {
    await tx.query(
      `with a as (
         insert into auth.users (id, aud, role, email, email_confirmed_at, created_at, updated_at, raw_app_meta_data, raw_user_meta_data)
         select gen_random_uuid(), 'authenticated', 'authenticated', $1 || g || '@example.test', now(), now(), now(), '{}', '{}'
           from generate_series(1, $2::int) g
         returning id, email)
       insert into public.users (id, email, first_name, last_name, alias)
       select a.id, a.email, 'Bulk', 'Crew', 'Crew.' || split_part(a.email, '@', 1) from a`,
      [tag, count],
    );
    const added = await held(tx);
    await tx.query(`update public.users set alias = alias || 'x' where email like $1 || '%'`, [tag]);
    return { added, realiased: await held(tx) };
  });
}

describe('one statement writing many profiles', () => {
  it('holds the locks for hundreds of rows that it holds for a few, adding them or changing every alias', async () => {
    // A lock per row would fill the server's lock table (a few times max_locks_per_transaction per
    // connection) once a statement writes some thousands of rows.
    const few = await locksHeld('few', 3);
    const many = await locksHeld('many', 200);
    expect(many).toEqual(few);
    const { rows } = await stack.db.query(`select count(*)::int as n from public.users where email like 'many%' and alias like 'Crew.many%x'`);
    expect(rows[0]).toEqual({ n: 200 });
  });
});
