/*
 * Draws the app-wide toasts and loading overlays from stores that live outside React. Code
 * anywhere can change those stores, and `useSyncExternalStore` renders the hosts again when they
 * notify. Neither host keeps state of its own.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { Spinner } from '../../common/list/Spinner';
import { LoadingUtils, LoadingView } from '../http/LoadingView';
import { Toast } from '../toast';

/** Centred toasts; touches pass through them. */
export function ToastHost(): ReactNode {
  // `Toast.items` serves as the snapshot, so it must return the same array until the toasts
  // change; a fresh array on each call would make React render endlessly.
  const items = useSyncExternalStore(Toast.subscribe, Toast.items);
  return (
    <div className="toast-host" aria-live="polite">
      {items.map((t) => (
        <div key={t.id} className="toast" role="status">
          {t.text}
        </div>
      ))}
    </div>
  );
}

/** The two loading overlays, each shown while its slot is open. */
export function LoadingHost(): ReactNode {
  // The two slots are read separately, so a request and an upload can each show an overlay at the
  // same time.
  const business = useSyncExternalStore(LoadingView.subscribe, () => LoadingView.isOpen);
  const upload = useSyncExternalStore(LoadingUtils.slot.subscribe, () => LoadingUtils.slot.isOpen);
  return (
    <>
      {business ? (
        <div className="loading-overlay" data-testid="loading-overlay">
          <div className="loading-box" role="progressbar" aria-label="加载中">
            <Spinner color="var(--brand)" size={36} />
          </div>
        </div>
      ) : null}
      {upload ? (
        <div className="loading-overlay" data-testid="upload-overlay">
          <div className="loading-box" role="progressbar" aria-label="上传中">
            <Spinner color="#22186d" size={25} />
          </div>
        </div>
      ) : null}
    </>
  );
}
