/*
 * Checks contracts, payments, order placing and customer attachments end to end: requests go to a
 * running test server, and rows are read or planted directly through its database handle. The
 * server is started once for the whole suite, and its data is reset before each test. Tests
 * therefore share the process but not their rows, and ids must be looked up inside a test. Most
 * cases log in as a worker of one shop, then repeat the request as a manager or a worker elsewhere
 * to show where the scope ends. Payments and finished tasks pass through an approval, so those
 * tests start the item first and then settle it with decide.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PAYMENT_NATURES } from '../../src/contracts/api';
import type { StandIn } from '../server';
import { startTestServer, testClient } from '../testClient';

/**
 * Assigned only in beforeAll, so the client below takes a getter instead of the value; reading it
 * while the module loads or while a case table is being built would give undefined.
 */
let s: StandIn;
const { post, as, tokens, decide } = testClient(() => s);
const GM = '13805710001',
  SHOP1 = '13805710002',
  STAFF1 = '13805710008',
  STAFF2 = '13805710012';
const W = { SHOP1: 'W1002', STAFF1: 'W1008', STAFF1B: 'W1009', STAFF2: 'W1012' };
const CUSTOMER = 'CUDEMO1'; // W1008's, shop S1001
/**
 * A body that passes the checks as it stands, with a finish time 30 days ahead in seconds. Because
 * extra is spread last, a case can spoil one field and know that field caused the refusal.
 */
const contractBody = (extra: Record<string, unknown> = {}) => ({
  cost: 0,
  customerids: CUSTOMER,
  files: [],
  finishtime: Math.floor(Date.now() / 1000) + 86400 * 30,
  gift: '',
  name: '全屋定制',
  price: 52000,
  workerids: W.STAFF1,
  orderproject: [
    { title: '橱柜', workerids: W.STAFF1 },
    { title: '衣柜', workerids: W.STAFF1B },
  ],
  ...extra,
});
/**
 * The sign of paymentmoney decides the kind: 5000 is a collection and -1200 a refund, and the
 * server words its messages accordingly. The default nature is one the app offers, so it passes
 * for both.
 */
const payBody = (contractids: string, paymentmoney: number, extra: Record<string, unknown> = {}) => ({
  contractids,
  customerids: CUSTOMER,
  paymentmoney,
  paymenttype: '现金收款',
  propertie: '定金',
  workerids: W.STAFF1,
  ...extra,
});
/**
 * State 2 is a signed contract, the only state Payment/Add accepts. The cast hides that a customer
 * without one yields undefined.
 */
const signedOf = (customer: string) => s.db.prepare('SELECT ids FROM contract WHERE customerid = ? AND state = 2').pluck().get(customer) as string;
const otherShopContract = () => s.db.prepare(`SELECT ids FROM contract WHERE shopid = 'S1002'`).pluck().get() as string;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
// The cached logins are dropped together with the data, so no test continues with a token or a row
// count left by the one before.
beforeEach(async () => {
  tokens.clear();
  await post('/__test/reset');
});

