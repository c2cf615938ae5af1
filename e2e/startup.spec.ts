/*
 * Checks how the built app is served, how it starts, how it works once installed or offline, and
 * what shows when a screen's code does not load. The serving test reads raw responses; the others
 * drive a browser page. For the start tests an injected script records which screens appeared,
 * when, and after how many frames, and small readers fetch those records from the window. The
 * script must be added before the load being judged, and the records cover the latest load only.
 * Tests that rely on kept files first wait for the service worker to have them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { keptFiles, precachedFiles } from '../scripts/precache';
import { APP_DIR, ACCOUNTS, agree, expect, signIn, test } from './fixtures';

/** A raw GET: status, headers and the body's length as sent (nothing decoded). */
function get(url: string, acceptEncoding?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: number }> {
  return new Promise((resolve, reject) => {
    // Without acceptEncoding no such header is sent, which a browser page could not arrange; the
    // uncompressed rows depend on it.
    http
      .get(url, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
        let bytes = 0;
        // The listener is needed even where the size is ignored: an unread response stays paused
        // and its 'end' event would not come.
        res.on('data', (c: Buffer) => {
          bytes += c.length;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes }));
      })
      .on('error', reject);
  });
}

/**
 * The max-age is 365 days in seconds. The table below expects this value for the paths under
 * /assets/ and no-cache for the others.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

test.describe('serving the app', () => {
  test('compression and cache headers by path', async ({ standIn }) => {
    const html = readFileSync(path.join(APP_DIR, 'index.html'), 'utf8');
    // The part of the name after "index-" is not known here, so both names are read from the built
    // page. If a pattern finds nothing, indexing the null result throws before a request is made.
    const entry = /src="(\/assets\/index-[^"]+\.js)"/.exec(html)![1];
    const css = /href="(\/assets\/index-[^"]+\.css)"/.exec(html)![1];
    const entrySize = readFileSync(path.join(APP_DIR, entry)).length;
    // A row without an encoding expects undefined, meaning no content-encoding header at all. The
    // first row offers three encodings and expects br to be chosen. The /WorkTaskPage row expects
    // HTML, as for the root path.
    const rows: { path: string; accept?: string; encoding?: string; cache: string; type: RegExp }[] = [
      { path: entry, accept: 'gzip, deflate, br', encoding: 'br', cache: IMMUTABLE, type: /javascript/ },
      { path: entry, accept: 'gzip', encoding: 'gzip', cache: IMMUTABLE, type: /javascript/ },
      { path: entry, cache: IMMUTABLE, type: /javascript/ },
      { path: css, accept: 'br', encoding: 'br', cache: IMMUTABLE, type: /css/ },
      { path: '/', accept: 'br', encoding: 'br', cache: 'no-cache', type: /html/ },
      { path: '/WorkTaskPage', accept: 'gzip', encoding: 'gzip', cache: 'no-cache', type: /html/ },
      { path: '/sw.js', accept: 'br', encoding: 'br', cache: 'no-cache', type: /javascript/ },
      { path: '/manifest.webmanifest', cache: 'no-cache', type: /manifest\+json/ },
      { path: '/icons/icon-192.png', cache: 'no-cache', type: /image\/png/ },
    ];
    for (const r of rows) {
      const res = await get(standIn.url + r.path, r.accept);
      // Passed to each expect as its message, so a failure names the row of the table.
      const what = `${r.path} (${r.accept ?? 'no encoding'})`;
      expect(res.status, what).toBe(200);
      expect(res.headers['content-encoding'], what).toBe(r.encoding);
      expect(res.headers['cache-control'], what).toBe(r.cache);
      expect(res.headers['content-type'], what).toMatch(r.type);
    }
    const br = await get(standIn.url + entry, 'br');
    // The compressed entry must be under half the size on disk: a file of 400,000 bytes has to
    // arrive in fewer than 200,000.
    expect(br.bytes).toBeLessThan(entrySize / 2);
    // The compressed copies are not served under their own names.
    expect((await get(standIn.url + entry + '.br')).headers['content-type']).toMatch(/html/);
  });
});

/** Notes, in order, the screens a start draws (the launch picture, the sign-in choice, the tab shell). */
async function noteScreens(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts. The observer is
  // therefore watching before the app draws, and a reload starts with fresh, empty records.
  await page.addInitScript(() => {
    const seen: string[] = [];
    const at: Record<string, number> = {};
    // Frames painted so far: the first screen a start draws comes before any.
    let frames = 0;
    // Reschedules itself on each animation frame. The callback runs just before a frame is
    // painted, so a count of 0 means that no frame has come yet.
    const tick = () => {
      frames++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const framesBefore: Record<string, number> = {};
    const bench: { styled?: boolean } = {};
    // The window gets references to these objects, not copies, so the readers below see what the
    // observer adds later.
    Object.assign(window, { __screens: seen, __screenAt: at, __framesBefore: framesBefore, __bench: bench });
    // Mutation callbacks run as microtasks once the script that changed the DOM has finished,
    // ahead of the next frame. A screen drawn by the first script run is therefore noted while
    // frames is still 0.
    new MutationObserver(() => {
      for (const id of ['SplashPage', 'LoginPublic', 'HomePage']) {
        // Only the first sighting counts, so a screen that leaves and returns is not noted twice.
        // Screens added in one batch are noted in the order of this list.
        if (!seen.includes(id) && document.querySelector(`[data-testid="${id}"]`)) {
          seen.push(id);
          at[id] = Date.now();
          framesBefore[id] = frames;
        }
      }
      // How the workbench is laid out when first drawn: its own styles make it a flex column.
      const drawn = document.querySelector('[data-testid="AppMainPage"]');
      // Judged once, at the first sighting. Styles that arrive later cannot turn a false into a
      // true.
      if (drawn && bench.styled === undefined) bench.styled = getComputedStyle(drawn).display === 'flex';
    }).observe(document, { subtree: true, childList: true });
  });
}
const screens = (page: Page) => page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);
const drawnAt = (page: Page, id: string) => page.evaluate((i) => (window as unknown as { __screenAt: Record<string, number> }).__screenAt[i], id);
/** Whether the workbench had its own styles when it was first drawn. */
const benchStyled = (page: Page) => page.evaluate(() => (window as unknown as { __bench: { styled?: boolean } }).__bench.styled);
const framesBefore = (page: Page, id: string) => page.evaluate((i) => (window as unknown as { __framesBefore: Record<string, number> }).__framesBefore[i], id);
const HOME = /\/assets\/home-[^/]+\.js$/;

