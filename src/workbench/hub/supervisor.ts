import { isSignedInElsewhere, SignalingState, type Signaling } from '../../im';
import { debugPrint } from '../../platform/log';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

export type Outcome = { ok: true; data: unknown } | { ok: false; code?: number };

/** The channel as the supervisor uses it. */
export type Channel = Pick<
  Signaling,
  'connect' | 'close' | 'onStateChange' | 'onChatMessage' | 'onLocalStream' | 'onAddRemoteStream' | 'onRemoveRemoteStream' | 'onPeerConnectionState'
>;

export interface SupervisorDeps {
  account(): string;
  secret(): Promise<string>;
  me(): string;
  login(account: string, secret: string): Promise<Outcome>;
  /** Stores the IM token and reloads the id-list cache. */
  signedIn(token: string): void;
  storedToken(): string;
  /** Each fetch stores its list only while `current()` still holds (a reply of an ended session is dropped). */
  fetchLists: readonly ((current: () => boolean) => Promise<boolean>)[];
  newChannel(): Channel;
  /** A channel became (or stopped being) the live one. */
  setLive(c: Channel | null): void;
  onChat(data: Obj): void;
  onCallState(state: SignalingState, data: unknown): void;
  streams: { local(s: MediaStream): void; addRemote(s: MediaStream): void; removeRemote(s: MediaStream): void };
  /** The live connection opened: it can carry a call now. */
  opened?(c: Channel): void;
  /** The state of the live connection's call media. */
  peerState?(state: RTCPeerConnectionState): void;
  /** The live connection ended or failed: the call on it is over. */
  connectionLost(): void;
  /** The account connected on another device: no more connections. */
  signedInElsewhere(): void;
  setTimer(f: () => void, ms: number): unknown;
  clearTimer(t: unknown): void;
  random(): number;
}

export const CONNECT_DELAY_MS = 1000;
export const RETRY_MS = 2000;
export const BACKOFF_BASE_MS = 1000;
export const BACKOFF_MAX_MS = 30_000;

/** The delay before reconnection attempt n (0-based): doubling from 1 s to 30 s, ±20 % jitter. */
export function backoff(n: number, random: () => number): number {
  const d = Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** Math.min(n, 16));
  return Math.min(BACKOFF_MAX_MS, Math.round(d * (0.8 + 0.4 * random())));
}

/**
 * The IM session: signs in (retried every 2 s), loads the id lists (each retried every 2 s),
 * opens the realtime connection 1 s after the sign-in and keeps it up. Only the newest
 * connection is listened to. A lost connection comes back after a growing delay; one that
 * could not even open may have been refused for its token, so the next attempt signs in
 * afresh. A close for "signed in elsewhere" ends it all.
 */
export class Supervisor {
  imLoggedIn = false;
  running = false;
  /** Reconnection attempts since a connection last opened. */
  failures = 0;
  private generation = 0;
  /** Counts starts and stops, so that a reply of an earlier session finds itself outdated. */
  private session = 0;
  private live: Channel | null = null;
  private token = '';
  private userid = '';
  private readonly timers = new Set<unknown>();
  /** The reconnection waiting out its back-off, which a sign of the back-end may bring forward. */
  private waiting: { timer: unknown; go: () => void } | null = null;

  constructor(private readonly d: SupervisorDeps) {}

  get channel(): Channel | null {
    return this.live;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.session++;
    void this.imLogin();
  }

  stop(): void {
    this.running = false;
    this.session++;
    this.generation++;
    for (const t of this.timers) this.d.clearTimer(t);
    this.timers.clear();
    this.waiting = null;
    const c = this.live;
    this.live = null;
    this.d.setLive(null);
    c?.close();
  }

  /** Ends the live connection without a replacement (a call's end); its close reconnects. */
  closeLive(): void {
    const c = this.live;
    this.live = null;
    this.d.setLive(null);
    c?.close();
  }

  private later(ms: number, f: () => void): unknown {
    const t = this.d.setTimer(() => {
      this.timers.delete(t);
      if (this.running) f();
    }, ms);
    this.timers.add(t);
    return t;
  }

