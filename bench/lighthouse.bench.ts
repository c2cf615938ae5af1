// Lighthouse (mobile, simulated slow 4G, 4x CPU) on the sign-in choice and on the tab shell with a
// stored session, each cold (no HTTP cache, no service worker) and warm (the second start).
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright';
import { build } from 'vite';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../dev-backend/server';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Cold starts of the tab shell audited, each printed with its layout shift. */
const COLD_RUNS = Number(process.env.LH_COLD_RUNS ?? 3);

/**
 * Listening on port 0 lets the system pick an unused port. The number is handed back once the
 * probe server has closed, so that Chromium can then bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const p = (srv.address() as { port: number }).port;
      srv.close(() => resolve(p));
    });
  });
}

/**
 * One audit's results: score from 0 to 100, lcp and tbt in milliseconds, cls without a unit. A
 * metric Lighthouse gives no number for becomes NaN, which fails the CLS goal instead of passing
 * as 0.
 */
interface Figures {
  score: number;
  lcp: number;
  cls: number;
  tbt: number;
  requests: number;
  revalidated: number;
  lcpElement: string;
}

/**
 * Attaches to the Chromium already listening on `port`. With disableStorageReset the caches and
 * storage stay as the caller left them, so whether a run is cold or warm is decided before the
 * call.
 */
async function audit(url: string, port: number): Promise<Figures> {
  const r = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    throttlingMethod: 'simulate',
    disableStorageReset: true,
  });
  if (!r) throw new Error('Lighthouse gave no result');
  const lhr = r.lhr;
  // Lighthouse can report a page that failed to load inside its result instead of throwing;
  // without this check such a run could be printed with a score of 0.
  if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
  const items = (lhr.audits['network-requests']?.details as { items?: { url: string; statusCode: number }[] } | undefined)?.items ?? [];
  // The largest paint's element, as Lighthouse labels it.
  type Node = { nodeLabel?: string; selector?: string };
  // The element sits two levels down: the first entry is itself a table, whose first row holds the
  // node. A missing level gives 'unknown'.
  const lcpItems = (lhr.audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: Node }[] }[] } | undefined)?.items ?? [];
  const node = lcpItems[0]?.items?.[0]?.node;
  return {
    lcpElement: node ? `${node.selector ?? ''} "${(node.nodeLabel ?? '').slice(0, 40)}"` : 'unknown',
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
    cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
    tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
    requests: items.length,
    revalidated: items.filter((i) => i.statusCode === 304 && i.url.includes('/assets/')).length,
  };
}

/** Forgets the HTTP cache and the service worker with its caches; the preferences stay. */
async function coldStart(ctx: BrowserContext, origin: string): Promise<void> {
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  // Local storage is not among the listed types, so the preference that main writes outlives a
  // cold start. The HTTP cache is not an origin storage type, hence the separate command above.
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' });
  await cdp.detach();
}

function line(name: string, f: Figures): string {
  return `  ${name}: score ${f.score}, LCP ${(f.lcp / 1000).toFixed(2)} s, CLS ${f.cls.toFixed(3)}, TBT ${Math.round(f.tbt)} ms, ${f.requests} requests, ${f.revalidated} hashed assets revalidated; largest paint: ${f.lcpElement}`;
}

async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  const appDir = path.join(root, 'dist');
  // A build already in dist is measured as it stands; remove it to have changed sources built.
  if (!existsSync(path.join(appDir, 'index.html'))) await build({ root, logLevel: 'warn' });
  const s = await startServer({ memory: true, port: 0, quiet: true, staticDir: appDir });
  const port = await freePort();
  const profile = mkdtempSync(path.join(os.tmpdir(), 'lh-profile-'));
  // A persistent context is the browser's default one, so the tab Lighthouse opens through the
  // debugging port shares its storage and cache with the page driven here.
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath: exe,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
    headless: true,
  });
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(s.url + '/');
    await page.evaluate(() => localStorage.setItem('pref:policyState', JSON.stringify('1')));
    const url = s.url + '/';
    // The visit above has already filled the caches. The cold audit fills them again for the warm
    // one, so nothing may be cleared between the two.
    await coldStart(ctx, s.url);
    const loginCold = await audit(url, port);
    const loginWarm = await audit(url, port);
    // The sign-in comes after both audits of the sign-in choice, since the stored session makes
    // the same URL open the tab shell.
    await page.goto(url);
    await page.getByRole('button', { name: '账号登录' }).click();
    await page.getByPlaceholder('请输入手机号码').fill('13805710001');
    await page.getByPlaceholder('请输入密码').fill('123456');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByTestId('HomePage').waitFor({ state: 'visible' });
    // Leaves the app so that it does not run in this tab beside the audits.
    await page.goto('about:blank');
    // The first cold start follows the sign-in at once, before the workbench may have kept its
    // catalogue; the others start from what it kept.
    const homeColds: Figures[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      await coldStart(ctx, s.url);
      homeColds.push(await audit(url, port));
    }
    // Warm because it starts from what the last cold round left in the caches.
    const homeWarm = await audit(url, port);
    console.log('Lighthouse (mobile, simulated slow 4G, CPU x4):');
    console.log(line('LoginPublic cold', loginCold));
    console.log(line('LoginPublic warm', loginWarm));
    homeColds.forEach((f, i) => console.log(line(`HomePage cold #${i + 1}`, f)));
    console.log(line('HomePage warm', homeWarm));
    const all = [loginCold, loginWarm, ...homeColds, homeWarm];
    // Goals are printed, not enforced: a missed one does not make the run fail.
    const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
    console.log('Goals:');
    console.log(`  score at least 95 on both screens: ${met(all.every((f) => f.score >= 95))} (lowest ${Math.min(...all.map((f) => f.score))})`);
    console.log(`  CLS 0 on both screens: ${met(all.every((f) => f.cls === 0))} (highest ${Math.max(...all.map((f) => f.cls)).toFixed(3)})`);
    console.log(`  CLS of each cold start of the tab shell: ${homeColds.map((f) => f.cls.toFixed(3)).join(' ')}`);
    console.log(`  warm starts revalidate no hashed asset: ${met(loginWarm.revalidated + homeWarm.revalidated === 0)}`);
  } finally {
    // The browser goes first, as it still uses both the server and the profile directory.
    await ctx.close();
    await s.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
