// The chat store where the app runs it: in Chromium, through its worker, over OPFS. Open a
// conversation of 1,000 among 100,000 stored messages, page back 10 times, count the unread
// total (as kept, and read again after a write) and store a burst of 1,000 rows, each as a ratio to the same statements on
// better-sqlite3 in Node over the same rows, in the same run; and split into the engine's cost
// (the statements run directly on sqlite-wasm inside the store's worker) and the store's own.
// Run: npx tsx bench/chatstore-browser.bench.ts
import Database from 'better-sqlite3';
import { createServer } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cpus, loadavg, tmpdir } from 'node:os';
import { chromium } from 'playwright';
import { build } from 'vite';
import { MSG_COLUMNS, type MsgRowInput } from '../src/im/db/rows';
import { CREATE } from '../src/im/db/schema';
import * as SQL from '../src/im/db/statements';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { BURST, CONVERSATIONS, ME, MESSAGES, OPENED, OPENED_SIZE, REPEAT, chatHistory } from './chatdata';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.BENCH_RUNS ?? 9);
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const now = () => performance.now();

// The page, built as the app is built (the worker and the engine's wasm as separate files).
const outDir = path.join(root, 'bench', '.opfs-dist');
await build({ root: path.join(root, 'bench', 'opfs'), logLevel: 'warn', build: { outDir, emptyOutDir: true, target: 'es2022' } });
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.wasm': 'application/wasm' };
const server = createServer((req, res) => {
  const p = (req.url ?? '/').split('?')[0];
  const file = path.join(outDir, p === '/' ? 'index.html' : p);
  if (!file.startsWith(outDir) || !existsSync(file)) {
    res.statusCode = 404;
    res.end();
    return;
  }
  res.setHeader('content-type', TYPES[path.extname(file)] ?? 'application/octet-stream');
  res.end(readFileSync(file));
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;

const exe = findChromium();
if (!exe) throw new Error('Chromium not found (set CHROMIUM_PATH)');
// A profile on disk, as on a phone: a private context keeps its OPFS files in memory behind the browser process.
const profile = mkdtempSync(path.join(tmpdir(), 'chatstore-bench-'));
const browser = await chromium.launchPersistentContext(profile, { executablePath: exe, args: CHROMIUM_ARGS });
const page = browser.pages()[0] ?? (await browser.newPage());
await page.goto(url);
await page.locator('#state', { hasText: 'ready' }).waitFor();
const loaded = await page.evaluate(() =>
  (window as unknown as { bench: { load(): Promise<{ persistent: boolean; path: string; ms: number; journal: string }> } }).bench.load(),
);
if (!loaded.persistent) throw new Error('the store did not open over OPFS: ' + loaded.path);
type Bench = { run(n: string, rows: MsgRowInput[]): Promise<number>; raw(n: string, rows: MsgRowInput[]): Promise<number>; ping(): Promise<number> };
const inBrowser = (side: 'run' | 'raw', name: string, rows: MsgRowInput[]) =>
  page.evaluate(([s, n, r]) => (window as unknown as { bench: Bench }).bench[s as 'run' | 'raw'](n as string, r as MsgRowInput[]), [side, name, rows] as const);

// better-sqlite3 with the same schema and rows.
const history = chatHistory();
const bs = new Database(':memory:');
for (const sql of CREATE) bs.exec(sql);
const insert = bs.prepare(SQL.INSERT_MSG);
const params = (r: MsgRowInput) => MSG_COLUMNS.map((k) => (r[k] ?? null) as string | number | null);
bs.transaction(() => {
  for (const r of history.rows) insert.get(params(r));
})();
const bulk = bs.prepare(SQL.INSERT_MSGS);
const conv = bs.prepare(SQL.SELECT_CONV);
const unread = bs.prepare(SQL.COUNT.all);
const inNode: Record<string, (rows: MsgRowInput[]) => number> = {
  open: () => {
    const t = now();
    conv.all(ME, OPENED, 1, 0);
    return now() - t;
  },
  pageBack: () => {
    const t = now();
    for (let p = 2; p <= 11; p++) conv.all(ME, OPENED, 1, (p - 1) * 20);
    return now() - t;
  },
  unread: () => {
    const t = now();
    unread.get(ME);
    return now() - t;
  },
  unreadRead: () => {
    const t = now();
    unread.get(ME);
    return now() - t;
  },
  // The store's statement for a burst (one, over the rows as JSON); `burstByRow` below.
  burst: (rows) => {
    const t = now();
    bulk.all(JSON.stringify(rows.map(params)));
    return now() - t;
  },
  // The same rows through the one-row statement, in one transaction: the faster of the two is
  // the baseline.
  burstByRow: (rows) => {
    const t = now();
    bs.transaction(() => {
      for (const r of rows) insert.get(params(r));
    })();
    return now() - t;
  },
};

const cases: [key: string, label: string, goal: number][] = [
  ['open', `open the conversation of ${OPENED_SIZE.toLocaleString()} (20 newest)`, 4],
  ['pageBack', 'page back 10 times (pages 2-11)', 3],
  ['unread', 'unread total (kept since the last write)', 4],
  ['unreadRead', 'unread total read after a write', 4],
  ['burst', `store a burst of ${BURST.toLocaleString()} rows (one transaction)`, 5],
];
const load = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');
console.log(
  `chat store in Chromium (worker + OPFS, ${loaded.path}, journal ${loaded.journal}): ${MESSAGES.toLocaleString()} messages over ${CONVERSATIONS} conversations, loaded in ${loaded.ms.toFixed(0)} ms`,
);
console.log(`median of ${ROUNDS} rounds after 2 warm-up rounds, the three sides interleaved in each round; load average ${load()} on ${cpus().length} CPUs`);
console.log("store = the app's store from the page; engine = the same statements directly on sqlite-wasm in the store's worker, same file;");
console.log('bs3 = better-sqlite3 in Node, in memory. A burst stores the same rows on each side (their own message ids).');
console.log(
  `The short reads run ${Object.entries(REPEAT)
    .map(([k, n]) => `${k} ${n}`)
    .join(', ')} times one after the other in each round, on every side; their figures are per read.\n`,
);
const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - s.length));
console.log(
  pad('operation', 48) + pad('store ms', 10) + pad('engine ms', 11) + pad('bs3 ms', 9) + pad('store/bs3 (goal)', 22) + pad('engine/bs3', 12) + 'store/engine',
);
let missed = 0;
const notes: string[] = [];
const pings: number[] = [];
for (const [key, label, goal] of cases) {
  const b: number[] = [];
  const r: number[] = [];
  const n: number[] = [];
  const byRow: number[] = [];
  for (let round = -2; round < ROUNDS; round++) {
    const rows = key === 'burst' ? history.burst('b') : [];
    const tag = (p: string) => rows.map((x) => ({ ...x, messageid: p + x.messageid }));
    const tb = await inBrowser('run', key, tag('s'));
    const tr = await inBrowser('raw', key, tag('r'));
    let tn = 0;
    for (let i = 0; i < (REPEAT[key] ?? 1); i++) tn += inNode[key](tag('n'));
    tn /= REPEAT[key] ?? 1;
    const tRow = key === 'burst' ? inNode.burstByRow(tag('N')) : Infinity;
    if (key === 'open' && round >= 0) pings.push(await page.evaluate(() => (window as unknown as { bench: Bench }).bench.ping()));
    if (round >= 0) {
      b.push(tb);
      r.push(tr);
      n.push(tn);
      byRow.push(tRow);
    }
  }
  const mb = median(b);
  const mr = median(r);
  const mn = Math.min(median(n), median(byRow));
  if (key === 'burst')
    notes.push(
      `bs3 for the burst: ${median(n).toFixed(1)} ms with the store's statement, ${median(byRow).toFixed(1)} ms row by row through the one-row statement in one transaction; the faster is the baseline.`,
    );
  const ratio = mb / mn;
  if (ratio > goal) missed++;
  console.log(
    pad(label, 48) +
      pad(mb.toFixed(2), 10) +
      pad(mr.toFixed(2), 11) +
      pad(mn.toFixed(3), 9) +
      pad(`${ratio.toFixed(1)}× (≤ ${goal}× ${ratio <= goal ? 'met' : 'missed'})`, 22) +
      pad((mr / mn).toFixed(1) + '×', 12) +
      (mb / mr).toFixed(2) +
      '×',
  );
}
notes.push(`An empty request to the worker and back: ${median(pings).toFixed(2)} ms (the open's rounds, each the mean of 20).`);
console.log('\n' + notes.join('\n'));
console.log(`${missed === 0 ? 'every goal met' : `${missed} of ${cases.length} goals missed`}; load average ${load()}`);
await browser.close();
rmSync(profile, { recursive: true, force: true });
server.close();
bs.close();
