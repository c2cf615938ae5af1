import { useEffect, useRef, useState, type ReactNode } from 'react';

/** Where a pull stands: under the threshold, past it, refreshing, or done and about to close. */
export type PullStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

export interface PullDownProps {
  disabled: boolean;
  /** Head height past which a release refreshes. */
  threshold: number;
  /** The head's height while refreshing. */
  headHeight: number;
  /** How long the head stays open after the refresh. */
  completeDelay: number;
  onRefresh: () => Promise<unknown>;
  renderText: (status: PullStatus) => ReactNode;
  children?: ReactNode;
}

/** How long the head takes to open to its height or to close. */
export const SETTLE_MS = 300;

/** The head's height for a finger `dy` below where it started: it follows less and less, up to five heads. */
export function pullHeight(dy: number, headHeight: number): number {
  if (dy <= 0) return 0;
  const most = headHeight * 5;
  return Math.round((dy * most * 0.5) / (most + 0.5 * dy));
}

/** True when no element from `target` up to `root` (included) is scrolled down. */
function atTop(target: EventTarget | null, root: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
    if (el === root) break;
  }
  for (let el = root.parentElement; el; el = el.parentElement) if (el.scrollTop > 0) return false;
  return window.scrollY <= 0;
}

/**
 * A head above the content that a finger pulls open from the top of its scrolling area; a
 * release past the threshold refreshes. Touch events where the device has them, pointer events
 * otherwise; a mostly sideways drag is left to the page.
 */
export function PullDown(p: PullDownProps): ReactNode {
  const [status, setStatus] = useState<PullStatus>('pulling');
  const [height, setHeight] = useState(0);
  const [settling, setSettling] = useState(false);
  const el = useRef<HTMLDivElement | null>(null);
  const props = useRef(p);
  props.current = p;
  const state = useRef({ status, height });
  state.current = { status, height };
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  useEffect(() => {
    const node = el.current;
    if (!node || p.disabled) return;
    let start: { x: number; y: number } | null = null;
    let pulling = false;
    let decided = false;

    const close = () => {
      setSettling(true);
      setHeight(0);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        setSettling(false);
        setStatus('pulling');
      }, SETTLE_MS);
    };
    const refresh = async () => {
      const { headHeight, completeDelay, onRefresh } = props.current;
      setSettling(true);
      setHeight(headHeight);
      setStatus('refreshing');
      try {
        await onRefresh();
      } catch {
        close();
        return;
      }
      setStatus('complete');
      if (completeDelay > 0) await new Promise((r) => setTimeout(r, completeDelay));
      close();
    };

    const begin = (x: number, y: number) => {
      const s = state.current.status;
      start = s === 'refreshing' || s === 'complete' ? null : { x, y };
      pulling = false;
      decided = false;
    };
    /** True when the move was taken by the pull. */
    const move = (x: number, y: number, target: EventTarget | null): boolean => {
      if (!start) return false;
      const dx = x - start.x;
      const dy = y - start.y;
      if (!decided) {
        if (dx === 0 && dy === 0) return false;
        decided = true;
        pulling = dy > 0 && Math.abs(dy) >= Math.abs(dx) && atTop(target, node);
      }
      if (!pulling) return false;
      const h = pullHeight(dy, props.current.headHeight);
      setSettling(false);
      setHeight(h);
      setStatus(h > props.current.threshold ? 'canRelease' : 'pulling');
      return true;
    };
    const end = () => {
      if (!start) return;
      const was = pulling;
      start = null;
      pulling = false;
      if (!was) return;
      if (state.current.status === 'canRelease') void refresh();
      else close();
    };

    const ac = new AbortController();
    const on = <K extends keyof HTMLElementEventMap>(type: K, f: (e: HTMLElementEventMap[K]) => void, passive = true) =>
      node.addEventListener(type, f, { signal: ac.signal, passive });
    if ('ontouchstart' in window) {
      on('touchstart', (e) => {
        if (e.touches.length === 1) begin(e.touches[0].clientX, e.touches[0].clientY);
        else start = null;
      });
      // Not passive: a move taken by the pull must not scroll the page as well.
      on(
        'touchmove',
        (e) => {
          const t = e.touches[0];
          if (!t || !move(t.clientX, t.clientY, e.target)) return;
          if (e.cancelable) e.preventDefault();
          e.stopPropagation();
        },
        false,
      );
      on('touchend', end);
      on('touchcancel', end);
    } else {
      let id: number | null = null;
      on('pointerdown', (e) => {
        if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
        id = e.pointerId;
        begin(e.clientX, e.clientY);
        try {
          node.setPointerCapture(e.pointerId);
        } catch {
          // A pointer the browser does not track (a synthetic one) cannot be captured.
        }
      });
      on(
        'pointermove',
        (e) => {
          if (e.pointerId !== id || !move(e.clientX, e.clientY, e.target)) return;
          if (e.cancelable) e.preventDefault();
          e.stopPropagation();
        },
        false,
      );
      const up = (e: PointerEvent) => {
        if (e.pointerId !== id) return;
        id = null;
        end();
      };
      on('pointerup', up);
      on('pointercancel', up);
    }
    return () => ac.abort();
  }, [p.disabled]);

  return (
    <div ref={el} className="pull-down">
      <div className={'pull-head' + (settling ? ' settling' : '')} style={{ height }}>
        <div className="pull-head-content" style={{ height: p.headHeight }}>
          {p.renderText(status)}
        </div>
      </div>
      <div className="pull-content">{p.children}</div>
    </div>
  );
}
