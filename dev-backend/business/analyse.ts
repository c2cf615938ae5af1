// Report figures (/app/System/DepartmentGets, /app/Analyse/*): SQL aggregates over the stand-in's
// own customers, visits, tasks, contracts and payments, within the caller's scope. `condition`,
// `workerids`, `departmentids` and `type` only narrow it; naming anything outside it is 403.
//
// What counts, each in its period [start_t, end_t] (seconds, both ends included):
//   totalnewcustomer     customers created (credited to their sales worker)
//   totalrecommend       of those, the ones whose source is 老客户 (referrals)
//   totalvisittimelong   minutes of store visits started
//   totalruler           measuring tasks finished (state 3); haveerrorrate: share of them re-measured
//   totaldesignday       days from creation to finish of the design tasks finished; designdayrate: per task
//   totalcontract        signed contracts (state 2, i.e. approved where approval applies), by their sales worker
//   totalcontractmoney / contractmoneyaverage: of those contracts
//   totalcostmoney       the costs entered when their orders were placed (下单)
//   grossprofit          margin of the contracts with a cost entered: (their money − cost) / their money
//   totalcontractday     average days from the customer's creation to its contract
//   totalpaymentmoney    confirmed payments (state 1); refunds are negative and subtract
// Each rate is a share of one set: rulerrate and contractrate of the customers found in the period,
// the ones measured (a measuring finished) / signed (a contract signed) by the period's end;
// recommendrate of the same customers, the referrals; haveerrorrate of the measurings, the re-measured.
// Satisfaction (goodappraiserate, totalgoodappraise) has no data in the stand-in and is 0. A rate
// without a base is 0.
//
// - DepartmentGets {ownids} → {list} of departments {ids, name, type, ownids}: the shop's (ownids),
//   or every department of the caller's scope when ownids is "".
// - GetSourceTotals {departmentids, workerids, start_t, end_t} → [{_id: source, count}] (no condition:
//   the token's scope alone).
// - GetAchievementTotals {condition, start_t, end_t, departmentids, type, workerids} → figures map.
// - GetDepartmentTotals {condition, departmentids, start_t, end_t, type} → [{_id{ids,name}, datatype, …figures}].
// - GetPaymentTotals / GetPaymentYearTotals {condition, level, year, workerids} → {paymentmoney,
//   paymentmoney1..5} (定金, 预存款, 预收款, 尾款, 全款) / {paymentmoney: [12 months]}. Level "worker"
//   without workerids counts the caller's own payments.
// - GetSortTotals {condition, level, type, sortfiled, start_t, end_t} → every unit of the level in
//   scope with its figures, best first; `sortfiled` must be one of the measure keys. A level above
//   the caller's reach (a shop user's company, a worker's shop or company) has the one unit the
//   caller reaches, named as itself: its row never carries a part under the whole's name.

import { analyseApi, SORT_KEYS, type FigureKey } from '../../src/reports/analyseApi';
import { epochOf } from '../clock';
import type { DB } from '../db';
import { Codes, fail, field, type Body } from '../envelope';
import type { BackendModule } from '../module';
import type { Worker } from '../org';
import { check } from './fields';
import { SOURCES } from '../../src/customers/api';
import { conditionNarrowing, idList, listWhere, managedRows, marks, refuse, type Clause } from './scope';

export const PAYMENT_KINDS = ['定金', '预存款', '预收款', '尾款', '全款'] as const;
const LEVELS = ['company', 'shop', 'worker'] as const;
const TYPES = ['sales', 'design'] as const;
const TIME_MAX = 4_102_444_800;

interface Raw {
  customers: number;
  recommends: number;
  measured: number;
  signed: number;
  visitminutes: number;
  rulers: number;
  rulererrors: number;
  designs: number;
  designdays: number;
  contracts: number;
  contractmoney: number;
  costedmoney: number;
  costmoney: number;
  contractdays: number;
  payments: number;
}
const EMPTY: Raw = {
  customers: 0,
  recommends: 0,
  measured: 0,
  signed: 0,
  visitminutes: 0,
  rulers: 0,
  rulererrors: 0,
  designs: 0,
  designdays: 0,
  contracts: 0,
  contractmoney: 0,
  costedmoney: 0,
  costmoney: 0,
  contractdays: 0,
  payments: 0,
};

