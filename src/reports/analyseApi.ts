// Operations of the figure screens and their scope filter.
import * as v from 'valibot';
import { declare, field, reading } from '../shell/http/contract';

const str = v.optional(v.string());

/** The organisation a report is narrowed to (the signed-in user's own by default). */
export const scope = v.nullish(
  v.looseObject({
    enterpriseid: field.text,
    regionid: field.text,
    provinceid: field.text,
    companyid: field.text,
    shopid: field.text,
    departmentid: field.text,
  }),
);

const named = v.looseObject({ ids: str, name: str });
export type Named = v.InferOutput<typeof named>;
const departmentRecord = v.looseObject({ ids: str, name: str, type: str, ownids: str });
export type DepartmentRecord = v.InferOutput<typeof departmentRecord>;
const shopRecord = v.looseObject({
  ids: str,
  name: str,
  companyid: v.optional(v.looseObject({ ids: str })),
  departments: v.optional(v.array(departmentRecord)),
});
export type ShopRecord = v.InferOutput<typeof shopRecord>;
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
  condition: scope,
  departmentids: field.text,
  workerids: field.text,
  type: field.text,
  start_t: field.int,
  end_t: field.int,
  level: field.text,
  sortfiled: field.text,
  year: field.text,
});
export type FigureBody = v.InferInput<typeof figureBody>;

const shops = declare('/app/System/GetShops', v.object({ companyid: field.text, enterpriseid: field.text }), v.array(shopRecord));
const workers = declare(
  '/app/Worker/Gets',
  v.object({ pageindex: field.page, pagesize: field.page, condition: scope, name: field.text, departmentid: field.text }),
  v.looseObject({ list: v.array(named) }),
);
const departmentGets = declare(
  '/app/System/DepartmentGets',
  v.object({ pageindex: field.page, pagesize: field.page, ownids: field.text }),
  v.looseObject({ list: v.array(departmentRecord) }),
);

export const analyseApi = {
  shops,
  workers,
  departmentGets,
  /** The staff of the scope, as the filter lists them. */
  staff: reading(workers, (d) => d.list),
  departments: reading(departmentGets, (d) => d.list),
  sources: declare('/app/Analyse/GetSourceTotals', figureBody, v.array(sourceTotal)),
  achievement: declare('/app/Analyse/GetAchievementTotals', figureBody, figureMap),
  departmentTotals: declare('/app/Analyse/GetDepartmentTotals', figureBody, v.array(departmentRow)),
  paymentTotals: declare('/app/Analyse/GetPaymentTotals', figureBody, v.looseObject({ paymentmoney: v.number() })),
  paymentYear: declare('/app/Analyse/GetPaymentYearTotals', figureBody, v.looseObject({ paymentmoney: v.array(v.number()) })),
  ranking: declare('/app/Analyse/GetSortTotals', figureBody, v.array(rankingRow)),
};
