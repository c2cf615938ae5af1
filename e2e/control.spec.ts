import type { Locator, Page } from '@playwright/test';
import { nowSec, partsOf } from '../dev-backend/clock';
import type { StandIn } from '../dev-backend/server';
import { testClient } from '../dev-backend/testClient';
import { durationText, moneyText, proportionText } from '../src/reports/figures/numbers';
import { ACCOUNTS, agree, expect, openModule, pickEntry, signIn, test } from './fixtures';

/**
 * A locator is looked up anew at each use, so one made before a filter change or a step back still
 * finds the current screen.
 */
const top = (page: Page, id: string) => page.getByTestId(id).last();

/** Taps a filter box showing `box` and takes `entry` in its picker. */
async function pick(page: Page, screen: Locator, box: string, entry: string): Promise<void> {
  // The box is found by its accessible name, which stays the same while its text shows the chosen
  // value: 级别 finds the box even when it reads 店铺.
  await screen.getByRole('button', { name: box }).click();
  await pickEntry(page, entry);
}

// ---- what the stand-in's own rows give, summed here -----------------------------------------------

interface Unit {
  shop: string;
  worker: string;
}
/** Targets and signed contract amounts per month of `year`, for the workers `member` accepts. */
function salesOf(s: StandIn, year: number, member: (u: Unit) => boolean): { plan: number[]; finish: number[] } {
  // Index 0 is January and 11 is December; months without rows stay 0.
  const plan = new Array<number>(12).fill(0),
    finish = new Array<number>(12).fill(0);
  // Only enabled workers that the filter accepts are kept. Both loops below test against this map,
  // so targets and contracts of other workers add nothing.
  const workers = new Map(
    (s.db.prepare("SELECT ids, COALESCE(shopid, '') AS shop, enable FROM worker").all() as { ids: string; shop: string; enable: number }[])
      .filter((w) => w.enable === 1 && member({ shop: w.shop, worker: w.ids }))
      .map((w) => [w.ids, w]),
  );
  for (const t of s.db.prepare('SELECT workerid, yearmonth, sales FROM target').all() as { workerid: string; yearmonth: number; sales: number }[]) {
    // yearmonth is year times 100 plus month: 202403 gives year 2024 and month 3, which goes to
    // index 2.
    if (workers.has(t.workerid) && Math.trunc(t.yearmonth / 100) === year) plan[(t.yearmonth % 100) - 1] += t.sales;
  }
  for (const k of s.db.prepare('SELECT workerid, price, state, createat FROM contract').all() as {
    workerid: string;
    price: string;
    state: number;
    createat: number;
  }[]) {
    const p = partsOf(k.createat);
    // A contract counts only when signed (state 2), in the month of its creation time. The price
    // is text and must be converted, or += would join strings instead of adding.
    if (workers.has(k.workerid) && k.state === 2 && p.year === year) finish[p.month - 1] += Number(k.price);
  }
  return { plan, finish };
}
/**
 * The end is exclusive, so from 3 to 6 adds April, May and June; without bounds it adds the whole
 * year.
 */
const sum = (xs: number[], from = 0, to = 12) => xs.slice(from, to).reduce((a, b) => a + b, 0);

