// The IM stand-in's trust rules: token life, what the log keeps, who sees phones and member
// lists, and the bounds on messages.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import crypto from 'node:crypto';
import * as v from 'valibot';
import WebSocket from 'ws';
import { IM_API, type ImApi, type ImReply } from '../../src/im/api';
import { startServer, type StandIn } from '../server';
import { imSecretOf, imTestClient } from '../testClient';
import { imSettings } from './settings';

/**
 * Runs the tests against one in-memory server, asking through the test client, raw WebSockets and
 * UDP, and reading the database directly where an answer alone cannot show what was stored.
 * Server, database and log are shared from start to end, so whatever one test leaves behind is
 * there for the next. Hence stored rows are mostly compared as counts before and after a request,
 * and some tests need the order they stand in: the contact edit and the broadcast use the
 * friendship made by the friend request test.
 */
let s: StandIn;
/**
 * Gathers what the server writes to its log stream from start-up on; the token test joins it and
 * searches the whole text.
 */
const lines: string[] = [];
beforeAll(async () => {
  // Port 0 has the operating system pick a free port, so tests that need the real address read it
  // from `s.port` and `s.url`.
  s = await startServer({
    memory: true,
    port: 0,
    logStream: {
      write: (l) => {
        lines.push(l);
      },
    },
  });
  // A user of no company of the seeded organisation.
  s.db
    .prepare(
      `INSERT INTO worker (ids, login, password_hash, name, level, post, createat, imuserid, imsecret)
                VALUES ('X9001', '13900009001', '-', '外司用户', '4', '销售', 0, 'im_x9001', 'outsider-secret')`,
    )
    .run();
});
afterAll(() => s.close());

/**
 * The client gets a function instead of `s` itself because this line runs while the tests are
 * being collected, before `beforeAll` has assigned the server.
 */
const { post: im, signIn, socketUrl: wsUrl, upgradeStatus } = imTestClient(() => s);
/**
 * Resolves once the socket is open, and rejects if an error comes first. The `closed` promise is
 * set up before the opening, so a close that follows at once is not missed; it yields the close
 * code the tests compare. After the opening, a late error no longer changes the result, since a
 * settled promise ignores `reject`.
 */
function connect(token: string): Promise<{ ws: WebSocket; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(wsUrl(token), 'signaling');
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
    ws.on('open', () => resolve({ ws, closed }));
    ws.on('error', reject);
  });
}
/**
 * Counts the deliveries still waiting for a user. `pluck()` makes `get` answer the bare number
 * instead of a row object, so results can be compared directly.
 */
const pending = (userid: string) => s.db.prepare('SELECT COUNT(*) FROM im_delivery WHERE userid = ? AND delivered = 0').pluck().get(userid) as number;

describe('IM tokens', () => {
  it('sign-out refuses the token from then on and closes its connection', async () => {
    const a = await signIn('W1005');
    const { closed } = await connect(a.token);
    // Shows that the token works before the sign-out; without it the 101 further down could come
    // from a token that was never good.
    expect((await im('contact/gets', {}, a.token)).code).toBe(0);
    expect((await im('logout', {}, a.token)).code).toBe(0);
    expect(await closed).toBe(imSettings.closeSignedOut);
    expect((await im('contact/gets', {}, a.token)).code).toBe(101);
    expect(await upgradeStatus(a.token)).toBe(401);
  });

  it('an expired token is refused over REST, at connect and on a connection it opened', async () => {
    const a = await signIn('W1009');
    const { ws, closed } = await connect(a.token);
    // Ages the user's sessions by a whole lifetime instead of waiting for it. Even if no
    // millisecond has passed since sign-in, the session is then exactly `tokenTtlMs` old, so this
    // also checks that the limit itself counts as expired.
    s.db.prepare('UPDATE im_session SET created_at = created_at - ? WHERE imuserid = ?').run(imSettings.tokenTtlMs, a.userid);
    // The socket was opened while the token was still good, so it is this frame, sent after the
    // ageing, that has to end in the signed-out close code.
    ws.send(JSON.stringify({ type: 'heart', data: {} }));
    expect(await closed).toBe(imSettings.closeSignedOut);
    expect((await im('contact/gets', {}, a.token)).code).toBe(101);
    expect(await upgradeStatus(a.token)).toBe(401);
  });

  it('never writes a token into the request log', async () => {
    const a = await signIn('W1008');
    const { ws, closed } = await connect(a.token);
    ws.close();
    // Waiting for the close lets the log lines written up to then arrive before the text is
    // joined.
    await closed;
    const log = lines.join('');
    expect(log).toContain('/chat?token=***');
    expect(log).not.toContain(a.token);
    // The token travels in a URL, where a character such as `+` is written `%2B`. A search for the
    // raw form alone would miss a logged token in its encoded form.
    expect(log).not.toContain(encodeURIComponent(a.token));
  });
});

