/*
 * Pins the number, money, duration and period helpers that the report screens share. Each table
 * pairs an input with its exact output and leans on boundaries: halves, unit thresholds, zero
 * divisors, negative values and leap years. Fills are checked in the order the cards use them,
 * with rounding before `targetFill` and `painted` after `shareFill`. Period bounds are epoch
 * seconds, turned back into local clock text for comparison, so those cases depend on the runner's
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  durationText,
  monthBounds,
  moneyText,
  painted,
  percentFixed2,
  proportionText,
  quarterBounds,
  reportYearIndex,
  roundHalfAway,
  scaleMoney,
  shareFill,
  targetFill,
  targetMoneyText,
  wholePercent,
  yearBounds,
  yearMonthKeys,
} from './numbers';

// Local wall-clock text of epoch seconds (the runner sets TZ=Asia/Shanghai).
const local = (s: number): string => {
  // `Date` takes milliseconds, hence the factor 1000, and the getters below read local time.
  const d = new Date(s * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe('rounding', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [1234.5, 1235],
    [0.4999, 0],
    [-0.4, 0],
    [12.5, 13],
    [NaN, 0],
    [Infinity, 0],
  ])('%d → %d', (v, r) => {
    // `Object.is` tells -0 from 0, so -0.4 has to come out as plain 0; `Math.round` would give -0.
    expect(Object.is(roundHalfAway(v), r)).toBe(true);
  });
});

describe('money scaling', () => {
  // The unit is picked before the decimals are cut: 99999999 is below 亿, so it is divided by ten
  // million and 9.9999999 becomes 10.0000千万. Amounts below 10000, negative ones included, stay in
  // 元.
  it.each([
    [123456789, '1.2346亿'],
    [100000000, '1.0000亿'],
    [99999999, '10.0000千万'],
    [15000000, '1.5000千万'],
    [9999999, '999.9999万'],
    [50000, '5.0000万'],
    [10000, '1.0000万'],
    [9999, '9999.0000元'],
    [0, '0.0000元'],
    [-5000, '-5000.0000元'],
    [-123456789, '-123456789.0000元'],
    [roundHalfAway(1234.5), '1235.0000元'],
    [roundHalfAway(-2.5), '-3.0000元'],
    [123456, '12.3456万'],
  ])('%d → %s', (v, text) => {
    expect(moneyText(v)).toBe(text);
  });

  it('gives the number and its unit apart', () => {
    expect(scaleMoney(50000000)).toEqual({ number: '5.0000', unit: '千万' });
    expect(scaleMoney(12.5)).toEqual({ number: '12.5000', unit: '元' });
  });

  // Target money differs from `moneyText`: two decimals, an extra 百万 step from 1000000, and no
  // unit below 10000.
  it.each([
    [0, '0.00'],
    [9999, '9999.00'],
    [10000, '1.00万'],
    [999999, '100.00万'],
    [1000000, '1.00百万'],
    [15000000, '1.50千万'],
    [123456789, '1.23亿'],
    [-20000, '-20000.00'],
  ])('targets: %d → %s', (v, text) => {
    expect(targetMoneyText(v)).toBe(text);
  });
});

describe('rates and fills', () => {
  // A negative finish reads 0%, yet a negative plan keeps its sign. Dividing 1 by 5e-324, the
  // smallest positive double, overflows to Infinity and reads as a dash, like a zero plan.
  it.each([
    [1, 8, '13%'],
    [50, 100, '50%'],
    [150, 100, '150%'],
    [0.4, 0.6, '67%'],
    [50, -100, '-50%'],
    [0, 0, '0%'],
    [-3, 10, '0%'],
    [5, 0, '-'],
    [1, 5e-324, '-'],
    [NaN, 10, '0%'],
  ])('proportion of %d against %d → %s', (finish, plan, text) => {
    expect(proportionText(finish, plan)).toBe(text);
  });

  // Going over target is not capped: 150/100 gives 1.5. A zero plan gives 0 instead of a division
  // by zero.
  it.each([
    [0, 1, 0],
    [5000, 20000, 0.25],
    [150, 100, 1.5],
    [1, 0, 0],
    [0.4, 0.6, 0],
  ])('target fill %d/%d → %d', (f, p, w) => {
    expect(targetFill(roundHalfAway(f), roundHalfAway(p))).toBe(w);
  });

  // Unlike a target fill, a share with a zero total is full once there is any value: 5/0 paints 1,
  // while 0/0 paints 0. Painted results stay between 0 and 1.
  it.each([
    [0, 0, 0],
    [5, 0, 1],
    [3, 12, 0.25],
    [20, 4, 1],
    [0, 7, 0],
    [-1, 4, 0],
  ])('share bar %d/%d paints %d', (v, t, w) => {
    expect(painted(shareFill(v, t))).toBe(w);
  });

  it('writes fractions as percentages', () => {
    expect([wholePercent(0.456), wholePercent(0.125), wholePercent(1)]).toEqual([46, 13, 100]);
    // The cast gets undefined past the type checker, to show that a missing rate still reads 0.00.
    expect([percentFixed2(0.256), percentFixed2(1), percentFixed2(0.05), percentFixed2(undefined as unknown as number)]).toEqual([
      '25.60',
      '100.00',
      '5.00',
      '0.00',
    ]);
  });
});

describe('durations', () => {
  // Leftover seconds are dropped, so 3599 s reads 59分钟. Once a larger unit appears the smaller
  // ones are written even at 0, and negative spans read 0分钟.
  it.each([
    [0, '0分钟'],
    [59, '0分钟'],
    [3599, '59分钟'],
    [3600, '1小时 0分钟'],
    [86400, '1天 0小时 0分钟'],
    [90061, '1天 1小时 1分钟'],
    [-100, '0分钟'],
    [-90061, '0分钟'],
  ])('%d s → %s', (s, text) => {
    expect(durationText(s)).toBe(text);
  });
});

describe('periods', () => {
  // Century years are the trap: 2100 is not a leap year, but 2000 is, being divisible by 400.
  it.each([
    [2024, 2, '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    [2023, 2, '2023-02-01 00:00:00', '2023-02-28 23:59:59'],
    [2100, 2, '2100-02-01 00:00:00', '2100-02-28 23:59:59'],
    [2000, 2, '2000-02-01 00:00:00', '2000-02-29 23:59:59'],
    [2026, 4, '2026-04-01 00:00:00', '2026-04-30 23:59:59'],
    [2026, 12, '2026-12-01 00:00:00', '2026-12-31 23:59:59'],
  ])('month %i-%i ends on its last second', (y, m, start, end) => {
    const b = monthBounds(y, m);
    expect([local(b.startDate), local(b.endDate)]).toEqual([start, end]);
  });

  it('quarters and years', () => {
    // Quarters are numbered from 0, whereas `monthBounds` takes months from 1.
    const q = [0, 1, 2, 3].map((i) => quarterBounds(2024, i)).map((b) => `${local(b.startDate)}…${local(b.endDate)}`);
    expect(q).toEqual([
      '2024-01-01 00:00:00…2024-03-31 23:59:59',
      '2024-04-01 00:00:00…2024-06-30 23:59:59',
      '2024-07-01 00:00:00…2024-09-30 23:59:59',
      '2024-10-01 00:00:00…2024-12-31 23:59:59',
    ]);
    const y = yearBounds(2024);
    // The end is the last second inside the year, so the length needs the extra 1 to reach 366
    // full days.
    expect(y.endDate - y.startDate + 1).toBe(366 * 86400);
  });

  it('yyyyMM keys and year positions', () => {
    // Month 0 stands for the whole year and spans 01 to 12; any other month gives equal start and
    // end keys.
    expect(yearMonthKeys(2026, 0)).toEqual({ start_yearmonth: 202601, end_yearmonth: 202612 });
    expect(yearMonthKeys(2026, 3)).toEqual({ start_yearmonth: 202603, end_yearmonth: 202603 });
    expect(yearMonthKeys(2026, 12)).toEqual({ start_yearmonth: 202612, end_yearmonth: 202612 });
    // Positions count from 2020 and are held within 0 to 39: 2026 gives 6, 2070 stops at 39 and
    // 2019 at 0.
    expect([reportYearIndex('2020'), reportYearIndex(2026), reportYearIndex(2070), reportYearIndex(2019)]).toEqual([0, 6, 39, 0]);
  });
});
