// Customer list: with 10,000 customers in the caller's scope, the time from a tap to the first
// page (the overview's counts, and the first page of the list), and the frame times (p95) while
// scrolling through 20 loaded pages; each as a ratio to the same cards rendered from a static
// array in the same run. `npx tsx bench/customers.bench.ts`
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Locator } from 'playwright';
import { createServer } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../dev-backend/server';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { iconMarkupPlugin } from '../scripts/iconMarkup';
import { median, p95, scrollFrames, signInPage } from './frames';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LOGIN = '13805710008';

/**
 * The clock starts before the action, so the click's own wait for its target counts too. `until`
 * is a locator, looked up only when waited on, so it may name an element that does not exist yet
 * when the call is made.
 */
async function timed(act: () => Promise<void>, until: Locator): Promise<number> {
  const t0 = Date.now();
  await act();
  await until.waitFor({ state: 'visible' });
  return Date.now() - t0;
}

async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  const appDir = path.join(root, 'bench', '.customers-app');
  await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  const staticDir = path.join(root, 'bench', '.customers-static');
  await build({
    root: path.join(root, 'bench', 'customers-static'),
    plugins: [react(), iconMarkupPlugin()],
    logLevel: 'warn',
    build: { outDir: staticDir, emptyOutDir: true },
  });

  const statics = createServer((req, res) => {
    // The query is cut off before the path is mapped: `/?n=20` becomes `/` and so index.html,
    // while its `n` is read by the script in the page.
    const file = path.join(staticDir, (req.url ?? '/').split('?')[0] === '/' ? 'index.html' : (req.url ?? '').split('?')[0]);
    if (!file.startsWith(staticDir) || !existsSync(file)) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader('content-type', file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html');
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once
  // listening has begun.
  await new Promise<void>((r) => statics.listen(0, '127.0.0.1', () => r()));
  const staticUrl = `http://127.0.0.1:${(statics.address() as { port: number }).port}/`;

  const s = await startServer({ memory: true, port: 0, quiet: true, staticDir: appDir });
  await fetch(s.url + '/__test/customers/bulk', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: LOGIN, count: 10_000 }),
  });
  // Counts customers the worker owns or is linked to through customer_concern; one that is both
  // counts once. It must run after the bulk fill, and W1008 must be the worker LOGIN signs in as,
  // because the overview is awaited below by this very number.
  const inScope = s.db
    .prepare(
      `SELECT COUNT(*) FROM customer c WHERE c.workerid = 'W1008'
    OR EXISTS (SELECT 1 FROM customer_concern cc WHERE cc.customerid = c.ids AND cc.workerid = 'W1008')`,
    )
    .pluck()
    .get() as number;

  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await ctx.newPage();

  // Sign in once; the session stays in the page's storage.
  await signInPage(page, s.url + '/', LOGIN);

  const overview: number[] = [];
  const firstPage: number[] = [];
  const staticFirst: number[] = [];
  // Each round starts from the home tab, and its steps depend on each other: the tile tapped
  // second is on the customers tab opened by the first measurement.
  for (let i = 0; i < RUNS; i++) {
    await page.getByRole('tab', { name: '首页', exact: true }).click();
    // Waits for the count's text inside the tile, not for the tile alone, so a tile drawn before
    // its number does not end the timing.
    overview.push(
      await timed(() => page.getByRole('tab', { name: '客户', exact: true }).click(), page.getByTestId('customer-tile').first().getByText(`( ${inScope} )`)),
    );
    firstPage.push(
      await timed(() => page.getByTestId('customer-tile').first().click(), page.getByTestId('ClientListPage').getByTestId('customer-card').first()),
    );
    await page.keyboard.press('Escape');
    // The list has to be gone before the next round, or its old cards could satisfy the next wait
    // at once.
    await page.getByTestId('ClientListPage').waitFor({ state: 'detached' });

    // A new tab each round brings the static page back to its state before the tap, with no cards
    // mounted.
    const sp = await ctx.newPage();
    await sp.goto(staticUrl + '?n=20');
    staticFirst.push(await timed(() => sp.getByTestId('show').click(), sp.getByTestId('customer-card').first()));
    await sp.close();
  }

  // 20 pages loaded in the app's list, then scrolled through; the same 400 cards static.
  await page.getByTestId('customer-tile').first().click();
  const list = page.getByTestId('ClientListPage');
  const scroller = list.locator('.list-paging');
  await list.getByTestId('customer-card').first().waitFor();
  // Each pass jumps to the end of the list to make it load a further page, then recounts the cards
  // in the DOM. There is no time limit, so the list behind the first tile must hold at least 400
  // customers. The position reached does not matter, since `scrollFrames` goes back to the top
  // first.
  while ((await list.getByTestId('customer-card').count()) < 400) {
    await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(50);
  }
  const appFrames = await scrollFrames(page, scroller);

  const sp = await ctx.newPage();
  await sp.goto(staticUrl + '?n=400');
  await sp.getByTestId('show').click();
  // `nth` counts from zero, so 399 is the last of the 400 cards; scrolling starts only when all
  // are in the DOM.
  await sp.getByTestId('customer-card').nth(399).waitFor({ state: 'attached' });
  const staticFrames = await scrollFrames(sp, sp.locator('.list-paging'));

  // Divisor of both tap ratios: with 40 ms here, an overview median of 100 ms prints as 2.50x.
  const b = median(staticFirst);
  console.log(`customer lists, ${inScope} customers in scope (median of ${RUNS}):`);
  console.log(`  static 20 cards shown: ${b} ms (baseline)`);
  console.log(`  customers tab → overview counts: ${median(overview)} ms = ${(median(overview) / b).toFixed(2)}x static`);
  console.log(`  tile → first page of the list: ${median(firstPage)} ms = ${(median(firstPage) / b).toFixed(2)}x static`);
  // Each p95 comes from its own run's frames; with 100 frames it is the sorted value at index 95.
  const a95 = p95(appFrames),
    s95 = p95(staticFrames);
  console.log(
    `  scrolling 400 cards, frame p95: app ${a95.toFixed(1)} ms over ${appFrames.length} frames, static ${s95.toFixed(1)} ms over ${staticFrames.length} frames = ${(a95 / s95).toFixed(2)}x static`,
  );
  // The browser goes first, which ends its connections to both servers; a server left listening
  // would keep the process running.
  await browser.close();
  await s.close();
  statics.close();
}

await main();
