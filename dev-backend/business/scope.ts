// The scope core of the business modules: what a caller may see follows from the token's worker
// alone, and a request's `condition` / `workerids` can only narrow it. Every clause is SQL with
// bound parameters; ids from a body never reach the SQL text.
//
// Levels: a worker sees its own rows; a shop user (店长, 部门经理) those of its shop; a company
// user those of its company; province, region and enterprise users those of the companies beneath
// them. The worker responsible for a task may also read that task's customer and its contracts.

import type { DB } from '../db';
import { Codes, fail, field, type Body } from '../envelope';
import type { Worker } from '../org';

/** An SQL condition with its parameters. */
export interface Clause {
  sql: string;
  args: unknown[];
}

export const SCOPE_REFUSED = '无权查看该范围的数据';

/** The one refusal of the stand-in: code 403 with a message saying what was refused. */
export function refuse(msg: string = SCOPE_REFUSED): never {
  return fail(Codes.FORBIDDEN, msg);
}

/** The ids of a value like `customerids`: one id or several joined by ",". */
export function splitIds(ids: string): string[] {
  return ids
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** The longest id list a body may name, and the longest id. */
export const MAX_IDS = 100;
const MAX_ID_LENGTH = 64;

/** The distinct ids of body field `key` (one id or several joined by ","); too many → 400. */
export function idList(body: Body, key: string, label = '对象'): string[] {
  const raw = field.text(body, key);
  if (raw.length > MAX_IDS * (MAX_ID_LENGTH + 1)) fail(Codes.BAD_REQUEST, `${label}过多`);
  const ids = [...new Set(splitIds(raw))];
  if (ids.length > MAX_IDS) fail(Codes.BAD_REQUEST, `${label}过多`);
  if (ids.some((id) => id.length > MAX_ID_LENGTH)) fail(Codes.BAD_REQUEST, `${label}有误`);
  return ids;
}

/**
 * The one id of body field `key` ("" when absent). A list, an id with spaces and an overlong id
 * are refused, naming the field: a field that takes one id is never stored as several.
 */
export function oneId(body: Body, key: string, label: string): string {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' || v.length > MAX_ID_LENGTH || /[\s,]/.test(v)) fail(Codes.BAD_REQUEST, `${label}有误`);
  return v;
}

/** `?, ?, ?` for a list. */
export const marks = (xs: readonly unknown[]): string => xs.map(() => '?').join(', ');

// ---- paging ------------------------------------------------------------------------------------

export const MAX_PAGE_INDEX = 10_000;

/**
 * The page a list body asks for: `pageindex` from 0, `pagesize` (default 20, 1…`max`). A page
 * number that is not a whole number from 0 to MAX_PAGE_INDEX is a clear 400, never a crash.
 */
export function pageOf(body: Body, max = 100, fallbackSize = 20): { limit: number; offset: number; index: number } {
  const int = (key: string, fallback: number): number => {
    const v = body[key];
    if (v === undefined || v === null || v === '') return fallback;
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) return fail(Codes.BAD_REQUEST, `${key} 应为整数`);
    return v;
  };
  const index = int('pageindex', 0);
  if (index < 0 || index > MAX_PAGE_INDEX) fail(Codes.BAD_REQUEST, '页码超出范围');
  const size = Math.min(Math.max(int('pagesize', fallbackSize), 1), max);
  return { limit: size, offset: index * size, index };
}

// ---- the organisation --------------------------------------------------------------------------

const ORG = ['enterpriseid', 'regionid', 'provinceid', 'companyid', 'shopid'] as const;
type OrgKey = (typeof ORG)[number];

/** Rank of the caller's own node in ORG (worker and shop callers sit at the shop), -1 for none. */
function ownRank(caller: Worker): number {
  switch (caller.level) {
    case 'worker':
    case 'shop':
      return 4;
    case 'company':
      return 3;
    case 'province':
      return 2;
    case 'region':
      return 1;
    case 'enterprise':
      return 0;
    default:
      return -1;
  }
}

/** The companies at or beneath the caller's node (a worker's or shop's: its own), as a sub-select of their ids. */
export function companiesOf(caller: Worker): Clause | null {
  switch (caller.level) {
    case 'worker':
    case 'shop':
    case 'company':
      return caller.companyid ? { sql: 'SELECT ?', args: [caller.companyid] } : null;
    case 'province':
      return caller.provinceid ? { sql: 'SELECT ids FROM company WHERE provinceid = ?', args: [caller.provinceid] } : null;
    case 'region':
      return caller.regionid
        ? { sql: 'SELECT co.ids FROM company co JOIN province p ON p.ids = co.provinceid WHERE p.regionid = ?', args: [caller.regionid] }
        : null;
    case 'enterprise':
      return caller.enterpriseid
        ? {
            sql: `SELECT co.ids FROM company co JOIN province p ON p.ids = co.provinceid
                   JOIN region r ON r.ids = p.regionid WHERE r.enterpriseid = ?`,
            args: [caller.enterpriseid],
          }
        : null;
    default:
      return null;
  }
}

