import { test as base, expect, type Browser, type Locator, type Page } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, type StandIn } from '../dev-backend/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const APP_DIR = process.env.E2E_APP_DIR ?? path.join(root, 'dist-e2e');

/** A seeded demo account of the stand-in. */
export const ACCOUNTS = {
  manager: { login: '13805710001', password: '123456', name: '陈志远' },
  shopManager: { login: '13805710002', password: '123456', name: '林晓峰' },
};

type Fixtures = { standIn: StandIn; app: Page };

/** A phone as the journeys use it: portrait, touch, Chinese, in Shanghai's time. */
export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };

export const test = base.extend<Fixtures, { server: StandIn }>({
  server: [
    async ({}, use) => {
      const s = await startServer({ memory: true, port: 0, quiet: true, staticDir: APP_DIR });
      await use(s);
      await s.close();
    },
    { scope: 'worker' },
  ],
  standIn: async ({ server, browser }, use) => {
    const before = new Set(browser.contexts());
    await hook(server, '/__test/reset', {});
    await use(server);
    // The people a test brought in leave with it: a phone left signed in would keep its realtime
    // connection into the next test, answer that test's calls and messages, and sign its users out.
    await Promise.all(
      browser
        .contexts()
        .filter((c) => !before.has(c))
        .map((c) => c.close()),
    );
  },
  app: async ({ page, standIn }, use) => {
    await page.goto(standIn.url + '/');
    await use(page);
  },
});

export { expect };

/** Calls a test hook of the stand-in. */
export async function hook(s: StandIn, p: string, body: unknown): Promise<unknown> {
  const r = await fetch(s.url + p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`${p}: HTTP ${r.status}`);
  return r.json();
}

/** Agree to the terms on first launch. */
export async function agree(page: Page): Promise<void> {
  await expect(page.getByTestId('ConsentDialog')).toBeVisible();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByTestId('LoginPublic')).toBeVisible();
}

/** Sign in from the sign-in choice with an account. */
export async function signIn(page: Page, account: { login: string; password: string }): Promise<void> {
  await page.getByRole('button', { name: '账号登录' }).click();
  await typeInto(page.getByPlaceholder('请输入手机号码'), account.login);
  await typeInto(page.getByPlaceholder('请输入密码'), account.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('HomePage')).toBeVisible();
}

/** One person on a phone of their own: a fresh mobile context, signed in, and online on IM. */
export async function signedInUser(
  browser: Browser,
  s: StandIn,
  account: { login: string; password: string; im: string },
  permissions: string[] = [],
): Promise<Page> {
  const ctx = await browser.newContext({
    ...PHONE,
    permissions,
  });
  const page = await ctx.newPage();
  await page.goto(s.url + '/');
  await agree(page);
  await signIn(page, account);
  await expect.poll(async () => ((await hook(s, '/__test/im/online', { userid: account.im })) as { online: boolean }).online, { timeout: 15_000 }).toBe(true);
  return page;
}

/** Platform calls the app recorded (exit, dialer, notifications…). */
export async function platformCalls(page: Page, kind: string): Promise<unknown[]> {
  return page.evaluate(
    (k) =>
      (window as unknown as { __platform: { calls: { kind: string; detail: unknown }[] } }).__platform.calls
        .filter((c) => c.kind === k)
        .map((c) => c.detail ?? null),
    kind,
  );
}

/** Taps a field and types into it with the keyboard, as a user does (whatever it held is replaced). */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  const { keyboard } = field.page();
  await keyboard.press('ControlOrMeta+A');
  await keyboard.press('Backspace');
  await keyboard.type(text);
}

/** A second person on a phone of their own: a fresh mobile context, signed in (no IM). */
export async function secondUser(browser: Browser, base: string, account: { login: string; password: string }): Promise<Page> {
  const ctx = await browser.newContext({
    ...PHONE,
    serviceWorkers: 'block',
  });
  const page = await ctx.newPage();
  await page.goto(base);
  await agree(page);
  await signIn(page, account);
  return page;
}

/** Opens a workbench module, putting it on the workbench from 更多 first when it is not there. */
export async function openModule(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: '首页', exact: true }).click();
  const bench = page.getByTestId('AppMainPage');
  await expect(bench.locator('[data-module]').first()).toBeVisible();
  if ((await bench.locator(`[data-module="${name}"]`).count()) === 0) {
    // Put the module on the workbench first.
    await bench.getByRole('button', { name: '更多 ›' }).first().click();
    const tile = page.getByTestId('MorePage').locator(`[data-module="${name}"]`);
    await tile.click();
    // Added once the back-end has it: leaving earlier would drop the request.
    await expect(tile.getByTestId('module-mark')).toBeVisible();
    await page.goBack();
  }
  await bench.locator(`[data-module="${name}"]`).click();
}

