import { Popover } from 'antd-mobile';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { appNavigator, type NavigatorStore } from '../../shell/navigation/NavigatorStore';
import { openOverlay } from '../../shell/navigation/overlay';
import { argb } from '../color';
import './sheet.css';

export interface AnchoredMenuOptions {
  nav?: NavigatorStore;
  /** The box the menu points at (screen coordinates). */
  anchor: DOMRect;
  labels: string[];
  /** Above the anchor or below it; the menu flips when there is no room. */
  placement: 'top' | 'bottom';
  /** The menu's accessible name. */
  label?: string;
  /** ARGB of the menu and its arrow. */
  color: number;
  /** ARGB of the lines between entries. */
  divider: number;
  width: number;
  itemHeight: number;
  fontSize: number;
  radius: number;
  /** Dim the screen behind it. */
  dim?: boolean;
  className?: string;
  testId?: string;
}

export interface AnchoredMenuHandle {
  /** The chosen entry's index; null when closed without a choice (a tap outside, back). */
  closed: Promise<number | null>;
  close(): void;
}

/**
 * A menu of text entries with an arrow pointing at a box on screen, as a navigator overlay: a tap
 * outside or the back key closes it without a choice.
 */
export function showAnchoredMenu(o: AnchoredMenuOptions): AnchoredMenuHandle {
  let closeFn: (r?: number) => void = () => {};
  const closed = openOverlay<number>((close) => {
    closeFn = close;
    return <AnchoredMenu {...o} choose={(i) => close(i)} />;
  }, o.nav ?? appNavigator);
  return { closed, close: () => closeFn() };
}

function AnchoredMenu({
  anchor,
  labels,
  placement,
  label,
  color,
  divider,
  width,
  itemHeight,
  fontSize,
  radius,
  dim,
  className,
  testId,
  choose,
}: AnchoredMenuOptions & { choose: (i: number | undefined) => void }): ReactNode {
  const layer = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<CSSProperties | null>(null);
  // The anchor is stood for by an empty box at the same place inside the overlay.
  useLayoutEffect(() => {
    const l = layer.current!.getBoundingClientRect();
    setBox({ left: anchor.left - l.left, top: anchor.top - l.top, width: anchor.width, height: anchor.height });
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- placed once, when the menu opens
  const menu = (
    <div role="menu" aria-label={label} className="anchored-menu" data-testid={testId} style={{ width, borderRadius: radius }}>
      {labels.map((t, i) => (
        <button
          key={i}
          type="button"
          role="menuitem"
          style={{ height: itemHeight, fontSize, borderTop: i > 0 ? `1px solid ${argb(divider)}` : 0 }}
          onClick={() => choose(i)}
        >
          {t}
        </button>
      ))}
    </div>
  );
  return (
    <div
      ref={layer}
      className={'anchored-menu-layer' + (className ? ' ' + className : '')}
      style={{ background: dim ? argb(0x99000000) : 'transparent' }}
      onClick={(e) => {
        if (!(e.target as Element).closest('.adm-popover')) choose(undefined);
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      {box ? (
        <Popover
          visible
          mode="dark"
          placement={placement}
          content={menu}
          getContainer={() => layer.current!}
          style={{ '--background': argb(color), '--content-padding': '0', '--arrow-size': '8px', '--z-index': '2' } as CSSProperties}
        >
          <div className="anchored-menu-target" style={box} />
        </Popover>
      ) : null}
    </div>
  );
}
