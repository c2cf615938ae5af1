/*
 * Lists maintenance rows for both warranty kinds through one component that takes its title, its
 * fetch call and its form from the `warranty` prop. A row in state 0 opens the form to be handled,
 * and a DONE result reloads the list. A row in another state opens the same form through 详情, and
 * nothing is reloaded after that.
 */
import { useRef, type ReactNode } from 'react';
import { CommonAppBar, PagedRows, RowButton, usePagedList, when } from '../../common';
import { declaredPage } from '../../common/list/usePagedList';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import { ScreenResult } from '../../shell/navigation/results';
import { SERVICE, stateLabel, type StageRecord, type Warranty } from '../api';
import { stageBody } from '../requests';
import { StageCard } from '../parts/parts';

/** "保内维护" / "保外维护": the signed-in user's maintenance rows. */
export function ServiceList({ warranty }: { warranty: Warranty }): ReactNode {
  const screen = useScreen();
  const kind = SERVICE[warranty];
  // The two route names differ by a single "s": 'in' opens MaintainPage and 'out' opens
  // MaintainsPage. Swapping them would send the handling of a row to the other warranty's
  // endpoint.
  const form = warranty === 'in' ? 'MaintainPage' : 'MaintainsPage';
  // Built once and reused for each page, so paging cannot drift to other filters halfway down the
  // list.
  const request = useRef(stageBody());
  const list = usePagedList<StageRecord>({ fetch: declaredPage(kind.list), body: (pageindex) => ({ ...request.current, pageindex }) });
  return (
    <div className="page dl-page" data-testid="ListMaintainPage">
      <CommonAppBar title={kind.title} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PagedRows list={list}>
          {list.rows.map((r, i) => (
            <StageCard
              key={`${r.ids}#${i}`}
              screen={screen}
              customer={r.customer}
              label={stateLabel('service', r.state, r.taskstate)}
              audit={r.audit}
              time={`开始时间：${when(r.plantime, '2')}`}
            >
              {Number(r.state) === 0 ? (
                <RowButton
                  label="维护"
                  onTap={() =>
                    void openScreen(screen, form, { record: r }).then((x) => {
                      // Only a completed submission changes the row, so backing out of the form
                      // keeps the list and its loaded pages.
                      if (x === ScreenResult.DONE) list.reload();
                    })
                  }
                />
              ) : (
                <RowButton label="详情" onTap={() => void openScreen(screen, form, { record: r })} />
              )}
            </StageCard>
          ))}
        </PagedRows>
      </div>
    </div>
  );
}

export const ListMaintainPage = (): ReactNode => <ServiceList warranty="in" />;
export const ListMaintainsPage = (): ReactNode => <ServiceList warranty="out" />;
