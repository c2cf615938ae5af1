/*
 * Checks the report endpoints against figures that can be worked out by hand. `fixture` writes
 * March 2021 rows straight into the database before each test, and `april` adds a month of work
 * through the real operations, so both the SQL sums and the states those operations leave behind
 * are covered. Requests go through `data`, which insists on success, or through `post` where a
 * refusal is expected. The same questions are asked by a general manager, shop managers and an
 * employee, because the caller's scope decides which rows count. The order is fixed: reset,
 * fixture, then `april` where a test needs it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { epochOf } from '../clock';
import type { StandIn } from '../server';
import { startTestServer, testClient } from '../testClient';

let s: StandIn;
/**
 * The client takes a getter because `s` is still unassigned at this point; it is set in
 * `beforeAll`.
 */
const { post, as, tokens, decide } = testClient(() => s);
/**
 * These are logins, not worker ids. SHOP1 manages West Lake (S1001), SHOP2 manages Binjiang
 * (S1002), and STAFF1 is W1008, whose rows the fixture creates.
 */
const GM = '13805710001',
  SHOP1 = '13805710002',
  SHOP2 = '13805710003',
  STAFF1 = '13805710008';

// March 2021, far from the seeded data (which lies around today).
const day = (d: number, h = 10) => epochOf(2021, 3, d, h);
/**
 * Both ends of a period count, so March stops one second before 1 April; otherwise a row stamped
 * at that midnight would fall into two months.
 */
const MARCH = { start_t: epochOf(2021, 3, 1), end_t: epochOf(2021, 4, 1) - 1 };

/**
 * West Lake (S1001): 郑凯 W1008 finds three customers (进店, 进店, 老客户), signs one contract of
 * 100000 (its order placed at a cost of 60000; a second one is still waiting), takes a 30000 deposit and refunds 5000 of the
 * final payment (a pending 50000 does not count), and spends 30 minutes on a store visit; the designer
 * W1010 finishes two measurings (of 郑凯's first two customers), one of them re-measured, and one
 * design of 4 days.
 * Binjiang (S1002): 黄宇航 W1012 finds one customer (电话) and takes a 20000 deposit.
 */
