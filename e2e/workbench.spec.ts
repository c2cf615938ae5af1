/*
 * Runs the signed-in app on one or more emulated phones against a test back-end, covering the
 * workbench's modules and badges, the message session and the call overlay. Each extra phone is a
 * browser context with storage of its own, so several accounts can be signed in at once. Badge
 * checks fetch the expected numbers from the back-end with the page's own token and compare them
 * with the tiles. Message and call journeys first wait until the realtime connections are up, then
 * act on one phone and watch the other. Back-end hooks bring about what the screens cannot: a slow
 * reply, a new version, a stalled link.
 */
import type { Browser, Page } from '@playwright/test';
import type { StandIn } from '../dev-backend/server';
import { isManagerPost } from '../src/shell/api';
import { ACCOUNTS, PHONE, agree, expect, hook, more, openPerson, platformCalls, signIn, test, typeAndSend } from './fixtures';

const ASSISTANT = { login: '13805710008', password: '123456', name: '郑凯' };

/**
 * pluck() makes get() return the bare column instead of a row object. The login must exist in
 * worker, since the cast would hide the undefined that a missing row gives.
 */
const imIdOf = (s: StandIn, login: string) => s.db.prepare('SELECT imuserid FROM worker WHERE login = ?').pluck().get(login) as string;

/** Resolves once the user's realtime connection is up at the stand-in. */
async function online(s: StandIn, userid: string): Promise<void> {
  // The hook is asked again on each poll, so a connection still being opened or replaced gets up
  // to 15 seconds to appear.
  await expect.poll(async () => ((await hook(s, '/__test/im/online', { userid })) as { online: boolean }).online, { timeout: 15_000 }).toBe(true);
}

/** A phone signed in as `account`; `ringMs` shortens how long its unanswered calls ring. */
async function user(browser: Browser, url: string, account: { login: string; password: string }, ringMs?: number): Promise<Page> {
  // Granting the permissions up front keeps browser prompts from holding up a call or a
  // notification.
  const ctx = await browser.newContext({
    ...PHONE,
    permissions: ['microphone', 'camera', 'notifications'],
  });
  // An init script runs before the page's own scripts on each load, so it has to be added before
  // goto and still holds after a reload. Without ringMs the global is left unset.
  if (ringMs) await ctx.addInitScript((ms) => ((window as unknown as { __callRingMs: number }).__callRingMs = ms), ringMs);
  const page = await ctx.newPage();
  await page.goto(url + '/');
  await agree(page);
  await signIn(page, account);
  return page;
}