test.describe('management control', () => {
  test("the general manager reads sales control by period, level and year, and the figures are the stand-in's", async ({ app: page, standIn }) => {
    const now = partsOf(nowSec());
    await agree(page);
    await signIn(page, ACCOUNTS.manager);
    await openModule(page, '销售管控');
    const screen = top(page, 'TargetControlPage');
    await expect(screen.getByRole('button', { name: '级别' })).toHaveText('店铺');

    // Shops, this month.
    const west = salesOf(standIn, now.year, (u) => u.shop === 'S1001');
    const month = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'][now.month - 1];
    const westCard = screen.getByTestId('sales-card').filter({ hasText: '西湖店' });
    // Matching is by part of the text, so 一月 also matches 十一月 and 二月 also matches 十二月. Taking the
    // first row works because the earlier month stands higher in the table.
    const monthRow = westCard.locator('tr').filter({ hasText: month }).first();
    // An array here demands exactly these cells in this order. The last is a grade from A to D or
    // a plain hyphen; the hyphen at the end of the brackets is literal.
    await expect(monthRow.locator('td')).toHaveText([month, moneyText(west.plan[now.month - 1]), moneyText(west.finish[now.month - 1]), /^[A-D-]$/]);
    await expect(screen.getByTestId('sales-card')).toHaveCount(2);

    // The quarter, from the same reply.
    await pick(page, screen, '统计', '季度统计');
    // Quarter index from 0: in August (7 / 3) cuts to 2, the third quarter, and the sums below run
    // from index 6 up to but not including 9.
    const q = Math.trunc((now.month - 1) / 3);
    const quarter = ['第一季度', '第二季度', '第三季度', '第四季度'][q];
    await expect(westCard.locator('tr').filter({ hasText: quarter }).locator('td').nth(1)).toHaveText(moneyText(sum(west.plan, q * 3, q * 3 + 3)));
    await expect(westCard.locator('tr').filter({ hasText: quarter }).locator('td').nth(2)).toHaveText(moneyText(sum(west.finish, q * 3, q * 3 + 3)));

    // Workers, the whole year, then the year before.
    await pick(page, screen, '统计', '年统计');
    await pick(page, screen, '级别', '员工');
    const zheng = salesOf(standIn, now.year, (u) => u.worker === 'W1008');
    const zhengCard = screen.getByTestId('sales-card').filter({ hasText: '郑凯' });
    // By year there is no period column, so the row has three cells: target, signed amount and
    // grade.
    await expect(zhengCard.locator('td')).toHaveText([moneyText(sum(zheng.plan)), moneyText(sum(zheng.finish)), /^[A-D-]$/]);
    // Only the year changes; the period and the level picked before must stay as they are for the
    // same card to be found.
    await pick(page, screen, '年份', String(now.year - 1));
    const before = salesOf(standIn, now.year - 1, (u) => u.worker === 'W1008');
    await expect(zhengCard.locator('td').first()).toHaveText(moneyText(sum(before.plan)));
    await expect(zhengCard.locator('td').nth(1)).toHaveText(moneyText(sum(before.finish)));

    // The bars of the same records.
    await screen.getByRole('tab', { name: '图表' }).click();
    const bars = screen.getByTestId('sales-bars').filter({ hasText: '郑凯' });
    // The bar's last text is the share of signed amount in target, still for the year before,
    // since changing to the chart must not reset the filters.
    await expect(bars.locator('.mg-bar-line > span').last()).toHaveText(proportionText(sum(before.finish), sum(before.plan)));
    await expect(screen.getByRole('button', { name: '年份' })).toHaveText(String(now.year - 1));

    await page.goBack();
    await expect(page.getByTestId('TargetControlPage')).toHaveCount(0);
    await expect(page.getByTestId('AppMainPage')).toBeVisible();
  });

  test('sales control pages no further after opening until a pull-down refresh, then loads the next units', async ({ app: page, standIn }) => {
    const units = standIn.db.prepare('SELECT COUNT(*) FROM worker WHERE enable = 1').pluck().get() as number;
    // With 10 units or fewer the first page would hold them all and the paging below would prove
    // nothing.
    expect(units).toBeGreaterThan(10);
    await agree(page);
    await signIn(page, ACCOUNTS.manager);
    await openModule(page, '销售管控');
    const screen = top(page, 'TargetControlPage');
    await pick(page, screen, '统计', '年统计');
    await pick(page, screen, '级别', '员工');
    await expect(screen.getByTestId('sales-card')).toHaveCount(10);
    const footer = screen.getByTestId('list-footer');
    await footer.scrollIntoViewIfNeeded();
    // There are more units than the 10 shown, yet the footer reports the end: after opening,
    // reaching the bottom loads nothing until a refresh.
    await expect(footer).toHaveText('没有更多了');
    await expect(screen.getByTestId('sales-card')).toHaveCount(10);

    // A finger pulls the list down from its top.
    await screen.getByTestId('sales-card').first().scrollIntoViewIfNeeded();
    // Measured only after scrolling, because the touch points below are positions in the visible
    // window.
    const box = (await screen.getByTestId('sales-card').first().boundingBox())!;
    // Touch events are sent through the Chrome DevTools Protocol, which Playwright offers only for
    // Chromium browsers.
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2,
      y = box.y + 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Twelve moves of 25 pixels drag the finger down 300 pixels in small steps, as a real pull
    // would, rather than in one jump.
    for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(screen.getByText('刷新完成！')).toBeVisible();
    await footer.scrollIntoViewIfNeeded();
    // The refresh has made paging possible again, so scrolling to the footer now has to bring in
    // every enabled worker.
    await expect(screen.getByTestId('sales-card')).toHaveCount(units);
    // The page after the last units is empty: paging ends there.
    await footer.click();
    await expect(footer).toHaveText('没有更多了');
    await expect(screen.getByTestId('sales-card')).toHaveCount(units);
  });

  test('a shop manager sees its own shop only, in sales control and in the targets opened from more functions', async ({ app: shopManager, standIn }) => {
    await agree(shopManager);
    await signIn(shopManager, ACCOUNTS.shopManager);
    await openModule(shopManager, '销售管控');
    const screen = top(shopManager, 'TargetControlPage');
    // Expected card titles: shop and department name, for departments with at least one enabled
    // worker. The order matters, since comparing with an array checks count and sequence too.
    const departments = standIn.db
      .prepare(
        `SELECT s.name || ' ' || d.name FROM department d JOIN shop s ON s.ids = d.shopid
        WHERE d.shopid = 'S1001' AND EXISTS (SELECT 1 FROM worker w WHERE w.departmentid = d.ids AND w.enable = 1) ORDER BY d.sort, d.ids`,
      )
      .pluck()
      .all() as string[];
    await expect(screen.getByTestId('sales-card').locator('.mg-card-title')).toHaveText(departments);
    await shopManager.goBack();

    await shopManager.getByTestId('workbench-card').click();
    await top(shopManager, 'MyPage').getByText('更多功能').click();
    // From here the same module name opens the targets list, whereas the workbench entry used
    // above opens the sales control screen.
    await top(shopManager, 'FunctionalPage').locator('[data-module="销售管控"]').click();
    const targets = top(shopManager, 'ListObjectivePage');
    await expect(targets.getByRole('button', { name: '级别' })).toHaveText('店铺');
    await expect(targets.getByTestId('target-card')).toHaveCount(1);
    const year = partsOf(nowSec()).year;
    // The year is taken from the creation time in code rather than in SQL, so it is split by the
    // same clock function as in the other figures. The contract and its worker must both belong to
    // the shop.
    const signed = (
      standIn.db
        .prepare(
          `SELECT k.createat FROM contract k JOIN worker w ON w.ids = k.workerid
        WHERE k.state = 2 AND k.shopid = 'S1001' AND w.shopid = 'S1001' AND w.enable = 1`,
        )
        .pluck()
        .all() as number[]
    ).filter((c) => partsOf(c).year === year).length;
    // The bounds cover January to December, for example 202401 to 202412. COALESCE turns the null
    // sum of no rows into 0, which would otherwise appear as text in the expected figure.
    const planned = standIn.db
      .prepare(
        `SELECT COALESCE(SUM(t.contracts), 0) FROM target t JOIN worker w ON w.ids = t.workerid
        WHERE w.shopid = 'S1001' AND w.enable = 1 AND t.yearmonth BETWEEN ? AND ?`,
      )
      .pluck()
      .get(year * 100 + 1, year * 100 + 12) as number;
    await expect(
      targets.getByTestId('target-card').filter({ hasText: '西湖店' }).locator('.mg-figure').filter({ hasText: '签约数量' }).locator('b'),
    ).toHaveText(`${signed}/${planned}`);
    await shopManager.goBack();
    await expect(top(shopManager, 'FunctionalPage')).toBeVisible();
    await shopManager.goBack();
    await expect(top(shopManager, 'MyPage')).toBeVisible();
  });

  test('task control lists a task the manager let run over, then counts it once it is done late', async ({ app: page, standIn }) => {
    const { post, as } = testClient(() => standIn);
    const gm = await as(ACCOUNTS.manager.login);
    // Due two hours ago, so the task is overdue from the start and the test has no need to wait.
    const plantime = nowSec() - 2 * 3600;
    const added = await post<{ ids: string }>(
      '/app/WorkTask/Add',
      {
        customerids: 'CUDEMO1',
        describe: '',
        files: [],
        mainids: '',
        remindworkers: [],
        taskname: '其他任务',
        title: '逾期回访',
        workerids: 'W1008',
        plantime,
      },
      gm,
    );
    expect(added.code).toBe(0);
    // The new task waits for approval first; it is settled here, before the screen is opened.
    await approvePending(standIn, added.data.ids);

    await agree(page);
    await signIn(page, ACCOUNTS.manager);
    await openModule(page, '任务管控');
    const screen = top(page, 'TaskControlPage');
    // The row's text is read as a whole, so the three headings run together without spaces.
    await expect(screen.getByTestId('task-rows').locator('.mg-row.head')).toHaveText('任务名称负责人剩余时长');
    await screen.getByRole('tab', { name: '已超时' }).click();
    const row = screen.getByTestId('task-row').filter({ hasText: '逾期回访' });
    // The task is still open and its overrun grows with the clock, so any number of minutes is
    // accepted after the two hours.
    await expect(row.locator('span')).toHaveText(['逾期回访', '郑凯', /^2小时 \d+分钟$/]);

    // Done late by the worker: it stays among the overdue with its fixed overrun and is counted.
    expect((await post('/app/WorkTask/StartFinish', { ids: added.data.ids }, await as('13805710008'))).code).toBe(0);
    // Finishing needs approval too; only then does the task reach state 3, which the query below
    // counts.
    await approvePending(standIn, added.data.ids);
    await screen.getByRole('tab', { name: '超时统计' }).click();
    // Adds the overruns in seconds over all tasks this worker finished late, not just the new one,
    // because the screen shows one total per worker.
    const late = standIn.db
      .prepare(
        `SELECT COUNT(*) AS n, SUM(finishtime - plantime) AS s FROM worktask
        WHERE workerid = 'W1008' AND state = 3 AND plantime > 0 AND finishtime > plantime`,
      )
      .get() as { n: number; s: number };
    expect(late.n).toBeGreaterThan(0);
    await expect(screen.getByTestId('task-row').filter({ hasText: '郑凯' }).locator('span')).toHaveText(['郑凯', String(late.n), durationText(late.s)]);
    // Back to the overdue tasks by a sideways swipe of the page.
    const box = (await screen.getByTestId('task-rows').boundingBox())!;
    // Dragging right by 240 pixels with only 5 pixels of vertical drift makes it a sideways swipe;
    // the intermediate steps give the page a movement to follow.
    await page.mouse.move(box.x + 60, box.y + 120);
    await page.mouse.down();
    await page.mouse.move(box.x + 200, box.y + 125, { steps: 5 });
    await page.mouse.move(box.x + 300, box.y + 125, { steps: 5 });
    await page.mouse.up();
    await expect(screen.getByRole('tab', { name: '已超时' })).toHaveAttribute('aria-selected', 'true');
    // Now the overrun is fixed at finish time minus due time. Finished 20 seconds after creation,
    // that is 7220 seconds, or 2 hours and 0 minutes; the exact text holds as long as the finish
    // comes within a minute.
    await expect(row.locator('span').last()).toHaveText('2小时 0分钟');
    await page.goBack();
    await expect(page.getByTestId('AppMainPage')).toBeVisible();
  });

  test('approval control counts an approval the manager decides in the app', async ({ app: page, standIn }) => {
    // Gives decided by this manager over all approvals of the kind, such as 2/5. It queries afresh
    // on each call, so calling it before and after the decision shows the change. Deciding moves
    // only the first number.
    const figures = () => {
      const rows = standIn.db.prepare(`SELECT resworkerid, state FROM approval WHERE companyid = 'C1001' AND projectname = '任务转交'`).all() as {
        resworkerid: string;
        state: number;
      }[];
      return `${rows.filter((r) => r.resworkerid === 'W1001' && r.state !== 0).length}/${rows.length}`;
    };
    await agree(page);
    await signIn(page, ACCOUNTS.manager);
    await openModule(page, '审批管控');
    const card = () => top(page, 'ExamineControlPage').getByTestId('approval-card').filter({ hasText: '任务转交' });
    const before = figures();
    await expect(card().locator('.mg-figures4 > div').first()).toHaveText(`审核数量${before}`);
    await page.goBack();

    await openModule(page, '我的审批');
    const inbox = top(page, 'ExaminePage');
    await inbox.getByRole('tab', { name: '待处理' }).click();
    await inbox.getByTestId('approval-row').filter({ hasText: '任务转交申请' }).first().click();
    await top(page, 'ExamineDetailsPage').getByRole('button', { name: '通过', exact: true }).click();
    await expect(page.getByText('审核成功!')).toBeVisible();
    await page.goBack();

    await openModule(page, '审批管控');
    const after = figures();
    // Makes sure the decision reached the database; otherwise an unchanged card would match an
    // unchanged figure and the last check would pass for nothing.
    expect(after).not.toBe(before);
    await expect(card().locator('.mg-figures4 > div').first()).toHaveText(`审核数量${after}`);
    await page.goBack();
    await expect(page.getByTestId('AppMainPage')).toBeVisible();
  });
});

/** Approvals waiting on the task, decided by the worker each is addressed to. */
async function approvePending(s: StandIn, task: string): Promise<void> {
  const { post } = testClient(() => s);
  // A task can be referred to by either column, so both are searched. The list is read once, so
  // approvals that arise while these are being decided are not included.
  const pending = s.db
    .prepare(`SELECT a.ids, w.login FROM approval a JOIN worker w ON w.ids = a.resworkerid WHERE (a.worktaskid = ? OR a.foreignids = ?) AND a.state = 0`)
    .all(task, task) as { ids: string; login: string }[];
  for (const a of pending) {
    // Each approval is decided with a token of the worker it is addressed to, one after another,
    // and a reply code other than 0 fails the calling test.
    const token = (await post<{ token: string }>('/app/UserLogin', { login: a.login, secret: '123456' })).data.token;
    expect((await post('/app/Approval/Approval', { ids: a.ids, state: 1, opinion: '' }, token)).code).toBe(0);
  }
}
