/*
 * Runs the problem report operations through a test client against one server, started before the
 * first test and closed after the last. Tests raise a report with `raise`, read it back with
 * `list`, and post to Finish with the row they read, so the identifier from Add links the steps.
 * Which login makes a call decides the outcome, since the handlers take the caller from the
 * session. Some tests also read the `feedback` table through `s.db`, to see what a refusal left
 * behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../server';
import { startTestServer, testClient } from '../testClient';

let s: StandIn;
/**
 * The client gets a function, not `s` itself, because `s` has no value until `beforeAll` has run.
 */
const { post, as, tokens } = testClient(() => s);
const STAFF1 = '13805710008',
  STAFF1B = '13805710009',
  OTHER_DEPT = '13805710011',
  SHOP1 = '13805710002',
  DEPT1 = '13805710004',
  STAFF2 = '13805710012';
const now = () => Math.floor(Date.now() / 1000);
const condition = {};
/**
 * Builds a list body for one tab: the worker goes into `reqworkerids` for raised or `workerids`
 * for received, and the other stays empty, which adds no filter. State -1 means both states.
 * `extra` is spread last, so `{ state: 0 }` replaces the -1.
 */
const gets = (tab: 'raised' | 'received', me: string, extra: Record<string, unknown> = {}) => ({
  pageindex: 0,
  condition,
  workerids: tab === 'received' ? me : '',
  state: -1,
  customerids: '',
  reqworkerids: tab === 'raised' ? me : '',
  ...extra,
});
/**
 * A valid report due one day from the call. `extra` is spread last, so a test can spoil a single
 * field and leave the rest sound.
 */
const report = (extra: Record<string, unknown> = {}) => ({
  WorkerIds: 'W1009',
  customerids: 'CUDEMO1',
  files: [],
  memo: '门框掉漆',
  plantime: now() + 86400,
  remindworkers: ['W1008'],
  reqworkerids: 'W1008',
  solution: '',
  title: '门框掉漆',
  type: '产品问题',
  remindtype: 'app',
  ...extra,
});
/**
 * Sends back a listed row as a finish body. The handler reads `ids` and `solution` and ignores the
 * other fields.
 */
const finishBody = (r: Record<string, unknown>, solution = '已补漆') => ({
  WorkerIds: r.WorkerIds,
  customerids: 'CUDEMO1',
  files: r.files,
  memo: r.memo,
  plantime: r.plantime,
  finishtime: now(),
  remindworkers: r.remindworkers,
  reqworkerids: r.reqworkerids,
  solution,
  title: r.title,
  type: r.type,
  ids: r.ids,
});
/* eslint-disable @typescript-eslint/no-explicit-any -- report rows as the wire has them */
const list = async (login: string, body: Record<string, unknown>) =>
  (await post<{ list: unknown[] }>('/app/FeedBack/Gets', body, await as(login))).data?.list as Record<string, any>[];
/* eslint-enable @typescript-eslint/no-explicit-any */
async function raise(extra: Record<string, unknown> = {}, login = STAFF1): Promise<string> {
  const r = await post<{ ids: string }>('/app/FeedBack/Add', report(extra), await as(login));
  // Checking here makes a refused report fail with the server's message, not later as a missing
  // row.
  expect(r.code, r.msg).toBe(0);
  return r.data.ids as string;
}

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  tokens.clear();
  // Tests count on a fresh table: the refusal cases expect zero rows with the title that `raise`
  // uses.
  await post('/__test/reset');
});

