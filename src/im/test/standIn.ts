// Test helpers: the real stand-in in-process, and IM sign-ins of its seeded workers.
import { vi } from 'vitest';
import { startServer, type StandIn } from '../../../dev-backend/server';
import { Prefs } from '../../platform/prefs';
import { IM } from '../IM';

export { openMemoryDriver } from '../db/MemoryDriver';

export async function startImStandIn(): Promise<StandIn> {
  const s = await startServer({ memory: true, port: 0, quiet: true });
  vi.stubEnv('VITE_IM_BASE', s.url + '/im');
  vi.stubEnv('VITE_IM_SOCKET', s.url.replace('http', 'ws') + '/chat');
  vi.stubEnv('VITE_TURN_ENDPOINT', s.url + '/api/turn');
  vi.stubEnv('VITE_REQUEST_LOG', '0');
  await Prefs.load();
  return s;
}

/** The seeded worker's IM secret, read from the stand-in's database. */
export function secretOf(s: StandIn, account: string): string {
  return s.db.prepare('SELECT imsecret FROM worker WHERE ids = ?').pluck().get(account) as string;
}

export interface ImSession { account: string; userid: string; token: string }

/** Signs the worker in through the client and returns its token (also stored as `imtoken`). */
export async function imSignIn(s: StandIn, account: string): Promise<ImSession> {
  let token = '';
  let userid = '';
  let failure = '';
  await IM.login(account, secretOf(s, account), {
    onSucceed: (d) => {
      const data = d as { token: { token: string }; userid: string };
      token = data.token.token;
      userid = data.userid;
    },
    onFailure: (code, msg) => { failure = `${code} ${msg}`; },
  });
  if (!token) throw new Error('IM sign-in failed: ' + failure);
  Prefs.setString('imtoken', token);
  return { account, userid, token };
}

/** Makes the session's token the one the client sends. */
export function actAs(session: ImSession): void {
  Prefs.setString('imtoken', session.token);
}

export type Outcome = { ok: true; data: unknown } | { ok: false; code: number; msg: string };

/** Runs an operation and resolves with its outcome. */
export async function outcome(run: (o: { onSucceed: (d: unknown) => void; onFailure: (c: number, m: string) => void }) => Promise<void>): Promise<Outcome> {
  let r: Outcome | undefined;
  await run({ onSucceed: (data) => { r = { ok: true, data }; }, onFailure: (code, msg) => { r = { ok: false, code, msg }; } });
  if (!r) throw new Error('no outcome');
  return r;
}
