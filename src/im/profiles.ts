// Names and pictures of peers as the IM back-end knows them. What a message or call carries
// about its sender is a hint the sender wrote; what is shown comes from here.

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

/** A per-session cache of peer profiles: one request per peer, shared by concurrent askers. */
export class PeerProfiles {
  private readonly known = new Map<string, Promise<PeerProfile | null>>();

  constructor(private readonly fetch: (userid: string) => Promise<PeerProfile | null>) {}

  /** The peer's profile; null when the back-end could not be asked (asked again next time). */
  get(userid: string): Promise<PeerProfile | null> {
    let p = this.known.get(userid);
    if (!p) {
      p = this.fetch(userid).catch(() => null);
      this.known.set(userid, p);
      void p.then((r) => {
        if (r === null && this.known.get(userid) === p) this.known.delete(userid);
      });
    }
    return p;
  }
}
