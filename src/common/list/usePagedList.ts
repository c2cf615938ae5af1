import { useCallback, useEffect, useMemo, useRef, useState, type SetStateAction } from 'react';
import { api } from '../../config';
import type { Operation } from '../../shell/http/contract';
import { DioUtils } from '../../shell/http/DioUtils';
import { useScreen, type Screen } from '../../shell/navigation/NavigatorHost';
import { PageState } from './PageState';
import { useRefreshController, type RefreshController } from './RefreshController';
import { unfocus } from '../utils/focus';

export type ListBody = Record<string, unknown>;

/** Fetch of one page: resolves with the reply's data, rejects when the request failed. */
export type PageFetch = (body: ListBody, opts: { context: Screen | null }) => Promise<unknown>;

/** A request that failed; the request client has already told the user. */
export class PageRequestError extends Error {
  constructor(
    readonly code: number | undefined,
    message: string | undefined,
  ) {
    super(message ?? 'request failed');
  }
}

/** Post a list request through the business client: a path under the back-end ('/app/…') or a full URL. */
export function postPage(pathOrUrl: string): PageFetch {
  return (body, { context }) =>
    new Promise((resolve, reject) => {
      const url = /^https?:\/\//.test(pathOrUrl) ? pathOrUrl : api(pathOrUrl);
      void DioUtils.post(url, body, {
        context,
        onSucceed: resolve,
        onFailure: (code, msg) => reject(new PageRequestError(code, msg)),
      });
    });
}

/** One page through a declared operation, its reply read as declared; the loading overlay when `context` is given. */
export function declaredPage<B extends ListBody, T>(op: Operation<B, T>): PageFetch {
  return (body, { context }) =>
    op(body as B, { screen: context, loading: context !== null }).then((r) => (r.ok ? r.data : Promise.reject(new PageRequestError(r.code, r.msg))));
}

export interface PagedListOptions<R> {
  /** The request body of page `pageindex` (from 0); called at each request, so it sees current filters. */
  body: (pageindex: number) => ListBody;
  /** Business path (or full URL) to post to; or give `fetch`. */
  path?: string;
  fetch?: PageFetch;
  /** The rows of a reply; by default its `list` (missing → none). */
  select?: (data: unknown, pageindex: number) => R[];
  /** Rows of a full page; by default the body's `pagesize`, else the back-end's default. A shorter page ends paging. */
  pageSize?: number;
  /** True when a reply says there is nothing after it; by default `last`/`islast` true or `total` reached. */
  isLast?: (data: unknown, rowsSoFar: number) => boolean;
  /** The first load runs again (and the rows are cleared) when one of these changes: a tab, a filter, a day. */
  deps?: readonly unknown[];
  /** Load when the screen opens (default true). */
  auto?: boolean;
  /** Loading overlay on pull-down and load-more (default true); the first load never has one. */
  overlay?: boolean;
  /** Every reply that was kept, with its page number. */
  onData?: (data: unknown, pageindex: number) => void;
}

export interface PagedList<R> {
  rows: R[];
  setRows: (v: SetStateAction<R[]>) => void;
  controller: RefreshController;
  /** The last page shown (0 after a first load or refresh). */
  pageindex: number;
  /** A first load or refresh is under way. */
  loading: boolean;
  /** The last first load or refresh failed. */
  failed: boolean;
  /** At least one first load or refresh has answered. */
  loaded: boolean;
  /** Loading until the first answer (and again after a change of deps), then Error, Empty or Success. */
  pageState: PageState;
  /** First load: page 0 without the overlay (on open, after a child screen returned "1", a deletion). */
  reload: () => void;
  /** Pull-down refresh: page 0 with the overlay. */
  onRefresh: () => void;
  /** Load-more: the page after the last one shown. */
  onLoading: () => void;
  /** The props ListPagingView takes from the list. */
  view: { data: R[]; onRefresh: () => void; onLoading: () => void; controller: RefreshController; state: PageState };
}

/** Rows the back-end answers with when a request sends no `pagesize`. */
export const BACKEND_PAGE_SIZE = 20;

function defaultSelect<R>(data: unknown): R[] {
  const list = data && typeof data === 'object' ? (data as { list?: unknown }).list : undefined;
  return Array.isArray(list) ? (list as R[]) : [];
}

function defaultIsLast(data: unknown, rowsSoFar: number): boolean {
  if (!data || typeof data !== 'object') return false;
  const d = data as { last?: unknown; islast?: unknown; total?: unknown };
  if (d.last === true || d.islast === true) return true;
  return typeof d.total === 'number' && rowsSoFar >= d.total;
}

/**
 * The list convention of the business screens: `pageindex` from 0, a refresh replaces the rows,
 * a load-more appends; paging ends on an empty or short page or a reply that says it is the last
 * (a request without `pagesize` gets the back-end's default page).
 * A failed load-more asks for the same page again, and a reply to a request that is no longer
 * the latest (a refresh began, the tab, filter or day changed, the screen closed) is dropped.
 */
