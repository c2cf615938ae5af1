/*
 * Runs the IM client against a real HTTP server that is started once and shared by all the tests
 * below, so friendships, groups and messages made by one test are still there for the next. The
 * outcome helper turns the client's callbacks into one value to compare: ok with data, or a
 * failure with code and msg. Which user a call runs as is shared state too: actAs switches it, and
 * it stays switched until the next actAs. Tests about rights therefore alternate between a refused
 * user and an allowed one, in an order that matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../dev-backend/server';
import { Prefs } from '../platform/storage/prefs';
import { platformCalls } from '../platform/record';
import { Toast } from '../shell/toast';
import { IMDioUtils, IM_LOCAL_FAILURE } from './http/IMDioUtils';
import { IM, imSign } from './IM';
import { actAs, imSignIn, secretOf, startStandIn, type ImSession } from '../test/standIn';
import { outcome } from './test/support';

/**
 * Assigned in beforeAll, so it is undefined while the describe blocks are being collected. Use it
 * only inside tests, hooks or functions they call, not in it.each tables.
 */
let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
// The first test leaves VITE_REQUEST_LOG stubbed as '0'; unstubbing puts the real value back.
afterAll(async () => {
  await s.close();
  vi.unstubAllEnvs();
});
// Several tests compare the entire toast history, so a toast left by an earlier test would fail
// them.
beforeEach(() => Toast.clearHistory());

/**
 * Posts straight to an endpoint, for tests that need the server's own answer for a path and body
 * they choose. showError is off, so expected refusals leave no toast.
 */
const raw = (path: string, data: Record<string, unknown>) => outcome((cb) => IMDioUtils.instance.post(IMDioUtils.url(path), { data, showError: false, ...cb }));

describe('IM sign-in', () => {
  it('signs with md5(account + secret + app id + app key) and keeps secrets out of the log', async () => {
    // md5("abc"): the parts joined in order; an empty part adds nothing.
    expect(imSign('a', 'b', 'c', '')).toBe('900150983cd24fb0d6963f7d28e17f72');
    // Moving the boundary between the parts keeps the digest, which shows that no separator is put
    // between them.
    expect(imSign('a', '', 'bc', '')).toBe('900150983cd24fb0d6963f7d28e17f72');
    vi.stubEnv('VITE_REQUEST_LOG', '1');
    const lines: string[] = [];
    // Collects each console.log call as one line of text, so the whole log can be searched after
    // the login.
    const spy = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
      lines.push(a.map(String).join(' '));
    });
    try {
      const secret = secretOf(s, 'W1002');
      const good = await outcome((cb) => IM.login('W1002', secret, cb));
      expect(good.ok).toBe(true);
      const token = (good as { data: { token: { token: string } } }).data.token.token;
      expect(token).toMatch(/^[0-9a-f]{64}$/);
      const log = lines.join('\n');
      // Proves that logging was really on; with an empty log the checks for hidden values would
      // pass without testing anything.
      expect(log).toContain('login');
      for (const hidden of [token, secret, imSign('W1002', secret)]) expect(log).not.toContain(hidden);
    } finally {
      // Restored in finally, because a failed expectation would otherwise leave console.log
      // silenced and request logging on for the later tests.
      spy.mockRestore();
      vi.stubEnv('VITE_REQUEST_LOG', '0');
    }
  });

  it.each([
    ['a wrong signature', 'W1002', 'not-the-secret'],
    ['an unknown account', 'W9999', 'x'],
  ])('refuses %s with code 1 and no toast', async (_label, account, secret) => {
    const r = await outcome((cb) => IM.login(account, secret, cb));
    // Both cases give the same code, so a caller cannot tell an unknown account from a wrong
    // signature.
    expect(r).toMatchObject({ ok: false, code: 1 });
    expect(Toast.history()).toEqual([]);
  });

  it('a newer sign-in of the same account answers 102 to the older token', async () => {
    const first = await imSignIn(s, 'W1003');
    await imSignIn(s, 'W1003');
    // Goes back to the session whose token the second sign-in has just replaced.
    actAs(first);
    const r = await outcome((cb) => IM.friendList(cb));
    expect(r).toMatchObject({ ok: false, code: 102 });
    expect(Toast.history()).toEqual(['您的账号已在其他设备登录']);
    // The client is not left blocked: the next request goes out.
    actAs(await imSignIn(s, 'W1003'));
    expect((await outcome((cb) => IM.friendList(cb))).ok).toBe(true);
  });
});

