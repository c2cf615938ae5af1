import { useSyncExternalStore, type ReactNode } from 'react';
import { openOverlay } from '../navigation/overlay';

function subscribeOnline(cb: () => void): () => void {
  window.addEventListener('online', cb);
  window.addEventListener('offline', cb);
  return () => { window.removeEventListener('online', cb); window.removeEventListener('offline', cb); };
}

/** While the browser is offline: what is shown is what the app kept from its last run. */
export function OfflineNotice(): ReactNode {
  const online = useSyncExternalStore(subscribeOnline, () => navigator.onLine, () => true);
  if (online) return null;
  return <div className="offline-notice" role="status" data-testid="offline-notice">网络已断开，当前显示的是上次的数据</div>;
}

/** A new version is ready: the user takes it now or with the next start. */
export function offerAppUpdate(apply: () => void): void {
  void import('../../common/popup').then(({ CenterDialog }) => openOverlay<boolean>((close) => (
    <CenterDialog label="发现新版本" className="consent-dialog update-ready" width="calc(100% - 80px)" data-testid="UpdateReadyDialog">
        <div className="consent-title">发现新版本</div>
        <div className="consent-body"><p>新版本已准备好，现在更新吗？</p></div>
        <div className="consent-buttons">
          <button type="button" onClick={() => close(false)}>稍后</button>
          <span className="consent-divider" />
          <button type="button" onClick={() => close(true)}>立即更新</button>
        </div>
    </CenterDialog>
  ))).then((yes) => { if (yes) apply(); }, (e: unknown) => console.error('update offer failed', e));
}
