/*
 * Drives a renovation job's tasks through the server's HTTP interface and checks what finishing a
 * task demands and causes: the customer's stage, the approval raised, the next task's worker and
 * who sees the task in the lists. Tests make a task with `newTask`, store its stage data with the
 * form helpers and finish it with `complete`, which also gives the approval. They share one server
 * and one demo customer, so the data is reset before each test. What the answers do not show is
 * read straight from the server's database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../server';
import { stageForms, startTestServer, testClient, type Reply } from '../testClient';

let s: StandIn;
const client = testClient(() => s);
/**
 * `tokens` is shared by all tests here, so it is emptied together with the reset of the data.
 */
const { post, as, tokens, decide } = client;
const SHOP1 = '13805710002',
  STAFF1 = '13805710008',
  STAFF1B = '13805710009';
const CUSTOMER = 'CUDEMO1'; // 西湖演示客户, W1008's, stage 业务
/**
 * Unix time in whole seconds, the unit of the times these requests send.
 */
const now = () => Math.floor(Date.now() / 1000);

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  tokens.clear();
  await post('/__test/reset');
});

const staff = () => as(STAFF1);
/**
 * The form helpers are bound to the same worker and customer that `newTask` uses by default.
 * `signIn` here is the check-in at an installation, not a login; logins go through `as`.
 */
const { book, measure, schedule, plan, prepare, signIn, service, signedContract, placeOrder } = stageForms(() => s, client, STAFF1, CUSTOMER);
/**
 * For steps that must succeed: the path is passed as the message, so a failure names the request
 * that was refused. Steps that may be refused use `post` directly.
 */
const ok = async (path: string, body: Record<string, unknown>, login = STAFF1): Promise<Reply> => {
  const r = await post(path, body, await as(login));
  expect(r, path).toMatchObject({ code: 0 });
  return r;
};
/**
 * Makes a task due in a day. Without `mainids` it hangs under no other task, and its worker is the
 * one STAFF1 signs in as, so `staff()` can finish it.
 */
async function newTask(taskname: string, mainids = '', workerids = 'W1008'): Promise<string> {
  const r = await post<{ ids: string }>(
    '/app/WorkTask/Add',
    {
      customerids: CUSTOMER,
      describe: '',
      files: [],
      mainids,
      remindworkers: [],
      taskname,
      title: `新${taskname}`,
      workerids,
      plantime: now() + 86400,
    },
    await staff(),
  );
  expect(r.code).toBe(0);
  return r.data.ids as string;
}
/** Completes a task, its approver approving when the company names one; answers the task's state. */
async function complete(ids: string, login = STAFF1): Promise<number> {
  const r = await post<{ state: number }>('/app/WorkTask/StartFinish', { ids }, await as(login));
  expect(r).toMatchObject({ code: 0 });
  // States 0 and 2 mean that an approver has to decide first; any other state is left as it is.
  if (r.data.state === 0 || r.data.state === 2) expect((await decide(ids)).code).toBe(0);
  // Read again, because the state in the answer above dates from before the approval. A finished
  // task has state 3.
  return s.db.prepare('SELECT state FROM worktask WHERE ids = ?').pluck().get(ids) as number;
}
/**
 * Finds the follow-up task made under another one: `mainids` holds the id of that other task. The
 * newest row wins, and undefined means there is none.
 */
const nextOf = (ids: string, taskname: string) =>
  s.db
    .prepare(
      `SELECT ids, workerid FROM worktask WHERE taskname = ? AND mainids = ?
    ORDER BY rowid DESC LIMIT 1`,
    )
    .get(taskname, ids) as { ids: string; workerid: string } | undefined;
const customer = async () => (await post('/app/Customer/Get', { ids: CUSTOMER }, await staff())).data as { state: string; progress: string[] };

