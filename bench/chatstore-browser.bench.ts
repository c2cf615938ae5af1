// The chat store where the app runs it: in Chromium, through its worker, over OPFS. Open a
// conversation of 1,000 among 100,000 stored messages, page back 10 times, count the unread
// total and store a burst of 1,000 rows, each as a ratio to the same statements on
// better-sqlite3 in Node over the same rows, in the same run.
// Run: npx tsx bench/chatstore-browser.bench.ts
import Database from 'better-sqlite3';
import { createServer } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { build } from 'vite';
import { MSG_COLUMNS, type MsgRowInput } from '../src/im/db/rows';
import { CREATE } from '../src/im/db/schema';
import * as SQL from '../src/im/db/statements';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { BURST, CONVERSATIONS, ME, MESSAGES, OPENED, OPENED_SIZE, chatHistory } from './chatdata';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.BENCH_RUNS ?? 9);
const median = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; };
const now = () => performance.now();

// The page, built as the app is built (the worker and the engine's wasm as separate files).
const outDir = path.join(root, 'bench', '.opfs-dist');
await build({ root: path.join(root, 'bench', 'opfs'), logLevel: 'warn', build: { outDir, emptyOutDir: true, target: 'es2022' } });
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.wasm': 'application/wasm' };
const server = createServer((req, res) => {
  const p = (req.url ?? '/').split('?')[0];
  const file = path.join(outDir, p === '/' ? 'index.html' : p);
  if (!file.startsWith(outDir) || !existsSync(file)) { res.statusCode = 404; res.end(); return; }
  res.setHeader('content-type', TYPES[path.extname(file)] ?? 'application/octet-stream');
  res.end(readFileSync(file));
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;

const exe = findChromium();
if (!exe) throw new Error('Chromium not found (set CHROMIUM_PATH)');
const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
const page = await (await browser.newContext()).newPage();
await page.goto(url);
await page.locator('#state', { hasText: 'ready' }).waitFor();
const loaded = await page.evaluate(() => (window as unknown as { bench: { load(): Promise<{ persistent: boolean; path: string; ms: number }> } }).bench.load());
if (!loaded.persistent) throw new Error('the store did not open over OPFS: ' + loaded.path);
const inBrowser = (name: string) => page.evaluate((n) => (window as unknown as { bench: { run(n: string): Promise<number> } }).bench.run(n), name);

// better-sqlite3 with the same schema and rows.
const history = chatHistory();
const bs = new Database(':memory:');
for (const sql of CREATE) bs.exec(sql);
const insert = bs.prepare(SQL.INSERT_MSG);
const params = (r: MsgRowInput) => MSG_COLUMNS.map((k) => (r[k] ?? null) as string | number | null);
bs.transaction(() => { for (const r of history.rows) insert.get(params(r)); })();
const conv = bs.prepare(SQL.SELECT_CONV);
const unread = bs.prepare(SQL.COUNT.all);
const inNode: Record<string, () => number> = {
  open: () => { const t = now(); conv.all(ME, OPENED, 1, 0); return now() - t; },
  pageBack: () => { const t = now(); for (let p = 2; p <= 11; p++) conv.all(ME, OPENED, 1, (p - 1) * 20); return now() - t; },
  unread: () => { const t = now(); unread.get(ME); return now() - t; },
  burst: () => { const rows = history.burst('n'); const t = now(); bs.transaction(() => { for (const r of rows) insert.get(params(r)); })(); return now() - t; },
};

const cases: [string, string][] = [
  ['open', `open the conversation of ${OPENED_SIZE.toLocaleString()} (20 newest)`],
  ['pageBack', 'page back 10 times (pages 2-11)'],
  ['unread', 'unread total'],
  ['burst', `store a burst of ${BURST.toLocaleString()} rows (one transaction)`],
];
console.log(`chat store in Chromium (worker + OPFS, ${loaded.path}): ${MESSAGES.toLocaleString()} messages over ${CONVERSATIONS} conversations, loaded in ${loaded.ms.toFixed(0)} ms`);
console.log(`median of ${ROUNDS} rounds after 2 warm-up rounds; ratio = browser store / better-sqlite3 in Node\n`);
const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - s.length));
console.log(pad('operation', 52) + pad('browser ms', 13) + pad('bs3 ms', 10) + 'ratio');
for (const [key, label] of cases) {
  const b: number[] = [];
  const n: number[] = [];
  for (let round = -2; round < ROUNDS; round++) {
    const tb = await inBrowser(key);
    const tn = inNode[key]();
    if (round >= 0) { b.push(tb); n.push(tn); }
  }
  const mb = median(b);
  const mn = median(n);
  console.log(pad(label, 52) + pad(mb.toFixed(2), 13) + pad(mn.toFixed(3), 10) + (mb / mn).toFixed(1) + '×');
}
await browser.close();
server.close();
bs.close();
