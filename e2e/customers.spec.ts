/*
 * Drives the customer screens in a browser and checks results on screen and, where a stored value
 * matters, through standIn.db. Each test signs in with customersTab, which leaves the page on the
 * customer tab, and enters one list with openTile; card then narrows that list, or the search
 * page, to one customer. Locators are resolved again on each use, so one constant keeps working
 * after its screen has been closed and reopened. The tests rely on seeded customers such as 西湖演示客户
 * and change some of them.
 */
import type { Locator, Page } from '@playwright/test';
import { agree, expect, signIn, test, typeInto } from './fixtures';

/**
 * The pick-up test expects workerid W1002 after this account acts, so the login and that id have
 * to stay paired in the seeded data.
 */
const SHOP_MANAGER = { login: '13805710002', password: '123456' };
const MANAGER = { login: '13805710001', password: '123456' };
/**
 * This account is worker W1008, the id used in the count query of the last test.
 */
const ASSISTANT = { login: '13805710008', password: '123456' };

/**
 * Takes the page as an argument so that a page from a second browser context can go through the
 * same steps. The final wait matters: callers look for tiles straight away.
 */
async function customersTab(page: Page, account: { login: string; password: string }): Promise<void> {
  await agree(page);
  await signIn(page, account);
  await page.getByRole('tab', { name: '客户', exact: true }).click();
  await expect(page.getByTestId('MyCustomerPage')).toBeVisible();
}

/**
 * The name is matched as a substring of the tile's text, and click() fails when several tiles
 * match, so pass a name that fits exactly one. The returned locator is the list screen, used to
 * scope later lookups.
 */
async function openTile(page: Page, name: string): Promise<Locator> {
  await page.getByTestId('customer-tile').filter({ hasText: name }).click();
  const list = page.getByTestId('ClientListPage');
  await expect(list).toBeVisible();
  return list;
}

/**
 * Matches the text anywhere in the card, so it can return several cards. Actions and
 * single-element checks then fail; toHaveCount is the check that accepts none or many.
 */
const card = (scope: Locator | Page, text: string) => scope.getByTestId('customer-card').filter({ hasText: text });

/** Confirms the open picker sheet on its current entry. */
async function pickFirst(page: Page, label: string): Promise<void> {
  // Both lookups start from the page, not from the form, so just one button may carry the label
  // while this runs.
  await page.getByRole('button', { name: label }).click();
  await page.getByRole('dialog').getByText('确定').click();
}

