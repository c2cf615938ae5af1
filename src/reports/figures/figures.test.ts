/*
 * Checks what the personal, department, ranking and sales summary screens show for given figures,
 * and which scope filter boxes a user gets. Card sets are chosen by data type, and `figureText`
 * then formats each figure by its card's kind. Charts and rankings are fed incomplete rows to fix
 * their fallbacks. The role-based cases pass level and post as plain strings and compare the
 * resulting choices.
 */
import { describe, expect, it } from 'vitest';
import { monthPoints, pieSlices } from '../charts/chartData';
import { figureCards, figuresComplete, figureText, ZERO_FIGURES } from './figures';
import { carriedMeasure, DESIGN_MEASURES, levelName, rankingRows, SALES_MEASURES } from './rankings';
import { amountText, salesLevels } from './sales';
import { scopeBoxes, type ScopeVariant } from '../screens/ScopeFilter';

describe('figure cards', () => {
  // Searches the sales set first and the design set second, so a key held by both resolves to the
  // sales card. A key in neither would give undefined despite the `!`, and `figureText` would then
  // throw on reading its kind.
  const cardOf = (key: string) =>
    figureCards('sales', 'totaldesignday').find((c) => c.key === key) ?? figureCards('design', 'totaldesignday').find((c) => c.key === key)!;
  // Rates are multiplied by 100 before rounding, so 0.125 becomes 12.5 and reads 13. Money takes
  // its unit from the scaling, not from the card, whose unit is empty. Negative money is not
  // scaled: -50000 stays in 元.
  it.each([
    ['totalnewcustomer', 12.5, '13', '个'],
    ['totalvisittimelong', -2.5, '-3', '分'],
    ['rulerrate', 0.125, '13', '%'],
    ['contractrate', 1, '100', '%'],
    ['grossprofit', 0.456, '46', '%'],
    ['totalpaymentmoney', 100000000, '1.0000', '亿'],
    ['totalpaymentmoney', 9999, '9999.0000', '元'],
    ['contractmoneyaverage', 10000, '1.0000', '万'],
    ['contractmoneyaverage', 123456, '12.3456', '万'],
    ['totalpaymentmoney', -50000, '-50000.0000', '元'],
    ['haveerrorrate', 'x', '0', '%'],
  ])('%s %s reads %s%s', (key, v, number, unit) => expect(figureText(cardOf(key), v)).toEqual({ number, unit }));

  it('sales has 13 cards, design 12 with its own design-days key per screen', () => {
    // The exact order matters because the cells are drawn in the order of the set.
    expect(figureCards('sales', 'totaldesignday').map((c) => c.label)).toEqual([
      '找到客户',
      '滞店时间',
      '量尺数',
      '量尺转化率',
      '成交数',
      '成交率',
      '收款金额',
      '单值',
      '成交周期',
      '毛利率',
      '客户满意度',
      '转介数',
      '转介率',
    ]);
    // Only "design" selects the other set, so an empty type falls back to sales.
    expect(figureCards('', 'totaldesignday')).toHaveLength(13);
    const design = figureCards('design', 'designdayrate');
    expect(design.map((c) => c.label)).toEqual([
      '量尺数',
      '设计周期',
      '成交数',
      '成交率',
      '收款金额',
      '单值',
      '成交周期',
      '毛利率',
      '出错率',
      '客户满意度',
      '转介数',
      '转介率',
    ]);
    // The design-days card sits at index 1 and takes whichever key the caller passes, while its
    // label stays the same.
    expect(design[1].key).toBe('designdayrate');
    expect(figureCards('design', 'totaldesignday')[1].key).toBe('totaldesignday');
  });

  it('a reply lacking a shown figure or holding a non-number is not complete', () => {
    const set = figureCards('sales', 'totaldesignday');
    // Zero counts as a present figure, so the initial all-zero map is already complete.
    expect(figuresComplete(set, ZERO_FIGURES)).toBe(true);
    // A numeric string is refused here, without being converted first.
    expect(figuresComplete(set, { ...ZERO_FIGURES, rulerrate: '0.5' })).toBe(false);
    // The rest pattern copies the map without one key, leaving the shared `ZERO_FIGURES` unchanged
    // for other cases.
    const { totalrecommend: _, ...lacking } = ZERO_FIGURES;
    expect(figuresComplete(set, lacking)).toBe(false);
    // A design-only figure missing does not matter to the sales set.
    const { haveerrorrate: __, ...noErrors } = ZERO_FIGURES;
    expect(figuresComplete(set, noErrors)).toBe(true);
  });
});

