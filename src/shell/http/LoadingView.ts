import type { ScreenContext } from './types';

// The two loading overlays are state in one slot each, never navigation entries,
// so hiding one can never close a screen.

type Listener = () => void;

class OverlaySlot {
  private ctx: ScreenContext | null = null;
  private readonly listeners = new Set<Listener>();
  constructor(private readonly replaceOpen: boolean) {}

  get mContext(): ScreenContext | null { return this.ctx; }
  get isOpen(): boolean { return this.ctx !== null; }

  show(context?: ScreenContext | null): void {
    if (this.replaceOpen) this.hide();
    else if (this.ctx) return;
    if (!context) return;
    this.ctx = context;
    this.emit();
  }

  hide(): void {
    if (!this.ctx) return;
    this.ctx = null;
    this.emit();
  }

  subscribe = (l: Listener): (() => void) => { this.listeners.add(l); return () => this.listeners.delete(l); };
  private emit(): void { for (const l of [...this.listeners]) l(); }
}

/** The business request overlay: a new show replaces the one open. */
export const LoadingView = new OverlaySlot(true);

/** The upload overlay: a show while one is open keeps the open one. */
export const LoadingUtils = {
  slot: new OverlaySlot(false),
  showLoading(context?: ScreenContext | null): void { LoadingUtils.slot.show(context); },
  dismiss(): void { LoadingUtils.slot.hide(); },
};

/** True while either overlay covers the screen (the back key is refused then). */
export function overlayOpen(): boolean { return LoadingView.isOpen || LoadingUtils.slot.isOpen; }
