/*
 * Shows a paged list of measuring records under four state counters and offers on each row the
 * buttons that its state allows. useStageList supplies the rows, the totals and `open`, and takes
 * the totals from the same reply as the first page of rows. Booking, measuring and re-measuring go
 * through `open`, which reloads the list when the opened screen ends with ScreenResult.DONE. The
 * details button calls openScreen directly, so returning from it reloads nothing.
 */
import type { ReactNode } from 'react';
import { AuditResult, PagedRows, text } from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { openScreen } from '../shell/navigation/Router';
import { mdApi, type MeasureRecord } from './api';
import { rulerRequest } from './requests';
import { RowButton, RowButtons, StageHeader, StateLabel, useStageList, when } from './parts';

/** Only a task to do (1) takes an appointment or a measurement. */
const open1 = (r: MeasureRecord): boolean => r.taskstate === undefined || r.taskstate === 1;
/**
 * Order matters: StageHeader pairs entry i with counters[i], which comes from totalstate0 to
 * totalstate3.
 */
const COUNTERS: readonly [string, string][] = [
  ['待处理', '#FB3F36'],
  ['已预约', '#FF9601'],
  ['量尺中', '#387DFF'],
  ['已完成', '#00B544'],
];
/**
 * Indexed by r.state, unless a taskstate of -1, 0 or 2 makes StateLabel show its own text instead.
 */
const LABELS: readonly [string, string][] = [
  ['待处理', '#FD3A48'],
  ['已预约', '#FFAA00'],
  ['量尺中', '#357FFF'],
  ['已完成', '#04C02E'],
];

/** "我的量尺": the user's measuring records with the counts of each state. */
export function MeasurePage(): ReactNode {
  const screen = useScreen();
  // The row type is given by hand because useStageList accepts an operation with an unknown reply,
  // so the compiler cannot check it against mdApi.rulers.
  const { list, totals, open } = useStageList<MeasureRecord>(screen, mdApi.rulers, rulerRequest);

  return (
    <div className="page md-page" data-testid="MeasurePage">
      <StageHeader title="我的量尺" counters={totals} labels={COUNTERS} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PagedRows list={list}>
          {list.rows.map((r, i) => (
            <div key={`${r.ids}#${i}`} className="md-row" data-testid="measure-row">
              <div className="md-row-head">
                <span>★ {text(r.customer?.address)}</span>
                <StateLabel state={r.state} labels={LABELS} taskstate={r.taskstate} />
              </div>
              <div>
                <span className="md-chip">{text(r.customer?.name)}</span>
                <span className="md-chip">{text(r.customer?.phone)}</span>
              </div>
              <AuditResult audit={r.audit} />
              <div className="md-grey">回访时间：{when(r.plantime, '2')}</div>
              <RowButtons screen={screen} phone={r.customer?.phone}>
                {(r.state === 0 || !r.worker?.ids) && open1(r) ? (
                  <RowButton label="预约" onTap={() => open(openScreen(screen, 'AppointMeasurePage', { record: r }))} />
                ) : null}
                {r.state === 1 && open1(r) ? <RowButton label="开始量尺" onTap={() => open(openScreen(screen, 'FinishMeasurePage', { record: r }))} /> : null}
                {r.state === 3 ? <RowButton label="复尺" onTap={() => open(openScreen(screen, 'ReviewMeasurePage', { record: r }))} /> : null}
                <RowButton label="详情" onTap={() => void openScreen(screen, 'DetailsMeasurePage', { record: r })} />
              </RowButtons>
            </div>
          ))}
        </PagedRows>
      </div>
    </div>
  );
}