/** "我的" from the card at the top of the workbench. */
export async function openMyPage(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '首页', exact: true }).click();
  await page.getByTestId('workbench-card').click();
  await expect(page.locator('.nav-page').last().getByTestId('MyPage')).toBeVisible();
}

/** The messages tab of the tab shell, shown. */
export async function messagesTab(p: Page): Promise<Locator> {
  await p.getByRole('tab', { name: '消息', exact: true }).click();
  const tab = p.getByTestId('HomeChatPage');
  await expect(tab).toBeVisible();
  return tab;
}

/** The message centre, from the messages tab's 好友消息 entry. */
export async function messageCentre(p: Page): Promise<Locator> {
  await (await messagesTab(p)).getByTestId('private-messages').click();
  const centre = p.locator('.nav-page').last().getByTestId('MessagePage');
  await expect(centre).toBeVisible();
  return centre;
}

/** From the messages tab through the address book to the one-to-one room with `name`. */
export async function openPerson(p: Page, name: string): Promise<Locator> {
  const top = p.locator('.nav-page').last();
  await (await messagesTab(p)).getByRole('button', { name: '通讯录' }).click();
  await expect(top.getByTestId('AddressBookPage')).toBeVisible();
  await top.getByRole('button', { name }).click();
  await expect(top.getByTestId('ImPersonInfoPage')).toBeVisible();
  await top.getByRole('button', { name: '发送消息' }).click();
  await expect(top.getByTestId('ChatSinglePage')).toBeVisible();
  return top;
}

/** Taps the room's input, types `text` and sends it. */
export async function typeAndSend(room: Locator, p: Page, text: string): Promise<void> {
  await room.getByPlaceholder('说点什么？').click();
  await p.keyboard.type(text);
  await room.getByRole('button', { name: '发送' }).click();
}

/** Opens the room's "more" grid (taps just after leaving the keyboard are dropped) and taps an entry. */
export async function more(room: Locator, item: string): Promise<void> {
  await expect(async () => {
    await room.getByRole('button', { name: '更多' }).click();
    await expect(room.getByRole('button', { name: item, exact: true })).toBeVisible({ timeout: 1000 });
  }).toPass();
  await room.getByRole('button', { name: item, exact: true }).click();
}

/** Waits until the wheel has come to rest on `item`, in the middle of `column`. */
async function restsOn(column: Locator, item: Locator): Promise<void> {
  await expect(item).toHaveAttribute('data-selected', 'true');
  await expect
    .poll(async () => {
      const [c, b] = [await column.boundingBox(), await item.boundingBox()];
      return c && b ? Math.round(b.y + b.height / 2 - (c.y + c.height / 2)) : null;
    })
    .toBe(0);
}

/**
 * Takes `entry` in the string picker that is open and confirms it, as a user does: a tap on an
 * entry in sight turns the wheel to it; one out of sight comes nearer with each tap on the last
 * entry in sight on its side. The wheel takes taps, not mouse clicks.
 */
export async function pickEntry(page: Page, entry: string): Promise<void> {
  const column = page.locator('.adm-picker-view-column').first();
  const items = column.locator('.adm-picker-view-column-item');
  const target = items.filter({ has: page.getByText(entry, { exact: true }) });
  await expect(target).toHaveCount(1);
  for (let taps = 0; ; taps++) {
    const [view, box] = [await column.boundingBox(), await target.boundingBox()];
    if (!view || !box) throw new Error('no picker is open');
    const sight = { top: view.y, bottom: view.y + view.height };
    if (box.y >= sight.top && box.y + box.height <= sight.bottom) break;
    if (taps === 50) throw new Error(`"${entry}" does not come into sight`);
    const inSight = await items.evaluateAll(
      (els, s) =>
        els.flatMap((e, i) => {
          const r = e.getBoundingClientRect();
          return r.top >= s.top && r.bottom <= s.bottom ? [i] : [];
        }),
      sight,
    );
    const nearer = items.nth(box.y > sight.top ? inSight[inSight.length - 1] : inSight[0]);
    await nearer.tap();
    await restsOn(column, nearer);
  }
  await target.tap();
  await restsOn(column, target);
  await page.getByRole('button', { name: '确定', exact: true }).click();
}

