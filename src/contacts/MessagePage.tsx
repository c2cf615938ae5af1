import { Badge } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { LabelSearchBar, NestedScrollView, NestedScrollViewInnerScrollPositionKeyWidget, STabBarIndicator, STabBarIndicatorBox } from '../common';
import type { Conversation } from '../chat';
import { ChatMsgTable, IMMsgEvent } from '../im';
import { prefs } from '../shell/prefs';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { openScreen } from '../shell/navigation/Router';
import { ChatBar } from './ChatBar';
import { ConversationList, useListMode, useSnackBar } from './ConversationList';
import { loadConversations, useHeldReload } from './conversations';
import { LinkPicture } from './LinkPicture';

/** The tab bar stays pinned over the lists when the shortcuts have scrolled away. */
const TAB_BAR_HEIGHT = 38;

/** The tabs' mark: a rounded 4 px line in the brand colour, 50 px under the first tab and 30 under the other. */
const TAB_MARKS = [new STabBarIndicator('runderline_fixed', 4, 50, 0xff3681ff), new STabBarIndicator('runderline_fixed', 4, 30, 0xff3681ff)];

interface Counts {
  stranger: number;
  requests: number;
  friends: number;
  groups: number;
}

const tabBadge = (n: number) => (n > 0 ? (n > 99 ? '99' : String(n)) : null);

/** The message centre: friend and group conversations with their unread counts. */
export function MessagePage(): ReactNode {
  const screen = useScreen();
  const me = useRef(prefs.user.imuserid.get()).current;
  const [tab, setTab] = useState(0);
  const [friends, setFriends] = useState<Conversation[]>([]);
  const [groups, setGroups] = useState<Conversation[]>([]);
  const [read, setRead] = useState({ friends: false, groups: false });
  const [counts, setCounts] = useState<Counts>({ stranger: 0, requests: 0, friends: 0, groups: 0 });
  const [version, setVersion] = useState(0);
  const [, redrawN] = useState(0);
  const redraw = () => redrawN((n) => n + 1);
  const mounted = useRef(true);
  const shown = useRef({ friends, groups });
  shown.current = { friends, groups };
  const tabRef = useRef(tab);
  tabRef.current = tab;
  const snack = useSnackBar();
  useListMode();

  const getList = useCallback(
    async (kind: 'friends' | 'groups') => {
      try {
        const rows = await loadConversations(kind, me, shown.current[kind]);
        if (rows && mounted.current) {
          (kind === 'friends' ? setFriends : setGroups)(rows);
          setRead((r) => (r[kind] ? r : { ...r, [kind]: true }));
          setVersion((v) => v + 1);
        }
      } catch {
        /* keeps the list */
      }
    },
    [me],
  );
  const getFriendList = useCallback(() => getList('friends'), [getList]);
  const getGroupList = useCallback(() => getList('groups'), [getList]);
  const count = useCallback((k: keyof Counts, q: () => Promise<number>) => {
    q().then(
      (n) => {
        if (mounted.current) setCounts((c) => ({ ...c, [k]: n }));
      },
      () => undefined,
    );
  }, []);
  const reloadAll = useCallback(() => {
    void getFriendList();
    void getGroupList();
    count('stranger', () => ChatMsgTable.getStrangerUnRead(me));
    count('requests', () => ChatMsgTable.getNewFriendsUnRead(me));
    count('friends', () => ChatMsgTable.getFriendOrGroupUnRead(me, 1));
    count('groups', () => ChatMsgTable.getFriendOrGroupUnRead(me, 2));
  }, [getFriendList, getGroupList, count, me]);
  const held = useHeldReload(reloadAll);
  const friendMenu = {
    opened: () => {
      if (tabRef.current === 0) held.opened();
    },
    closed: () => {
      if (tabRef.current === 0) held.closed();
    },
  };
  const groupMenu = {
    opened: () => {
      if (tabRef.current === 1) held.opened();
    },
    closed: () => {
      if (tabRef.current === 1) held.closed();
    },
  };

  useEffect(() => {
    mounted.current = true;
    reloadAll();
    const off = IMMsgEvent.on((e) => {
      if (e.type === IMMsgEvent.STORE_CHANGED) held.ask();
      else if (e.type === IMMsgEvent.RELOAD_CONVERSATIONS) {
        if (String(e.data) === '1') void getFriendList();
        else if (String(e.data) === '2') void getGroupList();
      }
    });
    return () => {
      mounted.current = false;
      off();
    };
  }, [reloadAll, getFriendList, getGroupList, held]);

  const shortcut = (label: string, asset: string, badge: string | null, onTap?: () => void) => (
    <button type="button" className="mc-shortcut" onClick={onTap}>
      <Badge content={badge ?? undefined} className="mc-badge">
        <LinkPicture className="mc-shortcut-img" asset={asset} />
      </Badge>
      <span>{label}</span>
    </button>
  );

  const list = (group: boolean) => (
    <ConversationList
      rows={group ? groups : friends}
      loaded={group ? read.groups : read.friends}
      group={group}
      me={me}
      version={version}
      onMenuOpen={group ? groupMenu.opened : friendMenu.opened}
      onMenuClose={group ? groupMenu.closed : friendMenu.closed}
      snack={(t) => snack.show(t)}
      redraw={redraw}
    />
  );

  return (
    <div className="page message-page" data-testid="MessagePage">
      <ChatBar back />
      <div className="mc-search">
        <LabelSearchBar label="请输入关键字" />
      </div>
      <NestedScrollView
        className="mc-scroll"
        pinnedHeaderSliverHeightBuilder={() => TAB_BAR_HEIGHT}
        currentInnerPositionKeyBuilder={() => 'Tab' + tab}
        headerSliversBuilder={() => (
          <>
            <div className="mc-header">
              {shortcut(
                '陌生消息',
                'images/2陌生消息.png',
                counts.stranger > 0 ? String(counts.stranger) : null,
                () => void openScreen(screen, 'StrangerMsgPage'),
              )}
              {shortcut('客服消息', 'images/3公司消息.png', '0')}
              {shortcut('通讯录', 'images/4通讯录.png', counts.requests > 0 ? String(counts.requests) : null, () => void openScreen(screen, 'AddressBookPage'))}
            </div>
            <div className="mc-band" />
            <div className="mc-tabs" role="tablist">
              {[
                ['好友消息', counts.friends],
                ['群消息', counts.groups],
              ].map(([name, n], i) => (
                <button key={i} type="button" role="tab" aria-selected={tab === i} className={'mc-tab' + (tab === i ? ' on' : '')} onClick={() => setTab(i)}>
                  <Badge content={tabBadge(Number(n)) ?? undefined}>
                    <span>{String(name)}</span>
                  </Badge>
                  {tab === i ? <STabBarIndicatorBox indicator={TAB_MARKS[i]} /> : null}
                </button>
              ))}
            </div>
          </>
        )}
        body={[0, 1].map((i) => (
          <div key={i} data-testid={'Tab' + i} style={tab === i ? undefined : { display: 'none' }}>
            <NestedScrollViewInnerScrollPositionKeyWidget positionKey={'Tab' + i}>{list(i === 1)}</NestedScrollViewInnerScrollPositionKeyWidget>
          </div>
        ))}
      />
      {snack.view}
    </div>
  );
}
