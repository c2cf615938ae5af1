// Test support: the stand-in in-process, with the app pointed at it, and sign-ins to its business
// and IM sides stored as the app's own sign-in stores them.
import { vi } from 'vitest';
import type { StandIn } from '../../dev-backend/server';
import { imSecretOf, startTestServer, testClient } from '../../dev-backend/testClient';
import { Prefs } from '../platform/storage/prefs';
import { prefs } from '../shell/prefs';
import { userInfo } from '../shell/session/UserInfo';

export type { StandIn };

/** Puts the page on the stand-in's origin (happy-dom fetches are same-origin only). */
export function sameOrigin(s: StandIn): void {
  const w = globalThis as unknown as { happyDOM?: { setURL(u: string): void } };
  w.happyDOM?.setURL(s.url + '/');
}

/** Points every back-end address of the app at `s`: business, uploads, IM, realtime, call servers. */
export function pointAt(s: StandIn): void {
  sameOrigin(s);
  vi.stubEnv('VITE_BUSINESS_BASE', s.url);
  vi.stubEnv('VITE_UPLOAD_ENDPOINT', s.url + '/storage/upload');
  vi.stubEnv('VITE_IM_BASE', s.url + '/im');
  vi.stubEnv('VITE_IM_SOCKET', s.url.replace(/^http/, 'ws') + '/chat');
  vi.stubEnv('VITE_TURN_ENDPOINT', s.url + '/api/turn');
  vi.stubEnv('VITE_REQUEST_LOG', '0');
}

/** A fresh in-memory stand-in on a free port, with the app pointed at it and preferences loaded. */
export async function startStandIn(): Promise<StandIn> {
  const s = await startTestServer();
  pointAt(s);
  await Prefs.load();
  return s;
}

/** Calls one of the stand-in's test hooks (`/__test/…`); its JSON reply. */
export async function testHook(s: StandIn, path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const r = await fetch(s.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await r.json()) as Record<string, unknown>;
}

/** Puts the stand-in's data back to its seed. */
export const resetStandIn = (s: StandIn) => {
  sameOrigin(s);
  return fetch(s.url + '/__test/reset', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
};

/** A business token of `login`, without touching the app's preferences. */
export async function tokenOf(s: StandIn, login: string, secret = '123456'): Promise<string> {
  const r = await testClient(() => s).post<{ token: string }>('/app/UserLogin', { login, secret });
  if (r.code !== 0) throw new Error(`sign-in of ${login} failed: ${r.code} ${r.msg}`);
  return r.data.token;
}

/** Signs `login` in: the token and every user_* preference, as the sign-in screen stores them. */
export async function signInAs(s: StandIn, login: string, secret = '123456'): Promise<string> {
  const r = await testClient(() => s).post<{ token: string }>('/app/UserLogin', { login, secret });
  if (r.code !== 0) throw new Error(`sign-in of ${login} failed: ${r.code} ${r.msg}`);
  await userInfo.initUserInfo(r.data);
  prefs.token.set(r.data.token);
  prefs.loginState.set(true);
  prefs.tokenDate.set(Date.now() + 7e6);
  return r.data.token;
}

/** The IM secret of a new business session of the seeded worker, as its sign-in hands it out. */
export function secretOf(s: StandIn, account: string): string {
  return imSecretOf(s, account);
}

export interface ImSession {
  account: string;
  userid: string;
  token: string;
}

/** Signs the worker in to IM through the app's client; its token becomes the one the client sends. */
export async function imSignIn(s: StandIn, account: string): Promise<ImSession> {
  const { IM } = await import('../im');
  let token = '';
  let userid = '';
  let failure = '';
  await IM.login(account, secretOf(s, account), {
    onSucceed: (d) => {
      const data = d as { token: { token: string }; userid: string };
      token = data.token.token;
      userid = data.userid;
    },
    onFailure: (code, msg) => {
      failure = `${code} ${msg}`;
    },
  });
  if (!token) throw new Error('IM sign-in failed: ' + failure);
  prefs.imToken.set(token);
  return { account, userid, token };
}

/** Makes the session's token the one the IM client sends. */
export function actAs(session: ImSession): void {
  prefs.imToken.set(session.token);
}
