// The month and week grids of the task and reminder calendars, and the look of a day cell.

import dayjs, { type Dayjs } from 'dayjs';

export type CalendarMode = 'month' | 'week';
export type CalendarVariant = 'task' | 'remind';

/** First and last selectable day of both calendars. */
export const FIRST_DAY = new Date(1970, 0, 1);
export const LAST_DAY = new Date(2055, 11, 31);

export interface DayCell {
  date: Date;
  outOfRange: boolean;
  /** A day of the neighbouring month that fills the month grid. */
  otherMonth: boolean;
  today: boolean;
  selected: boolean;
  marked: boolean;
}

export const sameDay = (a: Date, b: Date): boolean => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

const startOfDay = (d: Date): Dayjs => dayjs(d).startOf('day');

/** The Sunday that begins the week of `d` (weeks run Sunday to Saturday, as the weekday row). */
export function weekStart(d: Date): Date {
  const x = startOfDay(d);
  return x.subtract(x.day(), 'day').toDate();
}

/** Header text of the page on display: year and two-digit month. */
export function monthLabel(d: Date): string {
  return dayjs(d).format('YYYY-MM');
}

/**
 * The rows of the page shown for `anchor`: in month mode every week that holds a day of the
 * anchor's month, in week mode the anchor's week alone.
 */
export function gridOf(anchor: Date, mode: CalendarMode, selected: Date, now: Date, marked: readonly Date[] = []): DayCell[][] {
  const month = anchor.getMonth();
  let first: Dayjs;
  let rows: number;
  if (mode === 'week') {
    first = dayjs(weekStart(anchor));
    rows = 1;
  } else {
    const m1 = startOfDay(anchor).date(1);
    first = dayjs(weekStart(m1.toDate()));
    const last = m1.endOf('month').startOf('day');
    rows = Math.ceil((last.diff(first, 'day') + 1) / 7);
  }
  const lo = FIRST_DAY.getTime(),
    hi = LAST_DAY.getTime();
  const out: DayCell[][] = [];
  for (let r = 0; r < rows; r++) {
    const week: DayCell[] = [];
    for (let c = 0; c < 7; c++) {
      const date = first.add(r * 7 + c, 'day').toDate();
      week.push({
        date,
        outOfRange: date.getTime() < lo || date.getTime() > hi,
        otherMonth: mode === 'month' && date.getMonth() !== month,
        today: sameDay(date, now),
        selected: sameDay(date, selected),
        marked: marked.some((m) => sameDay(m, date)),
      });
    }
    out.push(week);
  }
  return out;
}

/** Whether a cell may be tapped. */
export const usable = (cell: DayCell): boolean => !cell.outOfRange && !cell.otherMonth;

/** Text colour (ARGB, null: the theme's), size and the selection disc of a cell; later rules win. */
export function cellStyle(cell: DayCell, variant: CalendarVariant): { color: number | null; fontSize: number; disc: boolean } {
  let s: { color: number | null; fontSize: number; disc: boolean };
  if (cell.outOfRange || cell.otherMonth) s = { color: 0xffbdbdbd, fontSize: 12, disc: false };
  else s = { color: variant === 'task' ? 0xff000000 : null, fontSize: 12, disc: false };
  if (cell.today) s = { ...s, color: 0xff2196f3, fontSize: 14 };
  if (cell.selected) s = { color: 0xffffffff, fontSize: 14, disc: true };
  return s;
}

/** The anchor one page before (-1) or after (+1) `anchor`. */
export function turnPage(anchor: Date, mode: CalendarMode, step: 1 | -1): Date {
  const d = dayjs(anchor);
  return mode === 'week' ? d.add(step * 7, 'day').toDate() : d.date(1).add(step, 'month').toDate();
}

/** The anchor after switching to `mode`: the selected day when it is on the page shown, else the page's first day. */
export function switchAnchor(anchor: Date, from: CalendarMode, selected: Date): Date {
  const onPage =
    from === 'month'
      ? selected.getFullYear() === anchor.getFullYear() && selected.getMonth() === anchor.getMonth()
      : weekStart(selected).getTime() === weekStart(anchor).getTime();
  if (onPage) return selected;
  return from === 'month' ? dayjs(anchor).date(1).toDate() : weekStart(anchor);
}
