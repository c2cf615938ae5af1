// The Customer module of the business back-end as the customer screens use it: paths, the
// customer record and its fixed option lists, request shapes and the helpers that build them.

import { prefs } from '../shell/prefs';
import { UnreadableReply } from '../shell/http/core';
import { operation, read } from '../shell/http/operation';
import { condition } from '../shell/session/UserInfo';
import type { CustomerRef } from '../shell/types';

export const CUSTOMER_PATHS = {
  gets: '/app/Customer/Gets',
  get: '/app/Customer/Get',
  getsNum: '/app/Customer/GetsNum',
  add: '/app/Customer/Add',
  edit: '/app/Customer/Edit',
  sleep: '/app/Customer/Sleep',
  cancelSleep: '/app/Customer/CancelSleep',
  publicGet: '/app/Customer/PublicGet',
  publicAssign: '/app/Customer/PublicAssign',
  concernGets: '/app/Customer/ConcernWorkerGets',
  concernAdd: '/app/Customer/ConcernWorkerAdd',
  concernDel: '/app/Customer/ConcernWorkerDel',
  shops: '/app/System/GetShops',
  workers: '/app/Worker/Gets',
  buildGets: '/app/WorkTask/BuildGets',
} as const;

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

export interface ConcernWorker {
  ids?: string;
  name?: string;
  post?: string;
  department?: string;
  memo?: string;
  createat?: number;
}

/** A customer as the back-end sends it; screens hold it as received and pass it on. */
export interface CustomerRecord {
  ids?: string;
  name?: string;
  phone?: string;
  address?: string;
  floornumber?: string;
  source?: string;
  star?: string;
  state?: string;
  memo?: string;
  other?: string;
  createat?: number;
  imgroupid?: string | null;
  worker?: { ids?: string; name?: string } | null;
  condition?: { shopid?: string; shopname?: string } | null;
  moreinformation?: Partial<MoreInformation> | null;
  progress?: unknown[] | null;
  concernworkers?: ConcernWorker[] | null;
  /** What the user may do with it, as the back-end decides: `change` covers edit, sleep and related workers. */
  rights?: { change?: boolean } | null;
  [key: string]: unknown;
}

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
export interface RelatedWorkerRecord {
  ids: string;
  name: string;
  post: string;
  department: string;
  memo: string;
  createat: number;
}

export const SOURCES = ['进店', '电话', '拦截', '小区', '异业', '装修公司', '老客户', '其他'] as const;
export const STARS = ['普通客户', '意向客户', '重点客户', '废单客户', '休眠客户'] as const;
export const HOUSE_STYLES = ['现代', '中式', '欧式', '新中式', '其他'] as const;
export const HOUSE_PROGRESS = ['未计划', '方案中', '水电完工', '木工完工', '顶地墙完工', '交工', '其他'] as const;
export const HOUSE_TYPES = ['公寓', '单元房', '别墅', '自建', '其他'] as const;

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

/** Whether the signed-in user's post sees every customer of its scope (empty `workerids`). */
export function isManagerPost(post: string): boolean {
  return post === '公司总经理' || post === '店长';
}

/** `workerids` of the overview, the tile lists and the search. */
export function scopeWorkerids(): string {
  return isManagerPost(prefs.user.post.get()) ? '' : prefs.user.ids.get();
}

/** What the user may do with a public-pool customer. */
export function poolRights(level: string, post: string): { pickUp: boolean; assign: boolean } {
  return { pickUp: level === 'shop', assign: level === 'company' && isManagerPost(post) };
}

/** The list request of the customer lists and the search (keys in the order the lists send them). */
export function customerListRequest(init: { state?: string; star?: string; workerids?: string } = {}): Record<string, unknown> {
  return { pageindex: 0, pagesize: 20, name: '', state: init.state ?? '', star: init.star ?? '', condition: condition(), workerids: init.workerids ?? '' };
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
export function mergeEdited(before: CustomerRecord, sent: CustomerBody, reply: unknown): CustomerRecord {
  const r = reply && typeof reply === 'object' && !Array.isArray(reply) && (reply as CustomerRecord).ids === sent.ids ? (reply as CustomerRecord) : null;
  const merged: CustomerRecord = { ...before, ...sent, moreinformation: { ...(before.moreinformation ?? {}), ...sent.moreinformation } };
  merged.condition = { ...(before.condition ?? {}), ...sent.condition };
  return r ? { ...merged, ...r } : merged;
}

/** A shop of `/app/System/GetShops`. */
export interface ShopRecord {
  ids?: string;
  name?: string;
  [key: string]: unknown;
}

/** An installation row of `/app/WorkTask/BuildGets`. */
export type BuildRow = Record<string, unknown>;

/** `{list: [...]}` replies: the list, with entries that are not records skipped; no list reads as empty. */
function listMember<T extends object>(d: unknown): T[] {
  if (d === null || d === undefined) return [];
  if (typeof d !== 'object' || Array.isArray(d)) throw new UnreadableReply('data is not a record');
  const l = (d as { list?: unknown }).list;
  return Array.isArray(l) ? (l.filter((x) => x && typeof x === 'object' && !Array.isArray(x)) as T[]) : [];
}

type CustomerListBody = ReturnType<typeof customerListRequest>;

/** The Customer module's operations (and the two neighbours its screens call). */
export const customerApi = {
  /** One customer, as every screen that shows a customer reads it. */
  get: operation<{ ids: string }, CustomerRecord>(CUSTOMER_PATHS.get, read.record<CustomerRecord>()),
  /** The customers of the list request, for the overview's counts. */
  getsNum: operation<CustomerListBody, { state?: unknown; star?: unknown }[]>(CUSTOMER_PATHS.getsNum, listMember),
  /** Adds a customer; the reply is the new record, handed to the opener as it came. */
  add: operation<CustomerBody, unknown>(CUSTOMER_PATHS.add, read.raw),
  /** Edits a customer; the reply may be the record (see `mergeEdited`). */
  edit: operation<CustomerBody, unknown>(CUSTOMER_PATHS.edit, read.raw),
  sleep: operation<{ ids: string; memo: string; sleeptime: number }, null>(CUSTOMER_PATHS.sleep, read.none),
  cancelSleep: operation<{ ids: string }, null>(CUSTOMER_PATHS.cancelSleep, read.none),
  /** Takes a public-pool customer for oneself. */
  publicGet: operation<{ ids: string }, null>(CUSTOMER_PATHS.publicGet, read.none),
  publicAssign: operation<{ customerids: string; workerids: string }, null>(CUSTOMER_PATHS.publicAssign, read.none),
  concernGets: operation<{ ids: string }, RelatedWorkerRecord[]>(CUSTOMER_PATHS.concernGets, read.list<RelatedWorkerRecord>()),
  concernAdd: operation<{ customerids: string; memo: string; workerids: string }, null>(CUSTOMER_PATHS.concernAdd, read.none),
  concernDel: operation<{ ids: string; customerids: string }, null>(CUSTOMER_PATHS.concernDel, read.none),
  shops: operation<{ companyid: string; enterpriseid: string }, ShopRecord[]>(CUSTOMER_PATHS.shops, read.list<ShopRecord>()),
  buildGets: operation<{ customerids: string; workerids: string; worktaskid: string; state: number }, BuildRow[]>(CUSTOMER_PATHS.buildGets, listMember),
};
