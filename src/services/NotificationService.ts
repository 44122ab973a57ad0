import { identifierText, InexactIdentifierError, quotedValue, text } from '../core/json';
import { t, textIn } from '../core/localization/i18n';
import { type AppSettings, settings as buildSettings } from '../core/settings';
import type { OvraDevice } from '../models/device';
import type { AlarmNavigator } from '../navigation/alarmNavigator';
import {
  localNotifications as platformLocalNotifications,
  type LocalNotification,
  type LocalNotificationsPort,
  type NotificationCategorySpec,
  type NotificationChannelSpec,
  type NotificationData,
  type NotificationTap,
} from '../platform/localNotifications';
import { OPEN_ACTION } from '../platform/notificationTaps';
import { deviceLanguage } from '../platform/deviceLanguage';
import { errorText, log } from '../platform/log';
import { pushPlatform, type PushPlatformPort } from '../platform/pushPlatform';
import {
  pushMessaging as platformPushMessaging,
  type PushMessage,
  type PushMessagingPort,
} from '../platform/pushMessaging';
import type { PushTokenSource } from '../platform/pushToken';
import { loadedDevices } from '../state/LoadedDevices';
import { SnackBarQueue } from '../ui/SnackBarQueue';
import { AlarmHistoryService, type AlarmReport } from './AlarmHistoryService';
import { SessionStorageService } from './SessionStorageService';

const COMPONENT = 'NotificationService';

/** Icon of the app's own notifications: the launcher icon. */
export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

/**
 * The app's first channel (Android), named in the phone's language: Android's settings show it
 * there, whatever language the app is shown in.
 */
export const ALARM_CHANNEL_ID = 'vantu_alarms_channel';

export function alarmChannel(
  language: string = deviceLanguage.preferred(),
): NotificationChannelSpec {
  return {
    id: ALARM_CHANNEL_ID,
    name: textIn(language, 'notifications.channelName'),
    description: textIn(language, 'notifications.channelDescription'),
    importance: 'max',
    showBadge: true,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    bypassDnd: false,
    audioUsage: 'notification',
  };
}

/**
 * The channel alarms are shown on (Android): heard as an alarm (the alarm stream, a long
 * vibration), in full on the lock screen, and allowed through Do Not Disturb once the user lets
 * it (Android honours that only for a channel created while the app had that access, or when the
 * user switches it on in the channel's settings). A channel of its own, as a channel's sound and
 * importance cannot be changed once it exists on a phone; the first channel stays the default for
 * the app's other notifications.
 */
export const ALARMS_CHANNEL_ID = 'vantu_alarmas';

export function alarmsChannel(
  language: string = deviceLanguage.preferred(),
): NotificationChannelSpec {
  return {
    id: ALARMS_CHANNEL_ID,
    name: textIn(language, 'alarms.channelName'),
    description: textIn(language, 'alarms.channelDescription'),
    importance: 'high',
    showBadge: true,
    playSound: true,
    enableVibration: true,
    enableLights: true,
    bypassDnd: true,
    audioUsage: 'alarm',
    lockscreenPublic: true,
    vibrationPattern: [0, 1000, 500, 1000, 500, 1000],
  };
}

/** Buttons of an alarm notification; "Desarmar" needs the phone unlocked (iOS). */
export const ALARM_CATEGORY_ID = 'vantu_alarm';
export const OPEN_BUTTON = 'open';
export const DISARM_BUTTON = 'disarm';

export function alarmCategory(): NotificationCategorySpec {
  // Read each time a notification is drawn, not when the category is made: the page's alarm
  // banner then speaks the language shown at that moment.
  return {
    id: ALARM_CATEGORY_ID,
    actions: [
      {
        id: OPEN_BUTTON,
        get title() {
          return t('alarms.actionOpen');
        },
        authenticationRequired: false,
      },
      {
        id: DISARM_BUTTON,
        get title() {
          return t('alarms.actionDisarm');
        },
        authenticationRequired: true,
      },
    ],
  };
}

/**
 * How an alarm the app shows itself looks and sounds: at the top, heard and felt, with the
 * launcher icon and its time, gone from the tray once tapped.
 */
export const ALARM_LOOK = {
  icon: DEFAULT_NOTIFICATION_ICON,
  importance: 'max',
  priority: 'high',
  playSound: true,
  enableVibration: true,
  autoCancel: true,
  showWhen: true,
} as const satisfies Partial<LocalNotification>;

/** Identifiers of the app's notices of a button's outcome ("✓ … DESARMADO con éxito"). */
export const ACTION_RESULT_PREFIX = 'alarm-action:';

