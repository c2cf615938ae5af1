import type { SpinLoadingProps } from 'antd-mobile/es/components/spin-loading';
import { lazy, Suspense, type ComponentType, type CSSProperties, type ReactNode } from 'react';

// A spinner is drawn only while something loads: its code, springs included, loads with the
// first one shown, and the box it turns in is laid out before. Code that fails to come leaves
// the box empty rather than taking the screen down with it.
const NoSpinner: ComponentType<SpinLoadingProps> = () => null;
const SpinLoading = lazy<ComponentType<SpinLoadingProps>>(() =>
  import('antd-mobile/es/components/spin-loading').then(
    (m) => ({ default: m.default }),
    () => ({ default: NoSpinner }),
  ),
);

/** The component library's spinner in a box of `size` pixels. */
export function Spinner({ color, size }: { color?: string; size: number }): ReactNode {
  return (
    <span style={{ display: 'inline-block', width: size, height: size }}>
      <Suspense fallback={null}>
        <SpinLoading color={color} style={{ '--size': `${size}px` } as CSSProperties} />
      </Suspense>
    </span>
  );
}
