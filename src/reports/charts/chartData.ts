// Chart data of the report screens, prepared without drawing: pie slices and line points.
import { num } from '../figures/numbers';

export interface Slice {
  label: string;
  value: number;
  color: string;
}
export interface LinePoint {
  label: string;
  amount: number;
}

const PALETTE = ['#40C4FF', '#FF6E40', '#4CAF50', '#FFC107', '#940D2B', '#9C27B0', '#3E107B', '#FF9800', '#2B7CB4', '#015134'];

/** Colour of slice `i` (from 0): the palette, then hues spread around the circle, never repeating. */
export function sliceColour(i: number): string {
  if (i < PALETTE.length) return PALETTE[i];
  const hue = Math.round(((i - PALETTE.length) * 137.508) % 360);
  const light = 35 + ((i - PALETTE.length) % 3) * 12;
  return `hsl(${hue}, 70%, ${light}%)`;
}

/** A counted row of a totals reply: `_id` names it. */
export interface CountRow {
  _id?: unknown;
  count?: unknown;
}

/** The pie's slices: label "name(count)"; with every count 0 the slices share the pie equally. */
export function pieSlices(rows: readonly CountRow[]): Slice[] {
  const counts = rows.map((r) => num(r.count));
  const allZero = counts.every((c) => c === 0);
  return rows.map((r, i) => ({ label: `${typeof r._id === 'string' ? r._id : ''}(${counts[i]})`, value: allZero ? 1 : counts[i], color: sliceColour(i) }));
}

/** One point per monthly amount, January first ("1月份"…); an amount that is not a number counts 0. */
export function monthPoints(amounts: unknown): LinePoint[] {
  return (Array.isArray(amounts) ? amounts : []).map((a, i) => ({ label: `${i + 1}月份`, amount: num(a) }));
}
