/*
 * Drives TabOwner instances against in-memory versions of the browser's lock manager and broadcast
 * channel. Each test builds a world whose tabs share one lock queue, one bus, one clock and one
 * log, so the order of events across tabs can be checked. Claims travel over the bus, ownership
 * comes from the lock queue, and settle() lets timers and promises run until both are quiet.
 */
import { describe, expect, it } from 'vitest';
import { TabOwner, type ChannelLike, type LockLike } from './tabOwner';

const tick = () => new Promise((r) => setTimeout(r, 0));

/** One origin's Web Locks: one holder, a queue in request order; a request reaches it after `lag` ticks. */
class Locks {
  /**
   * The name of the tab that has the lock, or null when it is free; the tests read it as the
   * truth, apart from what each tab believes in `owns`.
   */
  holder: string | null = null;
  private grants = 0;
  private queue: { who: string; signal?: AbortSignal; cb: () => Promise<void>; done: (v: unknown) => void; fail: (e: unknown) => void }[] = [];
  constructor(private readonly lag = 0) {}
  for(who: string): LockLike {
    return {
      request: (_name, opts, cb) =>
        new Promise((done, fail) => {
          const enter = () => {
            this.queue.push({ who, signal: opts.signal, cb, done, fail });
            this.grant();
          };
          if (this.lag === 0) enter();
          else {
            // With a lag of 3, step runs on three successive timers (n goes 2, 1, 0) and the third
            // enters the queue, so a signal can be aborted before its request arrives.
            let n = this.lag;
            const step = () => (--n > 0 ? setTimeout(step, 0) : enter());
            setTimeout(step, 0);
          }
        }),
    };
  }
  private grant(): void {
    // Aborted requests are rejected and dropped before a holder is picked, so the lock never goes
    // to a tab that stepped aside.
    this.queue = this.queue.filter((q) => !(q.signal?.aborted && (q.fail(new Error('AbortError')), true)));
    if (this.holder !== null || this.queue.length === 0) return;
    const q = this.queue.shift()!;
    this.holder = q.who;
    // Numbers this grant. A callback that settles after drop() finds a higher number and leaves
    // the holder alone, even if the same tab has been granted the lock again.
    const grant = ++this.grants;
    void q.cb().then((v) => {
      if (this.grants === grant && this.holder === q.who) this.holder = null;
      q.done(v);
      this.grant();
    });
  }
  /** A tab closed: its lock and its queued requests go. */
  drop(who: string): void {
    this.queue = this.queue.filter((q) => q.who !== who);
    if (this.holder === who) {
      this.holder = null;
      this.grants++;
      this.grant();
    }
  }
  /**
   * Nothing here listens for abort, so an aborted request stays queued until the next grant pass;
   * settle() forces one each round.
   */
  poke(): void {
    this.grant();
  }
}

/** A BroadcastChannel between tabs: delivered later, to every other open end. */
class Bus {
  private readonly ends = new Set<ChannelLike>();
  open(): ChannelLike {
    const end: ChannelLike = {
      onmessage: null,
      postMessage: (m) => {
        // The receiver's handler is looked up at delivery, not at posting, and a tab whose end is
        // not open yet misses the message.
        for (const o of this.ends) if (o !== end) setTimeout(() => o.onmessage?.({ data: m }), 0);
      },
      close: () => {
        this.ends.delete(end);
      },
    };
    this.ends.add(end);
    return end;
  }
}

function world(lag = 0) {
  const locks = new Locks(lag);
  const bus = new Bus();
  const log: string[] = [];
  let clock = 0;
  const tab = (name: string) =>
    new TabOwner({
      locks: locks.for(name),
      channel: () => bus.open(),
      owned: () => log.push(name + ' owns'),
      // Closing takes a tick, so a lock released too early would put the next owner's line before
      // "closed" in the log.
      yielded: async () => {
        log.push(name + ' yields');
        await tick();
        log.push(name + ' closed');
      },
      // Shared by all tabs and rising on each call, so two claims never tie and the later caller
      // is always the newer.
      now: () => ++clock,
      // Time runs a hundred times faster: the 3000 ms requeue wait becomes 30 ms.
      setTimer: (f, ms) => setTimeout(f, ms / 100),
      clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    });
  return { locks, log, tab };
}

async function settle(locks: Locks, n = 40): Promise<void> {
  for (let i = 0; i < n; i++) {
    await tick();
    locks.poke();
  }
}

describe('one tab owns the IM session', () => {
  it.each([0, 3])('the newest tab takes over once the owner closed its connection and store (lock lag %i)', async (lag) => {
    const { locks, log, tab } = world(lag);
    const a = tab('a');
    a.claim();
    await settle(locks);
    const b = tab('b');
    b.claim();
    await settle(locks, 120);
    expect(locks.holder).toBe('b');
    expect([a.owns, b.owns]).toEqual([false, true]);
    // The store is closed before the other tab opens it.
    expect(log).toEqual(['a owns', 'a yields', 'a closed', 'b owns']);

    // The first tab comes back and claims again; then the owner's tab closes.
    a.claim();
    await settle(locks, 120);
    expect(locks.holder).toBe('a');
    // b queued again when a announced that it owns, so the lock passes to b without a new claim.
    // The end() that follows settles a's old grant, which must not free b's lock.
    locks.drop('a');
    a.end();
    await settle(locks, 120);
    expect(locks.holder).toBe('b');
    expect(b.owns).toBe(true);
  });

  it('of two claims at once the newer wins and exactly one tab owns', async () => {
    const { locks, tab } = world(2);
    const a = tab('a');
    const b = tab('b');
    // a claims at 1 and b at 2. b's message reaches a after one tick, before a's request enters
    // the queue at two, so a aborts it and steps aside.
    a.claim();
    b.claim();
    await settle(locks, 120);
    expect(locks.holder).toBe('b');
    expect([a.owns, b.owns]).toEqual([false, true]);
  });

  it('a tab that ends lets go of the lock only once its store is closed', async () => {
    const { locks, tab } = world();
    const a = tab('a');
    a.claim();
    await settle(locks);
    let closed!: () => void;
    // The lock is held until this promise settles. a has already closed its channel, so b's claim
    // goes unheard and b gets the session through the queue alone.
    a.end(
      new Promise<void>((r) => {
        closed = r;
      }),
    );
    const b = tab('b');
    b.claim();
    await settle(locks);
    expect(locks.holder).toBe('a');
    closed();
    await settle(locks);
    expect(locks.holder).toBe('b');
  });
});
