// Staff public beta analytics beside another user: one signed-in user reads their own profile row
// through supabase-js in a loop, first alone, then while four staff calls of the year's public
// beta analytics run over and over, over 10,000 public page events and over 400,000, in the same
// run. Times each of the user's reads from request to answer, and each analytics call.
// Goal: the user's slowest reads beside the analytics on the large table under 3x the small one's.
import { performance } from 'node:perf_hooks';
import { startTestStack } from '../server/src/testing/test-stack.ts';
import { clientFor, createUser } from '../supabase/tests/fixture.ts';
import { ownRowReads, quantile } from './own-row-reads.ts';
import { goal, sizes, SMOKE } from './smoke.ts';

const SIZES = sizes([10_000, 400_000]);
const PHASE_MS = SMOKE ? 1_000 : 5_000;
const STAFF_CALLS = 4;

async function measure(events: number): Promise<{ p95: number; max: number }> {
  const stack = await startTestStack();
  try {
    // A year of events, four per session, names and sessions spread over it; the oldest a day inside
    // the 365-day window, so all are still in it however long the seeding takes.
    await stack.db.query(
      `insert into public.public_beta_events (session_id, event_name, platform, locale, source, created_at)
       select md5((g / 4)::text), (array['public_cta_clicked', 'apk_download_clicked', 'launch_web_app_clicked', 'beta_context_submitted'])[1 + g % 4],
              'web', 'en', 'public_web', now() - (g % 8736) * interval '1 hour' - (g % 60) * interval '1 minute'
         from generate_series(1, $1::int) g`,
      [events],
    );
    await stack.db.exec('analyze');
    const admin = await createUser(stack, { profile: { app_role: 'admin' } });
    const staff = await clientFor(stack, admin.id, 'aal2');
    const person = await createUser(stack);

    const check = await staff.rpc('admin_get_public_beta_analytics', { p_days: 365 });
    if (check.error) throw check.error;
    const total = (check.data as { totals: { events: number } }).totals.events;
    if (total !== events) throw new Error(`the analytics counted ${total} events of ${events}`);

    await ownRowReads(person.client, person.id, PHASE_MS);
    const alone = await ownRowReads(person.client, person.id, PHASE_MS);
    const calls: number[] = [];
    const beside = await ownRowReads(person.client, person.id, PHASE_MS, async (until) => {
      await Promise.all(Array.from({ length: STAFF_CALLS }, async () => {
        while (performance.now() < until) {
          const t0 = performance.now();
          const { error } = await staff.rpc('admin_get_public_beta_analytics', { p_days: 365 });
          if (error) throw error;
          calls.push(performance.now() - t0);
        }
      }));
    });
    calls.sort((a, b) => a - b);
    console.log(`${events} public page events, database: ${stack.db.kind}; one user reading their profile row in a loop for ${PHASE_MS / 1000} s (request to answer)`);
    console.log(`  alone: ${alone.length} reads, median ${quantile(alone, 0.5).toFixed(1)} ms, p95 ${quantile(alone, 0.95).toFixed(1)} ms`);
    console.log(`  beside ${STAFF_CALLS} staff analytics callers (${calls.length} calls of 365 days, median ${quantile(calls, 0.5).toFixed(1)} ms each): ${beside.length} reads, median ${quantile(beside, 0.5).toFixed(1)} ms, p95 ${quantile(beside, 0.95).toFixed(1)} ms, slowest ${beside[beside.length - 1].toFixed(1)} ms`);
    return { p95: quantile(beside, 0.95), max: beside[beside.length - 1] };
  } finally {
    await stack.close();
  }
}

export default async function bench(): Promise<void> {
  const results = [];
  for (const events of SIZES) results.push(await measure(events));
  if (results.length < 2) {
    console.log('ratio not measured in a smoke run');
    return;
  }
  const ratio = results[1].p95 / results[0].p95;
  console.log(`ratio p95 of the user's reads beside the analytics, 400,000 / 10,000 events: ${ratio.toFixed(2)} (goal under 3); slowest read ${results[1].max.toFixed(1)} / ${results[0].max.toFixed(1)} ms`);
  goal(ratio < 3, `the user's reads beside the analytics over 400,000 events took ${ratio.toFixed(2)}x those over 10,000 (goal under 3)`);
}
