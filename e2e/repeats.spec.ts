// A reply lost after the stand-in stored what a form sent: the retry shows the success the first
// press earned, and the record (with its approval) is there once.
import type { Locator, Page } from '@playwright/test';
import type { StandIn } from '../dev-backend/server';
import { agree, callAs, expect, openModule, pickByPlaceholder, pickEntry, pickStaff, signIn, test, typeInto } from './fixtures';

const STAFF = { login: '13805710008', password: '123456' }; // 郑凯, 西湖店销售部 (W1008)
const SHOP_MANAGER = { login: '13805710002', password: '123456' };
const CUSTOMER = '西湖演示客户'; // CUDEMO1, W1008's
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const NO_NETWORK = '网络连接失败，请检查网络';
/**
 * Takes the last match in document order, which is the newest page when several with the same test
 * id are stacked.
 */
const top = (page: Page, id: string) => page.getByTestId(id).last();

/** The next request of `path` reaches the stand-in, which handles it; its reply never reaches the phone. */
async function loseNextReply(page: Page, path: string, reachStandIn = true): Promise<void> {
  // The flag belongs to one call of this function and is set before anything is awaited. A second
  // request that arrives while the first is still being handled therefore goes through normally.
  let lost = false;
  await page.route(`**${path}`, async (route) => {
    if (lost) return route.continue();
    lost = true;
    if (reachStandIn) await route.fetch();
    await route.abort('failed');
  });
}

/**
 * pluck makes get return the first column's value instead of a row object, so COUNT(*) comes back
 * as a plain number. The extra arguments fill the question marks in order.
 */
const count = (s: StandIn, sql: string, ...args: unknown[]) =>
  s.db
    .prepare(sql)
    .pluck()
    .get(...args) as number;
/**
 * An approval points at its record through foreignids, so the record's ids is enough to count the
 * approvals raised for it.
 */
const approvalsOf = (s: StandIn, foreignids: string) => count(s, 'SELECT COUNT(*) FROM approval WHERE foreignids = ?', foreignids);
/**
 * With no matching row the result is undefined despite the cast. The stored checks that use it for
 * a new record therefore assert first that the record exists.
 */
const idOf = (s: StandIn, sql: string, ...args: unknown[]) =>
  s.db
    .prepare(sql)
    .pluck()
    .get(...args) as string;

async function start(page: Page, account: { login: string; password: string }): Promise<void> {
  await agree(page);
  await signIn(page, account);
}

async function customerDetails(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '客户', exact: true }).click();
  await page.getByTestId('customer-tile').filter({ hasText: '全部客户' }).click();
  await page.getByTestId('customer-card').filter({ hasText: CUSTOMER }).first().locator('.cu-card-top').click();
  const details = page.getByTestId('DetailsClientPage');
  await expect(details).toBeVisible();
  return details;
}

async function addPhoto(page: Page, card: Locator): Promise<void> {
  // Listening starts before the click and is awaited after it. Awaiting it here would hang, and
  // starting after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await card.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles({ name: 'room.png', mimeType: 'image/png', buffer: PNG });
  // Waits until the card counts the photo, so the caller does not submit without it. The card must
  // start empty, since the expected count is exactly one of nine.
  await expect(card.locator('.photo-count')).toHaveText('1/9');
}

/** Fills the collection form for CUDEMO1's signed contract; the button is left to the caller. */
async function collection(page: Page, amount: string): Promise<Locator> {
  await (await customerDetails(page)).getByRole('button', { name: '客户收款' }).click();
  await top(page, 'ListGatheringPage').getByRole('button', { name: '创建收款' }).click();
  const form = top(page, 'PaymentForm');
  await form.getByRole('button', { name: /请选择涉及客户/ }).click();
  await page.locator('.cu-pick-row').filter({ hasText: CUSTOMER }).first().click();
  await form.getByTestId('contract-choices').getByRole('button').first().click();
  await typeInto(form.locator('input[name="amount"]'), amount);
  await pickByPlaceholder(page, '选择收款类型');
  await pickByPlaceholder(page, '选择收款性质');
  return form;
}

/**
 * One form under test. The loop at the end calls fill, drops the next reply of path, presses the
 * returned button twice, then runs done on the page and stored on the database. The button is a
 * locator, looked up again at each press, so it must still match after the failed attempt. Most
 * cases are counted by a text or phone number that they alone enter, so a new case needs a value
 * of its own.
 */
interface Case {
  name: string;
  account: { login: string; password: string };
  /** The operation whose reply is lost. */
  path: string;
  /** Opens and fills the form, and returns its button. */
  fill(page: Page, s: StandIn): Promise<Locator>;
  /** What the success the retry earned shows. */
  done(page: Page): Promise<void>;
  /** The record is there once, with its one approval where it asks for one. */
  stored(s: StandIn): void;
}

