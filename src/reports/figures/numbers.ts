// Number and period rules of the report screens: money scaling, rounding, rates, bar fills,
// durations and the bounds of report periods.
import { periodBounds, type PeriodBounds } from '../../common/period';

/** A reply's number, or 0 when it is absent or not a finite number. */
export function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Nearest whole number, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAway(v: number): number {
  if (!Number.isFinite(v)) return 0;
  const r = Math.sign(v) * Math.round(Math.abs(v));
  return r === 0 ? 0 : r;
}

export interface Scaled {
  number: string;
  unit: string;
}

/** Report amounts: 亿, 千万, 万 or 元 (every amount under 10,000, negatives too), four decimals. */
export function scaleMoney(v: number): Scaled {
  if (Math.trunc(v / 1e8) >= 1) return { number: (v / 1e8).toFixed(4), unit: '亿' };
  if (Math.trunc(v / 1e7) >= 1) return { number: (v / 1e7).toFixed(4), unit: '千万' };
  if (Math.trunc(v / 1e4) < 1) return { number: v.toFixed(4), unit: '元' };
  return { number: (v / 1e4).toFixed(4), unit: '万' };
}

/** `scaleMoney` as one text: 123456789 → "1.2346亿". */
export function moneyText(v: number): string {
  const s = scaleMoney(v);
  return s.number + s.unit;
}

/** The targets screen's amounts: 亿, 千万, 百万, 万 or no unit, two decimals (999,999 → "100.00万"). */
export function targetMoneyText(v: number): string {
  if (v >= 1e8) return `${(v / 1e8).toFixed(2)}亿`;
  if (v >= 1e7) return `${(v / 1e7).toFixed(2)}千万`;
  if (v >= 1e6) return `${(v / 1e6).toFixed(2)}百万`;
  if (v >= 1e4) return `${(v / 1e4).toFixed(2)}万`;
  return v.toFixed(2);
}

/** Shown when a finished amount has no target to be measured against. */
export const NO_RATE = '-';

/**
 * Finished against target as a whole percentage: 1 of 8 → "13%"; nothing finished → "0%";
 * something finished over a zero target → "-".
 */
export function proportionText(finish: number, plan: number): string {
  if (!(finish > 0)) return '0%';
  const r = (100 / plan) * finish;
  return Number.isFinite(r) ? `${roundHalfAway(r)}%` : NO_RATE;
}

/** Fill of a target bar from whole amounts: 0 below 1 of either, else finish / plan (1 or more = full). */
export function targetFill(finish: number, plan: number): number {
  return finish < 1 || plan < 1 ? 0 : finish / plan;
}

/** Fill of a share bar: 0 for nothing, value / total, a full bar over a zero total. */
export function shareFill(value: number, total: number): number {
  if (value === 0) return 0;
  return total !== 0 ? value / total : 100;
}

/** A fill as painted: limited to 0…1. */
export function painted(fill: number): number {
  return Number.isFinite(fill) ? Math.min(1, Math.max(0, fill)) : 0;
}

/** A fraction as a whole percentage number: 0.456 → 46. */
export function wholePercent(fraction: number): number {
  return roundHalfAway(fraction * 100);
}

/** A fraction as a percentage with two decimals: 0.256 → "25.60". */
export function percentFixed2(fraction: number): string {
  return (num(fraction) * 100).toFixed(2);
}

/**
 * Whole seconds as days, hours and minutes ("1天 1小时 1分钟", "59分钟"); a negative
 * duration reads as none ("0分钟").
 */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.trunc(num(seconds)));
  const d = Math.trunc(s / 86400);
  const r = s - 86400 * d;
  const h = Math.trunc(r / 3600);
  const m = Math.trunc((r - 3600 * h) / 60);
  if (d !== 0) return `${d}天 ${h}小时 ${m}分钟`;
  if (h !== 0) return `${h}小时 ${m}分钟`;
  return `${m}分钟`;
}

/** Year choices of the report screens, "2020" to "2059". */
export const REPORT_YEARS: readonly string[] = Array.from({ length: 40 }, (_, i) => String(2020 + i));

/** Position of a year in `REPORT_YEARS`; a year outside it opens on the nearest end. */
export function reportYearIndex(year: number | string): number {
  const y = Math.trunc(Number(year));
  if (!Number.isFinite(y)) return 0;
  return Math.min(Math.max(y - 2020, 0), REPORT_YEARS.length - 1);
}

/** First and last second (local time) of a month (1-12), its last day included. */
export function monthBounds(year: number, month: number): PeriodBounds {
  return periodBounds('月统计', year, month);
}

/** First and last second (local time) of a quarter (0-3). */
export function quarterBounds(year: number, quarter: number): PeriodBounds {
  return periodBounds('季统计', year, 1, quarter);
}

/** First and last second (local time) of a calendar year. */
export function yearBounds(year: number): PeriodBounds {
  return periodBounds('年统计', year);
}

/** yyyyMM keys of a year (month 0) or of one of its months (1-12). */
export function yearMonthKeys(year: number, month: number): { start_yearmonth: number; end_yearmonth: number } {
  return month === 0
    ? { start_yearmonth: year * 100 + 1, end_yearmonth: year * 100 + 12 }
    : { start_yearmonth: year * 100 + month, end_yearmonth: year * 100 + month };
}
