// Journey and benchmark builds only: fills the chat store in bulk, and shows conversation rows
// from a static array (the baseline the open room is measured against).
import type { ReactNode } from 'react';
import { ChatMsgTable, ContactLogTable, type MsgRow, type MsgRowInput } from '../im';
import { prefs } from '../shell/prefs';
import { ItemWrap } from './item/ItemWrap';
import { showTimeAt } from './room/history';
import './chat.css';

const BATCH = 5000;

function row(me: string, other: string, i: number, now: number): MsgRowInput {
  const mine = i % 3 === 0;
  return {
    messageid: `seed-${other}-${i}`, createat: now - i * 60_000, type: 'msg', cmd: 1, fromid: mine ? me : other, toid: mine ? other : me,
    otheruserid: other, userid: me, custom: JSON.stringify({ type: 'text', name: '', avatar: '', extra: {} }),
    data: `第${i}条消息，说说今天的进度`, read: 1, stranger: 1, state: 2,
  };
}

/** Stores `total` messages: `inOne` of them with `other`, the rest spread over 999 more peers. */
export async function seedMessages(other: string, total: number, inOne: number): Promise<void> {
  const me = prefs.user.imuserid.get();
  const now = Date.now();
  const rows: MsgRowInput[] = [];
  for (let i = 0; i < inOne; i++) rows.push(row(me, other, i, now));
  for (let i = inOne; i < total; i++) rows.push(row(me, 'seed_peer_' + (i % 999), i, now));
  for (let i = 0; i < rows.length; i += BATCH) await ChatMsgTable.insertAll(rows.slice(i, i + BATCH));
  await ContactLogTable.insert({ cmd: 1, fromid: other, toid: me, otheruserid: other, userid: me, name: other, stranger: 1, top: 0, avatar: '' });
}

/** `n` rows of the same shape, newest first, in the room's list container. */
export function StaticRoom({ other, n }: { other: string; n: number }): ReactNode {
  const me = prefs.user.imuserid.get();
  const now = Date.now();
  const list = Array.from({ length: n }, (_, i) => ({ ...row(me, other, i, now), id: -1 - i }) as MsgRow);
  return (
    <div className="page chat-room" data-testid="StaticRoom">
      <div className="chat-list" data-testid="chat-list">
        {list.map((r, i) => <ItemWrap key={r.id} message={r} canLongPress showTime={showTimeAt(list, i)} />)}
      </div>
    </div>
  );
}
