/*
 * Runs every kind of approvable item through the same cases over HTTP against one test server:
 * create it pending, have it approved, rejected or addressed to a foreign company, and compare
 * what the API then reports. The `items` table supplies for each kind how to create it, how to
 * read it and what each outcome looks like, and the parameterised cases loop over its keys. An id
 * returned by `make` links the two sides, since the approval to decide is found by its
 * `foreignids`. The server and its database are shared, so each case begins with a reset, and some
 * cases read or change rows directly through `s.db`. Further cases cover input checks, customer
 * scope and the void totals.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../server';
import { startTestServer, testClient } from '../testClient';

let s: StandIn;
/**
 * The client takes a getter because `s` is still unassigned when the module loads; it is set in
 * beforeAll.
 */
const { post, as, tokens } = testClient(() => s);
/**
 * These logins must match the workers in PROJECT_APPROVERS: SHOP1 acts as W1002, MGR1 as W1004 and
 * GM as W1001, while STAFF1 is W1008, who makes the requests. Changing an approver there means
 * changing `approver` in `items`.
 */
const SHOP1 = '13805710002',
  MGR1 = '13805710004',
  STAFF1 = '13805710008',
  STAFF2 = '13805710012',
  COLLEAGUE = '13805710009';
const customer = () => s.db.prepare(`SELECT ids FROM customer WHERE name = '西湖演示客户'`).pluck().get() as string;
const stateOf = (id: string) => s.db.prepare('SELECT state FROM customer WHERE ids = ?').pluck().get(id);

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
// Cases write to the shared database, one even deleting an approval_project row, so the reset runs
// before each of them.
beforeEach(async () => {
  tokens.clear();
  await post('/__test/reset');
});

const GM = '13805710001';
/**
 * Start of the current UTC day in seconds, not of the local day: 1700000000 gives 19675 whole
 * days, so 1699920000.
 */
const midnight = () => Math.floor(Date.now() / 1000 / 86400) * 86400;
const newTask = async (taskname: string) =>
  (
    await post<{ ids: string }>(
      '/app/WorkTask/Add',
      {
        customerids: customer(),
        describe: '',
        files: [],
        mainids: '',
        remindworkers: [],
        taskname,
        title: `新${taskname}`,
        workerids: 'W1008',
        plantime: midnight() + 86400 * 2,
      },
      await as(STAFF1),
    )
  ).data.ids as string;
/** A new measuring task of W1008's with its appointment and measurement stored. */
const measured = async () => {
  const id = await newTask('量尺任务');
  const t = await as(STAFF1),
    at = midnight() + 86400;
  await post('/app/WorkTask/RulerOrder', { memo: '', remindtimestamp: at, remindtype: 'app', remindworkers: [], timestamp: at, worktaskid: id }, t);
  await post('/app/WorkTask/RulerAdd', { worktaskid: id, ruler: [{ describe: '客厅', files: [] }], rulercheck: [] }, t);
  return id;
};
/**
 * Reads as GM because an approved hand-over moves the task from W1008 to W1009, and one reader has
 * to serve both outcomes.
 */
const task = async (ids: string) => {
  const t = (await post<{ state: number; worker: { ids: string }; audit: unknown }>('/app/WorkTask/Get', { ids }, await as(GM))).data;
  return { state: t.state, worker: t.worker.ids, audit: t.audit };
};
/**
 * Reduces the tasks of one flow to `name:state` strings. Sorting makes the comparison independent
 * of the order the server lists them in.
 */
const flowTypes = async (ids: string) =>
  ((await post<{ list: unknown[] }>('/app/WorkTask/Gets', { pageindex: 0, mainids: ids }, await as(STAFF1))).data.list as { taskname: string; state: number }[])
    .map((t) => `${t.taskname}:${t.state}`)
    .sort();

/**
 * An item kind of the flow: `make` creates it pending (answering the id the approval is about),
 * `state` reads it; `pending`, `approved` and `rejected` are what `state` reads then.
 */
type Item = {
  /**
   * The id must equal the approval's `foreignids`. For a void that is the customer_cancel row and
   * for a hand-over the worktask_transfer row, not the customer or the task.
   */
  make: () => Promise<string>;
  state: (id: string) => Promise<unknown>;
  /**
   * Login of the worker the project names; SHOP1 when left out.
   */
  approver?: string;
  pending: unknown;
  approved: unknown;
  rejected: unknown;
};
/**
 * Finds one item's audit in a list. An `auditstate` of -1 switches the filter off, so the item is
 * still found after its decision; an id absent from the first 100 rows gives undefined.
 */
