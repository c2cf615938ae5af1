/*
 * Drives the measuring and design stages over HTTP against one test server shared by all tests,
 * and reads its database directly where a reply would not show what was stored. A test usually
 * creates a fresh task, posts the stage's forms in order, finishes the task, has the completion
 * decided, and re-reads the list row after each move. Each row carries two states that must not be
 * confused: `state` is the stage (0 to 3), `taskstate` the task's own. Steps depend on earlier
 * ones, because a form is refused unless the task is in the stage it expects.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../server';
import { startTestServer, testClient } from '../testClient';

let s: StandIn;
/**
 * The client takes a function because `s` is assigned only in `beforeAll`; passing `s` itself here
 * would hand over undefined.
 */
const { post, as, tokens, decide } = testClient(() => s);
const SHOP1 = '13805710002',
  STAFF1 = '13805710008',
  STAFF1B = '13805710009',
  STAFF2 = '13805710012';
const CUSTOMER = 'CUDEMO1'; // W1008's
const now = () => Math.floor(Date.now() / 1000);
/**
 * State -1 asks for every stage; 0 to 3 narrows the list to one.
 */
const listBody = (state = -1) => ({ pageindex: 0, auditstate: -1, condition: {}, workerids: 'W1008', state, customerids: '' });
/**
 * The URL must lie on the test server's own storage, since the forms refuse files from elsewhere.
 * It is built on call because `s.url` is unknown until the server runs.
 */
const photo = () => `${s.url}/storage/files/demo.jpg`;

/**
 * Adds a task planned for tomorrow, with W1008 as both its creator and its responsible worker, and
 * returns its id. The task name decides which stage list shows it.
 */
async function newTask(taskname: string): Promise<string> {
  const t = await as(STAFF1);
  const r = await post<{ ids: string }>(
    '/app/WorkTask/Add',
    {
      customerids: CUSTOMER,
      describe: '量房',
      files: [],
      mainids: '',
      remindworkers: [],
      taskname,
      title: '新任务',
      workerids: 'W1008',
      plantime: now() + 86400,
    },
    t,
  );
  expect(r.code).toBe(0);
  return r.data.ids as string;
}
/**
 * Searches only the first page for the task, with the worker filter emptied so that `login`'s
 * scope alone decides what is visible. A task out of scope or off that page gives undefined.
 */
const row = async (path: string, worktaskid: string, login = STAFF1) =>
  ((await post<{ list: unknown[] }>(path, { ...listBody(), workerids: '' }, await as(login))).data.list as { worktaskid: string }[]).find(
    (x) => x.worktaskid === worktaskid,
  ) as (Record<string, unknown> & { condition: { shopid: string } }) | undefined;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  tokens.clear();
  await post('/__test/reset');
});

describe('re-measuring', () => {
  it('refuses an item whose description is blank, and takes one with a description', async () => {
    const t = await as(STAFF1);
    // Both conditions matter: a re-measurement needs stage 3, and a task in state 0 or 2 would be
    // refused as awaiting approval before its description was looked at.
    const id = s.db
      .prepare(`SELECT ids FROM worktask WHERE workerid = 'W1008' AND taskname = '量尺任务' AND stagestate = 3 AND state = 3 LIMIT 1`)
      .pluck()
      .get() as string;
    const count = () =>
      s.db
        .prepare('SELECT COUNT(*) FROM ruler_after WHERE rulerids = ?')
        .pluck()
        .get('RU' + id);
    const before = count();
    // U+3000 is the full-width space, which must count as blank like an ordinary one. The
    // unchanged row count afterwards shows that the refusal comes before the insert.
    for (const describe of ['', ' ', '\u3000\n']) {
      const r = await post('/app/RulerAfter/Add', { rulerids: 'RU' + id, worker: null, after: [{ describe, files: [photo()] }], rulercheck: [] }, t);
      expect(r).toMatchObject({ code: 400, msg: '复尺说明不能为空!' });
    }
    expect(count()).toBe(before);
    expect((await post('/app/RulerAfter/Add', { rulerids: 'RU' + id, worker: null, after: [{ describe: '阳台', files: [] }], rulercheck: [] }, t)).code).toBe(
      0,
    );
    expect(count()).toBe((before as number) + 1);
  });
});

