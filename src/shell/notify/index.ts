export { AppNotice, MESSAGE_NOTICE } from './AppNotice';
