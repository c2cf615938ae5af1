import { useEffect, useRef, useState, type ReactNode } from 'react';
import { debugPrint } from '../../platform/log';
import { getExternalStorageDirectory, installPackage, saveFile } from '../../platform/system/installer';
import { openOverlay } from '../../shell/navigation/overlay';
import { Toast } from '../../shell/toast';
import { MyBehavior } from '../theme/MyBehavior';
import { downloadPackage, isAllowedPackageUrl, percentLabel, type PackageDownload } from './download';
import './update.css';

export const UPDATE_LABEL = '立即更新';
const START_DELAY_MS = 500;

export interface UpdateDialogProps {
  /** The new version, e.g. "1.2.3". */
  version: string;
  /** Release notes, shown as they are. */
  updateNote: string;
  apkUrl: string;
  packageName: string;
  /** Closes the dialog (the overlay's close). */
  close: () => void;
  /** The download; the plain HTTP one by default. */
  download?: PackageDownload;
}

/**
 * Fetch the package to "<external storage>/apk.apk" and hand it to the installer once the download
 * has completed. Runs to its end even when the dialog has closed.
 */
export async function runUpdate(
  apkUrl: string,
  packageName: string,
  onProgress: (label: string) => void,
  download: PackageDownload = downloadPackage,
): Promise<boolean> {
  try {
    if (!isAllowedPackageUrl(apkUrl)) throw new Error('refused package address ' + apkUrl);
    const path = (await getExternalStorageDirectory()) + '/apk.apk';
    const file = await download(apkUrl, ({ received, total }) => {
      if (total === undefined) return;
      onProgress(percentLabel(received, total));
    });
    saveFile(path, file);
    onProgress('100%');
    installPackage(path, packageName).then(
      (r) => debugPrint('install: ' + r.message),
      (e: unknown) => debugPrint('install failed: ' + String(e)),
    );
    return true;
  } catch (e) {
    debugPrint('update download failed: ' + String(e));
    Toast.show('更新失败！');
    return false;
  }
}

/** The offer of a new version; the button downloads and installs it. */
export function UpdateDialog({ version, updateNote, apkUrl, packageName, close, download }: UpdateDialogProps): ReactNode {
  const [label, setLabel] = useState(UPDATE_LABEL);
  const shown = useRef(true);
  const started = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const done = () => {
    if (shown.current) close();
  };

  const start = () => {
    if (started.current) return;
    started.current = true;
    setLabel('0%');
    setTimeout(() => {
      if (!shown.current) return;
      void runUpdate(
        apkUrl,
        packageName,
        (l) => {
          if (shown.current) setLabel(l);
        },
        download,
      ).then(done);
    }, START_DELAY_MS);
  };

  return (
    <div className="update-layer" data-testid="update-dialog" onClick={done}>
      <div className="update-card" onClick={(e) => e.stopPropagation()}>
        <UpdateArt />
        <div className={'update-body ' + MyBehavior.className}>
          <div className="update-title">发现新版本(V{version})</div>
          <div className="update-note">{updateNote}</div>
        </div>
        <button type="button" className="update-button" disabled={label !== UPDATE_LABEL} onClick={start}>
          {label}
        </button>
      </div>
    </div>
  );
}

export interface UpdateOffer {
  version: string;
  updateNote: string;
  apkUrl: string;
  packageName: string;
}

/**
 * Show the dialog as an overlay (the back key and a tap outside the card close it). An offer
 * whose package does not come over https or from the app's own origin is not shown: false.
 */
export function showUpdateDialog(offer: UpdateOffer, download?: PackageDownload): Promise<boolean> {
  if (!isAllowedPackageUrl(offer.apkUrl)) {
    debugPrint('update offer refused: ' + offer.apkUrl);
    return Promise.resolve(false);
  }
  return openOverlay<void>((close) => <UpdateDialog {...offer} download={download} close={() => close()} />).then(() => true);
}

function UpdateArt(): ReactNode {
  return (
    <svg className="update-art" viewBox="0 0 300 120" width="100%" aria-hidden="true" data-art="ic_update">
      <defs>
        <linearGradient id="upd-g" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#5b9bff" />
          <stop offset="1" stopColor="#3681ff" />
        </linearGradient>
      </defs>
      <path d="M0 12a12 12 0 0 1 12-12h276a12 12 0 0 1 12 12v108H0z" fill="url(#upd-g)" />
      <path d="M150 28l34 30h-20v30h-28V58h-20z" fill="#fff" opacity="0.95" />
      <circle cx="60" cy="40" r="6" fill="#fff" opacity="0.4" />
      <circle cx="240" cy="70" r="9" fill="#fff" opacity="0.3" />
    </svg>
  );
}