test.describe('customers', () => {
  test('a created customer shows in its list and in the search', async ({ app }) => {
    await customersTab(app, SHOP_MANAGER);
    const list = await openTile(app, '全部客户');
    await list.getByRole('button', { name: '添加客户' }).click();
    const form = app.getByTestId('CustomerCreatePage');
    // The create and edit flows share this page id, so the heading is what tells them apart; the
    // edit test expects 编辑客户 here.
    await expect(form.getByText('添加客户')).toBeVisible();
    await typeInto(form.getByLabel('楼盘地址'), '钱塘江畔');
    await typeInto(form.getByLabel('栋房号'), '9栋902');
    await typeInto(form.getByLabel('客户姓名'), '端到端客户');
    await typeInto(form.getByLabel('电话'), '13912345678');
    await pickFirst(app, '客户来源');
    await pickFirst(app, '客户状态');
    await form.getByRole('button', { name: '保存' }).click();
    await expect(app.getByText('添加成功!')).toBeVisible();
    // The list was opened before the customer existed, so this also shows that it picks up the new
    // entry without being reopened.
    await expect(card(list, '端到端客户')).toBeVisible();
    await expect(card(list, '端到端客户')).toContainText('钱塘江畔');

    await list.locator('.search-bar2 [role=button]').click();
    const search = app.getByTestId('CustomerSearchPage');
    await typeInto(search.getByPlaceholder('客户名称'), '端到端');
    // Part of the name is enough to find the customer. Finding one card first gives the later
    // count of 0 its meaning: the card was there and the second search removed it.
    await expect(card(search, '端到端客户')).toHaveCount(1);
    await typeInto(search.getByPlaceholder('客户名称'), '没有这个客户');
    await expect(card(search, '端到端客户')).toHaveCount(0);
  });

  test('details show the stage timeline; editing the phone keeps the other facts', async ({ app, standIn }) => {
    // Taken before the edit and compared at the end. The phone is left out of the columns because
    // it is the one fact meant to change.
    const before = standIn.db.prepare(`SELECT address, floornumber, star, source, more, shopid FROM customer WHERE name = '西湖演示客户'`).get();
    await customersTab(app, SHOP_MANAGER);
    const list = await openTile(app, '业务客户');
    await card(list, '西湖演示客户').locator('.cu-card-top').click();
    const details = app.getByTestId('DetailsClientPage');
    // The index counts from 0, so index 0 goes with exactly one reached stage in the next check.
    await expect(details.getByTestId('stage-timeline')).toHaveAttribute('data-index', '0');
    await expect(details.locator('.cu-stage[data-reached]')).toHaveCount(1);
    await details.getByRole('button', { name: '客户编辑' }).click();
    const form = app.getByTestId('CustomerCreatePage');
    await expect(form.getByText('编辑客户')).toBeVisible();
    await typeInto(form.getByLabel('电话'), '13700001111');
    await form.getByRole('button', { name: '保存' }).click();
    await expect(app.getByText('编辑成功!')).toBeVisible();
    // Saving closes the details along with the form, so the card has to be opened again to read
    // the new number.
    await expect(details).toHaveCount(0);

    await card(list, '西湖演示客户').locator('.cu-card-top').click();
    await expect(details.getByTestId('customer-info')).toContainText('13700001111');
    const after = standIn.db.prepare(`SELECT address, floornumber, star, source, more, shopid FROM customer WHERE name = '西湖演示客户'`).get();
    // An edit that blanked or reset a field it was not asked to change would show up here.
    expect(after).toEqual(before);
    await expect(details.getByTestId('stage-timeline')).toHaveAttribute('data-index', '0');
  });

  test('sleep, then cancel the sleep', async ({ app }) => {
    await customersTab(app, SHOP_MANAGER);
    const list = await openTile(app, '全部客户');
    await card(list, '西湖演示客户').locator('.cu-card-top').click();
    const details = app.getByTestId('DetailsClientPage');
    // Without exact, a longer name that contains 休眠, such as 取消休眠, would match as well.
    await details.locator('.cu-bottom-bar').getByRole('button', { name: '休眠', exact: true }).click();
    const sleep = app.getByTestId('DormancyPage');
    // An end date is already filled in although the test picks none, and the form is submitted
    // with it.
    await expect(sleep.getByTestId('sleep-end')).toContainText('年');
    await typeInto(sleep.getByPlaceholder('请输入备注···'), '客户出差三个月');
    await sleep.getByRole('button', { name: '确定休眠' }).click();
    // first() keeps the check valid when the message is on the page more than once.
    await expect(app.getByText('操作成功!').first()).toBeVisible();
    await expect(details).toHaveCount(0);
    await expect(card(list, '西湖演示客户')).toContainText('(休眠)');

    await card(list, '西湖演示客户').locator('.cu-card-top').click();
    await details.getByRole('button', { name: '取消休眠' }).click();
    await app.getByTestId('confirm-sheet').getByRole('button', { name: '确定' }).click();
    await expect(details).toHaveCount(0);
    // Cancelling returns the customer to 业务, not merely to a card without the 休眠 mark.
    await expect(card(list, '西湖演示客户')).toContainText('(业务)');
  });

  test('related workers: linked from the more-actions sheet and removed again', async ({ app }) => {
    await customersTab(app, SHOP_MANAGER);
    const list = await openTile(app, '全部客户');
    await card(list, '西湖演示客户').getByRole('button', { name: '更多' }).click();
    const sheet = app.getByTestId('CustomerMoreDialogPage');
    await expect(sheet.getByText('西湖演示客户')).toBeVisible();
    await sheet.getByRole('button', { name: '关系人' }).click();
    const related = app.getByTestId('ListRelationshipPage');
    await expect(related.getByTestId('relation-card')).toHaveCount(0);
    await related.getByRole('button', { name: /添加关系人/ }).click();
    const form = app.getByTestId('AddRelationshipPage');
    // Submitted with no worker chosen: the form answers with a message and stays open, so the test
    // continues in the same form.
    await form.getByRole('button', { name: '添加关系' }).click();
    // The form's own picker button carries the same words, so last() takes the match that comes
    // latest in the page.
    await expect(app.getByText('请选择关联员工').last()).toBeVisible();
    await form.getByRole('button', { name: /请选择关联员工/ }).click();
    const staff = app.getByTestId('SelectStaffPage');
    await expect(staff.getByText('选择关联人')).toBeVisible();
    // The picker narrows from shop to department to worker, so these three clicks must keep their
    // order.
    await staff.getByTestId('staff-shop').filter({ hasText: '西湖店' }).click();
    await staff.getByTestId('staff-dept').filter({ hasText: '设计部' }).click();
    await staff.getByTestId('staff-worker').filter({ hasText: '何俊杰' }).click();
    await expect(form.getByText('何俊杰')).toBeVisible();
    await typeInto(form.getByPlaceholder('请输入备注'), '设计对接');
    await form.getByRole('button', { name: '添加关系' }).click();
    await expect(app.getByText('添加成功!')).toBeVisible();
    const link = related.getByTestId('relation-card').filter({ hasText: '何俊杰' });
    await expect(link).toContainText('设计对接');
    // Checks the form of the time, down to the minute, and not its value.
    await expect(link).toContainText(/20\d\d-\d\d-\d\d \d\d:\d\d/);

    await link.getByRole('button', { name: '删除' }).click();
    await app.getByTestId('confirm-sheet').getByRole('button', { name: '确定' }).click();
    await expect(app.getByText('删除成功!')).toBeVisible();
    // The confirm sheet must be gone before going back, or the back step could act on the sheet
    // instead of the related-workers screen.
    await expect(app.getByTestId('confirm-sheet')).toHaveCount(0);
    await expect(link).toHaveCount(0);
    // The sheet stays under the screens its actions open.
    await app.goBack();
    await expect(related).toHaveCount(0);
    await expect(sheet).toBeVisible();
    // Back closes the sheet itself and leaves the list as it was.
    await app.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(card(list, '西湖演示客户')).toBeVisible();
  });

  test('a shop user picks a customer up from the pool; the manager assigns one', async ({ app, standIn, browser }) => {
    await customersTab(app, SHOP_MANAGER);
    const pool = await openTile(app, '公海客户');
    // The two roles get opposite buttons on a pool card: a shop user can pick up but not assign,
    // and the manager further down can assign but not pick up.
    await expect(card(pool, '公海演示客户甲').getByRole('button', { name: '分配' })).toHaveCount(0);
    await card(pool, '公海演示客户甲').getByRole('button', { name: '拾取' }).click();
    await app.getByTestId('confirm-sheet').getByRole('button', { name: '确定' }).click();
    await expect(app.getByText('拾取成功!')).toBeVisible();
    await expect(card(pool, '公海演示客户甲')).toHaveCount(0);
    // Picking up changes two things together: the customer gets the worker as owner and moves to
    // state 业务.
    expect(standIn.db.prepare(`SELECT workerid, state FROM customer WHERE name = '公海演示客户甲'`).get()).toEqual({ workerid: 'W1002', state: '业务' });

    // A separate context has its own storage, so the manager can sign in without ending the shop
    // manager's session. It is created by hand and therefore closed at the end of the test.
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    await page.goto(standIn.url + '/');
    await customersTab(page, MANAGER);
    const pool2 = await openTile(page, '公海客户');
    await expect(card(pool2, '公海演示客户乙').getByRole('button', { name: '拾取' })).toHaveCount(0);
    await card(pool2, '公海演示客户乙').getByRole('button', { name: '分配' }).click();
    const picker = page.getByTestId('EmployeePage');
    await expect(picker.getByText('公海分配')).toBeVisible();
    await picker.getByRole('button', { name: /郑凯/ }).click();
    await expect(page.getByText('分配成功!')).toBeVisible();
    await expect(picker).toHaveCount(0);
    expect(standIn.db.prepare(`SELECT workerid FROM customer WHERE name = '公海演示客户乙'`).pluck().get()).toBe('W1008');
    await ctx.close();
  });

  test("a shop assistant sees none of another shop's customers, and a forged scope is refused", async ({ app, standIn }) => {
    await customersTab(app, ASSISTANT);
    // The expected number comes from the data itself: customers the worker owns plus those linked
    // to him. EXISTS counts a customer once, so one that is both owned and linked twice still adds
    // 1.
    const own = standIn.db
      .prepare(
        `SELECT COUNT(*) FROM customer c WHERE c.workerid = 'W1008'
      OR EXISTS (SELECT 1 FROM customer_concern cc WHERE cc.customerid = c.ids AND cc.workerid = 'W1008')`,
      )
      .pluck()
      .get();
    // With 7 such customers the tile must read "( 7 )", spaces inside the brackets included.
    await expect(app.getByTestId('customer-tile').filter({ hasText: '全部客户' }).getByTestId('tile-count')).toHaveText(`( ${own} )`);
    const list = await openTile(app, '全部客户');
    await list.locator('.search-bar2 [role=button]').click();
    const search = app.getByTestId('CustomerSearchPage');
    await typeInto(search.getByPlaceholder('客户名称'), '滨江演示客户');
    // The footer is awaited first, because a count of 0 would also hold before the search had
    // drawn anything.
    await expect(search.locator('.list-paging-footer-box')).toBeVisible();
    await expect(card(search, '滨江演示客户')).toHaveCount(0);

    // Runs inside the page, so it can read the signed-in user's token and use a relative address.
    // The token is stored as JSON and has to be parsed before it goes into the header.
    const forged = await app.evaluate(async () => {
      const token = JSON.parse(localStorage.getItem('pref:token') ?? '""') as string;
      const post = async (body: unknown) =>
        (await (
          await fetch('/app/Customer/Gets', { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
        ).json()) as { code: number };
      // The requests run one after another: another shop, another worker, then no scope named. The
      // last must return 0, which shows that the two 403 codes come from the scope and not from
      // the token or the shape of the request.
      return [
        (await post({ pageindex: 0, pagesize: 20, condition: { shopid: 'S1002' }, workerids: '' })).code,
        (await post({ pageindex: 0, pagesize: 20, workerids: 'W1012' })).code,
        (await post({ pageindex: 0, pagesize: 20, workerids: '' })).code,
      ];
    });
    expect(forged).toEqual([403, 403, 0]);
  });
});
