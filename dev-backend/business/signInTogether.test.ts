// Colleagues behind one address sign in together; guessing from it is still held back.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clock, epochOf } from '../clock';
import type { StandIn } from '../server';
import { startTestServer, testClient } from '../testClient';
import { SignInLimits, signInLimitSettings, type Admission } from './signInLimits';

let s: StandIn;
/**
 * The client gets a function and not `s` itself: `s` is assigned in beforeAll, after this line has
 * run, so its value here would still be undefined.
 */
const { post } = testClient(() => s);
const signIn = (login: string, secret: string) => post('/app/UserLogin', { login, secret });
/**
 * The limits read the shared settings object at each call, so tests change that object and
 * afterEach writes this copy back into it.
 */
const defaults = { ...signInLimitSettings };

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  await post('/__test/reset');
});
/**
 * Tests overwrite `now` and `sleep` on the shared clock object; unless the real ones are put back,
 * time stands still for the tests after them.
 */
const realClock = { ...clock };
afterEach(() => {
  Object.assign(signInLimitSettings, defaults);
  Object.assign(clock, realClock);
});

/** 13 accounts of the demo company. */
const office = Array.from({ length: 13 }, (_, i) => `138057100${String(i + 1).padStart(2, '0')}`);

describe('an office behind one address', () => {
  // 60 tries over 13 accounts give the first 8 accounts five each and the others four, within
  // accountFree (5). The address has 20 places, so tries beyond 20 at a time wait; a right
  // password adds no failure and frees its place.
  it('60 right passwords at once over 13 accounts all sign in, and the next colleague too', async () => {
    const rs = await Promise.all(Array.from({ length: 60 }, (_, i) => signIn(office[i % office.length], '123456')));
    expect(rs.map((r) => r.code)).toEqual(new Array(60).fill(0));
    expect((await signIn('13805710014', '123456')).code).toBe(0);
    expect(s.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(61);
  });

  it('40 wrong passwords at once for one account, among colleagues signing in: only the guessed account is held', async () => {
    // The retryafter of 60 at the end comes from here: the fifth failure sets a wait of 60 s. Had
    // a sixth guess been checked, it would be 120 s.
    signInLimitSettings.firstWaitMs = 60_000;
    const guesses = Array.from({ length: 40 }, () => signIn('13805710008', 'wrong'));
    const colleagues = office.filter((l) => l !== '13805710008').map((l) => signIn(l, '123456'));
    const [g, c] = [await Promise.all(guesses), await Promise.all(colleagues)];
    // Only the free tries reached the check: the wait is the first one, not doubled.
    expect(g.filter((r) => r.code === 1)).toHaveLength(signInLimitSettings.accountFree - 1);
    // The fifth guess is checked too, but its failure starts the wait, so it answers 429 like the
    // 35 after it.
    expect(g.filter((r) => r.code === 429)).toHaveLength(40 - signInLimitSettings.accountFree + 1);
    // The account is looked at before the address, so guesses waiting for the account hold no
    // place of the address: at most 5 guesses and 12 colleagues count there, below clientFree
    // (20).
    expect(c.map((r) => r.code)).toEqual(new Array(office.length - 1).fill(0));
    expect(await signIn('13805710008', '123456')).toMatchObject({ code: 429, data: { retryafter: 60 } });
  });

  // Each guess uses another login, so no account passes one failure while the address reaches
  // clientFree (20). The colleague's try is the first throttled one, so its turn is now.
  it("20 wrong passwords at once from the address, then a colleague's right one gets in", async () => {
    const g = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(`1390000${String(i).padStart(4, '0')}`, 'wrong')));
    expect(g.map((r) => r.code)).toEqual(new Array(20).fill(1));
    expect((await signIn('13805710009', '123456')).code).toBe(0);
  });
});