  /**
   * The back-end answered again (a REST reply) or the browser is back online: a reconnection
   * waiting out its back-off goes now.
   */
  reconnectNow(): void {
    const w = this.waiting;
    if (!w || !this.running) return;
    this.waiting = null;
    this.d.clearTimer(w.timer);
    this.timers.delete(w.timer);
    w.go();
  }

  private current(session: number): boolean {
    return this.running && session === this.session;
  }

  private async imLogin(): Promise<void> {
    if (!this.running) return;
    const session = this.session;
    this.imLoggedIn = false;
    const r = await this.d.login(this.d.account(), await this.d.secret());
    if (!this.current(session)) return;
    const token = r.ok && isObj(r.data) && isObj(r.data.token) && typeof r.data.token.token === 'string' ? r.data.token.token : null;
    if (token === null) {
      this.later(RETRY_MS, () => void this.imLogin());
      return;
    }
    this.imLoggedIn = true;
    this.d.signedIn(token);
    for (const f of this.d.fetchLists) void this.fetch(f);
    this.later(CONNECT_DELAY_MS, () => this.connect(this.d.storedToken(), this.d.me()));
  }

  private async fetch(f: (current: () => boolean) => Promise<boolean>): Promise<void> {
    if (!this.running) return;
    const session = this.session;
    const ok = await f(() => this.current(session));
    if (!ok && this.current(session)) this.later(RETRY_MS, () => void this.fetch(f));
  }

  /** Replaces the live connection by a new one for this token and user. */
  connect(token: string, userid: string): void {
    if (!this.running) return;
    const old = this.live;
    this.live = null;
    old?.close();
    const gen = ++this.generation;
    const mine = () => gen === this.generation && this.running;
    this.token = token;
    this.userid = userid;
    const c = this.d.newChannel();
    let opened = false;
    c.onStateChange = (state, data, opts) => {
      if (!mine()) return;
      switch (state) {
        case SignalingState.ConnectionOpen:
          opened = true;
          this.failures = 0;
          this.d.opened?.(c);
          return;
        case SignalingState.ConnectionClosed:
        case SignalingState.ConnectionError: {
          this.d.connectionLost();
          if (this.live === c) {
            this.live = null;
            this.d.setLive(null);
          }
          const code = opts?.code;
          if (state === SignalingState.ConnectionClosed && isSignedInElsewhere(code)) {
            debugPrint('realtime: signed in on another device');
            this.running = false;
            this.generation++;
            this.d.signedInElsewhere();
            return;
          }
          this.reconnect(!opened);
          return;
        }
        case SignalingState.ChatMessage:
          return;
        default:
          this.d.onCallState(state, data);
      }
    };
    c.onChatMessage = (data) => {
      if (mine()) this.d.onChat(data);
    };
    c.onLocalStream = (s) => {
      if (mine()) this.d.streams.local(s);
    };
    c.onAddRemoteStream = (s) => {
      if (mine()) this.d.streams.addRemote(s);
    };
    c.onRemoveRemoteStream = (s) => {
      if (mine()) this.d.streams.removeRemote(s);
    };
    c.onPeerConnectionState = (st) => {
      if (mine()) this.d.peerState?.(st);
    };
    this.live = c;
    this.d.setLive(c);
    void c.connect({ token, userid });
  }

  private reconnect(neverOpened: boolean): void {
    const gen = this.generation;
    const delay = backoff(this.failures++, this.d.random);
    const go = () => {
      if (this.waiting?.go === go) this.waiting = null;
      if (gen !== this.generation) return;
      if (neverOpened) void this.renewAndConnect(gen);
      else this.connect(this.token, this.userid);
    };
    this.waiting = { timer: this.later(delay, go), go };
  }

  /** Signs in again for a fresh token, then connects; a failure waits for the next back-off step. */
  private async renewAndConnect(gen: number): Promise<void> {
    const r = await this.d.login(this.d.account(), await this.d.secret());
    if (!this.running || gen !== this.generation) return;
    const token = r.ok && isObj(r.data) && isObj(r.data.token) && typeof r.data.token.token === 'string' ? r.data.token.token : null;
    if (token === null) {
      this.reconnect(true);
      return;
    }
    this.d.signedIn(token);
    this.connect(token, this.userid);
  }
}
