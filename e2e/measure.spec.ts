/*
 * Takes measuring and design tasks through their stages on the phone screens and checks the
 * results against the back-end's database and request log. stageTask prepares a task with an
 * address of its own, and that address finds its row in the lists from then on. A completion waits
 * for approval, which approveAs settles directly or a second signed-in user decides on screen. The
 * worker's list is then left and opened again to show the outcome.
 */
import type { Page } from '@playwright/test';
import { agree, approveAs, decide, expect, hook, openModule, pickEntry, secondUser, signIn, test } from './fixtures';
import type { StandIn } from '../dev-backend/server';

const STAFF = { login: '13805710008', password: '123456' }; // W1008
const DESIGNER = { login: '13805710010', password: '123456' }; // W1010
const SHOP_MANAGER = { login: '13805710002', password: '123456' }; // W1002, approves measuring completions
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * Takes the last match because a page opened earlier can still be in the document beneath the
 * current one. Locators are resolved at each use, so a row built on this one also works after the
 * list has been closed and opened again.
 */
const top = (page: Page, id: string) => page.getByTestId(id).last();

/** A stage-0 task of the worker of the type, its address made unique so its row can be found. */
function stageTask(s: StandIn, worker: string, taskname: string, address: string): string {
  // Ordering by ids makes the pick repeatable on the same data. Stage 0 matters because the
  // journeys begin with the first step, booking or scheduling.
  const id = s.db
    .prepare(`SELECT ids FROM worktask WHERE workerid = ? AND taskname = ? AND state = 1 AND stagestate = 0 ORDER BY ids LIMIT 1`)
    .pluck()
    .get(worker, taskname) as string;
  // Callers do this before signing in, so the app's list already loads with the new address.
  s.db.prepare('UPDATE worktask SET customeraddress = ? WHERE ids = ?').run(address, id);
  return id;
}

/**
 * Adds one photo to a card that has none. The wait for the file chooser starts before the click,
 * since an event fired earlier would be missed. The count check at the end waits until the photo
 * is in, and it ties the helper to an empty card: a second call on the same card would not read
 * 1/9.
 */
async function addPhoto(page: Page, card: ReturnType<Page['locator']>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await card.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles({ name: 'room.png', mimeType: 'image/png', buffer: PNG });
  await expect(card.locator('.photo-count')).toHaveText('1/9');
}

/**
 * Counts logged requests whose path is exactly this one, refused ones included. The log runs on
 * until it is cleared, so a test that expects exact counts clears it first.
 */
const posted = async (s: StandIn, path: string) =>
  ((await hook(s, '/__test/requests', {})) as { requests: { path: string }[] }).requests.filter((r) => r.path === path).length;

