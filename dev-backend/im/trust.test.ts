// What the IM stand-in refuses to trust: oversized and repeated id lists, texts past their
// bounds, callers outside the company, and IM credentials that outlive their business session.
import crypto from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { IM_GROUP_MEMBERS_MAX, IM_JSON_MAX_BYTES, IM_LIST_MAX, IM_TEXT_MAX } from '../../src/im/limits';
import type { StandIn } from '../server';
import { imTestClient, startTestServer, testClient } from '../testClient';
import { imSettings } from './settings';

/**
 * Runs one server for all the tests and drives it over HTTP and websockets, while reading its
 * database directly to see what a refused call stored or delivered. Two sign-ins are chained: the
 * business one hands out an IM secret, and that secret signs the IM login which returns the IM
 * token. The suites share the server and its data, so rows left by one test are there for the next
 * unless a suite resets first. For that reason many checks compare a count before and after
 * instead of expecting a fixed number.
 */
let s: StandIn;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * The clients take a function, not the server: `s` is still undefined when this line runs and is
 * set later in beforeAll.
 */
const { post: im, signIn, socketUrl } = imTestClient(() => s);
const { post } = testClient(() => s);
type Session = { token: string; userid: string };

/**
 * Resolves once the socket is open. The close and message listeners are attached before that, so
 * an early frame or close is not missed. `closed` is returned inside an object because a bare
 * promise would be awaited along with the connection.
 */
function connect(token: string): Promise<{ ws: WebSocket; closed: Promise<number>; frames: unknown[] }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(socketUrl(token), 'signaling');
    const frames: unknown[] = [];
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
    ws.on('message', (m) => frames.push(JSON.parse(String(m))));
    ws.on('open', () => resolve({ ws, closed, frames }));
    // Rejects a connection that fails to open. After opening, the promise is settled and this has
    // no effect on it, but the listener still keeps an error event from being thrown.
    ws.on('error', reject);
  });
}
/**
 * Counts the rows addressed to a user whether or not they were acknowledged, so a message counts
 * as soon as it is stored for its recipient.
 */
const deliveries = (userid: string) => s.db.prepare('SELECT COUNT(*) FROM im_delivery WHERE userid = ?').pluck().get(userid) as number;
/**
 * The signature is the MD5 hex of account, secret, application id and key joined without
 * separators. The order is part of the result: swapping two parts gives another signature.
 */
const imSign = (account: string, secret: string) =>
  crypto
    .createHash('md5')
    .update(account + secret + imSettings.appId + imSettings.appKey)
    .digest('hex');
const imLogin = (account: string, secret: string) =>
  im<{ token: { token: string }; userid: string }>('login', { account, appid: imSettings.appId, devicetype: 'App', sign: imSign(account, secret) });

/** A business sign-in: its token, and the IM token minted with the IM secret it handed out. */
async function businessAndIm(login: string, password = '123456') {
  const b = await post<{ token: string; user: { ids: string; imsecret: string } }>('/app/UserLogin', { login, secret: password });
  // A failed step throws with the account and code here; otherwise it would surface later as a
  // read of a missing field.
  if (b.code !== 0) throw new Error(`sign-in of ${login}: ${b.code}`);
  const user = b.data.user;
  const i = await imLogin(user.ids, user.imsecret);
  if (i.code !== 0) throw new Error(`IM sign-in of ${user.ids}: ${i.code}`);
  // `token` belongs to the business session and `im.token` to the IM session opened from it. The
  // tests end the first and watch the second.
  return {
    token: b.data.token,
    ids: user.ids,
    imsecret: user.imsecret,
    im: { token: i.data.token.token, userid: i.data.userid },
  };
}

