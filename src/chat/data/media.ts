// Which addresses a message may make the app load: files of our object storage, or own blobs.
import { Settings } from '../../config';

function storageOrigin(): string {
  try {
    return new URL(Settings.uploadEndpoint).origin;
  } catch {
    return '';
  }
}

/** `url` when it is a blob: URL or an http(s) URL of the storage origin; otherwise the empty text. */
export function safeMediaUrl(url: unknown): string {
  if (typeof url !== 'string' || url === '') return '';
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return '';
  }
  if (u.protocol === 'blob:') return url;
  if ((u.protocol === 'https:' || u.protocol === 'http:') && u.origin === storageOrigin()) return url;
  return '';
}

/** `url` when it is an http(s) URL (avatars may live elsewhere); otherwise the empty text. */
export function safeImageUrl(url: unknown): string {
  if (typeof url !== 'string' || url === '') return '';
  if (url.startsWith('blob:')) return url;
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? url : '';
  } catch {
    return '';
  }
}
