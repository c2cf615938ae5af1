import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { StandIn } from '../../../dev-backend/server';
import { Settings } from '../../config';
import { Toast } from '../../shell/toast';
import { IM } from '../IM';
import { parseNotice } from '../notice';
import { actAs, imSignIn, startStandIn, type ImSession, testHook } from '../../test/standIn';
import { outcome } from '../test/support';
import { untilTrue } from '../../test/wait';
import { HEART_INTERVAL_MS, Signaling, SignalingState, type Json } from './Signaling';
import { CLOSE_NO_ANSWER, isSignedInElsewhere, type WebSocketCtor } from './SimpleWebSocket';

/**
 * The channel is handed the `ws` class because a global WebSocket need not exist in Node. The cast
 * goes through unknown since the event types of `ws` differ from the narrow WebSocketLike.
 */
const WS = WebSocket as unknown as WebSocketCtor;
let s: StandIn;
beforeAll(async () => {
  // The server gives up a silent connection quickly here.
  vi.stubEnv('IM_PING_MS', '100');
  vi.stubEnv('IM_DEAD_AFTER_MS', '600');
  // Both values are stubbed before this call, so they are in the environment when the server
  // starts. A limit of 600 ms also leaves room within the 3000 ms that the silent-link tests wait.
  s = await startStandIn();
});
afterAll(async () => {
  await s.close();
  // This also takes back IM_SEND_BURST, which the test of 50 drops sets and leaves set.
  vi.unstubAllEnvs();
});

/**
 * `s` is read when the hook is called, not here, where beforeAll has not yet assigned it.
 */
const hook = (path: string, body: unknown = {}) => testHook(s, path, body);

/** What the session hub does with a channel: a new one after every end, none after 480. */
class Owner {
  /**
   * The channel in use now. State handlers of earlier channels compare themselves with it.
   */
  channel: Signaling | null = null;
  opens = 0;
  /**
   * Close codes of the current channel's ends, in order; undefined where the end brought no code.
   */
  closes: (number | undefined)[] = [];
  messages: Json[] = [];
  states: [SignalingState, unknown][] = [];
  stopped = false;
  /**
   * Counts the channels begun, while `opens` counts those that reached ConnectionOpen.
   */
  starts = 0;
  constructor(
    private readonly session: ImSession,
    private readonly onMsg?: (m: Json) => void,
  ) {}
  start(): void {
    this.starts++;
    const sig = new Signaling(Settings.imSocket, { WebSocket: WS });
    this.channel = sig;
    sig.onChatMessage = (m) => {
      this.messages.push(m);
      this.onMsg?.(m);
    };
    sig.onStateChange = (state, data, o) => {
      // A replaced channel may still report. Counting its states would mix them with the new
      // channel's, and a late close would start a second chain of reconnections.
      if (sig !== this.channel) return;
      this.states.push([state, data]);
      if (state === SignalingState.ConnectionOpen) this.opens++;
      if (state === SignalingState.ConnectionClosed) {
        this.closes.push(o?.code);
        // The new start waits for the next turn, so the old channel finishes its own close
        // handling before `channel` is replaced. After stop() or a sign-in elsewhere the chain
        // ends here.
        if (!this.stopped && !isSignedInElsewhere(o?.code)) setTimeout(() => this.start(), 0);
      }
    };
    // Not awaited, as the outcome arrives through onStateChange. Both handlers must be set before
    // this call.
    void sig.connect({ token: this.session.token, userid: this.session.userid });
  }
  stop(): void {
    // Set before close(): if the end were reported during that call, the handler would otherwise
    // schedule another start.
    this.stopped = true;
    this.channel?.close();
  }
}

const owners: Owner[] = [];
function own(session: ImSession, onMsg?: (m: Json) => void): Owner {
  const o = new Owner(session, onMsg);
  owners.push(o);
  o.start();
  return o;
}
afterEach(() => {
  // splice(0) empties the list while handing out its owners, so the next test begins with none.
  for (const o of owners.splice(0)) o.stop();
});

/**
 * A heartbeat to the stand-in and its answer, on `o`'s socket: by then the stand-in has handled
 * every frame `o` sent before, and `o` has received every frame written to it before.
 */
