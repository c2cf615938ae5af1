import { createElement } from 'react';
import { shellApi } from '../api';
import { prefs } from '../prefs';
import { SecureStore } from '../../platform/storage/secureStore';
import { NavigatorUtils } from '../navigation/Router';
import { sessionLifecycle } from '../session/lifecycle';
import { S } from '../session/sessionKeys';
import { userInfo } from '../session/UserInfo';
import { LoginPublic } from './LoginPublic';

/**
 * Ends the session on this device: the token, its expiry, the stored credentials and the IM secret
 * are deleted (the remembered login stays, the remember-password option is turned off), the back-end is asked to end the token's session,
 * the IM session hub stops, and the sign-in choice replaces the whole stack. No toast.
 */
export async function signOut(): Promise<void> {
  revokeToken(prefs.token.get());
  prefs.loginState.set(false);
  prefs.token.remove();
  prefs.tokenDate.remove();
  prefs.keptWorkbench.remove();
  prefs.keptConversations.remove();
  prefs.keptGroups.remove();
  // The remembered password goes with the session, so the sign-in form must not show the option on.
  prefs.pwdCheck.set(false);
  await Promise.all([S.tokenPhone, S.tokenPassword, S.userPwd, S.imsecret].map((k) => SecureStore.delete(k)));
  userInfo.clear();
  sessionLifecycle.signedOut();
  NavigatorUtils.pushAndRemoveUntil(null, createElement(LoginPublic));
}

/** Asks the back-end to end the session of `token`; the outcome does not matter to the device. */
function revokeToken(token: string): void {
  if (token === '') return;
  // Offline, the token runs out on its own.
  void shellApi.signOut({}, { detached: { token } });
}
