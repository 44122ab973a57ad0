/**
 * The push messaging service as the notification service uses it: permission, the phone's
 * registration token, messages received in the foreground and the background handler. A tap on a
 * notification the system showed for a push (bringing the app back or launching it) comes through
 * the local notifications' one tap path, as taps on the app's own notifications do.
 *
 * `import { pushMessaging } from './pushMessaging'` gives the platform's adapter: Metro
 * picks `pushMessaging.native.ts` (the push platform's SDK, React Native Firebase) or `pushMessaging.web.ts` (the Notification
 * API and, in development builds, the simulator's push stream). Under Node (tests, tools) this file
 * answers instead, with a messaging service that is not there: tests inject `FakePushMessaging`.
 */

/** The notification part of a message: what the system shows. */
export interface PushNotificationPart {
  readonly title?: string | null;
  readonly body?: string | null;
}

/** One push message as the app receives it. */
export interface PushMessage {
  /** The push service's own id of this message; a repeat of the same message has the same. */
  readonly messageId?: string | null;
  /** When the message was sent, in ms since 1970, where the service tells. */
  readonly sentTime?: number | null;
  /** Absent for a data-only message, which shows nothing. */
  readonly notification?: PushNotificationPart | null;
  readonly data: Readonly<Record<string, unknown>>;
}

/** Names of the permission states, as the diagnostic line reports them. */
export type PushPermissionStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export type Unsubscribe = () => void;

export type PushMessageListener = (message: PushMessage) => void;

export interface PushMessagingPort {
  /**
   * Registers the handler the platform runs for messages that arrive while the app is in the
   * background or not running. It runs apart from the screens and only writes a log line. Its
   * registration happens before this answers (the SDK wants it set while the bundle loads).
   */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): Promise<void>;
  /** Asks to show alerts, badges and sounds (neither provisional nor critical alerts). */
  requestPermission(): Promise<PushPermissionStatus>;
  /** Every registration token the service reports, now and later. */
  onTokenRegistered(listener: (token: string) => void): Unsubscribe;
  /** Registers the phone; the token arrives through `onTokenRegistered`. Raises when it fails. */
  register(): Promise<void>;
  /** Messages received while the app is in the foreground. */
  onForegroundMessage(listener: PushMessageListener): Unsubscribe;
}

const unavailable = (): Promise<never> =>
  Promise.reject(new Error('No hay servicio de mensajería push en Node: inyecte uno (pruebas).'));

export const pushMessaging: PushMessagingPort = {
  setBackgroundMessageHandler: unavailable,
  requestPermission: unavailable,
  onTokenRegistered: () => () => undefined,
  register: unavailable,
  onForegroundMessage: () => () => undefined,
};