test.describe('measuring', () => {
  test('book, measure two rooms with photos, keep the draft over a reload, survive a failed completion, re-measure once approved', async ({ app, standIn }) => {
    const ADDRESS = '量尺演示路1号';
    const id = stageTask(standIn, 'W1008', '量尺任务', ADDRESS);
    await agree(app);
    await signIn(app, STAFF);
    await openModule(app, '我的量尺');
    const list = top(app, 'MeasurePage');
    // Filtered by address and not by state, so the same locator follows the task from 待处理 to 已预约.
    const row = list.getByTestId('measure-row').filter({ hasText: ADDRESS });
    await expect(row).toContainText('待处理');

    await row.getByRole('button', { name: '预约' }).click();
    const appoint = top(app, 'AppointMeasurePage');
    await expect(appoint.getByText('预约信息')).toBeVisible();
    await appoint.getByPlaceholder('请填写记事备忘').click();
    // This memo is looked for again in the order block of the details page, near the end of the
    // journey.
    await app.keyboard.type('带激光尺');
    await appoint.getByRole('button', { name: '提交' }).click();
    await expect(row).toContainText('已预约');

    await row.getByRole('button', { name: '开始量尺' }).click();
    let form = top(app, 'FinishMeasurePage');
    await form.getByLabel('量尺说明1').click();
    await app.keyboard.type('客厅 5.2m');
    await addPhoto(app, form.getByTestId('item-card').nth(0));
    await form.getByRole('button', { name: '＋ 点击添加量尺项目' }).click();
    await form.getByLabel('量尺说明2').click();
    await app.keyboard.type('主卧 3.8m');
    // Cards count from 0 and labels from 1, so 量尺说明2 belongs to nth(1).
    await addPhoto(app, form.getByTestId('item-card').nth(1));
    await form.getByRole('button', { name: '临时保存' }).click();
    // Wait for this message before reloading, or the reload could cut the save short.
    await expect(app.getByText('保存成功!')).toBeVisible();

    // The draft outlives the app.
    await app.reload();
    await expect(app.getByTestId('HomePage')).toBeVisible();
    await openModule(app, '我的量尺');
    await top(app, 'MeasurePage').getByTestId('measure-row').filter({ hasText: ADDRESS }).getByRole('button', { name: '开始量尺' }).click();
    form = top(app, 'FinishMeasurePage');
    await expect(form.getByLabel('量尺说明1')).toHaveValue('客厅 5.2m');
    await expect(form.getByLabel('量尺说明2')).toHaveValue('主卧 3.8m');
    // Given an array, toHaveText also fixes the number of elements: exactly two cards, each with
    // its photo back.
    await expect(form.locator('.photo-count')).toHaveText(['1/9', '1/9']);

    // The completion fails once: the form and the draft stay; the retry only completes.
    await hook(standIn, '/__test/requests/clear', {});
    // Only the next StartFinish is refused. The first press therefore gets the measurement through
    // and stops at the completion.
    await hook(standIn, '/__test/fail', { path: '/app/WorkTask/StartFinish', times: 1, msg: '任务完成失败' });
    await form.getByRole('button', { name: '完成量尺' }).click();
    await expect(app.getByText('任务完成失败')).toBeVisible();
    await expect(form).toBeVisible();
    // Any key containing vek01_ counts as the draft. It has to outlast the failed completion, and
    // the same check must turn false once the completion succeeds.
    expect(await app.evaluate(() => Object.keys(localStorage).some((k) => k.includes('vek01_')))).toBe(true);
    await form.getByRole('button', { name: '完成量尺' }).click();
    let again = top(app, 'MeasurePage').getByTestId('measure-row').filter({ hasText: ADDRESS });
    // Measured, and under review until the completion is approved.
    await expect(again).toContainText('审核中');
    await expect(again.getByRole('button', { name: '开始量尺' })).toHaveCount(0);
    // The first press sends RulerAdd and the refused StartFinish, the second only StartFinish: 1
    // and 2 in total. A second RulerAdd would mean the retry had posted the measurement twice.
    expect(await posted(standIn, '/app/WorkTask/RulerAdd')).toBe(1);
    expect(await posted(standIn, '/app/WorkTask/StartFinish')).toBe(2);
    expect(await app.evaluate(() => Object.keys(localStorage).some((k) => k.includes('vek01_')))).toBe(false);
    await approveAs(standIn, id);
    // The approval was made behind the app's back, so the list is left and opened again to load
    // the new state.
    await app.goBack();
    await openModule(app, '我的量尺');
    again = top(app, 'MeasurePage').getByTestId('measure-row').filter({ hasText: ADDRESS });
    await expect(again).toContainText('已完成');

    await again.getByRole('button', { name: '详情' }).click();
    const details = top(app, 'DetailsMeasurePage');
    await expect(details.getByText('量尺任务1')).toBeVisible();
    await expect(details.getByTestId('item-view').nth(1)).toContainText('主卧 3.8m');
    // Two rooms with one photo each make 2. The search stays within the ruler block so that images
    // elsewhere on the page do not count.
    await expect(details.getByTestId('ruler-block').locator('.photo-grid img')).toHaveCount(2);
    await expect(details.getByTestId('order-block')).toContainText('带激光尺');
    await expect(details.getByText('项目核对表')).toBeVisible();
    await app.goBack();

    await again.getByRole('button', { name: '复尺' }).click();
    const review = top(app, 'ReviewMeasurePage');
    // Pressed with the text still empty to see the refusal; the page stays open and takes the text
    // afterwards.
    await review.getByRole('button', { name: '完成复尺' }).click();
    await expect(app.getByText('复尺说明不能为空!')).toBeVisible();
    await review.getByLabel('复尺说明1').click();
    await app.keyboard.type('阳台复量');
    await review.getByRole('button', { name: '完成复尺' }).click();
    // The page closing shows that the re-measurement was accepted, and waiting for it keeps the
    // next tap from meeting a page still on top.
    await expect(review).toHaveCount(0);
    await again.getByRole('button', { name: '详情' }).click();
    await expect(top(app, 'DetailsMeasurePage').getByTestId('after-block')).toContainText('阳台复量');
  });
});

