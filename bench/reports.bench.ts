// Report figures over 10,000 customers, 3,000 contracts (with their payments) and 10,000 finished
// tasks: the stand-in's rankings and department summary per operation, in milliseconds and as a
// ratio to the same SQL statements run directly on its database; and the sales summary's time from a tap to a drawn line
// chart, as a ratio to the same chart drawn with the same data on a blank page, in one run.
// `npx tsx bench/reports.bench.ts`
import { chromium, type Page } from 'playwright';
import { createServer } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { statementsOf } from '../dev-backend/companyLoad';
import { startServer, type StandIn } from '../dev-backend/server';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { median, signInPage } from './frames';

/**
 * Resolved from this file's own location, one level above `bench`, so the working directory of the
 * run doesn't matter.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const GM = '13805710001';
const now = () => performance.now();

/** 10,000 customers, 3,000 signed contracts each with a confirmed payment, 10,000 finished tasks, this year. */
function fill(s: StandIn): void {
  const db = s.db;
  // Rows copy both the id and the shop of these workers, so a worker without a shop is left out.
  // At least one must remain, because the loop below takes `i % workers.length`.
  const workers = db.prepare(`SELECT ids, shopid FROM worker WHERE companyid = 'C1001' AND shopid IS NOT NULL`).all() as { ids: string; shopid: string }[];
  const y0 = new Date(new Date().getFullYear(), 0, 1).getTime() / 1000;
  // At least one day: at 06:00 on 1 January only 21,600 s have passed, and the span is still
  // 86,400 s, so the rows don't all crowd into a few moments.
  const span = Math.max(86400, Date.now() / 1000 - y0);
  let seed = 7;
  const rnd = () => {
    // A multiplicative generator with a fixed seed, so the sequence is the same in every run. The
    // first step gives 7 * 48271 = 337897, about 0.00016 after the division. Products stay far
    // below 2^53, so the arithmetic is exact, and a non-zero seed never reaches 0.
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  const at = () => Math.floor(y0 + rnd() * span);
  const sources = ['进店', '电话', '拦截', '小区', '异业', '装修公司', '老客户', '其他'];
  const cu = db.prepare(`INSERT INTO customer (ids, name, phone, address, floornumber, source, star, state, workerid, companyid, shopid, createat, updateat)
    VALUES (?, ?, '13900000000', '基准小区', '1-1', ?, '普通客户', '业务', ?, 'C1001', ?, ?, ?)`);
  const ct = db.prepare(
    `INSERT INTO contract (ids, customerid, name, price, cost, state, workerid, companyid, shopid, createat) VALUES (?, ?, '基准合同', ?, ?, 2, ?, 'C1001', ?, ?)`,
  );
  const pm =
    db.prepare(`INSERT INTO payment (ids, contractid, customerid, paymentmoney, paymenttype, propertie, workerid, createworkerid, companyid, shopid, state, createat)
    VALUES (?, ?, ?, ?, '现金收款', ?, ?, ?, 'C1001', ?, 1, ?)`);
  const tk =
    db.prepare(`INSERT INTO worktask (ids, taskname, title, plantime, finishtime, createat, state, customerid, createworkerid, workerid, companyid, shopid)
    VALUES (?, ?, '基准任务', ?, ?, ?, 3, ?, ?, ?, 'C1001', ?)`);
  // One transaction for all the inserts; otherwise SQLite would commit each row by itself, which
  // is much slower. The customer goes in first, as the task and contract of the same pass refer to
  // its id.
  db.transaction(() => {
    for (let i = 0; i < 10_000; i++) {
      const w = workers[i % workers.length];
      const t = at();
      cu.run(`BC${i}`, `基准${i}`, sources[i % sources.length], w.ids, w.shopid, t, t);
      const done = at();
      // Planned and finished at the same second, created three days earlier but not before the
      // year began: a task finished on 2 January gets `y0` as its creation time.
      tk.run(`BT${i}`, i % 2 ? '量尺任务' : '方案任务', done, done, Math.max(y0, done - 86400 * 3), `BC${i}`, w.ids, w.ids, w.shopid);
      // The first 3,000 customers get one contract and one payment each. Prices cycle through
      // 50,000 to 99,000 in steps of 1,000 (`i` = 49 gives 99,000, `i` = 50 is back at 50,000),
      // and the four payment kinds take turns, 750 payments each.
      if (i < 3000) {
        ct.run(`BK${i}`, `BC${i}`, String(50000 + (i % 50) * 1000), 30000, w.ids, w.shopid, at());
        pm.run(`BP${i}`, `BK${i}`, `BC${i}`, 20000, ['定金', '预存款', '预收款', '尾款'][i % 4], w.ids, w.ids, w.shopid, at());
      }
    }
  })();
}

async function drawnWithin(page: Page, testId: string | null, act: () => Promise<void>): Promise<number> {
  // The clock starts before the tap, so the figure includes the driver's own round trips; both
  // charts are timed this way, which keeps their ratio comparable.
  const t0 = Date.now();
  await act();
  await page.waitForFunction(
    (id) => {
      // With several elements of the same test id, the last in document order counts. A null id
      // means the blank page's `#chart`.
      const host = id ? [...document.querySelectorAll(`[data-testid="${id}"]`)].pop() : document.getElementById('chart');
      const c = host?.querySelector('canvas');
      if (!c || c.width === 0) return false;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      // Reads the alpha byte of every 16th pixel (bytes 3, 67, 131 and so on). One pixel that
      // isn't fully transparent is enough, so this marks the first visible drawing, not the end of
      // an animation.
      for (let i = 3; i < d.length; i += 64) if (d[i] > 0) return true;
      return false;
    },
    testId,
    { polling: 'raf' },
  );
  return Date.now() - t0;
}

async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  const appDir = path.join(root, 'bench', '.reports-app');
  await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  const blankDir = path.join(root, 'bench', '.chart-blank');
  await build({ root: path.join(root, 'bench', 'chart-blank'), logLevel: 'warn', build: { outDir: blankDir, emptyOutDir: true } });

  const s = await startServer({ memory: true, port: 0, quiet: true, staticDir: appDir });
  fill(s);
  const token = (
    (await (
      await fetch(s.url + '/app/UserLogin', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login: GM, secret: '123456' }),
      })
    ).json()) as { data: { token: string } }
  ).data.token;
  // Throws on any non-zero code, so a refused request stops the run and is not timed as a fast
  // one. Reading and parsing the JSON reply is part of the measured time.
  const post = async (p: string, body: unknown) => {
    const r = (await (
      await fetch(s.url + p, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
    ).json()) as { code: number; data: unknown };
    if (r.code !== 0) throw new Error(`${p}: ${JSON.stringify(r)}`);
    return r.data;
  };
  const year = new Date().getFullYear();
  // Whole local year in seconds; the end is the last second before the next year starts.
  const period = { start_t: new Date(year, 0, 1).getTime() / 1000, end_t: new Date(year + 1, 0, 1).getTime() / 1000 - 1 };
  const ops: [string, string, Record<string, unknown>][] = [
    ['rankings, shops by payments', '/app/Analyse/GetSortTotals', { condition: {}, level: 'shop', type: 'sales', sortfiled: 'totalpaymentmoney', ...period }],
    [
      'rankings, workers by customers',
      '/app/Analyse/GetSortTotals',
      { condition: {}, level: 'worker', type: 'sales', sortfiled: 'totalnewcustomer', ...period },
    ],
    [
      'rankings, designers by design days',
      '/app/Analyse/GetSortTotals',
      { condition: {}, level: 'worker', type: 'design', sortfiled: 'designdayrate', ...period },
    ],
    ['department summary, sales', '/app/Analyse/GetDepartmentTotals', { condition: { shopid: '' }, departmentids: '', type: 'sales', ...period }],
    ['department summary, design', '/app/Analyse/GetDepartmentTotals', { condition: { shopid: '' }, departmentids: '', type: 'design', ...period }],
  ];
  console.log(
    `10,000 customers, ${s.db.prepare('SELECT COUNT(*) FROM contract WHERE state = 2').pluck().get()} signed contracts, ` +
      `${s.db.prepare('SELECT COUNT(*) FROM worktask').pluck().get()} tasks; median of ${RUNS}`,
  );
  for (const [name, p, body] of ops) {
    // One request that isn't counted, so first-call costs stay out of the figures.
    await post(p, body);
    const calls = await statementsOf(s.db, () => post(p, body));
    // Prepared once, outside the timed loop: the direct figure holds only the execution of the
    // statements.
    const direct = calls.map((c) => ({ st: s.db.prepare(c.sql), c }));
    const viaStandIn: number[] = [];
    const raw: number[] = [];
    // Both ways are timed in turn within each pass, so a change in the machine's pace touches both
    // lists alike.
    for (let i = 0; i < RUNS; i++) {
      let t = now();
      await post(p, body);
      viaStandIn.push(now() - t);
      t = now();
      // `mode` names the statement method to call, and the recorded order is kept. The cast
      // vanishes at run time, so this is still a method call on `st`; taking the method out into a
      // variable first would lose its `this`.
      for (const { st, c } of direct) (st[c.mode] as (...a: unknown[]) => unknown)(...c.args);
      raw.push(now() - t);
    }
    const a = median(viaStandIn),
      b = median(raw);
    console.log(
      `${name}: ${a.toFixed(1)} ms a request through the stand-in, ${b.toFixed(1)} ms for the same ${calls.length} statements run directly, ratio ${(a / b).toFixed(2)}`,
    );
  }

  // The sales summary's line chart, tapped from the more-functions screen, against the blank page.
  const totals = (await post('/app/Analyse/GetPaymentYearTotals', { condition: {}, level: 'company', year: String(year), workerids: '' })) as {
    paymentmoney: unknown;
  };
  const spec = { kind: 'line', name: '收款金额', points: (totals.paymentmoney as number[]).map((amount, i) => ({ label: `${i + 1}月份`, amount })) };
  const blank = createServer((req, res) => {
    const p = (req.url ?? '/').split('?')[0].split('#')[0];
    const file = path.join(blankDir, p === '/' ? 'index.html' : p);
    if (!file.startsWith(blankDir) || !existsSync(file)) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader('content-type', file.endsWith('.js') ? 'text/javascript' : 'text/html');
    res.end(readFileSync(file));
  });
  // Port 0 lets the system choose a free port, which `address()` can give only once the server is
  // listening.
  await new Promise<void>((r) => blank.listen(0, '127.0.0.1', () => r()));
  // The chart's data travels in the URL fragment, which the browser doesn't send to the server.
  const blankUrl = `http://127.0.0.1:${(blank.address() as { port: number }).port}/#${encodeURIComponent(JSON.stringify(spec))}`;

  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await ctx.newPage();
  await signInPage(page, s.url + '/', GM);
  // Put the module on the workbench, then tap it there.
  const bench = page.getByTestId('AppMainPage');
  const tile = bench.locator('[data-module="销售数据"]');
  // The modules the back-end lists are drawn before the workbench is asked whether it has the tile.
  await bench.locator('[data-module]').first().waitFor();
  if ((await tile.count()) === 0) {
    await bench.getByRole('button', { name: '更多 ›' }).first().click();
    const more = page.getByTestId('MorePage').locator('[data-module="销售数据"]');
    await more.click();
    // The mark shows that the tap has taken effect; only then does the page go back to the
    // workbench.
    await more.getByTestId('module-mark').waitFor();
    await page.goBack();
  }
  const bp = await ctx.newPage();
  await bp.goto(blankUrl);
  // Waits until the blank page reports itself ready, so its loading isn't counted in the first
  // run.
  await bp.locator('#show[data-ready="1"]').waitFor();
  const app: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await drawnWithin(page, 'sell-chart', () => tile.click()));
    await page.goBack();
    // The old screen must be gone before the next tap: `drawnWithin` would otherwise find its
    // finished canvas and return at once. Hiding the blank page's chart before showing it serves
    // the same end.
    await page.getByTestId('SellSummarizingPage').waitFor({ state: 'detached' });
    await bp.locator('#hide').click();
    bare.push(await drawnWithin(bp, null, () => bp.locator('#show').click()));
  }
  const a = median(app),
    b = median(bare);
  console.log(
    `sales summary line chart: tap to drawn ${a} ms (screen, two requests, drawing), the same chart drawn on a blank page ${b} ms, ratio ${(a / b).toFixed(2)}`,
  );
  // The browser goes first, since a Node server's close waits for connections that are still in
  // use.
  await browser.close();
  blank.close();
  await s.close();
}

await main();