test.describe('starting', () => {
  test("a start draws the screen it chose at once; with a stored session the page asks for the tab shell's code itself", async ({ app }) => {
    await noteScreens(app);
    // When each file was first asked for.
    const askedAt = new Map<string, number>();
    const askedForHome = () => [...askedAt.keys()].some((u) => HOME.test(u));
    app.on('request', (r) => {
      if (!askedAt.has(r.url())) askedAt.set(r.url(), Date.now());
    });
    await agree(app);
    // Drops the requests made so far, so that only those of the reload are judged.
    askedAt.clear();
    await app.reload();
    await expect(app.getByTestId('LoginPublic')).toBeVisible();
    expect(await screens(app)).toEqual(['LoginPublic']);
    // The sign-in choice is drawn from the entry alone (what it opens may load afterwards).
    const loginAt = await drawnAt(app, 'LoginPublic');
    // The request times come from Date.now in the test process and loginAt from Date.now in the
    // page, so the comparison relies on both clocks agreeing.
    expect([...askedAt].filter(([u, t]) => HOME.test(u) && t < loginAt)).toEqual([]);

    expect(await framesBefore(app, 'LoginPublic')).toBe(0);

    await signIn(app, ACCOUNTS.manager);
    // The entry is held back until the tab shell's code has been asked for (or 5 s have passed):
    // only the page itself can ask for it before the entry runs.
    let askedFirst = false;
    await app.route(/\/assets\/index-[^/]+\.js$/, async (r) => {
      // A hundred rounds of 50 ms make up the 5 s. Without the limit, a page that does not ask by
      // itself would wait on the held entry and the test would time out; this way askedFirst stays
      // false and the check below reports it.
      for (let i = 0; i < 100 && !askedForHome(); i++) await new Promise((d) => setTimeout(d, 50));
      askedFirst = askedForHome();
      await r.continue();
    });
    // The sign-in may already have requested the tab shell's code. If those entries stayed,
    // askedForHome would be true at once and the entry would not be held.
    askedAt.clear();
    await app.reload();
    await expect(app.getByTestId('AppMainPage')).toBeVisible();
    expect(askedFirst).toBe(true);
    // With a stored session neither the launch picture nor the sign-in choice may appear on the
    // way.
    expect(await screens(app)).toEqual(['HomePage']);
  });

  for (const [what, file] of [
    ['code', HOME],
    ['styles', /\/assets\/home-[^/]+\.css$/],
  ] as const) {
    test(`while the tab shell's ${what} is slow to come, the launch picture shows until it draws styled`, async ({ app }) => {
      await noteScreens(app);
      await agree(app);
      await signIn(app, ACCOUNTS.manager);
      await app.route(file, async (r) => {
        await new Promise((d) => setTimeout(d, 1500));
        await r.continue();
      });
      // The page's load event waits for the styles: the launch picture shows before it.
      await app.reload({ waitUntil: 'commit' });
      await expect(app.getByTestId('SplashPage')).toBeVisible();
      await expect(app.getByTestId('AppMainPage')).toBeVisible();
      expect(await screens(app)).toEqual(['SplashPage', 'HomePage']);
      // In the styles case the code can be ready first. Drawing the shell at that moment would
      // record false here, so the launch picture has to last until the styles apply as well.
      expect(await benchStyled(app)).toBe(true);
    });
  }
});

