// One statement adding accounts with their profiles and aliases, as an import or a migration over
// every profile writes them: 200, 2,000 and 20,000 at once, every row through the profile's rules.
// Timed from sending the statement until the database answers; printed per size with the time per
// thousand rows. Goal: 20,000 rows per thousand within 2x of 2,000 (no row's rule grows with the
// rows written before it, and none holds a lock per row, which would fail the statement outright).
import { performance } from 'node:perf_hooks';
import { startTestStack } from '../server/src/testing/test-stack.ts';
import { goal, SMOKE } from './smoke.ts';

// The smoke run writes the largest size alone: what it shows is that a statement of 20,000 profiles
// passes at all (a lock per row would fail it).
const SIZES = SMOKE ? [20_000] : [200, 2_000, 20_000];

export default async function bench(): Promise<void> {
  const stack = await startTestStack();
  try {
    const perThousand = new Map<number, number>();
    for (const count of SIZES) {
      const tag = `bulk${count}.`;
      const t = performance.now();
      const { rows } = await stack.db.query<{ n: number }>(
        `with a as (
           insert into auth.users (id, aud, role, email, email_confirmed_at, created_at, updated_at, raw_app_meta_data, raw_user_meta_data)
           select gen_random_uuid(), 'authenticated', 'authenticated', $1 || g || '@example.test', now(), now(), now(), '{}', '{}'
             from generate_series(1, $2::int) g
           returning id, email),
         p as (
           insert into public.users (id, email, first_name, last_name, alias)
           select a.id, a.email, 'Bulk', 'Crew', 'Crew.' || split_part(a.email, '@', 1) from a
           returning 1)
         select count(*)::int as n from p`,
        [tag, count],
      );
      const ms = performance.now() - t;
      if (rows[0]!.n !== count) throw new Error(`${rows[0]!.n} of ${count} profiles were added`);
      perThousand.set(count, (ms / count) * 1000);
      console.log(`${count} accounts and profiles in one statement (${stack.db.kind}): ${ms.toFixed(0)} ms, ${((ms / count) * 1000).toFixed(0)} ms per 1,000`);
    }
    if (SMOKE) {
      console.log('(smoke run) one size measured; the ratio is not measured');
      return;
    }
    const ratio = perThousand.get(20_000)! / perThousand.get(2_000)!;
    console.log(`per 1,000 rows, 20,000 against 2,000: ${ratio.toFixed(2)}x (goal under 2x)`);
    goal(ratio < 2, `adding 20,000 profiles took ${ratio.toFixed(2)}x the time per row of 2,000 (goal under 2x)`);
  } finally {
    await stack.close();
  }
}