describe('who sees phones and members', () => {
  // The login column doubles as the phone number: the value read here is what the answers must
  // carry in `UserInfo.phone`.
  const phoneOf = (ids: string) => s.db.prepare('SELECT login FROM worker WHERE ids = ?').pluck().get(ids) as string;

  it.each([
    // [viewer, account looked for, keyword kind, found (with its phone)]; the directory is the caller's company.
    ['outsider by name', 'X9001', 'W1005', 'name', false],
    ['outsider by the whole phone', 'X9001', 'W1005', 'phone', false],
    ['colleague by name', 'W1009', 'W1001', 'name', true],
    ['colleague by part of the phone', 'W1009', 'W1001', 'part', true],
  ])('contact/find: %s', async (_l, viewer, target, kind, shown) => {
    // Inside this test `v` is the signed-in viewer and hides the valibot import of the same name.
    const v = await signIn(viewer);
    const name = s.db.prepare('SELECT name FROM worker WHERE ids = ?').pluck().get(target) as string;
    // Three kinds of keyword: the stored name, the whole phone, or its first nine digits. A phone
    // 13900009001 would be cut to 139000090.
    const kw = kind === 'name' ? name : kind === 'phone' ? phoneOf(target) : phoneOf(target).slice(0, 9);
    const r = await im<{ list: { userid: string; UserInfo: { phone: string } }[] }>('contact/find', { nick: kw, pageindex: 0, pagesize: 50 }, v.token);
    // The IM id is the account id in lower case behind a prefix: W1001 becomes im_w1001.
    const hit = r.data.list.find((p) => p.userid === 'im_' + target.toLowerCase());
    if (!shown) {
      // The count is checked along with the list, because a count of 1 beside an empty list would
      // still tell the outsider that the account exists.
      expect(r.data).toEqual({ list: [], count: 0 });
      return;
    }
    expect(hit!.UserInfo.phone).toBe(phoneOf(target));
  });

  it('answers every path addressed to a user of another company as for an id nobody has', async () => {
    const outsider = await signIn('X9001');
    // Each body is built by a function of the user id, so the same request can be sent once for an
    // unknown id and once for a real user of another company.
    for (const [path, body] of [
      ['msg/send', (userid: string) => ({ cmd: 1, to: userid, data: 'hi' })],
      ['msg/sendgroup', (userid: string) => ({ messagereq: { data: 'hi' }, userlist: [{ userid }] })],
      ['contact/add', (userid: string) => ({ to: userid })],
      ['user/getuserinfo', (userid: string) => ({ userid })],
      ['user/rosteradd', (userid: string) => ({ type: 'Black', userid })],
    ] as const) {
      const nobody = await im(path, body('im_nobody'), outsider.token);
      expect([path, nobody]).toMatchObject([path, { code: 404, msg: '用户不存在' }]);
      // The answer for the unknown id is the yardstick. Requiring the whole answer to be equal,
      // not just the code, means no field tells the two cases apart. The path stands in both
      // tuples so that a failure names it.
      expect([path, await im(path, body('im_w1005'), outsider.token)]).toEqual([path, nobody]);
    }
    const inviteOf = (userid: string) => im('group/create', { title: '外司群', members: [{ userid }] }, outsider.token);
    expect(await inviteOf('im_w1005')).toEqual(await inviteOf('im_nobody'));
    // The equal answers say nothing about storage, so this confirms that the refused `contact/add`
    // and `user/rosteradd` left no roster row for the outsider.
    expect(s.db.prepare("SELECT COUNT(*) FROM im_roster WHERE owner = 'im_x9001'").pluck().get()).toBe(0);
  });

  it('part of a phone number finds no one outside the company', async () => {
    const v = await signIn('X9001');
    const r = await im<ImReply<'findPeople'>>('contact/find', { phone: phoneOf('W1005').slice(0, 7), pageindex: 0, pagesize: 50 }, v.token);
    expect(r.data.list).toEqual([]);
  });

  it("only members read a group's members, only its company finds it; the profile answers phones by the same rule", async () => {
    const outsider = await signIn('X9001');
    const member = await signIn('W1005');
    // W1003 is a colleague who is not in the group: it gets the title and a member count of 5, but
    // an empty member list. The outsider below does not even learn that the group exists.
    const seen = await im('group/get', { groupid: 'g_xihu' }, (await signIn('W1003')).token);
    expect(seen.code).toBe(0);
    expect(seen.data).toMatchObject({ title: '西湖店工作群', members: [], membercount: 5 });
    expect(await im('group/get', { groupid: 'g_xihu' }, outsider.token)).toMatchObject({ code: 404, msg: '群不存在', data: null });
    const own = await im<ImReply<'groupGet'>>('group/get', { groupid: 'g_xihu' }, member.token);
    expect(own.data.members.map((m) => m.userinfo.phone)).toContain(phoneOf('W1002'));
    // Outside the company, friends and groups nobody's profile is found.
    expect((await im('user/getuserinfo', { userid: 'im_w1002' }, outsider.token)).code).toBe(404);
  });
});

