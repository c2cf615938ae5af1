// Work tasks and reminders: back-end operations declared once for the app and the stand-in,
// record shapes, task types and the small rules the task screens share (state badges, approval
// projects, flow ids, time labels).

import * as v from 'valibot';
import { declare, field, reading, recordVersion } from '../shell/http/contract';

// Body fields with the stand-in's own message when they have the wrong type.
const text = (label: string) => v.nullish(v.string(`${label}格式错误`));
const int = (label: string) => v.nullish(v.number(`${label}格式错误`));
const texts = (label: string) => v.nullish(v.array(v.string(`${label}格式错误`), `${label}格式错误`));
const scope = field.condition;

const str = v.optional(v.string());
const named = v.optional(v.looseObject({ ids: str, name: str }));
const added = v.looseObject({ ids: v.string() });

/** A task as `/app/WorkTask/Gets` returns it; screens hand it on whole and never write into it. */
const workTask = v.looseObject({
  ids: v.string(),
  mainids: v.string(),
  taskname: v.string(),
  title: v.string(),
  describe: v.string(),
  files: v.optional(v.array(v.string())),
  plantime: v.number(),
  finishtime: v.number(),
  createat: v.number(),
  state: v.number(),
  customer: v.optional(v.looseObject({ ids: str, name: str, phone: str, address: str, floornumber: str })),
  createworker: named,
  worker: named,
  department: named,
  /** The last decision on the task's completion or hand-over: 0 pending, 1 approved, 2 returned (to do again), with the opinion. */
  audit: v.optional(v.looseObject({ state: v.optional(v.number()), opinion: str })),
});
export type WorkTaskRecord = v.InferOutput<typeof workTask>;

/** A reminder as `/app/Remind/Gets` returns it. */
const reminder = v.looseObject({
  ids: v.string(),
  memo: v.string(),
  type: v.string(),
  timestamp: v.number(),
  worker: v.looseObject({ ids: v.string(), name: v.string() }),
  /** Who made it; only the owner may change it. */
  owner: v.optional(v.looseObject({ ids: v.string(), name: v.string() })),
  date: v.string(),
  time: v.string(),
  version: recordVersion,
});
export type ReminderRecord = v.InferOutput<typeof reminder>;

const remindFields = {
  memo: text('提醒内容'),
  timestamp: int('提醒时间'),
  type: v.nullish(v.string('请选择提醒方式')),
  workerids: field.text,
};

/** The WorkTask and Remind operations of the task screens. */
export const taskApi = {
  /** One task of the caller's scope, by id: its title and description. */
  get: declare('/app/WorkTask/Get', v.object({ ids: text('ids') }), v.looseObject({ title: str, describe: str })),
  /** Tasks of the caller's scope (a day by `start_t`…`end_t`, a state), or one flow's (`mainids`), newest first. */
  gets: declare(
    '/app/WorkTask/Gets',
    v.object({
      pageindex: field.page,
      pagesize: field.page,
      mainids: text('mainids'),
      start_t: int('开始时间'),
      end_t: int('结束时间'),
      state: int('state'),
      condition: scope,
      workerids: field.text,
      customerids: field.text,
    }),
    v.looseObject({ list: v.array(workTask) }),
  ),
  add: declare(
    '/app/WorkTask/Add',
    v.object({
      customerids: text('customerids'),
      describe: text('任务描述'),
      files: texts('图片'),
      mainids: text('mainids'),
      remindworkers: texts('通知对象'),
      taskname: text('任务类型'),
      title: text('任务标题'),
      workerids: text('workerids'),
      plantime: int('要求完成时间'),
    }),
    added,
  ),
  /** Starts a task not yet started, or completes one: answers its new state. */
  startFinish: declare('/app/WorkTask/StartFinish', v.object({ ids: text('ids') }), v.looseObject({ state: v.number() })),
  contractEdit: declare('/app/WorkTask/ContractEdit', v.object({ contractids: text('contractids'), worktaskid: text('worktaskid') }), v.null()),
  transfer: declare(
    '/app/WorkTask/TaskTransferWorker',
    v.object({ memo: text('转交原因'), transferworkerids: text('transferworkerids'), worktaskid: text('worktaskid') }),
    v.null(),
  ),
  remindGets: declare(
    '/app/Remind/Gets',
    // `ids` reads one reminder, whatever its day.
    v.object({ pageindex: field.page, pagesize: field.page, date: text('日期'), condition: scope, workerids: field.text, ids: field.text }),
    v.looseObject({ list: v.array(reminder) }),
  ),
  remindAdd: declare('/app/Remind/Add', v.object(remindFields), added),
  remindEdit: declare('/app/Remind/Edit', v.object({ ...remindFields, ids: text('ids'), version: field.version }), v.null()),
};

/** One flow's tasks (`mainids`). */
export const flowTasks = reading(taskApi.gets, (d) => d.list);

