// Rows of the chat store as they travel between the store, the session hub and screens.
// Screens may keep keys of their own in a row (e.g. `longPress`); the store ignores them.
import type { CompactRows, SqlRow } from './SqlDriver';

/** A stored message or notice (`msg_log`). */
export interface MsgRow {
  id: number;
  messageid: string;
  /** Milliseconds since the epoch. */
  createat: number;
  type: string;
  /** 1 one-to-one, 2 group, 3 notice to the user, 4 group notice. */
  cmd: number | null;
  fromid: string;
  toid: string;
  otheruserid: string;
  userid: string;
  /** JSON text of the message's custom object. */
  custom: string | null;
  data: string | null;
  /** 0 unread, 1 read. */
  read: number | null;
  /** 0 a one-to-one row with a non-friend, 1 any other row. */
  stranger: number | null;
  /** 1 sending, 2 sent or received, -1 failed, 4 recalled. */
  state: number | null;
  [extra: string]: unknown;
}

/** What `ChatMsgTable.insert` reads of a map; a missing column is stored as NULL. */
export interface MsgRowInput {
  messageid?: string;
  createat?: number;
  type?: string;
  cmd?: number | null;
  fromid?: string;
  toid?: string;
  otheruserid?: string;
  userid?: string;
  custom?: string | null;
  data?: string | null;
  read?: number | null;
  stranger?: number | null;
  state?: number | null;
  [extra: string]: unknown;
}

/** A conversation of the lists (`contact_log`). */
export interface ConvRow {
  id: number;
  /** 1 one-to-one, 2 group. */
  cmd: number | null;
  fromid: string;
  toid: string;
  otheruserid: string;
  userid: string;
  avatar: string;
  stranger: number | null;
  /** 1 pinned, 0 not. */
  top: number | null;
  /** Time of the last write, phone clock, milliseconds. */
  createat: number | null;
  /** otheruserid directly followed by userid. */
  uniqueid: string;
  name: string;
  [extra: string]: unknown;
}

/** What `ContactLogTable.insert` reads of a map. */
export interface ConvRowInput {
  cmd?: number | null;
  fromid?: string;
  toid?: string;
  otheruserid?: string;
  userid?: string;
  avatar?: string;
  stranger?: number | null;
  name?: string;
  top?: number | null;
  [extra: string]: unknown;
}

export const MSG_COLUMNS = [
  'messageid',
  'createat',
  'type',
  'cmd',
  'fromid',
  'toid',
  'otheruserid',
  'userid',
  'custom',
  'data',
  'read',
  'stranger',
  'state',
] as const;

/** Rows as fresh objects keyed by column name. */
export function expand({ columns, values }: CompactRows): SqlRow[] {
  const rows = new Array<SqlRow>(values.length);
  for (let r = 0; r < values.length; r++) {
    const v = values[r];
    const row: SqlRow = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = v[i];
    rows[r] = row;
  }
  return rows;
}
