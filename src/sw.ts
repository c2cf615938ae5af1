// The service worker: keeps the app shell for offline starts, takes updates only when the page
// asks for them, and shows and answers the app's local notifications.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { launchUrlOf } from './shell/notify/launchWish';

// The worker's own types, kept small so this file compiles with the page's libraries.
interface WaitEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface MessageWaitEvent extends WaitEvent {
  data: unknown;
}
interface NotificationWaitEvent extends WaitEvent {
  notification: Notification;
}
interface WindowClient {
  postMessage(m: unknown): void;
  focus(): Promise<unknown>;
}
interface SwScope {
  __WB_MANIFEST: { url: string; revision: string | null }[];
  registration: ServiceWorkerRegistration;
  clients: { matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>; openWindow(url: string): Promise<unknown> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', h: (e: MessageWaitEvent) => void): void;
  addEventListener(type: 'notificationclick', h: (e: NotificationWaitEvent) => void): void;
}
declare const self: SwScope;
const sw = self;

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
// Back-end paths are never answered with the app.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/^\/(app|im|api|storage|chat|__test)(\/|$)/] }));
// A first install controls the open page at once; later versions wait until the page asks.
clientsClaim();

interface NotifyMessage {
  type: 'notify';
  title: string;
  options: NotificationOptions;
}

sw.addEventListener('message', (event) => {
  const d = event.data as { type?: unknown } | null;
  if (d?.type === 'SKIP_WAITING') void sw.skipWaiting();
  else if (d?.type === 'notify') {
    const m = d as NotifyMessage;
    event.waitUntil(sw.registration.showNotification(m.title, m.options));
  }
});

sw.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = (event.notification.data as { payload?: unknown } | null)?.payload;
  event.waitUntil(
    (async () => {
      const all = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const c of all) c.postMessage({ type: 'notification-click', payload });
      if (all[0]) await all[0].focus();
      else await sw.clients.openWindow(launchUrlOf(payload));
    })(),
  );
});
