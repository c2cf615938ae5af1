import { Settings } from '../../config';
import { prefs } from '../../shell/prefs';

/**
 * Recordings of the app's own storage are fetched with the session (the storage serves them to
 * signed-in users only) and played from a local copy; other addresses play as they are. The
 * session goes to the app's own origin only.
 */
export function segmentSources(): { resolve: (url: string) => Promise<string>; release: () => void } {
  const copies = new Map<string, Promise<string>>();
  const made: string[] = [];
  const own = (url: string): boolean => {
    try {
      return new URL(url).origin === new URL(Settings.uploadEndpoint, location.href).origin;
    } catch {
      return false;
    }
  };
  return {
    resolve(url) {
      if (!own(url) || typeof URL.createObjectURL !== 'function') return Promise.resolve(url);
      let p = copies.get(url);
      if (!p) {
        p = fetch(url, { headers: { token: prefs.token.get() } }).then(async (r) => {
          if (!r.ok) throw new Error(`recording ${r.status}`);
          const u = URL.createObjectURL(await r.blob());
          made.push(u);
          return u;
        });
        p.catch(() => copies.delete(url));
        copies.set(url, p);
      }
      return p;
    },
    release() {
      for (const u of made) URL.revokeObjectURL(u);
      made.length = 0;
      copies.clear();
    },
  };
}
