import { lazy, Suspense, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { LoadingUtils, LoadingView } from '../http/LoadingView';
import { Toast } from '../toast';

// The overlay blocks at once; its spinner's code loads with the first one shown.
const SpinLoading = lazy(() => import('antd-mobile/es/components/spin-loading').then((m) => ({ default: m.default })));

function Spinner({ color, size }: { color: string; size: string }): ReactNode {
  return (
    <Suspense fallback={null}>
      <SpinLoading color={color} style={{ '--size': size } as CSSProperties} />
    </Suspense>
  );
}

/** Centred toasts; touches pass through them. */
export function ToastHost(): ReactNode {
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
  const business = useSyncExternalStore(LoadingView.subscribe, () => LoadingView.isOpen);
  const upload = useSyncExternalStore(LoadingUtils.slot.subscribe, () => LoadingUtils.slot.isOpen);
  return (
    <>
      {business ? (
        <div className="loading-overlay" data-testid="loading-overlay">
          <div className="loading-box" role="progressbar" aria-label="加载中">
            <Spinner color="var(--brand)" size="36px" />
          </div>
        </div>
      ) : null}
      {upload ? (
        <div className="loading-overlay" data-testid="upload-overlay">
          <div className="loading-box" role="progressbar" aria-label="上传中">
            <Spinner color="#22186d" size="25px" />
          </div>
        </div>
      ) : null}
    </>
  );
}
