// Contracts, payments and orders: records, operations and the money rules the screens share.

import { ownListBody, text } from '../common/utils/own';
import { UnreadableReply } from '../shell/http/core';
import { customerApi } from '../customers';
import { operation, read } from '../shell/http/operation';
import type { StaffRef } from '../shell/types';

export const CT_PATHS = {
  contractGets: '/app/Contract/Gets',
  paymentGets: '/app/Payment/Gets',
  placeOrderGets: '/app/WorkTask/PlaceOrderGets',
  attachmentGets: '/app/Customer/AttachmentGes',
} as const;

export interface ContractCustomer {
  ids?: string;
  name?: string;
  phone?: string;
  address?: string;
  floornumber?: string;
  imgroupid?: string;
}
export interface PayNode {
  node?: string;
  propertie?: string;
  money?: number | string;
  state?: number;
  timestamp?: number;
}
export interface ContractRecord {
  ids: string;
  name?: string;
  price?: number;
  gift?: string;
  cost?: number;
  finishtime?: number;
  files?: string[];
  state?: number;
  customer?: ContractCustomer;
  department?: { name?: string };
  orderproject?: { title?: string; workerids?: string; worker?: { name?: string; department?: { name?: string } } }[];
  paytypes?: PayNode[];
  worker?: { ids?: string; name?: string };
  /** The latest decision on the contract: -1 none, 0 pending, 1 approved, 2 rejected (it is 待处理 again). */
  audit?: { state?: number; opinion?: string };
}
export interface PaymentRecord {
  ids: string;
  contractids: string;
  paymentmoney: number;
  paymenttype?: string;
  propertie?: string;
  state?: number;
  customer?: ContractCustomer;
  /** 0 while a started payment awaits its approver (or a manager), 2 returned by the approver. */
  audit?: { state?: number; opinion?: string };
  /** Whether the signed-in user may start (or confirm) it now. */
  startable?: boolean;
  /** Who takes (took) it. */
  worker?: StaffRef;
}
export interface OrderProject {
  title: string;
  workerids: string;
}
export interface AddContractBody {
  cost: number;
  customerids: string;
  files: string[];
  finishtime: number;
  gift: string;
  name: string;
  price: number;
  workerids: string;
  orderproject: OrderProject[];
}
export interface PaymentBody {
  contractids: string;
  customerids: string;
  paymentmoney: number;
  paymenttype: string;
  propertie: string;
  workerids: string;
}

/** A list that may come as absent data (no contracts). */
const listOrNone = <T extends object>(d: unknown): T[] => (d === null || d === undefined ? [] : read.list<T>()(d));
const idReply = (d: unknown): string => {
  if (typeof d !== 'string' || !d) throw new UnreadableReply('data is not an id');
  return d;
};

export const ctApi = {
  addContract: operation<AddContractBody, null>('/app/Contract/Add', read.none),
  /** A returned contract, corrected and sent to its approver again. */
  editContract: operation<AddContractBody & { ids: string }, null>('/app/Contract/Edit', read.none),
  delContract: operation<{ ids: string }, null>('/app/Contract/Del', read.none),
  getContract: operation<{ ids: string }, ContractRecord>('/app/Contract/Get', read.record<ContractRecord>()),
  contractsOf: operation<{ customerids: string; state: number }, ContractRecord[]>('/app/Contract/GetsByCustomerIds', listOrNone<ContractRecord>),
  getCustomer: customerApi.get,
  addPayment: operation<PaymentBody, string>('/app/Payment/Add', idReply),
  startPayment: operation<PaymentBody & { ids: string }, null>('/app/Payment/StartPayment', read.none),
  getTask: operation<{ ids: string }, { title?: string }>('/app/WorkTask/Get', read.record<{ title?: string }>()),
  placeOrder: operation<Record<string, unknown>, null>('/app/WorkTask/PlaceOrder', read.none),
};

/** The body of a list of the signed-in user's records, all states. */
export function listBody(customerids?: string): Record<string, unknown> {
  return ownListBody(customerids === undefined ? { state: -1 } : { state: -1, customerids });
}

/** The kind word of a payment: 0 and above a collection, below 0 a refund. */
export const kindWord = (paymentmoney: number): '收款' | '退款' => (paymentmoney >= 0 ? '收款' : '退款');
/** The confirmation form's type of a pending payment, by the same rule as its label. */
export const confirmType = (paymentmoney: number): '1' | '2' => (paymentmoney >= 0 ? '1' : '2');
/** The amount sent for an entered amount of a kind. */
export const signed = (amount: number, word: '收款' | '退款'): number => (word === '收款' ? amount : amount === 0 ? 0 : -amount);

export const PAYMENT_METHODS = ['店内扫码支付', '现金收款', '个人微信收款', '个人支付宝收款', '其他收款'] as const;
export const PAYMENT_NATURES = ['定金', '预存款', '预收款', '尾款', '全款'] as const;

export const CONTRACT_STATES: Record<number, [string, string]> = {
  0: ['待处理', '#787878'],
  1: ['审核中', '#FFAA00'],
  2: ['已完成', '#3681FF'],
  3: ['废单', '#787878'],
};
export const contractState = (s: unknown): [string, string] => CONTRACT_STATES[Number(s)] ?? ['', '#FFFFFF'];

/** The distinct natures of a payment schedule, in order of first appearance. */
export const naturesOf = (paytypes: PayNode[] | undefined): string[] => [...new Set((paytypes ?? []).map((p) => text(p.propertie)).filter((x) => x))];
