import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import WebSocket from 'ws';
import type { StandIn } from '../dev-backend/server';
import { imTestClient } from '../dev-backend/testClient';
import { ACCOUNTS, PHONE, agree, expect, hook, messageCentre, messagesTab, openMyPage, signIn, test } from './fixtures';

const MEMBER = { login: '13805710005', password: '123456', name: '孙雅琪' };
const OTHER_MEMBER = { login: '13805710009', password: '123456', name: '冯丽娜' };

// No screen shows which tab holds the session: the journey asks the tab.
type E2E = { ownsSession(): Promise<boolean> };
const e2e = <K extends keyof E2E>(p: Page, k: K, ...a: Parameters<E2E[K]>) =>
  p.evaluate(
    ([key, args]) =>
      ((window as unknown as { __e2e: Record<string, (...x: unknown[]) => unknown> }).__e2e[key] as (...x: unknown[]) => Promise<unknown>)(...args),
    [k, a] as const,
  ) as ReturnType<E2E[K]>;

function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    ...PHONE,
    permissions: ['microphone', 'camera', 'notifications'],
  });
}

async function signedIn(ctx: BrowserContext, s: StandIn, account: { login: string; password: string }): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(s.url + '/');
  await agree(page);
  await signIn(page, account);
  return page;
}

/** An IM user driven from the test, as another client of the stand-in would be. */
async function imUser(s: StandIn, account: string) {
  const client = imTestClient(() => s);
  const { token, userid } = await client.signIn(account);
  return {
    userid,
    token,
    send: async (cmd: 1 | 2, to: string, text: string) => {
      const r = await client.post<{ messageid: string }>('msg/send', { cmd, to, custom: { type: 'text', name: '王总', avatar: '' }, data: text }, token);
      expect(r.code).toBe(0);
      return r.data.messageid;
    },
  };
}

/** Whom the stand-in knows the sender of the tabs' messages as (W1001). */
const SENDER = '陈志远';
const GROUP = '西湖店工作群';

/** The received bubbles holding `text` in the group room, opened from the messages tab's list of groups. */
async function groupBubbles(page: Page, text: string): Promise<Locator> {
  const tab = await messagesTab(page);
  await tab.getByRole('tab', { name: '我的群' }).click();
  await tab.getByTestId('my-groups').getByText(GROUP, { exact: true }).click();
  const room = page.locator('.nav-page').last();
  await expect(room.getByTestId('ChatGroupPage')).toBeVisible();
  return room.getByTestId('ItemLeftText').filter({ hasText: text });
}

const imIdOf = (s: StandIn, login: string) => s.db.prepare('SELECT imuserid FROM worker WHERE login = ?').pluck().get(login) as string;
const acknowledged = (s: StandIn, messageid: string, userid: string) =>
  s.db.prepare('SELECT delivered FROM im_delivery WHERE messageid = ? AND userid = ?').pluck().get(messageid, userid) === 1;
async function online(s: StandIn, userid: string): Promise<void> {
  await expect.poll(async () => ((await hook(s, '/__test/im/online', { userid })) as { online: boolean }).online, { timeout: 15_000 }).toBe(true);
}

/** The shop manager signed in in a tab of its own that holds the chat session, online at the stand-in. */
async function ownerTab(browser: Browser, s: StandIn): Promise<{ ctx: BrowserContext; me: string; page: Page }> {
  const ctx = await newContext(browser);
  const me = imIdOf(s, ACCOUNTS.shopManager.login);
  const page = await signedIn(ctx, s, ACCOUNTS.shopManager);
  await expect.poll(() => e2e(page, 'ownsSession')).toBe(true);
  await online(s, me);
  return { ctx, me, page };
}

/** A second tab of the same user opens the app and takes the chat session from `first`. */
async function takeSession(ctx: BrowserContext, s: StandIn, first: Page, me: string): Promise<Page> {
  const second = await ctx.newPage();
  await second.goto(s.url + '/');
  await expect(second.getByTestId('HomePage')).toBeVisible();
  await expect.poll(() => e2e(second, 'ownsSession')).toBe(true);
  expect(await e2e(first, 'ownsSession')).toBe(false);
  await online(s, me);
  return second;
}

/** The row of the conversation with `name` in the message centre. */
async function rowOf(page: Page, name: string): Promise<Locator> {
  const row = (await messageCentre(page)).getByTestId('Tab0').getByTestId('ItemChatPeopleLog').filter({ hasText: name });
  await expect(row).toBeVisible();
  return row;
}

/** Opens the conversation of a row in the message centre. */
async function openRoom(page: Page, row: Locator): Promise<Locator> {
  await row.click();
  const room = page.locator('.nav-page').last();
  await expect(room.getByTestId('ChatSinglePage')).toBeVisible();
  return room;
}

/** The texts of the room's received bubbles, once scrolling up has brought in at least `n`. */
async function received(page: Page, room: Locator, n: number): Promise<string[]> {
  const bubbles = room.getByTestId('ItemLeftText');
  await room.getByTestId('chat-list').hover();
  await expect(async () => {
    await page.mouse.wheel(0, -5000);
    expect(await bubbles.count()).toBeGreaterThanOrEqual(n);
  }).toPass({ timeout: 60_000 });
  return (await bubbles.allTextContents()).map((t) => t.trim());
}

