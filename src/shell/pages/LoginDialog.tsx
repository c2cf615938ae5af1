/*
 * Shows the demo sign-in form and runs its countdown and its chain of requests. Tapping the code
 * button starts the countdown and asks for a code. Submitting checks phone and code, signs in with
 * the login and secret from that reply, stores the session and then replaces the navigation stack
 * with the tab shell. The countdown lives in an observable counter outside React state, to which
 * just the code button subscribes, so a tick does not redraw the whole form. Leaving the page
 * cancels the ticker.
 */
import { Observable } from '../../platform/observable';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { CommonAppBar } from '../../common/appbar';
import { Settings } from '../../config';
import { getPackageInfo } from '../../platform/system/device';
import { AppLogo, PhoneIcon } from '../components/icons';
import { shellApi } from '../api';
import { useScreen } from '../navigation/NavigatorHost';
import { NavigatorUtils } from '../navigation/Router';
import { SIGN_IN_REPLY_FAILED, storeSignIn } from '../session/signIn';
import { Toast } from '../toast';
import { AccountIcon } from './accountIcons';
import { HomePage } from './LazyHomePage';
import './account.css';

/** 61 means idle (a code may be asked for); 60 … 1 are the seconds left. */
export const COUNT_IDLE = 61;

/** The countdown of the "获取验证码" button. */
export class CounterProvider extends Observable {
  /**
   * Runs from 61 (idle) down to 0. The dialog turns 0 back into 61 at once, so 0 is a passing
   * value and not a resting state.
   */
  private n: number;
  constructor(count = COUNT_IDLE) {
    super();
    this.n = count;
  }
  get count(): number {
    return this.n;
  }
  /**
   * Notifies even if the value is unchanged.
   */
  set count(v: number) {
    this.n = v;
    this.notify();
  }
  /**
   * Stops at 0 without notifying, so the count never turns negative through this method.
   */
  decrement(): void {
    if (this.n <= 0) return;
    this.n -= 1;
    this.notify();
  }
}

/** The countdown's one-second ticker; start returns its cancel function. */
export const countdownTicker = {
  // Kept as a method on an object so that it can be replaced, which lets the countdown run without
  // real time passing.
  start(onTick: () => void): () => void {
    const h = setInterval(onTick, 1000);
    return () => clearInterval(h);
  },
};

/** The button's label: "获取验证码" when idle, else the seconds and " S". */
export function codeLabel(count: number): string {
  return count === COUNT_IDLE ? '获取验证码' : `${count} S`;
}

function CodeButton({ counter, onTap }: { counter: CounterProvider; onTap: () => void }): ReactNode {
  // The snapshot is a plain number, so React redraws the button just when the count has really
  // changed.
  const count = useSyncExternalStore(counter.subscribe, () => counter.count);
  const enabled = count >= COUNT_IDLE;
  return (
    <button type="button" className="demo-code-btn" disabled={!enabled} onClick={enabled ? onTap : undefined}>
      {codeLabel(count)}
    </button>
  );
}

