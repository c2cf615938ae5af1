import { AppEvent } from '../shell/session/AppEvent';
import type { MsgRow, MsgRowInput } from './db/rows';

/** Data of the call events: the peer to call and how to show it. */
export interface CallRequest {
  price: string;
  to: string;
  name: string;
  avatar: string;
  uid?: string;
}

/** Data of a recall: the recalled message and the conversation it was recalled in. */
export interface RecallData {
  messageid: string;
  otheruserid: string;
}

/** A chat event on the app-wide bus: a named code and the data of that code. */
export class IMMsgEvent {
  /** The store changed or a message arrived; data: the stored row, or none. */
  static readonly STORE_CHANGED = 2;
  /** Send this stored outgoing row; data: the row. */
  static readonly SEND_MESSAGE = 3;
  /** A row's state or custom changed; data: the row. */
  static readonly MESSAGE_STATE = 4;
  /** A conversation screen closed; data: the peer's or group's IM id. */
  static readonly CONVERSATION_CLOSED = 5;
  static readonly FRIENDS_CHANGED = 6;
  /** Data: "del" after leaving or dissolving a group, none otherwise. */
  static readonly GROUPS_CHANGED = 7;
  /** Start an audio call; data: a CallRequest. */
  static readonly AUDIO_CALL = 8;
  /** Start a video call; data: a CallRequest. */
  static readonly VIDEO_CALL = 9;
  /** Delete a conversation's stored chat; data: the peer's or group's IM id. */
  static readonly CLEAR_CONVERSATION = 10;
  static readonly REQUESTS_SEEN = 11;
  /** The peer recalled a message; data: RecallData. */
  static readonly MESSAGE_RECALLED = 12;
  static readonly CLOSE_MENUS = 13;
  static readonly CLEAR_ALL_CHATS = 14;
  /** Reload a conversation list; data: "1" friends, "2" groups. */
  static readonly RELOAD_CONVERSATIONS = 15;
  static readonly STRANGER_LONG_PRESS = 17;
  /** Data: the gift message's extra. */
  static readonly GIFT_TAPPED = 27;
  /** A voice message started playing; data: its audio URL. */
  static readonly VOICE_PLAYING = 36;
  /** A failed message's resend mark was tapped; data: the row. */
  static readonly RESEND_TAPPED = 40;
  /** This tab took the session (back): another tab may have stored messages meanwhile; open rooms read their newest page again. */
  static readonly STORE_REOPENED = 41;

  constructor(
    public readonly type: number,
    public readonly data?: unknown,
  ) {}

  /** Fires an event on the app-wide bus, with the data its code carries. */
  static fire<C extends ImEventCode>(type: C, ...data: ImEventArgs<C>): void {
    AppEvent.eventBus.fire(new IMMsgEvent(type, data[0]));
  }

  /** Listens to the chat events; the code narrows the data. Returns the cancel function. */
  static on(listener: (e: ImEvent) => void): () => void {
    return AppEvent.eventBus.on(IMMsgEvent, (e) => listener(e as ImEvent));
  }
}

/** A stored row as events carry it (screens may have added keys of their own). */
type RowData = MsgRow | (MsgRowInput & { id?: number });

/** The data each chat event carries, by its code; `undefined` where it may carry none. */
export interface ImEventData {
  [IMMsgEvent.STORE_CHANGED]: RowData | undefined;
  [IMMsgEvent.SEND_MESSAGE]: RowData;
  [IMMsgEvent.MESSAGE_STATE]: RowData;
  [IMMsgEvent.CONVERSATION_CLOSED]: string;
  [IMMsgEvent.FRIENDS_CHANGED]: undefined;
  [IMMsgEvent.GROUPS_CHANGED]: 'del' | undefined;
  [IMMsgEvent.AUDIO_CALL]: CallRequest;
  [IMMsgEvent.VIDEO_CALL]: CallRequest;
  [IMMsgEvent.CLEAR_CONVERSATION]: string;
  [IMMsgEvent.REQUESTS_SEEN]: undefined;
  [IMMsgEvent.MESSAGE_RECALLED]: RecallData;
  [IMMsgEvent.CLOSE_MENUS]: undefined;
  [IMMsgEvent.CLEAR_ALL_CHATS]: undefined;
  [IMMsgEvent.RELOAD_CONVERSATIONS]: '1' | '2' | string;
  [IMMsgEvent.STRANGER_LONG_PRESS]: unknown;
  [IMMsgEvent.GIFT_TAPPED]: unknown;
  [IMMsgEvent.VOICE_PLAYING]: string;
  [IMMsgEvent.RESEND_TAPPED]: RowData;
  [IMMsgEvent.STORE_REOPENED]: undefined;
}
export type ImEventCode = keyof ImEventData;
/** What `fire` takes after the code: the data, optional where the code may carry none. */
export type ImEventArgs<C extends ImEventCode> = undefined extends ImEventData[C] ? [data?: ImEventData[C]] : [data: ImEventData[C]];
/** A chat event as listeners see it. */
export type ImEvent = { [C in ImEventCode]: { readonly type: C; readonly data: ImEventData[C] } }[ImEventCode];
/** The firing function the session hub's parts are given. */
export type FireImEvent = <C extends ImEventCode>(type: C, ...data: ImEventArgs<C>) => void;
