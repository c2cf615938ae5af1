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

/** Where each kind of attachment is kept, with the index that reads its files newest first. */
const SOURCES = [
  { type: `'合同附件'`, files: 'x.files', table: 'contract', index: 'contract_files', time: 'x.createat', kept: `x.files <> '[]'` },
  {
    type: `CASE x.taskname ${Object.entries(TASK_KINDS)
      .map(([k, v]) => `WHEN '${k}' THEN '${v}'`)
      .join(' ')} END`,
    files: 'x.files',
    table: 'worktask',
    index: 'worktask_files',
    time: 'x.createat',
    kept: `x.files <> '[]' AND x.taskname IN (${Object.keys(TASK_KINDS)
      .map((k) => `'${k}'`)
      .join(', ')})`,
  },
  { type: `'跟踪附件'`, files: 'x.files', table: 'tracking', index: 'tracking_files', time: 'x.createat', kept: `x.files <> '[]'` },
  { type: `'到店附件'`, files: 'x.records', table: 'customer_visit', index: 'customer_visit_records', time: 'x.starttime', kept: `x.records <> '[]'` },
  { type: `'录音附件'`, files: 'x.files', table: 'sound_recording', index: 'sound_recording_files', time: 'x.createat', kept: `x.files <> '[]'` },
];

export const attachmentModule: BackendModule = {
  name: 'attachment',
  register({ op, db }) {
    op(ctApi.attachmentGets, ({ req, caller, body }) => {
      const scope = customerScope(caller, { read: true });
      if (!scope) refuse();
      // Each kind gives its first rows of the caller's (newest first, through its index), as many as
      // the page reaches; the page is taken from those.
      const where = [`((x.customerid <> '' AND ${scope.sql}) OR (x.customerid = '' AND x.workerid = ?))`];
      const args: unknown[] = [...scope.args, caller.ids];
      const type = check.text(body, 'type', '附件类型', { max: 20 });
      const customerids = check.text(body, 'customerids', '客户', { max: 100 });
      if (customerids) {
        where.push('x.customerid = ?');
        args.push(customerids);
      }
      const start = check.int(body, 'start_t', '开始时间', 0, 4_102_444_800, 0);
      const end = check.int(body, 'end_t', '结束时间', 0, 4_102_444_800, 0);
      const { limit, offset } = pageOf(body);
      const arms = SOURCES.map((src) => {
        const own = [src.kept, ...where];
        const ownArgs = [...args];
        if (type) {
          own.push(`${src.type} = ?`);
          ownArgs.push(type);
        }
        if (end > 0) {
          own.push(`${src.time} BETWEEN ? AND ?`);
          ownArgs.push(start, end);
        }
        return {
          sql: `SELECT * FROM (SELECT ${src.type} AS type, ${src.files} AS files, x.customerid, x.workerid, ${src.time} AS createat, x.rowid AS n
                  FROM ${src.table} x INDEXED BY ${src.index} LEFT JOIN customer c ON c.ids = x.customerid
                 WHERE ${own.join(' AND ')} ORDER BY ${src.time} DESC, ${src.type}, x.rowid DESC LIMIT ?)`,
          args: [...ownArgs, offset + limit],
        };
      });
      const rows = db
        .prepare(
          `
        SELECT a.type, a.files, a.customerid, COALESCE(c.name, '') AS cname, COALESCE(c.phone, '') AS cphone,
               COALESCE(c.address, '') AS caddress, COALESCE(c.floornumber, '') AS cfloor, COALESCE(w.name, '') AS wname,
               COALESCE(w.login, '') AS wlogin, COALESCE(d.name, '') AS dname, COALESCE(co.name, '') AS coname, COALESCE(sh.name, '') AS shname
          FROM (${arms.map((a) => a.sql).join(' UNION ALL ')}) a LEFT JOIN customer c ON c.ids = a.customerid LEFT JOIN worker w ON w.ids = a.workerid
          LEFT JOIN department d ON d.ids = w.departmentid LEFT JOIN company co ON co.ids = w.companyid LEFT JOIN shop sh ON sh.ids = w.shopid
         ORDER BY a.createat DESC, a.type, a.n DESC LIMIT ? OFFSET ?`,
        )
        .all(...arms.flatMap((a) => a.args), limit, offset) as Record<string, string>[];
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