describe('IM request client outcomes', () => {
  // Asks the server's test route to answer with the reply described in data (json or raw body,
  // status, delay), so each case controls exactly what the client receives.
  const hook = (data: Record<string, unknown>, showError = true) =>
    outcome((cb) => IMDioUtils.instance.post(s.url + '/__test/reply', { data, showError, ...cb }));

  // Label, reply to play back, expected outcome, expected toasts, and showError, which is true
  // when left out.
  type Row = [string, Record<string, unknown>, Record<string, unknown>, string[], boolean?];
  // The cases fix which failures toast. Code 7 shows its msg unless showError is false, and an
  // empty body shows a fixed text. HTTP 500, a non-JSON body and a JSON list fail silently even
  // with showError on. The 500 row carries code 0 in its body, so the HTTP status must outrank the
  // envelope.
  it.each<Row>([
    ['code 0 without data', { json: { code: 0, msg: '', data: null } }, { ok: true, data: null }, []],
    ['a failure code, quiet', { json: { code: 7, msg: '不行' } }, { ok: false, code: 7, msg: '不行' }, [], false],
    ['a failure code', { json: { code: 7, msg: '不行' } }, { ok: false, code: 7, msg: '不行' }, ['不行']],
    ['HTTP 500 with an envelope', { status: 500, json: { code: 0, data: {} } }, { ok: false, code: IM_LOCAL_FAILURE }, []],
    ['an empty body', { raw: '' }, { ok: false, code: IM_LOCAL_FAILURE, msg: '数据异常' }, ['数据异常']],
    ['a body that is not JSON', { raw: '<html>' }, { ok: false, code: IM_LOCAL_FAILURE }, []],
    ['a JSON list', { json: [1, 2] }, { ok: false, code: IM_LOCAL_FAILURE }, []],
  ])('%s', async (_label, reply, expected, toasts, showError = true) => {
    expect(await hook(reply, showError)).toMatchObject(expected);
    expect(Toast.history()).toEqual(toasts);
  });

  it('a time-out is a local failure without a toast', async () => {
    const c = IMDioUtils.instance;
    // The reply is delayed 400 ms against a limit of 100 ms, so the client gives up first; without
    // the limit, code 0 would count as success.
    c.timeoutMs = 100;
    try {
      const r = await hook({ json: { code: 0 }, delayMs: 400 });
      expect(r).toMatchObject({ ok: false, code: IM_LOCAL_FAILURE, msg: expect.stringContaining('timeout') });
      expect(Toast.history()).toEqual([]);
    } finally {
      // The client is a single shared instance, so the short limit would otherwise apply to the
      // tests that follow.
      c.timeoutMs = 15000;
    }
  });

  it('an exception inside onSucceed is logged, not reported as a second outcome', async () => {
    const failures: number[] = [];
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Calls post directly rather than through outcome, because the test needs its own throwing
    // onSucceed. The await must still resolve: an exception in the callback may not reject the
    // post.
    await IMDioUtils.instance.post(s.url + '/__test/reply', {
      data: { json: { code: 0, data: 1 } },
      onSucceed: () => {
        throw new Error('bug in caller');
      },
      onFailure: (code) => failures.push(code),
    });
    expect(failures).toEqual([]);
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });

  it('sends the stored token, or the empty text before any sign-in', async () => {
    Prefs.remove('imtoken');
    // A missing token is refused with 101, whereas a token replaced by a newer sign-in gets 102.
    expect(await outcome((cb) => IM.friendList(cb))).toMatchObject({ ok: false, code: 101 });
  });
});

