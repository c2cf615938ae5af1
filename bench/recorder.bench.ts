// Recorder overhead: main-thread frame times (p95) on the workbench while a recording runs and its
// segments are cut and uploaded, as a ratio to the same screen idle, in one run. The recording
// clock runs at 100 ms a second so that a window of 15 s holds two cuts and two uploads.
// `npx tsx bench/recorder.bench.ts`
import { build } from 'vite';
import { chromium, type Page } from 'playwright';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../dev-backend/server';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const WINDOW_MS = 15_000;
const SECOND_MS = 100;

const p95 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))];
};
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/** Frame times over `ms` while the page does what it does. */
async function frames(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(`new Promise((done) => {
    const out = []; let last = performance.now(); const end = last + ${ms};
    const tick = (t) => { out.push(t - last); last = t; if (t < end) requestAnimationFrame(tick); else done(out.slice(1)); };
    requestAnimationFrame(tick);
  })`) as Promise<number[]>;
}

async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  const appDir = path.join(root, 'bench', '.recorder-app');
  process.env.VITE_E2E = '1';
  await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  const s = await startServer({ memory: true, port: 0, quiet: true, staticDir: appDir });
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['microphone'],
  });
  const page = await ctx.newPage();
  await page.addInitScript((ms) => {
    (window as unknown as { __recorderSecondMs: number }).__recorderSecondMs = ms;
  }, SECOND_MS);
  await page.goto(s.url + '/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '账号登录' }).click();
  await page.getByPlaceholder('请输入手机号码').fill('13805710008');
  await page.getByPlaceholder('请输入密码').fill('123456');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('HomePage').waitFor();
  await page.waitForTimeout(2000);

  const idle: number[] = [],
    busy: number[] = [],
    ratios: number[] = [];
  let uploads = 0;
  for (let i = 0; i < RUNS; i++) {
    const a = await frames(page, WINDOW_MS);
    await page.getByRole('button', { name: '录音' }).click();
    await page.getByTestId('record-card').getByRole('button', { name: '停止录音' }).waitFor();
    const b = await frames(page, WINDOW_MS);
    await page.getByTestId('record-card').getByRole('button', { name: '关闭录音' }).click();
    // A recording with something in it is given up only once the question is answered.
    await page.getByTestId('record-discard').getByRole('button', { name: '放弃录音' }).click();
    await page.getByTestId('record-card').waitFor({ state: 'detached' });
    idle.push(p95(a));
    busy.push(p95(b));
    ratios.push(p95(b) / p95(a));
  }
  const stored = (await (
    await fetch(s.url + '/__test/storage/files', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  ).json()) as { files: string[] };
  uploads = stored.files.filter((f) => f.endsWith('.wav')).length;
  console.log(`recorder on the workbench, ${RUNS} runs of ${WINDOW_MS / 1000} s each (${uploads} segments uploaded in all):`);
  console.log(`  idle frame p95: ${median(idle).toFixed(1)} ms (baseline)`);
  console.log(`  recording frame p95: ${median(busy).toFixed(1)} ms = ${median(ratios).toFixed(2)}x idle`);
  await browser.close();
  await s.close();
}

await main();
