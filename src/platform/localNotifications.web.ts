import { inAppNotices, type InAppNotices } from './inAppNotices';
import type {
  LocalNotification,
  LocalNotificationsPort,
  LocalNotificationsSetup,
} from './localNotifications';
import { errorText, log } from './log';

type BrowserNotifications = {
  readonly permission: NotificationPermission;
  new (title: string, options?: NotificationOptions): Notification;
};

const browserNotifications = (): BrowserNotifications | undefined =>
  (globalThis as { Notification?: BrowserNotifications }).Notification;

/**
 * The web: the browser's Notification API when the user allowed it, else a banner of ours inside
 * the page with the same title and body. A click on either hands the payload to the tap callback.
 */
export function createWebLocalNotifications(
  notices: InAppNotices = inAppNotices,
  browser: () => BrowserNotifications | undefined = browserNotifications,
) {
  let onTap: LocalNotificationsSetup['onTap'] = () => undefined;
  // Kept until closed: a notification object the page drops may lose its click handler.
  const open = new Map<string, Notification>();

  const showInPage = (notification: LocalNotification) => {
    notices.show({
      id: notification.id,
      title: notification.title,
      body: notification.body,
      open: () => {
        notices.dismiss(notification.id);
        onTap(notification.payload);
      },
    });
  };

  return {
    hasChannels: false,

    async initialize(setup: LocalNotificationsSetup) {
      onTap = setup.onTap;
    },

    async createChannel() {
      // Browsers have no channels; the service does not ask for one here.
    },

    async show(notification: LocalNotification) {
      const Api = browser();
      if (!Api || Api.permission !== 'granted') {
        showInPage(notification);
        return;
      }
      const tag = String(notification.id);
      let shown: Notification;
      try {
        shown = new Api(notification.title, {
          body: notification.body,
          tag,
          data: notification.payload,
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
        onTap(notification.payload);
      };
    },
  } satisfies LocalNotificationsPort;
}

export const localNotifications = createWebLocalNotifications();