/** How long after a cold start's launch message is read its controller is opened. */
export const LAUNCH_OPEN_DELAY_MS = 700;
/** How long `getToken` waits for a token that has not arrived yet. */
export const TOKEN_WAIT_MS = 4000;
/**
 * A launch open that finds the screens not mounted yet (a slow first frame) looks again this
 * often, for at most `LAUNCH_READY_LIMIT_MS`, instead of dropping the alarm the user tapped.
 */
const LAUNCH_READY_POLL_MS = 100;
const LAUNCH_READY_LIMIT_MS = 10_000;

export interface NotificationServiceDeps {
  readonly push: PushMessagingPort;
  readonly local: LocalNotificationsPort;
  readonly devices: { getCachedDevices(): Promise<OvraDevice[]> };
  /** The shared store of loaded controllers: the opened screen and the dashboard share a record. */
  readonly loaded: { readonly list: readonly OvraDevice[]; adopt(device: OvraDevice): OvraDevice };
  readonly navigator: AlarmNavigator;
  readonly snackBars: { show(message: { text: string; color?: string }): void };
  /** The clock an alarm's receipt is dated with when the message carries no time; `Date.now`. */
  readonly now?: () => number;
  /** Where every alarm received is kept. */
  readonly history?: Pick<AlarmHistoryService, 'record'>;
  /** Runs a notification button other than "Abrir" (disarm). */
  readonly actions?: { run(action: string, data: NotificationData, tap: NotificationTap): void };
  /** iOS: alarms as critical alerts (a build setting; needs Apple's grant), else time-sensitive. */
  readonly criticalAlerts?: boolean;
}

export interface NotificationSetupOptions {
  /** Settles when a system prompt may be shown: the permission is asked only after it. */
  readonly promptAfter?: Promise<void>;
}

/** A result completed once, with a token or with none. */
class PendingToken {
  completed = false;
  private _resolve!: (token: string | null) => void;
  readonly promise = new Promise<string | null>((resolve) => (this._resolve = resolve));

  complete(token: string | null): void {
    if (this.completed) return;
    this.completed = true;
    this._resolve(token);
  }
}

/** The theme's warning colour (the theme module needs React Native; this service runs without it). */
const WARNING_COLOR = '#F59E0B';

/**
 * Push alarms: registers the phone with the push service, keeps the token the login sends to the
 * receiver, shows alarms that arrive in the foreground as local notifications, and opens the
 * controller a tapped alarm names. Nothing here ever raises to start-up or to the login.
 */
