import { useEffect, type ReactNode } from 'react';
import { argb } from '../color';
import { GlobalTheme, useGlobalTheme, type ThemeData, type ThemeSnapshot } from './GlobalTheme';
import { ThemeUtils } from './ThemeUtils';
import { followStatusBar } from '../../shell/navigation/followStatusBar';
import './theme.css';

/** The palette as CSS variables (also the antd-mobile ones that follow it). */
export function themeCssVariables(t: ThemeData): Record<string, string> {
  return {
    '--theme-primary': argb(t.primaryColor),
    '--theme-accent': argb(t.accentColor),
    '--theme-indicator': argb(t.indicatorColor),
    '--theme-active': argb(t.toggleableActiveColor),
    '--theme-scaffold-bg': argb(t.scaffoldBackgroundColor),
    '--theme-appbar-bg': argb(t.appBarColor),
    '--theme-divider': argb(t.dividerColor),
    '--theme-divider-size': `${t.dividerThickness}px`,
    '--theme-subtitle1-color': argb(t.subtitle1.color),
    '--theme-subtitle2-color': argb(t.subtitle2.color),
    '--theme-body1-color': argb(t.bodyText1.color),
    '--theme-body2-color': argb(t.bodyText2.color),
    '--theme-dialog-bg': t.brightness === 'dark' ? argb(0xff9e9e9e) : argb(0xffffffff),
    '--theme-icon': argb(0xffffffff),
    '--adm-color-primary': argb(t.primaryColor),
  };
}

/** Puts the theme on the document root: data-theme, color-scheme and the variables. */
export function applyThemeToDocument(s: ThemeSnapshot, root: HTMLElement | null = typeof document !== 'undefined' ? document.documentElement : null): void {
  if (!root) return;
  const name = s.isDark ? 'dark' : 'light';
  root.dataset.theme = name;
  root.setAttribute('data-prefers-color-scheme', name);
  root.style.colorScheme = name;
  for (const [k, v] of Object.entries(themeCssVariables(s.theme))) root.style.setProperty(k, v);
}

/**
 * Wrap the app in this once, at the root: it applies the theme in force to the document and sets
 * the navigation-bar style whenever the mode or the phone's setting changes.
 */
export function GlobalThemeRoot({ children }: { children?: ReactNode }): ReactNode {
  const s = useGlobalTheme();
  useEffect(() => {
    applyThemeToDocument(s);
    followStatusBar();
    const stored = GlobalTheme.getStoredMode();
    if (stored) ThemeUtils.setSystemNavigationBarStyle(null, stored);
  }, [s]);
  return <>{children}</>;
}
