/*
 * Draws a screen as one of four things chosen by `state`: an error, loading or empty view, or the
 * children inside PullScroll. The three views depend only on their props and share one background
 * helper, while the content branch also needs a controller, either the caller's or one kept by the
 * component. The controller carries the refresh and load status, and the texts in RefreshDefaults
 * turn that status into the header and footer. The exported layout is the component function
 * itself with three builder functions attached, which give the same views with their own default
 * texts instead of the layout's.
 */
import type { CSSProperties, ReactNode, Ref } from 'react';
import { argb } from '../color';
import { MyBehavior } from '../theme/MyBehavior';
import { PageState } from './PageState';
import { ActivityIndicator, PullScroll, type Action } from './PullScroll';
import { Spinner } from './Spinner';
import { useRefreshController, type RefreshController } from './RefreshController';
import { EmptyArt, ErrorArt, renderImage, type ImageSource } from './art';

/** The app-wide header and footer texts of pull-to-refresh lists. */
export const RefreshDefaults = {
  header: { idle: '下拉刷新', canRelease: '下拉刷新', refreshing: '正在刷新', completed: '刷新完成', failed: '刷新失败' },
  footer: { idle: '加载完成', canLoad: '松开加载更多', loading: '正在加载', noMore: '我是有底线的-_-', failed: '加载失败' },
  /** How long "completed" or "failed" stays. */
  headerEndMs: 600,
} as const;

/**
 * Compares with undefined rather than testing for a falsy value, so a colour of 0 still goes
 * through argb instead of turning into the theme background.
 */
const bg = (c?: number): CSSProperties => ({ background: c === undefined ? 'var(--theme-scaffold-bg, #fff)' : argb(c) });

export interface PageViewOptions {
  /** ARGB; the theme's scaffold background when not given. */
  bgColor?: number;
  /**
   * Added after the view's own classes, never in place of them.
   */
  className?: string;
}

/** Error view: the whole area is one tap target. */
export function PageErrorView({
  onTap,
  bgColor,
  errorImage,
  errorText = '加载失败，点击重试!',
  className,
}: PageViewOptions & { onTap?: () => void; errorImage?: ImageSource; errorText?: string }): ReactNode {
  // A missing `errorImage` falls back to ErrorArt inside renderImage; the 80 is the width given to
  // an image URL only, as a drawn picture keeps its own size.
  return (
    <div
      className={'page-state page-state-tap ' + MyBehavior.className + (className ? ' ' + className : '')}
      style={bg(bgColor)}
      data-testid="page-error"
      role="button"
      onClick={onTap}
    >
      <div className="page-state-image">{renderImage(errorImage, <ErrorArt />, 80)}</div>
      <span className="page-state-text">{errorText}</span>
    </div>
  );
}

/** Loading view: a pink spinner over "拼命加载中...". */
export function PageLoadingView({ bgColor, className }: PageViewOptions): ReactNode {
  // The progressbar role and its label sit on the wrapper, not in Spinner, because Spinner draws
  // an empty box until its code has loaded, and for good if that fails.
  return (
    <div className={'page-state' + (className ? ' ' + className : '')} style={bg(bgColor)} data-testid="page-loading">
      <div className="page-state-loading">
        <span className="page-state-spinner" role="progressbar" aria-label="加载中">
          <Spinner color="#e91e63" size={25} />
        </span>
        <span className="page-state-text">拼命加载中...</span>
      </div>
    </div>
  );
}

/** Empty view: the whole area runs `onTab`. */
export function PageEmptyView({
  onTab,
  bgColor,
  emptyImage,
  emptyText = '暂无数据,点击刷新~',
  className,
}: PageViewOptions & { onTab?: () => void; emptyImage?: ImageSource; emptyText?: string }): ReactNode {
  // The default text here has an ASCII comma and the layout's has a full-width one.
  // RefreshLayoutView fills in its own text first, so this default shows only when the view is
  // used directly or through emptyWidget.
  return (
    <div
      className={'page-state page-state-tap' + (className ? ' ' + className : '')}
      style={bg(bgColor)}
      data-testid="page-empty"
      role="button"
      onClick={onTab}
    >
      <div className="page-state-image">{renderImage(emptyImage, <EmptyArt />, 80)}</div>
      <span className="page-state-text page-state-text-small">{emptyText}</span>
    </div>
  );
}

/**
 * A screen can pass everything at once, as each state reads only its own props. `style`,
 * `scrollRef` and the refresh and load props reach the content branch alone, so a `style` has no
 * effect on the error, loading and empty views.
 */
