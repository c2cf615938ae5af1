// Date wheels: which rows each wheel offers for a value between two limits, and the date
// that a set of chosen rows stands for.

export const DateType = { YMD_HM: 'YMD_HM', YM: 'YM', YMD_AP_HM: 'YMD_AP_HM' } as const;
export type DateType = (typeof DateType)[keyof typeof DateType];

export type DateField = 'year' | 'month' | 'day' | 'ap' | 'hour' | 'minute';

export const LAYOUT_FIELDS: Record<DateType, DateField[]> = {
  YMD_HM: ['year', 'month', 'day', 'hour', 'minute'],
  YM: ['year', 'month'],
  YMD_AP_HM: ['year', 'month', 'day', 'ap', 'hour', 'minute'],
};

export interface WheelRow {
  value: number;
  label: string;
}
export interface Wheel {
  field: DateField;
  rows: WheelRow[];
  selected: number;
}

export interface DateLimits {
  min: Date;
  max: Date;
}

export const daysInMonth = (y: number, m: number): number => new Date(y, m, 0).getDate();

/** The same instant moved into the limits (and a day past the month's end moved back). */
export function clampDate(d: Date, { min, max }: DateLimits): Date {
  const t = d.getTime();
  if (t < min.getTime()) return new Date(min.getTime());
  if (t > max.getTime()) return new Date(max.getTime());
  return new Date(t);
}

function parts(d: Date): [number, number, number, number, number] {
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
}

/** Rows of each unit given the units above it, within the limits (minute precision). */
function ranges(v: Date, { min, max }: DateLimits): Record<'year' | 'month' | 'day' | 'hour' | 'minute', [number, number]> {
  const [y, m, d, h] = parts(v);
  const lo = parts(min),
    hi = parts(max);
  const r = {} as Record<'year' | 'month' | 'day' | 'hour' | 'minute', [number, number]>;
  const units: ['year', 'month', 'day', 'hour', 'minute'] = ['year', 'month', 'day', 'hour', 'minute'];
  const full: [number, number][] = [
    [lo[0], hi[0]],
    [1, 12],
    [1, daysInMonth(y, m)],
    [0, 23],
    [0, 59],
  ];
  const cur = [y, m, d, h];
  let atLo = true,
    atHi = true;
  for (let i = 0; i < units.length; i++) {
    const [a, b] = full[i];
    r[units[i]] = [atLo ? Math.max(a, lo[i]) : a, atHi ? Math.min(b, hi[i]) : b];
    if (i < cur.length) {
      atLo = atLo && cur[i] === lo[i];
      atHi = atHi && cur[i] === hi[i];
    }
  }
  return r;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

export interface LabelStyle {
  suffixes: boolean;
}

/** The wheels of `type` for the value `v` (already inside the limits). */
export function dateWheels(type: DateType, v: Date, limits: DateLimits, style: LabelStyle = { suffixes: true }): Wheel[] {
  const r = ranges(v, limits);
  const span = ([a, b]: [number, number], label: (n: number) => string): WheelRow[] => {
    const out: WheelRow[] = [];
    for (let n = a; n <= b; n++) out.push({ value: n, label: label(n) });
    return out;
  };
  const sfx = (s: string) => (n: number) => (style.suffixes ? `${n}${s}` : String(n));
  const [y, m, d, h, mi] = parts(v);
  const hours = span(r.hour, pad2);
  return LAYOUT_FIELDS[type].map((field): Wheel => {
    switch (field) {
      case 'year':
        return { field, rows: span(r.year, sfx('年')), selected: y };
      case 'month':
        return { field, rows: span(r.month, sfx('月')), selected: m };
      case 'day':
        return { field, rows: span(r.day, sfx('日')), selected: d };
      case 'ap': {
        const rows: WheelRow[] = [];
        if (hours.some((x) => x.value < 12)) rows.push({ value: 0, label: '上午' });
        if (hours.some((x) => x.value >= 12)) rows.push({ value: 1, label: '下午' });
        return { field, rows, selected: h < 12 ? 0 : 1 };
      }
      case 'hour':
        if (type === DateType.YMD_AP_HM) {
          const half = h < 12 ? 0 : 12;
          return {
            field,
            rows: hours.filter((x) => x.value >= half && x.value < half + 12).map((x) => ({ value: x.value - half, label: pad2(x.value - half) })),
            selected: h - half,
          };
        }
        return { field, rows: hours, selected: h };
      case 'minute':
        return { field, rows: span(r.minute, pad2), selected: mi };
    }
  });
}

/**
 * The date that the rows chosen on the wheels stand for: units without a wheel keep the
 * previous value's (none below the month for YM), a day past the month's end becomes its last
 * day, and the result is kept inside the limits.
 */
export function dateFromWheels(type: DateType, chosen: readonly number[], previous: Date, limits: DateLimits): Date {
  const fields = LAYOUT_FIELDS[type];
  const get = (f: DateField): number | undefined => {
    const i = fields.indexOf(f);
    return i < 0 ? undefined : chosen[i];
  };
  let [y, m, d, h, mi] = parts(previous);
  y = get('year') ?? y;
  m = get('month') ?? m;
  if (type === DateType.YM) {
    d = 1;
    h = 0;
    mi = 0;
  }
  d = Math.min(get('day') ?? d, daysInMonth(y, m));
  const ap = get('ap');
  const hour = get('hour');
  if (ap !== undefined) h = (ap === 1 ? 12 : 0) + (hour !== undefined ? hour : h % 12);
  else if (hour !== undefined) h = hour;
  mi = get('minute') ?? mi;
  return clampDate(new Date(y, m - 1, d, h, mi, 0, 0), limits);
}

export function formatDateText(type: DateType, d: Date): string {
  const [y, m, day, h, mi] = parts(d);
  if (type === DateType.YM) return `${y}-${pad2(m)}`;
  return `${y}-${pad2(m)}-${pad2(day)} ${pad2(h)}:${pad2(mi)}`;
}
