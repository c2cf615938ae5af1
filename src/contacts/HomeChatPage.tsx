import { Badge } from 'antd-mobile';
import { MessageOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { PageState, RefreshLayout, useRefreshController } from '../common';
import { ItemGroup, type Conversation, type GroupRecord } from '../chat';
import { ChatMsgTable, IM, IMMsgEvent } from '../im';
import { prefs } from '../shell/prefs';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { openScreen } from '../shell/navigation/Router';
import { ChatBar } from './ChatBar';
import { ConversationList, useSnackBar } from './ConversationList';
import { loadConversations, useHeldReload } from './conversations';
import { keepConversations, keepGroups, keptConversations, keptGroups } from './kept';

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The messages tab: the local group conversations, and the groups the user belongs to. */
export function HomeChatPage({ isPage = false }: { isPage?: boolean }): ReactNode {
  const screen = useScreen();
  const me = useRef(prefs.user.imuserid.get()).current;
  const [tab, setTab] = useState(0);
  // The last list draws at once; the chat store's replaces it once open.
  const [groups, setGroups] = useState<Conversation[]>(() => keptConversations(me));
  const [groupsRead, setGroupsRead] = useState(false);
  // The groups shown last draw at once too, until the IM server answers.
  const [mine, setMine] = useState<GroupRecord[]>(() => keptGroups(me));
  const [state, setState] = useState<PageState>(() => (mine.length > 0 ? PageState.State_Success : PageState.State_Loading));
  const fromKept = useRef(mine.length > 0);
  const [version, setVersion] = useState(0);
  const [, redrawN] = useState(0);
  const controller = useRefreshController();
  const mounted = useRef(true);
  const shown = useRef(groups);
  shown.current = groups;
  const mineRef = useRef(mine);
  mineRef.current = mine;
  const snack = useSnackBar();

  const getGroupList = useCallback(async () => {
    try {
      const rows = await loadConversations('groups', me, shown.current);
      if (rows) keepConversations(me, rows);
      if (rows && mounted.current) {
        setGroups(rows);
        setGroupsRead(true);
        setVersion((v) => v + 1);
      }
    } catch {
      /* keeps the list */
    }
  }, [me]);

  const getList = useCallback(
    () =>
      new Promise<void>((resolve) => {
        void IM.groupList(me, {
          onSucceed: (data) => {
            if (!mounted.current) return resolve();
            let next = mineRef.current;
            if (isObj(data) && Array.isArray(data.list)) {
              next = data.list.filter(isObj) as GroupRecord[];
              fromKept.current = false;
              keepGroups(me, next);
              setMine(next);
              controller.refreshCompleted();
              if (next.length === 0) controller.loadNoData();
            }
            setState(next.length === 0 ? PageState.State_Empty : PageState.State_Success);
            resolve();
          },
          onFailure: () => {
            // Offline at the start: the last list stays until a reply comes.
            if (mounted.current && fromKept.current) controller.refreshFailed();
            else if (mounted.current) {
              setMine([]);
              controller.refreshFailed();
              setState(PageState.State_Error);
            }
            resolve();
          },
        });
      }),
    [me, controller],
  );

  const held = useHeldReload(() => void getGroupList());

  // Unread one-to-one messages, of friends and strangers: the message centre holds them.
  const [privateUnread, setPrivateUnread] = useState(0);
  const countPrivate = useCallback(() => {
    Promise.all([ChatMsgTable.getFriendOrGroupUnRead(me, 1), ChatMsgTable.getStrangerUnRead(me)]).then(
      ([f, s]) => {
        if (mounted.current) setPrivateUnread(f + s);
      },
      () => undefined,
    );
  }, [me]);

  useEffect(() => {
    mounted.current = true;
    void getGroupList();
    void getList();
    countPrivate();
    const off = IMMsgEvent.on((e) => {
      if (e.type === IMMsgEvent.STORE_CHANGED) {
        held.ask();
        countPrivate();
      } else if (e.type === IMMsgEvent.RELOAD_CONVERSATIONS && String(e.data) === '2') void getGroupList();
      // The user's groups changed: reload them whatever the list shows, the empty view included.
      else if (e.type === IMMsgEvent.GROUPS_CHANGED) void getList();
    });
    return () => {
      mounted.current = false;
      off();
    };
  }, [getGroupList, getList, held, countPrivate]);

  const openGroup = (g: GroupRecord) =>
    void openScreen(screen, 'ChatGroupPage', { name: String(g.title ?? ''), otheruserid: String(g.groupid ?? ''), avatar: '', uid: '' });

  return (
    <div className="page home-chat-page" data-testid="HomeChatPage">
      <ChatBar
        back={isPage}
        action={
          <>
            <button
              type="button"
              className="app-bar-action hc-private"
              data-testid="private-messages"
              aria-label={privateUnread > 0 ? `好友消息，${privateUnread}条未读` : '好友消息'}
              onClick={() => void openScreen(screen, 'MessagePage')}
            >
              <Badge content={privateUnread > 0 ? (privateUnread > 99 ? '99+' : String(privateUnread)) : null} className="hc-private-badge">
                <MessageOutline fontSize={22} />
              </Badge>
            </button>
            <button type="button" className="app-bar-action" onClick={() => void openScreen(screen, 'AddressBookPage')}>
              通讯录
            </button>
          </>
        }
      />
      <div className="hc-tabs" role="tablist">
        {['群消息', '我的群'].map((t, i) => (
          <button key={t} type="button" role="tab" aria-selected={tab === i} className={'hc-tab' + (tab === i ? ' on' : '')} onClick={() => setTab(i)}>
            {t}
          </button>
        ))}
      </div>
      <div className="hc-body">
        <div className="hc-view" data-testid="group-conversations" style={tab === 0 ? undefined : { display: 'none' }}>
          <ConversationList
            rows={groups}
            loaded={groupsRead}
            group
            me={me}
            version={version}
            onMenuOpen={held.opened}
            onMenuClose={held.closed}
            snack={(t) => snack.show(t)}
            redraw={() => redrawN((n) => n + 1)}
          />
        </div>
        <div className="hc-view" data-testid="my-groups" style={tab === 1 ? undefined : { display: 'none' }}>
          <RefreshLayout
            state={state}
            controller={controller}
            enablePullDown
            enablePullUp={false}
            onRefresh={getList}
            onEmptyTab={() => void getList()}
            onErrorTab={() => void getList()}
          >
            {mine.map((g) => (
              <div key={String(g.groupid)} role="button" tabIndex={0} className="conv-tap" onClick={() => openGroup(g)}>
                <ItemGroup group={g} />
              </div>
            ))}
          </RefreshLayout>
        </div>
      </div>
      {snack.view}
    </div>
  );
}