/**
 * Builds a done step for forms whose success is just a message. The expectation keeps polling
 * until the text appears or the timeout passes.
 */
const shown = (text: string) => async (page: Page) => expect(page.getByText(text)).toBeVisible();

const cases: Case[] = [
  {
    name: 'customer',
    account: SHOP_MANAGER,
    path: '/app/Customer/Add',
    async fill(page) {
      await page.getByRole('tab', { name: '客户', exact: true }).click();
      await page.getByTestId('customer-tile').filter({ hasText: '全部客户' }).click();
      await page.getByTestId('ClientListPage').getByRole('button', { name: '添加客户' }).click();
      const form = page.getByTestId('CustomerCreatePage');
      await typeInto(form.getByLabel('楼盘地址'), '钱塘江畔');
      await typeInto(form.getByLabel('栋房号'), '9栋902');
      await typeInto(form.getByLabel('客户姓名'), '重试客户');
      await typeInto(form.getByLabel('电话'), '13912340001');
      // Both pickers are confirmed without choosing an entry, so the form takes whatever each one
      // offers at first. The dialog is looked up on the page, not inside the form.
      for (const label of ['客户来源', '客户状态']) {
        await page.getByRole('button', { name: label }).click();
        await page.getByRole('dialog').getByText('确定').click();
      }
      return form.getByRole('button', { name: '保存' });
    },
    done: shown('添加成功!'),
    stored: (s) => expect(count(s, 'SELECT COUNT(*) FROM customer WHERE phone = ?', '13912340001')).toBe(1),
  },
  {
    name: 'follow-up',
    account: STAFF,
    path: '/app/Customer/TrackingAdd',
    async fill(page) {
      await (await customerDetails(page)).getByRole('button', { name: '客户跟踪' }).click();
      await top(page, 'ListFollowPage').getByRole('button', { name: '添加日志' }).click();
      const form = top(page, 'AddFollowPage');
      await form.getByPlaceholder('请输入备注').click();
      await page.keyboard.type('重试日志');
      return form.getByRole('button', { name: '确认添加' });
    },
    async done(page) {
      await expect(page.getByText('创建成功!')).toBeVisible();
      // The list must show the entry exactly once. Had the retry stored a second one, two rows
      // would match here as well as in the database.
      await expect(top(page, 'ListFollowPage').getByTestId('follow-row').filter({ hasText: '重试日志' })).toHaveCount(1);
    },
    stored: (s) => expect(count(s, 'SELECT COUNT(*) FROM tracking WHERE memo = ?', '重试日志')).toBe(1),
  },
  {
    name: 'task',
    account: STAFF,
    path: '/app/WorkTask/Add',
    async fill(page) {
      await page.getByRole('tab', { name: '任务', exact: true }).click();
      await top(page, 'work-task-page').getByRole('button', { name: '添加' }).click();
      const form = top(page, 'add-work-page');
      await typeInto(form.locator('input[name="title"]'), '重试任务');
      await form.getByTestId('task-type').click();
      await pickEntry(page, '回访任务');
      await form.getByTestId('task-customer').click();
      await page.locator('.cu-pick-row').filter({ hasText: CUSTOMER }).first().click();
      return form.getByRole('button', { name: '发布任务' });
    },
    done: shown('操作成功!'),
    stored: (s) => expect(count(s, 'SELECT COUNT(*) FROM worktask WHERE title = ?', '重试任务')).toBe(1),
  },
  {
    name: 'reminder',
    account: STAFF,
    path: '/app/Remind/Add',
    async fill(page) {
      await page.getByText('我的提醒', { exact: true }).first().click();
      await top(page, 'remind-page').getByRole('button', { name: '添加' }).click();
      const form = top(page, 'add-remind-page');
      await typeInto(form.locator('textarea'), '重试提醒');
      return form.getByRole('button', { name: '确定' });
    },
    async done(page) {
      await expect(page.getByText('添加成功!')).toBeVisible();
      // The count is taken from the list on screen, while stored checks the table, so a duplicate
      // is caught in either place.
      await expect(top(page, 'remind-page').locator('.remind-row').filter({ hasText: '重试提醒' })).toHaveCount(1);
    },
    stored: (s) => expect(count(s, 'SELECT COUNT(*) FROM remind WHERE memo = ?', '重试提醒')).toBe(1),
  },
  {
    name: 'expense claim',
    account: STAFF,
    path: '/app/Reimbursement/Add',
    async fill(page) {
      await openModule(page, '我的报销');
      await top(page, 'ExpensePage')
        .getByRole('button', { name: /新建报销/ })
        .click();
      const form = top(page, 'AddExpensePage');
      await page.getByText('选择任务类型', { exact: true }).last().click();
      await pickEntry(page, '日常报销');
      await form.getByPlaceholder('请输入事由说明').click();
      await page.keyboard.type('重试报销');
      await form.getByPlaceholder('请输入报销金额').click();
      // The claim's total agrees with its only detail line, which is filled in below with quantity
      // 1 and amount 40.
      await page.keyboard.type('40');
      await form.getByRole('button', { name: '新增明细' }).click();
      const d = form.getByTestId('expense-detail').first();
      for (const [placeholder, text] of [
        ['请输入物品名称', '打车'],
        ['请输入数量', '1'],
        ['请填写单位', '1'],
        ['请输入金额', '40'],
      ]) {
        await d.getByPlaceholder(placeholder).click();
        await page.keyboard.type(text);
      }
      return form.getByRole('button', { name: '提交申请' });
    },
    done: shown('添加成功!'),
    stored: (s) => {
      expect(count(s, 'SELECT COUNT(*) FROM reimbursement WHERE memo = ?', '重试报销')).toBe(1);
      // Checked apart from the record count, because a retry could leave a single claim and still
      // raise a second approval for it.
      expect(approvalsOf(s, idOf(s, 'SELECT ids FROM reimbursement WHERE memo = ?', '重试报销'))).toBe(1);
    },
  },
  {
    name: 'contract',
    account: STAFF,
    path: '/app/Contract/Add',
    async fill(page) {
      await (await customerDetails(page)).getByRole('button', { name: '合同管理' }).click();
      await top(page, 'ListContractPage').getByRole('button', { name: '＋ 创建合同' }).click();
      const form = top(page, 'AddContractPage');
      await typeInto(form.locator('textarea[name="name"]'), '重试合同');
      await typeInto(form.locator('input[name="price"]'), '68000');
      await typeInto(form.locator('input[name^="title-"]').first(), '橱柜');
      // The order project is given to 郑凯, the same person who is signed in for this case.
      await form.getByTestId('order-project').first().getByRole('button', { name: '更换' }).click();
      await pickStaff(page, '郑凯');
      return form.getByRole('button', { name: '确认提交' });
    },
    done: shown('创建成功!'),
    stored: (s) => {
      expect(count(s, 'SELECT COUNT(*) FROM contract WHERE name = ?', '重试合同')).toBe(1);
      expect(approvalsOf(s, idOf(s, 'SELECT ids FROM contract WHERE name = ?', '重试合同'))).toBe(1);
    },
  },
  ...(['/app/Payment/Add', '/app/Payment/StartPayment'] as const).map((path): Case => ({
    name: `collection (${path.slice(path.lastIndexOf('/') + 1)})`,
    account: STAFF,
    path,
    fill: async (page) => (await collection(page, '3000')).getByRole('button', { name: '确认收款' }),
    done: shown('收款成功!'),
    stored: (s) => {
      // Comparing the whole list fails on a second payment, a wrong amount or a payment left
      // unstarted. It also needs a database in which CUDEMO1 has no earlier payments; both
      // collection cases and the last test depend on that.
      expect(s.db.prepare(`SELECT paymentmoney, started FROM payment WHERE customerid = 'CUDEMO1'`).all()).toEqual([{ paymentmoney: 3000, started: 1 }]);
      expect(approvalsOf(s, idOf(s, `SELECT ids FROM payment WHERE customerid = 'CUDEMO1'`))).toBe(1);
    },
  })),
  {
    name: 'installation upload',
    account: STAFF,
    path: '/app/WorkTask/BuildUpLoad',
    async fill(page, s) {
      // W1008's installation under way.
      s.db.prepare(`UPDATE worktask SET customeraddress = '重试施工路1号' WHERE ids = 'WT00006'`).run();
      await openModule(page, '我的施工');
      const row = top(page, 'ListConstructionPage').getByTestId('stage-row').filter({ hasText: '重试施工路1号' });
      await row.getByRole('button', { name: '施工上传' }).click();
      const up = top(page, 'ConstructionPage');
      await up.locator('[name="Workername"]').click();
      await page.keyboard.type('老王');
      await up.locator('[name="progressrecord"]').click();
      await page.keyboard.type('重试上传');
      return up.getByRole('button', { name: '施工上传' });
    },
    // Success is seen here by the upload page closing, not by a message.
    done: async (page) => expect(page.getByTestId('ConstructionPage')).toHaveCount(0),
    stored: (s) => expect(count(s, 'SELECT COUNT(*) FROM build_progress WHERE progressrecord = ?', '重试上传')).toBe(1),
  },
  {
    name: '完成量尺',
    account: STAFF,
    path: '/app/WorkTask/StartFinish',
    async fill(page, s) {
      // Sorting by ids makes the choice repeatable when several measuring tasks qualify.
      const id = idOf(s, `SELECT ids FROM worktask WHERE workerid = 'W1008' AND taskname = '量尺任务' AND state = 1 AND stagestate = 0 ORDER BY ids LIMIT 1`);
      s.db.prepare(`UPDATE worktask SET customeraddress = '重试量尺路1号' WHERE ids = ?`).run(id);
      const now = Math.floor(Date.now() / 1000);
      // Times are in whole seconds. The reminder falls one hour from now and the visit two hours
      // from now: if now were 1000, they would be 4600 and 8200.
      const booked = { memo: '', remindtimestamp: now + 3600, remindtype: 'app', remindworkers: [], timestamp: now + 7200, worktaskid: id };
      // The visit is booked by a direct call instead of through the screens. The zero code
      // confirms that it was accepted before the list is opened and 开始量尺 is pressed.
      expect((await callAs(s, STAFF.login, '/app/WorkTask/RulerOrder', booked)).code).toBe(0);
      await openModule(page, '我的量尺');
      await top(page, 'MeasurePage').getByTestId('measure-row').filter({ hasText: '重试量尺路1号' }).getByRole('button', { name: '开始量尺' }).click();
      const form = top(page, 'FinishMeasurePage');
      await form.getByLabel('量尺说明1').click();
      await page.keyboard.type('客厅 5.2m');
      await addPhoto(page, form.getByTestId('item-card').nth(0));
      return form.getByRole('button', { name: '完成量尺' });
    },
    async done(page) {
      await expect(page.getByText('操作成功!')).toBeVisible();
      await expect(top(page, 'MeasurePage').getByTestId('measure-row').filter({ hasText: '重试量尺路1号' })).toContainText('审核中');
      // No key containing vek01_ may be left in localStorage after the success. This reads the
      // storage once without polling, so it has to follow the two expectations that wait for the
      // screen.
      expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.includes('vek01_')))).toBe(false);
    },
    stored: (s) => {
      const id = idOf(s, `SELECT ids FROM worktask WHERE customeraddress = '重试量尺路1号'`);
      expect(count(s, 'SELECT COUNT(*) FROM approval WHERE foreignids = ? AND state = 0', id)).toBe(1);
    },
  },
];

