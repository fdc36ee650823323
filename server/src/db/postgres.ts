import pg from 'pg';
import { StatementNames, type Database, type Queryable, type QueryOptions, type QueryResult, type Statement } from './database.ts';
import { StartupError } from './disk-problems.ts';

// Same text-for-wide-types rule as the embedded database.
const INT8 = 20;
const NUMERIC = 1700;

function typeParser(oid: number, format?: string) {
  if (oid === INT8 || oid === NUMERIC) return (v: string) => v;
  return pg.types.getTypeParser(oid, format as 'text');
}

function toResult<R = Record<string, unknown>>(r: pg.QueryResult): QueryResult<R> {
  return { rows: r.rows as R[], fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })), affectedRows: r.rowCount ?? 0 };
}

function wrap(client: pg.Pool | pg.PoolClient, names: StatementNames): Queryable {
  return {
    async query<R>(sql: string, params?: unknown[], options?: QueryOptions): Promise<QueryResult<R>> {
      const name = options?.prepare ? names.nameFor(sql, options.preparedFor) : undefined;
      return toResult<R>(await client.query({ name, text: sql, values: params, types: { getTypeParser: typeParser } } as pg.QueryConfig));
    },
    async exec(sql: string) {
      await client.query(sql);
    },
  };
}

// The request prelude's text is one of a few fixed shapes.
const PREPARE = { prepare: true };

/** The text a named statement was parsed with on this connection, if it has been. */
function parsedOn(client: pg.PoolClient, name: string): string | undefined {
  return (client as unknown as { connection: { parsedStatements: Record<string, string> } }).connection.parsedStatements[name];
}

interface ProtocolQuery {
  prepare(connection: pg.Connection): void;
}

/**
 * The prelude and an already prepared read as one message sequence with a single sync: outside BEGIN
 * the statements up to a sync form one implicit transaction, so the prelude's local settings hold for
 * the read and the sync commits both (or rolls both back), with no BEGIN or COMMIT to send or await.
 */
function preludedRead<R>(client: pg.PoolClient, prelude: Statement, preludeName: string | undefined, name: string, statement: Statement): Promise<{ prelude: QueryResult; result: QueryResult<R> }> {
  return new Promise((resolve, reject) => {
    const query = new pg.Query({ name, text: statement.sql, values: statement.params, types: { getTypeParser: typeParser } } as pg.QueryConfig, (err, results) => {
      if (err) return reject(err);
      // Two results: the prelude's, then the read's.
      const [p, r] = (results as unknown as pg.QueryResult[]).map((x) => toResult(x));
      resolve({ prelude: p, result: r as QueryResult<R> });
    });
    const own = query as unknown as ProtocolQuery;
    const prepareRead = own.prepare.bind(query);
    own.prepare = (connection) => {
      const parsed = preludeName !== undefined && parsedOn(client, preludeName) === prelude.sql;
      if (!parsed) connection.parse({ text: prelude.sql, name: '', types: [] }, false);
      connection.bind({ statement: parsed ? preludeName : '', values: (prelude.params ?? []).map((v) => (v === null || v === undefined ? null : String(v))) } as pg.BindConfig, false);
      connection.describe({ type: 'P' } as pg.MessageConfig, false);
      connection.execute({} as pg.ExecuteConfig, false);
      prepareRead(connection);
    };
    client.query(query);
  });
}

/** A PostgreSQL server reached through DATABASE_URL. */
export async function openPostgres(url: string, { connections = 10 }: { connections?: number } = {}): Promise<Database> {
  // Pipelined connections write a query without waiting for the reply to the one before, so a
  // transaction's start, its settings and its first query reach the server in one round trip.
  const where = describeUrl(url);
  const pool = new pg.Pool({ connectionString: url, max: connections, pipeline: true } as pg.PoolConfig);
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
  const names = new StatementNames();
  const base = wrap(pool, names);
  return {
    kind: 'postgres',
    ...base,
    async transaction(fn, prelude) {
      const client = await pool.connect();
      try {
        const setup = [client.query('begin'), ...(prelude ? [client.query(prelude.sql, prelude.params)] : [])];
        // Their failures surface below, ahead of the aborted-transaction errors they cause.
        for (const p of setup) p.catch(() => undefined);
        let result;
        try {
          result = await fn(wrap(client, names));
        } catch (e) {
          await Promise.all(setup);
          throw e;
        }
        await Promise.all(setup);
        await client.query('commit');
        return result;
      } catch (e) {
        await client.query('rollback').catch(() => undefined);
        throw e;
      } finally {
        client.release();
      }
    },
    async once<R>(statement: Statement & QueryOptions, prelude: Statement) {
      const client = await pool.connect();
      try {
        const name = statement.prepare ? names.nameFor(statement.sql, statement.preparedFor) : undefined;
        if (name && parsedOn(client, name) === statement.sql) {
          const preludeName = names.nameFor(prelude.sql);
          // A prelude new to this connection is prepared in an exchange of its own (running it there
          // changes nothing: its settings end with that statement), so a failed read never leaves it half known.
          if (preludeName && parsedOn(client, preludeName) !== prelude.sql) await wrap(client, names).query(prelude.sql, prelude.params, PREPARE);
          return await preludedRead<R>(client, prelude, preludeName, name, statement);
        }
        const tx = wrap(client, names);
        // Sent together; after a failure the commit ends the aborted transaction as a rollback.
        const sent = [
          tx.query('begin'),
          tx.query(prelude.sql, prelude.params, PREPARE),
          tx.query<R>(statement.sql, statement.params, statement),
          tx.query('commit'),
        ] as const;
        const settled = await Promise.allSettled(sent);
        const failed = settled.find((r) => r.status === 'rejected');
        if (failed) throw failed.reason;
        return { prelude: (settled[1] as PromiseFulfilledResult<QueryResult>).value, result: (settled[2] as PromiseFulfilledResult<QueryResult<R>>).value };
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
