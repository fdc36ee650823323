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
  | { kind: 'memory' }
  /** Refused before it ran: its caller has its share in flight already (caller), or the queue is full (pool). */
  | { kind: 'busy'; scope: 'caller' | 'pool'; retryAfterSeconds: number };

export interface PoolOptions {
  /** Invocations that run at once; more wait their turn. */
  size: number;
  timeoutMs: number;
  memoryMb: number;
  /** Invocations one caller may have running or waiting at once; more are refused. */
  callerLimit: number;
  /** Invocations waiting for a worker, all callers together; more are refused. */
  queueLimit: number;
}

/** Who an invocation is for: callers share the workers fairly; an exempt one has no in-flight limit. */
export interface Caller {
  key: string;
  exempt?: boolean;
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
  caller: CallerState;
  resolve(outcome: InvocationOutcome): void;
  timer?: NodeJS.Timeout;
  startedAt?: number;
}

interface CallerState {
  key: string;
  waiting: Job[];
  running: number;
  /** When the caller last had a job started, as a dispatch count (0: never). */
  servedAt: number;
}

/**
 * Function invocations in worker threads, off the thread that serves every other request, each with
 * a wall-clock and a heap limit. A worker whose invocation timed out, ran out of memory or failed
 * outside its handler is ended and replaced; nothing that happens in one reaches the stack.
 *
 * Callers share the workers fairly: one caller runs at most half of them at once and has at most
 * `callerLimit` invocations in flight, and a free worker goes to the waiting caller with the fewest
 * running, the one served longest ago first. So while one caller floods the pool another starts at
 * once, or as soon as the first worker frees, never behind the flood.
 */
export class FunctionWorkerPool {
  private readonly slots = new Set<Slot>();
  private readonly callers = new Map<string, CallerState>();
  private waitingCount = 0;
  private dispatches = 0;
  private nextId = 1;
  private closed = false;
  /** A running mean of how long an invocation holds its worker, for callers told to come back. */
  private meanMs = 1000;

  constructor(private readonly options: PoolOptions) {}

  private get runLimit(): number {
    return Math.max(1, Math.ceil(this.options.size / 2));
  }

  invoke(invocation: Invocation, caller: Caller = { key: '', exempt: true }): Promise<InvocationOutcome> {
    if (this.closed) return Promise.resolve({ kind: 'failed', error: 'the functions runtime is shut down' });
    let state = this.callers.get(caller.key);
    if (!caller.exempt && state && state.running + state.waiting.length >= this.options.callerLimit) {
      return Promise.resolve(this.busy('caller'));
    }
    if (!state) {
      state = { key: caller.key, waiting: [], running: 0, servedAt: 0 };
      this.callers.set(caller.key, state);
    }
    const owner = state;
    return new Promise((resolve) => {
      const job: Job = { request: { ...invocation, id: this.nextId++ }, caller: owner, resolve };
      owner.waiting.push(job);
      this.waitingCount++;
      this.dispatch();
      if (owner.waiting.includes(job) && this.waitingCount > this.options.queueLimit) {
        owner.waiting.splice(owner.waiting.indexOf(job), 1);
        this.waitingCount--;
        this.forget(owner);
        resolve(this.busy('pool'));
      }
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const state of this.callers.values()) {
      for (const job of state.waiting.splice(0)) job.resolve({ kind: 'failed', error: 'the functions runtime is shut down' });
    }
    this.waitingCount = 0;
    await Promise.all([...this.slots].map((s) => this.retire(s, { kind: 'failed', error: 'the functions runtime is shut down' })));
  }

  private busy(scope: 'caller' | 'pool'): InvocationOutcome {
    const seconds = Math.ceil(Math.min(this.meanMs, this.options.timeoutMs) / 1000);
    return { kind: 'busy', scope, retryAfterSeconds: Math.max(1, seconds) };
  }

  private forget(state: CallerState): void {
    if (state.running === 0 && state.waiting.length === 0) this.callers.delete(state.key);
  }

  /** The waiting caller whose turn it is: fewest running, then served longest ago. */
  private nextCaller(): CallerState | undefined {
    let best: CallerState | undefined;
    for (const state of this.callers.values()) {
      if (state.waiting.length === 0 || state.running >= this.runLimit) continue;
      if (!best || state.running < best.running || (state.running === best.running && state.servedAt < best.servedAt)) best = state;
    }
    return best;
  }

  private dispatch(): void {
    while (this.waitingCount > 0) {
      const caller = this.nextCaller();
      if (!caller) return;
      let slot = [...this.slots].find((s) => !s.job);
      if (!slot && this.slots.size < this.options.size) slot = this.spawn();
      if (!slot) return;
      const job = caller.waiting.shift()!;
      this.waitingCount--;
      caller.running++;
      caller.servedAt = ++this.dispatches;
      job.startedAt = performance.now();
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
    job.caller.running--;
    this.forget(job.caller);
    if (job.startedAt !== undefined) this.meanMs = 0.8 * this.meanMs + 0.2 * (performance.now() - job.startedAt);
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
