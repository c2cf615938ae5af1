/*
 * Joins a pull-to-refresh head and a load-more footer to one controller, which holds the status of
 * both. A pull runs refresh, which calls the screen's action and then waits until the controller
 * says the refresh has ended. Loading has three triggers, a tap on the footer, the footer
 * scrolling into view and a change of contentKey, and all of them go through load, whose status
 * check lets one page load at a time. Callbacks read the latest props through a ref, so they stay
 * stable while the screen passes new functions on each render.
 */
import { PullToRefresh } from 'antd-mobile';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import { useCallback, useEffect, useImperativeHandle, useRef, type CSSProperties, type ReactNode, type Ref } from 'react';
import { MyBehavior } from '../theme/MyBehavior';
import { Spinner } from './Spinner';
import { useRefreshStatus, type FooterState, type HeaderState, type RefreshController } from './RefreshController';
import './list.css';

/** Pull distance that starts a refresh, and the header's height. */
export const PULL_THRESHOLD = 80;
export const HEADER_HEIGHT = 60;

export type Action = () => void | Promise<unknown>;

export interface PullScrollProps {
  /**
   * Shared with the screen when ownsController is false; the screen may then report the end of a
   * refresh or load itself.
   */
  controller: RefreshController;
  /** True when the controller belongs to the view: a plain action then ends its own refresh. */
  ownsController: boolean;
  enablePullDown: boolean;
  enablePullUp: boolean;
  onRefresh?: Action;
  onLoading?: Action;
  renderHeader: (pull: PullStatus, ended: HeaderState) => ReactNode;
  renderFooter: (state: FooterState) => ReactNode;
  completeDelay: number;
  footerClassName: string;
  /** Changes whenever rows are added, so a footer still in view loads the next page. */
  contentKey?: unknown;
  className?: string;
  style?: CSSProperties;
  scrollRef?: Ref<HTMLDivElement | null>;
  children?: ReactNode;
}

/**
 * Any object with a then method counts, not only native promises.
 */
function isPromise(v: unknown): v is Promise<unknown> {
  return !!v && typeof (v as Promise<unknown>).then === 'function';
}

/**
 * Edges that merely touch do not count: in a root from 0 to 600, a footer starting at 600 is out
 * of view and one at 599 is in. A footer without height is never in view.
 */
function inView(el: HTMLElement | null, root: HTMLElement | null): boolean {
  if (!el || !root) return false;
  const a = el.getBoundingClientRect();
  const b = root.getBoundingClientRect();
  return a.height > 0 && a.top < b.bottom && a.bottom > b.top;
}

/** A scrolling area with pull-down refresh and a load-more footer, driven by a RefreshController. */
export function PullScroll(p: PullScrollProps): ReactNode {
  const { controller: c } = p;
  const status = useRefreshStatus(c);
  const scroller = useRef<HTMLDivElement | null>(null);
  const footer = useRef<HTMLDivElement | null>(null);
  // How the last refresh ended, handed to renderHeader so that the closing head can tell success
  // from failure.
  const ended = useRef<HeaderState>('idle');
  const props = useRef(p);
  props.current = p;
  useImperativeHandle(p.scrollRef, () => scroller.current as HTMLDivElement, []);

  const refresh = useCallback(async () => {
    const { onRefresh, ownsController } = props.current;
    // Comes before the action, which may report its end through the controller straight away.
    c.beginRefresh();
    let r: unknown;
    try {
      r = onRefresh?.();
    } catch {
      c.refreshFailed();
    }
    if (isPromise(r)) {
      await r.then(
        () => {
          // The action may already have ended the refresh through the controller; its own report
          // then stands.
          if (c.headerStatus === 'refreshing') c.refreshCompleted();
        },
        () => {
          if (c.headerStatus === 'refreshing') c.refreshFailed();
        },
      );
    } else if (ownsController || !onRefresh) {
      c.refreshCompleted();
    }
    // Keeps the head open. When a shared controller's action returns no promise, the wait lasts
    // until someone reports the end through that controller.
    ended.current = await c.refreshEnded();
  }, [c]);

  useEffect(() => {
    // Looks the action up at call time, so the controller never holds an outdated one.
    c.bindRefresh(() => void props.current.onRefresh?.());
    return () => c.bindRefresh(null);
  }, [c]);

  const load = useCallback(() => {
    const { enablePullUp, onLoading, ownsController } = props.current;
    if (!enablePullUp || !onLoading) return;
    // Nothing starts while a page is loading or after the last one; a failed footer may be tried
    // again.
    if (c.footerStatus !== 'idle' && c.footerStatus !== 'failed') return;
    c.beginLoad();
    let r: unknown;
    try {
      r = onLoading();
    } catch {
      c.loadFailed();
      return;
    }
    // Without a promise and with a shared controller, neither branch applies and the footer stays
    // loading until the screen reports the end.
    if (isPromise(r))
      r.then(
        () => {
          if (c.footerStatus === 'loading') c.loadComplete();
        },
        () => {
          if (c.footerStatus === 'loading') c.loadFailed();
        },
      );
    else if (ownsController) c.loadComplete();
  }, [c]);

  // Scrolling the footer into view loads the next page.
  useEffect(() => {
    const el = footer.current;
    if (!el || !p.enablePullUp || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        // Stricter than load: a failed footer is not retried by scrolling, only by a tap, so a
        // failing request does not repeat itself.
        if (entries.some((e) => e.isIntersecting) && c.footerStatus === 'idle') load();
      },
      { root: scroller.current },
    );
    // Observing reports the current position once, so a footer visible from the start loads
    // without any scrolling.
    io.observe(el);
    return () => io.disconnect();
  }, [c, load, p.enablePullUp]);

  // New rows that leave the footer in view: go on loading.
  useEffect(() => {
    // The observer reports only changes in visibility. If a short page leaves the footer in view
    // nothing changes, so its position is measured here.
    if (c.footerStatus === 'idle' && inView(footer.current, scroller.current)) load();
  }, [c, load, p.contentKey]);

  const footerTap = status.footer === 'idle' || status.footer === 'failed';

  return (
    // Focusable, so that a list without buttons in its rows can still be scrolled from the keyboard.
    <div ref={scroller} tabIndex={0} className={'pull-scroll ' + MyBehavior.className + (p.className ? ' ' + p.className : '')} style={p.style}>
      <PullToRefresh
        disabled={!p.enablePullDown}
        threshold={PULL_THRESHOLD}
        headHeight={HEADER_HEIGHT}
        completeDelay={p.completeDelay}
        onRefresh={refresh}
        renderText={(s) => p.renderHeader(s, ended.current)}
      >
        {p.children}
      </PullToRefresh>
      {p.enablePullUp ? (
        <div ref={footer} className={p.footerClassName} data-testid="list-footer" data-state={status.footer} onClick={footerTap ? load : undefined}>
          {p.renderFooter(status.footer)}
        </div>
      ) : null}
    </div>
  );
}

/** The small iOS-style activity indicator. */
export function ActivityIndicator({ size = 20 }: { size?: number }): ReactNode {
  // The colour comes from the theme variable, with a fixed grey where that is not defined.
  return (
    <span className="activity-indicator" role="progressbar" aria-label="加载中">
      <Spinner color="var(--dk-ink-dim, #787878)" size={size} />
    </span>
  );
}
