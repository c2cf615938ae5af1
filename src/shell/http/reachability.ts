import { Listeners } from '../../platform/observable';

/** How often a back-end that could not be reached is tried again while someone shows it. */
export const RETRY_MS = 3000;

/**
 * Whether the back-ends (business and IM) answered the last time they were asked: a request that got no reply
 * at all (refused, unreachable, timed out) marks it unreachable, any reply marks it reachable.
 * While it is unreachable and watched, it is tried again now and then.
 */
class Reachability extends Listeners {
  private down = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly replies = new Set<() => void>();
  /** Asks the back-end anything; resolves once any reply came. */
  probe: (() => Promise<void>) | null = null;

  constructor() {
    super({ first: () => this.watch(), last: () => this.stopWatching() });
  }

  get unreachable(): boolean {
    return this.down;
  }
  readonly snapshot = (): boolean => this.down;

  reached(): void {
    this.set(false);
    for (const f of [...this.replies]) f();
  }
  /** Runs `f` at every reply of the back-end (what waits for it to come back may go now). */
  onReply(f: () => void): () => void {
    this.replies.add(f);
    return () => this.replies.delete(f);
  }
  failed(): void {
    this.set(true);
  }

  private set(down: boolean): void {
    if (down === this.down) return;
    this.down = down;
    this.watch();
    this.notify();
  }

  private watch(): void {
    if (this.down && this.observed && this.probe && !this.timer) {
      this.timer = setInterval(() => {
        void this.probe?.().then(
          () => this.reached(),
          () => undefined,
        );
      }, RETRY_MS);
    } else if (!this.down) this.stopWatching();
  }

  private stopWatching(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

export const reachability = new Reachability();
