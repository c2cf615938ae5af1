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
  const top = rows.filter((r) => r.parent === 0);
  const driver = top.find((r) => /^(?:SCAN|SEARCH) /.test(r.detail));
  const drivesLarge = !!driver && large.has(/^(?:SCAN|SEARCH) (\w+)/.exec(driver.detail)?.[1] ?? '');
  if (page && /\bLIMIT \? OFFSET \?/i.test(st.sql) && drivesLarge && top.some((r) => r.detail === 'USE TEMP B-TREE FOR ORDER BY'))
    bad.push(`${driver.detail} then USE TEMP B-TREE FOR ORDER BY (sorts the scope to page it)`);
  return bad;
}

/** Every fault of the statements an operation ran, each with its statement. */
function faultsOf(db: DB, op: LoadOperation, seen: RecordedStatement[]): string[] {
  // A page comes in its index's order, but a worker's follow-ups: they are found through its
  // customers, and read newest first once it has many (see scope.ts).
  const page = op.kind === 'page' && !SORTED_OWN.has(op.name);
  return seen.flatMap((st) => {
    let found: string[];
    try {
      found = [...perRowReads(db, st), ...wholeReads(db, st, page)];
    } catch (e) {
      found = [`cannot be planned: ${(e as Error).message}`];
    }
    return found.map((d) => `${d}\n    in ${st.sql.replace(/\s+/g, ' ')}`);
  });
}

const SORTED_OWN = new Set(['follow-ups (sales worker)']);
let s: StandIn;
const { post, as } = testClient(() => s);
/** What each operation ran, with its reply's code. */
const ran = new Map<string, { op: LoadOperation; code: number; seen: RecordedStatement[] }>();
/** The faults of the whole database, which a copy without an index is compared with. */
let before: Set<string> | undefined;

beforeAll(async () => {
  s = await startTestServer();
  fillCompany(s.db, 400);
  refreshPlannerStats(s.db);
  for (const op of loadOperations()) {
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
 * Indexes whose loss leaves each of these reads on another, less narrow index (the same shape of
 * plan, more rows read): their loss shows only as a changed plan.
 */
const STAND_INS = new Set([
  'worktask_kind',
  'worktask_creator',
  'customer_visit_worker',
  'worktask_company_stage',
  'worktask_shop_stage',
  'customer_shop_counts',
  'worktask_worker_kind',
  'worktask_creator_kind',
]);
/** Indexes of reads these operations do not make: a customer's own records, a shop's overdue tasks, an applicant's own lists. */
const OTHER_READS = new Set([
  'payment_customer',
  'tracking_worker',
  'order_visit_worker',
  'sound_recording_shop',
  'sound_recording_customer',
  'approval_apply',
  'approval_shop',
  'approval_company',
  'customer_cancel_company',
  'worktask_shop_late',
]);

/** The indexes the read-index module adds. */
const readIndexNames = (): string[] =>
  [
    ...(readIndexesModule.migrations ?? [])
      .map((m) => String(m.up))
      .join('\n')
      .matchAll(/CREATE INDEX (\w+)/g),
  ].map((m) => m[1]);

describe('query plans', () => {
  it.each([
    [
      'a correlated scan',
      `SELECT c.ids, (SELECT COUNT(*) FROM worktask m WHERE m.customername LIKE c.name) FROM customer c`,
      ['SCAN m (in a correlated subquery)'],
    ],
    [
      'a correlated search by a constant alone',
      `SELECT c.ids, (SELECT COUNT(*) FROM tracking t WHERE t.memo LIKE c.name AND t.workerid = ?) FROM customer c`,
      ['SEARCH t USING INDEX tracking_worker (workerid=?) (in a correlated subquery, not by the outer row)'],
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
      `SELECT t.ids FROM worktask t WHERE t.customerid = ? ORDER BY t.title LIMIT ? OFFSET ?`,
      ['SEARCH t USING INDEX worktask_customer (customerid=?) then USE TEMP B-TREE FOR ORDER BY (sorts the scope to page it)'],
    ],
    ['a page in its index order', `SELECT t.ids FROM worktask t WHERE t.companyid = ? ORDER BY t.plantime, t.ids LIMIT ? OFFSET ?`, []],
  ])('tells %s', (_, sql, faults) => {
    expect(wholeReads(s.db, { sql, args: ['C1001', 20, 0].slice(0, sql.split('?').length - 1), mode: 'all' }, true)).toEqual(faults);
  });

  it.each(loadOperations().map((o) => [o.name] as const))('%s', (name) => {
    const { op, code, seen } = ran.get(name)!;
    expect(code).toBe(0);
    expect(seen.length).toBeGreaterThan(0);
    expect(faultsOf(s.db, op, seen)).toEqual([]);
  });

  // Each index is dropped from a copy of the database: a read must then be at fault, or (where
  // another index stands in) read through a different plan; an index of other reads changes none.
  it.each(readIndexNames())('without %s', (name) => {
    const copy = new Database(s.db.serialize());
    try {
      copy.exec(`DROP INDEX ${name}`);
      const all = [...ran.values()];
      before ??= new Set(all.flatMap(({ op, seen }) => faultsOf(s.db, op, seen)));
      const plan = (db: DB, st: RecordedStatement) => {
        try {
          return JSON.stringify(db.prepare(`EXPLAIN QUERY PLAN ${st.sql}`).all(...st.args));
        } catch (e) {
          return (e as Error).message;
        }
      };
      const changed = () => all.flatMap(({ seen }) => seen).some((st) => plan(s.db, st) !== plan(copy, st));
      const faults = () => all.flatMap(({ op, seen }) => faultsOf(copy, op, seen)).filter((f) => !before!.has(f));
      if (OTHER_READS.has(name)) expect(changed()).toBe(false);
      else if (STAND_INS.has(name)) expect([faults(), changed()]).toEqual([[], true]);
      else expect(faults().length).toBeGreaterThan(0);
    } finally {
      copy.close();
    }
  });
});

describe('the read indexes', () => {
  it('are added to a database made before them', async () => {
    const up = (readIndexesModule.migrations ?? []).map((m) => String(m.up)).join('\n');
    const names = [...up.matchAll(/CREATE INDEX (\w+)/g)].map((m) => m[1]);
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
      for (const n of names) before.db.exec(`DROP INDEX ${n}`);
      before.db.prepare(`DELETE FROM schema_migrations WHERE module = ?`).run(readIndexesModule.name);
      expect(present(before)).toEqual([]);
      await before.close();
      const after = await startServer({ dataFile, port: 0, quiet: true });
      expect(present(after)).toEqual([...names].sort());
      await after.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
