/*
 * Drives the call controller through incoming, outgoing, refused, unanswered and dropped calls,
 * and checks the overlay state it publishes. The controller gets its dependencies from `setup`,
 * which records channel calls in `sent` and side effects in `log`, so the order of ring, stop,
 * close and dialog can be compared. Fake timers stand for the clock, and advancing them also lets
 * pending promises settle. One group puts a real `Signaling` with scripted media underneath, to
 * check which devices a call opens.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Signaling, SignalingState, type RtcDeps } from '../../im';
import { Prefs } from '../../platform/storage/prefs';
import { CallController, LOST_TEXT, NO_ANSWER_TEXT, NO_LINK_TEXT, type CallChannel } from './CallController';

type Obj = Record<string, unknown>;
const S = SignalingState;

/** A stream whose tracks remember being stopped. */
function stream(kinds: string[] = ['audio', 'video']) {
  const tracks = kinds.map((kind) => ({
    kind,
    stopped: false,
    // Must be a method, not an arrow function: `this` has to be the track, so that the flag lands
    // on the object the test holds.
    stop() {
      this.stopped = true;
    },
  }));
  return { s: { getTracks: () => tracks } as unknown as MediaStream, tracks };
}

function setup(
  opts: {
    /**
     * Null means no connection at all: neither `channel()` nor the default `whenLive` yields one.
     * With `offline` just `channel()` is null, so the controller has to wait for the link.
     */
    channel?: CallChannel | null;
    offline?: boolean;
    ring?: () => Promise<{ stop(): void }>;
    whenLive?: (ms: number) => Promise<CallChannel | null>;
  } = {},
) {
  // Both arrays are filled in place for the whole life of the controller. A test that cares about
  // later events alone empties them with `length = 0`; reassigning would lose the link.
  const log: string[] = [];
  const sent: [string, ...unknown[]][] = [];
  const channel: CallChannel =
    opts.channel !== undefined
      ? (opts.channel as CallChannel)
      : {
          invite: async (...a) => {
            sent.push(['invite', ...a]);
          },
          offer_answer: async (o) => {
            sent.push(['offer_answer', o]);
          },
          bye: () => {
            sent.push(['bye']);
          },
          busy: (o) => {
            sent.push(['busy', o]);
          },
        };
  let rings = 0;
  const c = new CallController({
    channel: () => (opts.channel === null || opts.offline ? null : channel),
    whenLive: opts.whenLive ?? (async () => (opts.channel === null ? null : channel)),
    // A call to this id counts as a call to oneself, and the offers below carry it as the second
    // half of their session id.
    me: () => 'im_me',
    ownName: () => '我',
    ownAvatar: () => 'me.png',
    profile: async (userid) => PROFILES[userid] ?? null,
    closeLive: () => log.push('closeLive'),
    toast: (t) => log.push('toast:' + t),
    dialog: (t) => log.push('dialog:' + t),
    ring:
      opts.ring ??
      (async () => {
        // Each tone gets its own number, so the log shows which one was stopped and whether a
        // second was started by mistake.
        const n = ++rings;
        log.push('ring' + n);
        return { stop: () => log.push('ring' + n + ' stop') };
      }),
    // The global timers are looked up at call time and are the faked ones by then, so advancing
    // the clock drives the call counter and the no-answer limit.
    setInterval: (f, ms) => setInterval(f, ms),
    clearInterval: (t) => clearInterval(t as ReturnType<typeof setInterval>),
    setTimeout: (f, ms) => setTimeout(f, ms),
    clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  });
  return { c, log, sent, channel };
}

/**
 * The single peer the profile lookup knows; other ids resolve to null, which leaves the caller
 * without a name.
 */
const PROFILES: Record<string, { nick: string; avatar: string }> = { im_b: { nick: '林晓峰', avatar: 'b.png' } };
/**
 * `extra` is spread last, so it can replace the sender, the claimed name or the video flag.
 */
const offer = (extra: Obj = {}): Obj => ({ from: 'im_b', session_id: 'im_b-im_me', name: '林晓峰', avatar: 'b.png', custom_video: true, ...extra });

