// What other parts of the app use of the chat views: their screens, rows, group avatars and cache.
export * from './pages';
export { writeGroupCache } from './groupCache';
export { MaleIcon } from './icons';
export { safeImageUrl } from './media';
export { isObj } from './message';
