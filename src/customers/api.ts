// The Customer module of the business back-end as the customer screens use it: its operations, the
// customer record and its fixed option lists, request shapes and the helpers that build them.

import * as v from 'valibot';
import { declare, field, recordVersion } from '../shell/http/contract';
import type { CustomerRef } from '../shell/types';
import { isManagerPost } from '../shell/api';

/** The house facts of a customer; the empty text means "not given". */
export interface MoreInformation {
  handoverdate: string;
  housetype: string;
  housearea: string;
  housestyle: string;
  decorationcompany: string;
  houseprogress: string;
  intendedproducts: string;
  productbudget: string;
  checkdate: string;
}

/**
 * A record as screens hold it: the reply as it came, or the part of it another screen handed on,
 * so any field may be missing (and a block null).
 */
type Held<T> = {
  [K in keyof T]?: T[K] extends readonly (infer E)[] ? (E extends object ? Held<E>[] : T[K]) | null : T[K] extends object ? Held<T[K]> | null : T[K];
};

/** A related worker, as a customer record and the related-worker list carry it. */
const concernWorker = v.looseObject({ ids: v.string(), name: v.string(), post: v.string(), department: v.string(), memo: v.string(), createat: v.number() });
export type ConcernWorker = Held<v.InferOutput<typeof concernWorker>>;

/** A customer as the back-end sends it. */
const customerRecord = v.looseObject({
  ids: v.string(),
  name: v.string(),
  phone: v.string(),
  address: v.string(),
  floornumber: v.string(),
  source: v.string(),
  star: v.string(),
  state: v.string(),
  memo: v.string(),
  other: v.string(),
  createat: v.number(),
  version: recordVersion,
  imgroupid: v.nullable(v.string()),
  worker: v.looseObject({ ids: v.string(), name: v.string() }),
  condition: v.looseObject({ shopid: v.string(), shopname: v.string() }),
  moreinformation: v.looseObject({
    handoverdate: v.string(),
    housetype: v.string(),
    housearea: v.string(),
    housestyle: v.string(),
    decorationcompany: v.string(),
    houseprogress: v.string(),
    intendedproducts: v.string(),
    productbudget: v.string(),
    checkdate: v.string(),
  }),
  progress: v.array(v.unknown()),
  concernworkers: v.array(concernWorker),
  /** What the user may do with it, as the back-end decides: `change` covers edit, sleep and related workers (see `mayChange`). */
  rights: v.optional(v.looseObject({ change: v.boolean() })),
});
/** A customer as screens hold it and pass it on. */
export type CustomerRecord = Held<v.InferOutput<typeof customerRecord>>;

/** Whether the user may edit, sleep and relate workers to the customer (yes when the reply does not say). */
export function mayChange(c: CustomerRecord): boolean {
  return c.rights?.change !== false;
}

/** The create and edit body; `ids` only when editing. */
export interface CustomerBody {
  address: string;
  floornumber: string;
  memo: string;
  moreinformation: MoreInformation;
  name: string;
  other: string;
  phone: string;
  source: string;
  star: string;
  condition: { shopid: string; shopname: string };
  ids?: string;
  /** Editing: the `version` of the customer the form was filled from. */
  version?: number;
}

/** The customer picker's result. */
export interface PickedCustomer {
  name: string | undefined;
  ids: string | undefined;
  phone: string | undefined;
}

/** One category of the overview, handed whole to its list. */
export interface CustomerTile {
  image: string;
  des: string;
  name: string;
  state: string;
  star: string;
  num: number;
}

/** A related worker as `/app/Customer/ConcernWorkerGets` lists it. */
export type RelatedWorkerRecord = v.InferOutput<typeof concernWorker>;

export const SOURCES = ['进店', '电话', '拦截', '小区', '异业', '装修公司', '老客户', '其他'] as const;
export const STARS = ['普通客户', '意向客户', '重点客户', '废单客户', '休眠客户'] as const;
export const HOUSE_STYLES = ['现代', '中式', '欧式', '新中式', '其他'] as const;
export const HOUSE_PROGRESS = ['未计划', '方案中', '水电完工', '木工完工', '顶地墙完工', '交工', '其他'] as const;
export const HOUSE_TYPES = ['公寓', '单元房', '别墅', '自建', '其他'] as const;

/** The first and last years a date of the house facts may name. */
const FACT_YEARS = [1900, 2100] as const;
/** The house facts that hold a date, with their labels. */
const FACT_DATES = [
  ['handoverdate', '交房日期'],
  ['checkdate', '预住时间'],
] as const;

/** A date of the house facts: "yyyy-MM-dd", a day of the calendar. */
export function isFactDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  return y >= FACT_YEARS[0] && y <= FACT_YEARS[1] && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d;
}

/** A phone number: digits, with a leading "+" and spaces or dashes between them. */
export const isPhone = (text: string): boolean => text.length <= 32 && /^\+?\d(?:[\d -]*\d)?$/.test(text);

