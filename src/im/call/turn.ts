import { Settings } from '../../config';

/** The TURN endpoint's reply; only the first of `uris` is used. */
export interface TurnCredential {
  uris: string[];
  username: string;
  password: string;
}

/**
 * Fetches the ICE configuration the back-end offers. The request carries the IM token; the
 * reply must be an object with a non-empty `uris`, or this rejects. The password is never logged.
 */
export async function getTurnCredential(token: string, fetchImpl: typeof fetch = (...a) => fetch(...a)): Promise<TurnCredential> {
  const url = `${Settings.turnEndpoint}?service=turn&username=${encodeURIComponent(Settings.turnUserName)}`;
  const res = await fetchImpl(url, { method: 'GET', headers: { token } });
  const body = JSON.parse(await res.text()) as unknown;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('TURN reply is not an object');
  const b = body as Record<string, unknown>;
  if (!Array.isArray(b.uris) || b.uris.length === 0 || typeof b.uris[0] !== 'string') throw new Error('TURN reply has no uris');
  return { uris: b.uris as string[], username: typeof b.username === 'string' ? b.username : '', password: typeof b.password === 'string' ? b.password : '' };
}

/** The one ICE server built from a credential (its first URI only). */
export function iceServerFrom(c: TurnCredential): RTCIceServer {
  const urls = c.uris[0];
  return /^turns?:/.test(urls) ? { urls, username: c.username, credential: c.password } : { urls };
}

/** The ICE server used until the first successful fetch. */
export function defaultIceServer(): RTCIceServer {
  return { urls: Settings.stunServer };
}
