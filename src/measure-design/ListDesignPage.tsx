/*
 * Lists design records page by page, with a counter per state in the header. `useStageList`
 * supplies the rows, the totals and an `open` wrapper for the screens that change a record. Each
 * row chooses its buttons from the record's state, its worker and its task state; the details
 * button is there regardless.
 */
import type { ReactNode } from 'react';
import { AuditResult, PagedRows, text } from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { openScreen } from '../shell/navigation/Router';
import { mdApi, type DesignRecord } from './api';
import { designRequest } from './requests';
import { RowButton, RowButtons, StageHeader, StateLabel, useStageList, when } from './parts';

/** A row whose task is to do; one not started or under review offers no stage action. */
const open1 = (r: DesignRecord): boolean => r.taskstate === undefined || r.taskstate === 1;

/**
 * Same names and order as `LABELS`, in slightly different colours. A state added or moved in one
 * table has to change in the other too.
 */
const COUNTERS: readonly [string, string][] = [
  ['待处理', '#FB3F36'],
  ['排期', '#FF9601'],
  ['设计中', '#387DFF'],
  ['已完成', '#00B544'],
];
/**
 * The order agrees with the state numbers the row buttons test: 0 待处理 can be scheduled, 2 设计中
 * takes an upload.
 */
const LABELS: readonly [string, string][] = [
  ['待处理', '#FD3A48'],
  ['排期', '#FFAA00'],
  ['设计中', '#357FFF'],
  ['已完成', '#04C02E'],
];

/** "我的方案": the user's design records with the counts of each state. */
export function ListDesignPage(): ReactNode {
  const screen = useScreen();
  // 排期 is offered in state 0 or when no worker is set, so a state 2 record without a worker shows
  // both 排期 and 方案上传. Both also need `open1`: a task state of 2, for example, leaves just the
  // details. Those two screens go through `open`, whereas the read-only details are opened
  // directly. The row key adds the index to the task id, so a task listed twice still gets
  // distinct keys.
  const { list, totals, open } = useStageList<DesignRecord>(screen, mdApi.designs, designRequest);

  return (
    <div className="page md-page" data-testid="ListDesignPage">
      <StageHeader title="我的方案" counters={totals} labels={COUNTERS} />
      <button type="button" className="md-link" onClick={() => void openScreen(screen, 'ScheduleDesignPage')}>
        工作安排查看 ›
      </button>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PagedRows list={list}>
          {list.rows.map((r, i) => (
            <div key={`${r.worktaskid}#${i}`} className="md-row" data-testid="design-row">
              <div className="md-row-head">
                <span>★ {text(r.customer?.address)}</span>
                <StateLabel state={r.state} labels={LABELS} taskstate={r.taskstate} />
              </div>
              <div>
                <span className="md-chip">{text(r.customer?.name)}</span>
                <span className="md-chip">{text(r.customer?.phone)}</span>
              </div>
              <AuditResult audit={r.audit} />
              <div className="md-grey">开始时间：{when(r.plantime, '2')}</div>
              <RowButtons screen={screen} phone={r.customer?.phone}>
                {(r.state === 0 || !r.worker?.ids) && open1(r) ? (
                  <RowButton label="排期" onTap={() => open(openScreen(screen, 'FormulateDesignPage', { record: r }))} />
                ) : null}
                {r.state === 2 && open1(r) ? <RowButton label="方案上传" onTap={() => open(openScreen(screen, 'FinishDesignPage', { record: r }))} /> : null}
                <RowButton label="详情" onTap={() => void openScreen(screen, 'DetailsDesignPage', { record: r })} />
              </RowButtons>
            </div>
          ))}
        </PagedRows>
      </div>
    </div>
  );
}
