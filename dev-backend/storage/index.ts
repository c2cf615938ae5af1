// Object storage of the stand-in: upload tokens, the multipart upload endpoint and file serving.
//
// POST /storage/upload   multipart: text `token`, text `key`, then the file part `file`
//                        → {key, hash, fsize}; 401 for a missing, forged or expired token or
//                        one whose session is over,
//                        400 for a malformed form, 614 when the key is taken, 413 when too large,
//                        429 when the token or the worker's hourly quota is used up.
//                        With an `Idempotency-Key` header, a repeat of a stored upload (the same
//                        key for the same object key) gets the first reply and stores nothing;
//                        the same header with another object key is refused with 409.
// GET  /storage/files/<key>                  the stored file (also with "//" before the key)
// GET  /storage/files/<key>?vframe/jpg/offset/0   a JPEG frame of a video (a placeholder picture)

import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isAllowedHost } from '../hosts';
import { repoRoot } from '../settings';
import { PLACEHOLDER_FRAME_JPEG } from './frame';

export const storageSettings = {
  /** Lifetime of an upload token. */
  tokenLifetimeMs: 15 * 60 * 1000,
  /** Largest accepted file. */
  maxFileBytes: 200 * 1024 * 1024,
  /** Longest stored key. */
  maxKeyLength: 200,
  /** Files one upload token may store. */
  usesPerToken: 10,
  /** Files and bytes one worker may store in an hour. */
  filesPerHour: 300,
  bytesPerHour: 2 * 1024 * 1024 * 1024,
  /** How long a stored upload answers its repeats. */
  repeatLifetimeMs: 24 * 3600 * 1000,
  /** Folder of the file database's objects. */
  dataDir: path.join(repoRoot, '.data', 'storage'),
  /** Path prefix under which objects are served. */
  filesPrefix: '/storage/files/',
};

// ---- upload tokens -----------------------------------------------------------------------------

export interface UploadTokens {
  /** A token of the worker, good while it is young and the session `session` (its token hash) lives. */
  issue(workerIds: string, session: string, lifetimeMs?: number): string;
  /** The worker the token was issued to, or null when it is missing, forged, expired or its session is over. */
  verify(token: string | undefined): string | null;
  /** Counts one stored file against the token and its worker; false when either is used up. */
  claim(token: string): boolean;
  /** Adds the bytes of a stored file to its worker's hour. */
  stored(workerIds: string, bytes: number): void;
}

export interface UploadTokenOptions {
  /** True while the session stored under `session` is open and belongs to `workerIds`. */
  sessionLives: (session: string, workerIds: string) => boolean;
  /** The signing key: STANDIN_UPLOAD_TOKEN_KEY, or drawn at random for this process. */
  key?: string | Buffer;
  now?: () => number;
}

/**
 * HMAC-SHA256 signed tokens: base64url(payload) "." base64url(signature). A token names the
 * session that asked for it and ends with it, however that session ends.
 */
