// A store of local files that outlives a reload: blobs and small JSON records in IndexedDB,
// with a copy of each blob in memory while the page runs. Without IndexedDB (tests, private
// windows that refuse it) it keeps everything in memory only.

const DB_NAME = 'app-files';
const FILES = 'files';
const RECORDS = 'records';

type Idb = IDBDatabase | null;

let opening: Promise<Idb> | null = null;

function openDb(): Promise<Idb> {
  if (opening) return opening;
  opening = new Promise<Idb>((resolve) => {
    if (typeof indexedDB === 'undefined') {
      resolve(null);
      return;
    }
    let req: IDBOpenDBRequest;
    try {
      req = indexedDB.open(DB_NAME, 1);
    } catch {
      resolve(null);
      return;
    }
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(FILES)) db.createObjectStore(FILES);
      if (!db.objectStoreNames.contains(RECORDS)) db.createObjectStore(RECORDS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => resolve(null);
    req.onblocked = () => resolve(null);
  });
  return opening;
}

function run<T>(store: string, mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
  return openDb().then(
    (db) =>
      new Promise<T | undefined>((resolve, reject) => {
        if (!db) {
          resolve(undefined);
          return;
        }
        const tx = db.transaction(store, mode);
        const req = act(tx.objectStore(store));
        tx.oncomplete = () => resolve(req ? req.result : undefined);
        tx.onerror = () => reject(tx.error ?? new Error('file store failed'));
        tx.onabort = () => reject(tx.error ?? new Error('file store aborted'));
      }),
  );
}

const blobs = new Map<string, Blob>();
const records = new Map<string, unknown>();
/** Writes not yet finished, per key, so a read after a write sees it. */
const writing = new Map<string, Promise<void>>();

export const fileStore = {
  /** Keeps `blob` under `key`; resolves once it is stored. */
  put(key: string, blob: Blob): Promise<void> {
    blobs.set(key, blob);
    const w = run(FILES, 'readwrite', (s) => {
      s.put(blob, key);
    }).then(() => undefined);
    writing.set(key, w);
    return w.finally(() => {
      if (writing.get(key) === w) writing.delete(key);
    });
  },
  async get(key: string): Promise<Blob | undefined> {
    const mem = blobs.get(key);
    if (mem) return mem;
    await writing.get(key)?.catch(() => undefined);
    const b = await run<Blob>(FILES, 'readonly', (s) => s.get(key)).catch(() => undefined);
    if (b instanceof Blob) blobs.set(key, b);
    return b instanceof Blob ? b : undefined;
  },
  async remove(key: string): Promise<void> {
    blobs.delete(key);
    await writing.get(key)?.catch(() => undefined);
    await run(FILES, 'readwrite', (s) => {
      s.delete(key);
    }).catch(() => undefined);
  },
  /** A small JSON-able record under `key` (null removes it). */
  async putRecord(key: string, value: unknown): Promise<void> {
    if (value === null) records.delete(key);
    else records.set(key, value);
    await run(RECORDS, 'readwrite', (s) => {
      if (value === null) s.delete(key);
      else s.put(value, key);
    }).catch(() => undefined);
  },
  async getRecord<T>(key: string): Promise<T | undefined> {
    if (records.has(key)) return records.get(key) as T;
    const v = await run<T>(RECORDS, 'readonly', (s) => s.get(key)).catch(() => undefined);
    return v ?? undefined;
  },
};

export type FileStore = typeof fileStore;
