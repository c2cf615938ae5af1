import { useEffect, useRef, useState, type ReactNode } from 'react';
import { RefreshLayout, VPopup } from '../common';
import { ItemChatGroupLog, ItemChatPeopleLog, groupTitleOf, type Conversation } from '../chat';
import { listMode } from '../im';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { openScreen } from '../shell/navigation/Router';
import { menuLabels, runMenuAction } from './conversations';

/** A bottom message shown for a given time. */
export function useSnackBar(): { show: (text: string, ms?: number) => void; view: ReactNode } {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return {
    show: (t, ms = 500) => {
      if (timer.current) clearTimeout(timer.current);
      setText(t);
      timer.current = setTimeout(() => setText(null), ms);
    },
    view:
      text === null ? null : (
        <div className="snack-bar" role="status" data-testid="snack-bar">
          {text}
        </div>
      ),
  };
}

/** Redraws when the friend or black lists change. */
export function useListMode(): void {
  const [, bump] = useState(0);
  useEffect(() => listMode.subscribe(() => bump((n) => n + 1)), []);
}

export interface ConversationListProps {
  rows: Conversation[];
  /** Whether the chat store has answered: until then (another tab may hold it) the list is loading, not empty. */
  loaded: boolean;
  group: boolean;
  me: string;
  /** Bumped at every reload, so the rows reload their counts. */
  version: number;
  onMenuOpen: () => void;
  onMenuClose: () => void;
  snack: (text: string) => void;
  redraw: () => void;
}

/** Conversation rows with their long-press menu; a tap opens the conversation. */
export function ConversationList({ rows, loaded, group, me, version, onMenuOpen, onMenuClose, snack, redraw }: ConversationListProps): ReactNode {
  const screen = useScreen();
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  if (rows.length === 0) return loaded ? RefreshLayout.emptyWidget(null, { emptyText: '暂无消息' }) : RefreshLayout.loadingWidget(null);
  const open = (c: Conversation) => {
    // A group row's name is its last sender's: the room is titled with the group's own.
    const p = { name: group ? groupTitleOf(c) : String(c.name ?? ''), otheruserid: String(c.otheruserid ?? ''), avatar: String(c.avatar ?? '') };
    void (group ? openScreen(screen, 'ChatGroupPage', { ...p, uid: '' }) : openScreen(screen, 'ChatSinglePage', p));
  };
  const choose = async (c: Conversation, i: number) => {
    const text = await runMenuAction(c, i, me, group ? '2' : '1', (t) => {
      if (mounted.current) {
        redraw();
        snack(t);
      }
    });
    if (text !== null && mounted.current) {
      redraw();
      snack(text);
    }
  };
  return (
    <div className="conv-list">
      {rows.map((c) => (
        <VPopup
          key={String(c.uniqueid ?? c.id)}
          actions={menuLabels(c, !group)}
          onOpen={onMenuOpen}
          onClose={onMenuClose}
          onValueChanged={(i) => void choose(c, i)}
        >
          <div role="button" tabIndex={0} className="conv-tap" onClick={() => open(c)}>
            {group ? <ItemChatGroupLog conversation={c} version={version} /> : <ItemChatPeopleLog conversation={c} version={version} />}
          </div>
        </VPopup>
      ))}
    </div>
  );
}
