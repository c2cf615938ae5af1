// `/__test/*` hooks, registered only in memory runs with test hooks on. Plain JSON replies (not
// envelopes). They let tests end or expire sessions, see the requests the app sent, get a reply of
// any shape (transport failures, malformed envelopes), slow a path down, be out of reach for a while
// and start again from the seed.

import type { FastifyInstance } from 'fastify';
import type { Auth } from './auth';
import type { DB } from './db';
import { standInSettings } from './settings';

export interface SeenRequest {
  path: string;
  /** The `token` header as sent, null when absent. */
  token: string | null;
  /** Epoch milliseconds. */
  at: number;
}

export interface TestHookDeps {
  app: FastifyInstance;
  db: DB;
  auth: Auth;
  requests: SeenRequest[];
  reset(): Promise<void>;
}

type Obj = Record<string, unknown>;
const asObj = (b: unknown): Obj => (b && typeof b === 'object' && !Array.isArray(b) ? (b as Obj) : {});

export function registerTestHooks({ app, db, auth, requests, reset }: TestHookDeps): void {
  const workerIdsOf = (login: unknown): string | undefined =>
    typeof login === 'string' ? (db.prepare('SELECT ids FROM worker WHERE login = ?').pluck().get(login) as string | undefined) : undefined;

  const sessionHook = (path: string, act: (ids: string) => number) =>
    app.post(path, async (req, reply) => {
      const ids = workerIdsOf(asObj(req.body).login);
      if (!ids) return reply.code(404).send({ error: 'unknown login' });
      return { ok: true, sessions: act(ids) };
    });
  sessionHook('/__test/session/end', (ids) => auth.endSessions(ids));
  sessionHook('/__test/session/expire', (ids) => auth.expireSessions(ids));

  app.post('/__test/requests', async () => ({ requests: requests.slice() }));
  app.post('/__test/requests/clear', async () => {
    requests.length = 0;
    return { ok: true };
  });

  // {path, ms}: replies of `path` wait `ms` (bounded) before they are handled; ms 0 ends it.
  const delays = new Map<string, number>();
  app.addHook('onRequest', async (req) => {
    const ms = delays.get(req.url.split('?')[0]);
    if (ms) await new Promise((r) => setTimeout(r, ms));
  });
  app.post('/__test/delay', async (req, reply) => {
    const b = asObj(req.body);
    if (typeof b.path !== 'string' || typeof b.ms !== 'number' || !(b.ms >= 0)) return reply.code(400).send({ error: 'path and ms' });
    if (b.ms === 0) delays.delete(b.path);
    else delays.set(b.path, Math.min(b.ms, standInSettings.maxTestReplyDelayMs));
    return { ok: true };
  });

  // {path, times, msg, code}: the next `times` requests of `path` answer `code` (500 unless given)
  // with `msg`; times 0 ends it.
  const faults = new Map<string, { times: number; msg: string; code: number }>();
  app.addHook('preHandler', async (req, reply) => {
    const f = faults.get(req.url.split('?')[0]);
    if (!f) return;
    if (--f.times <= 0) faults.delete(req.url.split('?')[0]);
    return reply.code(200).type('application/json; charset=utf-8').send({ code: f.code, msg: f.msg, data: null });
  });
  app.post('/__test/fail', async (req, reply) => {
    const b = asObj(req.body);
    if (typeof b.path !== 'string' || !Number.isInteger(b.times) || (b.times as number) < 0) return reply.code(400).send({ error: 'path and times' });
    if (b.times === 0) faults.delete(b.path);
    else
      faults.set(b.path, {
        times: Math.min(b.times as number, 100),
        msg: typeof b.msg === 'string' ? b.msg : '服务器错误',
        code: Number.isInteger(b.code) && (b.code as number) > 0 ? (b.code as number) : 500,
      });
    return { ok: true };
  });

  app.post('/__test/reply', async (req, reply) => {
    const b = asObj(req.body);
    const status = Number.isInteger(b.status) && (b.status as number) >= 100 && (b.status as number) <= 599 ? (b.status as number) : 200;
    const delay = typeof b.delayMs === 'number' && b.delayMs > 0 ? Math.min(b.delayMs, standInSettings.maxTestReplyDelayMs) : 0;
    if (delay) await new Promise((r) => setTimeout(r, delay));
    reply.code(status);
    if (typeof b.raw === 'string') return reply.type('text/plain; charset=utf-8').send(b.raw);
    if ('json' in b) return reply.type('application/json; charset=utf-8').send(JSON.stringify(b.json));
    return reply.send();
  });

  // {on}: the stand-in out of reach, as when it is down: every request but these hooks loses its
  // connection without a reply (websocket upgrades too). The reply counts what was cut, by path.
  let outage = false;
  const cut = new Map<string, number>();
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (!outage || path.startsWith('/__test/')) return;
    cut.set(path, (cut.get(path) ?? 0) + 1);
    reply.hijack();
    req.raw.socket.destroy();
    return reply;
  });
  app.post('/__test/outage', async (req) => {
    const b = asObj(req.body);
    if (typeof b.on === 'boolean') {
      if (b.on && !outage) cut.clear();
      outage = b.on;
    }
    return { on: outage, cut: Object.fromEntries(cut) };
  });

  app.post('/__test/reset', async () => {
    outage = false;
    cut.clear();
    delays.clear();
    faults.clear();
    await reset();
    return { ok: true };
  });
}
