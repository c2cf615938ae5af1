// Settings of the stand-in back-end. These are stand-in choices, not values the real back-ends
// promise; change them here, not at the places that use them.

import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** The repository root (the folder that holds `dev-backend/`). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const standInSettings = {
  /** Server-side lifetime of a sign-in session. */
  sessionLifetimeMs: 8 * 60 * 60 * 1000,
  /** How often sessions past their expiry are deleted. */
  sessionSweepMs: 60 * 1000,
  /**
   * Password hashing. Stand-in setting: a low scrypt cost (N = 2^12) so that seeding the demo
   * company takes milliseconds. A production back-end would use a much higher cost.
   */
  scrypt: { N: 2 ** 12, r: 8, p: 1, keylen: 32, saltBytes: 16 },
  /** Bytes of randomness in a session token (sent as hex). */
  tokenBytes: 32,
  /** Default database file, relative to the repository root. */
  dataFile: path.join(repoRoot, '.data', 'standin.db'),
  /**
   * Host names the server answers to (STANDIN_HOSTS, comma-separated, adds to these); the
   * address it listens on is added when it is a specific one.
   */
  allowedHosts: [
    'localhost',
    '127.0.0.1',
    '::1',
    ...(process.env.STANDIN_HOSTS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  ],
  /** The company's time zone: every date the stand-in forms or reads (STANDIN_TIME_ZONE). */
  timeZone: process.env.STANDIN_TIME_ZONE || 'Asia/Shanghai',
  /** Longest delay `/__test/reply` accepts. */
  maxTestReplyDelayMs: 60_000,
} as const;
