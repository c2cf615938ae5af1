/*
 * Runs the customer, worker picker and shop endpoints against a test server and compares their
 * answers with SQL run directly on that server's database. One server serves the whole run. A
 * reset comes before each test, so a test finds its own customer ids and logs in for itself.
 * Requests go through `post` with a token from `as(login)`, and the checks read the response's
 * `code` and `data`. Where a list is checked against the table, the expected rows come from a
 * separate query, so a scope or paging error in the endpoint cannot hide in both sides.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../server';
import { startTestServer, testClient } from '../testClient';

let s: StandIn;
/**
 * The client gets a function rather than `s` itself, because `s` is assigned only in `beforeAll`,
 * after this line has run.
 */
const { post, as, tokens } = testClient(() => s);
const GM = '13805710001',
  SHOP1 = '13805710002',
  MGR1 = '13805710004',
  STAFF1 = '13805710008',
  STAFF2 = '13805710012';
/**
 * Keeps the order of the response, so callers that test only membership sort the result first.
 */
const ids = (r: { data: { list: { ids: string }[] } }) => r.data.list.map((c) => c.ids);
const shopOf = (id: string) => s.db.prepare('SELECT shopid FROM customer WHERE ids = ?').pluck().get(id);
/**
 * The cast hides a missing row: an unknown name gives undefined, not an error. Look ids up before
 * an edit that sends `body`, since that renames the customer.
 */
const byName = (name: string) => s.db.prepare('SELECT ids FROM customer WHERE name = ?').pluck().get(name) as string;
/**
 * A complete set of fields that Add accepts. Tests spread it first and put their changes after it,
 * because the later key wins; Edit also needs `ids`.
 */
const body = {
  name: '新客户',
  phone: '13900000000',
  address: '测试小区',
  floornumber: '1栋101',
  source: '进店',
  star: '普通客户',
  memo: '',
  other: '',
  moreinformation: {},
};

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
// Remembered tokens are dropped before the reset, so that no test continues with a login made
// before it.
beforeEach(async () => {
  tokens.clear();
  await post('/__test/reset');
});

describe("customer lists follow the caller's scope", () => {
  it('a shop user sees only its shop, a worker only its own and related customers', async () => {
    const shop = await post<{ list: { ids: string }[] }>('/app/Customer/GetsNum', {}, await as(SHOP1));
    expect(shop.code).toBe(0);
    // `every` is true for an empty list, so the length check is what gives the next line its
    // meaning.
    expect(shop.data.list.length).toBeGreaterThan(100);
    expect(shop.data.list.every((c: { ids: string }) => shopOf(c.ids) === 'S1001')).toBe(true);

    const staff = await post('/app/Customer/Gets', { pageindex: 0, pagesize: 100 }, await as(STAFF1));
    // EXISTS rather than a join keeps a customer that is both owned and related, or related twice,
    // to one row. The comparison with the endpoint holds while the worker has at most 100 such
    // customers, the size of the single page requested.
    const own = s.db
      .prepare(
        `SELECT ids FROM customer c WHERE c.workerid = 'W1008'
      OR EXISTS (SELECT 1 FROM customer_concern cc WHERE cc.customerid = c.ids AND cc.workerid = 'W1008')`,
      )
      .pluck()
      .all();
    expect(ids(staff).sort()).toEqual([...own].sort());

    const gm = await post<{ list: unknown[] }>('/app/Customer/GetsNum', {}, await as(GM));
    expect(gm.data.list.length).toBe(s.db.prepare('SELECT COUNT(*) FROM customer').pluck().get());
  });

  // Each row asks for something wider than its login may see. The answer must be a 403, not a list
  // silently cut down to the caller's own scope.
  it.each([
    ['another shop in condition', STAFF1, { condition: { shopid: 'S1002' } }],
    ['another company', SHOP1, { condition: { companyid: 'C9999' } }],
    ["another shop's worker", SHOP1, { workerids: 'W1012' }],
    ['a colleague, asked by a worker', STAFF1, { workerids: 'W1009' }],
    ['a shop below the company, asked by a shop user', SHOP1, { condition: { shopid: 'S1002' } }],
  ])('refuses a forged scope: %s', async (_n, login, extra) => {
    const r = await post('/app/Customer/Gets', { pageindex: 0, pagesize: 20, ...extra }, await as(login));
    expect(r.code).toBe(403);
  });

  it('a company user may narrow to one shop; the stage filter maps 待备单 to 备单; name matches address and phone', async () => {
    const gm = await as(GM);
    const shop2 = await post('/app/Customer/Gets', { pagesize: 100, condition: { companyid: 'C1001', shopid: 'S1002' } }, gm);
    expect(ids(shop2).every((id) => shopOf(id) === 'S1002')).toBe(true);
    // The filter value differs from the stored one: asking for 待备单 must return rows whose state is
    // 备单. A plain equality filter would find no such rows, which the length check would catch.
    const prep = await post<{ list: { state: string }[] }>('/app/Customer/Gets', { pagesize: 100, state: '待备单' }, gm);
    expect(prep.data.list.length).toBeGreaterThan(0);
    expect(prep.data.list.every((c: { state: string }) => c.state === '备单')).toBe(true);
    const byAddress = await post<{ list: { address: string }[] }>('/app/Customer/Gets', { pagesize: 5, name: '湘湖' }, gm);
    expect(byAddress.data.list.every((c: { address: string }) => c.address.includes('湘湖'))).toBe(true);
  });
});