describe('contracts', () => {
  it('a new contract is listed with its customer, consultant and order projects', async () => {
    const t = await as(STAFF1);
    expect((await post('/app/Contract/Add', contractBody(), t)).code).toBe(0);
    const list = await post<{ list: { name: string; ids: string }[] }>(
      '/app/Contract/Gets',
      { pageindex: 0, condition: {}, workerids: W.STAFF1, state: -1, customerids: CUSTOMER },
      t,
    );
    // The exact name is enough to find the new row, since seeded contracts put the customer's name
    // in front and end in 合同.
    const made = list.data.list.find((c: { name: string }) => c.name === '全屋定制');
    // State 1 shows that an approver is named for this company; without one the contract would be
    // signed at once as 2. The price is stored as text and comes back as a number. The
    // orderproject array must match in length, but the second entry is compared by title only.
    expect(made).toMatchObject({
      price: 52000,
      cost: 0,
      state: 1,
      paytypes: [],
      customer: { ids: CUSTOMER },
      worker: { name: expect.any(String) },
      orderproject: [{ title: '橱柜', worker: { name: expect.any(String) } }, { title: '衣柜' }],
    });
    expect((await post<{ ids: string }>('/app/Contract/Get', { ids: made!.ids }, t)).data.ids).toBe(made!.ids);
  });

  // Each row replaces one field of the valid body. The untitled project comes second on purpose:
  // the first passes, so the refusal proves that the check runs over the whole list. The price
  // 1.555 has three decimals, one more than an amount may have.
  it.each([
    ['no customer', { customerids: '' }, '请选择客户!'],
    ['no product', { name: ' ' }, '请输入产品或服务!'],
    ['a fraction of a fen', { price: 1.555 }, '合同金额最多两位小数'],
    ['no order project', { orderproject: [] }, '下单最少一个!'],
    [
      'a later project without a title',
      {
        orderproject: [
          { title: '橱柜', workerids: 'W1008' },
          { title: '', workerids: 'W1008' },
        ],
      },
      '请输入下单项目名称!',
    ],
    ['a project without a worker', { orderproject: [{ title: '橱柜', workerids: '' }] }, '请选择下单责任人!'],
    ['a foreign photo', { files: ['https://elsewhere.example/a.jpg'] }, '图片地址有误'],
    ['order projects that are no list', { orderproject: '橱柜' }, '下单最少一个!'],
    ['a photo that is no address', { files: [5] }, '图片格式错误'],
    ['a finish date that is text', { finishtime: '2027-01-01' }, '交工日期格式错误'],
  ])('refuses %s', async (_, extra, msg) => {
    const r = await post('/app/Contract/Add', contractBody(extra), await as(STAFF1));
    expect(r).toMatchObject({ code: 400, msg });
  });

  // Out of reach answers 404, not 403, because the scope is part of the lookup query: a contract
  // the caller may not read is the same as one that does not exist.
  it.each([
    ["a worker reads another shop's contract", STAFF1, '/app/Contract/Get', 404],
    ["a worker deletes another shop's contract", STAFF1, '/app/Contract/Del', 404],
    ["a shop manager reads another shop's contract", SHOP1, '/app/Contract/Get', 404],
    ['the general manager reads it', GM, '/app/Contract/Get', 0],
  ])('%s', async (_, login, path, code) => {
    // The id is looked up here and not in the table above, which is built before the server has
    // started.
    expect((await post(path, { ids: otherShopContract() }, await as(login))).code).toBe(code);
  });

  it('refuses forged scopes and customers out of reach', async () => {
    const t = await as(STAFF1);
    // Scope comes from the token, so naming another worker, or another shop in condition, is
    // refused outright and not silently narrowed to an empty list.
    expect((await post('/app/Contract/Gets', { pageindex: 0, condition: {}, workerids: W.STAFF2, state: -1, customerids: '' }, t)).code).toBe(403);
    expect((await post('/app/Payment/Gets', { pageindex: 0, condition: { shopid: 'S1002' }, workerids: W.STAFF1, state: -1, customerids: '' }, t)).code).toBe(
      403,
    );
    const foreign = s.db.prepare(`SELECT ids FROM customer WHERE shopid = 'S1002'`).pluck().get() as string;
    expect((await post('/app/Contract/Add', contractBody({ customerids: foreign }), t)).code).toBe(403);
    // The customer is checked before the consultant, so this body keeps the reachable customer;
    // only then can the unknown worker be what is refused.
    expect((await post('/app/Contract/Add', contractBody({ workerids: 'W9999' }), t)).msg).toBe('请选择销售顾问!');
  });

  it('a signed contract is not deleted; a pending one is', async () => {
    const t = await as(STAFF1);
    const k = signedOf(CUSTOMER);
    // With a payment recorded, two rules forbid the deletion. The signed state is tested first,
    // which is why the next answer speaks of a completed contract and not of payments.
    expect((await post('/app/Payment/Add', payBody(k, 100), t)).code).toBe(0);
    expect(await post('/app/Contract/Del', { ids: k }, t)).toMatchObject({ code: 400, msg: '已完成的合同不能删除' });
    await post('/app/Contract/Add', contractBody(), t);
    const fresh = s.db.prepare(`SELECT ids FROM contract WHERE name = '全屋定制'`).pluck().get() as string;
    expect((await post('/app/Contract/Del', { ids: fresh }, await as(STAFF2))).code).toBe(404);
    // The new contract is in state 1 with no payment or task referring to it, so it may go, and
    // its waiting approval is withdrawn in the same transaction.
    expect((await post('/app/Contract/Del', { ids: fresh }, t)).code).toBe(0);
  });
});

