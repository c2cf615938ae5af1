import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../server';
import { startTestServer, testClient } from '../testClient';

let s: StandIn;
/**
 * Takes a getter instead of the server itself, because this line runs before beforeAll has
 * assigned `s`.
 */
const { post, as, tokens, decide } = testClient(() => s);
const SHOP1 = '13805710002',
  STAFF1 = '13805710008',
  STAFF1B = '13805710009',
  STAFF2 = '13805710012';
const CUSTOMER = 'CUDEMO1'; // W1008's
/**
 * Whole seconds, the unit in which the server keeps its times.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * State -1 asks for every stage. A 0 would be a real filter, the tasks still to do.
 */
const listBody = (state = -1) => ({ pageindex: 0, condition: {}, workerids: '', state, customerids: '' });
/**
 * A function because the server's address is known only once it runs. Form files are checked as
 * storage URLs, so the picture has to be one of this server's.
 */
const photo = () => `${s.url}/storage/files/demo.jpg`;

/**
 * Adds a task as STAFF1 for its own worker W1008, planned a day ahead, and returns the id that the
 * stage forms take as `worktaskid`. The task is open at once, which the stage lists show as 0.
 */
async function newTask(taskname: string): Promise<string> {
  const r = await post<{ ids: string }>(
    '/app/WorkTask/Add',
    {
      customerids: CUSTOMER,
      describe: '',
      files: [],
      mainids: '',
      remindworkers: [],
      taskname,
      title: '新任务',
      workerids: 'W1008',
      plantime: now() + 86400,
    },
    await as(STAFF1),
  );
  // A refused setup stops here instead of surfacing later as a missing row.
  expect(r.code).toBe(0);
  return r.data.ids as string;
}
/* eslint-disable @typescript-eslint/no-explicit-any -- rows of every shape */
const row = async (path: string, worktaskid: string, login = STAFF1) =>
  ((await post<{ list: unknown[] }>(path, listBody(), await as(login))).data.list as { worktaskid: string }[]).find((x) => x.worktaskid === worktaskid) as
    Record<string, any> | undefined;
/* eslint-enable @typescript-eslint/no-explicit-any */
const finish = async (ids: string, login = STAFF1) => (await post('/app/WorkTask/StartFinish', { ids }, await as(login))).code;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  // Emptied together with the data, so no login from an earlier test is carried into the next one.
  tokens.clear();
  await post('/__test/reset');
});

