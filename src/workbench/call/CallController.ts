import { Observable } from '../../platform/observable';
import { AudioUtils } from '../../contact-log';
import { SignalingState, type PeerProfile, type Signaling } from '../../im';
import { debugError } from '../../platform/log';
import { callTiming } from './callTiming';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface CallView {
  shown: boolean;
  outgoing: boolean;
  connected: boolean;
  /** 4 audio, 5 video, 0 before the first call. */
  mode: number;
  peerName: string;
  peerAvatar: string;
  timeText: string;
  local: MediaStream | null;
  remote: MediaStream | null;
}

export type CallChannel = Pick<Signaling, 'invite' | 'offer_answer' | 'bye' | 'busy'>;

export interface CallDeps {
  /** The live connection while it is open. */
  channel(): CallChannel | null;
  /** The live connection once it is open; null when it is not within `ms`. */
  whenLive(ms: number): Promise<CallChannel | null>;
  me(): string;
  ownName(): string;
  ownAvatar(): string;
  /** A peer's name and picture as the IM back-end knows them. */
  profile(userid: string): Promise<PeerProfile | null>;
  /** Ends the live connection (the hub opens a new one). */
  closeLive(): void;
  toast(text: string): void;
  dialog(text: string): void;
  ring(): Promise<{ stop(): void }>;
  setInterval(f: () => void, ms: number): unknown;
  clearInterval(t: unknown): void;
  setTimeout(f: () => void, ms: number): unknown;
  clearTimeout(t: unknown): void;
}

/** The text of the call-failure dialog. */
export function busyText(kind: 'busy' | 'turn', invite: unknown): string {
  if (kind === 'busy') return invite === 1 ? '您拨打过于频繁' : invite === 0 ? '对方正在忙' : '正在忙';
  return invite === 0 ? '对方网络不好' : '网络不好';
}

const IDLE_TIME = '00:00:00';
/** How long a call tapped while the connection comes back waits for it. */
export const LINK_WAIT_MS = 10_000;
/** The callee gives up a little after the caller, whose hang-up normally ends the ringing first. */
export const CALLEE_GRACE_MS = 5_000;
export const LOST_TEXT = '通话连接已断开，请稍后···';
export const NO_ANSWER_TEXT = '对方无应答，请稍后···';
export const NO_LINK_TEXT = busyText('turn', 1) + '，请稍后···';

/** One-to-one calls on the live connection and the state of the call overlay. */
export class CallController extends Observable {
  view: CallView = { shown: false, outgoing: false, connected: false, mode: 0, peerName: '', peerAvatar: '', timeText: IDLE_TIME, local: null, remote: null };
  seconds = 0;
  private offer: Obj | null = null;
  private timer: unknown = null;
  private ringing: { stop(): void } | null = null;
  private noAnswerTimer: unknown = null;
  /** Bumped by every hide: a wait that outlives its call stops. */
  private epoch = 0;

  constructor(private readonly d: CallDeps) {
    super();
  }

  getSnapshot = (): CallView => this.view;

  private update(patch: Partial<CallView> = {}): void {
    this.view = { ...this.view, ...patch };
    this.notify();
  }

  /** Events 8 (audio) and 9 (video) from a conversation screen. */
  startCall(video: boolean, req: unknown): void {
    if (this.view.shown) {
      this.d.toast('正在通话中！！！');
      return;
    }
    const r = isObj(req) ? req : {};
    this.update({ mode: video ? 5 : 4, peerName: String(r.name ?? ''), peerAvatar: String(r.avatar ?? '') });
    void this.invitePeer(String(r.to ?? ''), video);
  }

  private async invitePeer(peer: string, video: boolean): Promise<void> {
    if (peer === '' || peer === this.d.me()) return;
    let ch = this.d.channel();
    if (!ch) {
      // Each call's end replaces the connection: a call tapped meanwhile waits for the new one, on screen.
      this.update({ outgoing: true });
      void this.show(null);
      const epoch = this.epoch;
      ch = await this.d.whenLive(LINK_WAIT_MS);
      if (epoch !== this.epoch) return;
      if (!ch) {
        this.hide();
        this.d.dialog(NO_LINK_TEXT);
        return;
      }
    }
    try {
      await ch.invite(peer, 'video', video, this.d.ownName(), this.d.ownAvatar());
    } catch (e) {
      debugError('invite failed', e);
    }
  }

