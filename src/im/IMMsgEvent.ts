import { AppEvent } from '../shell/session/AppEvent';

/** Data of the call events 8 and 9: the peer to call and how to show it. */
export interface CallRequest { price: string; to: string; name: string; avatar: string; uid: string }

/** Data of event 12: the recalled message and the conversation it was recalled in. */
export interface RecallData { messageid: string; otheruserid: string }

/** A chat event on the app-wide bus: an integer type and its data. */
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

  constructor(public readonly type: number, public readonly data?: unknown) {}

  /** Fires an event on the app-wide bus. */
  static fire(type: number, data?: unknown): void {
    AppEvent.eventBus.fire(new IMMsgEvent(type, data));
  }
}