export function createUploadTokens({
  sessionLives,
  key = process.env.STANDIN_UPLOAD_TOKEN_KEY || crypto.randomBytes(32),
  now = Date.now,
}: UploadTokenOptions): UploadTokens {
  const sign = (payload: string) => crypto.createHmac('sha256', key).update(payload).digest('base64url');
  const uses = new Map<string, { n: number; exp: number }>();
  const hours = new Map<string, { at: number; bytes: number }[]>();
  const hourOf = (w: string) => {
    const t = now();
    const list = (hours.get(w) ?? []).filter((u) => t - u.at < 3600_000);
    hours.set(w, list);
    return list;
  };
  return {
    issue(workerIds, session, lifetimeMs = storageSettings.tokenLifetimeMs) {
      const payload = Buffer.from(JSON.stringify({ w: workerIds, s: session, exp: now() + lifetimeMs, n: crypto.randomBytes(8).toString('hex') })).toString(
        'base64url',
      );
      return `${payload}.${sign(payload)}`;
    },
    verify(token) {
      if (typeof token !== 'string') return null;
      const [payload, sig, extra] = token.split('.');
      if (!payload || !sig || extra !== undefined) return null;
      const expected = Buffer.from(sign(payload));
      const given = Buffer.from(sig);
      if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return null;
      try {
        const p = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { w?: unknown; s?: unknown; exp?: unknown };
        if (typeof p.w !== 'string' || typeof p.s !== 'string' || typeof p.exp !== 'number' || now() >= p.exp) return null;
        return sessionLives(p.s, p.w) ? p.w : null;
      } catch {
        return null;
      }
    },
    claim(token) {
      const w = this.verify(token);
      if (!w) return false;
      const t = now();
      for (const [k, u] of uses) if (u.exp <= t) uses.delete(k);
      const u = uses.get(token) ?? { n: 0, exp: t + storageSettings.tokenLifetimeMs };
      const hour = hourOf(w);
      if (
        u.n >= storageSettings.usesPerToken ||
        hour.length >= storageSettings.filesPerHour ||
        hour.reduce((a, x) => a + x.bytes, 0) >= storageSettings.bytesPerHour
      )
        return false;
      u.n += 1;
      uses.set(token, u);
      hour.push({ at: t, bytes: 0 });
      return true;
    },
    stored(w, bytes) {
      const hour = hourOf(w);
      const last = hour[hour.length - 1];
      if (last) last.bytes += bytes;
    },
  };
}

// ---- keys and paths ----------------------------------------------------------------------------

/**
 * The key as it may be stored: letters, digits, ".", "_" and "-" only (anything else becomes "_"),
 * no leading dot, at most maxKeyLength characters. "" when nothing usable is left.
 */
export function sanitizeKey(raw: string): string {
  const k = Array.from(
    String(raw)
      .normalize('NFC')
      .replace(/[^\p{L}\p{N}._-]/gu, '_')
      .replace(/^\.+/, ''),
  )
    .slice(0, storageSettings.maxKeyLength)
    .join('');
  return /^[._-]*$/.test(k) && !/[\p{L}\p{N}]/u.test(k) ? '' : k;
}

/** The file of `key` under `root`, or null when the resolved path would leave it. */
export function objectPath(root: string, key: string): string | null {
  const base = path.resolve(root);
  const p = path.resolve(base, key);
  return p.startsWith(base + path.sep) && path.dirname(p) === base ? p : null;
}

const MEDIA_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.heic': 'image/heic',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.aac': 'audio/aac',
  '.m4a': 'audio/mp4',
  '.amr': 'audio/amr',
  '.pdf': 'application/pdf',
};

// ---- routes ------------------------------------------------------------------------------------

export interface StorageOptions {
  app: FastifyInstance;
  tokens: UploadTokens;
  /** A temporary folder (removed on close) for memory runs; otherwise storageSettings.dataDir. */
  memory: boolean;
  /** Adds /__test/storage/* hooks. */
  testHooks: boolean;
  /** True when the request carries a signed-in session; voice recordings are served only then. */
  signedIn?: (req: FastifyRequest) => boolean;
  /** Opens a session of the worker for test-issued tokens; its token hash. */
  testSession?: (workerIds: string) => string;
}

/** Keys of the floating recorder's segments: `<ms>_rec_<32 hex>.wav`. */
export const RECORDING_KEY = /(^|_)rec_[0-9a-f]{32}\.wav$/;

/** This server's origin as the client reached it. */
function origin(req: FastifyRequest): string {
  const host =
    typeof req.headers.host === 'string' && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(req.headers.host)
      ? req.headers.host
      : `127.0.0.1:${(req.server.server.address() as { port?: number } | null)?.port ?? 80}`;
  return `${req.protocol}://${host}`;
}

/** Public address of the stored objects, as the client reached this server; ends with "/". */
export function domainName(req: FastifyRequest): string {
  return `${origin(req)}${storageSettings.filesPrefix}`;
}

