// Every read of the reports, dashboards, workbench counts and lists finds its rows through an
// index: no large table is scanned whole, or once per row of another (inside a correlated
// subquery, or as the inner loop of a join), and a list's page comes in its index's order
// rather than from a sort of its whole scope. Checked on the plans the database chooses, over a
// small company; each read index is dropped in turn to see these checks fail without it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readIndexesModule } from './business/readIndexes';
import Database from 'better-sqlite3';
import { fillCompany, loadOperations, statementsOf, type LoadOperation, type RecordedStatement } from './companyLoad';
import type { DB } from './db';
import { refreshPlannerStats } from './db';
import { startServer, type StandIn } from './server';
import { startTestServer, testClient } from './testClient';

const LARGE = new Set([
  'customer',
  'worktask',
  'contract',
  'payment',
  'tracking',
  'customer_visit',
  'order_visit',
  'review',
  'sound_recording',
  'remind',
  'approval',
  'apply',
  'reimbursement',
  'customer_cancel',
]);

interface PlanRow {
  id: number;
  parent: number;
  detail: string;
}

const KEYWORDS = new Set(['where', 'join', 'left', 'inner', 'cross', 'on', 'using', 'group', 'order', 'limit', 'union', 'natural', 'window', 'as']);

/** Names of the large tables under each name a statement gives them (the table's own, or an alias). */
function largeNames(sql: string): Set<string> {
  const names = new Set<string>();
  for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    if (!LARGE.has(m[1])) continue;
    names.add(m[1]);
    if (m[2] && !KEYWORDS.has(m[2].toLowerCase())) names.add(m[2]);
  }
  return names;
}

/** Whether the statement equates one of the searched columns with a column of another table. */
function keyedByOuterRow(alias: string, detail: string, sql: string): boolean {
  const cols = (/\(([^)]*)\)$/.exec(detail)?.[1] ?? '').split(' AND ').map((c) => /^\w+/.exec(c)?.[0] ?? '');
  return cols.some((c) => {
    if (!c) return false;
    const self = `(?:\\b${alias}\\.)?\\b${c}\\b`;
    const other = `(?!${alias}\\.)\\b\\w+\\.\\w+`;
    return new RegExp(`${self}\\s*=\\s*(?:'[^']*'\\s*\\|\\|\\s*)?${other}|${other}\\s*=\\s*${self}`).test(sql);
  });
}

/**
 * The plan lines that read many rows of a large table once per row of something else: a scan, or
 * a search by columns that do not come from the outer row, in a correlated subquery; a scan as an
 * inner loop of a join.
 */
function perRowReads(db: DB, st: RecordedStatement): string[] {
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${st.sql}`).all(...st.args) as PlanRow[];
  const large = largeNames(st.sql);
  const byId = new Map(rows.map((r) => [r.id, r]));
  const nameOf = (r: PlanRow) => /^(?:SCAN|SEARCH) (\w+)/.exec(r.detail)?.[1] ?? '';
  const byKey = (r: PlanRow) => /PRIMARY KEY|sqlite_autoindex_\w+ \(ids=\?\)/.test(r.detail);
  // A loop over many rows of a large table (a search by its key finds one).
  const manyRows = (r: PlanRow) => large.has(nameOf(r)) && !byKey(r);
  const bad: string[] = [];
  for (const r of rows) {
    if (!manyRows(r)) continue;
    let correlated = false;
    for (let p = byId.get(r.parent); p; p = byId.get(p.parent)) if (p.detail.startsWith('CORRELATED ')) correlated = true;
    if (r.detail.startsWith('SEARCH ')) {
      if (correlated && !keyedByOuterRow(nameOf(r), r.detail, st.sql)) bad.push(`${r.detail} (in a correlated subquery, not by the outer row)`);
      continue;
    }
    // Loops of one join are siblings, outermost first.
    const inner = rows.some((o) => o.parent === r.parent && o.id < r.id && manyRows(o));
    if (correlated) bad.push(`${r.detail} (in a correlated subquery)`);
    else if (inner) bad.push(`${r.detail} (once per row of the join's outer loop)`);
  }
  return bad;
}

