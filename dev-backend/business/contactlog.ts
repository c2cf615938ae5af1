// Contact log (/app/Worker/SoundRecording*, /app/Customer/Tracking*, /app/OrderVisit/*,
// /app/Customer/VisitAdd and VisitGets, /app/WorkTask/Review*): voice recordings, follow-up
// entries, shop-visit appointments, recorded shop visits and return visits.
//
// How scope is decided: the caller comes from the token alone.
// - Recordings are the caller's own; a manager may also list and delete those of the workers it
//   oversees, and narrow the list to departments it sees (`departmentids`). A recording names no
//   customer or one in the caller's scope.
// - Follow-ups, appointments and visits belong to a customer, which must lie in the caller's
//   customer scope; lists show only such records (a worker also sees the appointments it is the
//   responsible worker of). `condition` and `workerids` only narrow.
// - An appointment is deleted by its responsible worker, its creator or a manager over it.
// - Return visits: a worker sees those assigned to it; a manager those of its customers (the
//   unassigned ones included). The app sends the user's own id as `workerids`: for a manager that
//   means its whole scope, another worker narrows to that worker. Only a manager assigns, to a
//   worker it oversees; only the assigned worker files the visit, once per task. Assigning a
//   return visit also makes the assignee responsible for its task, so that it may finish it.
//   A row carries its task's state (`taskstate`); a visit is filed only while that task is to do.

import crypto from 'node:crypto';
import { clApi } from '../../src/contact-log/api';
import { dayStart, nowSec } from '../clock';
import type { DB } from '../db';
import type { Body } from '../envelope';
import type { BackendModule } from '../module';
import type { Worker } from '../org';
import { fileAddress, storedFileName } from '../storage';
import { namedDepartments } from './analyse';
import { check } from './fields';
import {
  colleague,
  conditionNarrowing,
  customerInScope,
  customerScope,
  isManager,
  managedRows,
  marks,
  nameableWorkers,
  newestFirst,
  pageOf,
  refuse,
  splitIds,
  workerNameable,
  type Clause,
} from './scope';

const now = nowSec;
/**
 * The id is the prefix, the millisecond clock in base 36 and eight random hex digits, so ids with
 * one prefix made in the same millisecond still differ. Because the clock part comes first,
 * sorting by id follows creation time closely, which suits the lists' use of ids as the
 * tie-breaker.
 */
const newId = (prefix: string): string => prefix + Date.now().toString(36).toUpperCase() + crypto.randomBytes(4).toString('hex').toUpperCase();
const TRACK_TYPES = ['call', 'im', 'sms', 'memo'] as const;
const REVIEW_TYPES = ['call', 'visit'] as const;
/**
 * Reads a JSON list column without ever throwing: broken JSON or a value that is no array gives an
 * empty list, and elements that are not strings are dropped. '["a",1]' becomes ['a'], so one bad
 * row cannot fail a whole page.
 */
