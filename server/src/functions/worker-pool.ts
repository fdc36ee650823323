import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { InvocationReply, InvocationRequest, InvocationStarted } from './worker-protocol.ts';

export type Invocation = Omit<InvocationRequest, 'id'>;

export type InvocationOutcome =
  | { kind: 'response'; status: number; statusText: string; headers: [string, string][]; body: Uint8Array<ArrayBuffer> }
  /** The handler threw, or a failure escaped it, or its worker died. */
  | { kind: 'failed'; error: string }
  | { kind: 'timeout' }
  | { kind: 'memory' };

export interface PoolOptions {
  /** Invocations that run at once; more wait their turn. */
  size: number;
  timeoutMs: number;
  memoryMb: number;
}

const require = createRequire(import.meta.url);
// The ES module build of the loader API (require.resolve finds its CommonJS twin beside it).
const tsxApi = pathToFileURL(path.join(path.dirname(require.resolve('tsx/esm/api')), 'index.mjs')).href;
const workerModule = pathToFileURL(path.join(import.meta.dirname, 'function-worker.ts')).href;
// Workers get their own TypeScript loader: they do not share the parent's (tsx or a test runner).
const BOOT = `import(${JSON.stringify(tsxApi)}).then((api) => { api.register(); return import(${JSON.stringify(workerModule)}); });`;

const LOAD_TIMEOUT_MS = 30_000;

interface Slot {
  worker: Worker;
  job?: Job;
}

interface Job {
  request: InvocationRequest;
  resolve(outcome: InvocationOutcome): void;
  timer?: NodeJS.Timeout;
}

/**
 * Function invocations in worker threads, off the thread that serves every other request, each with
 * a wall-clock and a heap limit. A worker whose invocation timed out, ran out of memory or failed
 * outside its handler is ended and replaced; nothing that happens in one reaches the stack.
 */
export class FunctionWorkerPool {
  private readonly slots = new Set<Slot>();
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: PoolOptions) {}

  invoke(invocation: Invocation): Promise<InvocationOutcome> {
    if (this.closed) return Promise.resolve({ kind: 'failed', error: 'the functions runtime is shut down' });
    return new Promise((resolve) => {
      this.queue.push({ request: { ...invocation, id: this.nextId++ }, resolve });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.resolve({ kind: 'failed', error: 'the functions runtime is shut down' });
    await Promise.all([...this.slots].map((s) => this.retire(s, { kind: 'failed', error: 'the functions runtime is shut down' })));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let slot = [...this.slots].find((s) => !s.job);
      if (!slot && this.slots.size < this.options.size) slot = this.spawn();
      if (!slot) return;
      const job = this.queue.shift()!;
      slot.job = job;
      // Starting a thread and loading the handler's modules do not count against the function's own
      // time (a busy machine can take seconds for them); they get a bound of their own.
      job.timer = setTimeout(() => void this.retire(slot!, { kind: 'timeout' }), Math.max(this.options.timeoutMs, LOAD_TIMEOUT_MS));
      const body = job.request.body;
      slot.worker.postMessage(job.request, body ? [body.buffer as ArrayBuffer] : []);
    }
  }

  private spawn(): Slot {
    const worker = new Worker(BOOT, {
      eval: true,
      execArgv: [],
      resourceLimits: { maxOldGenerationSizeMb: this.options.memoryMb },
    });
    const slot: Slot = { worker };
    this.slots.add(slot);
    worker.on('message', (reply: InvocationReply | InvocationStarted) => {
      const job = slot.job;
      if ('started' in reply) {
        if (job && job.request.id === reply.id) {
          clearTimeout(job.timer);
          job.timer = setTimeout(() => void this.retire(slot, { kind: 'timeout' }), this.options.timeoutMs);
        }
        return;
      }
      if (!job || job.request.id !== reply.id) {
        // A late failure of an invocation already answered: the thread is suspect, replace it.
        if (!reply.ok && reply.fatal) void this.retire(slot);
        return;
      }
      if (reply.ok) this.finish(slot, { kind: 'response', status: reply.status, statusText: reply.statusText, headers: reply.headers, body: reply.body });
      else if (reply.fatal) void this.retire(slot, { kind: 'failed', error: reply.error });
      else this.finish(slot, { kind: 'failed', error: reply.error });
    });
    worker.on('error', (e: Error & { code?: string }) => {
      void this.retire(slot, e.code === 'ERR_WORKER_OUT_OF_MEMORY' ? { kind: 'memory' } : { kind: 'failed', error: e.stack ?? e.message });
    });
    worker.on('exit', () => {
      void this.retire(slot, { kind: 'failed', error: 'the function worker stopped' });
    });
    worker.unref();
    return slot;
  }

  private finish(slot: Slot, outcome: InvocationOutcome): void {
    const job = slot.job;
    if (!job) return;
    clearTimeout(job.timer);
    slot.job = undefined;
    job.resolve(outcome);
    this.dispatch();
  }

  private async retire(slot: Slot, outcome?: InvocationOutcome): Promise<void> {
    if (!this.slots.delete(slot)) {
      if (outcome) this.finish(slot, outcome);
      return;
    }
    if (outcome) this.finish(slot, outcome);
    else this.dispatch();
    await slot.worker.terminate().catch(() => undefined);
  }
}
