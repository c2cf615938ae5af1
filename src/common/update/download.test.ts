/*
 * Tests the package download over real HTTP against a local server, and the percent and address
 * helpers as plain functions. The server starts before the tests, and its address is kept in
 * `base`; the requested path selects an error, a body with a declared length or one without.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { downloadPackage, isAllowedPackageUrl, percentLabel, type DownloadProgress } from './download';

// The package host is outside the system: a small local file server stands in for it.
const body = Buffer.alloc(64 * 1024, 7);
let server: http.Server;
let base = '';
beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/missing.apk') {
      res.writeHead(404);
      res.end();
      return;
    }
    const headers: Record<string, string | number> = { 'content-type': 'application/vnd.android.package-archive' };
    // Only this path declares a length; for the other Node sends the body in chunks, and the
    // client has no total to report.
    if (req.url === '/sized.apk') headers['content-length'] = body.length;
    res.writeHead(200, headers);
    let i = 0;
    // Sends 64 KiB as eight pieces of 8192 bytes with pauses between them, so the body does not go
    // out in a single write.
    const step = () => {
      if (i >= body.length) {
        res.end();
        return;
      }
      res.write(body.subarray(i, i + 8192));
      i += 8192;
      setTimeout(step, 2);
    };
    step();
  });
  // Port 0 lets the system pick a free one, which is why the address is read back only once the
  // server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('package download', () => {
  it.each([
    ['/sized.apk', body.length],
    ['/unsized.apk', undefined],
  ])('%s reports progress with total %s and delivers the whole file', async (path, total) => {
    const seen: DownloadProgress[] = [];
    const file = await downloadPackage(base + path, (p) => seen.push(p));
    expect(file.size).toBe(body.length);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((p) => p.total === total)).toBe(true);
    expect(seen.at(-1)!.received).toBe(body.length);
  });

  it('fails on an error status', async () => {
    await expect(downloadPackage(base + '/missing.apk', () => {})).rejects.toThrow();
  });
});

describe('update helpers', () => {
  // 5 of 1000 is 0.5% and becomes 1%; 1200 of 1000 is held at 100%.
  it('rounds to whole percent, halves up', () => {
    expect(
      [
        [333, 1000],
        [995, 1000],
        [5, 1000],
        [1000, 1000],
        [1200, 1000],
      ].map(([r, t]) => percentLabel(r, t)),
    ).toEqual(['33%', '100%', '1%', '100%', '100%']);
  });

  // The second argument is the app's own origin: plain http passes only when it matches, host and
  // port included, and a path without an origin is refused.
  it.each([
    ['https://cdn.example.com/app.apk', true],
    ['http://cdn.example.com/app.apk', false],
    ['http://127.0.0.1:8787/files/app.apk', true],
    ['javascript:alert(1)', false],
    ['/files/app.apk', false],
    ['', false],
  ])('offers %j: %s', (url, ok) => {
    expect(isAllowedPackageUrl(url, 'http://127.0.0.1:8787')).toBe(ok);
  });
});
