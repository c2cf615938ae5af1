// Runs every test CI runs: type check, lint, format check, build, Vitest (node and Chromium), Playwright journeys.
// Ends with one line "N passed, N failed" (", N skipped" where some were).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium';

/**
 * The script's parent directory. The relative arguments below ('.', 'tsconfig.json', 'dist-e2e')
 * resolve against it once chdir has run, whatever directory the script was started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
/**
 * Child processes get a fixed time zone, so tests that compute local days or hours give the same
 * answer on every machine.
 */
const env = { ...process.env, TZ: 'Asia/Shanghai' };
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

let passed = 0;
let failed = 0;
let skipped = 0;
const problems: string[] = [];

/**
 * Blocks until the command ends, its output going straight to this terminal. A command that could
 * not start or was killed by a signal has a null status and counts as 1, so a missing binary fails
 * its step. Entries in extraEnv win over the shared environment.
 */
function run(label: string, cmd: string, args: string[], extraEnv: Record<string, string> = {}): number {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return r.status ?? 1;
}

/**
 * Returns a browser path or undefined. Installing needs both root and apt-get; its exit status is
 * not looked at, because the second search decides whether it worked.
 */
function ensureChromium(): string | undefined {
  const found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  const hasApt = existsSync('/usr/bin/apt-get');
  if (isRoot && hasApt) {
    console.log("Chromium is missing: installing Debian's chromium and a CJK font…");
    spawnSync('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk'], { stdio: 'inherit' });
    return findChromium();
  }
  console.log(
    'Chromium was not found. Install it (Debian: sudo apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to a Chromium binary, then run npm test again.',
  );
  return undefined;
}

// 1. Type check.
if (run('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']) === 0) passed++;
else {
  failed++;
  problems.push('type check');
}

// 2. Lint: the layering, cycles, hooks, and the rules that read the types (promises nobody awaits,
// members read off `any`).
if (run('lint', bin('eslint'), ['.']) === 0) passed++;
else {
  failed++;
  problems.push('lint');
}

// 2b. Formatting: one formatter for the whole tree (.prettierrc.json, .prettierignore).
if (run('format check', bin('prettier'), ['--check', '--log-level=warn', '.']) === 0) passed++;
else {
  failed++;
  problems.push('format check');
}

// 3. Unit and component tests in Node.
const unitOut = path.join(root, '.vitest-results.json');
// A report left by an earlier run would be counted as this one's, so it goes first. With force, a
// file that isn't there is no error.
rmSync(unitOut, { force: true });
const chromium = ensureChromium();
/**
 * Without a browser only the unit project runs; with one, no filter is passed and every configured
 * project runs.
 */
const projects = chromium ? [] : ['--project', 'unit'];
run(
  'vitest',
  bin('vitest'),
  ['run', ...projects, '--reporter=default', '--reporter=json', `--outputFile.json=${unitOut}`],
  chromium ? { CHROMIUM_PATH: chromium } : {},
);
if (existsSync(unitOut)) {
  const r = JSON.parse(readFileSync(unitOut, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
    numTotalTestSuites: number;
    success: boolean;
    testResults: { status: string; name: string; assertionResults: unknown[] }[];
  };
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  skipped += r.numPendingTests + r.numTodoTests;
  // A test file that fails before any test is collected, for instance by throwing on import, has
  // no assertion results and adds nothing to numFailedTests. Each one counts as a failure here: 2
  // failed tests and 1 such file make 3.
  const broken = r.testResults.filter((t) => t.status === 'failed' && t.assertionResults.length === 0);
  for (const t of broken) {
    failed++;
    problems.push(`test file ${path.relative(root, t.name)}`);
  }
  if (r.numFailedTests > 0) problems.push('vitest');
} else {
  failed++;
  problems.push('vitest produced no results');
}

// 4. Browser journeys against the built app.
if (chromium) {
  const build = run('build for journeys', bin('vite'), ['build', '--outDir', 'dist-e2e', '--emptyOutDir'], { VITE_E2E: '1' });
  if (build !== 0) {
    failed++;
    problems.push('journey build');
  } else {
    const e2eOut = path.join(root, '.playwright-results.json');
    rmSync(e2eOut, { force: true });
    // The list reporter prints to the terminal while the JSON one writes to the file named in the
    // environment, so the two don't mix.
    run('playwright', bin('playwright'), ['test', '--reporter=list,json'], { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eOut });
    if (existsSync(e2eOut)) {
      const r = JSON.parse(readFileSync(e2eOut, 'utf8')) as {
        stats: { expected: number; unexpected: number; flaky: number; skipped: number };
        errors?: unknown[];
      };
      // A flaky test failed first and passed on a retry, so it counts as passed.
      passed += r.stats.expected + r.stats.flaky;
      failed += r.stats.unexpected;
      skipped += r.stats.skipped;
      // These errors happened outside any single test and are not part of stats.unexpected, so
      // they are added separately.
      if ((r.errors?.length ?? 0) > 0) {
        failed += r.errors!.length;
        problems.push('playwright errors');
      }
      if (r.stats.unexpected > 0) problems.push('playwright');
    } else {
      failed++;
      problems.push('playwright produced no results');
    }
  }
} else {
  // A missing browser is a failure rather than a skip, so a run without the journeys cannot exit
  // with 0.
  failed++;
  problems.push('browser tests not run: Chromium missing');
}

if (problems.length) console.log(`\nFailed: ${problems.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
