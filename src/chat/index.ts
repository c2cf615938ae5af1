// What other parts of the app use of the chat views: their screens, rows, group avatars and cache.
export * from './pages';
export { writeGroupCache } from './data/groupCache';
export { MaleIcon } from './utils/icons';
export { safeImageUrl } from './data/media';
export { isObj } from './data/message';
