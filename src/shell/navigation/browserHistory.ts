import type { HistoryBridge, NavigatorStore } from './NavigatorStore';

/**
 * Mirrors the stack in the browser history: one entry for each screen above the first,
 * plus one under it so that a back press on the first screen can still be caught.
 * A back press (popstate, or Escape) is handed to the navigator; when the navigator keeps
 * its stack (a guard refused), the consumed entry is put back.
 */
export function connectBrowserHistory(nav: NavigatorStore): () => void {
  let depth = 0; // our entries above the page's own
  let ignore = 0; // popstate events caused by our own history.go()

  const bridge: HistoryBridge = {
    pushed() { history.pushState({ nav: depth + 1 }, ''); depth++; },
    popped(count) {
      const k = Math.min(count, depth - 1);
      if (k > 0) { ignore++; depth -= k; history.go(-k); }
    },
  };

  const resync = () => {
    while (depth < nav.entries.length) { history.pushState({ nav: depth + 1 }, ''); depth++; }
  };

  const onPop = () => {
    if (ignore > 0) { ignore--; return; }
    depth = Math.max(0, depth - 1);
    nav.back();
    resync();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') { e.preventDefault(); nav.back(); }
  };

  nav.history = bridge;
  window.addEventListener('popstate', onPop);
  window.addEventListener('keydown', onKey);
  resync();
  return () => {
    nav.history = null;
    window.removeEventListener('popstate', onPop);
    window.removeEventListener('keydown', onKey);
  };
}
