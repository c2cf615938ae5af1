// Outgoing chat messages: the row a conversation screen stores and hands to the session hub.
import { md5 } from 'js-md5';
import type { ConvRowInput, MsgRow, MsgRowInput } from '../../im';

export type Obj = Record<string, unknown>;
export const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** What the lists show as the last message of each media kind. */
export const PLACEHOLDER: Readonly<Record<string, string>> = {
  img: '[图片]',
  douTu: '[图片]',
  audio: '[语音]',
  video: '[视频]',
  gift: '[礼物]',
  location: '[位置]',
};

export interface Sender {
  userid: string;
  name: string;
  avatar: string;
}

let lastMs = -1;
let sameMs = 0;

/**
 * MD5 of own id + peer or group id + the time in ms. A second message in the same millisecond
 * also hashes a sequence number, so two sends never share an id.
 */
export function newMessageId(userid: string, otheruserid: string, now: number): string {
  if (now === lastMs) sameMs++;
  else {
    lastMs = now;
    sameMs = 0;
  }
  return md5(userid + otheruserid + String(now) + (sameMs > 0 ? '#' + sameMs : ''));
}

/** The custom map and data text of a message of `kind` with `payload`. */
export function customOf(kind: string, payload: unknown, me: Sender, oname: string): { custom: Obj; data: string } {
  const custom: Obj = { type: kind, name: me.name, avatar: me.avatar, extra: {} };
  const placeholder = PLACEHOLDER[kind];
  if (placeholder === undefined) return { custom, data: typeof payload === 'string' ? payload : String(payload ?? '') };
  if (kind === 'gift') custom.oname = oname;
  const extra = isObj(payload) ? { ...payload } : {};
  // Stickers travel under the same key as pictures, so the image bubbles find them.
  if (kind === 'douTu' && extra.image === undefined && typeof extra.img === 'string') extra.image = extra.img;
  custom.extra = extra;
  return { custom, data: placeholder };
}

export interface ComposeInput {
  kind: string;
  payload: unknown;
  me: Sender;
  otheruserid: string;
  group: boolean;
  /** The peer is in the friend list (one-to-one only). */
  friend: boolean;
  /** The conversation screen's name: the gift's receiver. */
  name: string;
  now: number;
}

/** The message row in the sending state. */
export function composeMessage(c: ComposeInput): MsgRowInput {
  const { custom, data } = customOf(c.kind, c.payload, c.me, c.name);
  return {
    messageid: newMessageId(c.me.userid, c.otheruserid, c.now),
    createat: c.now,
    type: 'msg',
    cmd: c.group ? 2 : 1,
    fromid: c.me.userid,
    toid: c.otheruserid,
    otheruserid: c.otheruserid,
    userid: c.me.userid,
    custom: JSON.stringify(custom),
    data,
    read: 1,
    stranger: c.group || c.friend ? 1 : 0,
    state: 1,
  };
}

/** The conversation row written after a send. */
export function conversationOfSend(row: MsgRowInput, name: string, avatar: string, top: number): ConvRowInput {
  return {
    cmd: row.cmd,
    fromid: row.fromid,
    toid: row.otheruserid,
    otheruserid: row.otheruserid,
    userid: row.userid,
    name,
    stranger: row.stranger,
    top,
    avatar,
  };
}

/** The row's custom map; {} when it is absent or not a JSON object. */
export function customMap(row: Pick<MsgRow, 'custom'> | MsgRowInput): Obj {
  try {
    const v = JSON.parse(String(row.custom ?? '{}')) as unknown;
    return isObj(v) ? v : {};
  } catch {
    return {};
  }
}

export function extraOf(custom: Obj): Obj {
  return isObj(custom.extra) ? custom.extra : {};
}
