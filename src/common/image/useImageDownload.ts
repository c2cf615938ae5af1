/*
 * Fetches a picture as a stream to count its bytes, wraps them in an object URL and reports it
 * ready only after an Image element has decoded it. A rejected fetch goes to that same element
 * with the plain address instead. Each address gets its own effect run, whose cleanup silences
 * every later callback.
 */
import { useEffect, useState } from 'react';

export type ImageDownload =
  | { state: 'loading'; /** bytes received / expected total; null while unknown */ fraction: number | null }
  | { state: 'ready'; src: string }
  | { state: 'error' };

/**
 * Loads a picture with its progress. Where the address cannot be read by script (another
 * origin without CORS), the browser's own loader takes over, without a progress value.
 */
export function useImageDownload(url: string | null | undefined): ImageDownload {
  const [load, setLoad] = useState<ImageDownload>(url ? { state: 'loading', fraction: null } : { state: 'error' });

  useEffect(() => {
    if (!url) {
      setLoad({ state: 'error' });
      return;
    }
    setLoad({ state: 'loading', fraction: null });
    const abort = new AbortController();
    let objectUrl: string | null = null;
    let live = true;
    const probe = new Image();

    const plain = () => {
      probe.onload = () => {
        if (live) setLoad({ state: 'ready', src: url });
      };
      probe.onerror = () => {
        if (live) setLoad({ state: 'error' });
      };
      probe.src = url;
    };

    void (async () => {
      let res: Response;
      try {
        res = await fetch(url, { signal: abort.signal });
      } catch {
        // An abort rejects the fetch too, so without this check cleanup would start a second load.
        if (live) plain();
        return;
      }
      // An HTTP error status does not reject the fetch, so it is caught here and ends in the error
      // state without trying the plain loader.
      if (!res.ok || !res.body) {
        if (live) setLoad({ state: 'error' });
        return;
      }
      // A missing or unreadable length becomes 0, which leaves the fraction null.
      const total = Number(res.headers.get('content-length')) || 0;
      const reader = res.body.getReader();
      const parts: Uint8Array[] = [];
      let received = 0;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
          received += value.byteLength;
          // 50 of 200 bytes gives 0.25. The cap matters for compressed responses, where the header
          // counts encoded bytes but the reader delivers decoded ones.
          if (live && total > 0) setLoad({ state: 'loading', fraction: Math.min(1, received / total) });
        }
      } catch {
        if (live) setLoad({ state: 'error' });
        return;
      }
      // An object URL made after cleanup would never be revoked.
      if (!live) return;
      objectUrl = URL.createObjectURL(new Blob(parts as BlobPart[], { type: res.headers.get('content-type') ?? '' }));
      const src = objectUrl;
      probe.onload = () => {
        if (live) setLoad({ state: 'ready', src });
      };
      probe.onerror = () => {
        if (live) setLoad({ state: 'error' });
      };
      probe.src = src;
    })();

    // The flag drops before the abort, so the rejections it causes change no state. Revoking means
    // a ready src is good only while this address stays mounted.
    return () => {
      live = false;
      abort.abort();
      probe.onload = null;
      probe.onerror = null;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  return load;
}
