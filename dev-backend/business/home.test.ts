/*
 * Checks through the server's own routes which modules each post is offered, how a worker's
 * display choices are kept, which app version is announced, and whether the request bodies used
 * for tile counts fit the lists they read. One server is started for the whole run and reset
 * before each test, so choices made in one test do not reach the next. Two helpers read the same
 * modules by different routes, and the tests hold one answer against the other. Calls are made as
 * a given login by passing the result of as(login) as the third argument of post.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { apApi } from '../../src/approvals/api';
import { clApi } from '../../src/contact-log/api';
import { ctApi } from '../../src/contracts/api';
import type { StandIn } from '../server';
import { startTestServer, testClient } from '../testClient';

type Entry = { type: string; name: string; image: string; homedisplay: number };
let s: StandIn;
/**
 * The client gets a function instead of s itself because s is still unassigned here; beforeAll
 * sets it later.
 */
const { post, as, tokens } = testClient(() => s);
const GM = '13805710001',
  SHOP = '13805710002',
  DEPT = '13805710004',
  STAFF = '13805710008',
  STAFF_B = '13805710009',
  DESIGNER = '13805710010';
const GROUPS = ['业务操作', '客户管理', '数据分析', '日常管理'];

/**
 * Returns every module open to the worker, shown or not, with the choice in homedisplay; home
 * below returns just the shown ones.
 */
const offered = async (login: string) => (await post('/app/Worker/HomeDisplayGet', {}, await as(login))).data as Entry[];
/** The workbench catalogue as a flat list of "group/name". */
const home = async (login: string) => {
  const d = (await post('/app/Worker/HomeModuleGet', {}, await as(login))).data as Record<string, { name: string }[]>;
  // Both sides are sorted so that only the set of groups counts: a missing or extra group fails.
  // The order of the result then comes from GROUPS, not from the key order of the reply.
  expect(Object.keys(d).sort()).toEqual([...GROUPS].sort());
  return GROUPS.flatMap((g) => d[g].map((m) => `${g}/${m.name}`));
};

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  tokens.clear();
  await post('/__test/reset');
});

// Every post holds stage tasks, so every post reaches every stage list.
const STAGE_LISTS = ['我的量尺', '我的方案', '我的下单', '我的备单', '我的施工', '保内回访', '保外维护', '项目巡检'];

