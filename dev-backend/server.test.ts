import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInLimitSettings } from './business/signInLimits';
import { ImCodes, imSettings } from './im/settings';
import { startServer, type StandIn } from './server';
import { standInSettings } from './settings';
import { storageSettings } from './storage';
import { imTestClient } from './testClient';

/**
 * Both accounts come from the demo company the server seeds at start. This one is worker W1001, at
 * company level and with no shop; SALES is W1008, a worker in a shop's sales department. Changing
 * either in the seed breaks the ids and names expected below.
 */
const GM = { login: '13805710001', secret: '123456' };
const SALES = { login: '13805710008', secret: '123456' };

/** The signed-in user's block, as far as these tests read it. */
type User = Record<string, unknown> & { role: Record<string, unknown>; condition: Record<string, unknown>; department: Record<string, unknown> };

/**
 * Returns a POST function bound to one server. It parses the reply as JSON whatever the status, so
 * it throws on a plain-text reply; tests that expect one call fetch themselves.
 */
function client(s: StandIn) {
  return async <T = unknown>(p: string, body?: unknown, headers: Record<string, string> = {}) => {
    const init: RequestInit = { method: 'POST', headers: { ...headers } };
    if (body !== undefined) {
      // A string goes out untouched, which lets a test send malformed JSON or an empty body;
      // anything else is serialised. With undefined, neither a body nor a content type is set.
      init.body = typeof body === 'string' ? body : JSON.stringify(body);
      // A caller's own type wins, but only when its key is written in lower case, since this is a
      // plain object and not a Headers instance.
      (init.headers as Record<string, string>)['content-type'] ??= 'application/json; charset=utf-8';
    }
    const r = await fetch(s.url + p, init);
    const text = await r.text();
    return { status: r.status, json: JSON.parse(text) as { code: number; msg: string; data: T } & Record<string, unknown> };
  };
}

