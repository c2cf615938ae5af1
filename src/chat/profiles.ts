// Profiles of IM users, fetched once per session: who a bubble or row really is comes from its
// sender id, not from the name and avatar a message carries.
import { useEffect, useState } from 'react';
import { IM } from '../im';
import { Listeners } from '../platform/observable';
import { isObj } from './message';
import { safeImageUrl } from './media';

export interface Profile {
  nick: string;
  avatar: string;
}

const known = new Map<string, Profile>();
const asked = new Map<string, Promise<Profile | null>>();
const listeners = new Listeners();

function fetchProfile(userid: string): Promise<Profile | null> {
  let p = asked.get(userid);
  if (!p) {
    p = new Promise<Profile | null>((resolve) => {
      let got: Profile | null = null;
      void IM.getUserInfo(userid, {
        onSucceed: (d) => {
          const info = isObj(d) && isObj(d.UserInfo) ? d.UserInfo : {};
          got = { nick: typeof info.nick === 'string' ? info.nick : '', avatar: safeImageUrl(info.avatar) };
        },
        onFailure: () => {
          asked.delete(userid);
        },
      }).then(() => {
        if (got) {
          known.set(userid, got);
          listeners.notify();
        }
        resolve(got);
      });
    });
    asked.set(userid, p);
  }
  return p;
}

/** The cached profile of `userid`; asks the IM back-end once when it is not known. */
export function useProfile(userid: string | null | undefined): Profile | undefined {
  const [, bump] = useState(0);
  const id = userid ?? '';
  useEffect(() => {
    if (id === '') return;
    const off = listeners.subscribe(() => bump((n) => n + 1));
    if (!known.has(id)) void fetchProfile(id);
    return off;
  }, [id]);
  return id === '' ? undefined : known.get(id);
}

/** Forgets every profile (sign-out, tests). */
export function clearProfiles(): void {
  known.clear();
  asked.clear();
}
