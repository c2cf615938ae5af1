import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openOverlay } from '../../shell/navigation/overlay';
import { argb } from '../color';
import { ARROW_HEIGHT, menuPlacement, positionOf, type MenuPlacement, type PopupPosition, type Size } from './placement';
import { TrianglePainter } from './TrianglePainter';

export enum PressType { longPress = 'longPress' }

export interface VPopupHandle {
  /** Close the open menu (onClose follows); nothing when none is open. */
  removeOverlay(): void;
}

export interface VPopupProps {
  children?: ReactNode;
  /** Same as children. */
  child?: ReactNode;
  /** The menu's labels, in order. */
  actions: string[];
  /** Index of the chosen label. */
  onValueChanged: (index: number) => void;
  onOpen?: () => void;
  onClose?: () => void;
  pressType?: PressType;
  /** ARGB; black by default. */
  backgroundColor?: number;
  menuWidth?: number;
  /** Height of one item. */
  menuHeight?: number;
  className?: string;
  ref?: Ref<VPopupHandle>;
}

const LONG_PRESS_MS = 500;
const SLOP = 10;

/**
 * Wraps one view (a list row) so that a long press shows a small menu of text choices
 * above or below it, with an arrow pointing at it. Plain taps stay the view's own.
 */
export function VPopup({ children, child, actions, onValueChanged, onOpen, onClose, backgroundColor = 0xff000000, menuWidth = 130, menuHeight = 42, className, ref }: VPopupProps): ReactNode {
  const { nav } = useScreen();
  const box = useRef<HTMLDivElement>(null);
  const closeMenu = useRef<((r?: number) => void) | null>(null);
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const swallowClickUntil = useRef(0);
  const latest = useRef({ actions, onValueChanged, onOpen, onClose });
  latest.current = { actions, onValueChanged, onOpen, onClose };

  const removeOverlay = () => closeMenu.current?.(-1);
  useImperativeHandle(ref, () => ({ removeOverlay }), []);

  // A menu must not outlive its row: it would act on a row that is gone.
  useEffect(() => () => { cancelPress(); closeMenu.current?.(-1); }, []);

  function cancelPress(): void {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  }

  function open(): void {
    cancelPress();
    const el = box.current;
    if (!el || closeMenu.current || latest.current.actions.length === 0) return;
    swallowClickUntil.current = Date.now() + 700;
    const r = el.getBoundingClientRect();
    const opts = { labels: [...latest.current.actions], color: backgroundColor, width: menuWidth, itemHeight: menuHeight };
    const shown = openOverlay<number>((close) => {
      closeMenu.current = close;
      return <MenuPop rect={r} {...opts} choose={(i) => close(i)} />;
    }, nav);
    latest.current.onOpen?.();
    void shown.then((i) => {
      closeMenu.current = null;
      if (i !== null && i !== -1) latest.current.onValueChanged(i);
      latest.current.onClose?.();
    });
  }

  return (
    <div
      ref={box}
      className={className}
      style={{ WebkitTouchCallout: 'none', userSelect: 'none', WebkitUserSelect: 'none' }}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        cancelPress();
        press.current = { x: e.clientX, y: e.clientY, timer: setTimeout(open, LONG_PRESS_MS) };
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP) cancelPress();
      }}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      onPointerLeave={cancelPress}
      onContextMenu={(e) => { e.preventDefault(); open(); }}
      onClickCapture={(e) => {
        if (Date.now() < swallowClickUntil.current) { e.stopPropagation(); e.preventDefault(); swallowClickUntil.current = 0; }
      }}
    >
      {children ?? child}
    </div>
  );
}

interface MenuPopProps {
  rect: DOMRect;
  labels: string[];
  color: number;
  width: number;
  itemHeight: number;
  choose: (index: number) => void;
}

/** The open menu: a full-overlay catcher (a tap outside the items closes it) and the menu. */
function MenuPop({ rect, labels, color, width, itemHeight, choose }: MenuPopProps): ReactNode {
  const layer = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ m: MenuPlacement; position: PopupPosition; view: Size } | null>(null);

  useLayoutEffect(() => {
    const o = layer.current!.getBoundingClientRect();
    const overlay = { width: o.width, height: o.height };
    const left = rect.left - o.left;
    const top = rect.top - o.top;
    const view = { width: rect.width, height: rect.height };
    const m = menuPlacement({ left, top, view, overlay, screenHeight: window.innerHeight, count: labels.length, menuWidth: width, itemHeight });
    // The anchor is the zero-size rectangle at the view's top-left corner.
    setPlace({ m, view, position: positionOf({ left, top, width: 0, height: 0 }, overlay) });
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- placed once, when the menu opens

  const arrow = (inverted: boolean) =>
    place && (
      <TrianglePainter color={color} position={place.position} size={place.view} screenWidth={window.innerWidth} isInverted={inverted} width={width} height={ARROW_HEIGHT} />
    );

  return (
    <div ref={layer} className="vpopup-layer" style={{ position: 'absolute', inset: 0 }} onClick={() => choose(-1)} onContextMenu={(e) => e.preventDefault()}>
      {place && (
        <div className="vpopup-menu" role="menu" data-inverted={place.m.inverted || undefined} style={{ position: 'absolute', left: place.m.x, top: place.m.y, width, height: place.m.height, display: 'flex', flexDirection: 'column' }}>
          {place.m.inverted && arrow(true)}
          <div style={{ background: argb(color), borderRadius: 5, height: itemHeight * labels.length + labels.length - 1, overflow: 'hidden', flex: 'none' }}>
            {labels.map((label, i) => (
              <div key={i}>
                {i > 0 && <div style={{ height: 1, width, background: argb(0xff9e9e9e) }} />}
                <button
                  type="button"
                  role="menuitem"
                  style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width, height: itemHeight, padding: 0, border: 0, background: 'transparent', color: '#fff', fontSize: 16 }}
                  onClick={(e) => { e.stopPropagation(); choose(i); }}
                >
                  {label}
                </button>
              </div>
            ))}
          </div>
          {!place.m.inverted && arrow(false)}
        </div>
      )}
    </div>
  );
}