const ratio = (a: number, b: number, digits = 4): number => (b > 0 ? Math.round((a / b) * 10 ** digits) / 10 ** digits : 0);

/** The figures map of the raw sums. */
export function figuresOf(r: Raw): Record<FigureKey, number> {
  return {
    totalnewcustomer: r.customers,
    totalvisittimelong: Math.round(r.visitminutes),
    totalruler: r.rulers,
    rulerrate: ratio(r.measured, r.customers),
    totalcontract: r.contracts,
    contractrate: ratio(r.signed, r.customers),
    totalcontractday: ratio(r.contractdays, r.contracts, 1),
    totalpaymentmoney: r.payments,
    contractmoneyaverage: ratio(r.contractmoney, r.contracts, 2),
    grossprofit: ratio(r.costedmoney - r.costmoney, r.costedmoney),
    goodappraiserate: 0,
    totalrecommend: r.recommends,
    recommendrate: ratio(r.recommends, r.customers),
    haveerrorrate: ratio(r.rulererrors, r.rulers),
    totaldesignday: Math.round(r.designdays * 10) / 10,
    designdayrate: ratio(r.designdays, r.designs, 1),
    totalcontractmoney: r.contractmoney,
    totalcostmoney: r.costmoney,
    totalgoodappraise: 0,
  };
}

/** The period of a body; a start after the end is refused. */
function period(body: Body): [number, number] {
  const start = check.int(body, 'start_t', '开始时间', 0, TIME_MAX, 0);
  const end = check.int(body, 'end_t', '结束时间', 0, TIME_MAX, TIME_MAX);
  if (start > end) fail(Codes.BAD_REQUEST, '时间范围有误');
  return [start, end];
}

/** Departments a body names under `key`: each must be one the caller sees (a worker: its own), else 403. */
export function namedDepartments(db: DB, caller: Worker, body: Body, key = 'departmentids'): string[] {
  const ids = idList(body, key, '部门');
  const m = managedRows(caller, 'd');
  for (const id of ids) {
    const ok = m ? db.prepare(`SELECT 1 FROM department d WHERE d.ids = ? AND ${m.sql}`).get(id, ...m.args) !== undefined : id === caller.departmentid;
    if (!ok) refuse();
  }
  return ids;
}

/** Rows credited to workers of these departments and of this department type, over `x.workerid`. */
function workerNarrowing(departments: readonly string[], type: string): Clause[] {
  const out: Clause[] = [];
  if (departments.length > 0) out.push({ sql: `x.workerid IN (SELECT ids FROM worker WHERE departmentid IN (${marks(departments)}))`, args: [...departments] });
  if (type) out.push({ sql: 'x.workerid IN (SELECT w.ids FROM worker w JOIN department d ON d.ids = w.departmentid WHERE d.type = ?)', args: [type] });
  return out;
}

export interface FigureAsk {
  /** The unit a row counts for (an SQL expression over `x`), '' for one total. */
  group: string;
  start: number;
  end: number;
  /** Narrowings over `x.workerid` beyond the body's scope. */
  extra: Clause[];
  /** The body whose condition / workerids narrow the scope. */
  body: Body;
}