describe("the customer's stage follows the job", () => {
  it("moves along one customer's whole flow, never back, and counts on the overview and the stage filter", async () => {
    // Filled by the steps as they run. Later steps read the ids and the contract that earlier ones
    // stored, so the steps cannot be reordered or run alone.
    const ids: Record<string, string> = {};
    let contract = '';
    // [what is done, the customer's stage after it]
    const steps: [string, () => Promise<unknown>, string][] = [
      [
        'measuring dispatched',
        async () => {
          // Making the task leaves the customer in 业务; it is the booking in the next step that
          // moves the stage to 量尺.
          ids.measure = await newTask('量尺任务');
        },
        '业务',
      ],
      ['measuring booked', () => book(ids.measure), '量尺'],
      ['measurement stored', () => measure(ids.measure), '量尺'],
      ['measuring done (approved)', () => complete(ids.measure), '方案'],
      [
        'design scheduled',
        async () => {
          // The design task is not made here: completing the measuring task made it, under that
          // task's id.
          ids.design = nextOf(ids.measure, '方案任务')!.ids;
          await schedule(ids.design);
        },
        '方案',
      ],
      ['plan stored', () => plan(ids.design), '方案'],
      ['design done (approved)', () => complete(ids.design), '待签'],
      [
        'contract signed (approved)',
        async () => {
          contract = await signedContract();
        },
        '签单',
      ],
      [
        'order task made',
        async () => {
          // Unlike the design task, the order task is made by hand. Making it does not move the
          // stage; placing the order does.
          ids.order = await newTask('下单任务');
        },
        '签单',
      ],
      ['order placed', () => placeOrder(ids.order, contract), '下单'],
      ['order done (approved)', () => complete(ids.order), '备单'],
      [
        'preparation done (approved)',
        async () => {
          ids.prep = nextOf(ids.order, '备单任务')!.ids;
          await prepare(ids.prep);
          await complete(ids.prep);
        },
        '待建',
      ],
      [
        'installation checked in',
        async () => {
          // Looked up under the order task, like the preparation task, and not under the
          // preparation task itself.
          ids.build = nextOf(ids.order, '安装任务')!.ids;
          await signIn(ids.build);
        },
        '在建',
      ],
      ['installation done (approved)', () => complete(ids.build), '保内'],
      [
        'a later measuring booked',
        async () => {
          // A new measuring task would mean 量尺 if a booking simply set its stage; a customer
          // already further on stays in 保内.
          await book(await newTask('量尺任务'));
        },
        '保内',
      ],
    ];
    // Collected first and compared in one go, so a failure shows the whole path of stages and not
    // just the first wrong one.
    const seen: [string, string][] = [];
    for (const [what, run] of steps) {
      await run();
      seen.push([what, (await customer()).state]);
    }
    expect(seen).toEqual(steps.map(([what, , stage]) => [what, stage]));

    const log = (await customer()).progress;
    // Keeps the log lines that end in a stage entry and cuts them down to the stage. The starting
    // stage 业务 is not among the nine, and steps that keep the stage must add no line: a repeated
    // entry would shift the last nine.
    expect(
      log
        .filter((x) => / 进入\S+阶段$/.test(x))
        .slice(-9)
        .map((x) => x.replace(/^.* 进入(\S+)阶段$/, '$1')),
    ).toEqual(['量尺', '方案', '待签', '签单', '下单', '备单', '待建', '在建', '保内']);
    // An empty `state` asks for the customers of all stages; a stage name filters by it. Both
    // lists must agree with the stage reached above.
    const listBody = (state: string) => ({ pageindex: 0, pagesize: 100, name: '', state, star: '', condition: {}, workerids: 'W1008' });
    const counted = (await post<{ list: unknown[] }>('/app/Customer/GetsNum', listBody(''), await staff())).data.list as { ids: string; state: string }[];
    expect(counted.find((c) => c.ids === CUSTOMER)?.state).toBe('保内');
    const filtered = (await post<{ list: unknown[] }>('/app/Customer/Gets', listBody('保内'), await staff())).data.list as { ids: string }[];
    expect(filtered.map((c) => c.ids)).toContain(CUSTOMER);
  });

  it("moves a sleeping customer's stage to wake to, and leaves a voided one where it is", async () => {
    // Sleeping puts 休眠 in `state` and keeps the real stage in `prevstate`, so the booking below
    // has to move `prevstate` from 业务 to 量尺 while `state` stays.
    expect((await post('/app/Customer/Sleep', { ids: CUSTOMER, memo: '出国', sleeptime: now() + 86400 * 30 }, await staff())).code).toBe(0);
    await book(await newTask('量尺任务'));
    expect(s.db.prepare('SELECT state, prevstate FROM customer WHERE ids = ?').get(CUSTOMER)).toEqual({ state: '休眠', prevstate: '量尺' });
    // Voided directly in the database. `prevstate` is put back to 业务 as well, so that a booking
    // which moved it would show.
    s.db.prepare(`UPDATE customer SET state = '废单', prevstate = '业务' WHERE ids = ?`).run(CUSTOMER);
    await book(await newTask('量尺任务'));
    expect(s.db.prepare('SELECT state, prevstate FROM customer WHERE ids = ?').get(CUSTOMER)).toEqual({ state: '废单', prevstate: '业务' });
  });
});

