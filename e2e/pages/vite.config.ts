// Builds the call harness page (call-harness.html + call-harness.ts) into e2e/pages/dist.
// e2e/call.spec.ts runs this build in its beforeAll and serves the result under the stand-in's
// origin through a Playwright route, so the page talks to the stand-in as the app does.
import { defineConfig } from 'vite';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root,
  base: './',
  logLevel: 'warn',
  define: { __APP_PACKAGE__: JSON.stringify('decor-crm-app'), __APP_VERSION__: JSON.stringify('0.0.0') },
  build: {
    outDir: path.join(root, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: path.join(root, 'call-harness.html') },
  },
});
