/*
 * Plays the work that follows a contract: preparation, installation, return visit, maintenance,
 * inspection and problem reports. Screens are driven by hand where they are the subject, while
 * callAs and approveAs do server-side steps and standIn.db picks seeded rows and confirms what was
 * stored. Several tests write an address of their own onto a seeded row and later find it in the
 * lists by that text. Work that passes between people uses secondUser, which gives the other
 * person a separate page. After someone else's change the test leaves the module and opens it
 * again before reading the row's new state.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS, agree, approveAs, callAs, decide, expect, hook, openModule, pickEntry, secondUser, signIn, test } from './fixtures';

const STAFF = { login: '13805710008', password: '123456' }; // W1008
const APPROVER = { login: '13805710004', password: '123456' }; // W1004 赵明轩, approves stage completions
const COLLEAGUE = { login: '13805710009', password: '123456' }; // W1009 冯丽娜, same shop and department
const CUSTOMER = '西湖演示客户'; // W1008's
/**
 * Kept in memory, so the uploads need no file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * Takes the last match because screens are stacked and one id can occur more than once. The
 * locator is resolved on each use, so it follows whichever match is last at that moment.
 */
const top = (page: Page, id: string) => page.getByTestId(id).last();

/**
 * Here count is the label expected after the upload, such as '1/9' and then '2/9'. Waiting for it
 * makes sure one photo has been added before the caller goes on to the next step.
 */
async function addPhoto(page: Page, card: ReturnType<Page['locator']>, count: string): Promise<void> {
  // The wait is started before the click and awaited after it. Awaiting it here would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await card.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PNG });
  await expect(card.locator('.photo-count')).toHaveText(count);
}

