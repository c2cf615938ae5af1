import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../server';
import { startTestServer, testClient } from '../testClient';
import { SignInLimits, signInLimitSettings, waitText } from './signInLimits';

let s: StandIn;
const { post } = testClient(() => s);
const signIn = (login: string, secret: string) => post('/app/UserLogin', { login, secret });

beforeAll(async () => { s = await startTestServer(); });
afterAll(() => s.close());
beforeEach(async () => { await post('/__test/reset'); });

describe('sign-in limits', () => {
  it('after a few wrong passwords the account waits, even for the right one, and is told how long', async () => {
    for (let i = 0; i < signInLimitSettings.accountFree - 1; i++) expect((await signIn('13805710008', 'wrong')).code).toBe(1);
    const locked = await signIn('13805710008', 'wrong');
    expect(locked).toMatchObject({ code: 429, msg: '登录失败次数过多，请30秒后再试', data: { retryafter: 30 } });
    expect((await signIn('13805710008', '123456')).code).toBe(429);
    // Another account of the same client is not held up by it.
    expect((await signIn('13805710009', '123456')).code).toBe(0);
  });

  it('waits grow with every further failure, end in time, and a success clears the account', () => {
    let now = 0;
    const l = new SignInLimits(() => now);
    const fail = (n: number) => { for (let i = 0; i < n; i++) l.failed('a', 'ip'); };
    fail(signInLimitSettings.accountFree);
    const first = l.waitMs('a', 'ip');
    expect(first).toBe(signInLimitSettings.firstWaitMs);
    now += first;
    expect(l.waitMs('a', 'ip')).toBe(0);
    fail(1);
    expect(l.waitMs('a', 'ip')).toBe(2 * first);
    fail(30);
    expect(l.waitMs('a', 'ip')).toBe(signInLimitSettings.maxWaitMs);
    now += signInLimitSettings.maxWaitMs;
    l.succeeded('a');
    expect(l.waitMs('a', 'other-ip')).toBe(0);
  });

  it('one client guessing many accounts waits too', () => {
    const l = new SignInLimits(() => 0);
    for (let i = 0; i < signInLimitSettings.clientFree; i++) l.failed(`acct${i}`, 'ip');
    expect(l.waitMs('fresh', 'ip')).toBeGreaterThan(0);
    expect(l.waitMs('fresh', 'another-ip')).toBe(0);
  });

  it.each([[1000, '1秒'], [30_000, '30秒'], [61_000, '2分钟'], [3_600_000, '1小时']])('says %i ms as %s', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});

describe('demo sign-in', () => {
  async function demo(phone: string): Promise<{ login: string; secret: string }> {
    await post('/app/Experience/Verificationcode', { codephone: phone });
    const { code } = (await post('/__test/experience/code', { phone })) as unknown as { code: string };
    return (await post('/app/Experience/Check', { phone, code })).data.work;
  }

  it('puts the outsider in a company of its own, out of the real company\'s pickers and lists', async () => {
    const work = await demo('13900007777');
    const signed = await signIn(work.login, work.secret);
    expect(signed.code).toBe(0);
    const t = signed.data.token as string;
    expect(signed.data.user.condition.companyid).not.toBe('C1001');
    const tree = (await post('/app/Worker/GetCompanyFramework', {}, t)).data;
    expect(JSON.stringify(tree)).not.toMatch(/13805710|W10/);
    const customers = (await post('/app/Customer/Gets', { pageindex: 0, workerids: '' }, t)).data.list as { ids: string }[];
    expect(customers.length).toBeGreaterThan(0);
    expect(customers.every((c) => c.ids.startsWith('CUTY'))).toBe(true);
    // The real company's pickers do not offer the outsider.
    const gm = (await signIn('13805710001', '123456')).data.token as string;
    expect(JSON.stringify((await post('/app/Worker/GetCompanyFramework', {}, gm)).data)).not.toContain('体验用户');
    expect(JSON.stringify((await post('/app/Worker/Gets', { pageindex: 0, pagesize: 100 }, gm)).data)).not.toContain('体验用户');
  });

  it('its password and sessions end with the demo\'s short lifetime', async () => {
    const work = await demo('13900008888');
    const t = (await signIn(work.login, work.secret)).data.token as string;
    const left = s.db.prepare(`SELECT expires_at FROM sessions WHERE worker_ids = 'TY13900008888'`).pluck().get() as number;
    expect(left - Date.now()).toBeLessThanOrEqual(60 * 60 * 1000);
    s.db.prepare(`UPDATE demo_account SET expires_at = ? WHERE workerid = 'TY13900008888'`).run(Date.now() - 1);
    expect((await signIn(work.login, work.secret)).code).toBe(1);
    expect((await post('/app/Worker/Me', {}, t)).code).toBe(0); // a session still running ends at its own time
  });
});
