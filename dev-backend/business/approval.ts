// Approval module (/app/Approval/*, /app/Apply/*, /app/Reimbursement/*, /app/Customer/CancelOrder,
// /app/Analyse/GetCustomerCancelOrderTotals): who approves what, the approvals addressed to a
// worker, and the decision that moves the item the approval is about.
//
// Items and moves (an item is created pending with an approval addressed to the approver its
// company names for the project. Without an approver, applications, claims and voids are refused;
// contracts, task completions and hand-overs take effect at once, as if approved, and a payment is
// confirmed when a manager sends it):
//   | item              | project                      | pending          | approved              | rejected                  |
//   | application       | 礼品申请/特价申请/其他申请   | audit.state 0    | audit.state 1         | audit.state 2 + opinion   |
//   | expense claim     | 项目报销/日常报销/其他报销   | audit.state 0    | audit.state 1         | audit.state 2 + opinion   |
//   | customer void     | 客户废单                     | customer as is   | customer 废单         | customer as is + opinion  |
//   | contract          | 客户合同                     | state 1 审核中   | state 2 已完成        | state 0 待处理 + opinion  |
//   | payment start     | 客户收款                     | state 0, audit 0 | state 1, paytypes row | state 0, audit 2 + opinion|
//   | task completion   | <type>完成 (方案任务完成)    | task state 0     | task 3, next stage    | task 1 + audit opinion    |
//   |   installation    | 安装任务完成                 | task state 2     | task 3                | task 1 + audit opinion    |
//   | task hand-over    | 任务转交                     | task state 0     | task 1, new worker    | task 1, old worker        |
// Task completions of 签单任务 and 其他任务 name no project and complete at once. An approved
// completion opens the next stage of the flow (量尺→方案→签单, 下单→备单→安装) unless the flow
// already has a task of that type; the new task is the completed task's worker's, due in 3 days.
// What counts for the figures: a contract is signed in state 2, a payment confirmed in state 1,
// a task finished in state 3; pending and rejected items count as none of these.
// An approval is decided once, only by the worker it is addressed to, with an optional opinion.
// Nobody decides their own request: where the named approver is the applicant, the approval is
// addressed to the applicant's superior (`superiorOf`). An item withdrawn while pending (a contract
// or application deleted) leaves its approval in state 3, which no list shows and no decision
// moves; decided items are not deleted, and approval records never are.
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
// - Customer/GetCancelOrder {ids: customer} → the customer's latest void {ids, reason, memo,
//   createat, audit{state, opinion}}, or null when it has none; the customer must be in scope.

import crypto from 'node:crypto';
import { nowSec } from '../clock';
import type { DB } from '../db';
import type { Body } from '../envelope';
import type { BackendModule } from '../module';
import type { Worker } from '../org';
import { apApi, EXPENSE_KINDS, giftProblem, MAX_COUNT, VOID_REASONS } from '../../src/approvals/api';
import { approverApi } from '../../src/common/api';
import { MAX_MONEY } from '../../src/common/form/money';
import { blank } from '../../src/common/utils/blank';
import { check } from './fields';
import { storedJson } from './stored';
import { namedDepartments } from './analyse';
import { companiesOf, customerInScope, listWhere, managedRows, marks, oneId, pageOf, refuse } from './scope';

const newId = (prefix: string): string => prefix + Date.now().toString(36).toUpperCase() + crypto.randomBytes(3).toString('hex').toUpperCase();
const cents = (yuan: number): number => Math.round(yuan * 100);

export const APPLY_TYPES = { gift: '礼品申请', special: '特价申请', other: '其他申请' } as const;
export const VOID_PROJECT = '客户废单';

/** Tables of the items an approval kind moves (kind → table holding `state` and `opinion`). */
const ITEM_TABLES: Record<string, string> = { apply: 'apply', reimbursement: 'reimbursement', cancel: 'customer_cancel' };

/** Approvers of the demo company by project name; a project missing here has no approver. */
const PROJECT_APPROVERS: Record<string, string> = {
  量尺任务创建: 'W1002',
  方案任务创建: 'W1002',
  备单任务创建: 'W1002',
  下单任务创建: 'W1002',
  安装任务创建: 'W1002',
  保内维护任务创建: 'W1002',
  保外维护任务创建: 'W1002',
  回访任务创建: 'W1002',
  量尺任务完成: 'W1002',
  方案任务排期: 'W1005',
  方案任务完成: 'W1005',
  备单任务完成: 'W1004',
  下单任务完成: 'W1004',
  安装任务完成: 'W1004',
  保内维护任务完成: 'W1004',
  保外维护任务完成: 'W1004',
  回访任务完成: 'W1004',
  任务转交: 'W1001',
  客户休眠: 'W1001',
  客户合同: 'W1002',
  客户收款: 'W1002',
  礼品申请: 'W1002',
  特价申请: 'W1002',
  其他申请: 'W1002',
  项目报销: 'W1002',
  日常报销: 'W1002',
  其他报销: 'W1002',
  客户废单: 'W1002',
};

