import { createElement } from 'react';
import { Prefs } from '../../platform/prefs';
import { SecureStore } from '../../platform/secureStore';
import { sessionHub } from '../../workbench/sessionHub';
import { NavigatorUtils } from '../navigation/Router';
import { K, S } from '../session/sessionKeys';
import { userInfo } from '../session/UserInfo';
import { LoginPublic } from './LoginPublic';

/**
 * Ends the session on this device: the token, its expiry, the stored credentials and the IM secret
 * are deleted (the remembered login stays), the IM session hub stops, and the sign-in choice
 * replaces the whole stack. No toast.
 */
export async function signOut(): Promise<void> {
  Prefs.setBool(K.loginState, false);
  Prefs.remove(K.token);
  Prefs.remove(K.tokenDate);
  await Promise.all([S.tokenPhone, S.tokenPassword, S.userPwd, S.imsecret].map((k) => SecureStore.delete(k)));
  userInfo.clear();
  sessionHub.stop();
  NavigatorUtils.pushAndRemoveUntil(null, createElement(LoginPublic));
}