describe('pages of a large list', () => {
  // A worker with thousands of customers is read newest first, one with a few is sorted: both
  // give the same pages as the plain query, related customers and rights included.
  it.each([
    ['a worker with most of the table', STAFF1, 'W1008', 3000],
    ['a worker with a few customers among many', '13805710009', 'W1009', 0],
  ])('%s', async (_l, login, worker, bulk) => {
    // Both cases load the rows through STAFF1's login: 3000 + 3000 = 6000 in the first case and
    // 3000 + 0 = 3000 in the second, where the login under test is another worker whose few
    // customers must be found among them.
    await post('/__test/customers/bulk', { login: STAFF1, count: 3000 + bulk });
    // NOT INDEXED keeps SQLite from using an index on `customer`, so the expected order comes from
    // a plain sort. The ids break ties between equal creation times; without them the page borders
    // would be undefined. The limit of 60 equals the three pages of 20 read below.
    const expected = s.db
      .prepare(
        `SELECT c.ids FROM customer c NOT INDEXED WHERE c.workerid = ?
        OR EXISTS (SELECT 1 FROM customer_concern cc WHERE cc.customerid = c.ids AND cc.workerid = ?)
        ORDER BY c.createat DESC, c.ids DESC LIMIT 60`,
      )
      .pluck()
      .all(worker, worker) as string[];
    expect(expected.length).toBeGreaterThan(0);
    const t = await as(login);
    const pages = [];
    // Page indexes start at 0, so the three requests cover rows 0–19, 20–39 and 40–59. Joined in
    // order, they must equal the expected list exactly, which also rules out a row repeated or
    // skipped at a border.
    for (let i = 0; i < 3; i++) pages.push(...ids(await post('/app/Customer/Gets', { pageindex: i, pagesize: 20 }, t)));
    expect(pages).toEqual(expected);
    const first = (await post<{ list: unknown[] }>('/app/Customer/Gets', { pageindex: 0, pagesize: 20 }, t)).data.list as {
      worker: { ids: string };
      rights: { change: boolean };
    }[];
    // Being related to a customer lets a worker see it but not change it: the right must be true
    // for owned rows and false for the others.
    expect(first.every((c) => c.rights.change === (c.worker.ids === worker))).toBe(true);
  });
});

