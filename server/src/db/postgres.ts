import pg from 'pg';
import type { Database, Queryable, QueryResult } from './database.ts';
import { StartupError } from './disk-problems.ts';

// Same text-for-wide-types rule as the embedded database.
const INT8 = 20;
const NUMERIC = 1700;

function typeParser(oid: number, format?: string) {
  if (oid === INT8 || oid === NUMERIC) return (v: string) => v;
  return pg.types.getTypeParser(oid, format as 'text');
}

function wrap(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<R>(sql: string, params?: unknown[]): Promise<QueryResult<R>> {
      const r = await client.query({ text: sql, values: params, types: { getTypeParser: typeParser } } as pg.QueryConfig);
      return {
        rows: r.rows as R[],
        fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
        affectedRows: r.rowCount ?? 0,
      };
    },
    async exec(sql: string) {
      await client.query(sql);
    },
  };
}

/** A PostgreSQL server reached through DATABASE_URL. */
export async function openPostgres(url: string): Promise<Database> {
  const where = describeUrl(url);
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // A connection the server drops while idle is replaced on next use; unhandled, it would end the process.
  pool.on('error', (e) => console.error(`[kestrova] PostgreSQL connection lost: ${e.message}`));
  let listener: pg.PoolClient;
  try {
    await pool.query('select 1');
    listener = await pool.connect();
  } catch (e) {
    await pool.end().catch(() => undefined);
    throw new StartupError(`DATABASE_URL (${where}): ${connectProblem(e)}`, { cause: e });
  }
  listener.on('error', (e) => console.error(`[kestrova] PostgreSQL notification connection lost: ${e.message}`));
  const handlers = new Map<string, Set<(p: string) => void>>();
  listener.on('notification', (n) => {
    for (const h of handlers.get(n.channel) ?? []) h(n.payload ?? '');
  });
  const base = wrap(pool);
  return {
    kind: 'postgres',
    ...base,
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn(wrap(client));
        await client.query('commit');
        return result;
      } catch (e) {
        await client.query('rollback').catch(() => undefined);
        throw e;
      } finally {
        client.release();
      }
    },
    async listen(channel, onPayload) {
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        await listener.query(`listen ${pg.escapeIdentifier(channel)}`);
      }
      set.add(onPayload);
      return async () => {
        set.delete(onPayload);
      };
    },
    async close() {
      listener.release();
      await pool.end();
    },
  };
}

/** The address without its password, to name it in messages. */
function describeUrl(url: string): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new StartupError('DATABASE_URL is not a URL; expected postgres://user:password@host:5432/database');
  }
  if (u.protocol !== 'postgres:' && u.protocol !== 'postgresql:') {
    throw new StartupError('DATABASE_URL must start with postgres://');
  }
  return `${u.username ? `${decodeURIComponent(u.username)}@` : ''}${u.hostname || 'localhost'}:${u.port || '5432'}${u.pathname}`;
}

function connectProblem(e: unknown): string {
  const err = e as { code?: string; message?: string };
  switch (err.code) {
    case 'ECONNREFUSED':
      return 'no PostgreSQL server answers at this address';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'the host name is not known';
    case 'ETIMEDOUT':
      return 'the server did not answer in time';
    case '28P01':
      return 'the password was refused';
    case '3D000':
      return 'the database does not exist';
    default:
      return err.message ?? String(e);
  }
}
