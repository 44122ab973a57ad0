/*
 * The web build's notification worker. A page's own notifications cannot carry buttons; a service
 * worker's can, so the page shows its alarms through this worker's registration and hears their
 * clicks from here. It does nothing else: no fetch handler and no cache, so it never changes how
 * the app loads or what it loads.
 *
 * Plain script, served as it is from the export's root (public/): it imports nothing. The message
 * type and the open action are the page's values (src/platform/notificationTaps.ts), and a test
 * checks they match.
 */
'use strict';

const TAP_MESSAGE = 'vantu-notification-tap';
const OPEN_ACTION = 'open';

// Nothing is kept between versions: a new one may take over at once.
self.addEventListener('install', () => {
  void self.skipWaiting();
});

/** The clicked button if the notification offered it; anything else opens the alarm. */
function actionOf(event) {
  const offered = (event.notification.actions || []).map((button) => button.action);
  return typeof event.action === 'string' && offered.includes(event.action)
    ? event.action
    : OPEN_ACTION;
}

/**
 * One window of the app gets the tap (the focused one, else a visible one, else any): each
 * window would otherwise run the button's action, and a disarm would ask twice.
 */
function chosenWindow(windows) {
  const ours = windows.filter((client) => client.url.startsWith(self.registration.scope));
  return (
    ours.find((client) => client.focused) ||
    ours.find((client) => client.visibilityState === 'visible') ||
    ours[0]
  );
}

async function handTap(message) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = chosenWindow(windows);
  if (!target) {
    // No window of the app is open: it is opened at its start page. The button's action is not
    // carried there: the app starts as usual and the user answers the alarm from it.
    await self.clients.openWindow(self.registration.scope);
    return;
  }
  target.postMessage(message);
  try {
    await target.focus();
  } catch {
    // Focus is only allowed while the click's user activation lasts; the tap went through anyway.
  }
}

self.addEventListener('notificationclick', (event) => {
  const notification = event.notification;
  notification.close();
  event.waitUntil(
    handTap({
      type: TAP_MESSAGE,
      action: actionOf(event),
      id: notification.tag,
      title: notification.title,
      body: notification.body,
      data: notification.data == null ? {} : notification.data,
    }),
  );
});
