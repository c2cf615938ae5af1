/*
 * Runs a Signaling object through placing, receiving, refusing and ending calls, and checks what
 * it sends and which states it reports. `setup` builds one for a given user id and returns it with
 * live arrays that record connections, media requests, outgoing frames and state changes. A test
 * acts by calling `invite`, `bye`, `busy` or `offer_answer`, or by passing an incoming frame to
 * `onMessage`, then reads those arrays. TURN replies and media arrive through promises, so a test
 * has to let pending work run before it checks. Tests of retries and heartbeats use fake timers
 * and restore the real ones in `finally`.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../../platform/storage/prefs';
import { Toast } from '../../shell/toast';
import { CALL_HEART_MS, HEART_INTERVAL_MS, OFFER_RETRIES, OFFER_RETRY_MS, Signaling, SignalingState, type Json, type RtcDeps } from '../realtime/Signaling';
import { until } from '../../test/wait';

// The call side of the channel against a fake WebRTC stack; frames are captured instead of sent.

class FakePC {
  remoteDescription: RTCSessionDescriptionInit | null = null;
  closed = false;
  tracks: unknown[] = [];
  added: RTCIceCandidateInit[] = [];
  offerOptions?: RTCOfferOptions;
  /**
   * The handlers are plain fields, so a test can fire an event by calling the function that was
   * stored here.
   */
  onicecandidate: unknown = null;
  ontrack: unknown = null;
  onconnectionstatechange: unknown = null;
  ondatachannel: unknown = null;
  addTrack(t: unknown) {
    this.tracks.push(t);
  }
  getSenders() {
    return this.tracks.map((track) => ({ track }));
  }
  async createOffer(o: RTCOfferOptions) {
    this.offerOptions = o;
    return { type: 'offer', sdp: 'offer-sdp' };
  }
  async createAnswer(o: RTCOfferOptions) {
    this.offerOptions = o;
    return { type: 'answer', sdp: 'answer-sdp' };
  }
  /**
   * Resolves without gathering anything, so no ICE candidate appears unless a test calls
   * `onicecandidate` itself.
   */
  async setLocalDescription() {}
  async setRemoteDescription(d: RTCSessionDescriptionInit) {
    this.remoteDescription = d;
  }
  async addIceCandidate(c: RTCIceCandidateInit) {
    this.added.push(c);
  }
  close() {
    this.closed = true;
  }
  createDataChannel() {
    return { close() {} };
  }
}

/**
 * With `turnOk` false the reply is still a JSON object but has no `uris`, which is what
 * getTurnCredential rejects.
 */
function setup(self: string, turnOk = true) {
  const pcs: FakePC[] = [];
  const media: MediaStreamConstraints[] = [];
  const rtc: RtcDeps = {
    // Connections are kept in the order they are made, so `pcs[0]` belongs to the first call of a
    // test.
    createPeerConnection: () => {
      const pc = new FakePC();
      pcs.push(pc);
      return pc as unknown as RTCPeerConnection;
    },
    getUserMedia: async (c) => {
      media.push(c);
      // The stream holds one audio track whatever was asked for; what was asked is checked through
      // `media` instead.
      return { getTracks: () => [{ kind: 'audio', stop() {} }] } as unknown as MediaStream;
    },
  };
  // A new Response is made for each call, because a response body can be read only once.
  const fetch = vi.fn(
    async () => new Response(JSON.stringify(turnOk ? { uris: ['stun:127.0.0.1:3478', 'turn:x'], username: 'u', password: 'p' } : { error: 'no' })),
  );
  const sig = new Signaling('ws://unused/chat', { rtc, fetch: fetch as unknown as typeof globalThis.fetch });
  sig.selfId = self;
  const sent: [string, Json][] = [];
  // Tests empty this array with `sent.length = 0` rather than replacing it, since this function
  // keeps pushing into the same array.
  sig.send = (type, data) => {
    sent.push([type, data as Json]);
  };
  const states: [SignalingState, unknown][] = [];
  sig.onStateChange = (st, d) => states.push([st, d]);
  return { sig, pcs, media, sent, states, fetch };
}
/**
 * The session id is caller, dash, callee: an offer from A to B has `A-B`. `extra` is spread last,
 * so it can override any field.
 */
