/*
 * Drives a Supervisor through sign-in, list loading, connection and back-off on a fake clock, with
 * no network. The setup helper wires it to scripted dependencies that append to a shared calls log
 * and collect the channels it creates. Tests advance time, report connection states by hand and
 * then read the log and the channels. A fake channel never opens or closes by itself, so each test
 * plays the server's part at that point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignalingState } from '../../im';
import { backoff, Supervisor, type Channel, type Outcome, type SupervisorDeps } from './supervisor';

/**
 * Stands in for the realtime connection. The Supervisor assigns the handlers in connect(), and a
 * test fires them later. close() only sets a flag and reports no state, so a test that needs the
 * resulting ConnectionClosed must report it.
 */
class FakeChannel {
  onStateChange?: Channel['onStateChange'];
  onChatMessage?: Channel['onChatMessage'];
  onLocalStream?: Channel['onLocalStream'];
  onAddRemoteStream?: Channel['onAddRemoteStream'];
  onRemoveRemoteStream?: Channel['onRemoveRemoteStream'];
  opened: { token?: string | null; userid: string } | null = null;
  closed = false;
  /**
   * Records the arguments and resolves at once. A filled opened field means that connect() was
   * called, not that the connection reached ConnectionOpen.
   */
  connect = async (a: { token?: string | null; userid: string }) => {
    this.opened = a;
  };
  close = () => {
    this.closed = true;
  };
  report(state: SignalingState, code?: number) {
    this.onStateChange?.(state, undefined, { code });
  }
}

/**
 * Each login takes the next entry of logins, and once they run out it succeeds with the token
 * 'fresh'. Each row of lists scripts one list, one answer per run. A hold promise keeps every list
 * reply pending until the test resolves it.
 */
