// /app/System/GetUpToken, and the object storage that its tokens open (dev-backend/storage).

import { hashToken } from '../auth';
import type { DB } from '../db';
import { shellApi } from '../../src/shell/api';
import type { BackendModule } from '../module';
import { createUploadTokens, domainName, registerStorage } from '../storage';

// A memory run's stored files go with its data when the demo data is seeded again.
const clearStorage = new WeakMap<DB, () => void>();

export const systemModule: BackendModule = {
  name: 'system',
  seed({ db }) {
    clearStorage.get(db)?.();
  },
  async register({ app, op, db, auth, testHooks }) {
    // A token lives no longer than the session it was asked in: signed out, ended or expired.
    const tokens = createUploadTokens({
      sessionLives: (session, workerIds) => {
        const c = auth.checkHash(session);
        return c.ok && c.worker.ids === workerIds;
      },
    });
    // A short-lived upload token for the caller's session and the public address of the stored objects.
    op(shellApi.upToken, ({ req, caller }) => ({ token: tokens.issue(caller.ids, hashToken(auth.tokenOf(req) ?? '')), domainname: domainName(req) }));
    clearStorage.set(
      db,
      await registerStorage({
        app,
        tokens,
        memory: db.memory,
        testHooks,
        signedIn: (req) => auth.check(auth.tokenOf(req)).ok,
        testSession: (ids) => hashToken(auth.openSession(ids).token),
      }),
    );
  },
};