function parseList(text: string): string[] {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * SQL fragment that packs the customer into a single text column. The query using it must join
 * customer under the alias c, and the keys must stay in step with CustomerJson, since nothing
 * checks the parsed result.
 */
const CUSTOMER = `json_object('ids', c.ids, 'name', c.name, 'phone', c.phone, 'address', c.address, 'floornumber', c.floornumber,
  'imgroupid', COALESCE(c.imgroupid, ''))`;
/** The customer that CUSTOMER puts into a row. */
interface CustomerJson {
  ids: string;
  name: string;
  phone: string;
  address: string;
  floornumber: string;
  imgroupid: string;
}
/**
 * The cast checks nothing; it relies on the text having come from the CUSTOMER fragment.
 */
const customerJson = (text: string) => JSON.parse(text) as CustomerJson;

export const contactLogModule: BackendModule = {
  name: 'contactlog',
  migrations: [
    {
      version: 1,
      name: 'recordings, follow-ups, visits and return visits',
      up: `
        CREATE TABLE sound_recording (
          ids TEXT PRIMARY KEY, workerid TEXT NOT NULL REFERENCES worker(ids), customerid TEXT NOT NULL DEFAULT '',
          files TEXT NOT NULL DEFAULT '[]', memo TEXT NOT NULL DEFAULT '', companyid TEXT, shopid TEXT, createat INTEGER NOT NULL
        );
        CREATE INDEX sound_recording_worker ON sound_recording(workerid, createat);
        CREATE TABLE tracking (
          ids TEXT PRIMARY KEY, customerid TEXT NOT NULL REFERENCES customer(ids), workerid TEXT NOT NULL REFERENCES worker(ids),
          tracktype TEXT NOT NULL, memo TEXT NOT NULL DEFAULT '', files TEXT NOT NULL DEFAULT '[]', createat INTEGER NOT NULL
        );
        CREATE INDEX tracking_customer ON tracking(customerid, createat);
        CREATE TABLE order_visit (
          ids TEXT PRIMARY KEY, customerid TEXT NOT NULL REFERENCES customer(ids), workerid TEXT NOT NULL REFERENCES worker(ids),
          createworkerid TEXT NOT NULL, memo TEXT NOT NULL DEFAULT '', visittime INTEGER NOT NULL, remindtime INTEGER NOT NULL DEFAULT 0,
          remindworkers TEXT NOT NULL DEFAULT '[]', companyid TEXT, shopid TEXT, createat INTEGER NOT NULL
        );
        CREATE INDEX order_visit_customer ON order_visit(customerid);
        CREATE TABLE customer_visit (
          ids TEXT PRIMARY KEY, customerid TEXT NOT NULL REFERENCES customer(ids), workerid TEXT NOT NULL REFERENCES worker(ids),
          memo TEXT NOT NULL DEFAULT '', starttime INTEGER NOT NULL, finishtime INTEGER NOT NULL, files TEXT NOT NULL DEFAULT '[]',
          records TEXT NOT NULL DEFAULT '[]', remindtype TEXT NOT NULL DEFAULT 'app', remindtimestamp INTEGER NOT NULL DEFAULT 0,
          remindworkers TEXT NOT NULL DEFAULT '[]', companyid TEXT, shopid TEXT, createat INTEGER NOT NULL
        );
        CREATE INDEX customer_visit_customer ON customer_visit(customerid);
        CREATE TABLE review (
          ids TEXT PRIMARY KEY, worktaskid TEXT NOT NULL REFERENCES worktask(ids), customerid TEXT NOT NULL REFERENCES customer(ids),
          workerid TEXT NOT NULL DEFAULT '', state INTEGER NOT NULL DEFAULT 0, reviewtype TEXT NOT NULL DEFAULT 'call',
          title TEXT NOT NULL, plantime INTEGER NOT NULL, memo TEXT NOT NULL DEFAULT '', files TEXT NOT NULL DEFAULT '[]',
          createat INTEGER NOT NULL
        );
        CREATE INDEX review_worker ON review(workerid);
        CREATE INDEX review_customer ON review(customerid);
      `,
    },
  ],
  seed({ db }) {
    seedContactLog(db);
  },
  register({ op, db, envelope: { fail, field, Codes } }) {
    // Typed never so that it can stand to the right of ??: a missing scope clause ends the request
    // there instead of turning into a query without a scope.
    const deny = (): never => refuse();
    const text = (body: Body, key: string, label: string, max?: number): string => check.text(body, key, label, { max });
    // The label is fixed to the reminded workers, so this helper suits only the remindworkers
    // field.
    const ids = (body: Body, key: string): string[] => check.texts(body, key, '提醒人', 50, 100);
    // The clause is written for a customer row under the alias c, and its args must be pushed
    // exactly where its SQL enters the statement.
    const scopeOf = (caller: Worker): Clause => customerScope(caller) ?? deny();
    /** One customer of the caller's scope, or a refusal. */
    const ownCustomer = (caller: Worker, customerids: string): void => {
      // The text must split into exactly one id. The callers go on to compare or store the same
      // string as a single customer id, so an empty value or a list has to stop here.
      if (splitIds(customerids).length !== 1 || !customerInScope(db, caller, customerids)) refuse('无权操作该客户');
    };
    const namedWorkers = (caller: Worker, body: Body): string[] => nameableWorkers(db, caller, body);
    const page = (body: Body) => pageOf(body);
    /** Reads `index` in the list's order when the caller's page comes within its first rows (see scope.ts). */
    const inOrder = (caller: Worker, index: string, body: Body): string =>
      newestFirst(db, caller, pageOf(body).offset + pageOf(body).limit) ? `INDEXED BY ${index}` : '';

    // ---- recordings ----------------------------------------------------------------------

    op(clApi.recordingAdd, ({ req, caller, body }) => {
      const customerids = text(body, 'customerids', '客户', 100);
      // Recordings are kept as stored file names rather than URLs; recordingGets builds the
      // address again for each request.
      const files = check.storageUrls(req, body, 'files', '录音文件', 500).map(storedFileName);
      const memo = text(body, 'memo', '备注');
      // The customer is optional here. An empty id skips the scope check and is stored as '',
      // which the column allows because it has no foreign key.
      if (customerids) ownCustomer(caller, customerids);
      const id = newId('SR');
      db.prepare('INSERT INTO sound_recording (ids, workerid, customerid, files, memo, companyid, shopid, createat) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
        id,
        caller.ids,
        customerids,
        JSON.stringify(files),
        memo,
        caller.companyid || null,
        caller.shopid || null,
        now(),
      );
      return { ids: id };
    });

    // Builds the filter that recordingGets uses for both the page and the total. One of the first
    // three branches pushes a worker condition or refuses, so the WHERE text is never empty. Each
    // condition pushes its args together with its SQL, because the placeholders are matched by
    // position.
    const recordingScope = (caller: Worker, body: Body): { where: string; args: unknown[] } => {
      const named = namedWorkers(caller, body);
      const where: string[] = [];
      const args: unknown[] = [];
      if (named.length > 0) {
        where.push(`r.workerid IN (${marks(named)})`);
        args.push(...named);
      } else if (!isManager(caller)) {
        where.push('r.workerid = ?');
        args.push(caller.ids);
      } else {
        // A manager without a managed-rows clause is refused. The alias given to managedRows must
        // match the one in the subquery below it.
        const m = managedRows(caller, 'w') ?? deny();
        where.push(`r.workerid IN (SELECT w.ids FROM worker w WHERE ${m.sql})`);
        args.push(...m.args);
      }
      for (const c of conditionNarrowing(db, caller, field.object(body, 'condition'), 'r')) {
        where.push(c.sql);
        args.push(...c.args);
      }
      // The department is looked up on the worker row at query time, not stored with the
      // recording, so recordings follow a worker who changes department.
      const departments = namedDepartments(db, caller, body);
      if (departments.length > 0) {
        where.push(`r.workerid IN (SELECT d.ids FROM worker d WHERE d.departmentid IN (${marks(departments)}))`);
        args.push(...departments);
      }
      // These ids are not checked against the customer scope. They are only ANDed to the worker
      // condition, so a foreign id can remove rows but not add any.
      const customerids = splitIds(text(body, 'customerids', '客户', 2000));
      if (customerids.length > 0) {
        where.push(`r.customerid IN (${marks(customerids)})`);
        args.push(...customerids);
      }
      const start = check.time(body, 'start_t', '开始时间'),
        end = check.time(body, 'end_t', '结束时间');
      // The end time switches the range on: a start given alone narrows nothing. Both bounds are
      // inclusive.
      if (end > 0) {
        where.push('r.createat BETWEEN ? AND ?');
        args.push(start, end);
      }
      return { where: where.join(' AND '), args };
    };

    // Returns one page plus the total over the same filter, so the total does not depend on limit
    // and offset.
    op(clApi.recordingGets, ({ req, caller, body }) => {
      const f = recordingScope(caller, body);
      const { limit, offset } = page(body);
      // A manager's query is tied to one index while a worker's is left to the planner, which can
      // use the index that starts with workerid. SQLite rejects a statement whose INDEXED BY index
      // does not exist or cannot be used, so the name must match the schema. Ordering by ids as
      // well gives recordings of the same second a fixed order across pages.
      const rows = db
        .prepare(
          `SELECT r.ids, r.customerid, r.files, r.memo, r.createat FROM sound_recording r ${isManager(caller) ? 'INDEXED BY sound_recording_recent' : ''} WHERE ${f.where}
                                ORDER BY r.createat DESC, r.ids DESC LIMIT ? OFFSET ?`,
        )
        .all(...f.args, limit, offset) as { ids: string; customerid: string; files: string; memo: string; createat: number }[];
      // The count takes only the filter's args; limit and offset belong to the page query alone.
      const total = db
        .prepare(`SELECT COUNT(*) FROM sound_recording r WHERE ${f.where}`)
        .pluck()
        .get(...f.args) as number;
      return { list: rows.map((r) => ({ ...r, files: parseList(r.files).map((f) => fileAddress(req, f)) })), totalcount: total };
    });

    // Deletes a recording of the caller or of a worker the caller may name.
    op(clApi.recordingDel, ({ caller, body }) => {
      const id = text(body, 'ids', '录音', 100);
      const r = db.prepare('SELECT r.ids, r.workerid FROM sound_recording r WHERE r.ids = ?').get(id) as { ids: string; workerid: string } | undefined;
      // A missing recording and one outside the caller's reach get the same answer, so the reply
      // does not reveal whether the id exists.
      if (!r || (r.workerid !== caller.ids && !workerNameable(db, caller, r.workerid))) return fail(Codes.NOT_FOUND, '录音不存在');
      db.prepare('DELETE FROM sound_recording WHERE ids = ?').run(r.ids);
      return null;
    });

    // ---- follow-ups ----------------------------------------------------------------------

    op(clApi.trackingGets, ({ caller, body }) => {
      const customerids = text(body, 'customerids', '客户', 100);
      const named = namedWorkers(caller, body);
      // Newest first over all follow-ups, each checked on its customer; else sorted from the scope's.
      const scan = !customerids && inOrder(caller, 'tracking_recent', body) !== '';
      const where: string[] = [];
      const args: unknown[] = [];
      // With one customer named, the equality replaces the whole scope clause, so ownCustomer has
      // to run first. It is the only thing keeping foreign follow-ups out in this branch.
      if (customerids) {
        ownCustomer(caller, customerids);
        where.push('t.customerid = ?');
        args.push(customerids);
      } else {
        const s = scopeOf(caller);
        // In scan mode the query below joins customer as c, so the scope clause can test that row
        // directly. Otherwise the clause sits in a subquery with its own c. Both forms take the
        // same args in the same place, which is why the push is shared.
        where.push(scan ? s.sql : `t.customerid IN (SELECT c.ids FROM customer c WHERE ${s.sql})`);
        args.push(...s.args);
      }
      // A manager naming itself gets just its own follow-ups here; the appointment, visit and
      // return-visit lists drop the manager's own id instead.
      if (named.length > 0) {
        where.push(`t.workerid IN (${marks(named)})`);
        args.push(...named);
      }
      const { limit, offset } = page(body);
      // INDEXED BY must directly follow the table and its alias, so the hint and the customer join
      // are inserted as one piece before the worker join. The two depend on each other: the scan
      // form of the scope clause needs the joined c.
      const rows = db
        .prepare(
          `SELECT t.ids, t.tracktype, t.memo, t.files, t.createat, w.ids AS wid, w.name AS wname
                                 FROM tracking t ${scan ? `INDEXED BY tracking_recent JOIN customer c ON c.ids = t.customerid` : ''}
                                 JOIN worker w ON w.ids = t.workerid WHERE ${where.join(' AND ')}
                                ORDER BY t.createat DESC, t.ids DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, limit, offset) as { ids: string; tracktype: string; memo: string; files: string; createat: number; wid: string; wname: string }[];
      return {
        list: rows.map((r) => ({
          ids: r.ids,
          tracktype: r.tracktype,
          memo: r.memo,
          files: parseList(r.files),
          createat: r.createat,
          worker: { ids: r.wid, name: r.wname },
        })),
      };
    });

    // Files a follow-up under the caller; no worker is read from the body.
    op(clApi.trackingAdd, ({ req, caller, body }) => {
      // A body without a customer is read as an empty object, so it goes through the same text
      // check and ownCustomer refusal as a wrong id.
      const customerids = text(body.customer ?? {}, 'ids', '客户', 100);
      // A missing or null type counts as a call; a given value has to be one of TRACK_TYPES.
      const tracktype = body.tracktype == null ? 'call' : check.oneOf(body, 'tracktype', TRACK_TYPES, '请选择提醒方式');
      const memo = text(body, 'memo', '备注');
      // Pictures are stored as the check returns them, without storedFileName, and trackingGets
      // hands them out unchanged. Changing one side means changing the other.
      const files = check.storageUrls(req, body, 'files', '图片', 9);
      ownCustomer(caller, customerids);
      const id = newId('TR');
      db.prepare('INSERT INTO tracking (ids, customerid, workerid, tracktype, memo, files, createat) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        id,
        customerids,
        caller.ids,
        tracktype,
        memo,
        JSON.stringify(files),
        now(),
      );
      return { ids: id };
    });

    // ---- appointments and visits -----------------------------------------------------------

    /** Records of `table` (alias v) the caller sees, narrowed by the body's condition and workerids. */
    const visitFilters = (caller: Worker, body: Body, index: string): { from: string; where: string; args: unknown[]; by: string } => {
      // Taken before anything else, so a caller without a customer scope is refused even if it is
      // the responsible worker of some rows.
      const s = scopeOf(caller);
      // Read in the list's order, the scope is checked on each row's joined customer; else the
      // rows are found through the worker and its customers and sorted (`by` keeps the planner off
      // the time index, which would read the whole table for them).
      const from = inOrder(caller, index, body);
      // The second arm lets through rows the caller is responsible for even when their customer
      // lies outside its scope. The outer parentheses matter: the later conditions are joined with
      // AND, which binds tighter than OR and would otherwise narrow the second arm only. The
      // caller's id comes after the scope args to match the placeholders.
      const where = [from ? `(${s.sql} OR v.workerid = ?)` : `(v.customerid IN (SELECT c.ids FROM customer c WHERE ${s.sql}) OR v.workerid = ?)`];
      const args: unknown[] = [...s.args, caller.ids];
      for (const c of conditionNarrowing(db, caller, field.object(body, 'condition'), 'v')) {
        where.push(c.sql);
        args.push(...c.args);
      }
      const named = namedWorkers(caller, body);
      // The app names the user itself: for a manager that is the whole scope.
      const narrowing = isManager(caller) ? named.filter((w) => w !== caller.ids) : named;
      // For a manager M, naming only M leaves an empty list and adds no condition, while naming M
      // and W narrows to W.
      if (narrowing.length > 0) {
        where.push(`v.workerid IN (${marks(narrowing)})`);
        args.push(...narrowing);
      }
      // The callers put `by` before the time column in ORDER BY. A unary plus leaves the value as
      // it is but makes the term an expression, so SQLite cannot take the order from an index on
      // that column.
      return { from, where: where.join(' AND '), args, by: from ? '' : '+' };
    };

    // Creates an appointment with two workers on it: the responsible one named in the body and the
    // caller as creator. appointmentDel later accepts either of them.
    op(clApi.appointmentAdd, ({ caller, body }) => {
      const customerids = text(body, 'customerids', '到店客户', 100);
      const memo = text(body, 'memo', '备注');
      const visittime = check.time(body, 'visittime', '预计到店时间', '请选择预计到店时间');
      const remindtime = check.time(body, 'remindtime', '提醒时间');
      const reminds = ids(body, 'remindworkers');
      // Checked ahead of ownCustomer so that a missing customer gets its own message instead of
      // the general refusal.
      if (!customerids) fail(Codes.BAD_REQUEST, '到店客户！');
      ownCustomer(caller, customerids);
      const worker = colleague(db, caller, text(body, 'workerids', '责任人', 100)) ?? fail(Codes.BAD_REQUEST, '请选择负责人!');
      // An empty list passes, so reminders are optional; a single unknown worker rejects the whole
      // request.
      if (!reminds.every((w) => colleague(db, caller, w))) fail(Codes.BAD_REQUEST, '提醒人有误');
      const id = newId('OV');
      // Company and shop are copied from the responsible worker, not from the creator, so an
      // appointment made for someone in another shop counts for that worker's shop.
      db.prepare(
        `INSERT INTO order_visit (ids, customerid, workerid, createworkerid, memo, visittime, remindtime, remindworkers, companyid, shopid, createat)
                  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        customerids,
        worker.ids,
        caller.ids,
        memo,
        visittime,
        remindtime,
        JSON.stringify(reminds),
        worker.companyid || null,
        worker.shopid || null,
        now(),
      );
      return { ids: id };
    });

    // Lists appointments by visit time, latest first, so those furthest in the future lead the
    // first page.
    op(clApi.appointmentGets, ({ caller, body }) => {
      const f = visitFilters(caller, body, 'order_visit_recent');
      const { limit, offset } = page(body);
      const rows = db
        .prepare(
          `SELECT v.ids, v.memo, v.visittime, v.remindtime, v.workerid, ${CUSTOMER} AS customer
                                 FROM order_visit v ${f.from} JOIN customer c ON c.ids = v.customerid WHERE ${f.where}
                                ORDER BY ${f.by}v.visittime DESC, v.ids DESC LIMIT ? OFFSET ?`,
        )
        .all(...f.args, limit, offset) as { ids: string; memo: string; visittime: number; remindtime: number; workerid: string; customer: string }[];
      // The parsed customer must come after the spread, since it replaces the JSON text of the
      // same name.
      return { list: rows.map((r) => ({ ...r, customer: customerJson(r.customer) })) };
    });

    // Works in two steps: a caller who cannot see the appointment is told it does not exist, and
    // one who sees it but may not delete it is refused.
    op(clApi.appointmentDel, ({ caller, body }) => {
      const id = text(body, 'ids', '预约', 100);
      const v = db.prepare('SELECT ids, customerid, workerid, createworkerid, companyid, shopid FROM order_visit WHERE ids = ?').get(id) as
        { ids: string; customerid: string; workerid: string; createworkerid: string; companyid: string | null; shopid: string | null } | undefined;
      // Being the creator does not count as seeing. A creator who is not the responsible worker
      // and no longer has the customer in scope gets the not-found answer, although the next check
      // would have allowed the deletion.
      const seen = v && (v.workerid === caller.ids || customerInScope(db, caller, v.customerid));
      if (!v || !seen) return fail(Codes.NOT_FOUND, '预约不存在');
      const mine = v.workerid === caller.ids || v.createworkerid === caller.ids;
      // Having the customer in scope is not enough for a manager; it must also be able to name the
      // responsible worker.
      if (!mine && !(isManager(caller) && workerNameable(db, caller, v.workerid))) refuse('无权删除该预约');
      db.prepare('DELETE FROM order_visit WHERE ids = ?').run(v.ids);
      return null;
    });

    op(clApi.visitAdd, ({ req, caller, body }) => {
      const customerids = text(body, 'customerids', '涉及客户', 100);
      const starttime = check.time(body, 'starttime', '到店时间', '到店时间有误');
      const finishtime = check.time(body, 'finishtime', '离店时间', '离店时间有误');
      const memo = text(body, 'memo', '备注');
      const files = check.storageUrls(req, body, 'files', '图片', 9);
      // Only the voice records are reduced to stored names; the pictures above stay as checked.
      // visitGets mirrors this by rebuilding addresses for records alone.
      const records = check.storageUrls(req, body, 'records', '录音文件', 500).map(storedFileName);
      const reminds = ids(body, 'remindworkers');
      const remindtype = check.oneOf(body, 'remindtype', ['app', 'call', 'sms'] as const, '提醒方式有误');
      if (!customerids) fail(Codes.BAD_REQUEST, '请选择涉及客户');
      // Equal times are accepted, so a visit may have zero length; only a departure before the
      // arrival is rejected.
      if (finishtime < starttime) fail(Codes.BAD_REQUEST, '离店时间有误');
      ownCustomer(caller, customerids);
      if (!reminds.every((w) => colleague(db, caller, w))) fail(Codes.BAD_REQUEST, '提醒人有误');
      // The reminder time is still unchecked at this point. It is read while the arguments of run
      // are evaluated, which happens before the insert executes, so a bad value leaves no row
      // behind.
      const id = newId('CV');
      // The visiting worker is the caller, whatever the body names.
      db.prepare(
        `INSERT INTO customer_visit (ids, customerid, workerid, memo, starttime, finishtime, files, records, remindtype, remindtimestamp,
                    remindworkers, companyid, shopid, createat) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        customerids,
        caller.ids,
        memo,
        starttime,
        finishtime,
        JSON.stringify(files),
        JSON.stringify(records),
        remindtype,
        check.time(body, 'remindtimestamp', '提醒时间'),
        JSON.stringify(reminds),
        caller.companyid || null,
        caller.shopid || null,
        now(),
      );
      return { ids: id };
    });

    // Shares its filter with the appointment list but orders by arrival time, so the index name
    // passed in has to fit that column.
    op(clApi.visitGets, ({ req, caller, body }) => {
      const f = visitFilters(caller, body, 'customer_visit_recent');
      const { limit, offset } = page(body);
      const rows = db
        .prepare(
          `SELECT v.ids, v.memo, v.starttime, v.finishtime, v.files, v.records, v.workerid, ${CUSTOMER} AS customer
                                 FROM customer_visit v ${f.from} JOIN customer c ON c.ids = v.customerid WHERE ${f.where}
                                ORDER BY ${f.by}v.starttime DESC, v.ids DESC LIMIT ? OFFSET ?`,
        )
        .all(...f.args, limit, offset) as {
        ids: string;
        memo: string;
        starttime: number;
        finishtime: number;
        files: string;
        records: string;
        workerid: string;
        customer: string;
      }[];
      return {
        list: rows.map((r) => ({
          ...r,
          customer: customerJson(r.customer),
          files: parseList(r.files),
          records: parseList(r.records).map((f) => fileAddress(req, f)),
        })),
      };
    });

    // ---- return visits --------------------------------------------------------------------

    const REVIEW_SELECT = `SELECT r.ids, r.worktaskid, r.workerid, COALESCE(w.name, '') AS workername, r.state, t.state AS taskstate, r.reviewtype,
        r.title, r.plantime, r.memo, r.files, ${CUSTOMER} AS customer
      FROM review r JOIN customer c ON c.ids = r.customerid JOIN worktask t ON t.ids = r.worktaskid LEFT JOIN worker w ON w.ids = r.workerid`;
    // One row of REVIEW_SELECT. An unassigned return visit has an empty workerid; the LEFT JOIN
    // keeps it in the result and its workername becomes ''. `state` is the return visit's own,
    // `taskstate` that of the joined task, and `customer` is still JSON text.
    interface ReviewRow {
      ids: string;
      worktaskid: string;
      workerid: string;
      workername: string;
      state: number;
      taskstate: number;
      reviewtype: string;
      title: string;
      plantime: number;
      memo: string;
      files: string;
      customer: string;
    }
    // Shapes a row for the app. The state sent is partly derived: a task in state 3 turns it into
    // 2 whatever the row holds, otherwise the stored value goes out. A filed visit with state 1 is
    // sent as 1 while its task is at 1, and as 2 once the task reaches 3.
    const reviewRecord = (r: ReviewRow) => ({
      ids: r.ids,
      worktaskid: r.worktaskid,
      state: r.taskstate === 3 ? 2 : r.state,
      taskstate: r.taskstate,
      reviewtype: r.reviewtype,
      title: r.title,
      plantime: r.plantime,
      worker: { ids: r.workerid, name: r.workername },
      customer: customerJson(r.customer),
      memo: r.memo,
      files: parseList(r.files),
    });
    const reviewFilters = (caller: Worker, body: Body): { where: string; args: unknown[] } => {
      const named = namedWorkers(caller, body);
      const where: string[] = [];
      const args: unknown[] = [];
      // A worker is bound to its own assignments and the named workers are ignored; they narrow
      // the list for managers only.
      if (!isManager(caller)) {
        where.push('r.workerid = ?');
        args.push(caller.ids);
      } else {
        // The scope clause applies to the joined customer and says nothing about the worker, which
        // is what keeps unassigned return visits in a manager's list. Naming another worker drops
        // them, because their workerid is empty.
        const s = scopeOf(caller);
        where.push(s.sql);
        args.push(...s.args);
        const narrowing = named.filter((w) => w !== caller.ids);
        if (narrowing.length > 0) {
          where.push(`r.workerid IN (${marks(narrowing)})`);
          args.push(...narrowing);
        }
      }
      // The alias passed is the customer's, unlike in the other lists: the review table has no
      // companyid or shopid of its own.
      for (const c of conditionNarrowing(db, caller, field.object(body, 'condition'), 'c')) {
        where.push(c.sql);
        args.push(...c.args);
      }
      const end = check.time(body, 'end_t', '结束时间');
      // Only an upper bound, inclusive, so overdue return visits from any earlier date stay in the
      // list.
      if (end > 0) {
        where.push('r.plantime <= ?');
        args.push(end);
      }
      return { where: where.join(' AND '), args };
    };
    // Loads one return visit for reviewAssign and reviewDo, or fails as not found. The assignee
    // may see it without a customer check; a manager needs the customer in scope. An empty id
    // skips the query and fails the same way.
    const reviewOf = (caller: Worker, id: string): ReviewRow => {
      const r = id ? (db.prepare(`${REVIEW_SELECT} WHERE r.ids = ?`).get(id) as ReviewRow | undefined) : undefined;
      const seen = r && (r.workerid === caller.ids || (isManager(caller) && customerInScope(db, caller, (JSON.parse(r.customer) as { ids: string }).ids)));
      return seen ? r : fail(Codes.NOT_FOUND, '回访不存在');
    };

    op(clApi.reviewGets, ({ caller, body }) => {
      const f = reviewFilters(caller, body);
      const { limit, offset } = page(body);
      // The hint is spliced in by replacing the literal text 'FROM review r', because INDEXED BY
      // must stand right after the alias. If that text in REVIEW_SELECT is reworded, the
      // replacement silently does nothing and the hint is lost.
      const rows = db
        .prepare(
          `${REVIEW_SELECT.replace('FROM review r', `FROM review r ${isManager(caller) ? 'INDEXED BY review_recent' : ''}`)} WHERE ${f.where}
            ORDER BY r.plantime DESC, r.ids DESC LIMIT ? OFFSET ?`,
        )
        .all(...f.args, limit, offset) as ReviewRow[];
      return { list: rows.map(reviewRecord) };
    });

    // Hands a return visit to a worker, including one that already has an assignee, as long as its
    // task is not in state 3.
    op(clApi.reviewAssign, ({ caller, body }) => {
      if (!isManager(caller)) refuse('无权分配回访');
      const r = reviewOf(caller, text(body, 'ids', '回访', 100));
      if (r.taskstate === 3) fail(Codes.BAD_REQUEST, '该回访已完成');
      const to = text(body, 'workerids', '负责人', 100);
      // Two conditions must hold: the caller may name the worker, and colleague finds its record,
      // whose department, company and shop are needed below. Failing either gives the same
      // message.
      const w = (workerNameable(db, caller, to) ? colleague(db, caller, to) : undefined) ?? fail(Codes.BAD_REQUEST, '请选择负责人!');
      // Both updates run in one transaction, so the return visit and its task cannot end up with
      // different workers. The task also moves to the assignee's department, company and shop.
      db.transaction(() => {
        db.prepare('UPDATE review SET workerid = ? WHERE ids = ?').run(w.ids, r.ids);
        db.prepare('UPDATE worktask SET workerid = ?, departmentid = ?, companyid = ?, shopid = ? WHERE ids = ?').run(
          w.ids,
          w.departmentid,
          w.companyid,
          w.shopid,
          r.worktaskid,
        );
      })();
      return null;
    });

    // Files the result of a return visit. The checks on assignee and task state come before the
    // body's other fields are read, so a caller who may not file learns that first.
    op(clApi.reviewDo, ({ req, caller, body }) => {
      const r = reviewOf(caller, text(body, 'ids', '回访', 100));
      // A manager gets past reviewOf for customers in its scope, yet is stopped here unless the
      // visit is assigned to it.
      if (r.workerid !== caller.ids) refuse('只有回访执行人可以回访');
      if (r.taskstate === 3) fail(Codes.BAD_REQUEST, '该回访已完成');
      // Together with the checks around it, this turns away task states 3, 0, 2 and -1, while
      // state 1 goes on to the update.
      if (r.taskstate === 0 || r.taskstate === 2) fail(Codes.BAD_REQUEST, '该回访正在审核中');
      if (r.taskstate === -1) fail(Codes.BAD_REQUEST, '该回访尚未开始');
      const reviewtype = check.oneOf(body, 'reviewtype', REVIEW_TYPES, '请选择回访方式');
      const memo = text(body, 'memo', '回访记录');
      const files = check.storageUrls(req, body, 'files', '图片', 9);
      // Only the review row changes; the task keeps its state, so lists show this visit as 1 until
      // the task itself reaches 3.
      db.prepare('UPDATE review SET state = 1, reviewtype = ?, memo = ?, files = ? WHERE ids = ?').run(reviewtype, memo, JSON.stringify(files), r.ids);
      return null;
    });
  },
};

// ---- demo data --------------------------------------------------------------------------------

/** Recordings, follow-ups, appointments and visits of the demo workers' customers, and a return visit for each open return-visit task. */
function seedContactLog(db: DB): void {
  // Moments are relative to the day of seeding: day(-1, 10) is ten hours after the start of the
  // previous day.
  const day = (offset: number, hour: number) => dayStart(nowSec(), offset) + hour * 3600;
  // Takes at most four customers, those with a CUDEMO id first and then by id, so the choice is
  // the same on each run over the same data.
  const customersOf = (wid: string) =>
    db.prepare(`SELECT ids FROM customer WHERE workerid = ? ORDER BY CASE WHEN ids LIKE 'CUDEMO%' THEN 0 ELSE 1 END, ids LIMIT 4`).pluck().all(wid) as string[];
  const worker = (wid: string) =>
    db.prepare(`SELECT ids, COALESCE(companyid, '') AS companyid, COALESCE(shopid, '') AS shopid FROM worker WHERE ids = ?`).get(wid) as
      { ids: string; companyid: string; shopid: string } | undefined;
  // One counter serves all prefixes, so numbers do not restart per table: the first worker seeded
  // gets SR00001 to SR00003, and its first customer continues with TR00004, TR00005, OV00006 and
  // CV00007. A second run would start at 1 again and collide with the primary keys.
  let n = 0;
  const id = (p: string) => `${p}${String(++n).padStart(5, '0')}`;
  const TYPES = ['call', 'im', 'sms', 'memo'];
  db.transaction(() => {
    for (const wid of ['W1008', 'W1009', 'W1012']) {
      const w = worker(wid);
      const cs = customersOf(wid);
      // A demo worker that does not exist or has no customers is skipped; this also keeps the
      // modulo below from dividing by zero.
      if (!w || cs.length === 0) continue;
      // The first recording names no customer; the other two cycle through the list. With two
      // customers, i = 1 takes the second and i = 2 the first; with a single customer both take
      // that one.
      for (let i = 0; i < 3; i++) {
        db.prepare('INSERT INTO sound_recording (ids, workerid, customerid, files, memo, companyid, shopid, createat) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
          id('SR'),
          wid,
          i === 0 ? '' : cs[i % cs.length],
          '[]',
          i === 0 ? '晨会记录' : '客户沟通',
          w.companyid || null,
          w.shopid || null,
          day(-i - 1, 10),
        );
      }
      // Types and days shift with the customer so the lists look mixed: the first customer gets a
      // call and an im, the fourth a memo and, since (3 + 1) % 4 is 0, a call again.
      cs.forEach((c, i) => {
        for (let k = 0; k < 2; k++) {
          db.prepare(`INSERT INTO tracking (ids, customerid, workerid, tracktype, memo, files, createat) VALUES (?, ?, ?, ?, ?, '[]', ?)`).run(
            id('TR'),
            c,
            wid,
            TYPES[(i + k) % 4],
            k === 0 ? '电话沟通了装修进度' : '约好周末到店看样品',
            day(-k - i, 9 + k),
          );
        }
        // Appointments lie ahead: customer i is due i + 1 days from now at 14:00, with the
        // reminder an hour earlier.
        db.prepare(
          `INSERT INTO order_visit (ids, customerid, workerid, createworkerid, memo, visittime, remindtime, remindworkers, companyid, shopid, createat)
                    VALUES (?, ?, ?, ?, ?, ?, ?, '[]', ?, ?, ?)`,
        ).run(id('OV'), c, wid, wid, '来店看样品', day(i + 1, 14), day(i + 1, 13), w.companyid, w.shopid, day(-1, 9));
        // Visits lie in the past, one hour long and recorded at their finish. The reminder columns
        // are left out and take their defaults.
        db.prepare(
          `INSERT INTO customer_visit (ids, customerid, workerid, memo, starttime, finishtime, files, records, companyid, shopid, createat)
                    VALUES (?, ?, ?, ?, ?, ?, '[]', '[]', ?, ?, ?)`,
        ).run(id('CV'), c, wid, '看了橱柜样品', day(-i - 1, 15), day(-i - 1, 16), w.companyid, w.shopid, day(-i - 1, 16));
      });
    }
    // A return visit for each open return-visit task: every other one still unassigned.
    const tasks = db
      .prepare(`SELECT ids, customerid, workerid, title, plantime FROM worktask WHERE taskname = '回访任务' AND state = 1 ORDER BY ids`)
      .all() as { ids: string; customerid: string; workerid: string; title: string; plantime: number }[];
    // The two remainders mix assignment and type: task 0 is an assigned visit, 1 an unassigned
    // call, 2 an assigned call and 3 an unassigned visit. Creation is set 86400 seconds, one day,
    // before the planned time.
    tasks.forEach((t, i) => {
      db.prepare(
        `INSERT INTO review (ids, worktaskid, customerid, workerid, state, reviewtype, title, plantime, createat) VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?)`,
      ).run(id('RV'), t.ids, t.customerid, i % 2 === 0 ? t.workerid : '', i % 3 === 0 ? 'visit' : 'call', t.title, t.plantime, t.plantime - 86400);
    });
  })();
}