describe('workbench modules', () => {
  it.each([
    [GM, ['审批管控', '部门数据', '任务管控', '废单分析', ...STAGE_LISTS], []],
    [SHOP, ['销售管控', '任务管控', '废单分析', '审批管控', '部门数据', ...STAGE_LISTS], []],
    [DEPT, ['我的审批', '录音记事', ...STAGE_LISTS], ['审批管控', '任务管控', '销售管控', '部门数据', '废单分析']],
    [STAFF, ['我的回访', '个人数据', '排行数据', ...STAGE_LISTS], ['审批管控', '任务管控', '销售管控', '部门数据', '客源数据', '创建合同']],
  ])('%s is offered the modules of the post and sees the chosen ones on the workbench', async (login, yes, no) => {
    const all = await offered(login);
    const names = all.map((e) => e.name);
    expect(names).toEqual(expect.arrayContaining(yes));
    for (const n of no) expect(names).not.toContain(n);
    // A Set drops repeats, so equal sizes prove that no module is offered twice.
    expect(new Set(names).size).toBe(names.length);
    expect(all.every((e) => GROUPS.includes(e.type) && (e.homedisplay === 0 || e.homedisplay === 1))).toBe(true);
    // toEqual compares arrays by position, so the workbench must hold exactly the entries with
    // homedisplay 1, in the same order as the full list.
    expect(await home(login)).toEqual(all.filter((e) => e.homedisplay === 1).map((e) => `${e.type}/${e.name}`));
  });

  it.each([
    ['sales staff', STAFF, ['业务操作/我的回访'], ['业务操作/我的方案']],
    ['design staff', DESIGNER, ['业务操作/我的方案', '业务操作/我的回访'], []],
  ])('%s start with the tiles of their department', async (_, login, yes, no) => {
    const shown = await home(login);
    expect(shown).toEqual(expect.arrayContaining(yes));
    for (const n of no) expect(shown).not.toContain(n);
  });

  it("a display choice is the worker's own, lasts, and a second add changes nothing", async () => {
    const t = await as(STAFF);
    // The baseline of a second worker with the same post is taken before any change; comparing it
    // at the end shows that choices are stored per worker, not per post.
    const before = await home(STAFF_B);
    expect(await home(STAFF)).not.toContain('业务操作/我的备单');
    expect(await home(STAFF)).toContain('业务操作/我的量尺');

    // The second pass meets the row the first one stored and must give the same reply, not a key
    // conflict.
    for (let i = 0; i < 2; i++) {
      expect(await post('/app/Worker/HomeDisplayAdd', { name: '我的备单' }, t)).toMatchObject({
        code: 0,
        data: { name: '我的备单', type: '业务操作', homedisplay: 1 },
      });
    }
    expect((await post<{ homedisplay: number }>('/app/Worker/HomeDisplayDel', { name: '我的量尺' }, t)).data.homedisplay).toBe(0);

    // Dropping the held tokens makes the reads below go through as() afresh, so the result cannot
    // depend on the token used for the changes.
    tokens.clear();
    const now = await home(STAFF);
    expect(now).toContain('业务操作/我的备单');
    expect(now).not.toContain('业务操作/我的量尺');
    // A removed module stays in the offered list with homedisplay 0, which is what lets the worker
    // add it again.
    expect((await offered(STAFF)).find((e) => e.name === '我的量尺')?.homedisplay).toBe(0);
    expect(await home(STAFF_B)).toEqual(before);
  });

  it.each([
    ['a module the post is not offered', { name: '审批管控' }],
    ['an unknown module', { name: '不存在的模块' }],
    ['no name', {}],
  ])('refuses %s', async (_n, body) => {
    const t = await as(STAFF);
    const before = await home(STAFF);
    // Add and delete are both tried because each would otherwise store a row for a name the worker
    // cannot use.
    for (const p of ['/app/Worker/HomeDisplayAdd', '/app/Worker/HomeDisplayDel']) expect((await post(p, body, t)).code).not.toBe(0);
    expect(await home(STAFF)).toEqual(before);
  });

  it('answers only a signed-in caller', async () => {
    // No token is passed here, and the body is one that a signed-in worker could send, so the
    // missing sign-in is what gets refused.
    for (const p of ['/app/Worker/HomeModuleGet', '/app/Worker/HomeDisplayGet', '/app/Worker/HomeDisplayAdd'])
      expect((await post(p, { name: '我的备单' })).code).toBe(9000004);
  });
});

describe('app configuration', () => {
  it('announces the running version until a test announces another, and again after a reset', async () => {
    const t = await as(SHOP);
    // Read from package.json instead of written out, so the test keeps passing when the version is
    // raised.
    const running = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version;
    const config = async () => (await post<{ AppConfig: { version: string; updatenote: string; url: string } }>('/app/System/ConfigGet', {}, t)).data.AppConfig;
    expect(await config()).toEqual({ version: running, updatenote: '', url: '' });

    await post('/__test/home/version', { version: '1.3.0', updatenote: '修复问题', url: 'http://h/app.apk' });
    expect(await config()).toEqual({ version: '1.3.0', updatenote: '修复问题', url: 'http://h/app.apk' });
    // A body without a version string withdraws the announcement.
    await post('/__test/home/version', {});
    expect((await config()).version).toBe(running);

    // An announcement is left standing on purpose, so that the reset is what has to clear it.
    await post('/__test/home/version', { version: '9.9.9' });
    await post('/__test/reset');
    tokens.clear();
    expect((await post<{ AppConfig: { version: string } }>('/app/System/ConfigGet', {}, await as(SHOP))).data.AppConfig.version).toBe(running);
  });
});

describe('tile counts', () => {
  // The counts post their own bodies to the lists their tiles open: each must fit that list's declaration.
  it.each([
    ['orders', STAFF, ctApi.placeOrderGets, { pageindex: 0, condition: {}, workerids: 'W1008', state: -1, customerids: '' }],
    ['approvals', SHOP, apApi.approvalGets, { pageindex: 0, auditstate: -1, state: -1, type: '', condition: {}, resworkerids: 'W1002' }],
    ['return visits', STAFF, clApi.reviewGets, { pageindex: 0, end_t: 0, workerids: 'W1008', condition: {} }],
  ])('the %s count reads the list its tile opens', async (_n, login, op, body) => {
    // Parsing against the declared body schema comes first, so a mismatch shows up as such and not
    // as an error code from the server.
    expect(v.safeParse(op.body, body).success).toBe(true);
    const r = await post<{ list: unknown[] }>(op.path, body, await as(login));
    expect(r.code).toBe(0);
    // The reply was checked against the list's declaration on its way in.
    expect(r.data.list.length).toBeGreaterThan(0);
  });
});
