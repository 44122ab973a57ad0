import { inAppNotices, type InAppNotices } from './inAppNotices';
import {
  type LocalNotification,
  type LocalNotificationsPort,
  type LocalNotificationsSetup,
  type NotificationCategorySpec,
  type NotificationTap,
} from './localNotifications';
import { errorText, log } from './log';
import { NOTIFICATION_WORKER_FILE, OPEN_ACTION, WORKER_TAP_MESSAGE } from './notificationTaps';

type BrowserNotifications = {
  readonly permission: NotificationPermission;
  new (title: string, options?: NotificationOptions): Notification;
};

const browserNotifications = (): BrowserNotifications | undefined =>
  (globalThis as { Notification?: BrowserNotifications }).Notification;

/** The part of the browser's service worker container used here. */
export interface NotificationWorkers {
  register(url: string, options?: RegistrationOptions): Promise<unknown>;
  /** The active registration of the page's scope, once its worker is active. */
  readonly ready: Promise<Pick<ServiceWorkerRegistration, 'showNotification'>>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** The container where the browser shows a service worker's notifications, else none. */
const browserWorkers = (): NotificationWorkers | undefined => {
  const scope = globalThis as {
    navigator?: { serviceWorker?: NotificationWorkers };
    ServiceWorkerRegistration?: { prototype?: { showNotification?: unknown } };
  };
  const container = scope.navigator?.serviceWorker;
  if (!container) return undefined;
  if (typeof scope.ServiceWorkerRegistration?.prototype?.showNotification !== 'function') {
    return undefined;
  }
  return container;
};

/** Below the app's base path when it has one, like every file the export serves. */
const workerBase = (): string => (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');

/** How long the worker may take to become active before an alarm is shown without it. */
const WORKER_READY_MS = 10_000;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The tap a message of our worker reports, or none for any other message. An action the page
 * does not know counts as a tap on the notification itself.
 */
function workerTapOf(
  message: unknown,
  knownActions: ReadonlySet<string>,
): { data: Readonly<Record<string, unknown>>; tap: NotificationTap } | undefined {
  if (!isRecord(message) || message.type !== WORKER_TAP_MESSAGE) return undefined;
  const { id, title, body, data, action } = message;
  if (typeof id !== 'string' || !isRecord(data)) return undefined;
  return {
    data,
    tap: {
      id,
      title: typeof title === 'string' ? title : '',
      body: typeof body === 'string' ? body : '',
      action: typeof action === 'string' && knownActions.has(action) ? action : OPEN_ACTION,
    },
  };
}

/** Calls `onChange` with each new state of the notification permission, where the browser tells. */
async function watchPermission(onChange: (state: PermissionState) => void): Promise<void> {
  try {
    const permissions = (globalThis as { navigator?: Navigator }).navigator?.permissions;
    if (!permissions) return;
    const status = await permissions.query({ name: 'notifications' });
    status.onchange = () => onChange(status.state);
  } catch {
    // Without change events the permission is read again whenever it was not granted.
  }
}

/**
 * The web: the browser's Notification API when the user allowed it, else a banner of ours inside
 * the page with the same title and body. A click on either hands its data to the tap callback.
 * A notification with buttons (an alarm) is shown through our service worker where the browser
 * has them, and its clicks come back from the worker as messages; where the worker cannot show it,
 * it is shown as before: the page's own notification (without buttons), else the banner (with
 * them).
 */
export function createWebLocalNotifications(
  notices: InAppNotices = inAppNotices,
  browser: () => BrowserNotifications | undefined = browserNotifications,
  workers: () => NotificationWorkers | undefined = browserWorkers,
) {
  let onTap: LocalNotificationsSetup['onTap'] = () => undefined;
  /**
   * Reading `Notification.permission` costs the page a round trip to the browser on an alarm's way
   * to the screen, so a granted permission is remembered; a revocation reaches us through the
   * permission's change event, and anything short of granted is read again each time.
   */
  let granted = false;
  // Kept until closed: a notification object the page drops may lose its click handler.
  const open = new Map<string, Notification>();
  // The buttons of each kind of notification; the in-page banner carries them.
  const categories = new Map<string, NotificationCategorySpec>();

  // The ids of every kind's buttons, plus the notification itself: what a worker's tap may name.
  const knownActions = new Set<string>([OPEN_ACTION]);

  const onWorkerMessage = (event: MessageEvent) => {
    const tapped = workerTapOf(event.data, knownActions);
    if (tapped) onTap(tapped.data, tapped.tap);
  };

  /**
   * Registered on the first notification with buttons, not at start-up: a page that never shows
   * an alarm never loads the worker. Undefined when the browser has none or refused it.
   */
  let worker: Promise<Pick<ServiceWorkerRegistration, 'showNotification'> | undefined> | undefined;
  let workerFailureLogged = false;
  /** The browser refused to show the worker's notification although the page may show its own. */
  let workerRefused = false;
  const workerFailed = (error: unknown) => {
    if (workerFailureLogged) return;
    workerFailureLogged = true;
    log(
      'Notificaciones',
      `Las alarmas se muestran sin botones del navegador: ${errorText(error)}`,
      'ℹ️',
    );
  };

  const workerRegistration = () => {
    worker ??= (async () => {
      const container = workers();
      if (!container) return undefined;
      const base = workerBase();
      await container.register(`${base}/${NOTIFICATION_WORKER_FILE}`, { scope: `${base}/` });
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        return await Promise.race([
          container.ready,
          new Promise<never>((_, reject) => {
            timer = setTimeout(
              () => reject(new Error('el service worker no se activó a tiempo')),
              WORKER_READY_MS,
            );
          }),
        ]);
      } finally {
        clearTimeout(timer);
      }
    })().catch((error: unknown) => {
      workerFailed(error);
      return undefined;
    });
    return worker;
  };

  /** Shows it through the worker, with its buttons; false when that could not be done. */
  const showThroughWorker = async (
    notification: LocalNotification,
    buttons: readonly NotificationCategorySpec['actions'][number][],
  ): Promise<boolean> => {
    if (workerRefused) return false;
    const registration = await workerRegistration();
    if (!registration) return false;
    try {
      await registration.showNotification(notification.title, {
        body: notification.body,
        tag: notification.id,
        data: notification.data,
        actions: buttons.map((button) => ({ action: button.id, title: button.title })),
      } as NotificationOptions);
      return true;
    } catch (error) {
      // Refused for this origin (the permission as the worker sees it), or too large to keep:
      // later alarms go the page's way at once, until the permission changes.
      workerRefused = true;
      workerFailed(error);
      return false;
    }
  };

  const tapOf = (notification: LocalNotification): NotificationTap => ({
    id: notification.id,
    title: notification.title,
    body: notification.body,
    action: OPEN_ACTION,
  });

  /** The buttons of the notification's kind; none for a notification of no kind. */
  const buttonsOf = (notification: LocalNotification) =>
    notification.categoryId ? (categories.get(notification.categoryId)?.actions ?? []) : [];

  const showInPage = (notification: LocalNotification) => {
    const buttons = buttonsOf(notification);
    notices.show({
      id: notification.id,
      title: notification.title,
      body: notification.body,
      open: () => {
        notices.dismiss(notification.id);
        onTap(notification.data, tapOf(notification));
      },
      actions: buttons.map((button) => ({
        id: button.id,
        title: button.title,
        run: () => {
          notices.dismiss(notification.id);
          onTap(notification.data, { ...tapOf(notification), action: button.id });
        },
      })),
    });
  };

  return {
    hasChannels: false,

    async initialize(setup: LocalNotificationsSetup) {
      onTap = setup.onTap;
      void watchPermission((state) => {
        granted = state === 'granted';
        workerRefused = false;
      });
      // Only a listener, no registration: a click on an alarm shown before a reload still reaches
      // this page.
      workers()?.addEventListener('message', onWorkerMessage);
    },

    async createChannel() {
      // Browsers have no channels; the service does not ask for one here.
    },

    async createCategory(category: NotificationCategorySpec) {
      // The browser shows buttons only on a service worker's notifications: the page's own carry
      // none, so where the worker cannot show them the in-page banner carries them instead.
      categories.set(category.id, category);
      for (const button of category.actions) knownActions.add(button.id);
    },

    async show(notification: LocalNotification) {
      const Api = browser();
      if (Api && !granted) granted = Api.permission === 'granted';
      if (!Api || !granted) {
        showInPage(notification);
        return;
      }
      const buttons = buttonsOf(notification);
      if (buttons.length > 0 && (await showThroughWorker(notification, buttons))) return;
      const tag = notification.id;
      let shown: Notification;
      try {
        shown = new Api(notification.title, {
          body: notification.body,
          tag,
          data: notification.data,
        });
      } catch (error) {
        // Some browsers only show notifications through a service worker.
        log('Notificaciones', `El navegador no mostró la notificación: ${errorText(error)}`, 'ℹ️');
        showInPage(notification);
        return;
      }
      open.get(tag)?.close();
      open.set(tag, shown);
      shown.onclose = () => {
        if (open.get(tag) === shown) open.delete(tag);
      };
      shown.onclick = () => {
        (globalThis as { focus?: () => void }).focus?.();
        shown.close();
        open.delete(tag);
        onTap(notification.data, tapOf(notification));
      };
    },

    async presented() {
      // A page's notifications are its own: a closed page received none.
      return [];
    },

    async launchTap() {
      // A page is never launched by a notification of its own: a closed page received nothing.
      return null;
    },
  } satisfies LocalNotificationsPort;
}

export const localNotifications = createWebLocalNotifications();