/** Raw sums per unit of the figure tables, each scoped as a list of its own rows. */
export function rawFigures(db: DB, caller: Worker, ask: FigureAsk): Map<string, Raw> {
  const out = new Map<string, Raw>();
  const key = ask.group || "''";
  const run = (table: string, time: string, extraWhere: string, select: Record<string, string>, selectArgs: unknown[] = []) => {
    const { where, args } = listWhere(db, caller, ask.body, { alias: 'x', own: ['workerid'], workerColumns: ['workerid'] });
    where.push(`x.${time} BETWEEN ? AND ?`);
    args.push(ask.start, ask.end);
    if (extraWhere) where.push(extraWhere);
    for (const c of ask.extra) {
      where.push(c.sql);
      args.push(...c.args);
    }
    const cols = Object.entries(select)
      .map(([k, v]) => `${v} AS ${k}`)
      .join(', ');
    const rows = db.prepare(`SELECT ${key} AS unit, ${cols} FROM ${table} WHERE ${where.join(' AND ')} GROUP BY unit`).all(...selectArgs, ...args) as Record<
      string,
      number | string
    >[];
    for (const r of rows) {
      const unit = String(r.unit ?? '');
      const acc = out.get(unit) ?? { ...EMPTY };
      for (const k of Object.keys(select)) (acc as unknown as Record<string, number>)[k] += Number(r[k]) || 0;
      out.set(unit, acc);
    }
  };
  run(
    'customer x',
    'createat',
    '',
    {
      customers: 'COUNT(*)',
      recommends: "SUM(x.source = '老客户')",
      measured: "SUM(EXISTS (SELECT 1 FROM worktask m WHERE m.customerid = x.ids AND m.taskname = '量尺任务' AND m.state = 3 AND m.finishtime <= ?))",
      signed: 'SUM(EXISTS (SELECT 1 FROM contract k WHERE k.customerid = x.ids AND k.state = 2 AND k.createat <= ?))',
    },
    [ask.end, ask.end],
  );
  run('customer_visit x', 'starttime', '', { visitminutes: 'SUM(MAX(x.finishtime - x.starttime, 0)) / 60.0' });
  run('worktask x', 'finishtime', "x.taskname = '量尺任务' AND x.state = 3", {
    rulers: 'COUNT(*)',
    rulererrors: "SUM(EXISTS (SELECT 1 FROM ruler_after ra WHERE ra.rulerids = 'RU' || x.ids))",
  });
  run('worktask x', 'finishtime', "x.taskname = '方案任务' AND x.state = 3", {
    designs: 'COUNT(*)',
    designdays: 'SUM(MAX(x.finishtime - x.createat, 0)) / 86400.0',
  });
  // A contract's cost is what its placed orders (下单) entered; one with no order placed has none yet.
  const cost = "(SELECT SUM(o.cost) FROM worktask o WHERE o.taskname = '下单任务' AND o.stagestate >= 1 AND o.contractids = x.ids)";
  run('contract x', 'createat', 'x.state = 2', {
    contracts: 'COUNT(*)',
    contractmoney: 'SUM(CAST(x.price AS REAL))',
    costedmoney: `SUM(CASE WHEN ${cost} IS NULL THEN 0 ELSE CAST(x.price AS REAL) END)`,
    costmoney: `SUM(COALESCE(${cost}, 0))`,
    contractdays: 'SUM(MAX(x.createat - COALESCE((SELECT c.createat FROM customer c WHERE c.ids = x.customerid), x.createat), 0)) / 86400.0',
  });
  run('payment x', 'createat', 'x.state = 1', { payments: 'SUM(x.paymentmoney)' });
  return out;
}

/** The bounds of a calendar year (text "2024") in the company's zone. */
function yearBounds(body: Body): [number, number] {
  const text = check.text(body, 'year', '年份', { max: 4 });
  const y = /^\d{4}$/.test(text) ? Number(text) : NaN;
  if (!(y >= 2000 && y <= 2099)) fail(Codes.BAD_REQUEST, '年份有误');
  return [epochOf(y, 1, 1), epochOf(y + 1, 1, 1) - 1];
}

/** Payments of a sales-summary body: scope, condition, workerids; level "worker" alone is the caller's own. */
function paymentScope(db: DB, caller: Worker, body: Body): { where: string[]; args: unknown[] } {
  const level = check.oneOf(body, 'level', LEVELS, '级别有误') as string;
  const s = listWhere(db, caller, body, { alias: 'x', own: ['workerid'], workerColumns: ['workerid'] });
  s.where.push('x.state = 1');
  if (level === 'worker' && idList(body, 'workerids', '员工').length === 0) {
    s.where.push('x.workerid = ?');
    s.args.push(caller.ids);
  }
  return s;
}

