// Test support for screen tests: the stand-in in-process, a signed-in user, a navigator.
import { act, configure, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { startServer, type StandIn } from '../../dev-backend/server';
import { Prefs } from '../platform/prefs';
import { DioUtils } from '../shell/http/DioUtils';
import { NavigatorHost } from '../shell/navigation/NavigatorHost';
import { NavigatorStore } from '../shell/navigation/NavigatorStore';
import { userInfo } from '../shell/session/UserInfo';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// A busy machine may take seconds to answer: waits give up only after the test's own time.
configure({ asyncUtilTimeout: 15_000 });

/** Puts the page on the stand-in's origin (happy-dom fetches are same-origin only). */
export function sameOrigin(s: StandIn): void {
  const w = globalThis as unknown as { happyDOM?: { setURL(u: string): void } };
  w.happyDOM?.setURL(s.url + '/');
}

export async function startStandIn(): Promise<StandIn> {
  const s = await startServer({ memory: true, port: 0, quiet: true });
  sameOrigin(s);
  vi.stubEnv('VITE_BUSINESS_BASE', s.url);
  vi.stubEnv('VITE_REQUEST_LOG', '0');
  await Prefs.load();
  return s;
}

/** Signs `login` in: the token and every user_* preference, as the sign-in screen stores them. */
export async function signInAs(s: StandIn, login: string): Promise<void> {
  const r = await (await fetch(s.url + '/app/UserLogin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ login, secret: '123456' }) })).json();
  await userInfo.initUserInfo(r.data);
  Prefs.setString('token', r.data.token);
  Prefs.setBool('loginState', true);
  Prefs.setInt('tokenDate', Date.now() + 7e6);
}

export const resetStandIn = (s: StandIn) => { sameOrigin(s); return fetch(s.url + '/__test/reset', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }); };

/** Every business request the app posts from now on: its path and body. */
export function recordPosts(): { path: string; body: Record<string, unknown> }[] {
  const seen: { path: string; body: Record<string, unknown> }[] = [];
  const real = DioUtils.post.bind(DioUtils);
  vi.spyOn(DioUtils, 'post').mockImplementation((url, data, opts) => {
    seen.push({ path: new URL(url).pathname, body: JSON.parse(JSON.stringify(data ?? {})) as Record<string, unknown> });
    return real(url, data, opts);
  });
  return seen;
}

/** Shows `page` as the only screen of a fresh navigator. */
export function mount(page: ReactNode): NavigatorStore {
  const nav = new NavigatorStore();
  nav.pushReplacement(page);
  render(<NavigatorHost nav={nav} />);
  return nav;
}

export const tap = (el: Element) => act(async () => { fireEvent.click(el); });
export const type = (el: Element, text: string) => act(async () => {
  (el as HTMLInputElement).value = text;
  fireEvent.input(el);
});
/** Lets pending replies arrive. */
export const settle = (ms = 60) => act(() => new Promise((r) => setTimeout(r, ms)));
