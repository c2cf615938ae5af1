/*
 * Signs in with a phone number and password and can fill both in on the next visit. The number and
 * the remember choice come from preferences while the first render is made; the password comes
 * from the secure store afterwards, as that read is asynchronous. A submit saves or deletes these
 * values first, then sends the request, stores the session and replaces the navigation stack with
 * the tab shell. The order matters: the tab shell is opened only after the session has been
 * stored.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { getPackageInfo } from '../../platform/system/device';
import { prefs } from '../prefs';
import { SecureStore } from '../../platform/storage/secureStore';
import { AppLogo, EyeIcon, LockIcon, PhoneIcon } from '../components/icons';
import { CommonAppBar } from '../../common/appbar';
import { shellApi } from '../api';
import { NavigatorUtils } from '../navigation/Router';
import { useScreen } from '../navigation/NavigatorHost';
import { S } from '../session/sessionKeys';
import { SIGN_IN_REPLY_FAILED, storeSignIn } from '../session/signIn';
import { Toast } from '../toast';
import { HomePage } from './LazyHomePage';

/** Account sign-in with a mobile number and a password. */
export function LoginPage(): ReactNode {
  const screen = useScreen();
  // Read in an initialiser, so preferences are consulted once per mount and later typing is not
  // overwritten by a redraw.
  const [phone, setPhone] = useState(() => prefs.userLogin.get());
  const [pwd, setPwd] = useState('');
  const [remember, setRemember] = useState(() => prefs.pwdCheck.get());
  const [showPwd, setShowPwd] = useState(false);
  const [appName, setAppName] = useState('');
  // Guards the two asynchronous reads below, which may finish after the page has gone.
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    if (prefs.pwdCheck.get())
      void SecureStore.read(S.userPwd).then((p) => {
        // An empty or absent stored password leaves the field as it is.
        if (alive.current && p) setPwd(p);
      });
    void getPackageInfo().then((info) => {
      if (alive.current) setAppName(info.appName);
    });
    return () => {
      alive.current = false;
    };
  }, []);

  // Saved at once and not on submit, so the choice survives leaving the page without signing in.
  const toggleRemember = (on: boolean) => {
    setRemember(on);
    prefs.pwdCheck.set(on);
  };

  // Stops at the first empty field, before anything is stored or sent.
  const submit = async () => {
    if (phone === '') {
      Toast.show('请输入手机号码！');
      return;
    }
    if (pwd === '') {
      Toast.show('请输入密码！');
      return;
    }
    // Stored before the request, so the number is filled in next time even if this sign-in fails.
    prefs.userLogin.set(phone);
    // Unticked, the submit also removes a password kept from an earlier sign-in. Either way the
    // store is finished before the request starts.
    if (remember) await SecureStore.write(S.userPwd, pwd);
    else await SecureStore.delete(S.userPwd);
    const login = phone;
    const secret = pwd;
    const r = await shellApi.signIn({ login, secret }, { screen, loading: true, unreadable: SIGN_IN_REPLY_FAILED });
    // A failed request ends here: the page stays open with both fields as typed.
    if (!r.ok) return;
    // The second handler covers a reply that could not be stored. The user then stays on this page
    // and sees the same message as for an unreadable reply.
    storeSignIn(login, secret, r.data).then(
      () => NavigatorUtils.pushAndRemoveUntil(screen, <HomePage index={0} />),
      (e: unknown) => {
        console.error('sign-in reply rejected', e);
        Toast.show(SIGN_IN_REPLY_FAILED);
      },
    );
  };

  return (
    <div className="page login-page" data-testid="LoginPage">
      <CommonAppBar
        title="账号登录"
        showHome={false}
        onBack={() => {
          // Drops the focus first, so the on-screen keyboard closes with the page.
          (document.activeElement as HTMLElement | null)?.blur?.();
          screen.nav.pop(null);
        }}
      />
      <div className="login-body">
        <AppLogo size={80} />
        <p className="login-welcome">欢迎使用{appName}</p>
        <form
          className="login-card"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. Handling
            // the form's submit event rather than a click also covers the Enter key.
            e.preventDefault();
            void submit();
          }}
        >
          <label className="login-field">
            <PhoneIcon />
            <input
              name="phone"
              type="tel"
              inputMode="tel"
              autoComplete="username"
              placeholder="请输入手机号码"
              maxLength={11}
              value={phone}
              onChange={(e) => setPhone(e.target.value.slice(0, 11))}
            />
          </label>
          <label className="login-field">
            <LockIcon />
            <input
              name="password"
              type={showPwd ? 'text' : 'password'}
              autoComplete="current-password"
              placeholder="请输入密码"
              maxLength={20}
              value={pwd}
              onChange={(e) => setPwd(e.target.value.slice(0, 20))}
            />
            <button type="button" className="eye" aria-label={showPwd ? '密码展示' : '密码隐藏'} onClick={() => setShowPwd((v) => !v)}>
              <EyeIcon open={showPwd} color={showPwd ? '#3681FF' : '#9E9E9E'} />
            </button>
          </label>
          <label className="login-remember">
            <input type="checkbox" checked={remember} onChange={(e) => toggleRemember(e.target.checked)} />
            记住密码
          </label>
          <button type="submit" className="btn-primary btn-block">
            登录
          </button>
        </form>
      </div>
    </div>
  );
}
