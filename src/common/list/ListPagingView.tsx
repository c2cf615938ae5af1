import { Skeleton } from 'antd-mobile';
import type { CSSProperties, ReactNode, Ref } from 'react';
import { TextView } from '../form/TextView';
import { PageState } from './PageState';
import { PageErrorView } from './RefreshLayout';
import { ActivityIndicator, PullScroll } from './PullScroll';
import type { RefreshController } from './RefreshController';
import { EmptyArt, WaterDrop, renderImage, type ImageSource } from './art';

export const LIST_EMPTY_TEXT = '暂无数据,请点击刷新~';
export const LIST_FOOTER_TEXT = { idle: '正在加载中...', failed: '加载失败！请重试', noMore: '没有更多了' } as const;
export const LIST_REFRESHED_TEXT = '刷新完成！';

export interface ListPagingViewProps {
  /** The screen's rows; only whether there are any is looked at. */
  data: readonly unknown[];
  /** Pull-down refresh; also the button of the empty view. */
  onRefresh: () => void | Promise<unknown>;
  /** Load-more. */
  onLoading: () => void | Promise<unknown>;
  controller: RefreshController;
  /** The rows, as the screen draws them. */
  children?: ReactNode;
  /** Picture of the empty view (a URL or a view); the app's empty picture by default. */
  emptyImage?: ImageSource;
  className?: string;
  style?: CSSProperties;
  scrollRef?: Ref<HTMLDivElement | null>;
  /** Where the rows stand: while they load the list shows skeleton rows, after a failure the error view. */
  state?: PageState;
}

/** Placeholder rows while a list loads. */
export function ListSkeleton({ rows = 4 }: { rows?: number }): ReactNode {
  return (
    <div className="list-skeleton" data-testid="list-loading" role="progressbar" aria-label="加载中" aria-busy="true">
      {Array.from({ length: rows }, (_, i) => (
        <div key={i} className="list-skeleton-row">
          <Skeleton.Title animated />
          <Skeleton.Paragraph lineCount={2} animated />
        </div>
      ))}
    </div>
  );
}

/**
 * The frame of the business lists: pull-down refresh and a load-more footer around the rows,
 * or, while there are none, only the empty view whose button refreshes.
 */
export function ListPagingView({
  data,
  onRefresh,
  onLoading,
  controller,
  children,
  emptyImage,
  className,
  style,
  scrollRef,
  state,
}: ListPagingViewProps): ReactNode {
  if (data.length === 0 && state === PageState.State_Loading) return <ListSkeleton />;
  if (data.length === 0 && state === PageState.State_Error) {
    return <PageErrorView onTap={() => void onRefresh()} className={className} />;
  }
  if (data.length === 0) {
    return (
      <div className={'list-paging-empty' + (className ? ' ' + className : '')} style={style} data-testid="list-empty">
        {renderImage(emptyImage, <EmptyArt width={160} />, 160)}
        <button type="button" className="list-paging-empty-button" onClick={() => void onRefresh()}>
          <TextView text={LIST_EMPTY_TEXT} color={0xff787878} fontSize={12} weight={500} />
        </button>
      </div>
    );
  }
  return (
    <PullScroll
      controller={controller}
      ownsController={false}
      enablePullDown
      enablePullUp
      onRefresh={onRefresh}
      onLoading={onLoading}
      completeDelay={600}
      contentKey={data.length}
      className={'list-paging' + (className ? ' ' + className : '')}
      style={style}
      scrollRef={scrollRef}
      footerClassName="list-paging-footer"
      renderHeader={(pull, ended) => (
        <div className="water-drop-header" data-pull={pull}>
          {pull === 'refreshing' ? (
            <ActivityIndicator />
          ) : pull === 'complete' ? (
            ended === 'failed' ? (
              '刷新失败'
            ) : ended === 'completed' ? (
              LIST_REFRESHED_TEXT
            ) : (
              ''
            )
          ) : (
            <WaterDrop stretch={pull === 'canRelease' ? 1 : 0} />
          )}
        </div>
      )}
      renderFooter={(s) => (
        <div className="list-paging-footer-box">
          {s === 'loading' ? (
            <ActivityIndicator size={18} />
          ) : (
            <span>{s === 'noMore' ? LIST_FOOTER_TEXT.noMore : s === 'failed' ? LIST_FOOTER_TEXT.failed : LIST_FOOTER_TEXT.idle}</span>
          )}
        </div>
      )}
    >
      {children}
    </PullScroll>
  );
}