/** A user of the demo sign-in, in a demo company of its own. */
async function demoUser(phone: string) {
  await post('/app/Experience/Verificationcode', { codephone: phone });
  // This test path puts the code at the top level of its reply instead of under `data`, hence the
  // cast.
  const { code } = (await post('/__test/experience/code', { phone })) as unknown as { code: string };
  const { work } = (await post<{ work: { login: string; secret: string } }>('/app/Experience/Check', { phone, code })).data;
  return businessAndIm(work.login, work.secret);
}

describe('id lists', () => {
  // Repeats one id n times by default. The list bound counts entries before duplicates are
  // dropped, so a list naming a single user can still be too long.
  const ids = (n: number, id = 'im_w1005') => Array.from({ length: n }, () => ({ userid: id }));
  const lists: [string, (n: number) => Record<string, unknown>][] = [
    ['group/create', (n) => ({ title: '大群', members: ids(n) })],
    ['group/manageradd', (n) => ({ groupid: 'g_xihu', members: ids(n) })],
    ['msg/sendgroup', (n) => ({ messagereq: { data: 'hi' }, userlist: ids(n) })],
    ['msg/statusupdate', (n) => ({ list: Array.from({ length: n }, () => ({ messageid: 'm1', status: 2 })) })],
  ];
  let owner: Session;
  beforeAll(async () => {
    owner = await signIn('W1002');
  });

  // 100,000 ids are past the body limit; 40,000 fit in a body and are past the list bound.
  it.each(
    lists.flatMap(
      ([path, body]) =>
        [
          [path, 100_000, body],
          [path, 40_000, body],
        ] as const,
    ),
  )('%s naming %i ids is refused, and an ordinary request meanwhile is answered', async (path, n, body) => {
    const groupsBefore = s.db.prepare('SELECT COUNT(*) FROM im_group').pluck().get();
    // The ten oversized calls are started without awaiting them, so the ordinary request below is
    // sent while they are under way.
    const heavy = Array.from({ length: 10 }, () => im(path, body(n), owner.token));
    const light = im('contact/gets', {}, owner.token);
    const [done, ordinary] = [await Promise.all(heavy), await light];
    expect(done.map((r) => r.code)).toEqual(new Array(10).fill(413));
    expect(ordinary.code).toBe(0);
    // Matters for group/create: none of the ten refused calls may leave a group behind.
    expect(s.db.prepare('SELECT COUNT(*) FROM im_group').pluck().get()).toBe(groupsBefore);
  });

  it.each(lists.map(([path, body]) => [path, body] as const))('%s: one past the bound is refused, the bound itself is taken', async (path, body) => {
    const over = await im(path, body(IM_LIST_MAX + 1), owner.token);
    expect(over).toMatchObject({ code: 413, msg: `一次最多${IM_LIST_MAX}项` });
    // 404 is accepted beside 0 because the status list names a message `m1` that this test does
    // not store. What counts is that the list at its bound is not refused for its length.
    expect([0, 404]).toContain((await im(path, body(IM_LIST_MAX), owner.token)).code);
  });

  it('a group takes each member once and no more members than its bound', async () => {
    const g = (
      await im<{ groupid: string; members: { userid: string }[] }>(
        'group/create',
        { title: '重复', members: [...ids(300), ...ids(100, 'im_w1004')] },
        owner.token,
      )
    ).data;
    // The 400 entries name two users, and the creator joins them, which makes three members.
    // Sorting keeps the check independent of their order.
    expect(g.members.map((m) => m.userid).sort()).toEqual(['im_w1002', 'im_w1004', 'im_w1005']);
    // Fill it up to the bound with made-up colleagues, then one more is refused.
    const put = s.db.prepare('INSERT INTO im_member (groupid, userid, joined_at) VALUES (?, ?, 0)');
    // Starts at 3 because the group already has three members; running up to one below the bound
    // brings it to exactly IM_GROUP_MEMBERS_MAX. The invented ids are accepted because the userid
    // column has no foreign key.
    for (let i = 3; i < IM_GROUP_MEMBERS_MAX; i++) put.run(g.groupid, `im_fill${i}`);
    const r = await im('group/manageradd', { groupid: g.groupid, members: [{ userid: 'im_w1008' }] }, owner.token);
    expect(r).toMatchObject({ code: 413, msg: `群成员最多${IM_GROUP_MEMBERS_MAX}人` });
  });

  it.each([
    ['one friend named 500 times', ['im_w1005'], 500, { im_w1005: 1 }],
    ['two friends, each named twice', ['im_w1004', 'im_w1005', 'im_w1004', 'im_w1005'], 1, { im_w1004: 1, im_w1005: 1 }],
  ] as const)('sendgroup with %s sends each one message', async (_l, named, times, expected) => {
    // Repeats the whole list of names: one name 500 times gives 500 entries, four names once give
    // 4.
    const userlist = Array.from({ length: times }, () => named.map((userid) => ({ userid }))).flat();
    const before = Object.fromEntries(Object.keys(expected).map((u) => [u, deliveries(u)]));
    const r = await im<{ list: { userid: string }[] }>('msg/sendgroup', { messagereq: { data: '通知' }, userlist }, owner.token);
    // A Set keeps the first place of each name, so this also checks that the reply follows the
    // order in which users were first named.
    expect(r.data.list.map((x) => x.userid)).toEqual([...new Set(named)]);
    for (const [u, n] of Object.entries(expected)) expect(deliveries(u) - before[u]).toBe(n);
  });

  // Duplicates are dropped within a call, not across calls: 2000 entries in four calls make four
  // deliveries.
  it('four sendgroups naming one friend 500 times each send it four messages', async () => {
    const before = deliveries('im_w1008');
    for (let i = 0; i < 4; i++) await im('msg/sendgroup', { messagereq: { data: `第${i}次` }, userlist: ids(500, 'im_w1008') }, owner.token);
    expect(deliveries('im_w1008') - before).toBe(4);
  });
});