describe('message bounds', () => {
  it.each([
    ['a text over its bound', { data: 'x'.repeat(imSettings.maxDataChars + 1) }],
    ['a custom over its bound', { custom: { pad: 'x'.repeat(imSettings.maxCustomBytes) } }],
  ])('refuses %s with 413 and stores nothing', async (_l, extra) => {
    const a = await signIn('W1004');
    const before = pending('im_w1008');
    // `extra` is spread last, so it replaces the default `data` or `custom`. The text is one
    // character over its bound; the custom object's padding alone has the full allowed length, and
    // `{"pad":""}` around it adds ten more.
    const r = await im('msg/send', { cmd: 1, to: 'im_w1008', custom: {}, data: 'hi', ...extra }, a.token);
    expect(r.code).toBe(413);
    expect(pending('im_w1008')).toBe(before);
  });

  it("limits each sender's rate", async () => {
    // Only `Date` is faked below. Real timers keep running, so the requests themselves still
    // complete. The sender must come with its full allowance: messages sent by W1003 shortly
    // before would bring the first 429 forward.
    const a = await signIn('W1003');
    // The clock stands still, so the allowance does not grow while the requests are sent.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const codes: number[] = [];
    try {
      // Sends one message more than the burst, one after the other, so the refusal has to fall on
      // the last: with a burst of 5, codes 0 to 4 would be 0 and code 5 would be 429.
      for (let i = 0; i < imSettings.sendBurst + 1; i++) codes.push((await im('msg/send', { cmd: 1, to: 'im_w1006', data: String(i) }, a.token)).code);
      expect(codes.slice(0, imSettings.sendBurst)).toEqual(new Array(imSettings.sendBurst).fill(0));
      expect(codes.at(-1)).toBe(429);
      // A second later the sender may send again.
      vi.setSystemTime(Date.now() + 1000);
      expect((await im('msg/send', { cmd: 1, to: 'im_w1006', data: 'later' }, a.token)).code).toBe(0);
    } finally {
      // Restored in `finally`, since a failed expectation would otherwise leave the clock frozen
      // for the tests that follow.
      vi.useRealTimers();
    }
    // Another sender is not held back.
    const b = await signIn('W1006');
    expect((await im('msg/send', { cmd: 1, to: 'im_w1003', data: 'hi' }, b.token)).code).toBe(0);
  });

  it('delivers nothing from a sender the recipient blacklisted', async () => {
    const sender = await signIn('W1002');
    const blocker = await signIn('W1009');
    expect((await im('user/rosteradd', { type: 'Black', userid: 'im_w1002' }, blocker.token)).code).toBe(0);
    const before = pending('im_w1009');
    expect((await im('msg/send', { cmd: 1, to: 'im_w1009', data: 'hi' }, sender.token)).code).toBe(403);
    // A group send answers 0 as a whole even if a member has blocked the sender, so the unchanged
    // pending count below is what shows that the blocker got nothing.
    expect((await im('msg/send', { cmd: 2, to: 'g_xihu', data: 'hi all' }, sender.token)).code).toBe(0);
    const { list } = (
      await im<ImReply<'sendGroup'>>('msg/sendgroup', { messagereq: { data: 'hi' }, userlist: [{ userid: 'im_w1009' }, { userid: 'im_w1005' }] }, sender.token)
    ).data;
    // The broadcast answers per recipient in the order of `userlist`: the blocker's entry carries
    // 403, while the next one still gets a message id.
    expect(list[0]).toMatchObject({ userid: 'im_w1009', code: 403 });
    expect(list[1].messageid).toEqual(expect.any(String));
    expect(pending('im_w1009')).toBe(before);
    // Takes the entry off again, because the database is shared and the block would stay in force
    // for later tests.
    await im('user/rosterdel', { type: 'Black', userid: 'im_w1002' }, blocker.token);
  });

  it.each([
    ['to a user', { cmd: 1, to: 'im_w1008' }, ['im_w1008']],
    ['to a group', { cmd: 2, to: 'g_xihu' }, ['im_w1004', 'im_w1005']],
  ])('a send repeated with its client id %s stores and delivers nothing and answers the first message', async (_l, to, peers) => {
    const a = await signIn('W1002');
    const messages = () => s.db.prepare('SELECT COUNT(*) FROM im_message').pluck().get();
    const first = await im<ImReply<'send'>>('msg/send', { ...to, clientid: 'c-' + to.to, data: '一次' }, a.token);
    expect(first.code).toBe(0);
    // Snapshot of the total number of messages and of each peer's waiting deliveries, taken after
    // the first send. The repeat must leave every one of these numbers as it was.
    const before = [messages(), ...peers.map(pending)];
    const again = await im<ImReply<'send'>>('msg/send', { ...to, clientid: 'c-' + to.to, data: '一次' }, a.token);
    // The repeat is not refused: it answers code 0 with the first message's id and time, so a
    // client that lost the first answer can carry on as if it had arrived.
    expect(again).toMatchObject({ code: 0, data: { messageid: first.data.messageid, createat: first.data.createat } });
    expect([messages(), ...peers.map(pending)]).toEqual(before);
    // The id is the sender's own: another sender's message with it is a message of its own.
    const b = await signIn('W1004');
    const other = await im<ImReply<'send'>>('msg/send', { ...to, to: to.cmd === 1 ? 'im_w1008' : 'g_xihu', clientid: 'c-' + to.to, data: '另一条' }, b.token);
    expect(other.data.messageid).not.toBe(first.data.messageid);
    // Without an id every send is a message.
    const plain = [
      await im<ImReply<'send'>>('msg/send', { ...to, data: '无标识' }, a.token),
      await im<ImReply<'send'>>('msg/send', { ...to, data: '无标识' }, a.token),
    ];
    expect(plain[0].data.messageid).not.toBe(plain[1].data.messageid);
  });

  it('gives messages times that only grow, however fast they are sent', async () => {
    const a = await signIn('W1003');
    // With the clock frozen, the three sends see the same `Date.now()`, so growing times cannot
    // come from the clock. Setting it a minute ahead also gives W1003's allowance, spent in the
    // rate test, time to grow back.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 60_000 });
    try {
      const times: number[] = [];
      for (let i = 0; i < 3; i++) times.push((await im<ImReply<'send'>>('msg/send', { cmd: 1, to: 'im_w1006', data: String(i) }, a.token)).data.createat);
      expect(times[1]).toBeGreaterThan(times[0]);
      expect(times[2]).toBeGreaterThan(times[1]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes a connection that sends a frame over the bound with 1009', async () => {
    const a = await signIn('W1001');
    const { ws, closed } = await connect(a.token);
    // The padding alone is as long as the bound, so the JSON around it pushes the frame over. 1009
    // is the WebSocket close code for a message too big to process.
    ws.send(JSON.stringify({ type: 'heart', data: 'x'.repeat(imSettings.maxFrameBytes) }));
    expect(await closed).toBe(1009);
  });
});

/** A friend as the friend list answers it, sent back whole by the contact edit below. */
type Friend = Record<string, unknown> & { userid: string; UserInfo: { nick: string; avatar: string } };

describe('group powers and requests', () => {
  // Owner W1010, manager W1011, member W1012, outsider W1013; W1014 is the member acted on.
  let t: Record<'owner' | 'manager' | 'member' | 'outsider' | 'target', { token: string; userid: string }>;
  // The five users sign in once and keep their tokens for the whole block; what changes between
  // tests is the group.
  beforeAll(async () => {
    t = {
      owner: await signIn('W1010'),
      manager: await signIn('W1011'),
      member: await signIn('W1012'),
      outsider: await signIn('W1013'),
      target: await signIn('W1014'),
    };
  });
  // Creates a group by the owner with manager, member and target in it, then raises the manager in
  // a second request; the outsider stays out. Tests take a new one because kicks, exits and
  // dissolving change the group for good.
  async function freshGroup(): Promise<string> {
    const members = [t.manager, t.member, t.target].map((u) => ({ userid: u.userid }));
    const g = (await im<ImReply<'groupCreate'>>('group/create', { title: '测试群', members }, t.owner.token)).data;
    expect((await im('group/memberedit', { groupid: g.groupid, member: { userid: t.manager.userid, ismanager: true } }, t.owner.token)).code).toBe(0);
    return g.groupid;
  }
  // Asks as the owner, since a caller outside the group gets an empty list. Undefined therefore
  // means that the user is not a member.
  const memberOf = async (groupid: string, userid: string) =>
    (await im<{ members: { userid: string; ismanager: boolean; nick: string }[] }>('group/get', { groupid }, t.owner.token)).data.members.find(
      (m) => m.userid === userid,
    );

  // The order matters: `codes[i]` below belongs to `roles[i]`. For `group/memberexit` the codes
  // 400, 0, 0, 404 read: the owner may not leave, manager and member may, and the outsider is not
  // in it.
  const roles = ['owner', 'manager', 'member', 'outsider'] as const;
  it.each([
    ['group/edit', (g: string) => ({ groupid: g, title: '改名' }), [0, 0, 403, 403]],
    ['group/kickout', (g: string) => ({ groupid: g, userid: t.target.userid }), [0, 0, 403, 403]],
    ['group/memberedit', (g: string) => ({ groupid: g, member: { userid: t.target.userid, ismanager: true } }), [0, 0, 403, 403]],
    ['group/manageradd', (g: string) => ({ groupid: g, members: [{ custom: {}, userid: 'im_w1015' }] }), [0, 0, 403, 403]],
    ['group/destroy', (g: string) => ({ groupid: g }), [0, 403, 403, 403]],
    ['group/memberexit', (g: string) => ({ groupid: g }), [400, 0, 0, 404]],
  ] as const)('%s by owner, manager, member, outsider', async (path, body, codes) => {
    for (const [i, role] of roles.entries()) {
      // A new group per role, or the owner's successful `group/destroy` would leave nothing for
      // the manager to be refused on.
      const g = await freshGroup();
      expect([role, (await im(path, body(g), t[role].token)).code]).toEqual([role, codes[i]]);
    }
  });

  it('never kicks or demotes the owner, and member edits change only the manager flag', async () => {
    const g = await freshGroup();
    // The caller is a manager, who may kick others, so the 403 is due to the target being the
    // owner.
    expect((await im('group/kickout', { groupid: g, userid: t.owner.userid }, t.manager.token)).code).toBe(403);
    expect((await im('group/memberedit', { groupid: g, member: { userid: t.owner.userid, ismanager: false } }, t.manager.token)).code).toBe(403);
    // A plain member cannot make itself a manager.
    expect((await im('group/memberedit', { groupid: g, member: { userid: t.member.userid, ismanager: true } }, t.member.token)).code).toBe(403);
    expect((await memberOf(g, t.member.userid))?.ismanager).toBe(false);
    // Sends a nick and a mute value along with the flag. The member read back afterwards has the
    // flag set but an empty nick and mute 0, so the extra fields were dropped without an error.
    await im('group/memberedit', { groupid: g, member: { userid: t.target.userid, ismanager: true, nick: '冒名', mute: 1 } }, t.manager.token);
    expect(await memberOf(g, t.target.userid)).toMatchObject({ ismanager: true, nick: '', mute: 0 });
  });

  it('joins a group without approval at once and asks the managers of one with approval', async () => {
    const free = await freshGroup();
    expect((await im('group/memberadd', { to: free, reqtext: '你好' }, t.outsider.token)).data).toEqual({ joined: true });
    expect(await memberOf(free, t.outsider.userid)).toBeDefined();
    const closed = await freshGroup();
    const rec = (await im<ImReply<'groupGet'>>('group/get', { groupid: closed }, t.owner.token)).data;
    // The current config is read first and spread into the edit, so that `confirmation` is the one
    // setting that changes.
    await im('group/edit', { groupid: closed, groupconfig: { ...rec.groupconfig, confirmation: 1 }, title: rec.title }, t.owner.token);
    const { reqid } = (await im<{ reqid: string }>('group/memberadd', { to: closed, reqtext: '你好' }, t.outsider.token)).data;
    expect(await memberOf(closed, t.outsider.userid)).toBeUndefined();
    // A refused answer must leave the request open, or the manager's acceptance on the next line
    // would not get 0. Once accepted it is settled, and a second acceptance gets 409.
    expect((await im('group/memberaccept', { reqid, state: 1 }, t.member.token)).code).toBe(403);
    expect((await im('group/memberaccept', { reqid, state: 1 }, t.manager.token)).code).toBe(0);
    expect((await im('group/memberaccept', { reqid, state: 1 }, t.manager.token)).code).toBe(409);
    expect(await memberOf(closed, t.outsider.userid)).toBeDefined();
  });

  it('accepts a friend request only by its addressee and only while open', async () => {
    const { reqid } = (await im<{ reqid: string }>('contact/add', { to: t.target.userid, reqtext: '你好' }, t.outsider.token)).data;
    // Neither a third user nor the one who asked may accept. Both refusals leave the request open
    // for the addressee. The friendship made here is what the contact edit and broadcast tests
    // start from.
    expect((await im('contact/req_set', { reqid, state: 1 }, t.member.token)).code).toBe(403);
    expect((await im('contact/req_set', { reqid, state: 1 }, t.outsider.token)).code).toBe(403);
    expect((await im('contact/req_set', { reqid, state: 1 }, t.target.token)).code).toBe(0);
    expect((await im('contact/req_set', { reqid, state: 1 }, t.target.token)).code).toBe(409);
    const ids = (await im<ImReply<'friendList'>>('contact/gets', {}, t.outsider.token)).data.friends.map((f) => f.userid);
    expect(ids).toContain(t.target.userid);
  });

  it("stores only the caller's own fields of a contact", async () => {
    const friend = (await im<{ friends: Friend[] }>('contact/gets', {}, t.outsider.token)).data.friends.find((f) => f.userid === t.target.userid)!;
    // Sends the friend back whole, with a changed nick and avatar under `userInfo` beside the
    // untouched `UserInfo`. Of all this, the memo and the top mark are expected to be stored.
    expect(
      (
        await im(
          'contact/edit',
          {
            ...friend,
            memo: '老同学',
            topmsg: 1,
            userInfo: { ...friend.UserInfo, nick: '改掉的名字', avatar: 'http://evil.example/a.png' },
          },
          t.outsider.token,
        )
      ).code,
    ).toBe(0);
    const after = (await im<{ friends: Friend[] }>('contact/gets', {}, t.outsider.token)).data.friends.find((f) => f.userid === t.target.userid);
    expect(after).toMatchObject({ memo: '老同学', topmsg: 1, UserInfo: { nick: friend.UserInfo.nick, avatar: friend.UserInfo.avatar } });
    // Read by another user, so that a rename which reached the account itself, and not just the
    // caller's contact, would show.
    expect((await im<ImReply<'userInfo'>>('user/getuserinfo', { userid: t.target.userid }, t.member.token)).data.UserInfo.nick).toBe(friend.UserInfo.nick);
    // Not a contact of the caller: refused.
    expect((await im('contact/edit', { userid: t.owner.userid, memo: 'x' }, t.outsider.token)).code).toBe(404);
  });

  it("counts search pages from 1 and the user's group list from 0", async () => {
    const found = (await im<ImReply<'findPeople'>>('contact/find', { phone: '13805710014', pageindex: 1, pagesize: 20 }, t.outsider.token)).data;
    expect([found.count, found.list.map((p) => p.userid)]).toEqual([1, [t.target.userid]]);
    // One match with 20 to a page fits on page 1, so page 2 has to be empty; counted from 0, page
    // 1 would already have been the empty one.
    expect((await im<ImReply<'findPeople'>>('contact/find', { phone: '13805710014', pageindex: 2, pagesize: 20 }, t.outsider.token)).data.list).toEqual([]);
    const g = await freshGroup();
    // A title of its own lets the search below expect exactly this group, whatever groups earlier
    // tests have left.
    await im('group/edit', { groupid: g, title: '页码测试群' }, t.owner.token);
    expect(
      (await im<ImReply<'groups'>>('group/gets', { title: '页码测试群', name: '页码测试群', pageindex: 1, pagesize: 20, userid: '' }, t.outsider.token)).data
        .list,
    ).toEqual([expect.objectContaining({ groupid: g })]);
    const mine = (await im<ImReply<'groups'>>('group/gets', { userid: t.owner.userid, pageindex: 0, pagesize: 10000 }, t.owner.token)).data.list;
    // Checks for containment, since the owner also holds the groups that earlier tests made and
    // did not dissolve.
    expect(mine.map((x) => x.groupid)).toContain(g);
  });

  it('broadcasts only to friends', async () => {
    const list = (
      await im<ImReply<'sendGroup'>>(
        'msg/sendgroup',
        { messagereq: { cmd: 1, data: '通知' }, userlist: [{ userid: t.target.userid }, { userid: t.owner.userid }] },
        t.outsider.token,
      )
    ).data.list;
    // The first recipient is the outsider's friend and gets a message; the owner is not, and is
    // refused alone without failing the broadcast.
    expect(list[0].messageid).toEqual(expect.any(String));
    expect(list[1]).toMatchObject({ userid: t.owner.userid, code: 403 });
  });

  it('keeps a report about a group', async () => {
    const g = await freshGroup();
    expect((await im('group/report', { groupid: g, reason: '广告' }, t.member.token)).code).toBe(0);
    // The request names no reporter, so the stored one has to come from the token.
    expect(s.db.prepare('SELECT reporter, reason FROM im_report WHERE groupid = ?').get(g)).toEqual({ reporter: t.member.userid, reason: '广告' });
  });
});

describe('ICE servers', () => {
  it("names its own STUN responder on the server's port number, which answers a binding request", async () => {
    const a = await signIn('W1003');
    expect((await fetch(`${s.url}/api/turn`)).status).toBe(401);
    const r = (await (await fetch(`${s.url}/api/turn`, { headers: { token: a.token } })).json()) as { uris: string[] };
    // UDP and TCP ports are counted separately, so the responder can use the same number as the
    // web server.
    expect(r.uris).toEqual([`stun:127.0.0.1:${s.port}`]);
    const { createSocket } = await import('node:dgram');
    const udp = createSocket('udp4');
    // A STUN header is 20 bytes: type 0x0001 for a binding request, a length left at zero as no
    // attributes follow, the fixed magic cookie at byte 4, and a transaction id of 12 bytes from
    // byte 8.
    const request = Buffer.alloc(20);
    request.writeUInt16BE(0x0001, 0);
    request.writeUInt32BE(0x2112a442, 4);
    request.write('txid-0123456', 8, 'latin1');
    // The listener is attached before the request goes out, so a quick reply is not lost.
    const answer = new Promise<Buffer>((resolve) => udp.once('message', resolve));
    udp.send(request, s.port, '127.0.0.1');
    const reply = await answer;
    udp.close();
    // 0x0101 is the success response to a binding request. The transaction id must come back
    // unchanged, as it is what ties an answer to its request.
    expect(reply.readUInt16BE(0)).toBe(0x0101);
    expect(reply.subarray(8, 20).equals(request.subarray(8, 20))).toBe(true);
  });
});

describe('declared operations', () => {
  /** Fails unless `data` is the reply declared for `k`; answers it as declared. */
  const asDeclared = <K extends keyof ImApi>(k: K, data: unknown): ImReply<K> => {
    const r = v.safeParse(IM_API[k].reply, data);
    expect(r.issues, k).toBeUndefined();
    return r.output as ImReply<K>;
  };

  it('answer as the app reads them', async () => {
    const secret = imSecretOf(s, 'W1005');
    // Signs in by hand, so that the raw login answer can be checked. The signature is the MD5 in
    // hex of account, secret, app id and app key joined in this order; another order gives another
    // hash.
    const sign = crypto
      .createHash('md5')
      .update('W1005' + secret + imSettings.appId + imSettings.appKey)
      .digest('hex');
    const login = await im(IM_API.login.path, { account: 'W1005', appid: imSettings.appId, devicetype: 'App', sign });
    expect(login.code).toBe(0);
    const token = asDeclared('login', login.data).token.token;
    const cases: [keyof ImApi, unknown][] = [
      ['send', { cmd: 1, to: 'im_w1002', custom: { type: 'text' }, data: '约个时间' }],
      ['send', { cmd: 2, to: 'g_xihu', data: '各位好' }],
      ['sendGroup', { messagereq: { cmd: 1, data: '通知' }, userlist: [{ userid: 'im_w1002' }, { userid: 'im_w1009' }] }],
    ];
    for (const [k, body] of cases) {
      const r = await im(IM_API[k].path, body, token);
      expect(r.code, k).toBe(0);
      asDeclared(k, r.data);
    }
    // The message id is kept because the status update needs a real message, and it is the
    // recipient, W1002, who reports on it.
    const sent = asDeclared('send', (await im(IM_API.send.path, { cmd: 1, to: 'im_w1002', data: '已读回执' }, token)).data).messageid;
    const b = await signIn('W1002');
    const status = await im(IM_API.statusUpdate.path, { list: [{ messageid: sent, status: 2 }] }, b.token);
    expect(status.code).toBe(0);
    asDeclared('statusUpdate', status.data);
    // The group's manager reads it and edits its notice; a colleague outside it reads it without its members.
    const manager = await signIn('W1004');
    for (const [k, body, t] of [
      ['groupGet', { groupid: 'g_xihu' }, manager.token],
      ['groupEdit', { groupid: 'g_xihu', notice: '周会改到周五' }, manager.token],
      ['groupGet', { groupid: 'g_xihu' }, (await signIn('W1003')).token],
    ] as const) {
      const r = await im(IM_API[k].path, body, t);
      expect(r.code, k).toBe(0);
      asDeclared(k, r.data);
    }
    // W1002 is already a contact, as `editFriend` answers 404 for anyone else, while W1011 is not
    // yet. The two `addFriend` calls thus cover both situations with one declared reply.
    const lists: [keyof ImApi, unknown][] = [
      ['findPeople', { nick: '林', pageindex: 1 }],
      ['editFriend', { userid: 'im_w1002', memo: '店长', disturb: 1 }],
      ['addFriend', { to: 'im_w1011', reqtext: '你好' }],
      ['addFriend', { to: 'im_w1002' }],
      ['userInfo', { userid: 'im_w1002' }],
      ['userInfo', { userid: 'im_w1011' }],
      ['friendList', {}],
      ['blacklist', { type: 'Black' }],
      ['groups', { userid: 'im_w1005', pageindex: 0, pagesize: 100 }],
      ['groups', { title: '西湖', pageindex: 1 }],
    ];
    // Done before the lists are read, so that `blacklist` has an entry to check; an empty list
    // would fit whatever was declared for its items.
    const blocked = await im(IM_API.blacklistAdd.path, { type: 'Black', userid: 'im_w1009' }, token);
    expect(blocked.code).toBe(0);
    asDeclared('blacklistAdd', blocked.data);
    for (const [k, body] of lists) {
      const r = await im(IM_API[k].path, body, token);
      expect(r.code, k).toBe(0);
      asDeclared(k, r.data);
    }
    const unblocked = await im(IM_API.blacklistDel.path, { type: 'Black', userid: 'im_w1009' }, token);
    expect(unblocked.code).toBe(0);
    asDeclared('blacklistDel', unblocked.data);
    // The friend request sent above, as its addressee lists it and declines it.
    const addressee = (await signIn('W1011')).token;
    const asked = await im(IM_API.requests.path, { pageindex: 0, pagesize: 20 }, addressee);
    expect(asked.code).toBe(0);
    // Picked by its sender, because the addressee's list may hold other requests too.
    const reqid = asDeclared('requests', asked.data).list.find((r) => r.from === 'im_w1005')!.reqid;
    const declined = await im(IM_API.friendAnswer.path, { reqid, state: 2 }, addressee);
    expect(declined.code).toBe(0);
    asDeclared('friendAnswer', declined.data);
    // A group's life: made, asked to join, reported, a member put out, another leaving, dissolved.
    const made = await im(IM_API.groupCreate.path, { title: '测试群', members: [{ userid: 'im_w1002' }, { userid: 'im_w1004' }] }, token);
    expect(made.code).toBe(0);
    const gid = asDeclared('groupCreate', made.data).groupid;
    // The order is part of the test: W1004 is made manager before being set back to member, and
    // leaves while the group still exists. Dissolving comes last, as the steps before it need the
    // group.
    const life: [keyof ImApi, unknown, string][] = [
      ['groupJoin', { to: gid, reqtext: '加我' }, (await signIn('W1011')).token],
      ['groupReport', { groupid: gid, reason: '测试' }, token],
      ['groupManagers', { groupid: gid, members: [{ userid: 'im_w1004' }] }, token],
      ['groupMemberEdit', { groupid: gid, member: { userid: 'im_w1004', ismanager: false } }, token],
      ['groupKickout', { groupid: gid, userid: 'im_w1002' }, token],
      ['groupExit', { groupid: gid }, (await signIn('W1004')).token],
      ['groupDestroy', { groupid: gid }, token],
    ];
    for (const [k, body, t] of life) {
      const r = await im(IM_API[k].path, body, t);
      expect(r.code, k).toBe(0);
      asDeclared(k, r.data);
    }
    // Comes at the very end because it ends the token that most requests above use.
    const out = await im(IM_API.logout.path, {}, token);
    expect(out.code).toBe(0);
    asDeclared('logout', out.data);
  });

  it.each([
    ['msg/send with a number for `to`', IM_API.send.path, { cmd: 1, to: 5, data: 'hi' }],
    ['msg/send with an object for the text', IM_API.send.path, { cmd: 1, to: 'im_w1002', data: { text: 'hi' } }],
    ['msg/sendgroup without its message', IM_API.sendGroup.path, { userlist: [{ userid: 'im_w1002' }] }],
    ['msg/statusupdate with a text status', IM_API.statusUpdate.path, { list: [{ messageid: 'm1', status: '2' }] }],
  ])('refuse %s with 400', async (_l, path, body) => {
    // Each body breaks the declared form in one place, such as a number for `to` or the text '2'
    // for a status, and must be refused as malformed.
    const a = await signIn('W1004');
    expect((await im(path, body, a.token)).code).toBe(400);
  });
});
