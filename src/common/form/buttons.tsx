import type { CSSProperties, ReactNode } from 'react';
import { argb } from '../color';
import { TextView } from './TextView';
import { unfocus as dropFocus } from '../utils/focus';

/** Insets as one number for all sides or per side. */
export type Insets = number | { top?: number; right?: number; bottom?: number; left?: number; horizontal?: number; vertical?: number };

export function insetsCss(i: Insets | undefined): string | undefined {
  if (i === undefined) return undefined;
  if (typeof i === 'number') return `${i}px`;
  const t = i.top ?? i.vertical ?? 0,
    b = i.bottom ?? i.vertical ?? 0;
  const l = i.left ?? i.horizontal ?? 0,
    r = i.right ?? i.horizontal ?? 0;
  return `${t}px ${r}px ${b}px ${l}px`;
}

/** The full-width blue pill at the foot of a form. */
export function BottomButton({ text, onPress }: { text: string; onPress?: () => void }): ReactNode {
  return (
    <div className="bottom-button" style={{ background: 'var(--surface)', padding: '5px 15px calc(5px + env(safe-area-inset-bottom, 0px))', flex: 'none' }}>
      <button
        type="button"
        onClick={() => onPress?.()}
        style={{
          width: '100%',
          minHeight: 36,
          border: 0,
          borderRadius: 50,
          background: argb(0xff3681ff),
          boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
          padding: '8px 16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <TextView text={text} color={0xffffffff} fontSize={12} weight={500} />
      </button>
    </div>
  );
}

export interface SGradientButtonProps {
  minWidth: number;
  height: number;
  onPress?: () => void;
  child: ReactNode;
  margin?: Insets;
  padding?: Insets;
  /** ARGB integers. */
  startColor: number;
  endColor: number;
  enable: boolean;
  radius: number;
  className?: string;
}

/** A small button on a left-to-right two-colour background; a press drops the keyboard first. */
export function SGradientButton({
  minWidth,
  height,
  onPress,
  child,
  margin,
  padding,
  startColor,
  endColor,
  enable,
  radius,
  className,
}: SGradientButtonProps): ReactNode {
  const style: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth,
    height,
    margin: insetsCss(margin),
    padding: insetsCss(padding) ?? 0,
    border: 0,
    borderRadius: radius,
    background: `linear-gradient(to right, ${argb(startColor)}, ${argb(endColor)})`,
    color: 'inherit',
    boxSizing: 'border-box',
  };
  return (
    <button
      type="button"
      className={className}
      disabled={!enable}
      style={style}
      onClick={() => {
        if (!enable) return;
        dropFocus();
        onPress?.();
      }}
    >
      {child}
    </button>
  );
}

/**
 * Gives the soft keyboard an action bar on iOS; the web keyboard has its own, so the
 * content is shown unchanged.
 */
export function KeyboardActionWidget({ children, child }: { focusNodes?: readonly unknown[]; child?: ReactNode; children?: ReactNode }): ReactNode {
  return <>{child ?? children}</>;
}
