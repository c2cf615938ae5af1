// The workbench's handle on the session hub, kept apart from the hub's code, which loads after the first paint.
import type { Signaling } from '../../im';

/** What the workbench asks of the session hub, whose code loads after the tab shell has painted. */
export interface LoadedHub {
  readonly callShown: boolean;
  readonly signaling: Signaling | null;
  hangUp(): void;
}

let hub: LoadedHub | null = null;

/** The session hub once loaded; null before. */
export function loadedHub(): LoadedHub | null {
  return hub;
}
export function hubLoaded(h: LoadedHub): void {
  hub = h;
}