const audit = (id: string, path: string) => async () =>
  (
    (await post<{ list: unknown[] }>(path, { pageindex: 0, pagesize: 100, auditstate: -1 }, await as(STAFF1))).data.list as { ids: string; audit: unknown }[]
  ).find((x) => x.ids === id)?.audit;
/**
 * A contract in state 2, that is signed. The payment's `make` and `state` both call this and rely
 * on getting the same contract.
 */
const signed = () => s.db.prepare(`SELECT ids FROM contract WHERE customerid = ? AND state = 2`).pluck().get(customer()) as string;
/**
 * Fields common to adding and starting a payment. The 800 is matched again as the text '800' when
 * `state` counts the contract's paid rows.
 */
const pay = { contractids: '', customerids: '', paymentmoney: 800, paymenttype: '现金收款', propertie: '定金', workerids: 'W1008' };
/**
 * Each key is also a test title, and a new entry automatically gets the approval, rejection and
 * foreign company cases.
 */
const items: Record<string, Item> = {
  application: {
    make: async () =>
      (
        await post<{ ids: string }>(
          '/app/Apply/Add',
          { type: 'gift', customerids: customer(), money: 0, subject: '送灯具', files: [], subjects: [{ name: '台灯', number: 2 }] },
          await as(STAFF1),
        )
      ).data.ids,
    state: (id) => audit(id, '/app/Apply/Gets')(),
    pending: { state: 0, opinion: '' },
    approved: { state: 1, opinion: '同意' },
    rejected: { state: 2, opinion: '资料不全' },
  },
  'expense claim': {
    // The claim is accepted only if its rows add up to its total: 60 + 30 = 90, compared in cents.
    // A row's `money` is the whole row's amount, so the 2 of 停车 does not multiply it. 日常报销 is the
    // one type that may leave the customer empty.
    make: async () =>
      (
        await post<{ ids: string }>(
          '/app/Reimbursement/Add',
          {
            type: '日常报销',
            customerids: '',
            money: 90,
            memo: '打车',
            files: [],
            reimdetailed: [
              { name: '车费', number: 1, unit: 1, money: 60 },
              { name: '停车', number: 2, unit: 1, money: 30 },
            ],
          },
          await as(STAFF1),
        )
      ).data.ids,
    // Claims are listed newest first, so the first row is the one `make` has just added.
    state: async () =>
      (await post<{ list: { audit: unknown }[] }>('/app/Reimbursement/Gets', { pageindex: 0, auditstate: -1 }, await as(STAFF1))).data.list[0].audit,
    pending: { state: 0, opinion: '' },
    approved: { state: 1, opinion: '同意' },
    rejected: { state: 2, opinion: '资料不全' },
  },
  'customer void': {
    make: async () => {
      await post('/app/Customer/CancelOrder', { ids: customer(), reason: '价格', memo: '嫌贵' }, await as(STAFF1));
      // CancelOrder answers null, so the new void's id is taken from the table, where the highest
      // rowid is the latest insert.
      return s.db.prepare('SELECT ids FROM customer_cancel ORDER BY rowid DESC').pluck().get() as string;
    },
    // Watches the customer rather than the void. Pending and rejected look alike on purpose: only
    // an approval may turn 业务 into 废单.
    state: async () => ({ customer: stateOf(customer()) }),
    pending: { customer: '业务' },
    approved: { customer: '废单' },
    rejected: { customer: '业务' },
  },
  contract: {
    make: async () =>
      (
        await post<{ ids: string }>(
          '/app/Contract/Add',
          {
            cost: 0,
            customerids: customer(),
            files: [],
            finishtime: midnight() + 86400 * 30,
            gift: '',
            name: '全屋定制',
            price: 52000,
            workerids: 'W1008',
            orderproject: [{ title: '橱柜', workerids: 'W1008' }],
          },
          await as(STAFF1),
        )
      ).data.ids,
    // Contract states do not line up with decision values: decision 1 leaves the contract in state
    // 2, and decision 2 puts it back to 0.
    state: async (id) => {
      const k = (await post<{ state: number; opinion: string }>('/app/Contract/Get', { ids: id }, await as(STAFF1))).data;
      return { state: k.state, opinion: k.opinion };
    },
    pending: { state: 1, opinion: '' },
    approved: { state: 2, opinion: '同意' },
    rejected: { state: 0, opinion: '资料不全' },
  },
  payment: {
    make: async () => {
      const t = await as(STAFF1);
      // Adding a payment answers the bare id, not an object. The approval is only requested by the
      // StartPayment call that follows.
      const id = (await post('/app/Payment/Add', { ...pay, contractids: signed(), customerids: customer() }, t)).data as string;
      expect((await post('/app/Payment/StartPayment', { ...pay, ids: id }, t)).code).toBe(0);
      return id;
    },
    // A rejected payment returns to state 0, the same as a pending one, so the audit is needed to
    // tell them apart.
    state: async (id) => {
      const p = (
        (
          await post<{ list: unknown[] }>(
            '/app/Payment/Gets',
            { pageindex: 0, pagesize: 100, condition: {}, workerids: 'W1008', state: -1, customerids: customer() },
            await as(STAFF1),
          )
        ).data.list as { ids: string; state: number; audit: unknown }[]
      ).find((x) => x.ids === id);
      // Counting the rows, instead of testing for one, also catches a payment booked twice on the
      // contract.
      const paid = (await post<{ paytypes: { money: string }[] }>('/app/Contract/Get', { ids: signed() }, await as(STAFF1))).data.paytypes.filter(
        (x: { money: string }) => x.money === '800',
      ).length;
      return { state: p?.state, audit: p?.audit, paid };
    },
    pending: { state: 0, audit: { state: 0, opinion: '' }, paid: 0 },
    approved: { state: 1, audit: { state: 1, opinion: '同意' }, paid: 1 },
    rejected: { state: 0, audit: { state: 2, opinion: '资料不全' }, paid: 0 },
  },
  'measuring completion': {
    make: async () => {
      const id = await measured();
      // State 0 means the completion waits for approval. An answer of 3 would mean it completed at
      // once, with no approval for the case to decide.
      expect((await post('/app/WorkTask/StartFinish', { ids: id }, await as(STAFF1))).data).toEqual({ state: 0 });
      return id;
    },
    // Adds the flow to the task's own state, because approval must also open the 方案任务 stage, and
    // rejection must not.
    state: async (id) => ({ ...(await task(id)), flow: await flowTypes(id) }),
    pending: { state: 0, worker: 'W1008', audit: { state: 0, opinion: '' }, flow: ['量尺任务:0'] },
    approved: { state: 3, worker: 'W1008', audit: { state: 1, opinion: '同意' }, flow: ['方案任务:1', '量尺任务:3'] },
    rejected: { state: 1, worker: 'W1008', audit: { state: 2, opinion: '资料不全' }, flow: ['量尺任务:1'] },
  },
  'installation completion': {
    make: async () => {
      const id = await newTask('安装任务');
      await post('/app/WorkTask/BuildSign', { adress: '现场', files: [], worktaskid: id }, await as(STAFF1));
      // An installation waits in state 2, unlike the other task types, which wait in state 0.
      expect((await post('/app/WorkTask/StartFinish', { ids: id }, await as(STAFF1))).data).toEqual({ state: 2 });
      return id;
    },
    state: task,
    approver: MGR1,
    pending: { state: 2, worker: 'W1008', audit: { state: 0, opinion: '' } },
    approved: { state: 3, worker: 'W1008', audit: { state: 1, opinion: '同意' } },
    rejected: { state: 1, worker: 'W1008', audit: { state: 2, opinion: '资料不全' } },
  },
  'task hand-over': {
    make: async () => {
      const id = await newTask('其他任务');
      expect((await post('/app/WorkTask/TaskTransferWorker', { memo: '出差', transferworkerids: 'W1009', worktaskid: id }, await as(STAFF1))).code).toBe(0);
      return s.db.prepare('SELECT ids FROM worktask_transfer WHERE worktaskid = ?').pluck().get(id) as string;
    },
    // The id belongs to the transfer, so it is mapped back to its task first. Both outcomes end in
    // state 1; the worker shows whether the hand-over took place.
    state: async (id) => task(s.db.prepare('SELECT worktaskid FROM worktask_transfer WHERE ids = ?').pluck().get(id) as string),
    approver: GM,
    pending: { state: 0, worker: 'W1008', audit: { state: 0, opinion: '' } },
    approved: { state: 1, worker: 'W1009', audit: { state: 1, opinion: '同意' } },
    rejected: { state: 1, worker: 'W1008', audit: { state: 2, opinion: '资料不全' } },
  },
};

