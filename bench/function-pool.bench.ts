// One user flooding the edge functions must not hold up another: a second user's link preview of a
// fast page, timed through supabase-js from request to answer, first on an idle pool, then while the
// first user keeps twelve previews of a slow page going at once (each page answers after a second;
// a refused call comes back after its Retry-After, as a client would).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { createClient, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { startTestStack, type TestStack } from '../server/src/testing/test-stack.ts';
import { goal, rounds } from './smoke.ts';

const FLOOD = 12;
const SLOW_PAGE_MS = 1000;
const PAGE = '<!doctype html><html><head><title>Wheel change</title><meta property="og:title" content="Wheel change"></head><body></body></html>';

async function signedIn(stack: TestStack, name: string): Promise<SupabaseClient> {
  const email = `pool-${name}-${Date.now()}@example.test`;
  const password = 'Bench-pass-2024!';
  const { data, error } = await stack.serviceClient().auth.admin.createUser({ email, password, email_confirm: true });
  if (error) throw error;
  await stack.db.query(`insert into public.users (id, email, first_name) values ($1, $2, $3)`, [data.user.id, email, name]);
  const client = createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as unknown as typeof WebSocket },
  });
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  return client;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(0.95 * xs.length) - 1)];

export default async function bench(): Promise<void> {
  // Pages under /slow answer after a second, the others at once.
  const site = createServer((req, res) => {
    const send = () => res.writeHead(200, { 'Content-Type': 'text/html' }).end(PAGE);
    if (req.url?.startsWith('/slow')) setTimeout(send, SLOW_PAGE_MS);
    else send();
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  const stack = await startTestStack({ functionSecrets: { LINK_PREVIEW_ALLOWED_HOSTS: new URL(origin).host } });
  let n = 0;
  const preview = async (who: SupabaseClient, path: string) => {
    const { data, error } = await who.functions.invoke('link-preview', { body: { url: `${origin}${path}${path.includes('?') ? '&' : '?'}n=${n++}` } });
    if (!error) {
      if ((data as { title?: string }).title !== 'Wheel change') throw new Error(`unexpected preview: ${JSON.stringify(data)}`);
      return { ok: true as const };
    }
    if (error instanceof FunctionsHttpError && (error.context as Response).status === 429) {
      return { ok: false as const, retryAfterMs: Number((error.context as Response).headers.get('retry-after')) * 1000 };
    }
    throw error;
  };
  try {
    const flooder = await signedIn(stack, 'flooder');
    const other = await signedIn(stack, 'other');
    // Every worker started with the function loaded, so neither phase pays for it.
    await Promise.all([flooder, flooder, other, other].map((who) => preview(who, '/slow')));
    const probes = async () => {
      const times: number[] = [];
      for (let i = 0; i < rounds(60); i++) {
        const t0 = performance.now();
        const r = await preview(other, '/fast');
        if (!r.ok) throw new Error('the second user was refused');
        times.push(performance.now() - t0);
      }
      return times;
    };

    const idle = await probes();

    let flooding = true;
    let done = 0;
    let refused = 0;
    let firstRefusal!: () => void;
    const saturated = new Promise<void>((resolve) => (firstRefusal = resolve));
    const loops = Array.from({ length: FLOOD }, async () => {
      while (flooding) {
        const r = await preview(flooder, '/slow');
        if (r.ok) done++;
        else {
          refused++;
          firstRefusal();
          await new Promise((resolve) => setTimeout(resolve, r.retryAfterMs));
        }
      }
    });
    // The flood holds its share once its excess is refused.
    await saturated;
    const flooded = await probes();
    flooding = false;
    await Promise.all(loops);

    const ratio = median(flooded) / median(idle);
    console.log(`second user's link preview of a fast page, request to answer (${idle.length} calls each), database: ${stack.db.kind}`);
    console.log(`idle pool: median ${median(idle).toFixed(1)} ms, p95 ${p95(idle).toFixed(1)} ms`);
    console.log(`beside a flood of ${FLOOD} previews of a ${SLOW_PAGE_MS} ms page (${done} of its calls answered and ${refused} refused with 429 in all): median ${median(flooded).toFixed(1)} ms, p95 ${p95(flooded).toFixed(1)} ms`);
    console.log(`ratio median flooded / idle: ${ratio.toFixed(2)} (goal under 2); p95: ${(p95(flooded) / p95(idle)).toFixed(2)}`);
    goal(ratio < 2, `the second user waited ${ratio.toFixed(2)} times as long beside the flood`);
  } finally {
    await stack.close();
    site.closeAllConnections();
    site.close();
  }
}