describe('IM operations and rights', () => {
  let a: ImSession; // W1002, creator of 西湖店工作群 (g_xihu), im_w1004 manages it
  let b: ImSession; // W1006, a stranger with a pending request to a
  let m: ImSession; // W1005, a plain member of g_xihu
  let k: ImSession; // W1004, manager of g_xihu
  // Signed in once for the block. A newer sign-in of an account makes its older token fail with
  // 102, so tests in this block must not sign in W1002, W1004, W1005 or W1006 again.
  beforeAll(async () => {
    a = await imSignIn(s, 'W1002');
    b = await imSignIn(s, 'W1006');
    m = await imSignIn(s, 'W1005');
    k = await imSignIn(s, 'W1004');
  });
  // Leaves who as the current user, so call actAs again before acting as someone else.
  const friendsOf = async (who: ImSession) => {
    actAs(who);
    const r = await outcome((cb) => IM.friendList(cb));
    return (r as { data: { friends: { userid: string }[] } }).data.friends.map((f) => f.userid);
  };

  it('contacts: a request is accepted only by its addressee, then both are friends', async () => {
    actAs(a);
    const reqs = await outcome((cb) => IM.requestList(1, 0, Math.floor(Date.now() / 1000) + 5, 0, 500, cb));
    const req = (reqs as { data: { list: { reqid: string; from: string; cmd: number }[] } }).data.list.find((r) => r.from === 'im_w1006')!;
    // cmd tells the kinds of request apart: 1 for a contact, 2 for joining a group. The same
    // number is the last argument of requestSet.
    expect(req.cmd).toBe(1);
    actAs(m);
    // The refusal must leave the request pending, since its addressee accepts the same reqid next.
    expect(await raw('contact/req_set', { reqid: req.reqid, state: 1 })).toMatchObject({ ok: false, code: 403 });
    actAs(a);
    await IM.requestSet(req.reqid, 1, 1);
    expect(await friendsOf(a)).toContain('im_w1006');
    expect(await friendsOf(b)).toContain('im_w1002');
  });

  it('contacts: adding a stranger sends a request; adding back makes friends', async () => {
    actAs(m);
    const first = await outcome((cb) => IM.addFriend(9, 'im_w1012', { memo: null, ...cb }));
    expect((first as { data: { data: string } }).data.data).toBe('ReqFriend');
    actAs(await imSignIn(s, 'W1012'));
    const back = await outcome((cb) => IM.addFriend(1, 'im_w1005', cb));
    // The opposite request is already waiting, so this call completes the friendship at once
    // instead of sending a second request.
    expect((back as { data: { data: string } }).data.data).toBe('AddFriend');
    expect(await friendsOf(m)).toContain('im_w1012');
  });

  it('users: the blacklist and a profile', async () => {
    actAs(a);
    await IM.addblack('im_w1013');
    const list = await outcome((cb) => IM.blacklist(cb));
    // The blacklist arrives as an object of entries rather than a list, hence Object.values; once
    // emptied it is {}.
    expect(Object.values((list as { data: Record<string, { userid: string }> }).data).map((v) => v.userid)).toEqual(['im_w1013']);
    await IM.delblack('im_w1013');
    expect(((await outcome((cb) => IM.blacklist(cb))) as { data: object }).data).toEqual({});
    const info = await outcome((cb) => IM.getUserInfo('im_w1001', cb));
    // No test here makes these two friends, so isfriend relies on the server's starting data.
    expect(info).toMatchObject({ ok: true, data: { userid: 'im_w1001', UserInfo: { nick: '陈志远' }, isfriend: true } });
  });

  it('groups: only the creator or a manager edits, kicks and names managers', async () => {
    actAs(a);
    // No title is given, and the group is then found under the default title 群聊. The creator is
    // not in the list passed but still appears among the members later.
    await IM.createGroup([{ userid: 'im_w1004' }, { userid: 'im_w1005' }, { userid: 'im_w1009' }], null);
    const mine = await outcome((cb) => IM.groupList('im_w1002', cb));
    const g = (mine as { data: { list: { groupid: string; title: string }[] } }).data.list.find((x) => x.title === '群聊')!;
    expect(g).toBeDefined();
    await IM.memberedit(g.groupid, { userid: 'im_w1004', ismanager: true });

    actAs(m);
    // These four attempts by a plain member must change nothing: the manager's kick below still
    // needs im_w1009 in the group.
    expect(await raw('group/edit', { groupid: g.groupid, title: '改名' })).toMatchObject({ ok: false, code: 403 });
    expect(await outcome((cb) => IM.groupkickout(g.groupid, 'im_w1009', cb))).toMatchObject({ ok: false, code: 403 });
    expect(await outcome((cb) => IM.groupManagerAdd(g.groupid, [{ userid: 'im_w1005' }], cb))).toMatchObject({ ok: false, code: 403 });
    expect(await raw('group/destroy', { groupid: g.groupid })).toMatchObject({ ok: false, code: 403 });

    actAs(k);
    expect((await raw('group/edit', { groupid: g.groupid, title: '新群名', notice: '公告' })).ok).toBe(true);
    expect((await outcome((cb) => IM.groupkickout(g.groupid, 'im_w1009', cb))).ok).toBe(true);
    const info = await outcome((cb) => IM.getGroupInfo(g.groupid, cb));
    expect(info).toMatchObject({ ok: true, data: { title: '新群名', notice: '公告', creator: 'im_w1002' } });
    const members = (info as { data: { members: { userid: string; ismanager: boolean }[] } }).data.members;
    // The creator has ismanager false, so code that looks only at that flag would miss the
    // creator's rights.
    expect(members.map((x) => [x.userid, x.ismanager])).toEqual([
      ['im_w1002', false],
      ['im_w1004', true],
      ['im_w1005', false],
    ]);
  });

  it('groups: a join request is accepted only by a manager of the group', async () => {
    const joiner = await imSignIn(s, 'W1010');
    actAs(joiner);
    expect((await outcome((cb) => IM.groupRequest('g_xihu', '想加入', 'ignored', cb))).ok).toBe(true);
    actAs(k);
    const reqs = await outcome((cb) => IM.requestList(1, 0, 0, 0, 500, cb));
    const req = (reqs as { data: { list: { reqid: string; cmd: number; from: string }[] } }).data.list.find((r) => r.from === 'im_w1010')!;
    expect(req.cmd).toBe(2);
    actAs(m);
    // Belonging to the group is not enough to accept; the request stays open for the manager.
    expect(await raw('group/memberaccept', { reqid: req.reqid, state: 1 })).toMatchObject({ ok: false, code: 403 });
    actAs(k);
    await IM.requestSet(req.reqid, 1, 2);
    actAs(joiner);
    const groups = await outcome((cb) => IM.groupList('im_w1010', cb));
    expect((groups as { data: { list: { groupid: string }[] } }).data.list.map((x) => x.groupid)).toContain('g_xihu');
    // Nobody lists another user's groups.
    expect(await outcome((cb) => IM.groupList('im_w1002', cb))).toMatchObject({ ok: false, code: 403 });
  });

  it('messages: send, acknowledge with a notification, and recall only by the sender', async () => {
    actAs(a);
    const sent = await outcome((cb) =>
      IM.sendMsg(1, 'msg', 'im_w1004', { custom: JSON.stringify({ type: 'text', name: 'x', avatar: '', extra: {} }), text: '你好', ...cb }),
    );
    const { messageid, createat } = (sent as { data: { messageid: string; createat: number } }).data;
    expect(typeof messageid).toBe('string');
    expect(createat).toBeGreaterThan(0);

    actAs(k);
    // The record of platform calls keeps growing, so the count is taken first and only calls made
    // after it are compared.
    const before = platformCalls('notification.show').length;
    let acked = false;
    await IM.updateMsgStatus2(messageid, {
      onSucceed: () => {
        acked = true;
      },
    });
    expect(acked).toBe(true);
    expect(platformCalls('notification.show').slice(before)).toEqual([
      expect.objectContaining({ detail: { id: 1, title: '您有未读消息', body: '您收到了消息', payload: '/Message' } }),
    ]);
    // Status 4 is the recall. The recipient could acknowledge the message but may not recall it.
    expect(await raw('msg/statusupdate', { list: [{ messageid, status: 4 }] })).toMatchObject({ ok: false, code: 403 });
    actAs(a);
    expect((await raw('msg/statusupdate', { list: [{ messageid, status: 4 }] })).ok).toBe(true);
    // Reads the stored row to confirm the recall was saved; pluck returns the bare column value
    // instead of a row object.
    expect(s.db.prepare('SELECT state FROM im_message WHERE messageid = ?').pluck().get(messageid)).toBe(4);
  });

  it('messages: a custom that is not JSON fails locally without a request', async () => {
    actAs(a);
    const r = await outcome((cb) => IM.sendMsg(1, 'msg', 'im_w1004', { custom: '{oops', text: 'x', ...cb }));
    expect(r).toMatchObject({ ok: false, code: IM_LOCAL_FAILURE });
  });

  it('group messages need membership', async () => {
    actAs(b);
    // custom is valid JSON here, so the refusal comes from the server's membership check and not
    // from the local one.
    const r = await outcome((cb) => IM.sendMsg(2, 'msg', 'g_xihu', { custom: '{}', text: 'x', ...cb }));
    expect(r).toMatchObject({ ok: false, code: 403 });
  });
});

