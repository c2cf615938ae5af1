import axios from 'axios';

export interface DownloadProgress {
  received: number;
  /** Bytes announced by the server; undefined when it sent no length. */
  total?: number;
}

/** Downloads `url` whole, reporting progress; rejects on any failure. */
export type PackageDownload = (url: string, onProgress: (p: DownloadProgress) => void) => Promise<Blob>;

// A plain client: no time-outs and none of the app's headers.
const plain = axios.create({ timeout: 0 });

export const downloadPackage: PackageDownload = async (url, onProgress) => {
  const res = await plain.get<ArrayBuffer>(url, {
    responseType: 'arraybuffer',
    onDownloadProgress: (e) => onProgress({ received: e.loaded, total: typeof e.total === 'number' && e.total > 0 ? e.total : undefined }),
  });
  const data = res.data;
  const announced = Number(res.headers['content-length']);
  const encoded = res.headers['content-encoding'];
  if (Number.isFinite(announced) && announced > 0 && !encoded && data.byteLength !== announced) {
    throw new Error(`incomplete download: ${data.byteLength} of ${announced} bytes`);
  }
  return new Blob([data]);
};

/** Only a secure address or the app's own origin may deliver an update. */
export function isAllowedPackageUrl(url: string, origin: string | null = typeof location !== 'undefined' ? location.origin : null): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  return u.protocol === 'https:' || (!!origin && origin !== 'null' && u.origin === origin);
}

/** Whole percent, halves away from zero, never above 100. */
export function percentLabel(received: number, total: number): string {
  return Math.min(100, Math.round((received / total) * 100)) + '%';
}
