import { agree, approveAs, decide, expect, laterToday, pickEntry, pickStaff, secondUser, signIn, test, typeInto } from './fixtures';
import type { Page } from '@playwright/test';

const STAFF = { login: '13805710008', password: '123456' }; // 郑凯, 西湖店销售部
const COLLEAGUE = { login: '13805710009', password: '123456' }; // 冯丽娜, same department
const DESIGNER = { login: '13805710011', password: '123456' }; // 许诗涵, the shop's design department
const GM = { login: '13805710001', password: '123456' }; // 陈志远, approves hand-overs
// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

async function openTasksTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '任务', exact: true }).click();
  // Waiting here lets callers look for rows as soon as this returns.
  await expect(page.getByTestId('work-task-page')).toBeVisible();
}
/**
 * Takes the last match in document order, so a screen opened over another of the same kind wins.
 * The locator is resolved anew at each use, which is why row and details below still work after a
 * screen has been closed and reopened.
 */
const top = (page: Page, id: string) => page.getByTestId(id).last();

test.describe('work tasks', () => {
  test('create a return-visit task for a customer, complete it once approved, chain the next step and follow the flow', async ({ app: page, standIn }) => {
    await agree(page);
    await signIn(page, STAFF);
    await openTasksTab(page);

    await top(page, 'work-task-page').getByRole('button', { name: '添加' }).click();
    const form = top(page, 'add-work-page');
    await typeInto(form.locator('input[name="title"]'), '上门复尺');
    // A task without a stage screen of its own: its details complete it.
    await form.getByTestId('task-type').click();
    await pickEntry(page, '回访任务');
    await expect(form.getByTestId('task-type')).toContainText('回访任务');
    await form.getByTestId('task-customer').click();
    await page.locator('.cu-pick-row').filter({ hasText: '西湖演示客户' }).first().click();
    await expect(form.getByTestId('task-customer')).toContainText('西湖演示客户');
    // Started before the click and awaited after it. The event can fire during the click, and a
    // later wait would miss it.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PNG });
    await expect(form.locator('.photo-count')).toHaveText('1/9');
    await form.getByRole('button', { name: '发布任务' }).click();

    // Due now, so it shows on today's calendar page.
    const row = top(page, 'work-task-page').locator('.task-row').filter({ hasText: '上门复尺' });
    await expect(row).toBeVisible();
    await expect(row).toContainText('待完成');
    await row.click();
    const details = top(page, 'work-task-details-page');
    // The negated count retries until at least one picture is there, so it also waits for the
    // details to load.
    await expect(details.locator('.photo-grid img, .photo-grid button')).not.toHaveCount(0);
    await details.getByText('任务处理').click();
    await page.locator('.sheet-confirm').click();
    await expect(details.locator('.task-state-label')).toHaveText('任务待审核');
    // The next step must not be on offer while the approval is pending. This is checked after the
    // label has changed, since on a screen not yet updated the absence would prove nothing.
    await expect(details.getByText('转部', { exact: true })).toHaveCount(0);
    await page.goBack();
    await expect(row).toContainText('待审核');
    await approveAs(standIn, standIn.db.prepare(`SELECT ids FROM worktask WHERE title = '上门复尺'`).pluck().get() as string);
    // The calendar reloads when the details close.
    await row.click();
    await page.goBack();
    await expect(row.locator('.task-state-badge')).toHaveText('完成');
    await row.click();
    await expect(details.locator('.task-state-label')).toHaveText('任务完成');

    await details.getByText('转部', { exact: true }).click();
    const next = top(page, 'work-task-next-page');
    await expect(next.getByText('上一个任务')).toBeVisible();
    await typeInto(next.locator('input[name="title"]'), '出设计方案');
    await next.getByTestId('task-type').click();
    // Confirms the sheet without choosing an entry, so the task gets the type the sheet opens on.
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await next.getByRole('button', { name: '任务转部' }).click();

    const chained = top(page, 'work-task-page').locator('.task-row').filter({ hasText: '出设计方案' });
    await expect(chained).toBeVisible();
    await chained.click();
    await top(page, 'work-task-details-page').getByText('查看任务流程').click();
    const flow = top(page, 'work-task-flow-page');
    // Exactly two steps, the earlier task first. The chained task was opened, yet its flow also
    // lists the one it came from.
    await expect(flow.locator('.flow-step')).toHaveCount(2);
    await expect(flow.locator('.flow-step').first()).toContainText('上门复尺');
    await expect(flow.locator('.flow-step').nth(1)).toContainText('出设计方案');
    // No customer was entered on the next-step form, so this one has been carried over from the
    // first task.
    await expect(flow.locator('.flow-header-value').nth(1)).toContainText('西湖演示客户');
  });

  test('hand a task over to a colleague; once the general manager approves, she opens it, sees its customer and completes it', async ({
    app: page,
    browser,
    standIn,
  }) => {
    await agree(page);
    await signIn(page, STAFF);
    // A task of today for 郑凯, made through the back-end.
    const title = '交接测试任务';
    // The token defaults to an empty one for the login call; the token that call returns then goes
    // with the Add call. The answer is only cast to its type, not checked, so the code is compared
    // separately.
    const post = async (path: string, body: unknown, token = '') =>
      (await (
        await fetch(standIn.url + path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
      ).json()) as { code: number; data: { token: string } };
    const token = (await post('/app/UserLogin', { login: STAFF.login, secret: STAFF.password })).data.token;
    // Planned for later today, so that the task is on the calendar page the tab opens with.
    const added = await post(
      '/app/WorkTask/Add',
      {
        customerids: 'CUDEMO1',
        describe: '',
        files: [],
        mainids: '',
        remindworkers: [],
        taskname: '其他任务',
        title,
        workerids: 'W1008',
        plantime: laterToday(),
      },
      token,
    );
    // Stops the test at its set-up if the back-end refuses the task, and not later at a row that
    // does not appear.
    expect(added.code).toBe(0);
    // Opened only now, after the task exists, so the calendar's first load already includes it.
    await openTasksTab(page);
    const row = top(page, 'work-task-page').locator('.task-row').filter({ hasText: title });
    await row.click();
    await top(page, 'work-task-details-page').getByText('任务转交').click();
    const form = top(page, 'work-task-transfer-page');
    await form.getByRole('button', { name: '选择' }).click();
    await pickStaff(page, '冯丽娜');
    await expect(form.getByTestId('transfer-target')).toContainText('冯丽娜');
    await typeInto(form.locator('textarea'), '出差');
    await form.getByRole('button', { name: '提交审核' }).click();
    // Still 郑凯's until approved, and waiting for it.
    await expect(row).toContainText('待审核');

    // The approver works in a context of her or his own, so the session of the page under test is
    // left alone.
    const gm = await secondUser(browser, standIn.url, GM);
    await decide(gm, '任务转交', '通过', '同意交接', title);
    await gm.context().close();
    // Opening and closing the details makes the calendar reload. Without it the list would still
    // hold the row from before the approval.
    await row.click();
    await page.goBack();
    await expect(top(page, 'work-task-page').locator('.task-row').filter({ hasText: title })).toHaveCount(0);

    // Signed in only after the approval, so the colleague's calendar is first loaded with the task
    // already hers.
    const p2 = await secondUser(browser, standIn.url, COLLEAGUE);
    const other = p2.context();
    await openTasksTab(p2);
    const handed = top(p2, 'work-task-page').locator('.task-row').filter({ hasText: title });
    await expect(handed).toBeVisible();
    // The colleague works it: the customer (not hers) shows, and she completes the task.
    await handed.click();
    const details = top(p2, 'work-task-details-page');
    const customer = details.locator('section').filter({ hasText: '涉及客户' });
    await expect(customer).toContainText('西湖演示客户');
    await expect(customer).toContainText('郑凯');
    // Checked once the customer has been drawn, so an error message from loading it would have had
    // its chance to show.
    await expect(p2.getByText('客户不存在')).toHaveCount(0);
    await details.getByText('任务处理').click();
    await p2.locator('.sheet-confirm').click();
    // Unlike the return-visit task above, this one goes straight to completed, with no wait for
    // approval in between.
    await expect(details.locator('.task-state-label')).toHaveText('任务完成');
    // Reads the stored row, so the completion is proved in the back-end as well as on the screen.
    // State 3 is the value that goes with the completed label.
    expect(standIn.db.prepare('SELECT state FROM worktask WHERE title = ?').pluck().get(title)).toBe(3);
    await other.close();
  });

  test("a signing task given to a colleague is completed by her with the customer's contract", async ({ app: page, standIn }) => {
    const title = '签约交办任务';
    const post = async (path: string, body: unknown, token = '') =>
      (await (
        await fetch(standIn.url + path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
      ).json()) as { code: number; data: { token: string } };
    const token = (await post('/app/UserLogin', { login: STAFF.login, secret: STAFF.password })).data.token;
    // Added with the staff account's token but assigned to W1011, so the task is completed by
    // someone other than its maker.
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
            taskname: '签单任务',
            title,
            workerids: 'W1011',
            plantime: laterToday(),
          },
          token,
        )
      ).code,
    ).toBe(0);

    await agree(page);
    await signIn(page, DESIGNER);
    await openTasksTab(page);
    await top(page, 'work-task-page').locator('.task-row').filter({ hasText: title }).click();
    const details = top(page, 'work-task-details-page');
    // The contract is only checked, not tapped: it is already on offer when the details open, and
    // the sheet is confirmed straight away.
    await expect(details.locator('.contract-choice')).toContainText('西湖演示客户全屋定制合同');
    await details.getByText('任务处理').click();
    await page.locator('.sheet-confirm').click();
    await expect(details.locator('.task-state-label')).toHaveText('任务完成');
    const done = standIn.db.prepare(`SELECT state, contractids FROM worktask WHERE title = ?`).get(title) as { state: number; contractids: string };
    expect(done.state).toBe(3);
    // The contract must have been stored with the task, not just shown beside it.
    expect(done.contractids).not.toBe('');
  });

  test('create and edit a reminder and find it on the reminder calendar', async ({ app: page }) => {
    await agree(page);
    await signIn(page, STAFF);
    await page.getByText('我的提醒', { exact: true }).first().click();
    const cal = top(page, 'remind-page');
    await expect(cal).toBeVisible();
    await cal.getByRole('button', { name: '添加' }).click();
    const form = top(page, 'add-remind-page');
    await expect(form.getByText('创建提醒').first()).toBeVisible();
    await typeInto(form.locator('textarea'), '带色卡给客户');
    // Chosen here so that the edit form can be checked for it: the radio has to come back selected
    // from the saved reminder.
    await form.getByRole('radio', { name: '短信提醒' }).click();
    await form.getByRole('button', { name: '确定' }).click();
    const row = cal.locator('.remind-row').filter({ hasText: '带色卡给客户' });
    await expect(row).toBeVisible();

    await row.getByRole('button', { name: '提醒重设' }).click();
    const edit = top(page, 'add-remind-page');
    await expect(edit.getByText('编辑提醒').first()).toBeVisible();
    await expect(edit.getByRole('radio', { name: '短信提醒' })).toHaveAttribute('aria-checked', 'true');
    await typeInto(edit.locator('textarea'), '带色卡和样板给客户');
    await edit.getByRole('button', { name: '确定' }).click();
    // Needs a locator of its own. The new text does not contain the old one as a substring, so row
    // stops matching once the edit is saved.
    await expect(cal.locator('.remind-row').filter({ hasText: '带色卡和样板给客户' })).toBeVisible();
  });
});
