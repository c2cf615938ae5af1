// /app/System/GetUpToken, and the object storage that its tokens open (dev-backend/storage).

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
    const tokens = createUploadTokens();
    // A short-lived upload token for the caller and the public address of the stored objects.
    op(shellApi.upToken, ({ req, caller }) => ({ token: tokens.issue(caller.ids), domainname: domainName(req) }));
    clearStorage.set(db, await registerStorage({ app, tokens, memory: db.memory, testHooks, signedIn: (req) => auth.check(auth.tokenOf(req)).ok }));
  },
};
