import { getPackageInfo } from '../../platform/system/device';
import { workbenchApi } from '../api';

/**
 * Compares dot-separated versions part by part as numbers (missing parts count as 0): true when
 * `remote` is newer, false when not, null when either is not such a version.
 */
export function isNewerVersion(remote: unknown, local: unknown): boolean | null {
  const parse = (v: unknown): number[] | null => {
    if (typeof v !== 'string' || !/^\d+(\.\d+)*$/.test(v.trim())) return null;
    return v.trim().split('.').map(Number);
  };
  const a = parse(remote);
  const b = parse(local);
  if (!a || !b) return null;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** Asks the back-end for the newest app version and offers the update when it is newer. */
export function checkVersion(isAlive: () => boolean = () => true): Promise<void> {
  return workbenchApi.config({}).then((r) => {
    const cfg = r.ok ? r.data?.AppConfig : null;
    if (!cfg) return;
    void getPackageInfo().then((info) => {
      if (!isAlive() || isNewerVersion(cfg.version, info.version) !== true) return;
      // The dialog and its downloader load only when there is an update to offer.
      void import('../../common/update').then(({ showUpdateDialog }) =>
        showUpdateDialog({
          version: cfg.version ?? '',
          updateNote: cfg.updatenote ?? '',
          apkUrl: cfg.url ?? '',
          packageName: info.packageName,
        }),
      );
    });
  });
}
