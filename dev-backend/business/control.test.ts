/*
 * Checks the sales, target, task and approval reports by posting to a test server that is started
 * once and shared by the whole suite. Before each test the tokens are cleared, the server is reset
 * and known rows are written straight into its database, so one test's rows do not leak into the
 * next. Small helpers supply a default request body per endpoint, and each test overrides only the
 * fields it is about. The same rows are queried under several logins, so the expected figures pin
 * down both the arithmetic and how much each login may see.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { epochOf, nowSec } from '../clock';
import type { StandIn } from '../server';
import { startTestServer, testClient } from '../testClient';

// A small fixture in a year no seed touches (2031), and tasks and approvals around now; every
// expected figure below is summed by hand from it.

let s: StandIn;
/**
 * The server is passed as a getter because `s` is still unassigned here; it gets its value in
 * `beforeAll`.
 */
const { post, as, tokens } = testClient(() => s);
const GM = '13805710001',
  SHOP1 = '13805710002',
  MGR1 = '13805710004',
  STAFF1 = '13805710008';
/**
 * Targets are keyed by year times 100 plus month, so March of this year is 203103.
 */
const Y = 2031;
/**
 * Noon is the default hour, which keeps ordinary fixture rows well away from a day or month
 * boundary.
 */
const at = (m: number, d: number, h = 12) => epochOf(Y, m, d, h);
/**
 * One second before April begins, the latest moment that must still count as March.
 */
const LAST_OF_MARCH = epochOf(Y, 4, 1) - 1;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
// The order matters: the fixture goes in after the reset, so its deletes and inserts have the last
// word on what each test reads.
beforeEach(async () => {
  tokens.clear();
  await post('/__test/reset');
  fixture();
});

