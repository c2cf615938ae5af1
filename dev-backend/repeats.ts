// Repeats of storing requests. A request that stores something may carry an `Idempotency-Key`;
// the first success under a key is kept for the worker, and a repeat of the key with the same
// operation and body is answered with that reply, storing nothing. A repeat with anything else
// is refused. A repeat that arrives while the first is still handled waits for its outcome.

import crypto from 'node:crypto';
import { clock } from './clock';
import type { DB, Migration } from './db';
import { Codes, fail, type Body, type Envelope } from './envelope';

export const REPEAT_HEADER = 'idempotency-key';

export const repeatSettings = {
  /** How long a kept reply answers repeats. */
  lifetimeMs: 24 * 3600 * 1000,
};

export const REPEAT_MISMATCH = '该请求已提交过，内容不同，请返回刷新后重试';
export const REPEAT_BAD_KEY = 'Idempotency-Key格式错误';

export const repeatMigrations: Migration[] = [
  {
    version: 1,
    name: 'replies kept for repeated requests',
    up: `
      CREATE TABLE request_repeats (
        worker_ids TEXT NOT NULL,
        repeat_key TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        reply TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        PRIMARY KEY (worker_ids, repeat_key)
      );
      CREATE INDEX request_repeats_expiry ON request_repeats(expires_at);
    `,
  },
];

/** JSON with every object's keys in order: the same content reads the same however it was built. */
function canonical(x: unknown): string {
  if (Array.isArray(x)) return `[${x.map(canonical).join(',')}]`;
  if (x && typeof x === 'object')
    return `{${Object.keys(x)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((x as Body)[k])}`)
      .join(',')}}`;
  return JSON.stringify(x) ?? 'null';
}

/** What a request is, for telling a repeat from another request under the same key. */
export function fingerprintOf(path: string, body: unknown): string {
  return crypto
    .createHash('sha256')
    .update(`${path}\n${canonical(body)}`)
    .digest('hex');
}

/** The repeat key a request carries: undefined when none, refused when malformed. */
export function repeatKeyOf(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  return typeof header === 'string' && /^[A-Za-z0-9_-]{8,128}$/.test(header) ? header : fail(Codes.BAD_REQUEST, REPEAT_BAD_KEY);
}

export interface Repeats {
  /** Runs `handle` once per (worker, key): a repeat gets the first success, or is refused when it differs. */
  once(worker: string, key: string, fingerprint: string, handle: () => Promise<Envelope>): Promise<Envelope>;
}

export function createRepeats(db: DB): Repeats {
  const find = db.prepare('SELECT fingerprint, reply FROM request_repeats WHERE worker_ids = ? AND repeat_key = ? AND expires_at > ?');
  const keep = db.prepare('INSERT OR REPLACE INTO request_repeats (worker_ids, repeat_key, fingerprint, reply, expires_at) VALUES (?, ?, ?, ?, ?)');
  const sweep = db.prepare('DELETE FROM request_repeats WHERE expires_at <= ?');
  const running = new Map<string, { fingerprint: string; outcome: Promise<Envelope> }>();

  return {
    async once(worker, key, fingerprint, handle) {
      const id = `${worker}\n${key}`;
      const now = clock.now();
      const kept = find.get(worker, key, now) as { fingerprint: string; reply: string } | undefined;
      const first = kept ?? running.get(id);
      if (first) {
        if (first.fingerprint !== fingerprint) fail(Codes.BAD_REQUEST, REPEAT_MISMATCH);
        if (kept) return JSON.parse(kept.reply) as Envelope;
        return running.get(id)!.outcome;
      }
      const outcome = handle();
      running.set(id, { fingerprint, outcome });
      try {
        const reply = await outcome;
        // Only a success stored something; a refusal is handled again when repeated.
        if (reply.code === Codes.OK) {
          sweep.run(now);
          keep.run(worker, key, fingerprint, JSON.stringify(reply), now + repeatSettings.lifetimeMs);
        }
        return reply;
      } finally {
        running.delete(id);
      }
    },
  };
}
