// Serving the built app: precompressed files (.br, .gz written by the build) where the browser
// takes them, hashed assets cached for good, everything else revalidated on each use.

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

/** Build output whose names carry a content hash. */
const HASHED = /[\\/]assets[\\/]/;
const COMPRESSED = /\.(?:br|gz)$/;
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|wasm|txt)(?:\.br|\.gz)?$/;

/** The Cache-Control header of a served file (its path on disk). */
export function cacheControlOf(file: string): string {
  return HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function registerStaticApp(app: FastifyInstance, dir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.resolve(dir),
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    // The compressed copies are served in place of their originals, never by their own names.
    allowedPath: (p) => !COMPRESSED.test(p),
    setHeaders(res, file) {
      res.setHeader('cache-control', cacheControlOf(file));
      if (COMPRESSIBLE.test(file)) res.setHeader('vary', 'Accept-Encoding');
    },
  });
}