/** Why a customer's phone or dated house facts cannot be stored, naming the field; null when they can. Empty facts are not given. */
export function customerTextProblem(phone: string, more: Partial<Record<string, string>>): string | null {
  if (phone.trim() !== '' && !isPhone(phone.trim())) return '电话格式错误（只能输入数字，可带开头的+、空格或-）';
  for (const [k, label] of FACT_DATES) {
    const t = (more[k] ?? '').trim();
    if (t !== '' && !isFactDate(t)) return `${label}格式错误（如2026-05-01）`;
  }
  return null;
}

/** The project stages of the timeline, in order. */
export const STAGES = ['业务', '量尺', '方案', '待签', '签单', '下单', '备单', '待建', '在建', '保内', '保外'] as const;
/** States outside the timeline. */
export const SLEEPING = '休眠';
export const VOID = '废单';
export const POOL = '公海';

/** The list filters' options. */
export const STAGE_FILTER = [
  '全部客户',
  '业务客户',
  '量尺客户',
  '方案客户',
  '待签客户',
  '待下单客户',
  '待备单客户',
  '待建客户',
  '在建客户',
  '保内客户',
  '保外客户',
  '休眠客户',
] as const;
export const STAR_FILTER = ['全部客户', '普通客户', '意向客户', '重点客户', '废单客户', '休眠客户'] as const;
export const STAGE_FILTER_TITLE = '阶段筛选';
export const STAR_FILTER_TITLE = '状态筛选';
const ALL = '全部客户';

/** The timeline position of a state, -1 for any state outside it. */
export function stageIndex(state: unknown): number {
  return typeof state === 'string' ? (STAGES as readonly string[]).indexOf(state) : -1;
}

/** The position of a stored option text in its list; -1 when absent or not among them. */
export function optionIndex(list: readonly string[], value: unknown): number {
  return typeof value === 'string' ? list.indexOf(value) : -1;
}

/** The filter sheet's preselection for the current `state` or `star` of a list request. */
export function filterIndex(title: string, current: string): number {
  if (current === '') return 0;
  return title === STAGE_FILTER_TITLE ? (STAGE_FILTER as readonly string[]).indexOf(current + '客户') : (STAR_FILTER as readonly string[]).indexOf(current);
}

/** The request value of a chosen filter option. */
export function filterValue(title: string, option: string): string {
  if (option === ALL) return '';
  return title === STAGE_FILTER_TITLE ? option.replaceAll('客户', '') : option;
}

export function filterOptions(title: string): readonly string[] {
  return title === STAGE_FILTER_TITLE ? STAGE_FILTER : STAR_FILTER;
}

/** The summary handed to other subsystems; always the five keys, absent values kept absent. */
export function makeCustomerRef(c: CustomerRecord): CustomerRef {
  return { name: c.name, phone: c.phone, address: c.address, floornumber: c.floornumber, ids: c.ids } as CustomerRef;
}

export function pickedCustomer(c: CustomerRecord): PickedCustomer {
  return { name: c.name, ids: c.ids, phone: c.phone };
}

/** What the user may do with a public-pool customer. */
export function poolRights(level: string, post: string): { pickUp: boolean; assign: boolean } {
  return { pickUp: level === 'shop', assign: level === 'company' && isManagerPost(post) };
}

/** The address line of cards and sheets. */
export function addressLine(c: CustomerRecord): string {
  return `${c.address ?? ''} ${c.floornumber ?? ''}`;
}

