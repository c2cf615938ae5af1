import { lazyScreen, preloadScreens } from '../navigation/Router';

/** The tab shell, loaded on demand: it brings the session hub, the IM client and the chat store. */
export const HomePage = lazyScreen('HomePage');

/** Loads the tab shell and its first tab in one go, ahead of showing them. */
export function preloadHomePage(): void {
  preloadScreens('HomePage', 'AppMainPage');
}
