/*
 * Drives PeerProfiles with a hand-answered fetch, so each test decides when a reply lands relative
 * to other calls. Replies settle through promise callbacks, so a test awaits the promise from get
 * before checking what was kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { PeerProfiles, type PeerProfile } from './profiles';

const wang: PeerProfile = { nick: '王工', avatar: 'https://img.example/w.png' };

/** A store whose requests the test answers by hand. */
function store() {
  const pending: ((p: PeerProfile | null) => void)[] = [];
  const fetch = vi.fn((_userid: string) => new Promise<PeerProfile | null>((resolve) => pending.push(resolve)));
  // The default index is worked out at each call, so answer settles the newest request unless told
  // otherwise.
  return { profiles: new PeerProfiles(fetch), fetch, answer: (p: PeerProfile | null, i = pending.length - 1) => pending[i](p) };
}

describe('peer profiles', () => {
  it('asks once per peer for concurrent askers, tells subscribers, and asks again after a failure', async () => {
    const { profiles, fetch, answer } = store();
    const told = vi.fn();
    profiles.subscribe(told);
    const a = profiles.get('im_w1002');
    const b = profiles.get('im_w1002');
    expect(fetch).toHaveBeenCalledTimes(1);
    answer(null);
    expect(await a).toBeNull();
    expect(await b).toBeNull();
    // A null reply only removes the pending entry, which is why the next get fetches again.
    expect(told).not.toHaveBeenCalled();

    const c = profiles.get('im_w1002');
    expect(fetch).toHaveBeenCalledTimes(2);
    answer(wang);
    expect(await c).toEqual(wang);
    expect(profiles.peek('im_w1002')).toEqual(wang);
    expect(told).toHaveBeenCalledTimes(1);
    await profiles.get('im_w1002');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('forgets everything when cleared, and keeps no reply to a request made before', async () => {
    const { profiles, fetch, answer } = store();
    const first = profiles.get('im_w1002');
    answer(wang);
    await first;
    const late = profiles.get('im_w1003');
    profiles.clear();
    expect(profiles.peek('im_w1002')).toBeUndefined();
    // This settles the im_w1003 request; clear has dropped its promise, so get's identity check
    // skips storing the reply.
    answer({ nick: '李工', avatar: '' });
    await late;
    expect(profiles.peek('im_w1003')).toBeUndefined();
    // The next session asks afresh.
    void profiles.get('im_w1002');
    // Two fetches before clear, one after.
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});
