// Work-task module (/app/WorkTask/*): tasks of the ten task types, their flows, and the stage
// lists of the workbench counts over the same table.
//
// - Date filters: `start_t`/`end_t` of `/app/WorkTask/Gets` filter on
//   `plantime`, the due time; `end_t` 0 means no date filter.
// - A flow is every task whose `mainids` is the flow id, plus the flow's first task (`ids` = the
//   flow id, `mainids` ""). `Gets` with `mainids` returns the flow newest first (by `createat`),
//   so the flow view, which reads the list last to first, starts with the first task. An empty
//   `mainids` in the body means no flow filter.
// - Task states: -1 not started, 0 and 2 awaiting approval, 1 to do, 3 done. Add gives 1;
//   StartFinish moves -1 to 1 and 1 to 3 (a signing task needs its contract linked first, a stage
//   task what its stage forms store, blanks not counted: STAGE_DATA), or,
//   when the company names an approver for the completion, to 0 (an installation to 2) until the
//   approval moves it (approval.ts has the table); its reply is {state}, the task's new state.
//   A hand-over with an approver for 任务转交 waits in state 0 the same way. A finished stage task
//   moves its customer's stage (customerStage.ts) and opens the flow's next stage for its worker.
//   The record's `audit` is the last decision on its completion or hand-over: `state` -1 none,
//   0 pending, 1 approved, 2 returned (the task is to do again), with the approver's `opinion`.
// - Stage list PlaceOrderGets 下单 (the other stages are delivery.ts's and measure.ts's): rows shaped like the task record, with `state` the stage
//   state (0 not started, 1 under way, 2 awaiting approval, 3 done), `taskstate` the task's own
//   state, `worktaskid`, `customerids`, `workerids` and `auditstate` (0 while the task awaits
//   approval, else 1). The measuring and design lists are measure.ts's.
// - Rights: identity and scope come from the token. A worker sees the tasks it is responsible for
//   or created; a shop-level caller its shop's; a company caller (and above) its companies'. A
//   caller who sees one task of a flow sees the whole flow. `workerids` narrows to workers the
//   caller may name (a worker: itself), `condition` narrows within the caller's node; anything
//   wider is refused with 403. Completing, handing over, linking a contract and chaining a next
//   task need the task's responsible worker or a manager whose scope holds the task.
// - The customer is stored on the task (name, phone, address, floor) when the task is made;
//   it must lie in the caller's scope, or, for a next step, the caller must be one who may
//   continue the flow. The task's responsible worker may read that customer and its contracts.

import crypto from 'node:crypto';
import { TASK_TYPES, taskApi } from '../../src/tasks/api';
import type { DB } from '../db';
import type { Body } from '../envelope';
import type { BackendModule } from '../module';
import type { Worker } from '../org';
import { dayStart, nowSec } from '../clock';
import { approverOf, completionProjectOf, defineMove, requestApproval } from './approval';
import { advanceStage, COMPLETION_STEP } from './customerStage';
import { ctApi } from '../../src/contracts/api';
import { MAX_MONEY } from '../../src/common/form/money';
import { blank } from '../../src/common/utils/blank';
import { check } from './fields';
import { storedJson } from './stored';
import { colleague, customerInScope, idList, isManager, listWhere, managedRows, marks, ownRows, pageOf, refuse, workerTaskPage, type Clause } from './scope';

const STAGE_TYPES = [[ctApi.placeOrderGets, '下单任务']] as const;

const now = nowSec;
/** The stage an approved or unapproved completion opens in the flow. */
const NEXT_STAGE: Record<string, string> = { 量尺任务: '方案任务', 方案任务: '签单任务', 下单任务: '备单任务', 备单任务: '安装任务' };
const TRANSFER_PROJECT = '任务转交';
type Obj = Record<string, unknown>;
/** Text that holds more than blanks. */
const filled = (v: unknown): boolean => typeof v === 'string' && !blank(v);
const pictured = (v: unknown): boolean => Array.isArray(v) && v.length > 0;
/** Items of a stage form hold content when one of them has a description or a picture. */
const anyItem = (v: unknown): boolean =>
  Array.isArray(v) && v.some((x) => !!x && typeof x === 'object' && (filled((x as Obj).describe) || pictured((x as Obj).files)));
const formOf = (db: DB, id: string): Obj | null => {
  const f = storedJson<unknown>(db.prepare('SELECT form FROM delivery_form WHERE worktaskid = ?').pluck().get(id), null);
  return f && typeof f === 'object' && !Array.isArray(f) ? (f as Obj) : null;
};
/**
 * What a stage task needs stored, with content, before it may be completed: the refusal while it
 * is missing, else null. A form whose fields are all blank counts as not stored.
 */
