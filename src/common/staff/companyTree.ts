import { useEffect, useState } from 'react';
import { prefs } from '../../shell/prefs';
import { commonApi, type CompanyTreeReply } from '../api';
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

const mark = (v: string | number | null | undefined): string | null => (v === undefined || v === null ? null : String(v));

function readDepartment(d: CompanyTreeReply['departments'][number]): DepartmentEntry {
  return {
    name: d.name,
    workers: d.workers.map((w) => ({ ids: w.ids, name: w.name, post: w.post, login: w.login })),
    types: mark(d.types),
  };
}

/** The reply's `data` as the tree the pickers show. */
export function readCompanyTree(d: CompanyTreeReply): CompanyTree {
  return {
    name: d.name,
    shops: d.shops.map((s) => ({ name: s.name, departments: s.departments.map(readDepartment), type: mark(s.type) })),
    departments: d.departments.map(readDepartment),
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
