import crypto from 'node:crypto';
import * as v from 'valibot';
import WebSocket from 'ws';
import { firstIssue } from '../src/shell/http/contract';
import { insertSession } from './auth';
import { imSettings } from './im/settings';
import { startServer, type StandIn } from './server';
import { standInSettings } from './settings';

/**
 * A reply of the stand-in; `T` is the data the caller expects. Left out, the data is `any`, which
 * the lint refuses to read.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- callers that read no data need not name it
export interface Reply<T = any> {
  code: number;
  msg: string;
  data: T;
}

/** For tests: a fresh stand-in in memory on a free port, with no log. */
export function startTestServer(): Promise<StandIn> {
  return startServer({ memory: true, port: 0, quiet: true });
}

/** For tests: posts JSON to a running stand-in and signs demo accounts in, once each. */
export function testClient(standIn: () => StandIn) {
  const tokens = new Map<string, string>();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- see Reply
  const post = async <T = any>(path: string, body: unknown = {}, token = ''): Promise<Reply<T>> => {
    const r = await fetch(standIn().url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    });
    const reply = (await r.json()) as Reply<T>;
    // A successful reply of a declared operation must match its declaration.
    const declared = standIn().operations.find((o) => o.path === path)?.reply;
    if (declared && reply.code === 0) {
      const read = v.safeParse(declared, reply.data);
      if (!read.success) throw new Error(`${path} answered what its declaration does not allow: ${firstIssue(read.issues)}`);
    }
    return reply;
  };
  const as = async (login: string, secret = '123456'): Promise<string> => {
    if (!tokens.has(login)) tokens.set(login, (await post<{ token: string }>('/app/UserLogin', { login, secret })).data.token);
    return tokens.get(login)!;
  };
  /** The approver of the pending approval about `foreignids` decides it (1 approve, 2 reject). */
  const decide = async (foreignids: string, state: 1 | 2 = 1, opinion = ''): Promise<Reply> => {
    const a = standIn()
      .db.prepare(
        `SELECT a.ids, w.login FROM approval a JOIN worker w ON w.ids = a.resworkerid
                                     WHERE a.foreignids = ? AND a.state = 0`,
      )
      .get(foreignids) as { ids: string; login: string } | undefined;
    if (!a) throw new Error(`no pending approval of ${foreignids}`);
    return post('/app/Approval/Approval', { ids: a.ids, state, opinion }, await as(a.login));
  };
  return { post, as, tokens, decide };
}

/**
 * For tests: the stage forms of a task as its screens post them, sent by `login` (the task's
 * worker) for the demo customer `customer`; each one fails the test unless accepted.
 */
