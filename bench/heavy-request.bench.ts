// One heavy request must not stall everyone else: 50 signed-in users each reading a small page
// through supabase-js as fast as answers come, first alone, then while one more user keeps asking
// the task scan function to read a photographed page (OCR). Times each read from request to answer.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { renderTextPng } from '../supabase/functions/_shared/testing/text_png.ts';
import { startTestStack, type TestStack } from '../server/src/testing/test-stack.ts';
import { SMOKE } from './smoke.ts';

const USERS = SMOKE ? 2 : 50;
const PHASE_MS = SMOKE ? 1_000 : 10_000;

/**
 * The reads carry no user filter of their own, so the policy alone narrows them to the reader's
 * rows, and the index on user_id serves that check. Wrapping auth.uid() in a select lets Postgres
 * evaluate it once per statement instead of once per row. The grant is needed as well, because a
 * policy gives no table privilege.
 */
const FIXTURE = `
create table public.bench_notes (id bigint generated always as identity primary key, user_id uuid not null, body text not null);
create index on public.bench_notes (user_id);
alter table public.bench_notes enable row level security;
create policy bench_notes_own on public.bench_notes for select to authenticated using (user_id = (select auth.uid()));
grant select on public.bench_notes to authenticated;
`;

/**
 * Nearest-rank quantile: with 50 times and q 0.95, ceil(47.5) - 1 gives index 47, the 48th
 * smallest. The input must be in ascending order and hold at least one time, since an empty array
 * gives undefined.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

async function signedIn(stack: TestStack): Promise<{ id: string; client: SupabaseClient }> {
  const email = `heavy-${randomUUID()}@example.test`;
  const password = 'Bench-pass-2024!';
  const { data, error } = await stack.serviceClient().auth.admin.createUser({ email, password, email_confirm: true });
  if (error) throw error;
  // The session stays in this client's memory, so many users can be signed in side by side within
  // one process.
  const client = createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as unknown as typeof WebSocket },
  });
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  return { id: data.user.id, client };
}

/** Every user reads in a loop for the phase; gives each read's time, sorted. */
async function reads(users: SupabaseClient[]): Promise<number[]> {
  const times: number[] = [];
  // All users share one deadline. It is checked before a read starts, so a read under way at the
  // deadline still finishes and counts, and the phase can run slightly over.
  const end = performance.now() + PHASE_MS;
  await Promise.all(users.map(async (client) => {
    while (performance.now() < end) {
      const t0 = performance.now();
      const { error } = await client.from('bench_notes').select('id, body').order('id').limit(10);
      // A failed read ends the whole phase, so quick error answers can't pass as fast reads.
      if (error) throw error;
      times.push(performance.now() - t0);
    }
  }));
  // quantile needs numeric order; without the comparator, sort would compare the times as text and
  // put 10 before 9.
  return times.sort((a, b) => a - b);
}

export default async function bench(): Promise<void> {
  const stack = await startTestStack({ extraSql: [FIXTURE], databaseUrl: undefined });
  try {
    const users = [];
    for (let i = 0; i < USERS; i++) users.push(await signedIn(stack));
    for (const u of users) {
      // Twenty rows per user against a limit of 10 means that every read returns a full page.
      await stack.db.query(`insert into public.bench_notes (user_id, body) select $1, 'note ' || g from generate_series(1, 20) g`, [u.id]);
    }
    const heavy = await signedIn(stack);
    const image = Buffer.from(renderTextPng([
      'WORK ORDER NO: WO-88123', 'Date: 05/03/2024', 'Aircraft: Airbus A320 Reg: F-GKXY MSN 1234', 'Replaced main wheel tyre IAW AMM 32-41-00',
    ])).toString('base64');
    const scan = () => heavy.client.functions.invoke('task-scan-extract', { body: { file_type: 'png', file_name: 'page.png', content_base64: image } });
    // Warm both paths once, so neither phase pays for first loads.
    await scan();
    // One user is enough to warm the read path; this runs for a whole phase and its times are
    // dropped.
    await reads(users.slice(0, 1).map((u) => u.client));

    const alone = await reads(users.map((u) => u.client));

    let running = true;
    const heavyTimes: number[] = [];
    // Started without await, so the scans run while the reads below are timed. The loop sends the
    // next scan after the last one is answered, which keeps one scan in flight at a time.
    const heavyLoop = (async () => {
      while (running) {
        const t0 = performance.now();
        const { error } = await scan();
        if (error) throw error;
        heavyTimes.push(performance.now() - t0);
      }
    })();
    const beside = await reads(users.map((u) => u.client));
    // The flag is checked between scans, so the one in flight still completes and is counted.
    // Waiting for the loop keeps the stack open until that scan has its answer.
    running = false;
    await heavyLoop;

    const heavyMean = heavyTimes.reduce((a, b) => a + b, 0) / Math.max(1, heavyTimes.length);
    console.log(`${USERS} users reading 10 rows each in a loop for ${PHASE_MS / 1000} s (request to answer), database: ${stack.db.kind}`);
    console.log(`alone: ${alone.length} reads, median ${quantile(alone, 0.5).toFixed(1)} ms, p95 ${quantile(alone, 0.95).toFixed(1)} ms`);
    console.log(`beside OCR scans (${heavyTimes.length} scans, ${heavyMean.toFixed(0)} ms each on average): ${beside.length} reads, median ${quantile(beside, 0.5).toFixed(1)} ms, p95 ${quantile(beside, 0.95).toFixed(1)} ms`);
    // With a p95 of 10 ms alone and 25 ms beside the scans this prints 2.50. The goal is printed
    // here, not enforced.
    console.log(`ratio p95 beside / alone: ${(quantile(beside, 0.95) / quantile(alone, 0.95)).toFixed(2)} (goal under 3)`);
  } finally {
    await stack.close();
  }
}
