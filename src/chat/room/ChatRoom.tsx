import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { SAppBar } from '../../common';
import { ChatMsgTable, IMMsgEvent, listMode, refusalOf, type MsgRow } from '../../im';
import { prefs } from '../../shell/prefs';
import { Toast } from '../../shell/toast';
import { useIsTop, useScreen, type Screen } from '../../shell/navigation/NavigatorHost';
import { MoreDotsIcon } from '../utils/icons';
import { ChatPanel, type ChatPanelHandle } from '../panel/ChatPanel';
import { useGroupTitle } from '../item/ConversationRows';
import { ItemWrap } from '../item/ItemWrap';
import { keyboardInset, watchKeyboard } from '../keyboardWatch';
import { composeMessage, conversationOfSend } from '../data/message';
import { emptyHistory, markSending, mergeArrivals, mergePage, nextPage, placeSent, showTimeAt, type HistoryState } from './history';
import { GroupLeftNotice, LEFT_GROUP, useGroupLeft } from './groupLeft';
import { RefreshLayout } from '../../common';
import { ChatDBHelper, roomsInView } from '../../im';

// A row is drawn again only when its own props change: a new page or an arrival draws its rows alone.
const Row = memo(ItemWrap);

/** Older pages drawn together as the oldest end comes near. */
export const PAGES_AT_ONCE = 2;

export interface ChatRoomProps {
  /** The peer's or the group's display name. */
  name?: string;
  /** The peer's IM id, or the group id. */
  otheruserid?: string;
  avatar?: string;
  uid?: string;
}

export const STORE_FAILED = '消息保存失败，请重试';
export { LEFT_GROUP };

/** What the app bar's "more" opens: the peer's profile or the group's settings. */
export type RoomMore = (o: { group: boolean; otheruserid: string; screen: Screen }) => void;
let roomMore: RoomMore | null = null;
export function setRoomMore(fn: RoomMore | null): void {
  roomMore = fn;
}

