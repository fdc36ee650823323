// Realtime subscribers of the load bench, in a thread of their own as clients on their own devices
// would be: their decoding does not compete with the stack for its thread. Each reports, per change,
// the time from the insert being sent (sent_at, epoch milliseconds) to its arrival here.
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { createClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';

const { url, anonKey, tokens, first } = workerData;
const now = () => performance.timeOrigin + performance.now();
const clients = [];
let latencies = [];

for (const [k, token] of tokens.entries()) {
  const client = createClient(url, anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket } });
  await client.realtime.setAuth(token);
  clients.push(client);
  await new Promise((resolve, reject) => {
    client
      .channel(`load-${first + k}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'bench_feed' }, (payload) => {
        latencies.push(now() - Number(payload.new.sent_at));
      })
      .subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : reject(err ?? new Error(status))));
  });
}
parentPort.postMessage({ ready: true });

const flush = setInterval(() => {
  if (latencies.length === 0) return;
  parentPort.postMessage({ latencies });
  latencies = [];
}, 100);

parentPort.on('message', async (m) => {
  if (m !== 'stop') return;
  clearInterval(flush);
  parentPort.postMessage({ latencies });
  for (const c of clients) await c.removeAllChannels();
  parentPort.postMessage({ done: true });
});