describe("an address's failures age one by one", () => {
  const MIN = 60_000;
  const eight = epochOf(2026, 12, 28, 8, 0) * 1000;

  it('20 wrong tries at 08:00 and a right sign-in every 30 minutes: at 11:00, 60 right passwords at once all get in, none waiting', async () => {
    let at = eight;
    const waits: number[] = [];
    clock.now = () => at;
    clock.sleep = async (ms) => {
      waits.push(ms);
    };
    const g = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(`1390000${String(i).padStart(4, '0')}`, 'wrong')));
    expect(g.map((r) => r.code)).toEqual(new Array(20).fill(1));
    // Sign-ins from 08:30 to 10:30 keep the address in use. If a try renewed the window, the
    // failures of 08:00 would still count at 11:00.
    for (let k = 1; k <= 5; k++) {
      at = eight + k * 30 * MIN;
      expect((await signIn(office[k], '123456')).code).toBe(0);
    }
    at = eight + 180 * MIN;
    waits.length = 0;
    const rs = await Promise.all(Array.from({ length: 60 }, (_, i) => signIn(office[i % office.length], '123456')));
    expect(rs.map((r) => r.code)).toEqual(new Array(60).fill(0));
    expect(waits.filter((ms) => ms > 0)).toEqual([]);
  });

  it('each failure is forgotten a window after it, not after the last try', async () => {
    let now = eight;
    const l = new SignInLimits(() => now);
    const ticket = (a: Admission) => {
      if (!a.ok) throw new Error('not let through');
      return a.ticket;
    };
    // A login of its own for each failure lets the address's count grow without locking an
    // account.
    const fail = async (n: number, prefix: string) => {
      for (let i = 0; i < n; i++) l.failed(ticket(await l.admit(`${prefix}${i}`, 'ip')));
    };
    /** How long the second of two tries sent at once waits for its turn (0: the address is not throttled). */
    const secondWaits = async () => {
      // The first try of a throttled address can have its turn at once, so the second one tells.
      // Both are released, so that measuring adds no failure.
      const [a, b] = [await l.admit('x', 'ip'), await l.admit('y', 'ip')];
      l.released(ticket(a));
      l.released(ticket(b));
      return b.ok ? b.delayMs : -1;
    };
    await fail(20, 'a'); // 08:00
    now = eight + 40 * MIN;
    // The address is throttled by now: at this fixed time the turns lie 0 to 9 s ahead, below
    // clientMaxQueueMs (30 s), so none is refused.
    await fail(10, 'b'); // 08:40: 30 failures
    now = eight + 60 * MIN - 1;
    expect(await secondWaits()).toBeGreaterThan(0);
    // 09:00: the 20 of 08:00 are gone, the 10 of 08:40 are within the free ones.
    now = eight + 60 * MIN;
    expect(await secondWaits()).toBe(0);
    await fail(10, 'c'); // 20 again: throttled
    expect(await secondWaits()).toBeGreaterThan(0);
    // 09:40: only the 10 of 09:00 are left.
    now = eight + 100 * MIN;
    expect(await secondWaits()).toBe(0);
  });
});

describe('places held while a password is checked', () => {
  const admitAll = (l: SignInLimits, logins: string[], ip = 'ip') => logins.map((login) => l.admit(login, ip));
  /** Lets the admissions that can go on now settle into their results. */
  const settled = async <T>(ps: Promise<T>[]) => {
    const out: (T | undefined)[] = ps.map(() => undefined);
    ps.forEach((p, i) => void p.then((v) => (out[i] = v)));
    // setImmediate runs after the pending promise callbacks, so admissions that can go on have
    // filled their slot by then; undefined marks a try still waiting.
    await new Promise((r) => setImmediate(r));
    return out;
  };
  const ticket = (a: Admission | undefined) => {
    if (!a?.ok) throw new Error('not let through');
    return a.ticket;
  };

  it('tries beyond the places left wait for those being checked: right ones all go on, none refused', async () => {
    const l = new SignInLimits(() => 0);
    const ps = admitAll(
      l,
      Array.from({ length: 60 }, (_, i) => office[i % office.length]),
    );
    let done = 0;
    while (done < 60) {
      const now = await settled(ps);
      const through = now.filter((a) => a !== undefined);
      expect(through.every((a) => a.ok && a.delayMs === 0)).toBe(true);
      // Never more checked at once than an address has free tries.
      expect(through.length - done).toBeLessThanOrEqual(signInLimitSettings.clientFree);
      // These calls run without a pause, so all places are free before the waiting tries look
      // again in the order sent: rounds of 20, 20 and 20. That order is why slice(done) holds just
      // the new ones.
      for (const a of through.slice(done)) l.succeeded(ticket(a));
      done = through.length;
    }
  });

  it('tries across accounts sent at once past the address limit are given one turn per interval once they fail', async () => {
    Object.assign(signInLimitSettings, { clientFree: 3, clientIntervalMs: 200 });
    const l = new SignInLimits(() => 0);
    const ps = admitAll(
      l,
      Array.from({ length: 8 }, (_, i) => `acct${i}`),
    );
    const first = await settled(ps);
    expect(first.map((a) => (a ? 'through' : 'waiting'))).toEqual([...new Array(3).fill('through'), ...new Array(5).fill('waiting')]);
    // All three failures count before the waiting tries look again. Each of those then takes the
    // turn 200 ms after the one before it.
    for (const a of first.slice(0, 3)) l.failed(ticket(a));
    const rest = (await settled(ps)).slice(3);
    expect(rest.map((a) => (a?.ok ? a.delayMs : null))).toEqual([0, 200, 400, 600, 800]);
  });

  it('a try that ends unjudged frees its place and counts nothing', async () => {
    const l = new SignInLimits(() => 0);
    // Ten is twice accountFree: if these counted, the fifth would lock the account and the next
    // admission would be refused.
    for (let i = 0; i < 10; i++) l.released(ticket(await l.admit('a', 'ip')));
    expect(l.accountWaitMs('a')).toBe(0);
    expect(await l.admit('a', 'ip')).toMatchObject({ ok: true, delayMs: 0 });
  });
});
