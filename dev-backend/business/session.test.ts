import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../server';
import { clock } from '../clock';
import { startTestServer, testClient } from '../testClient';
import { SignInLimits, signInLimitSettings, waitText } from './signInLimits';

let s: StandIn;
/**
 * Takes a getter because `s` is assigned only in beforeAll; passing `s` here would hand over
 * undefined.
 */
const { post } = testClient(() => s);
const signIn = (login: string, secret: string) => post<{ token: string; user: { condition: { companyid: string } } }>('/app/UserLogin', { login, secret });

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  // Later tests sign in to accounts that earlier ones lock, so the failure counts must not carry
  // over.
  await post('/__test/reset');
});
/**
 * Copied at load, before a test can change them. Shallow copies suffice because tests replace
 * whole properties, and Object.assign restores them into the same objects the server holds.
 */
const defaults = { ...signInLimitSettings };
const realClock = { ...clock };
afterEach(() => {
  Object.assign(signInLimitSettings, defaults);
  Object.assign(clock, realClock);
});

describe('sign-in limits', () => {
  it('after a few wrong passwords the account waits, even for the right one, and is told how long', async () => {
    // Stops one failure short of the limit. The next wrong password reaches it, and the handler
    // answers that very try with 429 because it asks for the account's wait right after counting
    // the failure.
    for (let i = 0; i < signInLimitSettings.accountFree - 1; i++) expect((await signIn('13805710008', 'wrong')).code).toBe(1);
    const locked = await signIn('13805710008', 'wrong');
    expect(locked).toMatchObject({ code: 429, msg: '登录失败次数过多，请30秒后再试', data: { retryafter: 30 } });
    // Admission comes before the password check, so a correct password is refused too.
    expect((await signIn('13805710008', '123456')).code).toBe(429);
    // Another account of the same client is not held up by it.
    expect((await signIn('13805710009', '123456')).code).toBe(0);
  });

  it('waits grow with every further failure, end in time, and a success clears the account', async () => {
    let now = 0;
    const l = new SignInLimits(() => now);
    // Counts only admitted tries: while the account waits, a call records fewer than `n` failures.
    const fail = async (n: number, login = 'a', ip = 'ip') => {
      for (let i = 0; i < n; i++) {
        const a = await l.admit(login, ip);
        if (a.ok) l.failed(a.ticket);
      }
    };
    await fail(signInLimitSettings.accountFree);
    const first = l.accountWaitMs('a');
    expect(first).toBe(signInLimitSettings.firstWaitMs);
    now += first;
    // The end of the wait is exclusive: at exactly `first` ms the account is free again.
    expect(l.accountWaitMs('a')).toBe(0);
    await fail(1);
    expect(l.accountWaitMs('a')).toBe(2 * first);
    // A refused try is not counted.
    expect(await l.admit('a', 'ip')).toEqual({ ok: false, waitMs: 2 * first });
    expect(l.accountWaitMs('a')).toBe(2 * first);
    // Each round first moves the clock by the longest wait, so the try is admitted and counted.
    // Thirty doublings would go far past maxWaitMs, so equality below shows the cap.
    for (let i = 0; i < 30; i++) {
      now += signInLimitSettings.maxWaitMs;
      await fail(1);
    }
    expect(l.accountWaitMs('a')).toBe(signInLimitSettings.maxWaitMs);
    now += signInLimitSettings.maxWaitMs;
    // The failures above all came from 'ip', and client addresses have a limit of their own;
    // another address keeps that out of this step.
    const right = await l.admit('a', 'other-ip');
    if (!right.ok) throw new Error('refused');
    l.succeeded(right.ticket);
    expect(l.accountWaitMs('a')).toBe(0);
  });

  it('a client guessing across accounts is slowed down, one try per growing interval, never locked out', async () => {
    const s = signInLimitSettings;
    // Time stands still, so turns pile up instead of passing, and a new login per try keeps
    // account waits out of the result.
    const l = new SignInLimits(() => 0);
    const wrong = async (login: string, ip = 'ip') => {
      const a = await l.admit(login, ip);
      if (a.ok) l.failed(a.ticket);
      return a;
    };
    const delays: number[] = [];
    for (let i = 0; i < 2 * s.clientFree + 5; i++) {
      const a = await wrong(`acct${i}`);
      // A refusal is stored as a negative number, so the later `d >= 0` check also proves that
      // none of these tries was refused.
      delays.push(a.ok ? a.delayMs : -a.waitMs);
    }
    // One more than clientFree: the first throttled try gets the turn at 0 and does not wait
    // either.
    expect(delays.slice(0, s.clientFree + 1).every((d) => d === 0)).toBe(true);
    // Each throttled try waits its turn: one interval after the previous, doubled after `clientFree` more.
    expect(delays[s.clientFree + 1]).toBe(s.clientIntervalMs);
    expect(delays[2 * s.clientFree + 1] - delays[2 * s.clientFree]).toBe(2 * s.clientIntervalMs);
    expect(delays.every((d) => d >= 0 && d <= s.clientMaxQueueMs)).toBe(true);
    // Another address is not slowed by it.
    expect(await l.admit('fresh', 'another-ip')).toMatchObject({ ok: true, delayMs: 0 });
    // A try whose turn is further off than the queue allows is refused with the wait, and not counted.
    for (let i = 0; i < 100; i++) await wrong(`more${i}`);
    const late = await l.admit('late', 'ip');
    expect(late.ok).toBe(false);
    expect(l.accountWaitMs('late')).toBe(0);
  });

  describe('at the stand-in', () => {
    const codes = (rs: { code: number }[]) => rs.map((r) => r.code);

    // The wait told after the burst shows how many tries reached the password check: every one
    // counted doubles it. Sent at once, the tries are counted one by one all the same.
    it.each([
      ['a fresh account', false, 1],
      ['the moment its wait has ended', true, 2],
    ])('40 wrong passwords at once at %s: only the free tries are checked', async (_name, afterUnlock, waitFactor) => {
      // With a first wait of one second, retryafter shows the doublings directly: 1 for a fresh
      // account, 2 after one more failure. Seconds are rounded up, so the few milliseconds spent
      // on the burst do not change the 1.
      signInLimitSettings.firstWaitMs = 1000;
      if (afterUnlock) {
        for (let i = 0; i < signInLimitSettings.accountFree; i++) await signIn('13805710008', 'wrong');
        // Fixed once, so the whole burst arrives at a single instant just when the wait is over.
        const at = clock.now() + signInLimitSettings.firstWaitMs;
        clock.now = () => at;
      }
      const burst = await Promise.all(Array.from({ length: 40 }, () => signIn('13805710008', 'wrong')));
      expect(codes(burst).every((c) => c === 1 || c === 429)).toBe(true);
      const after = await signIn('13805710008', '123456');
      expect(after).toMatchObject({ code: 429, data: { retryafter: waitFactor } });
    });

    it.each([
      ['one account locked by wrong passwords', 8, 1],
      ['wrong passwords spread over many accounts, past the address limit', 1, 25],
    ])('%s: the right password of another account from the same address gets in', async (_name, perAccount, accounts) => {
      // 25 accounts with one failure each pass the limit of 20. Sleeping is real in this test, so
      // the short interval keeps it quick.
      Object.assign(signInLimitSettings, { clientFree: 20, clientIntervalMs: 100 });
      for (let a = 0; a < accounts; a++) {
        for (let i = 0; i < perAccount; i++) await signIn(`1390000${String(a).padStart(4, '0')}`, 'wrong');
      }
      if (accounts === 1) expect((await signIn('13900000000', 'wrong')).code).toBe(429);
      const other = await signIn('13805710009', '123456');
      expect(other.code).toBe(0);
      // The locked account itself stays locked.
      if (accounts === 1) expect((await signIn('13900000000', '123456')).code).toBe(429);
    });

    it('tries across accounts from one address past its limit come one per interval', async () => {
      Object.assign(signInLimitSettings, { clientFree: 3, clientIntervalMs: 200 });
      const at = clock.now();
      clock.now = () => at;
      const waits: number[] = [];
      // Records the delays instead of sleeping. The handler sleeps only for a delay above 0, so
      // the try whose turn is 0 leaves no entry: five throttled tries, four waits.
      clock.sleep = async (ms) => {
        waits.push(ms);
      };
      const rs = await Promise.all(Array.from({ length: 8 }, (_, i) => signIn(`1390000${i}000`, 'wrong')));
      expect(codes(rs).every((c) => c === 1)).toBe(true);
      // Tries 4 to 8 wait for turns 0 to 800 ms, 200 apart: tries still being checked are no failures yet.
      expect(waits.sort((a, b) => a - b)).toEqual([200, 400, 600, 800]);
      // Their failures, three more than the free ones, double the interval for the next tries.
      waits.length = 0;
      const next = await Promise.all(Array.from({ length: 2 }, (_, i) => signIn(`1390001${i}000`, 'wrong')));
      expect(codes(next).every((c) => c === 1)).toBe(true);
      // The last turn was 800, so the next is 200 later at 1000; the doubled interval of 400 then
      // gives 1400.
      expect(waits.sort((a, b) => a - b)).toEqual([1000, 1400]);
    });
  });

  it.each([
    [1000, '1秒'],
    [30_000, '30秒'],
    [61_000, '2分钟'],
    [3_600_000, '1小时'],
  ])('says %i ms as %s', (ms, text) => {
    // Partial minutes round up: 61 seconds is told as 2 minutes, since 1 would bring the user back
    // too early.
    expect(waitText(ms)).toBe(text);
  });
});

