import { AppBadge } from '../../platform/badge';
import { ChatMsgTable } from '../../im/db/ChatMsgTable';

/** What the launcher shows for an unread count: null removes the badge; at most 99. */
export function badgeValue(count: number): number | null {
  if (!(count >= 1)) return null;
  return count >= 100 ? 99 : Math.trunc(count);
}

/**
 * Bring the launcher badge up to the unread chat count of `imuserid`. Resolves with the count,
 * or null when the store or the badge failed (silently: nothing is shown for it).
 */
export async function refreshLauncherBadge(imuserid: string): Promise<number | null> {
  try {
    const count = await ChatMsgTable.getAllUnRead(imuserid);
    const v = badgeValue(count);
    if (v === null) await AppBadge.remove();
    else await AppBadge.set(v);
    return count;
  } catch {
    return null;
  }
}
