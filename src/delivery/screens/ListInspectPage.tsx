/*
 * Shows the inspections of the signed-in user as a paged list with chat, phone and edit buttons,
 * plus a button that creates a new one. The request body is fixed on the first render and only the
 * page number changes between fetches. Edit and create both open AddInspectPage, the first with a
 * `record` and the second without, and both hand their result to the same callback, which decides
 * whether the list is fetched again.
 */
import { useRef, type ReactNode } from 'react';
import { BottomButton, CommonAppBar, PagedRows, RowButton, stageListBody, text, usePagedList, Vekgo } from '../../common';
import { declaredPage } from '../../common/list/usePagedList';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import { ScreenResult } from '../../shell/navigation/results';
import { inspectApi, type InspectionRecord } from '../api';

/** "项目巡检": the signed-in user's site inspections. */
export function ListInspectPage(): ReactNode {
  const screen = useScreen();
  // The ref keeps the body of the first render, so later renders send the same filters.
  // `pageindex` is spread in last below, so the page asked for wins over one already in the body.
  const request = useRef(stageListBody({}, { pagesize: 20, name: '', state: '', star: '' }));
  const list = usePagedList<InspectionRecord>({ fetch: declaredPage(inspectApi.list), body: (pageindex) => ({ ...request.current, pageindex }) });
  // Leaving the form with a result other than DONE keeps the rows as they are and costs no
  // request.
  const reloadOn = (x: unknown) => {
    if (x === ScreenResult.DONE) list.reload();
  };
  return (
    <div className="page dl-page" data-testid="ListInspectPage">
      <CommonAppBar title="项目巡检" />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PagedRows list={list}>
          {list.rows.map((r, i) => (
            <div key={`${r.ids}#${i}`} className="dl-row" data-testid="inspect-row">
              <div className="dl-row-title">
                <span>★ 项目巡查</span>
              </div>
              <div>
                <span className="dl-chip">{text(r.customer?.name)}</span> <span className="dl-chip">{text(r.customer?.phone)}</span>
              </div>
              <div className="dl-grey">{text(r.memo)}</div>
              <div className="dl-row-buttons">
                <RowButton label="聊天" onTap={() => void openScreen(screen, 'HomeChatPage')} />
                <RowButton label="电话" onTap={() => void Vekgo.launchUrl(text(r.customer?.phone)).catch(() => undefined)} />
                <RowButton label="编辑" onTap={() => void openScreen(screen, 'AddInspectPage', { record: r }).then(reloadOn)} />
              </div>
            </div>
          ))}
        </PagedRows>
      </div>
      <BottomButton text="创建巡检" onPress={() => void openScreen(screen, 'AddInspectPage').then(reloadOn)} />
    </div>
  );
}
