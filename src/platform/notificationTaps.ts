/**
 * Values every local-notification adapter and its users share. Kept apart from
 * `localNotifications.ts`: inside an adapter, Metro resolves that name to the adapter itself.
 */

/** The action of a tap on the notification itself (not on one of its buttons). */
export const OPEN_ACTION = 'open';

/**
 * The web build's notification worker (public/notification-worker.js): where it is served, below
 * the app's base path, and the type of the message it sends the page for a click on one of its
 * notifications. The worker is a plain script that imports nothing: it repeats these values.
 */
export const NOTIFICATION_WORKER_FILE = 'notification-worker.js';
export const WORKER_TAP_MESSAGE = 'vantu-notification-tap';