export function stageForms(standIn: () => StandIn, client: ReturnType<typeof testClient>, login: string, customer: string) {
  const now = () => Math.floor(Date.now() / 1000);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- see Reply
  const ok = async <T = any>(path: string, body: Record<string, unknown>): Promise<Reply<T>> => {
    const r = await client.post<T>(path, body, await client.as(login));
    if (r.code !== 0) throw new Error(`${path}: ${r.code} ${r.msg}`);
    return r;
  };
  const photo = () => `${standIn().url}/storage/files/demo.jpg`;
  const book = (worktaskid: string) =>
    ok('/app/WorkTask/RulerOrder', { memo: '', remindtimestamp: now() + 3600, remindtype: 'app', remindworkers: [], timestamp: now() + 7200, worktaskid });
  const measure = (worktaskid: string) => ok('/app/WorkTask/RulerAdd', { worktaskid, ruler: [{ describe: '客厅 5m', files: [photo()] }], rulercheck: [] });
  const schedule = (worktaskid: string) => ok('/app/WorkTask/DesignSchedule', { worktaskid, days: 5, timestamp: now() - 60, memo: '' });
  const plan = (worktaskid: string) => ok('/app/WorkTask/DesignAdd', { worktaskid, design: [{ describe: '平面布置', files: [], createat: now() }] });
  const prepare = (worktaskid: string) =>
    ok('/app/WorkTask/PrepareOrder', { worktaskid, customerids: customer, inventory: '地板', auxiliary: '', memo: '', files: [], remindworkers: [] });
  const signIn = (worktaskid: string) => ok('/app/WorkTask/BuildSign', { worktaskid, adress: '现场', files: [] });
  const service = (path: string) => (ids: string) =>
    ok(path, { ids, details: '漏水', files: [], finishtime: now(), solution: '换阀门', title: '厨房', workerids: 'W1008' });
  const signedContract = async (): Promise<string> => {
    const r = await ok<{ ids: string }>('/app/Contract/Add', {
      cost: 0,
      customerids: customer,
      files: [],
      finishtime: now() + 86400 * 30,
      gift: '',
      name: '全屋定制',
      price: 52000,
      workerids: 'W1008',
      orderproject: [{ title: '橱柜', workerids: 'W1008' }],
    });
    const ids = r.data.ids;
    if (standIn().db.prepare('SELECT state FROM contract WHERE ids = ?').pluck().get(ids) === 1) {
      const d = await client.decide(ids);
      if (d.code !== 0) throw new Error(`contract approval: ${d.msg}`);
    }
    return ids;
  };
  const placeOrder = (worktaskid: string, contractids: string) =>
    ok('/app/WorkTask/PlaceOrder', {
      worktaskid,
      contractids,
      customerids: customer,
      placeordertime: now(),
      arrivaltime: now() + 86400,
      cost: 300,
      placeorder: '',
      remindworkers: [],
    });
  /** What each stage task's screens store before it may be completed. */
  const stageData: Record<string, (id: string) => Promise<unknown>> = {
    量尺任务: async (id) => {
      await book(id);
      await measure(id);
    },
    方案任务: async (id) => {
      await schedule(id);
      await plan(id);
    },
    下单任务: async (id) => placeOrder(id, await signedContract()),
    备单任务: prepare,
    安装任务: signIn,
    保内维护任务: service('/app/WorkTask/ServiceInEdit'),
    保外维护任务: service('/app/WorkTask/ServiceOutEdit'),
  };
  return { ok, book, measure, schedule, plan, prepare, signIn, service, signedContract, placeOrder, stageData };
}

/**
 * For tests: the IM secret of a new business session of the worker `account` (its ids), as a
 * sign-in hands it out; it signs in to IM while that session lives.
 */
export function imSecretOf(standIn: StandIn, account: string): string {
  return insertSession(standIn.db, account, standInSettings.sessionLifetimeMs, Date.now()).imsecret;
}

/** For tests: the IM side of a running stand-in, signed in as its workers with their own secrets. */
export function imTestClient(standIn: () => StandIn) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- see Reply
  const post = async <T = any>(path: string, body: unknown = {}, token = ''): Promise<Reply<T>> => {
    const r = await fetch(`${standIn().url}/im/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    });
    return (await r.json()) as Reply<T>;
  };
  /** A fresh sign-in of the worker `account` (its ids); older tokens of the account answer 102 from then on. */
  const signIn = async (account: string): Promise<{ token: string; userid: string }> => {
    const secret = imSecretOf(standIn(), account);
    const sign = crypto
      .createHash('md5')
      .update(account + secret + imSettings.appId + imSettings.appKey)
      .digest('hex');
    const r = await post<{ token: { token: string }; userid: string }>('login', { account, appid: imSettings.appId, devicetype: 'App', sign });
    if (r.code !== 0) throw new Error(`IM sign-in of ${account} failed: ${r.code}`);
    return { token: r.data.token.token, userid: r.data.userid };
  };
  /** The realtime address for a token. */
  const socketUrl = (token: string) => `${standIn().url.replace(/^http/, 'ws')}/chat?token=${encodeURIComponent(token)}&devicetype=App`;
  /** The HTTP status the realtime server answers a connection with this token (101: taken). */
  const upgradeStatus = (token: string) =>
    new Promise<number>((resolve) => {
      const ws = new WebSocket(socketUrl(token), 'signaling');
      ws.on('unexpected-response', (_req, res) => {
        resolve(res.statusCode ?? 0);
        ws.terminate();
      });
      ws.on('open', () => {
        resolve(101);
        ws.close();
      });
      ws.on('error', () => undefined);
    });
  return { post, signIn, socketUrl, upgradeStatus };
}
