// /app/System/GetUpToken, and the object storage that its tokens open (dev-backend/storage).

import type { BackendModule } from '../module';
import { createUploadTokens, domainName, registerStorage } from '../storage';

export const systemModule: BackendModule = {
  name: 'system',
  async register({ app, op, db, testHooks }) {
    const tokens = createUploadTokens();
    // A short-lived upload token for the caller and the public address of the stored objects.
    op('/app/System/GetUpToken', ({ req, caller }) => ({ token: tokens.issue(caller.ids), domainname: domainName(req) }));
    await registerStorage({ app, tokens, memory: db.memory, testHooks });
  },
};