function roundTrip(o: Owner): Promise<void> {
  const ch = o.channel!;
  // bind keeps `this` for the handler once it is called through a plain variable.
  const dispatch = ch.onMessage.bind(ch);
  return new Promise((resolve) => {
    ch.onMessage = (frame) => {
      // The original handler goes first, so the channel has dealt with the heart reply before the
      // promise resolves.
      dispatch(frame);
      if ((frame as { type?: unknown }).type === 'heart') {
        ch.onMessage = dispatch;
        resolve();
      }
    };
    // Sent only after the wrapper is in place, so the reply cannot slip past it.
    ch.send('heart', {});
  });
}

async function sendText(from: ImSession, to: string, text: string): Promise<string> {
  // IM.sendMsg is given no sender, so the acting user has to be chosen before it.
  actAs(from);
  const r = await outcome((cb) => IM.sendMsg(1, 'msg', to, { custom: JSON.stringify({ type: 'text', name: '', avatar: '', extra: {} }), text, ...cb }));
  // A refused send fails here with its code, not later as a wait that runs out.
  if (!r.ok) throw new Error(`send failed: ${r.code}`);
  return (r.data as { messageid: string }).messageid;
}

describe('realtime delivery', () => {
  it('a message sent while the recipient is offline arrives when it connects, stamped with the sender', async () => {
    const a = await imSignIn(s, 'W1002');
    const b = await imSignIn(s, 'W1004');
    actAs(a);
    // A sender named in the body is ignored: the stand-in stamps the caller.
    const sent = await outcome((cb) => IM.sendMsg(1, 'msg', 'im_w1004', { custom: '{"type":"text"}', text: '离线消息', ...cb }));
    const messageid = (sent as { data: { messageid: string } }).data.messageid;
    // The recipient gets its first channel only after the send, so the message can reach it only
    // as a pending one.
    const owner = own(b);
    await untilTrue(() => owner.messages.length > 0, 'the pending message');
    // Comparing the whole list also rules out a second copy. `custom` was sent as JSON text and
    // arrives as an object.
    expect(owner.messages).toEqual([
      { messageid, createat: expect.any(Number), cmd: 1, from: 'im_w1002', to: 'im_w1004', custom: { type: 'text' }, data: '离线消息' },
    ]);
  });

  it('reconnects after 50 drops in a row without losing or repeating a delivered message', async () => {
    // More messages than one sender may send at once.
    vi.stubEnv('IM_SEND_BURST', '1000');
    const a = await imSignIn(s, 'W1003');
    const b = await imSignIn(s, 'W1006');
    // Deliveries per messageid. A repeat shows as a count of 2, which a plain set of ids would
    // hide.
    const seen = new Map<string, number>();
    const acks: Promise<void>[] = [];
    const owner = own(b, (m) => {
      const id = String(m.messageid);
      seen.set(id, (seen.get(id) ?? 0) + 1);
      // Acknowledge as the session hub does, with the recipient's token.
      acks.push(
        fetch(IMDeliveryAck, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token: b.token },
          body: JSON.stringify({ list: [{ messageid: id, status: 2 }] }),
        }).then(() => undefined),
      );
    });
    // The callback above uses this constant before its declaration. That works because no message
    // can arrive until this function first awaits, and by then the line has run.
    const IMDeliveryAck = Settings.imBase + '/msg/statusupdate';
    const sentIds: string[] = [];
    await untilTrue(() => owner.opens === 1, 'first open');
    for (let i = 0; i < 50; i++) {
      sentIds.push(await sendText(a, 'im_w1006', `online ${i}`));
      await untilTrue(() => seen.size === sentIds.length, `message ${i}`);
      // Acknowledgements are finished before the drop; a message still unacknowledged at that
      // point might be delivered again and spoil the count of one.
      await Promise.all(acks);
      // Taken before the drop, so that the wait below sees this drop's close and not an earlier
      // one.
      const closesBefore = owner.closes.length;
      // Even rounds terminate the connection and odd rounds close it, giving 25 of each.
      expect((await hook('/__test/im/drop', { userid: 'im_w1006', mode: i % 2 ? 'close' : 'terminate' })).dropped).toBe(true);
      await untilTrue(() => owner.closes.length > closesBefore, `drop ${i}`);
      // Sent in rounds 0, 3 and so on up to 48, which makes 17 messages on top of the 50. The
      // owner is already reconnecting, so the message may arrive on the reopen or just after it;
      // it must count once either way.
      if (i % 3 === 0) sentIds.push(await sendText(a, 'im_w1006', `offline ${i}`));
      // The first open counts 1, so round 0 waits for 2 opens and round 49 for 51.
      await untilTrue(() => owner.opens === i + 2, `reopen ${i}`);
    }
    await untilTrue(() => seen.size === sentIds.length, 'the last messages');
    await Promise.all(acks);
    expect(owner.closes.every((c) => c !== undefined && !isSignedInElsewhere(c))).toBe(true);
    // Both lists are sorted because this test compares which messages arrived, not their order.
    expect([...seen.keys()].sort()).toEqual([...sentIds].sort());
    expect([...seen.values()].every((n) => n === 1)).toBe(true);
  }, 60_000);

  it('stops reconnecting when the same account connects elsewhere (4480 seen as 480)', async () => {
    const first = own(await imSignIn(s, 'W1005'));
    await untilTrue(() => first.opens === 1, 'first open');
    // A second sign-in of the same account, whose connection pushes out the first.
    const second = own(await imSignIn(s, 'W1005'));
    await untilTrue(() => first.closes.length === 1, 'the older connection to close');
    // The wire code 4480 is turned into 480 in SimpleWebSocket's onclose handler.
    expect(first.closes).toEqual([480]);
    await untilTrue(() => second.opens === 1, 'second open');
    // A reconnection would have been started on the next turn after the close.
    await new Promise((r) => setTimeout(r, 0));
    // Checked besides `opens`, since an attempt still connecting would show only in `starts`.
    expect(first.starts).toBe(1);
    expect(first.opens).toBe(1);
    // Shows that the newer connection still answers before its list of closes is judged.
    await roundTrip(second);
    expect(second.closes).toEqual([]);
    expect((await hook('/__test/im/online', { userid: 'im_w1005' })).online).toBe(true);
  });

  it('malformed frames raise nothing and leave the connection open', async () => {
    const a = await imSignIn(s, 'W1008');
    const b = await imSignIn(s, 'W1009');
    const owner = own(b);
    await untilTrue(() => owner.opens === 1, 'open');
    // The texts run from no JSON at all, through JSON that is not an object, to objects whose type
    // or data is missing or of the wrong kind.
    const frames = [
      'not json',
      '',
      '[1,2]',
      'null',
      '"text"',
      '42',
      '{"type":5}',
      '{"data":{}}',
      '{"type":"unknown","data":{}}',
      '{"type":"msg"}',
      '{"type":"msg","data":"text"}',
      '{"type":"msg","data":[1]}',
      '{"type":"offer","data":{"from":1}}',
      '{"type":"offer","data":{"from":"x","session_id":"x-im_w1009","description":5}}',
      '{"type":"answer","data":null}',
      '{"type":"candidate","data":{"from":"x","candidate":{"candidate":5}}}',
      '{"type":"bye"}',
      '{"type":"bye","data":{"session_id":7}}',
      '{"type":"leave","data":{}}',
      '{"type":"busy","data":[]}',
      '{"type":"peers","data":"x"}',
      '{"type":"heart"}',
      '{"type":"keepalive","data":1}',
    ];
    // 2 MiB, or 2097152. It travels as a number beside the {{pad}} mark, so the request to the
    // hook stays small.
    const huge = 2 * 1024 * 1024;
    // Earlier tests may have left toasts, so the count is compared with this one and not with
    // zero.
    const before = Toast.history().length;
    for (const text of frames) expect((await hook('/__test/im/raw', { userid: 'im_w1009', text })).sent).toBe(true);
    for (const text of ['{{pad}}', '{"type":"msg","data":{"data":"{{pad}}"}}']) {
      expect((await hook('/__test/im/raw', { userid: 'im_w1009', text, pad: huge })).sent).toBe(true);
    }
    // A valid message follows the bad frames on the same connection; its arrival shows that the
    // channel got past them.
    const id = await sendText(a, 'im_w1009', 'still open');
    await untilTrue(() => owner.messages.length === 1, 'a message after the bad frames');
    expect(owner.messages[0].messageid).toBe(id);
    expect(owner.closes).toEqual([]);
    // A single state means no close, and also that none of the broken offer, bye or leave frames
    // was reported as a call state.
    expect(owner.states.map(([st]) => st)).toEqual([SignalingState.ConnectionOpen]);
    expect(Toast.history().length).toBe(before);
  });

  it('the server survives malformed frames and answers the heartbeat', async () => {
    const b = await imSignIn(s, 'W1010');
    // A bare socket is used here because the test needs to send text that is not a frame at all.
    const ws = new WebSocket(`${Settings.imSocket}?token=${b.token}&devicetype=App`, 'signaling');
    const got: string[] = [];
    ws.on('message', (d) => got.push(d.toString()));
    await new Promise((r) => ws.once('open', r));
    expect(ws.protocol).toBe('signaling');
    for (const t of [
      'garbage',
      '[]',
      '{"type":"msgstatusupdate","data":{"messageid":5}}',
      '{"type":"offer","data":{"to":null}}',
      '{"type":"heart","data":{"data":{}}}',
    ])
      ws.send(t);
    // The heartbeat is the last frame sent, so a reply shows that the four before it did not end
    // the connection.
    await untilTrue(() => got.some((g) => g.includes('"heart"')), 'heart reply');
    ws.close();
  });

  it('refuses a connection without a valid token', async () => {
    const closes: (number | undefined)[] = [];
    // Made without own(), since an Owner would answer the 500 with another attempt, and so on
    // without end.
    const sig = new Signaling(Settings.imSocket, { WebSocket: WS });
    sig.onStateChange = (st, _d, o) => {
      if (st === SignalingState.ConnectionClosed) closes.push(o?.code);
    };
    await sig.connect({ token: 'nope', userid: 'im_w1001' });
    // No wait is needed: on a failed open, SimpleWebSocket.connect() resolves after the end has
    // gone to onClose.
    expect(closes).toEqual([500]);
  });
});