describe('a stage task is completed only with its stage data', () => {
  // [type, refusal, what its stage screens store first]
  const cases: [string, string, (id: string) => Promise<unknown>][] = [
    [
      '量尺任务',
      '请先上传量尺数据',
      async (id) => {
        // The appointment comes before the measurement; the test after these cases shows that the
        // appointment alone is not enough.
        await book(id);
        await measure(id);
      },
    ],
    [
      '方案任务',
      '请先上传设计方案',
      async (id) => {
        await schedule(id);
        await plan(id);
      },
    ],
    ['下单任务', '请先下单', async (id) => placeOrder(id, await signedContract())],
    ['备单任务', '请先填写备单', prepare],
    ['安装任务', '请先施工签到', signIn],
    ['保内维护任务', '请先填写维护记录', service('/app/WorkTask/ServiceInEdit')],
    ['保外维护任务', '请先填写维护记录', service('/app/WorkTask/ServiceOutEdit')],
  ];
  it.each(cases)('%s: refused with "%s" and no approval raised; accepted once stored', async (taskname, msg, fill) => {
    const id = await newTask(taskname);
    // Tried on a fresh task with nothing stored. The refusal must leave no trace: the task stays
    // in state 1 and no approval is waiting for anyone.
    expect(await post('/app/WorkTask/StartFinish', { ids: id }, await staff())).toMatchObject({ code: 400, msg });
    expect(s.db.prepare('SELECT state FROM worktask WHERE ids = ?').pluck().get(id)).toBe(1);
    expect(s.db.prepare('SELECT COUNT(*) FROM approval WHERE worktaskid = ?').pluck().get(id)).toBe(0);
    // The same task is used again, which shows that an early attempt does not stop it from being
    // finished later.
    await fill(id);
    expect(await complete(id)).toBe(3);
  });

  it('a measurement booked but not yet taken is still refused', async () => {
    const id = await newTask('量尺任务');
    await book(id);
    expect((await post('/app/WorkTask/StartFinish', { ids: id }, await staff())).msg).toBe('请先上传量尺数据');
  });
});

