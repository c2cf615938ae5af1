// Conversation room: with 100,000 stored messages, 1,000 of them in one conversation, the time to
// open the room and show its newest page, the time to load 10 older pages, and frame times (p95)
// while scrolling them, each as a ratio to the same rows rendered from a static array in the same
// run; and the time from the websocket receiving a message to its bubble being painted in the
// open room. `npx tsx bench/chat.bench.ts`
import { build } from 'vite';
import { chromium, type Browser, type Locator, type Page } from 'playwright';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, type StandIn } from '../dev-backend/server';
import { imTestClient } from '../dev-backend/testClient';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { median, p95, scrollFrames, signInPage } from './frames';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TOTAL = 100_000;
const IN_ONE = 1_000;
const A = { im: 'im_w1001' };
const B = { login: '13805710002', im: 'im_w1002' };

const hook = (p: Page, name: string, ...args: unknown[]) =>
  p.evaluate(([n, a]) => (window as unknown as { __e2e: Record<string, (...x: unknown[]) => Promise<unknown>> }).__e2e[n as string](...(a as unknown[])), [name, args] as const);

async function user(browser: Browser, s: StandIn, login: string): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await ctx.newPage();
  // Each message frame's arrival time, before the app sees it.
  await page.addInitScript(`(() => {
    const Real = window.WebSocket; window.__arrived = {};
    window.WebSocket = class extends Real { constructor(...a) { super(...a); this.addEventListener('message', (e) => {
      const m = /bench-live-\\d+/.exec(String(e.data)); if (m) window.__arrived[m[0]] = performance.now(); }); } };
  })()`);
  await signInPage(page, s.url + '/', login);
  return page;
}

// Scrolls the room to its oldest end and resolves with the rows shown once more than `n` are drawn
// and a frame has shown them (or after 5 s). A string, so that the bundler's helpers stay out of
// the page.
const reachOldest = `(el, n) => new Promise((resolve) => {
  el.scrollTop = -el.scrollHeight;
  const t0 = performance.now();
  const count = () => el.querySelectorAll('[data-testid="ItemWrap"]').length;
  const tick = () => {
    if (count() > n) requestAnimationFrame(() => requestAnimationFrame(() => resolve(count())));
    else if (performance.now() - t0 > 5000) resolve(count());
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

async function timed(act: () => Promise<unknown>, until: Locator): Promise<number> {
  const t0 = Date.now();
  await act();
  await until.waitFor({ state: 'attached' });
  return Date.now() - t0;
}

async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  const appDir = path.join(root, 'bench', '.chat-app');
  process.env.VITE_E2E = '1';
  await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  const s = await startServer({ memory: true, port: 0, quiet: true, staticDir: appDir });
  const browser = await chromium.launch({ executablePath: exe, args: [...CHROMIUM_ARGS, '--enable-features=FileSystemAccessAPI'] });
  const b = await user(browser, s, B.login);

  const t0 = Date.now();
  await hook(b, 'seedMessages', A.im, TOTAL, IN_ONE);
  const seeded = Date.now() - t0;
  const stored = await hook(b, 'chat') as { unread: number };
  void stored;

  const room = () => b.locator('.nav-page').last();
  const open: number[] = []; const older: number[] = []; const staticOpen: number[] = []; const staticOlder: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    open.push(await timed(() => hook(b, 'openChat', A.im, 'A'), room().getByTestId('ChatSinglePage').getByTestId('ItemWrap').nth(19)));
    const list = room().getByTestId('chat-list');
    const t = Date.now();
    // As a finger does: up to the oldest end, then wait until the next page is drawn and a frame
    // has shown it before reaching up again (scrolling faster than frames hides the end's coming
    // into view from the observer).
    let shown = await list.getByTestId('ItemWrap').count();
    while (shown < 220) {
      shown = await list.evaluate((el, [src, n]) => (0, eval)(src as string)(el, n) as Promise<number>, [reachOldest, shown] as const);
    }
    older.push(Date.now() - t);
    if (i < RUNS - 1) { await b.goBack(); await room().getByTestId('HomePage').waitFor(); }

    const sp = await b.context().newPage();
    await sp.goto(s.url + '/');
    await sp.getByTestId('HomePage').waitFor();
    staticOpen.push(await timed(() => hook(sp, 'staticRoom', A.im, 20), sp.getByTestId('StaticRoom').getByTestId('ItemWrap').nth(19)));
    await sp.goBack();
    staticOlder.push(await timed(() => hook(sp, 'staticRoom', A.im, 220), sp.getByTestId('StaticRoom').getByTestId('ItemWrap').nth(219)));
    await sp.close();
  }
  const appFrames = await scrollFrames(b, room().getByTestId('chat-list'), true);
  const sp = await b.context().newPage();
  await sp.goto(s.url + '/');
  await sp.getByTestId('HomePage').waitFor();
  await hook(sp, 'staticRoom', A.im, 220);
  await sp.getByTestId('StaticRoom').getByTestId('ItemWrap').nth(219).waitFor({ state: 'attached' });
  const staticFrames = await scrollFrames(sp, sp.getByTestId('StaticRoom').getByTestId('chat-list'), true);
  await sp.close();

  // Live: A sends; B's open room paints the bubble.
  const live: number[] = [];
  const im = imTestClient(() => s);
  const sender = await im.signIn('W1001');
  for (let i = 0; i < 10; i++) {
    const marker = `bench-live-${i}`;
    await b.evaluate(`(() => { const m = ${JSON.stringify(marker)};
      window.__painted = new Promise((resolve) => { const o = new MutationObserver(() => {
        if (document.body.textContent.includes(m)) { o.disconnect(); requestAnimationFrame(() => resolve(performance.now())); } });
        o.observe(document.body, { subtree: true, childList: true, characterData: true }); }); })()`);
    await im.post('msg/send', { cmd: 1, to: B.im, custom: { type: 'text', name: '', avatar: '' }, data: marker }, sender.token);
    const painted = await b.evaluate('window.__painted') as number;
    const arrived = await b.evaluate(`window.__arrived[${JSON.stringify(marker)}]`) as number;
    live.push(painted - arrived);
  }

  console.log(`chat room, ${TOTAL} stored messages, ${IN_ONE} in the conversation (seeded in ${seeded} ms; median of ${RUNS}):`);
  console.log(`  open the room, newest page shown: ${median(open)} ms = ${(median(open) / median(staticOpen)).toFixed(2)}x static 20 rows (${median(staticOpen)} ms)`);
  console.log(`  10 older pages loaded: ${median(older)} ms = ${(median(older) / median(staticOlder)).toFixed(2)}x static 220 rows (${median(staticOlder)} ms)`);
  const a95 = p95(appFrames), s95 = p95(staticFrames);
  console.log(`  scrolling 220 rows, frame p95: app ${a95.toFixed(1)} ms over ${appFrames.length} frames, static ${s95.toFixed(1)} ms over ${staticFrames.length} frames = ${(a95 / s95).toFixed(2)}x static`);
  console.log(`  websocket message → bubble painted in the open room: median ${median(live).toFixed(1)} ms, max ${Math.max(...live).toFixed(1)} ms over ${live.length}`);
  await browser.close();
  await s.close();
}

await main();
