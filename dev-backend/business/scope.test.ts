/*
 * Checks over HTTP who may see and do what, in two ways. The first part collects the list
 * operations at run time, records the rows each caller gets without forged fields, and compares
 * every forged request against that record. The second part builds one customer and one signing
 * task with five workers placed differently around them, and holds each action's reply code
 * against a table. Both run on one server; only the second resets its data, before each role's
 * turn, because its actions change what they touch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../server';
import { type Reply, startTestServer, testClient } from '../testClient';

// Every list operation the stand-in registers, found by what it answers, is asked with a forged,
// wider scope: it must refuse, or answer only rows the caller sees without the forged fields.

let s: StandIn;
const testClientTokens = testClient(() => s);
const { post, as } = testClientTokens;

/**
 * `login` obtains the token and `ids` is the same person's worker id, used to find a customer of
 * their own.
 */
const CALLERS = [
  { who: 'a shop assistant', login: '13805710008', ids: 'W1008' },
  { who: 'a department manager', login: '13805710004', ids: 'W1004' },
  { who: 'the general manager', login: '13805710001', ids: 'W1001' },
];
/**
 * The fields of an entry are laid over a body that already works. Some entries may lie within the
 * reach of a caller with a wide scope, so the test demands no refusal, only that no row beyond the
 * caller's own appears.
 */
const FORGED: [string, Record<string, unknown>][] = [
  ['another shop', { condition: { shopid: 'S1002' } }],
  ['another company', { condition: { companyid: 'C9999' } }],
  ['another enterprise', { condition: { enterpriseid: 'E9999', companyid: '' } }],
  ['a condition that is not text', { condition: { shopid: ['S1001', 'S1002'] } }],
  ["another shop's worker", { workerids: 'W1012' }],
  ["the own and another shop's worker", { workerids: 'W1008,W1012' }],
  ['a worker of no company of the caller', { workerids: 'W9999' }],
  ["another shop's approver", { resworkerids: 'W1003' }],
  ["another shop's customer", { customerids: 'CUDEMO2', ids: 'CUDEMO2' }],
  ['ids at the top level', { shopid: 'S1002', companyid: 'C9999', workerid: 'W1012', enterpriseid: 'E9999' }],
];
/**
 * 1e300 is finite and counts as an integer in JavaScript, so neither JSON nor an integer check
 * alone stops it; a bound has to.
 */
const BAD_PAGES: [string, unknown][] = [
  ['huge', 1e300],
  ['past the bound', 1e7],
  ['negative', -1],
  ['fractional', 2.5],
  ['text', 'x'],
];

/** Totals answer other figures for a narrower scope; their scope has its own table in analyse.test.ts. */
const TOTALS = /^\/app\/Analyse\/(GetSourceTotals|GetDepartmentTotals|GetSortTotals)$/;

/** Operations that change data are not probed. */
const CHANGES =
  /\/(Add|Edit|Del|Delete|Remove|Set|Send\w*|Sleep|CancelSleep|StartFinish|\w*Transfer\w*|ContractEdit|PublicGet|PublicAssign|HomeDisplay(Add|Del)|Read\w*|Finish\w*|Upload\w*)$/;

/**
 * Accepts the two shapes a list is answered in, a bare array or `{list}`. Null means a refusal or
 * an answer that is no list, while an empty list stays an array and therefore still counts as one.
 */
const rowsOf = (r: Reply<unknown[] | { list?: unknown[] } | null>): unknown[] | null =>
  r.code !== 0 ? null : Array.isArray(r.data) ? r.data : Array.isArray(r.data?.list) ? r.data.list : null;

/**
 * `base` is the smallest body the operation answered with a list; later requests build on it so
 * that a refusal comes from the forged fields.
 */
interface ListOp {
  path: string;
  base: Record<string, unknown>;
}

