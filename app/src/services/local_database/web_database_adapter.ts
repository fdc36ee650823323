import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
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

async function readImage(path: string): Promise<Uint8Array | null> {
  const db = await fileStore();
  const value = await request(db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(path));
  return value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : null;
}

async function writeImage(path: string, image: Uint8Array): Promise<void> {
  const db = await fileStore();
  const tx = db.transaction(IDB_STORE, 'readwrite');
  tx.objectStore(IDB_STORE).put(image, path);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

/** The WASM engine in the browser; each file's image is kept in IndexedDB and written after every commit. */
export class WebDatabaseAdapter implements KestrovaDatabaseAdapter {
  readonly name = 'web';

  async databasesPath(): Promise<string> {
    return 'databases';
  }

  async open(path: string): Promise<RawSqlConnection> {
    const SQL = await loadSqlJs(() => wasmUrl);
    const image = await readImage(path);
    const db = image ? new SQL.Database(image) : new SQL.Database();
    return new SqlJsConnection(db, (next) => writeImage(path, next));
  }
}
