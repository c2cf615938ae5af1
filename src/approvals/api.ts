// The back-end operations of applications, expense claims, customer voids and approvals.

import * as v from 'valibot';
import {
  labelledId as oneId,
  labelledNum as num,
  labelledText as txt,
  labelledTexts as texts,
  listBody as page,
  pageOf,
  type Sent,
} from '../common/bodyFields';
import { blank } from '../common/utils/blank';
import { declare, field } from '../shell/http/contract';

/**
 * Loose objects keep keys that are not declared here, so extra fields from the back end do not
 * make a reply fail.
 */
const audit = v.looseObject({ state: v.optional(v.number()), opinion: v.optional(v.string()) });
export type Audit = v.InferOutput<typeof audit>;
const named = v.looseObject({ name: v.optional(v.string()) });

/**
 * Only ids is required. The optional fields may be absent but not null, since v.optional lets
 * through undefined alone.
 */
const approvalRecord = v.looseObject({
  ids: v.string(),
  type: v.optional(v.string()),
  title: v.optional(v.string()),
  memo: v.optional(v.string()),
  files: v.optional(v.array(v.string())),
  createat: v.optional(v.number()),
  projectname: v.optional(v.string()),
  foreignids: v.optional(v.string()),
  reqworker: v.optional(named),
  department: v.optional(named),
  audit: v.optional(audit),
});
export type ApprovalRecord = v.InferOutput<typeof approvalRecord>;

/**
 * The row as a form sends it, with labelled fields; subjectRow below is the same row as it is
 * received.
 */
const subject = v.object({ name: txt('物品名称'), number: num('数量') });
/**
 * Both fields are required because giftText and the details screen print them without a fallback.
 */
const subjectRow = v.looseObject({ name: v.string(), number: v.number() });
export type Subject = v.InferOutput<typeof subjectRow>;

/**
 * customer may be null as well as absent, unlike audit, which may only be absent.
 */
const applicationRecord = v.looseObject({
  ids: v.string(),
  type: v.optional(v.string()),
  money: v.optional(v.number()),
  subject: v.optional(v.string()),
  subjects: v.optional(v.array(subjectRow)),
  customer: v.nullish(v.looseObject({ ids: v.optional(v.string()), name: v.optional(v.string()), address: v.optional(v.string()) })),
  audit: v.optional(audit),
});
export type ApplicationRecord = v.InferOutput<typeof applicationRecord>;

/**
 * The second argument is the message of the object check itself, used for instance when a row is
 * not an object.
 */
const expenseDetail = v.object({ name: txt('物品名称'), number: num('数量'), unit: num('单位'), money: num('明细金额') }, '请填写报销明细列表!');
export type ExpenseDetail = Sent<typeof expenseDetail>;

const expenseRecord = v.looseObject({
  ids: v.string(),
  type: v.optional(v.string()),
  money: v.optional(v.number()),
  memo: v.optional(v.string()),
  customer: v.nullish(v.looseObject({ name: v.optional(v.string()), phone: v.optional(v.string()) })),
  audit: v.optional(audit),
});
export type ExpenseRecord = v.InferOutput<typeof expenseRecord>;

/**
 * _id holds the void reason. It serves as tile text, React key and pie label, so it must be a
 * string and should occur once per reply.
 */
const voidTotal = v.looseObject({ _id: v.string(), count: v.number() });
export type VoidTotal = v.InferOutput<typeof voidTotal>;

/** A customer's latest void. */
const voidRecord = v.looseObject({
  ids: v.string(),
  reason: v.optional(v.string()),
  memo: v.optional(v.string()),
  createat: v.optional(v.number()),
  audit: v.optional(audit),
});
export type VoidRecord = v.InferOutput<typeof voidRecord>;

const applyBody = v.object({
  type: v.nullish(v.string('请选择申请类型!')),
  customerids: oneId('涉及客户'),
  money: num('优惠金额'),
  subject: txt('用途说明'),
  files: texts('图片'),
  subjects: v.nullish(v.array(subject)),
});
/** What the application form sends. */
export type ApplyBody = Sent<typeof applyBody>;

const expenseBody = v.object({
  type: v.nullish(v.string('请选择报销类型!')),
  customerids: oneId('涉及客户'),
  money: num('金额'),
  memo: txt('事由说明'),
  files: texts('票据'),
  reimdetailed: v.nullish(v.array(expenseDetail)),
});
/** What the claim form sends. */
export type ExpenseBody = Sent<typeof expenseBody>;

/**
 * Shared by applyGet and applyDel, which both address an application by ids alone.
 */
const ids = v.object({ ids: field.text });

/**
 * Each entry joins a path, the schema of the body and the schema of the reply, and the types of
 * callers follow from these. Operations that return no data declare v.null(), while cancelGet
 * declares a nullable record and so also accepts null for a customer. The list operations wrap
 * their record in pageOf, which gives them the shape useAuditList expects.
 */
