import { Listeners } from '../../platform/observable';
import { nestOffset, type NestedOffsets } from './model';

/** What a mounted nested scroll view lends its controller. */
export interface NestedScrollHost {
  element(): HTMLElement | null;
  outerMax(): number;
}

/**
 * Reads and moves a nested scroll view. Offsets are combined: [0, outerMaxExtent] is the
 * header, beyond it the inner list in view.
 */
export class NestedScrollController extends Listeners {
  private host: NestedScrollHost | null = null;
  private animation = 0;
  private finish: (() => void) | null = null;

  /** @internal */
  attach(host: NestedScrollHost): () => void {
    this.host = host;
    return () => {
      if (this.host === host) this.host = null;
    };
  }

  addListener(l: () => void): () => void {
    return this.subscribe(l);
  }

  get hasClients(): boolean {
    return !!this.host?.element();
  }
  get offset(): number {
    return this.host?.element()?.scrollTop ?? 0;
  }
  get outerMaxExtent(): number {
    return this.host?.outerMax() ?? 0;
  }
  /** The header's and the inner list's offsets. */
  get offsets(): NestedOffsets {
    return nestOffset(this.offset, this.outerMaxExtent);
  }

  private stop(): void {
    cancelAnimationFrame(this.animation);
    const f = this.finish;
    this.finish = null;
    f?.();
  }

  jumpTo(x: number): void {
    this.stop();
    const el = this.host?.element();
    if (el) el.scrollTop = Math.max(0, x);
  }

  /** Scrolls to `x` over `duration` ms (ease in-out); resolves when it is there or interrupted. */
  animateTo(x: number, duration = 300): Promise<void> {
    this.stop();
    const el = this.host?.element();
    if (!el) return Promise.resolve();
    const from = el.scrollTop;
    const to = Math.max(0, x);
    const start = performance.now();
    return new Promise((resolve) => {
      this.finish = resolve;
      const step = (now: number) => {
        const t = duration <= 0 ? 1 : Math.min(1, (now - start) / duration);
        const e = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
        el.scrollTop = from + (to - from) * e;
        if (t < 1 && el.isConnected) this.animation = requestAnimationFrame(step);
        else {
          this.finish = null;
          resolve();
        }
      };
      this.animation = requestAnimationFrame(step);
    });
  }
}
