/**
 * Values every local-notification adapter and its users share. Kept apart from
 * `localNotifications.ts`: inside an adapter, Metro resolves that name to the adapter itself.
 */

/** The action of a tap on the notification itself (not on one of its buttons). */
export const OPEN_ACTION = 'open';