describe('chart data', () => {
  // When every count is 0 each slice gets the value 1, which makes them equal in size, while the
  // labels still show 0. One count above zero is enough to keep the real values.
  it.each([
    ['all zero', [0, 0], [1, 1], ['A(0)', 'B(0)']],
    ['one above zero', [12, 0], [12, 0], ['A(12)', 'B(0)']],
  ])('pie of %s', (_n, counts, values, labels) => {
    const slices = pieSlices(counts.map((count, i) => ({ _id: 'AB'[i], count })));
    expect(slices.map((x) => x.value)).toEqual(values);
    expect(slices.map((x) => x.label)).toEqual(labels);
  });

  it('a row without name or count still makes a slice', () => {
    expect(pieSlices([{ count: 3 }, { _id: 'B' }]).map((x) => [x.label, x.value])).toEqual([
      ['(3)', 3],
      ['B(0)', 0],
    ]);
  });

  it.each([
    ['twelve months', Array.from({ length: 12 }, (_, i) => i * 100), 12],
    ['five months', [1, 2, 3, 4, 5], 5],
    ['none', [], 0],
    ['no list', undefined, 0],
  ])('line points of %s', (_n, amounts, n) => {
    const points = monthPoints(amounts);
    expect(points).toHaveLength(n);
    // Labels start at 1 although list positions start at 0; the guard skips the empty lists, which
    // have no first point.
    if (n > 0) expect(points[0]).toEqual({ label: '1月份', amount: (amounts as number[])[0] });
    if (n === 12) expect(points[11].label).toBe('12月份');
  });

  it('an amount that is not a number counts 0', () => {
    expect(monthPoints([1200, 'x', null]).map((p) => p.amount)).toEqual([1200, 0, 0]);
  });
});

describe('rankings', () => {
  it('shows the six rates with two decimals and names a row by its _id when it has no name', () => {
    // Rates come out as percentages without a sign, 0.256 as 25.60, while counts and money stay
    // unscaled. The second row has no `contractrate`, which reads 0.00.
    const [a, b] = rankingRows([
      { name: 'A店', rulerrate: 0.256, totalruler: 12, grossprofit: 1, haveerrorrate: 0.05 },
      { _id: { name: '张三' }, totalpaymentmoney: 15000 },
    ]);
    expect(a).toMatchObject({ name: 'A店', values: { rulerrate: '25.60', totalruler: '12', grossprofit: '100.00', haveerrorrate: '5.00' } });
    expect(b.name).toBe('张三');
    expect(b.values).toMatchObject({ totalpaymentmoney: '15000', contractrate: '0.00' });
  });

  // The result is a position in the new type's list, because the same measure can sit elsewhere
  // there. A measure the new type lacks goes back to position 0.
  it.each([
    ['转介率 (last of sales)', 'recommendrate', 'design', 11],
    ['滞店时间 (sales only)', 'totalvisittimelong', 'design', 0],
    ['出错率 (design only)', 'haveerrorrate', 'sales', 0],
    ['收款金额', 'totalpaymentmoney', 'design', 5],
  ])('a data-type change keeps %s where it can', (_n, value, type, at) => {
    expect(carriedMeasure(value, type)).toBe(at);
    const set = type === 'sales' ? SALES_MEASURES : DESIGN_MEASURES;
    expect(at).toBeLessThan(set.length);
  });

  it.each([
    ['region', '大区'],
    ['province', '省'],
    ['company', '公司'],
    ['shop', '店铺'],
    ['worker', '员工'],
    ['x', ''],
  ])('level %s reads %s', (k, v) => expect(levelName(k)).toBe(v));
});

describe('sales summary', () => {
  it.each([
    ['company', '公司总经理', ['company', 'shop', 'worker'], 'company', '', true],
    ['shop', '店长', ['shop', 'worker'], 'shop', '', true],
    ['shop', '员工', ['worker'], 'worker', 'W9', false],
    ['worker', '员工', ['worker'], 'worker', '', false],
    ['region', '其他', ['worker'], 'worker', '', false],
  ])('%s %s', (level, post, keys, first, workerids, chooser) => {
    // This `salesLevels` comes from `./sales` and also takes the user's own id. The id comes back
    // in `workerids` only for the shop-level 员工 row; the other rows expect an empty string.
    expect(salesLevels(level, post, 'W9')).toMatchObject({ keys, level: first, workerids, chooser });
  });

  it.each([
    [1500, '￥1500'],
    [0, '￥0'],
    [250.5, '￥250.5'],
    [undefined, '￥0'],
  ])('amount %s reads %s', (v, t) => expect(amountText(v)).toBe(t));
});

describe('scope filter boxes', () => {
  // Order matters: each position here matches the same position in the lists of `want`, so a role
  // added or moved needs the same change in all four.
  const roles: [string, string][] = [
    ['company', '公司总经理'],
    ['shop', '店长'],
    ['shop', '部门经理'],
    ['shop', '员工'],
    ['shop', '其他'],
    ['worker', '员工'],
    ['region', '店长'],
  ];
  const want: Record<ScopeVariant, string[]> = {
    // shop / second / staff as 0/1 for each role above
    analyse: ['111', '011', '001', '010', '000', '000', '000'],
    department: ['110', '010', '000', '000', '000', '000', '010'],
    discard: ['111', '011', '001', '000', '000', '000', '000'],
    client: ['011', '011', '000', '000', '000', '000', '011'],
  };
  it.each(Object.keys(want) as ScopeVariant[])('%s', (variant) => {
    const got = roles.map(([level, post]) => {
      // Unary plus turns each flag into 0 or 1, so 011 means no shop box but both the second and
      // staff boxes.
      const b = scopeBoxes(variant, level, post);
      return `${+b.shop}${+b.second}${+b.staff}`;
    });
    expect(got).toEqual(want[variant]);
  });
});
