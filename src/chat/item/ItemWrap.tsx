/*
 * Draws one chat message from a row object it shares with the list, and runs the long-press menu
 * and resend mark on it. State lives in the row, not in React: taps and IM events change the row
 * in place and then call rebuild() to redraw, so a change without that call stays off the screen
 * until the next render. Recall and delete go to the back-end or the local store first, and the
 * row or the list follows only on success. The side, bubble kind and menu entries are worked out
 * afresh from the row at each render.
 */
import { SpinLoading } from 'antd-mobile';
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { TimeUtils } from '../../common';
import { ChatMsgTable, IMMsgEvent, refusalOf, type MsgRow, type RecallData } from '../../im';
import { removeLocalFile } from '../../platform/storage/files';
import { prefs } from '../../shell/prefs';
import { Toast } from '../../shell/toast';
import { ErrorMarkIcon } from '../utils/icons';
import { customMap, extraOf, type Obj } from '../data/message';
import { useProfile } from '../data/profiles';
import { markSending } from '../room/history';
import { chatLink } from '../data/chatLink';
import { AudioBubble } from './AudioBubble';
import { GiftBubble, ImageBubble, TextBubble, VideoBubble } from './Bubbles';
import { RECALLED_OWN, RECALLED_PEER, bubbleKind, menuEntries } from './frame';

/** The failed-send mark's red, the theme's danger colour. */
const FAILED_RED = 'var(--dk-danger, #f44336)';

/**
 * How long a finger must rest on the bubble before the menu opens.
 */
const LONG_PRESS_MS = 500;
export const RECALL_OFFLINE = '网络未连接，撤回失败';
export const RECALL_FAILED = '撤回失败';
/**
 * Movement allowed during a press, in CSS pixels, as straight-line distance from where the finger
 * went down.
 */
const SLOP = 10;

export interface ItemWrapProps {
  /** The list's own row object: the frame changes `state`, `custom` and `longPress` in it. */
  message: MsgRow;
  /**
   * Called after the stored message has been deleted and only while this item is still mounted;
   * taking the row off the list is left to the caller.
   */
  onDelete?: (row: MsgRow) => void;
  /**
   * When false, neither the press timer nor a right click opens the menu.
   */
  canLongPress: boolean;
  showTime: boolean;
  /** Changes whenever the list rebuilds: an open menu closes. */
  generation?: number;
}

/**
 * Where the clipboard API is absent or refuses, the call throws and the text is copied from a
 * temporary textarea, which is removed even if the copy command throws.
 */
async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    /* fall back below */
  }
  const t = document.createElement('textarea');
  t.value = text;
  document.body.appendChild(t);
  t.select();
  try {
    document.execCommand('copy');
  } finally {
    t.remove();
  }
}

/** One message of a list: time header, send-state mark, the bubble and its long-press menu. */
/** A file still waiting for its upload goes with its message. */
function dropLocalFile(custom: Obj): void {
  // A path that is missing, empty or not a string means there is nothing to remove, and a failed
  // removal is ignored so that it can't disturb the deletion.
  const path = extraOf(custom).path;
  if (typeof path === 'string' && path) void removeLocalFile(path).catch(() => undefined);
}

/**
 * The event subscription is tied to the identity of the row object, so a list that hands in a new
 * object for the same message makes the item subscribe again.
 */
