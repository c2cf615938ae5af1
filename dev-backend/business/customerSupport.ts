// What the customer screens need of the System and Worker modules: the shops a customer may
// belong to (/app/System/GetShops) and the workers of the caller's scope (/app/Worker/Gets).
// Both answer from the caller's scope; ids in the body only narrow it (see customer.ts).

import type { BackendModule } from '../module';
import { customerApi } from '../../src/customers/api';
import { check } from './fields';
import { companiesOf, conditionNarrowing, pageOf, refuse, workerScope } from './scope';

export const customerSupportModule: BackendModule = {
  name: 'customer-support',
  register({ op, db, envelope: { field } }) {
    // The shops of the caller's scope: its own shop for a shop or worker user, else its company's.
    // The reply's data is the list itself, each shop with its departments {ids, name, type}.
    op(customerApi.shops, ({ caller }) => {
      // Each shop names its company ({ids}) and each department its shop (`ownids`).
      const depts = db.prepare<[string], { ids: string; name: string; type: string; ownids: string }>(
        `SELECT ids, name, type, COALESCE(shopid, '') AS ownids FROM department WHERE shopid = ? ORDER BY ids`,
      );
      const withDepartments = (shops: unknown[]) =>
        (shops as { ids: string; name: string; companyid: string }[]).map((s) => ({ ...s, companyid: { ids: s.companyid }, departments: depts.all(s.ids) }));
      if (caller.level === 'worker' || caller.level === 'shop') {
        return withDepartments(db.prepare('SELECT ids, name, companyid FROM shop WHERE ids = ? ORDER BY sort, ids').all(caller.shopid));
      }
      const companies = companiesOf(caller);
      if (!companies) return [];
      return withDepartments(
        db.prepare(`SELECT ids, name, companyid FROM shop WHERE companyid IN (${companies.sql}) ORDER BY sort, ids`).all(...companies.args),
      );
    });

    op(customerApi.workers, ({ caller, body }) => {
      const scope = workerScope(caller) ?? refuse();
      const where = ['w.enable = 1', scope.sql];
      const args: unknown[] = [...scope.args];
      for (const c of conditionNarrowing(db, caller, field.object(body, 'condition'), 'w')) {
        where.push(c.sql);
        args.push(...c.args);
      }
      const name = check.text(body, 'name', '搜索内容', { max: 100 });
      if (name) {
        where.push('instr(w.name, ?) > 0');
        args.push(name);
      }
      const departmentid = check.text(body, 'departmentid', '部门', { max: 64 });
      if (departmentid) {
        where.push('w.departmentid = ?');
        args.push(departmentid);
      }
      const { limit, offset } = pageOf(body);
      const rows = db
        .prepare(
          `SELECT w.ids, w.name, w.post, COALESCE(d.ids, '') AS did, COALESCE(d.name, '') AS dname,
                COALESCE(s.ids, '') AS sid, COALESCE(s.name, '') AS sname
           FROM worker w LEFT JOIN department d ON d.ids = w.departmentid LEFT JOIN shop s ON s.ids = w.shopid
          WHERE ${where.join(' AND ')} ORDER BY w.sort, w.ids LIMIT ? OFFSET ?`,
        )
        .all(...args, limit, offset) as { ids: string; name: string; post: string; did: string; dname: string; sid: string; sname: string }[];
      return {
        list: rows.map((r) => ({ ids: r.ids, name: r.name, post: r.post, department: { ids: r.did, name: r.dname }, shop: { ids: r.sid, name: r.sname } })),
      };
    });
  },
};
