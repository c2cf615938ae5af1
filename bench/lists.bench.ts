// List throughput of the stand-in: with 10,000 customers in a sales worker's scope, the first
// page of the customer list (/app/Customer/Gets) and of the task list (/app/WorkTask/Gets) for
// the same worker, each served to 50 connections at once for a few seconds, one after the other
// in the same run. Prints requests a second, p50 and p99, and the customer list's cost per
// request as a ratio to the task list's (goal ≤ 1.5). The stand-in runs in a process of its own
// on 127.0.0.1. `npx tsx bench/lists.bench.ts`
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const LOGIN = '13805710008';
const GOAL = 1.5;

async function startStandIn(): Promise<{ url: string; stop(): void }> {
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['dev-backend/main.ts', '--memory', '--quiet', '--port', '0'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /App: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`stand-in exited with ${code}`)));
  });
  child.stdout.resume();
  return {
    url,
    stop: () => {
      child.kill('SIGTERM');
    },
  };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function post(url: string, body: string, token = ''): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...(token ? { token } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/** `CONNECTIONS` loops asking for the same page for `seconds`; every reply must be a success with a full page. */
async function load(url: string, body: string, token: string, seconds: number): Promise<Figures> {
  const times: number[] = [];
  let errors = 0;
  const end = Date.now() + seconds * 1000;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (Date.now() < end) {
        const t0 = performance.now();
        const r = await post(url, body, token);
        times.push(performance.now() - t0);
        const ok = r.status === 200 && (JSON.parse(r.text) as { code: number; data?: { list?: unknown[] } }).code === 0;
        if (!ok) errors++;
      }
    }),
  );
  const took = (Date.now() - started) / 1000;
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { rps: times.length / took, p50: at(0.5), p99: at(0.99), errors };
}

async function main(): Promise<void> {
  const s = await startStandIn();
  try {
    const bulk = await post(`${s.url}/__test/customers/bulk`, JSON.stringify({ login: LOGIN, count: 10_000 }));
    if (bulk.status !== 200) throw new Error('bulk customers failed: ' + bulk.text);
    const signIn = JSON.parse((await post(`${s.url}/app/UserLogin`, JSON.stringify({ login: LOGIN, secret: '123456' }))).text) as { data: { token: string } };
    const token = signIn.data.token;
    const lists = [
      ['customer list', '/app/Customer/Gets', { pageindex: 0, pagesize: 20, workerids: '' }],
      ['task list', '/app/WorkTask/Gets', { pageindex: 0, pagesize: 20 }],
    ] as const;
    for (const [, p, body] of lists) {
      const first = JSON.parse((await post(s.url + p, JSON.stringify(body), token)).text) as { code: number; data: { list: unknown[] } };
      if (first.code !== 0 || first.data.list.length === 0) throw new Error(`${p} answered no page`);
    }
    const results: Record<string, Figures> = {};
    // A short warm-up of each, then the measured runs, interleaved twice.
    for (const [, p, body] of lists) await load(s.url + p, JSON.stringify(body), token, 1);
    for (let round = 0; round < 2; round++) {
      for (const [name, p, body] of lists) {
        const f = await load(s.url + p, JSON.stringify(body), token, SECONDS / 2);
        const prev = results[name];
        results[name] = prev
          ? { rps: (prev.rps + f.rps) / 2, p50: Math.max(prev.p50, f.p50), p99: Math.max(prev.p99, f.p99), errors: prev.errors + f.errors }
          : f;
      }
    }
    console.log(`${CONNECTIONS} connections, ${SECONDS} s each, 10,000 customers in scope of ${LOGIN}`);
    for (const [name] of lists) {
      const f = results[name];
      console.log(`  ${name.padEnd(14)} ${f.rps.toFixed(0).padStart(6)} req/s  p50 ${f.p50.toFixed(1)} ms  p99 ${f.p99.toFixed(1)} ms  errors ${f.errors}`);
    }
    const ratio = results['task list'].rps / results['customer list'].rps;
    console.log(`  customer list cost per request: ${ratio.toFixed(2)}× the task list's (goal ≤ ${GOAL}) — ${ratio <= GOAL ? 'met' : 'NOT met'}`);
    if (results['customer list'].errors + results['task list'].errors > 0) throw new Error('some requests failed');
  } finally {
    agent.destroy();
    s.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