describe('before sign-in', () => {
  // Each reply is read against its declaration by the test client.
  it.each(['/app/Agreement', '/app/Policy', '/app/Experience/picture', '/app/UserLogout'])('%s answers without a session', async (path) => {
    expect((await post(path, {})).code).toBe(0);
  });

  it('shows the five product pictures from its own storage', async () => {
    const { picture } = (await post('/app/Experience/picture', {})).data as { picture: Record<string, string> };
    expect(Object.keys(picture)).toEqual(['img1', 'img2', 'img3', 'img4', 'img5']);
    // Swaps the origin of the picture's address for the test server's and keeps the path.
    const r = await fetch(picture.img1.replace(/^https?:\/\/[^/]+/, s.url));
    expect(r.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  });
});

describe('demo sign-in', () => {
  async function demo(phone: string): Promise<{ login: string; secret: string }> {
    await post('/app/Experience/Verificationcode', { codephone: phone });
    // The reply carries `code` at its top level as the texted string, not the usual numeric result
    // code, hence the cast.
    const { code } = (await post('/__test/experience/code', { phone })) as unknown as { code: string };
    return (await post<{ work: { login: string; secret: string } }>('/app/Experience/Check', { phone, code })).data.work;
  }

  it("puts the outsider in a company of its own, out of the real company's pickers and lists", async () => {
    const work = await demo('13900007777');
    const signed = await signIn(work.login, work.secret);
    expect(signed.code).toBe(0);
    const t = signed.data.token as string;
    expect(signed.data.user.condition.companyid).not.toBe('C1001');
    const tree = (await post('/app/Worker/GetCompanyFramework', {}, t)).data;
    expect(JSON.stringify(tree)).not.toMatch(/13805710|W10/);
    const customers = (await post<{ list: unknown[] }>('/app/Customer/Gets', { pageindex: 0, workerids: '' }, t)).data.list as { ids: string }[];
    // `every` is true for an empty list, so the list must be shown to have rows first.
    expect(customers.length).toBeGreaterThan(0);
    expect(customers.every((c) => c.ids.startsWith('CUTY'))).toBe(true);
    // The real company's pickers do not offer the outsider.
    const gm = (await signIn('13805710001', '123456')).data.token as string;
    expect(JSON.stringify((await post('/app/Worker/GetCompanyFramework', {}, gm)).data)).not.toContain('体验用户');
    expect(JSON.stringify((await post('/app/Worker/Gets', { pageindex: 0, pagesize: 100 }, gm)).data)).not.toContain('体验用户');
  });

  it("its password and sessions end with the demo's short lifetime", async () => {
    const work = await demo('13900008888');
    const t = (await signIn(work.login, work.secret)).data.token as string;
    const left = s.db.prepare(`SELECT expires_at FROM sessions WHERE worker_ids = 'TY13900008888'`).pluck().get() as number;
    expect(left - Date.now()).toBeLessThanOrEqual(60 * 60 * 1000);
    // Moves the account's expiry into the past instead of waiting. The session row keeps its own
    // expiry, which is why the old token still works below while a new sign-in fails like a wrong
    // password.
    s.db.prepare(`UPDATE demo_account SET expires_at = ? WHERE workerid = 'TY13900008888'`).run(Date.now() - 1);
    expect((await signIn(work.login, work.secret)).code).toBe(1);
    expect((await post('/app/Worker/Me', {}, t)).code).toBe(0); // a session still running ends at its own time
  });
});
