import { useEffect } from 'react';

// The reading of the top screen's colour loads once the browser is first idle (the page starts
// with the colour of the first screens); the entry only asks for it.
let read: (() => void) | null = null;
let loading: Promise<void> | null = null;

const idle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });

/** Sets the status bar's colour from the top screen once what changed is laid out. */
export function followStatusBar(): void {
  if (read) return read();
  loading ??= idle()
    .then(() => import('./statusBar'))
    .then(
      (m) => {
        read = m.readStatusBar;
        read();
      },
      () => {
        loading = null;
      },
    );
}

/** Follows the status bar once what it stands in is drawn (a screen or tab whose code arrived). */
export function FollowStatusBar(): null {
  useEffect(followStatusBar, []);
  return null;
}
