// Reminder module (/app/Remind/*): reminders of a worker at a time, by app, call or SMS.
//
// - Gets {pageindex, pagesize?, date "yyyy-MM-dd", condition, workerids} → {list} of
//   {ids, memo, type, timestamp, worker{ids,name}, owner{ids,name}, date, time}, the reminders of
//   that day (by `timestamp`, on the company's UTC+8 clock) in time order. A worker sees the reminders it made or is to
//   receive; a manager those of its scope; `workerids` narrows to reminders made for or by the
//   workers named (whom the caller must be allowed to name).
// - Add {memo, timestamp, type, workerids} makes one reminder for each recipient named; the
//   caller is its owner. Edit {…, ids} changes a reminder, for its owner only.
// - `type` is "app", "call" or "sms"; recipients are enabled workers of the caller's companies.
//   A caller may set at most 20 call or SMS reminders an hour (an edit that turns an app
//   reminder into one counts).

import type { Body } from '../envelope';
import type { BackendModule } from '../module';
import type { Worker } from '../org';
import { splitIds } from './scope';
import { colleague, conditionNarrowing, managedRows, newId, pageOf, workerNameable } from './worktask';

const TYPES = ['app', 'call', 'sms'];
const pad = (n: number): string => String(n).padStart(2, '0');
/** Days and times of reminders are those of the company's clock (UTC+8), whatever the server's zone. */
const OFFSET = 8 * 3600;
const clock = (sec: number): Date => new Date((sec + OFFSET) * 1000);
const dateOf = (d: Date): string => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;