/** Badge counts as the stand-in gives them to the signed-in user: the workbench's own requests, with its token. */
async function seededCounts(s: StandIn, page: Page): Promise<Record<string, number>> {
  // Runs inside the page, where localStorage is. Values are stored as JSON, so pref:token holding
  // "abc" in quotes comes out as token with the plain text abc; values that are not strings are
  // dropped.
  const pref = await page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith('pref:')) {
        const v = JSON.parse(localStorage.getItem(k)!) as unknown;
        if (typeof v === 'string') out[k.slice(5)] = v;
      }
    }
    return out;
  });
  // A preference that was not stored becomes an empty string, so the condition carries all ten
  // keys whoever is signed in. For example, shopid is taken from user_condition_shopid.
  const condition = Object.fromEntries(
    ['enterpriseid', 'enterprisename', 'regionid', 'regionname', 'provinceid', 'provincename', 'companyid', 'companyname', 'shopid', 'shopname'].map((k) => [
      k,
      pref['user_condition_' + k] ?? '',
    ]),
  );
  // The approval and review requests below send these ids as they are, whatever the post; the
  // other requests use lister, which is empty for a manager.
  const ids = pref.user_ids;
  // The stage counts are those of the lists their tiles open: a manager's name no worker.
  const lister = isManagerPost(pref.user_post) ? '' : ids;
  const stage = { pageindex: 0, condition, workerids: lister, state: -1, customerids: '' };
  // Sent from the test process, not from the page, so the token has to go along by hand. A reply
  // whose code is not 0 fails the test with the path as its message, rather than being read as a
  // count of nothing.
  const post = async (p: string, body: unknown) => {
    const r = await fetch(s.url + p, { method: 'POST', headers: { 'content-type': 'application/json', token: pref.token }, body: JSON.stringify(body) });
    const j = (await r.json()) as { code: number; data: { totalstate0?: number; list?: { state: unknown; taskstate?: unknown }[] } };
    expect(j.code, p).toBe(0);
    return j.data;
  };
  // Rows in state 0 whose task, where the row names it, is to do, over every page of the list.
  const state0 = async (p: string, body: Record<string, unknown>) => {
    // pageindex overrides the one in body, and the first empty page ends the loop, so the count
    // does not depend on the page size. Of three rows with state 0 and taskstate 1, 0 and absent,
    // two are counted: the first and the last.
    let n = 0;
    for (let page = 0; ; page++) {
      const list = (await post(p, { ...body, pageindex: page })).list!;
      if (list.length === 0) return n;
      n += list.filter((x) => x.state === 0 && (x.taskstate === undefined || x.taskstate === 1)).length;
    }
  };
  // The keys must equal the tiles' data-module values, because expectBadges looks the tiles up by
  // them. Two counts come ready-made as totalstate0; the other five are added up row by row.
  return {
    我的量尺: (await post('/app/WorkTask/RulerGets', { pageindex: 0, auditstate: -1, condition, workerids: lister, customerids: '' })).totalstate0!,
    我的备单: await state0('/app/WorkTask/PrepareOrderGets', stage),
    我的方案: (await post('/app/WorkTask/DesignGets', stage)).totalstate0!,
    我的下单: await state0('/app/WorkTask/PlaceOrderGets', stage),
    我的审批: await state0('/app/Approval/Gets', { pageindex: 0, auditstate: -1, state: -1, type: '', condition, resworkerids: ids }),
    我的施工: await state0('/app/WorkTask/BuildGets', stage),
    我的回访: await state0('/app/WorkTask/ReviewGets', { pageindex: 0, end_t: 0, workerids: ids, condition }),
  };
}

/** Each count module on the workbench carries its count as a badge, and none when it is 0; returns the badges seen. */
async function expectBadges(bench: ReturnType<Page['getByTestId']>, counts: Record<string, number>): Promise<number> {
  let shown = 0;
  for (const [name, n] of Object.entries(counts)) {
    // Of the names counted, 我的审批 is the one looked up in the 日常管理 group; the others are looked up
    // under 业务操作. The group is part of the selector, so a tile drawn in another group is not
    // found.
    const tile = bench.locator(`[data-group="${name === '我的审批' ? '日常管理' : '业务操作'}"] [data-module="${name}"]`);
    // A module missing from this user's workbench is skipped, not failed. count() does not wait,
    // so callers must first have seen the groups drawn; otherwise each tile could be skipped and
    // nothing checked.
    if ((await tile.count()) === 0) continue;
    if (n > 0) {
      await expect(tile.getByTestId('module-badge'), name).toHaveText(String(n));
      shown++;
    } else await expect(tile.getByTestId('module-badge'), name).toHaveCount(0);
  }
  return shown;
}

