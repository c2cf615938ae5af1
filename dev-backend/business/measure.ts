// Measuring and design stages (/app/WorkTask/Ruler*, /app/RulerAfter/Add, /app/ProjectCheck/Get,
// /app/WorkTask/Design*), kept beside the work tasks of type 量尺任务 and 方案任务.
//
// - A stage row is the work task with its stage state (`worktask.stagestate`) and what the stage
//   forms stored: the appointment, the measurement, the checklist, the re-measurements, the
//   design schedule and the plan items. The measuring record's id is "RU" + the task id. `audit`
//   is the task's last decision ({state, opinion}, worktask.ts), `taskstate` its own state.
// - Stage moves: RulerOrder 0 → 1; RulerAdd stores the measurement (1 stays 1, a repeat replaces
//   it) and StartFinish completes the task (3); RulerAfter/Add needs 3 and changes nothing.
//   DesignSchedule 0 → 1; a scheduled design is under way (2) once its start has come;
//   DesignAdd stores the plan items in 2 and StartFinish completes the task. A completion that
//   awaits approval (task state 0) keeps a measurement or a design in 2; its row reads 审核中.
// - Lists are scoped from the token (see scope.ts); counts use the list's own filter, and
//   `totalstate0` only the rows whose task is to do (1), the ones 待处理 offers to act on; the
//   other totals the rows that read their state's word (not 未开始 or 审核中).
// - Changes: the task's responsible worker, or a manager whose scope holds the task.

import { mdApi, type StageListBody } from '../../src/measure-design/api';
import { blank } from '../../src/common/utils/blank';
import type { DB } from '../db';
import { Codes, fail, type Body } from '../envelope';
import type { BackendModule } from '../module';
import type { Worker } from '../org';
import { dayStart, nowSec } from '../clock';
import { advanceStage } from './customerStage';
import { check } from './fields';
import { storedJson } from './stored';
import { colleague, companiesOf, isManager, marks, stageTaskWhere, managedRows, ownRows, pageOf, refuse, workerTaskPage } from './scope';

type Obj = Record<string, unknown>;

const CHECKLIST = ['水电位置核对', '门窗尺寸复核', '墙面垂直度', '地面平整度', '吊顶高度', '插座开关位置'];

interface StageRow {
  ids: string;
  taskname: string;
  plantime: number;
  state: number;
  auditstate: number;
  auditopinion: string;
  stage: number;
  customerid: string;
  customername: string;
  customerphone: string;
  customeraddress: string;
  customerfloornumber: string;
  imgroupid: string | null;
  workerid: string;
  workername: string;
  departmentname: string;
  createworkerid: string;
  createworkername: string;
  companyid: string;
  companyname: string;
  shopid: string;
  shopname: string;
  orderruler: string | null;
  startruler: string | null;
  rulercheck: string | null;
  schedule_ts: number | null;
  schedule_days: number | null;
  schedule_memo: string | null;
  design: string | null;
}

/** The stage of a row: a scheduled design whose start has come is under way. */
const STAGE = `(CASE WHEN t.taskname = '方案任务' AND t.stagestate = 1 AND COALESCE(ds.starttime, 0) > 0 AND ds.starttime <= ? THEN 2 ELSE t.stagestate END)`;

const SELECT = `
  SELECT t.ids, t.taskname, t.plantime, t.state, t.auditstate, t.auditopinion, ${STAGE} AS stage, t.customerid, t.customername, t.customerphone,
         t.customeraddress, t.customerfloornumber, c.imgroupid, t.workerid, COALESCE(w.name, '') AS workername,
         COALESCE(d.name, '') AS departmentname, t.createworkerid, COALESCE(cw.name, '') AS createworkername, t.companyid,
         COALESCE(co.name, '') AS companyname, t.shopid, COALESCE(s.name, '') AS shopname,
         r.orderruler, r.startruler, r.rulercheck, ds.starttime AS schedule_ts, ds.days AS schedule_days, ds.memo AS schedule_memo, ds.design
    FROM worktask t
    LEFT JOIN customer c ON c.ids = t.customerid
    LEFT JOIN worker w ON w.ids = t.workerid
    LEFT JOIN worker cw ON cw.ids = t.createworkerid
    LEFT JOIN department d ON d.ids = t.departmentid
    LEFT JOIN company co ON co.ids = t.companyid
    LEFT JOIN shop s ON s.ids = t.shopid
    LEFT JOIN ruler r ON r.worktaskid = t.ids
    LEFT JOIN design_stage ds ON ds.worktaskid = t.ids`;