describe('payments', () => {
  it('Add answers the bare id; a manager confirms once and the signed totals add up', async () => {
    const t = await as(STAFF1),
      m = await as(SHOP1);
    const k = signedOf(CUSTOMER);
    const deposit = await post('/app/Payment/Add', payBody(k, 5000), t);
    expect(typeof deposit.data).toBe('string');
    // A refund is measured against the confirmed total already at Add. The 5000 above is not
    // confirmed yet, so the room comes from the seeded 30% deposit: at least 9000, as seeded
    // prices begin at 30000.
    const refund = await post('/app/Payment/Add', payBody(k, -1200, { propertie: '预收款' }), t);
    // Every start waits for the approver, a manager's too.
    expect((await post('/app/Payment/StartPayment', { ...payBody(k, -1000), ids: refund.data }, t)).code).toBe(0);
    // The first start changed the amount from -1200 to -1000, which is allowed while the sign
    // stays. It also marked the payment as started, so a second start is refused until the
    // approval is settled.
    expect((await post('/app/Payment/StartPayment', { ...payBody(k, -1000), ids: refund.data }, t)).msg).toBe('该款项已提交，等待确认');
    // Contract and customer are sent empty because a start uses the stored ones. Since an approver
    // is named, even this manager's call only submits the payment; it stays in state 0.
    const confirm = (ids: string, paymentmoney: number) =>
      post(
        '/app/Payment/StartPayment',
        { contractids: '', customerids: '', paymentmoney, paymenttype: '现金收款', propertie: '定金', workerids: W.SHOP1, ids },
        m,
      );
    expect((await confirm(deposit.data, 5000)).code).toBe(0);
    expect(await confirm(deposit.data, 5000)).toMatchObject({ code: 400, msg: '该款项已提交，等待确认' });
    // Settling the approval is what moves a payment to state 1 and appends it to the contract's
    // payment rows. From then on the confirmed state is tested before the started mark, hence the
    // different message below.
    for (const p of [deposit.data, refund.data]) expect((await decide(p)).code).toBe(0);
    expect(await confirm(deposit.data, 5000)).toMatchObject({ code: 400, msg: '该款项已确认' });
    const list = await post<{ list: { contractids: string; paymentmoney: number }[] }>(
      '/app/Payment/Gets',
      { pageindex: 0, condition: {}, workerids: W.SHOP1, state: 1, customerids: CUSTOMER },
      m,
    );
    // 5000 - 1000 = 4000, the refund counting with the amount it was started with. The seeded
    // deposit is not in this sum: it lives in the contract's paytypes, not in the payment table.
    const sum = list.data.list
      .filter((p: { contractids: string }) => p.contractids === k)
      .reduce((a: number, p: { paymentmoney: number }) => a + p.paymentmoney, 0);
    expect(sum).toBe(4000);
  });

  it.each([
    ['a collection turned into a refund', 500, -500, '收款金额有误'],
    ['a refund turned into a collection', -500, 500, '退款金额有误'],
    ['a 0 collection (kept from before) turned into a refund', 0, -300, '收款金额有误'],
  ])('refuses %s', async (_, stored, sent, msg) => {
    const t = await as(STAFF1);
    const k = signedOf(CUSTOMER);
    // Add refuses 0, so the zero case is added as 1 and then overwritten in the table. A stored 0
    // counts as a collection, so sending -300 gives the collection's message.
    const id = (await post('/app/Payment/Add', payBody(k, stored || 1), t)).data as string;
    s.db.prepare('UPDATE payment SET paymentmoney = ? WHERE ids = ?').run(stored, id);
    expect(await post('/app/Payment/StartPayment', { ...payBody(k, sent), ids: id }, await as(SHOP1))).toMatchObject({ code: 400, msg });
  });

  describe('money that moves is more than 0', () => {
    // -0 as the JSON text carries it: JSON.stringify would send 0.
    const raw = async (path: string, body: Record<string, unknown>, token: string) =>
      (
        await fetch(s.url + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token },
          body: JSON.stringify(body).replace('"paymentmoney":0', '"paymentmoney":-0'),
        })
      ).json();
    const rows = () => s.db.prepare('SELECT COUNT(*) FROM payment').pluck().get();
    // Returns the amount along with the mark, so one comparison shows that a refused start changed
    // neither.
    const started = (ids: string) => s.db.prepare('SELECT paymentmoney, started FROM payment WHERE ids = ?').get(ids);
    const approvals = () => s.db.prepare('SELECT COUNT(*) FROM approval').pluck().get();

    it.each([
      ['0', false],
      ['-0', true],
    ])('Add refuses %s and stores nothing', async (_, minus) => {
      const t = await as(STAFF1);
      const before = rows();
      const body = payBody(signedOf(CUSTOMER), 0);
      const r = minus ? await raw('/app/Payment/Add', body, t) : await post('/app/Payment/Add', body, t);
      expect(r).toMatchObject({ code: 400, msg: '收款金额必须大于0!' });
      expect(rows()).toBe(before);
    });

    // The message follows the stored kind, not the sent amount. -0 equals 0 and would itself count
    // as a collection, so for a stored -500 the zero check must come before the kind check;
    // otherwise the answer would be 退款金额有误.
    it.each([
      ['a collection of 0', 500, 0, false, '收款金额必须大于0!'],
      ['a collection of -0', 500, 0, true, '收款金额必须大于0!'],
      ['a refund of -0', -500, 0, true, '退款金额必须大于0!'],
    ])('StartPayment refuses %s, starting nothing and asking no approval', async (_, stored, sent, minus, msg) => {
      const t = await as(STAFF1);
      const k = signedOf(CUSTOMER);
      if (stored < 0)
        await post('/app/Payment/StartPayment', { ...payBody(k, 900), ids: (await post('/app/Payment/Add', payBody(k, 900), t)).data }, await as(SHOP1));
      const id = (await post('/app/Payment/Add', payBody(k, stored, stored < 0 ? { propertie: '预收款' } : {}), t)).data as string;
      // Counted after the setup, because the 900 collection started for the refund case asks for
      // an approval of its own.
      const before = approvals();
      const body = { ...payBody(k, sent), ids: id };
      const r = minus ? await raw('/app/Payment/StartPayment', body, t) : await post('/app/Payment/StartPayment', body, t);
      expect(r).toMatchObject({ code: 400, msg });
      expect(started(id)).toEqual({ paymentmoney: stored, started: 0 });
      expect(approvals()).toBe(before);
    });
  });

  // The last column is 0 where the request must succeed, otherwise the expected message. 安装款 is
  // accepted only by a start, and only because the contract's schedule contains it; 进度款 is in
  // neither list.
  it.each<[string, string, number, string, string | number]>([
    ...PAYMENT_NATURES.map((n) => ["Add: the app's " + n, 'add', 800, n, 0] as [string, string, number, string, number]),
    ['Add: a nature the app does not offer', 'add', 800, '进度款', '收款类别须为定金、预存款、预收款、尾款、全款之一'],
    ['Add: a refund of another nature', 'add', -100, '押金', '退款类别须为定金、预存款、预收款、尾款、全款之一'],
    ['Add: no nature', 'add', 800, ' ', '请输入收款类别!'],
    ["start: a nature of the contract's schedule", 'start', 800, '安装款', 0],
    ['start: any other nature', 'start', 800, '进度款', '收款类别须为定金、预存款、预收款、尾款、全款之一'],
  ])('payment nature: %s', async (_, op, amount, propertie, want) => {
    const t = await as(STAFF1);
    const k = signedOf(CUSTOMER);
    // Replaces the seeded schedule with one open row, which leaves nothing confirmed on the
    // contract. The refund case still gets the nature message, because the nature is checked
    // before the refundable amount.
    s.db.prepare('UPDATE contract SET paytypes = ? WHERE ids = ?').run(JSON.stringify([{ node: '安装', propertie: '安装款', money: '100', state: 0 }]), k);
    const added = op === 'start' ? ((await post('/app/Payment/Add', payBody(k, amount), t)).data as string) : '';
    const count = () => s.db.prepare('SELECT COUNT(*) FROM payment').pluck().get();
    const before = count();
    const r =
      op === 'add'
        ? await post('/app/Payment/Add', payBody(k, amount, { propertie }), t)
        : await post('/app/Payment/StartPayment', { ...payBody(k, amount, { propertie }), ids: added }, t);
    const stored = (ids: string) => s.db.prepare('SELECT propertie, started FROM payment WHERE ids = ?').get(ids);
    if (want === 0) {
      expect(r.code).toBe(0);
      // Add answers with the bare id, while a start answers null, so a start case looks up the
      // payment it added beforehand.
      expect(stored(added || r.data)).toMatchObject({ propertie });
    } else {
      expect(r).toMatchObject({ code: 400, msg: want });
      expect(count()).toBe(before);
      // The refused start must leave the payment as Add stored it, with the default nature and not
      // started.
      if (added) expect(stored(added)).toEqual({ propertie: '定金', started: 0 });
    }
  });

  it("keeps the stored contract and refuses workers outside the company and other shops' payments", async () => {
    const t = await as(STAFF1);
    const k = signedOf(CUSTOMER);
    const id = (await post('/app/Payment/Add', payBody(k, 800), t)).data;
    expect((await post('/app/Payment/Add', payBody(otherShopContract(), 800), t)).code).toBe(404);
    expect((await post('/app/Payment/StartPayment', { ...payBody(k, 800), ids: id }, await as(STAFF2))).code).toBe(404);
    expect((await post('/app/Payment/StartPayment', { ...payBody(k, 800, { workerids: 'W9999' }), ids: id }, t)).msg).toBe('请选择收款人!');
    // The foreign contract in the body is ignored, not refused: the start succeeds and the payment
    // stays on its stored contract. This also relies on the two refusals before it having left the
    // payment unstarted.
    expect((await post('/app/Payment/StartPayment', { ...payBody(otherShopContract(), 800), ids: id }, t)).code).toBe(0);
    expect(s.db.prepare('SELECT contractid FROM payment WHERE ids = ?').pluck().get(id)).toBe(k);
  });
});

