// Headers that keep the app's pages to themselves: a content security policy that allows the
// app's own origin (its scripts, storage, websocket, service worker and the chat store's
// WebAssembly) and nothing else, no framing by other sites, no address sent to other sites, and
// camera, microphone and location for the app's own origin only.

import type { FastifyInstance } from 'fastify';
import { isAllowedHost } from './hosts';

/** The policy for a page reached through `host`, one of the allowed names ("" for none: no websocket). */
export function contentSecurityPolicy(host: string): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    host ? `connect-src 'self' ws://${host} wss://${host}` : "connect-src 'self'",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Camera, microphone and location are granted to the app's own origin, never to a frame of another. */
export const PERMISSIONS_POLICY = 'camera=(self), microphone=(self), geolocation=(self)';

export function installPageSecurity(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    // Storage files bring their own, stricter policy.
    const host = isAllowedHost(app, req.headers.host) ? (req.headers.host ?? '') : '';
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', contentSecurityPolicy(host));
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'same-origin');
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff');
    return payload;
  });
}
