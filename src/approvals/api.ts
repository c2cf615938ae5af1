// The back-end operations of applications, expense claims, customer voids and approvals.

import { prefs } from '../shell/prefs';
import { operation, read } from '../shell/http/operation';
import { condition } from '../shell/session/UserInfo';

export interface Audit {
  state?: number;
  opinion?: string;
}
export interface ApprovalRecord {
  ids: string;
  type?: string;
  title?: string;
  memo?: string;
  files?: string[];
  createat?: number;
  projectname?: string;
  foreignids?: string;
  reqworker?: { name?: string };
  department?: { name?: string };
  audit?: Audit;
}
export interface Subject {
  name: string;
  number: number;
}
export interface ApplicationRecord {
  ids: string;
  type?: string;
  money?: number;
  subject?: string;
  subjects?: Subject[];
  customer?: { ids?: string; name?: string; address?: string } | null;
  audit?: Audit;
}
export interface ExpenseDetail {
  name: string;
  money: number;
  number: number;
  unit: number;
}
export interface ExpenseRecord {
  ids: string;
  type?: string;
  money?: number;
  memo?: string;
  customer?: { name?: string; phone?: string } | null;
  audit?: Audit;
}
export interface VoidTotal {
  _id: string;
  count: number;
}
/** A customer's latest void. */
export interface VoidRecord {
  ids: string;
  reason?: string;
  memo?: string;
  createat?: number;
  audit?: Audit;
}

export interface ApplyBody {
  customerids: string;
  files: string[];
  money: number;
  subject: string;
  type: string;
  subjects: Subject[];
}
export interface ExpenseBody {
  type: string;
  money: number;
  memo: string;
  files: string[];
  customerids: string;
  reimdetailed: ExpenseDetail[];
}

export const AP_PATHS = {
  approvalGets: '/app/Approval/Gets',
  applyGets: '/app/Apply/Gets',
  expenseGets: '/app/Reimbursement/Gets',
} as const;

export const apApi = {
  decide: operation<{ ids: string; opinion: string; state: number }, null>('/app/Approval/Approval', read.none),
  applyGet: operation<{ ids: string }, ApplicationRecord>('/app/Apply/Get', read.record<ApplicationRecord>()),
  applyAdd: operation<ApplyBody, null>('/app/Apply/Add', read.none),
  applyDel: operation<{ ids: string }, null>('/app/Apply/Del', read.none),
  expenseAdd: operation<ExpenseBody, null>('/app/Reimbursement/Add', read.none),
  cancelOrder: operation<{ ids: string; reason: string; memo: string }, null>('/app/Customer/CancelOrder', read.none),
  cancelGet: operation<{ ids: string }, VoidRecord | null>('/app/Customer/GetCancelOrder', read.optional<VoidRecord>()),
  voidTotals: operation<Record<string, unknown>, VoidTotal[]>('/app/Analyse/GetCustomerCancelOrderTotals', read.list<VoidTotal>()),
};

/** Tabs of the lists by audit state. */
export const AUDIT_TABS = [
  { type: -1, name: '全部' },
  { type: 0, name: '审核中' },
  { type: 1, name: '审核通过' },
  { type: 2, name: '审核未通过' },
] as const;
export const INBOX_TABS = [
  { type: -1, name: '全部' },
  { type: 0, name: '待处理' },
  { type: 1, name: '审核通过' },
  { type: 2, name: '审核未通过' },
] as const;

export interface StateLabel {
  text: string;
  color: string;
}
/** State label of an application or a claim. */
export function viewState(state: unknown): StateLabel {
  if (state === 0) return { text: '待审批', color: '#787878' };
  if (state === 1) return { text: '通过', color: '#19BE6B' };
  if (state === 2) return { text: '未通过', color: '#ED4014' };
  return { text: '', color: '#FFFFFF' };
}
/** State label of an approval in the inbox. */
export function inboxState(state: unknown): StateLabel {
  if (state === 0) return { text: '待审批', color: '#FB7A17' };
  if (state === 1) return { text: '通过', color: '#159F5C' };
  if (state === 2) return { text: '未通过', color: '#DC4E41' };
  return { text: '', color: '#FFFFFF' };
}

export const APPLY_TYPES = [
  { value: 'gift', name: '礼品申请' },
  { value: 'special', name: '特价申请' },
  { value: 'other', name: '其他申请' },
] as const;
export const applyTypeName = (type: unknown): string => APPLY_TYPES.find((t) => t.value === type)?.name ?? '其他申请';
export const EXPENSE_KINDS = ['项目报销', '日常报销', '其他报销'] as const;
export const VOID_REASONS = ['价格', '方案', '服务', '产品', '竞品', '其他'] as const;

/** "台灯x2、花瓶x1". */
export const giftText = (items: readonly Subject[] | undefined): string => (items ?? []).map((s) => `${s.name}x${s.number}`).join('、');

/** A number field's text as a whole number: empty or unreadable text is 0. */
export function wholeNumber(text: string): number {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The list request shared by the screens: the user's scope by `condition`, narrowed to itself. */
export const listBase = (key: 'workerids' | 'resworkerids'): Record<string, unknown> => ({ condition: condition(), [key]: prefs.user.ids.get() });
