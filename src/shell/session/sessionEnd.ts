import { createElement } from 'react';
import { prefs } from '../prefs';
import { NavigatorUtils } from '../navigation/Router';
import { LoginPublic } from '../pages/LoginPublic';
import { Toast } from '../toast';
import { AppEvent } from './AppEvent';
import { sessionLifecycle } from './lifecycle';

/**
 * While signed in, a session the back-end ended (signed in elsewhere, or no longer valid) ends
 * here: the session's services stop and the sign-in choice replaces the whole stack. It listens
 * from the start of the session, before the services that load later are there.
 */
export function listenForSessionEnd(): () => void {
  let off: (() => void) | null = null;
  const end = (text: string | undefined) => {
    if (text === '9000006') Toast.show('您的账号已在其他设备登录');
    prefs.loginState.set(false);
    sessionLifecycle.signedOut();
    NavigatorUtils.pushAndRemoveUntil(null, createElement(LoginPublic));
  };
  const offLifecycle = sessionLifecycle.subscribe({
    signedIn: () => {
      off ??= AppEvent.on((e) => {
        if (e.type === AppEvent.SESSION_ENDED) end(e.text);
      });
    },
    signedOut: () => {
      off?.();
      off = null;
    },
  });
  return () => {
    offLifecycle();
    off?.();
    off = null;
  };
}