describe('stage moves', () => {
  it('preparation: the form is stored, completion shows it prepared, and a done task takes no second form', async () => {
    const id = await newTask('备单任务');
    // With no form saved yet, the joined form is null and the list fills in empty text and an
    // empty array.
    expect(await row('/app/WorkTask/PrepareOrderGets', id)).toMatchObject({ state: 0, inventory: '', files: [], customer: { ids: CUSTOMER } });
    const body = {
      auxiliary: '胶',
      customerids: CUSTOMER,
      files: [photo()],
      inventory: '地板 30㎡',
      memo: '周五到货',
      remindworkers: ['W1008'],
      worktaskid: id,
      ids: '',
    };
    const t = await as(STAFF1);
    expect((await post('/app/WorkTask/PrepareOrder', body, t)).code).toBe(0);
    expect(await finish(id)).toBe(0);
    // Finishing only hands the task in for approval, so the preparation shows 2 until the decision
    // below turns it into 1.
    expect(await row('/app/WorkTask/PrepareOrderGets', id)).toMatchObject({ state: 2 });
    await decide(id);
    expect(await row('/app/WorkTask/PrepareOrderGets', id)).toMatchObject({
      state: 1,
      inventory: '地板 30㎡',
      auxiliary: '胶',
      memo: '周五到货',
      files: [photo()],
    });
    // The worker still owns the task, so the answer is 400 for its state and not 404.
    expect((await post('/app/WorkTask/PrepareOrder', body, t)).code).toBe(400);
    // The filter runs in SQL while the shown state is worked out in TypeScript; the returned rows
    // must agree on both.
    const pending = (await post<{ list: { state: number }[] }>('/app/WorkTask/PrepareOrderGets', listBody(0), t)).data.list;
    expect(pending.every((x: { state: number }) => x.state === 0)).toBe(true);
  });

  it('installation: check-in once 0 → 1, progress records append, completion goes under review', async () => {
    const id = await newTask('安装任务');
    const t = await as(STAFF1);
    expect((await row('/app/WorkTask/BuildGets', id))!.state).toBe(0);
    const sign = { adress: '30.27,120.15', files: [photo()], worktaskid: id };
    expect((await post('/app/WorkTask/BuildSign', sign, t)).code).toBe(0);
    // The task itself is still open here. The second check-in is refused because the first one
    // raised the stage state to 1.
    expect((await post('/app/WorkTask/BuildSign', sign, t)).code).toBe(400);
    expect(await row('/app/WorkTask/BuildGets', id)).toMatchObject({ state: 1, sign: { adress: '30.27,120.15', files: [photo()] } });
    // Two records, so that both appending and the order of insertion show in the list below.
    for (const rec of ['铺地板', '装门']) {
      expect((await post('/app/WorkTask/BuildUpLoad', { Workername: '老王', adress: 'A栋1203', files: [], progressrecord: rec, worktaskid: id }, t)).code).toBe(
        0,
      );
    }
    expect((await post('/app/WorkTask/BuildUpLoad', { Workername: '', adress: '', files: [], progressrecord: 'x', worktaskid: id }, t)).msg).toBe(
      '请输入施工人名称',
    );
    expect(await finish(id)).toBe(0);
    const r = await row('/app/WorkTask/BuildGets', id);
    // toMatchObject also compares array lengths, so this proves that the refused upload without a
    // name left no third record.
    expect(r).toMatchObject({ state: 2, progress: [{ Workername: '老王', progressrecord: '铺地板' }, { progressrecord: '装门' }] });
    expect(
      (await post<{ list: { worktaskid: string }[] }>('/app/WorkTask/BuildGets', listBody(2), t)).data.list.some(
        (x: { worktaskid: string }) => x.worktaskid === id,
      ),
    ).toBe(true);
    // An installation under review is no longer open, so further progress is refused even though
    // it was checked in.
    expect((await post('/app/WorkTask/BuildUpLoad', { Workername: '老王', adress: '', files: [], progressrecord: 'x', worktaskid: id }, t)).code).toBe(400);
    expect((await decide(id)).code).toBe(0);
    expect(await row('/app/WorkTask/BuildGets', id)).toMatchObject({ state: 3, taskstate: 3 });
  });

  it.each([
    ['/app/WorkTask/ServiceInGets', '/app/WorkTask/ServiceInEdit', '保内维护任务', { state: 1 }],
    ['/app/WorkTask/ServiceOutGets', '/app/WorkTask/ServiceOutEdit', '保外维护任务', {}],
  ])('maintenance %s: stores the form with the worker chosen, completion shows it done', async (list, edit, taskname, extra) => {
    const id = await newTask(taskname);
    expect((await row(list, id))!.state).toBe(0);
    // The maintenance is done by W1009 although the task belongs to W1008, so the list can show
    // which of the two it reports.
    const body = { details: '漏水', files: [], finishtime: now(), ids: id, solution: '换阀门', ...extra, title: '厨房漏水', workerids: 'W1009' };
    expect((await post(edit, body, await as(STAFF1))).code).toBe(0);
    expect(await finish(id)).toBe(0);
    expect(await row(list, id)).toMatchObject({ state: 1 });
    await decide(id);
    // Title and worker now come from the saved form: the task's own title was 新任务 and its worker
    // W1008.
    expect(await row(list, id)).toMatchObject({ state: 2, title: '厨房漏水', solution: '换阀门', details: '漏水', worker: { ids: 'W1009' } });
    expect((await post(edit, { ...body, workerids: 'W9999' }, await as(STAFF1))).code).toBe(400);
  });
});

