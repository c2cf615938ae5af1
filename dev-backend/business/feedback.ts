// Problem reports (/app/FeedBack/*): raised by a worker about a customer, addressed to a worker
// (or, with nobody named, to the shop manager of the raiser's shop), handled once.
//
// - The raiser is the caller; the report takes the raiser's company and shop.
// - A worker sees the reports it raised or that are addressed to it; managers their shop's or
//   companies'. `reqworkerids` and `workerids` only narrow: the raised ones and the received ones.
// - Finish: the addressed worker, or a manager whose scope holds the report, while it is pending.
//   Only the solution, the state and the finish time (the stand-in's clock) change.

import { FEEDBACK_TYPES, feedbackApi } from '../../src/delivery/api';
import type { DB } from '../db';
import { Codes, fail } from '../envelope';
import type { BackendModule } from '../module';
import type { Worker } from '../org';
import { dayStart, nowSec } from '../clock';
import { check } from './fields';
import { storedJson } from './stored';
import { colleague, customerInScope, idList, listWhere, managedRows, marks, nameableWorkers, ownRows, pageOf, refuse } from './scope';
import { newId } from './worktask';

const REMIND_TYPES = ['app', 'call', 'sms'] as const;

/**
 * A `feedback` row joined with its customer. `files` and `remindworkers` hold JSON text, an empty
 * `workerid` means addressed to nobody, and `finishtime` stays 0 while `state` is 0 (pending).
 */
interface Row {
  ids: string;
  title: string;
  type: string;
  memo: string;
  files: string;
  plantime: number;
  finishtime: number;
  state: number;
  solution: string;
  workerid: string;
  reqworkerid: string;
  remindworkers: string;
  remindtype: string;
  customerid: string;
  createat: number;
  /**
   * Null when the join finds no customer; `record` turns it into "".
   */
  name: string | null;
  phone: string | null;
}

/**
 * The left join keeps reports without a customer in the list. The test on '' stops such a report
 * from matching a customer row whose key is empty.
 */
const SELECT = `SELECT f.*, c.name, c.phone FROM feedback f LEFT JOIN customer c ON c.ids = f.customerid AND f.customerid <> ''`;
/**
 * The columns that tie a report to a worker. List and finish both pass them to the scope helpers,
 * so keep one definition for the two.
 */
const OWN = ['reqworkerid', 'workerid'] as const;

/**
 * Turns a row into its wire form, where `workerid` becomes `WorkerIds` and `reqworkerid` becomes
 * `reqworkerids`. The JSON columns are parsed with an empty list as the fallback.
 */
const record = (r: Row) => ({
  ids: r.ids,
  title: r.title,
  type: r.type,
  memo: r.memo,
  files: storedJson<string[]>(r.files, []),
  plantime: r.plantime,
  finishtime: r.finishtime,
  state: r.state,
  solution: r.solution,
  WorkerIds: r.workerid,
  reqworkerids: r.reqworkerid,
  remindworkers: storedJson<string[]>(r.remindworkers, []),
  remindtype: r.remindtype,
  customer: { ids: r.customerid, name: r.name ?? '', phone: r.phone ?? '' },
  createat: r.createat,
});

/** May `caller` handle the report: the worker it is addressed to, or a manager holding it. */
function mayHandle(db: DB, caller: Worker, ids: string): boolean {
  // Without managed rows the addressee is the sole match. With them, their condition is joined by
  // OR inside parentheses, so `f.ids = ?` still binds both branches. The arguments follow the
  // order of the placeholders: report, caller, then the manager's.
  const m = managedRows(caller, 'f');
  const q = m ? `f.ids = ? AND (f.workerid = ? OR ${m.sql})` : 'f.ids = ? AND f.workerid = ?';
  return db.prepare(`SELECT 1 FROM feedback f WHERE ${q}`).get(ids, caller.ids, ...(m?.args ?? [])) !== undefined;
}

/**
 * A report's company and shop are copied from the raiser when it is added, and no operation here
 * updates them. A raiser who later changes shop therefore leaves old reports with the former shop
 * and its managers.
 */
