import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../config';
import { Prefs } from '../../platform/storage/prefs';
import { SecureStore } from '../../platform/storage/secureStore';
import { AppEvent } from '../session/AppEvent';
import { K, S, TOKEN_PERIOD_MS } from '../session/sessionKeys';
import { Toast } from '../toast';
import { DioUtils } from './DioUtils';
import { LoadingView } from './LoadingView';
import { LoggingInterceptors } from './LoggingInterceptors';
import { signInAs, startStandIn, type StandIn, testHook } from '../../test/standIn';

let s: StandIn;
const hook = (path: string, body: unknown = {}) => testHook(s, path, body);

/**
 * `ok` is present even when the data is null, so `{ ok: null }` is a success, while an empty
 * object means that neither callback ran.
 */
type Outcome = { ok?: unknown; fail?: [number | undefined, string | undefined] };
/**
 * Turns the two callbacks into one value to compare; failures arrive in `fail` and do not reject
 * the promise.
 */
function post(path: string, body?: unknown, context?: object): Promise<Outcome> {
  const out: Outcome = {};
  return DioUtils.post(api(path), body, {
    context,
    onSucceed: (d) => {
      out.ok = d;
    },
    onFailure: (c, m) => {
      out.fail = [c, m];
    },
  }).then(() => out);
}

/**
 * The phone and password are stored as well because a renewal signs in again with them; a token
 * alone could not be renewed.
 */
async function signIn(login = '13805710002', password = '123456'): Promise<string> {
  await SecureStore.write(S.tokenPhone, login);
  await SecureStore.write(S.tokenPassword, password);
  return signInAs(s, login, password);
}

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await s.close();
});
beforeEach(async () => {
  Prefs.resetForTests();
  await Prefs.load();
  Toast.clearHistory();
  // Restored here too, since the time-out test lowers it and would leave it low if it failed
  // midway.
  DioUtils.instance.timeoutMs = 15000;
  await hook('/__test/reset');
  await hook('/__test/requests/clear');
});

describe('DioUtils.post outcomes', () => {
  // Each row gives the reply, the outcome and the toasts. A code from the back-end is passed on as
  // it is (17), whereas a reply that cannot be used is reported as 9999. The HTTP status comes
  // before the body: status 500 fails although its code is 0.
  it.each([
    ['code 0 with null data', { json: { code: 0, msg: 'ok', data: null } }, { ok: null }, []],
    ['another code', { json: { code: 17, msg: '客户不存在' } }, { fail: [17, '客户不存在'] }, ['客户不存在']],
    ['no code at all', { json: { msg: '奇怪' } }, { fail: [undefined, '奇怪'] }, ['奇怪']],
    ['HTTP 500', { status: 500, json: { code: 0 } }, { fail: [9999, 'Http status error [500]'] }, ['服务器异常(500)，请稍后重试']],
    ['not JSON', { raw: 'hello' }, { fail: [9999, 'reply is not a JSON object'] }, []],
    ['code as text', { json: { code: '0', data: 1 } }, { fail: [9999, 'code is not an integer'] }, []],
  ])('%s', async (_name, reply, expected, toasts) => {
    expect(await post('/__test/reply', reply)).toEqual(expected);
    expect(Toast.history()).toEqual(toasts);
  });

  it('tells the user of an unreadable reply only where the caller names a toast for it', async () => {
    // The envelope is in order and its code is 0; only `read` objects, because the token is a
    // number.
    const malformed = { json: { code: 0, data: { token: 7 } } };
    const read = (d: unknown) => {
      if (typeof (d as { token?: unknown }).token !== 'string') throw new Error('token is not text');
      return d;
    };
    const failures: (number | undefined)[] = [];
    await DioUtils.post(api('/__test/reply'), malformed, { read, onFailure: (c) => failures.push(c) });
    expect(Toast.history()).toEqual([]);
    await DioUtils.post(api('/__test/reply'), malformed, { read, unreadable: '登录失败，请稍后重试', onFailure: (c) => failures.push(c) });
    expect(Toast.history()).toEqual(['登录失败，请稍后重试']);
    // An HTTP error keeps its own toast: the `unreadable` text stands only for a reply that came
    // but could not be read.
    await DioUtils.post(
      api('/__test/reply'),
      { status: 500, json: { code: 0 } },
      { read, unreadable: '登录失败，请稍后重试', onFailure: (c) => failures.push(c) },
    );
    expect(Toast.history()).toEqual(['登录失败，请稍后重试', '服务器异常(500)，请稍后重试']);
    expect(failures).toEqual([9999, 9999, 9999]);
  });

  it('ends the session on 9000006 and 9000004, after onFailure, with their toasts', async () => {
    const events: string[] = [];
    const off = AppEvent.eventBus.on(AppEvent, (e) => events.push(`event ${e.text}`));
    const order: string[] = [];
    await DioUtils.post(api('/__test/reply'), { json: { code: 9000006, msg: '您的账号已在其他设备登录' } }, { onFailure: (c) => order.push(`failure ${c}`) });
    await DioUtils.post(api('/__test/reply'), { json: { code: 9000004, msg: 'token invalid' } }, { onFailure: (c) => order.push(`failure ${c}`) });
    // Lets a turn of the event loop pass, so that events delivered later than the posts are
    // counted before the listener is taken off.
    await new Promise((r) => setTimeout(r, 0));
    off();
    expect(order).toEqual(['failure 9000006', 'failure 9000004']);
    expect(events).toEqual(['event 9000006', 'event 9000004']);
    // The first toast is the back-end's own message; for 9000004 a fixed Chinese text takes the
    // place of `token invalid`.
    expect(Toast.history()).toEqual(['您的账号已在其他设备登录', '登录信息失效']);
  });

  it('reports a time-out, and an exception in onSucceed only once, as a logged fault', async () => {
    DioUtils.instance.timeoutMs = 300;
    // The reply is held for 1500 ms against a limit of 300 ms, so the limit is what ends the
    // request.
    expect(await post('/__test/reply', { delayMs: 1500, json: { code: 0 } })).toEqual({ fail: [9999, 'Receiving data timeout[300ms]'] });
    DioUtils.instance.timeoutMs = 15000;
    const onFailure = vi.fn();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    await DioUtils.post(
      api('/__test/reply'),
      { json: { code: 0, data: 1 } },
      {
        // The request itself succeeded, so the error must go to the log and not to `onFailure`,
        // which would report a second outcome for one request.
        onSucceed: () => {
          throw new Error('bug');
        },
        onFailure,
      },
    );
    expect(onFailure).not.toHaveBeenCalled();
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });

  it('covers the screen while a request with a context runs; the first reply closes the one overlay', async () => {
    const screen = {};
    const slow = post('/__test/reply', { delayMs: 300, json: { code: 0 } }, screen);
    const fast = post('/__test/reply', { delayMs: 50, json: { code: 0 } }, {});
    // Read without awaiting anything: the overlay has to be open by the time `post` returns.
    expect(LoadingView.isOpen).toBe(true);
    await fast;
    // Both requests share one overlay, so the 50 ms reply uncovers the screen while the 300 ms one
    // is still running. The later reply finds it closed and must leave it so.
    expect(LoadingView.isOpen).toBe(false);
    await slow;
    expect(LoadingView.isOpen).toBe(false);
  });

  it('sends the token header only while signed in, and the stand-in takes the caller from it', async () => {
    expect((await post('/app/Worker/Me')).fail?.[0]).toBe(9000004);
    const token = await signIn();
    const me = await post('/app/Worker/Me');
    expect((me.ok as { ids: string }).ids).toBe('W1002');
    expect(LoggingInterceptors.sent.at(-1)).toEqual({ url: api('/app/Worker/Me'), token });
  });
});

