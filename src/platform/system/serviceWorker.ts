// The service worker: registered once the page has loaded and the browser is idle, so it never
// delays the first screen.
// A new version waits until the user takes it (`onUpdate` gets the function that applies it).

import { debugPrint } from '../log';
import { recordPlatformCall } from '../record';

type TapHandler = (payload: string) => void;
let tapHandler: TapHandler | null = null;

/** The handler of a tap on one of the app's notifications. */
export function onNotificationTap(h: TapHandler): void {
  tapHandler = h;
}
/** Delivers a tap on a notification shown without the service worker. */
export function notificationTapped(payload: string): void {
  tapHandler?.(payload);
}

export interface ServiceWorkerOptions {
  /** A new version is ready; `apply` switches to it and reloads the page. */
  onUpdate: (apply: () => void) => void;
}

let keeping = false;

/**
 * True once the service worker is being registered: it fetches and keeps every file of the app
 * (off the main thread), so nothing else needs to load code ahead.
 */
export function serviceWorkerKeepsApp(): boolean {
  return keeping;
}

export function registerServiceWorker(opts: ServiceWorkerOptions): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  keeping = true;
  navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
    const d = e.data as { type?: unknown; payload?: unknown } | null;
    if (d?.type === 'notification-click' && typeof d.payload === 'string') tapHandler?.(d.payload);
  });
  const start = async () => {
    const { Workbox } = await import('workbox-window');
    const wb = new Workbox('/sw.js');
    wb.addEventListener('waiting', () => {
      recordPlatformCall('sw.update-ready');
      opts.onUpdate(() => {
        wb.addEventListener('controlling', () => location.reload());
        wb.messageSkipWaiting();
      });
    });
    await wb.register();
  };
  const go = () => {
    start().catch((e: unknown) => debugPrint('service worker not registered: ' + String(e)));
  };
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(go, { timeout: 5000 });
    else setTimeout(go, 1000);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