describe('stand-in in memory', () => {
  let s: StandIn;
  let post: ReturnType<typeof client>;
  // A refused sign-in carries null data, so this throws at once instead of handing an undefined
  // token to later requests.
  const signIn = async (who: { login: string; secret: string }) => (await post<{ token: string }>('/app/UserLogin', who)).json.data.token;

  beforeAll(async () => {
    // A memory run has the /__test/ hooks on by default, and the beforeEach below depends on them.
    // No port is given, so a free one is picked and parallel runs do not collide.
    s = await startServer({ memory: true, quiet: true });
    post = client(s);
  });
  afterAll(() => s.close());
  // The reset wipes the tables and seeds them again, which also ends the previous test's sign-ins.
  // The list of seen requests lives in an array outside the database, so it is cleared by a call
  // of its own.
  beforeEach(async () => {
    await post('/__test/reset', {});
    await post('/__test/requests/clear', {});
  });

  it('signs in with the right password and answers the full user block', async () => {
    const r = await post<{ token: string; user: User }>('/app/UserLogin', SALES);
    expect(r.status).toBe(200);
    expect(r.json.code).toBe(0);
    const { token, user } = r.json.data;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // Both sides are sorted and compared whole, so an extra field, such as a leaked password hash,
    // fails just as a missing one does.
    expect(Object.keys(user).sort()).toEqual(
      [
        'ids',
        'login',
        'name',
        'avatar',
        'level',
        'type',
        'role',
        'condition',
        'department',
        'post',
        'createworker',
        'enable',
        'createat',
        'imuserid',
        'imsecret',
      ].sort(),
    );
    for (const k of ['ids', 'login', 'name', 'avatar', 'level', 'type', 'post', 'createworker', 'imuserid', 'imsecret']) {
      expect(typeof user[k], k).toBe('string');
    }
    expect(Number.isInteger(user.enable) && Number.isInteger(user.createat)).toBe(true);
    expect(Object.keys(user.role).sort()).toEqual(['role_name', 'roleid']);
    // Not sorted, unlike the other key lists: the order from enterprise down to shop is part of
    // what is checked.
    expect(Object.keys(user.condition)).toEqual([
      'enterpriseid',
      'enterprisename',
      'regionid',
      'regionname',
      'provinceid',
      'provincename',
      'companyid',
      'companyname',
      'shopid',
      'shopname',
    ]);
    expect(Object.keys(user.department).sort()).toEqual(['ids', 'name', 'ownids', 'type']);
    // A level the worker does not have must come as an empty string and not as null, as the
    // manager's shop shows at the end of this test.
    for (const o of [user.role, user.condition, user.department]) for (const v of Object.values(o)) expect(typeof v).toBe('string');
    expect(user).toMatchObject({
      login: SALES.login,
      level: 'worker',
      post: '员工',
      enable: 1,
      condition: { companyname: '晟岚装饰杭州分公司', shopname: '西湖店' },
      department: { type: 'sales', ownids: user.condition.shopid },
    });
    // The company manager has no shop.
    const gm = (await post<{ user: User }>('/app/UserLogin', GM)).json.data.user;
    expect(gm).toMatchObject({ level: 'company', post: '公司总经理', condition: { shopid: '', shopname: '' } });
  });

  it('refuses a wrong password or an unknown login with code 1', async () => {
    // A wrong password, an unknown login and an empty body must get the very same reply, so that
    // it does not tell whether a login exists.
    for (const body of [{ ...GM, secret: 'nope' }, { login: '13900000000', secret: '123456' }, {}]) {
      const r = await post('/app/UserLogin', body);
      expect(r.status).toBe(200);
      expect(r.json).toEqual({ code: 1, msg: '账号或密码错误', data: null });
    }
  });

  it('stores only hashes of passwords and tokens', async () => {
    const token = await signIn(GM);
    const hashes = s.db.prepare('SELECT password_hash FROM worker').pluck().all() as string[];
    expect(hashes.every((h) => h.startsWith('scrypt$4096$') && !h.includes('123456'))).toBe(true);
    // Looks for the raw token in the hash column. A count of 0 shows that the value handed to the
    // client is not what the table holds.
    expect(s.db.prepare('SELECT count(*) FROM sessions WHERE token_hash = ?').pluck().get(token)).toBe(0);
  });

  it('decides the caller from the token alone', async () => {
    const gm = await signIn(GM);
    const sales = await signIn(SALES);
    // The body names W1001 while the token belongs to W1008. The reply must follow the token, so
    // ids sent in a body cannot switch the caller.
    const me = await post<{ ids: string }>('/app/Worker/Me', { ids: 'W1001', workerids: 'W1001' }, { token: sales });
    expect(me.json.code).toBe(0);
    expect(me.json.data.ids).toBe('W1008');
    expect((await post<{ ids: string }>('/app/Worker/Me', undefined, { token: gm })).json.data.ids).toBe('W1001');
  });

  it('answers 9000004 for a missing, unknown or expired token and 9000006 for an ended session', async () => {
    const invalid = { code: 9000004, msg: '登录信息失效', data: null };
    expect((await post('/app/Worker/Me', {})).json).toEqual(invalid);
    expect((await post('/app/Worker/Me', {}, { token: 'f'.repeat(64) })).json).toEqual(invalid);

    const first = await signIn(GM);
    const second = await signIn(GM); // a new sign-in leaves the first session open
    expect((await post('/app/Worker/Me', {}, { token: first })).json.code).toBe(0);
    // Counts both of GM's sessions, which proves that the second sign-in neither replaced nor
    // closed the first.
    expect((await post('/__test/session/end', { login: GM.login })).json.sessions).toBe(2);
    for (const t of [first, second]) {
      expect((await post('/app/Worker/Me', {}, { token: t })).json).toEqual({ code: 9000006, msg: '您的账号已在其他设备登录', data: null });
    }

    // Ending sessions does not lock the account: a fresh sign-in works. Once expired, that token
    // gets the same reply as one never issued, not the 9000006 of an ended session.
    const third = await signIn(GM);
    expect((await post('/app/Worker/Me', {}, { token: third })).json.code).toBe(0);
    await post('/__test/session/expire', { login: GM.login });
    expect((await post('/app/Worker/Me', {}, { token: third })).json).toEqual(invalid);
  });

  it('accepts absent and empty bodies, refuses bodies that are not a JSON object, and answers unknown paths', async () => {
    const agreement = await post('/app/Agreement');
    expect(agreement.json.code).toBe(0);
    expect(agreement.json.data).toMatch(/<h2>/);
    expect(agreement.json.data).not.toMatch(/<script/i);
    expect((await post('/app/Policy', '')).json.code).toBe(0);
    // No body, whatever type its client names, as the upload's own client asks for its token.
    expect((await post('/app/Policy', '', { 'content-type': 'application/x-www-form-urlencoded' })).json.code).toBe(0);
    // The first text fails to parse. The other two are valid JSON but an array and a string, which
    // the body parser turns down itself; all three end as envelope code 400 under HTTP 200.
    for (const bad of ['{not json', '[1, 2]', '"text"']) {
      const r = await post('/app/Policy', bad);
      expect(r.status).toBe(200);
      expect(r.json).toEqual({ code: 400, msg: '请求格式错误', data: null });
    }
    expect((await post('/app/No/Such', {})).json).toEqual({ code: 404, msg: '接口不存在', data: null });
  });

  it.each([
    ['text/plain', 'text/plain;charset=UTF-8'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['multipart', 'multipart/form-data; boundary=x'],
    ['a JSON look-alike', 'application/jsonp'],
    ['no content type', undefined],
  ])('refuses a sign-in sent as %s with 415 before it is handled, spending no try', async (_n, type) => {
    const wrong = JSON.stringify({ login: SALES.login, secret: 'wrong' });
    // The body is sent as bytes because fetch adds a text/plain type of its own to a string body;
    // with bytes, the case without a content type really sends none.
    const send = (p: string) => fetch(s.url + p, { method: 'POST', headers: type ? { 'content-type': type } : {}, body: new TextEncoder().encode(wrong) });
    // The bound is inclusive, so one more request is sent than the free tries allow: a setting of
    // 5 would give six, for i from 0 to 5. Were these counted as failed sign-ins, the right
    // password at the end would be made to wait.
    for (let i = 0; i <= signInLimitSettings.accountFree; i++) {
      const r = await send('/app/UserLogin');
      expect([r.status, await r.json()]).toEqual([200, { code: 415, msg: '请求内容须为JSON格式', data: null }]);
    }
    const im = await send('/im/login');
    expect([im.status, await im.json()]).toEqual([200, { code: 415, msg: '请求内容须为JSON格式', data: null }]);
    // The content-type check is an onRequest hook installed before the one that records requests.
    // Its error stops the chain, so a refused request never reaches the record; swapping the two
    // hooks would fill this list.
    expect((await post('/__test/requests', {})).json.requests).toEqual([]);
    // Had any been checked, the account would now wait.
    expect((await post('/app/UserLogin', SALES)).json.code).toBe(0);
  });

  // The server compares only the part before the semicolon, trimmed and in lower case, so
  // parameters and capitals must make no difference.
  it.each(['application/json', 'application/json; charset=utf-8', 'Application/JSON;charset=UTF-8'])('reads a body sent as %s', async (type) => {
    expect((await post('/app/UserLogin', JSON.stringify(SALES), { 'content-type': type })).json.code).toBe(0);
  });

  it('records /app/ requests with their token header for tests', async () => {
    const t = await signIn(GM);
    await post('/app/Worker/Me', {}, { token: t });
    const seen = (await post('/__test/requests', {})).json.requests as { path: string; token: string | null; at: number }[];
    // The list holds just the two /app/ calls, in order. Requests to /__test/ are not recorded, so
    // reading the list does not add to it, and a missing token header shows as null.
    expect(seen.map((r) => [r.path, r.token])).toEqual([
      ['/app/UserLogin', null],
      ['/app/Worker/Me', t],
    ]);
  });

  it('gives any reply on /__test/reply', async () => {
    const r = await fetch(s.url + '/__test/reply', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status: 502, raw: 'oops' }),
    });
    // Fetched directly because this body is not JSON. The second case leaves out the status, which
    // then is 200, and keeps the code as the string '0' to show that the reply is passed on
    // without conversion.
    expect([r.status, await r.text()]).toEqual([502, 'oops']);
    const j = await post('/__test/reply', { json: { code: '0', data: null } });
    expect([j.status, j.json]).toEqual([200, { code: '0', data: null }]);
  });
});

