import { lazy, Suspense, type CSSProperties, type ReactNode } from 'react';

// A spinner is drawn only while something loads: its code, springs included, loads with the
// first one shown, and the box it turns in is laid out before.
const SpinLoading = lazy(() => import('antd-mobile/es/components/spin-loading').then((m) => ({ default: m.default })));

/** The component library's spinner in a box of `size` pixels. */
export function Spinner({ color, size }: { color?: string; size: number }): ReactNode {
  return (
    <span className="spinner" style={{ display: 'inline-block', width: size, height: size }}>
      <Suspense fallback={null}>
        <SpinLoading color={color} style={{ '--size': `${size}px` } as CSSProperties} />
      </Suspense>
    </span>
  );
}
