/*
 * These tests post to the work-task, approval, contract and reminder endpoints of one running test
 * server and check the reply codes and data. Where the reply alone does not prove the effect, they
 * read or change the server's database directly through `s.db`. A login number goes through `as`
 * to get the token that a request is sent with, while the request bodies name workers by their
 * ids. The demo data is reset before each test, so the expected names, customers and counts are
 * those of that data plus what the test itself adds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../server';
import { startTestServer, testClient } from '../testClient';

let s: StandIn;
/**
 * The client takes a function because `s` is still unset when this line runs; `beforeAll` assigns
 * it later.
 */
const { post, as, tokens, decide } = testClient(() => s);
/**
 * Logins for `as`. `W` below holds the ids of the same people under the same keys, for use in
 * bodies and queries.
 */
const GM = '13805710001',
  SHOP1 = '13805710002',
  STAFF1 = '13805710008',
  STAFF1B = '13805710009',
  STAFF2 = '13805710012';
const W = { GM: 'W1001', SHOP1: 'W1002', STAFF1: 'W1008', STAFF1B: 'W1009', STAFF2: 'W1012' };
const CUSTOMER = 'CUDEMO1'; // 西湖演示客户, W1008's
/**
 * Today's start on the clock of the test process, in Unix seconds.
 */
const midnight = () => {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
};
/**
 * A body that Add accepts from STAFF1. `extra` is spread last, so a test replaces just the field
 * it is about. The due time is 10:00 two days ahead, 172800 + 36000 = 208800 seconds after
 * midnight.
 */
const addBody = (extra: Record<string, unknown> = {}) => ({
  customerids: CUSTOMER,
  describe: '',
  files: [],
  mainids: '',
  remindworkers: [W.STAFF1],
  taskname: '其他任务',
  title: '上门复尺',
  workerids: W.STAFF1,
  plantime: midnight() + 86400 * 2 + 3600 * 10,
  ...extra,
});
/**
 * The values -1, 0 and the empty strings stand for "no filter", which leaves `workerids` as the
 * one thing that narrows the list.
 */
const stageBody = (workerids: string) => ({ pageindex: 0, auditstate: -1, condition: {}, workerids, state: -1, customerids: '', end_t: 0 });
/**
 * The newest task by insertion. Read it directly after Add: a later completion may insert the
 * flow's next task, which would then be the last one.
 */
const lastTask = () => s.db.prepare('SELECT ids FROM worktask ORDER BY rowid DESC LIMIT 1').pluck().get() as string;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
// Without the reset, the call and SMS reminders set in one test would use up the hourly limit that
// another test counts from zero.
beforeEach(async () => {
  tokens.clear();
  await post('/__test/reset');
});

describe('pending-work views', () => {
  it("count a shop assistant's and the general manager's own work apart", async () => {
    // Gives six numbers for one worker: two totals from the measuring and design replies, three
    // counts of unstarted rows on the first page of the other stage lists, and one count of
    // approvals in state 0.
    const counts = async (login: string, ids: string) => {
      const t = await as(login);
      const out: number[] = [];
      for (const p of ['RulerGets', 'DesignGets']) out.push((await post<{ totalstate0: number }>(`/app/WorkTask/${p}`, stageBody(ids), t)).data.totalstate0);
      for (const p of ['PrepareOrderGets', 'PlaceOrderGets', 'BuildGets']) {
        const r = await post<{ list: { workerids: string; state: number }[] }>(`/app/WorkTask/${p}`, stageBody(ids), t);
        // `every` also holds for an empty list, so this checks whose rows come back, not that
        // there are some.
        expect(r.data.list.every((x: { workerids: string }) => x.workerids === ids)).toBe(true);
        out.push(r.data.list.filter((x: { state: number }) => x.state === 0).length);
      }
      const a = await post<{ list: { state: number }[] }>(
        '/app/Approval/Gets',
        { pageindex: 0, auditstate: -1, state: -1, type: '', condition: {}, resworkerids: ids },
        t,
      );
      out.push(a.data.list.filter((x: { state: number }) => x.state === 0).length);
      return out;
    };
    const staff = await counts(STAFF1, W.STAFF1);
    const gm = await counts(GM, W.GM);
    // One differing number out of the six is enough to pass.
    expect(staff).not.toEqual(gm);
    // `staff[0]` is the `RulerGets` total, compared here with a direct count of the worker's own
    // measuring tasks in stage state 0.
    expect(staff[0]).toBe(s.db.prepare(`SELECT COUNT(*) FROM worktask WHERE workerid = 'W1008' AND taskname = '量尺任务' AND stagestate = 0`).pluck().get());
  });

  // Each body asks for more than its caller may see. The answer has to be a refusal, not a list
  // quietly cut down to the caller's scope.
  it.each([
    ['/app/WorkTask/Gets', STAFF1, { workerids: W.STAFF1B }],
    ['/app/WorkTask/RulerGets', STAFF1, { condition: { shopid: 'S1002' } }],
    ['/app/WorkTask/BuildGets', SHOP1, { workerids: W.STAFF2 }],
    ['/app/Approval/Gets', STAFF1, { resworkerids: W.SHOP1 }],
    ['/app/Remind/Gets', STAFF1, { workerids: W.STAFF1B }],
  ])('refuse a forged scope: %s', async (path, login, extra) => {
    expect((await post(path, { pageindex: 0, ...extra }, await as(login))).code).toBe(403);
  });
});

