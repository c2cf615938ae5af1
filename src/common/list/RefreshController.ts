import { Observable } from '../../platform/observable';
import { useRef, useSyncExternalStore } from 'react';

export type HeaderState = 'idle' | 'refreshing' | 'completed' | 'failed';
export type FooterState = 'idle' | 'loading' | 'failed' | 'noMore';

export interface RefreshStatus {
  header: HeaderState;
  footer: FooterState;
}

/**
 * The screen's handle on a pull-to-refresh list: the view moves the header to "refreshing" and
 * the footer to "loading"; the screen reports how each ended.
 */
export class RefreshController extends Observable {
  private status: RefreshStatus = { header: 'idle', footer: 'idle' };
  private refreshHandler: (() => void) | null = null;

  get headerStatus(): HeaderState {
    return this.status.header;
  }
  get footerStatus(): FooterState {
    return this.status.footer;
  }

  getSnapshot = (): RefreshStatus => this.status;

  refreshCompleted(): void {
    this.setHeader('completed');
  }
  refreshFailed(): void {
    this.setHeader('failed');
  }
  refreshToIdle(): void {
    this.setHeader('idle');
  }
  loadComplete(): void {
    this.setFooter('idle');
  }
  loadFailed(): void {
    this.setFooter('failed');
  }
  loadNoData(): void {
    this.setFooter('noMore');
  }
  /** A footer in the no-more state returns to idle; any other state is left alone. */
  resetNoData(): void {
    if (this.status.footer === 'noMore') this.setFooter('idle');
  }

  /** Run the list's pull-down action as if the user had pulled. */
  requestRefresh(): void {
    this.beginRefresh();
    this.refreshHandler?.();
  }

  /** The view's side. */
  beginRefresh(): void {
    this.setHeader('refreshing');
  }
  beginLoad(): void {
    this.setFooter('loading');
  }
  bindRefresh(fn: (() => void) | null): void {
    this.refreshHandler = fn;
  }

  /** Resolves when the header has left "refreshing" (at once when it is not refreshing). */
  refreshEnded(): Promise<HeaderState> {
    if (this.status.header !== 'refreshing') return Promise.resolve(this.status.header);
    return new Promise((resolve) => {
      const off = this.subscribe(() => {
        if (this.status.header !== 'refreshing') {
          off();
          resolve(this.status.header);
        }
      });
    });
  }

  private setHeader(header: HeaderState): void {
    if (this.status.header === header) return;
    this.status = { ...this.status, header };
    this.notify();
  }

  private setFooter(footer: FooterState): void {
    if (this.status.footer === footer) return;
    this.status = { ...this.status, footer };
    this.notify();
  }
}

/** One controller for the life of the calling component. */
export function useRefreshController(): RefreshController {
  const ref = useRef<RefreshController | null>(null);
  return (ref.current ??= new RefreshController());
}

export function useRefreshStatus(c: RefreshController): RefreshStatus {
  return useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
}
