// The measuring and design operations, their records and the checklist.

import * as v from 'valibot';
import { declare, field } from '../shell/http/contract';

const str = v.optional(v.string());
const num = v.optional(v.number());

/** The organisation a list is narrowed to (the signed-in user's own by default). */
/** The scope and filters of a stage list, as every stage list reads them. */
export const stageList = v.object({
  pageindex: field.page,
  pagesize: field.page,
  condition: field.scope,
  workerids: field.text,
  customerids: field.text,
  state: field.int,
  auditstate: field.int,
});
export type StageListBody = v.InferInput<typeof stageList>;

const stageCustomer = v.looseObject({ ids: str, name: str, phone: str, address: str, floornumber: str, imgroupid: v.nullish(v.string()) });
export type StageCustomer = v.InferOutput<typeof stageCustomer>;
const photoItem = v.looseObject({ describe: v.string(), files: v.array(v.string()), worktaskid: str, createat: num });
export type PhotoItem = v.InferOutput<typeof photoItem>;
const checkEntry = v.looseObject({ title: v.string(), status: v.number() });
export type CheckEntry = v.InferOutput<typeof checkEntry>;
/** The last decision on a task's completion: 0 pending, 1 approved, 2 returned (to do again), with the opinion. */
const audit = v.optional(v.looseObject({ state: num, opinion: str }));
const worker = v.optional(v.looseObject({ ids: str, name: str }));

/** A row of the measuring list, handed whole to the measuring screens. */
const measureRecord = v.looseObject({
  ids: v.string(),
  worktaskid: v.string(),
  state: v.number(),
  /** The work task's own state: -1 not started, 0 while its completion awaits approval, 1 to do. */
  taskstate: num,
  audit,
  plantime: num,
  customer: v.optional(stageCustomer),
  worker,
  salesworker: v.optional(v.unknown()),
  condition: v.optional(v.looseObject({ companyname: str, shopname: str, shopid: str })),
  orderruler: v.optional(v.looseObject({ timestamp: num, remindtimestamp: num, memo: str })),
  startruler: v.optional(v.looseObject({ createat: num, ruler: v.optional(v.array(photoItem)) })),
  rulercheck: v.optional(v.array(checkEntry)),
  rulerafter: v.nullish(v.array(v.looseObject({ createat: num, after: v.optional(v.array(photoItem)) }))),
});
export type MeasureRecord = v.InferOutput<typeof measureRecord>;

/** A row of the design list, handed whole to the design screens. */
const designRecord = v.looseObject({
  worktaskid: v.string(),
  state: v.number(),
  /** The work task's own state: 0 while its completion awaits approval. */
  taskstate: num,
  audit,
  plantime: num,
  customer: v.optional(stageCustomer),
  worker,
  department: v.optional(v.looseObject({ name: str })),
  condition: v.optional(v.looseObject({ companyname: str, shopname: str })),
  schedule: v.optional(v.looseObject({ timestamp: num, days: num })),
  design: v.optional(v.array(photoItem)),
});
export type DesignRecord = v.InferOutput<typeof designRecord>;

/** A stage list's page and the totals of its four states. */
const stagePage = <R extends v.GenericSchema>(row: R) =>
  v.looseObject({ list: v.array(row), totalstate0: v.number(), totalstate1: v.number(), totalstate2: v.number(), totalstate3: v.number() });

// Form fields, refused with the field's own name when they have the wrong kind.
const text = (label: string) => v.nullish(v.string(`${label}格式错误`));
const int = (label: string) => v.nullish(v.pipe(v.number(`${label}格式错误`), v.integer(`${label}格式错误`)));
const texts = (label: string) => v.nullish(v.array(v.string(`${label}格式错误`), `${label}格式错误`));
/** Items of a form as sent: a description and its pictures (a plan item also its start). */
const items = (label: string) =>
  v.nullish(v.array(v.object({ describe: text(`${label}说明`), files: texts('图片'), createat: int('开始时间') }, `${label}项目有误`), `${label}项目有误`));
const checklist = v.nullish(v.array(v.object({ title: text('核对项'), status: int('核对状态') }, '项目核对表有误'), '项目核对表有误'));

