import { createElement, lazy, useState, type ComponentType } from 'react';

/** The code of a screen could not be loaded (offline, or a newer version replaced it). */
export class ChunkLoadError extends Error {
  constructor(cause: unknown) {
    super('screen code failed to load: ' + String(cause instanceof Error ? cause.message : cause), { cause });
    this.name = 'ChunkLoadError';
  }
}

const failed = new Set<() => void>();

/** Forgets every failed load, so that the failed screens load again when next drawn. */
export function retryFailedChunks(): void {
  const again = [...failed];
  failed.clear();
  for (const reset of again) reset();
}

type Loader<M> = () => Promise<M>;

/** Tries a load a second time before it counts as failed. */
async function loadTwice<M>(load: Loader<M>): Promise<M> {
  try {
    return await load();
  } catch {
    await new Promise((r) => setTimeout(r, 300));
    return load();
  }
}

/**
 * A component loaded on demand; `preload` fetches its code ahead of its first render, `arrived`
 * takes the component from code that came another way.
 */
export type LazyComponent<P extends object> = ComponentType<P> & { preload(): Promise<void>; arrived(c: ComponentType<P>): void };

/**
 * A component loaded on demand whose failed load can be retried (see retryFailedChunks). Once its
 * code is there (preloaded, or shown before), it renders at once, without a loading view.
 */
export function retriableLazy<P extends object>(load: Loader<ComponentType<P>>): LazyComponent<P> {
  let done: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetch = () =>
    (pending ??= loadTwice(load).then(
      (c) => (done ??= c),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  const make = () =>
    lazy(() =>
      (done ? Promise.resolve(done) : fetch()).then(
        (c) => ({ default: c }),
        (e: unknown) => {
          failed.add(() => {
            inner = make();
          });
          throw new ChunkLoadError(e);
        },
      ),
    );
  let inner = make();
  function LazyScreen(props: P) {
    // Code that is already there renders in the same pass, without a loading view.
    const [ready] = useState<ComponentType<P> | null>(() => done);
    return createElement(ready ?? inner, props);
  }
  // Code that arrives another way may come before the fetch has answered.
  let arrival: Promise<void> | null = null;
  let arrive = () => {};
  LazyScreen.preload = () => {
    if (done) return Promise.resolve();
    arrival ??= new Promise<void>((r) => {
      arrive = r;
    });
    return Promise.race([fetch().then(() => undefined), arrival]);
  };
  LazyScreen.arrived = (c: ComponentType<P>) => {
    done ??= c;
    arrive();
  };
  return LazyScreen;
}

/** Runs `f` after the next paint, once the browser has nothing more urgent to do. */
export function whenIdle(f: () => void): () => void {
  let idle = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(f, { timeout: 1000 });
      else f();
    }, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    if (idle && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
  };
}
