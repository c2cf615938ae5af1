// Conversation room: with 100,000 stored messages, 1,000 of them in one conversation, the time to
// open the room and show its newest page, the time to load 10 older pages, and frame times (p95)
// while scrolling them, each as a ratio to the same rows rendered from a static array in the same
// run; and the time from the websocket receiving a message to its bubble being painted in the
// open room, against a blank page that draws the same frame from the same kind of socket in the
// same run. The open and the older pages are timed by the page's own clock, from the call to the
// frame that shows the rows. Each figure is printed with its goal. `npx tsx bench/chat.bench.ts`
import { build } from 'vite';
import { chromium, type Browser, type Locator, type Page } from 'playwright';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, type StandIn } from '../dev-backend/server';
import { imTestClient } from '../dev-backend/testClient';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { median, p95, scrollFrames, signInPage, within } from './frames';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TOTAL = 100_000;
const IN_ONE = 1_000;
const PAGE_SIZE = 20;
const A = { im: 'im_w1001' };
const B = { login: '13805710002', im: 'im_w1002' };
const load = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');

// Every wait in a page is bounded: a step that never ends fails the benchmark, named.
const hook = (p: Page, name: string, ...args: unknown[]) =>
  within(
    180_000,
    name,
    p.evaluate(([n, a]) => (window as unknown as { __e2e: Record<string, (...x: unknown[]) => Promise<unknown>> }).__e2e[n as string](...(a as unknown[])), [
      name,
      args,
    ] as const),
  );

// Each message frame's arrival time, before the page's own code sees it.
const ARRIVALS = `(() => {
  const Real = window.WebSocket; window.__arrived = {};
  window.WebSocket = class extends Real { constructor(...a) { super(...a); this.addEventListener('message', (e) => {
    const m = /bench-live-\\d+/.exec(String(e.data)); if (m) window.__arrived[m[0]] = performance.now(); }); } };
})()`;

const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };

/** A signed-in page: in a new private context of `browser`, or in a browser of its own over a profile directory. */
async function user(browser: Browser | { profile: string; exe: string }, s: StandIn, login: string): Promise<Page> {
  const ctx =
    'profile' in browser
      ? await chromium.launchPersistentContext(browser.profile, {
          ...PHONE,
          executablePath: browser.exe,
          args: [...CHROMIUM_ARGS, '--enable-features=FileSystemAccessAPI'],
        })
      : await browser.newContext(PHONE);
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.addInitScript(ARRIVALS);
  await signInPage(page, s.url + '/', login);
  return page;
}

// Calls a journey hook and resolves with the page's own time from the call to the frame after
// the n-th element matching `sel` is in the page: no polling from outside the page in the span.
const DRAWN = `([name, args, sel, n]) => new Promise((resolve, reject) => {
  const t0 = performance.now();
  const ready = () => document.querySelectorAll(sel).length >= n;
  let done = false;
  const finish = () => { if (done) return; done = true; o.disconnect(); requestAnimationFrame(() => resolve(performance.now() - t0)); };
  const o = new MutationObserver(() => { if (ready()) finish(); });
  o.observe(document.body, { subtree: true, childList: true });
  Promise.resolve(window.__e2e[name](...args)).then(() => { if (ready()) finish(); }, reject);
  setTimeout(() => { if (!done) { o.disconnect(); reject(new Error(sel + ' never reached ' + n)); } }, 30000);
})`;

function timeToDrawn(p: Page, name: string, args: unknown[], sel: string, n: number): Promise<number> {
  return p.evaluate(([src, a]) => (0, eval)(src as string)(a) as Promise<number>, [DRAWN, [name, args, sel, n]] as const);
}

// Reaches up to the oldest end as a finger does, until `target` rows are drawn: each time it waits
// for the next page to be drawn and a frame to show it before reaching again (scrolling faster than
// frames hides the end's coming into view from the observer). The page's own time.
const TO_OLDEST = `([el, target]) => new Promise((resolve, reject) => {
  const t0 = performance.now();
  const count = () => el.querySelectorAll('[data-testid="ItemWrap"]').length;
  let reaches = 0;
  const reach = () => {
    reaches++;
    el.scrollTop = -el.scrollHeight;
    const n = count();
    const t1 = performance.now();
    const tick = () => {
      if (count() > n) requestAnimationFrame(() => requestAnimationFrame(() => (count() >= target ? resolve({ ms: performance.now() - t0, reaches, rows: count() }) : reach())));
      else if (performance.now() - t1 > 5000) reject(new Error('no older page after ' + n + ' rows'));
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  reach();
})`;