describe('the session sweep', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('deletes the sessions past their expiry, ended or not, and keeps the others', async () => {
    // Must run before startServer, which schedules the sweep. Only the interval functions are
    // faked; faking the other timers could stall the HTTP requests this test still makes.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = await startServer({ memory: true, quiet: true });
    try {
      const post = client(s);
      const signIn = async (login: string) => (await post<{ token: string }>('/app/UserLogin', { login, secret: '123456' })).json.data.token;
      const live = await signIn(GM.login);
      await signIn('13805710002');
      // Ended but not expired: this row has to survive the sweep, because it is what lets the
      // server answer 9000006 instead of treating the token as unknown.
      await post('/__test/session/end', { login: '13805710002' });
      const gone = await signIn(SALES.login);
      await signIn(SALES.login);
      await post('/__test/session/end', { login: SALES.login });
      await post('/__test/session/expire', { login: SALES.login });
      await signIn('13805710009');
      await post('/__test/session/expire', { login: '13805710009' });
      const rows = () => s.db.prepare('SELECT worker_ids FROM sessions ORDER BY worker_ids').pluck().all();
      // One session each for W1001 and W1002, two for SALES and one for the last login make five.
      // The sweep takes the three expired ones and leaves two.
      expect(rows()).toHaveLength(5);
      vi.advanceTimersByTime(standInSettings.sessionSweepMs);
      expect(rows()).toEqual(['W1001', 'W1002']);
      expect((await post('/app/Worker/Me', {}, { token: live })).json.code).toBe(0);
      // This session had been ended as well as expired. With its row deleted the token is simply
      // unknown, hence 9000004.
      expect((await post('/app/Worker/Me', {}, { token: gone })).json.code).toBe(9000004);
    } finally {
      await s.close();
    }
  });
});

