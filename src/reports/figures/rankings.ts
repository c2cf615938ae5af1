// Measures, level names and reply rows of the rankings.
import { num, percentFixed2 } from './numbers';
import { RATE_KEYS, type RankingRow, type SortKey } from '../analyseApi';

/**
 * `value` does double duty: RankingPage sends it as `sortfiled` and reads the same key from each
 * shown row's `values`.
 */
export interface RankingMeasure {
  name: string;
  value: string;
  unit: string;
}
const m = (name: string, value: SortKey, unit: string): RankingMeasure => ({ name, value, unit });

export const SALES_MEASURES: readonly RankingMeasure[] = [
  m('找到客户', 'totalnewcustomer', '个'),
  m('滞店时间', 'totalvisittimelong', '分'),
  m('量尺数量', 'totalruler', '个'),
  m('量尺转化率', 'rulerrate', '%'),
  m('成交数量', 'totalcontract', '单'),
  m('成交率', 'contractrate', '%'),
  m('平均成交周期', 'totalcontractday', '天'),
  m('收款金额', 'totalpaymentmoney', '元'),
  m('平均单值', 'contractmoneyaverage', '元'),
  m('平均毛利率', 'grossprofit', '%'),
  m('客户满意度', 'goodappraiserate', '%'),
  m('转介数量', 'totalrecommend', '个'),
  m('转介率', 'recommendrate', '%'),
];
export const DESIGN_MEASURES: readonly RankingMeasure[] = [
  m('量尺数量', 'totalruler', '个'),
  m('成交数量', 'totalcontract', '单'),
  m('成交率', 'contractrate', '%'),
  m('平均成交周期', 'totalcontractday', '天'),
  m('平均设计周期', 'designdayrate', '天'),
  m('收款金额', 'totalpaymentmoney', '元'),
  m('平均单值', 'contractmoneyaverage', '元'),
  m('平均毛利率', 'grossprofit', '%'),
  m('出错率', 'haveerrorrate', '%'),
  m('客户满意度', 'goodappraiserate', '%'),
  m('转介数量', 'totalrecommend', '个'),
  m('转介率', 'recommendrate', '%'),
];
/**
 * The test is for 'sales' alone, so every other type, an empty one included, gets the design set.
 */
export const measuresOf = (type: string): readonly RankingMeasure[] => (type === 'sales' ? SALES_MEASURES : DESIGN_MEASURES);

/** The measure a data-type change keeps: the same key in the new set, else its first measure. */
export function carriedMeasure(value: string, type: string): number {
  // `findIndex` gives -1 for a measure the new set lacks, and `Math.max` turns that into position
  // 0. From sales to design, 'totalcontract' is found at 1, while 'rulerrate' is absent and falls
  // back to 0, 'totalruler'.
  return Math.max(
    0,
    measuresOf(type).findIndex((x) => x.value === value),
  );
}

const LEVEL_NAMES: Record<string, string> = { region: '大区', province: '省', company: '公司', shop: '店铺', worker: '员工' };
export const levelName = (level: string): string => LEVEL_NAMES[level] ?? '';

const RATES: readonly string[] = RATE_KEYS;

export interface ShownRow {
  name: string;
  values: Record<string, string>;
}

/** Reply rows as shown: the six rates as percentages with two decimals, the others as received. */
export function rankingRows(rows: readonly RankingRow[]): ShownRow[] {
  return rows.map((r) => {
    const values: Record<string, string> = {};
    // Fields that are not numbers are left out. A rate of 0.256 becomes "25.60" and a count of 12
    // becomes "12".
    for (const [k, v] of Object.entries(r)) if (typeof v === 'number') values[k] = RATES.includes(k) ? percentFixed2(v) : String(num(v));
    // A rate the row lacks reads "0.00"; another missing measure stays without an entry, which
    // RankingPage shows as empty text.
    for (const k of RATES) values[k] ??= percentFixed2(0);
    // The row's own name wins, even an empty one; the name inside `_id` is used only when the row
    // has no text there.
    return { name: typeof r.name === 'string' ? r.name : (r._id?.name ?? ''), values };
  });
}
