/*
 * Shows three task lists on tabs, with a report slot for each so that replies cannot land under
 * the wrong tab. The tabs share one request object, which is changed in place before a load and so
 * carries values from one tab to the next. Selecting a tab loads it again, and until its slot
 * holds data the page shows a loading or error view.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CommonAppBar, PageErrorView, PageLoadingView } from '../../common';
import { prefs } from '../../shell/prefs';
import { controlApi, type OverdueTotal, type WorkTaskRow } from '../controlApi';
import { OVERDUE, TASK_TABS, taskCells } from '../figures/controlData';
import { ReportTabs, SwipePages } from './ReportTabs';
import { useReport } from './useReport';
import './control.css';

/**
 * Lets one row renderer take both the task rows and the per-worker totals.
 */
type Row = WorkTaskRow & OverdueTotal;
/**
 * Whole seconds, cut and not rounded: 1999 ms gives 1.
 */
const seconds = () => Math.trunc(Date.now() / 1000);
/**
 * Null means no reply yet and is kept distinct from an empty list, which draws the header with no
 * rows.
 */
const listOf = (d: { list: WorkTaskRow[] } | null): Row[] | null => d?.list ?? null;

/** "任务管控": tasks in progress, tasks past their due time, and overdue totals per worker. */
export function TaskControlPage(): ReactNode {
  // Fixed at the first render, unlike `now` below, which is read again on each render; taskCells
  // gets both.
  const [openedAt] = useState(seconds);
  const [tab, setTab] = useState(0);
  const request = useRef<Record<string, unknown>>({ pageindex: 0, companyids: prefs.user.condition_companyid.get(), workerids: '', timeout: 0 });
  // One slot per tab: a reply fills the tab whose request it answers, and only the latest counts.
  const inTime = useReport(controlApi.tasks),
    overdue = useReport(controlApi.tasks),
    totals = useReport(controlApi.overdueTotals);
  const slots = [inTime, overdue, totals];

  // Type 3 leaves timeout as the previous tab set it: coming from the overdue tab it sends 1,
  // coming straight from the first tab 0.
  const load = (t: number) => {
    const type = TASK_TABS[t].type;
    if (type === 1) request.current.timeout = 0;
    if (type === 2) request.current.timeout = 1;
    slots[t].load(request.current);
  };

  useEffect(() => {
    load(0);
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- the first tab loads once, when the screen opens

  const check = (i: number) => {
    setTab(i);
    // Written before the load, which sends the same object. The opening load does not pass here,
    // so its request has no auditstate.
    request.current.auditstate = TASK_TABS[i].type;
    // Takes the index as an argument because `tab` still holds the old value until the next
    // render.
    load(i);
  };

  const t = TASK_TABS[tab];
  const slot = slots[tab];
  const list: Row[] | null = tab === 2 ? totals.data : listOf(tab === 0 ? inTime.data : overdue.data);
  const now = seconds();
  return (
    <div className="page mg-page" data-testid="TaskControlPage">
      <CommonAppBar title="任务管控" showHome={false} />
      <ReportTabs labels={TASK_TABS.map((x) => x.name)} index={tab} onChange={check} />
      <SwipePages count={3} index={tab} onChange={check}>
        <div className="mg-rows" data-testid="task-rows">
          <div className="mg-row head">
            {t.headers.map((h) => (
              <span key={h}>{h}</span>
            ))}
          </div>
          {list === null ? (
            slot.status === 'failed' ? (
              <PageErrorView onTap={() => load(tab)} />
            ) : (
              <PageLoadingView />
            )
          ) : (
            list.map((r, i) => {
              // The third cell, index 2, is the one that may be red: on tabs of type 2 and 3 in
              // every row, on type 1 only when it reads OVERDUE.
              const cells = taskCells(t.type, r, openedAt, now);
              return (
                <div key={i} className="mg-row" data-testid="task-row">
                  {cells.map((c, j) => (
                    <span key={j} className={j === 2 && (t.type !== 1 || c === OVERDUE) ? 'mg-red' : undefined}>
                      {c}
                    </span>
                  ))}
                </div>
              );
            })
          )}
        </div>
      </SwipePages>
    </div>
  );
}
