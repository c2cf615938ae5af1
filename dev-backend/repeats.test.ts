/*
 * Sends storing requests over HTTP to a test server and checks how a repeated key is answered:
 * with the first success, with a refusal, or by handling the request again. Requests go through
 * `send`, which sets the key header, while `rows` counts directly in the server's database, so a
 * second store would show even behind a matching reply. The tests share one server and its
 * database, which are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fingerprintOf, REPEAT_MISMATCH } from './repeats';
import type { StandIn } from './server';
import { startTestServer, testClient, type Reply } from './testClient';

let s: StandIn;
/**
 * Takes a function because `s` is unassigned until `beforeAll` has run.
 */
const { post, as, tokens } = testClient(() => s);
const STAFF1 = '13805710008';
/**
 * Seeded replies are kept under this worker, so it must be the one STAFF1 logs in as, or the
 * lookup by worker and key misses them.
 */
const W_STAFF1 = 'W1008';
const CUSTOMER = 'CUDEMO1';

/** Posts with a repeat key, as the app sends a storing request. */
const send = async (path: string, body: unknown, token: string, key: string): Promise<Reply> =>
  (await fetch(s.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token, 'idempotency-key': key },
    body: JSON.stringify(body),
  }).then((r) => r.json())) as Reply;

/**
 * `table` and `where` go into the SQL as text and only `args` are bound, so values belong in
 * `args`.
 */
const rows = (table: string, where = '1 = 1', ...args: unknown[]) =>
  s.db
    .prepare(`SELECT COUNT(*) FROM ${table} WHERE ${where}`)
    .pluck()
    .get(...args) as number;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  tokens.clear();
  await post('/__test/reset');
});