/** Shows a value of the record as text (absent → ""). */
export function show(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/**
 * The record after an edit: the customer as it was, with what the form sent (and the back-end's
 * reply, when it is the record) laid over it, so that state, group and links stay.
 */
export function mergeEdited(before: CustomerRecord, sent: CustomerBody, reply: CustomerRecord | null): CustomerRecord {
  const merged: CustomerRecord = { ...before, ...sent, moreinformation: { ...(before.moreinformation ?? {}), ...sent.moreinformation } };
  merged.condition = { ...(before.condition ?? {}), ...sent.condition };
  return reply && reply.ids === sent.ids ? { ...merged, ...reply } : merged;
}

/** A shop of `/app/System/GetShops`, with its company and its departments. */
const shopRecord = v.looseObject({
  ids: v.string(),
  name: v.string(),
  companyid: v.looseObject({ ids: v.string() }),
  departments: v.array(v.looseObject({ ids: v.string(), name: v.string(), type: v.string(), ownids: v.string() })),
});
export type ShopRecord = v.InferOutput<typeof shopRecord>;

/** A worker of `/app/Worker/Gets`, with its department and shop ("" ids when it has none). */
const workerRecord = v.looseObject({
  ids: v.string(),
  name: v.string(),
  post: v.string(),
  department: v.looseObject({ ids: v.string(), name: v.string() }),
  shop: v.looseObject({ ids: v.string(), name: v.string() }),
});
export type WorkerRecord = v.InferOutput<typeof workerRecord>;
const workerPage = v.looseObject({ list: v.array(workerRecord) });
export type WorkerPage = v.InferOutput<typeof workerPage>;

/** A page field of a list request, refused as the back-end words it. */
const page = (key: string) => v.nullish(v.pipe(v.number(`${key} 应为整数`), v.integer(`${key} 应为整数`)));
const paging = { pageindex: page('pageindex'), pagesize: page('pagesize') };

/** The list request of the customer lists, the search and the overview's counts. */
const customerList = v.object({
  ...paging,
  name: v.nullish(v.string('搜索内容格式错误')),
  state: v.nullish(v.string('客户阶段格式错误')),
  star: v.nullish(v.string('客户状态格式错误')),
  condition: field.scope,
  workerids: field.text,
});

const labelled = (label: string) => v.nullish(v.string(`${label}格式错误`));

/** The create and edit body (`ids` only when editing), as the back-end checks it. */
const customerForm = v.object({
  ids: field.text,
  version: field.version,
  name: field.filled('客户姓名', '请输入客户姓名！'),
  phone: field.filled('电话', '请输入电话！'),
  address: field.filled('楼盘地址', '请输入楼盘地址！'),
  floornumber: field.filled('栋房号', '请输入栋房号！'),
  source: field.option('客户来源', SOURCES, '请选择客户来源！'),
  star: field.option('客户状态', STARS, '请选择客户状态！'),
  memo: labelled('备注'),
  other: labelled('其他信息'),
  moreinformation: v.nullish(
    v.object({
      handoverdate: labelled('交房日期'),
      housetype: field.choice('房屋户型', HOUSE_TYPES, '房屋户型有误'),
      housearea: labelled('房屋面积'),
      housestyle: field.choice('装修风格', HOUSE_STYLES, '装修风格有误'),
      decorationcompany: labelled('装饰公司'),
      houseprogress: field.choice('装修进度', HOUSE_PROGRESS, '装修进度有误'),
      intendedproducts: labelled('意向产品'),
      productbudget: labelled('产品预算'),
      checkdate: labelled('预住时间'),
    }),
  ),
  condition: v.nullish(v.looseObject({ shopid: field.text, shopname: field.text })),
});

/** The Customer module's operations (and the neighbours its screens call). */
export const customerApi = {
  /** A page of customers of the list request. */
  gets: declare('/app/Customer/Gets', customerList, v.looseObject({ list: v.array(customerRecord) })),
  /** One customer, as every screen that shows a customer reads it. */
  get: declare('/app/Customer/Get', v.object({ ids: field.text }), customerRecord),
  /** Every customer of the list request, with what the overview counts. */
  getsNum: declare(
    '/app/Customer/GetsNum',
    customerList,
    v.looseObject({ list: v.array(v.looseObject({ ids: v.string(), state: v.string(), star: v.string() })) }),
  ),
  /** Adds a customer; the reply is the new record, handed to the opener as it came. */
  add: declare('/app/Customer/Add', customerForm, customerRecord),
  /** Edits a customer; the reply is the record (see `mergeEdited`). */
  edit: declare('/app/Customer/Edit', customerForm, customerRecord),
  sleep: declare(
    '/app/Customer/Sleep',
    v.object({ ids: field.text, memo: labelled('休眠原因'), sleeptime: v.nullish(v.number('休眠结束时间格式错误')) }),
    v.null(),
  ),
  cancelSleep: declare('/app/Customer/CancelSleep', v.object({ ids: field.text }), v.null()),
  /** Takes a public-pool customer for oneself. */
  // Takes a customer from the public pool.
  publicGet: declare('/app/Customer/PublicGet', v.object({ ids: field.text }), v.null(), { stores: true }),
  publicAssign: declare('/app/Customer/PublicAssign', v.object({ customerids: field.text, workerids: field.text }), v.null()),
  /** The related workers; the list is the reply's data itself. */
  concernGets: declare('/app/Customer/ConcernWorkerGets', v.object({ ids: field.text }), v.array(concernWorker)),
  concernAdd: declare('/app/Customer/ConcernWorkerAdd', v.object({ customerids: field.text, memo: labelled('备注'), workerids: field.text }), v.null()),
  concernDel: declare('/app/Customer/ConcernWorkerDel', v.object({ ids: field.text, customerids: field.text }), v.null()),
  /** The shops of the caller's scope (the body's ids are not trusted); the list is the reply's data itself. */
  shops: declare('/app/System/GetShops', v.object({ companyid: field.text, enterpriseid: field.text }), v.array(shopRecord)),
  /** A page of the workers of the caller's scope, by name or department. */
  workers: declare(
    '/app/Worker/Gets',
    v.object({
      ...paging,
      name: v.nullish(v.string('搜索内容格式错误')),
      departmentid: v.nullish(v.string('部门格式错误')),
      condition: field.scope,
    }),
    workerPage,
  ),
};
