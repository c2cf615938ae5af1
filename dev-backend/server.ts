// The stand-in back-end: one Fastify server on loopback over one SQLite database, speaking the
// business back-end's protocol under /app/, the IM back-end's, storage and TURN paths through the
// modules it registers, and optionally serving the built app.

import * as v from 'valibot';
import type { Declaration } from '../src/shell/http/contract';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import { authMigrations, createAuth } from './auth';
import { repeatWhileOpen } from './clock';
import { businessModules } from './business';
import { openDatabase, refreshPlannerStats, runMigrations, wipeData, type DB } from './db';
import * as envelopeHelpers from './envelope';
import { BusinessError, Codes, Messages, envelope, normaliseBody, ok } from './envelope';
import { imModules } from './im';
import { env as imEnvelope } from './im/rest/common';
import { ImCodes } from './im/settings';
import type { AuthedInput, BackendModule, ModuleContext, OperationInput } from './module';
import { orgMigrations } from './org';
import { loadCompanySeed, seedOrganisation, seedStateMigrations } from './seed';
import { standInSettings } from './settings';
import { registerTestHooks, type SeenRequest } from './testHooks';
import { installHostCheck } from './hosts';
import { logRequests, plainLogger } from './log';
import { installPageSecurity } from './pageSecurity';
import { registerStaticApp } from './static';
import { REPEAT_HEADER, createRepeats, fingerprintOf, repeatKeyOf, repeatMigrations } from './repeats';

export interface StandIn {
  /** Base address without a trailing slash, e.g. http://127.0.0.1:8787 */
  url: string;
  port: number;
  db: BetterSqlite3.Database;
  /** Every business operation registered, in registration order. */
  operations: readonly Operation[];
  close(): Promise<void>;
}

export interface Operation {
  path: string;
  public: boolean;
  /** It stores something: a repeat of its request (same `Idempotency-Key`) stores nothing more. */
  stores: boolean;
  /** The declared shapes of its body and of its reply's data. */
  body: v.GenericSchema;
  reply: v.GenericSchema;
}

/** The body as declared: its parsed value, or a 400 naming the first problem (the declaration's message, else "<field>格式错误"). */
function declaredBody(c: Declaration, body: envelopeHelpers.Body): envelopeHelpers.Body {
  const r = v.safeParse(c.body, body, { message: Messages.BAD_REQUEST });
  if (!r.success) {
    const at = v.getDotPath(r.issues[0]);
    const msg = r.issues[0].message;
    return envelopeHelpers.fail(Codes.BAD_REQUEST, msg === Messages.BAD_REQUEST && at ? `${at}格式错误` : msg);
  }
  // Bodies are declared as objects, so what was read is one.
  return r.output as envelopeHelpers.Body;
}

export interface StartOptions {
  /** A fresh in-memory database (tests); otherwise the file `dataFile`. */
  memory?: boolean;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Default 127.0.0.1 (loopback only). */
  host?: string;
  /** Default `.data/standin.db` under the repository root. */
  dataFile?: string;
  /** The built app to serve, with an SPA fallback to its index.html. */
  staticDir?: string;
  /** The /__test/ hooks: default on in memory runs; never available otherwise. */
  testHooks?: boolean;
  /** No logging. */
  quiet?: boolean;
  /** Where the request log goes (default standard output). */
  logStream?: { write(line: string): void };
}

/** A request URL as the log shows it: the values of secret query parameters are hidden. */
export function loggedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = url
    .slice(q + 1)
    .split('&')
    .map((p) => {
      const eq = p.indexOf('=');
      const name = decodeURIComponent(eq < 0 ? p : p.slice(0, eq)).toLowerCase();
      return eq >= 0 && SECRET_PARAMS.has(name) ? p.slice(0, eq) + '=***' : p;
    });
  return url.slice(0, q) + '?' + params.join('&');
}
const SECRET_PARAMS = new Set(['token', 'secret', 'password', 'sign']);

/** Paths the SPA fallback never answers. */
const NON_APP_PREFIXES = ['/app/', '/im/', '/api/', '/storage/', '/__test/'];

const coreModules: readonly BackendModule[] = [
  { name: 'standin', migrations: seedStateMigrations },
  { name: 'org', migrations: orgMigrations, seed: ({ db, company }) => seedOrganisation(db, company) },
  { name: 'auth', migrations: authMigrations },
  { name: 'repeats', migrations: repeatMigrations },
];