describe('problem reports', () => {
  it('a report is listed as raised for its raiser and as received for its worker, then handled once', async () => {
    // The body names another raiser: the caller is the raiser all the same.
    const ids = await raise({ reqworkerids: 'W1009' });
    // The search is by W1008 although the body named W1009, so finding the row proves that the
    // caller was stored. Filtering by `ids` leaves out the seeded reports, which W1008 raised too.
    const [mine] = (await list(STAFF1, gets('raised', 'W1008'))).filter((r) => r.ids === ids);
    expect(mine).toMatchObject({
      title: '门框掉漆',
      type: '产品问题',
      state: 0,
      solution: '',
      WorkerIds: 'W1009',
      reqworkerids: 'W1008',
      remindworkers: ['W1008'],
      customer: { ids: 'CUDEMO1', phone: expect.any(String) },
    });
    expect((await list(STAFF1B, gets('received', 'W1009'))).some((r) => r.ids === ids)).toBe(true);
    expect((await list(STAFF1B, gets('raised', 'W1009'))).some((r) => r.ids === ids)).toBe(false);
    // W1008 is on the reminder list of this report, and that alone doesn't make it a receiver.
    expect((await list(STAFF1, gets('received', 'W1008'))).some((r) => r.ids === ids)).toBe(false);

    // Finishing changes the solution, the state and the time only, whatever else the body says.
    const before = now();
    const t = await as(STAFF1B);
    expect((await post('/app/FeedBack/Finish', { ...finishBody(mine), WorkerIds: 'W1012', title: '改了', reqworkerids: 'W1009', finishtime: 1 }, t)).code).toBe(
      0,
    );
    const [done] = (await list(STAFF1, gets('raised', 'W1008'))).filter((r) => r.ids === ids);
    expect(done).toMatchObject({ state: 1, solution: '已补漆', title: '门框掉漆', WorkerIds: 'W1009', reqworkerids: 'W1008' });
    // The body sent a finish time of 1, so a value no earlier than `before` must come from the
    // server's clock. Both are whole seconds and may be equal.
    expect(done.finishtime).toBeGreaterThanOrEqual(before);
    expect((await post('/app/FeedBack/Finish', finishBody(mine, '再改'), t)).msg).toBe('该问题已处理');
    expect((await list(STAFF1B, gets('received', 'W1009', { state: 0 }))).some((r) => r.ids === ids)).toBe(false);
  });

  // Who may finish a report W1008 addressed to W1009.
  it.each([
    ['the addressed worker', STAFF1B, 0],
    ['the shop manager', SHOP1, 0],
    ['the raiser', STAFF1, 403],
    ["another department's assistant", OTHER_DEPT, 404],
    ["another shop's assistant", STAFF2, 404],
  ])('%s finishing answers %i', async (_, login, code) => {
    // The raiser can see the report but not handle it, hence 403. The two outsiders can't see it
    // at all and get 404, as for an unknown identifier.
    const ids = await raise();
    const r = (await list(STAFF1, gets('raised', 'W1008'))).find((x) => x.ids === ids)!;
    expect((await post('/app/FeedBack/Finish', finishBody(r), await as(login))).code).toBe(code);
    expect(s.db.prepare('SELECT state FROM feedback WHERE ids = ?').pluck().get(ids)).toBe(code === 0 ? 1 : 0);
  });

  it("a report naming nobody is received by the raiser's shop manager", async () => {
    const ids = await raise({ WorkerIds: '' });
    expect((await list(SHOP1, gets('received', 'W1002'))).some((r) => r.ids === ids)).toBe(true);
    expect((await list(DEPT1, gets('received', 'W1004'))).some((r) => r.ids === ids)).toBe(false);
    expect((await list(STAFF1B, gets('received', 'W1009'))).some((r) => r.ids === ids)).toBe(false);
    // The empty solution isn't the cause of this 404: the manager's call below sends the same body
    // and succeeds.
    expect((await post('/app/FeedBack/Finish', { ids, solution: '' }, await as(STAFF1B))).code).toBe(404);
    expect((await post('/app/FeedBack/Finish', { ids, solution: '' }, await as(SHOP1))).code).toBe(0);
  });

  it("lists only within the caller's reach", async () => {
    await raise();
    // Naming a worker out of reach is refused outright, while naming nobody, as further down,
    // lists whatever the caller may see.
    expect((await post<{ list: unknown[] }>('/app/FeedBack/Gets', gets('raised', 'W1012'), await as(STAFF1))).code).toBe(403);
    expect((await post<{ list: unknown[] }>('/app/FeedBack/Gets', gets('received', 'W1008'), await as(STAFF2))).code).toBe(403);
    expect(await list(STAFF2, gets('raised', ''))).toEqual([]);
    const shop = await list(SHOP1, gets('raised', ''));
    // `every` is true for an empty list, so the length is checked first.
    expect(shop.length).toBeGreaterThan(0);
    expect(shop.every((r) => ['W1008', 'W1009'].includes(r.reqworkerids))).toBe(true);
  });

  it.each([
    [{ title: '' }, 400, '请输入反馈标题！'],
    [{ type: '' }, 400, '请选择反馈问题类别！'],
    [{ type: '其他' }, 400, '请选择反馈问题类别！'],
    [{ WorkerIds: 'W9999' }, 400, '责任人有误'],
    [{ customerids: 'CUDEMO2' }, 403, '无权操作该客户'],
    [{ files: ['https://example.com/a.jpg'] }, 400, '图片地址有误'],
    [{ remindworkers: ['W9999'] }, 400, '提醒人有误'],
    [{ remindtype: 'mail' }, 400, '提醒方式有误'],
    [{ plantime: 0 }, 400, '请选择解决期限'],
  ])('a report with %j is refused with %i %s', async (extra, code, msg) => {
    const r = await post<{ ids: string }>('/app/FeedBack/Add', report(extra), await as(STAFF1));
    expect([r.code, r.msg]).toEqual([code, msg]);
    // The seeded reports have other titles, so zero means that the refused report wasn't stored.
    expect(s.db.prepare(`SELECT COUNT(*) FROM feedback WHERE title = '门框掉漆'`).pluck().get()).toBe(0);
  });
});
