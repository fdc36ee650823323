import { parse, PGlite, protocol, types, type Transaction } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { citext } from '@electric-sql/pglite/contrib/citext';
import { unaccent } from '@electric-sql/pglite/contrib/unaccent';
import { uuid_ossp } from '@electric-sql/pglite/contrib/uuid_ossp';
import { fsyncSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { NodeFS } from '@electric-sql/pglite/nodefs';
import path from 'node:path';
import { StatementNames, type Database, type Queryable, type QueryOptions, type QueryResult, type Statement } from './database.ts';
import { diskProblem, lowSpace, StartupError } from './disk-problems.ts';

// Values come back as Postgres' own text for the wide types, so JSON built from them is exact.
const parsers = {
  [types.INT8]: (v: string) => v,
  [types.NUMERIC]: (v: string) => v,
};

function wrap(q: Pick<PGlite, 'query' | 'exec'>): Queryable {
  return {
    async query<R>(sql: string, params?: unknown[]): Promise<QueryResult<R>> {
      const r = await q.query<R>(sql, params, { parsers });
      return { rows: r.rows, fields: r.fields, affectedRows: r.affectedRows ?? 0 };
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  };
}

type Scalar = string | number | boolean | null | undefined;

/** Values the batch sends as text just as the driver would; anything else takes the driver's path. */
function scalars(params: unknown[] | undefined): params is Scalar[] {
  return (params ?? []).every((v) => v === null || v === undefined || ['string', 'number', 'boolean'].includes(typeof v));
}

/**
 * Several statements in one exchange with the database: each bound to its prepared statement (or
 * parsed unnamed) and executed, with one sync at the end; the last statement's rows are returned.
 * Values go as text, typed by the statement as any untyped bound parameter is. A shape is prepared in an
 * exchange of its own the first time, so a failed batch never leaves it half known.
 */
async function runBatch(pg: PGlite, names: StatementNames, prepared: Set<string>, statements: (Statement & QueryOptions)[]): Promise<QueryResult[]> {
  const { serialize } = protocol;
  const exchange = (parts: Uint8Array[]) => pg._runExclusiveQuery(() => pg.execProtocol(Buffer.concat([...parts, serialize.sync()]), { syncToFs: false }));
  const parts: Uint8Array[] = [];
  for (const s of statements) {
    const name = s.prepare ? names.nameFor(s.sql, s.preparedFor) ?? '' : '';
    if (name && !prepared.has(name)) {
      await exchange([serialize.parse({ text: s.sql, name })]);
      prepared.add(name);
    }
    if (!name) parts.push(serialize.parse({ text: s.sql }));
    parts.push(serialize.bind({ statement: name, values: (s.params as Scalar[] | undefined ?? []).map((v) => (v === null || v === undefined ? null : String(v))) }));
    parts.push(serialize.describe({ type: 'P' }));
    parts.push(serialize.execute({}));
  }
  const { messages } = await exchange(parts);
  return parse.parseResults(messages, parsers).map((r) => ({ rows: r.rows as Record<string, unknown>[], fields: r.fields, affectedRows: r.affectedRows ?? 0 }));
}

/** runBatch's last result. */
async function lastOfBatch<R>(pg: PGlite, names: StatementNames, prepared: Set<string>, statements: (Statement & QueryOptions)[]): Promise<QueryResult<R>> {
  const results = await runBatch(pg, names, prepared, statements);
  return results[results.length - 1] as QueryResult<R>;
}

interface EmscriptenNodeFs {
  NODEFS: { stream_ops: Record<string, unknown>; tryFSOperation<T>(f: () => T): T };
}

/**
 * The engine's file system on the host's disk, with the one call it lacks: its files' fsync is a
 * no-op, so even with fsync on nothing would reach the disk before a commit is reported.
 */
class DurableNodeFS extends NodeFS {
  override async init(...args: Parameters<NodeFS['init']>): ReturnType<NodeFS['init']> {
    const result = await super.init(...args);
    const preRun = result.emscriptenOpts.preRun ?? [];
    preRun.push((mod) => {
      const { NODEFS } = mod as unknown as EmscriptenNodeFs;
      NODEFS.stream_ops.fsync = (stream: { nfd: number }) => NODEFS.tryFSOperation(() => fsyncSync(stream.nfd));
    });
    result.emscriptenOpts.preRun = preRun;
    return result;
  }
}

/**
 * Crash-safe settings: the engine starts with fsync off (-F) by default. With it on, a commit
 * returns once its WAL is on disk; the WAL is synced by fsync because the engine's fdatasync does
 * nothing.
 */
const DURABLE_START_PARAMS = [...PGlite.defaultStartParams.filter((p) => p !== '-F'), '-c', 'wal_sync_method=fsync'];

/**
 * The embedded database: persisted in dataDir (durably, unless told otherwise for a measurement), or
 * in memory when dataDir is absent.
 */
export async function openPglite(dataDir?: string, options: { durable?: boolean } = {}): Promise<Database> {
  if (dataDir) await checkWritable(dataDir);
  const durable = dataDir !== undefined && options.durable !== false;
  let pg: PGlite;
  try {
    pg = await PGlite.create({
      ...(durable ? { fs: new DurableNodeFS(dataDir), startParams: DURABLE_START_PARAMS } : { dataDir }),
      extensions: { pgcrypto, pg_trgm, citext, unaccent, uuid_ossp },
    });
  } catch (e) {
    // The engine's own message ("failed to initialize properly") does not say why.
    const why = (dataDir && ((await lowSpace(dataDir)) ?? diskProblem(e, dataDir))) || (e instanceof Error ? e.message : String(e));
    throw new StartupError(`The embedded database in ${dataDir ?? 'memory'} could not be opened: ${why}`, { cause: e });
  }
  const base = wrap(pg);
  const names = new StatementNames();
  const prepared = new Set<string>();

  /** Inside a transaction: the prelude waits to go out with the first statement. */
  function inTransaction(tx: Transaction, prelude: Statement | undefined): Queryable {
    const plain = wrap(tx);
    let pending = prelude;
    return {
      async query<R>(sql: string, params?: unknown[], options?: QueryOptions) {
        const batch: (Statement & QueryOptions)[] = pending ? [pending] : [];
        pending = undefined;
        if (!scalars(params)) {
          if (batch.length) await runBatch(pg, names, prepared, batch);
          return plain.query<R>(sql, params);
        }
        if (!batch.length && !options?.prepare) return plain.query<R>(sql, params);
        return lastOfBatch<R>(pg, names, prepared, [...batch, { sql, params, ...options }]);
      },
      async exec(sql: string) {
        if (pending) {
          const first = pending;
          pending = undefined;
          await runBatch(pg, names, prepared, [first]);
        }
        await plain.exec(sql);
      },
    };
  }

  return {
    kind: 'pglite',
    ...base,
    transaction: (fn, prelude) => pg.transaction((tx) => fn(inTransaction(tx, prelude))),
    // Without BEGIN the statements up to the sync form one implicit transaction, so the prelude's
    // local settings hold for the statement after it and the sync commits both.
    once: <R>(statement: Statement & QueryOptions, prelude: Statement) => {
      if (!scalars(statement.params) || !scalars(prelude.params)) {
        return pg.transaction(async (tx) => {
          const q = inTransaction(tx, undefined);
          const settings = await q.query(prelude.sql, prelude.params);
          return { prelude: settings, result: await q.query<R>(statement.sql, statement.params, statement) };
        });
      }
      return pg._runExclusiveTransaction(async () => {
        const [settings, result] = await runBatch(pg, names, prepared, [{ ...prelude, prepare: true }, statement]);
        await pg.syncToFs();
        return { prelude: settings, result: result as QueryResult<R> };
      });
    },
    async listen(channel, onPayload) {
      const stop = await pg.listen(channel, onPayload);
      return async () => stop();
    },
    close: () => pg.close(),
  };
}

/** The folder exists and takes a file, or a readable StartupError says why not. */
async function checkWritable(dir: string): Promise<void> {
  const probe = path.join(dir, `.write-check-${process.pid}`);
  try {
    // A recursive mkdir reports a read-only or full parent as ENOENT; a plain one gives the real cause.
    await mkdir(dir, { recursive: true }).catch((e: NodeJS.ErrnoException) => {
      if (e.code === 'ENOENT') return mkdir(dir);
      throw e;
    });
    await writeFile(probe, 'ok');
    await rm(probe, { force: true });
  } catch (e) {
    const why = diskProblem(e, dir) ?? (e instanceof Error ? e.message : String(e));
    throw new StartupError(`The embedded database in ${dir} cannot be used: ${why}`, { cause: e });
  }
}
