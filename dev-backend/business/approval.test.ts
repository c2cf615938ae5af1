import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../server';
import { startTestServer, testClient } from '../testClient';

let s: StandIn;
const { post, as, tokens } = testClient(() => s);
const SHOP1 = '13805710002', MGR1 = '13805710004', STAFF1 = '13805710008', STAFF2 = '13805710012', COLLEAGUE = '13805710009';
const customer = () => s.db.prepare(`SELECT ids FROM customer WHERE name = '西湖演示客户'`).pluck().get() as string;
const stateOf = (id: string) => s.db.prepare('SELECT state FROM customer WHERE ids = ?').pluck().get(id);

beforeAll(async () => { s = await startTestServer(); });
afterAll(() => s.close());
beforeEach(async () => { tokens.clear(); await post('/__test/reset'); });

type Item = { make: () => Promise<unknown>; list: string; state: () => Promise<unknown> };
const items: Record<string, Item> = {
  application: {
    make: async () => post('/app/Apply/Add', { type: 'gift', customerids: customer(), money: 0, subject: '送灯具', files: [], subjects: [{ name: '台灯', number: 2 }] }, await as(STAFF1)),
    list: '/app/Apply/Gets',
    state: async () => (await post('/app/Apply/Gets', { pageindex: 0, auditstate: -1 }, await as(STAFF1))).data.list[0].audit,
  },
  'expense claim': {
    make: async () => post('/app/Reimbursement/Add', { type: '日常报销', customerids: '', money: 120, memo: '打车', files: [],
      reimdetailed: [{ name: '车费', number: 1, unit: 1, money: 60 }, { name: '停车', number: 2, unit: 1, money: 30 }] }, await as(STAFF1)),
    list: '/app/Reimbursement/Gets',
    state: async () => (await post('/app/Reimbursement/Gets', { pageindex: 0, auditstate: -1 }, await as(STAFF1))).data.list[0].audit,
  },
  'customer void': {
    make: async () => post('/app/Customer/CancelOrder', { ids: customer(), reason: '价格', memo: '嫌贵' }, await as(STAFF1)),
    list: '',
    state: async () => ({ customer: stateOf(customer()) }),
  },
};

const pendingFor = async (login: string) =>
  (await post('/app/Approval/Gets', { pageindex: 0, auditstate: 0, state: -1, type: '' }, await as(login))).data.list as
    { ids: string; projectname: string; reqworker: { name: string }; foreignids: string }[];

describe('the approval flow', () => {
  it.each(Object.keys(items))('%s: pending, then decided once, only by its approver', async (kind) => {
    const item = items[kind];
    expect((await item.make() as { code: number }).code).toBe(0);
    const before = await item.state();
    if (kind === 'customer void') expect(before).toEqual({ customer: '业务' });
    else expect(before).toEqual({ state: 0, opinion: '' });

    const [a] = await pendingFor(SHOP1);
    expect(a.reqworker.name).toBe('郑凯');
    expect((await pendingFor(STAFF1)).find((x) => x.ids === a.ids)).toBeUndefined();

    for (const login of [STAFF1, MGR1, COLLEAGUE]) {
      expect((await post('/app/Approval/Approval', { ids: a.ids, state: 1, opinion: '' }, await as(login))).code).toBe(403);
    }
    expect((await post('/app/Approval/Approval', { ids: a.ids, state: 1, opinion: '同意' }, await as(SHOP1))).code).toBe(0);
    if (kind === 'customer void') expect(await item.state()).toEqual({ customer: '废单' });
    else expect(await item.state()).toEqual({ state: 1, opinion: '同意' });
    expect((await post('/app/Approval/Approval', { ids: a.ids, state: 2, opinion: '改主意' }, await as(SHOP1))).code).toBe(400);
  });

  it.each(Object.keys(items))('%s: rejection returns it with the opinion', async (kind) => {
    await items[kind].make();
    const [a] = await pendingFor(SHOP1);
    expect((await post('/app/Approval/Approval', { ids: a.ids, state: 2, opinion: '资料不全' }, await as(SHOP1))).code).toBe(0);
    if (kind === 'customer void') expect(await items[kind].state()).toEqual({ customer: '业务' });
    else expect(await items[kind].state()).toEqual({ state: 2, opinion: '资料不全' });
  });

  it('refuses an approval of another company and a bad decision', async () => {
    s.db.prepare(`INSERT INTO approval (ids, type, projectname, applyworkerid, resworkerid, companyid, createat) VALUES ('APX', '礼品申请', '礼品申请', 'W9', 'W1002', 'C9999', 1)`).run();
    const shop = await as(SHOP1);
    expect((await post('/app/Approval/Approval', { ids: 'APX', state: 1, opinion: '' }, shop)).code).toBe(404);
    await items.application.make();
    const [a] = await pendingFor(SHOP1);
    expect((await post('/app/Approval/Approval', { ids: a.ids, state: 3, opinion: '' }, shop)).code).toBe(400);
  });

  it('lists only approvals addressed to the caller; resworkerids only narrows', async () => {
    const shop = await as(SHOP1);
    const all = (await post('/app/Approval/Gets', { pageindex: 0, pagesize: 100 }, shop)).data.list as { resworker: { ids: string } }[];
    expect(all.length).toBeGreaterThan(0);
    expect(all.every((a) => a.resworker.ids === 'W1002')).toBe(true);
    const other = await post('/app/Approval/Gets', { pageindex: 0, resworkerids: 'W1008' }, shop);
    expect(other.code === 403 || other.data.list.length === 0).toBe(true);
    expect((await post('/app/Approval/Gets', { pageindex: 0, resworkerids: 'W1002' }, await as(STAFF1))).code).toBe(403);
  });
});