test.describe('workbench', () => {
  test('a general manager and a shop assistant see their own module groups', async ({ app, browser, standIn }) => {
    await agree(app);
    await signIn(app, ACCOUNTS.manager);
    const bench = app.getByTestId('AppMainPage');
    await expect(bench.getByText('公司 (晟岚装饰杭州分公司)')).toBeVisible();
    await expect(bench.locator('[data-group="日常管理"] [data-module="审批管控"]')).toBeVisible();
    await expect(bench.locator('[data-group="数据分析"] [data-module="部门数据"]')).toBeVisible();
    for (const g of ['业务操作', '客户管理', '日常管理', '数据分析']) await expect(bench.locator(`[data-group="${g}"]`)).toBeVisible();
    const gmCounts = await seededCounts(standIn, app);
    // The number of badges seen is kept because a run in which all counts are 0 would pass
    // expectBadges without one badge being drawn; the sum with the assistant's is checked below.
    const gmBadges = await expectBadges(bench, gmCounts);

    const other = await user(browser, standIn.url, ASSISTANT);
    const mine = other.getByTestId('AppMainPage');
    await expect(mine.locator('[data-module="我的回访"]')).toBeVisible();
    // Absence is checked after 我的回访 has shown, since toHaveCount(0) would also pass on a workbench
    // that has not drawn its modules yet.
    await expect(mine.locator('[data-module="审批管控"]')).toHaveCount(0);
    await expect(mine.locator('[data-module="部门数据"]')).toHaveCount(0);
    const ownCounts = await seededCounts(standIn, other);
    const ownBadges = await expectBadges(mine, ownCounts);
    // The seed gives them pending work to show.
    expect(gmBadges + ownBadges).toBeGreaterThan(0);
    // No update is offered while the back-end announces the running version.
    await expect(other.getByText(/发现新版本/)).toHaveCount(0);
    await other.context().close();
  });

  test("the shop manager's 我的下单 badge counts the rows its list offers to place, not those not started", async ({ app }) => {
    await agree(app);
    await signIn(app, ACCOUNTS.shopManager);
    const tile = app.getByTestId('AppMainPage').locator('[data-group="业务操作"] [data-module="我的下单"]');
    const badge = tile.getByTestId('module-badge');
    // Waits for a positive number, because textContent on the next line reads once and does not
    // retry for a later value.
    await expect(badge).toHaveText(/^[1-9]\d*$/);
    const shown = Number(await badge.textContent());
    await tile.click();
    const rows = app.getByTestId('ListOrderPage').getByTestId('order-row');
    // At least one row not started must be in the list, or a badge that counted all rows could
    // pass too. With a badge of 3, exactly three rows say 待下单 and three 下单 buttons are offered,
    // however many rows are 未开始.
    await expect(rows.filter({ hasText: '未开始' }).first()).toBeVisible();
    const toPlace = rows.filter({ hasText: '待下单' });
    await expect(toPlace).toHaveCount(shown);
    await expect(toPlace.getByRole('button', { name: '下单' })).toHaveCount(shown);
    await app.goBack();
    await expect(app.getByTestId('ListOrderPage')).toHaveCount(0);
    // No order was placed in between, so the count must be the same after coming back.
    await expect(badge).toHaveText(String(shown));
  });

  test('the home display editor adds a module to the workbench', async ({ app }) => {
    await agree(app);
    await signIn(app, ASSISTANT);
    await app.getByTestId('AppMainPage').locator('[data-group="业务操作"] .module-more').click();
    const editor = app.getByTestId('MorePage');
    await expect(editor.getByText('我的功能')).toBeVisible();
    const tile = editor.locator('[data-module="我的备单"]');
    // The module must start unmarked, so that the mark seen after the tap, and the tile on the
    // workbench later, come from this tap.
    await expect(tile.getByTestId('module-mark')).toHaveCount(0);
    await tile.click();
    await expect(tile.getByTestId('module-mark')).toBeVisible();
    await app.goBack();
    await expect(editor).toHaveCount(0);
    await expect(app.getByTestId('AppMainPage').locator('[data-module="我的备单"]')).toBeVisible();
  });

  test('a start draws the module groups where the catalogue leaves them, kept or not, while the catalogue is slow', async ({ app, standIn }) => {
    await agree(app);
    await signIn(app, ACCOUNTS.manager);
    const bench = app.getByTestId('AppMainPage');
    // The catalogue has to arrive once at normal speed before the delay is set; the delay is then
    // met by the reloads below.
    await expect(bench.locator('[data-group="客户管理"] [data-module]').first()).toBeVisible();
    // Every shift of the page's layout that no input caused, from its first frame on.
    await app.addInitScript(() => {
      // sessionStorage outlives a reload of the same tab, so the flag set before the reload is
      // read here, ahead of the app's own scripts. It is removed at once, which lets the second
      // reload find the catalogue that the first one kept.
      if (sessionStorage.getItem('forget')) localStorage.removeItem('pref:workbench_kept');
      sessionStorage.removeItem('forget');
      const w = window as unknown as { __shifts: string[] };
      w.__shifts = [];
      // buffered also delivers shifts recorded before the observer was set up. Shifts soon after
      // input are left out, and the others are noted as text such as "0.012 客户管理", so a failure
      // names what moved. A source whose node is no longer there shows as "?".
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node }[] })[]) {
          if (e.hadRecentInput) continue;
          const moved = (e.sources ?? []).map((s) => (s.node instanceof Element ? (s.node.getAttribute('data-group') ?? s.node.className) : '?'));
          w.__shifts.push(`${e.value.toFixed(3)} ${moved.join(', ')}`);
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await hook(standIn, '/__test/delay', { path: '/app/Worker/HomeModuleGet', ms: 1500 });
    // Nothing kept first: the groups it draws from the reply are what the second start keeps.
    for (const kept of [false, true]) {
      // Forgotten as the page starts, after the last one's late writes.
      if (!kept) await app.evaluate(() => sessionStorage.setItem('forget', '1'));
      // The wait is set up before the reload, so the reply cannot slip past it.
      const reply = app.waitForResponse('**/app/Worker/HomeModuleGet');
      await app.reload();
      await expect(bench).toBeVisible();
      // The reply is held for 1.5 seconds, and what fills the gap depends on the pass: modules
      // from the kept catalogue, or the loading block when it was forgotten.
      if (kept) await expect(bench.locator('[data-group="客户管理"] [data-module]').first()).toBeVisible();
      else await expect(bench.getByTestId('workbench-loading')).toBeVisible();
      await reply;
      await expect(bench.locator('[data-group="客户管理"] [data-module]').first()).toBeVisible();
      await expect(bench.locator('[data-group="数据分析"] [data-module]').first()).toBeVisible();
      // Two animation frames let the layout that follows the reply be painted before the shifts
      // are read; reading at once could miss the last one.
      await app.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await app.evaluate(() => (window as unknown as { __shifts: string[] }).__shifts), kept ? 'kept catalogue' : 'nothing kept').toEqual([]);
    }
  });

  test('a newer version announced by the back-end is offered', async ({ app, standIn }) => {
    // Set before sign-in, so the version is already announced when the app asks. 1.3.0 shows as
    // V1.3.0 in the offer.
    await hook(standIn, '/__test/home/version', { version: '1.3.0', updatenote: '修复问题', url: standIn.url + '/apk.apk' });
    await agree(app);
    await signIn(app, ACCOUNTS.manager);
    await expect(app.getByText('发现新版本(V1.3.0)')).toBeVisible();
  });
});