describe('the IM token sweep', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('deletes tokens past their lifetime or of an ended business session, and keeps those still answered', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = await startServer({ memory: true, quiet: true });
    try {
      const { post, signIn } = imTestClient(() => s);
      const live = await signIn('W1001');
      // The second sign-in of W1002 displaces the first, yet both rows are expected to stay: the
      // older one is needed to tell its holder about the sign-in elsewhere.
      const taken = await signIn('W1002');
      const newer = await signIn('W1002');
      await signIn('W1003');
      // Puts the expiry of the business session at the start of the epoch and leaves the IM token
      // itself young, so its removal can only come from the session behind it.
      s.db.prepare(`UPDATE sessions SET expires_at = 1 WHERE worker_ids = 'W1003'`).run();
      const old = await signIn('W1004');
      // The opposite case: the business session stays valid while the token is aged by its full
      // lifetime, moving its creation time back instead of waiting.
      s.db.prepare('UPDATE im_session SET created_at = created_at - ? WHERE imuserid = ?').run(imSettings.tokenTtlMs, old.userid);
      const users = () => s.db.prepare('SELECT imuserid FROM im_session ORDER BY imuserid, created_at').pluck().all();
      expect(users()).toHaveLength(5);
      vi.advanceTimersByTime(standInSettings.sessionSweepMs);
      expect(users()).toEqual([live.userid, taken.userid, newer.userid]);
      const codes = await Promise.all([live, taken, newer, old].map(async (t) => (await post('contact/gets', {}, t.token)).code));
      // In the order of the tokens above: live works, taken is told of the newer sign-in, newer
      // works, and old is unknown since its row was swept.
      expect(codes).toEqual([0, ImCodes.SIGNED_IN_ELSEWHERE, 0, ImCodes.TOKEN_INVALID]);
    } finally {
      await s.close();
    }
  });
});

