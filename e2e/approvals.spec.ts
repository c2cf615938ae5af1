import type { Locator, Page } from '@playwright/test';
import { agree, decide, expect, inkAtBottom, laterToday, openModule, pickEntry, secondUser, signIn, test } from './fixtures';

const ASSISTANT = { login: '13805710008', password: '123456' }; // 郑凯, 西湖店
const ASSISTANT_LOGIN = { login: ASSISTANT.login, secret: ASSISTANT.password };
const SHOP_MANAGER = { login: '13805710002', password: '123456' }; // 林晓峰, approves the shop's applications, claims and voids
const CUSTOMER = '西湖演示客户';
/**
 * Takes the last match in the document, so that of several mounted screens with the same id the
 * later one is used. The locator is looked up anew at each use, which is why the tests can keep
 * one in a constant while its screen closes and opens again.
 */
const top = (page: Page, id: string) => page.getByTestId(id).last();

/** Opens a string picker by its row and takes `entry`. */
async function pick(page: Page, row: string, entry: string): Promise<void> {
  // The label must match as a whole, so a longer text that merely contains it is not clicked. The
  // search covers the whole page rather than one form, hence the last match is taken, as in `top`.
  await page.getByText(row, { exact: true }).last().click();
  await pickEntry(page, entry);
}

/** Adds a claim row for each [name, unit, amount], typed key by key (the count is 1). */
async function addClaimRows(page: Page, form: Locator, rows: [name: string, unit: string, money: string][]): Promise<void> {
  // Pass i fills the row at position i, so the form must have no detail rows when this is called.
  // With one row already there, the first entry would be typed into that old row and the newly
  // added one would stay empty.
  for (const [i, [name, unit, money]] of rows.entries()) {
    await form.getByRole('button', { name: '新增明细' }).click();
    const d = form.getByTestId('expense-detail').nth(i);
    // The keyboard types into whatever has the focus, so each field is clicked right before its
    // text is typed.
    await d.getByPlaceholder('请输入物品名称').click();
    await page.keyboard.type(name);
    await d.getByPlaceholder('请输入数量').click();
    await page.keyboard.type('1');
    await d.getByPlaceholder('请填写单位').click();
    await page.keyboard.type(unit);
    await d.getByPlaceholder('请输入金额').click();
    await page.keyboard.type(money);
  }
}

/** The assistant signs in and opens a new 日常报销 claim from 我的报销. */
async function newDailyClaim(page: Page): Promise<{ list: Locator; form: Locator }> {
  await agree(page);
  await signIn(page, ASSISTANT);
  await openModule(page, '我的报销');
  // The list stays of use after the form is submitted, as the new claim is then looked for in it;
  // so both locators are returned.
  const list = top(page, 'ExpensePage');
  await list.getByRole('button', { name: /新建报销/ }).click();
  const form = top(page, 'AddExpensePage');
  await pick(page, '选择任务类型', '日常报销');
  // Waits until the form shows the chosen type, so that callers start filling fields only after
  // the picker has done its work.
  await expect(form.getByTestId('expense-type')).toContainText('日常报销');
  return { list, form };
}