describe('work tasks', () => {
  it('a new task shows on its due day and is completed only by its worker or a manager', async () => {
    const t = await as(STAFF1);
    expect((await post('/app/WorkTask/Add', addBody(), t)).code).toBe(0);
    const id = lastTask();
    const day = midnight() + 86400 * 2;
    // The due-time filter includes both ends, so `day` to `day + 86399` is exactly one day. The
    // second query ends at `day - 1` and must miss the task.
    const list = await post<{ list: { ids: string }[] }>(
      '/app/WorkTask/Gets',
      { pageindex: 0, end_t: day + 86399, condition: {}, workerids: W.STAFF1, start_t: day },
      t,
    );
    const row = list.data.list.find((x: { ids: string }) => x.ids === id);
    expect(row).toMatchObject({ mainids: '', state: 1, taskname: '其他任务', customer: { ids: CUSTOMER, name: '西湖演示客户' }, worker: { name: '郑凯' } });
    const before = await post<{ list: { ids: string }[] }>(
      '/app/WorkTask/Gets',
      { pageindex: 0, end_t: day - 1, condition: {}, workerids: W.STAFF1, start_t: day - 86400 },
      t,
    );
    expect(before.data.list.some((x: { ids: string }) => x.ids === id)).toBe(false);

    // 404 and not 403: the task is looked up among the rows the caller can see, and these two
    // neither do it nor made it.
    expect((await post('/app/WorkTask/StartFinish', { ids: id }, await as(STAFF1B))).code).toBe(404);
    expect((await post('/app/WorkTask/StartFinish', { ids: id }, await as(STAFF2))).code).toBe(404);
    // This task type has no stage data to store first, so it goes from state 1 to 3 at once. The
    // repeat below is refused because only state 1 can be completed.
    expect((await post('/app/WorkTask/StartFinish', { ids: id }, t)).code).toBe(0);
    expect(s.db.prepare('SELECT state FROM worktask WHERE ids = ?').pluck().get(id)).toBe(3);
    expect((await post('/app/WorkTask/StartFinish', { ids: id }, t)).code).toBe(400);
  });

  // Each case spoils one field of an otherwise valid body, so the code can be put down to that
  // field.
  it.each([
    ['a customer of another shop', STAFF1, { customerids: 'CUDEMO2' }, 403],
    ['a worker of another company', STAFF1, { workerids: 'W9999' }, 400],
    ['an unknown task type', STAFF1, { taskname: '杂项' }, 400],
    ['no title', STAFF1, { title: '  ' }, 400],
  ])('Add refuses %s', async (_n, login, extra, code) => {
    expect((await post('/app/WorkTask/Add', addBody(extra), await as(login))).code).toBe(code);
  });

  it('chains next steps into the flow of the first task and lists the flow newest first', async () => {
    const t = await as(STAFF1);
    await post('/app/WorkTask/Add', addBody({ taskname: '量尺任务' }), t);
    const first = lastTask();
    await post('/app/WorkTask/StartFinish', { ids: first }, t);
    // Add asks that `first` starts a flow and has the same customer, not that it is done. With no
    // measuring data stored, StartFinish refuses it and opens no design task, which is why the
    // flow below holds exactly two.
    expect((await post('/app/WorkTask/Add', addBody({ taskname: '方案任务', mainids: first }), t)).code).toBe(0);
    const second = lastTask();
    // A worker of another shop may not continue it; a forged customer does not fit the flow.
    expect((await post('/app/WorkTask/Add', addBody({ mainids: first, workerids: W.STAFF2 }), await as(STAFF2))).code).toBe(403);
    // The customer is compared with the flow's before the caller's right to continue it is
    // checked, hence 400.
    expect((await post('/app/WorkTask/Add', addBody({ mainids: first, customerids: 'CU00001' }), await as(SHOP1))).code).toBe(400);
    const flow = await post<{ list: { ids: string }[] }>('/app/WorkTask/Gets', { pageindex: 0, pagesize: 500, mainids: first }, t);
    // Both tasks may share a `createat` second. Then `ids` decides, and since ids begin with the
    // millisecond clock, the later task still comes first.
    expect(flow.data.list.map((x: { ids: string }) => x.ids)).toEqual([second, first]);
    expect((await post<{ list: unknown[] }>('/app/WorkTask/Gets', { pageindex: 0, pagesize: 500, mainids: first }, await as(STAFF2))).data.list).toEqual([]);
  });

  it('hands a task over to a colleague, who then sees and completes it', async () => {
    const t = await as(STAFF1);
    await post('/app/WorkTask/Add', addBody(), t);
    const id = lastTask();
    expect((await post('/app/WorkTask/TaskTransferWorker', { memo: '出差', transferworkerids: 'W9999', worktaskid: id }, t)).code).toBe(400);
    expect((await post('/app/WorkTask/TaskTransferWorker', { memo: '出差', transferworkerids: W.STAFF1B, worktaskid: id }, t)).code).toBe(0);
    // The accepted hand-over waits for its approver with the task in state 0, so a second one is
    // refused until `decide` settles the first.
    expect((await post('/app/WorkTask/TaskTransferWorker', { memo: '出差', transferworkerids: W.STAFF1B, worktaskid: id }, t)).msg).toBe('该任务正在审核中');
    expect((await decide(s.db.prepare('SELECT ids FROM worktask_transfer WHERE worktaskid = ?').pluck().get(id) as string)).code).toBe(0);
    const mine = await post<{ list: { ids: string; worker: { name: string } }[] }>(
      '/app/WorkTask/Gets',
      { pageindex: 0, pagesize: 500, end_t: 0, condition: {}, workerids: W.STAFF1B },
      await as(STAFF1B),
    );
    expect(mine.data.list.find((x: { ids: string }) => x.ids === id)?.worker.name).toBe('冯丽娜');
    // 403 here, not 404: the former worker still sees the task as its creator but is no longer
    // responsible for it.
    expect((await post('/app/WorkTask/StartFinish', { ids: id }, t)).code).toBe(403);
    expect((await post('/app/WorkTask/StartFinish', { ids: id }, await as(STAFF1B))).code).toBe(0);
  });

  it('a signing task is finished only after a contract of its customer is linked', async () => {
    const t = await as(STAFF1);
    await post('/app/WorkTask/Add', addBody({ taskname: '签单任务' }), t);
    const id = lastTask();
    expect((await post('/app/WorkTask/StartFinish', { ids: id }, t)).code).toBe(400);
    const contracts = await post<{ ids: string }[]>('/app/Contract/GetsByCustomerIds', { customerids: CUSTOMER, state: 2 }, t);
    // Guards the use of `contracts.data[0]` further down.
    expect(contracts.data.length).toBeGreaterThan(0);
    expect((await post('/app/Contract/GetsByCustomerIds', { customerids: 'CUDEMO2', state: 2 }, t)).code).toBe(403);
    // A contract that exists but belongs to another customer gets the same 404 as an unknown one.
    const other = s.db.prepare(`SELECT ids FROM contract WHERE customerid <> ? LIMIT 1`).pluck().get(CUSTOMER);
    expect((await post('/app/WorkTask/ContractEdit', { contractids: other, worktaskid: id }, t)).code).toBe(404);
    expect((await post('/app/WorkTask/ContractEdit', { contractids: contracts.data[0].ids, worktaskid: id }, t)).code).toBe(0);
    expect((await post('/app/WorkTask/StartFinish', { ids: id }, t)).code).toBe(0);
  });

  it("looks up the approver of a project in the caller's own company only", async () => {
    const t = await as(STAFF1);
    expect((await post<{ name: string }>('/app/Approval/GetApprovalWorker', { companyids: 'C1001', projectname: '量尺任务创建' }, t)).data.name).toBe('林晓峰');
    expect((await post<{ name: string }>('/app/Approval/GetApprovalWorker', { companyids: 'C1001', projectname: '其他任务创建' }, t)).data.name).toBe('');
    expect((await post('/app/Approval/GetApprovalWorker', { companyids: 'C9999', projectname: '量尺任务创建' }, t)).code).toBe(403);
    // No company in the caller's preferences: no approver, and no refusal toast on every form.
    expect(await post('/app/Approval/GetApprovalWorker', { companyids: '', projectname: '量尺任务创建' }, t)).toMatchObject({ code: 0, data: { name: '' } });
  });
});

