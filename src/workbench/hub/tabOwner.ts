// One tab of the app at a time owns the IM session: the realtime connection and the chat store.
// Ownership is a Web Lock; a tab that starts, or that the user comes back to, claims it on a
// BroadcastChannel, and the owner hands over cleanly (connection closed, store written and
// closed) before it lets go. The other tabs wait in the lock's queue behind the claimer (they
// queue again once it announces that it owns), so the session moves on by itself when the
// owner closes.

export interface LockLike {
  request(name: string, options: { signal?: AbortSignal }, cb: () => Promise<void>): Promise<unknown>;
}
export interface ChannelLike {
  postMessage(m: unknown): void;
  onmessage: ((ev: { data: unknown }) => void) | null;
  close(): void;
}

export interface OwnerDeps {
  /** Null where the browser has no Web Locks: this tab owns at once. */
  locks: LockLike | null;
  setTimer(f: () => void, ms: number): unknown;
  clearTimer(t: unknown): void;
  channel(): ChannelLike | null;
  /** This tab now owns the session. */
  owned(): void;
  /** Another tab claimed it: stop using the connection and the store. */
  yielded(): Promise<void>;
  now(): number;
}

export const LOCK_NAME = 'decor-im-session';

/** How long a tab that stepped aside waits for the claimer to announce that it owns. */
export const REQUEUE_MS = 3000;

interface Claim {
  type: 'claim';
  at: number;
  id: string;
}
interface Owned {
  type: 'owned';
  id: string;
}
const isClaim = (v: unknown): v is Claim =>
  typeof v === 'object' && v !== null && (v as Claim).type === 'claim' && typeof (v as Claim).at === 'number' && typeof (v as Claim).id === 'string';
const isOwned = (v: unknown): v is Owned => typeof v === 'object' && v !== null && (v as Owned).type === 'owned' && typeof (v as Owned).id === 'string';
const newer = (a: Claim, b: Claim) => a.at > b.at || (a.at === b.at && a.id > b.id);

export class TabOwner {
  owns = false;
  private readonly id = Math.random().toString(36).slice(2) + Date.now().toString(36);
  private lastClaim: Claim = { type: 'claim', at: 0, id: '' };
  private channel: ChannelLike | null = null;
  private waiting: AbortController | null = null;
  private letGo: (() => void) | null = null;
  private active = false;
  private handing: Promise<void> | null = null;
  private requeue: unknown = null;

  constructor(private readonly d: OwnerDeps) {}

  /** Takes the session from whichever tab has it. */
  claim(): void {
    if (!this.d.locks) {
      if (!this.owns) {
        this.active = true;
        this.owns = true;
        this.d.owned();
      }
      return;
    }
    if (!this.active) {
      this.active = true;
      this.channel = this.d.channel();
      if (this.channel) {
        this.channel.onmessage = (ev) => {
          if (isClaim(ev.data) && ev.data.id !== this.id) this.heard(ev.data);
          else if (isOwned(ev.data) && ev.data.id !== this.id) this.queueAgain();
        };
      }
    }
    if (this.owns) return;
    this.lastClaim = { type: 'claim', at: this.d.now(), id: this.id };
    this.channel?.postMessage(this.lastClaim);
    if (!this.waiting) this.queue();
  }

  /** Gives the session up for good (sign-out, session end), letting go of the lock once `done` settles. */
  end(done: Promise<unknown> = Promise.resolve()): void {
    this.active = false;
    this.owns = false;
    this.waiting?.abort();
    this.waiting = null;
    this.channel?.close();
    this.channel = null;
    this.cancelRequeue();
    const go = this.letGo;
    this.letGo = null;
    void done.finally(() => go?.());
  }

  private queue(): void {
    const ctrl = new AbortController();
    this.waiting = ctrl;
    this.d
      .locks!.request(LOCK_NAME, { signal: ctrl.signal }, () => {
        if (this.waiting === ctrl) this.waiting = null;
        if (!this.active || ctrl.signal.aborted) return Promise.resolve();
        this.owns = true;
        const held = new Promise<void>((r) => {
          this.letGo = r;
        });
        this.channel?.postMessage({ type: 'owned', id: this.id } satisfies Owned);
        this.d.owned();
        return held;
      })
      .catch(() => undefined);
  }

  /** A newer claim of another tab: the owner hands over, a waiting tab lets it go first. */
  private heard(c: Claim): void {
    if (!this.active || !newer(c, this.lastClaim)) return;
    this.lastClaim = c;
    if (this.owns) {
      void this.handOver();
      return;
    }
    this.waiting?.abort();
    this.waiting = null;
    this.stepAside();
  }

  /** Out of the queue until the claimer owns (or, should it have gone, a while). */
  private stepAside(): void {
    this.cancelRequeue();
    this.requeue = this.d.setTimer(() => {
      this.requeue = null;
      this.queueAgain();
    }, REQUEUE_MS);
  }

  private queueAgain(): void {
    this.cancelRequeue();
    if (this.active && !this.owns && !this.waiting && !this.handing) this.queue();
  }

  private cancelRequeue(): void {
    if (this.requeue !== null) this.d.clearTimer(this.requeue);
    this.requeue = null;
  }

  private handOver(): Promise<void> {
    this.handing ??= (async () => {
      this.owns = false;
      try {
        await this.d.yielded();
      } finally {
        const go = this.letGo;
        this.letGo = null;
        this.handing = null;
        go?.();
        if (this.active) this.stepAside();
      }
    })();
    return this.handing;
  }
}
