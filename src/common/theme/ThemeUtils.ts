import { setSystemBarStyle } from '../../platform/system/device';
import { debugPrint } from '../../platform/log';
import { GlobalTheme, type ThemeMode } from './GlobalTheme';

/** Stands for the calling screen; the theme is app-wide, so it is not read. */
type Ctx = unknown;

export const ThemeUtils = {
  /**
   * Navigation-bar style for `mode`: black with light icons when the app is dark, white with
   * dark icons when light; the status bar stays transparent (the app bars colour it).
   */
  setSystemNavigationBarStyle(_ctx: Ctx, mode: ThemeMode): void {
    const platform = GlobalTheme.platformBrightness();
    const dark = mode === 'dark' || (mode === 'system' && platform === 'dark');
    debugPrint(`platformBrightness: ${platform}`);
    debugPrint(`isDark: ${dark}`);
    setSystemBarStyle(dark ? 'dark' : 'light');
  },
  getDialogBackgroundColor(_ctx?: Ctx): number {
    return GlobalTheme.resolveDark() ? 0xff9e9e9e : 0xffffffff;
  },
  /** Icons of the app bars: white in both themes. */
  getIconColor(_ctx?: Ctx): number {
    return 0xffffffff;
  },
  isDark(_ctx?: Ctx): boolean {
    return GlobalTheme.resolveDark();
  },
};