/** Units of a ranking level in the caller's scope and condition, with their names. */
function unitsOf(db: DB, caller: Worker, body: Body, level: string, type: string): { ids: string; name: string }[] {
  const sub =
    level === 'company'
      ? `SELECT ids, name, sort, ids AS companyid, NULL AS shopid, 1 AS enable, NULL AS departmentid FROM company`
      : level === 'shop'
        ? `SELECT ids, name, sort, companyid, ids AS shopid, 1 AS enable, NULL AS departmentid FROM shop`
        : `SELECT ids, name, sort, companyid, shopid, enable, departmentid FROM worker`;
  const where = ['o.enable = 1'];
  const args: unknown[] = [];
  const m = managedRows(caller, 'o');
  if (!m) {
    where.push('o.ids = ?');
    args.push(caller.ids);
  } else {
    where.push(m.sql);
    args.push(...m.args);
  }
  for (const c of conditionNarrowing(db, caller, field.object(body, 'condition'), 'o')) {
    where.push(c.sql);
    args.push(...c.args);
  }
  if (level === 'worker' && type) {
    where.push('o.departmentid IN (SELECT ids FROM department WHERE type = ?)');
    args.push(type);
  }
  return db.prepare(`SELECT o.ids, o.name FROM (${sub}) o WHERE ${where.join(' AND ')} ORDER BY o.sort, o.ids`).all(...args) as { ids: string; name: string }[];
}

/**
 * The level a ranking counts at: the one asked, or the caller's own reach (or the shop the
 * condition narrows to) when that lies beneath it.
 */
function rankingLevel(caller: Worker, body: Body, asked: string): string {
  const shopNarrowed = !!field.text(field.object(body, 'condition'), 'shopid');
  const reach = caller.level === 'worker' ? 'worker' : caller.level === 'shop' || shopNarrowed ? 'shop' : 'company';
  return LEVELS.indexOf(asked as (typeof LEVELS)[number]) < LEVELS.indexOf(reach) ? reach : asked;
}

/** `type`: "" (or absent) for every department type, else sales or design. */
const typeOf = (body: Body): string =>
  body.type === undefined || body.type === null || body.type === '' ? '' : check.oneOf(body, 'type', TYPES, '数据类型有误');