export const mdApi = {
  rulers: declare('/app/WorkTask/RulerGets', stageList, stagePage(measureRecord)),
  designs: declare('/app/WorkTask/DesignGets', stageList, stagePage(designRecord)),
  rulerOrder: declare(
    '/app/WorkTask/RulerOrder',
    v.object({
      worktaskid: text('worktaskid'),
      timestamp: int('预约时间'),
      remindtimestamp: int('提醒时间'),
      remindtype: v.nullish(v.string('提醒方式有误')),
      remindworkers: texts('通知对象'),
      memo: text('记事备忘'),
    }),
    v.null(),
  ),
  rulerAdd: declare('/app/WorkTask/RulerAdd', v.object({ worktaskid: text('worktaskid'), ruler: items('量尺'), rulercheck: checklist }), v.null()),
  rulerAfterAdd: declare('/app/RulerAfter/Add', v.object({ rulerids: text('rulerids'), after: items('复尺'), rulercheck: checklist }), v.null()),
  designSchedule: declare(
    '/app/WorkTask/DesignSchedule',
    v.object({ worktaskid: text('worktaskid'), timestamp: int('预约时间'), days: int('预计工期'), memo: text('备注') }),
    v.null(),
  ),
  designAdd: declare('/app/WorkTask/DesignAdd', v.object({ worktaskid: text('worktaskid'), design: items('设计') }), v.null()),
  projectCheck: declare(
    '/app/ProjectCheck/Get',
    v.object({ shopid: text('shopid') }),
    v.looseObject({ projectcheck: v.looseObject({ shopid: str, checklist: v.array(v.looseObject({ ids: str, title: v.string() })) }) }),
  ),
};
export type ProjectCheckReply = v.InferOutput<typeof mdApi.projectCheck.reply>;

export const seconds = (d: Date): number => Math.trunc(d.getTime() / 1000);
export const counters = (d: unknown): number[] => {
  const o = (d && typeof d === 'object' ? d : {}) as Record<string, unknown>;
  return [0, 1, 2, 3].map((i) => (typeof o[`totalstate${i}`] === 'number' ? (o[`totalstate${i}`] as number) : 0));
};

/** The refusal of a measuring appointment in the past. */
export const PAST_APPOINTMENT = '预约时间不能早于当前时间';

// ---- checklist ------------------------------------------------------------------------------

/** The shop's checklist, every entry unticked; null when it has none. */
export function checklistOf(data: ProjectCheckReply | null): CheckEntry[] | null {
  const list = data?.projectcheck.checklist ?? [];
  return list.length ? list.map((e) => ({ title: e.title, status: 0 })) : null;
}

/** The entries with the ticked positions set to 1, the others to 0. */
export const applyTicks = (entries: readonly CheckEntry[], ticked: ReadonlySet<number>): CheckEntry[] =>
  entries.map((e, i) => ({ title: e.title, status: ticked.has(i) ? 1 : 0 }));

/** The positions whose status is ticked: what the sheet shows once pending toggles are dropped. */
export const tickedOf = (entries: readonly CheckEntry[]): Set<number> => new Set(entries.flatMap((e, i) => (e.status ? [i] : [])));

// ---- design calendar ------------------------------------------------------------------------

export interface DesignEvent {
  date: number;
  endDate: number;
  color: string;
}
const DAY_MS = 86_400_000;

/** An event of a scheduled design: from its start for `days` days (epoch ms). */
export function eventOf(d: DesignRecord, color: string): DesignEvent {
  const ts = d.schedule?.timestamp ?? 0;
  const days = d.schedule?.days ?? 0;
  return { date: ts * 1000, endDate: (ts + days * 86400) * 1000, color };
}

/** The designs the work calendar shows: scheduled ones still ahead (1) and those under way (2). */
export const onCalendar = (list: readonly DesignRecord[]): DesignRecord[] =>
  list.filter((d) => (d.schedule?.timestamp ?? 0) > 0 && (d.state === 1 || d.state === 2));

/** The colour of a day's mark: the first event that covers some of the day from its midnight (ms). */
export function markOf(dayStart: number, events: readonly DesignEvent[]): string | null {
  const e = events.find((x) => x.date - DAY_MS < dayStart && dayStart < x.endDate);
  return e ? e.color : null;
}

/** An opaque colour with red, green and blue each drawn from 0 to 254. */
export function randomColor(random: () => number = Math.random): string {
  const c = () =>
    Math.floor(random() * 255)
      .toString(16)
      .padStart(2, '0');
  const r = c(),
    g = c(),
    b = c();
  return `#${r}${g}${b}`;
}