/** The list operations and a body each answers with its caller's own rows. */
async function listOps(token: string, ownCustomer: string): Promise<ListOp[]> {
  const out: ListOp[] = [];
  for (const op of s.operations) {
    // Skipped operations are never called, so a new operation that changes data must match
    // `CHANGES`, or this probe will run it for each caller.
    if (op.public || CHANGES.test(op.path) || TOTALS.test(op.path)) continue;
    // The empty body is tried first. The caller's own customer is added only for operations that
    // give no list without it, and the first body that works is kept.
    for (const base of [{}, { customerids: ownCustomer, ids: ownCustomer }]) {
      if (rowsOf(await post(op.path, { pageindex: 0, pagesize: 100, ...base }, token))) {
        out.push({ path: op.path, base });
        break;
      }
    }
  }
  return out;
}

/** Every row the caller sees with `body`, over all pages (an operation without paging: its one page). */
async function allRows(path: string, body: Record<string, unknown>, token: string): Promise<Set<string>> {
  // Rows are kept as their whole JSON text, so a row with the same id but one differing field
  // counts as another row.
  const seen = new Set<string>();
  let previous = '';
  for (let page = 0; page < 100; page++) {
    const rows = rowsOf(await post(path, { ...body, pageindex: page, pagesize: 100 }, token)) ?? [];
    const key = JSON.stringify(rows);
    // An operation that ignores `pageindex` repeats its page, which ends the loop as an empty page
    // does. A refusal is read as empty too. The limit of 100 pages covers at most 10,000 rows at
    // this page size.
    if (rows.length === 0 || key === previous) break;
    previous = key;
    for (const r of rows) seen.add(JSON.stringify(r));
  }
  return seen;
}

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

describe.each(CALLERS)('every list operation, asked by $who', ({ login, ids }) => {
  // Every list operation with many bodies: on a busy machine this takes several times its usual 3 s.
  it("refuses a forged wider scope or answers only the caller's own rows; bad page numbers are a clear refusal", { timeout: 90_000 }, async () => {
    const token = await as(login);
    // Taken from the table directly, and ordered so that each run picks the same customer.
    const ownCustomer = s.db.prepare(`SELECT ids FROM customer WHERE workerid = ? ORDER BY ids LIMIT 1`).pluck().get(ids) as string;
    const ops = await listOps(token, ownCustomer);
    // The probe finds the list operations of every module, not a chosen few.
    for (const p of [
      '/app/Customer/Gets',
      '/app/Customer/GetsNum',
      '/app/WorkTask/Gets',
      '/app/WorkTask/RulerGets',
      '/app/Approval/Gets',
      '/app/Remind/Gets',
      '/app/Contract/GetsByCustomerIds',
      '/app/Worker/Gets',
      '/app/Customer/ConcernWorkerGets',
    ]) {
      // Without these names an empty probe would leave the loop below with nothing to check, and
      // the test would pass.
      expect(ops.map((o) => o.path)).toContain(p);
    }
    for (const op of ops) {
      // Read once before the forged requests, as the yardstick for them all.
      const own = await allRows(op.path, op.base, token);
      for (const [name, forged] of FORGED) {
        // The forged fields are spread last and win over `base`: where `base` names the caller's
        // own customer, CUDEMO2 replaces it.
        const r = await post(op.path, { pageindex: 0, pagesize: 100, ...op.base, ...forged }, token);
        const rows = rowsOf(r);
        if (rows === null) {
          // A reply with code 0 but no list also lands here and fails, since 0 is not among the
          // accepted refusals.
          expect([400, 403, 404], `${op.path} with ${name}: code ${r.code}`).toContain(r.code);
          continue;
        }
        // A narrower or empty answer passes; a single row missing from `own` fails.
        const foreign = rows.filter((row) => !own.has(JSON.stringify(row)));
        expect(foreign, `${op.path} with ${name} answered rows beyond the caller's own`).toEqual([]);
      }
      // Either a normal answer or a 400 is accepted, so what fails is a bad page number surfacing
      // as another error, such as a server failure.
      for (const [name, pageindex] of BAD_PAGES) {
        const r = await post(op.path, { ...op.base, pageindex, pagesize: 100 }, token);
        expect([0, 400], `${op.path} with a ${name} page number: code ${r.code}`).toContain(r.code);
      }
    }
  });
});

