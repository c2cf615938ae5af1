// Screens of this subsystem that other parts of the app open.
import { placeholder } from '../shell/pages/PlaceholderPage';
import './contacts.css';

export { MessagePage } from './MessagePage';
export { HomeChatPage } from './HomeChatPage';
export { StrangerMsgPage } from './StrangerMsgPage';
// Built with the group screens.
export const GroupListPage = placeholder('我的群组', '/GroupListPage');
