import crypto from 'node:crypto';
import WebSocket from 'ws';
import { imSettings } from './im/settings';
import { startServer, type StandIn } from './server';

/* eslint-disable @typescript-eslint/no-explicit-any -- tests read replies of every shape */
export interface Reply { code: number; msg: string; data: any }
/* eslint-enable @typescript-eslint/no-explicit-any */

/** For tests: a fresh stand-in in memory on a free port, with no log. */
export function startTestServer(): Promise<StandIn> {
  return startServer({ memory: true, port: 0, quiet: true });
}

/** For tests: posts JSON to a running stand-in and signs demo accounts in, once each. */
export function testClient(standIn: () => StandIn) {
  const tokens = new Map<string, string>();
  const post = async (path: string, body: unknown = {}, token = ''): Promise<Reply> => {
    const r = await fetch(standIn().url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    });
    return (await r.json()) as Reply;
  };
  const as = async (login: string, secret = '123456'): Promise<string> => {
    if (!tokens.has(login)) tokens.set(login, (await post('/app/UserLogin', { login, secret })).data.token as string);
    return tokens.get(login)!;
  };
  /** The approver of the pending approval about `foreignids` decides it (1 approve, 2 reject). */
  const decide = async (foreignids: string, state: 1 | 2 = 1, opinion = ''): Promise<Reply> => {
    const a = standIn().db.prepare(`SELECT a.ids, w.login FROM approval a JOIN worker w ON w.ids = a.resworkerid
                                     WHERE a.foreignids = ? AND a.state = 0`).get(foreignids) as { ids: string; login: string } | undefined;
    if (!a) throw new Error(`no pending approval of ${foreignids}`);
    return post('/app/Approval/Approval', { ids: a.ids, state, opinion }, await as(a.login));
  };
  return { post, as, tokens, decide };
}

/** For tests: the IM side of a running stand-in, signed in as its workers with their own secrets. */
export function imTestClient(standIn: () => StandIn) {
  const post = async (path: string, body: unknown = {}, token = ''): Promise<Reply> => {
    const r = await fetch(`${standIn().url}/im/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    });
    return (await r.json()) as Reply;
  };
  /** A fresh sign-in of the worker `account` (its ids); older tokens of the account answer 102 from then on. */
  const signIn = async (account: string): Promise<{ token: string; userid: string }> => {
    const secret = standIn().db.prepare('SELECT imsecret FROM worker WHERE ids = ?').pluck().get(account) as string;
    const sign = crypto.createHash('md5').update(account + secret + imSettings.appId + imSettings.appKey).digest('hex');
    const r = await post('login', { account, appid: imSettings.appId, devicetype: 'App', sign });
    if (r.code !== 0) throw new Error(`IM sign-in of ${account} failed: ${r.code}`);
    return { token: r.data.token.token as string, userid: r.data.userid as string };
  };
  /** The realtime address for a token. */
  const socketUrl = (token: string) => `${standIn().url.replace(/^http/, 'ws')}/chat?token=${encodeURIComponent(token)}&devicetype=App`;
  /** The HTTP status the realtime server answers a connection with this token (101: taken). */
  const upgradeStatus = (token: string) => new Promise<number>((resolve) => {
    const ws = new WebSocket(socketUrl(token), 'signaling');
    ws.on('unexpected-response', (_req, res) => { resolve(res.statusCode ?? 0); ws.terminate(); });
    ws.on('open', () => { resolve(101); ws.close(); });
    ws.on('error', () => undefined);
  });
  return { post, signIn, socketUrl, upgradeStatus };
}
