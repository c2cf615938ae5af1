import type { Page } from '@playwright/test';
import { agree, approveAs, expect, inkAtBottom, openModule, pickEntry, signIn, test, typeInto } from './fixtures';

/**
 * The queries below refer to this account by id, as worker W1002 and shop S1001, so changing the
 * login means changing those too.
 */
const SHOP_MANAGER = { login: '13805710002', password: '123456' }; // 林晓峰, 西湖店
const OTHER_SHOP_MANAGER = { login: '13805710003', password: '123456' }; // 王海燕, 滨江店
/**
 * Takes the last match because a page being left can still be in the DOM beside the new one. The
 * locator is resolved again at each use, so one stored early still works after returning to its
 * page.
 */
const top = (page: Page, id: string) => page.getByTestId(id).last();

/** Opens a string picker from its box and takes `entry`. */
async function pick(page: Page, box: ReturnType<Page['getByTestId']>, entry: string): Promise<void> {
  await box.click();
  await pickEntry(page, entry);
}

/** The sales summary's grand total, once loaded. */
async function salesTotal(page: Page): Promise<number> {
  await openModule(page, '销售数据');
  const total = top(page, 'SellSummarizingPage').getByTestId('sell-total');
  // The total is read once, without retrying, so the drawn chart serves as the sign that the
  // figures have loaded.
  await expect(top(page, 'SellSummarizingPage').getByTestId('sell-chart').locator('canvas')).toBeVisible();
  // "￥7000" becomes 7000. Any other character that is not part of a number, such as a thousands
  // separator, would give NaN.
  const n = Number((await total.textContent())?.replace('￥', ''));
  await page.goBack();
  return n;
}

/** The 西湖店 values of two measures in the shop ranking. */
async function shopRanking(page: Page): Promise<{ money: number; contracts: number }> {
  await openModule(page, '排行数据');
  const ranking = top(page, 'RankingPage');
  await pick(page, ranking.getByTestId('ranking-level'), '店铺');
  await expect(ranking.getByTestId('ranking-level')).toHaveText('店铺排名');
  // Switches the measure and waits for the heading to name it before reading; otherwise the row
  // could still hold the previous measure's value.
  const value = async (measure: string) => {
    await ranking.getByTestId('ranking-measure').click();
    await page.getByTestId('measure-sheet').getByText(measure, { exact: true }).click();
    await expect(ranking.getByTestId('ranking-heading')).toHaveText(`${measure}排名`);
    const row = ranking.getByTestId('ranking-row').filter({ hasText: '西湖店' });
    // Keeps the text up to the first space, so a number followed by a space and a unit yields just
    // the number.
    return Number((await row.getByTestId('ranking-value').textContent())?.split(' ')[0]);
  };
  const money = await value('收款金额');
  const contracts = await value('成交数量');
  await page.goBack();
  // Waits until the page is gone, so the next opening of the ranking cannot match the one being
  // left.
  await expect(page.getByTestId('RankingPage')).toHaveCount(0);
  return { money, contracts };
}