export function ItemWrap({ message: row, onDelete, canLongPress, showTime, generation }: ItemWrapProps): ReactNode {
  // The count itself is never read; raising it is what makes React redraw after a change inside
  // the row, which React can't notice.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The user id of the first render is kept for as long as the item is mounted.
  const me = useRef(prefs.user.imuserid.get()).current;
  const mounted = useRef(true);
  // Set while a recall is on its way, so a second tap on the entry sends no second request.
  const recalling = useRef(false);
  const press = useRef<{ x: number; y: number; t: ReturnType<typeof setTimeout> } | null>(null);
  // A press that opened the menu: the click its lift makes is no tap on what lies under the finger.
  const held = useRef(false);
  const own = row.fromid === me;
  const peer = useProfile(own ? null : row.fromid);

  // A new row, or the list rebuilt with it: its menu starts closed.
  const firstBuild = useRef(true);
  useEffect(() => {
    if (firstBuild.current) {
      firstBuild.current = false;
      row.longPress = false;
      return;
    }
    if (row.longPress) {
      row.longPress = false;
      rebuild();
    }
  }, [row, generation]);

  useEffect(() => {
    // The cleanup below also runs when the row changes, not just on unmount, so the flag has to be
    // raised again here.
    mounted.current = true;
    const off = IMMsgEvent.on((e) => {
      const d = e.data as Obj | undefined;
      switch (e.type) {
        case IMMsgEvent.MESSAGE_STATE:
          // State changes are matched by the row's id, because the messageid may only arrive with
          // this very event.
          if (d && d.id === row.id) {
            row.state = d.state as number;
            row.custom = d.custom as string;
            // The messageid and time are taken over only when the event carries them; otherwise
            // the row keeps what it has.
            if (typeof d.messageid === 'string') row.messageid = d.messageid;
            if (typeof d.createat === 'number') row.createat = d.createat;
            // Overwritten even with undefined, so an earlier refusal doesn't outlast a newer
            // state.
            row.refused = d.refused;
            rebuild();
          }
          return;
        case IMMsgEvent.MESSAGE_RECALLED: {
          const r = d as Partial<RecallData> | undefined;
          if (r && r.messageid === row.messageid && r.otheruserid !== row.otheruserid) {
            row.state = 4;
            rebuild();
          }
          return;
        }
        case IMMsgEvent.CLOSE_MENUS:
          // The event reaches each mounted item, so only one with an open menu spends a redraw on
          // it.
          if (row.longPress) {
            row.longPress = false;
            rebuild();
          }
          return;
        default:
      }
    });
    return () => {
      mounted.current = false;
      off();
    };
  }, [row]);

  const custom = customMap(row);
  const entries = menuEntries(row, own);

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.t);
    press.current = null;
  };
  const onPointerDown = (e: React.PointerEvent) => {
    if (!canLongPress) return;
    // A second finger would otherwise replace the record of the first timer, which could then no
    // longer be cancelled.
    cancelPress();
    press.current = {
      x: e.clientX,
      y: e.clientY,
      t: setTimeout(() => {
        press.current = null;
        held.current = true;
        openMenu();
      }, LONG_PRESS_MS),
    };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const p = press.current;
    // A move of 6 across and 8 down is exactly 10 and keeps the press; 8 and 8 is about 11.3 and
    // cancels it, so scrolling opens no menu.
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP) cancelPress();
  };
  // Stops a running timer on unmount. The function from the first render will do, since it touches
  // nothing but the ref.
  useEffect(() => cancelPress, []);

  function openMenu(): void {
    if (!canLongPress || !mounted.current) return;
    if (!row.longPress) {
      row.longPress = true;
      rebuild();
    }
  }

  async function choose(entry: string): Promise<void> {
    switch (entry) {
      case '关闭':
      case '投诉':
        row.longPress = false;
        rebuild();
        return;
      case '复制':
        row.longPress = false;
        await copyText(String(row.data ?? ''));
        Toast.show('复制成功');
        rebuild();
        return;
      case '撤回': {
        // The menu offers recall only in state 2, but the shared row may have changed since it was
        // drawn.
        if (row.state !== 2) {
          Toast.show('消息状态错误！');
          return;
        }
        if (recalling.current) return;
        // Shown recalled only once the back-end has taken the recall.
        recalling.current = true;
        const r = await chatLink.recall(String(row.messageid ?? '')).finally(() => {
          recalling.current = false;
        });
        if (!r.ok) {
          // The menu stays open after a failure, so the recall can be tried again. A reason from
          // the back-end is added after a colon.
          Toast.show(r.offline ? RECALL_OFFLINE : RECALL_FAILED + (r.msg ? '：' + r.msg : ''));
          return;
        }
        row.longPress = false;
        try {
          await ChatMsgTable.updateMsgStateTo4(row.messageid);
        } catch {
          return;
        }
        if (!mounted.current) return;
        row.state = 4;
        rebuild();
        IMMsgEvent.fire(IMMsgEvent.STORE_CHANGED);
        return;
      }
      case '删除':
        row.longPress = false;
        try {
          // If the store refuses, the local file stays and the list isn't told.
          await ChatMsgTable.deleteSingleMsg(row.id);
        } catch {
          return;
        }
        // Comes before the mounted check, so the file goes even if the item left the screen during
        // the deletion.
        if (own) dropLocalFile(custom);
        if (!mounted.current) return;
        rebuild();
        onDelete?.(row);
        return;
      default:
    }
  }

  // A message refused for what it holds is refused again however often it is sent.
  const refusal = own && row.state === -1 ? refusalOf(row) : null;
  const retry = () => {
    if (row.state !== -1 || refusal) return;
    // Leaving state -1 first makes a quick second tap return at the check above, so one failure
    // leads to one resend.
    row.state = 1;
    markSending(row.id);
    rebuild();
    IMMsgEvent.fire(IMMsgEvent.RESEND_TAPPED, row);
  };

  // A peer's current profile picture comes first, then the one carried in the message, then an
  // empty string.
  const avatar = own ? prefs.user.avatar.get() : peer?.avatar || String(custom.avatar ?? '');
  const props = { custom, data: String(row.data ?? ''), avatar, own };
  const kind = bubbleKind(row);
  let bubble: ReactNode;
  switch (kind) {
    case 'recalled':
      bubble = <TextBubble own={own} avatar={avatar} text={own ? RECALLED_OWN : RECALLED_PEER} testId={own ? 'ItemRightReCellText' : 'ItemLeftReCellText'} />;
      break;
    case 'image':
      bubble = <ImageBubble {...props} row={row} />;
      break;
    case 'audio':
      bubble = <AudioBubble {...props} />;
      break;
    case 'gift':
      bubble = <GiftBubble {...props} />;
      break;
    case 'video':
      bubble = <VideoBubble {...props} />;
      break;
    case 'file':
      bubble = <span className="bubble-file" />;
      break;
    default:
      bubble = <TextBubble own={own} avatar={avatar} text={props.data} testId={own ? 'ItemRightText' : 'ItemLeftText'} />;
  }

  return (
    <div className="item-wrap" data-testid="ItemWrap" data-state={String(row.state)} data-kind={kind} data-own={own ? '1' : '0'}>
      {showTime ? <div className="item-time">{TimeUtils.chatTimeShow(Number(row.createat))}</div> : null}
      <div className={'item-line' + (own ? ' own' : '') + (own && custom.type === 'gift' ? ' wide' : '')}>
        {own ? (
          refusal ? (
            <span className="item-mark" data-testid="send-mark" role="img" aria-label="发送失败">
              <ErrorMarkIcon size={18} color={FAILED_RED} />
            </span>
          ) : row.state === -1 ? (
            <button type="button" className="item-mark" onClick={retry} aria-label="重新发送" data-testid="send-mark">
              <ErrorMarkIcon size={18} color={FAILED_RED} />
            </button>
          ) : (
            // Only a failed message can be tapped (to send it again).
            <span className="item-mark" data-testid="send-mark" aria-label={row.state === 1 ? '发送中' : undefined} role={row.state === 1 ? 'img' : undefined}>
              {row.state === 1 ? <SpinLoading style={{ '--size': '16px' }} /> : null}
            </span>
          )
        ) : null}
        <div
          className="item-bubble"
          onPointerDownCapture={() => {
            // Runs in the capture phase because the menu stops pointer-down from bubbling. Without
            // this reset, a long press whose lift made no click would swallow the first tap on a
            // menu entry.
            held.current = false;
          }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={cancelPress}
          onPointerCancel={cancelPress}
          onClickCapture={(e) => {
            // Clicks made from the keyboard or by script have detail 0 and pass through; only the
            // click from the finger's lift is stopped, before the bubble or menu receives it.
            if (!held.current || e.detail === 0) return;
            held.current = false;
            e.preventDefault();
            e.stopPropagation();
          }}
          onContextMenu={(e) => {
            // The browser's own menu is suppressed even where long press is off.
            e.preventDefault();
            if (canLongPress) openMenu();
          }}
        >
          {bubble}
          {row.longPress ? (
            <div className={'item-menu' + (own ? ' own' : '')} role="menu" onPointerDown={(e) => e.stopPropagation()}>
              {entries.map((t) => (
                <button key={t} type="button" role="menuitem" onClick={() => void choose(t)}>
                  {t}
                </button>
              ))}
            </div>
          ) : null}
        </div>
      </div>
      {refusal ? (
        <div className="item-refused" role="note" data-testid="send-refused">
          {refusal}
        </div>
      ) : null}
    </div>
  );
}
