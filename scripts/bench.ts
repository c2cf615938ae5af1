// Runs every benchmark in bench/ one after the other; each prints its own figures. A benchmark
// that fails (exits with an error, is killed, or runs past its time limit) fails the whole run,
// which names it at the end.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv[2];
const LIMIT_MS = Number(process.env.BENCH_TIMEOUT_MS ?? 30 * 60_000);
const files = readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
if (files.length === 0) {
  console.error(`no benchmark matches "${only}"`);
  process.exit(1);
}
const load = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');
const failed: string[] = [];
for (const f of files) {
  console.log(`\n=== ${f} (load average ${load()})`);
  const t0 = Date.now();
  const r = spawnSync(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join('bench', f)], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, TZ: 'Asia/Shanghai' },
    timeout: LIMIT_MS,
    killSignal: 'SIGKILL',
  });
  const why = r.error
    ? r.error.message
    : r.signal
      ? `killed by ${r.signal}${Date.now() - t0 >= LIMIT_MS ? ' after the time limit' : ''}`
      : r.status !== 0
        ? `exit code ${r.status}`
        : '';
  if (why) {
    failed.push(`${f}: ${why}`);
    console.error(`=== ${f} FAILED (${why})`);
  }
}
console.log(`\nload average at the end ${load()}`);
if (failed.length > 0) {
  console.error(`\n${failed.length} of ${files.length} benchmarks failed:\n${failed.map((x) => '  ' + x).join('\n')}`);
  process.exit(1);
}
console.log(`all ${files.length} benchmarks ran to their end`);
