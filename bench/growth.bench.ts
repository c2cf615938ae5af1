// Growth of the stand-in's reads with the company: the reports, control dashboards, workbench
// counts and lists (dev-backend/companyLoad.ts) over a company of N and of 4N customers (tasks,
// contracts, payments, visits in proportion), each one's time at both sizes and the growth. Goals
// for 4× the data: a page of a list at most 3× (about the same at any size), a report or total,
// which reads every row it sums, at most 6× (linear with room for noise); the benchmark fails past
// either. `npx tsx bench/growth.bench.ts` (BENCH_CUSTOMERS sets N, default 10,000)
import { fillCompany, loadOperations } from '../dev-backend/companyLoad';
import { refreshPlannerStats } from '../dev-backend/db';
import { startServer, type StandIn } from '../dev-backend/server';
import { median } from './frames';

const N = Number(process.env.BENCH_CUSTOMERS ?? 10_000);
const ROUNDS = Number(process.env.BENCH_RUNS ?? 7);
const GOALS = { page: 3, total: 6 } as const;
const now = () => performance.now();

async function company(n: number) {
  const s = await startServer({ memory: true, port: 0, quiet: true });
  // The demo company's own customers count towards the size.
  fillCompany(s.db, n - (s.db.prepare('SELECT COUNT(*) FROM customer').pluck().get() as number));
  refreshPlannerStats(s.db);
  const tokens = new Map<string, string>();
  const post = async (path: string, body: unknown, token = '') => {
    const r = await fetch(s.url + path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) });
    const reply = (await r.json()) as { code: number; msg: string; data: unknown };
    if (reply.code !== 0) throw new Error(`${path}: ${reply.code} ${reply.msg}`);
    return reply.data;
  };
  const as = async (login: string) => {
    if (!tokens.has(login)) tokens.set(login, ((await post('/app/UserLogin', { login, secret: '123456' })) as { token: string }).token);
    return tokens.get(login)!;
  };
  return { s, post, as };
}

/** Milliseconds of `times` requests one after the other. */
async function timed(c: Awaited<ReturnType<typeof company>>, path: string, body: unknown, token: string, times: number): Promise<number> {
  const t = now();
  for (let i = 0; i < times; i++) await c.post(path, body, token);
  return (now() - t) / times;
}

async function main(): Promise<void> {
  const t0 = now();
  const small = await company(N);
  const large = await company(4 * N);
  const count = (s: StandIn, t: string) => s.db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number;
  for (const c of [small, large]) {
    const s = c.s;
    console.log(
      `${count(s, 'customer')} customers, ${count(s, 'worktask')} tasks, ${count(s, 'contract')} contracts, ${count(s, 'payment')} payments, ` +
        `${count(s, 'customer_visit')} visits, ${count(s, 'tracking')} follow-ups, ${count(s, 'sound_recording')} recordings`,
    );
  }
  console.log(
    `filled in ${((now() - t0) / 1000).toFixed(1)} s; median of ${ROUNDS} rounds, the two sizes interleaved; goal growth ≤ ${GOALS.page}× for a page, ≤ ${GOALS.total}× for a report or total\n`,
  );
  const rows: { name: string; a: number; b: number; growth: number; goal: number }[] = [];
  for (const op of loadOperations()) {
    const ta = await small.as(op.login),
      tb = await large.as(op.login);
    // Repeat a quick read within a round, so that a round lasts a few milliseconds at the small size.
    const once = await timed(small, op.path, op.body, ta, 1);
    await timed(large, op.path, op.body, tb, 1);
    const times = Math.max(1, Math.min(20, Math.ceil(5 / Math.max(once, 0.05))));
    const a: number[] = [],
      b: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      a.push(await timed(small, op.path, op.body, ta, times));
      b.push(await timed(large, op.path, op.body, tb, times));
    }
    const row = { name: op.name, a: median(a), b: median(b), growth: median(b) / median(a), goal: GOALS[op.kind] };
    rows.push(row);
    console.log(
      `${row.name}: ${row.a.toFixed(2)} ms at ${N}, ${row.b.toFixed(2)} ms at ${4 * N}, growth ${row.growth.toFixed(2)}× (goal ≤ ${row.goal}×) ${row.growth <= row.goal ? 'ok' : 'PAST THE GOAL'}`,
    );
  }
  await small.s.close();
  await large.s.close();
  const worst = rows.reduce((x, y) => (y.growth > x.growth ? y : x));
  const past = rows.filter((r) => r.growth > r.goal);
  console.log(`\nlargest growth ${worst.growth.toFixed(2)}× (${worst.name}); ${((now() - t0) / 1000).toFixed(0)} s in all`);
  if (past.length > 0) {
    console.error(`${past.length} operations grow past their goal for 4× the data: ${past.map((r) => `${r.name} (${r.growth.toFixed(2)}×)`).join(', ')}`);
    process.exit(1);
  }
  process.exit(0);
}

await main();
