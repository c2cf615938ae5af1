/*
 * Loads the customer sources for a scope and period and shows them on two tabs, tiles on tab 0 and
 * a pie on the other. Both tabs draw from the same reply, so switching tabs sends no request.
 * Filter and period changes go into a request held in a ref before `getData` sends it. Until there
 * is data, either tab shows the loading or failure text instead.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { isManagerPost } from '../../shell/api';
import { prefs } from '../../shell/prefs';
import { analyseApi } from '../analyseApi';
import { Chart } from '../charts/Chart';
import { pieSlices } from '../charts/chartData';
import { TabbedReport } from './TabbedReport';
import { num } from '../figures/numbers';
import { ScopeBoxes, useScopeFilter } from './ScopeFilter';
import { useReport } from './useReport';
import './reports.css';

/** "客源数据": customers found by source, as tiles and as a pie. */
export function ClientSummarizingPage(): ReactNode {
  const post = prefs.user.post.get();
  const manager = isManagerPost(post);
  // A manager starts with no worker named, while anyone else starts limited to their own id.
  const request = useRef<Record<string, unknown>>({ departmentids: '', workerids: manager ? '' : prefs.user.ids.get(), end_t: 0, start_t: 0 });
  const [tab, setTab] = useState(0);
  const report = useReport(analyseApi.sources);
  const getData = () => report.load(request.current);
  const { boxes } = useScopeFilter({ variant: 'client', request, reload: getData });
  const onPeriod = (b: { startDate: number; endDate: number }) => {
    // The period is merged into a new object, which keeps the department and worker chosen
    // earlier.
    request.current = { ...request.current, end_t: b.endDate, start_t: b.startDate };
    getData();
  };
  const rows = report.data;
  // Slices are rebuilt only when the reply changes, so a tab switch hands the chart the same spec
  // object. Before the first reply `rows` is null and the pie has no slices.
  const pie = useMemo(() => ({ kind: 'pie' as const, slices: pieSlices(rows ?? []) }), [rows]);

  return (
    <TabbedReport
      title="客源数据"
      testId="ClientSummarizingPage"
      pageClass="page rp-page"
      bodyClass="rp-body"
      tab={tab}
      onTab={setTab}
      onPeriod={onPeriod}
      filter={boxes.length > 0 ? <ScopeBoxes boxes={boxes} className="rp-filter rp-two" /> : null}
    >
      {rows === null ? (
        <div className="rp-loading">{report.status === 'failed' ? '加载失败' : '加载中...'}</div>
      ) : tab === 0 ? (
        <div className="rp-tiles">
          {rows.map((r, i) => (
            <div key={i} className="rp-tile" data-testid="source-tile">
              <b>{num(r.count)}</b>
              <span>{typeof r._id === 'string' ? r._id : ''}</span>
            </div>
          ))}
        </div>
      ) : rows.length > 0 ? (
        <Chart spec={pie} testId="source-pie" height={320} />
      ) : (
        <div className="rp-chart" style={{ height: 320 }} />
      )}
    </TabbedReport>
  );
}
