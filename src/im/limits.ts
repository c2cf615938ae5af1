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
 * Characters refused in names and titles: controls (C0, DEL, C1) and the bidirectional
 * embeddings, overrides and isolates, which make a text read other than it is stored.
 */
export const NAME_FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;
/** The same, for texts of several lines: line breaks and tabs are allowed there. */
export const TEXT_FORBIDDEN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;