function common(r: StageRow) {
  return {
    worktaskid: r.ids,
    state: r.stage,
    taskstate: r.state,
    plantime: r.plantime,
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
    department: { name: r.departmentname },
    condition: { companyid: r.companyid, companyname: r.companyname, shopid: r.shopid, shopname: r.shopname },
  };
}

function rulerRecord(db: DB, r: StageRow) {
  const ids = 'RU' + r.ids;
  const after = db.prepare('SELECT createat, after FROM ruler_after WHERE rulerids = ? ORDER BY createat, rowid').all(ids) as {
    createat: number;
    after: string;
  }[];
  return {
    ids,
    ...common(r),
    salesworker: { ids: r.createworkerid, name: r.createworkername },
    orderruler: storedJson(r.orderruler, { timestamp: 0, remindtimestamp: 0, memo: '' }),
    startruler: storedJson(r.startruler, { createat: 0, ruler: [] }),
    rulercheck: storedJson(r.rulercheck, []),
    rulerafter: after.length ? after.map((a) => ({ createat: a.createat, after: storedJson(a.after, []) })) : null,
  };
}

function designRecord(r: StageRow) {
  return {
    ids: 'DE' + r.ids,
    ...common(r),
    schedule: { timestamp: r.schedule_ts ?? 0, days: r.schedule_days ?? 0, memo: r.schedule_memo ?? '' },
    design: storedJson(r.design, []),
  };
}

/** Items of a form: {describe, files} each, with the app's limits. */
function items(req: Parameters<typeof check.storageUrls>[0], body: Body, key: string, label: string, extra: (o: Obj) => Obj): Obj[] {
  const list = body[key];
  if (!Array.isArray(list) || list.length === 0 || list.length > 50) fail(Codes.BAD_REQUEST, `${label}项目有误`);
  return (list as unknown[]).map((x) => {
    const o = (x && typeof x === 'object' && !Array.isArray(x) ? x : {}) as Obj;
    return { describe: check.text(o, 'describe', `${label}说明`), files: check.storageUrls(req, o, 'files', '图片', 9), ...extra(o) };
  });
}

function checklistOf(body: Body): { title: string; status: number }[] {
  const list = body.rulercheck ?? [];
  if (!Array.isArray(list) || list.length > 100) fail(Codes.BAD_REQUEST, '项目核对表有误');
  return (list as unknown[]).map((x) => {
    const o = (x && typeof x === 'object' ? x : {}) as Obj;
    return { title: check.text(o, 'title', '核对项', { max: 100 }), status: check.int(o, 'status', '核对状态', 0, 1, 0) };
  });
}

