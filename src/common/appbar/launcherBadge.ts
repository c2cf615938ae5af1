import { AppBadge } from '../../platform/system/badge';

/** Counts the unread chat messages of an IM user; the chat store provides it. */
export type UnreadCounter = (imuserid: string) => Promise<number>;

let counter: UnreadCounter | null = null;

/** Installs the unread counter (at start-up); returns a function removing it. */
export function provideUnreadCounter(c: UnreadCounter): () => void {
  counter = c;
  return () => {
    if (counter === c) counter = null;
  };
}

/** What the launcher shows for an unread count: null removes the badge; at most 99. */
export function badgeValue(count: number): number | null {
  if (!(count >= 1)) return null;
  return count >= 100 ? 99 : Math.trunc(count);
}

/**
 * Bring the launcher badge up to the unread chat count of `imuserid`. Resolves with the count,
 * or null when there is no store, or the store or the badge failed (silently: nothing is shown for it).
 */
export async function refreshLauncherBadge(imuserid: string): Promise<number | null> {
  if (!counter) return null;
  try {
    const count = await counter(imuserid);
    const v = badgeValue(count);
    if (v === null) await AppBadge.remove();
    else await AppBadge.set(v);
    return count;
  } catch {
    return null;
  }
}
