// Screens of this subsystem that other parts of the app open.
import { setRoomMore } from '../chat';
import { openRoomMore } from './roomMore';
import './contacts.css';

// Runs as a side effect of loading this module and hands the chat code its handler for a room's
// "more". `roomMore` itself imports from chat, so registering it here spares chat an import in the
// opposite direction. The handler is in place once this chunk has been evaluated, so the call must
// stay at module level, outside any component.
setRoomMore(openRoomMore);

export { MessagePage } from './MessagePage';
export { HomeChatPage } from './HomeChatPage';
export { StrangerMsgPage } from './StrangerMsgPage';
export { AddressBookPage } from './friends/AddressBookPage';
export { GroupListPage } from './groups/GroupListPage';
export { NewFriendRequestsPage } from './friends/NewFriendRequestsPage';
export { AddFriendPage } from './friends/AddFriendPage';
export { ImPersonInfoPage, SearchPersonInfoPage } from './friends/profiles';
export { SearchGroupInfoPage } from './groups/SearchGroupInfoPage';
export { SetNickPage } from './SetNickPage';
export { QrPage, ScanPage } from './groups/QrPages';
export { GroupListSelectPage } from './groups/GroupListPage';
export { GroupAddPage, GroupCreatePage } from './groups/GroupPickPages';
export { GroupSettingsPage } from './groups/GroupSettingsPage';
export { GroupRemovePage, GroupSetManagerPage } from './groups/GroupMemberPages';
export { GroupSendPage, GroupSendSelectPage } from './broadcast/GroupSendPages';
