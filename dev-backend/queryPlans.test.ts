// Every read of the reports, dashboards, workbench counts and lists finds its rows through an
// index: no large table is scanned once per row of another (inside a correlated subquery, or as
// the inner loop of a join). Checked on the plans the database chooses, over a small company.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillCompany, loadOperations, statementsOf, type RecordedStatement } from './companyLoad';
import type { DB } from './db';
import { refreshPlannerStats } from './db';
import type { StandIn } from './server';
import { startTestServer, testClient } from './testClient';

const LARGE = new Set(['customer', 'worktask', 'contract', 'payment', 'tracking', 'customer_visit', 'sound_recording']);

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

/** The plan lines that scan a large table once per row of something else. */
export function perRowScans(db: DB, st: RecordedStatement): string[] {
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${st.sql}`).all(...st.args) as PlanRow[];
  const large = largeNames(st.sql);
  const byId = new Map(rows.map((r) => [r.id, r]));
  const isLarge = (r: PlanRow) => large.has(/^(?:SCAN|SEARCH) (\w+)/.exec(r.detail)?.[1] ?? '');
  // A loop over many rows of a large table (a search by its key finds one).
  const manyRows = (r: PlanRow) => isLarge(r) && !/PRIMARY KEY|sqlite_autoindex_\w+ \(ids=\?\)/.test(r.detail);
  const bad: string[] = [];
  for (const r of rows) {
    if (!r.detail.startsWith('SCAN ') || !isLarge(r)) continue;
    let correlated = false;
    for (let p = byId.get(r.parent); p; p = byId.get(p.parent)) if (p.detail.startsWith('CORRELATED ')) correlated = true;
    // Loops of one join are siblings, outermost first.
    const inner = rows.some((o) => o.parent === r.parent && o.id < r.id && manyRows(o));
    if (correlated) bad.push(`${r.detail} (in a correlated subquery)`);
    else if (inner) bad.push(`${r.detail} (once per row of the join's outer loop)`);
  }
  return bad;
}

let s: StandIn;
const { post, as } = testClient(() => s);

beforeAll(async () => {
  s = await startTestServer();
  fillCompany(s.db, 400);
  refreshPlannerStats(s.db);
});
afterAll(() => s.close());

describe('query plans', () => {
  it('finds a scan per row where a correlated subquery or a join has no index', () => {
    const plan = (sql: string) => perRowScans(s.db, { sql, args: [], mode: 'all' });
    expect(plan(`SELECT ids, (SELECT COUNT(*) FROM worktask m WHERE m.customername LIKE c.name) FROM customer c`)).toEqual([
      'SCAN m (in a correlated subquery)',
    ]);
    expect(plan(`SELECT c.ids FROM customer c CROSS JOIN tracking t WHERE t.memo LIKE c.name`)).toEqual(["SCAN t (once per row of the join's outer loop)"]);
    expect(plan(`SELECT c.ids, (SELECT COUNT(*) FROM tracking t WHERE t.customerid = c.ids) FROM customer c WHERE c.state = '业务'`)).toEqual([]);
  });

  it.each(loadOperations().map((o) => [o.name, o] as const))('%s', async (_, op) => {
    const token = await as(op.login);
    let code = -1;
    const seen = await statementsOf(s.db, async () => {
      code = (await post(op.path, op.body, token)).code;
    });
    expect(code).toBe(0);
    expect(seen.length).toBeGreaterThan(0);
    const faults = seen.flatMap((st) => perRowScans(s.db, st).map((d) => `${d}\n    in ${st.sql.replace(/\s+/g, ' ')}`));
    expect(faults).toEqual([]);
  });
});
