// The stand-in of these journeys runs in UTC (see playwright.config.ts) while the phone's clock
// is in Asia/Shanghai: times the stand-in forms must read the same as those the app forms.
import type { Page } from '@playwright/test';
import { agree, expect, signIn, test, typeInto } from './fixtures';

const STAFF = { login: '13805710008', password: '123456' }; // 郑凯

/** "2026-03-05 09:07" as the reminder form writes it: "2026年3月5日9时7分". */
function asFormText(listed: string): string {
  const m = /(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(listed)!;
  return `${m[1]}年${Number(m[2])}月${Number(m[3])}日${Number(m[4])}时${Number(m[5])}分`;
}

/** The phone's clock now, as "yyyy-MM-dd HH:mm". */
const phoneNow = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
  });

test.beforeEach(() => {
  // The premise of these journeys: the stand-in's machine clock is UTC.
  expect(new Date().getTimezoneOffset()).toBe(0);
});

test('a reminder shows the same time in its list and in its record', async ({ app: page }) => {
  await agree(page);
  await signIn(page, STAFF);
  await page.getByText('我的提醒', { exact: true }).first().click();
  const cal = page.getByTestId('remind-page').last();
  const row = cal
    .locator('.remind-row')
    .filter({ has: page.locator('.remind-reset') })
    .first();
  await expect(row).toBeVisible();
  const listed = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.exec((await row.textContent()) ?? '')![0];
  // Today's list holds today's reminders on the phone's calendar too.
  expect(listed.slice(0, 10)).toBe((await phoneNow(page)).slice(0, 10));
  await row.locator('.remind-reset').click();
  await expect(page.getByTestId('add-remind-page').last().getByTestId('remind-time')).toContainText(asFormText(listed));
});

test("a new customer's record dates its creation by the phone's clock", async ({ app: page }) => {
  await agree(page);
  await signIn(page, STAFF);
  await page.getByRole('tab', { name: '客户', exact: true }).click();
  await page.getByTestId('customer-tile').filter({ hasText: '全部客户' }).click();
  const list = page.getByTestId('ClientListPage');
  await list.getByRole('button', { name: '添加客户' }).click();
  const form = page.getByTestId('CustomerCreatePage');
  await typeInto(form.getByLabel('楼盘地址'), '时区小区');
  await typeInto(form.getByLabel('栋房号'), '1栋1');
  await typeInto(form.getByLabel('客户姓名'), '时区客户');
  await typeInto(form.getByLabel('电话'), '13912340000');
  for (const picker of ['客户来源', '客户状态']) {
    await page.getByRole('button', { name: picker }).click();
    await page.getByRole('dialog').getByText('确定').click();
  }
  const before = await phoneNow(page);
  await form.getByRole('button', { name: '保存' }).click();
  const card = list.getByTestId('customer-card').filter({ hasText: '时区客户' });
  await expect(card).toBeVisible();
  const after = await phoneNow(page);
  await card.locator('.cu-card-top').click();
  const details = page.getByTestId('DetailsClientPage');
  await details.getByText('项目动态').click();
  const line = details.getByText(/创建客户$/).first();
  await expect(line).toBeVisible();
  const stamped = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.exec((await line.textContent()) ?? '')![0];
  expect([before, after]).toContain(stamped);
});
