// Scope checks shared by the business modules.

import type { DB } from '../db';
import type { Worker } from '../org';

function columnsOf(db: DB, table: string): Set<string> | null {
  const t = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(table);
  if (!t) return null;
  return new Set((db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map((c) => c.name));
}

/** The ids of a `customerids` value: one id or several joined by ",". */
export function splitIds(ids: string): string[] {
  return ids.split(',').map((s) => s.trim()).filter((s) => s !== '');
}

/**
 * True when every customer named in `customerids` exists and lies within the caller's scope.
 *
 * Reads the `customer` table of the customers module: `ids`, `companyid`, `shopid` and
 * `workerid` (the responsible worker). A caller sees the customers of its level: a worker its
 * own and those it is related to, a shop its shop's, a company its company's; province, region and enterprise callers
 * those of the companies beneath them. No table, a missing column or an unknown level: false.
 */
export function customerInScope(db: DB, caller: Worker, customerids: string): boolean {
  const ids = splitIds(customerids);
  if (ids.length === 0) return false;
  const cols = columnsOf(db, 'customer');
  if (!cols || !cols.has('ids')) return false;

  let where: string;
  let arg: string;
  let args: string[] | undefined;
  switch (caller.level) {
    case 'worker':
      if (!cols.has('workerid')) return false;
      // A worker also sees the customers he is related to (customer_concern), where that table exists.
      if (columnsOf(db, 'customer_concern')) {
        where = 'c.workerid = ? OR EXISTS (SELECT 1 FROM customer_concern cc WHERE cc.customerid = c.ids AND cc.workerid = ?)';
        args = [caller.ids, caller.ids];
      } else where = 'c.workerid = ?';
      arg = caller.ids; break;
    case 'shop':
      if (!cols.has('shopid')) return false;
      where = 'c.shopid = ?'; arg = caller.shopid; break;
    case 'company':
      if (!cols.has('companyid')) return false;
      where = 'c.companyid = ?'; arg = caller.companyid; break;
    case 'province':
      if (!cols.has('companyid')) return false;
      where = 'c.companyid IN (SELECT ids FROM company WHERE provinceid = ?)'; arg = caller.provinceid; break;
    case 'region':
      if (!cols.has('companyid')) return false;
      where = `c.companyid IN (SELECT co.ids FROM company co JOIN province p ON p.ids = co.provinceid WHERE p.regionid = ?)`;
      arg = caller.regionid; break;
    case 'enterprise':
      if (!cols.has('companyid')) return false;
      where = `c.companyid IN (SELECT co.ids FROM company co JOIN province p ON p.ids = co.provinceid
                                 JOIN region r ON r.ids = p.regionid WHERE r.enterpriseid = ?)`;
      arg = caller.enterpriseid; break;
    default:
      return false;
  }
  if (!arg) return false;
  const q = db.prepare(`SELECT 1 FROM customer c WHERE c.ids = ? AND (${where})`);
  return ids.every((id) => q.get(id, ...(args ?? [arg])) !== undefined);
}

/** An SQL condition with its parameters. */
export interface Clause { sql: string; args: string[] }

/**
 * The customers in the caller's scope, as a condition over the customer table aliased `c`
 * (the same rule as `customerInScope`). Null for a caller of no known level.
 */
export function customerScope(caller: Worker): Clause | null {
  switch (caller.level) {
    case 'worker':
      return caller.ids
        ? { sql: '(c.workerid = ? OR EXISTS (SELECT 1 FROM customer_concern cc WHERE cc.customerid = c.ids AND cc.workerid = ?))', args: [caller.ids, caller.ids] }
        : null;
    case 'shop':
      return caller.shopid ? { sql: 'c.shopid = ?', args: [caller.shopid] } : null;
    default: {
      const companies = companiesOf(caller);
      return companies ? { sql: `c.companyid IN (${companies.sql})`, args: companies.args } : null;
    }
  }
}

/**
 * The workers in the caller's scope, over the worker table aliased `w`: a shop's workers for a
 * worker or shop caller, a company's (or those of the companies beneath) for the levels above.
 */
export function workerScope(caller: Worker): Clause | null {
  if (caller.level === 'worker' || caller.level === 'shop') {
    return caller.shopid ? { sql: 'w.shopid = ?', args: [caller.shopid] } : null;
  }
  const companies = companiesOf(caller);
  return companies ? { sql: `w.companyid IN (${companies.sql})`, args: companies.args } : null;
}

/** The companies at or beneath the caller's node (a worker's or shop's: its own), as a sub-select of their ids. */
export function companiesOf(caller: Worker): Clause | null {
  switch (caller.level) {
    case 'worker': case 'shop': case 'company':
      return caller.companyid ? { sql: 'SELECT ?', args: [caller.companyid] } : null;
    case 'province':
      return caller.provinceid ? { sql: 'SELECT ids FROM company WHERE provinceid = ?', args: [caller.provinceid] } : null;
    case 'region':
      return caller.regionid
        ? { sql: 'SELECT co.ids FROM company co JOIN province p ON p.ids = co.provinceid WHERE p.regionid = ?', args: [caller.regionid] }
        : null;
    case 'enterprise':
      return caller.enterpriseid
        ? { sql: `SELECT co.ids FROM company co JOIN province p ON p.ids = co.provinceid
                   JOIN region r ON r.ids = p.regionid WHERE r.enterpriseid = ?`, args: [caller.enterpriseid] }
        : null;
    default:
      return null;
  }
}
