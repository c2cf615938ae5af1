/*
 * Sends requests to a test server as various logged-in workers, then checks both the replies and
 * the rows left in its database. The approval tests run from a table of item kinds: `make` creates
 * an item, `approvalOf` finds its newest approval row, and `decide` answers it under the
 * approver's login. The amount tests pair a table of operations with a table of values in the same
 * way. One server serves the whole run, and its data is reset before each test, so a test relies
 * on the seeded rows and on what it creates itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../server';
import { stageForms, startTestServer, testClient } from '../testClient';

// The rules around the approval flow, for every kind of item that waits for an approver: nobody
// decides their own request, a withdrawn item's approval cannot be decided, decided items and
// their approvals stay. Then the amounts every money-taking operation accepts.

let s: StandIn;
/**
 * Takes a getter instead of the server, because `s` is assigned only in `beforeAll`, after this
 * line has run.
 */
const client = testClient(() => s);
const { post, as, tokens } = client;
/**
 * These are logins. Approval rows hold worker ids such as W1002 instead, and `WORKER_OF` pairs the
 * two.
 */
const GM = '13805710001',
  SHOP1 = '13805710002',
  MGR1 = '13805710004',
  STAFF1 = '13805710008';
const CUSTOMER = 'CUDEMO1';
/**
 * Start of the current UTC day in epoch seconds: 1700000000 / 86400 floors to 19675, which gives
 * 1699920000.
 */
const midnight = () => Math.floor(Date.now() / 1000 / 86400) * 86400;
/**
 * Reads the id of the customer's contract in state 2, the state a contract reaches once approved.
 * It is queried on each call, so it follows the data after a reset.
 */
const signed = () => s.db.prepare(`SELECT ids FROM contract WHERE customerid = ? AND state = 2`).pluck().get(CUSTOMER) as string;
/**
 * `extra` is spread last so that a test can override one field of an otherwise acceptable body, as
 * `contractBody({ price: -1 })` does.
 */
const contractBody = (extra: Record<string, unknown> = {}) => ({
  cost: 0,
  customerids: CUSTOMER,
  files: [],
  finishtime: midnight() + 86400 * 30,
  gift: '',
  name: '全屋定制',
  price: 52000,
  workerids: 'W1008',
  orderproject: [{ title: '橱柜', workerids: 'W1008' }],
  ...extra,
});
/**
 * Needs a signed contract of the customer to exist when called. A negative `paymentmoney` makes
 * the payment a refund.
 */