/** The manager decides the newest pending approval of `project` (whose row shows `title`) with an opinion. */
export async function decide(page: Page, project: string, button: '通过' | '拒绝', opinion: string, title = ''): Promise<void> {
  await openModule(page, '我的审批');
  const inbox = page.getByTestId('ExaminePage').last();
  await inbox.getByRole('tab', { name: '待处理' }).click();
  await inbox
    .getByTestId('approval-row')
    .filter({ hasText: `${project}审核` })
    .filter({ hasText: title })
    .first()
    .click();
  const details = page.getByTestId('ExamineDetailsPage').last();
  await details.getByPlaceholder('请输入审批意见').click();
  await page.keyboard.type(opinion);
  await details.getByRole('button', { name: button, exact: true }).click();
  await expect(page.getByText('审核成功!')).toBeVisible();
  await expect(details).toHaveCount(0);
  await page.goBack();
}

/** `login`'s call to the stand-in's business API, signed in for it. */
export async function callAs(s: StandIn, login: string, path: string, body: unknown): Promise<{ code: number; data: Record<string, unknown> }> {
  const post = async (p: string, b: unknown, token = '') =>
    (await (await fetch(s.url + p, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(b) })).json()) as {
      code: number;
      data: Record<string, unknown>;
    };
  const token = (await post('/app/UserLogin', { login, secret: '123456' })).data.token as string;
  return post(path, body, token);
}

/**
 * The approver of the pending approval about `foreignids` decides it through the back-end, for
 * journeys about something else that need the item approved. It waits for the approval to
 * arrive: the app may still be sending what asks for it.
 */
export async function approveAs(s: StandIn, foreignids: string, state: 1 | 2 = 1, opinion = ''): Promise<void> {
  const pending = () =>
    s.db.prepare(`SELECT a.ids, w.login FROM approval a JOIN worker w ON w.ids = a.resworkerid WHERE a.foreignids = ? AND a.state = 0`).get(foreignids) as
      { ids: string; login: string } | undefined;
  await expect.poll(() => pending() !== undefined, { message: `a pending approval of ${foreignids}`, timeout: 15_000 }).toBe(true);
  const a = pending()!;
  expect((await callAs(s, a.login, '/app/Approval/Approval', { ids: a.ids, state, opinion })).code).toBe(0);
}

/** Ten minutes from now, but never past the end of today in the company's zone (UTC+8). */
export function laterToday(): number {
  const now = Math.floor(Date.now() / 1000);
  const local = now + 8 * 3600;
  const endOfDay = local - (local % 86400) + 86400 - 8 * 3600 - 1;
  return Math.min(now + 600, endOfDay);
}

/** Share of non-white pixels in the bottom `px` CSS pixels of a chart's canvas (its legend's strip). */
export async function inkAtBottom(chart: Locator, px: number): Promise<number> {
  const canvas = chart.locator('canvas').first();
  await expect(canvas).toBeVisible();
  return canvas.evaluate((c: HTMLCanvasElement, strip: number) => {
    const ratio = c.width / c.getBoundingClientRect().width;
    const h = Math.min(c.height, Math.round(strip * ratio));
    const d = c.getContext('2d')!.getImageData(0, c.height - h, c.width, h).data;
    let ink = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 0 && (d[i] < 230 || d[i + 1] < 230 || d[i + 2] < 230)) ink++;
    return ink / (d.length / 4);
  }, px);
}

/** Picks a worker of 西湖店 in the open staff tree, by department 销售部. */
export async function pickStaff(page: Page, name: string): Promise<void> {
  const tree = page.getByTestId('staff-tree').last();
  await tree.getByTestId('staff-shop').filter({ hasText: '西湖店' }).click();
  await tree.getByTestId('staff-dept').filter({ hasText: '销售部' }).first().click();
  await tree.getByTestId('staff-worker').filter({ hasText: name }).first().click();
}

/** Opens a string picker by its placeholder and takes the entry it opens on. */
export async function pickByPlaceholder(page: Page, placeholder: string): Promise<void> {
  await page.getByText(placeholder, { exact: false }).last().click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
}

/** A finger held on the middle of `target` until `shown` appears, then lifted, as real touch input. */
export async function longPress(target: Locator, shown: Locator): Promise<void> {
  const page = target.page();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const cdp = await page.context().newCDPSession(page);
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1, radiusX: 8, radiusY: 8, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  try {
    await expect(shown).toBeVisible();
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}
