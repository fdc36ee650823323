// Runs inside a worker thread: imports handlers and answers one invocation at a time, so a function
// that throws, rejects late, loops or runs out of memory takes down this thread at most.
import { parentPort } from 'node:worker_threads';
import { pathToFileURL } from 'node:url';
import { installFunctionRuntime, withFunctionEnv, type FunctionEnv } from './runtime-env.ts';
import type { InvocationReply, InvocationRequest, InvocationStarted } from './worker-protocol.ts';

type Handler = (req: Request) => Promise<Response>;

const port = parentPort;
if (!port) throw new Error('function-worker runs in a worker thread only');
installFunctionRuntime();

const handlers = new Map<string, Promise<Handler>>();

function load(file: string): Promise<Handler> {
  let found = handlers.get(file);
  if (!found) {
    found = import(pathToFileURL(file).href).then((mod: { handler?: unknown }) => {
      if (typeof mod.handler !== 'function') throw new Error(`${file} exports no handler function`);
      return mod.handler as Handler;
    });
    found.catch(() => handlers.delete(file));
    handlers.set(file, found);
  }
  return found;
}

const describe = (e: unknown) => (e instanceof Error ? (e.stack ?? `${e.name}: ${e.message}`) : String(e));

let current: number | null = null;

// A failure nobody awaited (a library's late rejection or a throw in a callback) ends the invocation
// that was running, never the stack; the pool replaces this thread afterwards.
function failCurrent(e: unknown) {
  const reply: InvocationReply = { id: current ?? -1, ok: false, fatal: true, error: describe(e) };
  port!.postMessage(reply);
  current = null;
}
process.on('uncaughtException', failCurrent);
process.on('unhandledRejection', failCurrent);

port.on('message', async (msg: InvocationRequest) => {
  current = msg.id;
  let reply: InvocationReply;
  try {
    const handler = await load(msg.file);
    port.postMessage({ id: msg.id, started: true } satisfies InvocationStarted);
    const req = new Request(msg.url, {
      method: msg.method,
      headers: msg.headers,
      body: msg.body && msg.body.byteLength > 0 ? msg.body : undefined,
    });
    const res = await withFunctionEnv(msg.env as FunctionEnv, () => handler(req), { hosts: msg.hosts, loopbackOnly: msg.loopbackOnly });
    if (!(res instanceof Response)) throw new Error('handler did not return a Response');
    const body = new Uint8Array(await res.arrayBuffer());
    reply = { id: msg.id, ok: true, status: res.status, statusText: res.statusText, headers: [...res.headers], body };
  } catch (e) {
    reply = { id: msg.id, ok: false, fatal: false, error: describe(e) };
  }
  if (current !== msg.id) return;
  current = null;
  port.postMessage(reply, reply.ok ? [reply.body.buffer as ArrayBuffer] : []);
});
