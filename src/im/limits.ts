// Bounds of what the IM back-end takes, declared once for the app's inputs and the stand-in.
// The stand-in refuses anything beyond them; an input of the app never lets a user type more.
// The characters refused in names hold for the business stand-in's texts too.
// No imports: the stand-in reads this file as it is.

/** Longest text of each IM text field, in characters (code points). */
export const IM_TEXT_MAX = {
  /** A message's text (`msg/send` `data`, `msg/sendgroup` `messagereq.data`). */
  data: 8000,
  /** The text of a friend request or a request to join a group (`reqtext`). */
  reqtext: 100,
  /** A remark on a friend (`contact/add`, `contact/edit` `memo`) or on a join request. */
  memo: 20,
  /** A group's title and name. */
  title: 30,
  /** A group's notice. */
  notice: 500,
  /** The reason of a report about a group. */
  reason: 200,
  /** A search keyword (`contact/find`, `group/gets`). */
  keyword: 50,
  /** An id of a user, group, request or message, and the sign-in fields. */
  id: 64,
} as const;

/**
 * The app's own inputs of those fields, each within its bound above: a friend request's reason,
 * a join request's reason (sent with "\n申请加入[<title>]" after it), a new group's name, and the
 * one-line editor of remarks and group names.
 */
export const IM_INPUT_MAX = {
  friendReason: 50,
  joinReason: 20,
  groupName: 10,
  nick: 8,
} as const;

/** Largest object fields, in bytes of their JSON text. */
export const IM_JSON_MAX_BYTES = {
  /** A message's `custom`. */
  message: 16 << 10,
  /** `custom` of a contact or a group, a group's `groupconfig`. */
  record: 4 << 10,
} as const;

/** Most ids one request may name (group members, `msg/sendgroup` users, status updates). */
export const IM_LIST_MAX = 500;
/** Most members of one group. */
export const IM_GROUP_MEMBERS_MAX = 500;

/**
 * Characters refused in names and titles: controls (C0, DEL, C1), line and paragraph separators,
 * and the bidirectional marks, embeddings, overrides and isolates, which make a text read other
 * than it is stored. The joiners (U+200C, U+200D) that emoji and scripts need pass.
 */
export const NAME_FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;
/** The same, for texts of several lines: line breaks and tabs are allowed there. */
export const TEXT_FORBIDDEN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/** Whether a text, or any key or text inside an object or list, holds a character refused in texts. */
export function holdsForbidden(v: unknown): boolean {
  if (typeof v === 'string') return TEXT_FORBIDDEN.test(v);
  if (Array.isArray(v)) return v.some(holdsForbidden);
  if (typeof v === 'object' && v !== null) return Object.entries(v).some(([k, x]) => TEXT_FORBIDDEN.test(k) || holdsForbidden(x));
  return false;
}

/** Why the back-end refuses a message for what it holds. */
export const MESSAGE_REFUSED = {
  chars: '消息含有不允许的字符',
  size: '消息过长',
} as const;

/** The refusal a message's text and `custom` object meet, or null when both may be sent. */
export function messageRefusal(data: string, custom: unknown): keyof typeof MESSAGE_REFUSED | null {
  if (data.length > IM_TEXT_MAX.data && Array.from(data).length > IM_TEXT_MAX.data) return 'size';
  if (new TextEncoder().encode(JSON.stringify(custom ?? {})).length > IM_JSON_MAX_BYTES.message) return 'size';
  if (TEXT_FORBIDDEN.test(data) || holdsForbidden(custom)) return 'chars';
  return null;
}

/**
 * Why a stored message will never be taken, or null when a resend may succeed: the back-end's
 * own answer when the row carries it (`refused`), else the check above on its text and `custom`.
 */
export function refusalOf(row: { data?: string | null; custom?: string | null; refused?: unknown }): string | null {
  if (typeof row.refused === 'string' && row.refused !== '') return row.refused;
  let custom: unknown = {};
  try {
    custom = JSON.parse(row.custom ?? '{}');
  } catch {
    // Not an object: the back-end never sees it.
  }
  const r = messageRefusal(row.data ?? '', custom);
  return r ? MESSAGE_REFUSED[r] : null;
}