describe('rights', () => {
  // Who may act on and list W1008's tasks: itself and the managers over its shop; not a colleague,
  // a manager of the other shop nor a worker there.
  const GM = '13805710001',
    MANAGER = '13805710004',
    MANAGER_DESIGN = '13805710005',
    MANAGER2 = '13805710006';
  it.each([
    ['the worker', STAFF1, 0],
    ['its 店长', SHOP1, 0],
    ['its 部门经理', MANAGER, 0],
    ["another department's 部门经理", MANAGER_DESIGN, 0],
    ['the 总经理', GM, 0],
    ['a colleague', STAFF1B, 404],
    ["the other shop's 部门经理", MANAGER2, 404],
    ['a worker of the other shop', STAFF2, 404],
  ])("%s on a shop-1 worker's tasks answers %i for every stage form and lists them only then", async (_, login, code) => {
    // Only the actions and lists below use this login; newTask creates the tasks as STAFF1 in
    // every case.
    const t = await as(login);
    const [prep, build, inn, out] = [await newTask('备单任务'), await newTask('安装任务'), await newTask('保内维护任务'), await newTask('保外维护任务')];
    const service = { details: '', files: [], finishtime: now(), solution: '', title: '', workerids: 'W1008' };
    // The calls run one after another in the order written. BuildSign has to precede BuildUpLoad,
    // because progress is accepted only after the check-in.
    const answers = [
      (
        await post(
          '/app/WorkTask/PrepareOrder',
          { auxiliary: '', customerids: CUSTOMER, files: [], inventory: '', memo: '', remindworkers: [], worktaskid: prep, ids: '' },
          t,
        )
      ).code,
      (await post('/app/WorkTask/BuildSign', { adress: '', files: [], worktaskid: build }, t)).code,
      (await post('/app/WorkTask/BuildUpLoad', { Workername: 'a', adress: '', files: [], progressrecord: 'b', worktaskid: build }, t)).code,
      (await post('/app/WorkTask/ServiceInEdit', { ...service, ids: inn, state: 1 }, t)).code,
      (await post('/app/WorkTask/ServiceOutEdit', { ...service, ids: out }, t)).code,
    ];
    // Outsiders get 404 and not 403, since the lookup itself is limited to the caller's scope and
    // finds no row.
    expect(answers).toEqual([code, code, code, code, code]);
    const seen = [];
    for (const [path, task] of [
      ['PrepareOrderGets', prep],
      ['BuildGets', build],
      ['ServiceInGets', inn],
      ['ServiceOutGets', out],
    ]) {
      seen.push(
        ((await post<{ list: unknown[] }>(`/app/WorkTask/${path}`, listBody(), t)).data.list as { worktaskid: string }[]).some((x) => x.worktaskid === task),
      );
    }
    // One flag per list: each shows its task exactly when the same login was allowed to act on it.
    expect(seen).toEqual([0, 1, 2, 3].map(() => code === 0));
  });

  it("refuses a list asked for another shop's worker", async () => {
    for (const p of ['PrepareOrderGets', 'BuildGets', 'ServiceInGets', 'ServiceOutGets']) {
      // Naming a worker outside the caller's scope is refused outright instead of giving an empty
      // list.
      expect((await post(`/app/WorkTask/${p}`, { ...listBody(), workerids: 'W1012' }, await as(STAFF1))).code).toBe(403);
    }
  });
});

describe('site inspections', () => {
  // A non-zero `starttime` reports a check-in, and `finishtime` 0 means no check-out yet. Tests
  // override single fields through `extra`.
  const visitBody = (extra: Record<string, unknown> = {}) => ({
    customerids: CUSTOMER,
    files: [],
    finishaddress: '',
    finishtime: 0,
    remindworkers: ['W1008'],
    startaddress: '西湖区',
    starttime: now(),
    memo: '墙面开裂',
    ...extra,
  });
  /* eslint-disable @typescript-eslint/no-explicit-any -- rows of every shape */
  const visits = async (login: string) =>
    (
      await post<{ list: unknown[] }>(
        '/app/ProjectVisit/Gets',
        { pageindex: 0, pagesize: 20, name: '', state: '', star: '', condition: {}, workerids: '' },
        await as(login),
      )
    ).data.list as Record<string, any>[];
  /* eslint-enable @typescript-eslint/no-explicit-any */

  it('records, lists with the customer and edits in place; only its own worker edits it', async () => {
    const t = await as(STAFF1);
    expect((await post('/app/ProjectVisit/Add', visitBody(), t)).code).toBe(0);
    const [v] = await visits(STAFF1);
    expect(v).toMatchObject({ customer: { ids: CUSTOMER }, startaddress: '西湖区', finishtime: 0, memo: '墙面开裂', remindworkers: ['W1008'] });
    // An edit sends the whole record, so the empty `customerids` removes the customer instead of
    // leaving it as it was.
    const edit = { ...visitBody({ finishaddress: '出门', finishtime: now(), memo: '已复查', customerids: '' }), ids: v.ids };
    // The colleague's scope does not hold the record, hence 404. The shop manager below can see it
    // but did not record it, hence 403.
    expect((await post('/app/ProjectVisit/Edit', edit, await as(STAFF1B))).code).toBe(404);
    expect((await post('/app/ProjectVisit/Edit', edit, await as(SHOP1))).code).toBe(403);
    expect((await post('/app/ProjectVisit/Edit', edit, t)).code).toBe(0);
    expect((await visits(STAFF1))[0]).toMatchObject({ ids: v.ids, memo: '已复查', finishaddress: '出门', customer: { ids: '' } });
    expect((await visits(SHOP1)).some((x) => x.ids === v.ids)).toBe(true);
    expect((await visits(STAFF2)).some((x) => x.ids === v.ids)).toBe(false);
  });

  it("refuses another worker's customer", async () => {
    // The customer is checked before anything is inserted, so the refusal leaves no record behind.
    expect((await post('/app/ProjectVisit/Add', visitBody(), await as(STAFF2))).code).toBe(403);
  });
});
