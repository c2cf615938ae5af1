import { useSyncExternalStore, type ReactNode } from 'react';
import { LoadingUtils, LoadingView } from '../http/LoadingView';
import { Toast } from '../toast';

/** Centred toasts; touches pass through them. */
export function ToastHost(): ReactNode {
  const items = useSyncExternalStore(Toast.subscribe, Toast.items);
  return (
    <div className="toast-host" aria-live="polite">
      {items.map((t) => <div key={t.id} className="toast" role="status">{t.text}</div>)}
    </div>
  );
}

/** The two loading overlays, each shown while its slot is open. */
export function LoadingHost(): ReactNode {
  const business = useSyncExternalStore(LoadingView.subscribe, () => LoadingView.isOpen);
  const upload = useSyncExternalStore(LoadingUtils.slot.subscribe, () => LoadingUtils.slot.isOpen);
  return (
    <>
      {business ? (
        <div className="loading-overlay" data-testid="loading-overlay">
          <div className="loading-box"><span className="spinner spinner-primary" /></div>
        </div>
      ) : null}
      {upload ? (
        <div className="loading-overlay" data-testid="upload-overlay">
          <div className="loading-box"><span className="spinner spinner-upload" /></div>
        </div>
      ) : null}
    </>
  );
}
