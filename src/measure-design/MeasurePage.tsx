import { useRef, useState, type ReactNode } from 'react';
import { usePagedList } from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { RouterData } from '../shell/navigation/Router';
import { counters, MD_PATHS, rulerRequest, text, type MeasureRecord } from './api';
import { AppointMeasurePage } from './AppointMeasurePage';
import { DetailsMeasurePage } from './DetailsMeasurePage';
import { FinishMeasurePage } from './FinishMeasurePage';
import { PagedRows, RowButton, RowButtons, StageHeader, StateLabel, when } from './parts';
import { ReviewMeasurePage } from './ReviewMeasurePage';

const COUNTERS: readonly [string, string][] = [['待处理', '#FB3F36'], ['已预约', '#FF9601'], ['量尺中', '#387DFF'], ['已完成', '#00B544']];
const LABELS: readonly [string, string][] = [['待处理', '#FD3A48'], ['已预约', '#FFAA00'], ['量尺中', '#357FFF'], ['已完成', '#04C02E']];

/** "我的量尺": the user's measuring records with the counts of each state. */
export function MeasurePage(): ReactNode {
  const screen = useScreen();
  const request = useRef(rulerRequest());
  const [totals, setTotals] = useState([0, 0, 0, 0]);
  const refreshing = useRef(false);
  // The counters follow the first load and the reloads only, not a pull-down.
  const list = usePagedList<MeasureRecord>({
    path: MD_PATHS.rulerGets, body: (pageindex) => ({ ...request.current, pageindex }),
    onData: (data, pageindex) => { if (pageindex === 0 && !refreshing.current) setTotals(counters(data)); refreshing.current = false; },
  });
  const open = (page: ReactNode) => RouterData(screen, page, { funData: (r) => { if (r === '1') list.reload(); } });
  const onRefresh = () => { refreshing.current = true; list.onRefresh(); };

  return (
    <div className="page md-page" data-testid="MeasurePage">
      <StageHeader title="我的量尺" counters={totals} labels={COUNTERS} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PagedRows list={{ ...list, view: { ...list.view, onRefresh } }}>
          {list.rows.map((r, i) => (
            <div key={`${r.ids}#${i}`} className="md-row" data-testid="measure-row">
              <div className="md-row-head"><span>★ {text(r.customer?.address)}</span><StateLabel state={r.state} labels={LABELS} /></div>
              <div><span className="md-chip">{text(r.customer?.name)}</span><span className="md-chip">{text(r.customer?.phone)}</span></div>
              <div className="md-grey">回访时间：{when(r.plantime, '2')}</div>
              <RowButtons screen={screen} phone={r.customer?.phone}>
                {r.state === 0 || !r.worker?.ids ? <RowButton label="预约" onTap={() => open(<AppointMeasurePage record={r} />)} /> : null}
                {r.state === 1 ? <RowButton label="开始量尺" onTap={() => open(<FinishMeasurePage record={r} />)} /> : null}
                {r.state === 3 ? <RowButton label="复尺" onTap={() => open(<ReviewMeasurePage record={r} />)} /> : null}
                <RowButton label="详情" onTap={() => RouterData(screen, <DetailsMeasurePage record={r} />)} />
              </RowButtons>
            </div>
          ))}
        </PagedRows>
      </div>
    </div>
  );
}
