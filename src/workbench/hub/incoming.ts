import type { ConvRowInput, FireImEvent, MsgRowInput, PeerProfile } from '../../im';
import { checkMsgFrame, GROUP_KINDS, IMMsgEvent, parseNotice, USER_KINDS } from '../../im';
import { debugError } from '../../platform/log';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** What incoming handling needs of the rest of the app; the hub passes the real ones. */
export interface IncomingDeps {
  me: () => string;
  friends: () => readonly string[];
  blacks: () => readonly string[];
  addFriend: (id: string) => void;
  delFriend: (id: string) => void;
  /** What the open rows and rooms show of a group: its title, and whether the user is still in it. */
  groups: { setTitle: (groupid: string, title: string) => void; left: (groupid: string) => void; joined: (groupid: string) => void };
  /** The "msgstatusupdate" frame on the live connection, when there is one. */
  ackFrame: (messageid: string) => void;
  /** Marks the sender's stored message recalled; the number of rows changed. */
  recall: (messageid: string, fromid: string) => Promise<number>;
  fire: FireImEvent;
  /** Stores, announces and acknowledges a message that the user is to see. */
  action: (row: MsgRowInput, frame: Obj) => void;
}

/** The message row of a "msg" frame. */
export function buildRow(frame: Obj, me: string, friends: readonly string[]): MsgRowInput {
  const cmd = Number.isInteger(frame.cmd) ? (frame.cmd as number) : null;
  const from = text(frame.from);
  const to = text(frame.to);
  return {
    messageid: text(frame.messageid),
    createat: typeof frame.createat === 'number' ? frame.createat : Date.now(),
    type: 'msg',
    cmd,
    fromid: from,
    toid: to,
    otheruserid: cmd === 1 ? from : to,
    userid: me,
    custom: JSON.stringify(isObj(frame.custom) ? frame.custom : {}),
    data: text(frame.data),
    read: 0,
    stranger: cmd === 1 ? (friends.includes(from) ? 1 : 0) : 1,
    state: 2,
  };
}

/**
 * The conversation row of a one-to-one or group message: it shows its last sender, named as the
 * IM back-end knows the sender (never by the name the message claims).
 */
export function conversationOf(row: MsgRowInput, sender: PeerProfile | null, top: number): ConvRowInput {
  return {
    cmd: row.cmd,
    fromid: row.fromid,
    toid: row.toid,
    otheruserid: row.otheruserid,
    userid: row.userid,
    stranger: row.stranger,
    name: sender?.nick ?? '',
    avatar: sender?.avatar ?? '',
    top,
  };
}

const KNOWN_KINDS: ReadonlySet<string> = new Set([...USER_KINDS, ...GROUP_KINDS]);

/** A notice that cannot be read: not JSON, or a known kind without the fields it needs. */
function unreadable(frame: Obj): boolean {
  try {
    const body = JSON.parse(text(frame.data)) as unknown;
    return !isObj(body) || (typeof body.kind === 'string' && KNOWN_KINDS.has(body.kind));
  } catch {
    return true;
  }
}

/**
 * Dispatches one incoming "msg" frame: drops what the user must not see, acts on the notices
 * that change the caches or recall a message, and hands everything else to `action`.
 */
export async function receiverMsg(data: unknown, d: IncomingDeps): Promise<void> {
  const me = d.me();
  const checked = checkMsgFrame(data, me);
  if (!checked.ok) {
    // Neither stored nor acknowledged.
    debugError('refused a malformed message frame: ' + checked.reason, data);
    return;
  }
  const frame: Obj = checked.frame;
  const row = buildRow(frame, me, d.friends());
  const id = row.messageid ?? '';
  if (id === '') return;
  const drop = () => d.ackFrame(id);
  switch (row.cmd) {
    case 1:
      if (d.blacks().includes(row.otheruserid ?? '')) return drop();
      return d.action(row, frame);
    case 2:
      if (row.fromid === me) return drop();
      return d.action(row, frame);
    case 3: {
      if (row.data === '已经有其他客户端登录了') return drop();
      const n = parseNotice(frame);
      if (!n) return unreadable(frame) ? drop() : d.action(row, frame);
      switch (n.kind) {
        case 'MessageStatus':
          // Only the sender of a message can recall it.
          if ((await d.recall(n.messageid!, n.from)) > 0) {
            d.fire(IMMsgEvent.MESSAGE_RECALLED, { messageid: n.messageid!, otheruserid: row.otheruserid ?? '' });
            // Its unread mark is gone: the counts follow.
            d.fire(IMMsgEvent.STORE_CHANGED);
          }
          return drop();
        case 'AddFriend':
          d.addFriend(n.from);
          d.fire(IMMsgEvent.FRIENDS_CHANGED);
          return drop();
        case 'DelFriend':
          d.delFriend(n.from);
          d.fire(IMMsgEvent.FRIENDS_CHANGED);
          return drop();
        default:
          return d.action(row, frame);
      }
    }
    case 4: {
      const n = parseNotice(frame);
      if (!n) return unreadable(frame) ? drop() : d.action(row, frame);
      switch (n.kind) {
        case 'AddMember': {
          const added = Array.isArray(n.body.members) ? n.body.members : [];
          if (added.includes(me) || n.target === me) d.groups.joined(n.groupid!);
          d.fire(IMMsgEvent.GROUPS_CHANGED);
          return drop();
        }
        case 'EditGroup':
          d.groups.setTitle(n.groupid!, n.title!);
          d.fire(IMMsgEvent.GROUPS_CHANGED);
          return drop();
        case 'DestroyGroup':
          d.groups.left(n.groupid!);
          d.fire(IMMsgEvent.GROUPS_CHANGED);
          d.fire(IMMsgEvent.CLEAR_CONVERSATION, n.groupid!);
          return drop();
        case 'KickOut':
        case 'ExitGroup':
          // The group's history goes only on the phone of the member who left or was removed.
          if (n.target === me) d.groups.left(n.groupid!);
          d.fire(IMMsgEvent.GROUPS_CHANGED);
          if (n.target === me) d.fire(IMMsgEvent.CLEAR_CONVERSATION, n.groupid!);
          return drop();
        default:
          return d.action(row, frame);
      }
    }
    default:
      return d.action(row, frame);
  }
}