function fixture(): void {
  const db = s.db;
  db.pragma('foreign_keys = OFF');
  // With foreign keys off, the tables can be emptied in any order, whatever rows still point at
  // them. The customer table is not emptied, so customer counts rely on the fixture year being
  // free of other rows.
  for (const t of ['target', 'contract', 'payment', 'worktask', 'approval']) db.exec(`DELETE FROM ${t}`);
  db.pragma('foreign_keys = ON');
  // W1009 gets no target row on purpose: its sales have nothing to be measured against, which
  // exercises the "-" grade.
  const target = db.prepare('INSERT INTO target (workerid, yearmonth, customers, rulers, contracts, payment, sales) VALUES (?, ?, ?, ?, ?, ?, ?)');
  target.run('W1008', Y * 100 + 3, 5, 2, 2, 40000, 100000);
  target.run('W1008', Y * 100 + 4, 1, 1, 1, 10000, 50000);
  target.run('W1012', Y * 100 + 3, 3, 1, 1, 20000, 70000);
  // Prices are bound as strings, while the reports are expected to return numeric sums.
  const contract = db.prepare(`INSERT INTO contract (ids, customerid, name, price, state, workerid, createworkerid, companyid, shopid, createat)
                               VALUES (?, 'CUX', '合同', ?, ?, ?, ?, 'C1001', ?, ?)`);
  // K1 and K2 are one second apart across the month boundary, so a wrong comparison at either end
  // would move 60000 or 30000 into the wrong month.
  contract.run('K1', '60000', 2, 'W1008', 'W1008', 'S1001', LAST_OF_MARCH);
  contract.run('K2', '30000', 2, 'W1008', 'W1008', 'S1001', LAST_OF_MARCH + 1);
  contract.run('K3', '20000', 2, 'W1009', 'W1009', 'S1001', at(3, 10));
  // Only contracts in state 2 count as sold. This one is in state 1, and its odd price would stand
  // out in any sum that let it in.
  contract.run('K4', '99999', 1, 'W1008', 'W1008', 'S1001', at(3, 11));
  contract.run('K5', '45000', 2, 'W1012', 'W1012', 'S1002', at(3, 15));
  const payment = db.prepare(`INSERT INTO payment (ids, contractid, customerid, paymentmoney, paymenttype, propertie, workerid, createworkerid,
                              companyid, shopid, state, createat) VALUES (?, ?, 'CUX', ?, '现金收款', '定金', ?, ?, 'C1001', ?, ?, ?)`);
  payment.run('P1', 'K1', 30000, 'W1008', 'W1008', 'S1001', 1, at(3, 2));
  // State 0 keeps this payment out of the received money: W1008 is expected at 30000 for March,
  // not 40000.
  payment.run('P2', 'K1', 10000, 'W1008', 'W1008', 'S1001', 0, at(3, 3));
  payment.run('P3', 'K5', 5000, 'W1012', 'W1012', 'S1002', 1, at(3, 9));
  const customer =
    db.prepare(`INSERT INTO customer (ids, name, phone, address, floornumber, source, star, state, workerid, companyid, shopid, createat, updateat)
                               VALUES (?, '客户', '13900000000', '地址', '1', '进店', '普通客户', '业务', ?, 'C1001', ?, ?, ?)`);
  customer.run('CF1', 'W1008', 'S1001', at(3, 5), at(3, 5));
  customer.run('CF2', 'W1008', 'S1001', LAST_OF_MARCH, LAST_OF_MARCH);
  // Falls in February, so it is missing from the March count of 2 but brings the whole-year count
  // to 3.
  customer.run('CF3', 'W1012', 'S1002', at(2, 28), at(2, 28));
  // Read once, so differences between a task's due and finish times are exact however long the
  // inserts take.
  const now = nowSec();
  const task =
    db.prepare(`INSERT INTO worktask (ids, taskname, title, plantime, finishtime, createat, state, customerid, createworkerid, workerid, companyid, shopid)
                           VALUES (?, ?, ?, ?, ?, ?, ?, 'CUX', ?, ?, 'C1001', ?)`);
  // Each tuple is id, task name, due time, finish time, state, worker and shop. A due time of 0
  // means no deadline, and a finish time of 0 means not finished. T6 finished 10000 seconds early
  // and T8 has state -1, so neither belongs in any list below.
  const tasks: [string, string, number, number, number, string, string][] = [
    ['T1', '其他任务', now + 3600, 0, 1, 'W1008', 'S1001'],
    ['T2', '其他任务', 0, 0, 1, 'W1008', 'S1001'],
    ['T3', '其他任务', now - 7200, 0, 1, 'W1008', 'S1001'],
    ['T4', '其他任务', now - 90000, now - 84600, 3, 'W1009', 'S1001'],
    ['T5', '其他任务', now - 50000, now - 49400, 3, 'W1009', 'S1001'],
    ['T6', '其他任务', now - 40000, now - 50000, 3, 'W1009', 'S1001'],
    ['T7', '其他任务', now - 1000, now - 900, 3, 'W1012', 'S1002'],
    ['T8', '其他任务', now - 5000, 0, -1, 'W1008', 'S1001'],
    ['T9', '量尺任务', now + 7200, 0, 0, 'W1008', 'S1001'],
    ['T10', '安装任务', now - 3000, 0, 2, 'W1009', 'S1001'],
    ['T11', '量尺任务', now - 4000, 0, 0, 'W1009', 'S1001'],
    ['R1', '量尺任务', at(3, 20), at(3, 20), 3, 'W1008', 'S1001'],
    ['R2', '量尺任务', at(3, 21), 0, 1, 'W1008', 'S1001'],
  ];
  // The id doubles as the title, which lets the tests identify tasks by title alone.
  for (const [ids, name, plan, finish, state, w, shop] of tasks) task.run(ids, name, ids, plan, finish, now - 100000, state, w, w, shop);
  const approval = db.prepare(`INSERT INTO approval (ids, type, projectname, applyworkerid, resworkerid, state, companyid, shopid, createat, decidedat)
                               VALUES (?, '申请', ?, 'W1008', ?, ?, 'C1001', ?, ?, ?)`);
  const h = 3600;
  // The decided rows took 0.5, 30, 80 and 1 hours (A1, A2, A3, A6). A4 and A5 are undecided, with
  // a decision time of 0, and have been waiting 100 hours and 1 hour.
  approval.run('A1', '礼品申请', 'W1002', 1, 'S1001', now - 200 * h, now - 200 * h + h / 2);
  approval.run('A2', '礼品申请', 'W1002', 2, 'S1001', now - 200 * h, now - 170 * h);
  approval.run('A3', '礼品申请', 'W1004', 1, 'S1001', now - 200 * h, now - 120 * h);
  approval.run('A4', '礼品申请', 'W1002', 0, 'S1001', now - 100 * h, 0);
  approval.run('A5', '客户废单', 'W1002', 0, 'S1001', now - h, 0);
  approval.run('A6', '礼品申请', 'W1003', 1, 'S1002', now - 10 * h, now - 9 * h);
}

/**
 * `body` is spread last, so a test's own fields replace the defaults.
 */
