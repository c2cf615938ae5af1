/*
 * Sets and clears the launcher badge. Both writers record the call first and touch the browser
 * only if `isSupported` finds both badge methods, so elsewhere they resolve having only recorded.
 */
import { recordPlatformCall } from '../record';

type BadgeNavigator = Navigator & {
  setAppBadge?: (n?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

function nav(): BadgeNavigator | null {
  // The `typeof` test keeps an environment without `navigator` from throwing.
  return typeof navigator !== 'undefined' ? (navigator as BadgeNavigator) : null;
}

/** The launcher badge, through the Badging API where the browser has it. */
export const AppBadge = {
  isSupported(): boolean {
    const n = nav();
    return !!n && typeof n.setAppBadge === 'function' && typeof n.clearAppBadge === 'function';
  },

  async set(count: number): Promise<void> {
    recordPlatformCall('badge.set', count);
    if (AppBadge.isSupported()) await nav()!.setAppBadge!(count);
  },

  async remove(): Promise<void> {
    recordPlatformCall('badge.remove');
    if (AppBadge.isSupported()) await nav()!.clearAppBadge!();
  },
};
