// Operations of the figure screens and their scope filter.
import * as v from 'valibot';
import { declare, field, reading } from '../shell/http/contract';

const str = v.optional(v.string());
/** A whole number, refused with the field's own name when it is not one. */
const int = (label: string) => v.nullish(v.pipe(v.number(`${label}格式错误`), v.integer(`${label}格式错误`)));

/** The keys of a report's figures map; a reply holds every one. */
export const FIGURE_KEYS = [
  'totalnewcustomer',
  'totalvisittimelong',
  'totalruler',
  'rulerrate',
  'totalcontract',
  'contractrate',
  'totalcontractday',
  'totalpaymentmoney',
  'contractmoneyaverage',
  'grossprofit',
  'goodappraiserate',
  'totalrecommend',
  'recommendrate',
  'haveerrorrate',
  'totaldesignday',
  'designdayrate',
  'totalcontractmoney',
  'totalcostmoney',
  'totalgoodappraise',
] as const;
export type FigureKey = (typeof FIGURE_KEYS)[number];
/** The figures that arrive as fractions (0.25 for a quarter) and are shown as percentages. */
export const RATE_KEYS = [
  'rulerrate',
  'contractrate',
  'grossprofit',
  'goodappraiserate',
  'recommendrate',
  'haveerrorrate',
] as const satisfies readonly FigureKey[];
/** The figures a ranking is sorted by (`sortfiled`): the sales measures, then the design set's own two. */
export const SORT_KEYS = [
  'totalnewcustomer',
  'totalvisittimelong',
  'totalruler',
  'rulerrate',
  'totalcontract',
  'contractrate',
  'totalcontractday',
  'totalpaymentmoney',
  'contractmoneyaverage',
  'grossprofit',
  'goodappraiserate',
  'totalrecommend',
  'recommendrate',
  'designdayrate',
  'haveerrorrate',
] as const satisfies readonly FigureKey[];
export type SortKey = (typeof SORT_KEYS)[number];

/** Something listed by id and name (a shop, a department, a worker). */
export interface Named {
  ids?: string;
  name?: string;
}
const departmentRecord = v.looseObject({ ids: str, name: str, type: str, ownids: str });
export type DepartmentRecord = v.InferOutput<typeof departmentRecord>;
/** A report's figures by name: counts, amounts and rates. */
const figureMap = v.record(v.string(), v.unknown());
export type FigureMap = v.InferOutput<typeof figureMap>;
const sourceTotal = v.looseObject({ _id: v.string(), count: v.number() });
export type SourceTotal = v.InferOutput<typeof sourceTotal>;
const departmentRow = v.looseObject({ _id: v.looseObject({ ids: str, name: str }), datatype: v.string() });
export type DepartmentRow = v.InferOutput<typeof departmentRow>;
const rankingRow = v.looseObject({ ids: str, name: str, _id: v.optional(v.looseObject({ name: str })) });
export type RankingRow = v.InferOutput<typeof rankingRow>;

/** What narrows a report: the scope, departments, workers, the department type, the period, the level and the ranked figure. */
const figureBody = v.object({
  condition: field.scope,
  departmentids: field.text,
  workerids: field.text,
  type: v.nullish(v.string('数据类型有误')),
  start_t: int('开始时间'),
  end_t: int('结束时间'),
  level: v.nullish(v.string('级别有误')),
  sortfiled: v.nullish(v.string('排名项有误')),
  year: v.nullish(v.string('年份格式错误')),
});
export type FigureBody = v.InferInput<typeof figureBody>;

const departmentGets = declare(
  '/app/System/DepartmentGets',
  v.object({ pageindex: field.page, pagesize: field.page, ownids: field.text }),
  v.looseObject({ list: v.array(departmentRecord) }),
);

export const analyseApi = {
  departmentGets,
  departments: reading(departmentGets, (d) => d.list),
  sources: declare('/app/Analyse/GetSourceTotals', figureBody, v.array(sourceTotal)),
  achievement: declare('/app/Analyse/GetAchievementTotals', figureBody, figureMap),
  departmentTotals: declare('/app/Analyse/GetDepartmentTotals', figureBody, v.array(departmentRow)),
  paymentTotals: declare('/app/Analyse/GetPaymentTotals', figureBody, v.looseObject({ paymentmoney: v.number() })),
  paymentYear: declare('/app/Analyse/GetPaymentYearTotals', figureBody, v.looseObject({ paymentmoney: v.array(v.number()) })),
  ranking: declare('/app/Analyse/GetSortTotals', figureBody, v.array(rankingRow)),
};
