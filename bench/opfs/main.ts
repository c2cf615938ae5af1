// The chat store as the app runs it: its worker over OPFS. The benchmark drives it from outside;
// `raw` runs the same statements directly on sqlite-wasm inside that worker.
import { ChatDBHelper, ChatMsgTable, setChatStoreLog } from '../../src/im/db';
import { openWorkerDriver } from '../../src/im/db/WorkerDriver';
import { DB_FILE } from '../../src/im/db/schema';
import { MSG_COLUMNS, type MsgRowInput } from '../../src/im/db/rows';
import type { SqlValue } from '../../src/im/db/SqlDriver';
import { ME, OPENED, REPEAT, chatHistory } from '../chatdata';

setChatStoreLog(null);
const history = chatHistory();
let worker: Worker | null = null;

async function load(): Promise<{ persistent: boolean; path: string; ms: number; journal: string }> {
  await ChatDBHelper.useDriver(async () => {
    worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'chat-db' });
    return (await openWorkerDriver(DB_FILE, worker)).driver;
  });
  const t = performance.now();
  const db = await ChatDBHelper.db;
  await db.run('DELETE FROM msg_log');
  for (let i = 0; i < history.rows.length; i += 5_000) await ChatMsgTable.insertAll(history.rows.slice(i, i + 5_000));
  const ms = performance.now() - t;
  const [mode] = await db.query('PRAGMA journal_mode');
  return { persistent: db.persistent, path: db.path, ms, journal: String(mode?.journal_mode) };
}

const time = async (f: () => Promise<unknown>) => {
  const t = performance.now();
  await f();
  return performance.now() - t;
};

// The mean of `REPEAT` reads one after the other.
const repeated = (name: string, f: () => Promise<unknown>) =>
  time(async () => {
    for (let i = 0; i < REPEAT[name]; i++) await f();
  }).then((ms) => ms / REPEAT[name]);

const store: Record<string, (rows: MsgRowInput[]) => Promise<number>> = {
  open: () => repeated('open', () => ChatMsgTable.selectSingle(ME, OPENED, 1)),
  pageBack: () =>
    time(async () => {
      for (let p = 2; p <= 11; p++) await ChatMsgTable.selectSingle(ME, OPENED, p);
    }),
  unread: () => repeated('unread', () => ChatMsgTable.getAllUnRead(ME)),
  // A write that changes nothing before each: the store keeps no total across it, so it reads one.
  unreadRead: async () => {
    let ms = 0;
    for (let i = 0; i < REPEAT.unreadRead; i++) {
      await ChatMsgTable.clearP2PUnRead(ME, 'nobody');
      ms += await time(() => ChatMsgTable.getAllUnRead(ME));
    }
    return ms / REPEAT.unreadRead;
  },
  burst: (rows) => time(() => ChatMsgTable.insertAll(rows)),
};

let nextRaw = -1;
/** Milliseconds the statements took inside the worker. */
function raw(name: string, rows: MsgRowInput[]): Promise<number> {
  const id = nextRaw--;
  const w = worker!;
  return new Promise((resolve, reject) => {
    const on = (ev: MessageEvent<{ id: number; ok: boolean; result?: number; error?: { message: string } }>) => {
      if (ev.data.id !== id) return;
      w.removeEventListener('message', on);
      if (ev.data.ok) resolve(ev.data.result!);
      else reject(new Error(ev.data.error?.message));
    };
    w.addEventListener('message', on);
    w.postMessage({ id, raw: name, rows: rows.map((r) => MSG_COLUMNS.map((c) => (r[c] ?? null) as SqlValue)) });
  });
}

(window as unknown as { bench: unknown }).bench = {
  load,
  /** Milliseconds of an empty request to the worker and back, the mean of 20. */
  ping: () =>
    time(async () => {
      for (let i = 0; i < 20; i++) await raw('noop', []);
    }).then((ms) => ms / 20),
  run: (name: string, rows: MsgRowInput[] = []) => store[name](rows),
  raw,
};
document.getElementById('state')!.textContent = 'ready';