const sales = async (login: string, body: Record<string, unknown>) =>
  post<{ totalmonth: Row[]; totalquarter: Row[]; totalyear: Row[] }>(
    '/app/Control/WorkSalesGets',
    { condition: {}, pageindex: 0, departmentid: '', month: '', type: 'week', year: String(Y), workerids: '', ...body },
    await as(login),
  );
type Row = Record<string, unknown> & { name: string };
/**
 * The `!` hides a missing row from the type checker; if the name is absent, the property access
 * that follows throws and the test fails there.
 */
const byName = (rows: Row[], name: string): Row => rows.find((r: Row) => r.name === name)!;

describe('sales against targets', () => {
  it("sums signed contracts per worker and month, the month's last second included", async () => {
    const r = await sales(GM, { level: 'worker', workerids: 'W1008,W1009' });
    expect(r.code).toBe(0);
    const zheng = byName(r.data.totalmonth, '郑凯');
    // K1 alone makes up 60000, which is 60% of the 100000 target and grades C.
    expect(zheng.month3).toEqual({ plan: 100000, finish: 60000, grade: 'C' });
    expect(zheng.month4).toEqual({ plan: 50000, finish: 30000, grade: 'C' });
    expect(zheng.month5).toEqual({ plan: 0, finish: 0, grade: '-' });
    expect(byName(r.data.totalquarter, '郑凯')).toMatchObject({ quarter1: { plan: 100000, finish: 60000 }, quarter2: { plan: 50000, finish: 30000 } });
    expect(byName(r.data.totalyear, '郑凯').sales).toEqual({ plan: 150000, finish: 90000, grade: 'C' });
    // No target, something sold: the grade says so instead of dividing by zero.
    expect(byName(r.data.totalmonth, '冯丽娜').month3).toEqual({ plan: 0, finish: 20000, grade: '-' });
  });

  it('groups by shop and department, and pages the units', async () => {
    const shops = (await sales(GM, { level: 'shop' })).data;
    expect(shops.totalmonth.map((u: { name: string }) => u.name)).toEqual(['西湖店', '滨江店']);
    // K1 and K3 add up to 80000 against W1008's target of 100000, since W1009 adds sales but no
    // target. At 80% the grade is B.
    expect(shops.totalmonth[0].month3).toEqual({ plan: 100000, finish: 80000, grade: 'B' });
    expect(shops.totalyear[1].sales).toEqual({ plan: 70000, finish: 45000, grade: 'C' });
    // A department without sales must still be listed, with 0.
    const depts = (await sales(SHOP1, { level: 'department' })).data.totalmonth as { name: string; month3: { finish: number } }[];
    expect(depts.map((d) => [d.name, d.month3.finish])).toEqual([
      ['西湖店 销售部', 80000],
      ['西湖店 设计部', 0],
    ]);
    // Pages count from 0 and both shops fit on the first, so the second is empty rather than an
    // error.
    const next = (await sales(GM, { level: 'shop', pageindex: 1 })).data;
    expect(next).toEqual({ totalmonth: [], totalquarter: [], totalyear: [] });
  });

  it('keeps a shop manager, a department manager and a worker within their own figures', async () => {
    // 60000 + 20000 + 30000 gives 110000 of 150000, about 73%, which is still a C.
    const shop = (await sales(SHOP1, { level: 'shop' })).data.totalyear;
    expect(shop).toEqual([{ name: '西湖店', sales: { plan: 150000, finish: 110000, grade: 'C' } }]);
    const dept = (await sales(MGR1, { level: 'worker', departmentid: 'D1001', workerids: 'W1008' })).data.totalyear;
    expect(dept).toEqual([{ name: '郑凯', sales: { plan: 150000, finish: 90000, grade: 'C' } }]);
    // A row is named after what it counts: the worker's own, not the shop's.
    const own = (await sales(STAFF1, { level: 'shop' })).data.totalyear;
    expect(own).toEqual([{ name: '郑凯', sales: { plan: 150000, finish: 90000, grade: 'C' } }]);
  });

  // Each body is spread over a default level of "shop", so only the rows that name a level change
  // it. Reaching outside one's scope gives 403, while malformed input gives 400.
  it.each([
    ['another shop', SHOP1, { condition: { shopid: 'S1002' } }, 403],
    ["another shop's worker", SHOP1, { workerids: 'W1012' }, 403],
    ["another shop's department", SHOP1, { departmentid: 'D1003' }, 403],
    ['a colleague, as a worker', STAFF1, { workerids: 'W1009' }, 403],
    ['a level outside the list', GM, { level: 'region; DROP TABLE target' }, 400],
    ['a year that is not one', GM, { year: '20x1' }, 400],
  ])('refuses %s', async (_name, login, body, code) => {
    expect((await sales(login, { level: 'shop', ...body })).code).toBe(code);
  });
});

