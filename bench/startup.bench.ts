// Start-up: navigation → interactive sign-in choice, and → tab shell with a stored session,
// each as a ratio to a blank React page built with the same toolchain, at 4x CPU throttling;
// the JavaScript loaded before the first screen and what it is made of (from the build's chunk
// graph); what a warm start asks of the network. Each figure is printed with its goal.
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from 'playwright';
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../dev-backend/server';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { keptFiles, precachedFiles } from '../scripts/precache';
import { byPackage, chunkGraph, type Wave } from './entryReport';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The machine's own pace drifts between starts: enough of them that the medians hold still.
const RUNS = Number(process.env.BENCH_RUNS ?? 31);
// Starts of each kind made and not counted first: the browser's caches of compiled code settle in them.
const WARM_UP = 2;

function median(xs: number[]): number {
  return quantile(xs, 0.5);
}

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))];
}

/** The middle half of the starts, each over the blank start made just before it. */
function spread(ts: number[], blanks: number[]): string {
  const r = ts.map((t, i) => t / blanks[i]);
  return `middle half of the starts ${quantile(r, 0.25).toFixed(2)}–${quantile(r, 0.75).toFixed(2)}x their blank start`;
}

/** The page's own clock when the screen was ready, kept from the last timeTo. */
let readyAt = 0;

// Each page notes, on its own clock, when an element with a watched test id is first laid out and
// a frame has been drawn after it. Read afterwards, this does not depend on how often the driver
// polls (its retries back off to half a second). A string, so that no bundler helper is needed.
const WATCHED = ['ready', 'LoginPublic', 'HomePage'];
const noteReady = `(() => {
  const at = window.__readyAt = {};
  window.__shift = 0;
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__shift += e.value; }).observe({ type: 'layout-shift', buffered: true });
  const look = () => {
    for (const id of ${JSON.stringify(WATCHED)}) {
      if (id in at) continue;
      const el = document.querySelector('[data-testid="' + id + '"]');
      if (!el || el.getClientRects().length === 0) continue;
      at[id] = 0;
      requestAnimationFrame(() => setTimeout(() => { at[id] = performance.now(); }, 0));
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
})()`;

/** Milliseconds from asking for `url` to the screen `testId` being laid out and drawn, at 4x CPU throttling. */
async function timeTo(page: Page, url: string, testId: string, before?: () => Promise<void>): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (before) await before();
  // Each start comes from an empty page, with nothing of the last one still running.
  await page.goto('about:blank');
  const t0 = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction((id) => ((window as unknown as { __readyAt?: Record<string, number> }).__readyAt?.[id] ?? 0) > 0, testId);
  await handle.dispose();
  const [origin, at] = await page.evaluate(
    (id) => [performance.timeOrigin, (window as unknown as { __readyAt: Record<string, number> }).__readyAt[id]] as const,
    testId,
  );
  readyAt = at;
  // One throttling session at a time: sessions left attached slow later runs down.
  await cdp.detach();
  return origin + at - t0;
}

const met = (ok: boolean) => (ok ? 'met' : 'NOT met');

