import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type StandIn } from '../server';
import { testClient, type Reply } from '../testClient';

// Every list operation the stand-in registers, found by what it answers, is asked with a forged,
// wider scope: it must refuse, or answer only rows the caller sees without the forged fields.

let s: StandIn;
const { post, as } = testClient(() => s);

const CALLERS = [
  { who: 'a shop assistant', login: '13805710008', ids: 'W1008' },
  { who: 'a department manager', login: '13805710004', ids: 'W1004' },
  { who: 'the general manager', login: '13805710001', ids: 'W1001' },
];
const FORGED: [string, Record<string, unknown>][] = [
  ['another shop', { condition: { shopid: 'S1002' } }],
  ['another company', { condition: { companyid: 'C9999' } }],
  ['another enterprise', { condition: { enterpriseid: 'E9999', companyid: '' } }],
  ['a condition that is not text', { condition: { shopid: ['S1001', 'S1002'] } }],
  ['another shop\'s worker', { workerids: 'W1012' }],
  ['the own and another shop\'s worker', { workerids: 'W1008,W1012' }],
  ['a worker of no company of the caller', { workerids: 'W9999' }],
  ['another shop\'s approver', { resworkerids: 'W1003' }],
  ['another shop\'s customer', { customerids: 'CUDEMO2', ids: 'CUDEMO2' }],
  ['ids at the top level', { shopid: 'S1002', companyid: 'C9999', workerid: 'W1012', enterpriseid: 'E9999' }],
];
const BAD_PAGES: [string, unknown][] = [['huge', 1e300], ['past the bound', 1e7], ['negative', -1], ['fractional', 2.5], ['text', 'x']];

/** Operations that change data are not probed. */
const CHANGES = /\/(Add|Edit|Del|Delete|Remove|Set|Send\w*|Sleep|CancelSleep|StartFinish|\w*Transfer\w*|ContractEdit|PublicGet|PublicAssign|HomeDisplay(Add|Del)|Read\w*|Finish\w*|Upload\w*)$/;

const rowsOf = (r: Reply): unknown[] | null =>
  r.code !== 0 ? null : Array.isArray(r.data) ? r.data : Array.isArray(r.data?.list) ? r.data.list : null;

interface ListOp { path: string; base: Record<string, unknown> }

/** The list operations and a body each answers with its caller's own rows. */
async function listOps(token: string, ownCustomer: string): Promise<ListOp[]> {
  const out: ListOp[] = [];
  for (const op of s.operations) {
    if (op.public || CHANGES.test(op.path)) continue;
    for (const base of [{}, { customerids: ownCustomer, ids: ownCustomer }]) {
      if (rowsOf(await post(op.path, { pageindex: 0, pagesize: 100, ...base }, token))) { out.push({ path: op.path, base }); break; }
    }
  }
  return out;
}

/** Every row the caller sees with `body`, over all pages (an operation without paging: its one page). */
async function allRows(path: string, body: Record<string, unknown>, token: string): Promise<Set<string>> {
  const seen = new Set<string>();
  let previous = '';
  for (let page = 0; page < 100; page++) {
    const rows = rowsOf(await post(path, { ...body, pageindex: page, pagesize: 100 }, token)) ?? [];
    const key = JSON.stringify(rows);
    if (rows.length === 0 || key === previous) break;
    previous = key;
    for (const r of rows) seen.add(JSON.stringify(r));
  }
  return seen;
}

beforeAll(async () => { s = await startServer({ memory: true, port: 0, quiet: true }); });
afterAll(() => s.close());

describe.each(CALLERS)('every list operation, asked by $who', ({ login, ids }) => {
  it('refuses a forged wider scope or answers only the caller\'s own rows; bad page numbers are a clear refusal', async () => {
    const token = await as(login);
    const ownCustomer = s.db.prepare(`SELECT ids FROM customer WHERE workerid = ? ORDER BY ids LIMIT 1`).pluck().get(ids) as string;
    const ops = await listOps(token, ownCustomer);
    // The probe finds the list operations of every module, not a chosen few.
    for (const p of ['/app/Customer/Gets', '/app/Customer/GetsNum', '/app/WorkTask/Gets', '/app/WorkTask/RulerGets', '/app/Approval/Gets',
      '/app/Remind/Gets', '/app/Contract/GetsByCustomerIds', '/app/Worker/Gets', '/app/Customer/ConcernWorkerGets']) {
      expect(ops.map((o) => o.path)).toContain(p);
    }
    for (const op of ops) {
      const own = await allRows(op.path, op.base, token);
      for (const [name, forged] of FORGED) {
        const r = await post(op.path, { pageindex: 0, pagesize: 100, ...op.base, ...forged }, token);
        const rows = rowsOf(r);
        if (rows === null) {
          expect([400, 403, 404], `${op.path} with ${name}: code ${r.code}`).toContain(r.code);
          continue;
        }
        const foreign = rows.filter((row) => !own.has(JSON.stringify(row)));
        expect(foreign, `${op.path} with ${name} answered rows beyond the caller's own`).toEqual([]);
      }
      for (const [name, pageindex] of BAD_PAGES) {
        const r = await post(op.path, { ...op.base, pageindex, pagesize: 100 }, token);
        expect([0, 400], `${op.path} with a ${name} page number: code ${r.code}`).toContain(r.code);
      }
    }
  });
});