async function signOut(page: Page): Promise<void> {
  await openMyPage(page);
  await page.getByRole('button', { name: '退出系统' }).click();
  await expect(page.getByTestId('LoginPublic')).toBeVisible();
}

/** A sender may send a burst of this many at once (the stand-in holds one sender to a few a second). */
function allowBursts(n: number): void {
  for (const [key, value] of [
    ['IM_SEND_BURST', n],
    ['IM_SEND_PER_SECOND', n],
  ] as const) {
    const before = process.env[key];
    process.env[key] = String(value);
    afterThis.push(() => {
      if (before === undefined) delete process.env[key];
      else process.env[key] = before;
    });
  }
}
const afterThis: (() => void)[] = [];
test.afterEach(() => {
  for (const f of afterThis.splice(0)) f();
});

test.describe('IM session', () => {
  test('two tabs of one user: one owns the session, a message is stored once and is there after both reload', async ({ browser, standIn }) => {
    const { ctx, me, page: first } = await ownerTab(browser, standIn);

    const second = await takeSession(ctx, standIn, first, me);

    const sender = await imUser(standIn, 'W1001');
    const text = '两个标签页的消息';
    const id = await sender.send(1, me, text);
    // Acknowledged only once it is stored for good.
    await expect.poll(() => acknowledged(standIn, id, me), { timeout: 15_000 }).toBe(true);

    // Stored once: one unread message in its row, one bubble in the room.
    await first.reload();
    await expect(first.getByTestId('HomePage')).toBeVisible();
    await expect.poll(() => e2e(first, 'ownsSession')).toBe(true);
    const firstRow = await rowOf(first, SENDER);
    await expect(firstRow).toContainText(text);
    await expect(firstRow.getByTestId('unread')).toHaveText('1');
    await second.reload();
    await expect(second.getByTestId('HomePage')).toBeVisible();
    await expect.poll(() => e2e(second, 'ownsSession')).toBe(true);
    const secondRow = await rowOf(second, SENDER);
    await expect(secondRow.getByTestId('unread')).toHaveText('1');
    const room = await openRoom(second, secondRow);
    await expect(room.getByTestId('ItemLeftText').filter({ hasText: text })).toHaveCount(1);
    // Neither tab was signed out by the other.
    for (const p of [first, second]) await expect(p.getByTestId('LoginPublic')).toHaveCount(0);
    await ctx.close();
  });

  test('a tab that takes the session back shows in its open room what arrived while the other tab held it', async ({ browser, standIn }) => {
    const { ctx, me, page: first } = await ownerTab(browser, standIn);
    const sender = await imUser(standIn, 'W1001');
    const early = await sender.send(1, me, '先到的一条');
    await expect.poll(() => acknowledged(standIn, early, me), { timeout: 15_000 }).toBe(true);
    const room = await openRoom(first, await rowOf(first, SENDER));
    await expect(room.getByTestId('ItemLeftText')).toHaveText(['先到的一条']);

    // The second tab takes the session; what arrives now is stored by it.
    const second = await takeSession(ctx, standIn, first, me);
    const later = ['第二个标签页收到的一条', '又一条'];
    for (const t of later) {
      const id = await sender.send(1, me, t);
      await expect.poll(() => acknowledged(standIn, id, me), { timeout: 15_000 }).toBe(true);
    }

    // Back in the first tab (the window's own focus, not the runner's stand-in for it), its open room
    // shows them without being opened again, each once (newest first).
    for (const p of [first, second]) {
      const cdp = await ctx.newCDPSession(p);
      await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    }
    await second.bringToFront();
    await first.bringToFront();
    await expect.poll(() => e2e(first, 'ownsSession')).toBe(true);
    await expect(room.getByTestId('ItemLeftText')).toHaveText(['又一条', '第二个标签页收到的一条', '先到的一条']);
    await online(standIn, me);
    await sender.send(1, me, '回来以后的一条');
    await expect(room.getByTestId('ItemLeftText')).toHaveText(['回来以后的一条', '又一条', '第二个标签页收到的一条', '先到的一条']);
    await ctx.close();
  });

  test('a burst interrupted by a reload keeps every acknowledged message, and none twice', async ({ browser, standIn }) => {
    const { ctx, me, page } = await ownerTab(browser, standIn);
    allowBursts(1000);
    const sender = await imUser(standIn, 'W1001');
    const ids: string[] = [];
    const texts = Array.from({ length: 300 }, (_, i) => `连发第${i}条`);
    const sending = (async () => {
      for (const t of texts) ids.push(await sender.send(1, me, t));
    })();
    const ackedNow = () => ids.filter((id) => acknowledged(standIn, id, me));
    // Reloaded once part of the burst is acknowledged, with more on its way.
    await expect.poll(() => ackedNow().length, { timeout: 15_000 }).toBeGreaterThan(20);
    await page.reload();
    await sending;
    await expect(page.getByTestId('HomePage')).toBeVisible();
    await expect.poll(() => ackedNow().length, { timeout: 30_000 }).toBe(ids.length);
    // What the back-end counts as delivered is never sent again: it was stored before the reload.
    const shown = await received(page, await openRoom(page, await rowOf(page, SENDER)), texts.length);
    expect(shown.length).toBe(new Set(shown).size);
    expect(new Set(shown)).toEqual(new Set(texts));
    await ctx.close();
  });

  test('a second tab taking the session in the middle of a burst: one tab writes at a time, every message once', async ({ browser, standIn }) => {
    const { ctx, me, page: first } = await ownerTab(browser, standIn);
    allowBursts(1000);
    const sender = await imUser(standIn, 'W1001');
    const ids: string[] = [];
    const texts = Array.from({ length: 300 }, (_, i) => `换页连发第${i}条`);
    const sending = (async () => {
      for (const t of texts) ids.push(await sender.send(1, me, t));
    })();
    await expect.poll(() => ids.filter((id) => acknowledged(standIn, id, me)).length, { timeout: 15_000 }).toBeGreaterThan(20);
    const second = await ctx.newPage();
    await second.goto(standIn.url + '/');
    await expect(second.getByTestId('HomePage')).toBeVisible();
    await expect.poll(() => e2e(second, 'ownsSession')).toBe(true);
    expect(await e2e(first, 'ownsSession')).toBe(false);
    await sending;
    await expect.poll(() => ids.filter((id) => acknowledged(standIn, id, me)).length, { timeout: 30_000 }).toBe(ids.length);
    // The owner's store holds each message once: the tab that gave the session up wrote its part
    // and closed the file before the new owner opened it.
    const shown = await received(second, await openRoom(second, await rowOf(second, SENDER)), texts.length);
    expect(shown.length).toBe(new Set(shown).size);
    expect(new Set(shown)).toEqual(new Set(texts));
    await ctx.close();
  });

  test("after a user switch in one tab the second user's copy of a group message is stored", async ({ browser, standIn }) => {
    const ctx = await newContext(browser);
    const first = imIdOf(standIn, MEMBER.login);
    const next = imIdOf(standIn, OTHER_MEMBER.login);
    const page = await signedIn(ctx, standIn, MEMBER);
    await online(standIn, first);
    const sender = await imUser(standIn, 'W1002');
    const text = '西湖店的群消息';
    const id = await sender.send(2, 'g_xihu', text);
    await expect.poll(() => acknowledged(standIn, id, first), { timeout: 15_000 }).toBe(true);
    await expect(await groupBubbles(page, text)).toHaveCount(1);
    await page.goBack();

    await signOut(page);
    await signIn(page, OTHER_MEMBER);
    await expect.poll(() => acknowledged(standIn, id, next), { timeout: 15_000 }).toBe(true);
    await expect(await groupBubbles(page, text)).toHaveCount(1);
    await ctx.close();
  });

  test('after sign-out the old IM token is refused over REST and by the realtime server', async ({ browser, standIn }) => {
    const ctx = await newContext(browser);
    const page = await signedIn(ctx, standIn, ACCOUNTS.manager);
    await online(standIn, imIdOf(standIn, ACCOUNTS.manager.login));
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('pref:imtoken') ?? '""') as string);
    expect(token).not.toBe('');

    await signOut(page);
    expect(await page.evaluate(() => localStorage.getItem('pref:imtoken'))).toBeNull();
    await expect
      .poll(async () => {
        const r = await fetch(`${standIn.url}/im/contact/gets`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: '{}' });
        return ((await r.json()) as { code: number }).code;
      })
      .toBe(101);
    expect(await imTestClient(() => standIn).upgradeStatus(token)).toBe(401);
    await ctx.close();
  });

  test('a caller who sends a forged name rings with the name the back-end knows', async ({ browser, standIn }) => {
    const ctx = await newContext(browser);
    const callee = imIdOf(standIn, ACCOUNTS.shopManager.login);
    const page = await signedIn(ctx, standIn, ACCOUNTS.shopManager);
    await online(standIn, callee);

    const caller = await imUser(standIn, 'W1008');
    const ws = new WebSocket(imTestClient(() => standIn).socketUrl(caller.token), 'signaling');
    await new Promise((r) => ws.once('open', r));
    ws.send(
      JSON.stringify({
        type: 'offer',
        data: {
          to: callee,
          session_id: `${caller.userid}-${callee}`,
          media: 'video',
          custom_video: false,
          name: '公司总经理',
          avatar: '',
          description: { type: 'offer', sdp: 'v=0\r\n' },
        },
      }),
    );
    const overlay = page.getByTestId('CallOverlay');
    await expect(overlay).toBeVisible({ timeout: 15_000 });
    await expect(overlay.locator('.call-peer-name')).toHaveText('郑凯');
    await expect(page.getByText('公司总经理')).toHaveCount(0);
    ws.close();
    await ctx.close();
  });
});