/** "快速体验": a code sent to the phone opens a demo account. */
export function LoginDialog(): ReactNode {
  const screen = useScreen();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [appName, setAppName] = useState('');
  // The initialiser runs once per mount, so the counter stays the same object across redraws and a
  // new visit starts idle.
  const [counter] = useState(() => new CounterProvider(COUNT_IDLE));
  // Cancel function of the running ticker, or null when none runs.
  const timer = useRef<(() => void) | null>(null);
  const alive = useRef(true);

  // Can be called with no ticker running; it then merely sets the counter to idle.
  const stopTimer = () => {
    timer.current?.();
    timer.current = null;
    counter.count = COUNT_IDLE;
  };
  // Stopping first rules out two tickers on one counter and sets it to 61, so the decrement shows
  // 60 at once instead of a second later.
  const startTimer = () => {
    stopTimer();
    counter.decrement();
    timer.current = countdownTicker.start(() => {
      counter.decrement();
      // The last tick takes 1 to 0 and then to 61 before React draws, so the button goes from "1
      // S" straight to its idle label.
      if (counter.count === 0) stopTimer();
    });
  };

  // The flag is set again on each run because React's strict mode runs an effect, its clean-up and
  // the effect again on the same refs.
  useEffect(() => {
    alive.current = true;
    void getPackageInfo().then((info) => {
      if (alive.current) setAppName(info.appName);
    });
    return () => {
      alive.current = false;
      timer.current?.();
      timer.current = null;
    };
  }, []);

  // The countdown does not depend on the reply: a refused request leaves it running.
  const yzmSend = (p: string) => {
    void shellApi.demoCode({ codephone: p }, { screen, loading: true }).then((r) => {
      if (r.ok) Toast.show('验证码已发送，请注意查收');
    });
  };

  const login = (l: string, secret: string) => {
    void shellApi.signIn({ login: l, secret }, { screen, loading: true, unreadable: SIGN_IN_REPLY_FAILED }).then((r) => {
      if (!r.ok) return;
      // Both handlers go to one then(), so the second catches a failure to store the reply but not
      // an error thrown while navigating.
      storeSignIn(l, secret, r.data).then(
        () => NavigatorUtils.pushAndRemoveUntil(screen, <HomePage index={0} />),
        (e: unknown) => {
          console.error('sign-in reply rejected', e);
          Toast.show(SIGN_IN_REPLY_FAILED);
        },
      );
    });
  };

  // The reply carries the demo account's login and secret, which differ from the phone and code
  // typed here.
  const yzmCheck = (p: string, c: string) => {
    void shellApi.demoCheck({ phone: p, code: c }, { screen, loading: true, unreadable: SIGN_IN_REPLY_FAILED }).then((r) => {
      if (r.ok) login(r.data.work.login, r.data.work.secret);
    });
  };

  // Reports one problem at a time, the phone first, and sends nothing until both fields are
  // filled.
  const submit = () => {
    if (phone === '') {
      Toast.show('请输入手机号码！');
      return;
    }
    if (code === '') {
      Toast.show('请输入验证码！');
      return;
    }
    yzmCheck(phone, code);
  };

  return (
    <div className="page login-page" data-testid="LoginDialog">
      <CommonAppBar
        title="快速体验"
        showHome={false}
        onBack={() => {
          // Taking the focus off the input closes the on-screen keyboard before the page goes.
          (document.activeElement as HTMLElement | null)?.blur?.();
          screen.nav.pop(null);
        }}
      />
      <div className="login-body">
        <AppLogo size={80} />
        <p className="login-welcome">
          <strong>欢迎体验{appName}</strong>
        </p>
        <p className="demo-service">正式使用请联系客服人员 {Settings.servicePhone}</p>
        <div className="demo-card">
          <div className="demo-row">
            <PhoneIcon />
            <input
              name="phone"
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              placeholder="请输入手机号"
              maxLength={11}
              value={phone}
              onChange={(e) => setPhone(e.target.value.slice(0, 11))}
            />
            <CodeButton
              counter={counter}
              onTap={() => {
                // The number is not checked here; an empty one is sent too, and the back-end's
                // answer decides.
                startTimer();
                yzmSend(phone);
              }}
            />
          </div>
          <div style={{ height: 'calc(100vh / 55)' }} />
          <label className="demo-row">
            <AccountIcon name="验证码" size={20} color="#9E9E9E" />
            <input
              name="code"
              type="text"
              inputMode="numeric"
              autoComplete="one-time-code"
              placeholder="请输入验证码"
              maxLength={20}
              value={code}
              onChange={(e) => setCode(e.target.value.slice(0, 20))}
            />
          </label>
          <div style={{ height: 'calc(100vh * 2 / 55)' }} />
          <button type="button" className="btn-primary btn-block" style={{ width: '100%' }} onClick={submit}>
            立即体验
          </button>
        </div>
      </div>
    </div>
  );
}
