import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import type { RawSqlConnection, SqlRow, SqlValue } from './kestrova_database.ts';

let engine: Promise<SqlJsStatic> | null = null;

/** Loads the WASM build once per process; locateFile points the browser at the bundled .wasm. */
export function loadSqlJs(locateFile?: (file: string) => string): Promise<SqlJsStatic> {
  engine ??= initSqlJs(locateFile ? { locateFile } : undefined).catch((e: unknown) => {
    engine = null;
    throw e;
  });
  return engine;
}

/** A connection over one in-memory sql.js database; save, when given, is called after committed changes. */
export class SqlJsConnection implements RawSqlConnection {
  protected inTransaction = false;

  constructor(
    public db: Database,
    private readonly save?: (image: Uint8Array) => Promise<void>,
  ) {}

  async run(sql: string, args: readonly SqlValue[]): Promise<void> {
    const upper = sql.trimStart().slice(0, 8).toUpperCase();
    if (upper.startsWith('BEGIN')) this.inTransaction = true;
    if (upper.startsWith('COMMIT') || upper.startsWith('ROLLBACK')) this.inTransaction = false;
    this.db.run(sql, args as SqlValue[]);
  }

  async all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    const statement = this.db.prepare(sql);
    try {
      statement.bind(args as SqlValue[]);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      return rows;
    } finally {
      statement.free();
    }
  }

  async persist(): Promise<void> {
    // Without a saver the image would be built only to be dropped: with a large database that is the
    // costliest part of every write.
    if (this.inTransaction || !this.save) return;
    await this.save(this.db.export());
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