function fixture(): void {
  // Rows are inserted directly so that their `createat` can lie in the past; the reports select by
  // these times.
  const cu = s.db.prepare(`INSERT INTO customer (ids, name, phone, address, floornumber, source, star, state, workerid, companyid, shopid, createat, updateat)
    VALUES (?, ?, '13900000000', '西溪', '1-101', ?, '普通客户', '业务', ?, 'C1001', ?, ?, ?)`);
  cu.run('FX1', '甲', '进店', 'W1008', 'S1001', day(2), day(2));
  cu.run('FX2', '乙', '进店', 'W1008', 'S1001', day(3), day(3));
  cu.run('FX3', '丙', '老客户', 'W1008', 'S1001', day(5), day(5));
  cu.run('FX4', '丁', '电话', 'W1012', 'S1002', day(6), day(6));
  // The contract's own `cost` stays 0 in these rows because the report doesn't read it; it sums
  // the cost of the placed order tasks instead.
  const ct = s.db.prepare(
    `INSERT INTO contract (ids, customerid, name, price, cost, state, workerid, companyid, shopid, createat) VALUES (?, ?, '合同', ?, ?, ?, ?, 'C1001', ?, ?)`,
  );
  // State 2 makes this the one signed contract of March for W1008. Its customer was created on the
  // 2nd and the contract on the 12th, which gives the `totalcontractday` of 10.
  ct.run('FK1', 'FX1', '100000', 0, 2, 'W1008', 'S1001', day(12));
  // State 1 keeps this contract out of the figures; if it counted, `totalcontract` would be 2 and
  // the contract money 180000.
  ct.run('FK2', 'FX2', '80000', 0, 1, 'W1008', 'S1001', day(13));
  // Day 40 of March runs over into 9 April. The contract is therefore absent from the March
  // figures but is the fourth one in the company's April ranking.
  ct.run('FK3', 'FX4', '50000', 0, 2, 'W1012', 'S1002', day(40));
  const pm = s.db
    .prepare(`INSERT INTO payment (ids, contractid, customerid, paymentmoney, paymenttype, propertie, workerid, createworkerid, companyid, shopid, state, createat)
    VALUES (?, ?, ?, ?, '现金收款', ?, ?, ?, 'C1001', ?, ?, ?)`);
  pm.run('FP1', 'FK1', 'FX1', 30000, '定金', 'W1008', 'W1008', 'S1001', 1, day(12));
  // State 0 is unconfirmed. Only state 1 is summed, so W1008's total is 30000 − 5000 = 25000 and
  // not 75000.
  pm.run('FP2', 'FK1', 'FX1', 50000, '尾款', 'W1008', 'W1008', 'S1001', 0, day(20));
  pm.run('FP3', 'FK1', 'FX1', -5000, '尾款', 'W1008', 'W1008', 'S1001', 1, day(21));
  pm.run('FP4', 'FK3', 'FX4', 20000, '定金', 'W1012', 'W1012', 'S1002', 1, day(22));
  // The tasks are created by W1008 but carried out by W1010. Task figures follow `workerid`, so
  // they are the designer's, while the measured share of customers still goes to W1008, who found
  // them.
  const tk = s.db
    .prepare(`INSERT INTO worktask (ids, taskname, title, plantime, finishtime, createat, state, customerid, createworkerid, workerid, companyid, shopid)
    VALUES (?, ?, 't', ?, ?, ?, 3, ?, 'W1008', 'W1010', 'C1001', 'S1001')`);
  tk.run('FT1', '量尺任务', day(8), day(8), day(7), 'FX1');
  tk.run('FT2', '量尺任务', day(9), day(9), day(7), 'FX2');
  // Created on the 10th and finished on the 14th: four days, which is both the total and the rate
  // per design, as there is only one.
  tk.run('FT3', '方案任务', day(14), day(14), day(10), 'FX1');
  // The cost subquery looks for an order task with `stagestate` of at least 1 and this contract's
  // id. With 60000 entered against 100000, `grossprofit` is (100000 − 60000) / 100000 = 0.4.
  s.db
    .prepare(
      `INSERT INTO worktask (ids, taskname, title, plantime, finishtime, createat, state, stagestate, contractids, cost, customerid, createworkerid,
    workerid, companyid, shopid) VALUES ('FT4', '下单任务', 't', ?, ?, ?, 3, 1, 'FK1', 60000, 'FX1', 'W1008', 'W1008', 'C1001', 'S1001')`,
    )
    .run(day(15), day(15), day(13));
  // A re-measuring is tied to its task by the task id with RU in front, so RUFT2 marks FT2. One of
  // two measurings then gives a `haveerrorrate` of 0.5.
  s.db.prepare(`INSERT INTO ruler_after (rulerids, createat, after, rulercheck, workerid) VALUES ('RUFT2', ?, '[]', '[]', 'W1008')`).run(day(10));
  // The visit lasts 1800 seconds, which the report divides by 60 to get 30 minutes.
  s.db
    .prepare(
      `INSERT INTO customer_visit (ids, customerid, workerid, starttime, finishtime, companyid, shopid, createat)
    VALUES ('FV1', 'FX1', 'W1008', ?, ?, 'C1001', 'S1001', ?)`,
    )
    .run(day(4, 10), day(4, 10) + 1800, day(4));
}

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  tokens.clear();
  // The reset must come before the fixture: the same fixed ids are inserted for every test, so
  // rows left from the previous one would clash or count twice.
  await post('/__test/reset');
  fixture();
});

/**
 * Asserts code 0 before returning the payload, with the path and server message in the failure
 * text, so an unexpected refusal doesn't show up as a puzzling mismatch of figures. Tests that
 * expect a refusal call `post` themselves.
 */
