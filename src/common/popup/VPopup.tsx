import { useEffect, useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { showAnchoredMenu, type AnchoredMenuHandle } from './AnchoredMenu';
import { menuPlacement } from './placement';

export enum PressType {
  longPress = 'longPress',
}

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
export function VPopup({
  children,
  child,
  actions,
  onValueChanged,
  onOpen,
  onClose,
  backgroundColor = 0xff000000,
  menuWidth = 130,
  menuHeight = 42,
  className,
  ref,
}: VPopupProps): ReactNode {
  const { nav } = useScreen();
  const box = useRef<HTMLDivElement>(null);
  const menu = useRef<AnchoredMenuHandle | null>(null);
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const swallowClickUntil = useRef(0);
  const latest = useRef({ actions, onValueChanged, onOpen, onClose });
  latest.current = { actions, onValueChanged, onOpen, onClose };

  const removeOverlay = () => menu.current?.close();
  useImperativeHandle(ref, () => ({ removeOverlay }), []);

  // A menu must not outlive its row: it would act on a row that is gone.
  useEffect(
    () => () => {
      cancelPress();
      menu.current?.close();
    },
    [],
  );

  function cancelPress(): void {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  }

  function open(): void {
    cancelPress();
    const el = box.current;
    if (!el || menu.current || latest.current.actions.length === 0) return;
    swallowClickUntil.current = Date.now() + 700;
    const r = el.getBoundingClientRect();
    const labels = [...latest.current.actions];
    // Above the row, unless it is too near the top of the screen.
    const { inverted } = menuPlacement({
      left: r.left,
      top: r.top,
      view: { width: r.width, height: r.height },
      overlay: { width: window.innerWidth, height: window.innerHeight },
      screenHeight: window.innerHeight,
      count: labels.length,
      menuWidth,
      itemHeight: menuHeight,
    });
    const m = showAnchoredMenu({
      nav,
      anchor: r,
      labels,
      placement: inverted ? 'bottom' : 'top',
      color: backgroundColor,
      divider: 0xff9e9e9e,
      width: menuWidth,
      itemHeight: menuHeight,
      fontSize: 16,
      radius: 5,
      className: 'vpopup-layer',
      testId: 'vpopup-menu',
    });
    menu.current = m;
    latest.current.onOpen?.();
    void m.closed.then((i) => {
      menu.current = null;
      if (i !== null) latest.current.onValueChanged(i);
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
      onContextMenu={(e) => {
        e.preventDefault();
        open();
      }}
      onClickCapture={(e) => {
        if (Date.now() < swallowClickUntil.current) {
          e.stopPropagation();
          e.preventDefault();
          swallowClickUntil.current = 0;
        }
      }}
    >
      {children ?? child}
    </div>
  );
}
