import { useSyncExternalStore } from 'react';
import { Observable } from '../../platform/observable';
import { prefs } from '../../shell/prefs';

/** The stored theme choice: follow the phone, dark or light. */
export type ThemeMode = 'system' | 'dark' | 'light';
export type Brightness = 'light' | 'dark';

export interface TextStyleData {
  fontSize: number;
  fontWeight?: number;
  /** ARGB. */
  color: number;
}

export interface ThemeData {
  brightness: Brightness;
  primaryColor: number;
  accentColor: number;
  indicatorColor: number;
  toggleableActiveColor: number;
  scaffoldBackgroundColor: number;
  appBarColor: number;
  appBarBrightness: Brightness;
  appBarElevation: number;
  dividerColor: number;
  dividerThickness: number;
  subtitle1: TextStyleData;
  subtitle2: TextStyleData;
  bodyText1: TextStyleData;
  bodyText2: TextStyleData;
}

export const THEME_MODE_KEY = prefs.themeMode.key;
const PRIMARY = 0xff3681ff;

const LIGHT: ThemeData = {
  brightness: 'light',
  primaryColor: PRIMARY,
  accentColor: PRIMARY,
  indicatorColor: PRIMARY,
  toggleableActiveColor: PRIMARY,
  scaffoldBackgroundColor: 0xffffffff,
  appBarColor: 0xffffffff,
  appBarBrightness: 'light',
  appBarElevation: 0,
  dividerColor: 0xfff5f5f5,
  dividerThickness: 0.6,
  subtitle1: { fontSize: 14, color: 0xff000000 },
  subtitle2: { fontSize: 14, color: 0xff000000 },
  bodyText1: { fontSize: 14, fontWeight: 400, color: 0xff9e9e9e },
  bodyText2: { fontSize: 14, fontWeight: 400, color: 0xff000000 },
};

const DARK: ThemeData = {
  ...LIGHT,
  brightness: 'dark',
  scaffoldBackgroundColor: 0xff0f0f11,
  appBarColor: 0xff0f0f11,
  appBarBrightness: 'dark',
  dividerColor: 0xff1b1b1d,
  subtitle1: { fontSize: 14, color: 0xffffffff },
  subtitle2: { fontSize: 14, color: 0xffffffff },
  bodyText1: { fontSize: 14, fontWeight: 400, color: 0xffffffff },
  bodyText2: { fontSize: 14, fontWeight: 400, color: 0xffffffff },
};

/** What the app draws with at a given moment. */
export interface ThemeSnapshot {
  mode: ThemeMode;
  /** The phone's own setting (prefers-color-scheme). */
  platformBrightness: Brightness;
  isDark: boolean;
  theme: ThemeData;
}

function darkQuery(): MediaQueryList | null {
  try {
    return typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
  } catch {
    return null;
  }
}

/**
 * App-wide theme. The mode comes from the preference `theme_mode` (0 system, 1 dark,
 * 2 light, default 2; any other value follows the system) and is read again on every
 * snapshot, so a rebuild of the root always sees the stored value.
 */
class GlobalThemeStore extends Observable {
  private snap: ThemeSnapshot | null = null;
  private query: MediaQueryList | null = null;
  private readonly onScheme = () => this.notify();

  getTheme({ isDark = false }: { isDark?: boolean } = {}): ThemeData {
    return isDark ? DARK : LIGHT;
  }

  getThemeMode(): ThemeMode {
    return this.getStoredMode() ?? 'system';
  }

  /** The mode the stored value names; null for a value outside 0..2 (then the app follows the system). */
  getStoredMode(): ThemeMode | null {
    const v = prefs.themeMode.get();
    return v === 0 ? 'system' : v === 1 ? 'dark' : v === 2 ? 'light' : null;
  }

  platformBrightness(): Brightness {
    return darkQuery()?.matches ? 'dark' : 'light';
  }

  /** Whether `mode` gives the dark theme on this phone. */
  resolveDark(mode: ThemeMode = this.getThemeMode()): boolean {
    return mode === 'dark' || (mode === 'system' && this.platformBrightness() === 'dark');
  }

  getSnapshot = (): ThemeSnapshot => {
    const mode = this.getThemeMode();
    const platformBrightness = this.platformBrightness();
    const isDark = mode === 'dark' || (mode === 'system' && platformBrightness === 'dark');
    const s = this.snap;
    if (s && s.mode === mode && s.platformBrightness === platformBrightness) return s;
    this.snap = { mode, platformBrightness, isDark, theme: this.getTheme({ isDark }) };
    return this.snap;
  };

  protected override firstSubscribed(): void {
    this.query = darkQuery();
    this.query?.addEventListener?.('change', this.onScheme);
  }

  protected override lastUnsubscribed(): void {
    this.query?.removeEventListener?.('change', this.onScheme);
    this.query = null;
  }

  /** Re-read the stored mode (after the preference store has loaded, or a change) and tell readers. */
  refresh(): void {
    this.notify();
  }
}

export const GlobalTheme = new GlobalThemeStore();

/** The current theme; re-renders when the mode or the phone's setting changes. */
export function useGlobalTheme(): ThemeSnapshot {
  return useSyncExternalStore(GlobalTheme.subscribe, GlobalTheme.getSnapshot, GlobalTheme.getSnapshot);
}