  onState(state: SignalingState, data: unknown): void {
    switch (state) {
      case SignalingState.CallStateInvite:
        if (!this.view.shown) {
          this.update({ outgoing: true });
          void this.show(null);
        }
        return;
      case SignalingState.CallStateRinging: {
        const o = isObj(data) ? data : {};
        if (this.view.shown) {
          this.d.channel()?.busy(o);
          return;
        }
        // The caller is named by the back-end's identity of `from`, never by the name the offer claims.
        this.update({ outgoing: false, peerName: '', peerAvatar: '', mode: o.custom_video === true ? 5 : 4 });
        void this.show(o);
        void this.nameCaller(String(o.from ?? ''));
        return;
      }
      case SignalingState.CallStateConnected:
        this.stopRing();
        this.stopNoAnswer();
        this.update({ connected: true });
        this.startTimerCall();
        return;
      case SignalingState.CallStateBye:
        // A "leave" (its data the peer's id) means the peer's connection ended without a hang-up.
        if (typeof data === 'string') this.connectionLost();
        else this.hide();
        return;
      case SignalingState.CallStateBusy:
        this.busy(data, 'busy');
        return;
      case SignalingState.CallStateTurnFailure:
        this.busy(data, 'turn');
        return;
      default:
    }
  }

  // Streams of the call: the own camera only in a video call. A stream that opens after its call
  // ended (a hang-up while the camera was starting) is released, not shown.
  onLocalStream(s: MediaStream): void {
    if (!this.view.shown) {
      for (const t of s.getTracks()) t.stop();
      return;
    }
    if (this.view.mode === 5) this.update({ local: s });
  }
  onAddRemoteStream(s: MediaStream): void {
    if (this.view.shown) this.update({ remote: s });
  }
  onRemoveRemoteStream(): void {
    if (this.view.remote) this.update({ remote: null });
  }

  /** The live connection ended under the call, or its media failed: the call ends and says why. */
  connectionLost(): void {
    const shown = this.view.shown;
    this.hide();
    if (shown) this.d.dialog(LOST_TEXT);
  }

  onPeerState(state: RTCPeerConnectionState): void {
    if (state === 'failed' && this.view.shown) this.connectionLost();
  }

  private async nameCaller(from: string): Promise<void> {
    const epoch = this.epoch;
    const p = from === '' ? null : await this.d.profile(from);
    if (p && epoch === this.epoch && this.view.shown) this.update({ peerName: p.nick, peerAvatar: p.avatar });
  }

  private async show(offer: Obj | null): Promise<void> {
    this.offer = offer;
    const epoch = this.epoch;
    // The overlay appears whether or not the browser lets the ring tone play.
    this.update({ shown: true });
    this.stopNoAnswer();
    const outgoing = this.view.outgoing;
    this.noAnswerTimer = this.d.setTimeout(
      () => {
        this.noAnswerTimer = null;
        if (epoch !== this.epoch || this.view.connected) return;
        if (!outgoing) {
          this.hide();
          return;
        }
        this.hangUp();
        this.d.dialog(NO_ANSWER_TEXT);
      },
      callTiming.ringMs + (outgoing ? 0 : CALLEE_GRACE_MS),
    );
    try {
      const r = await this.d.ring();
      if (epoch !== this.epoch || this.view.connected) r.stop();
      else this.ringing = r;
    } catch (e) {
      debugError('ring tone failed', e);
    }
  }

  answer(): void {
    if (this.view.outgoing || this.view.connected || !this.offer) return;
    this.stopRing();
    const ch = this.d.channel();
    const offer = this.offer;
    // One answer per offer: a second tap before the connection would open a second peer connection.
    this.offer = null;
    if (ch) ch.offer_answer(offer).catch((e: unknown) => debugError('answer failed', e));
  }

  /** The hang-up button and the back key. */
  hangUp(): void {
    try {
      this.d.channel()?.bye();
    } catch (e) {
      debugError('bye failed', e);
    }
    this.hide();
  }

  hide(): void {
    this.epoch++;
    this.stopRing();
    this.stopNoAnswer();
    this.d.closeLive();
    this.stopTimerCall();
    this.offer = null;
    if (this.view.shown || this.view.connected || this.view.local || this.view.remote) {
      this.update({ shown: false, connected: false, local: null, remote: null });
    }
  }

  busy(data: unknown, kind: 'busy' | 'turn'): void {
    this.hide();
    this.d.dialog(busyText(kind, isObj(data) ? data.invite : undefined) + '，请稍后···');
  }

  startTimerCall(): void {
    if (this.timer !== null) return;
    this.seconds = 0;
    this.timer = this.d.setInterval(() => {
      this.seconds += 1;
      this.update({ timeText: AudioUtils.timeconversion(this.seconds) });
    }, 1000);
  }

  stopTimerCall(): void {
    if (this.timer !== null) this.d.clearInterval(this.timer);
    this.timer = null;
    if (this.view.timeText !== IDLE_TIME) this.update({ timeText: IDLE_TIME });
  }

  private stopNoAnswer(): void {
    if (this.noAnswerTimer !== null) this.d.clearTimeout(this.noAnswerTimer);
    this.noAnswerTimer = null;
  }

  private stopRing(): void {
    this.ringing?.stop();
    this.ringing = null;
  }
}
