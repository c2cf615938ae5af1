// Stage records of the work after the contract, and the operations their screens post.

import * as v from 'valibot';
import { declare, field, recordVersion } from '../shell/http/contract';

const str = v.optional(v.string());
const num = v.optional(v.number());
const ids = v.nullish(v.array(v.string()));
// Form fields, refused with the field's own name when they have the wrong kind.
const text = (label: string) => v.nullish(v.string(`${label}格式错误`));
const int = (label: string) => v.nullish(v.pipe(v.number(`${label}格式错误`), v.integer(`${label}格式错误`)));
const texts = (label: string) => v.nullish(v.array(v.string(`${label}格式错误`), `${label}格式错误`));

/** The organisation a list is narrowed to (the signed-in user's own by default). */
/** The scope and filters of a list, as the stage lists read them. */
const stageList = v.object({
  pageindex: field.page,
  pagesize: field.page,
  condition: field.scope,
  workerids: field.text,
  customerids: field.text,
  worktaskid: field.text,
  state: field.int,
});
export type StageListBody = v.InferInput<typeof stageList>;

const stageCustomer = v.looseObject({ ids: str, name: str, phone: str, address: str, floornumber: str, imgroupid: v.nullish(v.string()) });
export type StageCustomer = v.InferOutput<typeof stageCustomer>;
/** The last decision on a row's task: state 0 pending, 1 approved, 2 returned (to do again), with the opinion. */
const stageAudit = v.looseObject({ state: num, opinion: str });
export type StageAudit = v.InferOutput<typeof stageAudit>;
const stageRecord = v.looseObject({
  audit: v.optional(stageAudit),
  ids: str,
  worktaskid: str,
  state: num,
  taskstate: num,
  plantime: num,
  createat: num,
  customer: v.optional(stageCustomer),
  inventory: str,
  auxiliary: str,
  memo: str,
  files: v.optional(v.array(v.string())),
  title: str,
  solution: str,
  details: str,
  finishtime: num,
  worker: v.optional(v.looseObject({ ids: str, name: str, department_name: str })),
  /** The version of the row's saved form, 0 while none is. */
  version: recordVersion,
});
export type StageRecord = v.InferOutput<typeof stageRecord>;
const stagePage = v.looseObject({ list: v.array(stageRecord) });

const prepareBody = v.object({
  auxiliary: text('辅助配料'),
  customerids: text('customerids'),
  files: texts('图片'),
  inventory: text('产品清单'),
  memo: text('备货说明'),
  remindworkers: texts('通知对象'),
  worktaskid: text('worktaskid'),
  ids: field.text,
  version: field.version,
});
export type PrepareBody = v.InferInput<typeof prepareBody>;
const signBody = v.object({
  adress: text('签到地址'),
  files: texts('图片'),
  worktaskid: text('worktaskid'),
});
export type SignBody = v.InferInput<typeof signBody>;
const uploadBody = v.object({
  Workername: text('施工人名称'),
  adress: text('地址'),
  files: texts('图片'),
  progressrecord: text('施工记录'),
  worktaskid: text('worktaskid'),
});
export type UploadBody = v.InferInput<typeof uploadBody>;

export const dlApi = {
  /** A work task as the stage forms show it: its title and description. */
  prepares: declare('/app/WorkTask/PrepareOrderGets', stageList, stagePage),
  builds: declare('/app/WorkTask/BuildGets', stageList, stagePage),
  prepareOrder: declare('/app/WorkTask/PrepareOrder', prepareBody, v.null()),
  buildSign: declare('/app/WorkTask/BuildSign', signBody, v.null()),
  buildUpload: declare('/app/WorkTask/BuildUpLoad', uploadBody, v.null()),
};

type Label = [string, number];
const NONE: Label = ['', 0xffffffff];
/** Label and colour of a row's state, per stage. */
export const STATE_LABELS = {
  prepare: { 0: ['待处理', 0xfffd3a48], 1: ['已备单', 0xff04c02e], 2: ['审核中', 0xff3681ff] } as Record<number, Label>,
  build: { 0: ['待安装', 0xff787878], 1: ['安装中', 0xffffaa00], 2: ['审核中', 0xff3681ff], 3: ['安装完成', 0xff787878] } as Record<number, Label>,
  service: { 0: ['待处理', 0xfffd3a48], 1: ['审核中', 0xff3681ff], 2: ['已完成', 0xff04c02e] } as Record<number, Label>,
  feedback: { 0: ['待处理', 0xfffd3a48], 1: ['已完成', 0xff04c02e] } as Record<number, Label>,
};
const NOT_STARTED: Label = ['未开始', 0xff787878];
/** A row's label: its stage state's, or 未开始 while its task (`taskstate`) is not started. */
export const stateLabel = (stage: keyof typeof STATE_LABELS, state: unknown, taskstate?: unknown): Label =>
  taskstate === -1 ? NOT_STARTED : (STATE_LABELS[stage][Number(state)] ?? NONE);

/** The task a row completes: its work task, or the row itself when it names none. */
export const taskOf = (r: StageRecord): string => r.worktaskid || r.ids || '';