describe('targets', () => {
  const totals = async (login: string, body: Record<string, unknown>) =>
    post<unknown[]>(
      '/app/Achievement/GetTotals',
      { condition: {}, pageindex: 0, start_yearmonth: Y * 100 + 3, end_yearmonth: Y * 100 + 3, ...body },
      await as(login),
    );

  it("counts what was found, measured, signed and received against the month's targets", async () => {
    // Found are CF1 and CF2, measured is R1 but not the unfinished R2, signed is K1 and received
    // is P1. K2 falls in April.
    const [zheng] = (await totals(GM, { level: 'worker', workerids: 'W1008' })).data;
    expect(zheng).toMatchObject({
      name: '郑凯',
      _id: { name: '郑凯' },
      totalfinishcustomercount: 2,
      totalcustomercount: 5,
      totalfinishrulercount: 1,
      totalrulercount: 2,
      totalfinishcontractcount: 1,
      totalcontractcount: 2,
      totalfinishpaymentmoney: 30000,
      totalpaymentmoney: 40000,
    });
    const [company] = (await totals(GM, { level: 'company' })).data;
    expect(company).toMatchObject({
      name: '晟岚装饰杭州分公司',
      totalfinishcustomercount: 2,
      totalcustomercount: 8,
      totalfinishcontractcount: 3,
      totalcontractcount: 3,
      totalfinishpaymentmoney: 35000,
      totalpaymentmoney: 60000,
    });
    // Widening the range to the full year adds CF3, K2 and the April target: customers 5 + 1 + 3 =
    // 9, payments 40000 + 10000 + 20000 = 70000.
    const [year] = (await totals(GM, { level: 'company', start_yearmonth: Y * 100 + 1, end_yearmonth: Y * 100 + 12 })).data;
    expect(year).toMatchObject({ totalfinishcustomercount: 3, totalcustomercount: 9, totalfinishcontractcount: 4, totalpaymentmoney: 70000 });
  });

  it('a shop manager gets its shop alone, whatever it asks', async () => {
    // Asking for the company level is narrowed silently to the caller's shop, whereas naming
    // another shop outright is refused below.
    const rows = (await totals(SHOP1, { level: 'company' })).data;
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ name: '西湖店', totalfinishcontractcount: 2, totalfinishpaymentmoney: 30000, totalcustomercount: 5 });
    expect((await totals(SHOP1, { condition: { companyid: 'C1001', shopid: 'S1002' } })).code).toBe(403);
    expect((await totals(GM, { start_yearmonth: Y * 100 + 13 })).code).toBe(400);
    // The sales report accepts this level; this one does not.
    expect((await totals(GM, { level: 'department' })).code).toBe(400);
  });
});

describe('task control', () => {
  const tasks = async (login: string, body: Record<string, unknown>) =>
    post<{ list: { title: string }[] }>(
      '/app/Control/WorkTaskGets',
      { pageindex: 0, companyids: 'C1001', workerids: '', timeout: 0, ...body },
      await as(login),
    );
  // Sorting makes the checks independent of the server's order. It is a text sort, so T10 and T11
  // come before T3.
  const titles = (r: { data: { list: { title: string }[] } }) => r.data.list.map((t) => t.title).sort();

  it('lists open tasks in time, tasks past their due time, and overdue totals per worker', async () => {
    // T9–T11 await approval of their completion: still open, never counted as done late.
    expect(titles(await tasks(GM, { timeout: 0 }))).toEqual(['R2', 'T1', 'T2', 'T9']);
    // Late covers both unfinished tasks past their due time (T3, T10, T11) and tasks finished
    // after it (T4, T5, T7).
    const late = await tasks(GM, { timeout: 1, auditstate: 2 });
    expect(titles(late)).toEqual(['T10', 'T11', 'T3', 'T4', 'T5', 'T7']);
    expect(late.data.list.find((t: { title: string }) => t.title === 'T3')).toMatchObject({ worker: { name: '郑凯' }, finishtime: 0 });
    expect(late.data.list.find((t: { title: string }) => t.title === 'T11')).toMatchObject({ worker: { name: '冯丽娜' }, finishtime: 0 });
    const totals = await post(
      '/app/Control/WorkTaskTimeOutTotal',
      { pageindex: 0, companyids: 'C1001', workerids: '', timeout: 1, auditstate: 3 },
      await as(GM),
    );
    // Only finished tasks enter the totals, in seconds late: T4 gives 90000 - 84600 = 5400 and T5
    // gives 600, together 6000; T7 gives 100. W1008's only late task is still open, so it has no
    // row.
    expect(totals.data).toEqual([
      { _id: { ids: 'W1009', name: '冯丽娜' }, count: 2, timeoutlong: 6000 },
      { _id: { ids: 'W1012', name: '黄宇航' }, count: 1, timeoutlong: 100 },
    ]);
  });

  it('keeps a shop manager to its shop and refuses another company', async () => {
    // T7 is late too but belongs to S1002, so it must not appear here.
    expect(titles(await tasks(SHOP1, { timeout: 1 }))).toEqual(['T10', 'T11', 'T3', 'T4', 'T5']);
    expect(titles(await tasks(STAFF1, { timeout: 1 }))).toEqual(['T3']);
    expect((await tasks(SHOP1, { companyids: 'C9999' })).code).toBe(403);
    expect((await tasks(SHOP1, { workerids: 'W1012' })).code).toBe(403);
  });
});

