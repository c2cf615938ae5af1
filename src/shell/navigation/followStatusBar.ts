import { useEffect } from 'react';

// The reading of the top screen's colour loads after the first paint; the entry only asks for it.
const reader = () => import('./statusBar');

/** Sets the status bar's colour from the top screen once what changed is laid out. */
export function followStatusBar(): void {
  reader().then(
    (m) => m.readStatusBar(),
    () => undefined,
  );
}

/** Follows the status bar once what it stands in is drawn (a screen or tab whose code arrived). */
export function FollowStatusBar(): null {
  useEffect(followStatusBar, []);
  return null;
}