function watchPageShown(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
const pageShown = () => document.visibilityState !== 'hidden';

/** One conversation, one-to-one or group: its history page by page, live arrivals and sending. */
export function ChatRoom({ group, name = '', otheruserid = '', avatar = '', uid }: ChatRoomProps & { group: boolean }): ReactNode {
  const me = useRef(prefs.user.imuserid.get()).current;
  const screen = useScreen();
  // The newest page as the store keeps it, drawn at once; the first read then only reconciles.
  const [first] = useState(() => {
    const kept = ChatMsgTable.keptPage(me, otheruserid, group ? 2 : 1);
    return kept ? mergePage(emptyHistory(), 1, kept) : emptyHistory();
  });
  const h = useRef<HistoryState>(first);
  // Until the store answers (another tab may hold it), an empty room is loading.
  const [answered, setAnswered] = useState(first.list.length > 0);
  const [version, setVersion] = useState(0);
  const rebuild = useCallback(() => setVersion((n) => n + 1), []);
  const loading = useRef(false);
  const mounted = useRef(true);
  const panel = useRef<ChatPanelHandle>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  // The keyboard moving rebuilds the room; a rebuild while it is up closes the bubble menus.
  const keyboardUp = useSyncExternalStore(watchKeyboard, keyboardInset, () => 0) > 0;
  useEffect(() => {
    if (keyboardUp) IMMsgEvent.fire(IMMsgEvent.CLOSE_MENUS);
  });
  // A group room follows a rename, and stops sending once the user is no longer in the group.
  const groupTitle = useGroupTitle(group ? otheruserid : '');
  const title = group ? (groupTitle ?? name) : name;
  const gone = useGroupLeft(group ? otheruserid : '');
  // The list rebuilt: an open menu closes.
  useEffect(() => {
    if (version > 0) IMMsgEvent.fire(IMMsgEvent.CLOSE_MENUS);
  }, [version]);
  // What the hub stored since the last turn, drawn together.
  const arrivals = useRef<MsgRow[]>([]);

  // On screen (the top page of a shown tab), what the room draws is seen: it is marked read then,
  // and what arrives meanwhile is stored read.
  const top = useIsTop();
  const tabShown = useSyncExternalStore(watchPageShown, pageShown, () => true);
  const inView = top && tabShown;
  const seen = useRef(false);
  const seeAfterRead = useRef(false);
  const markSeen = useCallback(() => {
    // Held, the store is another tab's; this room reads it again once it is back here.
    if (!seen.current || ChatDBHelper.held) return;
    // After the page read, which a write under way would keep from being kept.
    if (loading.current) {
      seeAfterRead.current = true;
      return;
    }
    const cmd = group ? 2 : 1;
    void (async () => {
      try {
        if ((await ChatMsgTable.getPersonUnRead(me, otheruserid, cmd)) === 0) return;
        if ((await ChatMsgTable.markRead(me, otheruserid, cmd)) > 0) IMMsgEvent.fire(IMMsgEvent.STORE_CHANGED);
      } catch {
        /* counted unread until the room is shown again */
      }
    })();
  }, [group, me, otheruserid]);
  useEffect(() => {
    if (!inView) return;
    seen.current = true;
    const off = roomsInView.show(group ? 2 : 1, otheruserid);
    markSeen();
    return () => {
      seen.current = false;
      off();
    };
  }, [inView, group, otheruserid, markSeen]);

  // Asked for an older page while a read ran: looked at again once it is done.
  const again = useRef(false);
  const nearOldest = useCallback(() => {
    const el = sentinel.current;
    const root = scroller.current;
    if (!el || !root || h.current.noMore || h.current.list.length === 0) return false;
    const r = root.getBoundingClientRect();
    const s = el.getBoundingClientRect();
    return r.height > 0 && s.bottom >= r.top - 3 * r.height && s.top <= r.bottom + 3 * r.height;
  }, []);

  const load = useCallback(
    async (p: number): Promise<void> => {
      if (loading.current) {
        if (p > 1) again.current = true;
        return;
      }
      loading.current = true;
      try {
        const select = (n: number) => (group ? ChatMsgTable.selectGroup(me, otheruserid, n) : ChatMsgTable.selectSingle(me, otheruserid, n));
        const rows = await select(p);
        if (!Array.isArray(rows) || !mounted.current) return;
        setAnswered(true);
        let next = mergePage(h.current, p, rows);
        // Paging back, the page behind it is drawn in the same frame (the store has read it too).
        for (let q = p + 1; p > 1 && q < p + PAGES_AT_ONCE && !next.noMore; q++) {
          const behind = await select(q);
          if (!mounted.current) return;
          if (!Array.isArray(behind)) break;
          next = mergePage(next, q, behind);
        }
        if (next === h.current) return;
        h.current = next;
        rebuild();
      } catch {
        /* the list stays as it is */
      } finally {
        loading.current = false;
        if (again.current && mounted.current) {
          again.current = false;
          if (nearOldest()) void load(nextPage(h.current));
        }
        // The newest page read (the first time, or the store back in this tab): what it shows is seen.
        if (seeAfterRead.current || p === 1) {
          seeAfterRead.current = false;
          markSeen();
        }
      }
    },
    [group, me, otheruserid, rebuild, nearOldest, markSeen],
  );

  // Subscribed before the first read, so nothing that arrives meanwhile is missed; both as soon as
  // the room is in the page, not after its first (empty) frame.
  useLayoutEffect(() => {
    mounted.current = true;
    const off = IMMsgEvent.on((e) => {
      if (e.type === IMMsgEvent.STORE_REOPENED) {
        void load(1);
        return;
      }
      if (e.type === IMMsgEvent.MESSAGE_STATE) {
        const sent = e.data as Partial<MsgRow> | undefined;
        if (sent?.state !== 2 || typeof sent.id !== 'number' || typeof sent.createat !== 'number' || typeof sent.messageid !== 'string') return;
        const next = placeSent(h.current, sent as MsgRow);
        if (next === h.current) return;
        h.current = next;
        rebuild();
        return;
      }
      if (e.type !== IMMsgEvent.STORE_CHANGED || typeof e.data !== 'object' || e.data === null) return;
      const row = e.data as MsgRow;
      const mine = group ? row.cmd === 2 && row.toid === otheruserid : row.cmd === 1 && row.fromid === otheruserid;
      if (!mine || row.fromid === me) return;
      arrivals.current.push(row);
      if (arrivals.current.length > 1) return;
      queueMicrotask(() => {
        const rows = arrivals.current;
        arrivals.current = [];
        if (!mounted.current) return;
        // Stored before the room came into view.
        if (rows.some((r) => r.read !== 1)) markSeen();
        const next = mergeArrivals(h.current, rows);
        if (next === h.current) return;
        h.current = next;
        rebuild();
      });
    });
    void load(1);
    return () => {
      mounted.current = false;
      off();
      IMMsgEvent.fire(IMMsgEvent.CONVERSATION_CLOSED, otheruserid);
    };
  }, [group, me, otheruserid, load, rebuild, markSeen]);

  // The oldest end coming within three screens of view loads the next older page, so that it is drawn
  // before the finger gets there.
  useEffect(() => {
    const el = sentinel.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (es) => {
        if (es.some((x) => x.isIntersecting) && !h.current.noMore && h.current.list.length > 0) void load(nextPage(h.current));
      },
      { root: scroller.current, rootMargin: '300% 0px' },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [load]);
  // A page drawn that still leaves the oldest end that near: the observer sees no change, so read
  // on, once the frame with what was drawn has been shown.
  useEffect(() => {
    if (typeof requestAnimationFrame === 'undefined') return;
    const frame = requestAnimationFrame(() => {
      if (nearOldest()) void load(nextPage(h.current));
    });
    return () => cancelAnimationFrame(frame);
  }, [version, load, nearOldest]);

  const sendMessage = async (kind: string, payload: unknown): Promise<boolean> => {
    if (gone) {
      Toast.show(LEFT_GROUP);
      return false;
    }
    const row = composeMessage({
      kind,
      payload,
      otheruserid,
      group,
      name: title,
      now: Date.now(),
      me: { userid: me, name: prefs.user.name.get(), avatar: prefs.user.avatar.get() },
      friend: listMode.friends.includes(otheruserid),
    }) as MsgRow;
    // What the back-end would refuse is refused here, its name and file fields included.
    const refusal = refusalOf(row);
    if (refusal) {
      Toast.show(refusal);
      return false;
    }
    try {
      row.id = await ChatMsgTable.insertSent(row, conversationOfSend(row, title, avatar, prefs.pinned(otheruserid + me).get()));
    } catch {
      Toast.show(STORE_FAILED);
      return false;
    }
    // Sending from the moment it is stored: a history page read meanwhile must not show it failed.
    markSending(row.id);
    h.current = { ...h.current, list: [row, ...h.current.list] };
    if (mounted.current) rebuild();
    IMMsgEvent.fire(IMMsgEvent.SEND_MESSAGE, row);
    return true;
  };

  const onSend = (kind: string, payload: unknown): Promise<boolean> | boolean => {
    if (kind === 'audio-call' || kind === 'video-call') {
      IMMsgEvent.fire(kind === 'audio-call' ? IMMsgEvent.AUDIO_CALL : IMMsgEvent.VIDEO_CALL, { price: '0', to: otheruserid, name, avatar, uid });
      return true;
    }
    return sendMessage(kind, payload);
  };

  const onDelete = useCallback(
    (row: MsgRow) => {
      h.current = { ...h.current, list: h.current.list.filter((r) => r !== row), moved: true };
      rebuild();
    },
    [rebuild],
  );

  const list = h.current.list;
  return (
    <div className="page chat-room" data-testid={group ? 'ChatGroupPage' : 'ChatSinglePage'}>
      <SAppBar
        title={title}
        actions={
          roomMore ? (
            <button
              type="button"
              className="app-bar-action"
              aria-label="聊天详情"
              onClick={() => {
                if (gone) Toast.show(LEFT_GROUP);
                else roomMore?.({ group, otheruserid, screen });
              }}
            >
              <MoreDotsIcon size={22} />
            </button>
          ) : null
        }
      />
      <div
        ref={scroller}
        className="chat-list"
        data-testid="chat-list"
        onScroll={() => IMMsgEvent.fire(IMMsgEvent.CLOSE_MENUS)}
        onPointerDown={() => {
          IMMsgEvent.fire(IMMsgEvent.CLOSE_MENUS);
          panel.current?.init();
        }}
      >
        {list.length === 0 && !answered ? RefreshLayout.loadingWidget(null) : null}
        {list.map((row, i) => (
          <Row key={row.id} message={row} onDelete={onDelete} canLongPress showTime={showTimeAt(list, i)} />
        ))}
        <div ref={sentinel} className="chat-list-sentinel" data-testid="older" />
      </div>
      {gone ? <GroupLeftNotice /> : <ChatPanel ref={panel} onSend={onSend} targetId={otheruserid} group={group} />}
    </div>
  );
}

/** The conversation with one IM user. */
export function ChatSinglePage(p: ChatRoomProps): ReactNode {
  return <ChatRoom {...p} group={false} />;
}

/** The conversation of one IM group. */
export function ChatGroupPage(p: ChatRoomProps): ReactNode {
  return <ChatRoom {...p} group />;
}