export class NotificationService implements PushTokenSource {
  private static _instance: NotificationService | undefined;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService(defaultDeps());
    return NotificationService._instance;
  }

  /** The app's navigator key, through which a tapped alarm opens its controller. */
  static get navigatorKey() {
    return appNavigation().navigatorKey;
  }

  /** Opens the controller that a message's data names (see the instance method). */
  static handleNotificationTap(data: Readonly<Record<string, unknown>> | null | undefined) {
    return NotificationService.instance.handleNotificationTap(data);
  }

  private _isInitialized = false;
  private _actions: NotificationServiceDeps['actions'];
  private _initializing: Promise<void> | undefined;
  private _fcmToken: string | undefined;
  private _pendingToken: PendingToken | undefined;

  constructor(private readonly _deps: NotificationServiceDeps) {
    this._actions = _deps.actions;
  }

  /**
   * Who runs the buttons other than "Abrir". Given by start-up: the disarm needs the cloud client,
   * which itself asks this service for the push token.
   */
  useActions(actions: NotificationServiceDeps['actions']): void {
    this._actions = actions;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /**
   * Sets push handling up, once: background handler, local notifications and their channel,
   * permission, token registration, the message listeners and the launch message. Never raises; a
   * failed step is logged and leaves the service not initialised. A call while one runs joins it.
   * With `promptAfter`, the permission is asked only once it settles (start-up passes the splash
   * screen's going, as a system prompt under a held splash may never be seen).
   */
  initialize(options: NotificationSetupOptions = {}): Promise<void> {
    if (this._isInitialized) return Promise.resolve();
    this._initializing ??= this._initialize(options).finally(
      () => (this._initializing = undefined),
    );
    return this._initializing;
  }

  private async _initialize({ promptAfter }: NotificationSetupOptions): Promise<void> {
    const { push, local } = this._deps;
    // Created first, so that a login during the set-up (the web does not hold start-up for it)
    // waits for the token instead of going out without one.
    const pending = new PendingToken();
    this._pendingToken = pending;
    let registrationStarted = false;
    try {
      await push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
      // One path for every tap on an alarm, ours or the push service's, in the foreground or
      // bringing the app back; the tap that launched it is read below.
      await local.initialize({
        defaultIcon: DEFAULT_NOTIFICATION_ICON,
        onTap: (data, tap) => {
          log(COMPONENT, `App abierta desde notificación: ${dataText(data)}`, '🚀');
          this._tapped(data, tap);
        },
      });
      if (local.hasChannels) {
        await local.createChannel(alarmChannel());
        await local.createChannel(alarmsChannel());
      }
      await local.createCategory(alarmCategory());
      await promptAfter;
      const status = await push.requestPermission();
      log(COMPONENT, `Estado de permiso: ${status}`, '🔔');

      push.onTokenRegistered((token) => {
        this._fcmToken = token;
        // The token is a credential of this phone: the line says it arrived, never what it is.
        log(COMPONENT, 'FCM Token registrado', '🔑');
        pending.complete(token);
      });
      // Started, not waited for: the token comes through the listener above, or never.
      let registration: Promise<void>;
      registrationStarted = true;
      try {
        registration = push.register();
      } catch (error) {
        registration = Promise.reject(error);
      }
      registration.catch((error: unknown) => {
        log(COMPONENT, `Error en register(): ${errorText(error)}`, '⚠️');
        pending.complete(null);
      });

      push.onForegroundMessage((message) => this._onForegroundMessage(message));

      // A cold start from a tap on any alarm notification, the push service's or one of ours
      // shown in the foreground before the app was closed.
      void this._recordTray();
      const launch = await local.launchTap();
      if (launch) {
        log(COMPONENT, `Lanzamiento en frío con mensaje: ${dataText(launch.data)}`, '🚀');
        void this._deps.history?.record(tappedReport(launch.data, launch.tap));
        setTimeout(() => {
          if (launch.tap.action === OPEN_ACTION || launch.tap.action === OPEN_BUTTON) {
            void this._openWhenMounted(launch.data);
          } else {
            this._actions?.run(launch.tap.action, launch.data, launch.tap);
          }
        }, LAUNCH_OPEN_DELAY_MS);
      }
      this._isInitialized = true;
    } catch (error) {
      log(COMPONENT, `Error inicializando FCM: ${errorText(error)}`, '⚠️');
      // A set-up that failed before the registration started will bring no token.
      if (!registrationStarted) pending.complete(null);
    }
  }

  /**
   * The push token, or none. A token still on its way is waited for up to 4 s; after a failed
   * registration the answer is none at once. Never raises.
   */
  async getToken(): Promise<string | null> {
    if (this._fcmToken) return this._fcmToken;
    const pending = this._pendingToken;
    if (pending && !pending.completed) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        const timeout = new Promise<null>((resolve) => {
          timer = setTimeout(() => resolve(null), TOKEN_WAIT_MS);
        });
        return (await Promise.race([pending.promise, timeout])) || null;
      } catch (error) {
        log(COMPONENT, `No se pudo obtener el token FCM: ${errorText(error)}`, '⚠️');
        return null;
      } finally {
        clearTimeout(timer);
      }
    }
    return this._fcmToken ?? null;
  }

  /**
   * Opens the controller screen for the controller that `data.device_id` names, taken from the
   * cached list (serials compared ignoring case), on top of the current screens. An alarm naming a
   * controller that is not in the list opens nothing: showing another site's controller after an
   * alarm would have the user check or disarm the wrong installation. So does an alarm whose
   * `device_id` is a number the decoder could not keep exactly (beyond 2^53): its digits have
   * already changed and may name a cached controller that is not the one in alarm. Never raises.
   */
  async handleNotificationTap(data: Readonly<Record<string, unknown>> | null | undefined) {
    try {
      const named = alarmDevice(data);
      const shownId =
        named.kind === 'inexact' ? named.quoted : named.kind === 'serial' ? named.serial : '';
      log(COMPONENT, `Tap notificación para dispositivo: ${shownId}`, '👉');
      if (named.kind === 'none') return;
      const matches = named.kind === 'serial' ? serialMatcher(named.serial) : () => false;
      // The dashboard's list is the cached list as last read, kept current by its merges: when it
      // holds the controller, that record opens at once, without decoding the whole cache again.
      let device = this._deps.loaded.list.find(matches);
      const devices = device ? [device] : await this._deps.devices.getCachedDevices();
      device ??= devices.find(matches);
      const { navigator } = this._deps;
      if (!device) {
        log(
          COMPONENT,
          named.kind === 'inexact'
            ? `El identificador ${named.quoted} no es exacto (número más allá de 2^53): no se abre ningún controlador`
            : `El controlador ${named.serial} no está en la lista guardada: no se abre`,
          '⚠️',
        );
        if (devices.length > 0 && navigator.isReady()) {
          // An inexact number is not shown: its digits are not the ones the receiver sent.
          this._deps.snackBars.show({
            text:
              named.kind === 'serial'
                ? t('notifications.deviceMissing', { serial: named.serial })
                : t('notifications.deviceMissingUnnamed'),
            color: WARNING_COLOR,
          });
        }
        return;
      }
      if (!navigator.isReady()) return;
      const shared = this._deps.loaded.adopt(device);
      navigator.openDevice(shared.serial);
    } catch (error) {
      log(COMPONENT, `Error navegando al controlador: ${errorText(error)}`, '⚠️');
    }
  }

  /**
   * A tap on an alarm while the app runs: kept in the history as opened; the notification itself
   * and "Abrir" open its controller, another button runs its action.
   */
  private _tapped(data: NotificationData, tap: NotificationTap): void {
    // The app's notice of an action's outcome is no alarm, and names no controller to open.
    if (tap.id.startsWith(ACTION_RESULT_PREFIX)) return;
    void this._deps.history?.record(tappedReport(data, tap));
    if (tap.action === OPEN_ACTION || tap.action === OPEN_BUTTON) {
      void this.handleNotificationTap(data);
    } else {
      this._actions?.run(tap.action, data, tap);
    }
  }

  /**
   * Alarms that came while the app was not running and are still in the tray: kept, not opened
   * (iOS runs nothing of the app when they arrive; Android's handler may have kept them already).
   */
  private async _recordTray(): Promise<void> {
    const { history, local } = this._deps;
    if (!history) return;
    try {
      for (const { data, tap } of await local.presented()) {
        if (tap.id.startsWith(ACTION_RESULT_PREFIX)) continue;
        await history.record({ ...tappedReport(data, tap), opened: false });
      }
    } catch (error) {
      log(
        COMPONENT,
        `No se pudieron leer las notificaciones de la bandeja: ${errorText(error)}`,
        '⚠️',
      );
    }
  }

  /** The launch message's open: on a slow first frame, waits for the screens to be mounted. */
  private async _openWhenMounted(data: Readonly<Record<string, unknown>>): Promise<void> {
    const { navigator } = this._deps;
    for (let waited = 0; !navigator.isReady() && waited < LAUNCH_READY_LIMIT_MS; ) {
      await new Promise((resolve) => setTimeout(resolve, LAUNCH_READY_POLL_MS));
      waited += LAUNCH_READY_POLL_MS;
    }
    await this.handleNotificationTap(data);
  }

  private _onForegroundMessage(message: PushMessage): void {
    const title = message.notification?.title ?? '';
    const body = message.notification?.body ?? '';
    log(`${COMPONENT} Foreground`, `Título: ${title} | Cuerpo: ${body}`, '📩');
    if (!message.notification) return;
    const receivedAt = this._deps.now?.() ?? Date.now();
    const id = alarmNotificationId(message, receivedAt);
    const serial = alarmSerial(message.data);
    const named = serial ? this._deps.loaded.list.find(serialMatcher(serial)) : undefined;
    void this._deps.history?.record({
      key: id,
      serial,
      deviceName: named?.customName ?? '',
      title,
      body,
      receivedAt,
      opened: false,
    });
    this._deps.local
      .show({
        id,
        title,
        body,
        data: message.data,
        channelId: ALARMS_CHANNEL_ID,
        categoryId: ALARM_CATEGORY_ID,
        interruptionLevel: this._deps.criticalAlerts ? 'critical' : 'timeSensitive',
        ...ALARM_LOOK,
      })
      .catch((error: unknown) => {
        log(COMPONENT, `No se pudo mostrar la notificación: ${errorText(error)}`, '⚠️');
      });
  }
}