test.describe('measuring, returned', () => {
  test('完成量尺 on an untouched form is refused and reaches no approver; the approver returns the measurement, and the reopened form says why', async ({
    app,
    browser,
    standIn,
  }) => {
    const ADDRESS = '退回演示路9号';
    const TITLE = '退回量尺演示';
    const id = stageTask(standIn, 'W1008', '量尺任务', ADDRESS);
    // The worker's row is found by address, but the approver's inbox is searched by title, so the
    // title has to be distinct as well.
    standIn.db.prepare('UPDATE worktask SET title = ? WHERE ids = ?').run(TITLE, id);
    await agree(app);
    await signIn(app, STAFF);
    await openModule(app, '我的量尺');
    const row = top(app, 'MeasurePage').getByTestId('measure-row').filter({ hasText: ADDRESS });
    await row.getByRole('button', { name: '预约' }).click();
    // Sent without a memo, unlike in the journey above: the booking must go through all the same.
    await top(app, 'AppointMeasurePage').getByRole('button', { name: '提交' }).click();
    await expect(row).toContainText('已预约');

    await row.getByRole('button', { name: '开始量尺' }).click();
    const form = top(app, 'FinishMeasurePage');
    // The refusal below means something only if the form really starts out empty.
    await expect(form.getByLabel('量尺说明1')).toHaveValue('');
    await hook(standIn, '/__test/requests/clear', {});
    await form.getByRole('button', { name: '完成量尺' }).click();
    await expect(app.getByText('量尺说明不能为空!')).toBeVisible();
    await expect(form).toBeVisible();
    // The form has to refuse before it sends anything, so neither request is logged and no
    // approval row exists for the task.
    expect(await posted(standIn, '/app/WorkTask/RulerAdd')).toBe(0);
    expect(await posted(standIn, '/app/WorkTask/StartFinish')).toBe(0);
    expect(standIn.db.prepare('SELECT COUNT(*) FROM approval WHERE worktaskid = ?').pluck().get(id)).toBe(0);

    await form.getByLabel('量尺说明1').click();
    await app.keyboard.type('客厅 5.2m');
    // No photo was added this time; the text alone must be enough to complete.
    await form.getByRole('button', { name: '完成量尺' }).click();
    await expect(form).toHaveCount(0);
    await expect(row).toContainText('审核中');
    await expect(row.getByRole('button', { name: '开始量尺' })).toHaveCount(0);

    // The shop manager finds one request for it, the measured one, and returns it with a reason.
    const manager = await secondUser(browser, standIn.url, SHOP_MANAGER);
    await openModule(manager, '我的审批');
    const inbox = manager.getByTestId('ExaminePage').last();
    await inbox.getByRole('tab', { name: '待处理' }).click();
    // The kind of request and the title together single out this task. Exactly one match also
    // shows that the refused press left no request of its own.
    await expect(inbox.getByTestId('approval-row').filter({ hasText: '量尺任务完成审核' }).filter({ hasText: TITLE })).toHaveCount(1);
    await manager.goBack();
    await decide(manager, '量尺任务完成', '拒绝', '缺厨房尺寸', TITLE);
    // Closes the second user's whole context, while the worker's page lives in another and carries
    // on below.
    await manager.context().close();

    await app.goBack();
    await openModule(app, '我的量尺');
    // The return moves the task from 审核中 back to 已预约, which is what offers 开始量尺 again.
    await expect(row).toContainText('已预约');
    await expect(row.getByTestId('audit-result')).toHaveText('审核未通过，审批意见：缺厨房尺寸');
    await row.getByRole('button', { name: '开始量尺' }).click();
    const reopened = top(app, 'FinishMeasurePage');
    await expect(reopened.getByTestId('audit-result')).toHaveText('审核未通过，审批意见：缺厨房尺寸');
    // 临时保存 was not pressed in this test, so the text must survive from the completed form itself.
    await expect(reopened.getByLabel('量尺说明1')).toHaveValue('客厅 5.2m');
  });
});

