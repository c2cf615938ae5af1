// Sign-in and sign-out: /app/UserLogin, /app/UserLogout.

import { shellApi } from '../../src/shell/api';
import { hashToken } from '../auth';
import { clock } from '../clock';
import type { DB } from '../db';
import type { BackendModule } from '../module';
import { userBlock } from '../org';
import { SignInLimits, waitText } from './signInLimits';

/** Code of a sign-in refused because of too many failed tries; `data.retryafter` is in seconds. */
export const SIGN_IN_LIMITED = 429;

// One set of limits per database, started afresh when the demo data is seeded again.
const limitsOf = new WeakMap<DB, SignInLimits>();
function limits(db: DB): SignInLimits {
  let l = limitsOf.get(db);
  if (!l) {
    l = new SignInLimits(() => clock.now());
    limitsOf.set(db, l);
  }
  return l;
}

export const sessionModule: BackendModule = {
  name: 'session',
  seed({ db }) {
    limitsOf.delete(db);
  },
  register({ publicOp, db, auth, envelope: { fail, Codes } }) {
    // {login, secret} → {token, user}. A sign-in opens a new session and leaves the worker's
    // other sessions open. Any `token` header sent along is ignored. Failed tries of an account
    // make its next try wait, those of a client address slow its tries down (see signInLimits.ts);
    // a refusal says how long to wait.
    publicOp(shellApi.signIn, async ({ req, body }) => {
      const login = (body.login ?? '').slice(0, 100);
      const secret = body.secret ?? '';
      const l = limits(db);
      const refuseFor = (ms: number): never => fail(SIGN_IN_LIMITED, `登录失败次数过多，请${waitText(ms)}后再试`, { retryafter: Math.ceil(ms / 1000) });
      // The try holds a place while its password is checked; only a wrong password counts as a failure.
      const admitted = await l.admit(login, req.ip);
      if (!admitted.ok) return refuseFor(admitted.waitMs);
      let signedIn: Awaited<ReturnType<typeof auth.signIn>>;
      try {
        if (admitted.delayMs > 0) await clock.sleep(admitted.delayMs);
        signedIn = secret.length > 200 ? null : await auth.signIn(login, secret);
      } catch (e) {
        l.released(admitted.ticket);
        throw e;
      }
      if (!signedIn) {
        l.failed(admitted.ticket);
        const next = l.accountWaitMs(login);
        return next > 0 ? refuseFor(next) : fail(Codes.LOGIN_FAILED, '账号或密码错误');
      }
      l.succeeded(admitted.ticket);
      // The IM secret handed out is this session's own: it signs in to IM only while the session lives.
      const user = userBlock(db, signedIn.worker.ids);
      return { token: signedIn.token, user: user && { ...user, imsecret: signedIn.imsecret } };
    });

    // Ends the session of the `token` header only; the worker's other sessions stay open. A missing
    // or unknown token is not an error: the device is signed out either way.
    const drop = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    publicOp(shellApi.signOut, ({ req }) => {
      const token = auth.tokenOf(req);
      if (token) drop.run(hashToken(token));
      return null;
    });
  },
};
