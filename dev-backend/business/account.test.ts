/*
 * Runs the account operations over HTTP against one test server shared by the whole file. `signIn`
 * goes through `post` to get a token, and later calls send that token back to act as the worker.
 * Results are judged by the `code` in the JSON reply, not by the HTTP status. State lives in the
 * server, so it is reset before each test and no test depends on another's edits, codes or
 * sessions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../server';
import { startTestServer } from '../testClient';

let s: StandIn;
/**
 * The token travels in a header named `token`, which is left out entirely when none is given; that
 * is how the cases without a session are made.
 */
const post = async (path: string, body: unknown = {}, token?: string) =>
  (
    await fetch(s.url + path, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, body: JSON.stringify(body) })
  ).json() as Promise<{ code: number; msg: string; data: Record<string, unknown> }>;
const signIn = async (login: string, secret = '123456') =>
  (await post('/app/UserLogin', { login, secret })).data as { token: string; user: Record<string, unknown> };

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.close();
});
beforeEach(async () => {
  await post('/__test/reset');
});

describe('/app/Worker/Edit', () => {
  it("changes the caller only; another worker's ids and bad values are refused", async () => {
    const { token } = await signIn('13805710002');
    // This token belongs to W1002, so naming W1001 is a matter of rights (403), while the bad
    // values below fail as input (400).
    expect((await post('/app/Worker/Edit', { ids: 'W1001', name: '冒名', avatar: '' }, token)).code).toBe(403);
    expect((await post('/app/Worker/Edit', { ids: 'W1002', name: '', avatar: '' }, token)).code).toBe(400);
    expect((await post('/app/Worker/Edit', { ids: 'W1002', name: 'x', avatar: 'javascript:alert(1)' }, token)).code).toBe(400);
    expect((await post('/app/Worker/Edit', { ids: 'W1002', name: 'x', avatar: 'http://elsewhere.example/a.jpg' }, token)).code).toBe(400);
    // An avatar under the server's own address is accepted; the same kind of path on another host
    // was refused just above.
    const avatar = `${s.url}/storage/files/a.jpg`;
    expect((await post('/app/Worker/Edit', { ids: 'W1002', name: '林晓峰2', avatar }, token)).code).toBe(0);
    expect((await signIn('13805710002')).user).toMatchObject({ name: '林晓峰2', avatar });
    expect((await signIn('13805710001')).user.name).toBe('陈志远');
    expect((await post('/app/Worker/Edit', { ids: 'W1002', name: 'n' })).code).toBe(9000004);
  });
});

describe('demo sign-in codes', () => {
  // This route puts the code at the top level of the reply rather than under `data`, hence the
  // cast.
  const code = async (phone: string) => ((await post('/__test/experience/code', { phone })) as unknown as { code: string }).code;

  it('refuses a malformed number and a second code within the interval', async () => {
    expect((await post('/app/Experience/Verificationcode', { codephone: '' })).code).not.toBe(0);
    expect((await post('/app/Experience/Verificationcode', { codephone: '1390000' })).code).not.toBe(0);
    expect((await post('/app/Experience/Verificationcode', { codephone: '13900004444' })).code).toBe(0);
    expect(await code('13900004444')).toMatch(/^\d{6}$/);
    expect(await post('/app/Experience/Verificationcode', { codephone: '13900004444' })).toMatchObject({ code: 400, msg: '验证码发送过于频繁，请稍后再试' });
  });

  it('a code opens one demo account once; wrong codes use up the tries', async () => {
    await post('/app/Experience/Verificationcode', { codephone: '13900005555' });
    const good = await code('13900005555');
    // The wrong code must differ from the real one, so a real code of 000000 switches the guess to
    // 111111.
    const wrong = good === '000000' ? '111111' : '000000';
    expect((await post('/app/Experience/Check', { phone: '13900005555', code: wrong })).msg).toBe('验证码错误');
    // One wrong try has been spent by now, and the right code must still work.
    const r = await post('/app/Experience/Check', { phone: '13900005555', code: good });
    expect(r.code).toBe(0);
    const work = r.data.work as { login: string; secret: string };
    const demo = await signIn(work.login, work.secret);
    expect(demo.user).toMatchObject({ login: 'ty13900005555', condition: { companyid: 'CTY13900005555' } });
    expect((await post('/app/Experience/Check', { phone: '13900005555', code: good })).code).not.toBe(0);

    await post('/__test/reset');
    await post('/app/Experience/Verificationcode', { codephone: '13900006666' });
    const g2 = await code('13900006666');
    const w2 = g2 === '000000' ? '111111' : '000000';
    // Five wrong tries use the code up, so the sixth call fails even with the right code.
    for (let i = 0; i < 5; i++) await post('/app/Experience/Check', { phone: '13900006666', code: w2 });
    expect((await post('/app/Experience/Check', { phone: '13900006666', code: g2 })).msg).toBe('验证码已失效，请重新获取');
  });
});

describe('/app/UserLogout', () => {
  it('ends the session of its token only, and answers 0 without a token', async () => {
    // Two sign-ins of one account give two sessions; ending `a` must leave `b` usable.
    const a = (await signIn('13805710002')).token;
    const b = (await signIn('13805710002')).token;
    expect((await post('/app/UserLogout', {}, a)).code).toBe(0);
    expect((await post('/app/Worker/Edit', { name: 'x', avatar: '' }, a)).code).toBe(9000004);
    expect((await post('/app/Worker/Edit', { name: '林晓峰', avatar: '' }, b)).code).toBe(0);
    expect((await post('/app/UserLogout', {})).code).toBe(0);
    // Token `a` has already ended, so this shows that logging out twice still answers 0.
    expect((await post('/app/UserLogout', {}, a)).code).toBe(0);
  });
});