interface Approver {
  ids: string;
  name: string;
}

/**
 * The approver of `projectname` in `companyid` for `applicantid`, null when none (or disabled).
 * Nobody decides their own request: when the named approver is the applicant, the approval goes
 * to the applicant's superior; at the top of the line there is none, as for a project without one.
 */
export function approverOf(db: DB, companyid: string, projectname: string, applicantid = ''): Approver | null {
  const named =
    (db
      .prepare(
        `SELECT w.ids, w.name FROM approval_project p JOIN worker w ON w.ids = p.workerid AND w.enable = 1
                      WHERE p.companyid = ? AND p.projectname = ?`,
      )
      .get(companyid, projectname) as Approver | undefined) ?? null;
  return named && named.ids === applicantid ? superiorOf(db, applicantid) : named;
}

/**
 * The next enabled worker up the company's line: a staff member's department manager, a
 * department manager's shop manager, a shop manager's company head, then the province, region
 * and enterprise heads; null above them.
 */
export function superiorOf(db: DB, workerid: string): Approver | null {
  const w = db
    .prepare(
      `SELECT ids, level, post, COALESCE(departmentid, '') AS departmentid, COALESCE(shopid, '') AS shopid,
      COALESCE(companyid, '') AS companyid, COALESCE(provinceid, '') AS provinceid, COALESCE(regionid, '') AS regionid,
      COALESCE(enterpriseid, '') AS enterpriseid FROM worker WHERE ids = ?`,
    )
    .get(workerid) as Record<string, string> | undefined;
  if (!w) return null;
  const steps: [string, string][] = [
    [`level = 'shop' AND post <> '店长' AND departmentid = ?`, w.departmentid],
    [`level = 'shop' AND post = '店长' AND shopid = ?`, w.shopid],
    [`level = 'company' AND companyid = ?`, w.companyid],
    [`level = 'province' AND provinceid = ?`, w.provinceid],
    [`level = 'region' AND regionid = ?`, w.regionid],
    [`level = 'enterprise' AND enterpriseid = ?`, w.enterpriseid],
  ];
  const from =
    w.level === 'worker' ? 0 : w.level === 'shop' ? (w.post === '店长' ? 2 : 1) : ['company', 'province', 'region', 'enterprise'].indexOf(w.level) + 3;
  for (const [where, scope] of steps.slice(from)) {
    if (!scope) continue;
    const r = db.prepare(`SELECT ids, name FROM worker WHERE enable = 1 AND ids <> ? AND ${where} ORDER BY sort, ids LIMIT 1`).get(workerid, scope) as
      Approver | undefined;
    if (r) return r;
  }
  return null;
}

/** State of an approval whose item was withdrawn or deleted while it waited. */
export const WITHDRAWN = 3;

/** Withdraws the pending approval of an item; runs inside the caller's transaction. */
export function withdrawApproval(db: DB, kind: string, foreignids: string): void {
  db.prepare(`UPDATE approval SET state = ${WITHDRAWN}, decidedat = ? WHERE kind = ? AND foreignids = ? AND state = 0`).run(nowSec(), kind, foreignids);
}

/** The latest decision on an item: `state` -1 without an approval, 0 pending, 1 approved, 2 rejected. */
export function auditOf(db: DB, kind: string, foreignids: string): { state: number; opinion: string } {
  const a = db
    .prepare(
      `SELECT state, opinion FROM approval WHERE kind = ? AND foreignids = ? AND state IN (0, 1, 2)
                        ORDER BY createat DESC, rowid DESC LIMIT 1`,
    )
    .get(kind, foreignids) as { state: number; opinion: string } | undefined;
  return a ?? { state: -1, opinion: '' };
}

export interface ApprovalItem {
  kind: string;
  type: string;
  projectname: string;
  title: string;
  foreignids: string;
  memo: string;
  files: string[];
  customerid: string;
  customername: string;
  applicant: Pick<Worker, 'ids'>;
  companyid: string;
  shopid: string;
  worktaskid?: string;
}