beforeAll(async () => {
  await Prefs.load();
});
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('call overlay', () => {
  it('an incoming call rings, is answered once, connects and counts its time until hung up', async () => {
    const { c, log, sent } = setup();
    c.onState(S.CallStateRinging, offer());
    // Advancing by 0 ms moves no clock but lets the ring and profile promises settle; the caller's
    // name is blank before that.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.view).toMatchObject({ shown: true, outgoing: false, connected: false, mode: 5, peerName: '林晓峰', peerAvatar: 'b.png', timeText: '00:00:00' });
    expect(log).toEqual(['ring1']);

    c.answer();
    // The first answer clears the stored offer, so this one finds nothing to answer and `sent`
    // keeps one entry.
    c.answer();
    expect(sent).toEqual([['offer_answer', offer()]]);
    expect(log).toEqual(['ring1', 'ring1 stop']);

    c.onState(S.CallStateConnected, offer());
    expect(c.view.connected).toBe(true);
    // The steps add up: 1 s, then 1 + 3599 = 3600 s, which is one hour, then 3600 + 61 = 3661 s,
    // which is 01:01:01.
    for (const [t, text] of [
      [1000, '00:00:01'],
      [3599_000, '01:00:00'],
      [61_000, '01:01:01'],
    ] as const) {
      await vi.advanceTimersByTimeAsync(t);
      expect(c.view.timeText).toBe(text);
    }

    c.hangUp();
    expect(sent.at(-1)).toEqual(['bye']);
    expect(c.view).toMatchObject({ shown: false, connected: false, timeText: '00:00:00' });
    expect(log.at(-1)).toBe('closeLive');
    // A counter left running would change the text within these five seconds.
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.view.timeText).toBe('00:00:00');
  });

  it('names the caller as the back-end knows it, whatever the offer claims', async () => {
    const { c } = setup();
    c.onState(S.CallStateRinging, offer({ name: '王总', avatar: 'forged.png' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.view).toMatchObject({ shown: true, peerName: '林晓峰', peerAvatar: 'b.png' });
    c.hangUp();
    // The first call has to be hung up before this offer, or it would be turned away as busy. This
    // caller has no profile, so the name stays empty and the claimed one is not used as a
    // fallback.
    c.onState(S.CallStateRinging, offer({ from: 'im_unknown', session_id: 'im_unknown-im_me', name: '王总' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.view).toMatchObject({ shown: true, peerName: '' });
  });

  it('an outgoing call invites the peer with the own name, shows on the invite report and has nothing to answer', async () => {
    const { c, log, sent } = setup();
    c.startCall(true, { to: 'im_b', name: '林晓峰', avatar: 'b.png' });
    await vi.advanceTimersByTimeAsync(0);
    // The second argument is 'video' for audio calls too; the boolean after it tells the two
    // apart.
    expect(sent).toEqual([['invite', 'im_b', 'video', true, '我', 'me.png']]);
    // With an open channel the overlay waits for the invite report; sending the invitation doesn't
    // show it.
    expect(c.view.shown).toBe(false);
    c.onState(S.CallStateInvite, undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.view).toMatchObject({ shown: true, outgoing: true, mode: 5, peerName: '林晓峰' });
    // Ignored because the call is outgoing, so the invitation stays the one thing sent.
    c.answer();
    expect(sent).toHaveLength(1);
    c.onState(S.CallStateConnected, {});
    expect(log).toEqual(['ring1', 'ring1 stop']);
  });

  // Both cases return before a channel is even asked for, so there is no ring, no wait and no
  // dialog.
  it.each([
    ['a call to oneself', {}, 'im_me'],
    ['no peer', {}, ''],
  ])('%s: nothing is sent or shown', async (_n, opts, to) => {
    const { c, log, sent } = setup(opts);
    c.startCall(false, { to, name: 'x', avatar: '' });
    await vi.advanceTimersByTimeAsync(0);
    expect([sent, log, c.view.shown]).toEqual([[], [], false]);
  });

  // The two refusals differ: a local attempt gets a toast and sends nothing, while another caller
  // gets a busy reply carrying that caller's own offer, and the user sees nothing.
  it.each([
    ['a call started here', (c: CallController) => c.startCall(false, { to: 'im_c', name: 'C', avatar: '' }), [], ['toast:正在通话中！！！']],
    [
      'another caller',
      (c: CallController) => c.onState(S.CallStateRinging, offer({ from: 'im_c', session_id: 'im_c-im_me', name: 'C' })),
      [['busy', offer({ from: 'im_c', session_id: 'im_c-im_me', name: 'C' })]],
      [],
    ],
  ])('a second invitation while a call is shown (%s) leaves that call as it is', async (_n, second, sent2, log2) => {
    const { c, log, sent } = setup();
    c.onState(S.CallStateRinging, offer());
    c.answer();
    c.onState(S.CallStateConnected, {});
    await vi.advanceTimersByTimeAsync(2000);
    const before = { ...c.view };
    sent.length = 0;
    log.length = 0;
    second(c);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual(sent2);
    expect(log).toEqual(log2);
    // The clock keeps running during the attempt, so the time is left out here and checked on its
    // own: 2 s before plus 1 s after gives 00:00:03.
    expect({ ...c.view, timeText: before.timeText }).toEqual(before);
    expect(c.view.timeText).toBe('00:00:03');
  });

  // The last column says whether a bye goes out. Just the local hang-up sends one; the other two
  // go through `hide`, which doesn't tell the peer.
  it.each([
    ['the hang-up button', (c: CallController) => c.hangUp(), true],
    ["the peer's bye", (c: CallController) => c.onState(S.CallStateBye, {}), false],
    ['the end of the session or connection', (c: CallController) => c.hide(), false],
  ])('%s ends a ringing and a running call: overlay hidden, ring and timer stopped, connection closed', async (_n, end, bye) => {
    // The ring stops at different moments: at the end for a ringing call, already at the answer
    // for a connected one.
    for (const connected of [false, true]) {
      const { c, log, sent } = setup();
      const local = stream();
      c.onState(S.CallStateRinging, offer());
      await vi.advanceTimersByTimeAsync(0);
      c.onLocalStream(local.s);
      c.onAddRemoteStream(stream().s);
      if (connected) {
        c.answer();
        c.onState(S.CallStateConnected, {});
        await vi.advanceTimersByTimeAsync(1000);
      }
      end(c);
      expect(c.view).toMatchObject({ shown: false, connected: false, local: null, remote: null, timeText: '00:00:00' });
      expect(log).toContain('ring1 stop');
      // Ending stops the ring before it closes the connection, so `closeLive` comes last in both
      // rounds.
      expect(log.at(-1)).toBe('closeLive');
      expect(sent.some(([k]) => k === 'bye')).toBe(bye);
      await vi.advanceTimersByTimeAsync(3000);
      expect(c.view.timeText).toBe('00:00:00');
    }
  });

  // `invite` picks the wording: 1 puts the cause on this side, 0 on the peer. For 'turn' an absent
  // value reads like 1, for 'busy' it has a neutral text of its own.
  it.each([
    ['busy', 1, '您拨打过于频繁'],
    ['busy', 0, '对方正在忙'],
    ['busy', undefined, '正在忙'],
    ['turn', 1, '网络不好'],
    ['turn', 0, '对方网络不好'],
    ['turn', undefined, '网络不好'],
  ] as const)('a %s report with invite %s hides the call and explains it', async (kind, invite, text) => {
    const { c, log } = setup();
    c.startCall(true, { to: 'im_b', name: 'B', avatar: '' });
    c.onState(S.CallStateInvite, undefined);
    await vi.advanceTimersByTimeAsync(0);
    c.onState(kind === 'busy' ? S.CallStateBusy : S.CallStateTurnFailure, invite === undefined ? { type: kind } : { type: kind, invite });
    expect(c.view.shown).toBe(false);
    // The order matters: the call is torn down first and the dialog opens afterwards, with the
    // common ending added to the chosen text.
    expect(log).toEqual(['ring1', 'ring1 stop', 'closeLive', `dialog:${text}，请稍后···`]);
  });

  it('shows the overlay without a ring tone, and stops a tone that starts after the call ended', async () => {
    // Holds the resolver of the ring promise, so the test decides when the tone starts. It is set
    // as soon as the call rings, because a promise executor runs synchronously.
    let start!: (h: { stop(): void }) => void;
    const stopped = vi.fn();
    const late = setup({
      ring: () =>
        new Promise((r) => {
          start = r;
        }),
    });
    late.c.onState(S.CallStateRinging, offer());
    expect(late.c.view.shown).toBe(true);
    late.c.onState(S.CallStateBye, {});
    // The bye has already raised the controller's epoch, so the late tone is stopped at once
    // instead of being kept as the current ring.
    start({ stop: stopped });
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toHaveBeenCalledOnce();

    // A rejected ring, as when playback is refused, is caught and logged; the overlay was shown
    // before the tone was requested.
    const silent = setup({ ring: () => Promise.reject(new Error('no audio')) });
    silent.c.onState(S.CallStateRinging, offer());
    await vi.advanceTimersByTimeAsync(0);
    expect(silent.c.view.shown).toBe(true);
  });

  it('a stream that opens after its call ended is released and not shown', () => {
    const { c } = setup();
    const late = stream();
    // No call is shown, so the controller must stop the tracks itself, or the camera would stay
    // on. The remote stream is merely ignored.
    c.onLocalStream(late.s);
    c.onAddRemoteStream(stream().s);
    expect(late.tracks.every((t) => t.stopped)).toBe(true);
    expect([c.view.local, c.view.remote]).toEqual([null, null]);
  });
});

describe('audio and video calls over the channel', () => {
  // Joins a real `Signaling` to the controller: it serves as the call channel, and its state and
  // local stream callbacks lead back into the controller. Peer connection, media and fetch are
  // scripted, and `send` does nothing, so no message leaves the test.
  function wired() {
    const media: MediaStreamConstraints[] = [];
    const rtc: RtcDeps = {
      createPeerConnection: () =>
        ({
          addTrack() {},
          close() {},
          createOffer: async () => ({ type: 'offer', sdp: 'o' }),
          createAnswer: async () => ({ type: 'answer', sdp: 'a' }),
          setLocalDescription: async () => undefined,
          setRemoteDescription: async () => undefined,
          addIceCandidate: async () => undefined,
        }) as unknown as RTCPeerConnection,
      getUserMedia: async (q) => {
        // Keeps the requested constraints, which show what devices a call would have opened.
        media.push(q);
        return stream(q.video ? ['audio', 'video'] : ['audio']).s;
      },
    };
    const fetch = async () => new Response(JSON.stringify({ uris: ['stun:127.0.0.1:3478'], username: '', password: '' }));
    const sig = new Signaling('ws://unused/chat', { rtc, fetch: fetch as unknown as typeof globalThis.fetch });
    sig.selfId = 'im_me';
    sig.send = () => undefined;
    const { c } = setup({ channel: sig });
    sig.onStateChange = (st, d) => c.onState(st, d);
    sig.onLocalStream = (s) => c.onLocalStream(s);
    return { c, sig, media };
  }

  it.each([
    ['placed', false],
    ['placed', true],
    ['answered', false],
    ['answered', true],
  ] as const)('a %s call with video %s opens the camera only for video and previews it only then', async (how, video) => {
    const { c, sig, media } = wired();
    if (how === 'placed') {
      c.startCall(video, { to: 'im_b', name: 'B', avatar: '' });
    } else {
      // `media` is 'video' in both cases, so `custom_video` alone has to decide between audio and
      // video.
      sig.onMessage({ type: 'offer', data: { ...offer({ custom_video: video }), to: 'im_me', description: { sdp: 'x', type: 'offer' }, media: 'video' } });
      await vi.advanceTimersByTimeAsync(0);
      c.answer();
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(c.view).toMatchObject({ shown: true, mode: video ? 5 : 4 });
    // Exactly one media request is expected: audio each time, and video either switched off or
    // given as a constraints object.
    expect(media).toEqual([{ audio: true, video: video ? expect.any(Object) : false }]);
    // An audio call does get a local stream, but the controller publishes it in mode 5 alone, so
    // the preview stays null.
    expect(c.view.local !== null).toBe(video);
  });
});

describe('calls that end by themselves, and calls placed while the connection comes back', () => {
  it.each([
    ['comes up', 'up', true, []],
    ['does not come up in time', 'never', false, [`dialog:${NO_LINK_TEXT}`]],
    ['comes up after a hang-up', 'hung up', false, []],
  ] as const)('a call tapped while the connection %s', async (_n, how, placed, dialogs) => {
    // Resolves the controller's wait by hand. `offline` keeps `channel()` null throughout, so the
    // link can arrive through this promise alone.
    let live!: (ch: CallChannel | null) => void;
    const waits: number[] = [];
    const { c, log, sent, channel } = setup({
      offline: true,
      whenLive: (ms) => {
        waits.push(ms);
        return new Promise((r) => (live = r));
      },
    });
    c.startCall(false, { to: 'im_b', name: 'B', avatar: '' });
    await vi.advanceTimersByTimeAsync(0);
    // On screen at once, as the caller's ringing call, and nothing sent yet.
    expect(c.view).toMatchObject({ shown: true, outgoing: true, mode: 4 });
    expect([sent, log, waits]).toEqual([[], ['ring1'], [10_000]]);
    // The waiting call already counts as shown, so a second tap is refused and no second wait
    // begins.
    c.startCall(false, { to: 'im_b', name: 'B', avatar: '' });
    expect(log.at(-1)).toBe('toast:正在通话中！！！');
    // Hanging up raises the epoch, so the channel delivered next is dropped: no invitation and no
    // dialog. There is no open channel, so no bye is sent either.
    if (how === 'hung up') c.hangUp();
    live(how === 'never' ? null : channel);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(placed ? [['invite', 'im_b', 'video', false, '我', 'me.png']] : []);
    // The overlay is already up, so this report must not show it again; a second showing would log
    // 'ring2'.
    if (placed) c.onState(S.CallStateInvite, undefined);
    expect(c.view.shown).toBe(placed);
    expect(log.filter((l) => l.startsWith('dialog:'))).toEqual(dialogs);
    expect(log.filter((l) => l.startsWith('ring'))).toEqual(placed ? ['ring1'] : ['ring1', 'ring1 stop']);
  });

  it('an unanswered call gives up after 60 s: the caller hangs up and says so, the callee stops ringing a little later', async () => {
    const out = setup();
    out.c.startCall(true, { to: 'im_b', name: 'B', avatar: '' });
    out.c.onState(S.CallStateInvite, undefined);
    const inc = setup();
    inc.c.onState(S.CallStateRinging, offer());
    // One millisecond short of the caller's limit, both sides still ring.
    await vi.advanceTimersByTimeAsync(59_999);
    expect([out.c.view.shown, inc.c.view.shown]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(out.c.view.shown).toBe(false);
    expect(out.sent.at(-1)).toEqual(['bye']);
    expect(out.log.slice(-2)).toEqual(['closeLive', `dialog:${NO_ANSWER_TEXT}`]);
    // The callee normally ends on the caller's bye; without one it ends on its own, quietly.
    expect(inc.c.view.shown).toBe(true);
    // The callee's limit is the ring time plus a grace of 5000 ms, so it ends at 65 s in total. It
    // hides without a bye or a dialog.
    await vi.advanceTimersByTimeAsync(5000);
    expect(inc.c.view.shown).toBe(false);
    expect(inc.sent).toEqual([]);
    expect(inc.log.some((l) => l.startsWith('dialog:'))).toBe(false);
  });

  it('a call answered before 60 s runs on past them', async () => {
    const { c, log } = setup();
    c.onState(S.CallStateRinging, offer());
    await vi.advanceTimersByTimeAsync(30_000);
    c.answer();
    c.onState(S.CallStateConnected, {});
    // Connecting cancels the no-answer timer. The time counts from the connection and not from the
    // first ring, so the 30 s of ringing are left out and 120 s read 00:02:00.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(c.view).toMatchObject({ shown: true, connected: true, timeText: '00:02:00' });
    expect(log).not.toContain('closeLive');
  });

  // The two bye rows differ by data type: a plain string, the peer's id, counts as a lost
  // connection, while an object is an ordinary hang-up and stays silent.
  it.each([
    ['the connection ends', (c: CallController) => c.connectionLost(), true, 'ended'],
    ["the peer's connection ends (leave)", (c: CallController) => c.onState(S.CallStateBye, 'im_b'), true, 'ended'],
    ['the call media fails', (c: CallController) => c.onPeerState('failed'), true, 'ended'],
    ['the call media stalls for a moment', (c: CallController) => c.onPeerState('disconnected'), false, 'runs'],
    ["the peer's hang-up", (c: CallController) => c.onState(S.CallStateBye, { session_id: 'im_b-im_me', from: 'im_b' }), false, 'ended'],
  ])('%s: only a lost connection ends the call with a line that says so', async (_n, end, lost, state) => {
    const { c, log } = setup();
    c.onState(S.CallStateRinging, offer());
    c.answer();
    c.onState(S.CallStateConnected, {});
    await vi.advanceTimersByTimeAsync(2000);
    end(c);
    // True just for the 'disconnected' row, since that media state may recover and the controller
    // reacts to 'failed' alone.
    expect(c.view.shown).toBe(!lost && state !== 'ended');
    expect(log.filter((l) => l.startsWith('dialog:'))).toEqual(lost ? [`dialog:${LOST_TEXT}`] : []);
    // A lost connection with no call shown says nothing.
    c.hide();
    log.length = 0;
    // Hiding closes the connection even when no call is up, so `closeLive` is still logged, but
    // the dialog needs a call that was shown.
    c.connectionLost();
    expect(log).toEqual(['closeLive']);
  });
});
