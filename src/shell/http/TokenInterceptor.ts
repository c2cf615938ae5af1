import { api } from '../../config';
import { debugError, debugPrint } from '../../platform/log';
import { prefs } from '../prefs';
import { SecureStore } from '../../platform/secureStore';
import { S, TOKEN_PERIOD_MS } from '../session/sessionKeys';
import type { RequestGate } from './RequestGate';
import type { RequestOptions } from './types';

const TIMEOUT_MS = 15000;

/** Renews the token with the stored credentials; resolves with the new token or throws. */
async function renew(): Promise<string> {
  const [login, secret] = await Promise.all([SecureStore.read(S.tokenPhone), SecureStore.read(S.tokenPassword)]);
  const { default: axios } = await import('axios');
  const client = axios.create({ timeout: TIMEOUT_MS, validateStatus: () => true, headers: { 'content-type': 'application/json; charset=utf-8' } });
  const res = await client.post(api('/app/UserLogin'), { login, secret });
  const body: unknown = res.data;
  if (typeof body !== 'object' || body === null || !Number.isInteger((body as { code?: unknown }).code)) {
    throw new Error('reply is not an envelope');
  }
  const env = body as { code: number; msg?: unknown; data?: unknown };
  if (env.code !== 0) throw new RenewRefused(env.code, typeof env.msg === 'string' ? env.msg : '');
  const token = (env.data as { token?: unknown } | null)?.token;
  if (typeof token !== 'string') throw new Error('token is not text');
  return token;
}

class RenewRefused extends Error {
  constructor(readonly code: number, readonly msg: string) { super(`code ${code}`); }
}

/**
 * Adds the `token` header and renews an expired token first. Runs synchronously up to the
 * renewal, so requests that arrive meanwhile find the gate locked and wait in order.
 */
export const TokenInterceptor = {
  onRequest(o: RequestOptions, gate: RequestGate, next: (o: RequestOptions) => void): void {
    if (!prefs.loginState.get()) { next(o); return; }
    gate.lock();
    const withToken = () => { o.headers.token = prefs.token.get(); next(o); };
    if (!(prefs.tokenDate.get() < Date.now())) {
      withToken();
      gate.unlock();
      return;
    }
    debugError('开始刷新token');
    renew().then(
      (token) => {
        // A sign-out while the renewal ran wins: store nothing then.
        if (prefs.loginState.get()) {
          prefs.token.set(token);
          prefs.tokenDate.set(Date.now() + TOKEN_PERIOD_MS);
          debugPrint('换token成功');
        }
        withToken();
        gate.unlock();
      },
      (e: unknown) => {
        gate.clear();
        if (e instanceof RenewRefused) debugError(`刷新token失败 code=>${e.code} msg=>${e.msg}`);
        else debugError(`刷新token失败异常=>${e instanceof Error ? e.message : String(e)}`);
        withToken();
      },
    );
  },
};
