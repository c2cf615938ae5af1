// Contracts, payments and orders: records, operations and the money rules the screens share.

import * as v from 'valibot';
import { labelledNum as num, labelledText as txt, labelledTexts as texts, listBody as listOf, listEntries, pageOf, type Sent } from '../common/bodyFields';
import { declare, field, recordVersion } from '../shell/http/contract';

const str = v.optional(v.string());
const int = v.optional(v.number());
const named = v.looseObject({ name: str });
const audit = v.looseObject({ state: int, opinion: str });

const contractCustomer = v.object({ ids: str, name: str, phone: str, address: str, floornumber: str, imgroupid: str });
export type ContractCustomer = v.InferOutput<typeof contractCustomer>;

const payNode = v.looseObject({ node: str, propertie: str, money: v.optional(v.union([v.number(), v.string()])), state: int, timestamp: int });
export type PayNode = v.InferOutput<typeof payNode>;

const contractRecord = v.looseObject({
  ids: v.string(),
  name: str,
  price: int,
  gift: str,
  cost: int,
  finishtime: int,
  files: v.optional(v.array(v.string())),
  state: int,
  version: recordVersion,
  customer: v.optional(contractCustomer),
  department: v.optional(named),
  orderproject: v.optional(
    v.array(v.looseObject({ title: str, workerids: str, worker: v.optional(v.looseObject({ name: str, department: v.optional(named) })) })),
  ),
  paytypes: v.optional(v.array(payNode)),
  worker: v.optional(v.looseObject({ ids: str, name: str })),
  /** The latest decision on the contract: -1 none, 0 pending, 1 approved, 2 rejected (it is 待处理 again). */
  audit: v.optional(audit),
});
export type ContractRecord = v.InferOutput<typeof contractRecord>;

const paymentRecord = v.looseObject({
  ids: v.string(),
  contractids: v.string(),
  paymentmoney: v.number(),
  paymenttype: str,
  propertie: str,
  state: int,
  customer: v.optional(contractCustomer),
  /** 0 while a started payment awaits its approver (or a manager), 2 returned by the approver. */
  audit: v.optional(audit),
  /** Whether the signed-in user may start (or confirm) it now. */
  startable: v.optional(v.boolean()),
  /** Who takes (took) it. */
  worker: v.optional(v.looseObject({ ids: v.string(), name: v.string(), department_name: v.string() })),
});
export type PaymentRecord = v.InferOutput<typeof paymentRecord>;

/** A row of the order-placing list. */
const orderRecord = v.looseObject({
  worktaskid: v.string(),
  state: int,
  taskstate: int,
  plantime: int,
  customer: v.optional(contractCustomer),
  placeordertime: int,
  arrivaltime: int,
  cost: int,
  placeorder: str,
  /** The last decision on the task's completion: 0 pending, 1 approved, 2 returned, with the opinion. */
  audit: v.optional(audit),
});
export type OrderRecord = v.InferOutput<typeof orderRecord>;

const attachmentRecord = v.looseObject({
  type: str,
  files: v.optional(v.array(v.string())),
  customer: v.optional(contractCustomer),
  condition: v.optional(v.looseObject({ companyname: str, shopname: str })),
  department: v.optional(named),
  worker: v.optional(v.looseObject({ name: str, login: str })),
});
export type AttachmentRecord = v.InferOutput<typeof attachmentRecord>;

const contractBody = v.object({
  cost: field.num,
  customerids: txt('客户'),
  files: texts('图片'),
  finishtime: num('交工日期'),
  gift: txt('赠品约定'),
  name: txt('产品或服务'),
  price: num('合同金额'),
  workerids: txt('workerids'),
  orderproject: v.nullish(v.array(v.object({ title: txt('项目名称'), workerids: txt('workerids') }, '请输入下单项目名称!'), '下单最少一个!')),
});
export type AddContractBody = Sent<typeof contractBody>;