export function usePagedList<R = Record<string, unknown>>(opts: PagedListOptions<R>): PagedList<R> {
  const screen = useScreen();
  const controller = useRefreshController();
  const [rows, setRowsState] = useState<R[]>([]);
  const [pageindex, setPageindex] = useState(0);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);

  const o = useRef(opts);
  o.current = opts;
  const rowsRef = useRef<R[]>([]);
  const page = useRef(0);
  /** Bumped by every first load or refresh and on each change of deps; older replies are dropped. */
  const gen = useRef(0);
  const loadingMore = useRef(false);
  const loadingRef = useRef(false);
  loadingRef.current = loading;

  const setRows = useCallback((v: SetStateAction<R[]>) => {
    rowsRef.current = typeof v === 'function' ? (v as (p: R[]) => R[])(rowsRef.current) : v;
    setRowsState(rowsRef.current);
  }, []);

  const fetchPage = useCallback(
    (index: number, withOverlay: boolean): Promise<unknown> => {
      const { fetch, path, body, overlay = true } = o.current;
      const f = fetch ?? (path ? postPage(path) : null);
      if (!f) return Promise.reject(new Error('usePagedList needs a path or a fetch'));
      return f({ ...body(index), pageindex: index }, { context: withOverlay && overlay ? screen : null });
    },
    [screen],
  );

  const ends = useCallback((data: unknown, got: R[], total: number): boolean => {
    const { pageSize, isLast = defaultIsLast, body } = o.current;
    const sent = body(0).pagesize;
    const size = pageSize ?? (typeof sent === 'number' && sent > 0 ? sent : BACKEND_PAGE_SIZE);
    return got.length === 0 || got.length < size || isLast(data, total);
  }, []);

  const first = useCallback(
    (withOverlay: boolean) => {
      const my = ++gen.current;
      loadingMore.current = false;
      setLoading(true);
      if (withOverlay) unfocus();
      fetchPage(0, withOverlay).then(
        (data) => {
          if (my !== gen.current) return;
          const got = (o.current.select ?? defaultSelect<R>)(data, 0);
          page.current = 0;
          setPageindex(0);
          setRows(got);
          setLoading(false);
          setFailed(false);
          setLoaded(true);
          if (controller.headerStatus === 'refreshing') controller.refreshCompleted();
          if (ends(data, got, got.length)) controller.loadNoData();
          else controller.loadComplete();
          o.current.onData?.(data, 0);
        },
        () => {
          if (my !== gen.current) return;
          setLoading(false);
          setFailed(true);
          setLoaded(true);
          if (controller.headerStatus === 'refreshing') controller.refreshToIdle();
        },
      );
    },
    [controller, ends, fetchPage, setRows],
  );

  const reload = useCallback(() => first(false), [first]);
  const onRefresh = useCallback(() => {
    if (controller.headerStatus !== 'refreshing') controller.beginRefresh();
    first(true);
  }, [controller, first]);

  const onLoading = useCallback(() => {
    if (loadingMore.current) return;
    if (controller.headerStatus === 'refreshing' || loadingRef.current) {
      controller.loadComplete();
      return;
    }
    const my = gen.current;
    const next = page.current + 1;
    loadingMore.current = true;
    controller.beginLoad();
    unfocus();
    fetchPage(next, true).then(
      (data) => {
        if (my !== gen.current) return;
        loadingMore.current = false;
        const got = (o.current.select ?? defaultSelect<R>)(data, next);
        if (got.length > 0) {
          page.current = next;
          setPageindex(next);
          setRows((prev) => [...prev, ...got]);
        }
        if (ends(data, got, rowsRef.current.length)) controller.loadNoData();
        else controller.loadComplete();
        o.current.onData?.(data, next);
      },
      () => {
        if (my !== gen.current) return;
        loadingMore.current = false;
        controller.loadFailed();
      },
    );
  }, [controller, ends, fetchPage, setRows]);

  const deps = opts.deps ?? [];
  const mountedDeps = useRef(false);
  useEffect(() => {
    // Another tab, filter or day: its rows are not known yet (loading, not empty).
    if (mountedDeps.current) {
      setRows([]);
      setLoaded(false);
      setFailed(false);
    }
    mountedDeps.current = true;
    if (o.current.auto !== false) first(false);
    /* eslint-disable react-hooks/exhaustive-deps -- gen counts requests, it is no DOM node */
    return () => {
      gen.current++;
    };
    /* eslint-enable react-hooks/exhaustive-deps */
  }, deps); // eslint-disable-line react-hooks/exhaustive-deps -- the caller's deps decide a new first page

  const pageState: PageState = !loaded
    ? PageState.State_Loading
    : rows.length > 0
      ? PageState.State_Success
      : failed
        ? PageState.State_Error
        : PageState.State_Empty;

  const view = useMemo(() => ({ data: rows, onRefresh, onLoading, controller, state: pageState }), [rows, onRefresh, onLoading, controller, pageState]);

  return { rows, setRows, controller, pageindex, loading, failed, loaded, pageState, reload, onRefresh, onLoading, view };
}