type Reached = { ms: number; reaches: number; rows: number };
const toOldest = (list: Locator): Promise<Reached> =>
  list.evaluate((el, [src, n]) => (0, eval)(src as string)([el, n]) as Promise<Reached>, [TO_OLDEST, 220] as const);

async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  const appDir = path.join(root, 'bench', '.chat-app');
  process.env.VITE_E2E = '1';
  await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  const s = await startServer({ memory: true, port: 0, quiet: true, staticDir: appDir });
  const browser = await chromium.launch({ executablePath: exe, args: [...CHROMIUM_ARGS, '--enable-features=FileSystemAccessAPI'] });
  // The measured user's browser keeps its profile on disk, as a phone does: a private context keeps
  // its OPFS files in memory behind the browser process, a cost the phone does not have.
  const profile = mkdtempSync(path.join(tmpdir(), 'chat-bench-'));
  const b = await user({ profile, exe }, s, B.login);

  const t0 = Date.now();
  await hook(b, 'seedMessages', A.im, TOTAL, IN_ONE);
  const seeded = Date.now() - t0;

  // The baselines are drawn in a browser context signed in nowhere: a second tab of B would take
  // B's IM session (and its store) away from the measured tab while it is open.
  const blankCtx = await browser.newContext(PHONE);
  const blankPage = async () => {
    const p = await blankCtx.newPage();
    await p.addInitScript(ARRIVALS);
    await p.goto(s.url + '/');
    await p.waitForFunction(() => 'staticRoom' in ((window as unknown as { __e2e?: object }).__e2e ?? {}));
    // Its code loaded once, as the room's is by the time it is measured.
    await hook(p, 'staticRoom', A.im, 1);
    await p.getByTestId('StaticRoom').getByTestId('ItemWrap').first().waitFor({ state: 'attached' });
    await p.goBack();
    await p.getByTestId('StaticRoom').waitFor({ state: 'detached' });
    return p;
  };

  const room = () => b.locator('.nav-page').last();
  const open: number[] = [];
  const older: number[] = [];
  const staticOpen: number[] = [];
  const staticOlder: number[] = [];
  const staticAll: number[] = [];
  let appReach: Reached = { ms: 0, reaches: 0, rows: 0 };
  let staticReach = appReach;
  let listHeight = 0;
  let staticHeight = 0;
  for (let i = 0; i < RUNS; i++) {
    open.push(await timeToDrawn(b, 'openChat', [A.im, 'A'], '[data-testid="ChatSinglePage"] [data-testid="ItemWrap"]', 20));
    const list = room().getByTestId('chat-list');
    listHeight = await list.evaluate((el) => el.getBoundingClientRect().height);
    appReach = await toOldest(list);
    older.push(appReach.ms);
    if (i < RUNS - 1) {
      await b.goBack();
      await room().getByTestId('HomePage').waitFor();
      await b.getByTestId('ChatSinglePage').waitFor({ state: 'detached' });
    }

    const sp = await blankPage();
    const rows = '[data-testid="StaticRoom"] [data-testid="ItemWrap"]';
    const closeStatic = async () => {
      await sp.goBack();
      await sp.getByTestId('StaticRoom').waitFor({ state: 'detached' });
    };
    staticOpen.push(await timeToDrawn(sp, 'staticRoom', [A.im, 20], rows, 20));
    await closeStatic();
    // The same conversation from an array, paged as the room pages it, and the same finger.
    await timeToDrawn(sp, 'staticRoom', [A.im, IN_ONE, null, true, listHeight], rows, 20);
    const staticList = sp.getByTestId('StaticRoom').getByTestId('chat-list');
    staticHeight = await staticList.evaluate((el) => el.getBoundingClientRect().height);
    staticReach = await toOldest(staticList);
    staticOlder.push(staticReach.ms);
    await closeStatic();
    // The earlier baseline, printed beside: all 220 rows in one render, no reaching.
    staticAll.push(await timeToDrawn(sp, 'staticRoom', [A.im, 220], rows, 220));
    await sp.close();
  }
  const appFrames = await scrollFrames(b, room().getByTestId('chat-list'), true);
  const sp = await blankPage();
  await hook(sp, 'staticRoom', A.im, 220);
  await sp.getByTestId('StaticRoom').getByTestId('ItemWrap').nth(219).waitFor({ state: 'attached' });
  const staticFrames = await scrollFrames(sp, sp.getByTestId('StaticRoom').getByTestId('chat-list'), true);
  await sp.close();

  // Live: A sends; B's open room paints the bubble. The baseline: a blank page with the same rows
  // drawn, whose own socket (a third user's) gets the same message, drawn straight from the frame.
  // The two are interleaved.
  // A (the general manager) sends through the IM back-end.
  const im = imTestClient(() => s);
  const sender = await im.signIn('W1001');
  const c = await im.signIn('W1003');
  const drawn = await room().getByTestId('ItemWrap').count();
  const blank = await blankPage();
  await hook(blank, 'staticRoom', A.im, drawn, `${s.url.replace(/^http/, 'ws')}/chat?token=${encodeURIComponent(c.token)}&devicetype=App`);
  await blank
    .getByTestId('StaticRoom')
    .getByTestId('ItemWrap')
    .nth(drawn - 1)
    .waitFor({ state: 'attached' });
  await blank.waitForTimeout(300); // its socket open
  const paintTime = async (p: Page, to: string, marker: string) => {
    await p.evaluate(`(() => { const m = ${JSON.stringify(marker)};
      window.__painted = new Promise((resolve) => { const o = new MutationObserver(() => {
        if (document.body.textContent.includes(m)) { o.disconnect(); requestAnimationFrame(() => resolve(performance.now())); } });
        o.observe(document.body, { subtree: true, childList: true, characterData: true }); }); })()`);
    await im.post('msg/send', { cmd: 1, to, custom: { type: 'text', name: '', avatar: '' }, data: marker }, sender.token);
    const painted = (await within(10_000, `${marker} painted`, p.evaluate('window.__painted'))) as number;
    const arrived = (await p.evaluate(`window.__arrived[${JSON.stringify(marker)}]`)) as number;
    return painted - arrived;
  };
  const live: number[] = [];
  const liveBlank: number[] = [];
  for (let i = 0; i < 12; i++) {
    const app = await paintTime(b, B.im, `bench-live-${i}`);
    const bl = await paintTime(blank, c.userid, `bench-live-${100 + i}`);
    if (i >= 2) {
      live.push(app);
      liveBlank.push(bl);
    } // two warm-up rounds
  }
  await blankCtx.close();

  const met = (ok: boolean) => (ok ? 'met' : 'missed');
  const openRatio = median(open) / median(staticOpen);
  const olderRatio = median(older) / median(staticOlder);
  console.log(
    `chat room, ${TOTAL} stored messages, ${IN_ONE} in the conversation (seeded in ${seeded} ms; median of ${RUNS}; load average ${load()} on ${cpus().length} CPUs):`,
  );
  console.log(
    `  open the room, newest page shown: ${median(open).toFixed(1)} ms = ${openRatio.toFixed(2)}x static 20 rows (${median(staticOpen).toFixed(1)} ms) (goal ≤ 1.3x: ${met(openRatio <= 1.3)}; first open ${open[0].toFixed(1)} ms, later ones draw the page the store keeps)`,
  );
  console.log(
    `  10 older pages loaded: ${median(older).toFixed(1)} ms = ${olderRatio.toFixed(2)}x static (${median(staticOlder).toFixed(1)} ms) (goal ≤ 1.5x: ${met(olderRatio <= 1.5)})`,
  );
  console.log(
    `    static: the same ${IN_ONE} rows from an array, newest page first, older pages ${PAGE_SIZE * 2} rows at a time as the oldest end comes within three screens, reached by the same finger to 220 rows, its list ${staticHeight.toFixed(0)} px high as the room's (${listHeight.toFixed(0)} px)` +
      `; last round: room ${appReach.reaches} reaches to ${appReach.rows} rows, static ${staticReach.reaches} to ${staticReach.rows}` +
      `; all 220 drawn in one render instead: ${median(staticAll).toFixed(1)} ms (room = ${(median(older) / median(staticAll)).toFixed(2)}x that)`,
  );
  const a95 = p95(appFrames),
    s95 = p95(staticFrames);
  console.log(
    `  scrolling 220 rows, frame p95: app ${a95.toFixed(1)} ms over ${appFrames.length} frames, static ${s95.toFixed(1)} ms over ${staticFrames.length} frames = ${(a95 / s95).toFixed(2)}x static`,
  );
  const gap = median(live) - median(liveBlank);
  console.log(
    `  websocket message → bubble painted in the open room (${drawn} rows drawn): median ${median(live).toFixed(1)} ms, max ${Math.max(...live).toFixed(1)} ms over ${live.length};` +
      ` blank page drawing the same frame: median ${median(liveBlank).toFixed(1)} ms, max ${Math.max(...liveBlank).toFixed(1)} ms; ${gap.toFixed(1)} ms apart (goal ≤ 33 ms, two frames: ${met(gap <= 33)})`,
  );
  console.log(`  load average at the end ${load()}`);
  await b.context().close();
  rmSync(profile, { recursive: true, force: true });
  await browser.close();
  await s.close();
}

await main();
