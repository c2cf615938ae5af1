// IM core: the chat store, the IM REST client and its records, the friend/group/blacklist cache,
// the chat events, and the realtime channel with call negotiation.
export { IM_API, type ImBody, type ImReply } from './api';
export * from './db';

export { IM, imSign, setIMNotifier, GROUP_CONFIG_DEFAULT, type IMCallOptions, type Notifier } from './IM';
export {
  IMDioUtils,
  IMTokenInterceptor,
  IMLoggingInterceptor,
  IM_LOCAL_FAILURE,
  IM_SIGNED_IN_ELSEWHERE,
  IM_TIMEOUT_MS,
  type IMOnFailure,
  type IMOnSucceed,
  type IMPostOptions,
} from './http/IMDioUtils';
export { IMLoadingView } from './http/IMLoadingView';
export { IMMsgEvent, type CallRequest, type FireImEvent, type ImEvent, type ImEventCode, type ImEventData, type RecallData } from './IMMsgEvent';
export { ListMode, listMode, DEFAULT_BELL_SETTINGS, type BellSetting } from './ListMode';
export { roomsInView } from './roomsInView';
export { ContactInfo, ContactUserInfo, UserConfig, GroupMember, Userinfo, Custom, RecordError, indexTagOf, pinyinInitial, sortByTag } from './records';
export { GROUP_KINDS, parseNotice, USER_KINDS, type Notice, type NoticeKind } from './notice';
export { GroupNotes, groupNotes } from './groupNotes';
export { checkMsgFrame, type FrameCheck, type MsgFrame } from './realtime/frames';
export { PeerProfiles, peerProfiles, profileOf, type PeerProfile } from './profiles';
export {
  SimpleWebSocket,
  isSignedInElsewhere,
  CLOSE_SIGNED_IN_ELSEWHERE,
  WIRE_SIGNED_IN_ELSEWHERE,
  CLOSE_OPEN_FAILED,
  CLOSE_NO_ANSWER,
  SUBPROTOCOL,
  type WebSocketCtor,
  type WebSocketLike,
} from './realtime/SimpleWebSocket';
export {
  Signaling,
  SignalingState,
  DeviceInfo,
  HEART_INTERVAL_MS,
  MAX_FRAME_CHARS,
  type RtcDeps,
  type SignalingDeps,
  type StateListener,
} from './realtime/Signaling';
export { getTurnCredential, iceServerFrom, type TurnCredential } from './call/turn';
export { mediaConstraints, offerOptions, type MediaKind } from './call/media';
export {
  IM_TEXT_MAX,
  IM_INPUT_MAX,
  IM_JSON_MAX_BYTES,
  IM_LIST_MAX,
  IM_GROUP_MEMBERS_MAX,
  MESSAGE_REFUSED,
  NAME_FORBIDDEN,
  TEXT_FORBIDDEN,
  messageRefusal,
  refusalOf,
} from './limits';
