// Worker module (/app/Worker/*).

import type { DB } from '../db';
import { commonApi } from '../../src/common/api';
import { shellApi } from '../../src/shell/api';
import type { BackendModule } from '../module';

/**
 * Rows of the worker query are cast to this shape without a check, so its fields must keep the
 * names of the selected columns.
 */
export interface FrameworkWorker {
  ids: string;
  name: string;
  post: string;
  login: string;
}
export interface FrameworkDepartment {
  name: string;
  workers: FrameworkWorker[];
}
export interface FrameworkShop {
  name: string;
  departments: FrameworkDepartment[];
}
/**
 * A department of a shop stands under that shop only, and `departments` holds those tied to no
 * shop. Reaching every listed worker therefore takes a walk through both lists.
 */
export interface CompanyFramework {
  name: string;
  shops: FrameworkShop[];
  departments: FrameworkDepartment[];
}

/** The organisation tree of one company: its shops with their departments, then its own departments. */
export function companyFramework(db: DB, companyid: string): CompanyFramework {
  // An empty id skips the query. An empty and an unknown id both end in the same empty tree, so
  // the screens get a valid shape and no refusal.
  const company = companyid ? (db.prepare('SELECT name FROM company WHERE ids = ?').get(companyid) as { name: string } | undefined) : undefined;
  if (!company) return { name: '', shops: [], departments: [] };

  // Prepared once and run for each department below. Disabled workers are left out, and `ids`
  // settles the order of workers whose `sort` is equal.
  const workersOf = db.prepare(`SELECT ids, name, post, login FROM worker WHERE departmentid = ? AND enable = 1 ORDER BY sort, ids`);
  const department = (d: { ids: string; name: string }): FrameworkDepartment => ({
    name: d.name,
    workers: workersOf.all(d.ids) as FrameworkWorker[],
  });
  // Both keys must match: a department stored under this shop but under another company does not
  // appear.
  const shopDepartments = db.prepare('SELECT ids, name FROM department WHERE companyid = ? AND shopid = ? ORDER BY sort, ids');
  const shops = (db.prepare('SELECT ids, name FROM shop WHERE companyid = ? ORDER BY sort, ids').all(companyid) as { ids: string; name: string }[]).map(
    (s) => ({
      name: s.name,
      departments: (shopDepartments.all(companyid, s.ids) as { ids: string; name: string }[]).map(department),
    }),
  );
  // `shopid = ?` above never matches NULL, so the two queries share no department and none is
  // listed twice.
  const own = db.prepare('SELECT ids, name FROM department WHERE companyid = ? AND shopid IS NULL ORDER BY sort, ids').all(companyid) as {
    ids: string;
    name: string;
  }[];
  return { name: company.name, shops, departments: own.map(department) };
}

export const workerModule: BackendModule = {
  name: 'worker',
  register({ op, db }) {
    // The caller as the session decides it (a small check for clients and tests).
    op(shellApi.me, ({ caller }) => ({
      ids: caller.ids,
      login: caller.login,
      name: caller.name,
      post: caller.post,
      level: caller.level,
      companyid: caller.companyid,
      shopid: caller.shopid,
      departmentid: caller.departmentid,
    }));

    // The caller's own company only; `companyid` and `enterpriseid` in the body are not trusted.
    op(commonApi.companyFramework, ({ caller }) => companyFramework(db, caller.companyid));
  },
};
