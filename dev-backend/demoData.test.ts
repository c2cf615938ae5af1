// The demo company as seeded, and grown by the company load: nothing in it is stuck or uneven.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillCompany } from './companyLoad';
import type { StandIn } from './server';
import { startTestServer } from './testClient';

let s: StandIn;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/** What waits for an approval: [kind, table, the rows that wait], and whose worker applied. */
const WAITING: [string, string, string, string][] = [
  ['task', 'worktask', 'x.state IN (0, 2)', 'x.workerid'],
  ['contract', 'contract', 'x.state = 1', 'x.workerid'],
  ['payment', 'payment', 'x.state = 0 AND x.started = 1', 'x.createworkerid'],
  ['transfer', 'worktask_transfer', 'x.state = 0', "''"],
  ['apply', 'apply', 'x.state = 0', 'x.workerid'],
  ['reimbursement', 'reimbursement', 'x.state = 0', 'x.workerid'],
  ['cancel', 'customer_cancel', 'x.state = 0', 'x.workerid'],
];

/** Items waiting for approval without a pending approval that an enabled colleague decides: "kind ids". */
const unapproved = () =>
  WAITING.flatMap(([kind, table, waits, applicant]) =>
    (
      s.db
        .prepare(
          `SELECT x.ids FROM ${table} x WHERE ${waits} AND NOT EXISTS (
             SELECT 1 FROM approval a JOIN worker w ON w.ids = a.resworkerid AND w.enable = 1
              WHERE a.kind = ? AND a.foreignids = x.ids AND a.state = 0 AND a.resworkerid <> ${applicant})`,
        )
        .pluck()
        .all(kind) as string[]
    ).map((ids) => `${kind} ${ids}`),
  );

const MONEY_KEY = /^(money|price|cost|paymentmoney)$/;
const toTheCent = (v: unknown) => v === null || v === '' || /^-?\d+(\.\d{1,2})?$/.test(String(v));

/** Every amount of money stored, in a column or inside a column's JSON, that is not to the cent: "table.column: value". */
function unevenMoney(): string[] {
  const out: string[] = [];
  const walk = (at: string, v: unknown) => {
    if (Array.isArray(v)) v.forEach((x) => walk(at, x));
    else if (v && typeof v === 'object')
      for (const [k, x] of Object.entries(v)) {
        if (MONEY_KEY.test(k) && (typeof x === 'number' || typeof x === 'string') && !toTheCent(x)) out.push(`${at}.${k}: ${x}`);
        else walk(at, x);
      }
  };
  const tables = s.db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).pluck().all() as string[];
  for (const table of tables) {
    for (const row of s.db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]) {
      for (const [col, v] of Object.entries(row)) {
        if (MONEY_KEY.test(col) && !toTheCent(v)) out.push(`${table}.${col}: ${String(v)}`);
        else if (typeof v === 'string' && /^[[{]/.test(v)) {
          try {
            walk(`${table}.${col}`, JSON.parse(v));
          } catch {
            // not JSON
          }
        }
      }
    }
  }
  return out;
}

describe('the demo data', () => {
  it('the seed: everything waiting for approval has its approval, and all money is to the cent', () => {
    expect(s.db.prepare('SELECT COUNT(*) FROM worktask WHERE state IN (0, 2)').pluck().get()).toBeGreaterThan(0);
    expect(unapproved()).toEqual([]);
    expect(unevenMoney()).toEqual([]);
  });

  it('the company load keeps both', () => {
    fillCompany(s.db, 200);
    expect(s.db.prepare(`SELECT COUNT(*) FROM worktask WHERE state IN (0, 2) AND ids LIKE 'LS%'`).pluck().get()).toBeGreaterThan(0);
    expect(s.db.prepare(`SELECT COUNT(*) FROM contract WHERE state = 1`).pluck().get()).toBeGreaterThan(0);
    expect(unapproved()).toEqual([]);
    expect(unevenMoney()).toEqual([]);
  });
});
