/*
 * Lets the user choose a year, quarter or month and hands the page the first and last second of
 * that period. A tap on a selector opens a string picker, and the confirmed row updates the
 * choice, is reported, and is then set as state to redraw the strip. The first report comes from a
 * layout effect at mount, so the page has bounds before anything is tapped.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { TextView } from '../form/TextView';
import { JhPickerTool } from '../pickers/JhPickerTool';
import { MONTHS, PERIOD_TYPES, periodBounds, QUARTERS, YEARS, yearIndexFor, type PeriodBounds } from './periodBounds';

export interface QueryDateViewProps {
  /** Gets the same map on every report, its two bounds updated. */
  onResult?: (bounds: PeriodBounds) => void;
  bottomMargin?: number;
}

/**
 * Positions in the lists, not values: year 6 is 2026 and month 0 is January. A quarter or month
 * keeps its position while its selector is hidden.
 */
interface Choice {
  type: number;
  year: number;
  month: number;
  quarter: number;
}

function Selector({ label, onTap }: { label: string; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '0 10px',
        border: 0,
        background: 'transparent',
      }}
    >
      <TextView text={label} fontSize={12} maxLines={1} />
      <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M7 10l5 5 5-5z" fill="var(--dk-ink-dim, #787878)" />
      </svg>
    </button>
  );
}

/** Year, quarter or month strip of the report pages; reports epoch-second bounds. */
export function QueryDateView({ onResult, bottomMargin = 15 }: QueryDateViewProps): ReactNode {
  const ctx = useScreen();
  const [choice, setChoice] = useState<Choice>(() => ({ type: 0, year: yearIndexFor(new Date().getFullYear()), month: 0, quarter: 0 }));
  const result = useRef<PeriodBounds>({ startDate: Math.trunc(Date.now() / 1000), endDate: Math.trunc(Date.now() / 1000) });
  // Latest choice outside React state, so a picker callback builds on it and not on the choice
  // captured when its sheet opened.
  const current = useRef(choice);
  const cb = useRef(onResult);
  // Renewed on each render, so a sheet opened under an earlier render still reports to the newest
  // callback.
  cb.current = onResult;

  const report = (c: Choice): void => {
    // The month is looked up because periodBounds counts months from 1, while the quarter goes in
    // as its 0-3 position.
    const b = periodBounds(PERIOD_TYPES[c.type], YEARS[c.year], MONTHS[c.month], c.quarter);
    result.current.startDate = b.startDate;
    result.current.endDate = b.endDate;
    cb.current?.(result.current);
  };

  const started = useRef(false);
  useLayoutEffect(() => {
    // React's Strict Mode runs mount effects twice in development; the ref keeps that to one
    // report.
    if (started.current) return;
    started.current = true;
    report(choice);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first report only, at mount
  }, []);

  const open = (key: keyof Choice, data: readonly (string | number)[]): void => {
    JhPickerTool.showStringPicker(ctx, {
      data,
      title: '请选择',
      normalIndex: choice[key],
      // Not called on cancel. Confirming an unchanged row still reports.
      clickCallBack: (i) => {
        const n = { ...current.current, [key]: i };
        current.current = n;
        report(n);
        setChoice(n);
      },
    });
  };

  const type = PERIOD_TYPES[choice.type];
  return (
    <div
      className="query-date-view"
      style={{ background: 'var(--surface)', margin: `1px 0 ${bottomMargin}px`, padding: '10px 15px', display: 'flex', alignItems: 'center' }}
    >
      <Selector label={type} onTap={() => open('type', PERIOD_TYPES)} />
      <div style={{ width: 1, height: 16, background: 'var(--dk-line, #E6E6E6)', flex: 'none' }} />
      <Selector label={`${YEARS[choice.year]}年`} onTap={() => open('year', YEARS)} />
      {type === '季统计' ? <Selector label={QUARTERS[choice.quarter]} onTap={() => open('quarter', QUARTERS)} /> : null}
      {type === '月统计' ? <Selector label={`${MONTHS[choice.month]}月`} onTap={() => open('month', MONTHS)} /> : null}
    </div>
  );
}
