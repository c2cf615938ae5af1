// Sign-in sessions and passwords. The caller of an operation is decided from the `token` header
// alone: its SHA-256 is looked up in `sessions` (the token itself is never stored).

import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DB, Migration } from './db';
import { BusinessError, Codes, Messages } from './envelope';
import { getWorker, getWorkerByLogin, type Worker } from './org';
import { standInSettings } from './settings';

export const authMigrations: Migration[] = [
  {
    version: 1,
    name: 'sign-in sessions',
    up: `
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        worker_ids TEXT NOT NULL REFERENCES worker(ids) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        ended      INTEGER NOT NULL DEFAULT 0,
        ended_at   INTEGER
      );
      CREATE INDEX sessions_worker ON sessions(worker_ids);
    `,
  },
  {
    version: 2,
    name: 'the IM secret of each session',
    // Sessions opened before have none ('') and sign in to IM no more.
    up: `ALTER TABLE sessions ADD COLUMN imsecret TEXT NOT NULL DEFAULT ''`,
  },
  {
    version: 3,
    name: 'sessions by expiry, for the sweep',
    up: `CREATE INDEX sessions_expiry ON sessions(expires_at)`,
  },
];

// ---- passwords -------------------------------------------------------------------------------

function scrypt(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, keylen, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** Hash in the form "scrypt$N$r$p$saltHex$hashHex", with a fresh random salt. */
export async function hashPassword(password: string): Promise<string> {
  const { N, r, p, keylen, saltBytes } = standInSettings.scrypt;
  const salt = crypto.randomBytes(saltBytes);
  const key = await scrypt(password, salt, N, r, p, keylen);
  return `scrypt$${N}$${r}$${p}$${salt.toString('hex')}$${key.toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'hex');
  const expected = Buffer.from(parts[5], 'hex');
  if (!N || !r || !p || expected.length === 0) return false;
  const actual = await scrypt(password, salt, N, r, p, expected.length);
  return crypto.timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | undefined;
/** A hash to check against when the login is unknown, so both failures take about as long. */
function dummy(): Promise<string> {
  dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  return dummyHash;
}

// ---- sessions --------------------------------------------------------------------------------

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export type SessionCheck = { ok: true; worker: Worker } | { ok: false; code: typeof Codes.SESSION_INVALID | typeof Codes.SESSION_ENDED; msg: string };

/**
 * A rule a module adds to sign-in: refuse the worker, or shorten its sessions. Undefined: no say.
 */
export type SignInPolicy = (worker: Worker) => { refuse?: boolean; lifetimeMs?: number } | undefined;

/** A new session: its token and the secret of its IM sign-in, which lives and ends with it. */
export interface OpenedSession {
  token: string;
  imsecret: string;
}

/** Inserts a session of the worker; the token is kept only as its hash. */
export function insertSession(db: DB, workerIds: string, lifetimeMs: number, at: number): OpenedSession {
  const token = crypto.randomBytes(standInSettings.tokenBytes).toString('hex');
  const imsecret = crypto.randomBytes(24).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, worker_ids, created_at, expires_at, imsecret) VALUES (?, ?, ?, ?, ?)').run(
    hashToken(token),
    workerIds,
    at,
    at + lifetimeMs,
    imsecret,
  );
  return { token, imsecret };
}

export interface Auth {
  /** Checks login and password; on success opens a new session (other sessions stay open). */
  signIn(login: string, secret: string): Promise<(OpenedSession & { worker: Worker }) | null>;
  /** Opens a session for a worker (default lifetime: the setting's). */
  openSession(workerIds: string, lifetimeMs?: number): OpenedSession;
  /** Adds a sign-in rule (see SignInPolicy). */
  addPolicy(policy: SignInPolicy): void;
  /** The raw `token` header of a request, or undefined when absent or empty. */
  tokenOf(req: FastifyRequest): string | undefined;
  check(token: string | undefined): SessionCheck;
  /** The same, for the session stored under `hash` (see hashToken). */
  checkHash(hash: string): SessionCheck;
  /** The calling worker, or throws the session error (9000004 / 9000006) as a BusinessError. */
  requireWorker(req: FastifyRequest): Worker;
  /** Marks every session of the worker ended; returns how many. */
  endSessions(workerIds: string): number;
  /** Makes every session of the worker expired; returns how many. */
  expireSessions(workerIds: string): number;
  /** Deletes the sessions past their expiry, ended or not; returns how many. */
  sweep(): number;
}

export function createAuth(db: DB, now: () => number = Date.now): Auth {
  const find = db.prepare('SELECT worker_ids, expires_at, ended FROM sessions WHERE token_hash = ?');
  const expired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const policies: SignInPolicy[] = [];

  const auth: Auth = {
    async signIn(login, secret) {
      const w = login === '' ? undefined : getWorkerByLogin(db, login);
      const good = await verifyPassword(secret, w ? w.password_hash : await dummy());
      if (!w || !good || w.enable !== 1) return null;
      const { password_hash: _omit, ...worker } = w;
      let lifetime = standInSettings.sessionLifetimeMs;
      for (const p of policies) {
        const r = p(worker);
        if (r?.refuse) return null;
        if (r?.lifetimeMs !== undefined) lifetime = Math.min(lifetime, r.lifetimeMs);
      }
      return { ...auth.openSession(worker.ids, lifetime), worker };
    },

    openSession(workerIds, lifetimeMs = standInSettings.sessionLifetimeMs) {
      return insertSession(db, workerIds, lifetimeMs, now());
    },

    addPolicy(policy) {
      policies.push(policy);
    },

    tokenOf(req) {
      const h = req.headers.token;
      return typeof h === 'string' && h !== '' ? h : undefined;
    },

    check(token) {
      return token ? auth.checkHash(hashToken(token)) : { ok: false, code: Codes.SESSION_INVALID, msg: Messages.SESSION_INVALID };
    },

    checkHash(hash) {
      const invalid = { ok: false, code: Codes.SESSION_INVALID, msg: Messages.SESSION_INVALID } as const;
      const s = find.get(hash) as { worker_ids: string; expires_at: number; ended: number } | undefined;
      if (!s) return invalid;
      if (s.ended) return { ok: false, code: Codes.SESSION_ENDED, msg: Messages.SESSION_ENDED };
      if (now() >= s.expires_at) return invalid;
      const worker = getWorker(db, s.worker_ids);
      if (!worker || worker.enable !== 1) return invalid;
      return { ok: true, worker };
    },

    requireWorker(req) {
      const r = auth.check(auth.tokenOf(req));
      if (!r.ok) throw new BusinessError(r.code, r.msg);
      return r.worker;
    },

    endSessions(workerIds) {
      return db.prepare('UPDATE sessions SET ended = 1, ended_at = ? WHERE worker_ids = ? AND ended = 0').run(now(), workerIds).changes;
    },

    expireSessions(workerIds) {
      const t = now();
      return db.prepare('UPDATE sessions SET expires_at = ? WHERE worker_ids = ? AND expires_at > ?').run(t - 1, workerIds, t - 1).changes;
    },

    sweep() {
      return expired.run(now()).changes;
    },
  };
  return auth;
}
