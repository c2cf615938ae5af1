import { debugError, debugPrint } from '../../platform/log';
import { prefs } from '../prefs';
import { SecureStore } from '../../platform/storage/secureStore';
import { S, TOKEN_PERIOD_MS } from '../session/sessionKeys';
import type { RequestGate } from './RequestGate';
import type { RequestOptions } from './types';

/** Renews the token with the stored credentials; resolves with the new token or throws. */
async function renew(): Promise<string> {
  const [login, secret] = await Promise.all([SecureStore.read(S.tokenPhone), SecureStore.read(S.tokenPassword)]);
  // Past the gate this runs inside; loaded here, as the operation's module loads this one.
  const { shellApi } = await import('../api');
  const r = await shellApi.signIn({ login, secret }, { detached: {} });
  if (!r.ok) throw new RenewRefused(r.code, r.msg ?? '');
  const { token } = r.data;
  if (typeof token !== 'string') throw new Error('token is not text');
  return token;
}

class RenewRefused extends Error {
  constructor(
    readonly code: number | undefined,
    readonly msg: string,
  ) {
    super(`code ${code}`);
  }
}

/**
 * Adds the `token` header and renews an expired token first. Runs synchronously up to the
 * renewal, so requests that arrive meanwhile find the gate locked and wait in order.
 */
export const TokenInterceptor = {
  onRequest(o: RequestOptions, gate: RequestGate, next: (o: RequestOptions) => void): void {
    if (!prefs.loginState.get()) {
      next(o);
      return;
    }
    gate.lock();
    const withToken = () => {
      o.headers.token = prefs.token.get();
      next(o);
    };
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
