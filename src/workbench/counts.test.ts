// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../dev-backend/server';
import { apApi } from '../approvals';
import { ctApi } from '../contracts';
import { dlApi } from '../delivery';
import { mdApi } from '../measure-design';
import { resetStandIn, signInAs, startStandIn } from '../test/standIn';
import { visitList } from './data/visitList';
import { COUNT_OPS, countRequests, requestCount, type CountName } from './data/counts';

/**
 * One server serves all the tests; its data is reset and seeded again before each of them.
 */
let s: StandIn;
const SHOP_MANAGER = '13805710002';
const STAFF = 'W1008';
const CUSTOMER = 'CUDEMO1';

/** The four kinds of row each list is seeded with; only the one to do may be counted. */
const KINDS = {
  notStarted: { state: -1, stage: 0 },
  toDo: { state: 1, stage: 0 },
  // A hand-over waiting for its approver keeps the stage it was in.
  waiting: { state: 0, stage: 0 },
  finished: { state: 3, stage: 3 },
} as const;
type Kind = keyof typeof KINDS;

/**
 * The row is built by a SELECT over the customer and the worker, so if either id is absent nothing
 * is inserted and no error is raised.
 */
function addTask(ids: string, taskname: string, kind: Kind): void {
  const { state, stage } = KINDS[kind];
  s.db
    .prepare(
      `INSERT INTO worktask (ids, taskname, title, describe, plantime, createat, state, stagestate, customerid, customername, customerphone,
        customeraddress, customerfloornumber, createworkerid, workerid, departmentid, companyid, shopid)
      SELECT ?, ?, ?, '', 4102000000, 1700000000, ?, ?, c.ids, c.name, c.phone, c.address, c.floornumber, w.ids, w.ids, w.departmentid, w.companyid, w.shopid
        FROM customer c, worker w WHERE c.ids = ? AND w.ids = ?`,
    )
    .run(ids, taskname, `${taskname} ${kind}`, state, stage, CUSTOMER, STAFF);
}

/** Each count's list holds nothing but a not-started, a to-do, a waiting and a finished row. */
function seed(): void {
  // Rows that refer to tasks are deleted before the tasks themselves.
  s.db.exec('DELETE FROM review; DELETE FROM approval; DELETE FROM worktask;');
  const kinds = Object.keys(KINDS) as Kind[];
  for (const taskname of ['量尺任务', '方案任务', '备单任务', '下单任务', '安装任务', '回访任务']) {
    for (const kind of kinds) addTask(`${taskname}-${kind}`, taskname, kind);
  }
  // Only the finished review has state 1. The other three have state 0, so a review's own state
  // cannot tell the one to do from the one not started or waiting; the state of its task must
  // decide.
  kinds.forEach((kind) =>
    s.db
      .prepare(
        `INSERT INTO review (ids, worktaskid, customerid, workerid, state, title, plantime, createat) VALUES (?, ?, ?, ?, ?, '回访', 4102000000, 1700000000)`,
      )
      .run(`RV-${kind}`, `回访任务-${kind}`, CUSTOMER, STAFF, kind === 'finished' ? 1 : 0),
  );
  // Approvals addressed to the shop manager: pending, approved, returned, withdrawn.
  [0, 1, 2, 3].forEach((state) =>
    s.db
      .prepare(
        `INSERT INTO approval (ids, type, projectname, title, applyworkerid, resworkerid, state, companyid, shopid, createat, kind, foreignids)
        SELECT ?, '任务', '量尺任务完成', '量尺任务完成审核', ?, 'W1002', ?, w.companyid, w.shopid, 1700000000, 'worktask', ?
          FROM worker w WHERE w.ids = ?`,
      )
      .run(`AP-${state}`, STAFF, state, `量尺任务-toDo`, STAFF),
  );
}

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(async () => {
  await s.close();
});
// Seeding follows the reset, since addTask reads the customer and worker rows and the seeded rows
// must be the ones the test sees.
beforeEach(async () => {
  await resetStandIn(s);
  seed();
  await signInAs(s, SHOP_MANAGER);
});