export const measureModule: BackendModule = {
  name: 'measure',
  migrations: [
    {
      version: 1,
      name: 'measuring and design stages',
      up: `
        CREATE TABLE ruler (
          worktaskid TEXT PRIMARY KEY,
          orderruler TEXT,
          startruler TEXT,
          rulercheck TEXT
        );
        CREATE TABLE ruler_after (
          rulerids  TEXT NOT NULL,
          createat  INTEGER NOT NULL,
          after     TEXT NOT NULL,
          rulercheck TEXT NOT NULL,
          workerid  TEXT NOT NULL
        );
        CREATE INDEX ruler_after_ruler ON ruler_after(rulerids);
        CREATE TABLE design_stage (
          worktaskid TEXT PRIMARY KEY,
          starttime  INTEGER NOT NULL DEFAULT 0,
          days       INTEGER NOT NULL DEFAULT 0,
          memo       TEXT NOT NULL DEFAULT '',
          design     TEXT
        );
        CREATE TABLE project_check (
          shopid    TEXT PRIMARY KEY,
          checklist TEXT NOT NULL
        );
      `,
    },
  ],
  seed({ db }) {
    seedStages(db);
  },
  register({ op, db }) {
    const id = (body: Body, key: string): string => check.text(body, key, key, { max: 100 });

    /** A page of a stage list and the totals of its four states. */
    const list = <T>(caller: Worker, body: StageListBody, taskname: string, stateKey: string, shape: (r: StageRow) => T, maxPage: number) => {
      const f = stageTaskWhere(db, caller, body, taskname);
      const now = nowSec();
      const where = f.where.join(' AND ');
      const state = check.int(body, stateKey, stateKey, -1, 3, -1);
      const stateSql = state === -1 ? '' : ` AND ${STAGE} = ?`;
      const stateArgs = state === -1 ? [] : [now, state];
      const { limit, offset } = pageOf(body, maxPage);
      // The page's ids first, over the tasks alone; then only those rows joined in full.
      const from = `worktask t ${state === -1 ? '' : 'LEFT JOIN design_stage ds ON ds.worktaskid = t.ids'}`;
      const ids = isManager(caller)
        ? (db
            .prepare(`SELECT t.ids FROM ${from} WHERE ${where}${stateSql} ORDER BY t.plantime DESC, t.ids DESC LIMIT ? OFFSET ?`)
            .pluck()
            .all(...f.args, ...stateArgs, limit, offset) as string[])
        : workerTaskPage(
            db,
            caller.ids,
            from,
            [...f.where.slice(1), ...(state === -1 ? [] : [`${STAGE} = ?`])],
            [...f.args.slice(2), ...stateArgs],
            'DESC',
            limit,
            offset,
          );
      const byId = new Map(
        (ids.length === 0 ? [] : (db.prepare(`${SELECT} WHERE t.ids IN (${marks(ids)})`).all(now, ...ids) as StageRow[])).map((r) => [r.ids, r]),
      );
      const rows = ids.map((i) => byId.get(i)!);
      // The stored stages are counted from the index alone; only the scheduled designs whose start
      // has come are looked up, and counted as under way.
      const counts = db
        .prepare(
          `SELECT t.stagestate AS stage, SUM(t.state NOT IN (-1, 0, 2)) AS shown, SUM(t.state = 1) AS todo FROM worktask t WHERE ${where} GROUP BY t.stagestate`,
        )
        .all(...f.args) as { stage: number; shown: number; todo: number }[];
      if (taskname === '方案任务') {
        const started = db
          .prepare(
            `SELECT COALESCE(SUM(t.state NOT IN (-1, 0, 2)), 0) AS shown, COALESCE(SUM(t.state = 1), 0) AS todo
               FROM worktask t JOIN design_stage ds ON ds.worktaskid = t.ids
              WHERE ${where} AND t.stagestate = 1 AND ds.starttime > 0 AND ds.starttime <= ?`,
          )
          .get(...f.args, now) as { shown: number; todo: number };
        const at = (stage: number) => counts.find((c) => c.stage === stage) ?? counts[counts.push({ stage, shown: 0, todo: 0 }) - 1];
        at(1).shown -= started.shown;
        at(1).todo -= started.todo;
        at(2).shown += started.shown;
        at(2).todo += started.todo;
      }
      // Each counter counts the rows that read its word: a task not started reads 未开始, one
      // awaiting approval 审核中, whatever its stage.
      const total = (s: number) => counts.find((c) => c.stage === s)?.shown ?? 0;
      // 待处理 counts the rows one can act on: a task not started or awaiting approval waits.
      const totalstate0 = counts.find((c) => c.stage === 0)?.todo ?? 0;
      return { list: rows.map(shape), totalstate0, totalstate1: total(1), totalstate2: total(2), totalstate3: total(3) };
    };
    op(mdApi.rulers, ({ caller, body }) => list(caller, body, '量尺任务', 'state', (r) => rulerRecord(db, r), 100));
    // The calendar asks for a month's designs at once.
    op(mdApi.designs, ({ caller, body }) => list(caller, body, '方案任务', 'state', designRecord, 500));

    /** The stage row of a task the caller may change, in one of `stages`. */
    const actionable = (caller: Worker, worktaskid: string, taskname: string, stages: number[], label: string): StageRow => {
      const s = ownRows(caller, 't', ['workerid', 'createworkerid']);
      const r = worktaskid
        ? (db.prepare(`${SELECT} WHERE t.ids = ? AND t.taskname = ? AND ${s.sql}`).get(nowSec(), worktaskid, taskname, ...s.args) as StageRow | undefined)
        : undefined;
      if (!r) return fail(Codes.NOT_FOUND, `${label}不存在`);
      if (r.workerid !== caller.ids && !managedRows(caller, 't')) refuse(`无权修改该${label}`);
      if (r.state === 0 || r.state === 2) fail(Codes.BAD_REQUEST, '该任务正在审核中');
      if (r.state !== 1 && r.state !== 3) fail(Codes.BAD_REQUEST, '当前任务状态不可操作');
      if (!stages.includes(r.stage)) fail(Codes.BAD_REQUEST, `当前${label}状态不可操作`);
      return r;
    };
    const upsertRuler = (worktaskid: string, column: 'orderruler' | 'startruler' | 'rulercheck', value: unknown) => {
      db.prepare(`INSERT INTO ruler (worktaskid, ${column}) VALUES (?, ?) ON CONFLICT(worktaskid) DO UPDATE SET ${column} = excluded.${column}`).run(
        worktaskid,
        JSON.stringify(value),
      );
    };

    op(mdApi.projectCheck, ({ caller, body }) => {
      const shopid = id(body, 'shopid') || caller.shopid;
      const cos = companiesOf(caller);
      const inScope = cos && db.prepare(`SELECT 1 FROM shop s WHERE s.ids = ? AND s.companyid IN (${cos.sql})`).get(shopid, ...cos.args);
      if (!inScope) return { projectcheck: { shopid, checklist: [] } };
      const list = storedJson<string[]>(db.prepare('SELECT checklist FROM project_check WHERE shopid = ?').pluck().get(shopid) as string | undefined, []);
      return { projectcheck: { shopid, checklist: list.map((title, i) => ({ ids: `${shopid}-${i + 1}`, title })) } };
    });

    op(mdApi.rulerOrder, ({ caller, body }) => {
      const r = actionable(caller, id(body, 'worktaskid'), '量尺任务', [0, 1], '量尺记录');
      if (r.state !== 1) fail(Codes.BAD_REQUEST, '当前任务状态不可操作');
      const timestamp = check.time(body, 'timestamp', '预约时间', '请选择预约时间');
      // A few minutes' grace: the form starts at the moment it opened.
      if (timestamp < nowSec() - 600) fail(Codes.BAD_REQUEST, '预约时间不能早于当前时间');
      const remindtimestamp = check.time(body, 'remindtimestamp', '提醒时间');
      const memo = check.text(body, 'memo', '记事备忘');
      check.oneOf(body, 'remindtype', ['app', 'call', 'sms'], '提醒方式有误');
      const reminds = [...new Set(check.texts(body, 'remindworkers', '通知对象', 50, 100))];
      if (!reminds.every((w) => colleague(db, caller, w))) fail(Codes.BAD_REQUEST, '通知对象有误');
      db.transaction(() => {
        upsertRuler(r.ids, 'orderruler', { timestamp, remindtimestamp, memo });
        db.prepare('UPDATE worktask SET stagestate = 1 WHERE ids = ?').run(r.ids);
        advanceStage(db, r.customerid, 'measureBooked');
      })();
      return null;
    });

    op(mdApi.rulerAdd, ({ req, caller, body }) => {
      const r = actionable(caller, id(body, 'worktaskid'), '量尺任务', [1], '量尺记录');
      if (r.state !== 1) fail(Codes.BAD_REQUEST, '当前任务状态不可操作');
      const ruler = items(req, body, 'ruler', '量尺', () => ({}));
      const rulercheck = checklistOf(body);
      db.transaction(() => {
        upsertRuler(r.ids, 'startruler', { createat: nowSec(), ruler });
        upsertRuler(r.ids, 'rulercheck', rulercheck);
      })();
      return null;
    });

    op(mdApi.rulerAfterAdd, ({ req, caller, body }) => {
      const rulerids = id(body, 'rulerids');
      const r = actionable(caller, rulerids.startsWith('RU') ? rulerids.slice(2) : '', '量尺任务', [3], '量尺记录');
      const after = items(req, body, 'after', '复尺', () => ({}));
      const rulercheck = checklistOf(body);
      if (after.some((a) => blank(a.describe))) fail(Codes.BAD_REQUEST, '复尺说明不能为空!');
      // The sales worker is the record's own; what the body names is not taken.
      db.prepare('INSERT INTO ruler_after (rulerids, createat, after, rulercheck, workerid) VALUES (?, ?, ?, ?, ?)').run(
        rulerids,
        nowSec(),
        JSON.stringify(after),
        JSON.stringify(rulercheck),
        r.createworkerid,
      );
      upsertRuler(r.ids, 'rulercheck', rulercheck);
      return null;
    });

    op(mdApi.designSchedule, ({ caller, body }) => {
      const r = actionable(caller, id(body, 'worktaskid'), '方案任务', [0, 1], '方案记录');
      if (r.state !== 1) fail(Codes.BAD_REQUEST, '当前任务状态不可操作');
      const days = check.int(body, 'days', '预计工期', 1, 3650, 0);
      if (!days) fail(Codes.BAD_REQUEST, '请填写预计工期时长!');
      const timestamp = check.time(body, 'timestamp', '预约时间', '请选择预约时间');
      const memo = check.text(body, 'memo', '备注');
      db.transaction(() => {
        db.prepare(
          `INSERT INTO design_stage (worktaskid, starttime, days, memo) VALUES (?, ?, ?, ?)
                    ON CONFLICT(worktaskid) DO UPDATE SET starttime = excluded.starttime, days = excluded.days, memo = excluded.memo`,
        ).run(r.ids, timestamp, days, memo);
        db.prepare('UPDATE worktask SET stagestate = 1 WHERE ids = ?').run(r.ids);
        advanceStage(db, r.customerid, 'designScheduled');
      })();
      return null;
    });

    op(mdApi.designAdd, ({ req, caller, body }) => {
      const r = actionable(caller, id(body, 'worktaskid'), '方案任务', [2], '方案记录');
      if (r.state !== 1) fail(Codes.BAD_REQUEST, '当前任务状态不可操作');
      const design = items(req, body, 'design', '设计', (o) => ({ createat: check.int(o, 'createat', '开始时间', 0, 4_102_444_800, 0) }));
      if (design.some((d) => blank(d.describe))) fail(Codes.BAD_REQUEST, '请填写设计说明!');
      db.prepare('UPDATE design_stage SET design = ? WHERE worktaskid = ?').run(JSON.stringify(design), r.ids);
      return null;
    });
  },
};