test.describe('approvals', () => {
  // The task goes through two rounds: waiting for approval, returned to be completed, waiting
  // again, finished. After each step the state is read on the measuring row, the task details or
  // the calendar row, so a screen that keeps an old state fails the test.
  test('a measuring task waits for the shop manager; the approval finishes it and opens the design task', async ({ app: page, browser, standIn }) => {
    // A measuring task of today for 郑凯, made through the back-end.
    const title = '审批量尺任务';
    // Posts from the test process, not from the page, so this sign-in is separate from the one in
    // the browser. The outcome is read from `code` in the JSON body, where 0 means success; the
    // HTTP status is not looked at.
    const post = async (path: string, body: unknown, token = '') =>
      (await (
        await fetch(standIn.url + path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
      ).json()) as { code: number; data: { token: string } };
    const token = (await post('/app/UserLogin', ASSISTANT_LOGIN)).data.token;
    expect(
      (
        await post(
          '/app/WorkTask/Add',
          {
            customerids: 'CUDEMO1',
            describe: '',
            files: [],
            mainids: '',
            remindworkers: [],
            taskname: '量尺任务',
            title,
            workerids: 'W1008',
            plantime: laterToday(),
          },
          token,
        )
      ).code,
    ).toBe(0);
    const ADDRESS = '审批量尺路1号';
    // The address is written straight into the database because the measuring row is later found
    // by it. This has to happen before the page opens the tasks, or the filter on the address
    // could find nothing.
    standIn.db.prepare('UPDATE worktask SET customeraddress = ? WHERE title = ?').run(ADDRESS, title);

    await agree(page);
    await signIn(page, ASSISTANT);
    await page.getByRole('tab', { name: '任务', exact: true }).click();
    const row = top(page, 'work-task-page').locator('.task-row').filter({ hasText: title });
    await row.click();
    const details = top(page, 'work-task-details-page');
    await expect(details.getByText('林晓峰')).toBeVisible();
    // A measuring task is handled on its own screen: booked, measured, and so completed.
    await details.getByText('任务处理').click();
    // Filtering by the address picks this task's row among any others. The same locator serves
    // again after the rejection, when the measuring screen is opened a second time.
    const measuring = top(page, 'MeasurePage').getByTestId('measure-row').filter({ hasText: ADDRESS });
    await measuring.getByRole('button', { name: '预约' }).click();
    await top(page, 'AppointMeasurePage').getByRole('button', { name: '提交' }).click();
    await expect(measuring).toContainText('已预约');
    await measuring.getByRole('button', { name: '开始量尺' }).click();
    const form = top(page, 'FinishMeasurePage');
    await form.getByLabel('量尺说明1').click();
    // This text is looked for again after the rejection, to show that a returned form keeps what
    // was entered.
    await page.keyboard.type('客厅 5.2m');
    await form.getByRole('button', { name: '完成量尺' }).click();
    await expect(measuring).toContainText('审核中');
    // Two steps back, with a check after each: the first closes the measuring screen and shows the
    // details, the second shows the calendar row.
    await page.goBack();
    await expect(details.locator('.task-state-label')).toHaveText('任务待审核');
    await page.goBack();
    await expect(row.locator('.task-state-badge')).toHaveText('待审核');

    const manager = await secondUser(browser, standIn.url, SHOP_MANAGER);
    // The expected badge is counted from the database instead of being fixed at 1, since the
    // manager may have other approvals waiting. `pluck` makes `get` return the bare count rather
    // than a row object.
    const waiting = standIn.db.prepare(`SELECT COUNT(*) FROM approval WHERE resworkerid = 'W1002' AND state = 0`).pluck().get();
    await expect(manager.getByTestId('AppMainPage').locator('[data-module="我的审批"]').getByTestId('module-badge')).toHaveText(String(waiting));
    // Returned first: 郑凯 reads the decision on the task and on his measuring row, and measures again.
    await decide(manager, '量尺任务完成', '拒绝', '缺厨房尺寸', title);
    // Opening and closing the details once makes the calendar reload; the second opening then
    // shows the task as it is after the decision.
    await row.click();
    await page.goBack();
    await row.click();
    await expect(details.locator('.task-state-label')).toHaveText('任务待完成');
    await expect(details.getByTestId('audit-result')).toHaveText('审核未通过，审批意见：缺厨房尺寸');
    await details.getByText('任务处理').click();
    await expect(measuring.getByTestId('audit-result')).toHaveText('审核未通过，审批意见：缺厨房尺寸');
    // A rejection takes the row back to booked, not to the start, so measuring can begin again
    // without a new appointment.
    await expect(measuring).toContainText('已预约');
    await measuring.getByRole('button', { name: '开始量尺' }).click();
    await expect(form.getByLabel('量尺说明1')).toHaveValue('客厅 5.2m');
    // The reopened form's decision stands inside the screen's margins.
    const decision = form.getByTestId('audit-result');
    // Polled, because one reading could be taken before the layout has settled. The second number
    // is the gap on the right of a screen 390 wide: with x = 15 and a width of 360 it is 390 - 15
    // - 360 = 15, equal to the left one.
    await expect
      .poll(async () => {
        const b = (await decision.boundingBox())!;
        return [Math.round(b.x), Math.round(390 - b.x - b.width)];
      })
      .toEqual([15, 15]);
    await form.getByRole('button', { name: '＋ 点击添加量尺项目' }).click();
    await form.getByLabel('量尺说明2').click();
    await page.keyboard.type('厨房 3.1m');
    await form.getByRole('button', { name: '完成量尺' }).click();
    await expect(measuring).toContainText('审核中');
    // Sending the form again must remove the earlier opinion; otherwise the row would show a
    // rejection while it waits for a new decision.
    await expect(measuring.getByTestId('audit-result')).toHaveCount(0);
    await page.goBack();
    await expect(details.locator('.task-state-label')).toHaveText('任务待审核');
    await expect(details.getByTestId('audit-result')).toHaveCount(0);
    await page.goBack();
    await decide(manager, '量尺任务完成', '通过', '尺寸齐全', title);
    // Filtering on state 1 reads the approved round, so the opinion given with the rejection
    // cannot be picked up here.
    expect(standIn.db.prepare(`SELECT opinion FROM approval WHERE type = '量尺任务完成' AND state = 1`).pluck().get()).toBe('尺寸齐全');
    await manager.context().close();

    // The calendar reloads when the details close.
    await row.click();
    await page.goBack();
    await expect(row.locator('.task-state-badge')).toHaveText('完成');
    await row.click();
    await expect(details.locator('.task-state-label')).toHaveText('任务完成');
    await details.getByText('查看任务流程').click();
    const flow = top(page, 'work-task-flow-page');
    // The flow holds the measuring task and the design task that followed its approval; position
    // 1, counted from zero, is the design task.
    await expect(flow.locator('.flow-step')).toHaveCount(2);
    await expect(flow.locator('.flow-step').nth(1)).toContainText('西湖演示客户方案');
    await page.goBack();
    await page.goBack();
    await openModule(page, '我的方案');
    // Both filters must hold for the same row, and the count of exactly 1 also fails if the
    // approval opened the design task twice.
    await expect(top(page, 'ListDesignPage').getByTestId('design-row').filter({ hasText: CUSTOMER }).filter({ hasText: '待处理' })).toHaveCount(1);
  });

  test('a gift application is rejected with an opinion and the applicant sees it', async ({ app: page, browser, standIn }) => {
    await agree(page);
    await signIn(page, ASSISTANT);
    await openModule(page, '礼品申请');
    const list = top(page, 'ApplyPage');
    await list.getByRole('button', { name: /礼品申请/ }).click();
    const form = top(page, 'AddApplyPage');
    await expect(form.getByText('林晓峰')).toBeVisible();
    await form.getByTestId('ap-customer').click();
    await top(page, 'ClientPage').locator('.cu-pick-row').filter({ hasText: CUSTOMER }).first().click();
    await form.getByPlaceholder('请输入用途说明').click();
    await page.keyboard.type('老客户回馈');
    await form.getByPlaceholder('请输入物品名称').click();
    await page.keyboard.type('台灯');
    await form.getByPlaceholder('请输入数量').click();
    await page.keyboard.type('2');
    await form.getByRole('button', { name: '提交申请' }).click();
    await expect(page.getByText('添加成功!')).toBeVisible();
    // The first row is taken to be the application just sent. It shows name and count joined, so
    // 台灯 and 2 read as 台灯x2.
    const row = list.getByTestId('apply-row').first();
    await expect(row).toContainText('待审批');
    await expect(row).toContainText('台灯x2');

    const manager = await secondUser(browser, standIn.url, SHOP_MANAGER);
    await openModule(manager, '我的审批');
    const inbox = top(manager, 'ExaminePage');
    await inbox.getByRole('tab', { name: '待处理' }).click();
    await inbox.getByTestId('approval-row').filter({ hasText: '礼品申请审核' }).first().click();
    // Given an array, the check also demands as many items as the array has entries, so the
    // application must show exactly one.
    await expect(top(manager, 'ExamineDetailsPage').getByTestId('approval-item')).toContainText(['名称  台灯']);
    // Leaves the details and then the inbox, because `decide` is otherwise called with the manager
    // still where `secondUser` or an earlier `decide` left the page.
    await manager.goBack();
    await manager.goBack();
    await decide(manager, '礼品申请', '拒绝', '预算不足');

    await list.getByRole('tab', { name: '审核未通过' }).click();
    await expect(list.getByTestId('apply-row').first()).toContainText('未通过');
    // Only the first row of the result is returned, so the descending order makes it the
    // employee's latest application.
    expect(standIn.db.prepare(`SELECT opinion FROM apply WHERE workerid = 'W1008' ORDER BY createat DESC`).pluck().get()).toBe('预算不足');
    await manager.context().close();
  });

  test('an expense claim with three detail rows is approved', async ({ app: page, browser, standIn }) => {
    const { list, form } = await newDailyClaim(page);
    await form.getByPlaceholder('请输入事由说明').click();
    await page.keyboard.type('上门量尺交通');
    await form.getByPlaceholder('请输入报销金额').click();
    // The amount equals the sum of the detail rows below: 40 + 20 + 30 = 90. Change them together.
    await page.keyboard.type('90');
    await addClaimRows(page, form, [
      ['打车', '1', '40'],
      ['停车', '1', '20'],
      ['过路费', '1', '30'],
    ]);
    await form.getByRole('button', { name: '提交申请' }).click();
    await expect(page.getByText('添加成功!')).toBeVisible();
    await expect(list.getByTestId('expense-row').first()).toContainText('待审批');

    const manager = await secondUser(browser, standIn.url, SHOP_MANAGER);
    await decide(manager, '日常报销', '通过', '同意');
    await list.getByRole('tab', { name: '审核通过' }).click();
    await expect(list.getByTestId('expense-row').first()).toContainText('上门量尺交通');
    // The detail rows are stored as JSON text in one column, so they are parsed before the names
    // are compared, in the order in which they were entered.
    const details = JSON.parse(standIn.db.prepare(`SELECT details FROM reimbursement WHERE workerid = 'W1008' AND state = 1`).pluck().get() as string) as {
      name: string;
    }[];
    expect(details.map((d) => d.name)).toEqual(['打车', '停车', '过路费']);
    await manager.context().close();
  });

  test('a claim row with a word in 单位 keeps it on screen, and the submit names the row and field', async ({ app: page, standIn }) => {
    const { form } = await newDailyClaim(page);
    await form.getByPlaceholder('请输入报销金额').click();
    await page.keyboard.type('60');
    await addClaimRows(page, form, [
      ['打车', '1', '30'],
      ['停车', '2次', '30'],
    ]);
    const second = form.getByTestId('expense-detail').nth(1);
    // The field must keep the wrong text as typed and show an alert beside it, rather than
    // silently dropping the character that is no digit.
    await expect(second.getByPlaceholder('请填写单位')).toHaveValue('2次');
    await expect(second.getByRole('alert')).toHaveText('单位只能输入整数');
    await form.getByRole('button', { name: '提交申请' }).click();
    await expect(page.getByText('明细第2行单位只能输入整数')).toBeVisible();
    // The amount of 60 identifies this claim in the table, so a count of 0 shows that the refused
    // submit stored nothing.
    expect(standIn.db.prepare(`SELECT COUNT(*) FROM reimbursement WHERE workerid = 'W1008' AND money = 60`).pluck().get()).toBe(0);

    // Corrected by the keyboard, the claim goes.
    await second.getByPlaceholder('请填写单位').click();
    // A click may put the caret anywhere in the text. End moves it behind the last character, so
    // Backspace turns 2次 into 2.
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await expect(second.getByRole('alert')).toHaveCount(0);
    await form.getByRole('button', { name: '提交申请' }).click();
    await expect(page.getByText('添加成功!')).toBeVisible();
    const units = JSON.parse(standIn.db.prepare(`SELECT details FROM reimbursement WHERE workerid = 'W1008' AND money = 60`).pluck().get() as string) as {
      unit: number;
    }[];
    // The units are stored as numbers, not as the typed strings: 1 and 2 rather than '1' and '2'.
    expect(units.map((d) => d.unit)).toEqual([1, 2]);
  });

  test('a customer void is rejected with an opinion, read and sent again, then approved: the customer reads 废单 and is counted under its reason', async ({
    app: page,
    browser,
    standIn,
  }) => {
    await agree(page);
    await signIn(page, ASSISTANT);
    await page.getByRole('tab', { name: '客户', exact: true }).click();
    // Opens the void form from the customer tab, so that tab must be showing when it is called.
    // The top of the card is clicked because the card also carries buttons of its own.
    const voidForm = async () => {
      await page.getByTestId('customer-tile').filter({ hasText: '全部客户' }).click();
      await page.getByTestId('customer-card').filter({ hasText: CUSTOMER }).first().locator('.cu-card-top').click();
      await page.getByTestId('DetailsClientPage').getByRole('button', { name: '客户废单' }).click();
      return top(page, 'AddDiscardPage');
    };
    const form = await voidForm();
    // Submitted without a reason first: the form must answer with a message and stay open, so that
    // the reason can still be picked.
    await form.getByRole('button', { name: '确定废单' }).click();
    await expect(page.getByText('请选择废单原因!')).toBeVisible();
    await pick(page, '选择废单原因', '价格');
    await form.getByRole('button', { name: '确定废单' }).click();
    await expect(page.getByText('操作成功！')).toBeVisible();
    // A successful void closes the form and the details together and leaves the customer list, so
    // a single step back is enough to reach the tab where `voidForm` starts.
    await expect(page.getByTestId('DetailsClientPage')).toHaveCount(0);

    const manager = await secondUser(browser, standIn.url, SHOP_MANAGER);
    await decide(manager, '客户废单', '拒绝', '价格还能再谈');

    // The applicant reads the opinion on the void form and sends it again.
    await page.goBack();
    const again = await voidForm();
    await expect(again.getByTestId('audit-result')).toHaveText('审核未通过，审批意见：价格还能再谈');
    // A reason other than the first one, so the analysis at the end shows that the approved void
    // is counted under what was sent last.
    await pick(page, '选择废单原因', '竞品');
    await again.getByPlaceholder('请输入备注···').click();
    await page.keyboard.type('选了别家');
    await again.getByRole('button', { name: '确定废单' }).click();
    await expect(page.getByText('操作成功！')).toBeVisible();
    await expect(page.getByTestId('DetailsClientPage')).toHaveCount(0);

    await decide(manager, '客户废单', '通过', '');
    const id = standIn.db.prepare('SELECT ids FROM customer WHERE name = ?').pluck().get(CUSTOMER);
    expect(standIn.db.prepare('SELECT state FROM customer WHERE ids = ?').pluck().get(id)).toBe('废单');

    await page.goBack();
    await page.getByTestId('customer-tile').filter({ hasText: '全部客户' }).click();
    await page.getByTestId('customer-card').filter({ hasText: CUSTOMER }).first().locator('.cu-card-top').click();
    await expect(page.getByTestId('DetailsClientPage').getByTestId('state-chips')).toContainText('废单');
    await openModule(manager, '废单分析');
    const analysis = top(manager, 'DiscardPage');
    // A tile's text is its count followed by the reason. Checking for 0 before the department is
    // picked shows that the 1 below comes from that choice.
    await expect(analysis.getByTestId('void-tile').filter({ hasText: '竞品' })).toHaveText('0竞品');
    await pick(manager, '选择部门', '销售部');
    await expect(analysis.getByTestId('void-tile').filter({ hasText: '竞品' })).toHaveText('1竞品');
    await analysis.getByRole('tab', { name: '图表' }).click();
    // The current tab is marked like on every report screen: larger, bold, in the report colour.
    await expect(analysis.getByRole('tab', { name: '图表' })).toHaveCSS('font-weight', '700');
    await expect(analysis.getByRole('tab', { name: '图表' })).toHaveCSS('color', 'rgb(34, 24, 109)');
    // The other tab must stay at normal weight, or a style that made both tabs bold would pass as
    // well.
    await expect(analysis.getByRole('tab', { name: '数据' })).toHaveCSS('font-weight', '400');
    const pie = analysis.getByTestId('void-pie');
    // Polled, since the chart may not be drawn yet when its tab has just opened.
    await expect.poll(() => inkAtBottom(pie, 300)).toBeGreaterThan(0.05);
    await expect.poll(() => inkAtBottom(pie, 24)).toBeGreaterThan(0.005);
    // Counted over the manager's whole page, not just the analysis screen, so a second chart left
    // mounted elsewhere would fail.
    await expect(manager.getByTestId('void-pie')).toHaveCount(1);
    await manager.context().close();
  });

  test('an employee forging a decision of an approval addressed to the manager is refused', async ({ app: page, standIn }) => {
    await agree(page);
    await signIn(page, ASSISTANT);
    // Needs at least one approval still waiting for the manager in the database before the test
    // starts; it files none itself.
    const ap = standIn.db.prepare(`SELECT ids FROM approval WHERE resworkerid = 'W1002' AND state = 0 LIMIT 1`).pluck().get() as string;
    // The function runs inside the page and cannot see the test's variables, so the address and
    // the id are handed over as an argument.
    const reply = await page.evaluate(
      async ({ url, ids }) => {
        // The token is kept as JSON text, so it has to be parsed; used as stored, it would carry
        // its quotation marks into the header.
        const token = JSON.parse(localStorage.getItem('pref:token') ?? '""') as string;
        const r = await fetch(url + '/app/Approval/Approval', {
          method: 'POST',
          headers: { 'content-type': 'application/json', token },
          body: JSON.stringify({ ids, state: 1, opinion: '' }),
        });
        return (await r.json()) as { code: number };
      },
      { url: standIn.url, ids: ap },
    );
    expect(reply.code).toBe(403);
    // The refusal alone is not enough: the row must still be waiting, which shows that nothing was
    // written before the 403 was returned.
    expect(standIn.db.prepare('SELECT state FROM approval WHERE ids = ?').pluck().get(ap)).toBe(0);
  });
});
