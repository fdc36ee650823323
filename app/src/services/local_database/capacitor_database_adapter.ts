import { registerPlugin } from '@capacitor/core';
import type { KestrovaDatabaseAdapter, RawSqlConnection, SqlRow, SqlValue } from './kestrova_database.ts';

/** The part of the native SQLite plugin's bridge this adapter calls. */
export interface NativeSqlitePlugin {
  createConnection(options: { database: string; version: number; encrypted: boolean; mode: string; readonly: boolean }): Promise<void>;
  open(options: { database: string; readonly?: boolean }): Promise<void>;
  run(options: { database: string; statement: string; values: SqlValue[]; transaction: boolean; readonly?: boolean }): Promise<unknown>;
  query(options: { database: string; statement: string; values: SqlValue[]; readonly?: boolean }): Promise<{ values?: SqlRow[] }>;
  closeConnection(options: { database: string; readonly?: boolean }): Promise<void>;
}

const NativeSqlite = registerPlugin<NativeSqlitePlugin>('CapacitorSQLite');

/** Android: the platform's own SQLite through the Capacitor plugin; files live in the app's databases folder. */
export class CapacitorDatabaseAdapter implements KestrovaDatabaseAdapter {
  readonly name = 'android';

  constructor(private readonly plugin: NativeSqlitePlugin = NativeSqlite) {}

  async databasesPath(): Promise<string> {
    // The plugin resolves names against the app's databases folder itself.
    return '';
  }

  async open(path: string): Promise<RawSqlConnection> {
    const database = path.replace(/\.db$/, '');
    const plugin = this.plugin;
    await plugin.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
    await plugin.open({ database });
    return {
      async run(statement, values) {
        await plugin.run({ database, statement, values: [...values], transaction: false });
      },
      async all(statement, values) {
        const result = await plugin.query({ database, statement, values: [...values] });
        return result.values ?? [];
      },
      async persist() {
        // Native SQLite writes through to its file.
      },
      async close() {
        await plugin.closeConnection({ database });
      },
    } satisfies RawSqlConnection;
  }
}