export const isManager = (caller: Worker): boolean => caller.level !== 'worker' && ownRank(caller) >= 0;

/**
 * The rows a manager oversees, over a table aliased `alias` with companyid and shopid: a shop
 * user its shop's, a company user (and above) its companies'. Null for a worker.
 */
export function managedRows(caller: Worker, alias: string): Clause | null {
  if (!isManager(caller)) return null;
  if (caller.level === 'shop') return caller.shopid ? { sql: `${alias}.shopid = ?`, args: [caller.shopid] } : null;
  // One company as an equality: a list then pages in the order of its index, not a sort of all.
  if (caller.level === 'company') return caller.companyid ? { sql: `${alias}.companyid = ?`, args: [caller.companyid] } : null;
  const c = companiesOf(caller);
  return c ? { sql: `${alias}.companyid IN (${c.sql})`, args: c.args } : null;
}

/**
 * The caller's own rows over `alias`: a manager's organisation, else the rows where any of
 * `columns` names the caller. Refused when the caller has no usable scope.
 */
export function ownRows(caller: Worker, alias: string, columns: readonly string[]): Clause {
  const m = managedRows(caller, alias);
  if (m) return m;
  if (!caller.ids || caller.level !== 'worker' || columns.length === 0) return refuse();
  return { sql: `(${columns.map((c) => `${alias}.${c} = ?`).join(' OR ')})`, args: columns.map(() => caller.ids) };
}

/**
 * Workers of the caller's scope, over the worker table aliased `w`, as pickers offer them: a
 * shop's workers for a worker or shop user, the companies' workers for the levels above.
 */
export function workerScope(caller: Worker): Clause | null {
  if (caller.level === 'worker' || caller.level === 'shop') {
    return caller.shopid ? { sql: 'w.shopid = ?', args: [caller.shopid] } : null;
  }
  const companies = companiesOf(caller);
  return companies ? { sql: `w.companyid IN (${companies.sql})`, args: companies.args } : null;
}

/** True when `workerid` is an enabled worker of the caller's picker scope (`workerScope`). */
export function inWorkerScope(db: DB, caller: Worker, workerid: string): boolean {
  const s = workerScope(caller);
  return !!s && !!workerid && db.prepare(`SELECT 1 FROM worker w WHERE w.ids = ? AND w.enable = 1 AND ${s.sql}`).get(workerid, ...s.args) !== undefined;
}

/** True when a list filter may name `workerid`: the caller itself, or an enabled worker a manager oversees. */
export function workerNameable(db: DB, caller: Worker, workerid: string): boolean {
  if (workerid === caller.ids) return true;
  const m = managedRows(caller, 'w');
  if (!m || !workerid) return false;
  return db.prepare(`SELECT 1 FROM worker w WHERE w.ids = ? AND w.enable = 1 AND ${m.sql}`).get(workerid, ...m.args) !== undefined;
}

export interface Colleague {
  ids: string;
  name: string;
  companyid: string;
  shopid: string;
  departmentid: string;
}

/** An enabled worker of the caller's companies (work may be given across shops), or undefined. */
export function colleague(db: DB, caller: Worker, workerid: string): Colleague | undefined {
  const c = companiesOf(caller);
  if (!c || !workerid) return undefined;
  return db
    .prepare(
      `SELECT ids, name, COALESCE(companyid, '') AS companyid, COALESCE(shopid, '') AS shopid,
                            COALESCE(departmentid, '') AS departmentid
                       FROM worker WHERE ids = ? AND enable = 1 AND companyid IN (${c.sql})`,
    )
    .get(workerid, ...c.args) as Colleague | undefined;
}

// ---- narrowing ---------------------------------------------------------------------------------

const INSIDE: Record<OrgKey, string | null> = {
  enterpriseid: null,
  regionid: 'SELECT 1 FROM company co JOIN province p ON p.ids = co.provinceid WHERE p.regionid = ? AND co.ids IN',
  provinceid: 'SELECT 1 FROM company co WHERE co.provinceid = ? AND co.ids IN',
  companyid: 'SELECT 1 FROM company co WHERE co.ids = ? AND co.ids IN',
  shopid: 'SELECT 1 FROM shop s WHERE s.ids = ? AND s.companyid IN',
};
const NARROW: Record<OrgKey, (alias: string) => string> = {
  enterpriseid: () => '1 = 0',
  regionid: (a) => `${a}.companyid IN (SELECT co.ids FROM company co JOIN province p ON p.ids = co.provinceid WHERE p.regionid = ?)`,
  provinceid: (a) => `${a}.companyid IN (SELECT ids FROM company WHERE provinceid = ?)`,
  companyid: (a) => `${a}.companyid = ?`,
  shopid: (a) => `${a}.shopid = ?`,
};

