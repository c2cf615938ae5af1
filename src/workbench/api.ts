// Records and operations of the workbench's back-end operations.

import * as v from 'valibot';
import { declare, field, reading } from '../shell/http/contract';

/** The four module groups, as the back-end names them. */
export const GROUP_BUSINESS = '业务操作';
export const GROUP_CUSTOMER = '客户管理';
export const GROUP_ANALYSIS = '数据分析';
export const GROUP_DAILY = '日常管理';
export type GroupName = typeof GROUP_BUSINESS | typeof GROUP_CUSTOMER | typeof GROUP_ANALYSIS | typeof GROUP_DAILY;
/** Display order of the groups on every screen. */
export const GROUP_ORDER: readonly GroupName[] = [GROUP_BUSINESS, GROUP_CUSTOMER, GROUP_DAILY, GROUP_ANALYSIS];

const str = v.optional(v.string());
const num = v.optional(v.number());

/** One module of a catalogue, held as it arrived; `badegr` is the workbench's badge count. */
const moduleItem = v.looseObject({ name: v.string(), image: v.string(), badegr: num, type: str, homedisplay: num });
export type ModuleItem = v.InferOutput<typeof moduleItem>;

export type ModuleLists = Record<GroupName, ModuleItem[]>;

export function emptyLists(): ModuleLists {
  return { [GROUP_BUSINESS]: [], [GROUP_CUSTOMER]: [], [GROUP_ANALYSIS]: [], [GROUP_DAILY]: [] } as ModuleLists;
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function asItem(v: unknown): ModuleItem | null {
  if (!isObj(v)) return null;
  return { ...v, name: typeof v.name === 'string' ? v.name : '', image: typeof v.image === 'string' ? v.image : '' };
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

const appConfig = v.looseObject({ AppConfig: v.nullish(v.looseObject({ version: str, updatenote: str, url: str })) });
/** The app configuration of `/app/System/ConfigGet`; `AppConfig` carries the newest version. */
export type AppConfigReply = v.InferOutput<typeof appConfig>;

const homeDisplayed = v.looseObject({ name: v.string(), type: v.string(), homedisplay: v.number() });

const group = v.optional(v.array(moduleItem));
/** The workbench catalogue, one list per group (a group it leaves out is empty). */
const catalogue = declare(
  '/app/Worker/HomeModuleGet',
  v.object({}),
  v.looseObject({ [GROUP_BUSINESS]: group, [GROUP_CUSTOMER]: group, [GROUP_ANALYSIS]: group, [GROUP_DAILY]: group }),
);
/** Every module the back-end offers, each with its group (`type`) and whether it is on the workbench. */
const entries = declare('/app/Worker/HomeDisplayGet', v.object({}), v.array(moduleItem));

export const workbenchApi = {
  catalogue,
  entries,
  /** The workbench catalogue, sorted into its groups. */
  homeModules: reading(catalogue, listsFromCatalogue),
  /** Every module the back-end offers, sorted into its groups. */
  homeDisplay: reading(entries, listsFromEntries),
  displayAdd: declare('/app/Worker/HomeDisplayAdd', v.object({ name: field.text }), homeDisplayed),
  displayDel: declare('/app/Worker/HomeDisplayDel', v.object({ name: field.text }), homeDisplayed),
  config: declare('/app/System/ConfigGet', v.object({}), v.nullable(appConfig)),
};