/**
 * What is stored of the address of one of our files: its path (`/storage/files/<key>`), so that
 * it names the file whatever host and port it was uploaded through. Other addresses stay as given.
 */
export function storedFileName(url: string): string {
  try {
    const u = new URL(url);
    return u.pathname.startsWith(storageSettings.filesPrefix) ? u.pathname + u.search : url;
  } catch {
    return url;
  }
}

/**
 * The address of a stored file for this request: a stored path gets the origin the request
 * came through; a full address of one of our hosts (kept before paths were stored) too.
 */
export function fileAddress(req: FastifyRequest, stored: string): string {
  if (stored.startsWith(storageSettings.filesPrefix)) return origin(req) + stored;
  try {
    const u = new URL(stored);
    if ((u.protocol === 'http:' || u.protocol === 'https:') && u.pathname.startsWith(storageSettings.filesPrefix) && isAllowedHost(req.server, u.host))
      return origin(req) + u.pathname + u.search;
  } catch {
    /* not an address of ours */
  }
  return stored;
}

class UploadRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Registers the routes; in memory runs the returned function empties the storage folder (a test reset). */
export async function registerStorage({ app, tokens, memory, testHooks, signedIn, testSession }: StorageOptions): Promise<() => void> {
  const root = memory ? fs.mkdtempSync(path.join(os.tmpdir(), 'standin-storage-')) : storageSettings.dataDir;
  // Stored files are the owner's alone: the folders 0700, the files 0600.
  fs.mkdirSync(root, { recursive: true, mode: 0o700 });
  if (memory)
    app.addHook('onClose', async () => {
      fs.rmSync(root, { recursive: true, force: true });
    });

  /** Part names of the last upload, in order (test hook). */
  let lastParts: string[] = [];
  /** Stored uploads by worker and repeat key. */
  const repeats = new Map<string, { key: string; reply: { key: string; hash: string; fsize: number }; exp: number }>();
  const repeatOf = (uploader: string, header: unknown) => {
    if (typeof header !== 'string' || !/^[A-Za-z0-9_-]{8,128}$/.test(header)) return null;
    const now = Date.now();
    for (const [k, r] of repeats) if (r.exp <= now) repeats.delete(k);
    return `${uploader}\n${header}`;
  };

  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: storageSettings.maxFileBytes, files: 1, fields: 10, fieldSize: 4096 } });

    scope.post('/storage/upload', async (req, reply) => {
      if (!req.isMultipart()) return reply.code(400).send({ error: 'multipart form expected' });
      const fields: Record<string, string> = {};
      const names: string[] = [];
      let stored: { key: string; hash: string; fsize: number } | null = null;
      try {
        for await (const part of req.parts()) {
          names.push(part.fieldname);
          if (part.type === 'field') {
            if (typeof part.value === 'string') fields[part.fieldname] = part.value;
            continue;
          }
          if (part.fieldname !== 'file' || stored) {
            part.file.resume();
            throw new UploadRefused(400, 'unexpected file part');
          }
          // The token and the key come before the file, so nothing is written for a refused token.
          const uploader = tokens.verify(fields.token);
          if (!uploader) {
            part.file.resume();
            throw new UploadRefused(401, 'bad token');
          }
          const key = sanitizeKey(fields.key ?? '');
          const target = key ? objectPath(root, key) : null;
          if (!target) {
            part.file.resume();
            throw new UploadRefused(400, 'bad key');
          }
          const repeat = repeatOf(uploader, req.headers['idempotency-key']);
          const first = repeat ? repeats.get(repeat) : undefined;
          if (first) {
            part.file.resume();
            if (first.key !== key) throw new UploadRefused(409, 'repeat key of another upload');
            stored = first.reply;
            continue;
          }
          if (fs.existsSync(target)) {
            part.file.resume();
            throw new UploadRefused(614, 'file exists');
          }
          if (!tokens.claim(fields.token)) {
            part.file.resume();
            throw new UploadRefused(429, 'upload quota used up');
          }
          const hash = crypto.createHash('sha1');
          let size = 0;
          part.file.on('data', (c: Buffer) => {
            hash.update(c);
            size += c.length;
          });
          try {
            await pipeline(part.file, fs.createWriteStream(target, { flags: 'wx', mode: 0o600 }));
          } catch (e) {
            if ((e as NodeJS.ErrnoException).code === 'EEXIST') throw new UploadRefused(614, 'file exists');
            fs.rmSync(target, { force: true });
            throw e;
          }
          if (part.file.truncated) {
            fs.rmSync(target, { force: true });
            throw new UploadRefused(413, 'file too large');
          }
          tokens.stored(uploader, size);
          stored = { key, hash: hash.digest('hex'), fsize: size };
          if (repeat) repeats.set(repeat, { key, reply: stored, exp: Date.now() + storageSettings.repeatLifetimeMs });
        }
      } catch (e) {
        lastParts = names;
        if (e instanceof UploadRefused && e.status === 614) {
          // Not a status Fastify knows: answered on the raw response.
          reply.hijack();
          reply.raw.writeHead(614, 'File Exists', { 'content-type': 'application/json; charset=utf-8' });
          reply.raw.end(JSON.stringify({ error: e.message }));
          return reply;
        }
        if (e instanceof UploadRefused) return reply.code(e.status).send({ error: e.message });
        throw e;
      }
      lastParts = names;
      if (!stored) return reply.code(400).send({ error: tokens.verify(fields.token) ? 'file missing' : 'bad token' });
      return stored;
    });
  });

  app.get(`${storageSettings.filesPrefix}*`, async (req, reply) => {
    const raw = String((req.params as Record<string, string>)['*'] ?? '').replace(/^\/+/, '');
    let key: string;
    try {
      key = decodeURIComponent(raw);
    } catch {
      key = '';
    }
    const file = key && sanitizeKey(key) === key ? objectPath(root, key) : null;
    if (!file || !fs.existsSync(file) || !fs.statSync(file).isFile()) return reply.code(404).send({ error: 'not found' });
    // Recordings of customer conversations play through the app only: a session is needed.
    if (RECORDING_KEY.test(key) && !(signedIn?.(req) ?? false)) return reply.code(401).send({ error: 'sign in' });
    reply.header('x-content-type-options', 'nosniff');
    reply.header('content-security-policy', "sandbox; default-src 'none'");
    reply.header('cache-control', `${RECORDING_KEY.test(key) ? 'private' : 'public'}, max-age=31536000, immutable`);
    const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '';
    if (query.startsWith('vframe/jpg')) return reply.type('image/jpeg').send(PLACEHOLDER_FRAME_JPEG);
    const type = MEDIA_TYPES[path.extname(file).toLowerCase()];
    if (type) reply.type(type);
    else reply.type('application/octet-stream').header('content-disposition', 'attachment');
    return reply.send(fs.createReadStream(file));
  });

  if (testHooks) {
    // A token of any lifetime (negative: already expired) for a new session of the worker `ids`.
    app.post('/__test/storage/token', async (req, reply) => {
      const b = (req.body ?? {}) as { lifetimeMs?: unknown; ids?: unknown };
      if (typeof b.ids !== 'string' || !testSession) return reply.code(400).send({ error: 'ids' });
      return { token: tokens.issue(b.ids, testSession(b.ids), typeof b.lifetimeMs === 'number' ? b.lifetimeMs : undefined) };
    });
    app.post('/__test/storage/last', async () => ({ parts: lastParts }));
    app.post('/__test/storage/files', async () => ({ root, files: fs.readdirSync(root) }));
  }
  return () => {
    if (!memory) return;
    repeats.clear();
    for (const f of fs.readdirSync(root)) fs.rmSync(path.join(root, f), { recursive: true, force: true });
  };
}