/**
 * The narrowing a `condition` block asks for, over a table aliased `alias` with companyid and
 * shopid. A node at or above the caller's own must be the caller's (it narrows nothing); a node
 * beneath must lie inside it. Anything else is refused.
 */
export function conditionNarrowing(db: DB, caller: Worker, condition: Body, alias: string): Clause[] {
  const rank = ownRank(caller);
  if (rank < 0) return refuse();
  const companies = companiesOf(caller);
  const out: Clause[] = [];
  for (const [i, key] of ORG.entries()) {
    const v = condition[key];
    if (v === undefined || v === null || v === '') continue;
    if (typeof v !== 'string') return refuse();
    if (i <= rank) {
      if (caller[key] !== v) return refuse();
      continue;
    }
    const inside = INSIDE[key];
    if (!companies || !inside || db.prepare(`${inside} (${companies.sql})`).get(v, ...companies.args) === undefined) return refuse();
    out.push({ sql: NARROW[key](alias), args: [v] });
  }
  return out;
}

/** The workers a list body names under `key`, each one the caller may name; else refused. */
export function nameableWorkers(db: DB, caller: Worker, body: Body, key = 'workerids'): string[] {
  const ids = idList(body, key, '员工');
  if (!ids.every((w) => workerNameable(db, caller, w))) refuse();
  return ids;
}

export interface ListScope {
  /** Alias of the listed table in the query. */
  alias: string;
  /** Columns naming the workers a row belongs to: a worker sees rows where one names it. */
  own: readonly string[];
  /** Body key of the worker filter (default `workerids`) and the columns it narrows; none: no worker filter. */
  workerKey?: string;
  workerColumns?: readonly string[];
}

/**
 * Where a list query starts: the caller's own rows, then the body's `condition` and worker
 * filter, which only narrow them.
 */
export function listWhere(db: DB, caller: Worker, body: Body, s: ListScope): { where: string[]; args: unknown[] } {
  const own = ownRows(caller, s.alias, s.own);
  const where = [own.sql];
  const args: unknown[] = [...own.args];
  for (const c of conditionNarrowing(db, caller, field.object(body, 'condition'), s.alias)) {
    where.push(c.sql);
    args.push(...c.args);
  }
  if (s.workerColumns && s.workerColumns.length > 0) {
    const workers = nameableWorkers(db, caller, body, s.workerKey ?? 'workerids');
    if (workers.length > 0) {
      where.push(`(${s.workerColumns.map((c) => `${s.alias}.${c} IN (${marks(workers)})`).join(' OR ')})`);
      for (const _ of s.workerColumns) args.push(...workers);
    }
  }
  return { where, args };
}

/** Where a stage list starts: the caller's tasks of one kind (`t`), narrowed to the body's `customerids`. */
export function stageTaskWhere(db: DB, caller: Worker, body: Body, taskname: string): { where: string[]; args: unknown[] } {
  const f = listWhere(db, caller, body, { alias: 't', own: ['workerid', 'createworkerid'], workerColumns: ['workerid'] });
  f.where.push('t.taskname = ?');
  f.args.push(taskname);
  const customers = idList(body, 'customerids', '客户');
  if (customers.length) {
    f.where.push(`t.customerid IN (${marks(customers)})`);
    f.args.push(...customers);
  }
  return f;
}

// ---- customers ---------------------------------------------------------------------------------

const tables = new WeakMap<DB, Set<string>>();
/** True when `table` exists (cached per database once seen). */
function hasTable(db: DB, table: string): boolean {
  let seen = tables.get(db);
  if (!seen) {
    seen = new Set();
    tables.set(db, seen);
  }
  if (seen.has(table)) return true;
  const ok = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(table) !== undefined;
  if (ok) seen.add(table);
  return ok;
}

/**
 * The customers in the caller's scope, over the customer table aliased `c`: a worker its own and
 * those it is related to (customer_concern), a shop user its shop's, a company user (and above)
 * its companies'. With `read`, also the customers of tasks the caller is responsible for.
 */