describe('measuring stage', () => {
  it('moves 0 → 1 → 3 with the appointment, the measurement, the checklist and re-measurements, and counts by stage', async () => {
    const t = await as(STAFF1);
    const before = (await post<{ totalstate0: number }>('/app/WorkTask/RulerGets', listBody(), t)).data;
    const id = await newTask('量尺任务');
    const r0 = await row('/app/WorkTask/RulerGets', id);
    // A new task has no `ruler` row yet, so the joined columns are null and the record falls back
    // to its defaults; without re-measurements `rulerafter` is null, not an empty list.
    expect(r0).toMatchObject({
      ids: 'RU' + id,
      state: 0,
      orderruler: { timestamp: 0 },
      startruler: { createat: 0, ruler: [] },
      rulercheck: [],
      rulerafter: null,
    });
    expect(r0!.condition.shopid).toBeTruthy();
    expect((await post<{ totalstate0: number }>('/app/WorkTask/RulerGets', listBody(), t)).data.totalstate0).toBe(before.totalstate0 + 1);

    const check = (await post<{ projectcheck: { checklist: { title: string }[] } }>('/app/ProjectCheck/Get', { shopid: r0!.condition.shopid }, t)).data
      .projectcheck.checklist;
    expect(check.length).toBeGreaterThan(0);

    const at = now() + 7200;
    expect(
      (
        await post(
          '/app/WorkTask/RulerOrder',
          { memo: '带尺', remindtimestamp: at - 600, remindtype: 'app', remindworkers: ['W1008'], timestamp: at, worktaskid: id },
          t,
        )
      ).code,
    ).toBe(0);
    expect(await row('/app/WorkTask/RulerGets', id)).toMatchObject({ state: 1, orderruler: { timestamp: at, memo: '带尺' } });

    // The second item is blank on purpose: a measurement may have an empty description, a
    // re-measurement may not.
    const ruler = [
      { describe: '客厅', files: [photo()], worktaskid: id },
      { describe: '', files: [], worktaskid: id },
    ];
    const rulercheck = [{ title: check[0].title, status: 1 }];
    expect((await post('/app/WorkTask/RulerAdd', { worktaskid: id, ruler, rulercheck }, t)).code).toBe(0);
    // Refused because the measurement is still in stage 1, whatever the description says.
    expect((await post('/app/RulerAfter/Add', { rulerids: 'RU' + id, worker: {}, after: [{ describe: 'x', files: [] }], rulercheck: [] }, t)).code).toBe(400);
    expect((await post('/app/WorkTask/StartFinish', { ids: id }, t)).data).toEqual({ state: 0 });
    expect(await row('/app/WorkTask/RulerGets', id)).toMatchObject({ state: 2, taskstate: 0 });
    // The approval check runs before the stage check, so the message names the approval and not
    // the wrong stage 2.
    expect((await post('/app/WorkTask/RulerAdd', { worktaskid: id, ruler, rulercheck }, t)).msg).toBe('该任务正在审核中');
    expect((await decide(id)).code).toBe(0);
    const done = await row('/app/WorkTask/RulerGets', id);
    expect(done).toMatchObject({ state: 3, startruler: { ruler: [{ describe: '客厅', files: [photo()] }, { describe: '' }] }, rulercheck });

    const forged = { ids: 'W9999', name: '冒名' };
    expect((await post('/app/RulerAfter/Add', { rulerids: 'RU' + id, worker: forged, after: [{ describe: '复量', files: [] }], rulercheck: [] }, t)).code).toBe(
      0,
    );
    expect((await row('/app/WorkTask/RulerGets', id))!.rulerafter).toMatchObject([{ after: [{ describe: '复量' }] }]);
    // The row holds the worker who created the task, not the one named in the body. The query has
    // no WHERE, so it relies on no earlier re-measurement being left in the table.
    expect(s.db.prepare('SELECT workerid FROM ruler_after').pluck().get()).toBe('W1008');
    expect(
      (await post<{ list: { state: number }[] }>('/app/WorkTask/RulerGets', listBody(3), t)).data.list.every((x: { state: number }) => x.state === 3),
    ).toBe(true);
  });

  it.each([
    ['another worker of the shop', STAFF1B, 404],
    ['a worker of another shop', STAFF2, 404],
    ['the shop manager', SHOP1, 0],
    ['the worker itself', STAFF1, 0],
  ])('an appointment by %s answers %i', async (_who, login, code) => {
    // The task is W1008's. Workers outside its scope get 404, as if it did not exist, while the
    // manager's scope includes it.
    const id = await newTask('量尺任务');
    const r = await post(
      '/app/WorkTask/RulerOrder',
      { memo: '', remindtimestamp: now(), remindtype: 'app', remindworkers: [], timestamp: now(), worktaskid: id },
      await as(login),
    );
    expect(r.code).toBe(code);
  });

  it.each([
    ['RulerAdd before an appointment', '/app/WorkTask/RulerAdd', (id: string) => ({ worktaskid: id, ruler: [{ describe: 'a', files: [] }], rulercheck: [] })],
    ['RulerAdd without items', '/app/WorkTask/RulerAdd', (id: string) => ({ worktaskid: id, ruler: [], rulercheck: [] })],
    [
      'a photo from elsewhere',
      '/app/WorkTask/RulerAdd',
      (id: string) => ({ worktaskid: id, ruler: [{ describe: 'a', files: ['https://evil.example/x.jpg'] }], rulercheck: [] }),
    ],
    [
      'a bad remind type',
      '/app/WorkTask/RulerOrder',
      (id: string) => ({ memo: '', remindtimestamp: now(), remindtype: 'mail', remindworkers: [], timestamp: now(), worktaskid: id }),
    ],
    [
      'a bad checklist status',
      '/app/WorkTask/RulerAdd',
      (id: string) => ({ worktaskid: id, ruler: [{ describe: 'a', files: [] }], rulercheck: [{ title: 'a', status: 5 }] }),
    ],
  ])('refuses %s with 400', async (_what, path, body) => {
    const t = await as(STAFF1);
    const id = await newTask('量尺任务');
    // Gives the measurement cases their appointment, so that the 400 comes from the bad body and
    // not from stage 0. The test's title decides this, so renaming the "before" case changes its
    // setup.
    if (!/before/.test(_what) && path.endsWith('RulerAdd')) {
      await post('/app/WorkTask/RulerOrder', { memo: '', remindtimestamp: now(), remindtype: 'app', remindworkers: [], timestamp: now(), worktaskid: id }, t);
    }
    expect((await post(path, body(id), t)).code).toBe(400);
  });
});

