/**
 * Local notifications: the ones the app itself shows (an alarm received in the foreground), on an
 * Android notification channel where the platform has channels, and the taps on every alarm
 * notification, ours and those the system shows for the push service while the app is in the
 * background or not running: one path for them all, warm (`onTap`) and cold (`launchTap`).
 *
 * `import { localNotifications } from './localNotifications'` gives the platform's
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

/** The data of an alarm: the push message's own data object, handed back as it was on a tap. */
export type NotificationData = Readonly<Record<string, unknown>>;

export interface LocalNotification {
  /** Same id, same notification: a newer one replaces it (in the tray, and as the web's tag). */
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** Handed back to the tap callback, as this object (never through a JSON text). */
  readonly data: NotificationData;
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
  /**
   * A tap on an alarm notification while the app runs (in the foreground, or bringing it back
   * from the background): one of ours, or one the system showed for the push service. The tap
   * that launched the app comes from `launchTap` instead, not here too.
   */
  readonly onTap: (data: NotificationData) => void;
}

export interface LocalNotificationsPort {
  /** Whether the platform groups notifications in channels (Android). */
  readonly hasChannels: boolean;
  initialize(setup: LocalNotificationsSetup): Promise<void>;
  /** Creates the channel unless one with its id exists already. */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /**
   * The data of the notification whose tap launched the app (ours or the push service's), or
   * none. Answered once per process: a reload of the bundle does not open it again.
   */
  launchTap(): Promise<NotificationData | null>;
}

const unavailable = (): Promise<never> =>
  Promise.reject(new Error('No hay notificaciones locales en Node: inyecte unas (pruebas).'));

export const localNotifications: LocalNotificationsPort = {
  hasChannels: false,
  initialize: unavailable,
  createChannel: unavailable,
  show: unavailable,
  launchTap: unavailable,
};
