import { lazyScreen, preloadScreens } from '../navigation/Router';

/** The tab shell, loaded on demand. */
export const HomePage = lazyScreen('HomePage');

/** Loads the tab shell and its first tab in one go, ahead of showing them; never rejects. */
export function preloadHomePage(): Promise<void> {
  return preloadScreens('HomePage', 'AppMainPage');
}