describe('changes', () => {
  it("creates in the caller's shop and an edit without a shop keeps the customer's own", async () => {
    const t = await as(SHOP1);
    const added = await post<{ ids: string }>('/app/Customer/Add', { ...body, condition: { shopid: '', shopname: '' } }, t);
    expect(added.code).toBe(0);
    // The request named no shop and no worker, so both must come from the caller.
    expect(added.data).toMatchObject({ name: '新客户', state: '业务', condition: { shopid: 'S1001', shopname: '西湖店' }, worker: { ids: 'W1002' } });
    const gm = await as(GM);
    const moved = await post<{ condition: { shopid: string } }>(
      '/app/Customer/Edit',
      { ...body, ids: added.data.ids, phone: '13911112222', condition: { shopid: 'S1002', shopname: '滨江店' } },
      gm,
    );
    expect(moved.data.condition.shopid).toBe('S1002');
    // An empty shop id means "leave as it is". The customer was just moved to S1002, so a fall
    // back to the shop it was created in would show up here as S1001.
    const kept = await post('/app/Customer/Edit', { ...body, ids: added.data.ids, condition: { shopid: '', shopname: '' } }, gm);
    expect(kept.data).toMatchObject({ condition: { shopid: 'S1002' }, state: '业务' });
    // A shop user cannot move a customer into another shop.
    expect((await post('/app/Customer/Add', { ...body, condition: { shopid: 'S1002' } }, t)).code).toBe(403);
  });

  it("a worker changes only its own customers; other shops' customers are not found", async () => {
    // Both ids are read before the first edit, which renames this customer to the name in `body`.
    const mine = byName('西湖演示客户');
    const other = byName('滨江演示客户');
    expect((await post('/app/Customer/Edit', { ...body, ids: mine }, await as(STAFF1))).code).toBe(0);
    // A customer outside the caller's reach is answered as not found (404), unlike a forged scope
    // in a list request, which gets 403.
    expect((await post('/app/Customer/Edit', { ...body, ids: mine }, await as(STAFF2))).code).toBe(404);
    expect((await post('/app/Customer/Sleep', { ids: other, memo: '', sleeptime: 1 }, await as(STAFF1))).code).toBe(404);
  });

  it('sleep keeps the stage for cancel-sleep', async () => {
    const t = await as(STAFF1);
    const id = byName('西湖演示客户');
    expect((await post('/app/Customer/Sleep', { ids: id, memo: '出差', sleeptime: 1900000000 }, t)).code).toBe(0);
    // Seeing the sleeping state in between shows that the stage really changed; otherwise the last
    // check would pass even if both calls did nothing.
    expect((await post<{ state: string }>('/app/Customer/Get', { ids: id }, t)).data.state).toBe('休眠');
    expect((await post('/app/Customer/CancelSleep', { ids: id }, t)).code).toBe(0);
    expect((await post<{ state: string }>('/app/Customer/Get', { ids: id }, t)).data.state).toBe('业务');
  });

  // The reset before each row puts the customer back up for pick-up, so the rows do not depend on
  // their order.
  it.each([
    ['a worker', STAFF1, 403],
    ['the company manager (assigns, does not pick up)', GM, 403],
    ['a department manager of the shop', MGR1, 0],
  ])('pick-up from the pool by %s', async (_n, login, code) => {
    const r = await post('/app/Customer/PublicGet', { ids: byName('公海演示客户甲') }, await as(login));
    expect(r.code).toBe(code);
  });

  it('assignment needs a company manager, a pool customer and a worker in scope', async () => {
    const pool = byName('公海演示客户乙');
    // The order of the calls matters. The two refused attempts must leave the customer in the
    // pool, or the third could not succeed. The last call names a valid worker and fails with 400
    // only because the customer has already left the pool.
    expect((await post('/app/Customer/PublicAssign', { customerids: pool, workerids: 'W1009' }, await as(SHOP1))).code).toBe(403);
    const gm = await as(GM);
    expect((await post('/app/Customer/PublicAssign', { customerids: pool, workerids: 'W9999' }, gm)).code).toBe(403);
    expect((await post('/app/Customer/PublicAssign', { customerids: pool, workerids: 'W1009' }, gm)).code).toBe(0);
    const after = (await post<{ worker: { ids: string }; state: string }>('/app/Customer/Get', { ids: pool }, gm)).data;
    expect(after.worker.ids).toBe('W1009');
    expect(after.state).not.toBe('公海');
    expect((await post('/app/Customer/PublicAssign', { customerids: pool, workerids: 'W1008' }, gm)).code).toBe(400);
  });

  it('related workers: add, list, and delete only through their own customer', async () => {
    const t = await as(STAFF1);
    const id = byName('西湖演示客户');
    // A worker may name a colleague here, though it may not narrow a customer list to one. The
    // limit is the shop: W1012, from another shop, is refused next.
    expect((await post('/app/Customer/ConcernWorkerAdd', { customerids: id, memo: '设计对接', workerids: 'W1010' }, t)).code).toBe(0);
    expect((await post('/app/Customer/ConcernWorkerAdd', { customerids: id, memo: '', workerids: 'W1012' }, t)).code).toBe(403);
    const list = (await post('/app/Customer/ConcernWorkerGets', { ids: id }, t)).data as { ids: string; name: string; department: string }[];
    // The `ids` of an entry identifies the link, not the worker, and deletion needs that link id.
    const link = list.find((l) => l.name === '何俊杰')!;
    expect(link).toMatchObject({ department: '设计部', memo: '设计对接' });
    const elsewhere = byName('公海演示客户甲');
    // The link id is real but is paired with a different customer, so the pair must match. The
    // successful deletion that follows shows this attempt removed nothing.
    expect((await post('/app/Customer/ConcernWorkerDel', { ids: link.ids, customerids: elsewhere }, await as(SHOP1))).code).toBe(404);
    expect((await post('/app/Customer/ConcernWorkerDel', { ids: link.ids, customerids: id }, t)).code).toBe(0);
  });
});

