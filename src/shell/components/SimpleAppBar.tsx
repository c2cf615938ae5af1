/*
 * Renders a title bar whose back arrow runs the caller's `onBack` or, without one, takes the app
 * navigator a step back.
 */
import type { ReactNode } from 'react';
import { appNavigator } from '../navigation/NavigatorStore';

/** A plain blue bar with a centred title and an optional back arrow. */
export function SimpleAppBar({ title, back = true, onBack }: { title: string; back?: boolean; onBack?: () => void }): ReactNode {
  // A given `onBack` replaces the navigator's step entirely, so such a caller has to leave the
  // screen itself.
  return (
    <header className="simple-appbar">
      {back ? (
        <button type="button" className="simple-appbar-back" aria-label="返回" onClick={onBack ?? (() => appNavigator.back())}>
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M15.5 4 7.5 12l8 8" fill="none" stroke="currentColor" strokeWidth="2.2" /></svg>
        </button>
      ) : null}
      <h1 className="simple-appbar-title">{title}</h1>
    </header>
  );
}
