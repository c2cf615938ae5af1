// Sign-in: /app/UserLogin.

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
  },
};
