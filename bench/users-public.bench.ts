// Cost of the per-viewer profile view: 120 other people read through users_public by a signed-in user
// (the screens' query: rows by id), against the same columns read from users by the service role,
// both through supabase-js in the same run.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { startTestStack, type TestStack } from '../server/src/testing/test-stack.ts';
import { SMOKE, rounds } from './smoke.ts';

const PEOPLE = SMOKE ? 5 : 120;
const ROUNDS = rounds(200);
const WARMUP = SMOKE ? 0 : 20;
/**
 * Both reads share this list, so they differ in the table or view and in the caller, not in the
 * columns asked for.
 */
const COLUMNS =
  'id, first_name, last_name, alias, photo_url, profile_photo_url, profil_title, bio, nationality, active_address, Licence_country, available_to_work, is_set_as_public, email';

/**
 * Sorts a copy, so the samples keep their order. An even count averages the middle two: 4, 1, 3, 2
 * gives 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * The token in the Authorization header decides who the requests act as. With session storage and
 * refresh off, the client keeps that identity for the whole run.
 */
const clientWith = (stack: TestStack, token: string): SupabaseClient =>
  createClient(stack.url, stack.anonKey, {
    global: { headers: { Authorization: `Bearer ${token}` } },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: ws as unknown as typeof WebSocket },
  });

/**
 * The index decides the kind of person. Of 120, 30 are private (1, 5, 9), 30 hide from the viewer
 * (2, 6, 10) and three are support staff (3, 43, 83). The viewer itself is made with index -1 and
 * no viewer, which gives a public, ordinary user without links.
 */
async function addPerson(stack: TestStack, i: number, viewer: string | null): Promise<string> {
  const id = randomUUID();
  const email = `p${i}.${id.slice(0, 6)}@example.test`;
  await stack.db.query(
    `insert into auth.users (id, aud, role, email, email_confirmed_at, created_at, updated_at) values ($1, 'authenticated', 'authenticated', $2, now(), now(), now())`,
    [id, email],
  );
  // A mix of what the view decides on: public, private, hiding from the viewer, staff; a third connected.
  await stack.db.query(
    `insert into public.users (id, email, first_name, last_name, alias, profil_title, bio, nationality, active_address, "Licence_country",
       available_to_work, is_set_as_public, hidden_by, app_role)
     values ($1, $2, 'First' || $3, 'Last' || $3, 'F.Last' || $3, 'B1 engineer', 'Bio', 'French', 'Toulouse', 'FR', true, $4, $5, $6)`,
    [id, email, String(i), i % 4 !== 1, viewer && i % 4 === 2 ? [viewer] : [], i % 40 === 3 ? 'support' : 'user'],
  );
  // Every third person is linked, 40 of 120, and this overlaps the other kinds: 6 is linked and
  // hides from the viewer, 9 is linked and private.
  if (viewer && i % 3 === 0) await stack.db.query(`insert into public.users_network (user_a, user_b) values ($1, $2)`, [viewer, id]);
  return id;
}

export default async function bench(): Promise<void> {
  const stack = await startTestStack();
  try {
    // The viewer comes first because the other people's hidden_by lists and network rows hold its
    // id.
    const viewer = await addPerson(stack, -1, null);
    const ids: string[] = [];
    for (let i = 0; i < PEOPLE; i++) ids.push(await addPerson(stack, i, viewer));
    // The subject is the viewer's id, so the planted links and hidden_by entries concern the very
    // user who reads.
    const asViewer = clientWith(stack, await stack.context.keys.sign({ role: 'authenticated', sub: viewer, aud: 'authenticated', aal: 'aal1' }, 3600));
    const asService = stack.serviceClient();

    const read = async (client: SupabaseClient, table: string) => {
      const { data, error } = await client.from(table).select(COLUMNS).in('id', ids);
      // Both sources must return a row for each id, private and hiding people included. A shorter
      // reply would make a read look faster than it is, so it ends the run.
      if (error || data?.length !== PEOPLE) throw new Error(`${table} read failed: ${error?.message ?? data?.length}`);
    };
    for (let i = 0; i < WARMUP; i++) {
      await read(asViewer, 'users_public');
      await read(asService, 'users');
    }
    const view: number[] = [];
    const table: number[] = [];
    // The two reads alternate within each round, so a slow spell of the machine falls on both sets
    // of samples instead of tilting the ratio.
    for (let i = 0; i < ROUNDS; i++) {
      let t = performance.now();
      await read(asViewer, 'users_public');
      view.push(performance.now() - t);
      t = performance.now();
      await read(asService, 'users');
      table.push(performance.now() - t);
    }
    // Medians keep a few stalled reads from moving the result: 6 ms against 3 ms gives 2.00x. The
    // goal is printed for the reader, and missing it does not fail the run.
    const ratio = median(view) / median(table);
    console.log(`database: ${stack.db.kind}, ${PEOPLE} people by id, ${ROUNDS} rounds`);
    console.log(
      `timed: supabase-js select of ${PEOPLE} rows until parsed — users_public as a signed-in user (${median(view).toFixed(2)} ms median), ` +
        `the same columns from users as the service role (${median(table).toFixed(2)} ms median)`,
    );
    console.log(`median users_public read / median users read: ${ratio.toFixed(2)}x (goal under 3x)`);
  } finally {
    await stack.close();
  }
}