describe('a stage form counts only with content', () => {
  // One item as each stage's form carries it: a description and pictures.
  type Item = { describe?: string; files?: string[] };
  // A function, because `s` has no value yet while the cases are being built; the address is read
  // when a test runs. The item lists below are functions for the same reason.
  const photo = () => `${s.url}/storage/files/demo.jpg`;
  const items: [string, () => Item[]][] = [
    ['no item', () => []],
    ['one empty item', () => [{}]],
    ['a blank description', () => [{ describe: '', files: [] }]],
    ['only spaces', () => [{ describe: ' \u3000 \t', files: [] }]],
    ['a picture alone', () => [{ describe: '', files: [photo()] }]],
    ['a description alone', () => [{ describe: '客厅 5.2m', files: [] }]],
  ];
  // Sends the stage's form holding `items` the way its screens do; a refused form stores nothing.
  const send = (path: string, body: (id: string, items: Item[]) => Record<string, unknown>) => async (id: string, list: Item[]) =>
    post(path, body(id, list), await staff());
  // With no item it gives an empty object, so the fields read from it are undefined instead of
  // throwing.
  const first = (list: Item[]): Item => list[0] ?? {};
  // [type, refusal, what is done before the form, the form, which item cases count]
  const stages: [string, string, (id: string) => Promise<unknown>, (id: string, list: Item[]) => Promise<Reply>, string[]][] = [
    [
      '量尺任务',
      '请先上传量尺数据',
      book,
      send('/app/WorkTask/RulerAdd', (worktaskid, ruler) => ({ worktaskid, ruler, rulercheck: [] })),
      ['a picture alone', 'a description alone'],
    ],
    [
      '方案任务',
      '请先上传设计方案',
      schedule,
      send('/app/WorkTask/DesignAdd', (worktaskid, list) => ({ worktaskid, design: list.map((x) => ({ ...x, createat: now() })) })),
      // Its form asks a description of every plan item.
      ['a description alone'],
    ],
    [
      '备单任务',
      '请先填写备单',
      async () => undefined,
      send('/app/WorkTask/PrepareOrder', (worktaskid, list) => ({
        worktaskid,
        customerids: CUSTOMER,
        inventory: first(list).describe,
        auxiliary: '',
        memo: '',
        files: first(list).files,
        remindworkers: [],
      })),
      ['a picture alone', 'a description alone'],
    ],
    [
      '安装任务',
      '请先上传施工记录',
      async () => undefined,
      send('/app/WorkTask/BuildSign', (worktaskid, list) => ({ worktaskid, adress: first(list).describe, files: first(list).files })),
      ['a picture alone', 'a description alone'],
    ],
    ...(['保内维护任务', '保外维护任务'] as const).map(
      (taskname): [string, string, (id: string) => Promise<unknown>, (id: string, list: Item[]) => Promise<Reply>, string[]] => [
        taskname,
        '请先填写维护记录',
        async () => undefined,
        send(taskname === '保内维护任务' ? '/app/WorkTask/ServiceInEdit' : '/app/WorkTask/ServiceOutEdit', (ids, list) => ({
          ids,
          title: '',
          solution: first(list).describe,
          details: '',
          finishtime: now(),
          files: first(list).files,
          workerids: 'W1008',
        })),
        // Its form has no pictures.
        ['a description alone'],
      ],
    ),
  ];
  // Six stages times six item cases give 36 tests. A case name missing from a stage's last list
  // means that the form must not count, so a misspelt name there turns an accepted case into a
  // refused one.
  const cases = stages.flatMap(([taskname, msg, before, form, counted]) =>
    items.map(([name, list]) => [taskname, name, msg, before, form, counted.includes(name), list] as const),
  );
  it.each(cases)('%s with %s', async (taskname, name, msg, before, form, counts, list) => {
    const id = await newTask(taskname);
    // Books or schedules where the stage needs it before its form; for the other stages this does
    // nothing.
    await before(id);
    // A form with no item at all is not sent: the worker never filled it in.
    if (name !== 'no item' || taskname === '量尺任务' || taskname === '方案任务') await form(id, list());
    // The form's own answer is not checked. Whether the form was refused or stored without
    // content, finishing the task is where it must show.
    const r = await post<{ state: number }>('/app/WorkTask/StartFinish', { ids: id }, await staff());
    if (counts) {
      expect(r.code).toBe(0);
      // State 3 means the task finished at once, with no approver, so no approval is open. In any
      // other state exactly one must be waiting.
      expect(s.db.prepare('SELECT COUNT(*) FROM approval WHERE worktaskid = ? AND state = 0').pluck().get(id)).toBe(r.data.state === 3 ? 0 : 1);
      return;
    }
    // With no item the check-in is not sent at all, so an installation is refused one step
    // earlier, for the missing check-in and not for the missing content.
    const refusal = taskname === '安装任务' && name === 'no item' ? '请先施工签到' : msg;
    expect(r).toMatchObject({ code: 400, msg: refusal });
    expect(s.db.prepare('SELECT state FROM worktask WHERE ids = ?').pluck().get(id)).toBe(1);
    expect(s.db.prepare('SELECT COUNT(*) FROM approval WHERE worktaskid = ?').pluck().get(id)).toBe(0);
  });

  it('an installation checked in with nothing counts once a progress record is uploaded', async () => {
    const id = await newTask('安装任务');
    // The check-in itself is accepted although it holds only blanks. Finishing then asks for
    // content, and the progress record uploaded below supplies it.
    await ok('/app/WorkTask/BuildSign', { worktaskid: id, adress: '  ', files: [] });
    expect((await post('/app/WorkTask/StartFinish', { ids: id }, await staff())).msg).toBe('请先上传施工记录');
    await ok('/app/WorkTask/BuildUpLoad', { worktaskid: id, Workername: '老王', progressrecord: '铺地板', adress: '', files: [] });
    expect(await complete(id)).toBe(3);
  });
});

