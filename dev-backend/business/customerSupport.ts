// What the customer screens need of the System and Worker modules: the shops a customer may
// belong to (/app/System/GetShops) and the workers of the caller's scope (/app/Worker/Gets).
// Both answer from the caller's scope; ids in the body only narrow it (see customer.ts).

import type { BackendModule } from '../module';
import { conditionClauses } from './customer';
import { workerScope } from './scope';

export const customerSupportModule: BackendModule = {
  name: 'customer-support',
  register({ op, db, envelope: { fail, field, Codes } }) {
    const deny = (): never => fail(Codes.FORBIDDEN, '无权查看该范围的数据');

    // The shops of the caller's scope: its own shop for a shop or worker user, else its company's.
    // The reply's data is the list itself.
    op('/app/System/GetShops', ({ caller }) => {
      if (caller.level === 'worker' || caller.level === 'shop') {
        return db.prepare('SELECT ids, name FROM shop WHERE ids = ? ORDER BY sort, ids').all(caller.shopid);
      }
      const scope = workerScope(caller);
      if (!scope) return [];
      // Shops of the companies the caller's workers may belong to.
      const companies = scope.sql.replace(/^w\.companyid IN /, '');
      return db.prepare(`SELECT ids, name FROM shop WHERE companyid IN ${companies} ORDER BY sort, ids`).all(...scope.args);
    });

    op('/app/Worker/Gets', ({ caller, body }) => {
      const scope = workerScope(caller) ?? deny();
      const where = ['w.enable = 1', scope.sql];
      const args: unknown[] = [...scope.args];
      for (const c of conditionClauses(db, caller, field.object(body, 'condition'), 'w', deny)) { where.push(c.sql); args.push(...c.args); }
      const name = field.text(body, 'name');
      if (name) { where.push('instr(w.name, ?) > 0'); args.push(name); }
      const size = Math.min(Math.max(field.int(body, 'pagesize', 20), 1), 100);
      const index = Math.max(field.int(body, 'pageindex', 0), 0);
      const rows = db.prepare(
        `SELECT w.ids, w.name, w.post, COALESCE(d.ids, '') AS did, COALESCE(d.name, '') AS dname,
                COALESCE(s.ids, '') AS sid, COALESCE(s.name, '') AS sname
           FROM worker w LEFT JOIN department d ON d.ids = w.departmentid LEFT JOIN shop s ON s.ids = w.shopid
          WHERE ${where.join(' AND ')} ORDER BY w.sort, w.ids LIMIT ? OFFSET ?`,
      ).all(...args, size, index * size) as { ids: string; name: string; post: string; did: string; dname: string; sid: string; sname: string }[];
      return {
        list: rows.map((r) => ({ ids: r.ids, name: r.name, post: r.post, department: { ids: r.did, name: r.dname }, shop: { ids: r.sid, name: r.sname } })),
      };
    });
  },
};
