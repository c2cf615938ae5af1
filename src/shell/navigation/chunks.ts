import { createElement, lazy, type ComponentType } from 'react';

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
  try { return await load(); } catch {
    await new Promise((r) => setTimeout(r, 300));
    return load();
  }
}

/** A component loaded on demand whose failed load can be retried (see retryFailedChunks). */
export function retriableLazy<P extends object>(load: Loader<ComponentType<P>>): ComponentType<P> {
  const make = () => lazy(async () => {
    try { return { default: await loadTwice(load) }; } catch (e) {
      failed.add(() => { inner = make(); });
      throw new ChunkLoadError(e);
    }
  });
  let inner = make();
  return function LazyScreen(props: P) { return createElement(inner, props); };
}