describe('a repeated key', () => {
  it('of every storing operation is answered with the kept reply, and nothing is handled or stored', async () => {
    const t = await as(STAFF1);
    const storing = s.operations.filter((o) => o.stores && !o.public);
    // Keeps the test from passing on an empty or narrowed list of operations.
    expect(storing.map((o) => o.path)).toEqual(expect.arrayContaining(['/app/Customer/Add', '/app/Payment/StartPayment', '/app/Customer/PublicGet']));
    // Whatever body each takes, the kept reply is what a repeat gets, before the handler runs.
    // A customer's body needs its required fields to pass its declaration.
    const customer = { name: '甲', phone: '1', address: '路', floornumber: '1', source: '进店', star: '普通客户' };
    // Used for both the seeded fingerprint and the request sent, so the two agree; changing
    // `marker` alone later makes another request of it.
    const bodyOf = (path: string) => ({ ids: 'NOPE', marker: 1, ...(path.startsWith('/app/Customer/Add') || path === '/app/Customer/Edit' ? customer : {}) });
    const keep = s.db.prepare('INSERT INTO request_repeats (worker_ids, repeat_key, fingerprint, reply, expires_at) VALUES (?, ?, ?, ?, ?)');
    // Each kept reply carries its own path as data, so an answer taken from another operation's
    // row would show. The expiry lies a minute ahead because the lookup skips rows that have
    // expired.
    for (const [i, o] of storing.entries())
      keep.run(W_STAFF1, `key-${i}-abcdef`, fingerprintOf(o.path, bodyOf(o.path)), JSON.stringify({ code: 0, msg: '成功', data: o.path }), Date.now() + 60_000);
    // SQLite's count of rows changed on this connection; read after the seeding, so the seeded
    // rows are already in the baseline.
    const changes = s.db.prepare('SELECT total_changes()').pluck();
    const before = changes.get();
    const replies = await Promise.all(storing.map((o, i) => send(o.path, bodyOf(o.path), t, `key-${i}-abcdef`)));
    expect(replies.map((r) => r.data)).toEqual(storing.map((o) => o.path));
    expect(changes.get()).toBe(before);
    // Another body under the same key is refused.
    const other = await Promise.all(storing.map((o, i) => send(o.path, { ...bodyOf(o.path), marker: 2 }, t, `key-${i}-abcdef`)));
    expect(other.map((r) => [r.code, r.msg])).toEqual(storing.map(() => [400, REPEAT_MISMATCH]));
    // A read ignores the key.
    expect((await send('/app/Customer/Get', { ids: CUSTOMER }, t, 'key-0-abcdef')).data).toMatchObject({ ids: CUSTOMER });
  });

  it('stores a customer once, answers the repeat with the first record and refuses it with another body', async () => {
    const t = await as(STAFF1);
    const body = {
      name: '重复客户',
      phone: '13900000077',
      address: '测试小区',
      floornumber: '1栋101',
      source: '进店',
      star: '普通客户',
      memo: '',
      other: '',
      moreinformation: {},
    };
    const first = await send('/app/Customer/Add', body, t, 'k-customer-1');
    const again = await send('/app/Customer/Add', { ...body }, t, 'k-customer-1');
    expect(first.code).toBe(0);
    expect(again).toEqual(first);
    expect(rows('customer', 'phone = ?', body.phone)).toBe(1);
    expect(await send('/app/Customer/Add', { ...body, memo: '改了' }, t, 'k-customer-1')).toMatchObject({ code: 400, msg: REPEAT_MISMATCH });
    // Without a key, or under a new one, it is another request.
    expect((await send('/app/Customer/Add', { ...body, phone: '13900000078' }, t, 'k-customer-2')).code).toBe(0);
    expect(rows('customer', 'phone = ?', '13900000078')).toBe(1);
  });

  it('arriving while the first is handled gets its reply; a refusal is not kept', async () => {
    const t = await as(STAFF1);
    const contract = s.db.prepare('SELECT ids FROM contract WHERE customerid = ? AND state = 2').pluck().get(CUSTOMER) as string;
    const pay = { contractids: contract, customerids: CUSTOMER, paymentmoney: 100, paymenttype: '现金收款', propertie: '定金', workerids: W_STAFF1 };
    // Neither call waits for the other: the later one finds the first still running and shares its
    // outcome, or finds its kept reply if it has finished.
    const [a, b] = await Promise.all([send('/app/Payment/Add', pay, t, 'k-pay-0001'), send('/app/Payment/Add', pay, t, 'k-pay-0001')]);
    expect(a.code).toBe(0);
    expect(b).toEqual(a);
    expect(rows('payment', 'contractid = ? AND paymentmoney = 100', contract)).toBe(1);
    // A refused start is handled again under the same key, and then answered once.
    const start = { ...pay, ids: a.data as string };
    // Fails one start only. A reply other than success is not kept, so the second send under the
    // key is handled and the third gets the second's reply, leaving one approval.
    await post('/__test/fail', { path: '/app/Payment/StartPayment', times: 1, msg: '服务繁忙' });
    expect((await send('/app/Payment/StartPayment', start, t, 'k-start-001')).code).toBe(500);
    const started = await send('/app/Payment/StartPayment', start, t, 'k-start-001');
    expect(started.code).toBe(0);
    expect(await send('/app/Payment/StartPayment', start, t, 'k-start-001')).toEqual(started);
    expect(rows('approval', 'foreignids = ?', start.ids)).toBe(1);
  });

  it('is kept per worker, and malformed keys are refused', async () => {
    const t = await as(STAFF1);
    const other = await as('13805710012');
    const body = {
      name: '两人客户',
      phone: '13900000079',
      address: '测试小区',
      floornumber: '2栋',
      source: '进店',
      star: '普通客户',
      memo: '',
      other: '',
      moreinformation: {},
    };
    expect((await send('/app/Customer/Add', body, t, 'k-shared-01')).code).toBe(0);
    // The phone differs from the first worker's body, so a key shared between workers would give a
    // mismatch, code 400, instead of 0.
    expect((await send('/app/Customer/Add', { ...body, phone: '13900000080' }, other, 'k-shared-01')).code).toBe(0);
    // Eight characters long, so it meets the minimum length and is refused for its space and
    // exclamation mark alone.
    expect((await send('/app/Customer/Add', body, t, 'bad key!')).code).toBe(400);
  });
});