/**
 * The identifier of an alarm's notification: the message's own id when it has one, so that only a
 * repeat of that very message replaces it; otherwise its controller, its time (when sent, else
 * when received) and its text, so that two controllers' alarms with the same title and body, or
 * one controller's alarm repeated later, each stay in the tray.
 */
export function alarmNotificationId(message: PushMessage, receivedAt: number): string {
  if (message.messageId) return `alarm:msg:${message.messageId}`;
  const title = message.notification?.title ?? '';
  const body = message.notification?.body ?? '';
  const controller = text(message.data.device_id) ?? '';
  const at = message.sentTime ?? receivedAt;
  return `alarm:${controller}:${at}:${textHash(`${title}\u0000${body}`)}`;
}

/** The serial an alarm's data names, as text; empty when it names none (or none exactly). */
function alarmSerial(data: NotificationData): string {
  const named = alarmDevice(data);
  return named.kind === 'serial' ? named.serial : '';
}

/**
 * A tapped alarm as the history keeps it: by the push message's id when the system showed it
 * (the id the alarm had when the app showed it itself), else by the notification's own id.
 */
export function tappedReport(data: NotificationData, tap: NotificationTap): AlarmReport {
  return {
    key: tap.messageId ? `alarm:msg:${tap.messageId}` : tap.id,
    serial: alarmSerial(data),
    title: tap.title,
    body: tap.body,
    receivedAt: tap.deliveredAt,
    opened: true,
  };
}

