// Limits on password guessing at sign-in. A try takes a place before its password is checked and
// counts as a failure only once its password proved wrong; tries sent at once beyond the places
// left wait until the tries being checked are settled, so they cannot slip past the limit, and
// right passwords sent together are never refused for each other.
// - Per account: the last of the free failures starts a wait; every further failure doubles it,
//   up to an hour. A success clears the account's count.
// - Per client address: past its free failures the address is throttled, not locked: its tries
//   are checked one per interval (the interval doubling with the failures, up to a cap), each
//   waiting for its turn. Guessing across accounts slows down; the right password of an account
//   that is not locked itself still gets in, after at most its turn. Only a try whose turn would
//   be further off than `clientMaxQueueMs` is refused, with the wait. Each failure of an address
//   counts for `clientWindowMs` after it, however many tries the address makes meanwhile.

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
  /** A client's failure is forgotten once this long has passed since it, whatever else the client does. */
  clientWindowMs: 60 * 60 * 1000,
  /** Most accounts and clients remembered; the oldest are dropped first. */
  maxEntries: 10_000,
};

interface Entry {
  failures: number;
  /** Under a window: when the failures counted happened, oldest first (the newest that still matter). */
  times: number[];
  /** Tries let through whose password is still being checked. */
  checking: number;
  lockedUntil: number;
  nextTurn: number;
}

/**
 * Failures past which an address's interval no longer grows: older ones beyond these change
 * nothing while they last, and go before the ones kept.
 */
const timesKept = (): number => {
  const s = signInLimitSettings;
  return s.clientFree * (2 + Math.ceil(Math.log2(Math.max(1, s.clientMaxIntervalMs / s.clientIntervalMs))));
};

class Counter {
  private readonly entries = new Map<string, Entry>();
  constructor(private readonly windowMs: () => number | null) {}

  /** The entry with the failures of its window alone; none once nothing of it is left. */
  get(id: string, now: number): Entry | undefined {
    const e = this.entries.get(id);
    const w = this.windowMs();
    if (!e || w === null) return e;
    let gone = 0;
    while (gone < e.times.length && now - e.times[gone] >= w) gone += 1;
    if (gone > 0) e.times.splice(0, gone);
    e.failures = e.times.length;
    if (e.failures === 0 && e.checking === 0 && now >= e.lockedUntil && now >= e.nextTurn) {
      this.entries.delete(id);
      return undefined;
    }
    return e;
  }

  /** Counts a failure at `now`. */
  fail(e: Entry, now: number): void {
    if (this.windowMs() === null) {
      e.failures += 1;
      return;
    }
    e.times.push(now);
    if (e.times.length > timesKept()) e.times.shift();
    e.failures = e.times.length;
  }

  /** The entry, created when missing; the most recently used entries are kept. */
  take(id: string, now: number): Entry {
    const e = this.get(id, now) ?? { failures: 0, times: [], checking: 0, lockedUntil: 0, nextTurn: 0 };
    this.entries.delete(id);
    this.entries.set(id, e);
    if (this.entries.size > signInLimitSettings.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
    return e;
  }

  /** Starts the entry afresh; tries still being checked keep their places. */
  clear(id: string): void {
    const e = this.entries.get(id);
    if (!e) return;
    if (e.checking === 0) this.entries.delete(id);
    else Object.assign(e, { failures: 0, lockedUntil: 0 });
  }
}

/** A try that was let through: `delayMs` is how long it waits for its turn before its password is checked. */
export type Admission = { ok: true; delayMs: number; ticket: Ticket } | { ok: false; waitMs: number };
export interface Ticket {
  login: string;
  client: string;
  settled: boolean;
  /** The entries whose places the try holds. */
  account: Entry;
  address: Entry;
}

export class SignInLimits {
  private readonly accounts = new Counter(() => null);
  private readonly clients = new Counter(() => signInLimitSettings.clientWindowMs);
  /** Tries waiting for places held by tries being checked. */
  private waiting: (() => void)[] = [];
  constructor(private readonly now: () => number = Date.now) {}