/**
 * Pending approvals addressed to this login, newest first. Cases that take only the first element
 * depend on that order.
 */
const pendingFor = async (login: string) =>
  (await post<{ list: unknown[] }>('/app/Approval/Gets', { pageindex: 0, auditstate: 0, state: -1, type: '' }, await as(login))).data.list as {
    ids: string;
    projectname: string;
    reqworker: { name: string };
    foreignids: string;
  }[];
/**
 * Without a matching approval this yields undefined despite the assertion, and the case then stops
 * at its first use of the result.
 */
const approvalOf = async (login: string, foreignids: string) => (await pendingFor(login)).find((a) => a.foreignids === foreignids)!;

describe('the approval flow', () => {
  it.each(Object.keys(items))('%s: pending, then decided once, only by its approver', async (kind) => {
    const item = items[kind];
    const approver = item.approver ?? SHOP1;
    const id = await item.make();
    expect(await item.state(id)).toEqual(item.pending);

    const a = await approvalOf(approver, id);
    expect(a.reqworker.name).toBe('郑凯');
    // The list holds what a worker is to approve, so the applicant does not find its own request
    // there.
    expect((await pendingFor(STAFF1)).find((x) => x.ids === a.ids)).toBeUndefined();

    // Leaves four logins, each refused with 403: STAFF1 because it is the applicant, the others
    // because the approval is addressed to someone else.
    for (const login of [STAFF1, MGR1, COLLEAGUE, SHOP1, GM].filter((l) => l !== approver)) {
      expect((await post('/app/Approval/Approval', { ids: a.ids, state: 1, opinion: '' }, await as(login))).code).toBe(403);
    }
    expect(await item.state(id)).toEqual(item.pending);
    expect((await post('/app/Approval/Approval', { ids: a.ids, state: 1, opinion: '同意' }, await as(approver))).code).toBe(0);
    expect(await item.state(id)).toEqual(item.approved);
    // The decision updates the approval only where its state is still 0, so a second one changes
    // no row and fails before the item is touched.
    expect((await post('/app/Approval/Approval', { ids: a.ids, state: 2, opinion: '改主意' }, await as(approver))).code).toBe(400);
    expect(await item.state(id)).toEqual(item.approved);
  });

  it.each(Object.keys(items))('%s: rejection returns it with the opinion', async (kind) => {
    const item = items[kind];
    const id = await item.make();
    const a = await approvalOf(item.approver ?? SHOP1, id);
    expect((await post('/app/Approval/Approval', { ids: a.ids, state: 2, opinion: '资料不全' }, await as(item.approver ?? SHOP1))).code).toBe(0);
    expect(await item.state(id)).toEqual(item.rejected);
  });

  it.each(Object.keys(items))('%s: an approval of another company is not found and moves nothing', async (kind) => {
    const item = items[kind];
    const id = await item.make();
    const a = await approvalOf(item.approver ?? SHOP1, id);
    // The decision looks the approval up within the caller's companies before comparing the
    // approver, so even its addressee gets 404 instead of 403.
    s.db.prepare(`UPDATE approval SET companyid = 'C9999' WHERE ids = ?`).run(a.ids);
    expect((await post('/app/Approval/Approval', { ids: a.ids, state: 1, opinion: '' }, await as(item.approver ?? SHOP1))).code).toBe(404);
    expect(await item.state(id)).toEqual(item.pending);
  });

  it('a pending task is neither completed nor handed over again; without an approver it completes at once', async () => {
    const t = await as(STAFF1);
    const id = await measured();
    await post('/app/WorkTask/StartFinish', { ids: id }, t);
    expect((await post('/app/WorkTask/StartFinish', { ids: id }, t)).msg).toBe('该任务正在审核中');
    expect((await post('/app/WorkTask/TaskTransferWorker', { memo: '', transferworkerids: 'W1009', worktaskid: id }, t)).msg).toBe('该任务正在审核中');
    // With the project row gone there is no approver to ask, so the next completion takes effect
    // directly. The first task is still waiting, hence a fresh one.
    s.db.prepare(`DELETE FROM approval_project WHERE projectname = '量尺任务完成'`).run();
    const other = await measured();
    expect((await post('/app/WorkTask/StartFinish', { ids: other }, t)).data).toEqual({ state: 3 });
    expect(await flowTypes(other)).toEqual(['方案任务:1', '量尺任务:3']);
  });

  it('refuses a bad decision', async () => {
    await items.application.make();
    const [a] = await pendingFor(SHOP1);
    // Only 1 and 2 are decisions. 3 is the stored mark of a withdrawn approval, which a caller
    // must not be able to set.
    expect((await post('/app/Approval/Approval', { ids: a.ids, state: 3, opinion: '' }, await as(SHOP1))).code).toBe(400);
  });

  it('lists only approvals addressed to the caller; resworkerids only narrows', async () => {
    const shop = await as(SHOP1);
    const all = (await post<{ list: unknown[] }>('/app/Approval/Gets', { pageindex: 0, pagesize: 100 }, shop)).data.list as { resworker: { ids: string } }[];
    // The check below would pass on an empty list, so the list must first be shown to hold
    // something.
    expect(all.length).toBeGreaterThan(0);
    expect(all.every((a) => a.resworker.ids === 'W1002')).toBe(true);
    const other = await post<{ list: unknown[] }>('/app/Approval/Gets', { pageindex: 0, resworkerids: 'W1008' }, shop);
    // Either answer keeps the rule: the name may be refused, or it combines with the caller's own
    // id into a condition no row meets.
    expect(other.code === 403 || other.data.list.length === 0).toBe(true);
    expect((await post('/app/Approval/Gets', { pageindex: 0, resworkerids: 'W1002' }, await as(STAFF1))).code).toBe(403);
  });
});