describe('phones and dated house facts', () => {
  const PHONE = '电话格式错误（只能输入数字，可带开头的+、空格或-）';
  const date = (label: string) => `${label}格式错误（如2026-05-01）`;
  // [what, the body's change, the refusal or null when taken]
  const cases: [string, Record<string, unknown>, string | null][] = [
    ['a phone with letters', { phone: '12ab' }, PHONE],
    ['a phone of a plus alone', { phone: '+' }, PHONE],
    ['a phone with a plus inside', { phone: '139+0000' }, PHONE],
    ['a phone with spaces, dashes and a country code', { phone: '+86 139-0000-1111' }, null],
    ['a handover date of NaN', { moreinformation: { handoverdate: 'NaN' } }, date('交房日期')],
    ['a handover date of -1', { moreinformation: { handoverdate: '-1' } }, date('交房日期')],
    ['a handover date of 1e309', { moreinformation: { handoverdate: '1e309' } }, date('交房日期')],
    ['a handover date of 2026-02-30', { moreinformation: { handoverdate: '2026-02-30' } }, date('交房日期')],
    ['a move-in date in the year 9999', { moreinformation: { checkdate: '9999-01-01' } }, date('预住时间')],
    ['a move-in date of free text', { moreinformation: { checkdate: '明年五月' } }, date('预住时间')],
    ['calendar dates', { moreinformation: { handoverdate: '2028-02-29', checkdate: '2029-05-01' } }, null],
  ];
  // Each case goes through both Add and Edit, which must apply the same rules. The dates must
  // exist in the calendar: 2028-02-29 is taken because 2028 is a leap year, while 2026-02-30 is
  // refused.
  it.each(cases)('add and edit: %s', async (_what, change, msg) => {
    const t = await as(STAFF1);
    const mine = byName('西湖演示客户');
    // Puts the phone and the parsed `more` JSON on one level, so one comparison covers both kinds
    // of change.
    const stored = () => {
      const r = s.db.prepare('SELECT phone, more FROM customer WHERE ids = ?').get(mine) as { phone: string; more: string };
      return { phone: r.phone, ...(JSON.parse(r.more) as Record<string, string>) };
    };
    const before = [s.db.prepare('SELECT COUNT(*) FROM customer').pluck().get(), stored()];
    const sent = [await post('/app/Customer/Add', { ...body, ...change }, t), await post('/app/Customer/Edit', { ...body, ...change, ids: mine }, t)];
    if (msg === null) {
      expect(sent.map((r) => r.code)).toEqual([0, 0]);
      // The nested facts are lifted to the top level to match `stored()`. Values must be kept as
      // sent: the phone keeps its spaces, dashes and plus sign.
      const { moreinformation, ...rest } = change;
      expect(stored()).toMatchObject({ ...rest, ...(moreinformation as object) });
    } else {
      for (const r of sent) expect(r).toMatchObject({ code: 400, msg });
      // A refusal must leave no trace: the same number of customers, so Add inserted nothing, and
      // the same stored values, so Edit wrote nothing.
      expect([s.db.prepare('SELECT COUNT(*) FROM customer').pluck().get(), stored()]).toEqual(before);
    }
  });
});

