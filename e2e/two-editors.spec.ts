// Two people editing one customer from the same read: the second save is refused with the
// message, the form reloads the stored customer, and the change redone keeps both.
import type { Page } from '@playwright/test';
import { EDITED_ELSEWHERE } from '../src/shell/http/contract';
import { agree, expect, secondUser, signIn, test, typeInto } from './fixtures';

const SHOP_MANAGER = { login: '13805710002', password: '123456' };
const ASSISTANT = { login: '13805710008', password: '123456' };

/** Opens the edit form of 西湖演示客户 from the 全部客户 list. */
async function editForm(page: Page) {
  await page.getByRole('tab', { name: '客户', exact: true }).click();
  await page.getByTestId('customer-tile').filter({ hasText: '全部客户' }).click();
  const list = page.getByTestId('ClientListPage');
  await list.getByTestId('customer-card').filter({ hasText: '西湖演示客户' }).locator('.cu-card-top').click();
  await page.getByTestId('DetailsClientPage').getByRole('button', { name: '客户编辑' }).click();
  const form = page.getByTestId('CustomerCreatePage');
  await expect(form.getByText('编辑客户')).toBeVisible();
  return form;
}

test('of two phones editing one customer, the later save is refused and its form reloads the customer', async ({ app, browser, standIn }) => {
  await agree(app);
  await signIn(app, SHOP_MANAGER);
  const other = await secondUser(browser, standIn.url + '/', ASSISTANT);
  const stored = () => standIn.db.prepare(`SELECT name, memo FROM customer WHERE ids = 'CUDEMO1'`).get() as { name: string; memo: string };
  const memoBefore = stored().memo;

  const first = await editForm(app);
  const second = await editForm(other);

  await typeInto(first.getByLabel('客户姓名'), '西湖改名客户');
  await first.getByRole('button', { name: '保存' }).click();
  await expect(app.getByText('编辑成功!')).toBeVisible();
  expect(stored()).toEqual({ name: '西湖改名客户', memo: memoBefore });

  await typeInto(second.getByPlaceholder('请输入备注信息'), '客户要求周末上门');
  await second.getByRole('button', { name: '保存' }).click();
  await expect(other.getByText(EDITED_ELSEWHERE.msg)).toBeVisible();
  // Nothing of the refused edit is stored; the form now shows the customer as stored.
  expect(stored()).toEqual({ name: '西湖改名客户', memo: memoBefore });
  await expect(second.getByLabel('客户姓名')).toHaveValue('西湖改名客户');
  await expect(second.getByPlaceholder('请输入备注信息')).toHaveValue(memoBefore);

  await typeInto(second.getByPlaceholder('请输入备注信息'), '客户要求周末上门');
  await second.getByRole('button', { name: '保存' }).click();
  await expect(other.getByText('编辑成功!')).toBeVisible();
  await expect(second).toHaveCount(0);
  expect(stored()).toEqual({ name: '西湖改名客户', memo: '客户要求周末上门' });
});
