/*
 * Lists sales targets against finished amounts, as tables on one tab and bars on the other. Year
 * and level are part of the request and reload the list when they change, while the period and the
 * tab only redraw replies already held. The paged list keeps whole replies as its rows, and these
 * are flattened into cards for the chosen period. A flag shared by the refresh handler, the filter
 * pickers and the reply handler decides whether further pages may follow the first.
 */
import { ProgressBar } from 'antd-mobile';
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { CommonAppBar, JhPickerTool, ListPagingView, usePagedList } from '../../common';
import { declaredPage } from '../../common/list/usePagedList';
import { prefs } from '../../shell/prefs';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { condition } from '../../shell/session/UserInfo';
import { controlApi, type SalesRecord, type SalesReply } from '../controlApi';
import { PERIOD_NAMES, PERIODS, periodRecords, salesLevels, salesLines } from '../figures/controlData';
import { painted, REPORT_YEARS, reportYearIndex } from '../figures/numbers';
import { FilterBox, ReportTabs, SwipePages } from './ReportTabs';
import './control.css';

/**
 * False for a key that is absent, not an array or empty, so callers need no check of their own.
 */
const hasRecords = (d: SalesReply, key: keyof SalesReply) => Array.isArray(d[key]) && (d[key]?.length ?? 0) > 0;

/** "销售管控": each unit's sales target, finished amount and evaluation by month, quarter or year. */
export function TargetControlPage(): ReactNode {
  const screen = useScreen();
  // Read once through the state initializer. A 部门经理 is narrowed to the own department and a 员工 to
  // the own figures; other posts send both fields empty.
  const [user] = useState(() => {
    const post = prefs.user.post.get();
    const choice = salesLevels(prefs.user.level.get(), post);
    return {
      ...choice,
      departmentid: post === '部门经理' ? prefs.user.department_ids.get() : '',
      workerids: post === '员工' ? prefs.user.ids.get() : '',
    };
  });
  const [year, setYear] = useState(() => String(new Date().getFullYear()));
  const [levelIndex, setLevelIndex] = useState(0);
  const [period, setPeriod] = useState(0);
  const [tab, setTab] = useState(0);
  // Taken at mount and reused, so the pages of one list are asked under the same condition.
  const cond = useRef(condition());
  // Up from a pull-down until a first page arrives or a filter is picked. It is a ref because
  // changing it should not redraw the page.
  const refreshing = useRef(false);

  // Each kept page is one reply; a later page without monthly records ends paging.
  const list = usePagedList<SalesReply>({
    fetch: declaredPage(controlApi.sales),
    // The period is left out on purpose of the reload: a reply carries the lists of the different
    // periods, so switching between them needs no request.
    body: () => ({
      condition: cond.current,
      pageindex: 0,
      departmentid: user.departmentid,
      month: '',
      type: 'week',
      year,
      workerids: user.workerids,
      level: user.levels[levelIndex],
    }),
    select: (data, pageindex) => {
      // An empty or non-object reply becomes an empty object, which has no records and is
      // therefore dropped below instead of throwing.
      const d = (data && typeof data === 'object' ? data : {}) as SalesReply;
      // The first page is kept if one of the periods has records, a later page only for monthly
      // ones. A reply with an empty totalmonth but another period filled is kept as page 0 and
      // dropped as page 1. A kept reply counts as one row, matching the page size of 1.
      const keep = pageindex === 0 ? PERIODS.some((p) => hasRecords(d, p.list)) : hasRecords(d, 'totalmonth');
      return keep ? [d] : [];
    },
    pageSize: 1,
    deps: [year, levelIndex],
    onData: (_d, pageindex) => {
      // After a first load more pages come only once a pull-down refresh has succeeded.
      if (pageindex === 0 && !refreshing.current) list.controller.loadNoData();
      // Lowered only after the line above has read it. Lowering it first would make a refreshed
      // list look like an ordinary first load and end its paging.
      if (pageindex === 0) refreshing.current = false;
    },
  });
  const onRefresh = () => {
    // Must be set before the list reloads, so that the reply to this refresh finds it up.
    refreshing.current = true;
    list.onRefresh();
  };
  // Joins the records of the kept pages: replies with 2 and 1 records for the period give 3 cards.
  const shown: SalesRecord[] = list.rows.flatMap((page) => periodRecords(page, period));

  const pick = (title: string, data: readonly string[], at: number, done: (i: number) => void) =>
    JhPickerTool.showStringPicker(screen, { title, data, normalIndex: Math.max(0, at), clickCallBack: (i) => done(i) });

  return (
    <div className="page mg-page" data-testid="TargetControlPage">
      <CommonAppBar title="销售管控" showHome={false} />
      <ReportTabs labels={['数据', '图表']} index={tab} onChange={setTab} />
      <SwipePages count={2} index={tab} onChange={setTab}>
        <div className="mg-filter">
          <FilterBox
            label="年份"
            text={year}
            onTap={() =>
              pick('请选择年份', REPORT_YEARS, reportYearIndex(year), (i) => {
                // If the flag is still up from a pull-down, the new year's first page would pass
                // for a refresh and leave paging open. Lowering it makes this an ordinary first
                // load.
                refreshing.current = false;
                setYear(REPORT_YEARS[i]);
              })
            }
          />
          <FilterBox label="统计" text={PERIOD_NAMES[period]} onTap={() => pick('请选择类型', PERIOD_NAMES, period, setPeriod)} />
          <FilterBox
            label="级别"
            text={user.names[levelIndex] ?? ''}
            onTap={() =>
              pick('请选择级别', user.names, levelIndex, (i) => {
                // Same reason as for the year: a new level starts a fresh list, not a refresh.
                refreshing.current = false;
                setLevelIndex(i);
              })
            }
          />
        </div>
        <div className="mg-list">
          <ListPagingView {...list.view} data={shown} onRefresh={onRefresh}>
            {shown.map((r, i) => (tab === 0 ? <TableCard key={i} record={r} period={period} /> : <BarCard key={i} record={r} period={period} />))}
            <div style={{ height: 10 }} />
          </ListPagingView>
        </div>
      </SwipePages>
    </div>
  );
}

