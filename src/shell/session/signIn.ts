import { prefs } from '../prefs';
import { SecureStore } from '../../platform/storage/secureStore';
import { S, TOKEN_PERIOD_MS } from './sessionKeys';
import type { SignInReply } from '../api';
import { SignInReplyError, userFields, userInfo } from './UserInfo';

/** Shown when a sign-in reply cannot be used. */
export const SIGN_IN_REPLY_FAILED = '登录失败，请稍后重试';

/**
 * Stores a session from a sign-in reply (read as declared). Token and user are checked first; only then are the
 * credentials, token, expiry, user keys and loginState written, so a malformed reply writes nothing.
 */
export async function storeSignIn(login: string, password: string, data: SignInReply): Promise<void> {
  const { token } = data;
  if (!data.user) throw new SignInReplyError('reply has no user');
  if (!token) throw new SignInReplyError('reply has no token');
  const user = userFields(data.user);
  await SecureStore.write(S.tokenPhone, login);
  await SecureStore.write(S.tokenPassword, password);
  await userInfo.apply(user);
  prefs.tokenDate.set(Date.now() + TOKEN_PERIOD_MS);
  prefs.token.set(token);
  prefs.loginState.set(true);
}
