import { clickHiddenLink } from './link';
import { recordPlatformCall } from '../record';

/** Where the update package is kept; the web has no external storage, so this names a virtual folder. */
export async function getExternalStorageDirectory(): Promise<string> {
  return '/storage/emulated/0/Download';
}

const files = new Map<string, Blob>();

/** Keep a downloaded file under `path`, replacing an earlier one. */
export function saveFile(path: string, data: Blob): void {
  files.set(path, data);
}

export function savedFile(path: string): Blob | undefined {
  return files.get(path);
}

export interface InstallResult {
  ok: boolean;
  message: string;
}

/**
 * Hand a downloaded package to the installer. A browser installs nothing itself: the file is
 * handed to the browser as a download, and the caller's reload picks up a new web build.
 */
export async function installPackage(path: string, packageName: string): Promise<InstallResult> {
  const data = files.get(path);
  recordPlatformCall('installer.install', { path, packageName, size: data?.size ?? 0 });
  if (!data) return { ok: false, message: 'no file at ' + path };
  if (typeof document === 'undefined' || !document.body || typeof URL.createObjectURL !== 'function') {
    return { ok: true, message: 'recorded' };
  }
  const href = URL.createObjectURL(data);
  try {
    clickHiddenLink(href, path.split('/').pop() || 'apk.apk');
  } finally {
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  }
  return { ok: true, message: 'handed to the browser' };
}