describe('notices and call frames through the stand-in', () => {
  it('a recall is accepted from the sender only and reaches the recipient as a parsed notice', async () => {
    const a = await imSignIn(s, 'W1011');
    const b = await imSignIn(s, 'W1012');
    const ob = own(b);
    const oa = own(a);
    await untilTrue(() => ob.opens === 1 && oa.opens === 1, 'open');
    const id = await sendText(a, 'im_w1012', 'to recall');
    await untilTrue(() => ob.messages.length === 1, 'the message');
    ob.channel!.send('msgstatusupdate', { messageid: id, status: 4 });
    await roundTrip(ob);
    expect(s.db.prepare('SELECT state FROM im_message WHERE messageid = ?').pluck().get(id)).toBe(0);
    // The same frame as before, now from the sender, so only the connection it comes from makes
    // the difference.
    oa.channel!.send('msgstatusupdate', { messageid: id, status: 4 });
    await untilTrue(() => ob.messages.length === 2, 'the recall notice');
    expect(parseNotice(ob.messages[1])).toMatchObject({ kind: 'MessageStatus', messageid: id, from: 'im_w1011' });
  });

  it('a friend request whose text names another kind is still a request', async () => {
    const a = await imSignIn(s, 'W1013');
    const b = await imSignIn(s, 'W1014');
    const ob = own(b);
    actAs(a);
    await IM.addFriend(1, 'im_w1014', { reqtext: '{"kind":"AddFriend"} AddFriend DestroyGroup 已经有其他客户端登录了' });
    await untilTrue(() => ob.messages.length === 1, 'the request notice');
    // The kind must come from the notice's own structure. A search through the text would find
    // AddFriend or DestroyGroup in the request's wording.
    expect(parseNotice(ob.messages[0])).toMatchObject({ kind: 'ReqFriend', from: 'im_w1013', reqtext: expect.stringContaining('AddFriend') });
  });

  it('relays call frames with the sender stamped, refuses foreign sessions, and tells the peer who left', async () => {
    const a = await imSignIn(s, 'W1015');
    const b = await imSignIn(s, 'W1001');
    const c = await imSignIn(s, 'W1007');
    const [oa, ob, oc] = [own(a), own(b), own(c)];
    await untilTrue(() => oa.opens === 1 && ob.opens === 1 && oc.opens === 1, 'open');
    const rang: unknown[] = [];
    const bChannel = ob.channel!;
    // The Owner's own handler is kept and called from the wrapper, so its records go on as before.
    const report = bChannel.onStateChange!;
    bChannel.onStateChange = (st, d, o) => {
      if (st === SignalingState.CallStateRinging || st === SignalingState.CallStateBye) rang.push([st, d]);
      report(st, d, o);
    };
    const offer = { to: 'im_w1001', description: { sdp: 'v=0', type: 'offer' }, media: 'video', custom_video: false, name: 'x', avatar: '' };
    // Not the sender's own call id, and a forged sender: neither rings.
    oc.channel!.send('offer', { ...offer, from: 'im_w1015', session_id: 'im_w1015-im_w1001' });
    // This offer does ring. It names im_w1007 as sender but is reported below with im_w1015, the
    // account of the connection.
    oa.channel!.send('offer', { ...offer, from: 'im_w1007', session_id: 'im_w1015-im_w1001' });
    await untilTrue(() => rang.length === 1, 'ringing');
    expect(rang[0]).toEqual([SignalingState.CallStateRinging, expect.objectContaining({ from: 'im_w1015', session_id: 'im_w1015-im_w1001' })]);
    expect(bChannel.sessionId).toBe('im_w1015-im_w1001');
    // A bye from a third party about this call is not relayed.
    oc.channel!.send('bye', { session_id: 'im_w1015-im_w1001', from: 'im_w1015', to: 'im_w1001' });
    await roundTrip(oc);
    await roundTrip(ob);
    expect(rang.length).toBe(1);
    // The caller's connection ends: the callee is told it left.
    oa.stop();
    await untilTrue(() => rang.length === 2, 'leave');
    expect(rang[1]).toEqual([SignalingState.CallStateBye, 'im_w1015']);
    // The end of the call also clears the session id, which was still set while the foreign bye
    // was ignored.
    expect(bChannel.sessionId).toBeNull();
  });

  it('an offer to someone offline is answered with "offline"', async () => {
    const a = await imSignIn(s, 'W1002');
    const oa = own(a);
    await untilTrue(() => oa.opens === 1, 'open');
    // An offline toast left by an earlier test would satisfy the wait below.
    Toast.clearHistory();
    oa.channel!.send('offer', { to: 'im_w1013', from: 'im_w1002', session_id: 'im_w1002-im_w1013', description: { sdp: '', type: 'offer' } });
    await untilTrue(() => Toast.history().includes('对方已离线'), 'the offline toast');
  });
});

