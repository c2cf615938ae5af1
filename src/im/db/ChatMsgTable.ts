// The message table `msg_log`: storing, paging, searching, counting and changing messages.
import { prefs } from '../../shell/prefs';
import { ChatDBHelper } from './ChatDBHelper';
import { bindable, type SqlDriver } from './SqlDriver';
import { chatLog } from './chatLog';
import { MSG_COLUMNS, type MsgRow, type MsgRowInput } from './rows';
import { COUNT, INSERT_MSG as INSERT, LAST_MSG, NEW_FRIENDS, PAGE_SIZE, SELECT_CONV, SELECT_LOG } from './statements';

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

async function count(sql: string, params: readonly (string | number)[]): Promise<number> {
  const rows = await (await db()).query(sql, params);
  return Number(rows[0]?.n ?? 0);
}

class MsgLogTable {
  get instance(): MsgLogTable {
    return this;
  }

  /** Stores a message; yields its row id. A message id already stored for this owner updates that row. */
  async insert(row: MsgRowInput): Promise<number> {
    const params = MSG_COLUMNS.map((c) => bindable(row[c]));
    const rows = await (await db()).query(INSERT, params);
    const id = Number(rows[0]?.id);
    chatLog('msg_log', '=>insert1:内容：  -----结果：', id);
    return id;
  }

  /** Stores a burst of messages in one transaction; yields their row ids in order. */
  async insertAll(rows: readonly MsgRowInput[]): Promise<number[]> {
    if (rows.length === 0) return [];
    const ids = await (
      await db()
    ).each(
      INSERT,
      rows.map((r) => MSG_COLUMNS.map((c) => bindable(r[c]))),
    );
    chatLog('msg_log', '=>insert1:内容：  -----结果：', ids.length);
    return ids;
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
    const r = await (await db()).run('UPDATE msg_log SET read = 1 WHERE userid = ? AND otheruserid = ? AND read IS NOT 1', [userid, otheruserid]);
    chatLog('清空和某人的聊天记录未读数msg_log：', r.changes);
  }

  /** Marks read exactly the rows that getNewFriendsUnRead counts. */
  async clearNewFriendsUnRead(userid: string): Promise<void> {
    const r = await (await db()).run(`UPDATE msg_log SET read = 1 WHERE ${NEW_FRIENDS}`, [userid]);
    chatLog('好友申请查询结果 msg_log：', r.changes);
  }

  /**
   * Marks the message recalled. With `fromid`, only a row sent by that user: a recall
   * notice may recall only its sender's own message.
   */
  updateMsgStateTo4(messageid: string, fromid?: string): Promise<number> {
    return fromid === undefined
      ? this.change('UPDATE msg_log SET state = 4 WHERE messageid = ?', [messageid])
      : this.change('UPDATE msg_log SET state = 4 WHERE messageid = ? AND fromid = ?', [messageid, fromid]);
  }

  updateMsgStateError(id: number, state: number): Promise<number> {
    return this.change('UPDATE msg_log SET state = ? WHERE id = ?', [state, id]);
  }

  /** Records the back-end's acceptance: its state, time and message id. */
  updateMsgStateSucceed(id: number, state: number, createat: number, messageid: string): Promise<number> {
    return this.change('UPDATE msg_log SET state = ?, createat = ?, messageid = ? WHERE id = ?', [state, createat, messageid, id]);
  }

  updateMsgCustomWithId(id: number, custom: string): Promise<number> {
    return this.change('UPDATE msg_log SET custom = ? WHERE id = ?', [custom, id]);
  }

  updateMsgCustomWithMsgId(messageid: string, custom: string): Promise<number> {
    return this.change('UPDATE msg_log SET custom = ? WHERE messageid = ?', [custom, messageid]);
  }

  async deleteSingleMsg(id: number): Promise<void> {
    const r = await (await db()).run('DELETE FROM msg_log WHERE id = ?', [id]);
    chatLog('删除结果msg_log：', r.changes);
  }

  /** Deletes the conversation's messages of every kind, then its pin and mute settings. */
  async deleteAllMsgWithPerson(userid: string, otheruserid: string): Promise<void> {
    const r = await (await db()).run('DELETE FROM msg_log WHERE userid = ? AND otheruserid = ?', [userid, otheruserid]);
    chatLog('删除结果msg_log：', r.changes);
    prefs.pinned(otheruserid + userid).remove();
    prefs.muted(otheruserid + userid).remove();
  }

  /** Deletes the user's one-to-one and group messages (notices stay) and all the user's conversations, together. */
  async clear(userid: string): Promise<void> {
    const [msgs, convs] = await (
      await db()
    ).batch([
      { sql: 'DELETE FROM msg_log WHERE userid = ? AND cmd IN (1, 2)', params: [userid] },
      { sql: 'DELETE FROM contact_log WHERE userid = ?', params: [userid] },
    ]);
    chatLog('删除结果msg_log：', msgs.changes);
    chatLog('删除结果contact_log：', convs.changes);
  }

  private async page(userid: string, otheruserid: string, cmd: number, page: number): Promise<MsgRow[]> {
    return (await (await db()).query(SELECT_CONV, [userid, otheruserid, cmd, offsetOf(page)])) as MsgRow[];
  }

  private async change(sql: string, params: readonly (string | number)[]): Promise<number> {
    const r = await (await db()).run(sql, params);
    chatLog('修改结果msg_log：', r.changes);
    return r.changes;
  }
}

/** The message table; `ChatMsgTable.instance` is the same object. */
export const ChatMsgTable = new MsgLogTable();
export type { MsgLogTable };
