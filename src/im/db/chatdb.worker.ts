// Dedicated worker that owns the chat database: SQLite over the opfs-sahpool VFS,
// or in memory when OPFS cannot be had (then the history ends with the page).
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { loadSqlite } from './MemoryDriver';
import { SqliteEngine, toDbError } from './engine';
import type { OpenInfo, WorkerReply, WorkerRequest } from './protocol';

interface WorkerScope {
  onmessage: ((ev: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(msg: WorkerReply): void;
}
declare const self: WorkerScope;
const scope = self;

const PRAGMAS = ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA cache_size = -16384', 'PRAGMA journal_mode = PERSIST'];

let engine: SqliteEngine | null = null;
let opening: Promise<OpenInfo> | null = null;
let pool: { pauseVfs(): unknown } | null = null;

const hasOpfs = () => typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';

/** The pool's files; a tab that just gave them up may still be letting go, so a few tries. */
async function installPool(sqlite3: Awaited<ReturnType<typeof loadSqlite>>) {
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({ name: 'chat-sahpool', initialCapacity: 6 });
    } catch (e) {
      if (!hasOpfs() || attempt >= 30) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

async function open(file: string): Promise<OpenInfo> {
  const sqlite3 = await loadSqlite(() => wasmUrl);
  try {
    const p = await installPool(sqlite3);
    pool = p;
    const path = '/' + file;
    const db = new p.OpfsSAHPoolDb(path);
    // This worker alone opens the file, so it keeps its lock and its cache between transactions
    // rather than reading the file's header again before each one; the cache holds a long
    // history's indexes, so that a burst of writes does not spill to the file before it commits.
    for (const pragma of PRAGMAS) db.exec(pragma);
    engine = new SqliteEngine(sqlite3, db, 'opfs-sahpool:' + path);
    return { path: engine.path, persistent: true };
  } catch (e) {
    // No OPFS here (old browser, private mode) or another tab holds the pool.
    const reason = e instanceof Error ? e.message : String(e);
    engine = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'), ':memory:');
    return { path: engine.path, persistent: false, fallbackReason: reason };
  }
}

/** The open engine, for code that runs in this worker beside it. */
export function openEngine(): SqliteEngine | null {
  return engine;
}

function need(): SqliteEngine {
  if (!engine) throw new Error('chat database is not open');
  return engine;
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'open':
      if (!opening) {
        opening = open(req.file);
        opening.catch(() => {
          opening = null;
        });
      }
      return opening;
    case 'run':
      return need().run(req.sql, req.params);
    case 'query':
      return need().queryCompact(req.sql, req.params);
    case 'batch':
      return need().batch(req.steps);
    case 'each':
      return need().each(req.sql, req.rows);
    case 'close':
      engine?.close();
      engine = null;
      opening = null;
      // Lets go of the pool's files at once (keeping them), for the next tab that opens them.
      try {
        pool?.pauseVfs();
      } catch {
        /* a file still open: the worker's end lets go */
      }
      pool = null;
      return null;
  }
}

scope.onmessage = (ev) => {
  const req = ev.data;
  handle(req).then(
    (result) => scope.postMessage({ id: req.id, ok: true, result }),
    (e: unknown) => {
      const err = toDbError(e);
      scope.postMessage({ id: req.id, ok: false, error: { message: err.message, code: err.code } });
    },
  );
};
