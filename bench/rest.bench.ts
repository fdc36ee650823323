// REST overhead: 50-row filtered, ordered pages of a 10,000-row table through supabase-js, against the
// same query run directly on the same database in the same run.
import { performance } from 'node:perf_hooks';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { startTestStack } from '../server/src/testing/test-stack.ts';

const ROWS = 10_000;
const PAGE = 50;
const ROUNDS = 300;
// A serving stack is warm: both paths run this many pages first, so neither is timed while still being compiled.
const WARMUP = 300;

const FIXTURE = `
create table public.bench_items (
  id int primary key,
  category text not null,
  title text not null,
  amount numeric(10, 2),
  created_at timestamptz not null
);
create index on public.bench_items (category, created_at desc);
alter table public.bench_items enable row level security;
create policy bench_read on public.bench_items for select using (true);
insert into public.bench_items
  select g, 'c' || (g % 10), 'Item ' || g, g * 1.25, timestamptz '2024-01-01' + g * interval '1 minute'
  from generate_series(1, ${ROWS}) g;
`;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export default async function bench(): Promise<void> {
  const stack = await startTestStack({ extraSql: [FIXTURE] });
  try {
    const client = createClient(stack.url, stack.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: ws as unknown as typeof WebSocket },
    });
    const direct = `select id, category, title, amount, created_at from public.bench_items
      where category = $1 and amount > $2 order by created_at desc limit ${PAGE} offset $3`;

    const viaRest = async (i: number) => {
      const { data, error } = await client
        .from('bench_items')
        .select('id,category,title,amount,created_at')
        .eq('category', `c${i % 10}`)
        .gt('amount', 10)
        .order('created_at', { ascending: false })
        .range((i % 15) * PAGE, (i % 15) * PAGE + PAGE - 1);
      if (error || data?.length !== PAGE) throw new Error(`REST page failed: ${error?.message ?? data?.length}`);
    };
    const viaSql = async (i: number) => {
      const r = await stack.db.query(direct, [`c${i % 10}`, 10, (i % 15) * PAGE]);
      if (r.rows.length !== PAGE) throw new Error('direct page failed');
    };

    for (let i = 0; i < WARMUP; i++) {
      await viaRest(i);
      await viaSql(i);
    }
    const rest: number[] = [];
    const sql: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      let t = performance.now();
      await viaRest(i);
      rest.push(performance.now() - t);
      t = performance.now();
      await viaSql(i);
      sql.push(performance.now() - t);
    }
    const ratio = median(rest) / median(sql);
    console.log(`database: ${stack.db.kind}, ${ROWS} rows, ${ROUNDS} pages of ${PAGE} after ${WARMUP} warm-up pages each way`);
    console.log(`timed: supabase-js select until its rows are parsed (${median(rest).toFixed(2)} ms median), against the same SQL on the stack's own connection until its rows are parsed (${median(sql).toFixed(2)} ms median)`);
    console.log(`median REST page / median direct query: ${ratio.toFixed(2)}x (goal under 2x)`);
  } finally {
    await stack.close();
  }
}