/**
 * Only a missing name becomes empty text; a name of 0 would still print as '0'.
 */
const title = (r: SalesRecord) => (r.name === undefined || r.name === null ? '' : String(r.name));

function TableCard({ record, period }: { record: SalesRecord; period: number }): ReactNode {
  // At period index 2 the rows drop their label cell and have three cells instead of four, so the
  // header configured for that period must have three columns too.
  const lines = salesLines(record, period);
  return (
    <div className="mg-card" data-testid="sales-card">
      <div className="mg-card-title">{title(record)}</div>
      <table className="mg-table">
        <thead>
          <tr>
            {PERIODS[period].header.map((h) => (
              <th key={h}>{h}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {lines.map((l, i) => (
            <tr key={i}>
              {period === 2 ? null : <td>{l.label}</td>}
              <td>{l.plan}</td>
              <td>{l.finish}</td>
              <td>{l.grade}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

function BarCard({ record, period }: { record: SalesRecord; period: number }): ReactNode {
  // Draws the same lines as the table. The fill is multiplied by 100 because the bar takes a
  // percentage: a painted value of 0.4 fills 40 percent of the track.
  return (
    <div className="mg-card" data-testid="sales-bars">
      <div className="mg-card-title">{title(record)}</div>
      {salesLines(record, period).map((l, i) => (
        <div key={i} className="mg-bar-line">
          <span>{l.label}</span>
          <ProgressBar percent={painted(l.fill) * 100} style={{ '--fill-color': '#3681ff', '--track-width': '8px' } as CSSProperties} />
          <span>{l.rate}</span>
        </div>
      ))}
    </div>
  );
}