describe('token renewal', () => {
  it('renews once for 20 requests fired together; all then go out in order with the new token', async () => {
    const old = await signIn();
    await hook('/__test/requests/clear');
    // An expiry one millisecond in the past is enough to make the next request renew first.
    Prefs.setInt(K.tokenDate, Date.now() - 1);
    const renewing = Date.now();
    // Marks the end of the log so far, so that requests sent during sign-in are not counted below.
    const before = LoggingInterceptors.sent.length;
    const results = await Promise.all(Array.from({ length: 20 }, (_, i) => post('/app/Worker/Me', { n: i })));
    const seen = (await hook('/__test/requests')) as { requests: { path: string }[] };
    expect(seen.requests.filter((r) => r.path === '/app/UserLogin')).toHaveLength(1);
    // The renewal itself is logged too, past the gate.
    const sent = LoggingInterceptors.sent.slice(before).filter((x) => x.url !== api('/app/UserLogin'));
    const fresh = Prefs.getString(K.token);
    expect(fresh).not.toBe(old);
    expect(sent).toHaveLength(20);
    expect(sent.every((x) => x.token === fresh)).toBe(true);
    expect(results.every((r) => (r.ok as { ids: string }).ids === 'W1002')).toBe(true);
    // The new expiry is the moment of renewal plus the period. That moment lies between `renewing`
    // and now, so the date is checked against both ends.
    expect(Prefs.getInt(K.tokenDate)).toBeGreaterThanOrEqual(renewing + TOKEN_PERIOD_MS);
    expect(Prefs.getInt(K.tokenDate)).toBeLessThanOrEqual(Date.now() + TOKEN_PERIOD_MS);
  });

  it('a failed renewal sends the first request with the old token and fails the waiting ones with "cancelled"', async () => {
    const old = await signIn();
    // The stored password no longer fits the account, so the sign-in behind the renewal is
    // refused.
    await SecureStore.write(S.tokenPassword, 'changed');
    Prefs.setInt(K.tokenDate, Date.now() - 1);
    const results = await Promise.all([post('/app/Worker/Me'), post('/app/Worker/Me'), post('/app/Worker/Me')]);
    expect((results[0].ok as { ids: string }).ids).toBe('W1002');
    expect(results.slice(1)).toEqual([{ fail: [9999, 'cancelled'] }, { fail: [9999, 'cancelled'] }]);
    // One toast for all the cancelled requests, in Chinese.
    expect(Toast.history()).toEqual(['请求已取消，请重试']);
    // A failed renewal does not sign the user out: token and login state stay as they were.
    expect(Prefs.getString(K.token)).toBe(old);
    expect(Prefs.getBool(K.loginState)).toBe(true);
  });

  it('a renewal that completes after a sign-out stores nothing', async () => {
    await signIn();
    Prefs.setInt(K.tokenDate, Date.now() - 1);
    // Deliberately not awaited: the two lines below play the sign-out while the renewal is still
    // under way. Its reply must not bring the token or the login state back.
    const pending = post('/app/Worker/Me');
    Prefs.setBool(K.loginState, false);
    Prefs.remove(K.token);
    await pending;
    expect(Prefs.getBool(K.loginState)).toBe(false);
    expect(Prefs.getString(K.token)).toBe('');
  });

  it('no renewal and no header while signed out, whatever the expiry', async () => {
    Prefs.setInt(K.tokenDate, 0);
    await post('/app/Worker/Me');
    const seen = (await hook('/__test/requests')) as { requests: { path: string; token: string | null }[] };
    // The list has a single entry, which shows that no sign-in request went out ahead of it even
    // though the expiry of 0 is long past.
    expect(seen.requests).toEqual([expect.objectContaining({ path: '/app/Worker/Me', token: null })]);
  });
});
