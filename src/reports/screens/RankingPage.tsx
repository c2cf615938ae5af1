/*
 * Ranks units of one level by one measure over a period. Two views of the request exist side by
 * side: `chosen()` reads the latest choices from a ref and serves the pickers, while `asked` is
 * taken from the report's `body` and serves the labels, heading and values. They can differ while
 * a load is under way, and mixing them would put a new heading over old rows. Choices and period
 * changes go through `getData`, which merges them into the request and loads.
 */
import { useMemo, useRef, type ReactNode } from 'react';
import { CommonAppBar, JhPickerTool, QueryDateView, Sheet } from '../../common';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openOverlay } from '../../shell/navigation/overlay';
import { condition } from '../../shell/session/UserInfo';
import { analyseApi } from '../analyseApi';
import { carriedMeasure, levelName, measuresOf, rankingRows, type RankingMeasure } from '../figures/rankings';
import { useReport } from './useReport';
import './reports.css';

/**
 * Positions matter: the picker shows these levels through `levelName` and returns an index into
 * this array.
 */
const LEVELS = ['company', 'shop', 'worker'];
const TYPES = [
  ['sales', '销售'],
  ['design', '设计'],
] as const;
/**
 * Colours for places 1 to 3 by position; the row code asks for a medal only while `i < 3`, so more
 * medals need both changed.
 */
const MEDALS = ['#F5B700', '#A8B3BD', '#C8834B'];

/** "排行数据": units of one level ranked by one measure over a period. */
export function RankingPage(): ReactNode {
  const screen = useScreen();
  // The opening choice, repeated as the defaults of `asked` below; the two must agree, or the
  // first labels would name something other than the first request. The period stays null until
  // `onPeriod` supplies one.
  const request = useRef<Record<string, unknown>>({
    condition: condition(),
    level: 'company',
    type: 'sales',
    sortfiled: 'totalnewcustomer',
    end_t: null,
    start_t: null,
  });
  const report = useReport(analyseApi.ranking);
  // A function, not a value, so that picker callbacks running long after a render still see the
  // latest request.
  const chosen = () => ({ level: String(request.current.level), type: String(request.current.type), sortfiled: String(request.current.sortfiled) });
  const getData = (next: Partial<ReturnType<typeof chosen>> = {}) => {
    // The merged request is stored before loading, so each choice builds on the earlier ones.
    // Without an argument the same choices are sent again, as after a period change.
    request.current = { ...request.current, ...next };
    report.load(request.current);
  };
  const onPeriod = (b: { startDate: number; endDate: number }) => {
    request.current = { ...request.current, start_t: b.startDate, end_t: b.endDate };
    getData();
  };

  const pickLevel = () =>
    JhPickerTool.showStringPicker(screen, {
      title: '请选择级别',
      data: LEVELS.map(levelName),
      normalIndex: Math.max(0, LEVELS.indexOf(chosen().level)),
      clickCallBack: (i) => getData({ level: LEVELS[i] }),
    });
  const pickType = () =>
    JhPickerTool.showStringPicker(screen, {
      title: '请选择数据类型',
      data: TYPES.map((t) => t[1]),
      normalIndex: Math.max(
        0,
        TYPES.findIndex((t) => t[0] === chosen().type),
      ),
      // The measure stays the same one when the new set has it (else the first), sent with the new type.
      clickCallBack: (i) => {
        const type = TYPES[i][0];
        // Type and measure go in one request, because a measure of the old set may not exist in
        // the new one. From sales with 'totalnewcustomer' to design, the key is not found and
        // 'totalruler' is sent; 'contractrate' is in both sets and stays.
        getData({ type, sortfiled: measuresOf(type)[carriedMeasure(chosen().sortfiled, type)].value });
      },
    });
  // Buttons close the sheet with their position in the current measure set, and dismissing it
  // closes with no value. The highlighted button follows `chosen()`, so it marks a new choice even
  // before its rows arrive.
  const pickMeasure = () =>
    void openOverlay<number>(
      (close) => (
        <Sheet onDismiss={() => close()} label="排名项选择" data-testid="measure-sheet">
          <div className="rp-sheet">
            <h4>排名项选择</h4>
            <div className="rp-sheet-grid">
              {measuresOf(chosen().type).map((x, i) => (
                <button key={x.value} type="button" className={x.value === chosen().sortfiled ? 'rp-chosen' : undefined} onClick={() => close(i)}>
                  {x.name}
                </button>
              ))}
            </div>
          </div>
        </Sheet>
      ),
      screen.nav,
    ).then((i) => {
      // The type check tells a dismissal from a choice. A plain truth test would drop position 0,
      // the first measure.
      if (typeof i === 'number') getData({ sortfiled: measuresOf(chosen().type)[i].value });
    });

  // Labels, heading and values follow the ask the shown rows answer.
  const asked = { level: 'company', type: 'sales', sortfiled: 'totalnewcustomer', ...(report.body as Record<string, string> | null) };
  // While `report.body` is null the spread adds nothing, so the defaults stand and the first
  // drawing shows the sales measures.
  const measures = measuresOf(asked.type);
  // `carriedMeasure` returns 0 or more, and neither set is empty, so there is a measure to read a
  // name and unit from even when the key is unknown.
  const measure: RankingMeasure = measures[carriedMeasure(asked.sortfiled, asked.type)];
  // Rows keep the order of the reply; nothing is sorted here, and the place shown is just the
  // position plus one. Equal values therefore still get different places.
  const rows = useMemo(() => rankingRows(report.data ?? []), [report.data]);
  const typeName = TYPES.find((t) => t[0] === asked.type)?.[1] ?? '';
  return (
    <div className="page rp-page" data-testid="RankingPage">
      <CommonAppBar title="排行数据" />
      <div className="rp-body">
        <QueryDateView onResult={onPeriod} />
        <div className="rp-filter">
          <button type="button" data-testid="ranking-level" onClick={pickLevel}>
            <span>{levelName(asked.level)}排名</span>
            <i className="rp-arrow" />
          </button>
          <button type="button" data-testid="ranking-type" onClick={pickType}>
            <span>{typeName}</span>
            <i className="rp-arrow" />
          </button>
          <button type="button" data-testid="ranking-measure" onClick={pickMeasure}>
            <span>选择排名项</span>
          </button>
        </div>
        <div className="rp-heading" data-testid="ranking-heading">
          {measure.name}排名
        </div>
        <div className="rp-rows">
          {report.data === null ? (
            <div className="rp-loading">{report.status === 'failed' ? '加载失败' : '加载中...'}</div>
          ) : (
            rows.map((r, i) => (
              <div key={i} className="rp-row" data-testid="ranking-row">
                <span className="rp-place">
                  {i < 3 ? (
                    <i className="rp-medal" style={{ background: MEDALS[i] }} aria-label={`第${i + 1}名`}>
                      {i + 1}
                    </i>
                  ) : (
                    i + 1
                  )}
                </span>
                <span className="rp-name">{r.name}</span>
                <span data-testid="ranking-value">{`${r.values[measure.value] ?? ''} ${measure.unit}`}</span>
              </div>
            ))
          )}
        </div>
      </div>
    </div>
  );
}
