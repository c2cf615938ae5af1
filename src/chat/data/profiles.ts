// Who a bubble or row really is comes from its sender id, not from the name and avatar a message
// carries: the session's profiles, asked of the IM back-end once per peer.
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { peerProfiles, type PeerProfile } from '../../im';
import { safeImageUrl } from './media';

/** The cached profile of `userid`; asks the IM back-end once when it is not known. */
export function useProfile(userid: string | null | undefined): PeerProfile | undefined {
  const id = userid ?? '';
  const known = useSyncExternalStore(peerProfiles.subscribe, () => (id === '' ? undefined : peerProfiles.peek(id)));
  useEffect(() => {
    if (id !== '' && !peerProfiles.peek(id)) void peerProfiles.get(id);
  }, [id]);
  return useMemo(() => (known ? { nick: known.nick, avatar: safeImageUrl(known.avatar) } : undefined), [known]);
}
