// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../../platform/storage/prefs';
import { SecureStore } from '../../platform/storage/secureStore';
import { appNavigator } from '../navigation/NavigatorStore';
import { K, S } from '../session/sessionKeys';
import { Toast } from '../toast';
import { HomePage } from './LazyHomePage';
import { countdownTicker, LoginDialog } from './LoginDialog';
import { startStandIn, type StandIn, testHook } from '../../test/standIn';

// Tells React that act() is supported in this environment; without the flag React logs a warning
// for updates wrapped in act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Build-time values do not reach the DOM environment's global object.
Object.assign(globalThis, { __APP_PACKAGE__: 'decor-crm-app', __APP_VERSION__: '1.0.0' });

let s: StandIn;
const hook = (path: string, body: unknown = {}) => testHook(s, path, body);

/**
 * The label is also the button's accessible name and changes while counting, so the pattern has to
 * match both forms.
 */
const codeButton = () => screen.getByRole('button', { name: /获取验证码|\d+ S/ });
const type = (placeholder: string, value: string) => fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
// A fake one-second clock for the countdown.
const ticking = new Set<() => void>();
/**
 * Runs the registered callbacks once per second asked for, inside act(), so React has rendered the
 * new count by the time it returns.
 */
const tick = (seconds: number) =>
  act(() => {
    // The copy fixes who is called in this round, since the tick that ends the countdown removes
    // its own callback from the set.
    for (let i = 0; i < seconds; i++) for (const f of [...ticking]) f();
  });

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
  // The toast history is shared between tests; the exact comparison in the sign-in test holds only
  // if it starts empty.
  Toast.clearHistory();
  await hook('/__test/reset');
  await hook('/__test/requests/clear');
  // Replaces the interval by the set above. The returned function mirrors the real cancel
  // function, so an empty set proves that the countdown was stopped.
  vi.spyOn(countdownTicker, 'start').mockImplementation((f) => {
    ticking.add(f);
    return () => {
      ticking.delete(f);
    };
  });
});
afterEach(() => {
  // Unmounting comes first, so that the dialog's own clean-up still runs against the fake ticker.
  cleanup();
  vi.restoreAllMocks();
  ticking.clear();
});

describe('LoginDialog code countdown', () => {
  it('counts 60 S down to 1 S with the button disabled, then is idle again; 0 is never shown', async () => {
    render(<LoginDialog />);
    type('请输入手机号', '13900001111');
    fireEvent.click(codeButton());
    // No waiting is needed: the tap starts the countdown before the request goes out.
    expect(codeButton().textContent).toBe('60 S');
    expect(codeButton()).toHaveProperty('disabled', true);
    await waitFor(() => expect(Toast.history()).toContain('验证码已发送，请注意查收'), { timeout: 15_000 });

    const seen: string[] = [];
    for (let i = 0; i < 60; i++) {
      tick(1);
      seen.push(codeButton().textContent ?? '');
    }
    // seen[i] is the label after i + 1 ticks from 60, so seen[58] is 1 S. The 60th tick reaches 0
    // and goes back to idle within the same call.
    expect(seen.slice(0, 3)).toEqual(['59 S', '58 S', '57 S']);
    expect(seen[58]).toBe('1 S');
    expect(seen[59]).toBe('获取验证码');
    expect(seen).not.toContain('0 S');
    expect(codeButton()).toHaveProperty('disabled', false);
    expect(ticking.size).toBe(0);
  });

  it('an empty number is still sent and still starts the countdown; leaving stops it and a new visit is idle', async () => {
    const view = render(<LoginDialog />);
    fireEvent.click(codeButton());
    expect(codeButton().textContent).toBe('60 S');
    await waitFor(() => expect(Toast.history()).toContain('请输入正确的手机号码'), { timeout: 15_000 });
    expect(((await hook('/__test/requests')).requests as { path: string }[]).map((r) => r.path)).toContain('/app/Experience/Verificationcode');
    // 60 less 23 ticks gives 37, which leaves the countdown well under way when the page is
    // unmounted.
    tick(23);
    expect(codeButton().textContent).toBe('37 S');
    view.unmount();
    expect(ticking.size).toBe(0);
    render(<LoginDialog />);
    expect(codeButton().textContent).toBe('获取验证码');
    expect((screen.getByPlaceholderText('请输入手机号') as HTMLInputElement).value).toBe('');
  });
});

describe('LoginDialog sign-in', () => {
  it('checks the fields, then Check and UserLogin open the tab shell with the demo session stored', async () => {
    render(<LoginDialog />);
    fireEvent.click(screen.getByRole('button', { name: '立即体验' }));
    expect(Toast.history()).toEqual(['请输入手机号码！']);

    type('请输入手机号', '13900002222');
    fireEvent.click(codeButton());
    await waitFor(() => expect(Toast.history()).toContain('验证码已发送，请注意查收'), { timeout: 15_000 });
    const { code } = (await hook('/__test/experience/code', { phone: '13900002222' })) as { code: string };

    // Picks a code that is sure to be wrong, even if the one handed out happens to be 000000.
    type('请输入验证码', code === '000000' ? '111111' : '000000');
    fireEvent.click(screen.getByRole('button', { name: '立即体验' }));
    await waitFor(() => expect(Toast.history()).toContain('验证码错误'), { timeout: 15_000 });
    // A refused check must leave no trace of a session: neither the login flag nor the stored
    // login.
    expect(Prefs.getBool(K.loginState)).toBe(false);
    expect(await SecureStore.read(S.tokenPhone)).toBe('');

    type('请输入验证码', code);
    fireEvent.click(screen.getByRole('button', { name: '立即体验' }));
    await waitFor(() => expect(Prefs.getBool(K.loginState)).toBe(true), { timeout: 15_000 });
    // Comparing the whole list shows that the tab shell has replaced the stack rather than been
    // pushed on top of it.
    await waitFor(() => expect(appNavigator.entries.map((e) => (e.element as { type?: unknown }).type)).toEqual([HomePage]), { timeout: 15_000 });
    // The stored login is the one that the check replied with, "ty" plus the number here, not the
    // number as typed.
    expect(await SecureStore.read(S.tokenPhone)).toBe('ty13900002222');
    expect(Prefs.getString(K.token)).not.toBe('');
    expect(Prefs.getString('user_name')).toBe('体验用户2222');
  });
});
