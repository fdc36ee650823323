/** Values SQLite stores; booleans are written as 0/1 by the callers. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface KestrovaSqlExecutor {
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/** An open device database. Statements run one at a time; a transaction holds the connection until it ends. */
export interface KestrovaDatabase extends KestrovaSqlExecutor {
  readonly path: string;
  /** Commits when work resolves, rolls back when it throws. */
  transaction<T>(work: (tx: KestrovaSqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** One engine's connection, before locking and versioning are put around it. */
export interface RawSqlConnection {
  run(sql: string, args: readonly SqlValue[]): Promise<void>;
  all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Makes committed changes durable where the engine keeps them in memory (the WASM build). */
  persist(): Promise<void>;
  close(): Promise<void>;
  /**
   * Runs work holding the file against every other connection to it (another tab of the app),
   * with this connection's copy brought up to date first. Engines that share one file natively omit it.
   */
  exclusive?<T>(work: () => Promise<T>): Promise<T>;
}

/** Where and how a platform opens SQLite files: WASM in the browser and in tests, the native plugin on Android. */
export interface KestrovaDatabaseAdapter {
  readonly name: string;
  databasesPath(): Promise<string>;
  open(path: string): Promise<RawSqlConnection>;
}

export type DatabaseCreateStep = (db: KestrovaSqlExecutor) => Promise<void>;

export const KESTROVA_DATABASE_VERSION = 1;

let adapter: KestrovaDatabaseAdapter | null = null;
let defaultAdapterLoader: (() => Promise<KestrovaDatabaseAdapter>) | null = null;

/** Chooses the engine for every later open (tests, or the platform bootstrap). */
export function setKestrovaDatabaseAdapter(next: KestrovaDatabaseAdapter | null): void {
  adapter = next;
}

/** How the adapter is found when none was set; kept lazy so Node never loads browser or native code. */
export function setDefaultKestrovaDatabaseAdapterLoader(loader: (() => Promise<KestrovaDatabaseAdapter>) | null): void {
  defaultAdapterLoader = loader;
}

async function currentAdapter(): Promise<KestrovaDatabaseAdapter> {
  if (adapter) return adapter;
  if (!defaultAdapterLoader) throw new Error('No device database engine is configured');
  adapter = await defaultAdapterLoader();
  return adapter;
}

export function joinDatabasePath(folder: string, fileName: string): string {
  if (!folder) return fileName;
  return folder.endsWith('/') ? folder + fileName : `${folder}/${fileName}`;
}

/**
 * Opens a device database at schema version 1. onCreate runs only when the file is new (its
 * user_version is still 0), inside the same transaction that stamps the version, so a crash
 * half-way through creation leaves a file that is created again on the next open.
 */
export async function openKestrovaDatabase(fileName: string, onCreate: DatabaseCreateStep): Promise<KestrovaDatabase> {
  const engine = await currentAdapter();
  const path = joinDatabasePath(await engine.databasesPath(), fileName);
  const raw = await engine.open(path);
  const db = new SerialDatabase(path, raw);
  try {
    const [row] = await db.query('PRAGMA user_version');
    const version = Number(row?.user_version ?? 0);
    if (version === 0) {
      await db.transaction(async (tx) => {
        await onCreate(tx);
        await tx.execute(`PRAGMA user_version = ${KESTROVA_DATABASE_VERSION}`);
      });
    }
  } catch (e) {
    await raw.close().catch(() => undefined);
    throw e;
  }
  return db;
}

/** Serialises every statement on one connection, so an awaited transaction is never interleaved. */
class SerialDatabase implements KestrovaDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    readonly path: string,
    private readonly raw: RawSqlConnection,
  ) {}

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(() => {
      if (this.closed) throw new Error(`Database ${this.path} is closed`);
      return this.raw.exclusive ? this.raw.exclusive(work) : work();
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    return this.exclusive(async () => {
      await this.raw.run(sql, args);
      await this.raw.persist();
    });
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.exclusive(() => this.raw.all(sql, args));
  }

  transaction<T>(work: (tx: KestrovaSqlExecutor) => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      let open = true;
      const tx: KestrovaSqlExecutor = {
        execute: async (sql, args = []) => {
          if (!open) throw new Error('Transaction has ended');
          await this.raw.run(sql, args);
        },
        query: async (sql, args = []) => {
          if (!open) throw new Error('Transaction has ended');
          return this.raw.all(sql, args);
        },
      };
      await this.raw.run('BEGIN IMMEDIATE', []);
      try {
        const result = await work(tx);
        open = false;
        await this.raw.run('COMMIT', []);
        await this.raw.persist();
        return result;
      } catch (e) {
        open = false;
        await this.raw.run('ROLLBACK', []).catch(() => undefined);
        throw e;
      }
    });
  }

  close(): Promise<void> {
    return this.exclusive(async () => {
      this.closed = true;
      await this.raw.close();
    });
  }
}
