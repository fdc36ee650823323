// The people of a large network, read through the real client against a local stack: the ids of
// a thousand connections go in the request body, so the read neither fails nor comes back short.
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../../../server/src/testing/test-stack.ts';
import { setCurrentUser } from '../../../auth/base_auth_user_provider.ts';
import { TarvikSupabaseUser } from '../../../auth/tarvik_supabase_user.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { signedInTestUser } from '../../../backend/supabase/test_support.ts';
import { loadSelectedCollaboratorUsers } from '../task_edit_form/task_edit_form_model.ts';
import { loadNetworkUsers } from './staged_task_collaborator_sheet_state.ts';

let stack: TestStack;
let me: { user: User; client: SupabaseClient };
let people: string[];
// More than one response's rows, so the links and the people are both read past the first page.
const CONNECTIONS = 1_050;

const sql = async <T = Record<string, unknown>>(text: string, params: unknown[] = []) => (await stack.db.query(text, params)).rows as T[];

beforeAll(async () => {
  stack = await startTestStack();
  me = await signedInTestUser(stack, { asApp: true });
  setCurrentUser(new TarvikSupabaseUser(me.user));
  SupaVeltrix.initializeWith(me.client);
  const rows = await sql<{ id: string }>(
    `insert into auth.users (id, aud, role, email, raw_app_meta_data, raw_user_meta_data)
     select gen_random_uuid(), 'authenticated', 'authenticated', 'peer-' || g || '-' || left(gen_random_uuid()::text, 8) || '@example.test', '{}', '{}'
     from generate_series(1, $1::int) g returning id`,
    [CONNECTIONS],
  );
  people = rows.map((r) => r.id);
  await sql(`insert into public.users (id, email, first_name) select u.id, u.email, 'Peer ' || lpad(g::text, 4, '0')
             from unnest($1::uuid[]) with ordinality as t(id, g) join auth.users u on u.id = t.id`, [people]);
  // Half the links name the caller first, half second.
  await sql(`insert into public.users_network (user_a, user_b)
             select case when g % 2 = 0 then $1::uuid else t.id end, case when g % 2 = 0 then t.id else $1::uuid end
             from unnest($2::uuid[]) with ordinality as t(id, g)`, [me.user.id, people]);
}, 120_000);
afterAll(() => stack?.close());

describe('people of a large network', () => {
  it('reads every connection, names descending', async () => {
    const users = await loadNetworkUsers();
    expect(users).toHaveLength(CONNECTIONS);
    expect(new Set(users.map((u) => u.id))).toEqual(new Set(people));
    expect(users[0].firstName).toBe(`Peer ${String(CONNECTIONS).padStart(4, '0')}`);
    expect(users.at(-1)?.firstName).toBe('Peer 0001');
  });

  it('reads every staged colleague of a long selection', async () => {
    const users = await loadSelectedCollaboratorUsers(people);
    expect(users).toHaveLength(CONNECTIONS);
    expect(users[0].firstName).toBe(`Peer ${String(CONNECTIONS).padStart(4, '0')}`);
  });
});