const STAGE_DATA: Record<string, (db: DB, id: string) => string | null> = {
  量尺任务: (db, id) => {
    const ruler = storedJson<Obj | null>(db.prepare('SELECT startruler FROM ruler WHERE worktaskid = ?').pluck().get(id), null);
    return anyItem(ruler?.ruler) ? null : '请先上传量尺数据';
  },
  方案任务: (db, id) =>
    anyItem(storedJson<unknown>(db.prepare('SELECT design FROM design_stage WHERE worktaskid = ?').pluck().get(id), null)) ? null : '请先上传设计方案',
  下单任务: (db, id) => (db.prepare('SELECT 1 FROM worktask WHERE ids = ? AND stagestate > 0').get(id) ? null : '请先下单'),
  备单任务: (db, id) => {
    const f = formOf(db, id);
    return f && (filled(f.inventory) || filled(f.auxiliary) || filled(f.memo) || pictured(f.files)) ? null : '请先填写备单';
  },
  // The check-in with an address or photos, or a progress record.
  安装任务: (db, id) => {
    if (!db.prepare('SELECT 1 FROM worktask WHERE ids = ? AND stagestate > 0').get(id)) return '请先施工签到';
    const sign = formOf(db, id)?.sign as Obj | undefined;
    if (sign && (filled(sign.adress) || pictured(sign.files))) return null;
    const progress = db.prepare('SELECT progressrecord AS describe, files FROM build_progress WHERE worktaskid = ?').all(id) as Obj[];
    return anyItem(progress.map((p) => ({ ...p, files: storedJson<unknown>(p.files, null) }))) ? null : '请先上传施工记录';
  },
  保内维护任务: (db, id) => serviceData(formOf(db, id)),
  保外维护任务: (db, id) => serviceData(formOf(db, id)),
};
function serviceData(f: Obj | null): string | null {
  return f && (filled(f.title) || filled(f.solution) || filled(f.details)) ? null : '请先填写维护记录';
}
// A measurement or installation awaiting approval of its completion shows its stage under way (2);
// a rejection returns it to 1, where its form is offered again.
const UNDER_WAY = `CASE WHEN taskname IN ('量尺任务', '安装任务') THEN 2 ELSE stagestate END`;
const BACK_TO_STAGE = `CASE WHEN taskname IN ('量尺任务', '安装任务') AND stagestate = 2 THEN 1 ELSE stagestate END`;
export const newId = (prefix: string): string => prefix + Date.now().toString(36).toUpperCase() + crypto.randomBytes(3).toString('hex').toUpperCase();
function parseList(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

interface TaskRow {
  ids: string;
  mainids: string;
  taskname: string;
  title: string;
  describe: string;
  files: string;
  plantime: number;
  finishtime: number;
  createat: number;
  state: number;
  stagestate: number;
  contractids: string;
  customerid: string;
  customername: string;
  customerphone: string;
  customeraddress: string;
  customerfloornumber: string;
  createworkerid: string;
  createworkername: string;
  workerid: string;
  workername: string;
  departmentid: string;
  departmentname: string;
  companyid: string;
  shopid: string;
  remindworkers: string;
  placeordertime: number;
  arrivaltime: number;
  cost: number;
  placeorder: string;
  auditopinion: string;
  auditstate: number;
}

const SELECT = `
  SELECT t.*, COALESCE(cw.name, '') AS createworkername, COALESCE(w.name, '') AS workername, COALESCE(d.name, '') AS departmentname
    FROM worktask t LEFT JOIN worker cw ON cw.ids = t.createworkerid LEFT JOIN worker w ON w.ids = t.workerid
    LEFT JOIN department d ON d.ids = t.departmentid`;

/** The task as the screens receive it. */
function record(r: TaskRow) {
  return {
    ids: r.ids,
    mainids: r.mainids,
    taskname: r.taskname,
    title: r.title,
    describe: r.describe,
    files: parseList(r.files),
    plantime: r.plantime,
    finishtime: r.finishtime,
    createat: r.createat,
    state: r.state,
    contractids: r.contractids,
    customer: { ids: r.customerid, name: r.customername, phone: r.customerphone, address: r.customeraddress, floornumber: r.customerfloornumber },
    createworker: { ids: r.createworkerid, name: r.createworkername },
    worker: { ids: r.workerid, name: r.workername },
    department: { ids: r.departmentid, name: r.departmentname },
    // The last decision on its completion or hand-over: -1 none, 0 pending, 1 approved, 2 returned.
    audit: { state: r.auditstate ?? -1, opinion: r.auditopinion ?? '' },
  };
}

/** A row of a stage list: the task record with the stage state as `state`. */
function stageRecord(r: TaskRow) {
  return {
    ...record(r),
    state: r.stagestate,
    taskstate: r.state,
    worktaskid: r.ids,
    customerids: r.customerid,
    workerids: r.workerid,
    auditstate: r.state === 0 || r.state === 2 ? 0 : 1,
    placeordertime: r.placeordertime,
    arrivaltime: r.arrivaltime,
    cost: r.cost,
    placeorder: r.placeorder,
  };
}

/** The tasks a caller sees, over `worktask t`: a worker those it is responsible for or made. */
const visibleTasks = (caller: Worker): Clause => ownRows(caller, 't', ['workerid', 'createworkerid']);

export const worktaskModule: BackendModule = {
  name: 'worktask',
  migrations: [
    {
      version: 1,
      name: 'work tasks',
      up: `
        CREATE TABLE worktask (
          ids                 TEXT PRIMARY KEY,
          mainids             TEXT NOT NULL DEFAULT '',
          taskname            TEXT NOT NULL,
          title               TEXT NOT NULL,
          describe            TEXT NOT NULL DEFAULT '',
          files               TEXT NOT NULL DEFAULT '[]',
          plantime            INTEGER NOT NULL,
          finishtime          INTEGER NOT NULL DEFAULT 0,
          createat            INTEGER NOT NULL,
          state               INTEGER NOT NULL,
          stagestate          INTEGER NOT NULL DEFAULT 0,
          contractids         TEXT NOT NULL DEFAULT '',
          customerid          TEXT NOT NULL,
          customername        TEXT NOT NULL DEFAULT '',
          customerphone       TEXT NOT NULL DEFAULT '',
          customeraddress     TEXT NOT NULL DEFAULT '',
          customerfloornumber TEXT NOT NULL DEFAULT '',
          createworkerid      TEXT NOT NULL,
          workerid            TEXT NOT NULL,
          departmentid        TEXT NOT NULL DEFAULT '',
          companyid           TEXT NOT NULL DEFAULT '',
          shopid              TEXT NOT NULL DEFAULT '',
          remindworkers       TEXT NOT NULL DEFAULT '[]'
        );
        CREATE INDEX worktask_worker ON worktask(workerid, plantime);
        CREATE INDEX worktask_main ON worktask(mainids);
        CREATE INDEX worktask_company ON worktask(companyid, shopid);
        CREATE TABLE worktask_transfer (
          ids          TEXT PRIMARY KEY,
          worktaskid   TEXT NOT NULL REFERENCES worktask(ids) ON DELETE CASCADE,
          fromworkerid TEXT NOT NULL,
          toworkerid   TEXT NOT NULL,
          byworkerid   TEXT NOT NULL,
          memo         TEXT NOT NULL DEFAULT '',
          createat     INTEGER NOT NULL
        );
      `,
    },
    {
      version: 2,
      name: 'placed orders',
      up: `
        ALTER TABLE worktask ADD COLUMN placeordertime INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE worktask ADD COLUMN arrivaltime INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE worktask ADD COLUMN cost INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE worktask ADD COLUMN placeorder TEXT NOT NULL DEFAULT '';
      `,
    },
    {
      version: 3,
      name: 'completions and hand-overs awaiting approval',
      up: `
        ALTER TABLE worktask ADD COLUMN auditopinion TEXT NOT NULL DEFAULT '';
        ALTER TABLE worktask_transfer ADD COLUMN state INTEGER NOT NULL DEFAULT 1;
        ALTER TABLE worktask_transfer ADD COLUMN opinion TEXT NOT NULL DEFAULT '';
      `,
    },
    {
      version: 4,
      name: 'the last decision on a task',
      up: `
        ALTER TABLE worktask ADD COLUMN auditstate INTEGER NOT NULL DEFAULT -1;
        UPDATE worktask SET auditstate = 2 WHERE state = 1 AND auditopinion <> '';
      `,
    },
  ],
  seed({ db }) {
    seedTasks(db);
  },
  register({ op, db, envelope: { fail, Codes } }) {
    const id = (body: Body, key: string): string => check.text(body, key, key, { max: 100 });

    /** Scope, `condition`, `workerids` and `customerids` of a list body, over `worktask t`. */
    const filters = (caller: Worker, body: Body): { where: string[]; args: unknown[] } => {
      const f = listWhere(db, caller, body, { alias: 't', own: ['workerid', 'createworkerid'], workerColumns: ['workerid'] });
      const customers = idList(body, 'customerids', '客户');
      if (customers.length > 0) {
        f.where.push(`t.customerid IN (${marks(customers)})`);
        f.args.push(...customers);
      }
      return f;
    };
    /** The `start_t`…`end_t` due-time filter (end 0: none). */
    const period = (body: Body) => ({
      start: check.int(body, 'start_t', '开始时间', 0, 4_102_444_800, 0),
      end: check.int(body, 'end_t', '结束时间', 0, 4_102_444_800, 0),
    });
    const stateOf = (body: Body, key = 'state') => check.int(body, key, key, -1, 3, -1);

    op(taskApi.gets, ({ caller, body }) => {
      const mainids = id(body, 'mainids');
      if (mainids) {
        // A flow: whole, for anyone who sees one of its tasks.
        const s = visibleTasks(caller);
        const flow = `(t.ids = ? OR t.mainids = ?)`;
        const seen = db.prepare(`SELECT 1 FROM worktask t WHERE ${flow} AND ${s.sql}`).get(mainids, mainids, ...s.args);
        if (!seen) return { list: [] };
        const { limit, offset } = pageOf(body, 500);
        const rows = db
          .prepare(`${SELECT} WHERE ${flow} ORDER BY t.createat DESC, t.ids DESC LIMIT ? OFFSET ?`)
          .all(mainids, mainids, limit, offset) as TaskRow[];
        return { list: rows.map(record) };
      }
      const f = filters(caller, body);
      const { start, end } = period(body);
      if (end > 0) {
        f.where.push('t.plantime BETWEEN ? AND ?');
        f.args.push(start, end);
      }
      const state = stateOf(body);
      if (state !== -1) {
        f.where.push('t.state = ?');
        f.args.push(state);
      }
      const { limit, offset } = pageOf(body, 500);
      if (state !== 3 && !isManager(caller)) {
        const ids = workerTaskPage(db, caller.ids, 'worktask t', f.where.slice(1), f.args.slice(2), 'ASC', limit, offset);
        const byId = new Map(
          (ids.length === 0 ? [] : (db.prepare(`${SELECT} WHERE t.ids IN (${marks(ids)})`).all(...ids) as TaskRow[])).map((r) => [r.ids, r]),
        );
        return { list: ids.map((i) => record(byId.get(i)!)) };
      }
      const order = state === 3 ? 't.finishtime DESC, t.ids DESC' : 't.plantime ASC, t.ids ASC';
      const rows = db.prepare(`${SELECT} WHERE ${f.where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...f.args, limit, offset) as TaskRow[];
      return { list: rows.map(record) };
    });

    for (const [contract, taskname] of STAGE_TYPES) {
      op(contract, ({ caller, body }) => {
        const f = filters(caller, body);
        f.where.push('t.taskname = ?');
        f.args.push(taskname);
        const worktaskid = id(body, 'worktaskid');
        if (worktaskid) {
          f.where.push('t.ids = ?');
          f.args.push(worktaskid);
        }
        const state = stateOf(body);
        if (state !== -1) {
          f.where.push('t.stagestate = ?');
          f.args.push(state);
        }
        const audit = check.int(body, 'auditstate', 'auditstate', -1, 3, -1);
        if (audit === 0) f.where.push('t.state IN (0, 2)');
        else if (audit > 0) f.where.push('t.state NOT IN (0, 2)');
        const { end } = period(body);
        if (end > 0) {
          f.where.push('t.plantime <= ?');
          f.args.push(end);
        }
        const where = f.where.join(' AND ');
        const { limit, offset } = pageOf(body);
        if (!isManager(caller)) {
          const ids = workerTaskPage(db, caller.ids, 'worktask t', f.where.slice(1), f.args.slice(2), 'DESC', limit, offset);
          const byId = new Map(
            (ids.length === 0 ? [] : (db.prepare(`${SELECT} WHERE t.ids IN (${marks(ids)})`).all(...ids) as TaskRow[])).map((r) => [r.ids, r]),
          );
          return { list: ids.map((i) => stageRecord(byId.get(i)!)) };
        }
        const rows = db.prepare(`${SELECT} WHERE ${where} ORDER BY t.plantime DESC, t.ids DESC LIMIT ? OFFSET ?`).all(...f.args, limit, offset) as TaskRow[];
        return { list: rows.map(stageRecord) };
      });
    }

    /** A task the caller may act on: its responsible worker, or a manager whose scope holds it. */
    const actionable = (caller: Worker, ids: string): TaskRow => {
      const s = visibleTasks(caller);
      const r = ids ? (db.prepare(`${SELECT} WHERE t.ids = ? AND ${s.sql}`).get(ids, ...s.args) as TaskRow | undefined) : undefined;
      if (!r) return fail(Codes.NOT_FOUND, '任务不存在');
      if (r.workerid !== caller.ids && !managedRows(caller, 't')) refuse('无权处理该任务');
      return r;
    };

    op(taskApi.add, ({ req, caller, body }) => {
      const title = check.text(body, 'title', '任务标题', { required: '请输入任务标题!' }).trim();
      const taskname = check.text(body, 'taskname', '任务类型', { max: 50 });
      const customerids = id(body, 'customerids');
      const describe = check.text(body, 'describe', '任务描述');
      const files = check.storageUrls(req, body, 'files', '图片', 9);
      const reminds = [...new Set(check.texts(body, 'remindworkers', '通知对象', 50, 100))];
      const mainids = id(body, 'mainids');
      const plantime = check.time(body, 'plantime', '要求完成时间', '请选择要求完成时间!');
      if (!(TASK_TYPES as readonly string[]).includes(taskname)) fail(Codes.BAD_REQUEST, '请选择任务类型!');
      if (!customerids) fail(Codes.BAD_REQUEST, '请选择涉及客户!');
      const worker = colleague(db, caller, id(body, 'workerids')) ?? fail(Codes.BAD_REQUEST, '请选择负责人!');
      if (!reminds.every((w) => colleague(db, caller, w))) fail(Codes.BAD_REQUEST, '通知对象有误');
      if (customerids.includes(',')) fail(Codes.BAD_REQUEST, '请选择涉及客户!');
      if (mainids) {
        // Chaining: the flow must exist, belong to the same customer and be the caller's to continue;
        // whoever may continue it may name its customer.
        const first = db.prepare(`SELECT ids, customerid FROM worktask WHERE ids = ? AND mainids = ''`).get(mainids) as
          { ids: string; customerid: string } | undefined;
        if (!first) return fail(Codes.NOT_FOUND, '任务流程不存在');
        if (first.customerid !== customerids) fail(Codes.BAD_REQUEST, '客户与任务流程不符');
        const m = managedRows(caller, 't');
        const own = db
          .prepare(`SELECT 1 FROM worktask t WHERE (t.ids = ? OR t.mainids = ?) AND (t.workerid = ?${m ? ` OR ${m.sql}` : ''})`)
          .get(mainids, mainids, caller.ids, ...(m?.args ?? []));
        if (!own) refuse('无权处理该任务');
      } else if (!customerInScope(db, caller, customerids)) {
        refuse('无权操作该客户');
      }
      const c = (db.prepare(`SELECT name, phone, address, floornumber FROM customer WHERE ids = ?`).get(customerids) ?? {}) as Partial<
        Record<'name' | 'phone' | 'address' | 'floornumber', string>
      >;
      const ids = newId('WT');
      db.prepare(
        `INSERT INTO worktask (ids, mainids, taskname, title, describe, files, plantime, createat, state, stagestate, customerid,
                    customername, customerphone, customeraddress, customerfloornumber, createworkerid, workerid, departmentid, companyid,
                    shopid, remindworkers) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        ids,
        mainids,
        taskname,
        title,
        describe,
        JSON.stringify(files),
        plantime,
        now(),
        customerids,
        c.name ?? '',
        c.phone ?? '',
        c.address ?? '',
        c.floornumber ?? '',
        caller.ids,
        worker.ids,
        worker.departmentid,
        worker.companyid,
        worker.shopid,
        JSON.stringify(reminds),
      );
      return { ids };
    });

    op(taskApi.startFinish, ({ caller, body }) => {
      const r = actionable(caller, id(body, 'ids'));
      if (r.state === -1) {
        db.prepare('UPDATE worktask SET state = 1 WHERE ids = ?').run(r.ids);
        return { state: 1 };
      }
      if (r.state === 0 || r.state === 2) fail(Codes.BAD_REQUEST, '该任务正在审核中');
      if (r.state !== 1) fail(Codes.BAD_REQUEST, '当前任务状态不可完成');
      if (r.taskname === '签单任务' && !r.contractids) fail(Codes.BAD_REQUEST, '请选择合同！');
      const missing = STAGE_DATA[r.taskname]?.(db, r.ids);
      if (missing) fail(Codes.BAD_REQUEST, missing);
      const project = completionProjectOf(r.taskname);
      if (project && approverOf(db, r.companyid, project, caller.ids)) {
        const state = r.taskname === '安装任务' ? 2 : 0;
        db.transaction(() => {
          db.prepare(`UPDATE worktask SET state = ?, auditstate = 0, auditopinion = '', stagestate = ${UNDER_WAY} WHERE ids = ?`).run(state, r.ids);
          requestApproval(
            db,
            {
              kind: 'task',
              type: project,
              projectname: project,
              title: r.title,
              foreignids: r.ids,
              worktaskid: r.ids,
              memo: r.describe,
              files: [],
              customerid: r.customerid,
              customername: r.customername,
              applicant: caller,
              companyid: r.companyid,
              shopid: r.shopid,
            },
            fail,
          );
        })();
        return { state };
      }
      db.transaction(() => finishTask(db, r.ids))();
      return { state: 3 };
    });

    op(taskApi.get, ({ caller, body }) => {
      const s = visibleTasks(caller);
      const ids = id(body, 'ids');
      const r = ids ? (db.prepare(`${SELECT} WHERE t.ids = ? AND ${s.sql}`).get(ids, ...s.args) as TaskRow | undefined) : undefined;
      return record(r ?? fail(Codes.NOT_FOUND, '任务不存在'));
    });

    // The supplier order of a place-order task, against one of its customer's signed contracts;
    // moves the stage 0 → 1 (StartFinish then completes the task).
    op(ctApi.placeOrder, ({ caller, body }) => {
      const r = actionable(caller, id(body, 'worktaskid'));
      if (r.taskname !== '下单任务' || r.state !== 1 || r.stagestate !== 0) fail(Codes.BAD_REQUEST, '当前任务不可下单');
      const contractids = id(body, 'contractids');
      const hasTable = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'contract'`).get();
      const ok = contractids && hasTable && db.prepare('SELECT 1 FROM contract WHERE ids = ? AND customerid = ? AND state = 2').get(contractids, r.customerid);
      if (!ok) fail(Codes.BAD_REQUEST, '请选择合同!');
      const customerids = id(body, 'customerids');
      if (customerids && customerids !== r.customerid) fail(Codes.BAD_REQUEST, '客户与任务不符');
      const placeordertime = check.time(body, 'placeordertime', '下单时间', '请选择下单时间!');
      const arrivaltime = check.time(body, 'arrivaltime', '预计到货时间', '请选择预计到货时间!');
      const cost = check.money(body, 'cost', '成本价格', 0, MAX_MONEY);
      const placeorder = check.text(body, 'placeorder', '下单备注');
      const reminds = [...new Set(check.texts(body, 'remindworkers', '通知对象', 50, 100))];
      if (!reminds.every((w) => colleague(db, caller, w))) fail(Codes.BAD_REQUEST, '通知对象有误');
      db.transaction(() => {
        db.prepare(
          `UPDATE worktask SET stagestate = 1, contractids = ?, placeordertime = ?, arrivaltime = ?, cost = ?, placeorder = ?,
                      remindworkers = ? WHERE ids = ?`,
        ).run(contractids, placeordertime, arrivaltime, cost, placeorder, JSON.stringify(reminds), r.ids);
        advanceStage(db, r.customerid, 'orderPlaced');
      })();
      return null;
    });

    op(taskApi.contractEdit, ({ caller, body }) => {
      const r = actionable(caller, id(body, 'worktaskid'));
      if (r.taskname !== '签单任务' || r.state !== 1) fail(Codes.BAD_REQUEST, '当前任务不可关联合同');
      const contractids = id(body, 'contractids');
      const hasTable = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'contract'`).get();
      const ok = contractids && hasTable && db.prepare('SELECT 1 FROM contract WHERE ids = ? AND customerid = ?').get(contractids, r.customerid);
      if (!ok) fail(Codes.NOT_FOUND, '合同不存在');
      db.prepare('UPDATE worktask SET contractids = ? WHERE ids = ?').run(contractids, r.ids);
      return null;
    });

    op(taskApi.transfer, ({ caller, body }) => {
      const r = actionable(caller, id(body, 'worktaskid'));
      if (r.state === 0 || r.state === 2) fail(Codes.BAD_REQUEST, '该任务正在审核中');
      if (r.state !== 1) fail(Codes.BAD_REQUEST, '当前任务状态不可转交');
      const to = colleague(db, caller, id(body, 'transferworkerids')) ?? fail(Codes.BAD_REQUEST, '请选择转交对象!');
      if (to.ids === r.workerid) fail(Codes.BAD_REQUEST, '不能转交给当前负责人');
      const memo = check.text(body, 'memo', '转交原因');
      const approver = approverOf(db, r.companyid, TRANSFER_PROJECT, caller.ids);
      const tid = newId('TT');
      db.transaction(() => {
        db.prepare(
          'INSERT INTO worktask_transfer (ids, worktaskid, fromworkerid, toworkerid, byworkerid, memo, createat, state) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(tid, r.ids, r.workerid, to.ids, caller.ids, memo, now(), approver ? 0 : 1);
        if (!approver) {
          handOver(db, r.ids, to.ids);
          return;
        }
        db.prepare(`UPDATE worktask SET state = 0, auditstate = 0, auditopinion = '' WHERE ids = ?`).run(r.ids);
        requestApproval(
          db,
          {
            kind: 'transfer',
            type: TRANSFER_PROJECT,
            projectname: TRANSFER_PROJECT,
            title: `${r.title} 转交给${to.name}`,
            foreignids: tid,
            worktaskid: r.ids,
            memo,
            files: [],
            customerid: r.customerid,
            customername: r.customername,
            applicant: caller,
            companyid: r.companyid,
            shopid: r.shopid,
          },
          fail,
        );
      })();
      return null;
    });
  },
};

/** Gives the task to `workerid`, with that worker's department and shop. */
function handOver(db: DB, taskid: string, workerid: string): void {
  db.prepare(
    `UPDATE worktask SET workerid = w.ids, departmentid = COALESCE(w.departmentid, ''), companyid = COALESCE(w.companyid, ''),
                shopid = COALESCE(w.shopid, '') FROM (SELECT ids, departmentid, companyid, shopid FROM worker WHERE ids = ?) w WHERE worktask.ids = ?`,
  ).run(workerid, taskid);
}

/** Completes a task and opens the next stage of its flow when the flow has none of that type yet. */
function finishTask(db: DB, taskid: string): void {
  const t = now();
  db.prepare('UPDATE worktask SET state = 3, stagestate = 3, finishtime = ? WHERE ids = ?').run(t, taskid);
  const r = db.prepare('SELECT * FROM worktask WHERE ids = ?').get(taskid) as TaskRow;
  const step = COMPLETION_STEP[r.taskname];
  if (step) advanceStage(db, r.customerid, step);
  const next = NEXT_STAGE[r.taskname];
  if (!next) return;
  const flow = r.mainids || r.ids;
  if (db.prepare('SELECT 1 FROM worktask WHERE (ids = ? OR mainids = ?) AND taskname = ?').get(flow, flow, next)) return;
  db.prepare(
    `INSERT INTO worktask (ids, mainids, taskname, title, describe, files, plantime, createat, state, stagestate, customerid,
                customername, customerphone, customeraddress, customerfloornumber, createworkerid, workerid, departmentid, companyid,
                shopid, remindworkers) VALUES (?, ?, ?, ?, '', '[]', ?, ?, 1, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '[]')`,
  ).run(
    newId('WT'),
    flow,
    next,
    `${r.customername}${next.replace('任务', '')}`,
    dayStart(t) + 3 * 86400 + 10 * 3600,
    t,
    r.customerid,
    r.customername,
    r.customerphone,
    r.customeraddress,
    r.customerfloornumber,
    r.workerid,
    r.workerid,
    r.departmentid,
    r.companyid,
    r.shopid,
  );
}

defineMove('task', (db, taskid, state, opinion) => {
  const r = db.prepare('SELECT state FROM worktask WHERE ids = ?').get(taskid) as { state: number } | undefined;
  if (!r || (r.state !== 0 && r.state !== 2)) return;
  if (state === 1) finishTask(db, taskid);
  else db.prepare(`UPDATE worktask SET state = 1, stagestate = ${BACK_TO_STAGE} WHERE ids = ?`).run(taskid);
  db.prepare('UPDATE worktask SET auditstate = ?, auditopinion = ? WHERE ids = ?').run(state, opinion, taskid);
});

defineMove('transfer', (db, transferid, state, opinion) => {
  const x = db.prepare('SELECT worktaskid, toworkerid FROM worktask_transfer WHERE ids = ? AND state = 0').get(transferid) as
    { worktaskid: string; toworkerid: string } | undefined;
  if (!x) return;
  db.prepare('UPDATE worktask_transfer SET state = ?, opinion = ? WHERE ids = ?').run(state, opinion, transferid);
  if (state === 1) handOver(db, x.worktaskid, x.toworkerid);
  db.prepare('UPDATE worktask SET state = 1, auditstate = ?, auditopinion = ? WHERE ids = ?').run(state, opinion, x.worktaskid);
});

// ---- demo data --------------------------------------------------------------------------------

interface SeedWorker {
  ids: string;
  companyid: string;
  shopid: string;
  departmentid: string;
}

/** Tasks of every type and state on the days around today, and two chained flows. */
function seedTasks(db: DB): void {
  const today = dayStart(now());
  const day = (offset: number, hour: number, minute = 0): number => today + offset * 86400 + hour * 3600 + minute * 60;
  const workerOf = (ids: string) =>
    db
      .prepare(
        `SELECT ids, COALESCE(companyid, '') AS companyid, COALESCE(shopid, '') AS shopid,
      COALESCE(departmentid, '') AS departmentid FROM worker WHERE ids = ?`,
      )
      .get(ids) as SeedWorker | undefined;
  const hasCustomers = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'customer'`).get() !== undefined;
  const customersOf = (workerid: string): { ids: string; name: string; phone: string; address: string; floornumber: string }[] =>
    hasCustomers
      ? (db
          .prepare(
            `SELECT ids, name, phone, address, floornumber FROM customer WHERE workerid = ?
                     ORDER BY CASE WHEN ids LIKE 'CUDEMO%' THEN 0 ELSE 1 END, ids LIMIT 6`,
          )
          .all(workerid) as never)
      : [];
  const ins = db.prepare(`INSERT INTO worktask (ids, mainids, taskname, title, describe, files, plantime, finishtime, createat, state, stagestate,
      customerid, customername, customerphone, customeraddress, customerfloornumber, createworkerid, workerid, departmentid, companyid, shopid,
      remindworkers) VALUES (?, ?, ?, ?, ?, '[]', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '[]')`);
  let n = 0;
  const add = (
    w: SeedWorker,
    creator: string,
    c: { ids: string; name: string; phone: string; address: string; floornumber: string },
    taskname: string,
    state: number,
    plantime: number,
    mainids = '',
    stage?: number,
  ): string => {
    n += 1;
    const ids = `WT${String(n).padStart(5, '0')}`;
    const createat = Math.min(plantime - 86400, now() - 3600 * ((n % 12) + 1));
    const finish = state === 3 ? Math.min(plantime, now() - 600) : 0;
    const stagestate = stage ?? (state === 3 ? 3 : state === 0 || state === 2 ? 2 : 0);
    ins.run(
      ids,
      mainids,
      taskname,
      `${c.name}${taskname.replace('任务', '')}`,
      `${taskname}：请按时跟进`,
      plantime,
      finish,
      createat,
      state,
      stagestate,
      c.ids,
      c.name,
      c.phone,
      c.address,
      c.floornumber,
      creator,
      w.ids,
      w.departmentid,
      w.companyid,
      w.shopid,
    );
    return ids;
  };
  const STATES = [1, 3, 0, 2, -1, 1, 3, 1, 1, 3];
  // [worker, how many of the ten types, rotation of the states]
  const plan: [string, number, number][] = [
    ['W1008', 10, 0],
    ['W1009', 10, 3],
    ['W1010', 6, 5],
    ['W1012', 10, 1],
    ['W1002', 4, 2],
    ['W1001', 3, 4],
  ];
  db.transaction(() => {
    for (const [wid, count, rot] of plan) {
      const w = workerOf(wid);
      const cs = customersOf(wid);
      if (!w || cs.length === 0) continue;
      for (let i = 0; i < count; i++) {
        const state = STATES[(i + rot) % STATES.length];
        add(w, wid, cs[i % cs.length], TASK_TYPES[i], state, day((i % 7) - 3, 9 + (i % 9), (i * 7) % 60), '', state === 1 && i % 2 ? 1 : undefined);
      }
      // Stage work not yet started, more for the busier workers, so the counts differ.
      const STAGED = ['量尺任务', '方案任务', '备单任务', '下单任务', '安装任务', '回访任务'];
      for (let k = 0; k < Math.ceil(count / 2); k++) add(w, wid, cs[k % cs.length], STAGED[(k + rot) % STAGED.length], 1, day(1 + (k % 5), 10 + (k % 6)));
      // A task due today that is still to do, and one already overdue.
      add(w, wid, cs[0], '其他任务', 1, day(0, 18));
      add(w, wid, cs[cs.length > 1 ? 1 : 0], '回访任务', 1, day(-1, 10));
    }
    // Chained flows: measuring → design → signing for the demo customers.
    for (const [sales, designer] of [
      ['W1008', 'W1010'],
      ['W1012', 'W1014'],
    ]) {
      const s = workerOf(sales),
        d = workerOf(designer);
      const c = customersOf(sales)[0];
      if (!s || !d || !c) continue;
      const first = add(s, sales, c, '量尺任务', 3, day(-4, 10));
      add(d, sales, c, '方案任务', 3, day(-2, 15), first);
      add(s, designer, c, '签单任务', 1, day(1, 11), first);
    }
  })();
}
