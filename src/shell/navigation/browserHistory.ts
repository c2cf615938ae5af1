import type { HistoryBridge, NavigatorStore } from './NavigatorStore';

const atOf = (state: unknown): number => {
  const n = (state as { nav?: unknown } | null)?.nav;
  return typeof n === 'number' ? n : 0;
};

/**
 * Mirrors the stack in the browser history: one entry for each stack entry, above the
 * page's own entry, so that a back press on the first screen can still be caught.
 * A back press (popstate, or Escape) is handed to the navigator, then the history is
 * brought back in line with the stack: a back press that the browser has already taken
 * is never taken a second time, and one that a guard refused is put back.
 */
export function connectBrowserHistory(nav: NavigatorStore): () => void {
  let depth = 0; // our entries above the page's own, as the history stands once `moving` lands
  let moving = false; // a history.go() of ours is on its way
  let handling = false;

  const sync = () => {
    if (moving || handling) return;
    const want = Math.max(1, nav.entries.length);
    while (depth < want) {
      depth++;
      history.pushState({ nav: depth }, '');
    }
    if (depth > want) {
      const k = depth - want;
      depth = want;
      moving = true;
      history.go(-k);
    }
  };

  const onPop = (e: PopStateEvent) => {
    const at = atOf(e.state);
    if (moving) {
      moving = false;
      depth = at;
      sync();
      return;
    }
    // The browser has already moved; a jump of several entries is several presses,
    // a forward move is undone by the sync.
    const presses = depth - at;
    depth = at;
    handling = true;
    try {
      for (let i = 0; i < presses; i++) nav.back();
    } finally {
      handling = false;
    }
    sync();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      nav.back();
    }
  };

  const bridge: HistoryBridge = { sync };
  // A reload keeps the old entries: start over from the one shown (a new entry has no state).
  if (atOf(history.state) !== 0) history.replaceState({ nav: 0 }, '');
  nav.history = bridge;
  window.addEventListener('popstate', onPop);
  window.addEventListener('keydown', onKey);
  sync();
  return () => {
    if (nav.history === bridge) nav.history = null;
    window.removeEventListener('popstate', onPop);
    window.removeEventListener('keydown', onKey);
  };
}
