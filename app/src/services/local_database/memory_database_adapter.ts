import type { Database } from 'sql.js';
import type { KestrovaDatabaseAdapter, RawSqlConnection } from './kestrova_database.ts';
import { loadSqlJs, SqlJsConnection } from './sqljs_connection.ts';

/**
 * The WASM engine in memory, for Node tests. Files live as long as the adapter, so a test can open
 * a database again (a restart of the app) and find what it left; failNextOpens makes opens fail.
 */
export class MemoryDatabaseAdapter implements KestrovaDatabaseAdapter {
  readonly name = 'memory';
  private readonly files = new Map<string, Database>();
  failNextOpens = 0;

  async databasesPath(): Promise<string> {
    return '/databases';
  }

  async open(path: string): Promise<RawSqlConnection> {
    if (this.failNextOpens > 0) {
      this.failNextOpens -= 1;
      throw new Error(`unable to open database file: ${path}`);
    }
    const SQL = await loadSqlJs();
    let db = this.files.get(path);
    if (!db) {
      db = new SQL.Database();
      this.files.set(path, db);
    }
    const connection = new SqlJsConnection(db);
    // Closing a handle must not destroy the file the next open will find.
    connection.close = async () => undefined;
    return connection;
  }

  exists(path: string): boolean {
    return this.files.has(path);
  }
}
