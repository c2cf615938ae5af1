import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { NavContext } from '../../shell/navigation/Router';
import { openOverlay } from '../../shell/navigation/overlay';
import { argb } from '../color';
import { popupWindowPlacement, positionOf, type PopupPosition } from './placement';

export interface ShowPopupWindowOptions {
  /** The calling screen (from useScreen()); the app's navigator when absent. */
  context?: NavContext;
  /** The anchor, as distances from the screen's edges. */
  position: PopupPosition;
  /** The content; a function gets `close` to shut the window from inside. */
  child: ReactNode | ((close: () => void) => ReactNode);
  elevation?: number;
  fullWidth?: boolean;
  /** Dim the screen behind the window. */
  isShowBg?: boolean;
  semanticLabel?: string;
}

/** Distances of an element's rectangle from the screen's edges. */
export function positionOfElement(el: Element): PopupPosition {
  const r = el.getBoundingClientRect();
  return positionOf(r, { width: window.innerWidth, height: window.innerHeight });
}

/** The anchor just under an element (for menus that hang below a button). */
export function positionBelow(el: Element): PopupPosition {
  const r = el.getBoundingClientRect();
  return positionOf({ left: r.left, top: r.bottom, width: r.width, height: 0 }, { width: window.innerWidth, height: window.innerHeight });
}

/**
 * Shows `child` at the anchor over a dimmed screen; a tap on the dimmed part or the back key
 * closes it. Resolves (with nothing) when it is closed.
 */
function showPopupWindow(o: ShowPopupWindowOptions): Promise<void> {
  return openOverlay<never>((close) => <PopupWindowView {...o} close={() => close()} />, o.context?.nav ?? undefined).then(() => undefined);
}

export const PopupWindow = { showPopupWindow };

const OWN_TAPS = 'button, a[href], input, textarea, select, label, [role="button"], [role="menuitem"], [data-own-tap]';

function PopupWindowView({
  position,
  child,
  elevation = 0,
  fullWidth = false,
  isShowBg = true,
  semanticLabel,
  close,
}: ShowPopupWindowOptions & { close: () => void }): ReactNode {
  const layer = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);

  useLayoutEffect(() => {
    const l = layer.current!.getBoundingClientRect();
    const c = content.current!.getBoundingClientRect();
    const rtl = getComputedStyle(layer.current!).direction === 'rtl';
    // The anchor is in screen coordinates; the layer may not start at the screen's corner.
    const p = popupWindowPlacement({
      screen: { width: window.innerWidth, height: window.innerHeight },
      content: { width: c.width, height: c.height },
      position,
      rtl,
    });
    setAt({ x: p.x - l.left, y: p.y - l.top });
  }, [position.left, position.top, position.right, position.bottom]); // eslint-disable-line react-hooks/exhaustive-deps -- placed again only when the anchor moves, not for a new object

  return (
    <div
      ref={layer}
      className="popup-window-layer"
      style={{ position: 'absolute', inset: 0, background: isShowBg ? argb(0x99000000) : 'transparent', WebkitTapHighlightColor: 'transparent' }}
      onClick={(e) => {
        // A tap the content takes itself (a button, a link, a field) is the content's own.
        const t = e.target as Element;
        if (content.current?.contains(t) && t.closest(OWN_TAPS)) return;
        close();
      }}
    >
      <div
        ref={content}
        role="dialog"
        aria-label={semanticLabel}
        className="popup-window"
        style={{
          position: 'absolute',
          left: at?.x ?? 0,
          top: at?.y ?? 0,
          visibility: at ? 'visible' : 'hidden',
          minWidth: 48,
          maxWidth: fullWidth ? '100%' : 240,
          width: fullWidth ? '100%' : undefined,
          maxHeight: '100%',
          overflowY: 'auto',
          background: elevation === 0 ? 'transparent' : 'var(--dk-surface, #fff)',
          boxShadow: elevation === 0 ? undefined : `0 ${elevation}px ${elevation * 2}px rgba(0,0,0,0.2)`,
        }}
      >
        {typeof child === 'function' ? child(close) : child}
      </div>
    </div>
  );
}
