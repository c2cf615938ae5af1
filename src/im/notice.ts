// Notices are `msg` frames of cmd 3 (to the user) and cmd 4 (about a group) whose `data` is the
// JSON text {"kind": …, …} the IM back-end writes. The kind is read from the parsed object only,
// never by searching the text, which can hold what users typed (request texts, group titles).

export type NoticeKind =
  'ReqFriend' | 'AddFriend' | 'DelFriend' | 'MessageStatus' | 'ReqAddGroup' | 'AddMember' | 'EditGroup' | 'DestroyGroup' | 'KickOut' | 'ExitGroup';

export const USER_KINDS: ReadonlySet<string> = new Set(['ReqFriend', 'AddFriend', 'DelFriend', 'MessageStatus']);
export const GROUP_KINDS: ReadonlySet<string> = new Set(['ReqAddGroup', 'AddMember', 'EditGroup', 'DestroyGroup', 'KickOut', 'ExitGroup']);

export interface Notice {
  kind: NoticeKind;
  /** The acting user (frame `from`). */
  from: string;
  /** The addressee (frame `to`). */
  to: string;
  /** MessageStatus: the recalled message. */
  messageid?: string;
  /** Group notices: the group. */
  groupid?: string;
  /** Group notices: the group's title when the notice was sent (EditGroup: the new one). */
  title?: string;
  /** KickOut, ExitGroup, AddMember (on acceptance): the member the notice is about. */
  target?: string;
  /** Requests: their id and text. */
  reqid?: string;
  reqtext?: string;
  /** The decoded object, for fields beyond these. */
  body: Record<string, unknown>;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The notice carried by a `msg` frame's data, or null when it is no (well-formed) notice. */
export function parseNotice(frame: unknown): Notice | null {
  if (!isObj(frame) || (frame.cmd !== 3 && frame.cmd !== 4) || typeof frame.data !== 'string') return null;
  let body: unknown;
  try {
    body = JSON.parse(frame.data);
  } catch {
    return null;
  }
  if (!isObj(body) || typeof body.kind !== 'string') return null;
  const kind = body.kind;
  if (!(frame.cmd === 3 ? USER_KINDS : GROUP_KINDS).has(kind)) return null;
  const custom = isObj(body.custom) ? body.custom : {};
  const n: Notice = { kind: kind as NoticeKind, from: str(frame.from) ?? '', to: str(frame.to) ?? '', body };
  if (kind === 'MessageStatus') {
    n.messageid = isObj(custom.MessageRes) ? str(custom.MessageRes.messageid) : undefined;
    if (!n.messageid) return null;
  }
  if (frame.cmd === 4) {
    n.groupid = isObj(custom.group) ? str(custom.group.groupid) : undefined;
    if (!n.groupid) return null;
    n.title = isObj(custom.group) ? str(custom.group.title) : undefined;
    if (kind === 'EditGroup' && !n.title) return null;
  }
  n.target = str(body.target);
  n.reqid = str(body.reqid);
  n.reqtext = str(body.reqtext);
  return n;
}
