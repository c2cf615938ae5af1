import { useRef, useState, type ReactNode } from 'react';
import { BottomButton, CommonAppBar, ownListBody, PagedRows, RowButton, SwipePages, text, usePagedList, when } from '../../common';
import { declaredPage } from '../../common/list/usePagedList';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import { ScreenResult } from '../../shell/navigation/results';
import { feedbackApi, stateLabel, type FeedbackRecord } from '../api';
import { StageCard, Tabs } from '../parts/parts';

export const FEEDBACK_TABS = ['我提交的', '我收到的'] as const;

/** The list body of a tab: the reports the user raised (0) or that are addressed to the user (1). */
export function feedbackListBody(tab: number): Record<string, unknown> {
  const b = ownListBody({ state: -1, customerids: '', reqworkerids: '' });
  return tab === 1 ? b : { ...b, workerids: '', reqworkerids: b.workerids };
}

/** "已超时" when a pending report's deadline is before `opened`, or a done one was finished after its deadline. */
export function overdue(r: Pick<FeedbackRecord, 'state' | 'plantime' | 'finishtime'>, opened: number): string {
  if (typeof r.plantime !== 'number') return '';
  if (r.state === 0) return r.plantime >= opened ? '' : '已超时';
  if (r.state === 1) return r.plantime >= Number(r.finishtime ?? 0) ? '' : '已超时';
  return '';
}

/** What a row offers after 聊天 and 电话, by its state and the tab. */
export function feedbackButtons(state: unknown, tab: number): string[] {
  return [...(state === 0 && tab === 1 ? ['处理问题'] : []), ...(state === 1 || tab === 0 ? ['查看详情'] : [])];
}

/** "问题反馈": the reports the user raised and those addressed to the user. */
export function ListFeedbackPage(): ReactNode {
  const screen = useScreen();
  const [tab, setTab] = useState(0);
  // Overdue marks compare with the time the screen opened, for as long as it stays open.
  const opened = useRef(Math.floor(Date.now() / 1000)).current;
  const list = usePagedList<FeedbackRecord>({
    fetch: declaredPage(feedbackApi.list),
    deps: [tab],
    body: (pageindex) => ({ ...feedbackListBody(tab), pageindex }),
  });
  const pick = (i: number) => {
    if (i === tab) list.reload();
    else setTab(i);
  };
  const act = (label: string, r: FeedbackRecord) => {
    if (label === '处理问题')
      void openScreen(screen, 'DisposeFeedbackPage', { report: r, mode: '1' }).then((x) => {
        if (x === ScreenResult.DONE) list.reload();
      });
    else void openScreen(screen, 'DisposeFeedbackPage', { report: r, mode: '2' });
  };
  return (
    <div className="page dl-page" data-testid="ListFeedbackPage">
      <CommonAppBar title="问题反馈" showHome={false} />
      <Tabs labels={FEEDBACK_TABS} tab={tab} onPick={pick} />
      <SwipePages count={FEEDBACK_TABS.length} index={tab} onChange={setTab}>
        <PagedRows list={list}>
          {list.rows.map((r, i) => (
            <StageCard
              key={`${r.ids}#${i}`}
              screen={screen}
              customer={r.customer}
              title={text(r.title)}
              label={stateLabel('feedback', r.state)}
              lines={
                <>
                  <div>问题类别：{text(r.type)}</div>
                  <div className="dl-grey">反馈问题：{text(r.memo)}</div>
                </>
              }
              time={
                <>
                  解决期限：{when(r.plantime, '2')} <span className="dl-overdue">{overdue(r, opened)}</span>
                </>
              }
            >
              {feedbackButtons(r.state, tab).map((b) => (
                <RowButton key={b} label={b} onTap={() => act(b, r)} />
              ))}
            </StageCard>
          ))}
        </PagedRows>
      </SwipePages>
      <BottomButton
        text="发起反馈"
        onPress={() =>
          void openScreen(screen, 'AddFeedbackPage').then((x) => {
            if (x !== null && x !== undefined) list.reload();
          })
        }
      />
    </div>
  );
}