test.describe('design', () => {
  test('a designer schedules a design from now for five days and finds it on the calendar today and on day three', async ({ app, standIn }) => {
    const ADDRESS = '工期演示路5号';
    const id = stageTask(standIn, 'W1010', '方案任务', ADDRESS);
    // The designer's other designs leave the calendar, so that the marks are this one's.
    standIn.db.prepare(`DELETE FROM design_stage WHERE worktaskid IN (SELECT ids FROM worktask WHERE workerid = 'W1010' AND ids <> ?)`).run(id);
    await agree(app);
    await signIn(app, DESIGNER);
    await openModule(app, '我的方案');
    const list = top(app, 'ListDesignPage');
    await list.getByTestId('design-row').filter({ hasText: ADDRESS }).getByRole('button', { name: '排期' }).click();
    const form = top(app, 'FormulateDesignPage');
    await form.getByLabel('预计工期/天').click();
    await app.keyboard.type('5');
    await form.getByRole('button', { name: '提交' }).click();
    await expect(form).toHaveCount(0);

    await list.getByRole('button', { name: '工作安排查看 ›' }).click();
    const cal = top(app, 'ScheduleDesignPage');
    await expect(cal.getByTestId('schedule-design').filter({ hasText: ADDRESS })).toHaveCount(1);
    // Days in the company's zone (UTC+8); this process runs in UTC.
    const dayOf = (offset: number) => new Date(Date.now() + 8 * 3600_000 + offset * 86400_000).toISOString().slice(0, 10);
    // The shift matters from 16:00 UTC on: at 20:00 UTC on 1 May, dayOf(0) is already 2 May and
    // dayOf(2) is 4 May.
    await expect(cal.locator(`[data-day="${dayOf(0)}"]`)).toHaveAttribute('data-mark', /#/);
    // Day three: tapped, it is selected and dotted in the design's colour, and the design listed
    // under the calendar runs from today over that day.
    const third = cal.locator(`[data-day="${dayOf(2)}"]`);
    // Near the end of a month day three falls in the next one: on 30 April it is 2 May. count()
    // does not wait, so it relies on the calendar having been drawn by the checks above.
    if ((await third.count()) === 0) await cal.getByRole('button', { name: '下个月' }).click();
    const day3 = third.first();
    await day3.click();
    await expect(day3).toHaveAttribute('aria-pressed', 'true');
    const entry = cal.getByTestId('schedule-design').filter({ hasText: ADDRESS });
    // Read as a computed style because toHaveCSS compares computed values too, so both colours
    // come in the same notation.
    const colour = await entry
      .locator('i')
      .first()
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    await expect(day3.locator('.md-dot')).toHaveCSS('background-color', colour);
    await entry.getByRole('button').click();
    await expect(entry).toContainText('预计工期 5天');
    const dates = (await entry.textContent())!.match(/开工时间 (\d{4}-\d{2}-\d{2}).*结束时间 (\d{4}-\d{2}-\d{2})/)!;
    expect(dates[1]).toBe(dayOf(0));
    // Dates written year first sort as text in calendar order. For a start on 2 May, dayOf(2) is 4
    // May and the end must be 5 May or later; the exact end day is left open.
    expect(dates[2] > dayOf(2)).toBe(true);
  });

  test('schedule a design ahead, find it on the calendar, upload a plan once it is under way and see its details', async ({ app, standIn }) => {
    const ADDRESS = '方案演示路8号';
    const id = stageTask(standIn, 'W1010', '方案任务', ADDRESS);
    await agree(app);
    await signIn(app, DESIGNER);
    await openModule(app, '我的方案');
    const list = top(app, 'ListDesignPage');
    const row = list.getByTestId('design-row').filter({ hasText: ADDRESS });
    await row.getByRole('button', { name: '排期' }).click();

    const form = top(app, 'FormulateDesignPage');
    await form.getByRole('button', { name: '提交' }).click();
    await expect(app.getByText('请填写预计工期时长!')).toBeVisible();
    await form.getByLabel('预计工期/天').click();
    await app.keyboard.type('5');
    // Next year, same day and time.
    const next = new Date().getFullYear() + 1;
    await form.getByTestId('schedule-time').click();
    await pickEntry(app, `${next}年`);
    await expect(form.getByTestId('schedule-time')).toContainText(`${next}年`);
    await form.getByRole('button', { name: '提交' }).click();
    await expect(row).toContainText('排期');

    await list.getByRole('button', { name: '工作安排查看 ›' }).click();
    const cal = top(app, 'ScheduleDesignPage');
    const entry = cal.getByTestId('schedule-design').filter({ hasText: ADDRESS });
    // This tap has to turn the calendar to the month of the start, which lies in next year.
    await entry.getByRole('button').click();
    // The calendar shows days in the company's zone (UTC+8); this process runs in UTC.
    const start = new Date((Number(standIn.db.prepare('SELECT starttime FROM design_stage WHERE worktaskid = ?').pluck().get(id)) + 8 * 3600) * 1000);
    // The start is stored in seconds and was moved by 8 hours, so the UTC getters give the
    // company's date. A start at 20:00 UTC on 3 May 2031 becomes 2031-05-04, and its first seven
    // characters, 2031-05, are the month heading.
    const day = `${start.getUTCFullYear()}-${String(start.getUTCMonth() + 1).padStart(2, '0')}-${String(start.getUTCDate()).padStart(2, '0')}`;
    await expect(cal.getByTestId('calendar-month')).toHaveText(day.slice(0, 7));
    await expect(cal.locator(`[data-day="${day}"]`)).toHaveAttribute('data-mark', /#/);
    await expect(entry).toContainText('预计工期 5天');
    await app.goBack();

    // The start comes: the design is under way.
    standIn.db.prepare('UPDATE design_stage SET starttime = ? WHERE worktaskid = ?').run(Math.floor(Date.now() / 1000) - 60, id);
    // The earlier step back left the calendar and this one leaves the list, which must be opened
    // again to load the changed start. That start lies 60 s in the past, so it has already been
    // reached.
    await app.goBack();
    await openModule(app, '我的方案');
    const row2 = top(app, 'ListDesignPage').getByTestId('design-row').filter({ hasText: ADDRESS });
    await expect(row2).toContainText('设计中');
    await row2.getByRole('button', { name: '方案上传' }).click();
    const plan = top(app, 'FinishDesignPage');
    await plan.getByLabel('设计说明1').click();
    await app.keyboard.type('全屋平面方案');
    await addPhoto(app, plan.getByTestId('item-card').nth(0));
    await plan.getByRole('button', { name: '完成设计方案' }).click();
    // Under review until the completion is approved; no second upload is offered.
    await expect(row2).toContainText('审核中');
    await expect(row2.getByRole('button', { name: '方案上传' })).toHaveCount(0);
    await approveAs(standIn, id);
    await app.goBack();
    await openModule(app, '我的方案');
    await expect(row2).toContainText('已完成');
    await row2.getByRole('button', { name: '详情' }).click();
    const details = top(app, 'DetailsDesignPage');
    await expect(details.getByText('设计上传1')).toBeVisible();
    await expect(details.getByTestId('item-view')).toContainText('全屋平面方案');
    await expect(details.locator('.photo-grid img')).toHaveCount(1);
  });
});
