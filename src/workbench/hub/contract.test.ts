// The stand-in and the app's dispatch against each other: every message and notice kind is made
// by the stand-in's own REST paths, caught on its realtime connection and dispatched.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { StandIn } from '../../../dev-backend/server';
import { imTestClient, startTestServer, type Reply } from '../../../dev-backend/testClient';
import { receiverMsg, type IncomingDeps } from './incoming';

type Obj = Record<string, unknown>;

let s: StandIn;
/**
 * Every socket opened by listen is collected here, so that afterAll can end them before it closes
 * the server.
 */
const sockets: WebSocket[] = [];
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  for (const w of sockets) w.terminate();
  await s.close();
});

/**
 * The server is passed as a function because s is assigned only when beforeAll runs, after this
 * line.
 */
const client = imTestClient(() => s);
const im = async <T = unknown>(path: string, body: unknown, token: string): Promise<Reply<T>> => {
  const reply = await client.post<T>(path, body, token);
  // A refused request throws at once; otherwise the test would go on to wait for a frame that
  // never comes.
  if (reply.code !== 0) throw new Error(`${path}: ${reply.code}`);
  return reply;
};

/** A signed-in user listening on its own realtime connection. */
async function listen(account: string) {
  const { token, userid: me } = await client.signIn(account);
  const frames: Obj[] = [];
  // Resolvers of the frame() calls that found no match yet.
  const waiters: (() => void)[] = [];
  const ws = new WebSocket(client.socketUrl(token), 'signaling');
  sockets.push(ws);
  // The handler is attached before the socket opens, so no early frame is lost.
  ws.on('message', (raw) => {
    const f = JSON.parse(raw.toString()) as { type: string; data: Obj };
    if (f.type !== 'msg') return;
    frames.push(f.data);
    // The frame is stored before the waiters wake, so they find it on their next search. splice(0)
    // empties the list, and a waiter whose frame has still not come registers again.
    for (const w of waiters.splice(0)) w();
  });
  await new Promise((res) => ws.once('open', res));
  return {
    me,
    token,
    /** The next frame (from `since` on) of this kind: a notice kind, or "cmd1" / "cmd2". */
    async frame(kind: string, since = 0): Promise<Obj> {
      // The kind of a notice sits inside its data, which is a JSON string; messages are told apart
      // by cmd alone.
      const match = (f: Obj) => (kind.startsWith('cmd') ? `cmd${String(f.cmd)}` === kind : (JSON.parse(String(f.data)) as Obj).kind === kind);
      for (;;) {
        // The cmd test must come before match: the data of a message can be plain text such as 你好,
        // which JSON.parse would throw on. A hit is not removed, so asking again for the same kind
        // returns the same frame unless `since` skips it.
        const hit = frames.slice(since).find((f) => (f.cmd === 3 || f.cmd === 4 || kind.startsWith('cmd')) && match(f));
        if (hit) return hit;
        // There is no time limit here; a frame that never arrives ends in the test's own timeout.
        await new Promise<void>((res) => waiters.push(res));
      }
    },
    get count() {
      return frames.length;
    },
  };
}

/** What the app's dispatch does with a frame, as a list of steps. */
async function dispatch(frame: Obj, me: string): Promise<string[]> {
  // The fakes append to one list, so the expectations check the order of the steps as well as
  // their presence.
  const seen: string[] = [];
  const d: IncomingDeps = {
    me: () => me,
    friends: () => [],
    blacks: () => [],
    addFriend: (id) => seen.push('addFriend:' + id),
    delFriend: (id) => seen.push('delFriend:' + id),
    groups: {
      setTitle: (g, t) => seen.push(`title:${g}:${t}`),
      left: (g) => seen.push('left:' + g),
      joined: (g) => seen.push('joined:' + g),
    },
    ackFrame: () => seen.push('ack'),
    recall: async (id, from) => {
      // Tells whether the dispatch recalls the message the notice is about or, wrongly, the
      // notice's own id.
      seen.push(`recall:${id === frame.messageid ? 'self' : 'the message'}:${from}`);
      return 1;
    },
    fire: (code: number, data?: unknown) => seen.push(`fire:${code}${typeof data === 'string' ? ':' + data : ''}`),
    action: (row) => seen.push(`store:cmd${String(row.cmd)}:${String(row.otheruserid)}`),
  };
  await receiverMsg(frame, d);
  return seen;
}