describe('who receives the next stage', () => {
  // [case, how the measuring task is finished, who receives the design]
  const cases: [string, (id: string) => Promise<unknown>, string][] = [
    ['its worker completes it', (id) => complete(id), 'W1008'],
    ['the shop manager completes it for its worker', (id) => complete(id, SHOP1), 'W1008'],
    [
      'it was handed over first',
      async (id) => {
        // A handover needs approval too, and `decide` is given the id of the transfer, not of the
        // task. After it the task belongs to W1009, so that worker completes it.
        await ok('/app/WorkTask/TaskTransferWorker', { memo: '', transferworkerids: 'W1009', worktaskid: id });
        expect((await decide(s.db.prepare('SELECT ids FROM worktask_transfer WHERE worktaskid = ?').pluck().get(id) as string)).code).toBe(0);
        await complete(id, STAFF1B);
      },
      'W1009',
    ],
  ];
  it.each(cases)('the worker responsible for the finished stage when %s', async (_, finish, worker) => {
    // The task starts with W1008 in each case, and its data is stored before `finish` runs. That
    // way the cases differ just in who completes the task and whether it changed hands.
    const id = await newTask('量尺任务');
    await book(id);
    await measure(id);
    await finish(id);
    // If no design task was made, this compares undefined with the worker and fails with a
    // readable message instead of throwing.
    expect(nextOf(id, '方案任务')?.workerid).toBe(worker);
  });
});

describe("each stage list's scope by post", () => {
  // A body that names no worker holds the caller's whole scope; one that names the caller, its own rows.
  const body = (workerids: string) => ({ pageindex: 0, pagesize: 100, auditstate: -1, condition: {}, workerids, state: -1, customerids: '' });
  // Each path comes with the type of task its list shows. The empty type marks inspections, which
  // are records of their own and not tasks.
  const lists: [string, string][] = [
    ['/app/WorkTask/RulerGets', '量尺任务'],
    ['/app/WorkTask/DesignGets', '方案任务'],
    ['/app/WorkTask/PlaceOrderGets', '下单任务'],
    ['/app/WorkTask/PrepareOrderGets', '备单任务'],
    ['/app/WorkTask/BuildGets', '安装任务'],
    ['/app/WorkTask/ServiceInGets', '保内维护任务'],
    ['/app/WorkTask/ServiceOutGets', '保外维护任务'],
    ['/app/ProjectVisit/Gets', ''],
  ];
  // [who, login, the worker the body names, sees a row of W1008 in 西湖店]
  const posts: [string, string, string, boolean][] = [
    ['the employee it is assigned to', STAFF1, 'W1008', true],
    ['another employee of the shop', STAFF1B, 'W1009', false],
    ['the department manager', '13805710004', '', true],
    ['the department manager, naming himself', '13805710004', 'W1004', false],
    ["the other shop's department manager", '13805710006', '', false],
    ['the shop manager', SHOP1, '', true],
    ["the other shop's manager", '13805710003', '', false],
    ['the general manager', '13805710001', '', true],
  ];
  // One row of W1008 is made and then looked for in the list by each post in turn. For an
  // inspection the comma expression first stores it and then reads back the id of the newest row.
  it.each(lists)('%s', async (path, taskname) => {
    const id = taskname
      ? await newTask(taskname)
      : (await ok('/app/ProjectVisit/Add', {
          customerids: CUSTOMER,
          files: [],
          startaddress: '',
          starttime: 0,
          finishaddress: '',
          finishtime: 0,
          remindworkers: [],
          memo: '巡检',
        }),
        s.db.prepare('SELECT ids FROM project_visit ORDER BY rowid DESC LIMIT 1').pluck().get() as string);
    const seen: [string, boolean][] = [];
    for (const [who, login, workerids] of posts) {
      const r = await post<{ list: unknown[] }>(path, body(workerids), await as(login));
      expect(r.code, who).toBe(0);
      // Some lists carry the task's id in `worktaskid` and others in `ids`, so the first is used
      // where it is present.
      seen.push([who, (r.data.list as { ids: string; worktaskid?: string }[]).some((x) => (x.worktaskid ?? x.ids) === id)]);
    }
    // The manager of W1008's department sees the row without naming anyone, but not when naming
    // himself: a named worker narrows the list to that worker's own rows.
    expect(seen).toEqual(posts.map(([who, , , sees]) => [who, sees]));
  });
});

