/**
 * Local notifications: the ones the app itself shows (an alarm received in the foreground), on an
 * Android notification channel where the platform has channels.
 *
 * `import { localNotifications } from '../platform/localNotifications'` gives the platform's
 * adapter: Metro picks `localNotifications.native.ts` (expo-notifications) or
 * `localNotifications.web.ts` (the Notification API, else an in-app banner). Under Node this file
 * answers instead, with notifications that are not there: tests inject `FakeLocalNotifications`.
 */

/** An Android notification channel and the settings it is created with. */
export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'max' | 'high' | 'default' | 'low';
  readonly showBadge: boolean;
  /** The default notification sound. */
  readonly playSound: boolean;
  /** Vibration with the default pattern. */
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly bypassDnd: boolean;
  readonly audioUsage: 'notification' | 'alarm';
}

export interface LocalNotification {
  /** Same id, same notification: a newer one replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back to the tap callback. */
  readonly payload: string;
  readonly channelId: string;
  readonly icon: string;
  readonly importance: 'max' | 'high' | 'default';
  readonly priority: 'max' | 'high' | 'default';
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  /** Dismissed when tapped. */
  readonly autoCancel: boolean;
  readonly showWhen: boolean;
}

export interface LocalNotificationsSetup {
  /** Icon of a notification that names none. */
  readonly defaultIcon: string;
  /** A tap on one of our notifications, with its payload (absent when it had none). */
  readonly onTap: (payload: string | undefined) => void;
}

export interface LocalNotificationsPort {
  /** Whether the platform groups notifications in channels (Android). */
  readonly hasChannels: boolean;
  initialize(setup: LocalNotificationsSetup): Promise<void>;
  /** Creates the channel unless one with its id exists already. */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

const unavailable = (): Promise<never> =>
  Promise.reject(new Error('No hay notificaciones locales en Node: inyecte unas (pruebas).'));

export const localNotifications: LocalNotificationsPort = {
  hasChannels: false,
  initialize: unavailable,
  createChannel: unavailable,
  show: unavailable,
};