describe('the company wall', () => {
  let demo: Awaited<ReturnType<typeof demoUser>>;
  let gm: Session;
  // One demo account serves the whole suite. Its phone differs from the one used further down, so
  // the two accounts do not mix.
  beforeAll(async () => {
    demo = await demoUser('13900006666');
    gm = await signIn('W1001');
  });
  // Sends as the demo user, who stands outside the company of the seeded workers.
  const d = (path: string, body: Record<string, unknown>) => im(path, body, demo.im.token);

  // Searches succeed with an empty list, while calls that name an outsider or its group get 404.
  // Neither reply tells the caller that the target exists.
  it.each([
    ['contact/find by name', 'contact/find', { nick: '陈志远', pageindex: 1, pagesize: 20 }, { code: 0, data: { list: [], count: 0 } }],
    ['contact/find by the whole phone', 'contact/find', { phone: '13805710001', pageindex: 1, pagesize: 20 }, { code: 0, data: { list: [], count: 0 } }],
    ['contact/find by the account', 'contact/find', { account: 'W1001', pageindex: 1, pagesize: 20 }, { code: 0, data: { list: [], count: 0 } }],
    ['contact/find by the IM id', 'contact/find', { account: 'im_w1001', pageindex: 1, pagesize: 20 }, { code: 0, data: { list: [], count: 0 } }],
    ['a friend request', 'contact/add', { to: 'im_w1001', reqtext: '你好' }, { code: 404 }],
    ['a message to a non-friend', 'msg/send', { cmd: 1, to: 'im_w1001', data: '你好' }, { code: 404, msg: '用户不存在' }],
    ['a broadcast', 'msg/sendgroup', { messagereq: { data: '你好' }, userlist: [{ userid: 'im_w1001' }] }, { code: 404, msg: '用户不存在', data: null }],
    ['joining the management group', 'group/memberadd', { to: 'g_leaders', reqtext: '你好' }, { code: 404 }],
    ['joining a shop group', 'group/memberadd', { to: 'g_xihu', reqtext: '你好' }, { code: 404 }],
    ['a group search', 'group/gets', { title: '管理层', name: '管理层', pageindex: 1, pagesize: 20, userid: '' }, { code: 0, data: { list: [], count: 0 } }],
    ["the general manager's profile", 'user/getuserinfo', { userid: 'im_w1001' }, { code: 404, data: null }],
    ['a group with the general manager', 'group/create', { title: '外来群', members: [{ userid: 'im_w1001' }] }, { code: 404, msg: '用户不存在' }],
    ["the management group's record", 'group/get', { groupid: 'g_leaders' }, { code: 404, msg: '群不存在', data: null }],
    ["a shop group's record", 'group/get', { groupid: 'g_xihu' }, { code: 404, msg: '群不存在', data: null }],
    ['a report against a shop group', 'group/report', { groupid: 'g_xihu', reason: '广告' }, { code: 404, msg: '群不存在', data: null }],
    ['a message into a shop group', 'msg/send', { cmd: 2, to: 'g_xihu', data: '你好' }, { code: 404, msg: '群不存在' }],
  ])('a demo user: %s', async (_l, path, body, expected) => {
    // Taken as a difference, since the manager may already have deliveries. The counts further
    // down are compared with zero because the demo user starts this suite with no rows of its own,
    // and they would also catch a row left by an earlier case.
    const gmBefore = deliveries('im_w1001');
    expect(await d(path, body)).toMatchObject(expected);
    expect(deliveries('im_w1001')).toBe(gmBefore);
    expect(s.db.prepare(`SELECT COUNT(*) FROM im_member WHERE userid = ? AND groupid IN ('g_leaders', 'g_xihu')`).pluck().get(demo.im.userid)).toBe(0);
    expect(s.db.prepare('SELECT COUNT(*) FROM im_request WHERE fromid = ?').pluck().get(demo.im.userid)).toBe(0);
    expect(s.db.prepare('SELECT COUNT(*) FROM im_report WHERE reporter = ?').pluck().get(demo.im.userid)).toBe(0);
  });

  // The counterpart to the refusals above: the same paths work for a demo user inside its own
  // company, so those 404s come from the wall and not from a ban on demo accounts.
  it("a demo user reads and reports its own company's group", async () => {
    const { groupid } = (await im<{ groupid: string }>('group/create', { title: '演示群', members: [] }, demo.im.token)).data;
    expect(await d('group/get', { groupid })).toMatchObject({ code: 0, data: { title: '演示群' } });
    expect((await d('group/report', { groupid, reason: '测试' })).code).toBe(0);
  });

  // An offer that was not relayed leaves no trace to wait for. The test therefore relies on the
  // order of frames: once both hearts are answered, a relayed offer would already be in the
  // manager's list.
  it('a demo user cannot ring the general manager', async () => {
    const g = await connect(gm.token);
    const c = await connect(demo.im.token);
    c.ws.send(JSON.stringify({ type: 'offer', data: { to: gm.userid, session_id: `${demo.im.userid}-${gm.userid}`, description: {} } }));
    // A heart is answered after the offer was handled; the manager's own heart comes after anything relayed to it.
    c.ws.send(JSON.stringify({ type: 'heart', data: {} }));
    await vi.waitFor(() => expect(c.frames.some((f) => (f as { type: string }).type === 'heart')).toBe(true));
    g.ws.send(JSON.stringify({ type: 'heart', data: {} }));
    await vi.waitFor(() => expect(g.frames.some((f) => (f as { type: string }).type === 'heart')).toBe(true));
    expect(g.frames.filter((f) => (f as { type: string }).type === 'offer')).toEqual([]);
    g.ws.close();
    c.ws.close();
  });

  it('colleagues still find each other, and the management group asks its creator first', async () => {
    const w = await signIn('W1009');
    expect((await im<{ count: number }>('contact/find', { nick: '陈志远', pageindex: 1, pagesize: 20 }, w.token)).data.count).toBe(1);
    // g_leaders has confirmation 1, so the reply carries a request id and the worker is not a
    // member yet, which the count below checks.
    const r = await im('group/memberadd', { to: 'g_leaders', reqtext: '申请' }, w.token);
    expect(r.data).toEqual({ reqid: expect.any(String) });
    expect(s.db.prepare(`SELECT COUNT(*) FROM im_member WHERE groupid = 'g_leaders' AND userid = 'im_w1009'`).pluck().get()).toBe(0);
  });
});

