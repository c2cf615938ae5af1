// The stand-in back-end as a command:  tsx dev-backend/main.ts [--memory] [--port N] [--quiet]
// Serves the built app from dist/ when it exists.

import fs from 'node:fs';
import path from 'node:path';
import { demoAccounts } from './seed';
import { startServer } from './server';
import { repoRoot } from './settings';

/**
 * Flags are read left to right, so a repeated --port keeps its last value. Bad input throws, and
 * since main calls this before starting the server, nothing is listening yet when it fails.
 */
function parseArgs(argv: string[]) {
  let memory = false;
  let quiet = false;
  // An unset, non-numeric or zero PORT gives 8787, whereas --port 0 is kept as 0.
  let port = Number(process.env.PORT) || 8787;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--memory') memory = true;
    else if (a === '--quiet') quiet = true;
    else if (a === '--port' || a.startsWith('--port=')) {
      // The separate form steps i past the value, so it is not read as an argument itself. With
      // nothing after --port, v is undefined, Number gives NaN and the check below throws.
      const v = a === '--port' ? argv[++i] : a.slice('--port='.length);
      const n = Number(v);
      if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`--port needs a port number, got ${String(v)}`);
      port = n;
    } else throw new Error(`unknown argument ${a} (use --memory, --port N, --quiet)`);
  }
  return { memory, quiet, port };
}

/** Display width of a text in a terminal (CJK characters take two columns). */
function width(s: string): number {
  let w = 0;
  // Iterating the string goes by code point, so a surrogate pair counts once. For example, 张三
  // measures 4 although its length is 2.
  for (const ch of s) w += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(ch) ? 2 : 1;
  return w;
}

function table(rows: string[][]): string {
  // The header row sets the number of columns, so later rows need a cell for each of them. Taking
  // the maximum keeps the padding count below from going negative, which would make repeat throw.
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => width(r[c]))));
  return rows
    .map((r) =>
      r
        .map((cell, c) => cell + ' '.repeat(widths[c] - width(cell)))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const dist = path.join(repoRoot, 'dist');
  const staticDir = fs.existsSync(path.join(dist, 'index.html')) ? dist : undefined;
  const standIn = await startServer({ memory: args.memory, port: args.port, staticDir, quiet: args.quiet });

  const accounts = demoAccounts();
  console.log(`App: ${standIn.url}/`);
  if (!staticDir) console.log('(dist/ not built: only the back-end paths are served; run `npm run build` for the app)');
  console.log(args.memory ? 'Database: in memory (fresh, with test hooks)' : 'Database: .data/standin.db');
  console.log('\nDemo accounts:');
  console.log(
    table([
      ['login', 'password', 'name', 'post', 'department', 'shop'],
      ...accounts.map((a) => [a.login, a.password, a.name, a.post, a.department, a.shop || '-']),
    ]),
  );

  // A second Ctrl+C while close is pending is ignored, so close runs once.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the stand-in…`);
    // The exit waits for close to settle: code 0 on success, 1 with the error printed on failure.
    standIn.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Errors from parseArgs also arrive here, because main is async; just their message is printed,
// without a stack.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