function allModules(): BackendModule[] {
  return [...coreModules, ...businessModules, ...imModules];
}

/** Runs the seed of every module that has not seeded this database yet. */
async function runSeeds(db: DB, modules: readonly BackendModule[]): Promise<void> {
  const company = loadCompanySeed();
  const done = db.prepare('SELECT 1 FROM seed_state WHERE module = ?');
  const mark = db.prepare('INSERT INTO seed_state (module, seeded_at) VALUES (?, ?)');
  for (const m of modules) {
    if (!m.seed || done.get(m.name)) continue;
    await m.seed({ db, company });
    mark.run(m.name, Date.now());
  }
}

const pathOf = (url: string) => url.split('?', 1)[0];
const isAppPath = (url: string) => pathOf(url).startsWith('/app/');

export async function startServer(opts: StartOptions = {}): Promise<StandIn> {
  const memory = opts.memory ?? false;
  const testHooks = memory && (opts.testHooks ?? true);
  const modules = allModules();

  const db = openDatabase({ memory, file: opts.dataFile ?? standInSettings.dataFile });
  let app: FastifyInstance | undefined;
  try {
    runMigrations(db, modules);
    await runSeeds(db, modules);
    refreshPlannerStats(db);

    const write = (line: string) => {
      (opts.logStream ?? process.stdout).write(line + '\n');
    };
    // Closing drops every open connection at once, kept-alive or busy: a stop never waits on a client.
    app = opts.quiet
      ? Fastify({ logger: false, forceCloseConnections: true })
      : Fastify({ loggerInstance: plainLogger(write), logController: new LogController({ disableRequestLogging: true }), forceCloseConnections: true });
    if (!opts.quiet) logRequests(app, write, loggedUrl);
    const host = opts.host ?? '127.0.0.1';
    installHostCheck(app, host === '0.0.0.0' || host === '::' ? [] : [host]);
    installPageSecurity(app);
    const auth = createAuth(db);
    const repeats = createRepeats(db);
    // Sessions past their expiry are deleted at start and then at every sweep.
    repeatWhileOpen(app, standInSettings.sessionSweepMs, () => auth.sweep());
    installBodyParsing(app);
    installReplies(app, opts.staticDir);

    const requests: SeenRequest[] = [];
    if (testHooks) {
      app.addHook('onRequest', async (req) => {
        if (!isAppPath(req.url)) return;
        const t = req.headers.token;
        requests.push({ path: pathOf(req.url), token: typeof t === 'string' ? t : null, at: Date.now() });
      });
      registerTestHooks({
        app,
        db,
        auth,
        requests,
        reset: async () => {
          wipeData(db);
          await runSeeds(db, modules);
          refreshPlannerStats(db);
        },
      });
    }

    const a = app;
    const operations: Operation[] = [];
    const ctx: ModuleContext = {
      app: a,
      db,
      auth,
      envelope: envelopeHelpers,
      testHooks,
      op(c: Declaration, handler: (input: AuthedInput) => unknown) {
        operations.push({ path: c.path, public: false, stores: c.stores, body: c.body, reply: c.reply });
        a.post(c.path, async (req) => {
          const caller = auth.requireWorker(req);
          const raw = normaliseBody(req.body);
          const body = declaredBody(c, raw);
          const run = async () => ok((await handler({ req, body, caller })) ?? null);
          const key = c.stores ? repeatKeyOf(req.headers[REPEAT_HEADER]) : undefined;
          return key ? repeats.once(caller.ids, key, fingerprintOf(c.path, raw), run) : run();
        });
      },
      publicOp(c: Declaration, handler: (input: OperationInput) => unknown) {
        operations.push({ path: c.path, public: true, stores: c.stores, body: c.body, reply: c.reply });
        a.post(c.path, async (req) => ok((await handler({ req, body: declaredBody(c, normaliseBody(req.body)) })) ?? null));
      },
    };
    for (const m of modules) await m.register?.(ctx);

    if (opts.staticDir) {
      await registerStaticApp(app, opts.staticDir);
    }

    await app.listen({ host, port: opts.port ?? 0 });
    const addr = app.server.address();
    const port = typeof addr === 'object' && addr ? addr.port : (opts.port ?? 0);
    const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

    let closing: Promise<void> | undefined;
    const server = app;
    return {
      url: `http://${shownHost}:${port}`,
      port,
      db,
      operations,
      close() {
        closing ??= server.close().finally(() => db.close());
        return closing;
      },
    };
  } catch (e) {
    await app?.close().catch(() => undefined);
    db.close();
    throw e;
  }
}