// ---- demo data --------------------------------------------------------------------------------

function seedStages(db: DB): void {
  const has = (t: string) => db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(t) !== undefined;
  if (!has('worktask') || !has('shop')) return;
  const today = dayStart(nowSec());
  db.transaction(() => {
    const shops = db.prepare('SELECT ids FROM shop ORDER BY ids').pluck().all() as string[];
    const ins = db.prepare('INSERT INTO project_check (shopid, checklist) VALUES (?, ?)');
    // Every shop has a checklist but the last, which shows the form without one.
    shops.forEach((s, i) => ins.run(s, JSON.stringify(i === shops.length - 1 && shops.length > 1 ? [] : CHECKLIST)));

    // Done measurements get a stored measurement; stage-1 ones an appointment.
    const rulers = db.prepare(`SELECT ids, stagestate, plantime FROM worktask WHERE taskname = '量尺任务'`).all() as {
      ids: string;
      stagestate: number;
      plantime: number;
    }[];
    const up = db.prepare('INSERT INTO ruler (worktaskid, orderruler, startruler, rulercheck) VALUES (?, ?, ?, ?)');
    for (const r of rulers) {
      if (r.stagestate === 0) continue;
      const order = { timestamp: r.plantime - 86400, remindtimestamp: r.plantime - 90000, memo: '带卷尺和激光测距仪' };
      const done = r.stagestate === 3;
      up.run(
        r.ids,
        JSON.stringify(order),
        JSON.stringify(
          done
            ? {
                createat: r.plantime,
                ruler: [
                  { describe: '客厅 5.2m × 4.1m', files: [] },
                  { describe: '主卧 3.8m × 3.5m', files: [] },
                ],
              }
            : { createat: 0, ruler: [] },
        ),
        JSON.stringify(done ? CHECKLIST.map((title, i) => ({ title, status: i % 3 ? 1 : 0 })) : []),
      );
    }
    // Designs: stage 1 scheduled ahead, every other one already under way (its start has come).
    const designs = db.prepare(`SELECT ids, stagestate FROM worktask WHERE taskname = '方案任务'`).all() as { ids: string; stagestate: number }[];
    const ds = db.prepare('INSERT INTO design_stage (worktaskid, starttime, days, memo, design) VALUES (?, ?, ?, ?, ?)');
    designs.forEach((d, i) => {
      if (d.stagestate === 0) return;
      const ahead = d.stagestate === 1 && i % 2 === 0;
      const start = ahead ? today + ((i % 5) + 1) * 86400 + 10 * 3600 : today - ((i % 4) + 2) * 86400 + 9 * 3600;
      const plan = d.stagestate === 3 ? JSON.stringify([{ describe: '全屋平面布置图', files: [], createat: start + 86400 }]) : null;
      ds.run(d.ids, start, 3 + (i % 4), '', plan);
    });
  })();
}
