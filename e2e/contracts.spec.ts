import type { Page } from '@playwright/test';
import { agree, approveAs, decide, expect, hook, pickByPlaceholder, pickStaff, secondUser, signIn, test, typeInto } from './fixtures';

const ASSISTANT = { login: '13805710008', password: '123456' }; // 郑凯, 西湖店销售部
const SHOP_MANAGER = { login: '13805710002', password: '123456' };
const CUSTOMER = '西湖演示客户';
// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * Playwright refuses to act on a locator that matches several elements, so the last one in
 * document order is taken when a test id occurs more than once.
 */
const top = (page: Page, id: string) => page.getByTestId(id).last();

/**
 * Expects a page where nobody is signed in yet, and returns only once the customer's details are
 * visible, so callers can click there at once. The tile is matched by part of its text, the tab by
 * its whole name.
 */
async function customerDetails(page: Page, account: { login: string; password: string }, tile: string): Promise<void> {
  await agree(page);
  await signIn(page, account);
  await page.getByRole('tab', { name: '客户', exact: true }).click();
  await page.getByTestId('customer-tile').filter({ hasText: tile }).click();
  // Several cards may contain the name, hence the first; the click goes to the card's top part,
  // not to its middle.
  await page.getByTestId('customer-card').filter({ hasText: CUSTOMER }).first().locator('.cu-card-top').click();
  await expect(page.getByTestId('DetailsClientPage')).toBeVisible();
}