export const analyseModule: BackendModule = {
  name: 'analyse',
  register({ op, db }) {
    op(analyseApi.departmentGets, ({ caller, body }) => {
      const m = managedRows(caller, 'd');
      const where = m ? [m.sql] : ['d.ids = ?'];
      const args: unknown[] = m ? [...m.args] : [caller.departmentid];
      const ownids = check.text(body, 'ownids', '店铺', { max: 64 });
      if (ownids) {
        where.push('d.shopid = ?');
        args.push(ownids);
      }
      const rows = db
        .prepare<unknown[], { ids: string; name: string; type: string; ownids: string }>(
          `SELECT d.ids, d.name, d.type, COALESCE(d.shopid, '') AS ownids FROM department d
                                WHERE ${where.join(' AND ')} ORDER BY d.sort, d.ids LIMIT 200`,
        )
        .all(...args);
      return { list: rows };
    });

    op(analyseApi.sources, ({ caller, body }) => {
      const [start, end] = period(body);
      const { where, args } = listWhere(db, caller, { workerids: body.workerids }, { alias: 'x', own: ['workerid'], workerColumns: ['workerid'] });
      where.push('x.createat BETWEEN ? AND ?');
      args.push(start, end);
      for (const c of workerNarrowing(namedDepartments(db, caller, body), '')) {
        where.push(c.sql);
        args.push(...c.args);
      }
      const counts = db.prepare(`SELECT x.source, COUNT(*) AS n FROM customer x WHERE ${where.join(' AND ')} GROUP BY x.source`).all(...args) as {
        source: string;
        n: number;
      }[];
      const known = SOURCES as readonly string[];
      const extra = counts
        .filter((c) => !known.includes(c.source))
        .map((c) => c.source)
        .sort();
      return [...known, ...extra].map((source) => ({ _id: source, count: counts.find((c) => c.source === source)?.n ?? 0 }));
    });

    op(analyseApi.achievement, ({ caller, body }) => {
      const [start, end] = period(body);
      const type = typeOf(body);
      const extra = workerNarrowing(namedDepartments(db, caller, body), type);
      return figuresOf(rawFigures(db, caller, { group: '', start, end, extra, body }).get('') ?? { ...EMPTY });
    });

    op(analyseApi.departmentTotals, ({ caller, body }) => {
      const [start, end] = period(body);
      const type = typeOf(body);
      const named = namedDepartments(db, caller, body);
      // The departments reported: those named, else every department of the type in scope.
      const m = managedRows(caller, 'd');
      const where = m ? [m.sql] : ['d.ids = ?'];
      const args: unknown[] = m ? [...m.args] : [caller.departmentid];
      for (const c of conditionNarrowing(db, caller, field.object(body, 'condition'), 'd')) {
        where.push(c.sql);
        args.push(...c.args);
      }
      if (named.length > 0) {
        where.push(`d.ids IN (${marks(named)})`);
        args.push(...named);
      }
      if (type) {
        where.push('d.type = ?');
        args.push(type);
      }
      if (named.length === 0 && !type) where.push('0');
      // Named with their shop: the departments of two shops often share a name.
      const departments = db
        .prepare(
          `SELECT d.ids, CASE WHEN s.name IS NULL THEN d.name ELSE s.name || ' ' || d.name END AS name, d.type
                                        FROM department d LEFT JOIN shop s ON s.ids = d.shopid
                                       WHERE ${where.join(' AND ')} ORDER BY COALESCE(s.sort, -1), COALESCE(s.ids, ''), d.sort, d.ids`,
        )
        .all(...args) as { ids: string; name: string; type: string }[];
      if (departments.length === 0) return [];
      const ids = departments.map((d) => d.ids);
      const raw = rawFigures(db, caller, {
        group: '(SELECT departmentid FROM worker WHERE ids = x.workerid)',
        start,
        end,
        body: { condition: body.condition },
        extra: workerNarrowing(ids, ''),
      });
      return departments.map((d) => ({ _id: { ids: d.ids, name: d.name }, datatype: d.type, ...figuresOf(raw.get(d.ids) ?? { ...EMPTY }) }));
    });

    op(analyseApi.paymentTotals, ({ caller, body }) => {
      const [start, end] = yearBounds(body);
      const { where, args } = paymentScope(db, caller, body);
      where.push('x.createat BETWEEN ? AND ?');
      args.push(start, end);
      const rows = db
        .prepare(`SELECT x.propertie AS kind, SUM(x.paymentmoney) AS total FROM payment x WHERE ${where.join(' AND ')} GROUP BY x.propertie`)
        .all(...args) as { kind: string; total: number }[];
      const of = (kind: string) => rows.find((r) => r.kind === kind)?.total ?? 0;
      return {
        paymentmoney: rows.reduce((a, r) => a + r.total, 0),
        ...Object.fromEntries(PAYMENT_KINDS.map((k, i) => [`paymentmoney${i + 1}`, of(k)])),
      };
    });

    op(analyseApi.paymentYear, ({ caller, body }) => {
      const [start] = yearBounds(body);
      const year = Number(body.year);
      const { where, args } = paymentScope(db, caller, body);
      const sum = db.prepare(`SELECT COALESCE(SUM(x.paymentmoney), 0) FROM payment x WHERE ${where.join(' AND ')} AND x.createat BETWEEN ? AND ?`).pluck();
      const months = Array.from({ length: 12 }, (_, i) => {
        const from = i === 0 ? start : epochOf(year, i + 1, 1);
        return sum.get(...args, from, epochOf(year, i + 2, 1) - 1) as number;
      });
      return { paymentmoney: months };
    });

    op(analyseApi.ranking, ({ caller, body }) => {
      const [start, end] = period(body);
      const level = rankingLevel(caller, body, check.oneOf(body, 'level', LEVELS, '级别有误') as string);
      const type = check.oneOf(body, 'type', TYPES, '数据类型有误') as string;
      const sortfiled = check.oneOf(body, 'sortfiled', SORT_KEYS, '排名项有误');
      const units = unitsOf(db, caller, body, level, type);
      if (units.length === 0) return [];
      const group = level === 'company' ? 'x.companyid' : level === 'shop' ? 'x.shopid' : 'x.workerid';
      const raw = rawFigures(db, caller, { group, start, end, extra: workerNarrowing([], type), body: { condition: body.condition } });
      const rows = units.map((u) => ({ u, f: figuresOf(raw.get(u.ids) ?? { ...EMPTY }) }));
      rows.sort((a, b) => b.f[sortfiled] - a.f[sortfiled] || a.u.ids.localeCompare(b.u.ids));
      return rows.map(({ u, f }) => ({ ids: u.ids, name: u.name, ...f }));
    });
  },
};
