// Sign-in and sign-out: /app/UserLogin, /app/UserLogout.

import { hashToken } from '../auth';
import type { BackendModule } from '../module';
import { userBlock } from '../org';

export const sessionModule: BackendModule = {
  name: 'session',
  register({ publicOp, db, auth, envelope: { field, fail, Codes } }) {
    // {login, secret} → {token, user}. A sign-in opens a new session and leaves the worker's
    // other sessions open. Any `token` header sent along is ignored.
    publicOp('/app/UserLogin', async ({ body }) => {
      const login = field.text(body, 'login');
      const secret = field.text(body, 'secret');
      const signedIn = await auth.signIn(login, secret);
      if (!signedIn) return fail(Codes.LOGIN_FAILED, '账号或密码错误');
      return { token: signedIn.token, user: userBlock(db, signedIn.worker.ids) };
    });

    // Ends the session of the `token` header only; the worker's other sessions stay open. A missing
    // or unknown token is not an error: the device is signed out either way.
    const drop = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    publicOp('/app/UserLogout', ({ req }) => {
      const token = auth.tokenOf(req);
      if (token) drop.run(hashToken(token));
      return null;
    });
  },
};
