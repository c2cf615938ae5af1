import { LoadingView } from '../../shell/http/LoadingView';
import type { ScreenContext } from '../../shell/http/types';

/**
 * The IM requests' loading overlay. Each show returns its own handle and only that handle's hide
 * counts, so overlapping requests keep the overlay until the last one ends and a stray hide
 * closes nothing. It is drawn by the app's one loading overlay.
 */
class IMLoading {
  private open = new Set<number>();
  private next = 1;
  mContext: ScreenContext | null = null;

  get isOpen(): boolean {
    return this.open.size > 0;
  }

  show(context?: ScreenContext | null): number | null {
    if (!context) return null;
    const h = this.next++;
    this.open.add(h);
    this.mContext = context;
    if (this.open.size === 1) LoadingView.show(context);
    return h;
  }

  hide(handle: number | null | undefined): void {
    if (handle === null || handle === undefined || !this.open.delete(handle)) return;
    if (this.open.size === 0) {
      this.mContext = null;
      try {
        LoadingView.hide();
      } catch {
        /* closing is best effort */
      }
    }
  }
}

export const IMLoadingView = new IMLoading();
