// Names and pictures of peers as the IM back-end knows them. What a message or call carries
// about its sender is a hint the sender wrote; what is shown comes from here.
import { Observable } from '../platform/observable';
import { IM } from './IM';

export interface PeerProfile {
  nick: string;
  avatar: string;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The profile in a `user/getuserinfo` reply, or null when it has none. */
export function profileOf(data: unknown): PeerProfile | null {
  const info = isObj(data) && isObj(data.UserInfo) ? data.UserInfo : null;
  if (!info) return null;
  return { nick: typeof info.nick === 'string' ? info.nick : '', avatar: typeof info.avatar === 'string' ? info.avatar : '' };
}

/**
 * The peer profiles of one IM session: one request per peer, shared by concurrent askers, and
 * what is known readable at once by the screens (which subscribe to learn of new ones).
 */
export class PeerProfiles extends Observable {
  private readonly known = new Map<string, PeerProfile>();
  private readonly asked = new Map<string, Promise<PeerProfile | null>>();

  constructor(private readonly fetch: (userid: string) => Promise<PeerProfile | null>) {
    super();
  }

  /** The peer's profile; null when the back-end could not be asked (asked again next time). */
  get(userid: string): Promise<PeerProfile | null> {
    let p = this.asked.get(userid);
    if (!p) {
      const mine = this.fetch(userid)
        .catch(() => null)
        .then((r) => {
          // A reply to a request of an ended session is not kept.
          if (this.asked.get(userid) !== mine) return r;
          if (r === null) this.asked.delete(userid);
          else {
            this.known.set(userid, r);
            this.notify();
          }
          return r;
        });
      p = mine;
      this.asked.set(userid, p);
    }
    return p;
  }

  /** The profile already known, without asking. */
  peek(userid: string): PeerProfile | undefined {
    return this.known.get(userid);
  }

  /** Forgets every profile (the session ended, or another user signed in). */
  clear(): void {
    this.known.clear();
    this.asked.clear();
    this.notify();
  }
}

function askIM(userid: string): Promise<PeerProfile | null> {
  return new Promise((resolve) => {
    let got: PeerProfile | null = null;
    void IM.getUserInfo(userid, {
      onSucceed: (d) => {
        got = profileOf(d);
      },
    }).then(
      () => resolve(got),
      () => resolve(null),
    );
  });
}

/** The profiles of the signed-in user's session; the session hub empties it at start and end. */
export const peerProfiles = new PeerProfiles(askIM);
