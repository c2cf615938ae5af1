// What other parts of the app use of the workbench.
export { sessionHub } from './sessionHub';
export { unreadCount } from './unread';
