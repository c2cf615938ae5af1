/*
 * Lists preparation orders page by page and opens each one in AddPreparePage. The same screen
 * serves both buttons with the same `record`: a row in state 0 offers 备单 and reloads the list on a
 * DONE result, while a row in another state offers 详情 and ignores the result. Which of the two a
 * row gets depends on `state` alone; `taskstate` only feeds the label.
 */
import { useRef, type ReactNode } from 'react';
import { CommonAppBar, PagedRows, RowButton, usePagedList, when } from '../../common';
import { declaredPage } from '../../common/list/usePagedList';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import { ScreenResult } from '../../shell/navigation/results';
import { dlApi, stateLabel, type StageRecord } from '../api';
import { stageBody } from '../requests';
import { StageCard } from '../parts/parts';

/** "我的备单": the signed-in user's preparation orders. */
export function ListPreparePage(): ReactNode {
  const screen = useScreen();
  // Kept from the first render, so that each page is asked for with the same filters; only
  // `pageindex` is added per fetch.
  const request = useRef(stageBody());
  const list = usePagedList<StageRecord>({ fetch: declaredPage(dlApi.prepares), body: (pageindex) => ({ ...request.current, pageindex }) });
  return (
    <div className="page dl-page" data-testid="ListPreparePage">
      <CommonAppBar title="我的备单" />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PagedRows list={list}>
          {list.rows.map((r, i) => (
            <StageCard
              key={`${r.ids}#${i}`}
              screen={screen}
              customer={r.customer}
              label={stateLabel('prepare', r.state, r.taskstate)}
              audit={r.audit}
              time={`开始时间：${when(r.plantime, '2')}`}
            >
              {Number(r.state) === 0 ? (
                <RowButton
                  label="备单"
                  onTap={() =>
                    void openScreen(screen, 'AddPreparePage', { record: r }).then((x) => {
                      // The row's state and label come from the list data, so it has to be fetched
                      // again before the row can switch from 备单 to 详情.
                      if (x === ScreenResult.DONE) list.reload();
                    })
                  }
                />
              ) : (
                <RowButton label="详情" onTap={() => void openScreen(screen, 'AddPreparePage', { record: r })} />
              )}
            </StageCard>
          ))}
        </PagedRows>
      </div>
    </div>
  );
}
