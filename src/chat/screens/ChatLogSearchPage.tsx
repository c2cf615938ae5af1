/*
 * Lists the stored messages of one conversation that match a keyword, a page at a time. Opening,
 * submitting, clearing and pulling to refresh all go through `first`, which starts again at page
 * 1; pulling up asks `run` for the page after the last one that had rows. `run` reads the store,
 * then updates the rows, the empty state and the refresh controller together.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { PageState, RefreshLayout, SAppBar, SearchBar, useRefreshController } from '../../common';
import { ChatMsgTable, PAGE_SIZE, type MsgRow } from '../../im';
import { prefs } from '../../shell/prefs';
import { ItemWrap } from '../item/ItemWrap';

export interface ChatLogSearchPageProps {
  /** The friend's IM id or the group id. */
  otheruserid: string;
  /** 1 one-to-one, 2 group. */
  cmd: number;
}

/**
 * "聊天记录": the conversation's stored messages whose text contains a keyword, newest first,
 * 20 at a time. Without a keyword every message of the conversation is listed.
 */
export function ChatLogSearchPage({ otheruserid, cmd }: ChatLogSearchPageProps): ReactNode {
  const me = useRef(prefs.user.imuserid.get()).current;
  // Kept in a ref, so typing neither draws the page again nor starts a search; `run` reads the
  // value when it is called.
  const keyword = useRef('');
  const page = useRef(1);
  const [list, setList] = useState<MsgRow[]>([]);
  const [state, setState] = useState<PageState>(PageState.State_Success);
  const controller = useRefreshController();
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const run = useCallback(
    async (p: number) => {
      let rows: MsgRow[];
      try {
        rows = await ChatMsgTable.selectLog(me, otheruserid, cmd, keyword.current, p);
      } catch {
        return;
      }
      // An answer that comes after the page has closed is dropped.
      if (!Array.isArray(rows) || !mounted.current) return;
      // An empty page does not advance the count: if page 3 comes back empty, `page` stays 2 and
      // the next pull asks for 3 again.
      if (rows.length > 0) page.current = p;
      if (p === 1) {
        controller.refreshCompleted();
        // A page shorter than PAGE_SIZE is the last one. A full page may have more behind it, so a
        // conversation of exactly 20 matches takes one more, empty read to find its end.
        if (rows.length < PAGE_SIZE) controller.loadNoData();
        else controller.resetNoData();
        setList(rows);
        setState(rows.length === 0 ? PageState.State_Empty : PageState.State_Success);
      } else {
        // Appends to the current list through the updater, since `run` is memoised without `list`
        // and would otherwise hold an old one.
        setList((l) => [...l, ...rows]);
        if (rows.length < PAGE_SIZE) controller.loadNoData();
        else controller.loadComplete();
      }
    },
    [me, otheruserid, cmd, controller],
  );

  const first = useCallback(() => {
    // Needed when the new search finds nothing: `run` would leave the count at, say, 3 from the
    // previous search, and the next pull would ask for page 4.
    page.current = 1;
    return run(1);
  }, [run]);
  // Runs on opening, and again when the conversation changes, because `first` then gets a new
  // identity through `run`.
  useEffect(() => {
    void first();
  }, [first]);

  return (
    <div
      className="page chat-log-search"
      data-testid="ChatLogSearchPage"
      onPointerDown={(e) => {
        // A press anywhere but on the focused input takes the focus from it; a press on the input
        // itself leaves it, so the caret can still be moved.
        const a = document.activeElement as HTMLElement | null;
        if (a && a !== e.target && a.tagName === 'INPUT') a.blur();
      }}
    >
      <SAppBar title="聊天记录" />
      <div className="chat-log-bar">
        <SearchBar
          hintText="搜索"
          onChanged={(t) => {
            keyword.current = t;
          }}
          onSubmitted={(t) => {
            keyword.current = t;
            void first();
          }}
          onClear={() => {
            keyword.current = '';
            void first();
          }}
        />
      </div>
      <RefreshLayout
        state={state}
        controller={controller}
        enablePullDown
        enablePullUp
        onRefresh={() => first()}
        onLoading={() => run(page.current + 1)}
        emptyText="暂无数据，点击刷新~"
        onEmptyTab={() => void first()}
        className="chat-log-list"
      >
        {list.map((row) => (
          <div key={row.id} className="chat-log-row">
            <ItemWrap message={row} canLongPress={false} showTime />
          </div>
        ))}
      </RefreshLayout>
    </div>
  );
}