export function customerScope(caller: Worker, opts: { read?: boolean } = {}): Clause | null {
  let base: Clause | null;
  if (caller.level === 'worker') {
    base = caller.ids
      ? // The related customers as one list the query reads once (not a lookup per customer).
        { sql: '(c.workerid = ? OR c.ids IN (SELECT cc.customerid FROM customer_concern cc WHERE cc.workerid = ?))', args: [caller.ids, caller.ids] }
      : null;
  } else {
    base = managedRows(caller, 'c');
  }
  if (!opts.read || !caller.ids) return base;
  const viaTask = { sql: 'EXISTS (SELECT 1 FROM worktask tk WHERE tk.customerid = c.ids AND tk.workerid = ?)', args: [caller.ids] };
  return base ? { sql: `(${base.sql} OR ${viaTask.sql})`, args: [...base.args, ...viaTask.args] } : viaTask;
}

/**
 * True when the one customer of `customerids` (with `many`: every customer of the list) exists
 * and lies within the caller's scope (`customerScope`; with `read`, also a task's customer for
 * its responsible worker).
 */
export function customerInScope(db: DB, caller: Worker, customerids: string, opts: { read?: boolean; many?: boolean } = {}): boolean {
  // One customer unless the caller takes a list: a list in a field of one id is no customer.
  if (customerids.length > (opts.many ? MAX_IDS * (MAX_ID_LENGTH + 1) : MAX_ID_LENGTH)) return false;
  if (!opts.many && customerids.includes(',')) return false;
  const ids = splitIds(customerids);
  if (ids.length === 0 || ids.length > MAX_IDS || !hasTable(db, 'customer') || !hasTable(db, 'customer_concern')) return false;
  const read = !!opts.read && hasTable(db, 'worktask');
  const s = customerScope(caller, { read });
  if (!s) return false;
  const q = db.prepare(`SELECT 1 FROM customer c WHERE c.ids = ? AND ${s.sql}`);
  return ids.every((id) => q.get(id, ...s.args) !== undefined);
}

/**
 * A page of a worker's own rows of `from` (aliased `alias`): those it is responsible for
 * (`workerid`) and those it made (`createworkerid`) are each read through their own index in the
 * page's order, and the page is taken from the two. `where` holds the other conditions; the page
 * is ordered by `time`, then `key`, both `dir`. Returns the page's keys.
 */
export function workerPage(
  db: DB,
  workerid: string,
  q: { from: string; alias: string; time: string; key: string; dir: 'ASC' | 'DESC'; where: readonly string[]; args: readonly unknown[] },
  limit: number,
  offset: number,
): unknown[] {
  const { alias: a, dir } = q;
  const side = (column: string) =>
    `SELECT * FROM (SELECT ${a}.${q.key} AS k, ${a}.${q.time} AS at FROM ${q.from} WHERE ${[`${a}.${column} = ?`, ...q.where].join(' AND ')}
       ORDER BY ${a}.${q.time} ${dir}, ${a}.${q.key} ${dir} LIMIT ?)`;
  return db
    .prepare(`SELECT k FROM (${side('workerid')} UNION ${side('createworkerid')}) ORDER BY at ${dir}, k ${dir} LIMIT ? OFFSET ?`)
    .pluck()
    .all(workerid, ...q.args, offset + limit, workerid, ...q.args, offset + limit, limit, offset);
}

/** A page of a worker's tasks (alias `t` in `from`) by due time (see `workerPage`): their ids. */
export function workerTaskPage(
  db: DB,
  workerid: string,
  from: string,
  where: readonly string[],
  args: readonly unknown[],
  dir: 'ASC' | 'DESC',
  limit: number,
  offset: number,
): string[] {
  return workerPage(db, workerid, { from, alias: 't', time: 'plantime', key: 'ids', dir, where, args }, limit, offset) as string[];
}

/**
 * Whether a page of the caller's rows is found sooner by reading the whole table newest first
 * and checking each row than by sorting all of its own: always for a manager, whose scope holds a
 * large part of the table; for a worker, when its customers are (own > √(total × rows), counted
 * up to there only). The planner's averages cannot tell one worker with thousands of customers
 * from the many with a few.
 */
export function newestFirst(db: DB, caller: Worker, rows: number): boolean {
  if (isManager(caller)) return true;
  if (caller.level !== 'worker' || !caller.ids) return false;
  const total = (db.prepare('SELECT MAX(rowid) FROM customer').pluck().get() as number | null) ?? 0;
  const enough = Math.ceil(Math.sqrt(total * rows)) + 1;
  return (db.prepare('SELECT COUNT(*) FROM (SELECT 1 FROM customer WHERE workerid = ? LIMIT ?)').pluck().get(caller.ids, enough) as number) >= enough;
}