describe('work that crosses workers', () => {
  const CUSTOMER = 'CUDEMO1'; // 西湖演示客户, owned by W1008
  // The comments give each login's place relative to the customer and task that `setUp` builds;
  // the expected codes below depend on it.
  const ROLES = {
    owner: '13805710008', // W1008, made the task
    responsible: '13805710011', // W1011, another department of the shop, given the task
    related: '13805710009', // W1009, related to the customer
    shopManager: '13805710002', // W1002
    otherShop: '13805710012', // W1012
  } as const;
  type Role = keyof typeof ROLES;
  const customerBody = {
    name: '西湖演示客户',
    phone: '13900000000',
    address: '西溪诚园',
    floornumber: '1栋101',
    source: '进店',
    star: '普通客户',
    memo: '',
    other: '',
    moreinformation: {},
  };

  /** A fresh seed with a signing task of the owner's customer given to the responsible worker. */
  async function setUp(): Promise<{ task: string; contract: string }> {
    // Data is reset first and the tokens are cleared after it, so every role signs in again on the
    // new data.
    await post('/__test/reset');
    const { tokens } = testClientTokens;
    tokens.clear();
    const owner = await as(ROLES.owner);
    // This makes W1009 the `related` role; without it that worker would have no tie to the
    // customer.
    expect((await post('/app/Customer/ConcernWorkerAdd', { customerids: CUSTOMER, memo: '', workerids: 'W1009' }, owner)).code).toBe(0);
    const added = await post<{ ids: string }>(
      '/app/WorkTask/Add',
      {
        customerids: CUSTOMER,
        describe: '',
        files: [],
        mainids: '',
        remindworkers: [],
        taskname: '签单任务',
        title: '签约',
        workerids: 'W1011',
        plantime: Math.floor(Date.now() / 1000) + 86400,
      },
      owner,
    );
    expect(added.code).toBe(0);
    // The actions that complete the task link this contract first, so the seed must hold at least
    // one for the customer.
    const contract = s.db.prepare('SELECT ids FROM contract WHERE customerid = ? LIMIT 1').pluck().get(CUSTOMER) as string;
    return { task: added.data.ids as string, contract };
  }

  // Gives the code the role ends up with, 0 for success. Reading the flow turns an empty list into
  // 404, because that operation answers a stranger with no rows instead of an error.
  type Action = (t: string, ids: { task: string; contract: string }) => Promise<number>;
  const code = (r: Reply) => r.code;
  // Each entry holds a name, the action and the code expected for each role; the `Record` type
  // makes leaving a role out a type error. As a rule 404 means the role cannot see the thing and
  // 403 that it sees it but may not do this: for editing the customer, `related` gets 403 and
  // `otherShop` 404. Contracts and chaining answer `otherShop` with 403 instead.
  const ACTIONS: [string, Action, Record<Role, number>][] = [
    [
      'reads the customer',
      async (t) => code(await post('/app/Customer/Get', { ids: CUSTOMER }, t)),
      { owner: 0, responsible: 0, related: 0, shopManager: 0, otherShop: 404 },
    ],
    [
      'edits the customer',
      async (t) => code(await post('/app/Customer/Edit', { ...customerBody, ids: CUSTOMER }, t)),
      { owner: 0, responsible: 403, related: 403, shopManager: 0, otherShop: 404 },
    ],
    [
      'puts the customer to sleep',
      async (t) => code(await post('/app/Customer/Sleep', { ids: CUSTOMER, memo: '', sleeptime: Math.floor(Date.now() / 1000) + 86400 }, t)),
      { owner: 0, responsible: 403, related: 403, shopManager: 0, otherShop: 404 },
    ],
    [
      'relates a worker to the customer',
      async (t) => code(await post('/app/Customer/ConcernWorkerAdd', { customerids: CUSTOMER, memo: '', workerids: 'W1010' }, t)),
      { owner: 0, responsible: 403, related: 403, shopManager: 0, otherShop: 404 },
    ],
    [
      "reads the customer's contracts",
      async (t) => code(await post('/app/Contract/GetsByCustomerIds', { customerids: CUSTOMER, state: 2 }, t)),
      { owner: 0, responsible: 0, related: 0, shopManager: 0, otherShop: 403 },
    ],
    [
      "reads the task's flow",
      async (t, { task }) => ((await post<{ list: unknown[] }>('/app/WorkTask/Gets', { pageindex: 0, mainids: task }, t)).data.list.length > 0 ? 0 : 404),
      { owner: 0, responsible: 0, related: 404, shopManager: 0, otherShop: 404 },
    ],
    [
      'links a contract and completes the task',
      async (t, { task, contract }) => {
        // A refused link ends the action with its own code, so completion is tried only on a task
        // that has its contract.
        const linked = await post('/app/WorkTask/ContractEdit', { contractids: contract, worktaskid: task }, t);
        return linked.code !== 0 ? linked.code : code(await post('/app/WorkTask/StartFinish', { ids: task }, t));
      },
      { owner: 403, responsible: 0, related: 404, shopManager: 0, otherShop: 404 },
    ],
    [
      'hands the task over',
      async (t, { task }) => code(await post('/app/WorkTask/TaskTransferWorker', { memo: '', transferworkerids: 'W1010', worktaskid: task }, t)),
      { owner: 403, responsible: 0, related: 404, shopManager: 0, otherShop: 404 },
    ],
    [
      'chains the next step of the finished task',
      async (t, { task, contract }) => {
        // The responsible worker finishes the task whichever role is being tested, so the code
        // returned judges only the tested role's right to add the next step, tied to the first by
        // `mainids`.
        const done = await as(ROLES.responsible);
        await post('/app/WorkTask/ContractEdit', { contractids: contract, worktaskid: task }, done);
        expect((await post('/app/WorkTask/StartFinish', { ids: task }, done)).code).toBe(0);
        return code(
          await post(
            '/app/WorkTask/Add',
            {
              customerids: CUSTOMER,
              describe: '',
              files: [],
              mainids: task,
              remindworkers: [],
              taskname: '下单任务',
              title: '下单',
              workerids: 'W1011',
              plantime: Math.floor(Date.now() / 1000) + 86400,
            },
            t,
          ),
        );
      },
      { owner: 403, responsible: 0, related: 403, shopManager: 0, otherShop: 403 },
    ],
  ];

  it.each(ACTIONS)('each role %s as its rights say', async (_name, act, expected) => {
    for (const role of Object.keys(ROLES) as Role[]) {
      // Set up anew for each role, since a successful action changes the ground for the next: once
      // the owner has put the customer to sleep or the responsible worker has handed the task
      // over, later roles would be judged on other data. It must precede `as`, because it clears
      // the tokens.
      const ids = await setUp();
      expect(await act(await as(ROLES[role]), ids), role).toBe(expected[role]);
    }
  });

  it('the customer record tells the screens who may change it', async () => {
    await setUp();
    for (const [role, change] of [
      ['owner', true],
      ['responsible', false],
      ['related', false],
      ['shopManager', true],
    ] as const) {
      // The flags must agree with the edit row above, where `owner` and `shopManager` get 0 and
      // the other two 403. `otherShop` is left out because reading the customer already gives it
      // 404. `toEqual` also fails on any further right in the record.
      expect((await post<{ rights: unknown }>('/app/Customer/Get', { ids: CUSTOMER }, await as(ROLES[role]))).data.rights, role).toEqual({ change });
    }
  });
});