describe('the stand-in checks what it is sent', () => {
  it('refuses made-up people to notify of a measuring appointment, and a time already gone', async () => {
    const id = await newTask('量尺任务');
    // A valid appointment two hours ahead with its reminder an hour before it. Each request below
    // changes one thing, so a refusal can come from nothing else.
    const body = { memo: '', remindtimestamp: now() + 3600, remindtype: 'app', timestamp: now() + 7200, worktaskid: id };
    expect(await post('/app/WorkTask/RulerOrder', { ...body, remindworkers: ['W9999', 'X'] }, await staff())).toMatchObject({ code: 400, msg: '通知对象有误' });
    // Still 0: the refused booking did not move the task's own stage, so the last request can book
    // the same task.
    expect(s.db.prepare('SELECT stagestate FROM worktask WHERE ids = ?').pluck().get(id)).toBe(0);
    expect(await post('/app/WorkTask/RulerOrder', { ...body, remindworkers: [], timestamp: now() - 3600 }, await staff())).toMatchObject({
      code: 400,
      msg: '预约时间不能早于当前时间',
    });
    expect((await post('/app/WorkTask/RulerOrder', { ...body, remindworkers: ['W1009', 'W1012'] }, await staff())).code).toBe(0);
  });

  it("takes an installation's progress only after its check-in", async () => {
    const id = await newTask('安装任务');
    // The same upload is sent twice, so the check-in between them is the one difference between
    // refusal and success.
    const upload = { Workername: '老王', adress: '', files: [], progressrecord: '铺地板', worktaskid: id };
    expect(await post('/app/WorkTask/BuildUpLoad', upload, await staff())).toMatchObject({ code: 400, msg: '请先施工签到' });
    await signIn(id);
    expect((await post('/app/WorkTask/BuildUpLoad', upload, await staff())).code).toBe(0);
  });

  it("stamps an inspection's check-in and check-out with its own clock, once, and a check-out needs a check-in", async () => {
    const visit = { customerids: CUSTOMER, files: [], startaddress: '', starttime: 0, finishaddress: '', finishtime: 0, remindworkers: [], memo: '巡检' };
    // Refused for a check-out on an inspection that has no check-in address. The 1000 sent as a
    // time is an obviously old value that must not be stored.
    expect(await post('/app/ProjectVisit/Add', { ...visit, finishaddress: '门口', finishtime: 1000 }, await staff())).toMatchObject({
      code: 400,
      msg: '请先签到',
    });
    // Taken before the request, so a time stamped by the server cannot be smaller. The comparison
    // allows equality because times are whole seconds.
    const before = now();
    await ok('/app/ProjectVisit/Add', { ...visit, startaddress: '小区门口', starttime: 1000 });
    const stored = () =>
      s.db.prepare('SELECT ids, startaddress, starttime, finishaddress, finishtime FROM project_visit ORDER BY rowid DESC LIMIT 1').get() as {
        ids: string;
        startaddress: string;
        starttime: number;
        finishaddress: string;
        finishtime: number;
      };
    const v = stored();
    expect(v.starttime).toBeGreaterThanOrEqual(before);
    expect(v).toMatchObject({ startaddress: '小区门口', finishtime: 0 });
    // Edited with a forged check-in and a check-out: the check-in stays, the check-out is now.
    await ok('/app/ProjectVisit/Edit', { ...visit, ids: v.ids, startaddress: '别处', starttime: 5, finishaddress: '楼下', finishtime: 4_000_000_000 });
    // The forged check-in time 5 and address must be ignored, and the check-out sent as
    // 4,000,000,000 lies far in the future; the stored one must fall between `before` and the
    // present.
    const w = stored();
    expect(w).toMatchObject({ startaddress: '小区门口', starttime: v.starttime, finishaddress: '楼下' });
    expect(w.finishtime).toBeGreaterThanOrEqual(before);
    expect(w.finishtime).toBeLessThanOrEqual(now());
  });
});
