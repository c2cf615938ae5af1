// What other parts of the app use of the workbench.
export { sessionHub } from './hub/sessionHub';
export { unreadCount } from './unread';