/** The approval project of a task type's completion; none for signing and other tasks. */
export const completionProjectOf = (taskname: string): string | null =>
  taskname === '方案任务' ? '方案任务完成' : taskname === '签单任务' || taskname === '其他任务' ? null : `${taskname}完成`;

/**
 * Demo data: every task waiting for approval (state 0, or 2 for an installation) gets the pending
 * approval of its completion, addressed to its approver; a task that has no approver for it
 * cannot wait, and is to do again.
 */
export function seedTaskApprovals(db: DB): void {
  if (!db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'worktask'`).get()) return;
  const waiting = db
    .prepare(
      `SELECT t.ids, t.taskname, t.title, t.describe, t.customerid, t.customername, t.workerid, COALESCE(t.companyid, '') AS companyid,
              COALESCE(t.shopid, '') AS shopid
         FROM worktask t
        WHERE t.state IN (0, 2) AND NOT EXISTS (SELECT 1 FROM approval a WHERE a.kind = 'task' AND a.foreignids = t.ids AND a.state = 0)`,
    )
    .all() as {
    ids: string;
    taskname: string;
    title: string;
    describe: string;
    customerid: string;
    customername: string;
    workerid: string;
    companyid: string;
    shopid: string;
  }[];
  const toDo = db.prepare('UPDATE worktask SET state = 1, auditstate = -1 WHERE ids = ?');
  const asked = db.prepare(`UPDATE worktask SET auditstate = 0, auditopinion = '' WHERE ids = ?`);
  db.transaction(() => {
    for (const t of waiting) {
      const project = completionProjectOf(t.taskname);
      if (!project || !approverOf(db, t.companyid, project, t.workerid)) {
        toDo.run(t.ids);
        continue;
      }
      const item = {
        kind: 'task',
        type: project,
        projectname: project,
        title: t.title,
        foreignids: t.ids,
        worktaskid: t.ids,
        memo: t.describe ?? '',
        files: [],
        customerid: t.customerid,
        customername: t.customername,
        applicant: { ids: t.workerid },
        companyid: t.companyid,
        shopid: t.shopid,
      };
      requestApproval(db, item, (_code, msg) => {
        throw new Error(msg);
      });
      asked.run(t.ids);
    }
  })();
}

/** Records a pending approval of `item`, addressed to the applicant's approver; refused without one. */
export function requestApproval(db: DB, item: ApprovalItem, fail: (code: number, msg: string) => never): string {
  const res = approverOf(db, item.companyid, item.projectname, item.applicant.ids) ?? fail(400, `未设置${item.projectname}的审批人`);
  const ids = newId('AP');
  db.prepare(
    `INSERT INTO approval (ids, type, projectname, title, worktaskid, customerid, customername, applyworkerid, resworkerid,
                state, opinion, companyid, shopid, createat, kind, foreignids, memo, files)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, '', ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    ids,
    item.type,
    item.projectname,
    item.title,
    item.worktaskid ?? '',
    item.customerid,
    item.customername,
    item.applicant.ids,
    res.ids,
    item.companyid,
    item.shopid,
    nowSec(),
    item.kind,
    item.foreignids,
    item.memo,
    JSON.stringify(item.files),
  );
  return ids;
}

/**
 * What a decision does to an item another module keeps; runs inside the decision's transaction.
 * `false`: the item no longer waits for this approval, and the decision is refused.
 */
export type ApprovalMove = (db: DB, foreignids: string, state: 1 | 2, opinion: string, now: number) => void | boolean;
const MOVES: Record<string, ApprovalMove> = {};
/** Names the move of an approval kind (contract, payment, task, transfer). */
export function defineMove(kind: string, move: ApprovalMove): void {
  MOVES[kind] = move;
}

