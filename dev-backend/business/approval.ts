// Approval module (/app/Approval/*): who approves an approval project of a company, and the
// approvals list behind the workbench's count.
//
// - GetApprovalWorker {companyids, projectname} → {ids, name} of the project's approver in that
//   company, both "" when the project has none or no company is named. The company must be one
//   of the caller's.
// - Gets {pageindex, pagesize?, auditstate, state, type, condition, resworkerids} → {list} of
//   approval rows {ids, type, projectname, title, worktaskid, customer{ids,name},
//   applyworker{ids,name}, resworker{ids,name}, state, audit{state, opinion}, createat}; `state`
//   0 pending, 1 approved, 2 rejected; `state`/`auditstate` -1 and `type` "" mean all.
//   A worker sees the approvals it applied for or is to approve; a manager those of its scope;
//   `resworkerids` narrows to approvers the caller may name (a worker: itself), else 403.

import type { BackendModule } from '../module';
import { check } from './fields';
import { companiesOf, listWhere, pageOf, refuse } from './scope';

/** Approvers of the demo company by project name; a project missing here has no approver. */
const PROJECT_APPROVERS: Record<string, string> = {
  量尺任务创建: 'W1002', 方案任务创建: 'W1002', 备单任务创建: 'W1002', 下单任务创建: 'W1002', 安装任务创建: 'W1002',
  保内维护任务创建: 'W1002', 保外维护任务创建: 'W1002', 回访任务创建: 'W1002',
  量尺任务完成: 'W1004', 方案任务排期: 'W1005', 备单任务完成: 'W1004', 下单任务完成: 'W1004', 安装任务完成: 'W1004',
  保内维护任务完成: 'W1004', 回访任务完成: 'W1004',
  任务转交: 'W1001', 客户休眠: 'W1001',
};

export const approvalModule: BackendModule = {
  name: 'approval',
  migrations: [
    {
      version: 1,
      name: 'approval projects and approvals',
      up: `
        CREATE TABLE approval_project (
          companyid   TEXT NOT NULL,
          projectname TEXT NOT NULL,
          workerid    TEXT NOT NULL,
          PRIMARY KEY (companyid, projectname)
        );
        CREATE TABLE approval (
          ids           TEXT PRIMARY KEY,
          type          TEXT NOT NULL,
          projectname   TEXT NOT NULL,
          title         TEXT NOT NULL DEFAULT '',
          worktaskid    TEXT NOT NULL DEFAULT '',
          customerid    TEXT NOT NULL DEFAULT '',
          customername  TEXT NOT NULL DEFAULT '',
          applyworkerid TEXT NOT NULL,
          resworkerid   TEXT NOT NULL,
          state         INTEGER NOT NULL DEFAULT 0,
          opinion       TEXT NOT NULL DEFAULT '',
          companyid     TEXT NOT NULL DEFAULT '',
          shopid        TEXT NOT NULL DEFAULT '',
          createat      INTEGER NOT NULL
        );
        CREATE INDEX approval_res ON approval(resworkerid, state);
      `,
    },
  ],
  seed({ db }) {
    const proj = db.prepare('INSERT INTO approval_project (companyid, projectname, workerid) VALUES (?, ?, ?)');
    for (const [name, w] of Object.entries(PROJECT_APPROVERS)) proj.run('C1001', name, w);
    const t0 = Math.floor(Date.now() / 1000);
    const ins = db.prepare(`INSERT INTO approval (ids, type, projectname, title, applyworkerid, resworkerid, state, opinion, companyid, shopid, createat)
      SELECT ?, ?, ?, ?, w.ids, ?, ?, ?, COALESCE(w.companyid, ''), COALESCE(w.shopid, ''), ? FROM worker w WHERE w.ids = ?`);
    // [approver, applicant, states]
    const plan: [string, string, number[]][] = [
      ['W1002', 'W1008', [0, 0, 1, 2]], ['W1002', 'W1009', [0]], ['W1003', 'W1012', [0, 0, 1]],
      ['W1001', 'W1002', [0, 1, 1]], ['W1004', 'W1008', [1, 2]],
    ];
    let n = 0;
    db.transaction(() => {
      for (const [res, apply, states] of plan) {
        for (const st of states) {
          n += 1;
          const project = ['量尺任务创建', '任务转交', '客户休眠', '安装任务完成'][n % 4];
          ins.run(`AP${String(n).padStart(5, '0')}`, project.startsWith('客户') ? '客户' : '任务', project, `${project}申请`, res, st,
            st === 0 ? '' : st === 1 ? '同意' : '资料不全', t0 - n * 3600, apply);
        }
      }
    })();
  },
  register({ op, db, envelope: { field } }) {

    op('/app/Approval/GetApprovalWorker', ({ caller, body }) => {
      const companyids = field.text(body, 'companyids');
      const projectname = field.text(body, 'projectname');
      // No company named (a caller above the company level): no approver, nothing to refuse.
      if (!companyids) return { ids: '', name: '' };
      const companies = companiesOf(caller) ?? refuse();
      if (db.prepare(`SELECT 1 FROM company WHERE ids = ? AND ids IN (${companies.sql})`).get(companyids, ...companies.args) === undefined) refuse();
      const r = db.prepare(`SELECT w.ids, w.name FROM approval_project p JOIN worker w ON w.ids = p.workerid AND w.enable = 1
                             WHERE p.companyid = ? AND p.projectname = ?`).get(companyids, projectname) as { ids: string; name: string } | undefined;
      return r ?? { ids: '', name: '' };
    });

    op('/app/Approval/Gets', ({ caller, body }) => {
      const { where, args } = listWhere(db, caller, body, {
        alias: 'a', own: ['resworkerid', 'applyworkerid'], workerKey: 'resworkerids', workerColumns: ['resworkerid'],
      });
      for (const key of ['state', 'auditstate']) {
        const v = check.int(body, key, key, -1, 2, -1);
        if (v !== -1) { where.push('a.state = ?'); args.push(v); }
      }
      const type = check.text(body, 'type', '审批类型', { max: 50 });
      if (type) { where.push('a.type = ?'); args.push(type); }
      const { limit, offset } = pageOf(body);
      const rows = db.prepare(`SELECT a.*, COALESCE(aw.name, '') AS applyname, COALESCE(rw.name, '') AS resname FROM approval a
          LEFT JOIN worker aw ON aw.ids = a.applyworkerid LEFT JOIN worker rw ON rw.ids = a.resworkerid
          WHERE ${where.join(' AND ')} ORDER BY a.createat DESC, a.ids DESC LIMIT ? OFFSET ?`).all(...args, limit, offset) as
        (Record<string, string | number> & { state: number; opinion: string })[];
      return {
        list: rows.map((r) => ({
          ids: r.ids, type: r.type, projectname: r.projectname, title: r.title, worktaskid: r.worktaskid,
          customer: { ids: r.customerid, name: r.customername },
          applyworker: { ids: r.applyworkerid, name: r.applyname }, resworker: { ids: r.resworkerid, name: r.resname },
          state: r.state, audit: { state: r.state, opinion: r.opinion }, createat: r.createat,
        })),
      };
    });
  },
};