describe('approval control', () => {
  // Seen by the shop manager, W1002. The plain fields cover its own approvals and the "all" fields
  // the whole shop. Decided time is 0.5 + 30 = 30.5 hours, and A3's 80 make it 110.5. The
  // undecided A4 adds nothing to `count` or the hours, but its 100-hour wait does count as a
  // time-out and a warning. So A2, A3 and A4 are timed out, while only A3 and A4 reach a warning.
  const shopFigures = [
    {
      _id: { name: '礼品申请' },
      count: 2,
      allcount: 4,
      totaltimelong: 30.5,
      alltotaltimelong: 110.5,
      totaltimeout: 2,
      alltotaltimeout: 3,
      totalwarning: 1,
      alltotalwarning: 2,
    },
    {
      _id: { name: '客户废单' },
      count: 0,
      allcount: 1,
      totaltimelong: 0,
      alltotaltimelong: 0,
      totaltimeout: 0,
      alltotaltimeout: 0,
      totalwarning: 0,
      alltotalwarning: 0,
    },
  ];
  it('counts own decisions, durations, time-outs and warnings against the whole scope, per project', async () => {
    const r = await post<unknown[]>('/app/Control/ApprovalGets', { ids: 'C1001', name: '' }, await as(SHOP1));
    expect(r.data).toEqual(shopFigures);
    const gm = (await post<unknown[]>('/app/Control/ApprovalGets', { ids: 'C1001', name: '' }, await as(GM))).data;
    // The wider scope adds A6 from the other shop: one more approval and one more hour. None was
    // assigned to this login, so its own count is 0.
    expect(gm[0]).toMatchObject({ _id: { name: '礼品申请' }, count: 0, allcount: 5, alltotaltimelong: 111.5 });
    expect((await post('/app/Control/ApprovalGets', { ids: 'C9999', name: '' }, await as(GM))).code).toBe(403);
  });

  it('counts no withdrawn approval, however long it waited, nor a project with nothing but withdrawn ones', async () => {
    const h = 3600,
      now = nowSec();
    // State 3 marks a withdrawn approval. X1 waited 200 hours, enough to raise the time-outs and
    // warnings if it were counted, and X2 is the only row of its project, so that project must not
    // show up at all.
    const withdrawn = s.db.prepare(`INSERT INTO approval (ids, type, projectname, applyworkerid, resworkerid, state, companyid, shopid, createat, decidedat)
                                    VALUES (?, '申请', ?, 'W1008', 'W1002', 3, 'C1001', 'S1001', ?, ?)`);
    withdrawn.run('X1', '礼品申请', now - 300 * h, now - 100 * h);
    withdrawn.run('X2', '特价申请', now - 2 * h, now - h);
    // Comparing with the same constant as the previous test proves that the two extra rows change
    // nothing.
    expect((await post('/app/Control/ApprovalGets', { ids: 'C1001', name: '' }, await as(SHOP1))).data).toEqual(shopFigures);
    expect((await post<unknown[]>('/app/Control/ApprovalGets', { ids: 'C1001', name: '' }, await as(GM))).data[0]).toMatchObject({
      _id: { name: '礼品申请' },
      allcount: 5,
      alltotaltimeout: 3,
    });
  });
});