  /** How long the account must wait before its next try; 0 when it may try now. */
  accountWaitMs(login: string): number {
    const t = this.now();
    const e = this.accounts.get(login, t);
    return e ? Math.max(0, e.lockedUntil - t) : 0;
  }

  /**
   * Lets a try through with a place of its own (settle it with `failed`, `succeeded` or
   * `released`), or refuses it with the wait. While the places left are held by tries being
   * checked, it waits for them. Nothing is counted for a refused try.
   */
  async admit(login: string, client: string): Promise<Admission> {
    for (;;) {
      const a = this.tryAdmit(login, client);
      if (a) return a;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
  }

  /** The admission now, or null while the places the try could take are all being checked. */
  private tryAdmit(login: string, client: string): Admission | null {
    const s = signInLimitSettings;
    const t = this.now();
    const accountWait = this.accountWaitMs(login);
    if (accountWait > 0) return { ok: false, waitMs: accountWait };
    const a = this.accounts.get(login, t);
    // Past its free failures an account has one try at a time: each failure starts a wait.
    if (a && a.checking >= Math.max(1, s.accountFree - a.failures)) return null;
    const c = this.clients.get(client, t);
    let delayMs = 0;
    let turn = 0;
    let interval = 0;
    if (c && c.failures >= s.clientFree) {
      const doublings = Math.floor((c.failures - s.clientFree) / s.clientFree);
      interval = Math.min(s.clientMaxIntervalMs, s.clientIntervalMs * 2 ** Math.min(doublings, 20));
      turn = Math.max(t, c.nextTurn);
      delayMs = turn - t;
      if (delayMs > s.clientMaxQueueMs) return { ok: false, waitMs: delayMs };
    } else if (c && c.failures + c.checking >= s.clientFree) {
      return null;
    }
    const account = this.accounts.take(login, t);
    const address = this.clients.take(client, t);
    if (interval > 0) address.nextTurn = turn + interval;
    account.checking += 1;
    address.checking += 1;
    return { ok: true, delayMs, ticket: { login, client, settled: false, account, address } };
  }

  /** The try's password was wrong: it counts against the account and the client. */
  failed(ticket: Ticket): void {
    if (!this.settle(ticket)) return;
    const s = signInLimitSettings;
    const t = this.now();
    const a = this.accounts.take(ticket.login, t);
    this.accounts.fail(a, t);
    const over = a.failures - s.accountFree + 1;
    if (over > 0) a.lockedUntil = t + Math.min(s.maxWaitMs, s.firstWaitMs * 2 ** Math.min(over - 1, 20));
    this.clients.fail(this.clients.take(ticket.client, t), t);
    this.wake();
  }

  /** The try's password was right: the account starts afresh. */
  succeeded(ticket: Ticket): void {
    if (!this.settle(ticket)) return;
    this.accounts.clear(ticket.login);
    this.wake();
  }

  /** The try ended without its password being judged: its place is freed, nothing is counted. */
  released(ticket: Ticket): void {
    if (this.settle(ticket)) this.wake();
  }

  private settle(ticket: Ticket): boolean {
    if (ticket.settled) return false;
    ticket.settled = true;
    ticket.account.checking -= 1;
    ticket.address.checking -= 1;
    return true;
  }

  /** Every waiting try looks again, in the order they came. */
  private wake(): void {
    const w = this.waiting;
    this.waiting = [];
    for (const resolve of w) resolve();
  }
}

/** "30秒", "2分钟", "1小时" — the wait as the user reads it, rounded up. */
export function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  if (s < 60) return `${s}秒`;
  const m = Math.ceil(s / 60);
  return m < 60 ? `${m}分钟` : `${Math.ceil(m / 60)}小时`;
}
