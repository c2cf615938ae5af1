import { useEffect, useState } from 'react';
import { prefs } from '../../shell/prefs';
import { commonApi } from '../api';
import type { StaffRef } from '../../shell/types';

export interface WorkerEntry {
  ids: string;
  name: string;
  post: string;
  login: string;
}

/** A department, under a shop or directly under the company. `types`: expand mark, set by the page. */
export interface DepartmentEntry {
  name: string;
  workers: WorkerEntry[];
  types?: string | null;
}

/** `type`: expand mark, set by the page ("1" expanded, null collapsed). */
export interface ShopEntry {
  name: string;
  departments: DepartmentEntry[];
  type?: string | null;
}

/** The company's organisation tree, as /app/Worker/GetCompanyFramework answers it. */
export interface CompanyTree {
  name: string;
  shops: ShopEntry[];
  departments: DepartmentEntry[];
}

export const COMPANY_FRAMEWORK = commonApi.companyFramework.path;

export function emptyTree(): CompanyTree {
  return { name: '', shops: [], departments: [] };
}

type Loose = Record<string, unknown>;
const obj = (v: unknown): Loose | null => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Loose) : null);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const list = (v: unknown): Loose[] => (Array.isArray(v) ? v.map(obj).filter((x): x is Loose => x !== null) : []);
const mark = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

function readDepartment(d: Loose): DepartmentEntry {
  return {
    name: text(d.name),
    // ids stay as they arrive: the chosen list compares them by plain equality.
    workers: list(d.workers).map((w) => ({ ids: w.ids as string, name: text(w.name), post: text(w.post), login: text(w.login) })),
    types: mark(d.types),
  };
}

/** The reply's `data` as a tree; missing lists read as empty, missing texts as "". */
export function readCompanyTree(data: unknown): CompanyTree {
  const d = obj(data);
  if (!d) return emptyTree();
  return {
    name: text(d.name),
    shops: list(d.shops).map((s) => ({ name: text(s.name), departments: list(s.departments).map(readDepartment), type: mark(s.type) })),
    departments: list(d.departments).map(readDepartment),
  };
}

/** The request body, from the signed-in user's scope. */
export function frameworkRequest(): { companyid: string; enterpriseid: string } {
  return {
    companyid: prefs.user.condition_companyid.get(),
    enterpriseid: prefs.user.condition_enterpriseid.get(),
  };
}

/** Text of a worker's name badge: the last two characters of a longer name, else the whole name. */
export function getName(name: string): string {
  const chars = Array.from(name ?? '');
  return chars.length > 2 ? chars.slice(-2).join('') : chars.join('');
}

/** Position of the first entry with the same `ids` (plain equality), or -1. */
export function setHave(list: readonly StaffRef[], staff: StaffRef): number {
  return list.findIndex((e) => e.ids === staff.ids);
}

/** Adds `staff` at the end of `list`, or removes the entry with its ids; edits `list` itself. */
export function toggleStaff(list: StaffRef[], staff: StaffRef): void {
  const i = setHave(list, staff);
  if (i === -1) list.push(staff);
  else list.splice(i, 1);
}

/** A worker as picked under `department`. */
export function staffRef(worker: WorkerEntry, department: DepartmentEntry): StaffRef {
  return { ids: worker.ids, name: worker.name, department_name: department.name };
}

/**
 * Loads the tree once, when the calling view is first shown. Failures are the request
 * client's toast alone; the tree then stays empty. A reply after the view is gone is dropped.
 */
export function useCompanyTree(): CompanyTree {
  const [request] = useState(frameworkRequest);
  const [tree, setTree] = useState<CompanyTree>(emptyTree);
  useEffect(() => {
    let live = true;
    void commonApi.companyFramework(request).then((r) => {
      if (live && r.ok) setTree(readCompanyTree(r.data));
    });
    return () => {
      live = false;
    };
  }, [request]);
  return tree;
}
