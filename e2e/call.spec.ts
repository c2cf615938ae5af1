// Two users in two browser contexts negotiate a real call through the stand-in, with Chromium's
// fake camera and microphone. The call overlay is a screen of its own; here a bare harness page
// (e2e/pages/call-harness.*, built with Vite in beforeAll) drives the realtime channel instead.
// Each page first opens a document of the stand-in's origin, then gets the harness through
// setContent and addScriptTag, so its requests go where the app's go (same origin, no CORS).
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import type { StandIn } from '../dev-backend/server';
import { expect, test } from './fixtures';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const dist = path.join(here, 'pages', 'dist');

type Harness = {
  states: string[];
  pcStates: string[];
  localTracks: string[];
  remoteTracks: string[];
  signIn(l: string, p: string): Promise<string>;
  call(peer: string, video: boolean): Promise<void>;
  answer(): Promise<void>;
  hangUp(): void;
  online(): boolean;
};

test.beforeAll(() => {
  execFileSync(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--config', 'e2e/pages/vite.config.ts'], { cwd: root, stdio: 'pipe' });
  expect(existsSync(path.join(dist, 'call-harness.html'))).toBe(true);
});

/** The built harness: its page without the script tag, and the one bundled module. */
function harnessFiles(): { html: string; js: string } {
  const html = readFileSync(path.join(dist, 'call-harness.html'), 'utf8').replace(/<script[^>]*><\/script>/g, '');
  const js = readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  expect(js).toHaveLength(1);
  return { html, js: readFileSync(path.join(dist, 'assets', js[0]), 'utf8') };
}

async function openUser(browser: Browser, s: StandIn, login: string): Promise<Page> {
  // The harness is injected as an inline script, which the stand-in's page policy forbids.
  const ctx = await browser.newContext({ permissions: ['camera', 'microphone'], bypassCSP: true });
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.log(login, 'pageerror', e.message));
  // A document of the stand-in's own origin (any path it answers), then the harness in it.
  await page.goto(`${s.url}/__harness`);
  const { html, js } = harnessFiles();
  await page.setContent(html);
  await page.addScriptTag({ content: js, type: 'module' });
  // A module script runs after the tag is in, on its own time.
  await page.waitForFunction(() => 'harness' in window);
  await page.evaluate((l) => (window as unknown as { harness: Harness }).harness.signIn(l, '123456'), login);
  await expect.poll(() => page.evaluate(() => (window as unknown as { harness: Harness }).harness.online())).toBe(true);
  return page;
}

const state = (p: Page) => p.locator('#state');
const harness = (p: Page) => ({
  get: <K extends keyof Harness>(k: K) =>
    p.evaluate((key) => (window as unknown as { harness: Harness }).harness[key as keyof Harness], k as string) as Promise<Harness[K]>,
  run: (fn: string, ...args: unknown[]) =>
    p.evaluate(
      ([f, a]) => {
        const h = (window as unknown as { harness: Record<string, (...x: unknown[]) => unknown> }).harness;
        return h[f as string](...(a as unknown[]));
      },
      [fn, args] as const,
    ),
});

test.describe('one-to-one calls', () => {
  test.describe.configure({ mode: 'serial' });
  test('a video call connects both sides; the caller hangs up and both end', async ({ browser, standIn }) => {
    const caller = await openUser(browser, standIn, '13805710001'); // im_w1001
    const callee = await openUser(browser, standIn, '13805710002'); // im_w1002
    const a = harness(caller);
    const b = harness(callee);

    await a.run('call', 'im_w1002', true);
    await expect(state(caller)).toHaveText('calling');
    await expect(state(callee)).toHaveText('ringing');
    await b.run('answer');
    await expect(state(callee)).toHaveText('connected');
    await expect(state(caller)).toHaveText('connected');
    // Media flows: both peer connections connect and each side gets the other's audio and video.
    await expect(caller.locator('#pc')).toHaveText('connected', { timeout: 20_000 });
    await expect(callee.locator('#pc')).toHaveText('connected', { timeout: 20_000 });
    for (const h of [a, b]) {
      expect((await h.get('localTracks')).sort()).toEqual(['audio', 'video']);
      await expect.poll(async () => (await h.get('remoteTracks')).sort()).toEqual(['audio', 'video']);
    }

    await a.run('hangUp');
    await expect(state(caller)).toHaveText('ended');
    await expect(state(callee)).toHaveText('ended');
    // Each side opens a fresh channel after the call.
    for (const p of [caller, callee]) await expect.poll(() => p.evaluate(() => (window as unknown as { harness: Harness }).harness.online())).toBe(true);
    await caller.context().close();
    await callee.context().close();
  });

  test('an audio call opens no camera on either side; the callee hangs up', async ({ browser, standIn }) => {
    const caller = await openUser(browser, standIn, '13805710002'); // im_w1002
    const callee = await openUser(browser, standIn, '13805710004'); // im_w1004
    const a = harness(caller);
    const b = harness(callee);
    await a.run('call', 'im_w1004', false);
    await expect(state(callee)).toHaveText('ringing');
    await b.run('answer');
    await expect(caller.locator('#pc')).toHaveText('connected', { timeout: 20_000 });
    await expect(callee.locator('#pc')).toHaveText('connected', { timeout: 20_000 });
    for (const h of [a, b]) {
      expect(await h.get('localTracks')).toEqual(['audio']);
      await expect.poll(() => h.get('remoteTracks')).toEqual(['audio']);
    }
    await b.run('hangUp');
    await expect(state(callee)).toHaveText('ended');
    await expect(state(caller)).toHaveText('ended');
    await caller.context().close();
    await callee.context().close();
  });
});