describe("a worker's own lists", () => {
  it('page through the tasks it does and those it gave as one list does, each once, in their order', async () => {
    // Tasks it does, tasks it gave, tasks both, some due at one moment.
    const at = midnight() + 5 * 86400;
    const ids = s.db.prepare(`SELECT ids FROM worktask WHERE workerid = ? OR createworkerid = ? ORDER BY rowid`).pluck().all(W.STAFF1, W.STAFF1) as string[];
    // Three tasks share each due time: indexes 0 to 2 get `at`, 3 to 5 one hour later. Pages of
    // three then hold their order only if ties are broken by `ids`.
    ids.forEach((id, i) => s.db.prepare('UPDATE worktask SET plantime = ? WHERE ids = ?').run(at + 3600 * Math.floor(i / 3), id));
    // Makes sure at least one task is both done and given by the worker, the case that could be
    // listed twice.
    s.db.prepare('UPDATE worktask SET createworkerid = ? WHERE ids = ?').run(W.STAFF1, ids[0]);
    const t = await as(STAFF1);
    const page = async (path: string, pageindex: number, pagesize: number) =>
      ((await post<{ list: { ids?: string; worktaskid?: string }[] }>(path, { pageindex, pagesize, state: -1 }, t)).data.list ?? []).map(
        (r) => r.ids ?? r.worktaskid,
      );
    for (const path of ['/app/WorkTask/Gets', '/app/WorkTask/PrepareOrderGets', '/app/WorkTask/DesignGets']) {
      const whole = await page(path, 0, 500);
      const paged: unknown[] = [];
      // Reads pages until they cover the whole list: 7 tasks take pages 0, 1 and 2 with 3, 3 and 1
      // rows.
      for (let i = 0; i * 3 < whole.length; i++) paged.push(...(await page(path, i, 3)));
      expect(paged, path).toEqual(whole);
      expect(new Set(whole).size, path).toBe(whole.length);
    }
    const due = s.db.prepare(`SELECT ids FROM worktask WHERE workerid = ? OR createworkerid = ? ORDER BY plantime, ids`).pluck().all(W.STAFF1, W.STAFF1);
    expect(await page('/app/WorkTask/Gets', 0, 500)).toEqual(due);
  });
});

