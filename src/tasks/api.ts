// Work tasks and reminders: back-end paths, record shapes, task types and the small rules the
// task screens share (state badges, approval projects, flow ids, time labels).

import { ownListBody } from '../common/utils/own';
import { UnreadableReply } from '../shell/http/core';
import { customerApi } from '../customers';
import { operation, read, reading, type Call } from '../shell/http/operation';

export const TASK_PATHS = {
  gets: '/app/WorkTask/Gets',
  add: '/app/WorkTask/Add',
  startFinish: '/app/WorkTask/StartFinish',
  contractEdit: '/app/WorkTask/ContractEdit',
  transfer: '/app/WorkTask/TaskTransferWorker',
  contracts: '/app/Contract/GetsByCustomerIds',
  remindGets: '/app/Remind/Gets',
  remindAdd: '/app/Remind/Add',
  remindEdit: '/app/Remind/Edit',
} as const;

/** A task as `/app/WorkTask/Gets` returns it; screens hand it on whole and never write into it. */
export interface WorkTaskRecord {
  ids: string;
  mainids: string;
  taskname: string;
  title: string;
  describe: string;
  files?: string[];
  plantime: number;
  finishtime: number;
  createat: number;
  state: number;
  customer?: { ids?: string; name?: string; phone?: string; address?: string; floornumber?: string };
  createworker?: { name?: string };
  worker?: { name?: string };
  department?: { name?: string };
  /** The last decision on the task's completion or hand-over: 0 pending, 1 approved, 2 returned (to do again), with the opinion. */
  audit?: { state?: number; opinion?: string };
  [key: string]: unknown;
}

/** A reminder as `/app/Remind/Gets` returns it. */
export interface ReminderRecord {
  ids: string;
  memo: string;
  type: string;
  timestamp: number;
  worker: { ids: string; name: string };
  /** Who made it; only the owner may change it. */
  owner?: { ids: string; name: string };
  date: string;
  time: string;
  [key: string]: unknown;
}

export interface PayNode {
  node: string;
  propertie: string;
  money: string;
  state: number;
  timestamp: number;
}
export interface ContractRecord {
  ids: string;
  name: string;
  price: string;
  gift: string;
  paytypes: PayNode[];
}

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

/** The list body of the task calendar for the day beginning at `start`. */
export function calendarBody(start: number): Record<string, unknown> {
  return ownListBody({ start_t: start }, { end_t: start + 86399 });
}

/** The body of `/app/Remind/Add`, and of `/app/Remind/Edit` with `ids`. */
export interface RemindBody {
  memo: string;
  timestamp: number;
  type: string;
  workerids: string;
  ids?: string;
}

/** `{list: [...]}` of the task list: its records; no list reads as empty. */
function taskList(d: unknown): WorkTaskRecord[] {
  if (d === null || d === undefined) return [];
  if (typeof d !== 'object' || Array.isArray(d)) throw new UnreadableReply('data is not a record');
  const l = (d as { list?: unknown }).list;
  return Array.isArray(l) ? (l.filter((x) => x && typeof x === 'object' && !Array.isArray(x)) as WorkTaskRecord[]) : [];
}

/** The task customer: every field present, the worker's name "" when absent. */
function taskCustomer(d: unknown): TaskCustomer {
  const c = read.record<Partial<TaskCustomer>>()(d);
  return { ...emptyCustomer(), ...c, worker: { name: c.worker?.name ?? '' } };
}

/** The task's state after a completion: awaiting approval (0, 2) or done (3, also when the reply names none). */
export const stateAfterFinish = (d: unknown): number => {
  const st = d && typeof d === 'object' ? (d as { state?: unknown }).state : undefined;
  return st === 0 || st === 2 ? st : 3;
};

/** Completes a task, answering its new state: the step every stage form ends with. */
export const finishTask = operation<{ ids: string }, number>(TASK_PATHS.startFinish, stateAfterFinish);

/** The WorkTask and Remind operations of the task screens. */
export const taskApi = {
  /** One flow's tasks (`mainids`), as listed by `/app/WorkTask/Gets`. */
  flow: operation<{ pageindex: number; pagesize: number; mainids: string }, WorkTaskRecord[]>(TASK_PATHS.gets, taskList),
  add: operation<AddTaskBody, null>(TASK_PATHS.add, read.none),
  startFinish: finishTask,
  contractEdit: operation<{ contractids: string; worktaskid: string }, null>(TASK_PATHS.contractEdit, read.none),
  transfer: operation<{ memo: string; transferworkerids: string; worktaskid: string }, null>(TASK_PATHS.transfer, read.none),
  customer: reading(customerApi.get, taskCustomer),
  /** A customer's contracts in a state (2: signed). */
  contracts: operation<{ customerids: string; state: number }, ContractRecord[]>(TASK_PATHS.contracts, read.list<ContractRecord>()),
  remindAdd: operation<RemindBody, null>(TASK_PATHS.remindAdd, read.none),
  remindEdit: operation<RemindBody, null>(TASK_PATHS.remindEdit, read.none),
};

/** The customer facts the task itself keeps (name, phone, address, floor). */
export function storedCustomer(task: WorkTaskRecord | undefined): Partial<TaskCustomer> {
  const c = task?.customer;
  if (!c) return {};
  const out: Partial<TaskCustomer> = {};
  for (const k of ['name', 'phone', 'address', 'floornumber'] as const) if (typeof c[k] === 'string') out[k] = c[k];
  return out;
}

/** Loads the customer of a task; nothing is asked for an empty id, and only a success is handed on. */
export function loadCustomer(ids: string | undefined, call: Call, onCustomer: (c: TaskCustomer) => void): void {
  if (!ids) return;
  void taskApi.customer({ ids }, call).then((r) => {
    if (r.ok) onCustomer(r.data);
  });
}