describe('order placing', () => {
  it('places the order once against a signed contract, then completes the task', async () => {
    // Seeding signs a contract for customers of open 下单任务 tasks, which is what lets this task's
    // order be placed.
    const task = s.db.prepare(`SELECT ids, customerid FROM worktask WHERE taskname = '下单任务' AND state = 1 AND workerid = 'W1008'`).get() as {
      ids: string;
      customerid: string;
    };
    const t = await as(STAFF1);
    const body = {
      arrivaltime: 1_900_000_000,
      customerids: task.customerid,
      placeordertime: 1_890_000_000,
      remindworkers: [W.STAFF1],
      worktaskid: task.ids,
      contractids: signedOf(task.customerid),
      cost: 250,
      placeorder: '板材',
    };
    // The order of these calls matters. Finishing is refused until an order exists, the two bad
    // attempts must not use up the task, and a second order is refused after the first succeeds.
    expect((await post('/app/WorkTask/StartFinish', { ids: task.ids }, t)).msg).toBe('请先下单');
    expect((await post('/app/WorkTask/PlaceOrder', { ...body, contractids: otherShopContract() }, t)).msg).toBe('请选择合同!');
    expect((await post('/app/WorkTask/PlaceOrder', body, await as(STAFF2))).code).toBe(404);
    expect((await post('/app/WorkTask/PlaceOrder', body, t)).code).toBe(0);
    expect((await post('/app/WorkTask/PlaceOrder', body, t)).msg).toBe('当前任务不可下单');
    expect((await post('/app/WorkTask/StartFinish', { ids: task.ids }, t)).code).toBe(0);
    await decide(task.ids);
    const row = await post<{ list: { worktaskid: string }[] }>(
      '/app/WorkTask/PlaceOrderGets',
      { pageindex: 0, condition: {}, workerids: W.STAFF1, state: -1, customerids: '' },
      t,
    );
    expect(row.data.list.find((r: { worktaskid: string }) => r.worktaskid === task.ids)).toMatchObject({ state: 3, cost: 250, placeorder: '板材' });
    expect((await post<{ title: string }>('/app/WorkTask/Get', { ids: task.ids }, t)).data.title).toBeTruthy();
    expect((await post('/app/WorkTask/Get', { ids: task.ids }, await as(STAFF2))).code).toBe(404);
  });
});

