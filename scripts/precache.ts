import { readFileSync } from 'node:fs';
import path from 'node:path';

/** How many files the built service worker keeps (its precache list, without repeats). */
export function precachedFiles(appDir: string): number {
  const sw = readFileSync(path.join(appDir, 'sw.js'), 'utf8');
  return new Set([...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1])).size;
}

/** In the page: how many files the service worker's caches hold, 0 while no worker controls it. */
export async function keptFiles(): Promise<number> {
  if (!navigator.serviceWorker.controller) return 0;
  const kept = await Promise.all((await caches.keys()).map(async (c) => (await (await caches.open(c)).keys()).length));
  return kept.reduce((a, b) => a + b, 0);
}
