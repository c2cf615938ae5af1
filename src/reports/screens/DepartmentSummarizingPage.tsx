/*
 * Shows a card of key figures for each department row of one month. The request and the period
 * both live in refs: the request is what gets sent, the period is what the two buttons and their
 * pickers read. `setPeriod` changes both before it loads, so they stay in step. Unlike a screen
 * with a date bar, this one loads by itself on opening, for the current month.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { CommonAppBar, JhPickerTool } from '../../common';
import { prefs } from '../../shell/prefs';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { condition } from '../../shell/session/UserInfo';
import { analyseApi } from '../analyseApi';
import { FigureCells } from '../figures/FigureCells';
import { figureCards } from '../figures/figures';
import { monthBounds, REPORT_YEARS, reportYearIndex } from '../figures/numbers';
import { ScopeBoxes, useScopeFilter } from './ScopeFilter';
import { useReport } from './useReport';
import './reports.css';

/**
 * "01" to "12". The position is the month less one, so index 0 is January, and the picker and the
 * button label both depend on this.
 */
const MONTHS = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'));

/** The request's period: the whole chosen month, its last day included. */
function monthOf(year: number, month: number): { start_t: number; end_t: number } {
  // `month` counts from 1 here. For 2024 and 2 the bounds run from the first second of 1 February
  // to the last second of 29 February, local time.
  const b = monthBounds(year, month);
  return { start_t: b.startDate, end_t: b.endDate };
}

/** "部门数据": one card of key figures per department for a month. */
export function DepartmentSummarizingPage(): ReactNode {
  const screen = useScreen();
  const now = new Date();
  // `getMonth()` counts from 0, hence the 1 added here and in `period`; both must start on the
  // same month or the buttons would name another one than the request asks for.
  const request = useRef<Record<string, unknown>>({
    condition: condition(),
    departmentids: prefs.user.department_ids.get(),
    ...monthOf(now.getFullYear(), now.getMonth() + 1),
  });
  // Changing this ref causes no render by itself; the buttons read it the next time the screen is
  // drawn.
  const period = useRef({ year: now.getFullYear(), month: now.getMonth() + 1 });
  const report = useReport(analyseApi.departmentTotals);
  const getData = () => report.load(request.current);
  const { boxes } = useScopeFilter({ variant: 'department', request, reload: getData });
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the opening load
  useEffect(() => getData(), []);

  const setPeriod = (year: number, month: number) => {
    period.current = { year, month };
    // `monthOf` is spread last so that its `start_t` and `end_t` replace the old ones, while the
    // scope keys are kept.
    request.current = { ...request.current, ...monthOf(year, month) };
    getData();
  };
  const pickYear = () =>
    JhPickerTool.showStringPicker(screen, {
      title: '请选择年份',
      data: [...REPORT_YEARS],
      normalIndex: reportYearIndex(period.current.year),
      // The picker gives a position, not a year: index 5 is "2025", passed on as the number 2025
      // with the month unchanged.
      clickCallBack: (i) => setPeriod(Number(REPORT_YEARS[i]), period.current.month),
    });
  const pickMonth = () =>
    JhPickerTool.showStringPicker(screen, {
      title: '请选择月份',
      data: MONTHS,
      normalIndex: period.current.month - 1,
      // Back from position to month number: index 0 gives month 1 and index 11 gives month 12,
      // with the year unchanged.
      clickCallBack: (i) => setPeriod(period.current.year, i + 1),
    });

  return (
    <div className="page rp-page" data-testid="DepartmentSummarizingPage">
      <CommonAppBar title="部门数据" />
      <div className="rp-body">
        <div className="rp-filter rp-two">
          <button type="button" data-testid="dept-year" onClick={pickYear}>
            <span>{period.current.year}</span>
            <i className="rp-arrow" />
          </button>
          <button type="button" data-testid="dept-month" onClick={pickMonth}>
            <span>{MONTHS[period.current.month - 1]}</span>
            <i className="rp-arrow" />
          </button>
        </div>
        {boxes.length > 0 ? <ScopeBoxes boxes={boxes} className="rp-filter rp-two" /> : null}
        {report.data === null ? (
          <div className="rp-loading">{report.status === 'failed' ? '加载失败' : '加载中...'}</div>
        ) : (
          report.data.map((row, i) => (
            <div key={i} className="rp-card" data-testid="department-card">
              <h3>{row._id?.name ?? ''}</h3>
              <FigureCells cards={figureCards(row.datatype ?? '', 'designdayrate')} figures={row} />
            </div>
          ))
        )}
      </div>
    </div>
  );
}
