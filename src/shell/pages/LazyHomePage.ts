import { preloadWorkbench } from '../navigation/lazyPages';
import { retriableLazy } from '../navigation/chunks';

const load = () => import('./HomePage');

/**
 * The tab shell, loaded on demand: it brings the session hub, the IM client and the chat store,
 * which the sign-in screens do not need.
 */
export const HomePage = retriableLazy(async () => (await load()).HomePage);

/** Loads the tab shell and its first tab in one go, ahead of showing them. */
export function preloadHomePage(): void {
  load().catch(() => undefined);
  preloadWorkbench();
}