function setup(logins: (Outcome | Promise<Outcome>)[], lists: boolean[][] = [[true], [true], [true]], hold?: Promise<void>) {
  const channels: FakeChannel[] = [];
  const calls: string[] = [];
  let token = '';
  const listRuns = lists.map(() => 0);
  const deps: SupervisorDeps = {
    account: () => 'W1',
    secret: async () => 's',
    me: () => 'im1',
    login: async () => {
      calls.push(`login@${Date.now()}`);
      // The await comes before the ??, so an entry may be a promise that the test settles late,
      // while an exhausted array yields undefined and takes the default.
      return (await logins.shift()) ?? { ok: true, data: { token: { token: 'fresh' } } };
    },
    signedIn: (t) => {
      token = t;
      calls.push('signedIn:' + t);
    },
    storedToken: () => token,
    fetchLists: lists.map((answers, i) => async (current) => {
      calls.push(`list${i}`);
      if (hold) await hold;
      // Asks current() only after the hold, at the point where a real fetch would decide whether
      // to store its list.
      if (!current()) calls.push(`list${i} dropped`);
      const a = answers[listRuns[i]++];
      // The last answer repeats: [false] fails on every run. ?? keeps a scripted false, which ||
      // would replace.
      return a ?? answers[answers.length - 1];
    }),
    newChannel: () => {
      const c = new FakeChannel();
      channels.push(c);
      return c as unknown as Channel;
    },
    setLive: () => undefined,
    onChat: (d) => calls.push('chat:' + String(d.messageid)),
    onCallState: (s) => calls.push('call:' + s),
    streams: { local: () => undefined, addRemote: () => undefined, removeRemote: () => undefined },
    connectionLost: () => calls.push('lost'),
    opened: (c) => calls.push(`opened:${channels.indexOf(c as unknown as FakeChannel)}`),
    peerState: (st) => calls.push('pc:' + st),
    signedInElsewhere: () => calls.push('elsewhere'),
    setTimer: (f, ms) => setTimeout(f, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    // Makes the jitter factor 0.8 + 0.4 * 0.5 = 1, so the back-off delays are exactly 1000, 2000,
    // 4000 ms and so on.
    random: () => 0.5,
  };
  const s = new Supervisor(deps);
  return { s, channels, calls, listRuns };
}

const ok = (t: string): Outcome => ({ ok: true, data: { token: { token: t } } });

describe('IM session supervision', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Starting at zero makes the login@ stamps read as milliseconds since the start.
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it('retries the sign-in every 2 s, loads the lists in order and connects 1 s after it', async () => {
    const { s, channels, calls } = setup([{ ok: false, code: 10001 }, { ok: false }, { ok: false }, ok('T1')]);
    s.start();
    // The async variant also lets pending promises settle between timers; the sign-in awaits the
    // secret and the login before it sets its next timer.
    await vi.advanceTimersByTimeAsync(6000);
    expect(calls.filter((c) => c.startsWith('login'))).toEqual(['login@0', 'login@2000', 'login@4000', 'login@6000']);
    expect(calls.slice(-4)).toEqual(['signedIn:T1', 'list0', 'list1', 'list2']);
    // The sign-in succeeded at 6000, so the connection is due at 7000: nothing at 6999, one
    // channel a millisecond later.
    await vi.advanceTimersByTimeAsync(999);
    expect(channels).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(channels[0].opened).toEqual({ token: 'T1', userid: 'im1' });
  });

  it('keeps retrying a failing list every 2 s while the others are done', async () => {
    const { s, listRuns } = setup([ok('T')], [[true], [true], [false]]);
    s.start();
    await vi.advanceTimersByTimeAsync(8000);
    // The failing list runs at 0, 2000, 4000, 6000 and 8000, which makes five.
    expect(listRuns).toEqual([1, 1, 5]);
  });

  it('reconnects with back-off, resets it once a connection opened, and stops for good on 4480', async () => {
    const { s, channels, calls } = setup([ok('T')]);
    s.start();
    await vi.advanceTimersByTimeAsync(1000);
    channels[0].report(SignalingState.ConnectionOpen);
    channels[0].report(SignalingState.ConnectionClosed, 1006);
    await vi.advanceTimersByTimeAsync(999);
    expect(channels).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(channels[1].opened).toEqual({ token: 'T', userid: 'im1' });
    channels[1].report(SignalingState.ConnectionOpen);
    // The second open reset the failure count, so this wait is 1000 ms again. Without the reset it
    // would be 2000 and the third channel would not exist yet below.
    channels[1].report(SignalingState.ConnectionError);
    await vi.advanceTimersByTimeAsync(1000);
    expect(channels).toHaveLength(3);
    channels[2].report(SignalingState.ConnectionClosed, 4480);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(channels).toHaveLength(3);
    expect(calls.filter((c) => c === 'elsewhere')).toHaveLength(1);
    expect(s.channel).toBeNull();
  });

  it('signs in afresh when reconnections cannot open, doubling the wait up to 30 s', async () => {
    const { s, channels, calls } = setup([ok('T'), { ok: false }, ok('T2')]);
    s.start();
    await vi.advanceTimersByTimeAsync(1000);
    // Closed without ever opening, so the attempt after 1000 ms signs in again first. That login
    // fails, and the next one waits 2000 ms.
    channels[0].report(SignalingState.ConnectionClosed, 500);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.filter((c) => c.startsWith('login'))).toHaveLength(2);
    expect(channels).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(channels[1].opened).toEqual({ token: 'T2', userid: 'im1' });
    // From n = 5 the doubling would give 32000, which the cap cuts to 30000.
    expect([0, 1, 2, 3, 4, 5, 6, 9].map((n) => backoff(n, () => 0.5))).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    expect(backoff(0, () => 0)).toBe(800);
    expect(backoff(0, () => 1)).toBe(1200);
  });

  it('a sign that the back-end is back brings a waiting reconnection forward, once, and nothing else', async () => {
    const { s, channels, calls } = setup([ok('T')]);
    s.start();
    await vi.advanceTimersByTimeAsync(1000);
    // Connected: nothing waits, so nothing happens.
    channels[0].report(SignalingState.ConnectionOpen);
    s.reconnectNow();
    expect(channels).toHaveLength(1);
    // An outage: every attempt fails to open, and the waits grow.
    channels[0].report(SignalingState.ConnectionClosed, 1006);
    // The waits are 1, 2, 4, 8 and 16 s, so each 30 s step covers exactly one attempt. The fifth
    // failure leaves a 30 s wait pending.
    for (let i = 1; i <= 5; i++) {
      await vi.advanceTimersByTimeAsync(30_000);
      expect(channels).toHaveLength(i + 1);
      channels[i].report(SignalingState.ConnectionClosed, 1006);
    }
    const logins = calls.filter((c) => c.startsWith('login')).length;
    // Waiting out 30 s: the back-end answers; the next attempt signs in afresh and connects now.
    s.reconnectNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter((c) => c.startsWith('login'))).toHaveLength(logins + 1);
    expect(channels).toHaveLength(7);
    // The first call cleared the waiting entry, so this one finds nothing to bring forward.
    s.reconnectNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(channels).toHaveLength(7);
    // The timer it replaced does not connect again.
    channels[6].report(SignalingState.ConnectionOpen);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(channels).toHaveLength(7);
    // Stopped, it stays stopped.
    channels[6].report(SignalingState.ConnectionClosed, 1006);
    s.stop();
    s.reconnectNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(channels).toHaveLength(7);
  });

  it('supervises only the newest connection', async () => {
    const { s, channels, calls } = setup([ok('T')]);
    s.start();
    await vi.advanceTimersByTimeAsync(1000);
    s.connect('T', 'im1');
    expect(channels[0].closed).toBe(true);
    // connect() raised the generation, so the handlers of the replaced channel return early: no
    // lost call and no reconnection.
    channels[0].report(SignalingState.ConnectionClosed, 1000);
    channels[0].report(SignalingState.CallStateRinging);
    channels[0].onChatMessage?.({ messageid: 'old' });
    channels[1].onChatMessage?.({ messageid: 'new' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(channels).toHaveLength(2);
    expect(calls).not.toContain('lost');
    expect(calls.filter((c) => c.startsWith('chat') || c.startsWith('call'))).toEqual(['chat:new']);
  });

  it("tells the hub when the newest connection opens and how its call media goes; an older one's news go nowhere", async () => {
    const { s, channels, calls } = setup([ok('T')]);
    s.start();
    await vi.advanceTimersByTimeAsync(1000);
    s.connect('T', 'im1');
    // The cast gives access to onPeerConnectionState, which the Supervisor assigns but FakeChannel
    // does not declare.
    const [old, now] = channels as unknown as Channel[];
    old.onStateChange?.(SignalingState.ConnectionOpen, undefined, {});
    old.onPeerConnectionState?.('failed');
    now.onStateChange?.(SignalingState.ConnectionOpen, undefined, {});
    now.onPeerConnectionState?.('failed');
    expect(calls.filter((c) => c.startsWith('opened') || c.startsWith('pc'))).toEqual(['opened:1', 'pc:failed']);
  });

  it('a call that ends closes the live connection and its close brings a new one', async () => {
    const { s, channels } = setup([ok('T')]);
    s.start();
    await vi.advanceTimersByTimeAsync(1000);
    channels[0].report(SignalingState.ConnectionOpen);
    // closeLive() leaves the generation alone, so this channel's close is still heeded and
    // reconnects. stop() below raises it, and the same report is ignored.
    s.closeLive();
    expect(channels[0].closed).toBe(true);
    channels[0].report(SignalingState.ConnectionClosed, 1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(channels).toHaveLength(2);
    s.stop();
    expect(channels[1].closed).toBe(true);
    channels[1].report(SignalingState.ConnectionClosed, 1000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(channels).toHaveLength(2);
  });

  it('a reply of an ended session neither signs in nor stores a list, nor retries', async () => {
    let answer!: (o: Outcome) => void;
    const { s, calls, channels } = setup([
      new Promise<Outcome>((r) => {
        answer = r;
      }),
      ok('NEW'),
    ]);
    s.start();
    s.stop();
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    // The Supervisor is running again by now, so only the session number marks this reply as
    // outdated.
    answer(ok('OLD'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.filter((c) => c.startsWith('signedIn'))).toEqual(['signedIn:NEW']);
    expect(channels.map((c) => c.opened?.token)).toEqual(['NEW']);

    let release!: () => void;
    const late = setup(
      [ok('T')],
      [[false], [true], [true]],
      new Promise<void>((r) => {
        release = r;
      }),
    );
    late.s.start();
    await vi.advanceTimersByTimeAsync(0);
    late.s.stop();
    release();
    await vi.advanceTimersByTimeAsync(10_000);
    // The first list answered false, yet no second list0 follows: a failure is retried only while
    // its session lasts.
    expect(late.calls.filter((c) => c.startsWith('list'))).toEqual(['list0', 'list1', 'list2', 'list0 dropped', 'list1 dropped', 'list2 dropped']);
  });
});
