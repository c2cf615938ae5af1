// Limits on password guessing at sign-in. Each try is counted before its password is checked, so
// tries sent at once cannot slip past the limit.
// - Per account: the last of the free failures starts a wait; every further failure doubles it,
//   up to an hour. A success clears the account's count.
// - Per client address: past its free failures the address is throttled, not locked: its tries
//   are checked one per interval (the interval doubling with the failures, up to a cap), each
//   waiting for its turn. Guessing across accounts slows down; the right password of an account
//   that is not locked itself still gets in, after at most its turn. Only a try whose turn would
//   be further off than `clientMaxQueueMs` is refused, with the wait.

export const signInLimitSettings = {
  /** Failures of one account that start the first wait, and of one client address before it is throttled. */
  accountFree: 5,
  clientFree: 20,
  /** The first wait, doubled by each further failure, and the longest. */
  firstWaitMs: 30_000,
  maxWaitMs: 60 * 60 * 1000,
  /** A throttled address: time between its checked tries, doubled every `clientFree` failures more, up to the longest. */
  clientIntervalMs: 1000,
  clientMaxIntervalMs: 8000,
  /** The longest a try of a throttled address waits for its turn; beyond it the try is refused. */
  clientMaxQueueMs: 30_000,
  /** A client's failures older than this are forgotten. */
  clientWindowMs: 60 * 60 * 1000,
  /** Most accounts and clients remembered; the oldest are dropped first. */
  maxEntries: 10_000,
};

interface Entry {
  failures: number;
  lockedUntil: number;
  last: number;
  nextTurn: number;
}

class Counter {
  private readonly entries = new Map<string, Entry>();
  constructor(private readonly windowMs: () => number | null) {}

  get(id: string, now: number): Entry | undefined {
    const e = this.entries.get(id);
    const w = this.windowMs();
    if (e && w !== null && now - e.last > w && now >= e.lockedUntil && now >= e.nextTurn) {
      this.entries.delete(id);
      return undefined;
    }
    return e;
  }

  /** The entry, created when missing; the most recently used entries are kept. */
  take(id: string, now: number): Entry {
    const e = this.get(id, now) ?? { failures: 0, lockedUntil: 0, last: now, nextTurn: 0 };
    this.entries.delete(id);
    this.entries.set(id, e);
    if (this.entries.size > signInLimitSettings.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
    return e;
  }

  clear(id: string): void {
    this.entries.delete(id);
  }
}

/** A try that was let through: `delayMs` is how long it waits for its turn before its password is checked. */
export type Admission = { ok: true; delayMs: number; ticket: Ticket } | { ok: false; waitMs: number };
export interface Ticket {
  login: string;
  client: string;
  settled: boolean;
}

export class SignInLimits {
  private readonly accounts = new Counter(() => null);
  private readonly clients = new Counter(() => signInLimitSettings.clientWindowMs);
  constructor(private readonly now: () => number = Date.now) {}

  /** How long the account must wait before its next try; 0 when it may try now. */
  accountWaitMs(login: string): number {
    const t = this.now();
    const e = this.accounts.get(login, t);
    return e ? Math.max(0, e.lockedUntil - t) : 0;
  }

  /**
   * Counts a try as failed before its password is checked (settle it with `succeeded`), or
   * refuses it with the wait. Nothing is counted for a refused try.
   */
  admit(login: string, client: string): Admission {
    const s = signInLimitSettings;
    const t = this.now();
    const accountWait = this.accountWaitMs(login);
    if (accountWait > 0) return { ok: false, waitMs: accountWait };
    const c = this.clients.get(client, t);
    let delayMs = 0;
    if (c && c.failures >= s.clientFree) {
      const doublings = Math.floor((c.failures - s.clientFree) / s.clientFree);
      const interval = Math.min(s.clientMaxIntervalMs, s.clientIntervalMs * 2 ** Math.min(doublings, 20));
      const turn = Math.max(t, c.nextTurn);
      delayMs = turn - t;
      if (delayMs > s.clientMaxQueueMs) return { ok: false, waitMs: delayMs };
      c.nextTurn = turn + interval;
    }
    const a = this.accounts.take(login, t);
    a.failures += 1;
    a.last = t;
    const over = a.failures - s.accountFree + 1;
    if (over > 0) a.lockedUntil = t + Math.min(s.maxWaitMs, s.firstWaitMs * 2 ** Math.min(over - 1, 20));
    const ce = this.clients.take(client, t);
    ce.failures += 1;
    ce.last = t;
    return { ok: true, delayMs, ticket: { login, client, settled: false } };
  }

  /** The try's password was right: the account starts afresh and the client's count is taken back. */
  succeeded(ticket: Ticket): void {
    if (ticket.settled) return;
    ticket.settled = true;
    this.accounts.clear(ticket.login);
    const c = this.clients.get(ticket.client, this.now());
    if (c && c.failures > 0) c.failures -= 1;
  }
}

/** "30秒", "2分钟", "1小时" — the wait as the user reads it, rounded up. */
export function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  if (s < 60) return `${s}秒`;
  const m = Math.ceil(s / 60);
  return m < 60 ? `${m}分钟` : `${Math.ceil(m / 60)}小时`;
}
