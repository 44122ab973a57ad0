import { inAppNotices, type InAppNotices } from './inAppNotices';
import {
  type LocalNotification,
  type LocalNotificationsPort,
  type LocalNotificationsSetup,
  type NotificationCategorySpec,
  type NotificationTap,
} from './localNotifications';
import { OPEN_ACTION } from './notificationTaps';
import { errorText, log } from './log';

type BrowserNotifications = {
  readonly permission: NotificationPermission;
  new (title: string, options?: NotificationOptions): Notification;
};

const browserNotifications = (): BrowserNotifications | undefined =>
  (globalThis as { Notification?: BrowserNotifications }).Notification;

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
 */
export function createWebLocalNotifications(
  notices: InAppNotices = inAppNotices,
  browser: () => BrowserNotifications | undefined = browserNotifications,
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

  const tapOf = (notification: LocalNotification): NotificationTap => ({
    id: notification.id,
    title: notification.title,
    body: notification.body,
    action: OPEN_ACTION,
  });

  const showInPage = (notification: LocalNotification) => {
    const buttons = notification.categoryId
      ? (categories.get(notification.categoryId)?.actions ?? [])
      : [];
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
      void watchPermission((state) => (granted = state === 'granted'));
    },

    async createChannel() {
      // Browsers have no channels; the service does not ask for one here.
    },

    async createCategory(category: NotificationCategorySpec) {
      // The browser shows buttons only on a service worker's notifications: the page's own carry
      // none, and the in-page banner carries them instead.
      categories.set(category.id, category);
    },

    async show(notification: LocalNotification) {
      const Api = browser();
      if (Api && !granted) granted = Api.permission === 'granted';
      if (!Api || !granted) {
        showInPage(notification);
        return;
      }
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
