/*
 * Lists the user's groups in two pages that share one loading hook: the first opens a group's chat
 * on top of itself and can start a new group, the second is a picker that the chat replaces. The
 * hook loads on mount and again on a pull or a tap on the empty or error view, and drives both the
 * page state and the refresh controller. Only the first page also reloads on GROUPS_CHANGED.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { PageState, RefreshLayout, SAppBar, useRefreshController } from '../../common';
import { ChatGroupPage, ItemGroup, ItemGroupSelect, type GroupRecord } from '../../chat';
import { IM, IMMsgEvent } from '../../im';
import { prefs } from '../../shell/prefs';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen, NavigatorUtils } from '../../shell/navigation/Router';
import { imCall, listOf } from '../imCall';

function useGroupList() {
  const screen = useScreen();
  const controller = useRefreshController();
  const [groups, setGroups] = useState<GroupRecord[]>([]);
  const [state, setState] = useState<PageState>(PageState.State_Loading);
  // Number of the latest load. Each call takes the next number and drops its answer if another has
  // started since: when load 1 answers after load 2 began, 1 !== 2 and nothing is set.
  const seq = useRef(0);
  const getList = useCallback(async () => {
    const n = ++seq.current;
    const r = await imCall((o) => IM.groupList(prefs.user.imuserid.get(), o), screen);
    if (n !== seq.current) return;
    // A failed reload also empties the list, so groups shown earlier give way to the error view.
    if (!r.ok) {
      setGroups([]);
      controller.refreshFailed();
      setState(PageState.State_Error);
      return;
    }
    // The cast checks nothing; listOf stands between an answer without a list and the map calls in
    // the pages.
    const list = listOf((r.data as { list?: unknown } | null)?.list) as GroupRecord[];
    setGroups(list);
    controller.refreshCompleted();
    // One answer holds the whole list, so the controller is told at once that no further page
    // follows.
    controller.loadNoData();
    setState(list.length === 0 ? PageState.State_Empty : PageState.State_Success);
  }, [controller, screen]);
  // getList keeps its identity while controller and screen do, so this runs once per mount and not
  // after each state change.
  useEffect(() => {
    void getList();
  }, [getList]);
  return { screen, controller, groups, state, getList };
}

/** The user's groups; a new group can be created here. */
export function GroupListPage(): ReactNode {
  const { screen, controller, groups, state, getList } = useGroupList();
  // Reloads whatever the list shows, the empty view included.
  useEffect(
    () =>
      IMMsgEvent.on((e) => {
        if (e.type === IMMsgEvent.GROUPS_CHANGED) void getList();
      }),
    [getList],
  );
  return (
    <div className="page contacts-page" data-testid="GroupListPage">
      <SAppBar
        title="群聊"
        actions={
          <button
            type="button"
            className="app-bar-action small"
            onClick={() =>
              void openScreen(screen, 'GroupCreatePage').then((r) => {
                // The create page returns true and also fires GROUPS_CHANGED, so two loads may
                // overlap here; the number in the hook lets just the later one through.
                if (r === true) void getList();
              })
            }
          >
            创建群组
          </button>
        }
      />
      <RefreshLayout state={state} controller={controller} onRefresh={getList} onEmptyTab={() => void getList()} onErrorTab={() => void getList()}>
        {groups.map((g) => (
          <button
            key={String(g.groupid)}
            type="button"
            className="plain-tap"
            onClick={() => void openScreen(screen, 'ChatGroupPage', { name: String(g.title ?? ''), otheruserid: String(g.groupid ?? ''), avatar: '' })}
          >
            <ItemGroup group={g} />
          </button>
        ))}
      </RefreshLayout>
    </div>
  );
}

/** Picks one of the user's groups and opens its conversation in place of the picker. */
export function GroupListSelectPage(): ReactNode {
  // The picker has no event listener. Choosing a group replaces this page, so going back from the
  // chat does not return to the picker.
  const { screen, controller, groups, state, getList } = useGroupList();
  return (
    <div className="page contacts-page" data-testid="GroupListSelectPage">
      <SAppBar title="选择一个群" />
      <RefreshLayout
        state={state}
        controller={controller}
        onRefresh={getList}
        emptyText="您还没有群组"
        onEmptyTab={() => void getList()}
        onErrorTab={() => void getList()}
      >
        {groups.map((g) => (
          <button
            key={String(g.groupid)}
            type="button"
            className="plain-tap"
            onClick={() =>
              NavigatorUtils.pushReplacement(screen, <ChatGroupPage name={String(g.title ?? '')} otheruserid={String(g.groupid ?? '')} avatar="" />)
            }
          >
            <ItemGroupSelect group={g} />
          </button>
        ))}
      </RefreshLayout>
    </div>
  );
}
