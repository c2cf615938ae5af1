// After the contract: preparation (备单任务), installation (安装任务) and maintenance
// (保内维护任务 / 保外维护任务) stages over the work tasks.
//
// - A stage row is the work task with what its forms stored; `state` is the stage state:
//   preparation 0 to do, 1 prepared (task done), 2 not actionable (not started or awaiting approval);
//   installation 0 to install, 1 checked in, 2 completion under review, 3 done;
//   maintenance 0 to handle, 2 done, 1 otherwise. `audit` is the task's last decision ({state, opinion}).
// - Moves: BuildSign 0 → 1; StartFinish completes a preparation or maintenance task and puts an
//   installation under review (worktask.ts). PrepareOrder, BuildUpLoad and ServiceIn/OutEdit store
//   the form; a repeat replaces the stored form (progress records are appended).
// - Site inspections (/app/ProjectVisit/*) belong to the worker who recorded them; the customer,
//   when one is named, must be the caller's to act on. Check-in and check-out times are the
//   stand-in's, taken when the record first arrives with each; a check-out needs a check-in, and
//   a stored one (time and address) is kept by later edits.
// - Lists are scoped from the token; changes need the task's responsible worker or a manager whose
//   scope holds the task, and a task still to do.

import { dlApi, inspectApi, SERVICE } from '../../src/delivery/api';
import type { DB } from '../db';
import { Codes, fail, type Body } from '../envelope';
import type { BackendModule } from '../module';
import type { Worker } from '../org';
import { nowSec } from '../clock';
import { newId } from './worktask';
import { advanceStage } from './customerStage';
import { check } from './fields';
import { storedJson } from './stored';
import { colleague, customerInScope, isManager, listWhere, marks, stageTaskWhere, managedRows, ownRows, pageOf, refuse, workerTaskPage } from './scope';
import { storedOrStale, atVersion, versionColumn } from './versions';

type Obj = Record<string, unknown>;

/**
 * One result row of SELECT. The nullable fields come from LEFT JOINs and are null when the
 * customer, the saved form or the form's worker is absent.
 */
interface Row {
  ids: string;
  taskname: string;
  title: string;
  describe: string;
  plantime: number;
  createat: number;
  finishtime: number;
  /**
   * The task's own state, not the stage shown to clients: 1 is open for changes and 3 is done.
   * stageOf translates it.
   */
  state: number;
  auditstate: number;
  auditopinion: string;
  /**
   * 0 until the installation check-in, which sets it to 1. It counts only while the task is open.
   */
  stagestate: number;
  customerid: string;
  /**
   * The customer's name and contact data are read from the task row; only `imgroupid` comes from
   * the customer table.
   */
  customername: string;
  customerphone: string;
  customeraddress: string;
  customerfloornumber: string;
  imgroupid: string | null;
  workerid: string;
  workername: string;
  companyid: string;
  shopid: string;
  /**
   * JSON text of a Form, null until something is first saved for the task.
   */
  form: string | null;
  /**
   * Written with the form and set by the maintenance edits only; preparation and check-in store
   * null here.
   */
  serviceworkerid: string | null;
  serviceworkername: string | null;
  servicedepartment: string | null;
  formversion: number | null;
}

/**
 * Ends before WHERE so that each caller adds its own conditions. `delivery_form` has one row per
 * task, so the joins never multiply a task, and LEFT JOIN keeps tasks that have no form or
 * customer.
 */
const SELECT = `
  SELECT t.ids, t.taskname, t.title, t.describe, t.plantime, t.createat, t.finishtime, t.state, t.auditstate, t.auditopinion, t.stagestate, t.customerid, t.customername,
         t.customerphone, t.customeraddress, t.customerfloornumber, c.imgroupid, t.workerid, COALESCE(w.name, '') AS workername, t.companyid,
         t.shopid, f.form, f.workerid AS serviceworkerid, sw.name AS serviceworkername, sd.name AS servicedepartment, f.version AS formversion
    FROM worktask t
    LEFT JOIN customer c ON c.ids = t.customerid
    LEFT JOIN worker w ON w.ids = t.workerid
    LEFT JOIN delivery_form f ON f.worktaskid = t.ids
    LEFT JOIN worker sw ON sw.ids = f.workerid
    LEFT JOIN department sd ON sd.ids = sw.departmentid`;