test.describe('session hub', () => {
  test('a message from one user is stored, counted and announced for the other, survives a reload, and a sign-in elsewhere stops the session', async ({
    browser,
    standIn,
  }) => {
    const a = await user(browser, standIn.url, ACCOUNTS.manager);
    const b = await user(browser, standIn.url, ACCOUNTS.shopManager);
    // Both are signed in to IM and their realtime connections are up.
    const bId = imIdOf(standIn, ACCOUNTS.shopManager.login);
    // Both connections must be up before the message is sent, so that the badge and the sound at b
    // come from live delivery.
    await online(standIn, imIdOf(standIn, ACCOUNTS.manager.login));
    await online(standIn, bId);
    const room = await openPerson(a, ACCOUNTS.shopManager.name);
    await typeAndSend(room, a, '你好，测试消息');
    await expect(room.getByTestId('ItemWrap').last()).toHaveAttribute('data-state', '2');
    // Looks for a badge call with 1 among the recorded calls, not at the latest call alone, so
    // other values set around it do no harm.
    await expect.poll(() => platformCalls(b, 'badge.set'), { timeout: 10_000 }).toContainEqual(1);
    await expect.poll(() => platformCalls(b, 'sound.play')).toContainEqual({ name: 'message.mp3', loop: false });
    await b.reload();
    await expect(b.getByTestId('HomePage')).toBeVisible();
    // Still counted after the reload, and there in the conversation.
    await expect.poll(() => platformCalls(b, 'badge.set'), { timeout: 10_000 }).toContainEqual(1);
    await expect((await openPerson(b, ACCOUNTS.manager.name)).getByTestId('ItemLeftText')).toHaveText(['你好，测试消息']);
    // Steps back out of the conversation that openPerson opened until the home page shows, so the
    // sign-in elsewhere meets b there.
    await b.goBack();
    await b.goBack();
    await b.goBack();
    await expect(b.getByTestId('HomePage')).toBeVisible();

    // The same account as b in a fresh context, which acts as another device. Its sign-in is what
    // ends b's session: b gets the notice and lands on the login page.
    const c = await user(browser, standIn.url, ACCOUNTS.shopManager);
    await expect(b.getByText('您的账号已在其他设备登录')).toBeVisible({ timeout: 10_000 });
    await expect(b.getByTestId('LoginPublic')).toBeVisible();
    for (const p of [a, b, c]) await p.context().close();
  });
});

