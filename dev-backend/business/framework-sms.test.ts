/*
 * Checks that the company tree, the SMS templates and SMS sending stay within the caller's company
 * and scope. Before each test the data is reset and a second company is added, so there is
 * something foreign that could leak. The SMS tests insert customers of three workers and then read
 * `sms_send` to see what was recorded. One test calls `customerInScope` directly on an empty
 * in-memory database, without the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Worker } from '../org';
import type { StandIn } from '../server';
import { startTestServer, testClient } from '../testClient';
import { customerInScope } from './scope';

let s: StandIn;
const { post } = testClient(() => s);
/**
 * Signs in anew on every call and keeps no token, so nothing has to be cleared when the data is
 * reset.
 */
const signIn = async (login: string) => (await post<{ token: string }>('/app/UserLogin', { login, secret: '123456' })).data.token as string;

// A second company in the same enterprise, with one shop, one department and one worker.
function addOtherCompany(): void {
  // Rows go in from the company down to the department, so that what a row refers to is already
  // there.
  s.db.exec(`
    INSERT INTO company (ids, provinceid, name) VALUES ('C2001', 'P1001', '晟岚装饰宁波分公司');
    INSERT INTO shop (ids, companyid, name) VALUES ('S2001', 'C2001', '鄞州店');
    INSERT INTO department (ids, companyid, shopid, name, type) VALUES ('D2001', 'C2001', 'S2001', '销售部', 'sales');
    INSERT INTO sms_template (ids, companyid, category, memo) VALUES ('SMS-C2001-1', 'C2001', '到店邀约', '宁波的模板');
  `);
  // The password hash is copied from W1002, which lets W2001 sign in through `signIn` with the
  // same secret. The insert depends on W1002 existing: without that row the SELECT yields nothing
  // and no worker is added.
  s.db
    .prepare(
      `INSERT INTO worker (ids, login, password_hash, name, level, post, enterpriseid, regionid, provinceid, companyid, shopid, departmentid, createat, imuserid, imsecret)
    SELECT 'W2001', '13905740001', password_hash, '钱多多', 'shop', '店长', 'E1001', 'R1001', 'P1001', 'C2001', 'S2001', 'D2001', 0, 'im_w2001', 'x'
      FROM worker WHERE ids = 'W1002'`,
    )
    .run();
}

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  // The reset must come first. The fixed identifiers added next would clash with those left by the
  // test before.
  await post('/__test/reset');
  addOtherCompany();
});

describe('/app/Worker/GetCompanyFramework', () => {
  it("answers the caller's own company, whatever the body names", async () => {
    const token = await signIn('13805710008');
    // The body asks for the second company while the caller belongs to the first, so an answer
    // built from the body would show 宁波 names.
    const r = await post<{ name: string; shops: { name: string; departments: { name: string }[] }[]; departments: { name: string; workers: unknown }[] }>(
      '/app/Worker/GetCompanyFramework',
      { companyid: 'C2001', enterpriseid: 'E9999' },
      token,
    );
    expect(r.code).toBe(0);
    const tree = r.data;
    expect(tree.name).toBe('晟岚装饰杭州分公司');
    expect(tree.shops.map((x: { name: string; departments: { name: string }[] }) => [x.name, x.departments.map((d) => d.name)])).toEqual([
      ['西湖店', ['销售部', '设计部']],
      ['滨江店', ['销售部', '设计部']],
    ]);
    // Departments directly under the company are listed apart from those inside a shop.
    expect(tree.departments.map((d: { name: string }) => d.name)).toEqual(['总经办']);
    expect(tree.departments[0].workers).toEqual([{ ids: 'W1001', name: '陈志远', post: '公司总经理', login: '13805710001' }]);
    // Searching the whole serialised answer catches a foreign worker or a secret column at any
    // depth of the tree.
    expect(JSON.stringify(tree)).not.toContain('钱多多');
    expect(JSON.stringify(tree)).not.toMatch(/password|imsecret/);

    // The same question from the other side: W2001 names C1001 and still gets its own company.
    // `departments` is empty because the one department there belongs to a shop.
    const other = await post('/app/Worker/GetCompanyFramework', { companyid: 'C1001' }, await signIn('13905740001'));
    expect(other.data).toEqual({
      name: '晟岚装饰宁波分公司',
      shops: [{ name: '鄞州店', departments: [{ name: '销售部', workers: [{ ids: 'W2001', name: '钱多多', post: '店长', login: '13905740001' }] }] }],
      departments: [],
    });
  });

  it('needs a session', async () => {
    expect((await post('/app/Worker/GetCompanyFramework', {})).code).toBe(9000004);
  });
});