/** The plan lines that read a whole large table, or (for a page) sort all of a scope's rows to page it. */
function wholeReads(db: DB, st: RecordedStatement, page: boolean): string[] {
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${st.sql}`).all(...st.args) as PlanRow[];
  const large = largeNames(st.sql);
  const bad = rows.filter((r) => large.has(/^SCAN (\w+)$/.exec(r.detail)?.[1] ?? '')).map((r) => `${r.detail} (the whole table)`);
  for (const r of rows) {
    const m = /^SCAN (\w+) USING (?:COVERING )?INDEX (\w+)$/.exec(r.detail);
    if (m && large.has(m[1]) && !new RegExp(`INDEXED BY ${m[2]}\\b`).test(st.sql)) bad.push(`${r.detail} (the whole table, in the index's order)`);
  }
  const top = rows.filter((r) => r.parent === 0);
  const driver = top.find((r) => /^(?:SCAN|SEARCH) /.test(r.detail));
  const drivesLarge = !!driver && large.has(/^(?:SCAN|SEARCH) (\w+)/.exec(driver.detail)?.[1] ?? '');
  // One customer's rows are few: sorting them is no sort of a scope.
  const ofCustomer = !!driver && /\bcustomerid=/.test(driver.detail);
  if (page && /\bLIMIT \? OFFSET \?/i.test(st.sql) && drivesLarge && !ofCustomer && top.some((r) => r.detail === 'USE TEMP B-TREE FOR ORDER BY'))
    bad.push(`${driver.detail} then USE TEMP B-TREE FOR ORDER BY (sorts the scope to page it)`);
  return bad;
}

/** The plan lines that look for the rows of the customers a statement names among a whole scope's. */
function scopeForCustomer(db: DB, st: RecordedStatement): string[] {
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${st.sql}`).all(...st.args) as PlanRow[];
  const large = largeNames(st.sql);
  return rows
    .filter((r) => {
      const name = /^(?:SCAN|SEARCH) (\w+)/.exec(r.detail)?.[1] ?? '';
      if (!large.has(name) || /PRIMARY KEY|sqlite_autoindex_\w+ \(ids=\?\)|\bcustomerid=/.test(r.detail)) return false;
      return new RegExp(`\\b${name}\\.customerid\\s*(?:=\\s*\\?|IN\\s*\\(\\s*\\?)`, 'i').test(st.sql);
    })
    .map((r) => `${r.detail} (not by the customers it names)`);
}

/**
 * What each read of a large table costs, to tell a plan that reads more rows than another: the
 * columns it searches by, whether the index covers it, and whether it sorts all that it finds.
 */
function costOf(db: DB, st: RecordedStatement): { columns: number; covering: number; sorts: number } {
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${st.sql}`).all(...st.args) as PlanRow[];
  const large = largeNames(st.sql);
  const cost = { columns: 0, covering: 0, sorts: 0 };
  for (const r of rows) {
    if (/^USE TEMP B-TREE FOR (?:ORDER|GROUP) BY$/.test(r.detail)) cost.sorts++;
    const m = /^SEARCH (\w+) USING (COVERING )?INDEX \w+ \(([^)]*)\)$/.exec(r.detail);
    if (!m || !large.has(m[1])) continue;
    cost.columns += new Set(m[3].split(' AND ').map((c) => /^\w+/.exec(c)?.[0])).size;
    if (m[2]) cost.covering++;
  }
  return cost;
}

/** The statements that read more rows in `copy` than in `db`: by fewer columns, no longer covered, or sorted. */
function widerReads(db: DB, copy: DB, seen: RecordedStatement[]): string[] {
  return seen
    .filter((st) => {
      const [was, now] = [costOf(db, st), costOf(copy, st)];
      return now.columns < was.columns || now.covering < was.covering || now.sorts > was.sorts;
    })
    .map((st) => st.sql.replace(/\s+/g, ' '));
}

/** Every fault of the statements an operation ran, each with its statement. */
function faultsOf(db: DB, op: LoadOperation, seen: RecordedStatement[]): string[] {
  // A page comes in its index's order, but a worker's follow-ups, visits and appointments: they
  // are found through its customers, and read newest first once it has many (see scope.ts).
  const page = op.kind === 'page' && !SORTED_OWN.has(op.name);
  return seen.flatMap((st) => {
    let found: string[];
    try {
      found = [...perRowReads(db, st), ...wholeReads(db, st, page), ...scopeForCustomer(db, st)];
    } catch (e) {
      found = [`cannot be planned: ${(e as Error).message}`];
    }
    return found.map((d) => `${d}\n    in ${st.sql.replace(/\s+/g, ' ')}`);
  });
}

const SORTED_OWN = new Set(['follow-ups (sales worker)', 'shop visits (sales worker)', 'appointments (sales worker)']);
let s: StandIn;
const { post, as } = testClient(() => s);
/** What each operation ran, with its reply's code. */
const ran = new Map<string, { op: LoadOperation; code: number; seen: RecordedStatement[] }>();
/** The faults of the whole database, which a copy without an index is compared with. */
let before: Set<string> | undefined;

const SHOP = '13805710002';
const SALES = '13805710008';
/**
 * Reads beside the load's, as their screens send them: a customer's payments (as its worker
 * names itself), and the control screens of a shop manager and of a worker.
 */
