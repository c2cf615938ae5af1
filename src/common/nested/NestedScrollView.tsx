import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { currentInnerKey, InnerKeyRegistry, nestOffset, outerMaxExtent, restoreOffset } from './model';
import type { NestedScrollController } from './NestedScrollController';

export interface NestedScrollViewProps {
  /** Reads and moves the view (combined offsets). */
  controller?: NestedScrollController;
  /**
   * The header, shown above the body and scrolled away before the inner list moves; give a
   * part that should stay `position: sticky; top: 0` and report its height through
   * `pinnedHeaderSliverHeightBuilder`. `bodyIsScrolled` is true while the list in view is
   * scrolled past its start.
   */
  headerSliversBuilder: (bodyIsScrolled: boolean) => ReactNode;
  /** The inner lists; mark each with `NestedScrollViewInnerScrollPositionKeyWidget`. */
  body: ReactNode;
  /** Total height of the header parts that stay pinned. */
  pinnedHeaderSliverHeightBuilder?: () => number;
  /** Key of the inner list in view ("Tab" + index). */
  currentInnerPositionKeyBuilder?: () => string;
  className?: string;
  style?: CSSProperties;
}

const RegistryCtx = createContext<InnerKeyRegistry | null>(null);

/**
 * A header above a body of inner lists, scrolling as one surface: the header collapses before
 * the list scrolls and comes back once the list is at its start. The lists of several tabs may
 * sit in the body (only the selected one shown); each keeps its own offset across tab changes.
 */
export function NestedScrollView({
  controller,
  headerSliversBuilder,
  body,
  pinnedHeaderSliverHeightBuilder,
  currentInnerPositionKeyBuilder,
  className,
  style,
}: NestedScrollViewProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const bodyBox = useRef<HTMLDivElement>(null);
  const registry = useMemo(() => new InnerKeyRegistry(), []);
  const kept = useRef(new Map<string, number>());
  const shownKey = useRef<string | null | undefined>(undefined);
  const frame = useRef(0);
  const [bodyIsScrolled, setBodyIsScrolled] = useState(false);
  const [viewport, setViewport] = useState(0);
  const [, setKeysVersion] = useState(0);

  const latest = useRef({ pinned: pinnedHeaderSliverHeightBuilder, keyOf: currentInnerPositionKeyBuilder });
  latest.current = { pinned: pinnedHeaderSliverHeightBuilder, keyOf: currentInnerPositionKeyBuilder };

  const pinned = () => Math.max(0, latest.current.pinned?.() ?? 0);
  const outerMax = () => outerMaxExtent(bodyBox.current?.offsetTop ?? 0, pinned());
  const current = () => currentInnerKey(registry.keys, latest.current.keyOf?.());

  // Every list that is in view at present keeps the inner offset.
  const keep = () => {
    const el = scroller.current;
    if (!el) return;
    const { inner } = nestOffset(el.scrollTop, outerMax());
    const key = current();
    if (key !== null) kept.current.set(key, inner);
    else for (const k of registry.keys) kept.current.set(k, inner);
  };

  // The header learns of a change of bodyIsScrolled one frame after the scroll.
  const scheduleShadow = () => {
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      const el = scroller.current;
      if (el) setBodyIsScrolled(nestOffset(el.scrollTop, outerMax()).inner > 0);
    });
  };

  useEffect(() => registry.subscribe(() => setKeysVersion((v) => v + 1)), [registry]);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  useEffect(() => controller?.attach({ element: () => scroller.current, outerMax }), [controller]); // eslint-disable-line react-hooks/exhaustive-deps -- attached once per controller; outerMax reads the live header

  useLayoutEffect(() => {
    const el = scroller.current!;
    setViewport(el.clientHeight);
    const ro = new ResizeObserver(() => setViewport(el.clientHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // A change of the list in view: show that list at its own kept offset.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const key = current();
    if (key === shownKey.current) return;
    const first = shownKey.current === undefined;
    shownKey.current = key;
    if (first || key === null) return;
    el.scrollTop = restoreOffset(el.scrollTop, kept.current.get(key) ?? 0, outerMax());
    keep();
    scheduleShadow();
  });

  return (
    <div
      ref={scroller}
      className={className ? `nested-scroll-view ${className}` : 'nested-scroll-view'}
      style={{
        position: 'relative',
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: 'none',
        WebkitOverflowScrolling: 'touch',
        ...style,
      }}
      onScroll={() => {
        keep();
        scheduleShadow();
        controller?.notify();
      }}
    >
      {headerSliversBuilder(bodyIsScrolled)}
      {/* The body fills what the pinned header leaves, so the header can always collapse. */}
      <div ref={bodyBox} className="nested-scroll-body" style={{ minHeight: Math.max(0, viewport - pinned()) }}>
        <RegistryCtx.Provider value={registry}>{body}</RegistryCtx.Provider>
      </div>
    </div>
  );
}

export interface NestedScrollViewInnerScrollPositionKeyWidgetProps {
  positionKey: string;
  children?: ReactNode;
  /** Same as children. */
  child?: ReactNode;
}

/** Marks the inner list below it with a key; outside a nested scroll view it only shows its child. */
export function NestedScrollViewInnerScrollPositionKeyWidget({ positionKey, children, child }: NestedScrollViewInnerScrollPositionKeyWidgetProps): ReactNode {
  const registry = useContext(RegistryCtx);
  useEffect(() => registry?.register(positionKey), [registry, positionKey]);
  return <>{children ?? child}</>;
}
