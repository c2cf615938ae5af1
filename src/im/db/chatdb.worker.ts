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
const scope = self as unknown as WorkerScope;

let engine: SqliteEngine | null = null;
let opening: Promise<OpenInfo> | null = null;

async function open(file: string): Promise<OpenInfo> {
  const sqlite3 = await loadSqlite(() => wasmUrl);
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'chat-sahpool', initialCapacity: 6 });
    const path = '/' + file;
    engine = new SqliteEngine(sqlite3, new pool.OpfsSAHPoolDb(path), 'opfs-sahpool:' + path);
    return { path: engine.path, persistent: true };
  } catch (e) {
    // No OPFS here (old browser, private mode) or another tab holds the pool.
    const reason = e instanceof Error ? e.message : String(e);
    engine = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'), ':memory:');
    return { path: engine.path, persistent: false, fallbackReason: reason };
  }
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
        opening.catch(() => { opening = null; });
      }
      return opening;
    case 'run': return need().run(req.sql, req.params);
    case 'query': return need().query(req.sql, req.params);
    case 'batch': return need().batch(req.steps);
    case 'close':
      engine?.close();
      engine = null;
      opening = null;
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
