// The logbook's hot reads are served by their indexes: the plan of the statement the REST layer
// builds for the app's request, explained under the user's role and row security.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { DESCENDING } from '../../app/src/backend/supabase/database/query_types.ts';
import { asRole } from '../../server/src/db/as-role.ts';
import { parseQuery } from '../../server/src/rest/query-string.ts';
import { planTableRead } from '../../server/src/rest/rows.ts';
import { findRelation, SchemaCache } from '../../server/src/rest/schema-cache.ts';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';

/**
 * 40 users with 250 tasks each make 10,000 rows, of which the owner has 2.5 percent. With so small
 * a share an index is worth more to the planner than reading the whole table.
 */
const USERS = 40;
const TASKS_EACH = 250;

interface PlanNode {
  'Node Type': string;
  'Index Name'?: string;
  Plans?: PlanNode[];
}

/**
 * Flattens the plan tree, parent before children, so a test can look for an index or a sort at any
 * depth. A leaf has no Plans, hence the empty default.
 */
function nodes(plan: PlanNode): PlanNode[] {
  return [plan, ...(plan.Plans ?? []).flatMap(nodes)];
}

describe('logbook hot indexes', () => {
  let stack: TestStack;
  const owner = randomUUID();

  beforeAll(async () => {
    stack = await startTestStack();
    await stack.db.transaction(async (tx) => {
      // In this mode Postgres skips ordinary triggers and foreign key checks, so the bare rows go
      // in without side effects. The setting is local and ends with the transaction.
      await tx.query(`set local session_replication_role = replica`);
      // The series runs from 0 to 39; number 0 takes the owner's id and the rest get random ones.
      await tx.query(
        `insert into auth.users (id, email, aud, role)
         select case when g = 0 then $1::uuid else gen_random_uuid() end, 'hot-' || g || '@example.test', 'authenticated', 'authenticated'
         from generate_series(0, $2::int - 1) g`,
        [owner, USERS],
      );
      // Tasks lie five hours apart, and the status cycles through an array that counts from 1: g =
      // 1 gives index 2, Planned. That makes 84 of the owner's 250 tasks Planned.
      await tx.query(
        `insert into public."Users_Logbooks" (user_id, performed_at, task_status)
         select u.id, timestamp '2024-01-01' + (g * interval '5 hours'), (array['Performed', 'Planned', 'Not Defined'])[1 + g % 3]
         from auth.users u, generate_series(1, $1::int) g
         where u.email like 'hot-%'`,
        [TASKS_EACH],
      );
    });
    // Gives the planner statistics on the rows just loaded, since its choice of index rests on
    // them.
    await stack.db.exec(`analyze public."Users_Logbooks"`);
  });
  afterAll(() => stack?.close());

  /** The plan of the statement the REST layer runs for this supabase-js request, as its owner. */
  async function planOf(request: { url: URL }, count = false): Promise<PlanNode[]> {
    const schema = await new SchemaCache(stack.db).get();
    const query = parseQuery([...request.url.searchParams.entries()]);
    // The empty key holds the conditions that apply to the table itself; a request without any
    // gets an empty scope.
    const root = query.scopes.get('') ?? { conditions: [], order: [] };
    const plan = planTableRead(schema, findRelation(schema, 'Users_Logbooks'), query, {
      limit: root.limit ?? 1000,
      offset: root.offset,
      count,
      single: false,
    });
    const claims = { role: 'authenticated', sub: owner, aud: 'authenticated' };
    // Plain explain plans the statement without running it. It runs under the owner's claims, so
    // the row security conditions are part of the plan.
    const r = await asRole(stack.db, claims, (tx) => tx.query<{ 'QUERY PLAN': unknown }>(`explain (format json) ${plan.sql}`, plan.params));
    // The JSON may arrive as text or already parsed, and both are accepted.
    const raw = r.rows[0]['QUERY PLAN'];
    const json = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { Plan: PlanNode }[];
    return nodes(json[0].Plan);
  }

  // The builder is never awaited, so nothing is sent; just its URL is used. The anonymous client
  // is enough, because planOf supplies the user.
  const request = (build: (q: ReturnType<ReturnType<TestStack['anonClient']>['from']>) => unknown) =>
    build(stack.anonClient().from('Users_Logbooks')) as { url: URL };

  it('pages the hub newest first from the owner and date index, without sorting', async () => {
    const plan = await planOf(
      request((q) =>
        q.select('*').eq('user_id', owner).order('performed_at', DESCENDING).order('created_at', DESCENDING).order('id', DESCENDING).range(0, 49),
      ),
    );
    // The index has to deliver the order over all three keys by itself; a Sort node would mean the
    // rows were gathered first and ordered afterwards.
    expect(plan.map((n) => n['Index Name'])).toContain('Users_Logbooks_user_hub_order_idx');
    expect(plan.map((n) => n['Node Type'])).not.toContain('Sort');
  });

  it('counts a status from the owner and status index', async () => {
    // The wish for an exact count travels in a header, not in the URL, so it is passed to planOf
    // separately.
    const plan = await planOf(
      request((q) => q.select('*', { count: 'exact', head: true }).eq('user_id', owner).eq('task_status', 'Planned')),
      true,
    );
    expect(plan.map((n) => n['Index Name'])).toContain('Users_Logbooks_user_status_idx');
  });
});
