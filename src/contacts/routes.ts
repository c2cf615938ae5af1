// The screens of this subsystem, loaded on demand as one chunk.
import { from, screen } from '../shell/navigation/screen';
import { sessionLifecycle } from '../shell/session/lifecycle';

// They use the chat store and the session hub, so they wait until the session's services run.
const pages = () => Promise.all([import('./pages'), sessionLifecycle.ready()]).then(([m]) => m);

// Opened by code only: they keep out of the route table.
const byCode = { route: false } as const;

export const contactScreens = {
  MessagePage: screen(from(pages, 'MessagePage')),
  GroupListPage: screen(from(pages, 'GroupListPage')),
  HomeChatPage: screen(from(pages, 'HomeChatPage'), { defaults: { isPage: true } }),
  StrangerMsgPage: screen(from(pages, 'StrangerMsgPage'), byCode),
  AddressBookPage: screen(from(pages, 'AddressBookPage'), byCode),
  NewFriendRequestsPage: screen(from(pages, 'NewFriendRequestsPage'), byCode),
  AddFriendPage: screen(from(pages, 'AddFriendPage'), byCode),
  ImPersonInfoPage: screen(from(pages, 'ImPersonInfoPage'), byCode),
  SearchPersonInfoPage: screen(from(pages, 'SearchPersonInfoPage'), byCode),
  SearchGroupInfoPage: screen(from(pages, 'SearchGroupInfoPage'), byCode).returns<true>(),
  SetNickPage: screen(from(pages, 'SetNickPage'), byCode).returns<string>(),
  ScanPage: screen(from(pages, 'ScanPage'), byCode).returns<string>(),
  QrPage: screen(from(pages, 'QrPage'), byCode),
  GroupListSelectPage: screen(from(pages, 'GroupListSelectPage'), byCode),
  GroupCreatePage: screen(from(pages, 'GroupCreatePage'), byCode).returns<true>(),
  GroupAddPage: screen(from(pages, 'GroupAddPage'), byCode),
  GroupSettingsPage: screen(from(pages, 'GroupSettingsPage'), byCode),
  GroupRemovePage: screen(from(pages, 'GroupRemovePage'), byCode),
  GroupSetManagerPage: screen(from(pages, 'GroupSetManagerPage'), byCode),
  GroupSendSelectPage: screen(from(pages, 'GroupSendSelectPage'), byCode),
  GroupSendPage: screen(from(pages, 'GroupSendPage'), byCode),
};
