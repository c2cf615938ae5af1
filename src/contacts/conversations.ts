// Loading the conversation lists and the row menus shared by the message centre and the chat tab.
import { useRef } from 'react';
import { ChatMsgTable, ContactLogTable, IM, IMMsgEvent, listMode } from '../im';
import { prefs } from '../shell/prefs';
import type { Conversation } from '../chat';

const KEPT = ['uid', 'cert', 'sex', 'age', 'groupTitle'] as const;

/**
 * Reads the friend (stranger 1) or group conversations, keeping what the shown rows had fetched:
 * profile values, and the mosaic when the new row has none. Null while nobody is signed in.
 */
export async function loadConversations(kind: 'friends' | 'groups', me: string, old: readonly Conversation[]): Promise<Conversation[] | null> {
  if (!prefs.loginState.get()) return null;
  const rows = kind === 'friends' ? await ContactLogTable.select(me) : await ContactLogTable.select2(me);
  const byId = new Map(old.map((r) => [String(r.uniqueid ?? ''), r]));
  return rows.map((r) => {
    const c: Conversation = { ...r };
    c.avatarList = Array.isArray(c.avatarList) ? c.avatarList : prefs.groupAvatars(String(c.uniqueid ?? '')).get();
    const prev = byId.get(String(c.uniqueid ?? ''));
    if (prev) {
      for (const k of KEPT) if (prev[k] !== undefined) c[k] = prev[k];
      if (Array.isArray(prev.avatarList) && c.avatarList.length === 0) c.avatarList = prev.avatarList;
    }
    return c;
  });
}

/** The menu labels of a row, computed afresh at each build. */
export function menuLabels(c: Conversation, friendRow: boolean): string[] {
  const u = String(c.uniqueid ?? '');
  const labels = [prefs.pinned(u).get() !== 0 ? '取消置顶' : '置顶', '删除', prefs.muted(u).get() !== 0 ? '关闭免打扰' : '免打扰'];
  if (friendRow) labels.push(listMode.blacks.includes(String(c.otheruserid ?? '')) ? '取消黑名单' : '加入黑名单');
  return labels;
}

/**
 * Runs a chosen menu action. Resolves with the snack-bar text; a blacklist change reports its
 * text only once the back-end has accepted it (through `later`).
 */
export async function runMenuAction(c: Conversation, index: number, me: string, kind: '1' | '2', later: (text: string) => void): Promise<string | null> {
  const u = String(c.uniqueid ?? '');
  const other = String(c.otheruserid ?? '');
  switch (index) {
    case 0: {
      const pinned = prefs.pinned(u).get() !== 0;
      prefs.pinned(u).set(pinned ? 0 : 1);
      await ContactLogTable.updateMsgTop(other, me, pinned ? 0 : 1, kind);
      return pinned ? '取消置顶' : '置顶';
    }
    case 1:
      await ContactLogTable.deleteAllMsgWithPerson(me, other);
      await ChatMsgTable.clearP2PUnRead(me, other);
      IMMsgEvent.fire(IMMsgEvent.STORE_CHANGED);
      return '删除';
    case 2: {
      const muted = prefs.muted(u).get() !== 0;
      prefs.muted(u).set(muted ? 0 : 1);
      return muted ? '关闭免打扰' : '免打扰';
    }
    case 3:
      if (listMode.blacks.includes(other)) {
        void IM.delblack(other, {
          onSucceed: () => {
            listMode.delBlack(other);
            later('取消黑名单');
          },
        });
      } else {
        void IM.addblack(other, {
          onSucceed: () => {
            listMode.addBlack(other);
            later('加入黑名单');
          },
        });
      }
      return null;
    default:
      return null;
  }
}

/**
 * While a row menu is open, reloads asked for by the store are held; closing the menu runs one.
 */
export function useHeldReload(reload: () => void): { ask: () => void; opened: () => void; closed: () => void } {
  const open = useRef(false);
  const held = useRef(false);
  const run = useRef(reload);
  run.current = reload;
  return useRef({
    ask: () => {
      if (open.current) {
        held.current = true;
        return;
      }
      held.current = false;
      run.current();
    },
    opened: () => {
      open.current = true;
    },
    closed: () => {
      open.current = false;
      if (held.current) {
        held.current = false;
        run.current();
      }
    },
  }).current;
}
