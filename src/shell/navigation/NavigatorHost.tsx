import { Skeleton } from 'antd-mobile';
import { createContext, Suspense, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode, type RefCallback } from 'react';
import { ScreenBoundary } from './ScreenBoundary';
import { appNavigator, type BackGuard, type NavEntry, type NavigatorStore } from './NavigatorStore';
import { clearSlideOuts, slideOut } from './slideOut';
import { FollowStatusBar, followStatusBar } from './followStatusBar';

/**
 * What a screen knows of itself: its entry, the navigator that holds it, and a signal aborted
 * when it closes (requests given the screen drop their replies then).
 */
export interface Screen {
  key: string;
  nav: NavigatorStore;
  signal?: AbortSignal;
}

const ScreenCtx = createContext<Screen>({ key: '', nav: appNavigator });

/** The calling screen, to hand to requests (loading overlay) and navigation helpers. */
export function useScreen(): Screen {
  return useContext(ScreenCtx);
}

/** True while this screen is the top page. */
export function useIsTop(): boolean {
  const { key, nav } = useScreen();
  const entries = useSyncExternalStore(nav.subscribe, nav.getSnapshot);
  const topPage = [...entries].reverse().find((e) => e.kind === 'page');
  return topPage?.key === key;
}

/** Register a back guard on this screen: return false to keep the screen. */
export function useBackGuard(guard: BackGuard): void {
  const { key, nav } = useScreen();
  const ref = useRef(guard);
  ref.current = guard;
  useEffect(() => nav.addGuard(key, () => ref.current()), [key, nav]);
}

/** What a screen shows while its code loads: an app bar and a skeleton, at once. */
export function RouteLoading({ back = true }: { back?: boolean }): ReactNode {
  const { nav } = useScreen();
  return (
    <div className="route-loading" data-testid="route-loading" aria-busy="true">
      <div className="route-loading-bar">
        {back ? (
          <button type="button" aria-label="返回" onClick={() => nav.back()}>
            <svg width="22" height="22" viewBox="0 0 48 48" aria-hidden="true">
              <path d="M31.7 5 13.5 22.7a1.5 1.5 0 0 0 0 2.1L31.7 43h3.8L16.8 23.8 35.5 5Z" fill="currentColor" />
            </svg>
          </button>
        ) : null}
      </div>
      <div className="route-loading-body">
        <Skeleton.Title animated />
        <Skeleton.Paragraph lineCount={5} animated />
      </div>
    </div>
  );
}

const screens = new WeakMap<NavEntry, Screen>();
function screenOf(e: NavEntry, nav: NavigatorStore): Screen {
  let s = screens.get(e);
  if (!s) {
    s = { key: e.key, nav, signal: e.signal };
    screens.set(e, s);
  }
  return s;
}

const topPageOf = (entries: readonly NavEntry[]): NavEntry | undefined => entries.findLast((e) => e.kind === 'page');

/**
 * The page a change of the stack closes by going back to the page below it (a pop), if any: it
 * slides out as a copy while its boxes are removed.
 */
function usePopped(entries: readonly NavEntry[]): { current: string | null } {
  const prev = useRef(entries);
  const popped = useRef<string | null>(null);
  if (prev.current !== entries) {
    const oldTop = topPageOf(prev.current);
    const newTop = topPageOf(entries);
    popped.current = oldTop && newTop && !entries.includes(oldTop) && prev.current.includes(newTop) ? oldTop.key : null;
    prev.current = entries;
  }
  return popped;
}

export function NavigatorHost({ nav = appNavigator }: { nav?: NavigatorStore }): ReactNode {
  const entries = useSyncExternalStore(nav.subscribe, nav.getSnapshot);
  const popped = usePopped(entries);
  const layer = useRef<HTMLDivElement>(null);
  const refs = useRef(new Map<string, RefCallback<HTMLDivElement>>());
  // React detaches a removed box's ref before taking the box out of the page: the copy is drawn then.
  const refFor = (key: string): RefCallback<HTMLDivElement> => {
    let r = refs.current.get(key);
    if (!r) {
      r = (el) => {
        if (!el) return;
        return () => {
          refs.current.delete(key);
          if (popped.current === key && layer.current) slideOut(el, layer.current);
        };
      };
      refs.current.set(key, r);
    }
    return r;
  };
  useEffect(() => {
    if (popped.current === null && layer.current) clearSlideOuts(layer.current);
  }, [entries, popped]);
  useEffect(followStatusBar, [entries]);
  let topPage = -1;
  for (let i = entries.length - 1; i >= 0; i--)
    if (entries[i].kind === 'page') {
      topPage = i;
      break;
    }
  return (
    <div className="nav-root">
      {entries.map((e: NavEntry, i) => {
        const shown = i >= topPage;
        const interactive = i === entries.length - 1;
        return (
          <div
            key={e.key}
            ref={e.kind === 'page' ? refFor(e.key) : undefined}
            className={e.kind === 'page' ? 'nav-page' : 'nav-overlay'}
            data-route={e.name}
            style={shown ? undefined : { visibility: 'hidden', contentVisibility: 'hidden' }}
            aria-hidden={shown ? undefined : true}
            inert={!interactive}
          >
            <ScreenCtx.Provider value={screenOf(e, nav)}>
              <ScreenBoundary onBack={() => nav.remove(e.key)}>
                <Suspense fallback={e.kind === 'page' ? <RouteLoading /> : null}>
                  {e.kind === 'page' ? <FollowStatusBar /> : null}
                  {e.element}
                </Suspense>
              </ScreenBoundary>
            </ScreenCtx.Provider>
          </div>
        );
      })}
      <div className="nav-leaving-layer" ref={layer} aria-hidden="true" />
    </div>
  );
}
