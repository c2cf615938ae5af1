/*
 * Shows three tabs of task rows, loaded again whenever a tab is chosen by tap or swipe. Both ways
 * go through `check`, which updates the shared request and calls `load`; `load` sends a copy and
 * files the reply under its own tab. Rows, failure flags and request counters are arrays indexed
 * by tab, so a slow reply for one tab leaves the others alone.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CommonAppBar, PageErrorView, PageLoadingView } from '../common';
import { Prefs } from '../platform/prefs';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { controlApi, type OverdueTotal, type WorkTaskRow } from './controlApi';
import { TASK_TABS, taskCells } from './controlData';
import { ReportTabs, SwipePages } from './ReportTabs';
import './control.css';

/**
 * One row type for both replies, so the three tabs can share a single state array.
 */
type Row = WorkTaskRow & OverdueTotal;
const seconds = () => Math.trunc(Date.now() / 1000);

/** "任务管控": tasks in progress, tasks past their due time, and overdue totals per worker. */
export function TaskControlPage(): ReactNode {
  const screen = useScreen();
  // Taken once, when the screen first renders; later renders keep it, unlike `now` below.
  const [openedAt] = useState(seconds);
  const [tab, setTab] = useState(0);
  // Each tab's rows: null until its first reply.
  const [rows, setRows] = useState<(Row[] | null)[]>([null, null, null]);
  const [failed, setFailed] = useState([false, false, false]);
  // A ref, since changing the request must not draw the page again. What one tab sets stays for
  // the next load unless that load sets it itself.
  const request = useRef<Record<string, unknown>>({ pageindex: 0, companyids: Prefs.getString('user_condition_companyid'), workerids: '', timeout: 0 });
  const seq = useRef([0, 0, 0]);

  /** Loads tab `t`; its reply fills that tab alone, and only when it answers the tab's latest request. */
  const load = (t: number) => {
    // Two quick loads of a tab get 1 and 2; when reply 1 arrives the counter is at 2, so it is
    // dropped.
    const my = ++seq.current[t];
    const type = TASK_TABS[t].type;
    if (type === 1) request.current.timeout = 0;
    if (type === 2) request.current.timeout = 1;
    // Copied so that a later tab's changes cannot reach a request already handed over.
    const body = { ...request.current };
    const done = (ok: boolean, list: Row[]) => {
      if (my !== seq.current[t]) return;
      // A failed reload keeps the rows already there, and the error view appears only while the
      // tab has none.
      if (ok) setRows((r) => r.map((x, i) => (i === t ? list : x)));
      setFailed((f) => f.map((x, i) => (i === t ? !ok : x)));
    };
    if (type === 3) void controlApi.overdueTotals(body, { screen }).then((r) => done(r.ok, r.ok ? r.data : []));
    else void controlApi.tasks(body, { screen }).then((r) => done(r.ok, r.ok && Array.isArray(r.data.list) ? r.data.list : []));
  };

  useEffect(() => { load(0); }, []); // eslint-disable-line react-hooks/exhaustive-deps -- the first tab loads once, when the screen opens

  const check = (i: number) => {
    setTab(i);
    // Must come before `load`, which copies the request as it stands.
    request.current.auditstate = TASK_TABS[i].type;
    load(i);
  };

  const t = TASK_TABS[tab];
  const list = rows[tab];
  const now = seconds();
  return (
    <div className="page rp-page" data-testid="TaskControlPage">
      <CommonAppBar title="任务管控" showHome={false} />
      <ReportTabs labels={TASK_TABS.map((x) => x.name)} index={tab} onChange={check} />
      <SwipePages count={3} index={tab} onChange={check}>
        <div className="rp-rows" data-testid="task-rows">
          <div className="rp-row head">{t.headers.map((h) => <span key={h}>{h}</span>)}</div>
          {list === null
            ? (failed[tab] ? <PageErrorView onTap={() => load(tab)} /> : <PageLoadingView />)
            : list.map((r, i) => {
              const cells = taskCells(t.type, r, openedAt, now);
              return (
                <div key={i} className="rp-row" data-testid="task-row">
                  {cells.map((c, j) => <span key={j} className={j === 2 && t.type !== 1 ? 'rp-red' : undefined}>{c}</span>)}
                </div>
              );
            })}
        </div>
      </SwipePages>
    </div>
  );
}
