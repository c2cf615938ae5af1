/*
 * Lists the requests of the past week, loading further pages on demand. One loader serves the
 * first load, refreshing, loading more and retrying, and the page number tells it whether to
 * replace the rows or append to them. The rows live in a ref as well as in state, so that the end
 * of the list can be judged as soon as a reply arrives. Leaving the page announces that the
 * requests have been seen.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { PageState, RefreshLayout, SAppBar, useRefreshController } from '../../common';
import { ItemRequestFriend, type RequestRecord } from '../../chat';
import { IM, IMMsgEvent } from '../../im';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { imCall, listOf } from '../imCall';

/**
 * Seven days in milliseconds: 7 × 24 × 3600 × 1000.
 */
const WEEK_MS = 604_800_000;

/** Friend requests and requests to join the user's groups of the last seven days; each can be accepted. */
export function NewFriendRequestsPage(): ReactNode {
  const screen = useScreen();
  const controller = useRefreshController();
  const [requests, setRequests] = useState<RequestRecord[]>([]);
  const [state, setState] = useState<PageState>(PageState.State_Loading);
  // Pages count from 0 here, and the number advances only when a page brings rows, so an empty one
  // is asked for again.
  const pageIndex = useRef(0);
  const shown = useRef<RequestRecord[]>([]);

  const requestList = useCallback(
    async (pageindex: number) => {
      // Page 0 starts the list over, so an earlier end-of-list mark has to go before more can be
      // loaded.
      if (pageindex === 0) controller.resetNoData();
      const now = Date.now();
      // The window's two ends are sent in whole seconds, while `Date.now` and `WEEK_MS` are in
      // milliseconds.
      const r = await imCall((o) => IM.requestList(1, Math.floor((now - WEEK_MS) / 1000), Math.floor(now / 1000), pageindex, 500, o), screen);
      if (!r.ok) {
        // A failed later page keeps the rows on screen; a failed page 0 clears them and shows the
        // error state.
        if (pageindex > 0) {
          controller.loadFailed();
          return;
        }
        shown.current = [];
        setRequests([]);
        controller.refreshFailed();
        setState(PageState.State_Error);
        return;
      }
      const data = (r.data ?? {}) as { list?: unknown; count?: unknown };
      const items = listOf(data.list) as RequestRecord[];
      const total = typeof data.count === 'number' ? data.count : null;
      if (items.length > 0) pageIndex.current = pageindex;
      const next = pageindex > 0 ? [...shown.current, ...items] : items;
      shown.current = next;
      setRequests(next);
      if (pageindex > 0) controller.loadComplete();
      else controller.refreshCompleted();
      // Without a count, a short page is the last one.
      if (total === null ? items.length < 500 : next.length >= total) controller.loadNoData();
      setState(next.length === 0 ? PageState.State_Empty : PageState.State_Success);
    },
    [controller, screen],
  );

  useEffect(() => {
    void requestList(0);
    // Runs as cleanup when the page goes away, whether or not the list could be loaded.
    return () => IMMsgEvent.fire(IMMsgEvent.REQUESTS_SEEN);
  }, [requestList]);

  return (
    <div className="page contacts-page" data-testid="NewFriendRequestsPage">
      <SAppBar title="新的朋友" />
      <RefreshLayout
        state={state}
        controller={controller}
        enablePullUp
        onRefresh={() => requestList(0)}
        onLoading={() => requestList(pageIndex.current + 1)}
        onEmptyTab={() => void requestList(0)}
        onErrorTab={() => void requestList(0)}
      >
        <div className="request-header">申请列表</div>
        <div className="request-list">
          {requests.map((q) => (
            <ItemRequestFriend key={String(q.reqid)} request={q} />
          ))}
        </div>
      </RefreshLayout>
    </div>
  );
}
