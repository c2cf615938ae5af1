import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firstWavePlugin, pureReexportsPlugin, renderBlockingEntryPlugin, staticClosure } from './scripts/startWave.ts';
import { iconMarkupPlugin } from './scripts/iconMarkup.ts';
import { readFileSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { name: string; version: string };
const backend = process.env.STANDIN_URL ?? 'http://127.0.0.1:8787';

// Brotli (.br) and gzip (.gz) copies next to each compressible file of the build, for the stand-in
// to serve to browsers that take them.

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;
const MIN_BYTES = 200;

async function files(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...(await files(p)));
    else if (COMPRESSIBLE.test(e.name)) out.push(p);
  }
  return out;
}

async function precompress(dir: string): Promise<void> {
  await Promise.all(
    (await files(dir)).map(async (file) => {
      if ((await stat(file)).size < MIN_BYTES) return;
      const raw = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
        gzip(raw, { level: 9 }),
      ]);
      if (br.length < raw.length) await writeFile(file + '.br', br);
      if (gz.length < raw.length) await writeFile(file + '.gz', gz);
    }),
  );
}

/** A build step that runs once everything else has written its files. */
function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    closeBundle: { order: 'post', sequential: true, handler: () => precompress(outDir) },
  };
}

/** The journey build (VITE_E2E=1) starts from an entry that adds the test hooks; the app's build never sees them. */
function journeyEntryPlugin(): Plugin {
  return {
    name: 'journey-entry',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => (process.env.VITE_E2E === '1' ? html.replace('/src/main.tsx', '/src/journey.tsx') : html),
    },
  };
}

/** The tab shell and its first tab: what a start with a stored session draws. */
const SHELL_SCREENS = ['src/shell/pages/HomePage.tsx', 'src/workbench/screens/AppMainPage.tsx'];

export default defineConfig({
  plugins: [
    journeyEntryPlugin(),
    pureReexportsPlugin(),
    iconMarkupPlugin(),
    react(),
    // The stored session flag as the preference store writes it.
    firstWavePlugin('pref:loginState', SHELL_SCREENS),
    renderBlockingEntryPlugin(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        name: '晟岚DRX',
        short_name: '晟岚DRX',
        description: '装修公司的客户、任务与项目管理，即时通讯和录音记事',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        lang: 'zh-CN',
        background_color: '#ffffff',
        theme_color: '#3681FF',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,mp3}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    precompressPlugin(),
  ],
  define: {
    __APP_PACKAGE__: JSON.stringify(pkg.name),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // What every start runs goes out as one chunk with the entry, not as dozens of small ones.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'start', tags: ['$initial'], includeDependenciesRecursively: false },
            // What the tab shell and the workbench need beyond that, as one chunk: one wave, one request.
            { name: staticClosure('home', SHELL_SCREENS), debugName: 'home', includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  optimizeDeps: { include: ['antd-mobile', 'react', 'react-dom', 'react-dom/client', 'dayjs'] },
  // `npm run dev`: every back-end path goes to the stand-in.
  server: {
    proxy: {
      '/app': backend,
      '/im': backend,
      '/storage': backend,
      '/api/turn': backend,
      '/chat': { target: backend, ws: true },
    },
  },
});
