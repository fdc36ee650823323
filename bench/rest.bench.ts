// REST overhead: 50-row filtered, ordered pages of a 10,000-row table through supabase-js, against the
// same query run directly on the same database in the same run, page by page in turn. The goal is judged
// against the query run directly in the request's own role, so both sides run under the same row
// security and get the same plan; the owner's run, without row security, is printed beside it. A bare
// HTTP server that answers every page with a stored reply shows what the client library and HTTP cost
// with no server work at all (the floor). The goal is on what the REST server itself adds: REST under
// 1.15x the floor plus the direct query as the same role.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { startTestStack } from '../server/src/testing/test-stack.ts';
import { goal, rounds, SMOKE } from './smoke.ts';

const ROWS = 10_000;
const PAGE = 50;
const ROUNDS = rounds(300);
// A serving stack is warm: both paths run this many pages first, so neither is timed while still being compiled.
const WARMUP = SMOKE ? 0 : 300;
const COLUMNS = 'id, category, title, amount, created_at';
/** REST against the floor plus the direct query as the same role: what the server itself may add. */
const GOAL = 1.15;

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

interface Row {
  id: number;
  category: string;
  title: string;
  amount: string | number;
  created_at: string | Date;
}

/** A row as both paths must agree on it: the driver gives numeric as text and timestamptz as a Date. */
const comparable = (r: Row) => [r.id, r.category, r.title, Number(r.amount), new Date(r.created_at).getTime()];