describe('IM credentials end with the business session', () => {
  // Every case here ends a session or moves the clock, so each one starts from a reset.
  beforeEach(async () => {
    await post('/__test/reset');
  });

  // Each entry is a way to end the business session without touching the IM token. The checks that
  // follow are the same for all three.
  const ends: [string, (b: Awaited<ReturnType<typeof businessAndIm>>) => Promise<void>][] = [
    [
      'business sign-out',
      async (b) => {
        await post('/app/UserLogout', {}, b.token);
      },
    ],
    [
      'session expiry',
      async () => {
        await post('/__test/session/expire', { login: '13805710008' });
      },
    ],
    [
      'the end of a demo account',
      async () => {
        // Moves only Date, 61 minutes ahead. Timers stay real, so the periodic session check and
        // the sockets keep running. The jump is far below the 7-day default life of an IM token,
        // so the token's own age does not explain the refusal.
        vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61 * 60 * 1000 });
      },
    ],
  ];

  it.each(ends)('after %s: the socket closes, the IM token is refused and the secret mints no more', async (name, end) => {
    // The third case needs a demo account, because it is the demo account's end that the moved
    // clock brings about. The other two use an ordinary worker.
    const b = name === 'the end of a demo account' ? await demoUser('13900005555') : await businessAndIm('13805710008');
    // A second session of the same worker, not signed in to IM yet.
    const other =
      name === 'business sign-out'
        ? (await post<{ user: { imsecret: string } }>('/app/UserLogin', { login: '13805710008', secret: '123456' })).data.user
        : null;
    // Connected before the session ends, so that the close of a live socket can be observed.
    const { closed } = await connect(b.im.token);
    try {
      await end(b);
      // Waits for the server to close the socket with 4401. If it did not, the test would run into
      // its timeout here.
      expect(await closed).toBe(imSettings.closeSignedOut);
      expect((await im('contact/gets', {}, b.im.token)).code).toBe(101);
      // The same account and secret signed in moments ago, so code 1 shows that the secret ended
      // with its session.
      expect((await imLogin(b.ids, b.imsecret)).code).toBe(1);
    } finally {
      // Restores the clock even when a check fails; otherwise the following tests would run 61
      // minutes ahead.
      vi.useRealTimers();
    }
    // Another session of the same worker keeps its own IM secret.
    if (other) expect((await imLogin(b.ids, other.imsecret)).code).toBe(0);
  });

  it('the secret of one session signs in to IM; a seeded per-worker secret does not', async () => {
    const b = await businessAndIm('13805710004');
    // 48 hex digits, which is 24 bytes.
    expect(b.imsecret).toMatch(/^[0-9a-f]{48}$/);
    // The worker table has an imsecret column of its own. A login signed with that value must
    // fail, since only the secret of a live business session counts.
    const fixed = s.db.prepare(`SELECT imsecret FROM worker WHERE ids = 'W1004'`).pluck().get() as string;
    expect((await imLogin('W1004', fixed)).code).toBe(1);
    const again = await businessAndIm('13805710004');
    // A second sign-in of the same worker gets a fresh secret, so a secret identifies a session
    // and not a person.
    expect(again.imsecret).not.toBe(b.imsecret);
  });
});