export const feedbackModule: BackendModule = {
  name: 'feedback',
  migrations: [
    {
      version: 1,
      name: 'problem reports',
      up: `
        CREATE TABLE feedback (
          ids           TEXT PRIMARY KEY,
          title         TEXT NOT NULL,
          type          TEXT NOT NULL,
          memo          TEXT NOT NULL DEFAULT '',
          files         TEXT NOT NULL DEFAULT '[]',
          plantime      INTEGER NOT NULL,
          finishtime    INTEGER NOT NULL DEFAULT 0,
          state         INTEGER NOT NULL DEFAULT 0,
          solution      TEXT NOT NULL DEFAULT '',
          workerid      TEXT NOT NULL DEFAULT '',
          reqworkerid   TEXT NOT NULL,
          remindworkers TEXT NOT NULL DEFAULT '[]',
          remindtype    TEXT NOT NULL DEFAULT 'app',
          customerid    TEXT NOT NULL DEFAULT '',
          companyid     TEXT NOT NULL,
          shopid        TEXT NOT NULL,
          createat      INTEGER NOT NULL
        );
        CREATE INDEX feedback_req ON feedback(reqworkerid, createat);
        CREATE INDEX feedback_worker ON feedback(workerid, createat);
      `,
    },
  ],
  seed({ db }) {
    seedFeedback(db);
  },
  register({ op, db }) {
    op(feedbackApi.list, ({ caller, body }) => {
      // The base condition limits the rows to the caller's scope. Each filter below adds a clause
      // joined by AND, so it can narrow the result but not widen it. Clause and arguments must be
      // pushed together, because the placeholders are matched by position.
      const f = listWhere(db, caller, body, { alias: 'f', own: OWN });
      const raisers = nameableWorkers(db, caller, body, 'reqworkerids');
      if (raisers.length) {
        f.where.push(`f.reqworkerid IN (${marks(raisers)})`);
        f.args.push(...raisers);
      }
      // Received: addressed to one of them, or to nobody in a shop one of them manages.
      const handlers = nameableWorkers(db, caller, body, 'workerids');
      if (handlers.length) {
        // The outer parentheses keep the OR from escaping the AND chain. With W1002, a 店长, as
        // handler, a report matches if it is addressed to W1002, or if its `workerid` is empty and
        // its `shopid` is that of W1002.
        f.where.push(`(f.workerid IN (${marks(handlers)}) OR (f.workerid = '' AND EXISTS (
          SELECT 1 FROM worker m WHERE m.ids IN (${marks(handlers)}) AND m.post = '店长' AND m.shopid = f.shopid)))`);
        // The handlers are bound twice because their marks appear twice in the clause.
        f.args.push(...handlers, ...handlers);
      }
      const customers = idList(body, 'customerids', '客户');
      if (customers.length) {
        f.where.push(`f.customerid IN (${marks(customers)})`);
        f.args.push(...customers);
      }
      const state = check.int(body, 'state', 'state', -1, 1, -1);
      // -1, also the value when the field is absent, means no filter; 0 selects pending and 1
      // handled reports.
      if (state !== -1) {
        f.where.push('f.state = ?');
        f.args.push(state);
      }
      const { limit, offset } = pageOf(body);
      // Creation times are whole seconds, so `rowid` breaks ties and keeps rows from swapping
      // between pages. Limit and offset are bound last, after the arguments of the filters.
      const rows = db
        .prepare(`${SELECT} WHERE ${f.where.join(' AND ')} ORDER BY f.createat DESC, f.rowid DESC LIMIT ? OFFSET ?`)
        .all(...f.args, limit, offset) as Row[];
      return { list: rows.map(record) };
    });

    op(feedbackApi.add, ({ req, caller, body }) => {
      const title = check.text(body, 'title', '标题', { max: 100, required: '请输入反馈标题！' });
      const type = check.oneOf(body, 'type', FEEDBACK_TYPES, '请选择反馈问题类别！');
      const workerids = check.text(body, 'WorkerIds', '责任人', { max: 100 });
      // An empty `workerids` skips this check and is stored as it is, which leaves the report to
      // the shop manager.
      if (workerids && !colleague(db, caller, workerids)) fail(Codes.BAD_REQUEST, '责任人有误');
      const customerids = check.text(body, 'customerids', '涉及客户', { max: 100 });
      if (customerids && !customerInScope(db, caller, customerids, { read: true })) refuse('无权操作该客户');
      // The limit of 50 applies before duplicates are dropped: 51 copies of one worker are
      // refused, while 50 copies become a single entry.
      const reminders = [...new Set(check.texts(body, 'remindworkers', '提醒人', 50, 100))];
      if (!reminders.every((w) => colleague(db, caller, w))) fail(Codes.BAD_REQUEST, '提醒人有误');
      // The default covers a missing field. A null isn't `undefined`, so it reaches `oneOf` and is
      // refused.
      const remindtype = body.remindtype === undefined ? 'app' : check.oneOf(body, 'remindtype', REMIND_TYPES, '提醒方式有误');
      // The memo, picture and deadline checks run while the arguments of the insert are being
      // built, before `run` executes, so a refusal there stores nothing.
      const ids = newId('FB');
      // The raiser is the caller, whatever the body names.
      db.prepare(
        `INSERT INTO feedback (ids, title, type, memo, files, plantime, workerid, reqworkerid, remindworkers, remindtype, customerid, companyid, shopid, createat)
                  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        ids,
        title,
        type,
        check.text(body, 'memo', '问题描述'),
        JSON.stringify(check.storageUrls(req, body, 'files', '图片', 9)),
        check.time(body, 'plantime', '解决期限', '请选择解决期限'),
        workerids,
        caller.ids,
        JSON.stringify(reminders),
        remindtype,
        customerids,
        caller.companyid ?? '',
        caller.shopid ?? '',
        nowSec(),
      );
      return { ids };
    });

    op(feedbackApi.finish, ({ caller, body }) => {
      const ids = check.text(body, 'ids', 'ids', { max: 100 });
      // The checks go from sight to right to state. A report outside the caller's rows answers
      // like an unknown one, so its existence isn't revealed. A raiser who may not handle it gets
      // the refusal even after it is finished.
      const s = ownRows(caller, 'f', OWN);
      // An empty identifier skips the query and ends in the same not-found answer.
      const r = ids
        ? (db.prepare(`SELECT f.state FROM feedback f WHERE f.ids = ? AND ${s.sql}`).get(ids, ...s.args) as { state: number } | undefined)
        : undefined;
      if (!r) return fail(Codes.NOT_FOUND, '问题反馈不存在');
      if (!mayHandle(db, caller, ids)) refuse('无权处理该问题');
      if (r.state !== 0) fail(Codes.BAD_REQUEST, '该问题已处理');
      const solution = check.text(body, 'solution', '解决方案');
      // Repeating `state = 0` in the update means that a handled row can't have its solution or
      // time overwritten. The finish time comes from the clock, not from the body.
      db.prepare('UPDATE feedback SET state = 1, solution = ?, finishtime = ? WHERE ids = ? AND state = 0').run(solution, nowSec(), ids);
      return null;
    });
  },
};

/** A few reports of the first shop: one pending and one handled between two assistants, one to the manager. */
function seedFeedback(db: DB): void {
  // A worker's company and shop may be null, but the report columns don't allow null, so they are
  // read as "".
  const w = db.prepare(`SELECT COALESCE(companyid, '') AS companyid, COALESCE(shopid, '') AS shopid FROM worker WHERE ids = 'W1008'`).get() as
    { companyid: string; shopid: string } | undefined;
  const customer = db.prepare(`SELECT ids FROM customer WHERE ids = 'CUDEMO1'`).pluck().get() as string | undefined;
  // Without the demo worker or the demo customer there is nothing to attach reports to, so none
  // are seeded.
  if (!w || !customer) return;
  const today = dayStart(nowSec());
  // Raiser and reminder list are fixed to W1008 in the statement. `files` and `remindtype` aren't
  // named and take the column defaults.
  const add =
    db.prepare(`INSERT INTO feedback (ids, title, type, memo, plantime, finishtime, state, solution, workerid, reqworkerid, remindworkers, customerid, companyid, shopid, createat)
                          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'W1008', '["W1008"]', ?, ?, ?, ?)`);
  add.run(
    'FBDEMO1',
    '踢脚线颜色不对',
    '产品问题',
    '到货的踢脚线与样品颜色不一致',
    today + 3 * 86400,
    0,
    0,
    '',
    'W1009',
    customer,
    w.companyid,
    w.shopid,
    today - 86400,
  );
  // Due two days before today's start and finished one day before it, so this one was handled a
  // day late.
  add.run(
    'FBDEMO2',
    '图纸尺寸有误',
    '设计错误',
    '厨房吊柜高度标错',
    today - 2 * 86400,
    today - 86400,
    1,
    '已重新出图',
    'W1009',
    customer,
    w.companyid,
    w.shopid,
    today - 3 * 86400,
  );
  // The empty worker makes this the manager's report. Created an hour before today's start, it is
  // the newest of the three and comes first in the list.
  add.run('FBDEMO3', '客户想加装吊顶', '客户新需求', '', today + 86400, 0, 0, '', '', customer, w.companyid, w.shopid, today - 3600);
}
