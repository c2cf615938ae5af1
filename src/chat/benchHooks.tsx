// Journey and benchmark builds only: fills the chat store in bulk, and shows conversation rows
// from a static array (the baseline the open room is measured against).
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ChatMsgTable, ContactLogTable, PAGE_SIZE, type MsgRow, type MsgRowInput } from '../im';
import { prefs } from '../shell/prefs';
import { ItemWrap } from './item/ItemWrap';
import { showTimeAt } from './room/history';
import { PAGES_AT_ONCE } from './room/ChatRoom';
import './chat.css';

const BATCH = 5000;

function row(me: string, other: string, i: number, now: number): MsgRowInput {
  const mine = i % 3 === 0;
  return {
    messageid: `seed-${other}-${i}`,
    createat: now - i * 60_000,
    type: 'msg',
    cmd: 1,
    fromid: mine ? me : other,
    toid: mine ? other : me,
    otheruserid: other,
    userid: me,
    custom: JSON.stringify({ type: 'text', name: '', avatar: '', extra: {} }),
    data: `第${i}条消息，说说今天的进度`,
    read: 1,
    stranger: 1,
    state: 2,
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

const Row = memo(ItemWrap);

/**
 * `n` rows of the same shape, newest first, in the room's list container. With `live` (a
 * realtime socket address), each message that arrives there is drawn at the top, straight from its frame.
 * With `paged`, the newest page first and older pages from the array as the room pages them: as
 * the oldest end comes within three screens, so many pages at once. `height`: the list's, as the
 * room's between its app bar and input panel.
 */
export function StaticRoom({ other, n, live, paged, height }: { other: string; n: number; live?: string; paged?: boolean; height?: number }): ReactNode {
  const [all] = useState(() => {
    const me = prefs.user.imuserid.get();
    const now = Date.now();
    return Array.from({ length: n }, (_, i) => ({ ...row(me, other, i, now), id: -1 - i }) as MsgRow);
  });
  const shown = useRef(paged ? Math.min(PAGE_SIZE, n) : n);
  const [list, setList] = useState(() => all.slice(0, shown.current));
  const scroller = useRef<HTMLDivElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const older = useCallback(() => {
    const from = shown.current;
    if (from >= all.length) return;
    shown.current = Math.min(all.length, from + PAGES_AT_ONCE * PAGE_SIZE);
    const page = all.slice(from, shown.current);
    setList((l) => [...l, ...page]);
  }, [all]);
  const near = () => {
    const el = sentinel.current;
    const root = scroller.current;
    if (!el || !root) return false;
    const r = root.getBoundingClientRect();
    const s = el.getBoundingClientRect();
    return r.height > 0 && s.bottom >= r.top - 3 * r.height && s.top <= r.bottom + 3 * r.height;
  };
  useEffect(() => {
    const el = sentinel.current;
    if (!paged || !el) return;
    const io = new IntersectionObserver((es) => es.some((x) => x.isIntersecting) && older(), { root: scroller.current, rootMargin: '300% 0px' });
    io.observe(el);
    return () => io.disconnect();
  }, [paged, older]);
  useEffect(() => {
    if (!paged) return;
    const frame = requestAnimationFrame(() => near() && older());
    return () => cancelAnimationFrame(frame);
  });
  useEffect(() => {
    if (!live) return;
    const ws = new WebSocket(live, 'signaling');
    let next = 1;
    ws.onmessage = (e) => {
      const f = JSON.parse(String(e.data)) as { type?: string; data?: Record<string, unknown> };
      if (f.type !== 'msg' || !f.data) return;
      const d = f.data;
      const r = {
        id: next++,
        messageid: String(d.messageid),
        createat: Number(d.createat),
        type: 'msg',
        cmd: 1,
        fromid: String(d.from),
        toid: String(d.to),
        otheruserid: String(d.from),
        userid: String(d.to),
        custom: JSON.stringify(d.custom ?? {}),
        data: String(d.data ?? ''),
        read: 0,
        stranger: 1,
        state: 2,
      } as MsgRow;
      setList((l) => [r, ...l]);
    };
    return () => ws.close();
  }, [live]);
  return (
    <div className="page chat-room" data-testid="StaticRoom">
      <div ref={scroller} className="chat-list" data-testid="chat-list" style={height ? { flex: 'none', height } : undefined}>
        {list.map((r, i) => (
          <Row key={r.id} message={r} canLongPress showTime={showTimeAt(list, i)} />
        ))}
        <div ref={sentinel} className="chat-list-sentinel" />
      </div>
    </div>
  );
}