describe('item checks', () => {
  it.each([
    ['/app/Apply/Add', { type: '', customerids: 'C', money: 0, subject: 'x' }, '请选择申请类型!'],
    ['/app/Apply/Add', { type: 'gift', customerids: '', money: 0, subject: 'x' }, '请选择涉及客户!'],
    ['/app/Apply/Add', { type: 'special', customerids: 'CUST', money: 0, subject: 'x' }, '请输入优惠金额!'],
    ['/app/Apply/Add', { type: 'other', customerids: 'CUST', money: 5, subject: ' ' }, '请输入用途说明!'],
    ['/app/Reimbursement/Add', { type: '项目报销', customerids: '', money: 5 }, '请选择涉及客户!'],
    ['/app/Reimbursement/Add', { type: '日常报销', customerids: '', money: 0 }, '请输入报销金额!'],
    ['/app/Reimbursement/Add', { type: '日常报销', money: 5, reimdetailed: [{ name: '车费', number: 1, unit: 0, money: 5 }] }, '请填写报销明细列表!'],
    ['/app/Customer/CancelOrder', { ids: 'CUST', reason: '心情', memo: '' }, '请选择废单原因!'],
  ])('%s %j → %s', async (path, body, msg) => {
    const b = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, v === 'CUST' ? customer() : v]));
    const r = await post(path, b, await as(STAFF1));
    expect([r.code, r.msg]).toEqual([400, msg]);
  });

  it('items of a customer outside the caller\'s scope are refused', async () => {
    const t = await as(STAFF2);
    expect((await post('/app/Apply/Add', { type: 'gift', customerids: customer(), money: 0, subject: 'x' }, t)).code).toBe(403);
    expect((await post('/app/Customer/CancelOrder', { ids: customer(), reason: '价格', memo: '' }, t)).code).toBe(403);
  });

  it('a voided customer is counted under its reason once approved', async () => {
    const totals = async () => (await post('/app/Analyse/GetCustomerCancelOrderTotals',
      { pageindex: 0, workerids: '', departmentid: '', start_t: 0, end_t: 4_000_000_000 }, await as(SHOP1))).data as { _id: string; count: number }[];
    const price = async () => (await totals()).find((t) => t._id === '价格')?.count;
    const before = await price();
    expect((await totals()).map((t) => t._id)).toEqual(['价格', '方案', '服务', '产品', '竞品', '其他']);
    await items['customer void'].make();
    expect(await price()).toBe(before);
    const [a] = await pendingFor(SHOP1);
    await post('/app/Approval/Approval', { ids: a.ids, state: 1, opinion: '' }, await as(SHOP1));
    expect(await price()).toBe((before ?? 0) + 1);
  });
});
