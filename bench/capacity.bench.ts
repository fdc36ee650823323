// Capacity under load: 50 signed-in clients at once, each asking again as soon as it has its answer
// for its first 50 logbook tasks (the hub's first page, through supabase-js, under row security).
// Prints requests served per second and the latency each client waited, on the database this run uses
// (the embedded one, or PostgreSQL when DATABASE_URL is set).
import { performance } from 'node:perf_hooks';
import type { SupabaseClient } from '@supabase/supabase-js';
import { DESCENDING } from '../app/src/backend/supabase/database/query_types.ts';
import { startTestStack } from '../server/src/testing/test-stack.ts';
import { SMOKE } from './smoke.ts';

const CLIENTS = SMOKE ? 2 : 50;
const TASKS_EACH = SMOKE ? 60 : 200;
const WARMUP_MS = SMOKE ? 0 : 2_000;
const MEASURE_MS = SMOKE ? 1_000 : 10_000;
const PASSWORD = 'Load-Hangar-42';

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

export default async function loadBench(): Promise<void> {
  const stack = await startTestStack();
  try {
    const admin = stack.serviceClient();
    const clients: { client: SupabaseClient; id: string }[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      const email = `load-${i}@example.test`;
      const created = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
      if (created.error) throw created.error;
      const client = stack.anonClient();
      const signed = await client.auth.signInWithPassword({ email, password: PASSWORD });
      if (signed.error) throw signed.error;
      clients.push({ client, id: created.data.user.id });
    }
    await stack.db.transaction(async (tx) => {
      await tx.query(`set local session_replication_role = replica`);
      await tx.query(
        `insert into public."Users_Logbooks" (user_id, performed_at, task_status, aircraft_reg, description)
         select u.id, timestamp '2024-01-01' + g * interval '9 hours', 'Performed', 'F-LOAD', 'Task ' || g
         from auth.users u, generate_series(1, $1::int) g where u.email like 'load-%'`,
        [TASKS_EACH],
      );
    });
    await stack.db.exec(`analyze public."Users_Logbooks"`);

    const latencies: number[] = [];
    let measuring = false;
    let stop = false;
    const worker = async ({ client, id }: { client: SupabaseClient; id: string }) => {
      while (!stop) {
        const t = performance.now();
        const { data, error } = await client
          .from('Users_Logbooks')
          .select('*')
          .eq('user_id', id)
          .order('performed_at', DESCENDING)
          .order('created_at', DESCENDING)
          .order('id', DESCENDING)
          .range(0, 49);
        if (error || data?.length !== 50) throw new Error(`page failed: ${error?.message ?? data?.length}`);
        if (measuring && !stop) latencies.push(performance.now() - t);
      }
    };
    const running = Promise.all(clients.map(worker));
    await new Promise((resolve) => setTimeout(resolve, WARMUP_MS));
    measuring = true;
    const started = performance.now();
    await new Promise((resolve) => setTimeout(resolve, MEASURE_MS));
    stop = true;
    const elapsed = (performance.now() - started) / 1000;
    await running;

    latencies.sort((a, b) => a - b);
    console.log(`database: ${stack.db.kind}, ${CLIENTS} concurrent signed-in clients, ${elapsed.toFixed(1)} s measured after ${WARMUP_MS / 1000} s warm-up`);
    console.log(`timed: each supabase-js select of the client's first 50 logbook tasks, from the call until its rows are parsed`);
    console.log(
      `${(latencies.length / elapsed).toFixed(0)} requests per second; latency p50 ${quantile(latencies, 0.5).toFixed(0)} ms, ` +
        `p95 ${quantile(latencies, 0.95).toFixed(0)} ms, p99 ${quantile(latencies, 0.99).toFixed(0)} ms (${latencies.length} requests)`,
    );
  } finally {
    await stack.close();
  }
}
