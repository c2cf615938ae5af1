export { GlobalTheme, THEME_MODE_KEY, useGlobalTheme } from './GlobalTheme';
export type { Brightness, TextStyleData, ThemeData, ThemeMode, ThemeSnapshot } from './GlobalTheme';
export { ThemeUtils } from './ThemeUtils';
export { MyBehavior } from './MyBehavior';
export { GlobalThemeRoot, applyThemeToDocument, themeCssVariables } from './GlobalThemeRoot';
