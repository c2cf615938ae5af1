import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChatDBHelper, IM, peerProfiles } from '../../im';
import { openMemoryDriver } from '../../im/test/support';
import { Prefs } from '../../platform/storage/prefs';
import { reachability } from '../../shell/http/reachability';
import { sessionHub } from './sessionHub';

beforeAll(async () => {
  // No IM back-end: sign-in and lookups fail at once and are retried until the session stops.
  vi.stubEnv('VITE_IM_BASE', 'http://127.0.0.1:9/im');
  vi.stubEnv('VITE_IM_SOCKET', 'ws://127.0.0.1:9/chat');
  vi.stubEnv('VITE_REQUEST_LOG', '0');
  await Prefs.load();
  await ChatDBHelper.useDriver(() => openMemoryDriver());
});
afterAll(async () => {
  sessionHub.stop();
  vi.unstubAllEnvs();
  await ChatDBHelper.useDriver(null);
});

const rowsOf = async (messageid: string) =>
  (await (await ChatDBHelper.db).query('SELECT userid FROM msg_log WHERE messageid = ? ORDER BY userid', [messageid])).map((r) => r.userid);

describe('session hub', () => {
  it("starts every session afresh: a user switch stores the next user's copy of a group message", async () => {
    const frame = { messageid: 'gm1', createat: 1, cmd: 2, from: 'im_w1002', to: 'g_xihu', custom: { type: 'text' }, data: '大家好' };
    Prefs.setString('imuserid', 'im_w1005');
    Prefs.setString('imtoken', 'token-of-w1005');
    sessionHub.start();
    await sessionHub.receive(frame);
    await sessionHub.inbox.idle();
    expect(await rowsOf('gm1')).toEqual(['im_w1005']);
    sessionHub.stop();
    // The IM token is forgotten with the session.
    expect(Prefs.getString('imtoken', '')).toBe('');

    Prefs.setString('imuserid', 'im_w1008');
    sessionHub.start();
    await sessionHub.receive(frame);
    await sessionHub.inbox.idle();
    expect(await rowsOf('gm1')).toContain('im_w1008');
    sessionHub.stop();
  });

  it('brings the realtime reconnection forward at every reply of the back-end while the session runs', () => {
    const now = vi.spyOn(sessionHub.supervisor, 'reconnectNow');
    try {
      sessionHub.start();
      reachability.failed();
      reachability.reached();
      reachability.reached();
      expect(now).toHaveBeenCalledTimes(2);
      sessionHub.stop();
      reachability.reached();
      expect(now).toHaveBeenCalledTimes(2);
    } finally {
      now.mockRestore();
    }
  });

  it("forgets the session's peer profiles when it ends and when the next one starts", async () => {
    const ask = vi.spyOn(IM, 'getUserInfo').mockImplementation((_userid, o) => {
      o?.onSucceed?.({ UserInfo: { nick: '王工', avatar: '' } });
      return Promise.resolve();
    });
    try {
      sessionHub.start();
      expect(sessionHub.profiles).toBe(peerProfiles);
      await peerProfiles.get('im_w1002');
      expect(peerProfiles.peek('im_w1002')?.nick).toBe('王工');
      sessionHub.stop();
      expect(peerProfiles.peek('im_w1002')).toBeUndefined();

      await peerProfiles.get('im_w1002');
      sessionHub.start();
      expect(peerProfiles.peek('im_w1002')).toBeUndefined();
      sessionHub.stop();
    } finally {
      ask.mockRestore();
    }
  });
});
