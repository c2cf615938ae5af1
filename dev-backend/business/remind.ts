// Reminder module (/app/Remind/*): reminders of a worker at a time, by app, call or SMS.
//
// - Gets {pageindex, pagesize?, date "yyyy-MM-dd", condition, workerids} → {list} of
//   {ids, memo, type, timestamp, worker{ids,name}, owner{ids,name}, date, time}, the reminders of
//   that day (by `timestamp`, on the company's clock) in time order. A worker sees the reminders it made or is to
//   receive; a manager those of its scope; `workerids` narrows to reminders made for or by the
//   workers named (whom the caller must be allowed to name).
// - Add {memo, timestamp, type, workerids} makes one reminder for each recipient named; the
//   caller is its owner. Edit {…, ids} changes a reminder, for its owner only.
// - `type` is "app", "call" or "sms"; recipients (distinct, at most 50) are enabled workers of the
//   caller's companies, and for a call or SMS of the caller's own scope. A caller may set at most
//   20 call or SMS reminders an hour, edits included.

import { taskApi } from '../../src/tasks/api';
import type { Body } from '../envelope';
import type { BackendModule } from '../module';
import type { Worker } from '../org';
import { dateText, dayStart, nowSec, parseDate, timeText } from '../clock';
import { check } from './fields';
import { colleague, idList, inWorkerScope, listWhere, pageOf, refuse } from './scope';
import { newId } from './worktask';
import { atVersion, storedOrStale, versionColumn } from './versions';

const TYPES = ['app', 'call', 'sms'] as const;
/** Most recipients one reminder may name. */
export const MAX_RECIPIENTS = 50;
/** Call and SMS reminders (made or edited) a caller may set in an hour. */
export const PAID_PER_HOUR = 20;

interface RemindRow {
  ids: string;
  memo: string;
  type: string;
  timestamp: number;
  workerid: string;
  workername: string;
  ownerid: string;
  ownername: string;
  version: number;
}

