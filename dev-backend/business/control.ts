// Management control and targets (/app/Control/*, /app/Achievement/GetTotals): figures summed
// by SQL over the customers, contracts, payments, tasks and approvals the other modules keep,
// against the monthly targets of each worker (table `target`, seeded per worker and month).
//
// Scope comes from the token alone: a worker's figures are its own, a shop user's its shop's, a
// company user's (and above) its companies'. `condition`, `workerids`, `departmentid` and the
// company ids of a body may only narrow that; anything wider is refused with 403.
//
// What counts as finished:
// - sales (WorkSalesGets): signed contracts (state 2) at their price, in the month of the
//   contract's date, for the unit of the sales consultant (`contract.workerid`);
// - targets (GetTotals): customers found = customers created; measurements = measuring tasks
//   done (state 3, by finish time); contracts = signed contracts; payments = confirmed payments
//   (state 1), by their date;
// - tasks (WorkTaskGets, WorkTaskTimeOutTotal): open = to do (1) or awaiting approval (0: a
//   completion or hand-over; 2: an installation's completion), since a task is done only once
//   approved (3, finish time = the approval's); not started (-1) is not counted; overdue = open
//   past its due time, or done after it; the overdue totals sum the overrun of tasks done late
//   (an open task's overrun still grows and is listed as overdue);
// - approvals (ApprovalGets), per approval project: own = addressed to the caller, all = the
//   caller's scope; `count` own decided against `allcount` all; durations in hours from the
//   request to the decision; a time-out is a wait over 24 hours, a warning one over 72 hours
//   (decided that late, or still pending that long). Approvals withdrawn with their item count
//   in none of these, not even in `allcount` or by the time they waited.
// Months are the company's calendar months (clock.ts).

import { controlApi, type SalesRecord } from '../../src/reports/controlApi';
import { epochOf, nowSec, partsOf } from '../clock';
import type { DB } from '../db';
import { field, type Body } from '../envelope';
import type { BackendModule } from '../module';
import type { Worker } from '../org';
import { check } from './fields';
import { companiesOf, conditionNarrowing, managedRows, marks, nameableWorkers, ownRows, pageOf, refuse, type Clause } from './scope';

export const UNIT_LEVELS = ['company', 'shop', 'department', 'worker'] as const;
export type UnitLevel = (typeof UNIT_LEVELS)[number];

/** Column of `worker w` naming the unit of each level. */
const UNIT_COLUMN: Record<UnitLevel, string> = { company: 'w.companyid', shop: 'w.shopid', department: 'w.departmentid', worker: 'w.ids' };

/** The units of a level among `unit IN (…)`, in the organisation's order, with their names. */
const UNIT_NAMES: Record<UnitLevel, (inner: string) => string> = {
  company: (inner) => `SELECT co.ids AS unit, co.name FROM company co WHERE co.ids IN (${inner}) ORDER BY co.sort, co.ids`,
  shop: (inner) => `SELECT s.ids AS unit, s.name FROM shop s WHERE s.ids IN (${inner}) ORDER BY s.sort, s.ids`,
  department: (inner) => `SELECT d.ids AS unit, CASE WHEN s.name IS NULL THEN d.name ELSE s.name || ' ' || d.name END AS name
      FROM department d LEFT JOIN shop s ON s.ids = d.shopid WHERE d.ids IN (${inner})
      ORDER BY COALESCE(s.sort, -1), COALESCE(s.ids, ''), d.sort, d.ids`,
  worker: (inner) => `SELECT w2.ids AS unit, w2.name FROM worker w2 WHERE w2.ids IN (${inner}) ORDER BY w2.sort, w2.ids`,
};

/**
 * The enabled workers whose figures the caller may see, over `worker w`, narrowed by the body's
 * `condition`, `workerids` and `departmentid`.
 */