type Kind = 'prepare' | 'build' | 'service';
/**
 * One list operation is registered per entry. Both maintenance lists share a kind, and so a row
 * shape and state mapping, and are kept apart by the task name alone.
 */
const KINDS = [
  { contract: dlApi.prepares, kind: 'prepare', taskname: '备单任务' },
  { contract: dlApi.builds, kind: 'build', taskname: '安装任务' },
  { contract: SERVICE.in.list, kind: 'service', taskname: '保内维护任务' },
  { contract: SERVICE.out.list, kind: 'service', taskname: '保外维护任务' },
] as const;

/** The stage state a row shows, from the task's own state and its stage. */
const STAGE: Record<Kind, string> = {
  prepare: `(CASE WHEN t.state = 3 THEN 1 WHEN t.state = 1 THEN 0 ELSE 2 END)`,
  build: `(CASE WHEN t.state = 3 THEN 3 WHEN t.state IN (0, 2) THEN 2 WHEN t.state = 1 THEN MIN(t.stagestate, 1) ELSE 0 END)`,
  service: `(CASE WHEN t.state = 3 THEN 2 WHEN t.state = 1 THEN 0 ELSE 1 END)`,
};
/**
 * The same mapping as STAGE, for a row already read. STAGE filters and this fills in the shown
 * state, so the two must change together, or a list filtered by one state would return rows
 * showing another. An open installation with `stagestate` 1 gives Math.min(1, 1) = 1; once its
 * task state is 2 it gives 2, whatever `stagestate` holds.
 */
const stageOf = (kind: Kind, r: Pick<Row, 'state' | 'stagestate'>): number =>
  kind === 'prepare'
    ? r.state === 3
      ? 1
      : r.state === 1
        ? 0
        : 2
    : kind === 'build'
      ? r.state === 3
        ? 3
        : r.state === 0 || r.state === 2
          ? 2
          : r.state === 1
            ? Math.min(r.stagestate, 1)
            : 0
      : r.state === 3
        ? 2
        : r.state === 1
          ? 0
          : 1;

/** A task's saved form, as the saving operations below write it. */
interface Form {
  /**
   * Every field is optional because each stage writes its own part: preparation the first four,
   * installation only `sign`, maintenance the last four.
   */
  inventory?: string;
  auxiliary?: string;
  memo?: string;
  files?: string[];
  sign?: unknown;
  title?: string;
  solution?: string;
  details?: string;
  finishtime?: number;
}

/**
 * Builds the reply row: a base common to all stages, then the fields of the kind. A task without a
 * saved form is read as an empty form, so every field still gets a default.
 */
function shape(db: DB, kind: Kind, r: Row) {
  const form = storedJson<Form>(r.form, {});
  const base = {
    ids: r.ids,
    worktaskid: r.ids,
    state: stageOf(kind, r),
    taskstate: r.state,
    plantime: r.plantime,
    createat: r.createat,
    title: r.title,
    describe: r.describe,
    workerids: r.workerid,
    audit: { state: r.auditstate, opinion: r.auditopinion },
    customer: {
      ids: r.customerid,
      name: r.customername,
      phone: r.customerphone,
      address: r.customeraddress,
      floornumber: r.customerfloornumber,
      imgroupid: r.imgroupid ?? null,
    },
    worker: { ids: r.workerid, name: r.workername },
    // The saved form's; 0 while none is.
    version: r.formversion ?? 0,
  };
  if (kind === 'prepare') {
    return { ...base, inventory: form.inventory ?? '', auxiliary: form.auxiliary ?? '', memo: form.memo ?? '', files: form.files ?? [] };
  }
  if (kind === 'build') {
    // Runs once for each installation row of the page. Ordering by rowid keeps the order of
    // insertion even for records made within the same second.
    const progress = db
      .prepare('SELECT workername AS Workername, progressrecord, files, createat FROM build_progress WHERE worktaskid = ? ORDER BY rowid')
      .all(r.ids) as { Workername: string; progressrecord: string; files: string; createat: number }[];
    return { ...base, sign: form.sign ?? null, progress: progress.map((p) => ({ ...p, files: storedJson(p.files, []) })) };
  }
  // The worker who did the maintenance, once a form was saved; else the task's own.
  const done = r.serviceworkerid ? { ids: r.serviceworkerid, name: r.serviceworkername ?? '', department_name: r.servicedepartment ?? '' } : null;
  // The order of the spreads matters. The form's title replaces the task's, which moves to
  // `tasktitle`, and `worker` is replaced only when a form named one. Before the first save the
  // title is therefore empty while `tasktitle` is filled.
  return {
    ...base,
    title: form.title ?? '',
    solution: form.solution ?? '',
    details: form.details ?? '',
    finishtime: form.finishtime ?? 0,
    tasktitle: r.title,
    ...(done ? { worker: done } : {}),
  };
}

