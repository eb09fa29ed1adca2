// Shows the server's Web Push notifications while no window of the app is in
// view (a visible window has its own banner), and opens the right screen on a
// click: in a window already open when there is one, else in a new one.
'use strict';

const OPEN_MESSAGE = 'corrimo-push-open';
const OPEN_QUERY = 'push-open';

function text(value) {
  return typeof value === 'string' ? value : '';
}

function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('push', (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = {};
  }
  const data = payload && typeof payload.data === 'object' && payload.data ? payload.data : {};
  const title = text(payload.title) || 'Corrimo';
  event.waitUntil(
    windows().then((open) => {
      if (open.some((client) => client.visibilityState === 'visible')) return undefined;
      return self.registration.showNotification(title, {
        body: text(payload.body),
        data,
        tag: text(data.id) || undefined,
        icon: '/icons/corrimo-192.png',
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  event.waitUntil(
    windows().then((open) => {
      const own = open.find((client) => new URL(client.url).origin === self.location.origin);
      if (own) {
        own.postMessage({ type: OPEN_MESSAGE, payload: data });
        return own.focus();
      }
      const address = new URL('/', self.location.origin);
      address.searchParams.set(OPEN_QUERY, JSON.stringify(data));
      return self.clients.openWindow(address.href);
    }),
  );
});