export const remindModule: BackendModule = {
  name: 'remind',
  migrations: [
    {
      version: 1,
      name: 'reminders',
      up: `
        CREATE TABLE remind (
          ids       TEXT PRIMARY KEY,
          memo      TEXT NOT NULL DEFAULT '',
          type      TEXT NOT NULL,
          timestamp INTEGER NOT NULL,
          workerid  TEXT NOT NULL,
          ownerid   TEXT NOT NULL,
          companyid TEXT NOT NULL DEFAULT '',
          shopid    TEXT NOT NULL DEFAULT '',
          createat  INTEGER NOT NULL
        );
        CREATE INDEX remind_worker ON remind(workerid, timestamp);
        CREATE INDEX remind_owner ON remind(ownerid, timestamp);
      `,
    },
    {
      version: 2,
      name: 'when a call or SMS reminder was set',
      up: `ALTER TABLE remind ADD COLUMN paidat INTEGER NOT NULL DEFAULT 0;`,
    },
    {
      version: 3,
      name: 'every call or SMS reminder set or edited',
      up: `CREATE TABLE remind_paid (ownerid TEXT NOT NULL, at INTEGER NOT NULL);
           CREATE INDEX remind_paid_owner ON remind_paid(ownerid, at);`,
    },
    { version: 4, name: 'reminder versions', up: versionColumn('remind') },
  ],
  seed({ db }) {
    const today = dayStart(nowSec());
    const at = (offset: number, hour: number) => today + offset * 86400 + hour * 3600;
    const ins = db.prepare(`INSERT INTO remind (ids, memo, type, timestamp, workerid, ownerid, companyid, shopid, createat)
      SELECT ?, ?, ?, ?, w.ids, ?, COALESCE(w.companyid, ''), COALESCE(w.shopid, ''), ? FROM worker w WHERE w.ids = ?`);
    const memos = ['回访客户安装效果', '提醒客户确认方案', '电话确认量尺时间', '催收尾款', '准备签单资料'];
    let n = 0;
    db.transaction(() => {
      for (const w of ['W1008', 'W1009', 'W1012', 'W1002', 'W1001']) {
        for (const [offset, hour] of [
          [0, 10],
          [0, 15],
          [1, 9],
          [-1, 14],
          [3, 11],
        ]) {
          n += 1;
          ins.run(`RM${String(n).padStart(5, '0')}`, memos[n % memos.length], TYPES[n % 3], at(offset, hour), w, at(-2, 9), w);
        }
      }
      // One reminder made by a colleague for W1008.
      n += 1;
      ins.run(`RM${String(n).padStart(5, '0')}`, '店长交办：整理本周客户', 'app', at(0, 17), 'W1002', at(-1, 9), 'W1008');
    })();
  },
  register({ op, db, envelope: { fail, Codes } }) {
    const SELECT = `SELECT r.*, COALESCE(w.name, '') AS workername, COALESCE(o.name, '') AS ownername
                      FROM remind r LEFT JOIN worker w ON w.ids = r.workerid LEFT JOIN worker o ON o.ids = r.ownerid`;
    const record = (r: RemindRow) => ({
      ids: r.ids,
      memo: r.memo,
      type: r.type,
      timestamp: r.timestamp,
      worker: { ids: r.workerid, name: r.workername },
      owner: { ids: r.ownerid, name: r.ownername },
      date: dateText(r.timestamp),
      time: timeText(r.timestamp),
      version: r.version,
    });
    const fields = (caller: Worker, body: Body) => {
      const memo = check.text(body, 'memo', '提醒内容');
      const type = check.oneOf(body, 'type', TYPES, '请选择提醒方式');
      const timestamp = check.time(body, 'timestamp', '提醒时间', '请选择提醒时间');
      const ids = idList(body, 'workerids', '提醒人');
      if (ids.length === 0) fail(Codes.BAD_REQUEST, '请选择提醒人');
      if (ids.length > MAX_RECIPIENTS) fail(Codes.BAD_REQUEST, '提醒人过多');
      const workers = ids.map((w) => colleague(db, caller, w) ?? fail(Codes.BAD_REQUEST, '请选择提醒人'));
      // A call or an SMS reaches a phone: only workers of the caller's own scope.
      if (type !== 'app' && !ids.every((w) => inWorkerScope(db, caller, w))) refuse('无权电话或短信提醒该员工');
      return { memo, type, timestamp, workers };
    };

    op(taskApi.remindGets, ({ caller, body }) => {
      const { where, args } = listWhere(db, caller, body, { alias: 'r', own: ['workerid', 'ownerid'], workerColumns: ['workerid', 'ownerid'] });
      const date = check.date(body, 'date', '日期');
      const one = check.text(body, 'ids', 'ids', { max: 100 });
      if (one) {
        where.push('r.ids = ?');
        args.push(one);
      } else if (date) {
        const start = parseDate(date)!;
        where.push('r.timestamp >= ? AND r.timestamp < ?');
        args.push(start, dayStart(start, 1));
      }
      const { limit, offset } = pageOf(body);
      const rows = db
        .prepare(`${SELECT} WHERE ${where.join(' AND ')} ORDER BY r.timestamp ASC, r.ids ASC LIMIT ? OFFSET ?`)
        .all(...args, limit, offset) as RemindRow[];
      return { list: rows.map(record) };
    });

    // The call and SMS ways cost the company and reach a phone: a caller may set only so many an
    // hour, counting every one made or edited.
    const paid = db.prepare('INSERT INTO remind_paid (ownerid, at) VALUES (?, ?)');
    const paidCheck = (caller: Worker, type: string, adding: number): void => {
      if (type === 'app') return;
      const t = nowSec();
      const n = db
        .prepare('SELECT COUNT(*) FROM remind_paid WHERE ownerid = ? AND at > ?')
        .pluck()
        .get(caller.ids, t - 3600) as number;
      if (n + adding > PAID_PER_HOUR) fail(Codes.BAD_REQUEST, '电话和短信提醒过于频繁，请稍后再试');
      for (let i = 0; i < adding; i++) paid.run(caller.ids, t);
    };

    op(taskApi.remindAdd, ({ caller, body }) => {
      const f = fields(caller, body);
      const ins = db.prepare(`INSERT INTO remind (ids, memo, type, timestamp, workerid, ownerid, companyid, shopid, createat, paidat)
                              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
      const t = nowSec();
      const ids = db.transaction(() => {
        paidCheck(caller, f.type, f.workers.length);
        return f.workers.map((w) => {
          const id = newId('RM');
          ins.run(id, f.memo, f.type, f.timestamp, w.ids, caller.ids, w.companyid, w.shopid, t, f.type === 'app' ? 0 : t);
          return id;
        });
      })();
      return { ids: ids.join(',') };
    });

    op(taskApi.remindEdit, ({ caller, body }) => {
      const ids = check.text(body, 'ids', 'ids', { max: 100 });
      const r = ids ? (db.prepare('SELECT ownerid, type FROM remind WHERE ids = ?').get(ids) as { ownerid: string; type: string } | undefined) : undefined;
      if (!r) return fail(Codes.NOT_FOUND, '提醒不存在');
      if (r.ownerid !== caller.ids) refuse('无权修改该提醒');
      const f = fields(caller, body);
      if (f.workers.length !== 1) fail(Codes.BAD_REQUEST, '请选择提醒人');
      const w = f.workers[0];
      db.transaction(() => {
        paidCheck(caller, f.type, 1);
        const at = atVersion(body);
        storedOrStale(
          db
            .prepare(
              `UPDATE remind SET memo = ?, type = ?, timestamp = ?, workerid = ?, companyid = ?, shopid = ?,
                      paidat = CASE WHEN ? = 'app' THEN paidat ELSE ? END WHERE ids = ?${at.sql}`,
            )
            .run(f.memo, f.type, f.timestamp, w.ids, w.companyid, w.shopid, f.type, nowSec(), ids, ...at.args),
        );
      })();
      return null;
    });
  },
};