export function scopedWorkers(db: DB, caller: Worker, body: Body): Clause {
  const own = ownRows(caller, 'w', ['ids']);
  const where = [own.sql, 'w.enable = 1'];
  const args = [...own.args];
  for (const c of conditionNarrowing(db, caller, field.object(body, 'condition'), 'w')) {
    where.push(c.sql);
    args.push(...c.args);
  }
  const workers = nameableWorkers(db, caller, body);
  if (workers.length > 0) {
    where.push(`w.ids IN (${marks(workers)})`);
    args.push(...workers);
  }
  const department = check.text(body, 'departmentid', '部门', { max: 64 });
  if (department) {
    const m = managedRows(caller, 'd');
    const ok =
      department === caller.departmentid ||
      (!!m && db.prepare(`SELECT 1 FROM department d WHERE d.ids = ? AND ${m.sql}`).get(department, ...m.args) !== undefined);
    if (!ok) refuse();
    where.push('w.departmentid = ?');
    args.push(department);
  }
  return { sql: where.join(' AND '), args };
}

/**
 * The level units are counted at: the one asked, or a lower one when the caller's reach or the
 * body's narrowing covers only part of the unit asked for, so that a row named after a unit
 * never holds a part of it (a shop user's "company" is its shop, a worker's anything itself).
 */
export function unitLevel(caller: Worker, body: Body, asked: UnitLevel): UnitLevel {
  const condition = field.object(body, 'condition');
  const lowest =
    caller.level === 'worker' || field.text(body, 'workerids')
      ? 'worker'
      : field.text(body, 'departmentid')
        ? 'department'
        : caller.level === 'shop' || field.text(condition, 'shopid')
          ? 'shop'
          : 'company';
  return UNIT_LEVELS.indexOf(asked) < UNIT_LEVELS.indexOf(lowest) ? lowest : asked;
}

/** One page of the units of `level` among the scoped workers, each with the SQL of its members. */
function unitPage(db: DB, scoped: Clause, level: UnitLevel, body: Body): { unit: string; name: string }[] {
  const col = UNIT_COLUMN[level];
  const { limit, offset } = pageOf(body, 100, 10);
  return db
    .prepare(`${UNIT_NAMES[level](`SELECT ${col} FROM worker w WHERE ${scoped.sql} AND ${col} IS NOT NULL`)} LIMIT ? OFFSET ?`)
    .all(...scoped.args, limit, offset) as { unit: string; name: string }[];
}

/** `(n, start, end)` rows of the company's twelve months of `year`, as a VALUES list and its args. */
function monthsOf(year: number): Clause {
  const args: number[] = [];
  for (let m = 1; m <= 12; m++) args.push(m, epochOf(year, m, 1), epochOf(year, m + 1, 1) - 1);
  return { sql: Array.from({ length: 12 }, () => '(?, ?, ?)').join(', '), args };
}

/** The rows of the caller's contracts (or payments), over `alias`, as the contract module scopes them. */
const ownMoney = (caller: Worker, alias: string): Clause => ownRows(caller, alias, ['workerid', 'createworkerid']);

/** Evaluation of a finished amount against its target. */
export function grade(plan: number, finish: number): string {
  if (!(plan > 0)) return '-';
  const r = finish / plan;
  return r >= 1 ? 'A' : r >= 0.8 ? 'B' : r >= 0.6 ? 'C' : 'D';
}

const entry = (plan: number, finish: number) => ({ plan, finish, grade: grade(plan, finish) });

const MAX_YEAR = 2100;