/** The lists the workbench's tile counts read on its first load. */
const COUNT_LISTS = ['RulerGets', 'PrepareOrderGets', 'DesignGets', 'PlaceOrderGets', 'BuildGets', 'ReviewGets']
  .map((p) => `/app/WorkTask/${p}`)
  .concat('/app/Approval/Gets');

test.describe('installed app', () => {
  // Lets the pages of this group register a service worker. The groups that use page.route do not
  // set this: a request that a worker answers itself would not reach their handlers.
  test.use({ serviceWorkers: 'allow' });

  /** Resolves once the service worker controls the page and keeps every file of the app. */
  async function swReady(page: Page): Promise<void> {
    const files = precachedFiles(APP_DIR);
    // Guards the wait below. With a count of 0 it would be met by an empty cache.
    expect(files).toBeGreaterThan(10);
    await expect.poll(() => page.evaluate(keptFiles), { timeout: 30_000 }).toBeGreaterThanOrEqual(files);
  }

  test('the browser finds nothing that stops installing it', async ({ playwright, standIn }, info) => {
    // Installing needs a browser profile of its own (not a private one).
    const ctx = await playwright.chromium.launchPersistentContext(info.outputPath('profile'), {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const app = ctx.pages()[0] ?? (await ctx.newPage());
    await app.goto(standIn.url + '/');
    await agree(app);
    await swReady(app);
    const cdp = await ctx.newCDPSession(app);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
    expect(manifest.errors).toEqual([]);
    await ctx.close();
  });

  test("a start with a stored session runs the tab shell's kept code right after the entry and paints the shell first", async ({ app }) => {
    await noteScreens(app);
    await agree(app);
    await signIn(app, ACCOUNTS.manager);
    await swReady(app);
    // The sign-in left a stored session and swReady a full set of kept files, so this is the load
    // that the checks below judge.
    await app.reload();
    await expect(app.getByTestId('AppMainPage')).toBeVisible();
    expect(await screens(app)).toEqual(['HomePage']);
    expect(await framesBefore(app, 'HomePage')).toBe(0);
    expect(await benchStyled(app)).toBe(true);
    const scripts = await app.evaluate(() =>
      [...document.querySelectorAll('script[type="module"]')].map((e) => new URL((e as HTMLScriptElement).src).pathname),
    );
    // Module scripts in document order: the entry, then the tab shell's code. The comparison is
    // exact, so a third module script would fail it too.
    expect(scripts).toEqual([expect.stringMatching(/^\/assets\/index-[^/]+\.js$/), expect.stringMatching(HOME)]);
  });

  test('offline, a reload shows the workbench with its last data and an offline notice', async ({ app }) => {
    await agree(app);
    // The badges are taken once every tile count has answered and been drawn.
    const counted = Promise.all(
      COUNT_LISTS.map((p) => app.waitForResponse((r) => new URL(r.url()).pathname === p, { timeout: 30_000 }).then((r) => r.finished())),
    );
    // The response waits above are started before the sign-in, since an answer that came earlier
    // than its wait would be missed.
    await signIn(app, ACCOUNTS.manager);
    const bench = app.getByTestId('AppMainPage');
    await expect(bench.locator('[data-group="日常管理"] [data-module="审批管控"]')).toBeVisible();
    await counted;
    // Read every 300 ms until two readings in a row agree: [] then ["3"] is a change, ["3"] again
    // is settled. The last reading stays here as what the offline screen must show.
    let badges: string[] = [];
    await expect
      .poll(
        async () => {
          const now = await bench.getByTestId('module-badge').allTextContents();
          const same = JSON.stringify(now) === JSON.stringify(badges);
          badges = now;
          return same;
        },
        { intervals: [300] },
      )
      .toBe(true);
    await expect(app.getByTestId('offline-notice')).toHaveCount(0);
    // Has to come before going offline, because the reload then gets its files from the service
    // worker alone.
    await swReady(app);

    await app.context().setOffline(true);
    await expect(app.getByTestId('offline-notice')).toBeVisible();
    await app.reload();
    await expect(app.getByTestId('HomePage')).toBeVisible();
    await expect(bench.getByText('公司 (晟岚装饰杭州分公司)')).toBeVisible();
    await expect(bench.locator('[data-group="日常管理"] [data-module="审批管控"]')).toBeVisible();
    // With an array, toHaveText compares the number of badges and their order as well as each
    // text.
    await expect(bench.getByTestId('module-badge')).toHaveText(badges);
    await expect(app.getByTestId('offline-notice')).toHaveText('网络已断开，当前显示的是上次的数据');

    await app.context().setOffline(false);
    await expect(app.getByTestId('offline-notice')).toHaveCount(0);
  });
});

test.describe('screen code that fails to load', () => {
  test('a tab whose code fails to load shows a retry view in its own pane; the other tabs keep working', async ({ app }) => {
    // The tasks tab's code cannot be fetched (offline, or replaced by a newer version) until released.
    const dir = path.join(APP_DIR, 'assets');
    // The file is found by its content, the tab page's test id, because its name is not known
    // here.
    const chunk = readdirSync(dir).find((f) => f.endsWith('.js') && readFileSync(path.join(dir, f), 'utf8').includes('work-task-page'))!;
    let failing = true;
    // The flag is read at each request, so clearing it releases the file without touching the
    // route.
    await app.route(`**/assets/${chunk}`, (r) => (failing ? r.abort('internetdisconnected') : r.continue()));
    await agree(app);
    await signIn(app, ACCOUNTS.manager);
    await expect(app.getByTestId('AppMainPage')).toBeVisible();
    await app.getByRole('tab', { name: '任务' }).click();
    const pane = app.locator('.tab-pane[data-tab="2"]');
    await expect(pane.getByText('页面加载失败')).toBeVisible();
    await app.getByRole('tab', { name: '首页' }).click();
    await expect(app.getByTestId('AppMainPage')).toBeVisible();
    await app.getByRole('tab', { name: '任务' }).click();
    // Cleared only after the tab has been reopened, so the retry button's own request is the one
    // that succeeds.
    failing = false;
    await pane.getByRole('button', { name: '重试' }).click();
    await expect(pane.getByText('页面加载失败')).toHaveCount(0);
    await expect(pane.getByTestId('work-task-page')).toBeVisible();
  });
});