const paymentBody = v.object({
  contractids: txt('合同'),
  customerids: txt('客户'),
  paymentmoney: num('金额'),
  paymenttype: field.text,
  propertie: field.text,
  workerids: txt('workerids'),
});
export type PaymentBody = Sent<typeof paymentBody>;

const ids = v.object({ ids: txt('ids') });
const created = v.looseObject({ ids: v.string() });

export const ctApi = {
  /** The user's contracts (all states), of one customer or all. */
  contractGets: declare('/app/Contract/Gets', listOf({ workerids: field.text, customerids: field.text, state: num('state') }), pageOf(contractRecord)),
  addContract: declare('/app/Contract/Add', contractBody, created),
  /** A returned contract, corrected and sent to its approver again. */
  editContract: declare('/app/Contract/Edit', v.object({ ...contractBody.entries, ids: txt('ids'), version: field.version }), created),
  delContract: declare('/app/Contract/Del', ids, v.null()),
  getContract: declare('/app/Contract/Get', ids, contractRecord),
  /** A customer's contracts in one state; the data is the list itself, absent when there are none. */
  contractsOf: declare(
    '/app/Contract/GetsByCustomerIds',
    v.object({ customerids: field.text, state: num('state') }),
    v.pipe(
      v.nullish(v.array(contractRecord)),
      v.transform((l) => l ?? []),
    ),
  ),
  paymentGets: declare(
    '/app/Payment/Gets',
    listOf({ workerids: field.text, customerids: field.text, contractids: field.text, state: num('state') }),
    pageOf(paymentRecord),
  ),
  /** A new payment, pending: the data is its bare id. */
  addPayment: declare('/app/Payment/Add', paymentBody, v.pipe(v.string(), v.nonEmpty())),
  startPayment: declare('/app/Payment/StartPayment', v.object({ ...paymentBody.entries, ids: txt('ids') }), v.null()),
  /** The place-order stage of the user's projects. */
  placeOrderGets: declare(
    '/app/WorkTask/PlaceOrderGets',
    listOf({
      workerids: field.text,
      customerids: field.text,
      worktaskid: txt('worktaskid'),
      state: num('state'),
      auditstate: num('auditstate'),
      start_t: num('开始时间'),
      end_t: num('结束时间'),
    }),
    pageOf(orderRecord),
  ),
  placeOrder: declare(
    '/app/WorkTask/PlaceOrder',
    v.object({
      worktaskid: txt('worktaskid'),
      contractids: txt('contractids'),
      customerids: txt('customerids'),
      placeordertime: num('下单时间'),
      arrivaltime: num('预计到货时间'),
      cost: num('成本价格'),
      placeorder: txt('下单备注'),
      remindworkers: texts('通知对象'),
    }),
    v.null(),
  ),
  /** The files kept with customers' records, by kind, customer and dates. */
  attachmentGets: declare(
    '/app/Customer/AttachmentGes',
    v.object({
      pageindex: listEntries.pageindex,
      pagesize: listEntries.pagesize,
      type: txt('附件类型'),
      customerids: txt('客户'),
      start_t: num('开始时间'),
      end_t: num('结束时间'),
    }),
    pageOf(attachmentRecord),
  ),
};

/** The kind word of a payment: 0 and above a collection, below 0 a refund. */
export const kindWord = (paymentmoney: number): '收款' | '退款' => (paymentmoney >= 0 ? '收款' : '退款');
/** The confirmation form's type of a pending payment, by the same rule as its label. */
export const confirmType = (paymentmoney: number): '1' | '2' => (paymentmoney >= 0 ? '1' : '2');
/** The amount sent for an entered amount of a kind. */
/** Why an amount of a collection or refund cannot be taken, or null: a missing one is asked for, and money that moves is more than 0. */
export function amountProblem(amount: number | undefined, word: '收款' | '退款'): string | null {
  if (amount === undefined) return `请输入${word}金额!`;
  return amount > 0 ? null : `${word}金额必须大于0!`;
}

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
export const naturesOf = (paytypes: PayNode[] | undefined): string[] => [...new Set((paytypes ?? []).map((p) => p.propertie ?? '').filter((x) => x))];
