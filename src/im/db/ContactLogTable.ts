// The conversation table `contact_log`: one row per conversation and owner.
import { IMMsgEvent } from '../IMMsgEvent';
import { ChatDBHelper } from './ChatDBHelper';
import { bindable, type SqlDriver, type SqlValue } from './SqlDriver';
import { chatLog } from './chatLog';
import type { ConvRow, ConvRowInput } from './rows';
import { INSERT_CONV as INSERT, SELECT_FRIENDS, SELECT_GROUPS } from './statements';

function db(): Promise<SqlDriver> | SqlDriver {
  return ChatDBHelper.current ?? ChatDBHelper.db;
}

/** The values of the conversation write, its time now. */
export function convParams(conv: ConvRowInput): SqlValue[] {
  const other = bindable(conv.otheruserid);
  const user = bindable(conv.userid);
  const uniqueid = other === null || user === null ? null : String(other) + String(user);
  return [
    bindable(conv.cmd),
    bindable(conv.fromid),
    bindable(conv.toid),
    other,
    user,
    bindable(conv.avatar),
    bindable(conv.stranger),
    bindable(conv.name),
    bindable(conv.top),
    Date.now(),
    uniqueid,
  ];
}

class ConversationTable {
  get instance(): ConversationTable {
    return this;
  }

  /** Writes the conversation of a message just sent or received; yields the new row id. */
  async insert(conv: ConvRowInput): Promise<number> {
    const params = convParams(conv);
    const r = await (await db()).run(INSERT, params);
    chatLog('contact_log', '=>insert1:内容：', params[10], '  -----结果：', r.lastId);
    return r.lastId;
  }

  /** Writes the conversations of a burst of messages in one transaction; yields their row ids. */
  async insertAll(convs: readonly ConvRowInput[]): Promise<number[]> {
    if (convs.length === 0) return [];
    const rows = await (await db()).each(INSERT, convs.map(convParams));
    chatLog('contact_log', '=>insert1:内容：', rows.length);
    return rows.map((r) => Number(r.id));
  }

  /** The user's one-to-one conversations with friends (stranger 1) or non-friends (0). */
  async select(userid: string, stranger = 1): Promise<ConvRow[]> {
    const rows = (await (await db()).query(SELECT_FRIENDS, [userid, stranger])) as ConvRow[];
    chatLog('历史联系人查询结果contact_log：', rows);
    return rows;
  }

  /** The user's group conversations. */
  async select2(userid: string): Promise<ConvRow[]> {
    const rows = (await (await db()).query(SELECT_GROUPS, [userid])) as ConvRow[];
    chatLog('历史联系人查询结果contact_log：', rows);
    return rows;
  }

  /** Pins (1) or unpins (0) a conversation, then announces it for list kind "1" or "2". */
  async updateMsgTop(otheruserid: string, userid: string, top: number, kind: string): Promise<number> {
    const r = await (await db()).run('UPDATE contact_log SET top = ? WHERE otheruserid = ? AND userid = ?', [top, otheruserid, userid]);
    chatLog('修改结果contact_log：', r.changes);
    IMMsgEvent.fire(IMMsgEvent.RELOAD_CONVERSATIONS, kind);
    return r.changes;
  }

  /** Deletes one conversation row; its messages stay. */
  async deleteAllMsgWithPerson(userid: string, otheruserid: string): Promise<void> {
    const r = await (await db()).run('DELETE FROM contact_log WHERE otheruserid = ? AND userid = ?', [otheruserid, userid]);
    chatLog('删除结果contact_log：', r.changes);
  }

  /** Deletes every conversation of the user. */
  async deleteAllMsg(userid: string): Promise<void> {
    const r = await (await db()).run('DELETE FROM contact_log WHERE userid = ?', [userid]);
    chatLog('删除结果contact_log：', r.changes);
  }
}

/** The conversation table; `ContactLogTable.instance` is the same object. */
export const ContactLogTable = new ConversationTable();
export type { ConversationTable };
