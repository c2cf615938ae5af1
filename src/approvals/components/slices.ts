import type { VoidTotal } from '../api';

export interface Slice { label: string; value: number; color: string }

const PALETTE = ['#40C4FF', '#FF6E40', '#4CAF50', '#FFC107', '#940D2B', '#9C27B0', '#3E107B', '#FF9800', '#2B7CB4', '#015134'];

/** Colour of slice `i` (from 0): the palette, then hues spread around the circle, never repeating. */
export function sliceColour(i: number): string {
  if (i < PALETTE.length) return PALETTE[i];
  const hue = Math.round(((i - PALETTE.length) * 137.508) % 360);
  const light = 35 + ((i - PALETTE.length) % 3) * 12;
  return `hsl(${hue}, 70%, ${light}%)`;
}

/** The pie's slices: label "reason(count)"; with every count 0 the slices share the pie equally. */
export function pieSlices(totals: readonly VoidTotal[]): Slice[] {
  const allZero = totals.every((t) => !t.count);
  return totals.map((t, i) => ({ label: `${t._id}(${t.count})`, value: allZero ? 1 : t.count, color: sliceColour(i) }));
}