test.describe('figures', () => {
  test('a contract and a payment made in the app show in the sales summary and the shop ranking', async ({ app: page, standIn }) => {
    // A customer of the manager's own, so the manager's customer picker offers it.
    const customer = standIn.db.prepare(`SELECT name FROM customer WHERE workerid = 'W1002' AND state = '业务' ORDER BY ids LIMIT 1`).pluck().get() as string;
    await agree(page);
    await signIn(page, SHOP_MANAGER);
    // Both figures are taken before anything is created. The final checks compare differences, so
    // they do not depend on the seeded amounts.
    const totalBefore = await salesTotal(page);
    const before = await shopRanking(page);

    await page.getByRole('tab', { name: '客户', exact: true }).click();
    await page.getByTestId('customer-tile').filter({ hasText: '业务客户' }).click();
    await page.getByTestId('customer-card').filter({ hasText: customer }).first().locator('.cu-card-top').click();
    const details = top(page, 'DetailsClientPage');
    await details.getByRole('button', { name: '合同管理' }).click();
    await top(page, 'ListContractPage').getByRole('button', { name: '＋ 创建合同' }).click();
    const form = top(page, 'AddContractPage');
    await typeInto(form.locator('textarea[name="name"]'), '报表旅程合同');
    await typeInto(form.locator('input[name="price"]'), '90000');
    await typeInto(form.locator('input[name^="title-"]').first(), '橱柜');
    await form.getByTestId('order-project').first().getByRole('button', { name: '更换' }).click();
    // The tree is narrowed step by step: the shop, then the department, then the worker.
    const tree = page.getByTestId('staff-tree').last();
    await tree.getByTestId('staff-shop').filter({ hasText: '西湖店' }).click();
    await tree.getByTestId('staff-dept').filter({ hasText: '销售部' }).first().click();
    await tree.getByTestId('staff-worker').filter({ hasText: '郑凯' }).first().click();
    await form.getByRole('button', { name: '确认提交' }).click();
    await expect(page.getByText('创建成功!')).toBeVisible();
    // Signed once its approver agrees; only then can a payment go against it.
    await expect(top(page, 'ListContractPage').getByTestId('contract-row').filter({ hasText: '报表旅程合同' })).toContainText('审核中');
    // This query runs once; only the approval lookup inside approveAs polls. The contract must
    // therefore already be stored, which its row in the list above shows.
    await approveAs(standIn, standIn.db.prepare(`SELECT ids FROM contract WHERE name = '报表旅程合同'`).pluck().get() as string);
    await page.goBack();

    await details.getByRole('button', { name: '客户收款' }).click();
    await top(page, 'ListGatheringPage').getByRole('button', { name: '创建收款' }).click();
    const pay = top(page, 'PaymentForm');
    await pay.getByRole('button', { name: /请选择涉及客户/ }).click();
    await page.getByPlaceholder('请输入客户名称').last().click();
    await page.keyboard.type(customer);
    await top(page, 'ClientPage').getByRole('button', { name: '搜索' }).click();
    await page.locator('.cu-pick-row').filter({ hasText: customer }).first().click();
    await pay
      .getByTestId('contract-choices')
      .getByRole('button', { name: /报表旅程合同/ })
      .click();
    await typeInto(pay.locator('input[name="amount"]'), '7000');
    // Each picker is confirmed on the entry it opens on, since these figures do not depend on the
    // type or nature chosen.
    for (const row of ['选择收款类型', '选择收款性质']) {
      await page.getByText(row, { exact: false }).last().click();
      await page.getByRole('button', { name: '确定', exact: true }).click();
    }
    await pay.getByRole('button', { name: '确认收款' }).click();
    await expect(page.getByText('收款成功!')).toBeVisible();
    // The payment is found through its contract's name, which is unique here because the database
    // was reset. Approving it comes before the second reading of the figures.
    await approveAs(
      standIn,
      standIn.db.prepare(`SELECT p.ids FROM payment p JOIN contract k ON k.ids = p.contractid WHERE k.name = '报表旅程合同'`).pluck().get() as string,
    );
    // Steps back from the payment list to the customer's details, then to the customer list, then
    // to the tab shell, where openModule needs the 首页 tab. The waits keep one step from overtaking
    // another.
    await page.goBack();
    await expect(page.getByTestId('ListGatheringPage')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId('DetailsClientPage')).toHaveCount(0);
    await page.goBack();

    // The total grows by the 7000 paid, not by the contract's price of 90000.
    expect(await salesTotal(page)).toBe(totalBefore + 7000);
    expect(await shopRanking(page)).toEqual({ money: before.money + 7000, contracts: before.contracts + 1 });
  });

  test('a shop manager ranks and sums its own shop only', async ({ app: page, standIn }) => {
    await agree(page);
    await signIn(page, OTHER_SHOP_MANAGER);
    await openModule(page, '排行数据');
    const ranking = top(page, 'RankingPage');
    await pick(page, ranking.getByTestId('ranking-level'), '店铺');
    await expect(ranking.getByTestId('ranking-level')).toHaveText('店铺排名');
    await expect(ranking.getByTestId('ranking-row')).toHaveCount(1);
    await expect(ranking.getByTestId('ranking-row')).toContainText('滨江店');
    await pick(page, ranking.getByTestId('ranking-level'), '员工');
    await expect(ranking.getByTestId('ranking-level')).toHaveText('员工排名');
    // Waits for a first row, because the absence checks that follow would also pass on a list that
    // is still empty.
    await expect(ranking.getByTestId('ranking-row').first()).toBeVisible();
    for (const name of ['林晓峰', '郑凯', '冯丽娜', '赵明轩']) await expect(ranking.getByTestId('ranking-row').filter({ hasText: name })).toHaveCount(0);
    await expect(ranking.getByTestId('ranking-row').filter({ hasText: '黄宇航' })).toHaveCount(1);
    await page.goBack();

    await expect(page.getByTestId('RankingPage')).toHaveCount(0);

    // The year's confirmed payments of the own shop, and none of the other's.
    const year = new Date().getFullYear();
    // The bounds are Unix seconds for the year in UTC+8: hour -8 of 1 January UTC is local
    // midnight, so 2025 starts at 1735660800. BETWEEN includes both ends, hence the 1 taken off
    // the start of the next year. COALESCE gives 0 rather than null when there are no payments.
    const own = standIn.db
      .prepare(
        `SELECT COALESCE(SUM(paymentmoney), 0) FROM payment WHERE shopid = 'S1002' AND state = 1
      AND createat BETWEEN ? AND ?`,
      )
      .pluck()
      .get(Date.UTC(year, 0, 1, -8) / 1000, Date.UTC(year + 1, 0, 1, -8) / 1000 - 1) as number;
    await openModule(page, '销售数据');
    const sales = top(page, 'SellSummarizingPage');
    await expect(sales.getByTestId('sell-level')).toHaveText('店铺');
    await expect(sales.getByTestId('sell-total')).toHaveText(`￥${own}`);
    await page.goBack();
    await expect(page.getByTestId('SellSummarizingPage')).toHaveCount(0);
    await expect(page.getByTestId('AppMainPage')).toBeVisible();
  });

  test('a shop manager opens the department summary and approval control from the workbench', async ({ app: page, standIn }) => {
    await agree(page);
    await signIn(page, SHOP_MANAGER);
    await openModule(page, '部门数据');
    const depts = top(page, 'DepartmentSummarizingPage');
    // His own department first, then every department of the chosen type in his shop.
    await expect(depts.getByTestId('department-card')).toHaveCount(1);
    await expect(depts.getByTestId('department-card').locator('h3')).toHaveText('西湖店 销售部');
    await pick(page, depts.getByTestId('scope-second'), '设计');
    // The array form checks the number of cards as well as their text, so a department from
    // another shop would fail here.
    await expect(depts.getByTestId('department-card').locator('h3')).toHaveText(['西湖店 设计部']);
    await expect(depts.getByTestId('department-card').getByTestId('figure-cell')).toHaveCount(12);
    await page.goBack();
    await openModule(page, '审批管控');
    const projects = standIn.db.prepare(`SELECT COUNT(DISTINCT projectname) FROM approval WHERE shopid = 'S1001'`).pluck().get() as number;
    // Without this, an empty approval table would let the next check pass with zero cards.
    expect(projects).toBeGreaterThan(0);
    await expect(top(page, 'ExamineControlPage').getByTestId('approval-card')).toHaveCount(projects);
    await page.goBack();
    await expect(page.getByTestId('AppMainPage')).toBeVisible();
  });

  test("the general manager's department cards name their shop", async ({ app: page }) => {
    await agree(page);
    await signIn(page, { login: '13805710001', password: '123456' });
    await openModule(page, '部门数据');
    const all = top(page, 'DepartmentSummarizingPage');
    await pick(page, all.getByTestId('scope-second'), '销售');
    // Order counts too: the array must match the cards one by one, with the shop's name telling
    // the two equal department names apart.
    await expect(all.getByTestId('department-card').locator('h3')).toHaveText(['西湖店 销售部', '滨江店 销售部']);
  });

  test('the source pie and the yearly line are drawn with their legends', async ({ app: page }) => {
    await agree(page);
    await signIn(page, SHOP_MANAGER);
    await openModule(page, '客源数据');
    const sources = top(page, 'ClientSummarizingPage');
    await expect(sources.getByTestId('source-tile').first()).toBeVisible();
    await sources.getByRole('tab', { name: '图表' }).click();
    // Text painted on a canvas is not in the DOM, so the legend is detected by the share of inked
    // pixels in the bottom 24 CSS pixels. On a canvas 300 pixels wide at ratio 1 that strip has
    // 7200 pixels, and more than 36 must be inked. Polling allows for drawing that is still under
    // way.
    await expect.poll(() => inkAtBottom(top(page, 'source-pie'), 24)).toBeGreaterThan(0.005);
    await page.goBack();
    await openModule(page, '销售数据');
    await expect.poll(() => inkAtBottom(top(page, 'sell-chart'), 20)).toBeGreaterThan(0.002);
  });
});
