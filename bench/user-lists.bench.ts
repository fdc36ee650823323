// Staff user pages beside another user, over accounts that filled their own followers and hidden_by
// lists as far as the bounds allow (200 entries of 64 characters each, hex that does not compress),
// each written by the account itself through supabase-js. One signed-in user reads their own profile
// row in a loop, first alone, then while four staff open the users page (its first 60 accounts,
// newest first, as the page reads them) and four search those accounts, over and over. On the
// embedded database and, when KESTROVA_TEST_DATABASE_URL names a server, on PostgreSQL. Times each
// of the user's reads from request to answer, and each staff read; prints the size of a staff reply.
// Goal: the user's slowest read beside the staff reads under 0.5 s.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { loadUsersPage } from '../app/src/pages/admin/admin_dashboard/admin_dashboard_data.ts';
import type { TestStack } from '../server/src/testing/test-stack.ts';
import { clientFor, createUser } from '../supabase/tests/fixture.ts';
import { onEachDatabase, ownRowReads, quantile } from './own-row-reads.ts';
import { goal, SMOKE } from './smoke.ts';

const ACCOUNTS = SMOKE ? 2 : 60;
const LIST_ENTRIES = 200;
const ENTRY_CHARS = 64;
const PHASE_MS = SMOKE ? 500 : 5_000;
const STAFF_CALLS = 4;
const GOAL_MS = 500;

const fullList = () => Array.from({ length: LIST_ENTRIES }, () => randomBytes(ENTRY_CHARS / 2).toString('hex'));

/** Accounts named by `tag` whose own followers and hidden_by lists hold all the bounds allow. */
async function plantFullLists(stack: TestStack, tag: string): Promise<void> {
  for (let i = 0; i < ACCOUNTS; i++) {
    const account = await createUser(stack, { profile: { last_name: tag } });
    const { error } = await account.client.from('users').update({ followers: fullList(), hidden_by: fullList() }).eq('id', account.id);
    if (error) throw error;
  }
}

const stats = (sorted: number[]) =>
  `median ${quantile(sorted, 0.5).toFixed(1)} ms, p95 ${quantile(sorted, 0.95).toFixed(1)} ms, slowest ${sorted[sorted.length - 1]?.toFixed(1)} ms`;

async function run(stack: TestStack): Promise<void> {
  const admin = await createUser(stack, { profile: { app_role: 'admin' } });
  const staff = await clientFor(stack, admin.id, 'aal2');
  const person = await createUser(stack);
  const tag = `listplanter${Date.now() % 1e6}`;
  await plantFullLists(stack, tag);

  const page = await loadUsersPage(staff, '', 0);
  const searched = await loadUsersPage(staff, tag, 0);
  if (searched.total !== ACCOUNTS) throw new Error(`the staff search found ${searched.total} of ${ACCOUNTS} accounts`);
  if (!page.rows.some((r) => String(r.last_name) === tag)) throw new Error('the users page does not show the planted accounts');
  const replyBytes = (rows: unknown[]) => Buffer.byteLength(JSON.stringify(rows));

  await ownRowReads(person.client, person.id, PHASE_MS);
  const alone = await ownRowReads(person.client, person.id, PHASE_MS);
  const pages: number[] = [];
  const searches: number[] = [];
  const loop = async (until: number, times: number[], read: () => Promise<unknown>) => {
    while (performance.now() < until) {
      const t0 = performance.now();
      await read();
      times.push(performance.now() - t0);
    }
  };
  const beside = await ownRowReads(person.client, person.id, PHASE_MS, async (until) => {
    await Promise.all([
      ...Array.from({ length: STAFF_CALLS }, () => loop(until, pages, () => loadUsersPage(staff, '', 0))),
      ...Array.from({ length: STAFF_CALLS }, () => loop(until, searches, () => loadUsersPage(staff, tag, 0))),
    ]);
  });
  pages.sort((a, b) => a - b);
  searches.sort((a, b) => a - b);
  const slowest = beside[beside.length - 1];
  console.log(`${ACCOUNTS} accounts, each with followers and hidden_by of ${LIST_ENTRIES} entries of ${ENTRY_CHARS} characters written through supabase-js; database: ${stack.db.kind}`);
  console.log(`  one user reading their own profile row (id, first_name) in a loop for ${PHASE_MS / 1000} s, each read timed from request to answer`);
  console.log(`  alone: ${alone.length} reads, ${stats(alone)}`);
  console.log(`  beside ${STAFF_CALLS} staff opening the users page (first 60, ${replyBytes(page.rows)} bytes a reply; ${pages.length} reads, ${stats(pages)})`
    + ` and ${STAFF_CALLS} staff searching the planted accounts (${replyBytes(searched.rows)} bytes a reply; ${searches.length} reads, ${stats(searches)}):`);
  console.log(`  ${beside.length} reads, ${stats(beside)}`);
  console.log(`slowest read of the user beside the staff reads (${stack.db.kind}): ${slowest.toFixed(1)} ms (goal under ${GOAL_MS} ms)`);
  goal(slowest < GOAL_MS, `on ${stack.db.kind} the user's slowest read beside the staff users pages took ${slowest.toFixed(1)} ms (goal under ${GOAL_MS} ms)`);
}

export default function bench(): Promise<void> {
  return onEachDatabase(run);
}