describe('design stage', () => {
  it('a schedule ahead is state 1 on the calendar, one whose start has come is under way; plan items complete it', async () => {
    const t = await as(STAFF1);
    const id = await newTask('方案任务');
    expect((await post('/app/WorkTask/DesignSchedule', { days: 0, memo: '', timestamp: now(), worktaskid: id }, t)).code).toBe(400);
    const ahead = now() + 86400 * 3;
    expect((await post('/app/WorkTask/DesignSchedule', { days: 5, memo: '先出平面', timestamp: ahead, worktaskid: id }, t)).code).toBe(0);
    /* eslint-disable @typescript-eslint/no-explicit-any -- rows of every shape */
    const cal = (await post<{ list: unknown[] }>('/app/WorkTask/DesignGets', { pageindex: 0, pagesize: 200, condition: {}, workerids: 'W1008', state: 1 }, t))
      .data.list as Record<string, any>[];
    /* eslint-enable @typescript-eslint/no-explicit-any */
    expect(cal.find((x) => x.worktaskid === id)).toMatchObject({ state: 1, schedule: { timestamp: ahead, days: 5 } });
    // The body is valid; the start is three days off, so the design is still in stage 1 and takes
    // no plan items.
    expect((await post('/app/WorkTask/DesignAdd', { worktaskid: id, design: [{ describe: 'a', files: [], worktaskid: id, createat: now() }] }, t)).code).toBe(
      400,
    );

    // Rescheduling is allowed while the stage is 1. A start 60 seconds ago makes the row read 2,
    // though the stored stage stays 1.
    await post('/app/WorkTask/DesignSchedule', { days: 2, memo: '', timestamp: now() - 60, worktaskid: id }, t);
    expect(await row('/app/WorkTask/DesignGets', id)).toMatchObject({ state: 2 });
    const design = [{ describe: '平面图', files: [photo()], worktaskid: id, createat: now() - 30 }];
    for (const describe of ['', '  ', '\u3000\t']) {
      expect(await post('/app/WorkTask/DesignAdd', { worktaskid: id, design: [{ ...design[0], describe }] }, t)).toMatchObject({
        code: 400,
        msg: '请填写设计说明!',
      });
    }
    // Sent with a valid body, so only the other shop's scope can explain the 404.
    expect((await post('/app/WorkTask/DesignAdd', { worktaskid: id, design }, await as(STAFF2))).code).toBe(404);
    expect((await post('/app/WorkTask/DesignAdd', { worktaskid: id, design }, t)).code).toBe(0);
    expect((await post('/app/WorkTask/StartFinish', { ids: id }, t)).code).toBe(0);
    expect(await row('/app/WorkTask/DesignGets', id)).toMatchObject({ state: 2, taskstate: 0 });
    await decide(id);
    expect(await row('/app/WorkTask/DesignGets', id)).toMatchObject({ state: 3, design: [{ describe: '平面图', files: [photo()] }] });
  });

  it("counts every state of the list's own filter", async () => {
    const data = (await post<Record<string, unknown>>('/app/WorkTask/DesignGets', { ...listBody(), state: -1 }, await as(STAFF1))).data;
    const all = (await post<{ list: unknown[] }>('/app/WorkTask/DesignGets', { ...listBody(), pagesize: 100 }, await as(STAFF1))).data.list as {
      state: number;
    }[];
    // The totals skip tasks not started or awaiting approval, but the list does not. The two agree
    // only while W1008's designs include none of those and fit in one page of 100.
    for (const st of [0, 1, 2, 3]) expect(data[`totalstate${st}`]).toBe(all.filter((x) => x.state === st).length);
  });
});

describe('fault hook', () => {
  it('fails the next requests of a path, then answers again', async () => {
    const t = await as(STAFF1);
    const id = await newTask('其他任务');
    // With `times` at 1 the first request uses up the fault, and the second reaches the real
    // handler.
    await post('/__test/fail', { path: '/app/WorkTask/StartFinish', times: 1, msg: '完成失败' });
    expect(await post('/app/WorkTask/StartFinish', { ids: id }, t)).toMatchObject({ code: 500, msg: '完成失败' });
    expect((await post('/app/WorkTask/StartFinish', { ids: id }, t)).code).toBe(0);
  });
});
