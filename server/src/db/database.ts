export interface QueryResult<R = Record<string, unknown>> {
  rows: R[];
  fields: { name: string; dataTypeID: number }[];
  affectedRows: number;
}

export interface Statement {
  sql: string;
  params?: unknown[];
}

export interface QueryOptions {
  /**
   * Keep the statement parsed and planned on the connection for the next query of the same text.
   * Only for texts from a bounded set of shapes whose result columns never change (REST queries).
   */
  prepare?: boolean;
  /**
   * The role a prepared statement runs as. Each role keeps its own copy: PostgreSQL plans a statement
   * under row security again whenever the role running it changes, so one copy shared by roles that
   * take turns on a connection would be planned on every run.
   */
  preparedFor?: string;
}

export interface Queryable {
  /** One statement with bound parameters ($1, $2 …). */
  query<R = Record<string, unknown>>(sql: string, params?: unknown[], options?: QueryOptions): Promise<QueryResult<R>>;
  /** Several statements, no parameters (migrations, fixtures). */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** statement_timeout per API role, set with the role in each request's transaction (absent: the server's). */
  statementTimeouts?: Readonly<Record<string, string>>;
  /**
   * Runs fn in one transaction; commits when it resolves, rolls back when it throws. The prelude
   * (the request's role and settings) runs first, sent to the database together with the
   * transaction's start and fn's first query, so they cost one round trip.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, prelude?: Statement): Promise<T>;
  /** The prelude then one statement, in a transaction of their own that commits, in one exchange; both results. */
  once<R = Record<string, unknown>>(statement: Statement & QueryOptions, prelude: Statement): Promise<{ prelude: QueryResult; result: QueryResult<R> }>;
  /** LISTEN on a channel; resolves to the function that stops listening. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** A Postgres error as both drivers surface it. */
export interface PgError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
}

export function isPgError(e: unknown): e is PgError {
  return e instanceof Error && typeof (e as PgError).code === 'string';
}

/**
 * Names for prepared statements, one per statement text and role, so each query shape is parsed and
 * planned once per connection and role. Bounded: past the limit new shapes run unnamed.
 */
export class StatementNames {
  private readonly names = new Map<string, string>();

  constructor(private readonly limit = 500) {}

  nameFor(sql: string, role?: string): string | undefined {
    // No statement text holds a NUL character, so the key cannot be mistaken for another.
    const key = role ? `${role}\0${sql}` : sql;
    let name = this.names.get(key);
    if (name === undefined && this.names.size < this.limit) {
      name = `kestrova_${this.names.size + 1}`;
      this.names.set(key, name);
    }
    return name;
  }
}
