export { APP_BAR_HEIGHT, CommonAppBar, SAppBar, maybePop } from './AppBars';
export { OpenFromList } from './OpenFromList';
export type { CommonAppBarProps, SAppBarProps } from './AppBars';
export { badgeValue, provideUnreadCounter, refreshLauncherBadge, type UnreadCounter } from './launcherBadge';
export { isLightColour, statusBarFor } from './statusBar';
