import { retriableLazy } from '../navigation/chunks';

/**
 * The tab shell, loaded on demand: it brings the session hub, the IM client and the chat store,
 * which the sign-in screens do not need.
 */
export const HomePage = retriableLazy(async () => (await import('./HomePage')).HomePage);