/** The columns an application, an expense claim or a void shares, as `SELECT x.*` reads them. */
interface RequestRow {
  ids: string;
  customerid: string;
  state: number;
  opinion: string;
  workerid: string;
  createat: number;
}
interface ApplyRow extends RequestRow {
  type: string;
  money: number;
  subject: string;
  subjects: string;
  files: string;
}
interface ExpenseRow extends RequestRow {
  type: string;
  money: number;
  memo: string;
  files: string;
  details: string;
}
interface ApprovalListRow {
  ids: string;
  type: string;
  projectname: string;
  title: string;
  memo: string;
  files: string;
  foreignids: string;
  worktaskid: string;
  customerid: string;
  customername: string;
  applyworkerid: string;
  applyname: string;
  resworkerid: string;
  resname: string;
  deptname: string;
  state: number;
  opinion: string;
  createat: number;
}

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
    {
      version: 2,
      name: 'applications, expense claims, customer voids',
      up: `
        ALTER TABLE approval ADD COLUMN kind TEXT NOT NULL DEFAULT '';
        ALTER TABLE approval ADD COLUMN foreignids TEXT NOT NULL DEFAULT '';
        ALTER TABLE approval ADD COLUMN memo TEXT NOT NULL DEFAULT '';
        ALTER TABLE approval ADD COLUMN files TEXT NOT NULL DEFAULT '[]';
        ALTER TABLE approval ADD COLUMN decidedat INTEGER NOT NULL DEFAULT 0;
        CREATE TABLE apply (
          ids TEXT PRIMARY KEY, type TEXT NOT NULL, customerid TEXT NOT NULL, money INTEGER NOT NULL, subject TEXT NOT NULL,
          subjects TEXT NOT NULL, files TEXT NOT NULL, state INTEGER NOT NULL DEFAULT 0, opinion TEXT NOT NULL DEFAULT '',
          workerid TEXT NOT NULL, companyid TEXT NOT NULL, shopid TEXT NOT NULL, createat INTEGER NOT NULL
        );
        CREATE TABLE reimbursement (
          ids TEXT PRIMARY KEY, type TEXT NOT NULL, customerid TEXT NOT NULL, money INTEGER NOT NULL, memo TEXT NOT NULL,
          files TEXT NOT NULL, details TEXT NOT NULL, state INTEGER NOT NULL DEFAULT 0, opinion TEXT NOT NULL DEFAULT '',
          workerid TEXT NOT NULL, companyid TEXT NOT NULL, shopid TEXT NOT NULL, createat INTEGER NOT NULL
        );
        CREATE TABLE customer_cancel (
          ids TEXT PRIMARY KEY, customerid TEXT NOT NULL, reason TEXT NOT NULL, memo TEXT NOT NULL,
          state INTEGER NOT NULL DEFAULT 0, opinion TEXT NOT NULL DEFAULT '', workerid TEXT NOT NULL,
          companyid TEXT NOT NULL, shopid TEXT NOT NULL, createat INTEGER NOT NULL, decidedat INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX apply_worker ON apply(workerid, createat);
        CREATE INDEX reimbursement_worker ON reimbursement(workerid, createat);
        CREATE INDEX customer_cancel_customer ON customer_cancel(customerid);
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
      ['W1002', 'W1008', [0, 0, 1, 2]],
      ['W1002', 'W1009', [0]],
      ['W1003', 'W1012', [0, 0, 1]],
      ['W1001', 'W1002', [0, 1, 1]],
      ['W1004', 'W1008', [1, 2]],
    ];
    let n = 0;
    db.transaction(() => {
      for (const [res, apply, states] of plan) {
        for (const st of states) {
          n += 1;
          const project = ['量尺任务创建', '任务转交', '客户休眠', '安装任务完成'][n % 4];
          ins.run(
            `AP${String(n).padStart(5, '0')}`,
            project.startsWith('客户') ? '客户' : '任务',
            project,
            `${project}申请`,
            res,
            st,
            st === 0 ? '' : st === 1 ? '同意' : '资料不全',
            t0 - n * 3600,
            apply,
          );
        }
      }
    })();
    seedTaskApprovals(db);
  },
  register({ op, db, envelope: { fail, Codes } }) {
    const company = (caller: Worker, customerid: string): { companyid: string; shopid: string; name: string } => {
      const c = db.prepare('SELECT companyid, shopid, name FROM customer WHERE ids = ?').get(customerid) as
        { companyid: string | null; shopid: string | null; name: string } | undefined;
      return { companyid: c?.companyid ?? caller.companyid, shopid: c?.shopid ?? caller.shopid, name: c?.name ?? '' };
    };
    const customerOf = (customerid: string): Record<string, string> | null => {
      if (!customerid) return null;
      const c = db.prepare('SELECT ids, name, phone, address FROM customer WHERE ids = ?').get(customerid) as Record<string, string> | undefined;
      return c ?? null;
    };
    /** An item of `table` the caller may read: its own, one addressed to it for approval, or a managed one. */
    const readable = <R extends RequestRow>(caller: Worker, table: string, ids: string, what: string): R => {
      const m = managedRows(caller, 'x');
      const r = db
        .prepare(
          `SELECT x.* FROM ${table} x WHERE x.ids = ? AND (x.workerid = ?
          OR EXISTS (SELECT 1 FROM approval a WHERE a.foreignids = x.ids AND a.resworkerid = ?)${m ? ` OR ${m.sql}` : ''})`,
        )
        .get(ids, caller.ids, caller.ids, ...(m?.args ?? [])) as R | undefined;
      return r ?? fail(Codes.NOT_FOUND, `${what}不存在`);
    };
    const customerFor = (caller: Worker, body: Body, required: boolean): string => {
      const ids = oneId(body, 'customerids', '涉及客户');
      if (!ids) return required ? fail(Codes.BAD_REQUEST, '请选择涉及客户!') : '';
      if (!customerInScope(db, caller, ids)) refuse('无权操作该客户');
      return ids;
    };

    op(approverApi.approver, ({ caller, body }) => {
      const companyids = body.companyids ?? '';
      const projectname = body.projectname ?? '';
      // No company named (a caller above the company level): no approver, nothing to refuse.
      if (!companyids) return { ids: '', name: '' };
      const companies = companiesOf(caller) ?? refuse();
      if (db.prepare(`SELECT 1 FROM company WHERE ids = ? AND ids IN (${companies.sql})`).get(companyids, ...companies.args) === undefined) refuse();
      return approverOf(db, companyids, projectname, caller.ids) ?? { ids: '', name: '' };
    });

    // Approvals addressed to the caller; `resworkerids` may only narrow that.
    op(apApi.approvalGets, ({ caller, body }) => {
      const { where, args } = listWhere(db, caller, body, {
        alias: 'a',
        own: ['resworkerid'],
        workerKey: 'resworkerids',
        workerColumns: ['resworkerid'],
      });
      where.push('a.resworkerid = ?', 'a.state IN (0, 1, 2)');
      args.push(caller.ids);
      for (const key of ['state', 'auditstate']) {
        const v = check.int(body, key, key, -1, 2, -1);
        if (v !== -1) {
          where.push('a.state = ?');
          args.push(v);
        }
      }
      const type = check.text(body, 'type', '审批类型', { max: 50 });
      if (type) {
        where.push('a.type = ?');
        args.push(type);
      }
      const { limit, offset } = pageOf(body);
      const rows = db
        .prepare(
          `SELECT a.*, COALESCE(aw.name, '') AS applyname, COALESCE(rw.name, '') AS resname, COALESCE(d.name, '') AS deptname
          FROM approval a LEFT JOIN worker aw ON aw.ids = a.applyworkerid LEFT JOIN worker rw ON rw.ids = a.resworkerid
          LEFT JOIN department d ON d.ids = aw.departmentid
          WHERE ${where.join(' AND ')} ORDER BY a.createat DESC, a.ids DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, limit, offset) as ApprovalListRow[];
      return {
        list: rows.map((r) => ({
          ids: r.ids,
          type: r.type,
          projectname: r.projectname,
          title: r.title,
          memo: r.memo,
          files: storedJson<string[]>(r.files, []),
          foreignids: r.foreignids,
          worktaskid: r.worktaskid,
          customer: { ids: r.customerid, name: r.customername },
          applyworker: { ids: r.applyworkerid, name: r.applyname },
          reqworker: { ids: r.applyworkerid, name: r.applyname },
          department: { name: r.deptname },
          resworker: { ids: r.resworkerid, name: r.resname },
          state: r.state,
          audit: { state: r.state, opinion: r.opinion },
          createat: r.createat,
        })),
      };
    });

    op(apApi.decide, ({ caller, body }) => {
      const ids = body.ids ?? '';
      const state = check.int(body, 'state', '审批结果', 1, 2, 0);
      if (state === 0) fail(Codes.BAD_REQUEST, '审批结果格式错误');
      const opinion = check.text(body, 'opinion', '审批意见');
      const companies = companiesOf(caller) ?? refuse();
      const a = db.prepare(`SELECT * FROM approval WHERE ids = ? AND companyid IN (${companies.sql})`).get(ids, ...companies.args) as
        { ids: string; kind: string; foreignids: string; resworkerid: string; applyworkerid: string; state: number } | undefined;
      if (!a) return fail(Codes.NOT_FOUND, '审批不存在');
      if (a.applyworkerid === caller.ids) refuse('不能审批自己的申请');
      if (a.resworkerid !== caller.ids) refuse('无权审批该申请');
      if (a.state === WITHDRAWN) fail(Codes.BAD_REQUEST, '该申请已撤回，无需审批');
      const now = nowSec();
      db.transaction(() => {
        if (db.prepare('UPDATE approval SET state = ?, opinion = ?, decidedat = ? WHERE ids = ? AND state = 0').run(state, opinion, now, a.ids).changes !== 1) {
          fail(Codes.BAD_REQUEST, '该审批已处理');
        }
        const table = ITEM_TABLES[a.kind];
        if (MOVES[a.kind]?.(db, a.foreignids, state as 1 | 2, opinion, now) === false) fail(Codes.BAD_REQUEST, '该申请已撤回，无需审批');
        if (table && db.prepare(`UPDATE ${table} SET state = ?, opinion = ? WHERE ids = ? AND state = 0`).run(state, opinion, a.foreignids).changes !== 1) {
          fail(Codes.BAD_REQUEST, '该申请已撤回，无需审批');
        }
        if (a.kind === 'cancel' && state === 1) {
          const v = db.prepare('SELECT customerid FROM customer_cancel WHERE ids = ?').get(a.foreignids) as { customerid: string } | undefined;
          if (v) {
            db.prepare('UPDATE customer_cancel SET decidedat = ? WHERE ids = ?').run(now, a.foreignids);
            db.prepare(
              `UPDATE customer SET prevstate = CASE WHEN state = '废单' THEN prevstate ELSE state END, state = '废单', updateat = ? WHERE ids = ?`,
            ).run(now, v.customerid);
          }
        }
      })();
      return null;
    });

    // ---- applications ------------------------------------------------------------------------

    const applyRecord = (r: ApplyRow) => ({
      ids: r.ids,
      type: r.type,
      money: r.money,
      subject: r.subject,
      subjects: storedJson(r.subjects, []),
      files: storedJson(r.files, []),
      customer: customerOf(String(r.customerid)) ?? { ids: '', name: '', phone: '', address: '' },
      audit: { state: r.state, opinion: r.opinion },
      createat: r.createat,
    });

    op(apApi.applyAdd, ({ req, caller, body }) => {
      const type = check.oneOf(body, 'type', Object.keys(APPLY_TYPES) as (keyof typeof APPLY_TYPES)[], '请选择申请类型!');
      const customerid = customerFor(caller, body, true);
      const money = check.money(body, 'money', '优惠金额', 0, MAX_MONEY, { fallback: 0 });
      if (type !== 'gift' && money === 0) fail(Codes.BAD_REQUEST, '请输入优惠金额!');
      const subject = check.text(body, 'subject', '用途说明', { required: '请输入用途说明!' }).trim();
      const files = check.storageUrls(req, body, 'files', '图片', 9);
      const raw = type === 'special' ? [] : (body.subjects ?? []);
      if (raw.length > 50) fail(Codes.BAD_REQUEST, '礼物列表过多');
      const subjects = raw.map((e) => ({
        name: check.text(e, 'name', '物品名称', { max: 100 }).trim(),
        number: check.int(e, 'number', '数量', 0, MAX_COUNT, 0),
      }));
      const gifts = type === 'special' ? null : giftProblem(subjects);
      if (gifts) fail(Codes.BAD_REQUEST, gifts);
      const c = company(caller, customerid);
      const ids = newId('AY');
      db.transaction(() => {
        db.prepare(
          `INSERT INTO apply (ids, type, customerid, money, subject, subjects, files, workerid, companyid, shopid, createat)
                    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          ids,
          type,
          customerid,
          type === 'gift' ? 0 : money,
          subject,
          JSON.stringify(subjects),
          JSON.stringify(files),
          caller.ids,
          c.companyid,
          c.shopid,
          nowSec(),
        );
        requestApproval(
          db,
          {
            kind: 'apply',
            type: APPLY_TYPES[type],
            projectname: APPLY_TYPES[type],
            title: `${c.name} ${APPLY_TYPES[type]}`,
            foreignids: ids,
            memo: subject,
            files,
            customerid,
            customername: c.name,
            applicant: caller,
            companyid: c.companyid,
            shopid: c.shopid,
          },
          fail,
        );
      })();
      return { ids };
    });

    op(apApi.applyGets, ({ caller, body }) => {
      const { where, args } = listWhere(db, caller, body, { alias: 'x', own: ['workerid'], workerColumns: ['workerid'] });
      const type = check.text(body, 'type', '申请类型', { max: 20 });
      if (type) {
        where.push('x.type = ?');
        args.push(type);
      }
      const state = check.int(body, 'auditstate', 'auditstate', -1, 2, -1);
      if (state !== -1) {
        where.push('x.state = ?');
        args.push(state);
      }
      const { limit, offset } = pageOf(body);
      const rows = db
        .prepare(`SELECT x.* FROM apply x WHERE ${where.join(' AND ')} ORDER BY x.createat DESC, x.ids DESC LIMIT ? OFFSET ?`)
        .all(...args, limit, offset) as ApplyRow[];
      return { list: rows.map(applyRecord) };
    });

    op(apApi.applyGet, ({ caller, body }) => applyRecord(readable<ApplyRow>(caller, 'apply', body.ids ?? '', '申请')));

    op(apApi.applyDel, ({ caller, body }) => {
      const r = readable(caller, 'apply', body.ids ?? '', '申请');
      const m = managedRows(caller, 'x');
      const mine =
        r.workerid === caller.ids || (m !== null && db.prepare(`SELECT 1 FROM apply x WHERE x.ids = ? AND ${m.sql}`).get(r.ids, ...m.args) !== undefined);
      if (!mine) refuse('无权删除该申请');
      // A decided application stays, with its approval: the approver's history is not rewritten.
      if (r.state !== 0) fail(Codes.BAD_REQUEST, '已审批的申请不能删除');
      db.transaction(() => {
        withdrawApproval(db, 'apply', String(r.ids));
        db.prepare('DELETE FROM apply WHERE ids = ? AND state = 0').run(r.ids);
      })();
      return null;
    });

    // ---- expense claims ----------------------------------------------------------------------

    op(apApi.expenseAdd, ({ req, caller, body }) => {
      const type = check.oneOf(body, 'type', EXPENSE_KINDS, '请选择报销类型!');
      const customerid = customerFor(caller, body, type !== '日常报销');
      const money = check.money(body, 'money', '金额', 0, MAX_MONEY, { required: '请输入报销金额!' });
      if (money === 0) fail(Codes.BAD_REQUEST, '请输入报销金额!');
      const memo = check.text(body, 'memo', '事由说明');
      const files = check.storageUrls(req, body, 'files', '票据', 50);
      const raw = body.reimdetailed ?? [];
      if (raw.length > 50) fail(Codes.BAD_REQUEST, '明细列表过多');
      const details = raw.map((e, i) => {
        const row = `明细第${i + 1}行`;
        const d = {
          name: check.text(e, 'name', `${row}物品名称`, { max: 100 }).trim(),
          number: check.int(e, 'number', `${row}数量`, 0, MAX_COUNT, 0),
          unit: check.int(e, 'unit', `${row}单位`, 0, MAX_COUNT, 0),
          money: check.money(e, 'money', `${row}金额`, 0, MAX_MONEY, { required: `请输入${row}金额!` }),
        };
        if (blank(d.name) || !d.number || !d.unit || !d.money) fail(Codes.BAD_REQUEST, '请填写报销明细列表!');
        return d;
      });
      const rows = cents(details.reduce((sum, d) => sum + cents(d.money), 0) / 100);
      if (details.length > 0 && rows !== cents(money)) fail(Codes.BAD_REQUEST, `报销金额与明细合计（￥${rows / 100}）不符`);
      const c = company(caller, customerid);
      const ids = newId('RB');
      db.transaction(() => {
        db.prepare(
          `INSERT INTO reimbursement (ids, type, customerid, money, memo, files, details, workerid, companyid, shopid, createat)
                    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(ids, type, customerid, money, memo, JSON.stringify(files), JSON.stringify(details), caller.ids, c.companyid, c.shopid, nowSec());
        requestApproval(
          db,
          {
            kind: 'reimbursement',
            type,
            projectname: type,
            title: `${type} ￥${money}${c.name ? ` ${c.name}` : ''}`,
            foreignids: ids,
            memo,
            files,
            customerid,
            customername: c.name,
            applicant: caller,
            companyid: c.companyid,
            shopid: c.shopid,
          },
          fail,
        );
      })();
      return { ids };
    });

    op(apApi.expenseGets, ({ caller, body }) => {
      const { where, args } = listWhere(db, caller, body, { alias: 'x', own: ['workerid'], workerColumns: ['workerid'] });
      const state = check.int(body, 'auditstate', 'auditstate', -1, 2, -1);
      if (state !== -1) {
        where.push('x.state = ?');
        args.push(state);
      }
      const { limit, offset } = pageOf(body);
      const rows = db
        .prepare(`SELECT x.* FROM reimbursement x WHERE ${where.join(' AND ')} ORDER BY x.createat DESC, x.ids DESC LIMIT ? OFFSET ?`)
        .all(...args, limit, offset) as ExpenseRow[];
      return {
        list: rows.map((r) => ({
          ids: r.ids,
          type: r.type,
          money: r.money,
          memo: r.memo,
          files: storedJson(r.files, []),
          reimdetailed: storedJson(r.details, []),
          customer: customerOf(String(r.customerid)),
          audit: { state: r.state, opinion: r.opinion },
          createat: r.createat,
        })),
      };
    });

    // ---- customer voids (the customer becomes 废单 once the void is approved) ------------------

    op(apApi.cancelOrder, ({ caller, body }) => {
      const customerid = oneId(body, 'ids', '客户');
      if (!customerid || !customerInScope(db, caller, customerid)) refuse('无权修改该客户');
      const reason = check.oneOf(body, 'reason', VOID_REASONS, '请选择废单原因!');
      const memo = check.text(body, 'memo', '备注');
      const c = db.prepare('SELECT name, state, companyid, shopid FROM customer WHERE ids = ?').get(customerid) as {
        name: string;
        state: string;
        companyid: string | null;
        shopid: string | null;
      };
      if (c.state === '废单') fail(Codes.BAD_REQUEST, '该客户已废单');
      if (db.prepare('SELECT 1 FROM customer_cancel WHERE customerid = ? AND state = 0').get(customerid)) fail(Codes.BAD_REQUEST, '该客户的废单正在审核中');
      const companyid = c.companyid ?? caller.companyid,
        shopid = c.shopid ?? caller.shopid;
      const ids = newId('CO');
      db.transaction(() => {
        db.prepare(`INSERT INTO customer_cancel (ids, customerid, reason, memo, workerid, companyid, shopid, createat) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(
          ids,
          customerid,
          reason,
          memo,
          caller.ids,
          companyid,
          shopid,
          nowSec(),
        );
        requestApproval(
          db,
          {
            kind: 'cancel',
            type: VOID_PROJECT,
            projectname: VOID_PROJECT,
            title: `${c.name} 废单（${reason}）`,
            foreignids: ids,
            memo,
            files: [],
            customerid,
            customername: c.name,
            applicant: caller,
            companyid,
            shopid,
          },
          fail,
        );
      })();
      return null;
    });

    op(apApi.cancelGet, ({ caller, body }) => {
      const customerid = oneId(body, 'ids', '客户');
      if (!customerid || !customerInScope(db, caller, customerid)) refuse('无权查看该客户');
      const v = db
        .prepare('SELECT ids, reason, memo, createat FROM customer_cancel WHERE customerid = ? ORDER BY createat DESC, rowid DESC LIMIT 1')
        .get(customerid) as { ids: string; reason: string; memo: string; createat: number } | undefined;
      return v ? { ...v, audit: auditOf(db, 'cancel', v.ids) } : null;
    });

    // Approved voids by reason over start_t..end_t (time of approval), every reason listed.
    op(apApi.voidTotals, ({ caller, body }) => {
      const { where, args } = listWhere(db, caller, body, { alias: 'x', own: ['workerid'], workerColumns: ['workerid'] });
      where.push('x.state = 1');
      const start = check.int(body, 'start_t', '开始时间', 0, 4_102_444_800, 0);
      const end = check.int(body, 'end_t', '结束时间', 0, 4_102_444_800, 4_102_444_800);
      where.push('x.decidedat BETWEEN ? AND ?');
      args.push(start, end);
      // A department out of the caller's sight is refused, not answered with zeros.
      const depts = [...namedDepartments(db, caller, body), ...namedDepartments(db, caller, body, 'departmentid')];
      if (depts.length > 0) {
        where.push(`x.workerid IN (SELECT ids FROM worker WHERE departmentid IN (${marks(depts)}))`);
        args.push(...depts);
      }
      const counts = new Map(
        (
          db.prepare(`SELECT x.reason, COUNT(*) AS n FROM customer_cancel x WHERE ${where.join(' AND ')} GROUP BY x.reason`).all(...args) as {
            reason: string;
            n: number;
          }[]
        ).map((r) => [r.reason, r.n]),
      );
      return VOID_REASONS.map((reason) => ({ _id: reason, count: counts.get(reason) ?? 0 }));
    });
  },
};
