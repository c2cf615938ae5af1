export const PERIOD_TYPES = ['年统计', '季统计', '月统计'] as const;
export type PeriodType = (typeof PERIOD_TYPES)[number];
export const QUARTERS = ['第一季度', '第二季度', '第三季度', '第四季度'] as const;
export const FIRST_YEAR = 2020;
export const LAST_YEAR = 2070;
export const YEARS: readonly number[] = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i);
export const MONTHS: readonly number[] = Array.from({ length: 12 }, (_, i) => i + 1);

export interface PeriodBounds {
  startDate: number;
  endDate: number;
}

const seconds = (d: Date): number => Math.trunc(d.getTime() / 1000);

/**
 * First and last second (local time) of a year, a quarter (0-3) or a month (1-12) of `year`;
 * the end is one second before the next period starts.
 */
export function periodBounds(type: PeriodType, year: number, month = 1, quarter = 0): PeriodBounds {
  let first: number, count: number;
  if (type === '年统计') {
    first = 0;
    count = 12;
  } else if (type === '季统计') {
    first = quarter * 3;
    count = 3;
  } else {
    first = month - 1;
    count = 1;
  }
  const start = new Date(year, first, 1, 0, 0, 0, 0);
  const next = new Date(year, first + count, 1, 0, 0, 0, 0);
  return { startDate: seconds(start), endDate: seconds(next) - 1 };
}

/** Position of the device's year in the list; a year outside it takes the nearest listed year. */
export function yearIndexFor(year: number): number {
  return Math.min(Math.max(year, FIRST_YEAR), LAST_YEAR) - FIRST_YEAR;
}