export interface RefreshLayoutProps {
  state: PageState;
  /** Without one, the view keeps its own. */
  controller?: RefreshController;
  /** The content of State_Success. */
  children?: ReactNode;
  enablePullDown?: boolean;
  /**
   * Off unless set, while pull-down is on unless switched off; a paging screen has to ask for it.
   */
  enablePullUp?: boolean;
  /** A returned promise ends the refresh by itself; otherwise the screen reports through the controller. */
  onRefresh?: Action;
  onLoading?: Action;
  emptyText?: string;
  emptyImage?: ImageSource;
  errorText?: string;
  errorImage?: ImageSource;
  onEmptyTab?: () => void;
  onErrorTab?: () => void;
  bgColor?: number;
  className?: string;
  style?: CSSProperties;
  scrollRef?: Ref<HTMLDivElement | null>;
}

function RefreshLayoutView(p: RefreshLayoutProps): ReactNode {
  // Called even when a controller is passed, because hooks must run in the same order on every
  // render. Standing above the switch, it also keeps the same controller while the screen goes
  // from content to loading and back.
  const own = useRefreshController();
  const c = p.controller ?? own;
  const { state, enablePullDown = true, enablePullUp = false, emptyText = '暂无数据，点击刷新~', errorText = '出错了-_-，点击重试' } = p;
  switch (state) {
    case PageState.State_Error:
      return <PageErrorView onTap={p.onErrorTab} errorText={errorText} errorImage={p.errorImage} bgColor={p.bgColor} className={p.className} />;
    case PageState.State_Loading:
      return <PageLoadingView bgColor={p.bgColor} className={p.className} />;
    case PageState.State_Empty:
      return <PageEmptyView onTab={p.onEmptyTab} emptyText={emptyText} emptyImage={p.emptyImage} bgColor={p.bgColor} className={p.className} />;
    // Every state other than the three above shows the content, so a PageState added later lands
    // here until it gets its own case.
    default:
      return (
        <PullScroll
          controller={c}
          ownsController={!p.controller}
          enablePullDown={enablePullDown}
          enablePullUp={enablePullUp}
          onRefresh={p.onRefresh}
          onLoading={p.onLoading}
          completeDelay={RefreshDefaults.headerEndMs}
          className={'refresh-layout' + (p.className ? ' ' + p.className : '')}
          style={p.style}
          scrollRef={p.scrollRef}
          footerClassName="refresh-layout-footer"
          renderHeader={(pull, ended) => {
            // `pull` is looked at first and `ended` matters only once the pull is in none of the
            // first three phases: a finished pull with `ended` "failed" reads 刷新失败, and one with
            // no result gets an empty text.
            const h = RefreshDefaults.header;
            const text =
              pull === 'pulling'
                ? h.idle
                : pull === 'canRelease'
                  ? h.canRelease
                  : pull === 'refreshing'
                    ? h.refreshing
                    : ended === 'failed'
                      ? h.failed
                      : ended === 'completed'
                        ? h.completed
                        : '';
            // The last branch covers both "canRelease" and "refreshing", so the indicator replaces
            // the arrow before the finger lifts. A finished pull without a result draws no icon,
            // in step with its empty text.
            const icon =
              pull === 'pulling' ? (
                <span className="pull-arrow">↓</span>
              ) : pull === 'complete' ? (
                ended === 'failed' ? (
                  <span className="pull-arrow">!</span>
                ) : ended === 'completed' ? (
                  <span className="pull-arrow">✓</span>
                ) : null
              ) : (
                <ActivityIndicator />
              );
            return (
              <div className="classic-header">
                {icon}
                <span>{text}</span>
              </div>
            );
          }}
          renderFooter={(s) => {
            // Idle and loading both show the indicator, so moving between them changes only the
            // text; "noMore" and "failed" are text alone.
            const f = RefreshDefaults.footer;
            return (
              <div className="classic-footer">
                {s === 'loading' || s === 'idle' ? <ActivityIndicator /> : null}
                <span>{s === 'loading' ? f.loading : s === 'noMore' ? f.noMore : s === 'failed' ? f.failed : f.idle}</span>
              </div>
            );
          }}
        >
          {p.children}
        </PullScroll>
      );
  }
}

/**
 * Switches a screen between loading, its content with pull-to-refresh, empty and error, by the
 * PageState the screen sets. The three state views also stand alone.
 */
export const RefreshLayout = Object.assign(RefreshLayoutView, {
  // The context argument is ignored and callers may pass null. The tap handler is a separate
  // argument here, whereas emptyWidget takes its `onTab` among the options.
  errorWidget(_ctx: unknown, onTap?: () => void, o: { bgColor?: number; errorImage?: ImageSource; errorText?: string } = {}): ReactNode {
    return <PageErrorView onTap={onTap} {...o} />;
  },
  loadingWidget(_ctx: unknown, o: { bgColor?: number } = {}): ReactNode {
    return <PageLoadingView {...o} />;
  },
  emptyWidget(_ctx: unknown, o: { bgColor?: number; emptyImage?: ImageSource; emptyText?: string; onTab?: () => void } = {}): ReactNode {
    return <PageEmptyView {...o} />;
  },
});
