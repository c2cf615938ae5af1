// Screens of this subsystem that other parts of the app open.
import { setRoomMore } from '../chat';
import { openRoomMore } from './roomMore';
import './contacts.css';

setRoomMore(openRoomMore);

export { MessagePage } from './MessagePage';
export { HomeChatPage } from './HomeChatPage';
export { StrangerMsgPage } from './StrangerMsgPage';
export { AddressBookPage } from './friends/AddressBookPage';
export { GroupListPage } from './groups/GroupListPage';
