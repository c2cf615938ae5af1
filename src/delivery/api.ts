// Stage records of the work after the contract, and the operations their screens post.

import { stageListBody } from '../common/utils/own';
import { customerApi } from '../customers';
import { operation, read } from '../shell/http/operation';

export const DL_PATHS = {
  prepareGets: '/app/WorkTask/PrepareOrderGets',
  buildGets: '/app/WorkTask/BuildGets',
  serviceInGets: '/app/WorkTask/ServiceInGets',
  serviceOutGets: '/app/WorkTask/ServiceOutGets',
} as const;

export interface StageCustomer {
  ids?: string;
  name?: string;
  phone?: string;
  address?: string;
  floornumber?: string;
  imgroupid?: string | null;
}
/** The last decision on a row's task: state 0 pending, 1 approved, 2 returned (to do again), with the opinion. */
export interface StageAudit {
  state?: number;
  opinion?: string;
}
export interface StageRecord {
  audit?: StageAudit;
  ids?: string;
  worktaskid?: string;
  state?: number;
  taskstate?: number;
  plantime?: number;
  createat?: number;
  customer?: StageCustomer;
  inventory?: string;
  auxiliary?: string;
  memo?: string;
  files?: string[];
  title?: string;
  solution?: string;
  details?: string;
  finishtime?: number;
  worker?: { ids?: string; name?: string; department_name?: string };
}

export interface PrepareBody {
  auxiliary: string;
  customerids: string;
  files: string[];
  inventory: string;
  memo: string;
  remindworkers: string[];
  worktaskid: string;
  ids: string;
}
export interface SignBody {
  adress: string;
  files: string[];
  worktaskid: string;
}
export interface UploadBody {
  Workername: string;
  adress: string;
  files: string[];
  progressrecord: string;
  worktaskid: string;
}

export const dlApi = {
  getTask: operation<{ ids: string }, { title?: string; describe?: string }>('/app/WorkTask/Get', read.record<{ title?: string; describe?: string }>()),
  prepareOrder: operation<PrepareBody, null>('/app/WorkTask/PrepareOrder', read.none),
  buildSign: operation<SignBody, null>('/app/WorkTask/BuildSign', read.none),
  buildUpload: operation<UploadBody, null>('/app/WorkTask/BuildUpLoad', read.none),
};

/** A stage list's body: the rows of every state (or the tab's) the signed-in user works on or manages. */
export function stageBody(state = -1): Record<string, unknown> {
  return stageListBody({ state, customerids: '' });
}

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

export interface ServiceBody {
  details: string;
  files: string[];
  finishtime: number;
  ids: string;
  solution: string;
  state?: number;
  title: string;
  workerids: string;
}

/** The two maintenance stages: in warranty and out of warranty. */
export const SERVICE = {
  in: {
    title: '保内维护',
    list: DL_PATHS.serviceInGets,
    project: '保内维护任务完成',
    edit: operation<ServiceBody, null>('/app/WorkTask/ServiceInEdit', read.none),
  },
  out: {
    title: '保外维护',
    list: DL_PATHS.serviceOutGets,
    project: '保外维护任务完成',
    edit: operation<ServiceBody, null>('/app/WorkTask/ServiceOutEdit', read.none),
  },
} as const;
export type Warranty = keyof typeof SERVICE;

export interface InspectionRecord {
  ids: string;
  customer?: StageCustomer;
  files?: string[];
  startaddress?: string;
  starttime?: number;
  finishaddress?: string;
  finishtime?: number;
  remindworkers?: string[];
  memo?: string;
}
export interface InspectionBody {
  customerids: string;
  files: string[];
  finishaddress: string;
  finishtime: number;
  remindworkers: string[];
  startaddress: string;
  starttime: number;
  memo: string;
  ids?: string;
}
export const INSPECT_PATH = '/app/ProjectVisit/Gets';
export const inspectApi = {
  add: operation<InspectionBody, null>('/app/ProjectVisit/Add', read.none),
  edit: operation<InspectionBody, null>('/app/ProjectVisit/Edit', read.none),
  getCustomer: customerApi.get,
};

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
export const addTask = operation<MaintainTaskBody, unknown>('/app/WorkTask/Add', read.raw);

/** A problem report as the list has it, handed whole to the handling screen. */
export interface FeedbackRecord {
  ids: string;
  title?: string;
  type?: string;
  memo?: string;
  files?: string[];
  plantime?: number;
  finishtime?: number;
  state?: number;
  solution?: string;
  WorkerIds?: string;
  reqworkerids?: string;
  remindworkers?: unknown[];
  customer?: { ids?: string; name?: string; phone?: string };
}
export interface FeedbackBody {
  WorkerIds: string;
  customerids: string;
  files: string[];
  memo: string;
  plantime: number;
  remindworkers: string[];
  reqworkerids: string;
  solution: string;
  title: string;
  type: string;
  remindtype: string;
}
export interface FinishBody {
  WorkerIds: string;
  customerids: string;
  files: string[];
  memo: string;
  plantime: number;
  finishtime: number;
  remindworkers: unknown[];
  reqworkerids: string;
  solution: string;
  title: string;
  type: string;
  ids: string;
}
export const FEEDBACK_PATH = '/app/FeedBack/Gets';
export const FEEDBACK_TYPES = ['备单错误', '设计错误', '客户新需求', '产品问题', '其他问题'] as const;
export const feedbackApi = {
  add: operation<FeedbackBody, null>('/app/FeedBack/Add', read.none),
  finish: operation<FinishBody, null>('/app/FeedBack/Finish', read.none),
};
