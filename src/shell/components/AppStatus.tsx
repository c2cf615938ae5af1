import { useSyncExternalStore, type ReactNode } from 'react';
import { reachability } from '../http/reachability';
import { openOverlay } from '../navigation/overlay';

function subscribeOnline(cb: () => void): () => void {
  const back = () => {
    reachability.reached();
    cb();
  };
  window.addEventListener('online', back);
  window.addEventListener('offline', cb);
  return () => {
    window.removeEventListener('online', back);
    window.removeEventListener('offline', cb);
  };
}

/**
 * While the browser is offline, or the back-end could not be reached: a strip under the screens
 * (they give it room, so it covers nothing).
 */
export function OfflineNotice(): ReactNode {
  const online = useSyncExternalStore(
    subscribeOnline,
    () => navigator.onLine,
    () => true,
  );
  const unreachable = useSyncExternalStore(reachability.subscribe, reachability.snapshot, () => false);
  if (online && !unreachable) return null;
  return (
    <div className="offline-notice" role="status" data-testid="offline-notice">
      {online ? '无法连接服务器，请稍后重试' : '网络已断开，当前显示的是上次的数据'}
    </div>
  );
}

/** A new version is ready: the user takes it now or with the next start. */
export function offerAppUpdate(apply: () => void): void {
  void import('../../common/popup')
    .then(({ CenterDialog }) =>
      openOverlay<boolean>((close) => (
        <CenterDialog label="发现新版本" className="consent-dialog update-ready" width="calc(100% - 80px)" data-testid="UpdateReadyDialog">
          <div className="consent-title">发现新版本</div>
          <div className="consent-body">
            <p>新版本已准备好，现在更新吗？</p>
          </div>
          <div className="consent-buttons">
            <button type="button" onClick={() => close(false)}>
              稍后
            </button>
            <span className="consent-divider" />
            <button type="button" onClick={() => close(true)}>
              立即更新
            </button>
          </div>
        </CenterDialog>
      )),
    )
    .then(
      (yes) => {
        if (yes) apply();
      },
      (e: unknown) => console.error('update offer failed', e),
    );
}