const serviceBody = v.object({
  details: text('维护详情'),
  files: ids,
  finishtime: int('完成时间'),
  ids: text('ids'),
  solution: text('解决方案'),
  state: field.int,
  title: text('维护标题'),
  workerids: text('workerids'),
  version: field.version,
});
export type ServiceBody = v.InferInput<typeof serviceBody>;

/** The two maintenance stages: in warranty and out of warranty. */
export const SERVICE = {
  in: {
    title: '保内维护',
    list: declare('/app/WorkTask/ServiceInGets', stageList, stagePage),
    project: '保内维护任务完成',
    edit: declare('/app/WorkTask/ServiceInEdit', serviceBody, v.null()),
  },
  out: {
    title: '保外维护',
    list: declare('/app/WorkTask/ServiceOutGets', stageList, stagePage),
    project: '保外维护任务完成',
    edit: declare('/app/WorkTask/ServiceOutEdit', serviceBody, v.null()),
  },
} as const;
export type Warranty = keyof typeof SERVICE;

const inspectionRecord = v.looseObject({
  ids: v.string(),
  customer: v.optional(stageCustomer),
  files: v.optional(v.array(v.string())),
  startaddress: str,
  starttime: num,
  finishaddress: str,
  finishtime: num,
  remindworkers: v.optional(v.array(v.string())),
  memo: str,
  version: recordVersion,
});
export type InspectionRecord = v.InferOutput<typeof inspectionRecord>;
const inspectionBody = v.object({
  customerids: text('customerids'),
  files: texts('图片'),
  finishaddress: text('退签地址'),
  finishtime: int('退签时间'),
  remindworkers: texts('通知对象'),
  startaddress: text('签到地址'),
  starttime: int('签到时间'),
  memo: text('备注'),
  ids: text('ids'),
  version: field.version,
});
export type InspectionBody = v.InferInput<typeof inspectionBody>;
export const inspectApi = {
  /** The user's own inspections (the screen's name, state and star filters are not read). */
  list: declare(
    '/app/ProjectVisit/Gets',
    // `ids` reads one inspection.
    v.object({ pageindex: field.page, pagesize: field.page, condition: field.scope, workerids: field.text, ids: field.text }),
    v.looseObject({ list: v.array(inspectionRecord) }),
  ),
  add: declare('/app/ProjectVisit/Add', inspectionBody, v.null()),
  edit: declare('/app/ProjectVisit/Edit', inspectionBody, v.null()),
};

/** The body of a maintenance task, added as any work task. */
export interface MaintainTaskBody {
  customerids: string;
  describe: string;
  files: string[];
  mainids: string;
  remindworkers: string[];
  taskname: string;
  title: string;
  workerids: string;
  plantime: number;
}
/** A problem report as the list has it, handed whole to the handling screen. */
const feedbackRecord = v.looseObject({
  ids: v.string(),
  title: str,
  type: str,
  memo: str,
  files: v.optional(v.array(v.string())),
  plantime: num,
  finishtime: num,
  state: num,
  solution: str,
  WorkerIds: str,
  reqworkerids: str,
  remindworkers: v.optional(v.array(v.unknown())),
  customer: v.optional(v.looseObject({ ids: str, name: str, phone: str })),
});
export type FeedbackRecord = v.InferOutput<typeof feedbackRecord>;
const feedbackList = v.object({
  pageindex: field.page,
  pagesize: field.page,
  condition: field.scope,
  workerids: field.text,
  reqworkerids: field.text,
  customerids: field.text,
  state: field.int,
});
export type FeedbackListBody = v.InferInput<typeof feedbackList>;
const feedbackBody = v.object({
  WorkerIds: text('责任人'),
  customerids: text('涉及客户'),
  files: texts('图片'),
  memo: text('问题描述'),
  plantime: int('解决期限'),
  remindworkers: texts('提醒人'),
  reqworkerids: field.text,
  solution: field.text,
  title: text('标题'),
  type: v.nullish(v.string('请选择反馈问题类别！')),
  remindtype: v.nullish(v.string('提醒方式有误')),
});
export type FeedbackBody = v.InferInput<typeof feedbackBody>;
const finishBody = v.object({
  WorkerIds: field.text,
  customerids: field.text,
  files: ids,
  memo: field.text,
  plantime: field.int,
  finishtime: field.int,
  remindworkers: v.nullish(v.array(v.unknown())),
  reqworkerids: field.text,
  solution: text('解决方案'),
  title: field.text,
  type: field.text,
  ids: text('ids'),
});
export type FinishBody = v.InferInput<typeof finishBody>;
export const FEEDBACK_TYPES = ['备单错误', '设计错误', '客户新需求', '产品问题', '其他问题'] as const;
export const feedbackApi = {
  list: declare('/app/FeedBack/Gets', feedbackList, v.looseObject({ list: v.array(feedbackRecord) })),
  add: declare('/app/FeedBack/Add', feedbackBody, v.looseObject({ ids: v.string() })),
  finish: declare('/app/FeedBack/Finish', finishBody, v.null()),
};