function otherReads(customer: string): LoadOperation[] {
  const payments = (who: string, login: string, self: string): LoadOperation => ({
    name: `a customer's payments (${who})`,
    kind: 'page',
    login,
    path: '/app/Payment/Gets',
    body: { pageindex: 0, state: -1, customerids: customer, workerids: self },
  });
  const control = { ids: 'C1001', name: '' };
  return [
    payments('manager', '13805710001', 'W1001'),
    payments('sales worker', SALES, 'W1008'),
    {
      name: 'task control, overdue (shop manager)',
      kind: 'page',
      login: SHOP,
      path: '/app/Control/WorkTaskGets',
      body: { pageindex: 0, companyids: 'C1001', workerids: '', timeout: 1, auditstate: 2 },
    },
    { name: 'approval control (shop manager)', kind: 'total', login: SHOP, path: '/app/Control/ApprovalGets', body: control },
    { name: 'approval control (sales worker)', kind: 'total', login: SALES, path: '/app/Control/ApprovalGets', body: control },
  ];
}

beforeAll(async () => {
  s = await startTestServer();
  fillCompany(s.db, 400);
  refreshPlannerStats(s.db);
  const customer = s.db
    .prepare(`SELECT p.customerid FROM payment p JOIN customer c ON c.ids = p.customerid WHERE c.workerid = ? ORDER BY p.customerid LIMIT 1`)
    .pluck()
    .get('W1008') as string;
  for (const op of [...loadOperations(), ...otherReads(customer)]) {
    const token = await as(op.login);
    let code = -1;
    const seen = await statementsOf(s.db, async () => {
      code = (await post(op.path, op.body, token)).code;
    });
    ran.set(op.name, { op, code, seen });
  }
});
afterAll(() => s.close());

/**
 * Indexes whose loss leaves their reads on another, less narrow index (the same shape of plan,
 * more rows read): each read they serve, and what stands in.
 */
const STAND_INS = new Map([
  ['worktask_kind', "the reports' finished tasks of a period; the company's tasks of the kind, of any time"],
  ['worktask_creator', "a worker's tasks by due time; its tasks of every kind, sorted"],
  ['worktask_company_stage', "the company's stage counts; the tasks of the kind, grouped by a sort"],
  ['worktask_shop_stage', "a shop's stage counts; the tasks of the kind, grouped by a sort"],
  ['customer_shop_counts', "a shop's customer counts; each customer's row"],
  ['worktask_worker_kind', "a worker's tasks of one kind; its tasks of every kind"],
  ['worktask_creator_kind', 'the tasks of one kind a worker created; those of every kind'],
]);

/** The indexes the read-index module leaves: those it adds less those it drops. */
const readIndexNames = (): string[] => {
  const up = (readIndexesModule.migrations ?? []).map((m) => String(m.up)).join('\n');
  const dropped = new Set([...up.matchAll(/DROP INDEX (?:IF EXISTS )?(\w+)/g)].map((m) => m[1]));
  return [...up.matchAll(/CREATE INDEX (\w+)/g)].map((m) => m[1]).filter((n) => !dropped.has(n));
};