interface RemindRow { ids: string; memo: string; type: string; timestamp: number; workerid: string; workername: string; ownerid: string; ownername: string }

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
  ],
  seed({ db }) {
    const now = Math.floor(Date.now() / 1000);
    const today = now - ((now + OFFSET) % 86400);
    const at = (offset: number, hour: number) => today + offset * 86400 + hour * 3600;
    const ins = db.prepare(`INSERT INTO remind (ids, memo, type, timestamp, workerid, ownerid, companyid, shopid, createat)
      SELECT ?, ?, ?, ?, w.ids, ?, COALESCE(w.companyid, ''), COALESCE(w.shopid, ''), ? FROM worker w WHERE w.ids = ?`);
    const memos = ['回访客户安装效果', '提醒客户确认方案', '电话确认量尺时间', '催收尾款', '准备签单资料'];
    let n = 0;
    db.transaction(() => {
      for (const w of ['W1008', 'W1009', 'W1012', 'W1002', 'W1001']) {
        for (const [offset, hour] of [[0, 10], [0, 15], [1, 9], [-1, 14], [3, 11]]) {
          n += 1;
          ins.run(`RM${String(n).padStart(5, '0')}`, memos[n % memos.length], TYPES[n % 3], at(offset, hour), w, at(-2, 9), w);
        }
      }
      // One reminder made by a colleague for W1008.
      n += 1;
      ins.run(`RM${String(n).padStart(5, '0')}`, '店长交办：整理本周客户', 'app', at(0, 17), 'W1002', at(-1, 9), 'W1008');
    })();
  },
  register({ op, db, envelope: { fail, field, Codes } }) {
    const deny = (): never => fail(Codes.FORBIDDEN, '无权查看该范围的数据');
    const SELECT = `SELECT r.*, COALESCE(w.name, '') AS workername, COALESCE(o.name, '') AS ownername
                      FROM remind r LEFT JOIN worker w ON w.ids = r.workerid LEFT JOIN worker o ON o.ids = r.ownerid`;
    const record = (r: RemindRow) => {
      const d = clock(r.timestamp);
      return {
        ids: r.ids, memo: r.memo, type: r.type, timestamp: r.timestamp, worker: { ids: r.workerid, name: r.workername },
        owner: { ids: r.ownerid, name: r.ownername }, date: dateOf(d), time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`,
      };
    };
    const fields = (caller: Worker, body: Body) => {
      const memo = field.text(body, 'memo');
      if (memo.length > 500) fail(Codes.BAD_REQUEST, '内容过长');
      const type = field.text(body, 'type');
      if (!TYPES.includes(type)) fail(Codes.BAD_REQUEST, '请选择提醒方式');
      const timestamp = field.int(body, 'timestamp');
      if (timestamp <= 0) fail(Codes.BAD_REQUEST, '请选择提醒时间');
      const workers = splitIds(field.text(body, 'workerids')).map((w) => colleague(db, caller, w) ?? fail(Codes.BAD_REQUEST, '请选择提醒人'));
      if (workers.length === 0) fail(Codes.BAD_REQUEST, '请选择提醒人');
      return { memo, type, timestamp, workers };
    };

    op('/app/Remind/Gets', ({ caller, body }) => {
      const where: string[] = [];
      const args: unknown[] = [];
      const m = managedRows(caller, 'r');
      if (m) { where.push(m.sql); args.push(...m.args); } else { where.push('(r.workerid = ? OR r.ownerid = ?)'); args.push(caller.ids, caller.ids); }
      for (const c of conditionNarrowing(db, caller, field.object(body, 'condition'), 'r', deny)) { where.push(c.sql); args.push(...c.args); }
      const workers = splitIds(field.text(body, 'workerids'));
      if (workers.length > 0) {
        if (!workers.every((w) => workerNameable(db, caller, w))) deny();
        const marks = workers.map(() => '?').join(',');
        where.push(`(r.workerid IN (${marks}) OR r.ownerid IN (${marks}))`); args.push(...workers, ...workers);
      }
      const date = field.text(body, 'date');
      if (date) {
        const m2 = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
        if (!m2) return fail(Codes.BAD_REQUEST, '日期格式错误');
        const start = Date.UTC(Number(m2[1]), Number(m2[2]) - 1, Number(m2[3])) / 1000 - OFFSET;
        const end = start + 86400;
        where.push('r.timestamp >= ? AND r.timestamp < ?'); args.push(start, end);
      }
      const { limit, offset } = pageOf(body, field.int);
      const rows = db.prepare(`${SELECT} WHERE ${where.join(' AND ')} ORDER BY r.timestamp ASC, r.ids ASC LIMIT ? OFFSET ?`)
        .all(...args, limit, offset) as RemindRow[];
      return { list: rows.map(record) };
    });

    // The call and SMS ways cost the company and reach a phone: a caller may set only so many an hour.
    const PAID_PER_HOUR = 20;
    const paidCheck = (caller: Worker, type: string, adding: number): void => {
      if (type === 'app') return;
      const since = Math.floor(Date.now() / 1000) - 3600;
      const n = db.prepare(`SELECT COUNT(*) FROM remind WHERE ownerid = ? AND type <> 'app' AND paidat > ?`).pluck().get(caller.ids, since) as number;
      if (n + adding > PAID_PER_HOUR) fail(Codes.BAD_REQUEST, '电话和短信提醒过于频繁，请稍后再试');
    };

    op('/app/Remind/Add', ({ caller, body }) => {
      const f = fields(caller, body);
      paidCheck(caller, f.type, f.workers.length);
      const ins = db.prepare(`INSERT INTO remind (ids, memo, type, timestamp, workerid, ownerid, companyid, shopid, createat, paidat)
                              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
      const t = Math.floor(Date.now() / 1000);
      const ids = f.workers.map((w) => {
        const id = newId('RM');
        ins.run(id, f.memo, f.type, f.timestamp, w.ids, caller.ids, w.companyid, w.shopid, t, f.type === 'app' ? 0 : t);
        return id;
      });
      return { ids: ids.join(',') };
    });

    op('/app/Remind/Edit', ({ caller, body }) => {
      const ids = field.text(body, 'ids');
      const r = ids ? (db.prepare('SELECT ownerid, type FROM remind WHERE ids = ?').get(ids) as { ownerid: string; type: string } | undefined) : undefined;
      if (!r) return fail(Codes.NOT_FOUND, '提醒不存在');
      if (r.ownerid !== caller.ids) fail(Codes.FORBIDDEN, '无权修改该提醒');
      const f = fields(caller, body);
      if (f.workers.length !== 1) fail(Codes.BAD_REQUEST, '请选择提醒人');
      // Turning an app reminder into a call or SMS counts as a new one.
      const turnsPaid = r.type === 'app' && f.type !== 'app';
      if (turnsPaid) paidCheck(caller, f.type, 1);
      const w = f.workers[0];
      db.prepare(`UPDATE remind SET memo = ?, type = ?, timestamp = ?, workerid = ?, companyid = ?, shopid = ?,
                    paidat = CASE WHEN ? THEN ? ELSE paidat END WHERE ids = ?`)
        .run(f.memo, f.type, f.timestamp, w.ids, w.companyid, w.shopid, turnsPaid ? 1 : 0, Math.floor(Date.now() / 1000), ids);
      return null;
    });
  },
};