test.describe('a reply lost after the stand-in stored it', () => {
  for (const c of cases) {
    test(`${c.name}: the retry shows the success, and it is stored once`, async ({ app, standIn }) => {
      await start(app, c.account);
      const button = await c.fill(app, standIn);
      // Installed after fill, so that requests made while the form is being filled in are left
      // alone and the first press is the one affected.
      await loseNextReply(app, c.path);
      await button.click();
      // The error must be on screen before the second press. It shows that the first attempt is
      // over, so the next press is a true retry, which the route now lets through.
      await expect(app.getByText(NO_NETWORK)).toBeVisible();
      await button.click();
      await c.done(app);
      // This reads the database at once, without polling, so it must come after done has seen the
      // retry succeed.
      c.stored(standIn);
    });
  }
});

test('a collection whose start failed is started with the amount the form shows at the retry', async ({ app, standIn }) => {
  await start(app, STAFF);
  const form = await collection(app, '100');
  await loseNextReply(app, '/app/Payment/StartPayment', false);
  await form.getByRole('button', { name: '确认收款' }).click();
  await expect(app.getByText(NO_NETWORK)).toBeVisible();
  // The form shows that the payment was already made. The retry therefore has to carry the changed
  // amount over to that record and not create another.
  await expect(form.getByTestId('payment-made')).toBeVisible();
  await typeInto(form.locator('input[name="amount"]'), '200');
  await form.getByRole('button', { name: '确认收款' }).click();
  await expect(app.getByText('收款成功!')).toBeVisible();
  // A single row with 200 proves both points: a second Add would give two rows, and starting with
  // the old amount would leave 100.
  expect(standIn.db.prepare(`SELECT paymentmoney, started FROM payment WHERE customerid = 'CUDEMO1'`).all()).toEqual([{ paymentmoney: 200, started: 1 }]);
  const ids = idOf(standIn, `SELECT ids FROM payment WHERE customerid = 'CUDEMO1'`);
  // The array has one element, so this checks that there is exactly one approval as well as that
  // its title carries the new amount.
  expect(standIn.db.prepare('SELECT title FROM approval WHERE foreignids = ?').pluck().all(ids)).toEqual([expect.stringContaining('￥200')]);
});
