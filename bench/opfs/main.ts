// The chat store as the app runs it: its worker over OPFS. The benchmark drives it from outside.
import { ChatDBHelper, ChatMsgTable, setChatStoreLog } from '../../src/im/db';
import { ME, OPENED, chatHistory } from '../chatdata';

setChatStoreLog(null);
const history = chatHistory();

async function load(): Promise<{ persistent: boolean; path: string; ms: number }> {
  const t = performance.now();
  const db = await ChatDBHelper.db;
  for (let i = 0; i < history.rows.length; i += 5_000) await ChatMsgTable.insertAll(history.rows.slice(i, i + 5_000));
  return { persistent: db.persistent, path: db.path, ms: performance.now() - t };
}

const time = async (f: () => Promise<unknown>) => { const t = performance.now(); await f(); return performance.now() - t; };

const ops: Record<string, () => Promise<number>> = {
  open: () => time(() => ChatMsgTable.selectSingle(ME, OPENED, 1)),
  pageBack: () => time(async () => { for (let p = 2; p <= 11; p++) await ChatMsgTable.selectSingle(ME, OPENED, p); }),
  unread: () => time(() => ChatMsgTable.getAllUnRead(ME)),
  burst: () => { const rows = history.burst('w'); return time(() => ChatMsgTable.insertAll(rows)); },
};

(window as unknown as { bench: unknown }).bench = { load, run: (name: string) => ops[name]() };
document.getElementById('state')!.textContent = 'ready';
