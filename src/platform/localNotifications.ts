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
  /** Shown on the lock screen in full (else the platform's default, which may hide it). */
  readonly lockscreenPublic?: boolean;
  /** A vibration pattern of its own, in ms (off, on, off, on...), instead of the default. */
  readonly vibrationPattern?: readonly number[];
}

/** A button on a notification. */
export interface NotificationActionSpec {
  /** Reported as the tap's `action`. */
  readonly id: string;
  readonly title: string;
  /** iOS: the phone must be unlocked first (the system asks for the passcode or Face ID). */
  readonly authenticationRequired: boolean;
}

/** The buttons of a kind of notification (iOS and Android categories). */
export interface NotificationCategorySpec {
  readonly id: string;
  readonly actions: readonly NotificationActionSpec[];
}

/** What a tap tells besides the notification's data. */
export interface NotificationTap {
  /** The notification's identifier: ours, or the system's for a push it showed. */
  readonly id: string;
  /** The push service's id of the message, for a notification the system showed for a push. */
  readonly messageId?: string;
  readonly title: string;
  readonly body: string;
  /** When the notification was delivered, in ms since 1970; undefined when not known. */
  readonly deliveredAt?: number;
  /** `OPEN_ACTION` (notificationTaps.ts) for the notification itself, else the button's id. */
  readonly action: string;
}

/** A tapped notification: its data and what the tap tells. */
export interface TappedNotification {
  readonly data: NotificationData;
  readonly tap: NotificationTap;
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
  /** Its buttons (a category created before). */
  readonly categoryId?: string;
  /** iOS: how it may interrupt (time-sensitive gets through a Focus; critical needs Apple's grant). */
  readonly interruptionLevel?: 'active' | 'timeSensitive' | 'critical';
}

export interface LocalNotificationsSetup {
  /** Icon of a notification that names none. */
  readonly defaultIcon: string;
  /**
   * A tap on an alarm notification while the app runs (in the foreground, or bringing it back
   * from the background): one of ours, or one the system showed for the push service. The tap
   * that launched the app comes from `launchTap` instead, not here too.
   */
  readonly onTap: (data: NotificationData, tap: NotificationTap) => void;
}

export interface LocalNotificationsPort {
  /** Whether the platform groups notifications in channels (Android). */
  readonly hasChannels: boolean;
  initialize(setup: LocalNotificationsSetup): Promise<void>;
  /** Creates the channel unless one with its id exists already. */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Sets the buttons a kind of notification carries (where the platform has them). */
  createCategory(category: NotificationCategorySpec): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /**
   * The notification whose tap (or button) launched the app (ours or the push service's), or
   * none. Answered once per process: a reload of the bundle does not open it again.
   */
  launchTap(): Promise<TappedNotification | null>;
  /**
   * The notifications of the app still in the system's tray (received while the app was not
   * running, and neither tapped nor dismissed since), as a tap on each would report them.
   */
  presented(): Promise<TappedNotification[]>;
}

const unavailable = (): Promise<never> =>
  Promise.reject(new Error('No hay notificaciones locales en Node: inyecte unas (pruebas).'));

export const localNotifications: LocalNotificationsPort = {
  hasChannels: false,
  initialize: unavailable,
  createChannel: unavailable,
  createCategory: unavailable,
  show: unavailable,
  launchTap: unavailable,
  presented: unavailable,
};
