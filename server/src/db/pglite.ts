import { PGlite, types } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { citext } from '@electric-sql/pglite/contrib/citext';
import { unaccent } from '@electric-sql/pglite/contrib/unaccent';
import { uuid_ossp } from '@electric-sql/pglite/contrib/uuid_ossp';
import { fsyncSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { NodeFS } from '@electric-sql/pglite/nodefs';
import path from 'node:path';
import type { Database, Queryable, QueryResult } from './database.ts';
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
  return {
    kind: 'pglite',
    ...base,
    transaction: (fn) => pg.transaction((tx) => fn(wrap(tx))),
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