describe('customer attachments', () => {
  it('lists only customers in reach, by kind, customer and range', async () => {
    const k = signedOf(CUSTOMER);
    const at = s.db.prepare('SELECT createat FROM contract WHERE ids = ?').pluck().get(k) as number;
    // Seeded contracts carry no files, so these two are the only contract attachments: one within
    // the worker's reach and one in another shop.
    s.db.prepare(`UPDATE contract SET files = '["https://x/a.jpg"]' WHERE ids = ? OR ids = ?`).run(k, otherShopContract());
    const t = await as(STAFF1);
    const ask = (extra: Record<string, unknown>) =>
      post<{ list: { type: string }[] }>('/app/Customer/AttachmentGes', { pageindex: 0, end_t: 0, start_t: 0, type: '', customerids: '', ...extra }, t);
    const all = (await ask({})).data.list as { type: string; customer: { ids: string } }[];
    expect(all.some((a) => a.type === '合同附件' && a.customer.ids === CUSTOMER)).toBe(true);
    const foreign = s.db.prepare('SELECT customerid FROM contract WHERE ids = ?').pluck().get(otherShopContract());
    expect(all.some((a) => a.customer.ids === foreign)).toBe(false);
    expect((await ask({ type: '跟踪附件', customerids: CUSTOMER })).data.list.every((a: { type: string }) => a.type === '跟踪附件')).toBe(true);
    // Both ends of the range are inclusive: a window of the single second at finds the contract,
    // and one beginning at + 1 does not. The length of 1 also depends on the other shop's contract
    // being left out.
    expect((await ask({ type: '合同附件', start_t: at, end_t: at })).data.list).toHaveLength(1);
    expect((await ask({ type: '合同附件', start_t: at + 1, end_t: at + 86400 })).data.list).toHaveLength(0);
    // Asking for a customer out of reach gives an empty list.
    expect((await ask({ customerids: foreign })).data.list).toHaveLength(0);
  });

  it('pages through kinds that share a time as one list does, newest first, then by kind', async () => {
    // Task photos of two kinds and a contract's, all at one moment: the kind that comes first
    // in the list is on the older rows.
    const at = 1_900_000_000;
    const tasks = s.db.prepare(`SELECT ids FROM worktask WHERE customerid = ? ORDER BY rowid LIMIT 6`).pluck().all(CUSTOMER) as string[];
    // With six tasks, the first three by rowid become 备单任务 and the rest 安装任务, each with its own
    // photo name so that a row can be recognised across pages.
    tasks.forEach((id, i) =>
      s.db
        .prepare(`UPDATE worktask SET files = ?, createat = ?, taskname = ? WHERE ids = ?`)
        .run(`["https://x/t${i}.jpg"]`, at, i < tasks.length / 2 ? '备单任务' : '安装任务', id),
    );
    s.db.prepare(`UPDATE contract SET files = '["https://x/k.jpg"]', createat = ? WHERE ids = ?`).run(at, signedOf(CUSTOMER));
    const t = await as(GM);
    // The range is the one shared second, so only the rows moved there above are listed and time
    // cannot break a tie between them.
    const page = async (pageindex: number, pagesize: number) =>
      (
        await post<{ list: { type: string; files: string[] }[] }>(
          '/app/Customer/AttachmentGes',
          { pageindex, pagesize, type: '', customerids: CUSTOMER, start_t: at, end_t: at },
          t,
        )
      ).data.list.map((a) => `${a.type} ${a.files[0]}`);
    const whole = await page(0, 100);
    expect(whole).toHaveLength(tasks.length + 1);
    expect(whole.map((r) => r.split(' ')[0])).toEqual([...whole.map((r) => r.split(' ')[0])].sort());
    // Four pages of two hold up to eight rows, enough for six tasks and a contract (2 + 2 + 2 +
    // 1). Being equal to the whole list rules out a row repeated or lost at a page border.
    const paged = [...(await page(0, 2)), ...(await page(1, 2)), ...(await page(2, 2)), ...(await page(3, 2))];
    expect(paged).toEqual(whole);
  });
});