describe('text bounds', () => {
  let a: Session;
  beforeAll(async () => {
    // The checks below expect the seeded title and notice of g_xihu, so the data is reset first.
    await post('/__test/reset');
    a = await signIn('W1002');
  });
  // One character past the bound, so a check that is off by one would let it through.
  const over = (kind: keyof typeof IM_TEXT_MAX) => '字'.repeat(IM_TEXT_MAX[kind] + 1);
  // The padding alone fills the byte bound, and the surrounding {"pad":""} adds 10 bytes, which
  // puts the JSON text over it.
  const big = { pad: 'x'.repeat(IM_JSON_MAX_BYTES.record) };

  it.each([
    ['contact/add', 'reqtext', { to: 'im_w1009', reqtext: over('reqtext') }, '申请理由不能超过100个字'],
    ['contact/add', 'memo', { to: 'im_w1009', memo: over('memo') }, '备注不能超过20个字'],
    ['contact/edit', 'memo', { userid: 'im_w1004', memo: over('memo') }, '备注不能超过20个字'],
    ['contact/edit', 'custom', { userid: 'im_w1004', custom: big }, '好友资料过大'],
    ['contact/find', 'nick', { nick: over('keyword') }, '搜索内容不能超过50个字'],
    ['group/create', 'title', { title: over('title'), members: [] }, '群名称不能超过30个字'],
    ['group/create', 'name', { name: over('title'), members: [] }, '群名称不能超过30个字'],
    ['group/create', 'name', { title: '群', name: 'x'.repeat(1_000_000) }, '群名称不能超过30个字'],
    ['group/gets', 'name', { title: '群', name: over('keyword') }, '搜索内容不能超过50个字'],
    ['group/create', 'title', { title: '群', custom: big }, '群资料过大'],
    ['group/create', 'title', { title: '群', groupconfig: big }, '群设置过大'],
    ['group/edit', 'title', { groupid: 'g_xihu', title: over('title') }, '群名称不能超过30个字'],
    ['group/edit', 'notice', { groupid: 'g_xihu', notice: over('notice') }, '群公告不能超过500个字'],
    ['group/gets', 'title', { title: over('keyword') }, '搜索内容不能超过50个字'],
    ['group/memberadd', 'reqtext', { to: 'g_leaders', reqtext: over('reqtext') }, '申请理由不能超过100个字'],
    ['group/report', 'reason', { groupid: 'g_xihu', reason: over('reason') }, '举报理由不能超过200个字'],
    ['msg/send', 'data', { cmd: 1, to: 'im_w1004', data: over('data') }, '消息过长'],
    ['login', 'sign', { account: 'W1002', appid: imSettings.appId, sign: over('id') }, '签名不能超过64个字'],
  ])('%s: %s over its bound is refused with 413', async (path, _field, body, msg) => {
    const rows = () =>
      s.db.prepare('SELECT (SELECT COUNT(*) FROM im_request) + (SELECT COUNT(*) FROM im_group) + (SELECT COUNT(*) FROM im_report)').pluck().get();
    // One sum over requests, groups and reports covers the different paths in the table, so each
    // case can use the same check that nothing was added.
    const before = rows();
    expect(await im(path, body, a.token)).toMatchObject({ code: 413, msg });
    expect(rows()).toBe(before);
    // The row count cannot show an edit, so the group's texts are compared too. This catches an
    // edit that is stored before it is refused.
    expect(s.db.prepare(`SELECT title, notice FROM im_group WHERE groupid = 'g_xihu'`).get()).toEqual({
      title: '西湖店工作群',
      notice: '每天下班前同步客户进度',
    });
  });

  it('takes each text at its bound, counted in characters', async () => {
    // Each emoji is one character but two UTF-16 units: a title of 30 has a `length` of 60 and
    // must still be accepted. A bound based on `length` would fail here.
    const at = (kind: keyof typeof IM_TEXT_MAX) => '😀'.repeat(IM_TEXT_MAX[kind]);
    expect((await im('group/edit', { groupid: 'g_xihu', title: at('title'), notice: at('notice') }, a.token)).code).toBe(0);
    expect((await im('contact/add', { to: 'im_w1009', reqtext: at('reqtext'), memo: at('memo') }, a.token)).code).toBe(0);
  });

  it.each([
    ['NUL', 'a\u0000b'],
    ['an ANSI escape', '\u001b[31m红'],
    ['a right-to-left override', '\u202etxt.exe'],
    ['an Arabic letter mark in a number', '6222\u061c-8888'],
    ['a left-to-right mark', '\u200e8888'],
    ['a right-to-left mark', '8888\u200f'],
  ])('refuses %s in every text the IM stores, naming the field', async (_l, bad) => {
    // Reading the sum again after all the paths shows whether any refused call stored a message,
    // request or report.
    const stored = () =>
      s.db.prepare('SELECT (SELECT COUNT(*) FROM im_message) + (SELECT COUNT(*) FROM im_request) + (SELECT COUNT(*) FROM im_report)').pluck().get();
    const before = stored();
    const group = () => s.db.prepare(`SELECT title, custom, notice FROM im_group WHERE groupid = 'g_xihu'`).get();
    // Read now instead of compared with the seed, because the test before this one changed the
    // title and notice.
    const groupBefore = group();
    for (const [path, body, msg] of [
      ['group/create', { title: bad, members: [] }, '群名称含有不允许的字符'],
      ['group/edit', { groupid: 'g_xihu', title: bad }, '群名称含有不允许的字符'],
      ['contact/add', { to: 'im_w1009', memo: bad }, '备注含有不允许的字符'],
      ['contact/edit', { userid: 'im_w1004', memo: bad }, '备注含有不允许的字符'],
      ['msg/send', { cmd: 1, to: 'im_w1004', data: `金额${bad}100` }, '消息含有不允许的字符'],
      ['msg/send', { cmd: 2, to: 'g_xihu', data: '看文件', custom: { type: 'file', extra: { name: bad } } }, '消息含有不允许的字符'],
      ['msg/sendgroup', { messagereq: { data: bad }, userlist: [{ userid: 'im_w1004' }] }, '消息含有不允许的字符'],
      ['contact/add', { to: 'im_w1009', reqtext: bad }, '申请理由含有不允许的字符'],
      ['group/edit', { groupid: 'g_xihu', notice: bad }, '群公告含有不允许的字符'],
      ['group/edit', { groupid: 'g_xihu', custom: { note: bad } }, '群资料含有不允许的字符'],
      ['group/report', { groupid: 'g_xihu', reason: bad }, '举报理由含有不允许的字符'],
    ] as const) {
      // The path is placed on both sides so that a failure names the call that caused it.
      expect([path, await im(path, body, a.token)]).toMatchObject([path, { code: 400, msg }]);
    }
    expect(stored()).toBe(before);
    expect(group()).toEqual(groupBefore);
    // A request text and a notice keep their line breaks.
    expect((await im('group/edit', { groupid: 'g_xihu', notice: '第一行\n第二行' }, a.token)).code).toBe(0);
  });

  // U+2028 and U+2029 are the Unicode line and paragraph separators. They would break a one-line
  // name in two, while a message may hold several lines.
  it.each(['\u2028', '\u2029'])('refuses the separator %j in names and keeps it in messages', async (sep) => {
    for (const [path, body, msg] of [
      ['group/create', { title: `一${sep}二`, members: [] }, '群名称含有不允许的字符'],
      ['contact/edit', { userid: 'im_w1004', memo: `一${sep}二` }, '备注含有不允许的字符'],
    ] as const) {
      expect([path, await im(path, body, a.token)]).toMatchObject([path, { code: 400, msg }]);
    }
    expect((await im('msg/send', { cmd: 1, to: 'im_w1004', data: `一${sep}二` }, a.token)).code).toBe(0);
  });
});