async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  const appDir = path.join(root, 'dist');
  // Built afresh, so that the chunk graph is the one measured.
  const graph = chunkGraph();
  await build({ root, logLevel: 'warn', plugins: [graph.plugin] });
  const blankDir = path.join(root, 'bench', '.blank-dist');
  await build({ root: path.join(root, 'bench', 'blank'), plugins: [react()], logLevel: 'warn', build: { outDir: blankDir, emptyOutDir: true } });

  const blank = createServer((req, res) => {
    const file = path.join(blankDir, req.url === '/' ? 'index.html' : (req.url ?? '').split('?')[0]);
    if (!file.startsWith(blankDir) || !existsSync(file)) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader('content-type', file.endsWith('.js') ? 'text/javascript' : 'text/html');
    res.end(readFileSync(file));
  });
  await new Promise<void>((r) => blank.listen(0, '127.0.0.1', () => r()));
  const blankUrl = `http://127.0.0.1:${(blank.address() as { port: number }).port}/`;
  const s = await startServer({ memory: true, port: 0, quiet: true, staticDir: appDir });

  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await ctx.addInitScript(noteReady);
  const page = await ctx.newPage();

  // Blank starts are interleaved with each kind of start, so that both see the same machine.
  const blankT: number[] = [];
  const blankHomeT: number[] = [];
  const loginT: number[] = [];
  const homeT: number[] = [];
  const counted = <T>(i: number, list: T[], v: T) => {
    if (i >= WARM_UP) list.push(v);
  };
  await page.goto(s.url + '/');
  await page.evaluate(() => localStorage.setItem('pref:policyState', JSON.stringify('1')));
  // Starts are measured once the service worker keeps every file: before that, its install fetches
  // them beside the runs.
  const files = precachedFiles(appDir);
  for (const until = Date.now() + 60_000; (await page.evaluate(keptFiles)) < files;) {
    if (Date.now() > until) throw new Error('the service worker did not keep every file within a minute');
    await page.waitForTimeout(200);
  }
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    counted(i, blankT, await timeTo(page, blankUrl, 'ready'));
    counted(
      i,
      loginT,
      await timeTo(page, s.url + '/', 'LoginPublic', async () => {
        // A page of the app's origin that is not the app, so that nothing starts there.
        await page.goto(s.url + '/app/none');
        await page.evaluate(() => {
          localStorage.removeItem('pref:loginState');
        });
      }),
    );
  }
  // JavaScript the sign-in choice loaded before it was ready, measured on its last load.
  const jsUrls = await page.evaluate(
    (ready) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= ready)
        .map((e) => e.name)
        .filter((n) => n.endsWith('.js')),
    readyAt,
  );
  const jsBytes = await Promise.all(jsUrls.map(async (u) => Buffer.from(await (await fetch(u)).arrayBuffer())));
  const firstScreenJs = jsBytes.reduce((n, b) => n + gzipSync(b).length, 0);
  // A real session, stored once by signing in; each run then starts from it.
  await page.goto(s.url + '/');
  await page.getByRole('button', { name: '账号登录' }).click();
  await page.getByPlaceholder('请输入手机号码').fill('13805710001');
  await page.getByPlaceholder('请输入密码').fill('123456');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('HomePage').waitFor({ state: 'visible' });
  // Each start's layout shift, taken once the workbench has drawn the catalogue's reply.
  const homeShift: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    counted(i, blankHomeT, await timeTo(page, blankUrl, 'ready'));
    const reply = page.waitForResponse((r) => r.url().includes('/app/Worker/HomeModuleGet'));
    counted(i, homeT, await timeTo(page, s.url + '/', 'HomePage'));
    await reply;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    homeShift.push(await page.evaluate(() => (window as unknown as { __shift: number }).__shift));
  }
  if (process.env.BENCH_DEBUG)
    console.log(JSON.stringify({ blankT, loginT, blankHomeT, homeT }, (_k, v: unknown) => (typeof v === 'number' ? Math.round(v) : v)));
  // A warm start, once more: what went to the network, and whether a hashed asset was revalidated.
  const seen: { url: string; status: number; fromWorker: boolean }[] = [];
  const onResponse = (r: import('playwright').Response) => {
    seen.push({ url: r.url(), status: r.status(), fromWorker: r.fromServiceWorker() });
  };
  page.on('response', onResponse);
  await timeTo(page, s.url + '/', 'HomePage');
  await page.getByTestId('AppMainPage').waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  page.off('response', onResponse);
  const ownFiles = seen.filter((r) => !r.url.includes('/app/') && !r.url.includes('/im/') && !r.url.includes('/api/'));
  const network = ownFiles.filter((r) => !r.fromWorker);
  const revalidated = ownFiles.filter((r) => r.status === 304 && r.url.includes('/assets/'));

  const b = median(blankT);
  const bHome = median(blankHomeT);
  const login = median(loginT) / b;
  const home = median(homeT) / bHome;
  const kib = firstScreenJs / 1024;
  console.log(`start-up (median of ${RUNS} after ${WARM_UP} not counted, CPU x4), each against the blank starts made beside it:`);
  console.log(
    `  LoginPublic interactive: ${Math.round(median(loginT))} ms = ${login.toFixed(2)}x blank ${Math.round(b)} ms (goal at most 1.2x: ${met(login <= 1.2)}); ${spread(loginT, blankT)}`,
  );
  console.log(
    `  HomePage with stored session: ${Math.round(median(homeT))} ms = ${home.toFixed(2)}x blank ${Math.round(bHome)} ms (goal at most 1.5x: ${met(home <= 1.5)}); ${spread(homeT, blankHomeT)}`,
  );
  const shifted = Math.max(...homeShift);
  console.log(
    `  HomePage layout shift up to the catalogue's reply, every start: ${homeShift.map((x) => x.toFixed(3)).join(' ')} (goal 0 in each: ${met(shifted === 0)})`,
  );
  console.log(`  JavaScript before the first screen: ${kib.toFixed(1)} KiB gzip in ${jsBytes.length} files (goal at most 120 KiB: ${met(kib <= 120)})`);
  console.log(
    `  warm start: ${ownFiles.length} files of the app, ${ownFiles.length - network.length} from the service worker, ${network.length} from the network, ${revalidated.length} hashed assets revalidated (goal none: ${met(revalidated.length === 0)})`,
  );
  printWaves(graph.entry(), graph.wave('shell/pages/HomePage.tsx', 'workbench/screens/AppMainPage.tsx'));
  await browser.close();
  await s.close();
  blank.close();
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/** What the entry and the tab shell's wave are made of; what the first paint should not carry. */
function printWaves(entry: Wave, shell: Wave): void {
  for (const [name, w] of [
    ['entry (before anything is drawn)', entry],
    ['tab shell and workbench, beyond the entry', shell],
  ] as const) {
    const top = byPackage(w.modules)
      .slice(0, 6)
      .map((p) => `${p.name} ${kib(p.bytes)}`)
      .join(', ');
    console.log(`  ${name}: ${kib(w.gzip)} gzip in ${w.chunks.length} chunks; largest parts (rendered code): ${top}`);
  }
  const antd = [...new Set(entry.modules.map((m) => /^antd-mobile\/es\/components\/([^/]+)/.exec(m.id)?.[1]).filter(Boolean))];
  console.log(`  antd-mobile components in the entry: ${antd.join(', ') || 'none'}`);
  // Route declarations name their screens and are part of the entry by design.
  const late = [...entry.modules, ...shell.modules]
    .map((m) => m.id)
    .filter((id) => !id.endsWith('/routes.ts'))
    .filter((id) => /^src\/(im|chat|contacts)\/|^src\/workbench\/(sessionHub|call|hub)\b|^axios\//.test(id));
  const parts = [
    ...new Set(
      late.map((id) =>
        id
          .split('/')
          .slice(0, id.startsWith('src/') ? 3 : 1)
          .join('/'),
      ),
    ),
  ];
  console.log(
    `  session hub, IM client, call overlay and HTTP client before the first paint: ${parts.join(', ') || 'none'} (goal none: ${met(parts.length === 0)})`,
  );
}

await main();
