/** A 32-bit ARGB integer (0xFF3681FF) as a CSS colour. */
export function argb(n: number): string {
  const v = n >>> 0;
  const a = ((v >>> 24) & 0xff) / 255;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** Text colour that reads on an ARGB background: black on light ones, white on dark ones. */
export function textOn(background: number): string {
  const v = background >>> 0;
  const r = (v >>> 16) & 0xff,
    g = (v >>> 8) & 0xff,
    b = v & 0xff;
  return 0.299 * r + 0.587 * g + 0.114 * b > 140 ? '#000' : '#fff';
}

export type DarkKind = 'page-bg' | 'muted-bg' | 'surface' | 'ink' | 'ink-dim' | 'line';

/** A light colour that takes the dark theme's value of its kind there, and stays itself otherwise. */
export function themed(kind: DarkKind, light: number): string {
  return `var(--dk-${kind}, ${argb(light)})`;
}

/** A text colour given as ARGB: black and the greys follow the dark theme; others stay. */
export function ink(n: number): string {
  const v = n >>> 0;
  if (v === 0xff000000 || v === 0xff222222 || v === 0xff333333) return themed('ink', v);
  if (v === 0xff444444 || v === 0xff555555 || v === 0xff666666 || v === 0xff787878 || v === 0xff999999) return themed('ink-dim', v);
  return argb(v);
}
