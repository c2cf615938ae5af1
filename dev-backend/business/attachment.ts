// Customer attachments (/app/Customer/AttachmentGes): the files kept with customers' records,
// by kind — contracts, task photos, follow-ups, shop-visit and other recordings.
//
// Only attachments of customers the caller may read (its scope, or the customer of a task it is
// responsible for) are listed, and the caller's own recordings that name no customer. `type`
// ("" every kind), `customerids` ("" every customer) and `start_t`…`end_t` (end 0: no range,
// on the record's time) narrow; nothing widens.

import type { BackendModule } from '../module';
import { ctApi } from '../../src/contracts/api';
import { fileAddress } from '../storage';
import { check } from './fields';
import { customerScope, pageOf, refuse } from './scope';

const TASK_KINDS: Record<string, string> = {
  方案任务: '设计附件',
  备单任务: '备单附件',
  安装任务: '施工附件',
  保内维护任务: '保内附件',
  保外维护任务: '保外附件',
  下单任务: '交工附件',
};

const SOURCES = `
  SELECT '合同附件' AS type, k.files, k.customerid, k.workerid, k.createat, k.rowid AS n FROM contract k WHERE k.files <> '[]'
  UNION ALL SELECT CASE t.taskname ${Object.entries(TASK_KINDS)
    .map(([k, v]) => `WHEN '${k}' THEN '${v}'`)
    .join(' ')} END,
    t.files, t.customerid, t.workerid, t.createat, t.rowid FROM worktask t
    WHERE t.files <> '[]' AND t.taskname IN (${Object.keys(TASK_KINDS)
      .map((k) => `'${k}'`)
      .join(', ')})
  UNION ALL SELECT '跟踪附件', r.files, r.customerid, r.workerid, r.createat, r.rowid FROM tracking r WHERE r.files <> '[]'
  UNION ALL SELECT '到店附件', v.records, v.customerid, v.workerid, v.starttime, v.rowid FROM customer_visit v WHERE v.records <> '[]'
  UNION ALL SELECT '录音附件', s.files, s.customerid, s.workerid, s.createat, s.rowid FROM sound_recording s WHERE s.files <> '[]'`;

export const attachmentModule: BackendModule = {
  name: 'attachment',
  register({ op, db }) {
    op(ctApi.attachmentGets, ({ req, caller, body }) => {
      const scope = customerScope(caller, { read: true });
      if (!scope) refuse();
      const where = [`((a.customerid <> '' AND ${scope.sql}) OR (a.customerid = '' AND a.workerid = ?))`];
      const args: unknown[] = [...scope.args, caller.ids];
      const type = check.text(body, 'type', '附件类型', { max: 20 });
      if (type) {
        where.push('a.type = ?');
        args.push(type);
      }
      const customerids = check.text(body, 'customerids', '客户', { max: 100 });
      if (customerids) {
        where.push('a.customerid = ?');
        args.push(customerids);
      }
      const start = check.int(body, 'start_t', '开始时间', 0, 4_102_444_800, 0);
      const end = check.int(body, 'end_t', '结束时间', 0, 4_102_444_800, 0);
      if (end > 0) {
        where.push('a.createat BETWEEN ? AND ?');
        args.push(start, end);
      }
      const { limit, offset } = pageOf(body);
      const rows = db
        .prepare(
          `
        SELECT a.type, a.files, a.customerid, COALESCE(c.name, '') AS cname, COALESCE(c.phone, '') AS cphone,
               COALESCE(c.address, '') AS caddress, COALESCE(c.floornumber, '') AS cfloor, COALESCE(w.name, '') AS wname,
               COALESCE(w.login, '') AS wlogin, COALESCE(d.name, '') AS dname, COALESCE(co.name, '') AS coname, COALESCE(sh.name, '') AS shname
          FROM (${SOURCES}) a LEFT JOIN customer c ON c.ids = a.customerid LEFT JOIN worker w ON w.ids = a.workerid
          LEFT JOIN department d ON d.ids = w.departmentid LEFT JOIN company co ON co.ids = w.companyid LEFT JOIN shop sh ON sh.ids = w.shopid
         WHERE ${where.join(' AND ')} ORDER BY a.createat DESC, a.type, a.n DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, limit, offset) as Record<string, string>[];
      return {
        list: rows.map((r) => {
          let files: unknown = [];
          try {
            files = JSON.parse(r.files);
          } catch {
            /* kept empty */
          }
          return {
            type: r.type,
            files: Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string').map((f) => fileAddress(req, f)) : [],
            customer: { ids: r.customerid, name: r.cname, phone: r.cphone, address: r.caddress, floornumber: r.cfloor },
            condition: { companyname: r.coname, shopname: r.shname },
            department: { name: r.dname },
            worker: { name: r.wname, login: r.wlogin },
          };
        }),
      };
    });
  },
};
