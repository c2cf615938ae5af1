import type { Browser, Page } from '@playwright/test';
import { ACCOUNTS, agree, expect, hook, platformCalls, signIn, test } from './fixtures';

const ASSISTANT = { login: '13805710008', password: '123456', name: '郑凯' };

type E2E = {
  sendText(to: string, text: string): Promise<void>;
  chat(): Promise<{ me: string; unread: number }>;
  imUserId(): Promise<string>;
};
const e2e = (p: Page) => ({
  sendText: (to: string, text: string) => p.evaluate(([t, x]) => (window as unknown as { __e2e: E2E }).__e2e.sendText(t, x), [to, text] as const),
  chat: () => p.evaluate(() => (window as unknown as { __e2e: E2E }).__e2e.chat()),
});

async function user(browser: Browser, url: string, account: { login: string; password: string }): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await ctx.newPage();
  await page.goto(url + '/');
  await agree(page);
  await signIn(page, account);
  return page;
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

    const other = await user(browser, standIn.url, ASSISTANT);
    const mine = other.getByTestId('AppMainPage');
    await expect(mine.locator('[data-module="我的回访"]')).toBeVisible();
    await expect(mine.locator('[data-module="审批管控"]')).toHaveCount(0);
    await expect(mine.locator('[data-module="部门数据"]')).toHaveCount(0);
    // No update is offered while the back-end announces the running version.
    await expect(other.getByText(/发现新版本/)).toHaveCount(0);
    await other.context().close();
  });

  test('the home display editor adds a module to the workbench', async ({ app }) => {
    await agree(app);
    await signIn(app, ASSISTANT);
    await app.getByTestId('AppMainPage').locator('[data-group="业务操作"] .module-more').click();
    const editor = app.getByTestId('MorePage');
    await expect(editor.getByText('我的功能')).toBeVisible();
    const tile = editor.locator('[data-module="我的备单"]');
    await expect(tile.getByTestId('module-mark')).toHaveCount(0);
    await tile.click();
    await expect(tile.getByTestId('module-mark')).toBeVisible();
    await app.keyboard.press('Escape');
    await expect(app.getByTestId('AppMainPage').locator('[data-module="我的备单"]')).toBeVisible();
  });

  test('a newer version announced by the back-end is offered', async ({ app, standIn }) => {
    await hook(standIn, '/__test/home/version', { version: '1.3.0', updatenote: '修复问题', url: standIn.url + '/apk.apk' });
    await agree(app);
    await signIn(app, ACCOUNTS.manager);
    await expect(app.getByText('发现新版本(V1.3.0)')).toBeVisible();
  });
});

test.describe('session hub', () => {
  test('a message from one user is stored, counted and announced for the other, survives a reload, and a sign-in elsewhere stops the session', async ({ browser, standIn }) => {
    const a = await user(browser, standIn.url, ACCOUNTS.manager);
    const b = await user(browser, standIn.url, ACCOUNTS.shopManager);
    const bId = (await e2e(b).chat()).me;
    await expect.poll(async () => (await hook(standIn, '/__test/requests', {}) as { requests: { path: string }[] }).requests.length).toBeGreaterThan(0);
    // Both connections are up once each side has signed in to the IM back-end.
    await a.waitForTimeout(2500);
    await e2e(a).sendText(bId, '你好，测试消息');
    await expect.poll(() => e2e(b).chat().then((c) => c.unread), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => platformCalls(b, 'badge.set')).toContainEqual(1);
    expect(await platformCalls(b, 'sound.play')).toContainEqual({ name: 'message.mp3', loop: false });
    await b.reload();
    await expect(b.getByTestId('HomePage')).toBeVisible();
    expect((await e2e(b).chat()).unread).toBe(1);

    const c = await user(browser, standIn.url, ACCOUNTS.shopManager);
    await expect(b.getByText('您的账号已在其他设备登录')).toBeVisible({ timeout: 10_000 });
    await expect(b.getByTestId('LoginPublic')).toBeVisible();
    for (const p of [a, b, c]) await p.context().close();
  });
});
