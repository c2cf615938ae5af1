import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.ts';

// Journeys run against the built app served by an in-memory stand-in (see e2e/fixtures.ts).
// The stand-in runs in UTC, the browser in Asia/Shanghai: the stand-in must form its dates on the
// company's clock, never the machine's.
process.env.TZ = 'UTC';

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['microphone', 'camera', 'notifications'],
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'off',
    // The service worker runs only in the journeys that switch it on (serviceWorkers: 'allow').
    serviceWorkers: 'block',
  },
});
