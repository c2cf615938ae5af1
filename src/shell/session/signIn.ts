import { prefs } from '../prefs';
import { SecureStore } from '../../platform/secureStore';
import { S, TOKEN_PERIOD_MS } from './sessionKeys';
import { parseSignInUser, SignInReplyError, userInfo } from './UserInfo';

/** Shown when a sign-in reply cannot be used. */
export const SIGN_IN_REPLY_FAILED = '登录失败，请稍后重试';

/**
 * Stores a session from a sign-in reply. The whole reply is checked first; only then are the
 * credentials, token, expiry, user keys and loginState written, so a malformed reply writes nothing.
 */
export async function storeSignIn(login: string, password: string, data: unknown): Promise<void> {
  const user = parseSignInUser(data);
  const token = (data as { token?: unknown }).token;
  if (!user) throw new SignInReplyError('reply has no user');
  if (typeof token !== 'string' || token === '') throw new SignInReplyError('reply has no token');
  await SecureStore.write(S.tokenPhone, login);
  await SecureStore.write(S.tokenPassword, password);
  await userInfo.apply(user);
  prefs.tokenDate.set(Date.now() + TOKEN_PERIOD_MS);
  prefs.token.set(token);
  prefs.loginState.set(true);
}
