/*
 * Draws the picker sheets and keeps the unconfirmed choice in their own state. For dates, a turned
 * wheel gives a new date, and the next render derives the columns again from it, so a change of
 * month also changes the number of days on offer. Nothing reaches the opener until 确定, and the
 * sheets do not close themselves: they call the handlers they were given, and the opener closes
 * the overlay.
 */
import { PickerView } from 'antd-mobile';
import { useMemo, useState, type ReactNode } from 'react';
import { Toast } from '../../shell/toast';
import { TextView } from '../form/TextView';
import { Sheet } from '../popup/Sheet';
import { clampDate, dateFromWheels, dateWheels, DateType, type DateLimits } from './dateModel';
import './pickers.css';

/** A modal bottom sheet: a tap on the dimmed area closes it without a result. */
export function BottomSheet({
  onDismiss,
  children,
  className = 'jh-sheet',
  label,
}: {
  onDismiss: () => void;
  children: ReactNode;
  className?: string;
  label?: string;
}): ReactNode {
  return (
    <Sheet onDismiss={onDismiss} className={className} label={label} data-testid="sheet-barrier">
      {children}
    </Sheet>
  );
}

/**
 * The value is what the wheel reports back: the row position for a list, the calendar number for a
 * date, so 5月 is 5.
 */
type Column = { label: string; value: number }[];

/** The wheels, handed the same arrays while their content is unchanged (the view compares by identity). */
function StableWheels({
  columns,
  value,
  onChange,
  className,
  height,
  itemHeight,
  fontSize,
}: {
  columns: Column[];
  value: number[];
  onChange: (v: (string | number | null)[]) => void;
  className?: string;
  height: number;
  itemHeight: number;
  fontSize: number;
}): ReactNode {
  // Callers build new arrays on every render, so the contents are turned into strings to serve as
  // memo keys. Going from February to March adds days, changes this key and lets the new columns
  // through.
  const ck = JSON.stringify(columns);
  const vk = value.join(',');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed by content, not identity
  const cols = useMemo(() => columns, [ck]);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed by content, not identity
  const val = useMemo(() => value, [vk]);
  // PickerView takes its sizes from CSS variables rather than props.
  const style = { '--height': `${height}px`, '--item-height': `${itemHeight}px`, '--item-font-size': `${fontSize}px` } as Record<
    '--height' | '--item-height' | '--item-font-size',
    string
  >;
  return <PickerView className={className} style={style} columns={cols} value={val} onChange={onChange} mouseWheel />;
}

export type PickerAdapter =
  { kind: 'list'; data: readonly (string | number)[] } | { kind: 'date'; dateType: DateType; value: Date; limits: DateLimits; suffixes?: boolean };

/** What 确定 hands back: the chosen row of each wheel, and the date for date wheels. */
export interface PickerResult {
  /**
   * Row positions, not values. With the month wheel starting at January, 5月 gives 4.
   */
  selecteds: number[];
  dateTime?: Date;
}

/**
 * Each row's value is its position, so equal entries stay distinct and the element can be looked
 * up again.
 */
function listColumns(data: readonly (string | number)[]): Column[] {
  return [data.map((d, i) => ({ label: String(d), value: i }))];
}

export function ModalPickerSheet({
  adapter,
  title,
  empty,
  selecteds,
  onCancel,
  onConfirm,
}: {
  adapter: PickerAdapter;
  title?: string;
  empty: boolean;
  selecteds?: readonly number[];
  onCancel: () => void;
  onConfirm: (r: PickerResult) => void;
}): ReactNode {
  // Read once, when the sheet mounts. With three rows, 1.9 opens on row 1, -3 on row 0 and 9 on
  // row 2. An empty list holds 0.
  const [rows, setRows] = useState<number[]>(() => {
    if (adapter.kind === 'list') {
      const i = selecteds?.[0] ?? 0;
      return [adapter.data.length === 0 ? 0 : Math.min(Math.max(0, Math.trunc(i)), adapter.data.length - 1)];
    }
    return [];
  });
  // Clamped first because dateWheels expects a value inside the limits. A list never uses this
  // date, but hooks must run in the same order on each render.
  const [date, setDate] = useState<Date>(() => (adapter.kind === 'date' ? clampDate(adapter.value, adapter.limits) : new Date()));

  let columns: Column[];
  let value: number[];
  if (adapter.kind === 'list') {
    columns = listColumns(adapter.data);
    // An empty list has no row to select, so the wheel gets no value, while rows stays at [0] for
    // 确定.
    value = adapter.data.length === 0 ? [] : rows;
  } else {
    const wheels = dateWheels(adapter.dateType, date, adapter.limits, { suffixes: adapter.suffixes ?? true });
    columns = wheels.map((w) => w.rows);
    value = wheels.map((w) => w.selected);
  }

  const onChange = (v: (string | number | null)[]): void => {
    // The wheel's type allows null for a column without a selection; it counts as 0.
    const nums = v.map((x) => (x === null ? 0 : Number(x)));
    if (adapter.kind === 'list') {
      if (adapter.data.length > 0) setRows(nums);
      return;
    }
    // Built on the previous date, which supplies units without a wheel. From 31 March, turning the
    // month to 4 gives 30 April.
    setDate((prev) => dateFromWheels(adapter.dateType, nums, prev, adapter.limits));
  };

  const confirm = (): void => {
    if (adapter.kind === 'list') onConfirm({ selecteds: rows });
    else {
      // The wheels are derived again to turn selected values into row positions. If the limits let
      // the month wheel start at March, 5月 is row 2. Suffixes change only labels, so the default
      // style will do.
      const wheels = dateWheels(adapter.dateType, date, adapter.limits);
      onConfirm({
        selecteds: wheels.map((w) =>
          Math.max(
            0,
            w.rows.findIndex((r) => r.value === w.selected),
          ),
        ),
        dateTime: date,
      });
    }
  };

  return (
    <BottomSheet onDismiss={onCancel} label={(title ?? '').trim() || '请选择'}>
      <div className="jh-header">
        <button type="button" onClick={onCancel}>
          取消
        </button>
        <div className="jh-title">{title ?? '请选择'}</div>
        <button type="button" onClick={confirm}>
          确定
        </button>
      </div>
      <StableWheels className="jh-wheels" height={216} itemHeight={40} fontSize={16} columns={columns} value={value} onChange={onChange} />
      {empty ? (
        <div className="jh-empty">
          <TextView text="暂无数据..." color={0xff787878} fontSize={14} />
        </div>
      ) : null}
    </BottomSheet>
  );
}

