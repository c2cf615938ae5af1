// Screens and rows of the chat views that other parts of the app open or show.
import './chat.css';

export { VideoPage } from './VideoPage';
export { ChatSinglePage, ChatGroupPage, setRoomMore, type ChatRoomProps, type RoomMore } from './room/ChatRoom';
export { ItemChatPeopleLog, ItemChatGroupLog, unreadText, type Conversation } from './item/ConversationRows';
export { GroupAvatarUtils } from './utils/GroupAvatarUtils';
export { ItemGroup, type GroupRecord } from './item/ItemGroup';
export { ItemGroupSelect, ItemChatSearchPeople, ItemRequestFriend, type PersonRecord, type RequestRecord } from './item/ItemGroup';
export { ChatLogSearchPage, type ChatLogSearchPageProps } from './ChatLogSearchPage';
export { CommonDialogPage, askConfirm } from './utils/CommonDialogPage';
