/*
 * Lists installations in tabs by state and offers on each row the actions `buildButtons` allows.
 * The tab index selects the state sent with a page request, and changing it refetches through the
 * list's `deps`. Actions open another screen or ask for confirmation, and the list is reloaded
 * once they report a result.
 */
import { useRef, useState, type ReactNode } from 'react';
import { CommonAppBar, confirmAndPost, PagedRows, RowButton, SwipePages, usePagedList, when } from '../../common';
import { declaredPage } from '../../common/list/usePagedList';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import { Toast } from '../../shell/toast';
import { finishTask } from '../../tasks';
import { dlApi, stateLabel, taskOf, type StageRecord } from '../api';
import { stageBody } from '../requests';
import { StageCard, Tabs } from '../parts/parts';

/** The tabs: the state each one asks for, and its label. */
export const BUILD_TABS: [number, string][] = [
  [-1, '全部'],
  [0, '待安装'],
  [1, '安装中 '],
  [2, '审核中'],
  [3, '已完成'],
];

/**
 * Buttons a row offers after 聊天 and 电话, by its state: what the back-end accepts. Completion
 * needs the check-in and is not asked again while under review; a task not started offers nothing.
 */
export function buildButtons(state: unknown, taskstate?: unknown): string[] {
  const s = Number(state);
  // Tested before the state, so it overrides it: state 0 with taskstate -1 gives no buttons,
  // though state 0 otherwise gives 签到.
  if (taskstate === -1) return [];
  // State 1 gives the upload and completion buttons; 2 and 3 match neither condition and give an
  // empty list.
  return [...(s === 0 ? ['签到'] : []), ...(s === 1 ? ['施工上传', '完工申请'] : [])];
}

/** "我的施工": the signed-in user's installations, by tab. */
export function ListConstructionPage(): ReactNode {
  const screen = useScreen();
  // A position in `BUILD_TABS`, not a state: tab 0 asks for state -1 and tab 2 for state 1.
  const [tab, setTab] = useState(0);
  // The ref keeps the first `stageBody()` result, so the pages requested share one base.
  const request = useRef(stageBody());
  const list = usePagedList<StageRecord>({
    fetch: declaredPage(dlApi.builds),
    deps: [tab],
    // `state` and `pageindex` come after the spread so that they win over fields of the same name
    // in the base.
    body: (pageindex) => ({ ...request.current, state: BUILD_TABS[tab][0], pageindex }),
  });
  // Picking the open tab again would leave `deps` unchanged and fetch nothing, hence the explicit
  // reload.
  const pick = (i: number) => {
    if (i === tab) list.reload();
    else setTab(i);
  };
  // A screen left without a result yields null or undefined and keeps the rows; any other value,
  // even an empty string, reloads.
  const reloadOnAny = (x: unknown) => {
    if (x !== null && x !== undefined) list.reload();
  };
  // The last branch takes whatever label is not matched above, which today means 完工申请. A new
  // button in `buildButtons` needs its own branch here, or it would ask to finish the task.
  const act = (label: string, r: StageRecord) => {
    if (label === '签到') void openScreen(screen, 'SignConstructionPage', { record: r }).then(reloadOnAny);
    else if (label === '施工上传') void openScreen(screen, 'ConstructionPage', { record: r }).then(reloadOnAny);
    else
      confirmAndPost(screen, '您确定要完成该施工吗？', finishTask, { ids: taskOf(r) }, (close) => {
        Toast.show('操作成功!');
        close();
        list.reload();
      });
  };
  return (
    <div className="page dl-page" data-testid="ListConstructionPage">
      <CommonAppBar title="我的施工" showHome={false} />
      <Tabs labels={BUILD_TABS.map(([, label]) => label)} tab={tab} onPick={pick} />
      <SwipePages count={BUILD_TABS.length} index={tab} onChange={setTab}>
        <PagedRows list={list}>
          {list.rows.map((r, i) => (
            <StageCard
              key={`${r.ids}#${i}`}
              screen={screen}
              customer={r.customer}
              label={stateLabel('build', r.state, r.taskstate)}
              audit={r.audit}
              time={`时间：${when(r.createat, '2')}`}
            >
              {buildButtons(r.state, r.taskstate).map((b) => (
                <RowButton key={b} label={b} onTap={() => act(b, r)} />
              ))}
            </StageCard>
          ))}
        </PagedRows>
      </SwipePages>
    </div>
  );
}