/**
 * JSON bodies: an empty body is {}; anything that does not parse is a client error (answered as
 * envelope 400 on /app/). The operations under /app/ and /im/ read nothing but JSON: a body of any
 * other type is refused with 415 before it is read or handled, so a form posted from another site
 * reaches no operation. Elsewhere (uploads, test hooks) other bodies are kept as text.
 */
function installBodyParsing(app: FastifyInstance): void {
  app.addHook('onRequest', async (req) => {
    if (!isJsonOperation(req.url) || req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS') return;
    // A request without a body (the upload token's, whatever type its client names) reads as {}.
    const hasBody = req.headers['transfer-encoding'] !== undefined || (req.headers['content-length'] ?? '0') !== '0';
    const type = req.headers['content-type'];
    if (hasBody && !(type !== undefined && isJsonType(type))) throw Object.assign(new Error('only JSON bodies are read'), { statusCode: 415 });
  });
  const json = app.getDefaultJsonParser('remove', 'remove');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    void json(req, text, (err, value) => {
      if (err) return done(err);
      if (value === null) return done(null, {});
      if (typeof value !== 'object' || Array.isArray(value)) {
        return done(Object.assign(new Error('the body must be a JSON object'), { statusCode: 400 }), undefined);
      }
      done(null, value);
    });
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
}

const isJsonOperation = (url: string) => {
  const p = pathOf(url);
  return p.startsWith('/app/') || p.startsWith('/im/');
};

/** `application/json`, with or without parameters (`; charset=utf-8`). */
const isJsonType = (type: string) => type.split(';', 1)[0].trim().toLowerCase() === 'application/json';

function installReplies(app: FastifyInstance, staticDir: string | undefined): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof BusinessError) return reply.code(200).send(envelope(err.code, err.message, err.data));
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) req.log.error(err);
    // A body over the limit or of another type than JSON is told as such; anything else the client
    // sent wrong is a bad request.
    const tooLarge = status === 413;
    const notJson = status === 415;
    if (isAppPath(req.url)) {
      if (status >= 500) return reply.code(500).send(envelope(Codes.INTERNAL, Messages.INTERNAL, null));
      if (notJson) return reply.code(200).send(envelope(Codes.UNSUPPORTED_TYPE, Messages.UNSUPPORTED_TYPE, null));
      return reply.code(200).send(tooLarge ? envelope(Codes.TOO_LARGE, Messages.TOO_LARGE, null) : envelope(Codes.BAD_REQUEST, Messages.BAD_REQUEST, null));
    }
    // The IM paths answer in the IM envelope, which their client reads.
    if (pathOf(req.url).startsWith('/im/')) {
      if (status >= 500) return reply.code(500).send(imEnvelope(ImCodes.INTERNAL));
      if (notJson) return reply.code(200).send(imEnvelope(ImCodes.UNSUPPORTED_TYPE));
      return reply.code(200).send(tooLarge ? imEnvelope(ImCodes.TOO_LARGE, null, '请求内容过大') : imEnvelope(ImCodes.BAD_REQUEST));
    }
    return reply.code(status).send({ error: status < 500 ? err.message : 'Internal Server Error' });
  });

  app.setNotFoundHandler((req, reply) => {
    const p = pathOf(req.url);
    if (p.startsWith('/app/')) return reply.code(200).send(envelope(Codes.NOT_FOUND, Messages.NOT_FOUND, null));
    if (p.startsWith('/im/')) return reply.code(200).send(imEnvelope(ImCodes.NOT_FOUND, null, Messages.NOT_FOUND));
    const spa =
      staticDir &&
      req.method === 'GET' &&
      !NON_APP_PREFIXES.some((x) => p.startsWith(x)) &&
      p !== '/chat' &&
      !p.startsWith('/chat/') &&
      fs.existsSync(path.join(staticDir, 'index.html'));
    if (spa) return reply.sendFile('index.html');
    return reply.code(404).send({ error: 'Not Found' });
  });
}
