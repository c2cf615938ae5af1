import type { ReactNode } from 'react';
import { useScreen } from './NavigatorHost';
import { appNavigator, type NavigatorStore } from './NavigatorStore';

function OverlayEntry<T>({ render }: { render: (close: (result?: T) => void) => ReactNode }): ReactNode {
  const { key, nav } = useScreen();
  return <>{render((result) => nav.remove(key, result ?? null))}</>;
}

/**
 * Show a dialog, sheet or popup as a navigator overlay, so that the back key closes it
 * (with null). `render` gets a close function; the promise resolves with the result.
 */
export function openOverlay<T = unknown>(render: (close: (result?: T) => void) => ReactNode, nav: NavigatorStore = appNavigator): Promise<T | null> {
  return nav.push<T>(<OverlayEntry<T> render={render} />, { kind: 'overlay' });
}