describe('item checks', () => {
  // The first failed check decides the message, so each body has to be valid up to the field it
  // tests. The claim with unit 0, for example, is refused for that row before its total is
  // compared.
  it.each([
    ['/app/Apply/Add', { type: '', customerids: 'C', money: 0, subject: 'x' }, '请选择申请类型!'],
    ['/app/Apply/Add', { type: 'gift', customerids: '', money: 0, subject: 'x' }, '请选择涉及客户!'],
    ['/app/Apply/Add', { type: 'special', customerids: 'CUST', money: 0, subject: 'x' }, '请输入优惠金额!'],
    ['/app/Apply/Add', { type: 'other', customerids: 'CUST', money: 5, subject: ' ' }, '请输入用途说明!'],
    ['/app/Reimbursement/Add', { type: '项目报销', customerids: '', money: 5 }, '请选择涉及客户!'],
    ['/app/Reimbursement/Add', { type: '日常报销', customerids: '', money: 0 }, '请输入报销金额!'],
    ['/app/Reimbursement/Add', { type: '日常报销', money: 5, reimdetailed: [{ name: '车费', number: 1, unit: 0, money: 5 }] }, '请填写报销明细列表!'],
    ['/app/Customer/CancelOrder', { ids: 'CUST', reason: '心情', memo: '' }, '请选择废单原因!'],
    // Fields of the wrong type, refused as declared with the field's own message.
    ['/app/Apply/Add', { type: 'special', customerids: 'CUST', money: '5', subject: 'x' }, '优惠金额格式错误'],
    ['/app/Reimbursement/Add', { type: '日常报销', money: 5, reimdetailed: ['车费'] }, '请填写报销明细列表!'],
    ['/app/Customer/CancelOrder', { ids: 5, reason: '价格', memo: '' }, '客户有误'],
  ])('%s %j → %s', async (path, body, msg) => {
    // The table is built while the file loads, before the server runs, so 'CUST' marks where the
    // real customer id goes. Only top-level values are replaced.
    const b = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, v === 'CUST' ? customer() : v]));
    const r = await post(path, b, await as(STAFF1));
    expect([r.code, r.msg]).toEqual([400, msg]);
  });

  // Scope is checked before gifts or reasons are examined, so these short bodies reach the 403.
  it("items of a customer outside the caller's scope are refused", async () => {
    const t = await as(STAFF2);
    expect((await post('/app/Apply/Add', { type: 'gift', customerids: customer(), money: 0, subject: 'x' }, t)).code).toBe(403);
    expect((await post('/app/Customer/CancelOrder', { ids: customer(), reason: '价格', memo: '' }, t)).code).toBe(403);
  });

  it('a voided customer is counted under its reason once approved', async () => {
    // The time window runs from 0 to a point far ahead but below the upper limit the endpoint
    // accepts, so the approval made in this case falls inside it.
    const totals = async () =>
      (
        await post(
          '/app/Analyse/GetCustomerCancelOrderTotals',
          { pageindex: 0, workerids: '', departmentid: '', start_t: 0, end_t: 4_000_000_000 },
          await as(SHOP1),
        )
      ).data as { _id: string; count: number }[];
    const price = async () => (await totals()).find((t) => t._id === '价格')?.count;
    const before = await price();
    // Every reason is listed in a fixed order, including those with a count of 0.
    expect((await totals()).map((t) => t._id)).toEqual(['价格', '方案', '服务', '产品', '竞品', '其他']);
    await items['customer void'].make();
    // A pending void must leave the count unchanged, as only those in state 1 are counted, by
    // their time of approval.
    expect(await price()).toBe(before);
    const [a] = await pendingFor(SHOP1);
    await post('/app/Approval/Approval', { ids: a.ids, state: 1, opinion: '' }, await as(SHOP1));
    expect(await price()).toBe((before ?? 0) + 1);
  });
});
