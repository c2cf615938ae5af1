/*
 * Shows one year's payments as a total, as amounts by kind and as a line chart by month. A single
 * request object feeds two reports, one for the totals and one for the monthly series. Choosing a
 * year or level merges that key into the request and loads both again, so the figures and the
 * chart are asked for the same scope. The request sits in a ref, and the page redraws through the
 * state of the two reports.
 */
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { CommonAppBar, JhPickerTool } from '../../common';
import { prefs } from '../../shell/prefs';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { condition } from '../../shell/session/UserInfo';
import { analyseApi } from '../analyseApi';
import { Chart } from '../charts/Chart';
import { monthPoints } from '../charts/chartData';
import { REPORT_YEARS, reportYearIndex } from '../figures/numbers';
import { amountText, salesLevels } from '../figures/sales';
import { useReport } from './useReport';
import './reports.css';

// Every kind a payment may have, so that the columns add up to 总收款.
const KINDS = [
  ['paymentmoney1', '定金'],
  ['paymentmoney2', '预存'],
  ['paymentmoney3', '预收'],
  ['paymentmoney4', '尾款'],
  ['paymentmoney5', '全款'],
] as const;

/** "销售数据": the year's payments by kind and by month. */
export function SellSummarizingPage(): ReactNode {
  const screen = useScreen();
  // Worked out once from the signed-in user. Its labels and keys must run in the same order, since
  // a picked label's index is used to read the key.
  const levels = useRef(salesLevels(prefs.user.level.get(), prefs.user.post.get(), prefs.user.ids.get())).current;
  const request = useRef<Record<string, unknown>>({
    condition: condition(),
    level: levels.level,
    year: String(new Date().getFullYear()),
    workerids: levels.workerids,
  });
  const totals = useReport(analyseApi.paymentTotals);
  const yearly = useReport(analyseApi.paymentYear);
  // Merges the change into the last request, so picking a year keeps the level chosen before and
  // the reverse. Called without an argument, it loads with the opening values.
  const getData = (next: Record<string, unknown> = {}) => {
    request.current = { ...request.current, ...next };
    totals.load(request.current);
    yearly.load(request.current);
  };
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the opening load
  useEffect(() => getData(), []);

  // The selectors name the ask the totals answer.
  const shown = { ...request.current, ...totals.body };
  // The wheel opens at the year last asked for, taken from the request, while the button's text
  // comes from `shown`.
  const pickYear = () =>
    JhPickerTool.showStringPicker(screen, {
      title: '请选择年份',
      data: [...REPORT_YEARS],
      normalIndex: reportYearIndex(String(request.current.year)),
      clickCallBack: (i) => getData({ year: REPORT_YEARS[i] }),
    });
  const pickLevel = () =>
    JhPickerTool.showStringPicker(screen, {
      title: '请选择级别',
      data: levels.labels,
      normalIndex: Math.max(0, levels.keys.indexOf(String(request.current.level))),
      // The picker hands back a position, and the key at that position is what the request
      // carries, not the label.
      clickCallBack: (i) => getData({ level: levels.keys[i] }),
    });
  // Memoised on the reply, so the chart gets the same spec object when the page redraws for other
  // reasons, such as a change in the totals.
  const line = useMemo(() => ({ kind: 'line' as const, name: '收款金额', points: monthPoints(yearly.data?.paymentmoney) }), [yearly.data]);
  const t = totals.data;
  // A reply held wins over the status. Without one, a failed load shows '-' and a load still under
  // way shows ￥0, so a failure can be told from a zero.
  const money = (key: string) => (t ? amountText(t[key]) : totals.status === 'failed' ? '-' : '￥0');

  return (
    <div className="page rp-page" data-testid="SellSummarizingPage">
      <CommonAppBar title="销售数据" />
      <div className="rp-body">
        <div className="rp-filter rp-two">
          <button type="button" data-testid="sell-year" onClick={pickYear}>
            <span>{String(shown.year)}</span>
            <i className="rp-arrow" />
          </button>
          {levels.chooser ? (
            <button type="button" data-testid="sell-level" onClick={pickLevel}>
              <span>{levels.labels[Math.max(0, levels.keys.indexOf(String(shown.level)))]}</span>
              <i className="rp-arrow" />
            </button>
          ) : (
            <span />
          )}
        </div>
        <div className="rp-total">
          总收款<b data-testid="sell-total">{money('paymentmoney')}</b>
        </div>
        <div className="rp-kinds">
          {KINDS.map(([key, label]) => (
            <div key={key} data-testid="sell-kind">
              <span>{label}</span>
              <span>{money(key)}</span>
            </div>
          ))}
        </div>
        <div className="rp-heading">年度销售分析</div>
        {yearly.data ? <Chart spec={line} testId="sell-chart" /> : <div className="rp-loading">{yearly.status === 'failed' ? '加载失败' : '加载中...'}</div>}
      </div>
    </div>
  );
}