/** The task's state after a completion: awaiting approval (0, 2) or done (3 for any other answer). */
const stateAfterFinish = (d: { state: number }): number => (d.state === 0 || d.state === 2 ? d.state : 3);

/** Completes a task, answering its new state: the step every stage form ends with. */
export const finishTask = reading(taskApi.startFinish, stateAfterFinish);

/** The customer of a task screen as `/app/Customer/Get` returns it. */
export interface TaskCustomer {
  name: string;
  star: string;
  phone: string;
  address: string;
  floornumber: string;
  worker: { name: string };
  [key: string]: unknown;
}
export const emptyCustomer = (): TaskCustomer => ({ name: '', star: '', phone: '', address: '', floornumber: '', worker: { name: '' } });

export const TASK_TYPES = [
  '量尺任务',
  '方案任务',
  '签单任务',
  '备单任务',
  '下单任务',
  '安装任务',
  '保内维护任务',
  '保外维护任务',
  '回访任务',
  '其他任务',
] as const;
export type TaskType = (typeof TASK_TYPES)[number];

/** Screen titles of the creation form opened for a type. */
export const PRESET_TITLES: Record<string, string> = {
  量尺任务: '量尺派单',
  方案任务: '方案派单',
  下单任务: '下单补单',
  备单任务: '备单派单',
  安装任务: '施工派单',
  保内维护任务: '创建保内维护',
  保外维护任务: '创建保外维护',
};

/** Approval project of creating a task of `type`; null when that type has no approver. */
export function creationProject(type: string): string | null {
  return type === '签单任务' || type === '其他任务' || !(TASK_TYPES as readonly string[]).includes(type) ? null : type + '创建';
}

/** Approval project of completing a task of `type`; null for a signing task (a contract instead) and others. */
export function completionProject(type: string): string | null {
  if (type === '方案任务') return '方案任务排期';
  return type === '签单任务' || type === '其他任务' || !(TASK_TYPES as readonly string[]).includes(type) ? null : type + '完成';
}

/** Label and colour (ARGB) of a task state. */
export function stateBadge(state: unknown): { label: string; color: number } {
  switch (state) {
    case -1:
      return { label: '未开始', color: 0xff787878 };
    case 0:
      return { label: '待审核', color: 0xffff9900 };
    case 1:
      return { label: '待完成', color: 0xffff9900 };
    case 2:
      return { label: '待审核', color: 0xff2d8cf0 };
    case 3:
      return { label: '完成', color: 0xff19be6b };
    default:
      return { label: '', color: 0xffffffff };
  }
}

/** The flow a task belongs to: its `mainids`, or its own id when it starts the flow. */
export const flowIdOf = (task: Pick<WorkTaskRecord, 'ids' | 'mainids'>): string => task.mainids || task.ids || '';

export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** Local midnight that begins the day of `date`, in whole seconds. */
export function dateNumber(date: Date): number {
  return Math.floor(new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime() / 1000);
}

/**
 * Time left of a task to do: due time minus its finish time (or now). Overdue tasks say how
 * long they are overdue.
 */
export function remainingLabel(plantime: number, finishtime = 0, now = nowSeconds()): { prefix: string; text: string } {
  const d = plantime - (finishtime || now);
  const a = Math.abs(d);
  return { prefix: d < 0 ? '已超时：' : '剩余：', text: `${Math.floor(a / 3600)}H ${Math.floor((a % 3600) / 60)}M` };
}

/** Duration of a flow step from its start to its end (now while unfinished), never negative. */
export function stepDuration(start: number, end: number, now = nowSeconds()): string {
  const d = Math.max(0, (end || now) - start);
  return `${Math.floor(d / 3600)}小时 ${Math.floor((d % 3600) / 60)}分`;
}

/** The body of `/app/WorkTask/Add`, keys in the order the back-end documents them. */
export interface AddTaskBody {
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
export const emptyTaskBody = (): AddTaskBody => ({
  customerids: '',
  describe: '',
  files: [],
  mainids: '',
  remindworkers: [],
  taskname: '',
  title: '',
  workerids: '',
  plantime: 0,
});

/** The body of `/app/Remind/Add`, and of `/app/Remind/Edit` with `ids`. */
export interface RemindBody {
  memo: string;
  timestamp: number;
  type: string;
  workerids: string;
  ids?: string;
  /** Editing: the `version` of the reminder the form was filled from. */
  version?: number;
}

/** The customer facts the task itself keeps (name, phone, address, floor). */
export function storedCustomer(task: WorkTaskRecord | undefined): Partial<TaskCustomer> {
  const c = task?.customer;
  if (!c) return {};
  const out: Partial<TaskCustomer> = {};
  for (const k of ['name', 'phone', 'address', 'floornumber'] as const) if (c[k] !== undefined) out[k] = c[k];
  return out;
}