describe('pending-work counts against the lists they open', () => {
  // The row each tile's list shows in the state the badge names.
  const NAMED: Record<CountName, string> = {
    measurenum: '量尺任务-toDo',
    designnum: '方案任务-toDo',
    beidannum: '备单任务-toDo',
    ordernum: '下单任务-toDo',
    constructionnum: '安装任务-toDo',
    visitnum: 'RV-toDo',
    examinenum: 'AP-0',
  };

  it.each(COUNT_OPS.map((op) => [op.field, op] as const))('%s counts only the row to do', async (field, op) => {
    // The bodies read the signed-in user's preferences, so they are built inside the test, after
    // beforeEach has signed in.
    const requests = countRequests();
    let badge: number | undefined;
    // requestCount writes pageindex into the body it gets, hence the copy. It also swallows
    // failures without calling back, which would leave badge undefined and fail the next line.
    await requestCount(op, { ...requests[op.body] }, (_, n) => (badge = n));
    expect(badge).toBe(1);

    // The list the tile opens holds every seeded row but the withdrawn approval; the one in the named state is the row to do.
    const r = await op.op({ md: mdApi, dl: dlApi, ct: ctApi, ap: apApi, visits: await visitList() })({ ...requests[op.body], pageindex: 0 });
    expect(r.ok).toBe(true);
    const rows = ((r.ok ? r.data : {}) as { list: Record<string, unknown>[] }).list;
    expect(rows).toHaveLength(field === 'examinenum' ? 3 : 4);
    // Reviews and approvals are known by their own ids, the stage lists' rows by the id of their
    // task.
    const id = (row: Record<string, unknown>) => String(field === 'visitnum' || field === 'examinenum' ? row.ids : row.worktaskid);
    expect(rows.find((row) => id(row) === NAMED[field])?.state).toBe(0);
  });

  it.each(COUNT_OPS.map((op) => [op.field, op] as const))('%s counts all 25 rows to do, however many pages the list takes', async (field, op) => {
    // Starts at 1 because the seed already holds one such row: 24 copies and the original make 25.
    for (let i = 1; i < 25; i++) {
      const named = NAMED[field];
      if (field === 'visitnum') {
        // The copies keep the original's worktaskid, so all 25 reviews hang on the same task,
        // which is to do.
        s.db
          .prepare(
            `INSERT INTO review (ids, worktaskid, customerid, workerid, state, title, plantime, createat) SELECT ?, worktaskid, customerid, workerid, state, title, plantime, createat FROM review WHERE ids = ?`,
          )
          .run(`${named}-${i}`, named);
      } else if (field === 'examinenum') {
        // Copies the pending approval AP-0 with its state 0 and its approver; only the id differs.
        s.db
          .prepare(
            `INSERT INTO approval (ids, type, projectname, title, applyworkerid, resworkerid, state, companyid, shopid, createat, kind, foreignids)
             SELECT ?, type, projectname, title, applyworkerid, resworkerid, state, companyid, shopid, createat, kind, foreignids FROM approval WHERE ids = ?`,
          )
          .run(`${named}-${i}`, named);
      } else addTask(`${named}-${i}`, named.replace('-toDo', ''), 'toDo');
    }
    const requests = countRequests();
    let badge: number | undefined;
    await requestCount(op, { ...requests[op.body] }, (_, n) => (badge = n));

    // What the tile opens: its list, page after page.
    const list = op.op({ md: mdApi, dl: dlApi, ct: ctApi, ap: apApi, visits: await visitList() });
    const rows: Record<string, unknown>[] = [];
    // The loop has no page limit of its own: it ends at the first empty page, and a refused reply
    // counts as empty. requestCount stops differently, at a page shorter than the first, so the
    // two ways of paging check each other.
    for (let page = 0; ; page++) {
      const r = await list({ ...requests[op.body], pageindex: page });
      const got = ((r.ok ? r.data : {}) as { list?: Record<string, unknown>[] }).list ?? [];
      if (got.length === 0) break;
      rows.push(...got);
    }
    expect(rows.length).toBeGreaterThan(20);
    // The same condition that counts.ts applies to a row: stage 0, and a task state that is either
    // not given or 1. Rows not started or waiting for approval are also at stage 0 and must drop
    // out here.
    expect(rows.filter((r) => r.state === 0 && (r.taskstate === undefined || r.taskstate === 1))).toHaveLength(25);
    expect(badge).toBe(25);
  });

  it.each([
    ['我的量尺', '量尺任务', mdApi.rulers, 'measureRequest'],
    ['我的方案', '方案任务', mdApi.designs, 'stageRequest'],
  ] as const)("%s's middle counter counts the rows that read its word, not those under review", async (_, taskname, list, body) => {
    // Under way: one to do, one awaiting approval (task state 0 or 2), one not started.
    [1, 0, 2, -1].forEach((state, i) => {
      // addTask can only write the kinds of KINDS, so each row is first inserted as to do and then
      // moved to stage 2 with the task state under test.
      addTask(`${taskname}-2-${i}`, taskname, 'toDo');
      s.db.prepare('UPDATE worktask SET state = ?, stagestate = 2 WHERE ids = ?').run(state, `${taskname}-2-${i}`);
    });
    const r = await list({ ...countRequests()[body], pageindex: 0 });
    if (!r.ok) throw new Error('list refused');
    // Of the four added rows with task states 1, 0, 2 and -1, only the first passes, so one row is
    // expected; the seeded rows are at stage 0 or 3 and do not interfere.
    const reads = r.data.list.filter((row) => row.state === 2 && (row.taskstate === undefined || row.taskstate === 1 || row.taskstate === 3));
    expect(reads).toHaveLength(1);
    expect(r.data.totalstate2).toBe(reads.length);
  });

  it.each([
    ['我的量尺', mdApi.rulers, 'measureRequest'],
    ['我的方案', mdApi.designs, 'stageRequest'],
  ] as const)("%s's header counts the 待处理 rows alone", async (_, list, body) => {
    const r = await list({ ...countRequests()[body], pageindex: 0 });
    if (!r.ok) throw new Error('list refused');
    // Three seeded rows are at stage 0, with task states -1, 1 and 0; only the one with 1 may
    // enter the total.
    const todo = r.data.list.filter((row) => row.state === 0 && row.taskstate === 1);
    expect(todo).toHaveLength(1);
    expect(r.data.totalstate0).toBe(todo.length);
    expect(r.data.totalstate3).toBe(1);
    // The rows left out of the totals must still be listed: the header narrows the count, not the
    // list.
    expect(r.data.list).toHaveLength(4);
  });
});
