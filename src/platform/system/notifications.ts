// Local notifications through the web Notifications API: the service worker's showNotification
// where one is registered (Android's Chrome has no `new Notification`), the page's Notification
// otherwise; without permission a call is recorded and does nothing.

import { recordPlatformCall } from '../record';
import { notificationTapped } from './serviceWorker';

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
}

let asked = false;

export { onNotificationTap } from './serviceWorker';

function api(): typeof Notification | undefined {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined;
}

/** Asks once per run for the permission when the user has not decided yet. */
export async function requestNotificationPermission(): Promise<NotificationPermission | 'unsupported'> {
  const N = api();
  if (!N) return 'unsupported';
  if (N.permission !== 'default' || asked) return N.permission;
  asked = true;
  try {
    return await N.requestPermission();
  } catch {
    return N.permission;
  }
}

/** Shows `n`; one with the same id replaces the last. Resolves true when the platform took it. */
export async function showLocalNotification(n: LocalNotification): Promise<boolean> {
  const N = api();
  const permission = N ? N.permission : 'unsupported';
  if (!N || permission !== 'granted') {
    recordPlatformCall('notification.skipped', { ...n, permission });
    return false;
  }
  recordPlatformCall('notification.show', n);
  const options = { body: n.body, tag: String(n.id), renotify: true, data: { payload: n.payload }, icon: '/icons/icon-192.png' } as NotificationOptions;
  const reg = typeof navigator !== 'undefined' && navigator.serviceWorker ? await navigator.serviceWorker.getRegistration().catch(() => undefined) : undefined;
  if (reg) {
    await reg.showNotification(n.title, options);
    return true;
  }
  const shown = new N(n.title, options);
  shown.onclick = () => {
    shown.close();
    notificationTapped(n.payload);
  };
  return true;
}