describe('query plans', () => {
  it.each([
    [
      'a correlated scan',
      `SELECT c.ids, (SELECT COUNT(*) FROM worktask m WHERE m.customername LIKE c.name) FROM customer c`,
      ['SCAN m (in a correlated subquery)'],
    ],
    [
      'a correlated search by a constant alone',
      `SELECT c.ids, (SELECT COUNT(*) FROM payment p WHERE p.propertie LIKE c.name AND p.workerid = ?) FROM customer c`,
      ['SEARCH p USING INDEX payment_worker (workerid=?) (in a correlated subquery, not by the outer row)'],
    ],
    [
      'a scan as the inner loop',
      `SELECT c.ids FROM customer c CROSS JOIN tracking t WHERE t.memo LIKE c.name`,
      ["SCAN t (once per row of the join's outer loop)"],
    ],
    [
      'a correlated search by the outer row',
      `SELECT c.ids, (SELECT COUNT(*) FROM tracking t WHERE t.customerid = c.ids) FROM customer c WHERE c.state = '业务'`,
      [],
    ],
    ['a lookup by key per row', `SELECT t.ids, c.name FROM tracking t JOIN customer c ON c.ids = t.customerid`, []],
  ])('tells %s', (_, sql, faults) => {
    expect(perRowReads(s.db, { sql, args: ['W1008'].slice(0, sql.split('?').length - 1), mode: 'all' })).toEqual(faults);
  });

  it.each([
    ['a scan of the whole table', `SELECT COUNT(*) FROM customer_visit v WHERE v.memo LIKE ?`, ['SCAN v (the whole table)']],
    [
      'a page sorted from its whole scope',
      `SELECT t.ids FROM worktask t WHERE t.workerid = ? ORDER BY t.title LIMIT ? OFFSET ?`,
      ['SEARCH t USING INDEX worktask_worker (workerid=?) then USE TEMP B-TREE FOR ORDER BY (sorts the scope to page it)'],
    ],
    ['a page of one customer, sorted', `SELECT t.ids FROM worktask t WHERE t.customerid = ? ORDER BY t.title LIMIT ? OFFSET ?`, []],
    [
      'a whole table in an index order',
      `SELECT t.ids FROM tracking t WHERE t.memo LIKE ? ORDER BY t.createat LIMIT ? OFFSET ?`,
      ["SCAN t USING INDEX tracking_recent (the whole table, in the index's order)"],
    ],
    [
      'a read in the index order it names',
      `SELECT t.ids FROM tracking t INDEXED BY tracking_recent WHERE t.memo LIKE ? ORDER BY t.createat LIMIT ? OFFSET ?`,
      [],
    ],
    ['a page in its index order', `SELECT t.ids FROM worktask t WHERE t.companyid = ? ORDER BY t.plantime, t.ids LIMIT ? OFFSET ?`, []],
  ])('tells %s', (_, sql, faults) => {
    expect(wholeReads(s.db, { sql, args: ['C1001', 20, 0].slice(0, sql.split('?').length - 1), mode: 'all' }, true)).toEqual(faults);
  });

  it.each([
    [
      'a customer named, the scope searched',
      `SELECT p.ids FROM payment p INDEXED BY payment_company WHERE p.companyid = ? AND p.customerid IN (?)`,
      ['SEARCH p USING INDEX payment_company (companyid=?) (not by the customers it names)'],
    ],
    ['a customer searched', `SELECT p.ids FROM payment p WHERE p.companyid = ? AND p.customerid IN (?)`, []],
    ['customers of another table', `SELECT p.ids FROM payment p WHERE p.companyid = ? AND p.customerid IN (SELECT c.ids FROM customer c)`, []],
  ])('tells %s', (_, sql, faults) => {
    expect(scopeForCustomer(s.db, { sql, args: ['C1001', 'LC0'].slice(0, sql.split('?').length - 1), mode: 'all' })).toEqual(faults);
  });

  it.each([...loadOperations(), ...otherReads('')].map((o) => [o.name] as const))('%s', (name) => {
    const { op, code, seen } = ran.get(name)!;
    expect(code).toBe(0);
    expect(seen.length).toBeGreaterThan(0);
    expect(faultsOf(s.db, op, seen)).toEqual([]);
  });

  it('knows its stand-ins as read indexes', () => {
    expect([...STAND_INS.keys()].filter((n) => !readIndexNames().includes(n))).toEqual([]);
  });

  // Each index is dropped from a copy of the database: a read must then be at fault, or (where
  // another index stands in) read more rows than it did.
  it.each(readIndexNames())('without %s', (name) => {
    const copy = new Database(s.db.serialize());
    try {
      copy.exec(`DROP INDEX ${name}`);
      const all = [...ran.values()];
      before ??= new Set(all.flatMap(({ op, seen }) => faultsOf(s.db, op, seen)));
      const faults = all.flatMap(({ op, seen }) => faultsOf(copy, op, seen)).filter((f) => !before!.has(f));
      const statements = all.flatMap(({ seen }) => seen);
      if (STAND_INS.has(name)) expect([faults, widerReads(s.db, copy, statements).length > 0]).toEqual([[], true]);
      else expect(faults.length).toBeGreaterThan(0);
    } finally {
      copy.close();
    }
  });
});

describe('the read indexes', () => {
  it('are added to a database made before them, less those no read goes through', async () => {
    const up = (readIndexesModule.migrations ?? []).map((m) => String(m.up)).join('\n');
    const names = [...up.matchAll(/CREATE INDEX (\w+)/g)].map((m) => m[1]);
    const left = readIndexNames();
    const dir = mkdtempSync(path.join(tmpdir(), 'standin-'));
    const dataFile = path.join(dir, 'old.db');
    const present = (x: StandIn) =>
      x.db
        .prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND name IN (${names.map(() => '?').join(', ')}) ORDER BY name`)
        .pluck()
        .all(...names);
    try {
      const before = await startServer({ dataFile, port: 0, quiet: true });
      // As the file was before the step: without its indexes and its record.
      for (const n of names) before.db.exec(`DROP INDEX IF EXISTS ${n}`);
      before.db.prepare(`DELETE FROM schema_migrations WHERE module = ?`).run(readIndexesModule.name);
      expect(present(before)).toEqual([]);
      await before.close();
      const after = await startServer({ dataFile, port: 0, quiet: true });
      expect(present(after)).toEqual([...left].sort());
      await after.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