test.describe('contracts and payments', () => {
  test('create a contract with two order projects and three photos from a customer, see it under review, and signed once the shop manager approves', async ({
    app: page,
    standIn,
    browser,
  }) => {
    await customerDetails(page, ASSISTANT, '全部客户');
    await page.getByTestId('DetailsClientPage').getByRole('button', { name: '合同管理' }).click();
    const list = top(page, 'ListContractPage');
    await expect(list.getByText('我的合同')).toBeVisible();
    await list.getByRole('button', { name: '＋ 创建合同' }).click();
    const form = top(page, 'AddContractPage');
    // Opened from a customer, the form already knows whom the contract is for and must not ask
    // again.
    await expect(form.getByText('选择客户')).toHaveCount(0);
    // The product's hint stands on its label's line.
    const off = await form.locator('textarea[name="name"]').evaluate((area) => {
      const label = area.parentElement!.querySelector('.line-row-label')!;
      const line = label.getBoundingClientRect();
      // Middle of the first text line: the area's top plus half its line height. With a top of 100
      // and a line height of 24 that is 112; a label from 101 with height 20 has its middle at
      // 111, so the offset is 1 and passes. A line height that is not a number gives NaN, which
      // fails the check below.
      const first = area.getBoundingClientRect().top + parseFloat(getComputedStyle(area).lineHeight) / 2;
      return Math.abs(line.top + line.height / 2 - first);
    });
    expect(off).toBeLessThanOrEqual(3);
    // Submitted while still empty, to see the product field reported and the form stay open.
    await form.getByRole('button', { name: '确认提交' }).click();
    await expect(page.getByText('请输入产品或服务!')).toBeVisible();
    await typeInto(form.locator('textarea[name="name"]'), '整屋定制旅程');
    await typeInto(form.locator('input[name="price"]'), '68000');
    // Not awaited here on purpose: the listener must exist before the click that opens the
    // chooser, and awaiting it now would block, as nothing has been clicked yet.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '添加图片' }).click();
    // Three files with the same bytes but different names; all three must count, giving 3/9 below.
    await (await chooser).setFiles([1, 2, 3].map((i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: PNG })));
    await expect(form.locator('.photo-count')).toHaveText('3/9');
    // The title inputs share only the prefix of their names, so they are found by prefix and told
    // apart by position.
    await typeInto(form.locator('input[name^="title-"]').first(), '橱柜');
    await form.getByTestId('order-project').first().getByRole('button', { name: '更换' }).click();
    await pickStaff(page, '郑凯');
    await form.getByRole('button', { name: '＋ 添加下单' }).click();
    // The second project has no title yet, so this submit must be refused. The first project's
    // entries have to survive it, because the test doesn't fill them in again.
    await form.getByRole('button', { name: '确认提交' }).click();
    await expect(page.getByText('请输入下单项目名称!')).toBeVisible();
    await typeInto(form.locator('input[name^="title-"]').nth(1), '衣柜');
    await form.getByTestId('order-project').nth(1).getByRole('button', { name: '更换' }).click();
    await pickStaff(page, '冯丽娜');
    await form.getByRole('button', { name: '确认提交' }).click();
    await expect(page.getByText('创建成功!')).toBeVisible();
    // The form closes by itself after success, which brings back the list that the row is looked
    // up in.
    await expect(form).toHaveCount(0);

    const row = list.getByTestId('contract-row').filter({ hasText: '整屋定制旅程' });
    await expect(row).toContainText('审核中');
    await row.getByRole('button', { name: '详情' }).click();
    const details = top(page, 'DetailsContractPage');
    await expect(details.getByTestId('order-project')).toHaveCount(2);
    await expect(details.getByTestId('order-project').nth(1)).toContainText('冯丽娜');
    await expect(details.getByText('图片上传 3/9')).toBeVisible();
    // The price is stored as text and the photos as a JSON array in one column, so the files are
    // parsed before they are counted.
    const stored = standIn.db.prepare(`SELECT price, files, orderproject FROM contract WHERE name = '整屋定制旅程'`).get() as {
      price: string;
      files: string;
      orderproject: string;
    };
    expect(stored.price).toBe('68000');
    expect(JSON.parse(stored.files)).toHaveLength(3);
    // Browser back must close one screen at a time: first the details, then the list, down to the
    // customer.
    await page.goBack();
    await expect(details).toHaveCount(0);
    await expect(row).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('ListContractPage')).toHaveCount(0);
    await expect(page.getByTestId('DetailsClientPage')).toBeVisible();

    // The manager works in a second session while the assistant's page stays open and signed in,
    // so neither has to sign out.
    const manager = await secondUser(browser, standIn.url, SHOP_MANAGER);
    await decide(manager, '客户合同', '通过', '条款无误', '整屋定制旅程');
    await manager.context().close();
    // The list was closed before the approval, so opening it again shows whether the new state
    // arrives.
    await page.getByTestId('DetailsClientPage').getByRole('button', { name: '合同管理' }).click();
    await expect(top(page, 'ListContractPage').getByTestId('contract-row').filter({ hasText: '整屋定制旅程' })).toContainText('已完成');
    // pluck() makes get() return the bare column value instead of a row object; state 2 is what
    // the list labels 已完成.
    expect(standIn.db.prepare(`SELECT state FROM contract WHERE name = '整屋定制旅程'`).pluck().get()).toBe(2);
  });

  test('collect a deposit (a failed start retried), refund part, both wait for the shop manager who approves them', async ({ app: page, standIn, browser }) => {
    await customerDetails(page, ASSISTANT, '全部客户');
    await page.getByTestId('DetailsClientPage').getByRole('button', { name: '客户收款' }).click();
    const list = top(page, 'ListGatheringPage');
    // Fills in and submits either form; the button text decides which placeholders are looked for.
    // It returns the form without waiting for a result, so the caller can expect a failure and
    // submit the same form again.
    const pay = async (button: string, amount: string, submit: string) => {
      await list.getByRole('button', { name: button }).click();
      const form = top(page, 'PaymentForm');
      await form.getByRole('button', { name: /请选择涉及客户/ }).click();
      await page.locator('.cu-pick-row').filter({ hasText: CUSTOMER }).first().click();
      await form.getByTestId('contract-choices').getByRole('button').first().click();
      await typeInto(form.locator('input[name="amount"]'), amount);
      await pickByPlaceholder(page, button === '创建收款' ? '选择收款类型' : '选择退款类型');
      await pickByPlaceholder(page, button === '创建收款' ? '选择收款性质' : '选择退款性质');
      await form.getByRole('button', { name: submit }).click();
      return form;
    };
    // Armed for one start only and before the first submit: that one fails, and the retry on the
    // same, still filled form goes through.
    await hook(standIn, '/__test/payment/fail-start', { times: 1 });
    const deposit = await pay('创建收款', '5000', '确认收款');
    await expect(page.getByText('服务繁忙，请稍后重试')).toBeVisible();
    await deposit.getByRole('button', { name: '确认收款' }).click();
    await expect(page.getByText('收款成功!')).toBeVisible();
    await expect(deposit).toHaveCount(0);
    await pay('创建退款', '1200', '确认退款');
    await expect(page.getByText('退款成功!')).toBeVisible();
    const count = () => standIn.db.prepare(`SELECT COUNT(*) FROM payment WHERE customerid = 'CUDEMO1'`).pluck().get();
    // Three submits but two rows: the failed start and its retry count as one deposit, and the
    // refund is the second. This needs the customer to begin without payments.
    expect(count()).toBe(2);
    // Started, both wait for the approver: no second start is offered.
    for (const amount of ['收款金额：5000', '退款金额：1200']) {
      const r = list.getByTestId('payment-row').filter({ hasText: amount });
      await expect(r).toContainText('审核中');
      // The pattern is anchored at both ends, so only a button reading exactly 收款 or 退款 counts,
      // not one that merely contains the word.
      await expect(r.getByRole('button', { name: /^(收款|退款)$/ })).toHaveCount(0);
    }

    const boss = await secondUser(browser, standIn.url + '/', SHOP_MANAGER);
    // Both requests are in the same approval category, so the title with its amount tells them
    // apart.
    for (const title of ['退款 ￥1200', '收款 ￥5000']) await decide(boss, '客户收款', '通过', '', title);
    await boss.getByRole('tab', { name: '客户', exact: true }).click();
    await boss.getByTestId('customer-tile').filter({ hasText: '业务客户' }).click();
    await boss.getByTestId('customer-card').filter({ hasText: CUSTOMER }).first().locator('.cu-card-top').click();
    await boss.getByTestId('DetailsClientPage').getByRole('button', { name: '客户收款' }).click();
    const theirs = top(boss, 'ListGatheringPage');
    await expect(theirs.locator('[data-testid="payment-row"][data-state="1"]')).toHaveCount(2);
    // Refunds are stored as negative amounts, so a plain sum gives the net: 5000 - 1200 = 3800.
    // Only rows in state 1, the approved ones, are added.
    const sum = standIn.db.prepare(`SELECT SUM(paymentmoney) FROM payment WHERE customerid = 'CUDEMO1' AND state = 1`).pluck().get();
    expect(sum).toBe(3800);
    await page.goBack();
    await page.getByTestId('DetailsClientPage').getByRole('button', { name: '客户收款' }).click();
    await expect(top(page, 'ListGatheringPage').getByTestId('payment-row').filter({ hasText: '收款金额：5000' })).toContainText('已完成');
    // Approving changes the existing rows and adds none, so the count is still 2.
    expect(count()).toBe(2);
    await boss.context().close();
  });

  test('place an order for the signed contract from the order list and see the task move on', async ({ app: page, standIn }) => {
    await agree(page);
    await signIn(page, SHOP_MANAGER);
    await page.locator('[data-module="我的下单"]').first().click();
    const list = top(page, 'ListOrderPage');
    // Takes an open task of this worker whose customer has a signed contract, as the order form
    // needs one to offer. If no row matched, get() would return undefined and the next use of the
    // task would throw.
    const task = standIn.db
      .prepare(
        `SELECT t.ids, t.customername FROM worktask t WHERE t.taskname = '下单任务' AND t.state = 1 AND t.workerid = 'W1002'
      AND EXISTS (SELECT 1 FROM contract k WHERE k.customerid = t.customerid AND k.state = 2) LIMIT 1`,
      )
      .get() as { ids: string; customername: string };
    const row = list.getByTestId('order-row').filter({ hasText: task.customername }).first();
    await expect(row).toContainText('待下单');
    await row.getByRole('button', { name: '下单' }).click();
    const form = top(page, 'AddOrderPage');
    const choices = form.getByTestId('contract-choices');
    // The choice goes away once the contracts are in, when there is only one.
    await expect(form.getByText('加载中...')).toHaveCount(0);
    // count() answers at once without waiting, so it is only meaningful after the loading text has
    // gone. With no choice shown the click is skipped.
    if (await choices.count()) await choices.getByRole('button').first().click();
    await expect(form.getByText('产品或服务名称')).toBeVisible();
    await typeInto(form.locator('input[name="cost"]'), '250');
    await typeInto(form.locator('input[name="placeorder"]'), 'GYS-001');
    await form.getByRole('button', { name: '确认下单' }).click();
    await expect(page.getByText('操作成功!')).toBeVisible();
    await expect(form).toHaveCount(0);
    // Placed, and the completion waits for its approver.
    expect(standIn.db.prepare('SELECT state, stagestate, cost, placeorder FROM worktask WHERE ids = ?').get(task.ids)).toEqual({
      state: 0,
      stagestate: 1,
      cost: 250,
      placeorder: 'GYS-001',
    });
    await expect(row).toContainText('审核中');
    await expect(row.getByRole('button', { name: '详情' })).toBeVisible();
    await approveAs(standIn, task.ids);
    expect(standIn.db.prepare('SELECT state, stagestate FROM worktask WHERE ids = ?').get(task.ids)).toEqual({ state: 3, stagestate: 3 });
  });

  test("browse a customer's attachments by category and date range", async ({ app: page, standIn }) => {
    // Gives the customer's contracts one file each and the current time, before the page loads
    // them, so there is something to list and it falls within a range that includes today.
    standIn.db.prepare(`UPDATE contract SET files = '["/favicon.png"]', createat = strftime('%s', 'now') WHERE customerid = 'CUDEMO1'`).run();
    await customerDetails(page, ASSISTANT, '全部客户');
    await page.getByTestId('DetailsClientPage').getByRole('button', { name: '附件查看' }).click();
    const view = top(page, 'AttachmentPage');
    await expect(view.getByText('请选择涉及客户')).toHaveCount(0);
    await view.getByRole('button', { name: /筛选/ }).click();
    // The word may also stand elsewhere on the page; the last exact match is the entry in the
    // filter that has just been opened.
    await page.getByText('合同', { exact: true }).last().click();
    await page.getByRole('button', { name: '保存' }).click();
    await expect(view.getByTestId('attachment-row').first()).toContainText('合同附件');
    await view.getByTestId('attachment-range').click();
    // The range is confirmed as the picker proposes it, and the contract files dated today must
    // still be listed.
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await expect(view.getByTestId('attachment-range')).toContainText('    -   ');
    await expect(view.getByTestId('attachment-row').first()).toContainText('合同附件');
    // The first digit after the bracket must be 1 to 9, so a total of 0 fails while 1 or 12
    // passes.
    await expect(view.getByText(/全部附件（[1-9]/)).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('DetailsClientPage')).toBeVisible();
  });
});
