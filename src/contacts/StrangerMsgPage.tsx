import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { PageState, RefreshLayout, SAppBar } from '../common';
import { CenterDialog } from '../common/popup';
import { ItemChatPeopleLog, type Conversation } from '../chat';
import { ChatMsgTable, ContactLogTable, IMMsgEvent } from '../im';
import { prefs } from '../shell/prefs';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { openOverlay } from '../shell/navigation/overlay';
import { openScreen } from '../shell/navigation/Router';

const KEPT = ['avatar', 'name', 'uid', 'viptype', 'citys', 'industry', 'cert', 'sex', 'age'] as const;
const LONG_PRESS_MS = 500;

function DeleteDialog({ run, close }: { run: () => Promise<void>; close: (r?: boolean) => void }): ReactNode {
  const [busy, setBusy] = useState(false);
  return (
    <CenterDialog onDismiss={() => close()} label="警告" className="confirm-card">
      <div className="confirm-title">警告</div>
      <div className="confirm-text">删除陌生历史联系人</div>
      <div className="confirm-buttons">
        <button
          type="button"
          disabled={busy}
          onClick={() => {
            setBusy(true);
            run().then(
              () => close(true),
              () => setBusy(false),
            );
          }}
        >
          确定
        </button>
      </div>
    </CenterDialog>
  );
}

/** One-to-one conversations with people who are not friends. */
export function StrangerMsgPage(): ReactNode {
  const screen = useScreen();
  const [rows, setRows] = useState<Conversation[]>([]);
  const [state, setState] = useState<PageState>(PageState.State_Loading);
  const shown = useRef(rows);
  shown.current = rows;
  const mounted = useRef(true);
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);

  const getList = useCallback(async () => {
    try {
      const me = prefs.user.imuserid.get();
      const read = await ContactLogTable.select(me, 0);
      const old = new Map(shown.current.map((r) => [String(r.uniqueid ?? ''), r]));
      const next = read.map((r) => {
        const c: Conversation = { ...r };
        const prev = old.get(String(c.uniqueid ?? ''));
        if (prev) for (const k of KEPT) if (prev[k] !== undefined) (c as Record<string, unknown>)[k] = prev[k];
        return c;
      });
      if (!mounted.current) return;
      setRows(next);
      setState(next.length === 0 ? PageState.State_Empty : PageState.State_Success);
    } catch {
      /* keeps what it shows */
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void getList();
    const off = IMMsgEvent.on((e) => {
      if (e.type === IMMsgEvent.STORE_CHANGED) void getList();
    });
    return () => {
      mounted.current = false;
      off();
    };
  }, [getList]);

  const showLongPress = async (c: Conversation) => {
    const me = prefs.user.imuserid.get();
    const other = String(c.otheruserid ?? '');
    const ok = await openOverlay<boolean>(
      (close) => (
        <DeleteDialog
          close={close}
          run={async () => {
            await ChatMsgTable.deleteAllMsgWithPerson(me, other);
            await ContactLogTable.deleteAllMsgWithPerson(me, other);
          }}
        />
      ),
      screen.nav,
    );
    if (ok !== true || !mounted.current) return;
    setRows((rs) => rs.filter((r) => r.uniqueid !== c.uniqueid));
    // The counts and the badge follow at once.
    IMMsgEvent.fire(IMMsgEvent.STORE_CHANGED);
  };

  const cancel = () => {
    if (press.current) clearTimeout(press.current);
    press.current = null;
  };
  return (
    <div className="page stranger-page" data-testid="StrangerMsgPage">
      <SAppBar title="陌生消息" />
      <RefreshLayout state={state} enablePullDown={false} enablePullUp={false} onEmptyTab={() => void getList()}>
        {rows.map((c) => (
          <div
            key={String(c.uniqueid ?? c.id)}
            role="button"
            tabIndex={0}
            className="conv-tap"
            onClick={() => {
              if (longPressed.current) {
                longPressed.current = false;
                return;
              }
              void openScreen(screen, 'ChatSinglePage', {
                name: String(c.name ?? ''),
                otheruserid: String(c.otheruserid ?? ''),
                avatar: String(c.avatar ?? ''),
              });
            }}
            onPointerDown={() => {
              cancel();
              longPressed.current = false;
              press.current = setTimeout(() => {
                press.current = null;
                longPressed.current = true;
                void showLongPress(c);
              }, LONG_PRESS_MS);
            }}
            onPointerUp={cancel}
            onPointerCancel={cancel}
            onPointerLeave={cancel}
            onContextMenu={(e) => {
              e.preventDefault();
              cancel();
              void showLongPress(c);
            }}
          >
            <ItemChatPeopleLog conversation={c} />
          </div>
        ))}
      </RefreshLayout>
    </div>
  );
}