export default async function bench(): Promise<void> {
  const stack = await startTestStack({ extraSql: [FIXTURE] });
  let bare: Server | undefined;
  try {
    const newClient = () =>
      createClient(stack.url, stack.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: ws as unknown as typeof WebSocket },
      });
    const anon = newClient();
    const user = newClient();
    const signUp = await user.auth.signUp({ email: `rest.bench.${Date.now()}@example.test`, password: 'Bench-Page-4821' });
    if (signUp.error || !signUp.data.session) throw new Error(`sign-up failed: ${signUp.error?.message}`);

    const direct = `select ${COLUMNS} from public.bench_items
      where category = $1 and amount > $2 order by created_at desc limit ${PAGE} offset $3`;
    const restPage = (client: SupabaseClient, i: number) =>
      client
        .from('bench_items')
        .select(COLUMNS.replaceAll(' ', ''))
        .eq('category', `c${i % 10}`)
        .gt('amount', 10)
        .order('created_at', { ascending: false })
        .range((i % 15) * PAGE, (i % 15) * PAGE + PAGE - 1)
        .overrideTypes<Row[], { merge: false }>();
    const viaRest = async (client: SupabaseClient, i: number) => {
      const { data, error } = await restPage(client, i);
      if (error || data?.length !== PAGE) throw new Error(`REST page failed: ${error?.message ?? data?.length}`);
      return data;
    };
    const pageParams = (i: number) => [`c${i % 10}`, 10, (i % 15) * PAGE];
    const viaSql = async (i: number) => {
      const r = await stack.db.query<Row>(direct, pageParams(i));
      if (r.rows.length !== PAGE) throw new Error('direct page failed');
      return r.rows;
    };
    // The least a direct caller needs to act as a role: the role set in the query's own exchange.
    // Prepared as the REST server prepares its statements, a copy per role.
    const viaSqlAs = async (role: string, i: number) => {
      const { result } = await stack.db.once<Row>(
        { sql: direct, params: pageParams(i), prepare: true, preparedFor: role },
        { sql: `select set_config('role', $1, true)`, params: [role] },
      );
      if (result.rows.length !== PAGE) throw new Error(`direct page as ${role} failed`);
      return result.rows;
    };

    // Every path returns the same rows in the same order.
    for (const i of [0, 7, 29]) {
      const pages = [await viaRest(anon, i), await viaRest(user, i), await viaSql(i), await viaSqlAs('anon', i), await viaSqlAs('authenticated', i)];
      const texts = new Set(pages.map((rows) => JSON.stringify(rows.map(comparable))));
      if (texts.size !== 1) throw new Error(`page ${i}: REST and direct rows differ`);
    }
    // What one reply looks like on the wire, asked for as supabase-js asks (the runtime's fetch defaults).
    const probe = await fetch(`${stack.url}/rest/v1/bench_items?select=${COLUMNS.replaceAll(' ', '')}&category=eq.c0&amount=gt.10&order=created_at.desc&offset=0&limit=${PAGE}`, {
      headers: { apikey: stack.anonKey, authorization: `Bearer ${stack.anonKey}` },
    });
    const replyText = await probe.text();
    const replyBytes = Buffer.byteLength(replyText);
    bare = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': replyBytes, 'content-range': `0-${PAGE - 1}/*` });
      res.end(replyText);
    });
    const listening = bare;
    await new Promise<void>((resolve) => listening.listen(0, '127.0.0.1', resolve));
    const floorClient = createClient(`http://localhost:${(listening.address() as AddressInfo).port}`, stack.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: ws as unknown as typeof WebSocket },
    });

    const clients = {
      'anon key': { client: anon, role: 'anon' },
      'signed-in user': { client: user, role: 'authenticated' },
    } as const;
    type Who = keyof typeof clients;
    for (let i = 0; i < WARMUP; i++) {
      for (const { client, role } of Object.values(clients)) {
        await viaRest(client, i);
        await viaSqlAs(role, i);
      }
      await viaSql(i);
      await viaRest(floorClient, i);
    }
    const floor: number[] = [];
    const rest: Record<Who, number[]> = { 'anon key': [], 'signed-in user': [] };
    const sqlAs: Record<Who, number[]> = { 'anon key': [], 'signed-in user': [] };
    const sql: number[] = [];
    const timed = async (into: number[], run: () => Promise<unknown>) => {
      const t = performance.now();
      await run();
      into.push(performance.now() - t);
    };
    for (let i = 0; i < ROUNDS; i++) {
      for (const [who, { client, role }] of Object.entries(clients) as [Who, (typeof clients)[Who]][]) {
        await timed(rest[who], () => viaRest(client, i));
        await timed(sqlAs[who], () => viaSqlAs(role, i));
      }
      await timed(sql, () => viaSql(i));
      await timed(floor, () => viaRest(floorClient, i));
    }
    console.log(`database: ${stack.db.kind}, ${ROWS} rows, ${ROUNDS} pages of ${PAGE} after ${WARMUP} warm-up pages each way, the paths taking turns page by page`);
    console.log(`reply: ${replyBytes} bytes of JSON, content-encoding ${probe.headers.get('content-encoding') ?? 'none'} (accept-encoding as the runtime's fetch sends it)`);
    console.log(`direct as the owner: the same select on the stack's own database connection (no row security), until the driver has decoded its ${PAGE} rows: ${median(sql).toFixed(2)} ms median`);
    console.log(`floor: the same supabase-js select answered at once by a bare HTTP server with the stored reply, until its ${PAGE} rows are parsed: ${median(floor).toFixed(2)} ms median`);
    const missed: string[] = [];
    for (const [who, times] of Object.entries(rest) as [Who, number[]][]) {
      const { role } = clients[who];
      const baseline = median(sqlAs[who]);
      // What a server adding nothing would cost: the client and HTTP (the floor) plus the query itself.
      const nothingAdded = median(floor) + baseline;
      const ratio = median(times) / nothingAdded;
      console.log(
        `direct as ${role}: the same select, prepared, with the role set in the same exchange (row security on), until the driver has decoded its ${PAGE} rows: ${baseline.toFixed(2)} ms median`,
      );
      console.log(
        `REST as the ${who} (row security on, ${who === 'anon key' ? 'no session to check' : 'its session checked'}): supabase-js select until its ${PAGE} rows are parsed: ` +
          `${median(times).toFixed(2)} ms median, ${ratio.toFixed(2)}x the floor plus the direct query as ${role} (goal under ${GOAL}x), ` +
          `${(median(times) / baseline).toFixed(2)}x the direct query alone, ${(median(times) / median(sql)).toFixed(2)}x the owner's`,
      );
      console.log(`  what the REST server adds, REST less the floor and the direct query: ${(median(times) - nothingAdded).toFixed(2)} ms`);
      if (ratio >= GOAL) missed.push(`${who} ${ratio.toFixed(2)}x`);
    }
    goal(missed.length === 0, `REST overhead goal missed: ${missed.join(', ')}`);
  } finally {
    bare?.closeAllConnections();
    bare?.close();
    await stack.close();
  }
}
