// Draws the app's launcher icons (PNG) from our own SVGs in public/icons/:  npx tsx scripts/icons.ts
import { chromium } from 'playwright';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ARGS, findChromium } from './chromium';

const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');
const OUT = [
  { svg: 'icon.svg', png: 'icon-192.png', size: 192 },
  { svg: 'icon.svg', png: 'icon-512.png', size: 512 },
  { svg: 'maskable.svg', png: 'maskable-512.png', size: 512 },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const page = await browser.newPage();
for (const o of OUT) {
  // A screenshot covers just the viewport by default, so this size becomes the size of the PNG:
  // 192 by 192 pixels for the first entry. It is set again for each entry because one page draws
  // them all.
  await page.setViewportSize({ width: o.size, height: o.size });
  const svg = readFileSync(path.join(dir, o.svg), 'utf8');
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${o.size}px;height:${o.size}px}</style>${svg}`);
  // Chromium paints a white page by default; leaving that out keeps whatever the SVG doesn't cover
  // transparent.
  await page.screenshot({ path: path.join(dir, o.png), omitBackground: true });
}
await browser.close();