/** A short hash of a text (32-bit, as hex): tells apart alarms of one controller at one time. */
function textHash(source: string): string {
  let hash = 0;
  for (let i = 0; i < source.length; i++) hash = (Math.imul(hash, 31) + source.charCodeAt(i)) | 0;
  return (hash >>> 0).toString(16);
}

/** What an alarm's `device_id` names: a serial, nothing, or a number that lost its digits. */
export type AlarmDevice =
  | { readonly kind: 'serial'; readonly serial: string }
  | { readonly kind: 'none' }
  | { readonly kind: 'inexact'; readonly quoted: string };

/**
 * The controller an alarm's data names, by the identifier rule the list decoders use: a text as
 * it is, a safe integer as its digits, and a number beyond 2^53 names nothing (decoding the JSON
 * text has already rounded it, 12345678901234567890 to 12345678901234567000).
 */
export function alarmDevice(
  data: Readonly<Record<string, unknown>> | null | undefined,
): AlarmDevice {
  const value = data?.device_id;
  try {
    const serial = identifierText(value) ?? '';
    return serial ? { kind: 'serial', serial } : { kind: 'none' };
  } catch (error) {
    if (error instanceof InexactIdentifierError)
      return { kind: 'inexact', quoted: quotedValue(value) };
    throw error;
  }
}

/** Whether a controller is the one a serial names: serials compare ignoring letter case. */
export function serialMatcher(serial: string): (device: OvraDevice) => boolean {
  const wanted = serial.toUpperCase();
  return (device) => device.serial.toUpperCase() === wanted;
}

function dataText(data: Readonly<Record<string, unknown>>): string {
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

/**
 * Run by the push platform for messages that arrive while the app is in the background or not
 * running, apart from the screens: it only writes a line. The system shows the message itself, and
 * a tap on it comes back through the opened-app or launch message.
 */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  platform: Pick<PushPlatformPort, 'initialize'> = pushPlatform,
  config: AppSettings['push'] = buildSettings.push,
  history: Pick<AlarmHistoryService, 'record'> = AlarmHistoryService.instance,
  now: () => number = Date.now,
): Promise<void> {
  try {
    await platform.initialize(config);
  } catch {
    // The line below is all this handler does; it needs nothing of the platform.
  }
  log(
    'FCM Background',
    `Notificación recibida: ${message.messageId ?? ''} - ${message.notification?.title ?? ''}`,
    '🔔',
  );
  // Kept even if never tapped: a killed app learns of an alarm here or not at all (Android).
  if (message.notification) {
    const receivedAt = now();
    await history.record({
      key: alarmNotificationId(message, receivedAt),
      serial: alarmSerial(message.data),
      title: message.notification.title ?? '',
      body: message.notification.body ?? '',
      receivedAt,
      opened: false,
    });
  }
}

/**
 * React Navigation loads only inside the app (Metro); reading it on first use keeps this service,
 * and the cloud client that asks it for the token, loadable in the Node tests.
 */
function appNavigation(): typeof import('../navigation/alarmNavigator') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../navigation/alarmNavigator');
}

function defaultDeps(): NotificationServiceDeps {
  return {
    push: platformPushMessaging,
    local: platformLocalNotifications,
    devices: SessionStorageService.instance,
    loaded: loadedDevices,
    navigator: appNavigation().alarmNavigator,
    snackBars: SnackBarQueue.instance,
    history: AlarmHistoryService.instance,
    criticalAlerts: buildSettings.iosCriticalAlerts,
  };
}
