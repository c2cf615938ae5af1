import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.ts';
import { iconMarkupPlugin } from './scripts/iconMarkup.ts';

const define = {
  __APP_PACKAGE__: JSON.stringify('decor-crm-app'),
  __APP_VERSION__: JSON.stringify('1.0.0'),
};

// Unit and component tests run in Node (happy-dom where a file asks for it);
// files named *.browser.test.tsx run in real Chromium, where layout decides the behaviour.
export default defineConfig({
  plugins: [react(), iconMarkupPlugin()],
  define,
  test: {
    testTimeout: 20000,
    projects: [
      {
        plugins: [react(), iconMarkupPlugin()],
        define,
        // Node would load antd-mobile's CommonJS build, which requires its CSS: take the ES build.
        resolve: { alias: [{ find: /^antd-mobile$/, replacement: 'antd-mobile/es/index.js' }] },
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.{ts,tsx}'],
          environment: 'node',
          // antd-mobile's modules import their CSS: let Vite transform them.
          server: { deps: { inline: [/antd-mobile/] } },
          setupFiles: ['src/test/setup.ts'],
          testTimeout: 20000,
          // A busy machine may take seconds to reach a state: polls give up only after 15 s.
          expect: { poll: { timeout: 15000 } },
          pool: 'forks',
        },
      },
      {
        plugins: [react(), iconMarkupPlugin()],
        define,
        // Pre-bundled up front, so that a cold cache never loads a second React mid-run.
        optimizeDeps: {
          include: [
            '@testing-library/react',
            'antd-mobile',
            'antd-mobile/es/components/spin-loading',
            'react',
            'react-dom',
            'react-dom/client',
            'react/jsx-runtime',
            'react/jsx-dev-runtime',
            'dayjs',
            'dompurify',
          ],
        },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          testTimeout: 20000,
          expect: { poll: { timeout: 15000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS } }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
    ],
  },
});
