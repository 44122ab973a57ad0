import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { isJsonObject } from '../core/json';
import { isRemoteNotification, pushMessageOf } from './expoNotificationKinds';
import {
  type LocalNotification,
  type LocalNotificationsPort,
  type LocalNotificationsSetup,
  type NotificationCategorySpec,
  type NotificationChannelSpec,
  type TappedNotification,
} from './localNotifications';
import { OPEN_ACTION } from './notificationTaps';

const IMPORTANCE: Record<NotificationChannelSpec['importance'], Notifications.AndroidImportance> = {
  max: Notifications.AndroidImportance.MAX,
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
  low: Notifications.AndroidImportance.LOW,
};

const PRIORITY: Record<LocalNotification['priority'], Notifications.AndroidNotificationPriority> = {
  max: Notifications.AndroidNotificationPriority.MAX,
  high: Notifications.AndroidNotificationPriority.HIGH,
  default: Notifications.AndroidNotificationPriority.DEFAULT,
};

const AUDIO_USAGE: Record<NotificationChannelSpec['audioUsage'], Notifications.AndroidAudioUsage> =
  {
    notification: Notifications.AndroidAudioUsage.NOTIFICATION,
    alarm: Notifications.AndroidAudioUsage.ALARM,
  };

/** A swipe that dismissed the notification: not a tap. */
const DISMISSED_ACTION = 'expo.modules.notifications.actions.DISMISSED';

/**
 * What a tap hands over, or none for one that opens nothing (a dismissal). The push service's
 * notification carries the message's data and id; ours, the data object it was shown with. A
 * button of ours reports its own id as the action.
 */
function tappedOf(response: Notifications.NotificationResponse): TappedNotification | null {
  const { actionIdentifier, notification } = response;
  if (actionIdentifier === DISMISSED_ACTION) return null;
  const action =
    actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER ? OPEN_ACTION : actionIdentifier;
  return notificationOf(notification, action);
}

/** A notification as a tap with `action` would report it. */
function notificationOf(
  notification: Notifications.Notification,
  action: string,
): TappedNotification {
  const { content, identifier } = notification.request;
  const deliveredAt = typeof notification.date === 'number' ? notification.date : undefined;
  if (isRemoteNotification(notification)) {
    const message = pushMessageOf(notification);
    return {
      data: message.data,
      tap: {
        id: identifier,
        messageId: message.messageId ?? undefined,
        title: message.notification?.title ?? '',
        body: message.notification?.body ?? '',
        deliveredAt,
        action,
      },
    };
  }
  const data: unknown = content.data;
  return {
    data: isJsonObject(data) ? data : {},
    tap: {
      id: identifier,
      title: content.title ?? '',
      body: content.body ?? '',
      deliveredAt,
      action,
    },
  };
}

/** One tap, whichever way it is reported: its notification and when that was delivered. */
const tapKey = (response: Notifications.NotificationResponse): string =>
  `${response.notification.request.identifier}@${response.notification.date}`;

/** The tap that launched the app: answered by `launchTap`, so not also reported as a warm tap. */
let launchKey: string | undefined;

/**
 * Android and iOS: expo-notifications. A push that arrives in the foreground is not shown by the
 * platform: the notification service shows it again as one of ours, on the alarm channel, and only
 * ours are let through the handler. Taps on ours and on the notifications the system shows for the
 * push service (expo-notifications reports both, on Android from the launching intent) take one
 * path, warm and cold, so a cold start from one of ours opens its controller too. The notification
 * icon is the build's (expo-notifications cannot take an icon per notification).
 */
export const localNotifications = {
  hasChannels: Platform.OS === 'android',

  async initialize(setup: LocalNotificationsSetup) {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const ours = !isRemoteNotification(notification);
        return {
          shouldShowBanner: ours,
          shouldShowList: ours,
          shouldPlaySound: ours,
          shouldSetBadge: false,
          priority: Notifications.AndroidNotificationPriority.HIGH,
        };
      },
    });
    // Reported both by the last-response read and by this listener when it is added early: the
    // launch tap belongs to `launchTap` alone.
    const last = Notifications.getLastNotificationResponse();
    if (last) launchKey ??= tapKey(last);
    Notifications.addNotificationResponseReceivedListener((response) => {
      if (tapKey(response) === launchKey) return;
      const tapped = tappedOf(response);
      if (tapped) setup.onTap(tapped.data, tapped.tap);
    });
  },

  async createChannel(channel: NotificationChannelSpec) {
    if (await Notifications.getNotificationChannelAsync(channel.id)) return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      showBadge: channel.showBadge,
      sound: channel.playSound ? 'default' : null,
      enableVibrate: channel.enableVibration,
      enableLights: channel.enableLights,
      bypassDnd: channel.bypassDnd,
      audioAttributes: { usage: AUDIO_USAGE[channel.audioUsage] },
      ...(channel.lockscreenPublic
        ? { lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC }
        : {}),
      ...(channel.vibrationPattern ? { vibrationPattern: [...channel.vibrationPattern] } : {}),
    });
  },

  async createCategory(category: NotificationCategorySpec) {
    await Notifications.setNotificationCategoryAsync(
      category.id,
      category.actions.map((button) => ({
        identifier: button.id,
        buttonTitle: button.title,
        // Every button brings the app up: what it starts asks for the owner's confirmation there.
        options: {
          opensAppToForeground: true,
          isAuthenticationRequired: button.authenticationRequired,
        },
      })),
    );
  },

  async show(notification: LocalNotification) {
    await Notifications.scheduleNotificationAsync({
      identifier: notification.id,
      content: {
        title: notification.title,
        body: notification.body,
        data: { ...notification.data },
        sound: notification.playSound ? 'default' : false,
        priority: PRIORITY[notification.priority],
        autoDismiss: notification.autoCancel,
        ...(notification.categoryId ? { categoryIdentifier: notification.categoryId } : {}),
        ...(notification.interruptionLevel
          ? { interruptionLevel: notification.interruptionLevel }
          : {}),
      },
      // Shown at once, on the channel (which carries importance, sound and vibration on Android).
      trigger: Platform.OS === 'android' ? { channelId: notification.channelId } : null,
    });
  },

  async presented() {
    const shown = await Notifications.getPresentedNotificationsAsync();
    return shown.map((notification) => notificationOf(notification, OPEN_ACTION));
  },

  async launchTap() {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response) return null;
    launchKey = tapKey(response);
    // Read once: a reload of the bundle in the same process must not open it again.
    await Notifications.clearLastNotificationResponseAsync();
    return tappedOf(response);
  },
} satisfies LocalNotificationsPort;
