// Screens and rows of the chat views that other parts of the app open or show.
import { IM, IM_LOCAL_FAILURE } from '../im';
import { chatLink, type RecallOutcome } from './data/chatLink';
import './chat.css';

// Recalls reach the IM back-end through the IM client, not through the workbench.
chatLink.use(() => ({
  recall: (messageid) =>
    new Promise<RecallOutcome>((resolve) => {
      void IM.recallMsg(messageid, {
        onSucceed: () => resolve({ ok: true }),
        onFailure: (code, msg) => resolve({ ok: false, offline: code === IM_LOCAL_FAILURE, msg }),
      }).then(() => resolve({ ok: false, offline: true, msg: '' }));
    }),
}));
export { VideoPage } from './screens/VideoPage';
export { ChatSinglePage, ChatGroupPage, setRoomMore, type ChatRoomProps, type RoomMore } from './room/ChatRoom';
export { ItemChatPeopleLog, ItemChatGroupLog, groupTitleOf, unreadText, type Conversation } from './item/ConversationRows';
export { GroupAvatarUtils } from './utils/GroupAvatarUtils';
export { ItemGroup, type GroupRecord } from './item/ItemGroup';
export { ItemGroupSelect, ItemChatSearchPeople, ItemRequestFriend, type PersonRecord, type RequestRecord } from './item/ItemGroup';
export { GroupLeftPage, LEFT_GROUP, refuseIfLeft, useGroupLeft } from './room/groupLeft';
export { ChatLogSearchPage, type ChatLogSearchPageProps } from './screens/ChatLogSearchPage';
export { CommonDialogPage, askConfirm } from './utils/CommonDialogPage';
