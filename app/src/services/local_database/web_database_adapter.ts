import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import type { Database, SqlJsStatic } from 'sql.js';
import type { KestrovaDatabaseAdapter, RawSqlConnection } from './kestrova_database.ts';
import { loadSqlJs, SqlJsConnection } from './sqljs_connection.ts';

const IDB_NAME = 'kestrova_sqlite_files';
const IDB_STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let idb: Promise<IDBDatabase> | null = null;

function fileStore(): Promise<IDBDatabase> {
  idb ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(IDB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(IDB_STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB unavailable'));
  }).catch((e: unknown) => {
    idb = null;
    throw e;
  });
  return idb;
}

// Each write of an image stamps it with a new generation, stored beside it, so a tab can tell
// cheaply whether another tab has written the file since it last read it.
const generationKey = (path: string) => `${path}#generation`;

interface StoredFile {
  image: Uint8Array | null;
  generation: string | null;
}

const asImage = (value: unknown): Uint8Array | null =>
  value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : null;

/** The image and its generation, read in one transaction so that they belong together. */
async function readFile(path: string): Promise<StoredFile> {
  const store = (await fileStore()).transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE);
  const [image, generation] = await Promise.all([request(store.get(path)), request(store.get(generationKey(path)))]);
  return { image: asImage(image), generation: typeof generation === 'string' ? generation : null };
}

async function readGeneration(path: string): Promise<string | null> {
  const value = await request((await fileStore()).transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(generationKey(path)));
  return typeof value === 'string' ? value : null;
}

async function writeFile(path: string, image: Uint8Array, generation: string): Promise<void> {
  const tx = (await fileStore()).transaction(IDB_STORE, 'readwrite');
  tx.objectStore(IDB_STORE).put(image, path);
  tx.objectStore(IDB_STORE).put(generation, generationKey(path));
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

/**
 * One tab's copy of a file. Every tab of the app holds its own copy in memory and writes the whole
 * image back, so each statement runs under a lock shared by the tabs and first reloads the copy when
 * another tab has written since: otherwise a tab would write back an image without the other's rows
 * (a task queued offline in one tab lost to a save in another).
 */
class WebSqlConnection extends SqlJsConnection {
  constructor(
    private readonly SQL: SqlJsStatic,
    private readonly path: string,
    file: StoredFile,
  ) {
    super(file.image ? new SQL.Database(file.image) : new SQL.Database());
    this.generation = file.generation;
  }

  private generation: string | null;

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = async () => {
      await this.refresh();
      return work();
    };
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    return locks ? locks.request(`kestrova-sqlite:${this.path}`, run) : run();
  }

  private async refresh(): Promise<void> {
    if ((await readGeneration(this.path)) === this.generation) return;
    const file = await readFile(this.path);
    const previous: Database = this.db;
    this.db = file.image ? new this.SQL.Database(file.image) : new this.SQL.Database();
    this.generation = file.generation;
    previous.close();
  }

  override async persist(): Promise<void> {
    if (this.inTransaction) return;
    // Unique enough to tell two writes apart; randomUUID is missing outside secure contexts.
    const generation = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    await writeFile(this.path, this.db.export(), generation);
    this.generation = generation;
  }
}

/** The WASM engine in the browser; each file's image is kept in IndexedDB and written after every commit. */
export class WebDatabaseAdapter implements KestrovaDatabaseAdapter {
  readonly name = 'web';

  async databasesPath(): Promise<string> {
    return 'databases';
  }

  async open(path: string): Promise<RawSqlConnection> {
    const SQL = await loadSqlJs(() => wasmUrl);
    return new WebSqlConnection(SQL, path, await readFile(path));
  }
}
