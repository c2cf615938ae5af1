// Paths, records and operations of the workbench's back-end operations.

import { operation, read } from '../shell/http/operation';

export const HOME_MODULE_GET = '/app/Worker/HomeModuleGet';
export const HOME_DISPLAY_GET = '/app/Worker/HomeDisplayGet';
export const HOME_DISPLAY_ADD = '/app/Worker/HomeDisplayAdd';
export const HOME_DISPLAY_DEL = '/app/Worker/HomeDisplayDel';
export const CONFIG_GET = '/app/System/ConfigGet';

/** The four module groups, as the back-end names them. */
export const GROUP_BUSINESS = '业务操作';
export const GROUP_CUSTOMER = '客户管理';
export const GROUP_ANALYSIS = '数据分析';
export const GROUP_DAILY = '日常管理';
export type GroupName = typeof GROUP_BUSINESS | typeof GROUP_CUSTOMER | typeof GROUP_ANALYSIS | typeof GROUP_DAILY;
/** Display order of the groups on every screen. */
export const GROUP_ORDER: readonly GroupName[] = [GROUP_BUSINESS, GROUP_CUSTOMER, GROUP_DAILY, GROUP_ANALYSIS];

/** One module of a catalogue, held as it arrived; `badegr` is the workbench's badge count. */
export interface ModuleItem {
  name: string;
  image: string;
  badegr?: number;
  type?: string;
  homedisplay?: number;
  [key: string]: unknown;
}

export type ModuleLists = Record<GroupName, ModuleItem[]>;

export function emptyLists(): ModuleLists {
  return { [GROUP_BUSINESS]: [], [GROUP_CUSTOMER]: [], [GROUP_ANALYSIS]: [], [GROUP_DAILY]: [] } as ModuleLists;
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function asItem(v: unknown): ModuleItem | null {
  if (!isObj(v)) return null;
  return { ...v, name: typeof v.name === 'string' ? v.name : '', image: typeof v.image === 'string' ? v.image : '' } as ModuleItem;
}

/** The workbench catalogue: one list per group member; a missing or malformed member is empty. */
export function listsFromCatalogue(data: unknown): ModuleLists {
  const lists = emptyLists();
  if (!isObj(data)) return lists;
  for (const g of GROUP_ORDER) {
    const member = data[g];
    if (Array.isArray(member)) lists[g] = member.map(asItem).filter((x): x is ModuleItem => x !== null);
  }
  return lists;
}

/** The display entries sorted into their groups by exact `type`; other types are dropped. */
export function listsFromEntries(data: unknown): ModuleLists {
  const lists = emptyLists();
  if (!Array.isArray(data)) return lists;
  for (const raw of data) {
    const item = asItem(raw);
    if (!item) continue;
    const t = item.type;
    if (t === GROUP_BUSINESS || t === GROUP_CUSTOMER || t === GROUP_ANALYSIS || t === GROUP_DAILY) lists[t].push(item);
  }
  return lists;
}

/** The app configuration of `/app/System/ConfigGet`; `AppConfig` carries the newest version. */
export interface AppConfigReply {
  AppConfig?: { version?: unknown; updatenote?: unknown; url?: unknown; [key: string]: unknown } | null;
  [key: string]: unknown;
}

export const workbenchApi = {
  /** The workbench catalogue, one list per group. */
  homeModules: operation<Record<string, never>, ModuleLists>(HOME_MODULE_GET, listsFromCatalogue),
  /** Every module the back-end offers, sorted into its groups. */
  homeDisplay: operation<Record<string, never>, ModuleLists>(HOME_DISPLAY_GET, listsFromEntries),
  displayAdd: operation<{ name: string }, null>(HOME_DISPLAY_ADD, read.none),
  displayDel: operation<{ name: string }, null>(HOME_DISPLAY_DEL, read.none),
  config: operation<undefined, AppConfigReply | null>(CONFIG_GET, read.optional<AppConfigReply>()),
};
