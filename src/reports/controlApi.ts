// The back-end operations of the control and targets screens.

import * as v from 'valibot';
import { declare, field } from '../shell/http/contract';

const str = v.optional(v.string());
const num = v.optional(v.number());
const name = v.optional(v.looseObject({ name: str }));
// Filters, refused with the field's own name when they have the wrong kind.
const text = (label: string) => v.nullish(v.string(`${label}格式错误`));
const int = (label: string) => v.nullish(v.pipe(v.number(`${label}格式错误`), v.integer(`${label}格式错误`)));

/** A period's target, finished amount and evaluation. */
const salesEntry = v.looseObject({ plan: num, finish: num, grade: v.optional(v.unknown()) });
export type SalesEntry = v.InferOutput<typeof salesEntry>;
/** One unit's sales record: `name` and its period entries (`month1`…, `quarter1`…, `sales`). */
const salesRecord = v.looseObject({ name: v.optional(v.unknown()), sales: v.optional(salesEntry) });
export type SalesRecord = v.InferOutput<typeof salesRecord>;
export type SalesReply = v.InferOutput<typeof controlApi.sales.reply>;

const workTaskRow = v.looseObject({ title: str, worker: name, plantime: num, finishtime: num });
export type WorkTaskRow = v.InferOutput<typeof workTaskRow>;
const overdueTotal = v.looseObject({ _id: name, count: num, timeoutlong: num });
export type OverdueTotal = v.InferOutput<typeof overdueTotal>;
const achievementRecord = v.looseObject({
  name: str,
  _id: name,
  totalfinishcustomercount: num,
  totalcustomercount: num,
  totalfinishrulercount: num,
  totalrulercount: num,
  totalfinishcontractcount: num,
  totalcontractcount: num,
  totalfinishpaymentmoney: num,
  totalpaymentmoney: num,
});
export type AchievementRecord = v.InferOutput<typeof achievementRecord>;
const approvalControlRecord = v.looseObject({
  _id: name,
  count: num,
  allcount: num,
  totaltimelong: num,
  alltotaltimelong: num,
  totaltimeout: num,
  alltotaltimeout: num,
  totalwarning: num,
  alltotalwarning: num,
});
export type ApprovalControlRecord = v.InferOutput<typeof approvalControlRecord>;

/** Units of a level (company, shop, department, worker) among the workers the body narrows to, a page at a time. */
const unitsBody = {
  pageindex: field.page,
  pagesize: field.page,
  condition: field.scope,
  workerids: field.text,
  departmentid: text('部门'),
  level: v.nullish(v.string('级别有误')),
};
/** The tasks of the control screens: of a company, of workers, in time or overdue (`timeout` 1). */
const taskBody = v.object({
  pageindex: field.page,
  pagesize: field.page,
  companyids: text('公司'),
  workerids: field.text,
  auditstate: int('auditstate'),
  timeout: int('timeout'),
});

export const controlApi = {
  sales: declare(
    '/app/Control/WorkSalesGets',
    v.object({ ...unitsBody, year: text('年份'), month: text('月份'), type: text('类型') }),
    v.looseObject({
      totalmonth: v.optional(v.array(salesRecord)),
      totalquarter: v.optional(v.array(salesRecord)),
      totalyear: v.optional(v.array(salesRecord)),
    }),
  ),
  targets: declare(
    '/app/Achievement/GetTotals',
    v.object({ ...unitsBody, start_yearmonth: int('开始月份'), end_yearmonth: int('结束月份') }),
    v.array(achievementRecord),
  ),
  tasks: declare('/app/Control/WorkTaskGets', taskBody, v.looseObject({ list: v.array(workTaskRow) })),
  overdueTotals: declare('/app/Control/WorkTaskTimeOutTotal', taskBody, v.array(overdueTotal)),
  approvals: declare('/app/Control/ApprovalGets', v.object({ ids: text('公司'), name: text('审批项目') }), v.array(approvalControlRecord)),
};