const offerFrom = (from: string, to: string, extra: Json = {}) => ({
  to,
  from,
  description: { sdp: 'remote-offer', type: 'offer' },
  session_id: `${from}-${to}`,
  media: 'video',
  custom_video: false,
  name: 'n',
  avatar: '',
  ...extra,
});
/**
 * A zero timeout lets the promise callbacks already queued run first. It needs real timers: under
 * fake ones it would wait until they are advanced.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeAll(async () => {
  await Prefs.load();
});

describe('placing a call', () => {
  it('a call ended while the camera was starting releases the camera it then gets', async () => {
    const { sig, pcs, sent } = setup('A');
    let grant: (s: MediaStream) => void = () => {};
    const stopped: string[] = [];
    (sig as unknown as { rtc: RtcDeps }).rtc.getUserMedia = () =>
      new Promise((r) => {
        grant = r;
      });
    const placing = sig.invite('B', 'video', true, '', '');
    // Lets `invite` get as far as asking for media; until then `grant` is still the empty function
    // and calling it would release nothing.
    await tick();
    sig.bye();
    grant({
      getTracks: () => [
        { kind: 'video', stop: () => stopped.push('video') },
        { kind: 'audio', stop: () => stopped.push('audio') },
      ],
    } as unknown as MediaStream);
    await placing;
    // Passes both when no connection had been made yet and when one was made and closed; the test
    // does not fix that order.
    expect(pcs[0]?.closed ?? true).toBe(true);
    expect(stopped.sort()).toEqual(['audio', 'video']);
    expect(sent.filter(([t]) => t === 'offer')).toEqual([]);
  });

  it('refuses locally without a TURN reply and sends nothing', async () => {
    const { sig, sent, states } = setup('A', false);
    await sig.invite('B', 'video', true, 'me', '');
    // `invite` is 1 for a call being placed; the failure of an incoming offer is reported with 0.
    expect(states).toEqual([[SignalingState.CallStateTurnFailure, { type: 'turn', invite: 1 }]]);
    expect(sent).toEqual([]);
  });

  it('an audio call opens the microphone only and asks for no video; a second invite does nothing', async () => {
    const { sig, sent, states, media, pcs } = setup('A');
    await sig.invite('B', 'video', false, '我', 'a.png');
    expect(media).toEqual([{ audio: true, video: false }]);
    // Of the two URIs in the reply only the first is taken, and being a `stun:` one it carries no
    // username or credential.
    expect(sig.iceServers.iceServers).toEqual([{ urls: 'stun:127.0.0.1:3478' }]);
    expect(pcs[0].offerOptions).toEqual({ offerToReceiveAudio: true, offerToReceiveVideo: false });
    expect(states).toEqual([[SignalingState.CallStateInvite, undefined]]);
    expect(sent).toEqual([
      [
        'offer',
        {
          to: 'B',
          from: 'A',
          description: { sdp: 'offer-sdp', type: 'offer' },
          session_id: 'A-B',
          media: 'video',
          custom_video: false,
          name: '我',
          avatar: 'a.png',
        },
      ],
    ]);
    await sig.invite('C', 'video', true, '我', '');
    expect(sent.length).toBe(1);
    expect(sig.sessionId).toBe('A-B');
  });

  it('frames about another call or peer leave the current call alone; its own bye ends it', async () => {
    const { sig, states, pcs } = setup('A');
    await sig.invite('B', 'video', true, '', '');
    sig.onMessage({ type: 'answer', data: { to: 'A', from: 'B', description: { sdp: 'ans', type: 'answer' }, session_id: 'A-B' } });
    await tick();
    expect(states.at(-1)![0]).toBe(SignalingState.CallStateConnected);
    // Each frame misses in its own way: a leave by C, a busy with another session, a busy with the
    // right session but from C, and a bye for another session.
    for (const frame of [
      { type: 'leave', data: 'C' },
      { type: 'busy', data: { session_id: 'C-A', from: 'C', to: 'A', type: 'busy' } },
      { type: 'busy', data: { session_id: 'A-B', from: 'C', to: 'A', type: 'busy' } },
      { type: 'bye', data: { session_id: 'C-A', from: 'C', to: 'A' } },
    ])
      sig.onMessage(frame);
    // The two states are the invite and the connection, so none of the four frames reported
    // anything.
    expect(states.length).toBe(2);
    expect(sig.sessionId).toBe('A-B');
    expect(pcs[0].closed).toBe(false);
    sig.onMessage({ type: 'bye', data: { session_id: 'A-B', from: 'B', to: 'A' } });
    expect(states.at(-1)).toEqual([SignalingState.CallStateBye, { session_id: 'A-B', from: 'B', to: 'A' }]);
    expect(pcs[0].closed).toBe(true);
    expect(sig.sessionId).toBeNull();
  });
});

describe('a callee that is not reachable for a moment', () => {
  it('gets the offer and its candidates again a few times, then the caller is told it is offline', async () => {
    vi.useFakeTimers();
    try {
      const { sig, sent, pcs } = setup('A');
      await sig.invite('B', 'video', false, '我', '');
      (pcs[0].onicecandidate as (e: unknown) => void)({ candidate: { candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 } });
      // A copy, because `sent` is emptied in place before each round and the repeats are compared
      // with this.
      const first = sent.slice();
      expect(first.map(([t]) => t)).toEqual(['offer', 'candidate']);
      const offline = () => Toast.history().filter((t) => t === '对方已离线').length;
      Toast.clearHistory();
      // A notice about someone else is only shown.
      sig.onMessage({ type: 'offline', data: { to: 'C' } });
      expect(offline()).toBe(1);
      // Each notice about B brings one repeat of both frames after OFFER_RETRY_MS, unchanged and
      // in the same order.
      for (let i = 0; i < OFFER_RETRIES; i++) {
        sent.length = 0;
        sig.onMessage({ type: 'offline', data: { to: 'B' } });
        await vi.advanceTimersByTimeAsync(OFFER_RETRY_MS);
        expect(sent).toEqual(first);
      }
      sent.length = 0;
      // One notice more than OFFER_RETRIES: this time nothing is sent again.
      sig.onMessage({ type: 'offline', data: { to: 'B' } });
      await vi.advanceTimersByTimeAsync(OFFER_RETRY_MS);
      // The count of 2 is the notice about C plus this last one, so the retries themselves showed
      // no toast.
      expect([sent, offline()]).toEqual([[], 2]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('nothing goes again once the call was hung up', async () => {
    vi.useFakeTimers();
    try {
      const { sig, sent } = setup('A');
      await sig.invite('B', 'video', false, '我', '');
      sig.onMessage({ type: 'offline', data: { to: 'B' } });
      sig.bye();
      // Emptied after the hang-up, so that only a resend still pending from the offline notice
      // could fill it.
      sent.length = 0;
      await vi.advanceTimersByTimeAsync(OFFER_RETRY_MS * 2);
      expect(sent).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('receiving a call', () => {
  it('holds early candidates of the caller and applies them after the answer; others are dropped', async () => {
    const { sig, sent, states, pcs } = setup('B');
    sig.onMessage({ type: 'offer', data: offerFrom('A', 'B', { custom_video: true }) });
    // Ringing waits for the TURN fetch, so the state is polled for instead of read at once.
    await until(() => expect(states.length).toBe(1));
    expect(states[0][0]).toBe(SignalingState.CallStateRinging);
    const cand = (from: string, c: string) => ({
      type: 'candidate',
      data: { to: 'B', from, candidate: { sdpMLineIndex: 0, sdpMid: '0', candidate: c }, session_id: 'A-B' },
    });
    sig.onMessage(cand('A', 'c1'));
    sig.onMessage(cand('X', 'cx'));
    await tick();
    // While ringing, the candidate from X is held too; the sender is sorted out on answering, when
    // only `c1` reaches the connection.
    expect(sig.remoteCandidates.length).toBe(2);
    await sig.offer_answer(states[0][1] as Json);
    expect(sent.map(([t]) => t)).toEqual(['answer']);
    expect(pcs[0].remoteDescription).toEqual({ sdp: 'remote-offer', type: 'offer' });
    expect(pcs[0].added.map((c) => c.candidate)).toEqual(['c1']);
    expect(sig.remoteCandidates).toEqual([]);
    expect(states.at(-1)![0]).toBe(SignalingState.CallStateConnected);
  });

  it('two offers within one TURN fetch: the first rings, the second rings as a call during a call', async () => {
    const { sig, states } = setup('B');
    sig.onMessage({ type: 'offer', data: offerFrom('A', 'B') });
    sig.onMessage({ type: 'offer', data: offerFrom('C', 'B') });
    await until(() => expect(states.length).toBe(2));
    expect(states.map(([st]) => st)).toEqual([SignalingState.CallStateRinging, SignalingState.CallStateRinging]);
    // The second offer rings as well but does not take over: session and peer remain those of the
    // first.
    expect(sig.sessionId).toBe('A-B');
    expect(sig.peerId).toBe('A');
  });

  it('an offer without TURN reply is a local failure; an offer naming another callee does not ring', async () => {
    const off = setup('B', false);
    off.sig.onMessage({ type: 'offer', data: offerFrom('A', 'B') });
    await until(() => expect(off.states).toEqual([[SignalingState.CallStateTurnFailure, { type: 'turn', invite: 0 }]]));
    const on = setup('B');
    // `to` still names B, but the session id ends in Z, and that is enough to keep it from
    // ringing.
    on.sig.onMessage({ type: 'offer', data: { ...offerFrom('A', 'B'), session_id: 'A-Z' } });
    await tick();
    await tick();
    expect(on.states).toEqual([]);
  });

  // The user is B, so a caller is found only where B is the second half of the session id: `A-B`
  // gives A, while `B-A` and `A-C` give null.
  it.each([
    ['A-B', 'A'],
    ['B-A', null],
    ['A-C', null],
  ])('busy on an offer with session %s is sent to %s', (session, to) => {
    const { sig, sent } = setup('B');
    sig.busy({ session_id: session });
    expect(sent).toEqual([['busy', { session_id: session, from: 'B', to, type: 'busy' }]]);
  });
});

describe('the heartbeat of a channel with a call', () => {
  it.each([
    ['placed', (sig: Signaling) => void sig.invite('B', 'video', false, '', '')],
    ['ringing', (sig: Signaling) => sig.onMessage({ type: 'offer', data: offerFrom('B', 'A') })],
  ])('quickens from the moment a call is %s', async (_n, start) => {
    vi.useFakeTimers();
    try {
      const { sig, sent } = setup('A');
      const hearts = () => sent.filter(([t]) => t === 'heart').length;
      const capture = sig.send.bind(sig);
      // Records the frame first, then answers a heartbeat at once, so no beat in this test is left
      // without a reply.
      sig.send = (type, data) => {
        capture(type, data);
        if (type === 'heart') sig.onMessage({ type: 'heart', data: {} });
      };
      sig.startTimerHeart();
      await vi.advanceTimersByTimeAsync(HEART_INTERVAL_MS);
      expect(hearts()).toBe(1);
      start(sig);
      // No time passes here, yet the count goes from 1 to 2: starting a call sends a heartbeat
      // immediately.
      await vi.advanceTimersByTimeAsync(0);
      expect(hearts()).toBe(2);
      await vi.advanceTimersByTimeAsync(CALL_HEART_MS * 3);
      // The 2 beats so far plus one for each of the three CALL_HEART_MS periods make 5.
      expect(hearts()).toBe(5);
      sig.close();
    } finally {
      vi.useRealTimers();
    }
  });
});