describe('stand-in frames through the dispatch', () => {
  // The steps share one server and build on each other: the friendship is accepted before it is
  // deleted, and the outsider joins the group before being kicked out. Their order matters.
  it('every message and notice kind becomes the right event', async () => {
    const creator = await listen('W1002');
    const manager = await listen('W1004');
    const member = await listen('W1005');
    const outsider = await listen('W1001');

    // Messages.
    const sent = (await im<{ messageid: string }>('msg/send', { cmd: 1, to: member.me, custom: { type: 'text' }, data: '你好' }, creator.token)).data;
    expect(await dispatch(await member.frame('cmd1'), member.me)).toEqual([`store:cmd1:${creator.me}`]);
    await im('msg/send', { cmd: 2, to: 'g_xihu', custom: { type: 'text' }, data: '大家好' }, creator.token);
    expect(await dispatch(await member.frame('cmd2'), member.me)).toEqual(['store:cmd2:g_xihu']);
    // The sender gets its own group message back; it is acknowledged but not stored again.
    expect(await dispatch(await creator.frame('cmd2'), creator.me)).toEqual(['ack']);

    // A recall.
    await im('msg/statusupdate', { list: [{ messageid: sent.messageid, status: 4 }] }, creator.token);
    // The acknowledgement comes last, after the recall and the events it fires.
    expect(await dispatch(await member.frame('MessageStatus'), member.me)).toEqual([`recall:the message:${creator.me}`, 'fire:12', 'fire:2', 'ack']);

    // A friend request and its acceptance.
    const req = (await im<{ reqid: string }>('contact/add', { to: member.me, reqtext: '你好' }, outsider.token)).data;
    // A request is stored under the receiver's own id, not the requester's, and no acknowledgement
    // is expected from the dispatch.
    expect(await dispatch(await member.frame('ReqFriend'), member.me)).toEqual([`store:cmd3:${member.me}`]);
    await im('contact/req_set', { reqid: req.reqid, state: 1 }, member.token);
    expect(await dispatch(await outsider.frame('AddFriend'), outsider.me)).toEqual([`addFriend:${member.me}`, 'fire:6', 'ack']);

    // The friendship ended by one side: the other's address book is told.
    await im('contact/del', { userid: outsider.me }, member.token);
    expect(await dispatch(await outsider.frame('DelFriend'), outsider.me)).toEqual([`delFriend:${member.me}`, 'fire:6', 'ack']);

    // A rename reaches every member with the new title.
    await im('group/edit', { groupid: 'g_xihu', title: '西湖项目<组>' }, manager.token);
    // The angle brackets must arrive unchanged, neither escaped nor stripped on the way.
    expect(await dispatch(await member.frame('EditGroup'), member.me)).toEqual(['title:g_xihu:西湖项目<组>', 'fire:7', 'ack']);
    expect(await dispatch(await creator.frame('EditGroup'), creator.me)).toEqual(['title:g_xihu:西湖项目<组>', 'fire:7', 'ack']);

    // A join request, its acceptance, a kick and a leave.
    const join = (await im<{ reqid: string }>('group/memberadd', { to: 'g_xihu', reqtext: '申请加入' }, outsider.token)).data;
    expect(await dispatch(await manager.frame('ReqAddGroup'), manager.me)).toEqual([`store:cmd4:${manager.me}`]);
    await im('group/memberaccept', { reqid: join.reqid, state: 1 }, manager.token);
    expect(await dispatch(await member.frame('AddMember'), member.me)).toEqual(['fire:7', 'ack']);
    // The same notice means different things: existing members only fire 7, while the one it names
    // also records that he joined.
    expect(await dispatch(await outsider.frame('AddMember'), outsider.me)).toEqual(['joined:g_xihu', 'fire:7', 'ack']);
    await im('group/kickout', { groupid: 'g_xihu', userid: outsider.me }, manager.token);
    expect(await dispatch(await outsider.frame('KickOut'), outsider.me)).toEqual(['left:g_xihu', 'fire:7', 'fire:10:g_xihu', 'ack']);
    expect(await dispatch(await member.frame('KickOut'), member.me)).toEqual(['fire:7', 'ack']);
    await im('group/memberexit', { groupid: 'g_xihu' }, member.token);
    // The member who leaves is notified too, and his own dispatch drops the group, as it does for
    // one kicked out.
    expect(await dispatch(await member.frame('ExitGroup'), member.me)).toEqual(['left:g_xihu', 'fire:7', 'fire:10:g_xihu', 'ack']);
    expect(await dispatch(await manager.frame('ExitGroup'), manager.me)).toEqual(['fire:7', 'ack']);

    // A new group, dissolved.
    const since = outsider.count;
    const g = (await im<{ groupid: string }>('group/create', { title: '临时群', members: [{ userid: outsider.me }] }, manager.token)).data;
    // The outsider already holds an AddMember frame from g_xihu. Without `since` that older frame
    // would be found first and the group id would not match.
    expect(await dispatch(await outsider.frame('AddMember', since), outsider.me)).toEqual([`joined:${g.groupid}`, 'fire:7', 'ack']);
    await im('group/destroy', { groupid: g.groupid }, manager.token);
    expect(await dispatch(await outsider.frame('DestroyGroup'), outsider.me)).toEqual([`left:${g.groupid}`, 'fire:7', `fire:10:${g.groupid}`, 'ack']);
  });
});