export const apApi = {
  /** The approvals addressed to the user (`resworkerids`), by state and type. */
  approvalGets: declare(
    '/app/Approval/Gets',
    page({ resworkerids: field.text, state: num('state'), auditstate: num('auditstate'), type: txt('审批类型') }),
    pageOf(approvalRecord),
  ),
  decide: declare('/app/Approval/Approval', v.object({ ids: field.text, state: num('审批结果'), opinion: txt('审批意见') }), v.null()),
  applyGets: declare('/app/Apply/Gets', page({ workerids: field.text, type: txt('申请类型'), auditstate: num('auditstate') }), pageOf(applicationRecord)),
  applyGet: declare('/app/Apply/Get', ids, applicationRecord),
  applyAdd: declare('/app/Apply/Add', applyBody, v.looseObject({ ids: v.string() })),
  applyDel: declare('/app/Apply/Del', ids, v.null()),
  expenseGets: declare('/app/Reimbursement/Gets', page({ workerids: field.text, auditstate: num('auditstate') }), pageOf(expenseRecord)),
  expenseAdd: declare('/app/Reimbursement/Add', expenseBody, v.looseObject({ ids: v.string() })),
  cancelOrder: declare(
    '/app/Customer/CancelOrder',
    v.object({ ids: oneId('客户'), reason: v.nullish(v.string('请选择废单原因!')), memo: txt('备注') }),
    v.null(),
  ),
  cancelGet: declare('/app/Customer/GetCancelOrder', v.object({ ids: oneId('客户') }), v.nullable(voidRecord)),
  voidTotals: declare(
    '/app/Analyse/GetCustomerCancelOrderTotals',
    page({ workerids: field.text, departmentids: field.text, departmentid: field.text, start_t: num('开始时间'), end_t: num('结束时间') }),
    v.array(voidTotal),
  ),
};

/** Tabs of the lists by audit state. */
export const AUDIT_TABS = [
  { type: -1, name: '全部' },
  { type: 0, name: '审核中' },
  { type: 1, name: '审核通过' },
  { type: 2, name: '审核未通过' },
] as const;
/**
 * Order matters: useAuditList turns the tab's position into auditstate through its own TAB_TYPES,
 * not through type here. A tab added or moved here or in AUDIT_TABS needs the same change there.
 */
export const INBOX_TABS = [
  { type: -1, name: '全部' },
  { type: 0, name: '待处理' },
  { type: 1, name: '审核通过' },
  { type: 2, name: '审核未通过' },
] as const;

/**
 * Text and colour travel together so that a row can style the label without knowing the state
 * codes.
 */
export interface StateLabel {
  text: string;
  color: string;
}
/** State label of an application or a claim. */
export function viewState(state: unknown): StateLabel {
  // The comparisons are strict, so the string "1" or a missing state falls through to the empty
  // label at the end.
  if (state === 0) return { text: '待审批', color: '#787878' };
  if (state === 1) return { text: '通过', color: '#19BE6B' };
  if (state === 2) return { text: '未通过', color: '#ED4014' };
  return { text: '', color: '#FFFFFF' };
}
/** State label of an approval in the inbox. */
export function inboxState(state: unknown): StateLabel {
  // Same codes and texts as viewState; only the colours differ.
  if (state === 0) return { text: '待审批', color: '#FB7A17' };
  if (state === 1) return { text: '通过', color: '#159F5C' };
  if (state === 2) return { text: '未通过', color: '#DC4E41' };
  return { text: '', color: '#FFFFFF' };
}

/**
 * The texts 礼品申请 and 其他申请 also stand in WITH_ITEMS of the details screen, where they are compared
 * with projectname, so a renamed type must be changed there too.
 */
export const APPLY_TYPES = [
  { value: 'gift', name: '礼品申请' },
  { value: 'special', name: '特价申请' },
  { value: 'other', name: '其他申请' },
] as const;
/**
 * A value outside the table, undefined included, reads as 其他申请: "special" gives 特价申请, "abc" gives
 * 其他申请.
 */
export const applyTypeName = (type: unknown): string => APPLY_TYPES.find((t) => t.value === type)?.name ?? '其他申请';
export const EXPENSE_KINDS = ['项目报销', '日常报销', '其他报销'] as const;
export const VOID_REASONS = ['价格', '方案', '服务', '产品', '竞品', '其他'] as const;

/** "台灯x2、花瓶x1". */
export const giftText = (items: readonly Subject[] | undefined): string => (items ?? []).map((s) => `${s.name}x${s.number}`).join('、');

/** Why an application's gift list cannot be sent (every row needs its name and a count above 0), or null. */
export function giftProblem(items: readonly { name?: string | null; number?: number | null }[]): string | null {
  // An empty list is itself a problem, as the loop below would find nothing to object to.
  if (items.length === 0) return '请填写礼物列表!';
  // Stops at the first faulty row and counts rows from 1 in the message: a blank name at index 1
  // is reported as row 2.
  for (const [i, it] of items.entries()) {
    if (blank(it.name)) return `请输入礼物列表第${i + 1}行名称!`;
    // The first test catches null, undefined, 0 and NaN, the second negative counts and fractions
    // below 1 such as 0.5.
    if (!it.number || it.number < 1) return `请输入礼物列表第${i + 1}行数量!`;
  }
  return null;
}

/** The largest count a detail row may hold, read by the forms and by the back-end's checks alike. */
export const MAX_COUNT = 1_000_000;

/** A whole-number field's text read: `value` when it is one, `error` (said after the field's label) when not, neither when empty. */
export function readWhole(text: string): { value?: number; error?: string } {
  // Surrounding spaces are forgiven: " 12 " reads as 12.
  const t = text.trim();
  // Neither value nor error, so a field not yet filled in shows no message; WholeItemInput then
  // passes on 0.
  if (t === '') return {};
  // Digits only, which turns away "-1", "1.5" and "1e3", although Number would accept them all.
  if (!/^\d+$/.test(t)) return { error: '只能输入整数' };
  const n = Number(t);
  // The limit itself is allowed: 1000000 is returned as value, 1000001 gives the error. 0 passes
  // here too, and giftProblem is what refuses it for gifts.
  return n > MAX_COUNT ? { error: `超出范围（最多${MAX_COUNT}）` } : { value: n };
}