describe('IM operation callbacks', () => {
  it('every operation that takes onFailure calls it: adding oneself as a friend is refused', async () => {
    const me = await imSignIn(s, 'W1002');
    actAs(me);
    expect(await outcome((cb) => IM.addFriend(1, me.userid, cb))).toMatchObject({ ok: false });
    // Overwrites the stored token, so each call below is refused with 101 whatever its arguments
    // are.
    Prefs.setString('imtoken', 'not-a-token');
    for (const run of [
      (cb: Parameters<typeof IM.friendList>[0]) => IM.addFriend(1, 'im_w1004', cb),
      (cb: Parameters<typeof IM.friendList>[0]) => IM.requestSet('nope', 1, 1, cb),
      (cb: Parameters<typeof IM.friendList>[0]) => IM.addblack('im_w1004', cb),
      (cb: Parameters<typeof IM.friendList>[0]) => IM.groupEdit({ groupid: 'g_xihu' }, cb),
      (cb: Parameters<typeof IM.friendList>[0]) => IM.sendGroup({ messagereq: { to: 'g_xihu' } }, cb),
    ])
      expect(await outcome(run)).toMatchObject({ ok: false, code: 101 });
  });

  it('a screen that has closed gets no outcome', async () => {
    actAs(await imSignIn(s, 'W1002'));
    const ctl = new AbortController();
    const onSucceed = vi.fn();
    const pending = IM.friendList({ context: { signal: ctl.signal }, onSucceed });
    // Aborted in the same turn as the call, before any reply can arrive. The promise must still
    // settle, or the await below would hang.
    ctl.abort();
    await pending;
    expect(onSucceed).not.toHaveBeenCalled();
  });
});
