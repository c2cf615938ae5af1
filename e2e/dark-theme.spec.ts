// The dark theme: every text on the main screens stands out from what it is drawn on.
import type { Page } from '@playwright/test';
import { ACCOUNTS, agree, expect, openModule, signIn, test } from './fixtures';

/** Texts of the top screen whose colour is too close to the colour under them to be read. */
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
    const under = (el: Element | null): number[] => {
      for (let e = el; e; e = e.parentElement) {
        const c = rgba(getComputedStyle(e).backgroundColor);
        if (c[3] > 0.5 || getComputedStyle(e).backgroundImage !== 'none') return getComputedStyle(e).backgroundImage !== 'none' ? [] : c;
      }
      return rgba(getComputedStyle(document.body).backgroundColor);
    };
    const top = [...document.querySelectorAll('.nav-page')].pop()!;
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
      const [a, b] = [lum(fg), lum(bg)].sort((x, y) => y - x);
      if ((a + 0.05) / (b + 0.05) < 1.6) found.push(`${text} (${st.color} on rgb(${bg.slice(0, 3).join(', ')}))`);
    }
    return found;
  });
}

test('in the dark theme the texts of the main screens read against their surfaces', async ({ browser, standIn }) => {
  test.setTimeout(120_000);
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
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
  const visit = async (open: () => Promise<void>, id: string, where: string) => {
    await open();
    await expect(app.getByTestId(id)).toBeVisible();
    await expect(app.getByTestId('list-loading')).toHaveCount(0);
    await check(where);
    await app.goBack();
    await expect(app.getByTestId(id)).toHaveCount(0);
  };
  for (const [tile, id] of [
    ['创建任务', 'add-work-page'],
    ['录入客户', 'CustomerCreatePage'],
    ['我的提醒', 'remind-page'],
  ]) {
    await visit(() => openModule(app, tile), id, tile);
  }
  await app.getByRole('tab', { name: '客户', exact: true }).click();
  await app.getByTestId('customer-tile').filter({ hasText: '全部客户' }).click();
  await app.getByTestId('customer-card').filter({ hasText: '西湖演示客户' }).locator('.cu-card-top').click();
  const details = app.getByTestId('DetailsClientPage');
  for (const [action, id] of [
    ['发送短信', 'SmsPage'],
    ['合同管理', 'ListContractPage'],
  ]) {
    await visit(() => details.getByRole('button', { name: action }).click(), id, action);
  }
  expect(problems).toEqual([]);
  await ctx.close();
});
