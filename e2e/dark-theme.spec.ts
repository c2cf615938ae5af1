// The dark theme: every text of the main screens, and of the sheets, pickers, dialogs and popups
// they open, stands out from what it is drawn on (4.5:1).
import type { Locator, Page } from '@playwright/test';
import { ACCOUNTS, PHONE, agree, expect, openModule, signIn, test } from './fixtures';

/**
 * Texts of the top layer (the top screen, or the sheet or dialog over it) whose colour is too close
 * to the colour under them. White on the brand blue and on the administrator's orange tag are drawn
 * so in both themes and are left out.
 */
function unreadable(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rgba = (c: string): number[] => (c.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number).concat(1).slice(0, 4);
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    // What a text is drawn on: the translucent fills over it laid on the first opaque one below.
    const under = (el: Element | null): number[] => {
      const fills: number[][] = [];
      let base = rgba(getComputedStyle(document.body).backgroundColor);
      for (let e = el; e; e = e.parentElement) {
        if (getComputedStyle(e).backgroundImage !== 'none') return [];
        const c = rgba(getComputedStyle(e).backgroundColor);
        if (c[3] >= 1) {
          base = c;
          break;
        }
        if (c[3] > 0) fills.push(c);
      }
      return fills.reduceRight((b, [r, g, bl, a]) => [r * a + b[0] * (1 - a), g * a + b[1] * (1 - a), bl * a + b[2] * (1 - a), 1], base);
    };
    const same = (a: number[], b: number[]) => a[0] === b[0] && a[1] === b[1] && a[2] === b[2];
    const BOTH_THEMES = [
      [255, 255, 255, 54, 129, 255],
      [255, 255, 255, 255, 183, 77],
    ];
    const top = [...document.querySelectorAll('.nav-root > .nav-page, .nav-root > .nav-overlay')].pop()!;
    const found: string[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      if (!text || !el || el.closest('[aria-hidden="true"], svg')) continue;
      const r = el.getBoundingClientRect();
      const st = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || st.visibility === 'hidden' || Number(st.opacity) === 0) continue;
      const bg = under(el);
      if (bg.length === 0) continue; // drawn on a picture or a gradient
      const fg = rgba(st.color);
      if (BOTH_THEMES.some((p) => same(fg, p) && same(bg, p.slice(3)))) continue;
      const [a, b] = [lum(fg), lum(bg)].sort((x, y) => y - x);
      if ((a + 0.05) / (b + 0.05) < 4.5) found.push(`${text} (${st.color} on rgb(${bg.slice(0, 3).map(Math.round).join(', ')}))`);
    }
    return found;
  });
}

/** Resolves once every animation that ends (a sheet sliding in, a mask fading) has ended. */
const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );

