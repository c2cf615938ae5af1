// The back-end operations of the control and targets screens.

import { operation, read } from '../shell/http/operation';

/** A period's target, finished amount and evaluation. */
export interface SalesEntry {
  plan?: number;
  finish?: number;
  grade?: unknown;
}
/** One unit's sales record: `name` and its period entries (`month1`…, `quarter1`…, `sales`). */
export type SalesRecord = { name?: unknown } & Record<string, unknown>;
export interface SalesReply {
  totalmonth?: SalesRecord[];
  totalquarter?: SalesRecord[];
  totalyear?: SalesRecord[];
}

export interface WorkTaskRow {
  title?: string;
  worker?: { name?: string };
  plantime?: number;
  finishtime?: number;
}
export interface OverdueTotal {
  _id?: { name?: string };
  count?: number;
  timeoutlong?: number;
}
export interface AchievementRecord {
  name?: string;
  _id?: { name?: string };
  totalfinishcustomercount?: number;
  totalcustomercount?: number;
  totalfinishrulercount?: number;
  totalrulercount?: number;
  totalfinishcontractcount?: number;
  totalcontractcount?: number;
  totalfinishpaymentmoney?: number;
  totalpaymentmoney?: number;
}
export interface ApprovalControlRecord {
  _id?: { name?: string };
  count?: number;
  allcount?: number;
  totaltimelong?: number;
  alltotaltimelong?: number;
  totaltimeout?: number;
  alltotaltimeout?: number;
  totalwarning?: number;
  alltotalwarning?: number;
}

export const CONTROL_PATHS = {
  sales: '/app/Control/WorkSalesGets',
  targets: '/app/Achievement/GetTotals',
} as const;

export const controlApi = {
  tasks: operation<Record<string, unknown>, { list?: WorkTaskRow[] }>('/app/Control/WorkTaskGets', read.record<{ list?: WorkTaskRow[] }>()),
  overdueTotals: operation<Record<string, unknown>, OverdueTotal[]>('/app/Control/WorkTaskTimeOutTotal', read.list<OverdueTotal>()),
  approvals: operation<Record<string, unknown>, ApprovalControlRecord[]>('/app/Control/ApprovalGets', read.list<ApprovalControlRecord>()),
};