describe('reminders', () => {
  it('are listed by day and edited only by their owner', async () => {
    const t = await as(STAFF1);
    // Days of reminders are those of the company's clock, UTC+8.
    const nowS = Math.floor(Date.now() / 1000);
    // The remainder is the time passed since midnight at UTC+8. For `nowS` 100000 it is 42400,
    // which leaves 57600, or 16:00 UTC. Five days, 8 hours and 5 minutes are then added, giving
    // the `08:05` expected below.
    const at = nowS - ((nowS + 8 * 3600) % 86400) + 86400 * 5 + 3600 * 8 + 60 * 5;
    expect((await post('/app/Remind/Add', { memo: '带样板', timestamp: at, type: 'call', workerids: W.STAFF1 }, t)).code).toBe(0);
    const date = new Date((at + 8 * 3600) * 1000).toISOString().slice(0, 10);
    const list = await post<{ list: { memo: string; ids: string }[] }>('/app/Remind/Gets', { pageindex: 0, date, condition: {}, workerids: W.STAFF1 }, t);
    const row = list.data.list.find((x: { memo: string }) => x.memo === '带样板')!;
    expect(row).toMatchObject({ type: 'call', timestamp: at, date, time: '08:05', worker: { ids: W.STAFF1, name: '郑凯' } });

    const edit = { memo: '带样板和色卡', timestamp: at, type: 'sms', workerids: W.STAFF1, ids: row.ids };
    // A manager's login is refused too: the right to edit goes with ownership, not with rank.
    expect((await post('/app/Remind/Edit', edit, await as(SHOP1))).code).toBe(403);
    expect((await post('/app/Remind/Edit', { ...edit, type: 'fax' }, t)).code).toBe(400);
    expect((await post('/app/Remind/Edit', edit, t)).code).toBe(0);
    expect(s.db.prepare('SELECT memo FROM remind WHERE ids = ?').pluck().get(row.ids)).toBe('带样板和色卡');
  });

  it("name each recipient once, a bounded number of them, and call or text only workers of the caller's scope", async () => {
    const t = await as(STAFF1);
    const at = Math.floor(Date.now() / 1000) + 86400;
    const add = (workerids: string, type = 'app') => post<{ ids: string }>('/app/Remind/Add', { memo: '量尺', timestamp: at, type, workerids }, t);
    const before = () => s.db.prepare('SELECT COUNT(*) FROM remind').pluck().get() as number;
    const n = before();
    // The list names one worker 170,000 times and is still refused, so repeats do not excuse its
    // length. The count after it shows that nothing was stored.
    const flood = await add(Array(170_000).fill(W.STAFF1B).join(','));
    expect(flood).toMatchObject({ code: 400, msg: '提醒人过多' });
    expect(before()).toBe(n);
    expect((await add(`${W.STAFF1B},${W.STAFF1B}, ${W.STAFF1B}`)).data.ids.split(',')).toHaveLength(1);
    expect((await add(Array.from({ length: 51 }, (_, i) => `W${2000 + i}`).join(','))).code).toBe(400);
    // Another shop's worker may get an app reminder, not a call or an SMS.
    expect((await add(W.STAFF2, 'call')).code).toBe(403);
    expect((await add(W.STAFF2, 'sms')).code).toBe(403);
    expect((await add(W.STAFF2, 'app')).code).toBe(0);
  });

  it('count edits of call and SMS reminders in the hourly limit', async () => {
    const t = await as(STAFF1);
    const at = Math.floor(Date.now() / 1000) + 86400;
    const ids = (await post<{ ids: string }>('/app/Remind/Add', { memo: '催款', timestamp: at, type: 'call', workerids: W.STAFF1B }, t)).data.ids as string;
    const edit = (memo: string) => post('/app/Remind/Edit', { memo, timestamp: at, type: 'call', workerids: W.STAFF1B, ids }, t);
    // The Add above counts as the first use and these 19 edits bring it to 20; the next edit is
    // the 21st and is refused.
    for (let i = 1; i < 20; i++) expect((await edit(`催款${i}`)).code).toBe(0);
    expect((await edit('再改')).code).toBe(400);
  });

  it('limit the call and SMS ways a caller may set in an hour, not the app way', async () => {
    const t = await as(STAFF1);
    const at = Math.floor(Date.now() / 1000) + 86400;
    const add = (type: string) => post('/app/Remind/Add', { memo: '催款', timestamp: at, type, workerids: W.STAFF1B }, t);
    // SMS and call alternate, ten of each, and the next call is refused: the two ways share one
    // limit of 20.
    for (let i = 0; i < 20; i++) expect((await add(i % 2 ? 'call' : 'sms')).code).toBe(0);
    expect((await add('call')).code).toBe(400);
    expect((await add('app')).code).toBe(0);
    // Nor may an app reminder be turned into a call.
    const ids = s.db.prepare(`SELECT ids FROM remind WHERE ownerid = 'W1008' AND type = 'app' ORDER BY rowid DESC LIMIT 1`).pluck().get();
    // Changing the type to `call` draws on the spent limit, while the same edit kept as `app` goes
    // through.
    expect((await post('/app/Remind/Edit', { memo: '催款', timestamp: at, type: 'call', workerids: W.STAFF1B, ids }, t)).code).toBe(400);
    expect((await post('/app/Remind/Edit', { memo: '催款', timestamp: at, type: 'app', workerids: W.STAFF1B, ids }, t)).code).toBe(0);
  });
});
