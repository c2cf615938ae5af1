// Limits on password guessing at sign-in: per account and per client address. The last of the
// free failures starts a wait; every further failure doubles it, up to an hour.
// A success clears the account's count (not the client's).

export const signInLimitSettings = {
  /** Failures of one account that start the first wait, and of one client address. */
  accountFree: 5,
  clientFree: 20,
  /** The first wait, doubled by each further failure, and the longest. */
  firstWaitMs: 30_000,
  maxWaitMs: 60 * 60 * 1000,
  /** A client's failures older than this are forgotten. */
  clientWindowMs: 60 * 60 * 1000,
  /** Most accounts and clients remembered; the oldest are dropped first. */
  maxEntries: 10_000,
};

interface Entry { failures: number; lockedUntil: number; last: number }

class Counter {
  private readonly entries = new Map<string, Entry>();
  constructor(private readonly free: () => number, private readonly windowMs: () => number | null) {}

  waitMs(id: string, now: number): number {
    const e = this.current(id, now);
    return e ? Math.max(0, e.lockedUntil - now) : 0;
  }

  fail(id: string, now: number): void {
    const e = this.current(id, now) ?? { failures: 0, lockedUntil: 0, last: now };
    e.failures += 1;
    e.last = now;
    const over = e.failures - this.free() + 1;
    if (over > 0) {
      const s = signInLimitSettings;
      e.lockedUntil = now + Math.min(s.maxWaitMs, s.firstWaitMs * 2 ** Math.min(over - 1, 20));
    }
    this.entries.delete(id);
    this.entries.set(id, e);
    if (this.entries.size > signInLimitSettings.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
  }

  clear(id: string): void {
    this.entries.delete(id);
  }

  private current(id: string, now: number): Entry | undefined {
    const e = this.entries.get(id);
    const w = this.windowMs();
    if (e && w !== null && now - e.last > w && now >= e.lockedUntil) { this.entries.delete(id); return undefined; }
    return e;
  }
}

export class SignInLimits {
  private readonly accounts = new Counter(() => signInLimitSettings.accountFree, () => null);
  private readonly clients = new Counter(() => signInLimitSettings.clientFree, () => signInLimitSettings.clientWindowMs);
  constructor(private readonly now: () => number = Date.now) {}

  /** How long the account or the client must wait before the next try; 0 when it may try now. */
  waitMs(login: string, client: string): number {
    const t = this.now();
    return Math.max(this.accounts.waitMs(login, t), this.clients.waitMs(client, t));
  }

  failed(login: string, client: string): void {
    const t = this.now();
    this.accounts.fail(login, t);
    this.clients.fail(client, t);
  }

  succeeded(login: string): void {
    this.accounts.clear(login);
  }
}

/** "30秒", "2分钟", "1小时" — the wait as the user reads it, rounded up. */
export function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  if (s < 60) return `${s}秒`;
  const m = Math.ceil(s / 60);
  return m < 60 ? `${m}分钟` : `${Math.ceil(m / 60)}小时`;
}