describe('switches and pages', () => {
  let a: Session;
  beforeAll(async () => {
    a = await signIn('W1002');
  });
  // Reads one direction of the friendship, im_w1002's view of im_w1004, which is the row that
  // contact/edit changes for this caller.
  const contact = () => s.db.prepare(`SELECT disturb, topmsg FROM im_contact WHERE owner = 'im_w1002' AND userid = 'im_w1004'`).get();

  // The switches take the numbers 0 and 1 only. The string '1' and `true` are in the list because
  // a loose conversion would turn both into 1.
  it.each([-1, 2, 2 ** 53 + 2, 0.5, '1', true])('contact/edit refuses disturb and topmsg of %s, storing nothing', async (value) => {
    const before = contact();
    // Each switch is sent alone, so a check missing on one is not hidden by the other.
    for (const k of ['disturb', 'topmsg']) {
      expect(await im('contact/edit', { userid: 'im_w1004', [k]: value }, a.token)).toMatchObject({ code: 400 });
    }
    expect(contact()).toEqual(before);
  });

  it('contact/edit turns the switches on and off', async () => {
    expect((await im('contact/edit', { userid: 'im_w1004', disturb: 1, topmsg: 1 }, a.token)).code).toBe(0);
    expect(contact()).toEqual({ disturb: 1, topmsg: 1 });
    expect((await im('contact/edit', { userid: 'im_w1004', disturb: 0 }, a.token)).code).toBe(0);
    // The second edit named only disturb, so topmsg keeps its 1: a field left out is not reset.
    expect(contact()).toEqual({ disturb: 0, topmsg: 1 });
  });

  // 1e300 passes Number.isInteger, so a whole-number test alone would let it through; the lists
  // need an upper bound as well.
  it.each([
    ['pageindex', 1e300],
    ['pageindex', -1],
    ['pageindex', 1.5],
    ['pagesize', 1e300],
    ['pagesize', 0],
  ])('the lists refuse %s %s in the envelope', async (k, value) => {
    for (const [path, body] of [
      ['contact/find', { nick: '林' }],
      ['user/req_gets', {}],
      ['group/gets', { title: '群' }],
    ] as const) {
      // Plain fetch is used because the HTTP status is checked too: a refused page still answers
      // 200, with the 400 inside the body.
      const r = await fetch(`${s.url}/im/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: a.token },
        body: JSON.stringify({ ...body, [k]: value }),
      });
      expect([path, r.status, await r.json()]).toMatchObject([path, 200, { code: 400, data: null }]);
    }
  });
});

describe('errors stay in the envelope', () => {
  it.each([
    ['malformed JSON', '{"userid": ', 'application/json', { code: 400, msg: '参数错误', data: null }],
    ['a body over the limit', JSON.stringify({ pad: 'x'.repeat(2 << 20) }), 'application/json', { code: 413, msg: '请求内容过大', data: null }],
    ['a JSON array', '[1]', 'application/json', { code: 400, msg: '参数错误', data: null }],
  ])('%s at an IM path', async (_l, body, type, expected) => {
    // No token is sent, yet the expected codes are 400 and 413 and not 101: such bodies are
    // refused before the missing token is.
    const r = await fetch(`${s.url}/im/contact/gets`, { method: 'POST', headers: { 'content-type': type }, body });
    expect(r.status).toBe(200);
    // toEqual compares the whole body, so an extra field in the error reply would fail the test.
    expect(await r.json()).toEqual(expected);
  });

  it('an unknown IM path', async () => {
    // An unregistered path is answered in the same envelope with HTTP 200, so a client can read
    // the code as it does for any other reply.
    const r = await fetch(`${s.url}/im/nothing/here`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect([r.status, await r.json()]).toEqual([200, { code: 404, msg: '接口不存在', data: null }]);
  });
});