export interface DateRange {
  start: Date;
  end: Date;
}

/**
 * 1970 to 2100, widened to whole years around the dates given, so both have a row to open on. A
 * start in 1950 moves the minimum to 1 January 1950.
 */
const RANGE_LIMITS = (a: Date, b: Date): DateLimits => ({
  min: new Date(Math.min(1970, a.getFullYear(), b.getFullYear()), 0, 1, 0, 0),
  max: new Date(Math.max(2100, a.getFullYear(), b.getFullYear()), 11, 31, 23, 59, 59, 999),
});

/** Keeps the time of day of `held` and takes the date from the wheels. */
function withWheelDate(held: Date, chosen: (string | number | null)[]): Date {
  const [y, m, d] = chosen.map((x) => Number(x));
  // Day 0 of the next month is the last day of this one. With y 2026 and m 2 that is 28, so a
  // chosen 31 becomes 28 instead of running over into March.
  const day = Math.min(d, new Date(y, m, 0).getDate());
  return new Date(y, m - 1, day, held.getHours(), held.getMinutes(), held.getSeconds(), held.getMilliseconds());
}

function DateSet({
  value,
  limits,
  onChange,
  label,
}: {
  value: Date;
  limits: DateLimits;
  onChange: (v: (string | number | null)[]) => void;
  label: string;
}): ReactNode {
  // YM only provides the year and month rows; the value's own day is kept for the third wheel.
  const wheels = dateWheels(DateType.YM, value, limits, { suffixes: false });
  // Year and month from the YM wheels, days of that month.
  const days = new Date(value.getFullYear(), value.getMonth() + 1, 0).getDate();
  // Days need no trimming to the limits, because these begin on 1 January and end on 31 December.
  const dayRows = Array.from({ length: days }, (_, i) => ({ value: i + 1, label: String(i + 1) }));
  return (
    <div className="jh-range-set" aria-label={label}>
      <StableWheels
        height={150}
        itemHeight={28}
        fontSize={14}
        columns={[wheels[0].rows, wheels[1].rows, dayRows]}
        value={[wheels[0].selected, wheels[1].selected, value.getDate()]}
        onChange={onChange}
      />
    </div>
  );
}

export function DateRangeSheet({
  start: start0,
  end: end0,
  title,
  onClose,
}: {
  start: Date;
  end: Date;
  title: string;
  onClose: (r: DateRange | null) => void;
}): ReactNode {
  const [start, setStart] = useState(start0);
  const [end, setEnd] = useState(end0);
  // Taken from the opening dates, not the current ones, so the year wheel keeps the same rows
  // while it is turned.
  const limits = RANGE_LIMITS(start0, end0);
  const confirm = (): void => {
    // Compares instants, including the time of day kept from the opening dates; equal ones pass.
    // On refusal the sheet stays open with its choice intact.
    if (end.getTime() < start.getTime()) {
      Toast.show('结束时间必须大于开始时间！');
      return;
    }
    onClose({ start, end });
  };
  return (
    <BottomSheet onDismiss={() => onClose(null)} className="jh-range-panel" label={title || '选择时间'}>
      <div className="jh-range-header">
        <button type="button" onClick={() => onClose(null)}>
          取消
        </button>
        <div className="jh-range-title">{title}</div>
        <button type="button" onClick={confirm}>
          确定
        </button>
      </div>
      <div className="jh-range-sets">
        <DateSet label="开始" value={start} limits={limits} onChange={(v) => setStart((s) => withWheelDate(s, v))} />
        <DateSet label="结束" value={end} limits={limits} onChange={(v) => setEnd((s) => withWheelDate(s, v))} />
      </div>
    </BottomSheet>
  );
}