test('in the dark theme the texts of the main screens read against their surfaces', async ({ browser, standIn }) => {
  test.setTimeout(240_000);
  const ctx = await browser.newContext(PHONE);
  await ctx.addInitScript(() => {
    localStorage.setItem('pref:theme_mode', '1');
  });
  const app = await ctx.newPage();
  await app.goto(standIn.url + '/');
  await agree(app);
  await signIn(app, ACCOUNTS.manager);
  await expect(app.locator('html')).toHaveAttribute('data-theme', 'dark');
  const problems: string[] = [];
  const check = async (where: string) => {
    for (const p of await unreadable(app)) problems.push(`${where}: ${p}`);
  };
  await check('workbench');
  for (const tab of ['客户', '消息', '任务']) {
    await app.getByRole('tab', { name: tab, exact: true }).click();
    await expect(app.getByRole('tab', { name: tab, exact: true })).toHaveAttribute('aria-selected', 'true');
    await expect(app.getByTestId('list-loading')).toHaveCount(0);
    await check(tab);
  }
  const layers = app.locator('.nav-root > .nav-page, .nav-root > .nav-overlay');
  /** What a tap opens over the top layer (a sheet, a picker, a dialog, a popup), read and closed with back. */
  const over = async (where: string, tap: () => Promise<void>) => {
    const n = await layers.count();
    await tap();
    await expect(layers).toHaveCount(n + 1);
    await expect(app.locator('.route-loading')).toHaveCount(0);
    await expect(app.getByTestId('list-loading')).toHaveCount(0);
    await settled(app);
    await check(where);
    await app.goBack();
    await expect(layers).toHaveCount(n);
  };
  type Opens = [name: string, tap: (screen: Locator) => Promise<void>][];
  const button = (name: string | RegExp) => (screen: Locator) => screen.getByRole('button', { name }).first().click();
  const visit = async (open: () => Promise<void>, route: string, where: string, opens: Opens = []) => {
    await open();
    const screen = app.locator(`.nav-root > .nav-page[data-route="${route}"]`);
    await expect(screen).toBeVisible();
    await expect(screen.locator('.route-loading')).toHaveCount(0);
    await expect(app.getByTestId('list-loading')).toHaveCount(0);
    await settled(app);
    await check(where);
    for (const [name, tap] of opens) await over(`${where} ${name}`, () => tap(screen));
    await app.goBack();
    await expect(screen).toHaveCount(0);
  };
  // What the tasks tab's add button opens.
  await app.getByRole('tab', { name: '任务', exact: true }).click();
  await over('任务 添加', () => app.locator('.tab-pane:visible').getByRole('button', { name: '添加' }).click());
  for (const [tile, route, opens] of [
    [
      '创建任务',
      '/AddWorkPage',
      [
        ['任务类型', button(/任务类型/)],
        ['要求完成时间', button(/要求完成时间/)],
        ['其他人', button(/其他人/)],
      ],
    ],
    [
      '录入客户',
      '/CustomerCreatePage',
      [
        ['客户来源', button('客户来源')],
        ['客户状态', button('客户状态')],
      ],
    ],
    ['我的提醒', '/RemindPage', [['提醒重设', button('提醒重设')]]],
    ['我的量尺', '/MeasurePage', [['预约', button('预约')]]],
    ['我的方案', '/ListDesignPage', [['排期', button('排期')]]],
  ] as [string, string, Opens][]) {
    await visit(() => openModule(app, tile), route, tile, opens);
  }
  // The customer list's filter bubble, and the choice its first entry opens.
  await app.getByRole('tab', { name: '客户', exact: true }).click();
  await app.getByTestId('customer-tile').filter({ hasText: '全部客户' }).click();
  const list = app.locator('.nav-root > .nav-page').last();
  await expect(app.getByTestId('list-loading')).toHaveCount(0);
  await expect(list.getByTestId('customer-card').first()).toBeVisible();
  await settled(app);
  await check('全部客户');
  await over('排序筛选', () => list.getByRole('button', { name: '排序筛选' }).click());
  await over('客户 更多', () => list.getByRole('button', { name: '更多', exact: true }).first().click());
  const shown = await layers.count();
  await list.getByRole('button', { name: '排序筛选' }).click();
  await expect(layers).toHaveCount(shown + 1);
  // The entry closes the bubble and opens its choice in its place.
  await app.getByRole('menuitem', { name: '状态筛选' }).click();
  await expect(app.getByTestId('filter-popup')).toHaveCount(0);
  await expect(layers).toHaveCount(shown + 1);
  await settled(app);
  await check('状态筛选');
  await app.goBack();
  await expect(layers).toHaveCount(shown);
  await app.getByTestId('customer-card').filter({ hasText: '西湖演示客户' }).locator('.cu-card-top').click();
  const details = app.getByTestId('DetailsClientPage');
  await expect(details).toBeVisible();
  await settled(app);
  await check('客户详情');
  for (const [action, route, opens] of [
    ['发送短信', '/SmsPage', [['短信模板', button('请选择短信模板')]]],
    ['合同管理', '/ListContractPage', []],
  ] as [string, string, Opens][]) {
    await visit(() => details.getByRole('button', { name: action }).click(), route, action, opens);
  }
  // The customer's own sheets: the dormancy question.
  await over('休眠', () => details.getByRole('button', { name: '休眠', exact: true }).click());
  expect(problems).toEqual([]);
  await ctx.close();
});