export const deliveryModule: BackendModule = {
  name: 'delivery',
  migrations: [
    {
      version: 1,
      name: 'preparation, installation and maintenance forms',
      up: `
        CREATE TABLE delivery_form (
          worktaskid TEXT PRIMARY KEY,
          form       TEXT NOT NULL DEFAULT '{}',
          workerid   TEXT
        );
        CREATE TABLE build_progress (
          worktaskid     TEXT NOT NULL,
          workername     TEXT NOT NULL,
          adress         TEXT NOT NULL,
          progressrecord TEXT NOT NULL,
          files          TEXT NOT NULL,
          workerid       TEXT NOT NULL,
          createat       INTEGER NOT NULL
        );
        CREATE INDEX build_progress_task ON build_progress(worktaskid);
      `,
    },
    {
      version: 2,
      name: 'site inspections',
      up: `
        CREATE TABLE project_visit (
          ids           TEXT PRIMARY KEY,
          customerid    TEXT NOT NULL DEFAULT '',
          files         TEXT NOT NULL DEFAULT '[]',
          startaddress  TEXT NOT NULL DEFAULT '',
          starttime     INTEGER NOT NULL DEFAULT 0,
          finishaddress TEXT NOT NULL DEFAULT '',
          finishtime    INTEGER NOT NULL DEFAULT 0,
          remindworkers TEXT NOT NULL DEFAULT '[]',
          memo          TEXT NOT NULL DEFAULT '',
          workerid      TEXT NOT NULL,
          companyid     TEXT NOT NULL,
          shopid        TEXT NOT NULL,
          createat      INTEGER NOT NULL
        );
        CREATE INDEX project_visit_worker ON project_visit(workerid, createat);
      `,
    },
    { version: 3, name: 'form and inspection versions', up: versionColumn('delivery_form') + versionColumn('project_visit') },
  ],
  register({ op, db }) {
    // Reads an id from the body, using the key itself as its label. Callers treat an empty result
    // as not given.
    const id = (body: Body, key: string): string => check.text(body, key, key, { max: 100 });

    for (const { contract, kind, taskname } of KINDS) {
      op(contract, ({ caller, body }) => {
        // Scope and task name come first; the conditions below are appended, each with its
        // argument in the same order, so they can only narrow the list.
        const f = stageTaskWhere(db, caller, body, taskname);
        const worktaskid = id(body, 'worktaskid');
        if (worktaskid) {
          f.where.push('t.ids = ?');
          f.args.push(worktaskid);
        }
        const state = check.int(body, 'state', 'state', -1, 3, -1);
        // -1, also the default, means no filter. State 0 on the preparation list becomes a
        // comparison of the CASE expression with 0, which matches tasks whose own state is 1.
        if (state !== -1) {
          f.where.push(`${STAGE[kind]} = ?`);
          f.args.push(state);
        }
        const { limit, offset } = pageOf(body);
        if (!isManager(caller)) {
          // Drops the first condition and the first two arguments, as workerTaskPage is given the
          // caller's id instead. This relies on stageTaskWhere putting a condition with exactly
          // two placeholders in front; if that changes, the remaining arguments shift against
          // their placeholders.
          const ids = workerTaskPage(db, caller.ids, 'worktask t', f.where.slice(1), f.args.slice(2), 'DESC', limit, offset);
          // An IN query promises no order, so the rows are indexed by id and put back into page
          // order below. An empty page skips the query.
          const byId = new Map((ids.length === 0 ? [] : (db.prepare(`${SELECT} WHERE t.ids IN (${marks(ids)})`).all(...ids) as Row[])).map((r) => [r.ids, r]));
          return { list: ids.map((i) => shape(db, kind, byId.get(i)!)) };
        }
        // Managers are read in one query. The id breaks ties between equal planned times, so that
        // rows do not swap places between pages.
        const rows = db
          .prepare(`${SELECT} WHERE ${f.where.join(' AND ')} ORDER BY t.plantime DESC, t.ids DESC LIMIT ? OFFSET ?`)
          .all(...f.args, limit, offset) as Row[];
        return { list: rows.map((r) => shape(db, kind, r)) };
      });
    }

    /** The task of a form: the caller's to act on, of the stage, still to do. */
    const actionable = (caller: Worker, worktaskid: string, taskname: string, label: string): Row => {
      // The creator is included, so someone who made the task for another worker finds it here and
      // is then told 403 instead of 404.
      const s = ownRows(caller, 't', ['workerid', 'createworkerid']);
      // The task name is part of the lookup: the id of an installation sent to the preparation
      // form is answered as not found.
      const r = worktaskid
        ? (db.prepare(`${SELECT} WHERE t.ids = ? AND t.taskname = ? AND ${s.sql}`).get(worktaskid, taskname, ...s.args) as Row | undefined)
        : undefined;
      if (!r) return fail(Codes.NOT_FOUND, `${label}不存在`);
      // Being able to see the task is not enough; only the responsible worker or a manager over
      // its row passes.
      if (r.workerid !== caller.ids && !managedRows(caller, 't')) refuse(`无权修改该${label}`);
      // Checked last, so the state of a task is revealed only to callers who may change it. It
      // shuts out finished tasks and those awaiting approval.
      if (r.state !== 1) fail(Codes.BAD_REQUEST, '当前任务状态不可操作');
      return r;
    };
    // Replaces the whole form and its worker, so a caller that wants to keep earlier fields must
    // pass them in again, as the check-in does.
    const save = (worktaskid: string, form: Obj, workerid: string | null = null) => {
      db.prepare(
        `INSERT INTO delivery_form (worktaskid, form, workerid) VALUES (?, ?, ?)
                  ON CONFLICT(worktaskid) DO UPDATE SET form = excluded.form, workerid = excluded.workerid`,
      ).run(worktaskid, JSON.stringify(form), workerid);
    };
    /** `save` for an edit made from the form at `version` (0: none saved yet); refused once the form has changed. */
    const saveAt = (version: number | null | undefined, worktaskid: string, form: Obj, workerid: string | null = null) => {
      // Without a version the save is unconditional. With 0 the insert does nothing if a form
      // already exists, and with a higher number the update matches only that version. If two
      // people both start from 0, the first insert stores its row, the second changes none and is
      // refused as stale.
      if (version === undefined || version === null) return save(worktaskid, form, workerid);
      const json = JSON.stringify(form);
      storedOrStale(
        version === 0
          ? db
              .prepare('INSERT INTO delivery_form (worktaskid, form, workerid) VALUES (?, ?, ?) ON CONFLICT(worktaskid) DO NOTHING')
              .run(worktaskid, json, workerid)
          : db.prepare('UPDATE delivery_form SET form = ?, workerid = ? WHERE worktaskid = ? AND version = ?').run(json, workerid, worktaskid, version),
      );
    };
    // Removes duplicates, then requires each worker named to be a colleague of the caller. One
    // unknown id refuses the whole request, and an empty list is fine.
    const reminds = (caller: Worker, body: Body) => {
      const list = [...new Set(check.texts(body, 'remindworkers', '通知对象', 50, 100))];
      if (!list.every((w) => colleague(db, caller, w))) fail(Codes.BAD_REQUEST, '通知对象有误');
      return list;
    };

    op(dlApi.prepareOrder, ({ req, caller, body }) => {
      const r = actionable(caller, id(body, 'worktaskid'), '备单任务', '备单');
      // Only compared, never stored: the customer is the task's, and leaving the field empty skips
      // the comparison.
      const customerids = id(body, 'customerids');
      if (customerids && customerids !== r.customerid) fail(Codes.BAD_REQUEST, '客户与任务不符');
      // All fields are read and checked while the arguments are built, so a bad one fails the
      // request before anything is written.
      saveAt(body.version, r.ids, {
        inventory: check.text(body, 'inventory', '产品清单'),
        auxiliary: check.text(body, 'auxiliary', '辅助配料'),
        memo: check.text(body, 'memo', '备货说明'),
        files: check.storageUrls(req, body, 'files', '图片', 9),
        remindworkers: reminds(caller, body),
      });
      return null;
    });

    op(dlApi.buildSign, ({ req, caller, body }) => {
      const r = actionable(caller, id(body, 'worktaskid'), '安装任务', '施工');
      // Makes the check-in a one-time step, which keeps the first position, pictures and time from
      // being overwritten.
      if (r.stagestate !== 0) fail(Codes.BAD_REQUEST, '已签到');
      // The position as sent: the browser's where granted, else the typed address.
      const sign = {
        adress: check.text(body, 'adress', '签到地址', { max: 200 }),
        files: check.storageUrls(req, body, 'files', '图片', 9),
        createat: nowSec(),
        workerid: caller.ids,
      };
      // The sign, the stage state and the customer's stage change together. Otherwise a failure in
      // between could leave a stored sign on a task that still counts as not checked in.
      db.transaction(() => {
        // `save` overwrites the whole form, so whatever is already stored is spread in first.
        save(r.ids, { ...storedJson<Obj>(r.form, {}), sign });
        db.prepare('UPDATE worktask SET stagestate = 1 WHERE ids = ?').run(r.ids);
        // Brings the customer to 在建. It changes nothing when the customer is already there or
        // further on, or when the task names no existing customer.
        advanceStage(db, r.customerid, 'installStarted');
      })();
      return null;
    });

    op(dlApi.buildUpload, ({ req, caller, body }) => {
      const r = actionable(caller, id(body, 'worktaskid'), '安装任务', '施工');
      // The counterpart of the check in buildSign: progress can be recorded only between the
      // check-in and the completion.
      if (r.stagestate === 0) fail(Codes.BAD_REQUEST, '请先施工签到');
      const workername = check.text(body, 'Workername', '施工人名称', { max: 100, required: '请输入施工人名称' });
      const progressrecord = check.text(body, 'progressrecord', '施工记录', { required: '请输入施工记录' });
      const adress = check.text(body, 'adress', '地址', { max: 200 });
      const files = check.storageUrls(req, body, 'files', '图片', 9);
      // Each upload adds a row and leaves the form untouched, so it needs no version. The typed
      // worker name may differ from the caller, whose id is stored beside it.
      db.prepare('INSERT INTO build_progress (worktaskid, workername, adress, progressrecord, files, workerid, createat) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        r.ids,
        workername,
        adress,
        progressrecord,
        JSON.stringify(files),
        caller.ids,
        nowSec(),
      );
      return null;
    });

    // Both maintenance edits share one handler. The task name passed to actionable stops one kind
    // from being edited through the other's operation.
    for (const [contract, taskname] of [
      [SERVICE.in.edit, '保内维护任务'],
      [SERVICE.out.edit, '保外维护任务'],
    ] as const) {
      op(contract, ({ caller, body }) => {
        // A maintenance record has no id of its own: `ids` is the work task's id, as in the lists.
        const r = actionable(caller, id(body, 'ids'), taskname, '维护记录');
        // Whoever did the maintenance may be someone other than the responsible worker, but must
        // be a colleague of the caller. The id goes into the form's own column, from which SELECT
        // joins the name and department.
        const worker = colleague(db, caller, id(body, 'workerids')) ?? fail(Codes.BAD_REQUEST, '请选择维护人!');
        saveAt(
          body.version,
          r.ids,
          {
            title: check.text(body, 'title', '维护标题'),
            solution: check.text(body, 'solution', '解决方案'),
            details: check.text(body, 'details', '维护详情'),
            finishtime: check.time(body, 'finishtime', '完成时间'),
          },
          worker.ids,
        );
        return null;
      });
    }

    // ---- site inspections -------------------------------------------------------------------------
    interface Visit {
      ids: string;
      customerid: string;
      /**
       * JSON text, like `remindworkers`; visit parses both for the reply.
       */
      files: string;
      startaddress: string;
      /**
       * 0 until the check-in, as `finishtime` is until the check-out. The code tests the time, not
       * the address, to tell whether a sign exists.
       */
      starttime: number;
      finishaddress: string;
      finishtime: number;
      remindworkers: string;
      memo: string;
      workerid: string;
      version: number;
      /**
       * This and the three fields after it come from the customer table and are null when the
       * visit names no customer.
       */
      name: string | null;
      phone: string | null;
      address: string | null;
      floornumber: string | null;
    }
    // The customer's columns can stand next to `v.*` because `project_visit` has no columns of
    // those names. They are read at each listing, so a changed phone number shows on old visits
    // too.
    const VISIT = `SELECT v.*, c.name, c.phone, c.address, c.floornumber FROM project_visit v LEFT JOIN customer c ON c.ids = v.customerid`;
    const visit = (v: Visit) => ({
      ids: v.ids,
      customer: { ids: v.customerid, name: v.name ?? '', phone: v.phone ?? '', address: v.address ?? '', floornumber: v.floornumber ?? '' },
      files: storedJson(v.files, []),
      startaddress: v.startaddress,
      starttime: v.starttime,
      finishaddress: v.finishaddress,
      finishtime: v.finishtime,
      remindworkers: storedJson(v.remindworkers, []),
      memo: v.memo,
      workerids: v.workerid,
      version: v.version,
    });
    type Signs = Pick<Visit, 'startaddress' | 'starttime' | 'finishaddress' | 'finishtime'>;
    // The starting point of a new record: zero times mean nothing is stored, so the signs in the
    // body are taken.
    const NO_SIGNS: Signs = { startaddress: '', starttime: 0, finishaddress: '', finishtime: 0 };
    // Shared by add and edit. It checks the whole body and returns values ready for the columns,
    // so a refusal comes before any write.
    const visitFields = (req: Parameters<typeof check.storageUrls>[0], caller: Worker, body: Body, stored: Signs = NO_SIGNS) => {
      const customerids = id(body, 'customerids');
      // Also applies to edits, so keeping a customer on the record requires that it is still in
      // the caller's scope. An empty id is allowed and leaves the visit without a customer.
      if (customerids && !customerInScope(db, caller, customerids)) refuse('无权操作该客户');
      // Read once, so a check-in and check-out first reported in the same request get the same
      // time.
      const at = nowSec();
      // A sign the body reports (a time) is stamped now the first time, and kept from then on.
      const sign = (stored: [string, number], address: string, sent: number): [string, number] => (stored[1] > 0 ? stored : sent > 0 ? [address, at] : ['', 0]);
      // The time sent serves only as a signal. With nothing stored, a sent time of 1 yields the
      // sent address and the current time, while 0 yields an empty sign and drops the address.
      // Once a time is stored, both stored values win whatever is sent.
      const [startaddress, starttime] = sign(
        [stored.startaddress, stored.starttime],
        check.text(body, 'startaddress', '签到地址'),
        check.int(body, 'starttime', '签到时间', 0, 4_102_444_800, 0),
      );
      const [finishaddress, finishtime] = sign(
        [stored.finishaddress, stored.finishtime],
        check.text(body, 'finishaddress', '退签地址'),
        check.int(body, 'finishtime', '退签时间', 0, 4_102_444_800, 0),
      );
      // Looks at the merged values, not the body: a later edit may report only the check-out,
      // because the stored check-in counts.
      if (finishtime > 0 && starttime === 0) fail(Codes.BAD_REQUEST, '请先签到');
      return {
        customerid: customerids,
        files: JSON.stringify(check.storageUrls(req, body, 'files', '图片', 9)),
        startaddress,
        starttime,
        finishaddress,
        finishtime,
        remindworkers: JSON.stringify(reminds(caller, body)),
        memo: check.text(body, 'memo', '备注'),
      };
    };

    op(inspectApi.list, ({ caller, body }) => {
      const f = listWhere(db, caller, body, { alias: 'v', own: ['workerid'], workerColumns: ['workerid'] });
      // Added to the scope conditions, so the id of a record outside the scope gives an empty
      // list, not an error.
      const one = id(body, 'ids');
      if (one) {
        f.where.push('v.ids = ?');
        f.args.push(one);
      }
      const { limit, offset } = pageOf(body);
      // Newest first. `createat` has whole seconds, so rowid decides between records of the same
      // second.
      const rows = db
        .prepare(`${VISIT} WHERE ${f.where.join(' AND ')} ORDER BY v.createat DESC, v.rowid DESC LIMIT ? OFFSET ?`)
        .all(...f.args, limit, offset) as Visit[];
      return { list: rows.map(visit) };
    });

    op(inspectApi.add, ({ req, caller, body }) => {
      const v = visitFields(req, caller, body);
      const ids = newId('PV');
      // Company and shop are copied from the caller at the time of recording. The columns are NOT
      // NULL, so a caller without one stores an empty string.
      db.prepare(
        `INSERT INTO project_visit (ids, customerid, files, startaddress, starttime, finishaddress, finishtime, remindworkers, memo, workerid, companyid, shopid, createat)
                  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        ids,
        v.customerid,
        v.files,
        v.startaddress,
        v.starttime,
        v.finishaddress,
        v.finishtime,
        v.remindworkers,
        v.memo,
        caller.ids,
        caller.companyid ?? '',
        caller.shopid ?? '',
        nowSec(),
      );
      return null;
    });

    op(inspectApi.edit, ({ req, caller, body }) => {
      const s = ownRows(caller, 'v', ['workerid']);
      const ids = id(body, 'ids');
      // Reads the owner and the stored signs together: the owner decides the right to edit, and
      // the signs go into visitFields. An empty id skips the query and ends as not found.
      const old = ids
        ? (db
            .prepare(
              `SELECT v.workerid, v.startaddress, v.starttime, v.finishaddress, v.finishtime FROM project_visit v
          WHERE v.ids = ? AND ${s.sql}`,
            )
            .get(ids, ...s.args) as (Signs & { workerid: string }) | undefined)
        : undefined;
      if (!old) return fail(Codes.NOT_FOUND, '巡检记录不存在');
      // The scope also lets managers find the record, so ownership is tested separately: seeing a
      // visit does not allow changing it.
      if (old.workerid !== caller.ids) refuse('无权修改该巡检记录');
      // Passing the old row is what keeps earlier signs; without it every edit would stamp the
      // check-in anew.
      const v = visitFields(req, caller, body, old);
      const at = atVersion(body);
      // The version condition is appended after the id, so its arguments must stay last. Owner,
      // company, shop and creation time are left out of the update, and the visit keeps its place
      // in the lists.
      storedOrStale(
        db
          .prepare(
            `UPDATE project_visit SET customerid = ?, files = ?, startaddress = ?, starttime = ?, finishaddress = ?, finishtime = ?, remindworkers = ?, memo = ?
                  WHERE ids = ?${at.sql}`,
          )
          .run(v.customerid, v.files, v.startaddress, v.starttime, v.finishaddress, v.finishtime, v.remindworkers, v.memo, ids, ...at.args),
      );
      return null;
    });
  },
};