export const controlModule: BackendModule = {
  name: 'control',
  migrations: [
    {
      version: 1,
      name: 'monthly targets per worker',
      up: `
        CREATE TABLE target (
          workerid  TEXT NOT NULL REFERENCES worker(ids),
          yearmonth INTEGER NOT NULL,
          customers INTEGER NOT NULL DEFAULT 0,
          rulers    INTEGER NOT NULL DEFAULT 0,
          contracts INTEGER NOT NULL DEFAULT 0,
          payment   INTEGER NOT NULL DEFAULT 0,
          sales     INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (workerid, yearmonth)
        );
      `,
    },
  ],
  seed({ db }) {
    seedTargets(db);
  },
  register({ op, db, envelope: { fail, Codes } }) {
    const levelOf = (body: Body, allowed: readonly UnitLevel[]): UnitLevel => {
      const v = body.level;
      if (v === undefined || v === null || v === '') return 'worker';
      return check.oneOf(body, 'level', allowed, '级别有误');
    };
    /** The companies a body names under `key`, each one of the caller's; "" for all of them. */
    const companyNarrowing = (caller: Worker, body: Body, key: string, alias: string): Clause[] => {
      const ids = check.text(body, key, '公司', { max: 64 });
      if (!ids) return [];
      const companies = companiesOf(caller) ?? refuse();
      if (db.prepare(`SELECT 1 FROM company WHERE ids = ? AND ids IN (${companies.sql})`).get(ids, ...companies.args) === undefined) refuse();
      return [{ sql: `${alias}.companyid = ?`, args: [ids] }];
    };

    // ---- sales against targets, per unit and month -----------------------------------------

    op(controlApi.sales, ({ caller, body }) => {
      const level = unitLevel(caller, body, levelOf(body, UNIT_LEVELS));
      const yearText = check.text(body, 'year', '年份', { max: 4 });
      const year = yearText === '' ? partsOf(nowSec()).year : /^\d{4}$/.test(yearText) ? Number(yearText) : fail(Codes.BAD_REQUEST, '年份格式错误');
      if (year < 2000 || year > MAX_YEAR) fail(Codes.BAD_REQUEST, '年份超出范围');
      check.text(body, 'month', '月份', { max: 2 });
      check.text(body, 'type', '类型', { max: 20 });
      const scoped = scopedWorkers(db, caller, body);
      const units = unitPage(db, scoped, level, body);
      if (units.length === 0) return { totalmonth: [], totalquarter: [], totalyear: [] };
      const col = UNIT_COLUMN[level];
      const unitIds = units.map((u) => u.unit);
      const members = `SELECT w.ids AS workerid, ${col} AS unit FROM worker w WHERE ${scoped.sql} AND ${col} IN (${marks(unitIds)})`;
      const plans = db
        .prepare(
          `WITH members AS (${members})
          SELECT m.unit, t.yearmonth % 100 AS month, SUM(t.sales) AS amount FROM members m JOIN target t ON t.workerid = m.workerid
          WHERE t.yearmonth BETWEEN ? AND ? GROUP BY m.unit, t.yearmonth`,
        )
        .all(...scoped.args, ...unitIds, year * 100 + 1, year * 100 + 12) as { unit: string; month: number; amount: number }[];
      const months = monthsOf(year);
      const mine = ownMoney(caller, 'k');
      const finished = db
        .prepare(
          `WITH members AS (${members}), months(n, s, e) AS (VALUES ${months.sql})
          SELECT m.unit, months.n AS month, SUM(CAST(k.price AS REAL)) AS amount
          FROM contract k JOIN members m ON m.workerid = k.workerid JOIN months ON k.createat BETWEEN months.s AND months.e
          WHERE k.state = 2 AND ${mine.sql} GROUP BY m.unit, months.n`,
        )
        .all(...scoped.args, ...unitIds, ...months.args, ...mine.args) as { unit: string; month: number; amount: number }[];
      const table = (rows: { unit: string; month: number; amount: number }[]) => {
        const t = new Map<string, number[]>();
        for (const r of rows) {
          const a = t.get(r.unit) ?? new Array<number>(12).fill(0);
          a[r.month - 1] += r.amount;
          t.set(r.unit, a);
        }
        return (unit: string) => t.get(unit) ?? new Array<number>(12).fill(0);
      };
      const plan = table(plans),
        finish = table(finished);
      const sum = (xs: number[], from: number, to: number) => xs.slice(from, to).reduce((a, b) => a + b, 0);
      const out: Record<'totalmonth' | 'totalquarter' | 'totalyear', SalesRecord[]> = { totalmonth: [], totalquarter: [], totalyear: [] };
      for (const u of units) {
        const p = plan(u.unit),
          f = finish(u.unit);
        const month: SalesRecord = { name: u.name };
        for (let i = 0; i < 12; i++) month[`month${i + 1}`] = entry(p[i], f[i]);
        const quarter: SalesRecord = { name: u.name };
        for (let q = 0; q < 4; q++) quarter[`quarter${q + 1}`] = entry(sum(p, q * 3, q * 3 + 3), sum(f, q * 3, q * 3 + 3));
        out.totalmonth.push(month);
        out.totalquarter.push(quarter);
        out.totalyear.push({ name: u.name, sales: entry(sum(p, 0, 12), sum(f, 0, 12)) });
      }
      return out;
    });

    // ---- targets against what was done, per unit, over months yyyyMM…yyyyMM -----------------

    op(controlApi.targets, ({ caller, body }) => {
      const level = unitLevel(caller, body, levelOf(body, ['company', 'shop', 'worker']));
      const now = partsOf(nowSec());
      const fromKey = check.int(body, 'start_yearmonth', '开始月份', 0, MAX_YEAR * 100 + 12, 0) || now.year * 100 + 1;
      const toKey = check.int(body, 'end_yearmonth', '结束月份', 0, MAX_YEAR * 100 + 12, 0) || now.year * 100 + 12;
      const valid = (k: number) => k >= 200001 && k % 100 >= 1 && k % 100 <= 12;
      if (!valid(fromKey) || !valid(toKey) || fromKey > toKey) fail(Codes.BAD_REQUEST, '月份格式错误');
      const start = epochOf(Math.trunc(fromKey / 100), fromKey % 100, 1);
      const end = epochOf(Math.trunc(toKey / 100), (toKey % 100) + 1, 1) - 1;
      const scoped = scopedWorkers(db, caller, body);
      const units = unitPage(db, scoped, level, body);
      if (units.length === 0) return [];
      const col = UNIT_COLUMN[level];
      const unitIds = units.map((u) => u.unit);
      const members = `SELECT w.ids AS workerid, ${col} AS unit FROM worker w WHERE ${scoped.sql} AND ${col} IN (${marks(unitIds)})`;
      const head = [...scoped.args, ...unitIds];
      type Sum = { unit: string; n: number };
      const byUnit = (sql: string, args: unknown[]) =>
        new Map((db.prepare(`WITH members AS (${members}) ${sql}`).all(...head, ...args) as Sum[]).map((r) => [r.unit, r.n]));
      const targets = db
        .prepare(
          `WITH members AS (${members})
          SELECT m.unit, SUM(t.customers) AS customers, SUM(t.rulers) AS rulers, SUM(t.contracts) AS contracts, SUM(t.payment) AS payment
          FROM members m JOIN target t ON t.workerid = m.workerid WHERE t.yearmonth BETWEEN ? AND ? GROUP BY m.unit`,
        )
        .all(...head, fromKey, toKey) as { unit: string; customers: number; rulers: number; contracts: number; payment: number }[];
      const target = new Map(targets.map((t) => [t.unit, t]));
      const customerScope = managedRows(caller, 'c') ?? { sql: 'c.workerid = ?', args: [caller.ids] };
      const customers = byUnit(
        `SELECT m.unit, COUNT(*) AS n FROM customer c JOIN members m ON m.workerid = c.workerid
          WHERE c.createat BETWEEN ? AND ? AND ${customerScope.sql} GROUP BY m.unit`,
        [start, end, ...customerScope.args],
      );
      const tasks = ownRows(caller, 't', ['workerid']);
      const rulers = byUnit(
        `SELECT m.unit, COUNT(*) AS n FROM worktask t JOIN members m ON m.workerid = t.workerid
          WHERE t.taskname = '量尺任务' AND t.state = 3 AND t.finishtime BETWEEN ? AND ? AND ${tasks.sql} GROUP BY m.unit`,
        [start, end, ...tasks.args],
      );
      const contracts = ownMoney(caller, 'k');
      const signed = byUnit(
        `SELECT m.unit, COUNT(*) AS n FROM contract k JOIN members m ON m.workerid = k.workerid
          WHERE k.state = 2 AND k.createat BETWEEN ? AND ? AND ${contracts.sql} GROUP BY m.unit`,
        [start, end, ...contracts.args],
      );
      const payments = ownMoney(caller, 'p');
      const paid = byUnit(
        `SELECT m.unit, SUM(p.paymentmoney) AS n FROM payment p JOIN members m ON m.workerid = p.workerid
          WHERE p.state = 1 AND p.createat BETWEEN ? AND ? AND ${payments.sql} GROUP BY m.unit`,
        [start, end, ...payments.args],
      );
      return units.map((u) => {
        const t = target.get(u.unit);
        return {
          _id: { ids: u.unit, name: u.name },
          name: u.name,
          totalfinishcustomercount: customers.get(u.unit) ?? 0,
          totalcustomercount: t?.customers ?? 0,
          totalfinishrulercount: rulers.get(u.unit) ?? 0,
          totalrulercount: t?.rulers ?? 0,
          totalfinishcontractcount: signed.get(u.unit) ?? 0,
          totalcontractcount: t?.contracts ?? 0,
          totalfinishpaymentmoney: paid.get(u.unit) ?? 0,
          totalpaymentmoney: t?.payment ?? 0,
        };
      });
    });

    // ---- tasks in progress, overdue, and overdue totals per worker ---------------------------

    /** The tasks the caller sees as their responsible worker's figures, narrowed by the body. */
    const taskFilters = (caller: Worker, body: Body): Clause => {
      const own = ownRows(caller, 't', ['workerid']);
      const where = [own.sql];
      const args = [...own.args];
      for (const c of companyNarrowing(caller, body, 'companyids', 't')) {
        where.push(c.sql);
        args.push(...c.args);
      }
      const workers = nameableWorkers(db, caller, body);
      if (workers.length > 0) {
        where.push(`t.workerid IN (${marks(workers)})`);
        args.push(...workers);
      }
      check.int(body, 'auditstate', 'auditstate', -1, 3, -1);
      return { sql: where.join(' AND '), args };
    };
    const OPEN = 't.state IN (0, 1, 2)';
    const LATE = `((${OPEN} AND t.plantime > 0 AND t.plantime < ?) OR (t.state = 3 AND t.plantime > 0 AND t.finishtime > t.plantime))`;

    op(controlApi.tasks, ({ caller, body }) => {
      const f = taskFilters(caller, body);
      const timeout = check.int(body, 'timeout', 'timeout', 0, 1, 0);
      const now = nowSec();
      const { limit, offset } = pageOf(body, 500, 200);
      const rows =
        timeout === 0
          ? db
              .prepare(
                `SELECT t.title, t.plantime, t.finishtime, COALESCE(w.name, '') AS workername FROM worktask t LEFT JOIN worker w ON w.ids = t.workerid
            WHERE ${f.sql} AND ${OPEN} AND (t.plantime = 0 OR t.plantime >= ?) ORDER BY t.plantime = 0, t.plantime, t.ids LIMIT ? OFFSET ?`,
              )
              .all(...f.args, now, limit, offset)
          : db
              .prepare(
                `SELECT t.title, t.plantime, t.finishtime, COALESCE(w.name, '') AS workername FROM worktask t LEFT JOIN worker w ON w.ids = t.workerid
            WHERE ${f.sql} AND ${LATE} ORDER BY t.finishtime <> 0, t.plantime DESC, t.ids LIMIT ? OFFSET ?`,
              )
              .all(...f.args, now, limit, offset);
      return {
        list: (rows as { title: string; plantime: number; finishtime: number; workername: string }[]).map((r) => ({
          title: r.title,
          worker: { name: r.workername },
          plantime: r.plantime,
          finishtime: r.finishtime,
        })),
      };
    });

    op(controlApi.overdueTotals, ({ caller, body }) => {
      const f = taskFilters(caller, body);
      check.int(body, 'timeout', 'timeout', 0, 1, 0);
      const { limit, offset } = pageOf(body, 500, 200);
      const rows = db
        .prepare(
          `SELECT t.workerid, COALESCE(w.name, '') AS name, COUNT(*) AS count, SUM(t.finishtime - t.plantime) AS timeoutlong
          FROM worktask t LEFT JOIN worker w ON w.ids = t.workerid
          WHERE ${f.sql} AND t.state = 3 AND t.plantime > 0 AND t.finishtime > t.plantime
          GROUP BY t.workerid ORDER BY timeoutlong DESC, t.workerid LIMIT ? OFFSET ?`,
        )
        .all(...f.args, limit, offset) as { workerid: string; name: string; count: number; timeoutlong: number }[];
      return rows.map((r) => ({ _id: { ids: r.workerid, name: r.name }, count: r.count, timeoutlong: r.timeoutlong }));
    });

    // ---- approvals per project: own against all --------------------------------------------

    op(controlApi.approvals, ({ caller, body }) => {
      const own = ownRows(caller, 'a', ['resworkerid', 'applyworkerid']);
      // A withdrawn approval (3) was never for anyone to decide: no figure counts it.
      const where = [own.sql, 'a.state IN (0, 1, 2)'];
      const args: unknown[] = [...own.args];
      for (const c of companyNarrowing(caller, body, 'ids', 'a')) {
        where.push(c.sql);
        args.push(...c.args);
      }
      const name = check.text(body, 'name', '审批项目', { max: 50 });
      if (name) {
        where.push('a.projectname = ?');
        args.push(name);
      }
      const now = nowSec();
      const DECIDED = 'a.state IN (1, 2) AND a.decidedat >= a.createat';
      const waited = (hours: number) =>
        `(CASE WHEN a.state = 0 THEN ? - a.createat ELSE CASE WHEN ${DECIDED} THEN a.decidedat - a.createat ELSE 0 END END) > ${hours * 3600}`;
      const rows = db
        .prepare(
          `SELECT a.projectname,
            SUM(a.resworkerid = ? AND a.state IN (1, 2)) AS count, COUNT(*) AS allcount,
            ROUND(SUM(CASE WHEN a.resworkerid = ? AND ${DECIDED} THEN a.decidedat - a.createat ELSE 0 END) / 3600.0, 1) AS totaltimelong,
            ROUND(SUM(CASE WHEN ${DECIDED} THEN a.decidedat - a.createat ELSE 0 END) / 3600.0, 1) AS alltotaltimelong,
            SUM(a.resworkerid = ? AND ${waited(24)}) AS totaltimeout, SUM(${waited(24)}) AS alltotaltimeout,
            SUM(a.resworkerid = ? AND ${waited(72)}) AS totalwarning, SUM(${waited(72)}) AS alltotalwarning
          FROM approval a WHERE ${where.join(' AND ')} GROUP BY a.projectname ORDER BY allcount DESC, a.projectname`,
        )
        .all(caller.ids, caller.ids, caller.ids, now, now, caller.ids, now, now, ...args) as ({ projectname: string } & Record<
        'count' | 'allcount' | 'totaltimelong' | 'alltotaltimelong' | 'totaltimeout' | 'alltotaltimeout' | 'totalwarning' | 'alltotalwarning',
        number
      >)[];
      return rows.map(({ projectname, ...figures }) => ({ _id: { name: projectname }, ...figures }));
    });
  },
};

// ---- demo data --------------------------------------------------------------------------------

/**
 * Targets of every worker of a shop for each month of last year and this year (company clock);
 * the company's own staff have none.
 */
function seedTargets(db: DB): void {
  const year = partsOf(nowSec()).year;
  const workers = db.prepare(`SELECT ids FROM worker WHERE shopid IS NOT NULL AND enable = 1 ORDER BY ids`).pluck().all() as string[];
  const ins = db.prepare('INSERT INTO target (workerid, yearmonth, customers, rulers, contracts, payment, sales) VALUES (?, ?, ?, ?, ?, ?, ?)');
  db.transaction(() => {
    workers.forEach((w, i) => {
      for (const y of [year - 1, year]) {
        for (let m = 1; m <= 12; m++) {
          ins.run(w, y * 100 + m, 6 + (i % 4), 3 + (i % 3), 1 + (i % 3), 50000 + 10000 * (i % 5), 80000 + 20000 * (i % 4) + 5000 * (m % 3));
        }
      }
    });
  })();
}