describe('stand-in options', () => {
  it('has no test hooks when they are off, and never with a file database', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-'));
    // The first run turns the hooks off in memory. The second asks for them with a file database
    // and must still not get them, because the server grants hooks only when memory is true as
    // well.
    const runs = [
      { memory: true, testHooks: false },
      { memory: false, testHooks: true, dataFile: path.join(dir, 'db', 'standin.db') },
    ];
    try {
      for (const opts of runs) {
        const s = await startServer({ ...opts, quiet: true });
        try {
          for (const p of ['/__test/reset', '/__test/requests', '/__test/session/end']) {
            expect((await fetch(s.url + p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).status).toBe(404);
          }
          // Besides showing that the server works without hooks, this leaves exactly one session
          // in the file database of the second run, which the restart below counts.
          expect((await client(s)('/app/UserLogin', GM)).json.code).toBe(0);
        } finally {
          await s.close();
        }
      }
      // The file database keeps its data (seeded once) across restarts.
      const again = await startServer({ dataFile: runs[1].dataFile, quiet: true });
      try {
        expect(again.db.pragma('journal_mode', { simple: true })).toBe('wal');
        // The one session is the sign-in made before the restart, so the rows survived. Seeding
        // again is skipped for modules already marked in seed_state.
        expect(again.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(1);
      } finally {
        await again.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps its database, journal and stored files to the owner alone', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-modes-'));
    // The storage settings are one object shared by the whole process, so the old directory is put
    // back in the finally; otherwise later tests would write into a deleted folder.
    const saved = storageSettings.dataDir;
    storageSettings.dataDir = path.join(dir, 'data', 'storage');
    const dataFile = path.join(dir, 'data', 'db', 'standin.db');
    // The mask drops the file-type bits and keeps the permission bits: 0o100600 becomes '600', and
    // a directory's 0o40700 becomes '700'.
    const modes = (files: string[]) => Object.fromEntries(files.map((f) => [f, (fs.statSync(path.join(dir, f)).mode & 0o777).toString(8)]));
    try {
      const s = await startServer({ dataFile, quiet: true });
      try {
        const post = client(s);
        const token = (await post<{ token: string }>('/app/UserLogin', GM)).json.data.token;
        // The storage upload takes its own short-lived pass from this call in the form's token
        // field, not the sign-in token in a header.
        const up = (await post<{ token: string }>('/app/System/GetUpToken', undefined, { token })).json.data.token;
        const form = new FormData();
        form.append('token', up);
        form.append('key', '1_m.jpg');
        form.append('file', new Blob(['m']), 'm.jpg');
        expect((await fetch(s.url + '/storage/upload', { method: 'POST', body: form })).status).toBe(200);
        // Read while the server is still open: SQLite keeps the -wal and -shm files beside the
        // database only while it is in use and normally removes them on the last close.
        expect(
          modes(['data', 'data/db', 'data/db/standin.db', 'data/db/standin.db-wal', 'data/db/standin.db-shm', 'data/storage', 'data/storage/1_m.jpg']),
        ).toEqual({
          data: '700',
          'data/db': '700',
          'data/db/standin.db': '600',
          'data/db/standin.db-wal': '600',
          'data/db/standin.db-shm': '600',
          'data/storage': '700',
          'data/storage/1_m.jpg': '600',
        });
      } finally {
        await s.close();
      }
      // A database made readable to others before is taken back to its owner.
      fs.chmodSync(dataFile, 0o644);
      const again = await startServer({ dataFile, quiet: true });
      await again.close();
      expect(modes(['data/db/standin.db'])).toEqual({ 'data/db/standin.db': '600' });
    } finally {
      storageSettings.dataDir = saved;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('serves the built app with an SPA fallback outside the back-end paths', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-dist-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    const s = await startServer({ memory: true, quiet: true, staticDir: dir });
    try {
      const get = async (p: string) => {
        const r = await fetch(s.url + p);
        return [r.status, await r.text()];
      };
      expect(await get('/')).toEqual([200, '<!doctype html><title>app</title>']);
      expect(await get('/app.js')).toEqual([200, 'console.log(1)']);
      // No such file exists, so the not-found handler sends index.html and leaves the route to the
      // app in the browser.
      expect(await get('/some/screen')).toEqual([200, '<!doctype html><title>app</title>']);
      // Back-end paths never fall back to the app page.
      for (const p of ['/api/turn', '/chat', '/__test/none']) {
        const [status, body] = await get(p);
        expect(status).not.toBe(200);
        expect(body).not.toContain('<title>app</title>');
      }
      // The operation is registered for POST only, so a GET falls to the not-found handler, which
      // answers under /app/ and /im/ with HTTP 200 and code 404 in the envelope.
      expect(await get('/app/Agreement')).toEqual([200, JSON.stringify({ code: 404, msg: '接口不存在', data: null })]);
      expect(await get('/im/login')).toEqual([200, JSON.stringify({ code: 404, msg: '接口不存在', data: null })]);
    } finally {
      await s.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('who may reach the stand-in', () => {
  let s: StandIn;
  beforeAll(async () => {
    s = await startServer({ memory: true, quiet: true });
  });
  afterAll(() => s.close());

  /** A GET with the given Host header (fetch will not send one of our choosing). */
  const get = (p: string, host: string) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
      // The connection always goes to the loopback address and only the Host header varies, just
      // as when a foreign name resolves to this machine.
      const req = http.request({ host: '127.0.0.1', port: s.port, path: p, method: 'GET', headers: { host } }, (res) => {
        // The body is not needed, but it has to be drained or the response never ends and its
        // socket stays occupied.
        res.resume();
        resolve({ status: res.statusCode ?? 0, headers: res.headers });
      });
      req.on('error', reject);
      req.end();
    });

  it.each([
    ['127.0.0.1 with its port', `127.0.0.1:PORT`, 404],
    ['localhost', 'localhost:PORT', 404],
    ['the IPv6 loopback', '[::1]:PORT', 404],
    ['a rebound name', 'evil.example:PORT', 421],
    ['a loopback name with a suffix', '127.0.0.1.evil.example', 421],
  ])('answers %s (Host %s) with %i', async (_n, host, status) => {
    // PORT is filled in here because the free port is known only once the server listens. A 404
    // means the request passed the host check and found no route; 421 means the check itself
    // refused it.
    expect((await get('/nothing-here', host.replace('PORT', String(s.port)))).status).toBe(status);
  });

  it('sends a policy that keeps the app to its own origin, forbids framing and grants devices to the own origin only', async () => {
    // An unknown path is used on purpose: the headers have to be on error replies too, not just on
    // the app's pages.
    const { headers } = await get('/nothing-here', `127.0.0.1:${s.port}`);
    const csp = String(headers['content-security-policy']);
    for (const part of ["default-src 'self'", "frame-ancestors 'none'", "object-src 'none'", `ws://127.0.0.1:${s.port}`]) expect(csp).toContain(part);
    // The pattern stops at the next semicolon, so it looks inside script-src alone and would not
    // object to 'unsafe-inline' in another directive.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['referrer-policy']).toBe('same-origin');
    expect(headers['permissions-policy']).toBe('camera=(self), microphone=(self), geolocation=(self)');
  });
});
