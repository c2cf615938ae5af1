// The message table `msg_log`: storing, paging, searching, counting and changing messages.
import { prefs } from '../../shell/prefs';
import { ChatDBHelper } from './ChatDBHelper';
import { ChatDbError, bindable, type SqlDriver, type SqlValue } from './SqlDriver';
import { chatLog } from './chatLog';
import { Kept } from './kept';
import { MSG_COLUMNS, type ConvRowInput, type MsgRow, type MsgRowInput } from './rows';
import { convParams } from './ContactLogTable';
import {
  COUNT,
  INSERT_CONV,
  INSERT_MSG as INSERT,
  INSERT_MSGS,
  LAST_MSG,
  NEW_FRIENDS,
  PAGE_SIZE,
  SELECT_CONV,
  SELECT_CONV_TWO,
  SELECT_LOG,
} from './statements';

export { PAGE_SIZE };

/** `%`, `_` and the escape character of a keyword match only themselves. */
export function likeContains(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

function offsetOf(page: number): number {
  const p = Number.isFinite(page) ? Math.floor(page) : 1;
  return (Math.max(p, 1) - 1) * PAGE_SIZE;
}

function db(): Promise<SqlDriver> | SqlDriver {
  return ChatDBHelper.current ?? ChatDBHelper.db;
}

const kept = new Kept();

/** Counts being read, by statement and values: screens that ask at once share one read. */
const counting = new Map<string, { mark: number; n: Promise<number> }>();

/** A count, as kept since the last write or read now. */
function count(sql: string, params: readonly (string | number)[]): Promise<number> {
  const key = sql + '\u0000' + params.join('\u0000');
  const k = kept.count(ChatDBHelper.current, key);
  if (k !== undefined) return Promise.resolve(k);
  const going = counting.get(key);
  if (going && going.mark === kept.mark()) return going.n;
  const mark = kept.mark();
  const n = (async () => {
    const d = await db();
    const rows = await d.query(sql, params);
    const v = Number(rows[0]?.n ?? 0);
    kept.fillCount(d, mark, key, v);
    return v;
  })();
  counting.set(key, { mark, n });
  const done = () => {
    if (counting.get(key)?.n === n) counting.delete(key);
  };
  n.then(done, done);
  return n;
}

/** A write of `msg_log`, and what it changed applied to what is kept; on a failure nothing is kept. */
async function write<T>(f: (d: SqlDriver) => Promise<T>, apply: (r: T) => void): Promise<T> {
  const d = await db();
  kept.write(d);
  let r: T;
  try {
    r = await f(d);
  } catch (e) {
    kept.clear();
    throw e;
  }
  apply(r);
  return r;
}

const paramsOf = (row: MsgRowInput) => MSG_COLUMNS.map((c) => bindable(row[c]));

const keyOf = (messageid: unknown, userid: unknown) => String(messageid) + '\u0000' + String(userid);
const MESSAGE_ID = MSG_COLUMNS.indexOf('messageid');
const USER_ID = MSG_COLUMNS.indexOf('userid');

/**
 * The burst as the JSON text INSERT_MSGS reads, or null where JSON would not carry a value as a
 * bound one is stored (a number that is not finite, an integer past 2^53, which binds as a real,
 * a lone surrogate), where a message id or owner is not text, or where a message comes twice
 * (its rows would then share a key): those go row by row.
 */
function burstText(params: readonly SqlValue[][]): string | null {
  const keys = new Set<string>();
  for (const p of params) {
    for (const v of p) if (typeof v === 'number' && !Number.isSafeInteger(v) && (!Number.isFinite(v) || Number.isInteger(v))) return null;
    // The rows it yields are found again by message id and owner, as text.
    if (typeof p[MESSAGE_ID] !== 'string' || typeof p[USER_ID] !== 'string') return null;
    const key = keyOf(p[MESSAGE_ID], p[USER_ID]);
    if (keys.has(key)) return null;
    keys.add(key);
  }
  const text = JSON.stringify(params);
  // JSON.stringify writes a lone surrogate as an escape (and a backslash as two, so this may also
  // match text that only looks like one: row by row then, which is always right).
  return text.includes('\\ud') ? null : text;
}

/** The rows a burst yielded, one per input row and in its order, matched by message id and owner. */
function inInputOrder(params: readonly SqlValue[][], rows: MsgRow[]): MsgRow[] {
  const byKey = new Map<string, MsgRow>();
  for (const r of rows) byKey.set(keyOf(r.messageid, r.userid), r);
  return params.map((p) => {
    const r = byKey.get(keyOf(p[MESSAGE_ID], p[USER_ID]));
    if (!r) throw new ChatDbError('a stored message of the burst was not returned');
    return r;
  });
}

class MsgLogTable {
  get instance(): MsgLogTable {
    return this;
  }

  /** Stores a message; yields its row id. A message id already stored for this owner updates that row. */
  async insert(row: MsgRowInput): Promise<number> {
    const rows = await write(
      (d) => d.query(INSERT, paramsOf(row)),
      (r) => kept.stored(r as MsgRow[]),
    );
    const id = Number(rows[0]?.id);
    chatLog('msg_log', '=>insert1:内容：  -----结果：', id);
    return id;
  }

  /** Stores a message being sent and writes its conversation, in one transaction: both or neither. Yields the message's row id. */
  async insertSent(row: MsgRowInput, conv: ConvRowInput): Promise<number> {
    const [msg] = await write(
      (d) =>
        d.batch([
          { sql: INSERT, params: paramsOf(row) },
          { sql: INSERT_CONV, params: convParams(conv) },
        ]),
      (r) => kept.stored(r[0].rows as MsgRow[]),
    );
    const id = Number(msg.rows[0]?.id);
    chatLog('msg_log', '=>insert1:内容：  -----结果：', id);
    return id;
  }

  /** Stores a burst of messages in one transaction; yields their row ids in order. */
  async insertAll(rows: readonly MsgRowInput[]): Promise<number[]> {
    if (rows.length === 0) return [];
    const params = rows.map(paramsOf);
    const text = rows.length > 1 ? burstText(params) : null;
    const stored = await write(
      async (d): Promise<MsgRow[]> =>
        text === null ? ((await d.each(INSERT, params)) as MsgRow[]) : inInputOrder(params, (await d.query(INSERT_MSGS, [text])) as MsgRow[]),
      (r) => kept.stored(r),
    );
    chatLog('msg_log', '=>insert1:内容：  -----结果：', stored.length);
    return stored.map((r) => Number(r.id));
  }

  /** A page (from 1) of a one-to-one conversation, newest first. */
  async selectSingle(userid: string, otheruserid: string, page: number): Promise<MsgRow[]> {
    const rows = await this.page(userid, otheruserid, 1, page);
    chatLog('单聊查询结果msg_log：', rows);
    return rows;
  }

  /** A page (from 1) of a group conversation, newest first. */
  async selectGroup(userid: string, otheruserid: string, page: number): Promise<MsgRow[]> {
    const rows = await this.page(userid, otheruserid, 2, page);
    chatLog('群消息查询结果msg_log：', rows);
    return rows;
  }

  /** A page (from 1) of the conversation's rows whose `data` contains `keyword` (ASCII case ignored); recalled rows only without one. */
  async selectLog(userid: string, otheruserid: string, cmd: number, keyword: string, page: number): Promise<MsgRow[]> {
    const rows = (await (await db()).query(SELECT_LOG, [userid, otheruserid, cmd, likeContains(keyword ?? ''), keyword ?? '', offsetOf(page)])) as MsgRow[];
    chatLog('单聊查询结果msg_log：', rows);
    return rows;
  }

  /** The conversation's newest one-to-one or group row, or an empty map. */
  async lastMsg(userid: string, otheruserid: string): Promise<Partial<MsgRow>> {
    const rows = await (await db()).query(LAST_MSG, [userid, otheruserid]);
    return (rows[0] as MsgRow | undefined) ?? {};
  }

  /** Unread rows of the user, notices included. */
  async getAllUnRead(userid: string): Promise<number> {
    const n = await count(COUNT.all, [userid]);
    chatLog('获取所有未读数量msg_log：', n);
    return n;
  }

  /** Unread rows of one conversation and kind. */
  getPersonUnRead(userid: string, otheruserid: string, cmd: number): Promise<number> {
    return count(COUNT.person, [userid, otheruserid, cmd]);
  }

  /** Unread one-to-one rows from non-friends. */
  async getStrangerUnRead(userid: string): Promise<number> {
    const n = await count(COUNT.stranger, [userid]);
    chatLog('获取所有陌生人未读数量msg_log：', n);
    return n;
  }

  /** Unread rows of friends (cmd 1) or groups (cmd 2). */
  async getFriendOrGroupUnRead(userid: string, cmd = 1): Promise<number> {
    const n = await count(COUNT.friendOrGroup, [userid, cmd]);
    chatLog('获取' + (cmd === 1 ? '好友' : '群組') + '所有未读数量msg_log：', n);
    return n;
  }

  /** Unread friend requests and group join requests. */
  async getNewFriendsUnRead(userid: string): Promise<number> {
    const n = await count(COUNT.newFriends, [userid]);
    chatLog('好友申请查询结果 ' + userid + '  msg_log' + '：', n);
    return n;
  }

  /** Marks every row of the conversation read, whatever its kind. */
  async clearP2PUnRead(userid: string, otheruserid: string): Promise<void> {
    const r = await write(
      (d) => d.run('UPDATE msg_log SET read = 1 WHERE userid = ? AND otheruserid = ? AND read IS NOT 1', [userid, otheruserid]),
      () => kept.update((x) => x.userid === userid && x.otheruserid === otheruserid && x.read !== 1, { read: 1 }),
    );
    chatLog('清空和某人的聊天记录未读数msg_log：', r.changes);
  }

  /** Marks read the unread rows of one conversation and kind; the number of rows changed. */
  async markRead(userid: string, otheruserid: string, cmd: number): Promise<number> {
    const r = await write(
      (d) => d.run('UPDATE msg_log SET read = 1 WHERE userid = ? AND otheruserid = ? AND cmd = ? AND read = 0', [userid, otheruserid, cmd]),
      () => kept.update((x) => x.userid === userid && x.otheruserid === otheruserid && x.cmd === cmd && x.read === 0, { read: 1 }),
    );
    return r.changes;
  }

  /** Marks read exactly the rows that getNewFriendsUnRead counts. */
  async clearNewFriendsUnRead(userid: string): Promise<void> {
    // Notices only, which no kept page holds.
    const r = await write(
      (d) => d.run(`UPDATE msg_log SET read = 1 WHERE ${NEW_FRIENDS}`, [userid]),
      () => {},
    );
    chatLog('好友申请查询结果 msg_log：', r.changes);
  }

  /**
   * Marks the message recalled, and read: a recalled message is no longer counted unread. With
   * `fromid`, only a row sent by that user: a recall notice may recall only its sender's own message.
   */
  updateMsgStateTo4(messageid: string, fromid?: string): Promise<number> {
    return fromid === undefined
      ? this.change('UPDATE msg_log SET state = 4, read = 1 WHERE messageid = ?', [messageid], (r) => r.messageid === messageid, { state: 4, read: 1 })
      : this.change(
          'UPDATE msg_log SET state = 4, read = 1 WHERE messageid = ? AND fromid = ?',
          [messageid, fromid],
          (r) => r.messageid === messageid && r.fromid === fromid,
          { state: 4, read: 1 },
        );
  }

  updateMsgStateError(id: number, state: number): Promise<number> {
    return this.change('UPDATE msg_log SET state = ? WHERE id = ?', [state, id], (r) => r.id === id, { state });
  }

  /** Records the back-end's acceptance: its state, time and message id. */
  updateMsgStateSucceed(id: number, state: number, createat: number, messageid: string): Promise<number> {
    return this.change('UPDATE msg_log SET state = ?, createat = ?, messageid = ? WHERE id = ?', [state, createat, messageid, id], (r) => r.id === id, {
      state,
      createat,
      messageid,
    });
  }

  updateMsgCustomWithId(id: number, custom: string): Promise<number> {
    return this.change('UPDATE msg_log SET custom = ? WHERE id = ?', [custom, id], (r) => r.id === id, { custom });
  }

  updateMsgCustomWithMsgId(messageid: string, custom: string): Promise<number> {
    return this.change('UPDATE msg_log SET custom = ? WHERE messageid = ?', [custom, messageid], (r) => r.messageid === messageid, { custom });
  }

  async deleteSingleMsg(id: number): Promise<void> {
    const r = await write(
      (d) => d.run('DELETE FROM msg_log WHERE id = ?', [id]),
      () => kept.deleted(id),
    );
    chatLog('删除结果msg_log：', r.changes);
  }

  /** Deletes the conversation's messages of every kind, then its pin and mute settings. */
  async deleteAllMsgWithPerson(userid: string, otheruserid: string): Promise<void> {
    const r = await write(
      (d) => d.run('DELETE FROM msg_log WHERE userid = ? AND otheruserid = ?', [userid, otheruserid]),
      () => kept.emptied((u, o) => u === userid && o === otheruserid),
    );
    chatLog('删除结果msg_log：', r.changes);
    prefs.pinned(otheruserid + userid).remove();
    prefs.muted(otheruserid + userid).remove();
  }

  /** Deletes the user's one-to-one and group messages (notices stay) and all the user's conversations, together. */
  async clear(userid: string): Promise<void> {
    const [msgs, convs] = await write(
      (d) =>
        d.batch([
          { sql: 'DELETE FROM msg_log WHERE userid = ? AND cmd IN (1, 2)', params: [userid] },
          { sql: 'DELETE FROM contact_log WHERE userid = ?', params: [userid] },
        ]),
      () => kept.emptied((u) => u === userid),
    );
    chatLog('删除结果msg_log：', msgs.changes);
    chatLog('删除结果contact_log：', convs.changes);
  }

  /**
   * The conversation's newest page as the store keeps it, drawn without waiting for a read; null
   * when it is not kept. Copies, which a screen may change.
   */
  keptPage(userid: string, otheruserid: string, cmd: number): MsgRow[] | null {
    return kept.page(ChatDBHelper.current, userid, otheruserid, cmd);
  }

  // The newest page is kept for the room's next opening; an older one is read with the page
  // behind it, which the next step back takes without a round trip.
  private async page(userid: string, otheruserid: string, cmd: number, page: number): Promise<MsgRow[]> {
    const offset = offsetOf(page);
    const p = offset / PAGE_SIZE + 1;
    const ready = p > 1 ? kept.takeAhead(ChatDBHelper.current, userid, otheruserid, cmd, p) : null;
    if (ready) return ready;
    const d = await db();
    const mark = kept.mark();
    if (p === 1) {
      const rows = (await d.query(SELECT_CONV, [userid, otheruserid, cmd, offset])) as MsgRow[];
      kept.fill(d, mark, userid, otheruserid, cmd, rows);
      return rows;
    }
    const rows = (await d.query(SELECT_CONV_TWO, [userid, otheruserid, cmd, offset])) as MsgRow[];
    if (rows.length > PAGE_SIZE) kept.ahead(d, mark, userid, otheruserid, cmd, p + 1, rows.slice(PAGE_SIZE));
    return rows.slice(0, PAGE_SIZE);
  }

  private async change(
    sql: string,
    params: readonly (string | number)[],
    match: (r: Readonly<MsgRow>) => boolean,
    change: Partial<Record<(typeof MSG_COLUMNS)[number], SqlValue>>,
  ): Promise<number> {
    const r = await write(
      (d) => d.run(sql, params),
      () => kept.update(match, change),
    );
    chatLog('修改结果msg_log：', r.changes);
    return r.changes;
  }
}

/** The message table; `ChatMsgTable.instance` is the same object. */
export const ChatMsgTable = new MsgLogTable();
export type { MsgLogTable };