const payBody = (paymentmoney: number, extra: Record<string, unknown> = {}) => ({
  contractids: signed(),
  customerids: CUSTOMER,
  paymentmoney,
  paymenttype: '现金收款',
  propertie: '定金',
  workerids: 'W1008',
  ...extra,
});
const { stageData } = stageForms(() => s, client, STAFF1, CUSTOMER);
/** A new task of W1008's; a stage task has its stage data stored (an order placed), as its screens do before completion. */
const newTask = async (taskname: string) => {
  const ids = (
    await post<{ ids: string }>(
      '/app/WorkTask/Add',
      {
        customerids: CUSTOMER,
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
  // A task name without an entry in `stageData` skips this step through `?.`; the others must have
  // their data stored before `startFinish` can be expected to succeed.
  await stageData[taskname]?.(ids);
  return ids;
};

type Reply = { code: number; msg: string; data: unknown };
/**
 * A kind of item: `make` has `login` apply for it and answers the id its approval is about;
 * `withdraw` deletes or withdraws it; where the kind has no such operation, `none` says so and
 * `again` is the change that must be refused while it waits. `returnedDeletable`: a returned item
 * is back to a draft its applicant may delete (its approval record stays).
 */
interface Kind {
  /**
   * Login of the worker who normally approves this kind; the tests also use it as the applicant to
   * provoke a request to oneself.
   */
  named: string;
  /**
   * Worker id, not login, of whoever decides when `named` is the applicant. Null means nobody
   * stands above, so no approval row is expected.
   */
  superior: string | null;
  make: (login: string) => Promise<string>;
  withdraw?: (login: string, id: string) => Promise<Reply>;
  none?: string;
  returnedDeletable?: boolean;
  again?: (login: string, id: string) => Promise<Reply>;
}
const NO_WITHDRAW = 'no operation deletes or withdraws it';
/**
 * Both the request that puts a completion up for approval and the `again` of those kinds: the
 * first call must answer 0, and a repeat while the approval is pending must answer 400.
 */
const startFinish = async (login: string, id: string) => post('/app/WorkTask/StartFinish', { ids: id }, await as(login));
const kinds: Record<string, Kind> = {
  application: {
    named: SHOP1,
    superior: 'W1001',
    make: async (login) =>
      (
        await post<{ ids: string }>(
          '/app/Apply/Add',
          { type: 'special', customerids: CUSTOMER, money: 300, subject: '老客户', files: [], subjects: [] },
          await as(login),
        )
      ).data.ids,
    withdraw: async (login, id) => post('/app/Apply/Del', { ids: id }, await as(login)),
  },
  'expense claim': {
    named: SHOP1,
    superior: 'W1001',
    make: async (login) =>
      (
        await post<{ ids: string }>(
          '/app/Reimbursement/Add',
          { type: '日常报销', customerids: '', money: 60, memo: '打车', files: [], reimdetailed: [{ name: '车费', number: 1, unit: 1, money: 60 }] },
          await as(login),
        )
      ).data.ids,
    none: 'a claim has no delete and no second submit',
  },
  'customer void': {
    named: SHOP1,
    superior: 'W1001',
    make: async (login) => {
      await post('/app/Customer/CancelOrder', { ids: CUSTOMER, reason: '价格', memo: '' }, await as(login));
      // The id is taken from the newest `customer_cancel` row, so this must run right after the
      // request, before another void is added.
      return s.db.prepare('SELECT ids FROM customer_cancel ORDER BY rowid DESC').pluck().get() as string;
    },
    // Ignores the item's id, since a void is requested by customer; asking twice for the same
    // customer is what must be refused.
    again: async (login) => post('/app/Customer/CancelOrder', { ids: CUSTOMER, reason: '价格', memo: '' }, await as(login)),
    none: NO_WITHDRAW,
  },
  contract: {
    named: SHOP1,
    superior: 'W1001',
    make: async (login) => (await post<{ ids: string }>('/app/Contract/Add', contractBody(), await as(login))).data.ids,
    withdraw: async (login, id) => post('/app/Contract/Del', { ids: id }, await as(login)),
    returnedDeletable: true,
  },
  payment: {
    named: SHOP1,
    superior: 'W1001',
    make: async (login) => {
      const t = await as(login);
      const id = (await post('/app/Payment/Add', payBody(800), t)).data as string;
      // A payment takes two steps: Add stores it, and StartPayment sends it for approval. Checking
      // the code here makes a failed start show up at this point instead of later as a missing
      // approval.
      expect((await post('/app/Payment/StartPayment', { ...payBody(800), ids: id }, t)).code).toBe(0);
      return id;
    },
    again: async (login, id) => post('/app/Payment/StartPayment', { ...payBody(800), ids: id }, await as(login)),
    none: NO_WITHDRAW,
  },
  'measuring completion': {
    named: SHOP1,
    superior: 'W1001',
    make: async (login) => {
      // `newTask` always works as STAFF1 for W1008; `login` only asks for the completion. That
      // lets an approver become the applicant on a task assigned to somebody else.
      const id = await newTask('量尺任务');
      expect((await startFinish(login, id)).code).toBe(0);
      return id;
    },
    again: startFinish,
    none: NO_WITHDRAW,
  },
  'design completion': {
    named: '13805710005',
    superior: 'W1002',
    make: async (login) => {
      const id = await newTask('方案任务');
      expect((await startFinish(login, id)).code).toBe(0);
      return id;
    },
    again: startFinish,
    none: NO_WITHDRAW,
  },
  'installation completion': {
    named: MGR1,
    superior: 'W1002',
    make: async (login) => {
      const id = await newTask('安装任务');
      expect((await startFinish(login, id)).code).toBe(0);
      return id;
    },
    again: startFinish,
    none: NO_WITHDRAW,
  },
  // The other stages whose completion the flow holds, approved by the department manager.
  ...Object.fromEntries(
    ['备单任务', '下单任务', '保内维护任务', '保外维护任务', '回访任务'].map((taskname): [string, Kind] => [
      `${taskname.replace('任务', '')} completion`,
      {
        named: MGR1,
        superior: 'W1002',
        // Each mapped name yields one kind: '备单任务' gives the key '备单 completion', while the task
        // itself is created under the full name.
        make: async (login) => {
          const id = await newTask(taskname);
          expect((await startFinish(login, id)).code).toBe(0);
          return id;
        },
        again: startFinish,
        none: NO_WITHDRAW,
      },
    ]),
  ),
  'task hand-over': {
    named: GM,
    superior: null,
    make: async (login) => {
      const id = await newTask('其他任务');
      expect((await post('/app/WorkTask/TaskTransferWorker', { memo: '出差', transferworkerids: 'W1009', worktaskid: id }, await as(login))).code).toBe(0);
      // The approval of a hand-over refers to the transfer row, not the task, so the transfer's id
      // is what `approvalOf` needs.
      return (s.db.prepare('SELECT ids FROM worktask_transfer WHERE worktaskid = ?').pluck().get(id) as string | undefined) ?? id;
    },
    // `id` is the transfer's, but the endpoint wants the task's, hence the lookup. The target is
    // W1010 instead of W1009, so a hand-over to a different worker is refused too while the first
    // one waits.
    again: async (login, id) =>
      post(
        '/app/WorkTask/TaskTransferWorker',
        { memo: '', transferworkerids: 'W1010', worktaskid: s.db.prepare('SELECT worktaskid FROM worktask_transfer WHERE ids = ?').pluck().get(id) },
        await as(login),
      ),
    none: NO_WITHDRAW,
  },
};

const WORKER_OF: Record<string, string> = { [GM]: 'W1001', [SHOP1]: 'W1002', [MGR1]: 'W1004', [STAFF1]: 'W1008', '13805710005': 'W1005' };
/**
 * Inverse of `WORKER_OF`, used to log in as the worker an approval row names. A worker who is to
 * decide in these tests must therefore be listed above.
 */
const LOGIN_OF = Object.fromEntries(Object.entries(WORKER_OF).map(([l, w]) => [w, l]));
/**
 * Newest row first, because an item can collect several approvals: a returned contract that is
 * sent again gets a second one. Yields undefined when the item has none.
 */
const approvalOf = (foreignids: string) =>
  s.db.prepare('SELECT ids, resworkerid, state FROM approval WHERE foreignids = ? ORDER BY rowid DESC').get(foreignids) as
    { ids: string; resworkerid: string; state: number } | undefined;
/**
 * With the default -1, approved and returned approvals are both listed, while withdrawn ones are
 * not. Only the first page of 100 is read, so a `not.toContain` check means something only while
 * the inbox is shorter than that.
 */
const inbox = async (login: string, auditstate = -1) =>
  (
    (await post<{ list: unknown[] }>('/app/Approval/Gets', { pageindex: 0, pagesize: 100, auditstate, state: -1, type: '' }, await as(login))).data.list as {
      ids: string;
    }[]
  ).map((a) => a.ids);
/**
 * State 1 approves and 2 returns the request; `opinion` is the text the applicant later reads in
 * `audit`.
 */
const decide = async (login: string, ids: string, state: 1 | 2, opinion = '') => post('/app/Approval/Approval', { ids, state, opinion }, await as(login));

describe('nobody decides their own request', () => {
  it.each(Object.keys(kinds))("%s: the named approver's own request goes up the line", async (name) => {
    const k = kinds[name];
    // The named approver applies in person. For an application, SHOP1 is W1002, so the approval
    // must be addressed to W1001 instead.
    const id = await k.make(k.named);
    const a = approvalOf(id);
    if (k.superior === null) {
      // At the top of the line, or where the line has nobody above, the request is treated as
      // one without an approver: it takes effect at once, and nothing waits in anyone's inbox.
      expect(a).toBeUndefined();
      // `id` is the transfer's here, so the subquery leads back to the task, whose worker must
      // already be the hand-over's target W1009.
      expect(s.db.prepare('SELECT workerid FROM worktask WHERE ids = (SELECT worktaskid FROM worktask_transfer WHERE ids = ?)').pluck().get(id)).toBe('W1009');
      return;
    }
    expect(a).toMatchObject({ resworkerid: k.superior, state: 0 });
    expect(await decide(k.named, a!.ids, 1)).toMatchObject({ code: 403 });
    // An approval addressed to its own applicant (as old data may hold) is refused as well.
    s.db.prepare('UPDATE approval SET resworkerid = applyworkerid WHERE ids = ?').run(a!.ids);
    // The message is compared because the check before the update accepts any 403; the text ties
    // this refusal to the rule against deciding one's own request.
    expect(await decide(k.named, a!.ids, 1)).toMatchObject({ code: 403, msg: '不能审批自己的申请' });
    // Puts the superior back as addressee, so that the decision that follows comes from the worker
    // the approval names.
    s.db.prepare('UPDATE approval SET resworkerid = ? WHERE ids = ?').run(k.superior, a!.ids);
    expect((await decide(LOGIN_OF[k.superior], a!.ids, 1, '同意')).code).toBe(0);
    // Tries the opposite decision, showing that the first one is final and cannot be turned from
    // approved into returned.
    expect((await decide(LOGIN_OF[k.superior], a!.ids, 2)).msg).toBe('该审批已处理');
  });

  it('the approver lookup names the superior to the named approver and the named approver to others', async () => {
    // The answer depends on who asks as well as on the project: for '客户合同', STAFF1 gets W1002, but
    // SHOP1, who is W1002, gets W1001. An asker with nobody above gets an empty id instead of an
    // error.
    const lookup = async (login: string, projectname: string) =>
      (await post<{ ids: string }>('/app/Approval/GetApprovalWorker', { companyids: 'C1001', projectname }, await as(login))).data.ids;
    expect(await lookup(STAFF1, '客户合同')).toBe('W1002');
    expect(await lookup(SHOP1, '客户合同')).toBe('W1001');
    expect(await lookup(MGR1, '安装任务完成')).toBe('W1002');
    expect(await lookup(STAFF1, '任务转交')).toBe('W1001');
    expect(await lookup(GM, '任务转交')).toBe('');
  });
});

describe('withdrawn and decided items', () => {
  it.each(Object.keys(kinds))('%s: withdrawn while pending, then decided', async (name) => {
    const k = kinds[name];
    const id = await k.make(STAFF1);
    // STAFF1 is not the named approver of any kind, so each request leaves an approval row and the
    // non-null assertion holds.
    const a = approvalOf(id)!;
    const approver = LOGIN_OF[a.resworkerid];
    expect(await inbox(approver, 0)).toContain(a.ids);
    if (k.withdraw) {
      expect((await k.withdraw(STAFF1, id)).code).toBe(0);
      // State 3 marks a withdrawn approval. The row itself remains, but it leaves the approver's
      // inbox even without a state filter.
      expect(approvalOf(id)!.state).toBe(3);
      expect(await inbox(approver)).not.toContain(a.ids);
      expect(await decide(approver, a.ids, 1)).toMatchObject({ code: 400, msg: '该申请已撤回，无需审批' });
    } else {
      // k.none: what would change it while it waits is refused.
      if (k.again) expect((await k.again(STAFF1, id)).code).toBe(400);
      expect(approvalOf(id)!.state).toBe(0);
    }
  });

  // Kinds with `none` can be neither withdrawn nor deleted, so "decide after withdrawal" and
  // "delete after the decision" have nothing to act on; their decided approvals are kept all the same.
  it.each(
    Object.keys(kinds).flatMap(
      (name) =>
        [
          [name, 1],
          [name, 2],
        ] as const,
    ),
  )('%s: decided (%i) once, then kept', async (name, state) => {
    const k = kinds[name];
    const id = await k.make(STAFF1);
    const a = approvalOf(id)!;
    const approver = LOGIN_OF[a.resworkerid];
    expect((await decide(approver, a.ids, state, '意见')).code).toBe(0);
    expect((await decide(approver, a.ids, 1)).msg).toBe('该审批已处理');
    expect((await decide(approver, a.ids, 2)).msg).toBe('该审批已处理');
    // Only a returned contract may go: state 2 with `returnedDeletable` expects 0. An approved
    // contract, or an application decided either way, expects 400.
    if (k.withdraw) expect((await k.withdraw(STAFF1, id)).code).toBe(state === 2 && k.returnedDeletable ? 0 : 400);
    // Checked after the deletion attempt on purpose: even when the returned contract was deleted,
    // its approval must still be there with the decision unchanged.
    expect(approvalOf(id)).toMatchObject({ ids: a.ids, state });
    expect(await inbox(approver, state)).toContain(a.ids);
  });

  it.each(['签单任务', '其他任务'])('a %s completion waits for nobody: it completes at once', async (taskname) => {
    const id = await newTask(taskname);
    // A signing task cannot complete until a contract is attached, so the refusal is checked first
    // and then a signed contract is linked. The other task needs no preparation.
    if (taskname === '签单任务') {
      expect(await startFinish(STAFF1, id)).toMatchObject({ code: 400, msg: '请选择合同！' });
      expect((await post('/app/WorkTask/ContractEdit', { worktaskid: id, contractids: signed() }, await as(STAFF1))).code).toBe(0);
    }
    // State 3 in the reply is the completed task; no approval row may exist afterwards.
    expect(await startFinish(STAFF1, id)).toMatchObject({ code: 0, data: { state: 3 } });
    expect(approvalOf(id)).toBeUndefined();
  });

  it("a void's applicant reads its decision and opinion; a worker of another shop cannot", async () => {
    const read = async (login: string) => post('/app/Customer/GetCancelOrder', { ids: CUSTOMER }, await as(login));
    // Before any void has been requested the read succeeds with null data, so "none yet" is not an
    // error.
    expect(await read(STAFF1)).toMatchObject({ code: 0, data: null });
    const id = await kinds['customer void'].make(STAFF1);
    expect((await read(STAFF1)).data).toMatchObject({ ids: id, reason: '价格', audit: { state: 0, opinion: '' } });
    expect((await decide(SHOP1, approvalOf(id)!.ids, 2, '再谈谈')).code).toBe(0);
    expect((await read(STAFF1)).data).toMatchObject({ ids: id, audit: { state: 2, opinion: '再谈谈' } });
    expect((await read('13805710012')).code).toBe(403);
  });

  it('a decision whose item vanished from under it is refused and moves nothing', async () => {
    const id = await kinds.contract.make(STAFF1);
    const a = approvalOf(id)!;
    // Deleting the row directly skips the endpoint that would have set the approval to 3. The
    // approval is therefore still 0, and only the absence of the contract can make the decision
    // fail.
    s.db.prepare('DELETE FROM contract WHERE ids = ?').run(id);
    expect(await decide(SHOP1, a.ids, 1)).toMatchObject({ code: 400, msg: '该申请已撤回，无需审批' });
    // Still pending: a refused decision must not leave the approval marked as decided.
    expect(approvalOf(id)!.state).toBe(0);
  });

  it.each([
    [1, '同意'],
    [2, '资料不全'],
  ] as const)('an application decided %s is not deleted and its approval stays', async (state, opinion) => {
    const id = await kinds.application.make(STAFF1);
    const a = approvalOf(id)!;
    expect((await decide(SHOP1, a.ids, state, opinion)).code).toBe(0);
    // Holds for both decisions; unlike a contract, a returned application does not become
    // deletable.
    expect(await post('/app/Apply/Del', { ids: id }, await as(STAFF1))).toMatchObject({ code: 400, msg: '已审批的申请不能删除' });
    expect(await inbox(SHOP1, state)).toContain(a.ids);
    expect((await post<{ audit: unknown }>('/app/Apply/Get', { ids: id }, await as(STAFF1))).data.audit).toEqual({ state, opinion });
  });

  it('a contract: signed is kept, returned is corrected and sent again, its history kept', async () => {
    // The contract passes through state 1 (waiting), 0 (returned), 1 again after the edit, and 2
    // (signed), with a separate approval row for each submission.
    const t = await as(STAFF1);
    const id = await kinds.contract.make(STAFF1);
    const first = approvalOf(id)!;
    expect((await decide(SHOP1, first.ids, 2, '金额不对')).code).toBe(0);
    expect((await post('/app/Contract/Get', { ids: id }, t)).data).toMatchObject({ state: 0, audit: { state: 2, opinion: '金额不对' } });
    // This refusal and the next must come before the successful edit; afterwards the contract is
    // waiting again, and an edit is refused for that reason alone.
    expect(await post('/app/Contract/Edit', { ...contractBody({ price: 50000 }), ids: id }, await as('13805710012'))).toMatchObject({ code: 404 });
    expect(await post('/app/Contract/Edit', { ...contractBody({ price: -1 }), ids: id }, t)).toMatchObject({ code: 400, msg: '合同金额超出范围' });
    expect((await post('/app/Contract/Edit', { ...contractBody({ price: 50000 }), ids: id }, t)).code).toBe(0);
    expect((await post('/app/Contract/Get', { ids: id }, t)).data).toMatchObject({ state: 1, price: 50000, audit: { state: 0 } });
    expect(await post('/app/Contract/Edit', { ...contractBody(), ids: id }, t)).toMatchObject({ code: 400, msg: '该合同正在审核中' });
    const second = approvalOf(id)!;
    // Sending the contract again creates a new approval instead of reopening the first, so the
    // earlier return and its opinion stay on record.
    expect(second.ids).not.toBe(first.ids);
    expect((await decide(SHOP1, second.ids, 1, '同意')).code).toBe(0);
    expect((await post('/app/Contract/Get', { ids: id }, t)).data).toMatchObject({ state: 2, audit: { state: 1, opinion: '同意' } });
    expect(await post('/app/Contract/Del', { ids: id }, t)).toMatchObject({ code: 400, msg: '已完成的合同不能删除' });
    expect(await inbox(SHOP1)).toEqual(expect.arrayContaining([first.ids, second.ids]));
  });
});

describe('amounts', () => {
  // Finds an order task of W1008's, not yet placed, whose customer has a signed contract. It
  // relies on the seeded data, and a placed task moves to `stagestate` 1 and no longer matches.
  const placeOrderTask = () =>
    s.db
      .prepare(
        `SELECT t.ids, t.customerid, k.ids AS contractids FROM worktask t JOIN contract k ON k.customerid = t.customerid AND k.state = 2
      WHERE t.taskname = '下单任务' AND t.state = 1 AND t.stagestate = 0 AND t.workerid = 'W1008'`,
      )
      .get() as { ids: string; customerid: string; contractids: string };
  // `send` takes `unknown` so that text, null and undefined can be tried. `label` is the field
  // name that opens the error message, and `stored` reads back the newest saved amount.
  const ops: Record<string, { login: string; send: (v: unknown) => Promise<Reply>; label: string; stored: () => unknown }> = {
    'contract price': {
      login: STAFF1,
      label: '合同金额',
      send: async (v) => post('/app/Contract/Add', contractBody({ price: v }), await as(STAFF1)),
      // `rowid` breaks ties between contracts created at the same time, and `Number` lets the
      // strict `toBe` compare numbers whatever type the column yields.
      stored: () => Number(s.db.prepare('SELECT price FROM contract ORDER BY createat DESC, rowid DESC').pluck().get()),
    },
    collection: {
      login: STAFF1,
      label: '金额',
      // The cast only quiets the type checker; at run time text or null reaches the server
      // unchanged.
      send: async (v) => post('/app/Payment/Add', payBody(v as number), await as(STAFF1)),
      stored: () => s.db.prepare('SELECT paymentmoney FROM payment ORDER BY rowid DESC').pluck().get(),
    },
    'payment start': {
      login: STAFF1,
      label: '金额',
      send: async (v) => {
        const t = await as(STAFF1);
        // A valid payment of 1 is stored first, so the tested value is judged by StartPayment.
        // When it is accepted, `stored` must show it in place of the 1.
        const id = (await post('/app/Payment/Add', payBody(1), t)).data;
        return post('/app/Payment/StartPayment', { ...payBody(v as number), ids: id }, t);
      },
      stored: () => s.db.prepare('SELECT paymentmoney FROM payment ORDER BY rowid DESC').pluck().get(),
    },
    'special application': {
      login: STAFF1,
      label: '优惠金额',
      send: async (v) =>
        post('/app/Apply/Add', { type: 'special', customerids: CUSTOMER, money: v, subject: '老客户', files: [], subjects: [] }, await as(STAFF1)),
      stored: () => s.db.prepare('SELECT money FROM apply ORDER BY rowid DESC').pluck().get(),
    },
    'expense claim': {
      login: STAFF1,
      label: '金额',
      // With no detail rows the total is not compared with a sum, so only the rules on the amount
      // itself decide.
      send: async (v) =>
        post('/app/Reimbursement/Add', { type: '日常报销', customerids: '', money: v, memo: '', files: [], reimdetailed: [] }, await as(STAFF1)),
      stored: () => s.db.prepare('SELECT money FROM reimbursement ORDER BY rowid DESC').pluck().get(),
    },
    'order cost': {
      login: STAFF1,
      label: '成本价格',
      send: async (v) => {
        const t = placeOrderTask();
        return post(
          '/app/WorkTask/PlaceOrder',
          {
            worktaskid: t.ids,
            contractids: t.contractids,
            customerids: t.customerid,
            cost: v,
            placeordertime: midnight(),
            arrivaltime: midnight() + 86400 * 7,
            placeorder: '',
            remindworkers: [],
          },
          await as(STAFF1),
        );
      },
      stored: () => s.db.prepare(`SELECT cost FROM worktask WHERE taskname = '下单任务' AND stagestate = 1 ORDER BY rowid DESC`).pluck().get(),
    },
  };
  // A number in the last column means accepted and stored exactly; a string is what follows the
  // label, so 12.345 as a collection answers '金额最多两位小数'. The limit is tested from both sides,
  // 9999999999.99 and 10000000000. The literal 1e5 is simply the number 100000, whereas the text
  // '1e5' is refused.
  const cases: [string, unknown, number | string][] = [
    ['two decimals', 12.5, 12.5],
    ['a whole number written with an exponent', 1e5, 100000],
    ['a fraction of a fen', 12.345, '最多两位小数'],
    ['20 digits', 12345678901234567890, '超出范围'],
    ['the largest amount', 9_999_999_999.99, 9_999_999_999.99],
    ['11 whole-yuan digits', 10_000_000_000, '超出范围'],
    ['text', '1e5', '格式错误'],
  ];
  // Crosses 6 operations with 7 values, giving 42 tests; a new entry in either table is covered
  // without further code.
  it.each(Object.keys(ops).flatMap((op) => cases.map((c) => [op, ...c] as const)))('%s: %s', async (op, _, value, want) => {
    const o = ops[op];
    const r = await o.send(value);
    if (typeof want === 'number') {
      expect(r.code).toBe(0);
      expect(o.stored()).toBe(want);
    } else {
      expect(r).toMatchObject({ code: 400, msg: `${o.label}${want}` });
    }
  });

  // A missing amount is refused with the field's name and stores nothing, on every operation
  // that takes money; absent is a body without the field (JSON drops `undefined`).
  const refundStart = async (v: unknown) => {
    const t = await as(STAFF1);
    // Starts from a stored refund of 1, so that when the amount is then missing the message must
    // speak of a refund instead of a collection.
    const id = (await post('/app/Payment/Add', payBody(-1), t)).data;
    return post('/app/Payment/StartPayment', { ...payBody(v as number), ids: id }, t);
  };
  // The total of 30 is valid; the missing amount sits in the detail row, so the message must name
  // row 1.
  const claimRow = async (v: unknown) =>
    post(
      '/app/Reimbursement/Add',
      { type: '日常报销', customerids: '', money: 30, memo: '', files: [], reimdetailed: [{ name: '车费', number: 1, unit: 1, money: v }] },
      await as(STAFF1),
    );
  // `stored` must not change on a refusal. The two start operations count only rows with `started
  // = 1`, because their `send` adds a payment first and a plain row count would rise even when the
  // start is refused.
  const missing: [string, (v: unknown) => Promise<Reply>, string, () => unknown][] = [
    ['contract price', ops['contract price'].send, '请输入合同金额!', ops['contract price'].stored],
    ['collection', ops.collection.send, '请输入金额!', () => s.db.prepare('SELECT COUNT(*) FROM payment').pluck().get()],
    ['payment start', ops['payment start'].send, '请输入收款金额!', () => s.db.prepare('SELECT COUNT(*) FROM payment WHERE started = 1').pluck().get()],
    ['refund start', refundStart, '请输入退款金额!', () => s.db.prepare('SELECT COUNT(*) FROM payment WHERE started = 1').pluck().get()],
    ['special application', ops['special application'].send, '请输入优惠金额!', () => s.db.prepare('SELECT COUNT(*) FROM apply').pluck().get()],
    ['expense claim', ops['expense claim'].send, '请输入报销金额!', () => s.db.prepare('SELECT COUNT(*) FROM reimbursement').pluck().get()],
    ['expense claim row', claimRow, '请输入明细第1行金额!', () => s.db.prepare('SELECT COUNT(*) FROM reimbursement').pluck().get()],
    ['order cost', ops['order cost'].send, '请输入成本价格!', ops['order cost'].stored],
  ];
  it.each(missing.flatMap(([op, send, msg, stored]) => [null, undefined].map((v) => [op, v === null ? 'null' : 'absent', v, send, msg, stored] as const)))(
    '%s: an amount that is %s is refused, naming the field',
    async (_op, _what, value, send, msg, stored) => {
      const before = stored();
      expect(await send(value)).toMatchObject({ code: 400, msg });
      expect(stored()).toEqual(before);
    },
  );

  // Collection and payment start are left out because a negative amount there is a refund, which
  // has its own limit.
  it.each([
    ['contract price', -5],
    ['special application', -5],
    ['expense claim', -5],
    ['order cost', -5],
  ])('%s: a negative amount is refused', async (op, v) => {
    expect(await ops[op].send(v)).toMatchObject({ code: 400, msg: `${ops[op].label}超出范围` });
  });

  it('refunds stay within what was collected, counting refunds already started', async () => {
    const t = await as(STAFF1);
    const k = signed();
    // `paytypes` is a JSON list kept on the contract. Only entries in state 1 count as collected,
    // and their `money` is text, so it is converted before summing.
    const collected = (JSON.parse(s.db.prepare('SELECT paytypes FROM contract WHERE ids = ?').pluck().get(k) as string) as { money: string; state: number }[])
      .filter((p) => p.state === 1)
      .reduce((a, p) => a + Number(p.money), 0);
    // Guards the rest of the test: with nothing collected, refunding the full sum would be a
    // refund of zero and prove nothing.
    expect(collected).toBeGreaterThan(0);
    expect(await post('/app/Payment/Add', payBody(-999999), t)).toMatchObject({ code: 400, msg: `退款金额超过已收款合计（可退￥${collected}）` });
    const id = (await post('/app/Payment/Add', payBody(-collected), t)).data as string;
    expect((await post('/app/Payment/StartPayment', { ...payBody(-collected), ids: id }, t)).code).toBe(0);
    // The full refund is started but not yet approved, and it already uses up the whole sum:
    // collected minus collected leaves ￥0, so even 1 more is refused.
    const more = await post('/app/Payment/Add', payBody(-1), t);
    expect(more).toMatchObject({ code: 400, msg: '退款金额超过已收款合计（可退￥0）' });
    expect((await decide(SHOP1, approvalOf(id)!.ids, 1)).code).toBe(0);
    // Approving the refund must not free the amount again; a single fen is still too much.
    expect(await post('/app/Payment/Add', payBody(-0.01), t)).toMatchObject({ code: 400 });
  });

  it("a claim's total equals its rows", async () => {
    const claim = async (money: number, rows: number[]) =>
      post(
        '/app/Reimbursement/Add',
        { type: '日常报销', customerids: '', money, memo: '', files: [], reimdetailed: rows.map((m) => ({ name: '车费', number: 1, unit: 1, money: m })) },
        await as(STAFF1),
      );
    // In floating point 10.1 + 20.2 is 30.299999999999997, so accepting 30.3 requires a comparison
    // that tolerates such rounding.
    expect((await claim(30.3, [10.1, 20.2])).code).toBe(0);
    expect(await claim(100, [10, 20])).toMatchObject({ code: 400, msg: '报销金额与明细合计（￥30）不符' });
    // Without rows there is nothing to add up, and the stated total is accepted as it is.
    expect((await claim(100, [])).code).toBe(0);
  });
});

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  // Drops the tokens held by the client, so that no test carries on with a login from before the
  // reset.
  tokens.clear();
  await post('/__test/reset');
});