describe('/app/SmsTemplate/Gets and /app/System/SendSMS', () => {
  const sends = () => s.db.prepare('SELECT workerid, customerid, templateid FROM sms_send').all();
  // Customers of the customers module's table, with the columns the scope check reads.
  function customers(): void {
    // K1 and K2 belong to different workers and shops of one company, and K9 to the second
    // company. That gives a customer just outside the reach of a worker, a shop manager and a
    // general manager in turn.
    const ins = s.db
      .prepare(`INSERT INTO customer (ids, name, phone, address, floornumber, source, star, state, workerid, companyid, shopid, createat, updateat)
      VALUES (?, '测试客户', '13900000000', '', '', '', '', '', ?, ?, ?, 0, 0)`);
    for (const [ids, workerid, companyid, shopid] of [
      ['K1', 'W1008', 'C1001', 'S1001'],
      ['K2', 'W1012', 'C1001', 'S1002'],
      ['K9', 'W2001', 'C2001', 'S2001'],
    ]) {
      ins.run(ids, workerid, companyid, shopid);
    }
  }

  it("lists the caller's company templates, the code template among them", async () => {
    const r = await post<{ list: { category: string; ids: string }[] }>('/app/SmsTemplate/Gets', undefined, await signIn('13805710008'));
    expect(r.code).toBe(0);
    // The list includes 体验验证码, yet sending the sign-in code template is refused with 404 below:
    // being listed doesn't make a template sendable.
    expect(r.data.list.map((t: { category: string }) => t.category)).toEqual(['到店邀约', '量房提醒', '方案确认', '节日问候', '体验验证码']);
    // Comparing the exact keys makes any further column in the answer, such as the company, fail
    // the test.
    expect(Object.keys(r.data.list[0]).sort()).toEqual(['category', 'ids', 'memo']);
    expect(r.data.list.some((t: { ids: string }) => t.ids === 'SMS-C2001-1')).toBe(false);
  });

  it('finds no customer in scope while there is no customer table', () => {
    const db = new Database(':memory:');
    // A company-level caller is used, so the false results can't be put down to a narrow scope.
    // The cast supplies just the fields this test needs.
    const caller = { ids: 'W1001', level: 'company', companyid: 'C1001' } as Worker;
    expect(customerInScope(db, caller, 'K1')).toBe(false);
    db.exec('CREATE TABLE customer (ids TEXT PRIMARY KEY)'); // no scope columns either
    db.exec(`INSERT INTO customer (ids) VALUES ('K1')`);
    // The row K1 exists now, but nothing ties it to a company, so the answer must stay false and
    // not become an SQL error.
    expect(customerInScope(db, caller, 'K1')).toBe(false);
    db.close();
  });

  it.each([
    ['unknown template', '13805710008', 'K1', 'SMS-NONE', 404],
    ["another company's template", '13805710008', 'K1', 'SMS-C2001-1', 404],
    ['the sign-in code template', '13805710008', 'K1', 'SMS-C1001-5', 404],
    ['no template', '13805710008', 'K1', '', 400],
    ['a template id that is not text', '13805710008', 'K1', 5, 400],
    ['unknown customer', '13805710008', 'K404', 'SMS-C1001-1', 403],
    ["another worker's customer", '13805710008', 'K2', 'SMS-C1001-1', 403],
    ["another shop's customer", '13805710002', 'K2', 'SMS-C1001-1', 403],
    ["another company's customer", '13805710001', 'K9', 'SMS-C1001-1', 403],
    ['one of two out of scope', '13805710001', 'K1,K9', 'SMS-C1001-1', 403],
  ])('refuses %s', async (_what, login, customerids, smstemplateids: unknown, code) => {
    customers();
    const r = await post('/app/System/SendSMS', { customerids, smstemplateids }, await signIn(login));
    expect(r.code).toBe(code);
    // A refusal records nothing. For `K1,K9` this matters most: K1 alone would be in scope, but
    // one customer out of scope stops the whole send.
    expect(sends()).toEqual([]);
  });

  it.each([
    ['the worker, for its own customer', '13805710008', 'K1'],
    ['the shop manager, for a shop customer', '13805710002', 'K1'],
    ['the general manager, for any company customer', '13805710001', 'K2'],
  ])('records a send by %s', async (_who, login, customerid) => {
    customers();
    const r = await post('/app/System/SendSMS', { customerids: customerid, smstemplateids: 'SMS-C1001-2' }, await signIn(login));
    expect(r.code).toBe(0);
    // Asks the server who the login is, so the table above needs no worker identifiers.
    const me = (await post<{ ids: string }>('/app/Worker/Me', {}, await signIn(login))).data.ids;
    // Comparing the full list also proves that the send was recorded once, for this customer and
    // template.
    expect(sends()).toEqual([{ workerid: me, customerid, templateid: 'SMS-C1001-2' }]);
  });
});
