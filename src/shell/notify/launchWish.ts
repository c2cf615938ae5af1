// A tap on the unread-messages reminder while no window of the app is open starts the app at an
// address that carries the one wish it knows; the app reads it once at start. Nothing else in the
// address is read, and the address is put back without it so a reload does not repeat it.
// Kept free of imports: the service worker uses it too.

/** The payload of the unread-messages reminder. */
export const MESSAGE_PAYLOAD = '/Message';
const MESSAGE_QUERY = '?open=message';

/** The address a tap with `payload` opens when no window is open. */
export function launchUrlOf(payload: unknown): string {
  return payload === MESSAGE_PAYLOAD ? '/' + MESSAGE_QUERY : '/';
}

/** The wish an address's query carries: only the exact known form counts. */
export function wishOf(search: string): typeof MESSAGE_PAYLOAD | null {
  return search === MESSAGE_QUERY ? MESSAGE_PAYLOAD : null;
}

let pending: string | null = null;

/** Reads the start address (once, before the first screen) and drops a wish from it. */
export function readLaunchWish(loc: Pick<Location, 'search' | 'pathname' | 'hash'>, replace: (url: string) => void): void {
  const wish = wishOf(loc.search);
  if (wish === null) return;
  pending = wish;
  replace(loc.pathname + loc.hash);
}

/** The wish read at start, handed out once. */
export function takeLaunchWish(): string | null {
  const w = pending;
  pending = null;
  return w;
}
