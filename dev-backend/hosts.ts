// The host names the stand-in answers to. A request whose Host header names anything else is
// refused, so a page elsewhere cannot reach the stand-in through a name it rebinds to loopback.

import type { FastifyInstance } from 'fastify';
import { standInSettings } from './settings';

// Keyed by the HTTP server, which a Fastify instance and its plugin scopes share.
const allowed = new WeakMap<object, ReadonlySet<string>>();

/** The host name of a Host header value ("name:port", "[v6]:port"), lower case; "" when malformed. */
export function hostName(header: string): string {
  const h = header.trim().toLowerCase();
  const v6 = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/.exec(h);
  if (v6) return v6[1];
  const m = /^([a-z0-9.-]+)(?::\d{1,5})?$/.exec(h);
  return m ? m[1] : '';
}

/** Refuses (421) every request whose Host is not one of the configured names or `extra`. */
export function installHostCheck(app: FastifyInstance, extra: readonly string[] = []): void {
  const names = new Set([...standInSettings.allowedHosts, ...extra].map((n) => n.toLowerCase().replace(/^\[|\]$/g, '')));
  allowed.set(app.server, names);
  app.addHook('onRequest', async (req, reply) => {
    if (!isAllowedHost(app, req.headers.host)) return reply.code(421).send({ error: 'unknown host' });
  });
}

/** True when the Host value names a host this server answers to. */
export function isAllowedHost(app: FastifyInstance, header: string | undefined): boolean {
  const names = allowed.get(app.server) ?? new Set(standInSettings.allowedHosts);
  const name = typeof header === 'string' ? hostName(header) : '';
  return name !== '' && names.has(name);
}
