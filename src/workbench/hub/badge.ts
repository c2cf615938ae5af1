/** The launcher badge for a number of unread rows: removed below 1, at most 99. */
export function badgeCount(n: number): number | null {
  return n < 1 ? null : Math.min(n, 99);
}
