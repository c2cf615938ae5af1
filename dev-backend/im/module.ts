// The stand-in IM back-end as one module: its tables and demo relations, the REST paths under
// /im/, the /chat websocket, /api/turn, and (memory runs) the /__test/im/ hooks.

import { repeatWhileOpen } from '../clock';
import type { BackendModule } from '../module';
import { standInSettings } from '../settings';
import { Im } from './core';
import { registerRealtime } from './realtime';
import { registerRest } from './rest';
import { imMigrations, seedIm } from './schema';
import { registerTurn } from './turn';

type Obj = Record<string, unknown>;
const asObj = (b: unknown): Obj => (b && typeof b === 'object' && !Array.isArray(b) ? (b as Obj) : {});

export const imModule: BackendModule = {
  name: 'im',
  migrations: imMigrations,
  seed: ({ db }) => seedIm(db),
  async register({ app, db, testHooks }) {
    const im = new Im(db);
    // Dead tokens are deleted at start and then at every sweep, as business sessions are.
    repeatWhileOpen(app, standInSettings.sessionSweepMs, () => im.sweep());
    registerRest(app, im);
    const realtime = await registerRealtime(app, im);
    await registerTurn(app, im);
    if (!testHooks) return;
    app.post('/__test/im/drop', async (req) => {
      const b = asObj(req.body);
      const mode = b.mode === 'close' ? 'close' : 'terminate';
      const code = Number.isInteger(b.code) ? (b.code as number) : undefined;
      return { dropped: realtime.drop(String(b.userid), mode, code) };
    });
    app.post('/__test/im/raw', async (req) => {
      const b = asObj(req.body);
      // `pad` repeats "x" in place of the first "{{pad}}" (frames larger than a request body may be).
      const pad = Number.isInteger(b.pad) ? Math.min(b.pad as number, 8 << 20) : 0;
      const text = String(b.text ?? '').replace('{{pad}}', 'x'.repeat(pad));
      return { sent: realtime.raw(String(b.userid), text) };
    });
    // {userid}: the user's current connection goes silent both ways without closing.
    app.post('/__test/im/stall', async (req) => ({ stalled: realtime.stall(String(asObj(req.body).userid)) }));
    app.post('/__test/im/online', async (req) => ({ online: realtime.online(String(asObj(req.body).userid)) }));
  },
};
