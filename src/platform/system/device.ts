import { Settings } from '../../config';
import { recordPlatformCall } from '../record';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** Package information, from build-time values; asynchronous like the phone's. */
export function getPackageInfo(): Promise<PackageInfo> {
  return Promise.resolve({
    appName: Settings.appName,
    packageName: __APP_PACKAGE__,
    version: __APP_VERSION__,
    buildNumber: __APP_VERSION__.split('.').pop() ?? '0',
  });
}

/** Ask for portrait-up as the only orientation. */
export async function lockPortrait(): Promise<void> {
  recordPlatformCall('orientation.lock', 'portraitUp');
  try {
    // `lock` is missing from the DOM library's ScreenOrientation.
    const o = screen.orientation as (ScreenOrientation & { lock?: (v: string) => Promise<void> }) | undefined;
    await o?.lock?.('portrait-primary');
  } catch {
    /* allowed only for installed apps or full screen */
  }
}

export type BarStyle = 'light' | 'dark' | 'system' | 'transparent-status';

/** Status-bar and navigation-bar style; the browser only has the theme colour. */
export function setSystemBarStyle(style: BarStyle, colour?: string): void {
  recordPlatformCall('systemBar.style', { style, colour });
  if (typeof document === 'undefined') return;
  const meta = document.querySelector('meta[name="theme-color"]');
  if (meta && colour) meta.setAttribute('content', colour);
}

/** Open-platform registration: the web has no SDK, so only the settings are kept. */
export function registerWeChat(appId: string, universalLink: string): void {
  recordPlatformCall('wechat.register', { appId, universalLink });
}
