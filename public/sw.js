// Service worker of the app: shows the local notifications and brings the app forward on a tap.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = event.notification.data && event.notification.data.payload;
  event.waitUntil((async () => {
    const all = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    for (const c of all) c.postMessage({ type: 'notification-click', payload });
    if (all[0] && 'focus' in all[0]) await all[0].focus();
    else await self.clients.openWindow('/');
  })());
});