describe('links that go silent without closing', () => {
  // Each row lets another side give up first. At 100 ms the channel soon misses a reply and
  // reports 4408. With HEART_INTERVAL_MS the server's 600 ms limit ends the link, seen as 1006,
  // the code for a connection lost without a close frame.
  it.each([
    ['the channel, whose heartbeat goes unanswered', 100, CLOSE_NO_ANSWER],
    ['the server, whose pings go unanswered', HEART_INTERVAL_MS, 1006],
  ])('are given up by %s, and the peer of the call on it is told it left', async (_n, heartMs, code) => {
    const a = await imSignIn(s, 'W1015');
    const b = await imSignIn(s, 'W1001');
    const [oa, ob] = [own(a), own(b)];
    const ch = oa.channel!;
    // Set directly after own(), before the connection can have opened.
    ch.heartIntervalMs = heartMs;
    ch.heartReplyMs = 300;
    let hearts = 0;
    const dispatch = ch.onMessage.bind(ch);
    ch.onMessage = (f) => {
      if ((f as Json).type === 'heart') hearts++;
      dispatch(f);
    };
    await untilTrue(() => oa.opens === 1 && ob.opens === 1, 'open');
    ch.send('offer', { to: 'im_w1001', from: 'im_w1015', session_id: 'im_w1015-im_w1001', description: { sdp: 'v=0', type: 'offer' }, media: 'video' });
    await untilTrue(() => ob.states.some(([st]) => st === SignalingState.CallStateRinging), 'ringing');
    // An answered heartbeat keeps the channel: replies that outlast the reply window.
    if (heartMs < 1000) await untilTrue(() => hearts >= 5, 'heart replies');
    // Five replies at 100 ms apart take longer than the 300 ms reply window, so a reply timer that
    // was not cleared would have closed the channel by now.
    expect(oa.closes).toEqual([]);

    expect((await hook('/__test/im/stall', { userid: 'im_w1015' })).stalled).toBe(true);
    // Waits for the first end only; the owner reconnects by itself, which the last step relies on.
    await untilTrue(() => oa.closes.length === 1, { timeout: 3000, what: 'the end of the silent link' });
    expect(oa.closes).toEqual([code]);
    await untilTrue(() => ob.states.some(([st]) => st === SignalingState.CallStateBye), { timeout: 3000, what: 'leave' });
    expect(ob.states.find(([st]) => st === SignalingState.CallStateBye)).toEqual([SignalingState.CallStateBye, 'im_w1015']);
    // The owner's next connection is a working one.
    await untilTrue(() => oa.opens === 2, 'reopened');
  });
});
