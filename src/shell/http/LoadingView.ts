import { Observable } from '../../platform/observable';
import type { ScreenContext } from './types';

// The two loading overlays are state in one slot each, never navigation entries,
// so hiding one can never close a screen.

class OverlaySlot extends Observable {
  private ctx: ScreenContext | null = null;
  constructor(private readonly replaceOpen: boolean) {
    super();
  }

  get mContext(): ScreenContext | null {
    return this.ctx;
  }
  get isOpen(): boolean {
    return this.ctx !== null;
  }

  show(context?: ScreenContext | null): void {
    if (this.replaceOpen) this.hide();
    else if (this.ctx) return;
    if (!context) return;
    this.ctx = context;
    this.notify();
  }

  hide(): void {
    if (!this.ctx) return;
    this.ctx = null;
    this.notify();
  }
}

/** The business request overlay: a new show replaces the one open. */
export const LoadingView = new OverlaySlot(true);

/** The upload overlay: a show while one is open keeps the open one. */
export const LoadingUtils = {
  slot: new OverlaySlot(false),
  showLoading(context?: ScreenContext | null): void {
    LoadingUtils.slot.show(context);
  },
  dismiss(): void {
    LoadingUtils.slot.hide();
  },
};

/** True while either overlay covers the screen (the back key is refused then). */
export function overlayOpen(): boolean {
  return LoadingView.isOpen || LoadingUtils.slot.isOpen;
}