test.describe('after the contract', () => {
  test("after a signed contract's order the worker fills the preparation with photos, its approver passes it in the inbox, and the installation opens: check-in where she is, two uploads, completion after a failure", async ({
    app,
    browser,
    standIn,
  }) => {
    // W1008's order for a customer with a signed contract; its approved completion opens the preparation.
    const ADDRESS = '备单演示路1号';
    // Needs an order in state 1 that belongs to W1008 and whose customer has a contract in state
    // 2. If the seed has none, get() returns undefined and the test stops at the first use of
    // order.
    const order = standIn.db
      .prepare(
        `SELECT t.ids, t.customerid, t.customername, k.ids AS contract FROM worktask t JOIN contract k ON k.customerid = t.customerid AND k.state = 2
      WHERE t.taskname = '下单任务' AND t.state = 1 AND t.workerid = 'W1008' LIMIT 1`,
      )
      .get() as { ids: string; customerid: string; customername: string; contract: string };
    // The address goes onto both the order and its customer before the order is placed, since the
    // preparation and installation rows are later found by this text.
    standIn.db.prepare('UPDATE worktask SET customeraddress = ? WHERE ids = ?').run(ADDRESS, order.ids);
    standIn.db.prepare('UPDATE customer SET address = ? WHERE ids = ?').run(ADDRESS, order.customerid);
    // Times are in whole seconds, so arrivaltime is exactly one day (86400 seconds) after
    // placeordertime.
    const t = Math.floor(Date.now() / 1000);
    expect(
      (
        await callAs(standIn, STAFF.login, '/app/WorkTask/PlaceOrder', {
          worktaskid: order.ids,
          contractids: order.contract,
          customerids: order.customerid,
          placeordertime: t,
          arrivaltime: t + 86400,
          cost: 250,
          placeorder: 'GYS-001',
          remindworkers: [],
        })
      ).code,
    ).toBe(0);
    // Asking for completion and approving it are separate steps, and the order matters: the
    // preparation is looked for after both.
    expect((await callAs(standIn, STAFF.login, '/app/WorkTask/StartFinish', { ids: order.ids })).code).toBe(0);
    await approveAs(standIn, order.ids);
    // Finds a follow-up task through mainids, which points at the order. It returns undefined
    // while that stage has not been opened, and the test uses this to check absence as well as
    // presence.
    const stage = (taskname: string) =>
      standIn.db.prepare('SELECT ids, workerid FROM worktask WHERE mainids = ? AND taskname = ?').get(order.ids, taskname) as
        { ids: string; workerid: string } | undefined;
    expect(stage('备单任务')?.workerid).toBe('W1008');

    // The worker fills it in with photos and asks for completion.
    await app.context().grantPermissions(['geolocation']);
    // A fixed position makes the check-in predictable: the sign screen shows it with six decimals,
    // so 30.2741 becomes 30.274100 and 120.1551 becomes 120.155100.
    await app.context().setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
    await agree(app);
    await signIn(app, STAFF);
    await openModule(app, '我的备单');
    // The row locator is defined once and used through the whole preparation, including after the
    // module has been left and reopened.
    const prepRow = top(app, 'ListPreparePage').getByTestId('stage-row').filter({ hasText: ADDRESS });
    await expect(prepRow).toContainText('待处理');
    await prepRow.getByRole('button', { name: '备单' }).click();
    const prep = top(app, 'AddPreparePage');
    await expect(prep.getByText(`${order.customername}备单`).first()).toBeVisible();
    await expect(prep.locator('.audit-view')).toContainText('赵明轩');
    // The click gives the field focus; keyboard.type sends its keys to whatever has focus, so each
    // field is clicked before typing.
    await prep.locator('[name="inventory"]').click();
    await app.keyboard.type('地板 30㎡');
    await addPhoto(app, prep, '1/9');
    await addPhoto(app, prep, '2/9');
    await prep.getByRole('button', { name: '确认备单' }).click();
    // Waiting for its approver: no second form is offered, and no installation yet.
    await expect(prepRow.getByRole('button', { name: '详情' })).toBeVisible();
    await expect(prepRow).not.toContainText('待处理');
    // Submitting alone must not open the installation; it may appear once the approver has passed
    // the preparation.
    expect(stage('安装任务')).toBeUndefined();

    // The approver works in a page of his own, so the worker stays signed in and keeps his place.
    const approver = await secondUser(browser, standIn.url, APPROVER);
    await decide(approver, '备单任务完成', '通过', '材料齐了', `${order.customername}备单`);
    // Leaves the list and enters it again, so that it is read after the approval.
    await app.goBack();
    await openModule(app, '我的备单');
    await expect(prepRow).toContainText('已备单');
    await app.goBack();

    // The approval opened the installation for the same worker.
    const build = stage('安装任务')!.ids;
    await openModule(app, '我的施工');
    const list = top(app, 'ListConstructionPage');
    const row = list.getByTestId('stage-row').filter({ hasText: ADDRESS });
    await expect(row).toContainText('待安装');
    await row.getByRole('button', { name: '签到' }).click();
    const sign = top(app, 'SignConstructionPage');
    // The address is filled in from the position set earlier; the test types nothing here.
    await expect(sign.locator('[name="adress"]')).toHaveValue('30.274100,120.155100');
    await sign.getByRole('button', { name: '开始施工' }).click();
    await expect(row).toContainText('安装中');

    // Two rounds through the same form: the first only uploads, the second also asks for
    // completion. The const assertion keeps each entry a pair of text and boolean, so last can be
    // tested directly.
    for (const [record, last] of [
      ['铺地板', false],
      ['装踢脚线', true],
    ] as const) {
      await row.getByRole('button', { name: '施工上传' }).click();
      const up = top(app, 'ConstructionPage');
      await up.locator('[name="Workername"]').click();
      await app.keyboard.type('老王');
      await up.locator('[name="progressrecord"]').click();
      await app.keyboard.type(record);
      // The first round ends here with a plain upload and skips the completion steps below.
      if (!last) {
        await up.getByRole('button', { name: '施工上传' }).click();
        await expect(up).toBeHidden();
        continue;
      }
      // Makes the next StartFinish call fail once with this message. The form must stay open with
      // what was typed, so that pressing the same button again can succeed.
      await hook(standIn, '/__test/fail', { path: '/app/WorkTask/StartFinish', times: 1, msg: '服务器错误' });
      await up.getByRole('button', { name: '完工申请' }).click();
      await expect(app.getByText('服务器错误')).toBeVisible();
      await expect(up).toBeVisible();
      await up.getByRole('button', { name: '完工申请' }).click();
      await expect(up).toBeHidden();
    }
    // A completion request leaves the installation under review; 安装完成 appears after the approver's
    // decision.
    await expect(row).toContainText('审核中');
    await decide(approver, '安装任务完成', '通过', '验收合格', `${order.customername}安装`);
    await approver.context().close();
    await app.goBack();
    await openModule(app, '我的施工');
    await expect(row).toContainText('安装完成');
    // Sorted by rowid, so the records come in the order they were stored.
    const progress = standIn.db.prepare('SELECT progressrecord FROM build_progress WHERE worktaskid = ? ORDER BY rowid').pluck().all(build);
    // Exactly two records: a retry that stored 装踢脚线 again after the failed completion would give
    // three.
    expect(progress).toEqual(['铺地板', '装踢脚线']);
  });

  test('a return visit books an in-warranty maintenance, which the shop manager then handles', async ({ app, browser, standIn }) => {
    const ADDRESS = '维保演示路3号';
    // Picks an open visit whose task is in state 1, the latest planned first. The ids break ties,
    // so the same data gives the same visit on every run.
    const visit = standIn.db
      .prepare(
        `SELECT r.title, r.customerid FROM review r JOIN worktask t ON t.ids = r.worktaskid
      WHERE r.workerid = 'W1008' AND r.state = 0 AND t.state = 1 ORDER BY r.plantime DESC, r.ids DESC LIMIT 1`,
      )
      .get() as { title: string; customerid: string };
    // Set on the customer before the maintenance is booked, because the shop manager's row is
    // found by this address.
    standIn.db.prepare('UPDATE customer SET address = ? WHERE ids = ?').run(ADDRESS, visit.customerid);
    await agree(app);
    await signIn(app, STAFF);

    await openModule(app, '我的回访');
    const visits = top(app, 'VisitPage');
    await visits.getByTestId('return-visit-row').filter({ hasText: visit.title }).first().getByRole('button', { name: '回访' }).click();
    const form = top(app, 'TaskVisitPage');
    await form.getByPlaceholder('请填写回访记录').click();
    await app.keyboard.type('厨房水槽漏水');
    await form.getByRole('button', { name: '保存并建立维保任务' }).click();
    const book = top(app, 'AddMaintainPage');
    // The in-warranty type is already selected when the form opens from a return visit, so the
    // test does not choose it.
    await expect(book.getByRole('radio', { name: '保内维护任务' })).toHaveAttribute('aria-checked', 'true');
    await book.locator('[name="title"]').click();
    await app.keyboard.type('厨房漏水');
    // Given to the shop manager, who handles it.
    await book.getByRole('button', { name: '更换' }).click();
    const staff = top(app, 'SelectStaffPage');
    await staff.getByTestId('staff-shop').filter({ hasText: '西湖店' }).click();
    await staff.getByTestId('staff-dept').filter({ hasText: '销售部' }).click();
    await staff.getByTestId('staff-worker').filter({ hasText: ACCOUNTS.shopManager.name }).click();
    await expect(book).toContainText(ACCOUNTS.shopManager.name);
    await book.getByRole('button', { name: '发布任务' }).click();
    await expect(app.getByText('预约成功!')).toBeVisible();
    // Booking closes the visit form beneath as well, so a single step back is enough to leave the
    // visit list.
    await expect(app.getByTestId('TaskVisitPage')).toHaveCount(0);
    await app.goBack();
    await expect(app.getByTestId('VisitPage')).toHaveCount(0);

    // He handles it on a phone of his own.
    const boss = await secondUser(browser, standIn.url, ACCOUNTS.shopManager);
    await openModule(boss, '保内回访');
    const row = top(boss, 'ListMaintainPage').getByTestId('stage-row').filter({ hasText: ADDRESS });
    await expect(row).toContainText('待处理');
    await row.getByRole('button', { name: '维护' }).click();
    const handle = top(boss, 'MaintainPage');
    await handle.locator('[name="title"]').click();
    await boss.keyboard.type('厨房漏水');
    await handle.locator('[name="solution"]').click();
    await boss.keyboard.type('换阀门');
    await handle.getByRole('button', { name: '确认提交' }).click();
    // Handled, and waiting for its approver.
    await expect(row.getByRole('button', { name: '详情' })).toBeVisible();
    await expect(row).not.toContainText('待处理');
    // The task was created through the screens, so its id is looked up by type and customer. State
    // 0 selects the one still awaiting approval, which is why this runs after the submission and
    // before the approval.
    await approveAs(
      standIn,
      standIn.db.prepare(`SELECT ids FROM worktask WHERE taskname = '保内维护任务' AND customerid = ? AND state = 0`).pluck().get(visit.customerid) as string,
    );
    await boss.goBack();
    await openModule(boss, '保内回访');
    await expect(row).toContainText('已完成');
    await row.getByRole('button', { name: '详情' }).click();
    await expect(top(boss, 'MaintainPage')).toContainText('换阀门');
    // A finished task opens in the same screen but for reading: the solution is shown and the
    // submit button is gone.
    await expect(top(boss, 'MaintainPage').getByRole('button', { name: '确认提交' })).toHaveCount(0);
    await boss.goBack();
    await expect(row).toContainText('已完成');
    await boss.context().close();
  });

  test('an employee with an out-of-warranty maintenance task opens it from the workbench and handles it', async ({ app, standIn }) => {
    const ADDRESS = '保外演示路7号';
    const task = standIn.db
      .prepare(`SELECT ids FROM worktask WHERE workerid = 'W1008' AND taskname = '保外维护任务' AND state = 1 LIMIT 1`)
      .pluck()
      .get() as string;
    // This task already exists, so the address is written on the task itself and not on the
    // customer.
    standIn.db.prepare('UPDATE worktask SET customeraddress = ? WHERE ids = ?').run(ADDRESS, task);
    await agree(app);
    await signIn(app, STAFF);
    await openModule(app, '保外维护');
    const row = top(app, 'ListMaintainPage').getByTestId('stage-row').filter({ hasText: ADDRESS });
    await expect(row).toContainText('待处理');
    await row.getByRole('button', { name: '维护' }).click();
    const handle = top(app, 'MaintainPage');
    await handle.locator('[name="title"]').click();
    await app.keyboard.type('热水器不热');
    await handle.locator('[name="solution"]').click();
    await app.keyboard.type('更换温控器');
    await handle.getByRole('button', { name: '确认提交' }).click();
    // Waiting for the row to change makes sure the submission has gone through before the approval
    // is given.
    await expect(row).not.toContainText('待处理');
    await approveAs(standIn, task);
    await app.goBack();
    await openModule(app, '保外维护');
    await expect(row).toContainText('已完成');
  });

  test('a site inspection is recorded with a check-in, then edited with the check-out', async ({ app, standIn }) => {
    // Inspections are a manager's module; the customer is one of his own.
    const mine = standIn.db.prepare(`SELECT ids, name FROM customer WHERE workerid = 'W1002' ORDER BY ids LIMIT 1`).get() as { ids: string; name: string };
    await agree(app);
    await signIn(app, ACCOUNTS.shopManager);
    await openModule(app, '项目巡检');
    const list = top(app, 'ListInspectPage');
    await list.getByRole('button', { name: '创建巡检' }).click();
    const form = top(app, 'AddInspectPage');
    // The customer is chosen through a search by name; first() settles it when more than one row
    // contains that name.
    await form.getByRole('button', { name: '选择客户' }).click();
    const picker = top(app, 'ClientPage');
    await picker.getByPlaceholder('请输入客户名称').click();
    await app.keyboard.type(mine.name);
    await picker.getByRole('button', { name: '搜索' }).click();
    await picker.locator('.cu-pick-row').filter({ hasText: mine.name }).first().click();
    await expect(form.getByTestId('inspect-customer')).toContainText(mine.name);
    // Serves both the check-in on the new form and the check-out on the edit form. The sheet is
    // looked up on the whole page because it is not part of the form, and the wait for it to close
    // keeps it from covering the next click.
    const sign = async (page: typeof form, button: string, address: string) => {
      // Exact matching keeps 签到 from also matching 已签到, the name the button has after a check-in.
      await page.getByRole('button', { name: button, exact: true }).click();
      const sheet = app.getByTestId('sign-sheet');
      await sheet.locator('[name="signaddress"]').click();
      await app.keyboard.type(address);
      await sheet.getByRole('button', { name: '确定' }).click();
      await expect(sheet).toHaveCount(0);
    };
    await sign(form, '签到', '西溪诚园门口');
    // A check-in cannot be repeated: the button changes its name and is disabled.
    await expect(form.getByRole('button', { name: '已签到' })).toBeDisabled();
    await form.locator('[name="memo"]').click();
    await app.keyboard.type('墙面开裂');
    await form.getByRole('button', { name: '确认提交' }).click();
    await expect(app.getByText('添加成功!')).toBeVisible();

    // Still finds the row after the edit, because the new memo 墙面开裂，已复查 contains this text.
    const row = list.getByTestId('inspect-row').filter({ hasText: '墙面开裂' });
    await expect(row).toContainText(mine.name);
    await row.getByRole('button', { name: '编辑' }).click();
    const edit = top(app, 'AddInspectPage');
    await expect(edit).toContainText('编辑巡检');
    // The address given at check-in is loaded back into the edit form.
    await expect(edit).toContainText('西溪诚园门口');
    await sign(edit, '退签', '出门');
    await edit.locator('[name="memo"]').click();
    // Moves the caret to the end so that the new words are added after the old memo; a click alone
    // may leave it in the middle of the text.
    await app.keyboard.press('End');
    await app.keyboard.type('，已复查');
    await edit.getByRole('button', { name: '确认提交' }).click();
    await expect(app.getByText('编辑成功!')).toBeVisible();
    await expect(row).toContainText('墙面开裂，已复查');
    // The edit must add finishaddress and keep startaddress and the customer from the first save.
    expect(standIn.db.prepare(`SELECT customerid, startaddress, finishaddress FROM project_visit WHERE memo = '墙面开裂，已复查'`).get()).toEqual({
      customerid: mine.ids,
      startaddress: '西溪诚园门口',
      finishaddress: '出门',
    });
    await app.goBack();
    await expect(app.getByTestId('ListInspectPage')).toHaveCount(0);
  });

  test('a problem reported from the customer details is handled by the colleague it names; the reporter reads the solution', async ({
    app,
    browser,
    standIn,
  }) => {
    await agree(app);
    await signIn(app, STAFF);
    await app.getByRole('tab', { name: '客户', exact: true }).click();
    await app.getByTestId('customer-tile').filter({ hasText: '全部客户' }).click();
    await app.getByTestId('customer-card').filter({ hasText: CUSTOMER }).first().locator('.cu-card-top').click();
    await app.getByTestId('DetailsClientPage').getByRole('button', { name: '问题反馈' }).click();
    const form = top(app, 'AddFeedbackPage');
    // The customer is carried over from the details, so the form has no customer step.
    await expect(form).toContainText(CUSTOMER);
    // Submitted while the title is still empty: a message appears and the form stays open to be
    // filled in.
    await form.getByRole('button', { name: '确认提交' }).click();
    await expect(app.getByText('请输入反馈标题！')).toBeVisible();
    await form.locator('[name="title"]').click();
    await app.keyboard.type('门框掉漆');
    await form.getByTestId('feedback-type').click();
    await pickEntry(app, '产品问题');
    await expect(form.getByTestId('feedback-type')).toContainText('产品问题');
    await form.locator('[name="memo"]').click();
    await app.keyboard.type('客厅门框边角掉漆');
    await addPhoto(app, form, '1/9');
    // The shop manager is the default handler. Checking this before the change shows that the
    // colleague's name below comes from the picker.
    await expect(form.getByTestId('feedback-worker')).toContainText('店长');
    await form.getByRole('button', { name: '更换' }).click();
    const staff = top(app, 'SelectStaffPage');
    await staff.getByTestId('staff-shop').filter({ hasText: '西湖店' }).click();
    await staff.getByTestId('staff-dept').filter({ hasText: '销售部' }).click();
    await staff.getByTestId('staff-worker').filter({ hasText: '冯丽娜' }).click();
    await expect(form.getByTestId('feedback-worker')).toContainText('冯丽娜');
    await form.getByRole('button', { name: '确认提交' }).click();
    await expect(app.getByText('提交成功!')).toBeVisible();
    await expect(app.getByTestId('AddFeedbackPage')).toHaveCount(0);
    // The two worker columns must not be swapped: workerid is the colleague who handles the
    // problem, reqworkerid the one who reported it.
    expect(standIn.db.prepare(`SELECT workerid, reqworkerid, customerid FROM feedback WHERE title = '门框掉漆'`).get()).toEqual({
      workerid: 'W1009',
      reqworkerid: 'W1008',
      customerid: 'CUDEMO1',
    });

    // The colleague, on a phone of her own.
    const other = await secondUser(browser, standIn.url, COLLEAGUE);
    await openModule(other, '问题反馈');
    const theirs = top(other, 'ListFeedbackPage');
    // The module opens on the user's own reports, so the colleague has to change tabs to see what
    // was sent to her.
    await expect(theirs.getByRole('tab', { name: '我提交的' })).toHaveAttribute('aria-selected', 'true');
    await theirs.getByRole('tab', { name: '我收到的' }).click();
    const received = theirs.getByTestId('stage-row').filter({ hasText: '门框掉漆' });
    await expect(received).toContainText('待处理');
    await expect(received).toContainText('问题类别：产品问题');
    await received.getByRole('button', { name: '处理问题' }).click();
    const handle = top(other, 'DisposeFeedbackPage');
    await expect(handle).toContainText('客厅门框边角掉漆');
    // The reporter's photo travels with the problem: one picture of nine possible.
    await expect(handle.locator('.photo-count')).toHaveText('1/9');
    await handle.locator('[name="solution"]').click();
    await other.keyboard.type('已上门补漆');
    await handle.getByRole('button', { name: '确认提交' }).click();
    await expect(other.getByText('提交成功!')).toBeVisible();
    // The row updates in place here, because the change was made on this same page.
    await expect(received).toContainText('已完成');
    await expect(received.getByRole('button', { name: '查看详情' })).toBeVisible();
    await other.context().close();

    // The reporter, back from the customer screens, finds it done under 我提交的.
    await app.goBack();
    // The form closed onto the details, so two steps back are needed: one leaves the details and
    // the next leaves the customer list, after which the module can be opened.
    await expect(app.getByTestId('DetailsClientPage')).toHaveCount(0);
    await app.goBack();
    await openModule(app, '问题反馈');
    const mine = top(app, 'ListFeedbackPage').getByTestId('stage-row').filter({ hasText: '门框掉漆' });
    await expect(mine).toContainText('已完成');
    await mine.getByRole('button', { name: '查看详情' }).click();
    const read = top(app, 'DisposeFeedbackPage');
    await expect(read.getByTestId('solution')).toHaveText('已上门补漆');
    // Once solved, the screen is for reading only, for the reporter too.
    await expect(read.getByRole('button', { name: '确认提交' })).toHaveCount(0);
    await app.goBack();
    await expect(app.getByTestId('DisposeFeedbackPage')).toHaveCount(0);
    // Going back from the solution must land on the list with the row still in it.
    await expect(mine).toBeVisible();
  });
});