const data = async <T>(path: string, body: Record<string, unknown>, login: string) => {
  const r = await post<T>(path, body, await as(login));
  expect(r.code, `${path}: ${r.msg}`).toBe(0);
  return r.data;
};

describe('report figures over the fixture', () => {
  it('personal figures of a worker, as the worker and as the general manager', async () => {
    // The rates share the base of three customers found in March: one referral gives 1/3 = 0.3333,
    // two measured give 2/3 = 0.6667, one signed gives 0.3333. `totalruler` is 0 because the
    // measurings were W1010's work.
    const want = {
      totalnewcustomer: 3,
      totalrecommend: 1,
      recommendrate: 0.3333,
      totalvisittimelong: 30,
      totalruler: 0,
      rulerrate: 0.6667,
      totalcontract: 1,
      contractrate: 0.3333,
      totalcontractday: 10,
      totalpaymentmoney: 25000,
      contractmoneyaverage: 100000,
      grossprofit: 0.4,
      totalcontractmoney: 100000,
      totalcostmoney: 60000,
    };
    expect(await data('/app/Analyse/GetAchievementTotals', { ...MARCH, workerids: 'W1008', departmentids: '', type: '' }, STAFF1)).toMatchObject(want);
    // A null `departmentids` must act like the empty string above: no narrowing at all.
    expect(await data('/app/Analyse/GetAchievementTotals', { ...MARCH, workerids: 'W1008', departmentids: null, type: '' }, GM)).toMatchObject(want);
    // The designer's measurings: two, one re-measured; one design of four days.
    expect(await data('/app/Analyse/GetAchievementTotals', { ...MARCH, workerids: 'W1010', type: 'design' }, GM)).toMatchObject({
      totalruler: 2,
      haveerrorrate: 0.5,
      totaldesignday: 4,
      designdayrate: 4,
      totalnewcustomer: 0,
      rulerrate: 0,
    });
  });

  it('the whole company, by shop and by worker, best first', async () => {
    const shops = await data<{ name: string; totalpaymentmoney: number }[]>(
      '/app/Analyse/GetSortTotals',
      { level: 'shop', type: 'sales', sortfiled: 'totalpaymentmoney', ...MARCH },
      GM,
    );
    expect(shops.map((r: { name: string; totalpaymentmoney: number }) => [r.name, r.totalpaymentmoney])).toEqual([
      ['西湖店', 25000],
      ['滨江店', 20000],
    ]);
    const byCustomers = await data<{ ids: string; totalnewcustomer: number }[]>(
      '/app/Analyse/GetSortTotals',
      { level: 'worker', type: 'sales', sortfiled: 'totalnewcustomer', ...MARCH },
      GM,
    );
    // Only the top two are compared, because the ranking also returns workers without any figures,
    // as rows of zeros.
    expect(byCustomers.slice(0, 2).map((r: { ids: string; totalnewcustomer: number }) => [r.ids, r.totalnewcustomer])).toEqual([
      ['W1008', 3],
      ['W1012', 1],
    ]);
    // Designers are not ranked among sales workers, and every row carries the six rates.
    expect(byCustomers.map((r: { ids: string }) => r.ids)).not.toContain('W1010');
    expect(Object.keys(byCustomers[0])).toEqual(
      expect.arrayContaining(['rulerrate', 'contractrate', 'grossprofit', 'goodappraiserate', 'recommendrate', 'haveerrorrate']),
    );
  });

  it('payments of a year by kind and by month', async () => {
    const body = { level: 'company', year: '2021', workerids: '' };
    // The numbered fields follow the order of `PAYMENT_KINDS`: 1 is 定金 (30000 + 20000) and 4 is 尾款
    // (the −5000 refund). Kinds without payments still appear as 0, and the total is 45000.
    expect(await data('/app/Analyse/GetPaymentTotals', body, GM)).toEqual({
      paymentmoney: 45000,
      paymentmoney1: 50000,
      paymentmoney2: 0,
      paymentmoney3: 0,
      paymentmoney4: -5000,
      paymentmoney5: 0,
    });
    const months = (await data<{ paymentmoney: number[] }>('/app/Analyse/GetPaymentYearTotals', body, GM)).paymentmoney;
    // The array has twelve slots from January on, so March is the third; months without payments
    // are 0 rather than left out.
    expect(months).toEqual([0, 0, 45000, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    // A shop manager counts its shop only; an employee at level "worker" its own payments.
    expect((await data<{ paymentmoney: number }>('/app/Analyse/GetPaymentTotals', { ...body, level: 'shop' }, SHOP2)).paymentmoney).toBe(20000);
    expect((await data<{ paymentmoney: number }>('/app/Analyse/GetPaymentTotals', { ...body, level: 'worker' }, STAFF1)).paymentmoney).toBe(25000);
  });

  it('department rows of a type, and customers by source', async () => {
    const rows = await data<{ _id: { name: string }; datatype: string; totalnewcustomer: number; totalpaymentmoney: number }[]>(
      '/app/Analyse/GetDepartmentTotals',
      { condition: { shopid: '' }, departmentids: '', type: 'sales', ...MARCH },
      GM,
    );
    expect(
      rows.map((r: { _id: { name: string }; datatype: string; totalnewcustomer: number; totalpaymentmoney: number }) => [
        r._id.name,
        r.datatype,
        r.totalnewcustomer,
        r.totalpaymentmoney,
      ]),
    ).toEqual([
      ['西湖店 销售部', 'sales', 3, 25000],
      ['滨江店 销售部', 'sales', 1, 20000],
    ]);
    // Without a type the named department alone.
    expect(await data('/app/Analyse/GetDepartmentTotals', { departmentids: 'D1003', ...MARCH }, SHOP2)).toHaveLength(1);
    // The manager of West Lake sees that shop's customers only, so Binjiang's 电话 customer isn't
    // counted here.
    const sources = await data<{ count: number; _id: string }[]>('/app/Analyse/GetSourceTotals', { departmentids: '', workerids: '', ...MARCH }, SHOP1);
    expect(sources.filter((x: { count: number }) => x.count > 0)).toEqual([
      { _id: '进店', count: 2 },
      { _id: '老客户', count: 1 },
    ]);
    // Known sources are listed even with a count of 0, so 电话 is present though the filter above
    // dropped it.
    expect(sources.map((x: { _id: string }) => x._id)).toContain('电话');
  });

  it('departments of a shop, or of the whole scope', async () => {
    const names = async (ownids: string, login: string) =>
      (await data<{ list: { ids: string }[] }>('/app/System/DepartmentGets', { pageindex: 0, pagesize: 200, ownids }, login)).list.map(
        (d: { ids: string }) => d.ids,
      );
    expect(await names('S1001', GM)).toEqual(['D1001', 'D1002']);
    expect(await names('', GM)).toEqual(['D1000', 'D1001', 'D1002', 'D1003', 'D1004']);
    // Here a foreign shop gives an empty list, not 403: `ownids` is simply added to the scope
    // condition, and no department meets both.
    expect(await names('S1002', SHOP1)).toEqual([]);
    // An employee's scope is the single department they belong to.
    expect(await names('', STAFF1)).toEqual(['D1001']);
  });
});

describe('report scope', () => {
  // A shop manager's figures are its shop's whatever the filter names.
  it.each([
    ['another shop in the condition', SHOP1, '/app/Analyse/GetAchievementTotals', { condition: { shopid: 'S1002' } }],
    ["another shop's worker", SHOP1, '/app/Analyse/GetAchievementTotals', { workerids: 'W1012' }],
    ["another shop's department", SHOP1, '/app/Analyse/GetSourceTotals', { departmentids: 'D1003' }],
    ['another company', SHOP1, '/app/Analyse/GetSortTotals', { condition: { companyid: 'C9999' }, level: 'shop', type: 'sales', sortfiled: 'totalruler' }],
    ["another shop's departments", SHOP1, '/app/Analyse/GetDepartmentTotals', { departmentids: 'D1001,D1003' }],
    ["a colleague's figures", STAFF1, '/app/Analyse/GetPaymentTotals', { level: 'worker', year: '2021', workerids: 'W1009' }],
    ['another department', STAFF1, '/app/Analyse/GetAchievementTotals', { departmentids: 'D1002' }],
    ["another shop's department in the void totals", SHOP1, '/app/Analyse/GetCustomerCancelOrderTotals', { departmentids: 'D1003' }],
    ['the same under the other key', SHOP1, '/app/Analyse/GetCustomerCancelOrderTotals', { departmentid: 'D1003', departmentids: '' }],
  ])('%s is refused', async (_n, login, path, body) => {
    // Each case must end in 403, not in a quietly narrowed or empty result, so a caller can tell a
    // forbidden filter from a period without data.
    expect((await post(path, { ...MARCH, ...body }, await as(login))).code).toBe(403);
  });

  it('a shop manager ranks its own shop only, and no field names a column', async () => {
    const rows = await data<{ name: string; totalnewcustomer: number }[]>(
      '/app/Analyse/GetSortTotals',
      { level: 'shop', type: 'sales', sortfiled: 'totalnewcustomer', ...MARCH },
      SHOP2,
    );
    expect(rows.map((r: { name: string; totalnewcustomer: number }) => [r.name, r.totalnewcustomer])).toEqual([['滨江店', 1]]);
    const workers = await data<{ ids: string }[]>(
      '/app/Analyse/GetSortTotals',
      { level: 'worker', type: 'sales', sortfiled: 'totalnewcustomer', ...MARCH },
      SHOP2,
    );
    expect(workers.every((r: { ids: string }) => ['W1003', 'W1006', 'W1012', 'W1013'].includes(r.ids))).toBe(true);
    const gm = await as(GM);
    // `sortfiled` is checked against a fixed list of keys. Even `totalcostmoney`, a real figure in
    // the reply, is refused, as are column names, SQL text and the empty string.
    for (const sortfiled of ['name', 'ids', 'totalnewcustomer; DROP TABLE customer', 'totalcostmoney', '']) {
      expect((await post('/app/Analyse/GetSortTotals', { level: 'shop', type: 'sales', sortfiled, ...MARCH }, gm)).code).toBe(400);
    }
    // `bad` is spread last so that it overrides one valid part of the body at a time; the third
    // case swaps start and end, which `period` refuses.
    for (const bad of [{ level: 'region' }, { type: 'other' }, { start_t: MARCH.end_t, end_t: MARCH.start_t }]) {
      expect((await post('/app/Analyse/GetSortTotals', { level: 'shop', type: 'sales', sortfiled: 'totalruler', ...MARCH, ...bad }, gm)).code).toBe(400);
    }
    expect((await post('/app/Analyse/GetPaymentTotals', { level: 'company', year: '20x1' }, gm)).code).toBe(400);
  });
});

/**
 * April 2021, made through the operations: 郑凯 W1008 finds 甲 (进店) and 乙 (老客户); 黄宇航
 * W1012 of Binjiang finds 戊 (and has the contract FK3 of the March fixture signed on the 9th). Three contracts are signed for 郑凯: 甲's of 100000 and, for his
 * March customers, 乙(FX2)'s second of 80000 and 丙(FX3)'s of 50000. Orders are placed on 甲's (cost
 * 60000) and FX2's (cost 20000); FX3's has none yet. Payments confirmed: 20000 定金 on 甲's,
 * 50000 全款 on FX3's.
 */
async function april(): Promise<void> {
  // Only `Date` is faked. Timers stay real, so the requests awaited below can still complete.
  vi.useFakeTimers({ toFake: ['Date'] });
  // `epochOf` gives seconds while `Date` takes milliseconds, hence the factor of 1000.
  vi.setSystemTime(new Date(epochOf(2021, 4, 6, 10) * 1000));
  const add = async (login: string, name: string, source: string) =>
    (
      await data<{ ids: string }>(
        '/app/Customer/Add',
        {
          name,
          phone: '13900000001',
          address: '西溪',
          floornumber: '2-202',
          source,
          star: '普通客户',
          memo: '',
          other: '',
          moreinformation: {},
        },
        login,
      )
    ).ids as string;
  // Only this customer's id is kept, since the contract, order and payment below need it. The
  // other two are there to be counted: 乙 as W1008's referral, 戊 as Binjiang's one April customer.
  const a = await add(STAFF1, '甲', '进店');
  await add(STAFF1, '乙', '老客户');
  await add('13805710012', '戊', '电话');
  const finish = epochOf(2021, 6, 1);
  // Adding a contract isn't enough for the reports, which count state 2 only; the decision that
  // follows brings it there.
  const sign = async (customerids: string, price: number) => {
    const { ids } = await data<{ ids: string }>(
      '/app/Contract/Add',
      {
        cost: 0,
        customerids,
        files: [],
        finishtime: finish,
        gift: '',
        name: '全屋定制',
        price,
        workerids: 'W1008',
        orderproject: [{ title: '橱柜', workerids: 'W1008' }],
      },
      STAFF1,
    );
    expect((await decide(ids)).code).toBe(0);
    return ids as string;
  };
  // Only the first customer was found in April. The other two contracts raise `totalcontract` to 3
  // but not `contractrate`, which stays at 1 of 2 customers, or 0.5.
  const ka = await sign(a, 100000),
    k2 = await sign('FX2', 80000),
    k3 = await sign('FX3', 50000);
  // An order takes two calls: the first creates the task, the second ties it to the contract and
  // enters the cost that the margin is computed from.
  const order = async (customerids: string, contractids: string, cost: number) => {
    const { ids } = await data<{ ids: string }>(
      '/app/WorkTask/Add',
      {
        title: '下单',
        taskname: '下单任务',
        customerids,
        describe: '',
        files: [],
        remindworkers: [],
        mainids: '',
        plantime: finish,
        workerids: 'W1008',
      },
      STAFF1,
    );
    await data(
      '/app/WorkTask/PlaceOrder',
      {
        worktaskid: ids,
        contractids,
        customerids,
        placeordertime: finish,
        arrivaltime: finish,
        cost,
        placeorder: '',
        remindworkers: [],
      },
      STAFF1,
    );
  };
  // The third contract gets no order on purpose: its 50000 counts as contract money but stays out
  // of the margin, which is (180000 − 80000) / 180000 = 0.5556.
  await order(a, ka, 60000);
  await order('FX2', k2, 20000);
  // A payment counts only after all three steps: added, started, then decided. Unlike the contract
  // and task calls, adding a payment returns the id itself as `data`, not an object holding it.
  const pay = async (contractids: string, customerids: string, paymentmoney: number, propertie: string) => {
    const body = { contractids, customerids, paymentmoney, paymenttype: '现金收款', propertie, workerids: 'W1008' };
    const ids = await data<string>('/app/Payment/Add', body, STAFF1);
    await data('/app/Payment/StartPayment', { ...body, ids }, STAFF1);
    expect((await decide(ids)).code).toBe(0);
  };
  await pay(ka, a, 20000, '定金');
  await pay(k3, 'FX3', 50000, '全款');
  vi.useRealTimers();
}

// `april` restores the clock at its end, but not if a step throws first; without this hook the
// 2021 date would then leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

const APRIL = { start_t: epochOf(2021, 4, 1), end_t: epochOf(2021, 5, 1) - 1 };
/**
 * Builds a ranking body for April in which only the level varies; cases spread it to add a
 * `condition`.
 */
const rank = (level: string) => ({ level, type: 'sales', sortfiled: 'totalnewcustomer', ...APRIL });

describe('figures of work done through the operations', () => {
  // The contract average is 230000 / 3 = 76666.67. The company's 4 contracts are the three signed
  // for W1008 plus FK3 from the fixture. When a caller asks for a level above their reach, the
  // expected row carries the name of the unit they do reach, such as 西湖店 for a shop manager asking
  // for the company.
  it.each<[string, string, string, Record<string, unknown>, unknown]>([
    // 成交率: of the two customers found in April, one signed (three contracts, two for March customers);
    // 毛利率 over the two contracts with an order placed: (180000 − 80000) / 180000.
    [
      "the consultant's own figures",
      STAFF1,
      '/app/Analyse/GetAchievementTotals',
      { ...APRIL, workerids: 'W1008', departmentids: '', type: '' },
      {
        totalnewcustomer: 2,
        totalcontract: 3,
        contractrate: 0.5,
        totalrecommend: 1,
        recommendrate: 0.5,
        rulerrate: 0,
        totalcontractmoney: 230000,
        totalcostmoney: 80000,
        grossprofit: 0.5556,
        contractmoneyaverage: 76666.67,
        totalpaymentmoney: 70000,
      },
    ],
    // 总收款 of West Lake's year: March's 30000 定金 and −5000 尾款, April's 20000 定金 and 50000 全款.
    [
      "the shop's payments by kind",
      SHOP1,
      '/app/Analyse/GetPaymentTotals',
      { level: 'shop', year: '2021', workerids: '' },
      { paymentmoney: 95000, paymentmoney1: 50000, paymentmoney2: 0, paymentmoney3: 0, paymentmoney4: -5000, paymentmoney5: 50000 },
    ],
    [
      'the company ranked by the general manager',
      GM,
      '/app/Analyse/GetSortTotals',
      rank('company'),
      [{ ids: 'C1001', name: '晟岚装饰杭州分公司', totalnewcustomer: 3, totalcontract: 4 }],
    ],
    [
      'the company row of a shop manager is his shop',
      SHOP1,
      '/app/Analyse/GetSortTotals',
      rank('company'),
      [{ ids: 'S1001', name: '西湖店', totalnewcustomer: 2, totalcontract: 3 }],
    ],
    [
      'the shop row of an employee is his own',
      STAFF1,
      '/app/Analyse/GetSortTotals',
      rank('shop'),
      [{ ids: 'W1008', name: '郑凯', totalnewcustomer: 2, contractrate: 0.5 }],
    ],
    [
      'the company row of a general manager narrowed to a shop is that shop',
      GM,
      '/app/Analyse/GetSortTotals',
      { ...rank('company'), condition: { shopid: 'S1002' } },
      [{ ids: 'S1002', name: '滨江店', totalnewcustomer: 1, totalcontract: 1 }],
    ],
    [
      'department cards of the company, named with their shop',
      GM,
      '/app/Analyse/GetDepartmentTotals',
      { ...APRIL, condition: { shopid: '' }, departmentids: '', type: 'sales' },
      [
        { _id: { ids: 'D1001', name: '西湖店 销售部' }, totalnewcustomer: 2, grossprofit: 0.5556 },
        { _id: { ids: 'D1003', name: '滨江店 销售部' }, totalnewcustomer: 1 },
      ],
    ],
    [
      "a shop manager's department summary",
      SHOP1,
      '/app/Analyse/GetDepartmentTotals',
      { ...APRIL, condition: { shopid: 'S1001' }, departmentids: '', type: 'sales' },
      [{ _id: { ids: 'D1001', name: '西湖店 销售部' }, totalcontract: 3, totalpaymentmoney: 70000 }],
    ],
  ])('%s', async (_n, login, path, body, want) => {
    // Runs inside each case because the reset before every test removes what the previous run
    // created.
    await april();
    // `toMatchObject` ignores extra figures within a row but still requires arrays of equal
    // length, so the one-row expectations also prove that no other unit is returned.
    expect(await data(path, body, login)).toMatchObject(want as object);
  });
});