test.describe('call overlay', () => {
  test('a video call rings at the callee, is answered, runs its timer on both sides and ends on both when the caller hangs up; an audio call back is declined while it rings', async ({
    browser,
    standIn,
  }) => {
    const a = await user(browser, standIn.url, ACCOUNTS.manager);
    const b = await user(browser, standIn.url, ACCOUNTS.shopManager);
    const [aId, bId] = [imIdOf(standIn, ACCOUNTS.manager.login), imIdOf(standIn, ACCOUNTS.shopManager.login)];
    await online(standIn, aId);
    await online(standIn, bId);

    await more(await openPerson(a, ACCOUNTS.shopManager.name), '视频通话');
    // Locators are looked up anew at each use, so these two also serve the second call, where b is
    // the caller and mine belongs to the phone being rung.
    const mine = a.getByTestId('CallOverlay');
    const theirs = b.getByTestId('CallOverlay');
    await expect(mine).toBeVisible();
    await expect(mine.getByTestId('call-peer')).toContainText(ACCOUNTS.shopManager.name);
    await expect(mine.getByRole('button', { name: '接听' })).toHaveCount(0);
    await expect(theirs).toBeVisible();
    // The overlay carries 5 for this video call and 4 for the audio call further down.
    await expect(theirs).toHaveAttribute('data-mode', '5');
    await expect(theirs.getByTestId('call-peer')).toContainText(ACCOUNTS.manager.name);
    await expect(theirs.getByTestId('call-timer')).toHaveText('00:00:00');
    expect(await platformCalls(b, 'sound.play')).toContainEqual({ name: 'call.mp3', loop: true });
    // The caller's own camera shows in its preview box while it waits.
    await expect(mine.getByTestId('call-preview').locator('video')).toHaveCount(1);

    await theirs.getByRole('button', { name: '接听' }).click();
    for (const o of [mine, theirs]) {
      // Connection is awaited on each side separately, as one phone can report it before the
      // other. The timer has to leave 00:00:00 after that, which shows it runs and is not merely
      // drawn.
      await expect(o).toHaveAttribute('data-connected', '1', { timeout: 15_000 });
      // A connected video call shows the videos alone.
      await expect(o.getByTestId('call-peer')).toHaveCount(0);
      await expect(o.getByTestId('call-timer')).not.toHaveText('00:00:00', { timeout: 5000 });
      // The peer's picture plays full screen.
      await expect
        .poll(() => o.locator('.call-remote video').evaluate((v: HTMLVideoElement) => (v.srcObject as MediaStream | null)?.getVideoTracks().length ?? 0))
        .toBe(1);
    }
    await expect(theirs.getByRole('button', { name: '接听' })).toHaveCount(0);
    // The looping ring tone must be stopped by answering, or it would go on under the call.
    expect(await platformCalls(b, 'sound.stop')).toContainEqual({ name: 'call.mp3' });

    await expect(theirs.getByTestId('call-preview').locator('video')).toHaveCount(1);

    await mine.getByRole('button', { name: '挂断' }).click();
    await expect(mine).toHaveCount(0);
    await expect(theirs).toHaveCount(0, { timeout: 10_000 });

    // The fresh connections carry the next call: an audio call back, declined while it rings.
    await online(standIn, aId);
    await online(standIn, bId);
    await more(await openPerson(b, ACCOUNTS.manager.name), '音频通话');
    await expect(mine).toHaveAttribute('data-mode', '4', { timeout: 15_000 });
    // An audio call keeps the preview box free of video, unlike the video call above, where both
    // sides had one.
    await expect(mine.getByTestId('call-preview').locator('video')).toHaveCount(0);
    await expect(theirs).toBeVisible();
    // The same 挂断 button declines here, as a has not answered yet; the caller's overlay must close
    // as well.
    await mine.getByRole('button', { name: '挂断' }).click();
    await expect(mine).toHaveCount(0);
    await expect(theirs).toHaveCount(0, { timeout: 10_000 });
    for (const p of [a, b]) await p.context().close();
  });
  /** Both phones signed in and connected, `a` in its room with `b`. */
  async function twoPhones(browser: Browser, s: StandIn, ringMs?: number) {
    // ringMs goes to both phones, so neither side keeps ringing for the app's own time after the
    // other has given up. The call itself is left to each test, which starts it from the returned
    // room.
    const a = await user(browser, s.url, ACCOUNTS.manager, ringMs);
    const b = await user(browser, s.url, ACCOUNTS.shopManager, ringMs);
    const aId = imIdOf(s, ACCOUNTS.manager.login);
    await online(s, aId);
    await online(s, imIdOf(s, ACCOUNTS.shopManager.login));
    const room = await openPerson(a, ACCOUNTS.shopManager.name);
    return { a, b, aId, room, mine: a.getByTestId('CallOverlay'), theirs: b.getByTestId('CallOverlay') };
  }

  test('a call whose link goes silent without closing ends on both phones within seconds, each saying the connection was lost', async ({
    browser,
    standIn,
  }) => {
    const { a, b, aId, room, mine, theirs } = await twoPhones(browser, standIn);
    await more(room, '音频通话');
    await theirs.getByRole('button', { name: '接听' }).tap();
    // A running timer on both sides shows the call is established before the link is stalled, so
    // what follows tests a lost call and not a failed dial.
    for (const o of [mine, theirs]) await expect(o.getByTestId('call-timer')).not.toHaveText('00:00:00', { timeout: 15_000 });

    // The caller's connection stays open but carries nothing more, either way.
    expect(await hook(standIn, '/__test/im/stall', { userid: aId })).toEqual({ stalled: true });
    for (const [p, o] of [
      [a, mine],
      [b, theirs],
    ] as const) {
      // Both phones must drop the overlay and show the dialog: a because its own link went quiet,
      // b because its peer did.
      await expect(o).toHaveCount(0, { timeout: 10_000 });
      await expect(p.getByTestId('CallFailureDialog')).toContainText('通话连接已断开，请稍后···');
    }
    // The phone that lost its link gets a working one back.
    await online(standIn, aId);
  });

  test('an unanswered call ends on both phones when its ring time is up, with a line for the caller alone', async ({ browser, standIn }) => {
    // 4000 ms of ringing ends well inside the 10-second waits below.
    const { a, b, aId, room, mine, theirs } = await twoPhones(browser, standIn, 4000);
    await more(room, '视频通话');
    // Both overlays are seen first, because a later toHaveCount(0) would also pass if the call had
    // never come up.
    await expect(theirs).toBeVisible();
    await expect(mine).toBeVisible();
    await expect(mine).toHaveCount(0, { timeout: 10_000 });
    await expect(a.getByTestId('CallFailureDialog')).toContainText('对方无应答，请稍后···');
    await expect(theirs).toHaveCount(0, { timeout: 10_000 });
    // The callee's connection is replaced after its call ended; no dialog came with that end.
    await online(standIn, imIdOf(standIn, ACCOUNTS.shopManager.login));
    await online(standIn, aId);
    // Checked last, once both connections are back, so a dialog that came late at the callee would
    // still be caught.
    await expect(b.getByTestId('CallFailureDialog')).toHaveCount(0);
  });

  test('a redial right after a hang-up is placed once the new connection is up', async ({ browser, standIn }) => {
    const { b, room, mine, theirs } = await twoPhones(browser, standIn);
    await more(room, '音频通话');
    await expect(theirs).toBeVisible();
    await mine.getByRole('button', { name: '挂断' }).tap();
    await expect(mine).toHaveCount(0);
    // At once, while the connection that the hang-up closed is being replaced.
    await more(room, '音频通话');
    // The caller's overlay has to open at once, even though the call itself may have to wait for
    // the new connection.
    await expect(mine).toBeVisible();
    // The callee rings a second time, for the new call.
    const rings = async () => (await platformCalls(b, 'sound.play')).filter((c) => (c as { name?: string }).name === 'call.mp3').length;
    // The first call rang once, so a second call.mp3 proves the redial arrived. The callee's
    // overlay alone would not, as it could still be the one left from the first call.
    await expect.poll(rings, { timeout: 15_000 }).toBe(2);
    await expect(theirs).toBeVisible();
    await theirs.getByRole('button', { name: '接听' }).tap();
    // The redialled call is taken through to a connection and a hang-up, which shows that the
    // replaced link carries a whole call and not just the ring.
    for (const o of [mine, theirs]) await expect(o).toHaveAttribute('data-connected', '1', { timeout: 15_000 });
    await mine.getByRole('button', { name: '挂断' }).tap();
    for (const o of [mine, theirs]) await expect(o).toHaveCount(0, { timeout: 10_000 });
  });
});