describe("pickers' support", () => {
  it("workers and shops come from the caller's scope", async () => {
    const w = await post<{ list: unknown[] }>('/app/Worker/Gets', { pageindex: 0, pagesize: 20, name: '', condition: {} }, await as(SHOP1));
    expect(w.data.list.length).toBe(7);
    expect(w.data.list[0]).toMatchObject({ department: { name: expect.any(String) } });
    expect((await post('/app/Worker/Gets', { condition: { shopid: 'S1002' } }, await as(SHOP1))).code).toBe(403);
    // A foreign company id is ignored here rather than refused: the answer is the shops of the
    // caller's own company, in a fixed order.
    const shops = await post<{ ids: string; name: string; departments: unknown }[]>('/app/System/GetShops', { companyid: 'C9999' }, await as(GM));
    expect(shops.data.map((x: { ids: string; name: string }) => ({ ids: x.ids, name: x.name }))).toEqual([
      { ids: 'S1001', name: '西湖店' },
      { ids: 'S1002', name: '滨江店' },
    ]);
    expect(shops.data[0].departments).toEqual([
      { ids: 'D1001', name: '销售部', type: 'sales', ownids: 'S1001' },
      { ids: 'D1002', name: '设计部', type: 'design', ownids: 'S1001' },
    ]);
    const sales = await post<{ list: { department: { ids: string } }[] }>(
      '/app/Worker/Gets',
      { pageindex: 0, pagesize: 200, departmentid: 'D1001', condition: {} },
      await as(SHOP1),
    );
    expect(sales.data.list.every((x: { department: { ids: string } }) => x.department.ids === 'D1001')).toBe(true);
    expect(sales.data.list.length).toBeGreaterThan(0);
  });
});

describe("the overview's counts", () => {
  // As the overview asks: the user's organisation, and the user itself unless the post sees all.
  const POSTS = [
    ['公司总经理', GM, ''],
    ['店长', SHOP1, ''],
    ['部门经理', MGR1, 'W1004'],
    ['员工', STAFF1, 'W1008'],
  ] as const;
  // A tile sets a state or a star, never both; the first sets neither and stands for the total.
  const TILES = [
    ...['', '业务', '量尺', '方案', '待签', '签单', '下单', '备单', '待建', '在建', '保内', '保外', '废单', '休眠', '公海'].map((state) => ({
      state,
      star: '',
    })),
    ...['普通客户', '意向客户', '重点客户'].map((star) => ({ state: '', star })),
  ];

  it.each(POSTS)('equal the totals of the lists behind the tiles (%s)', async (_post, login, workerids) => {
    const t = await as(login);
    const user = (await post<{ user: { condition: unknown } }>('/app/UserLogin', { login, secret: '123456' })).data.user;
    const base = { name: '', condition: user.condition, workerids };
    // Fetched once without a state or star, then counted locally for each tile, while the list
    // endpoint applies the tile's filter on the server.
    const all = (await post<{ list: unknown[] }>('/app/Customer/GetsNum', { ...base, state: '', star: '' }, t)).data.list as { state: string; star: string }[];
    let pool = 0;
    for (const tile of TILES) {
      const counted = all.filter(
        (c) => (tile.state === '' && tile.star === '') || (tile.state !== '' && c.state === tile.state) || (tile.star !== '' && c.star === tile.star),
      ).length;
      let listed = 0;
      // Reads until a page comes back short. With exactly 200 matches the pages hold 100, 100 and
      // 0 rows, so the empty third page ends the loop.
      for (let page = 0; ; page++) {
        const rows = (await post<{ list: unknown[] }>('/app/Customer/Gets', { ...base, ...tile, pageindex: page, pagesize: 100 }, t)).data.list;
        listed += rows.length;
        if (rows.length < 100) break;
      }
      expect(counted, `${tile.state || tile.star || '全部'}`).toBe(listed);
      if (tile.state === '公海') pool = listed;
    }
    // A shop's managers see its pool; an assistant sees none of it.
    expect(pool > 0).toBe(login !== STAFF1);
  });
});
