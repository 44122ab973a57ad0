import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { isRemoteNotification } from './expoNotificationKinds';
import type {
  LocalNotification,
  LocalNotificationsPort,
  LocalNotificationsSetup,
  NotificationChannelSpec,
} from './localNotifications';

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

/** Where our own notification keeps its payload. */
const PAYLOAD_KEY = 'payload';

/**
 * Android and iOS: expo-notifications. A push that arrives in the foreground is not shown by the
 * platform: the notification service shows it again as one of ours, on the alarm channel, and only
 * ours are let through the handler. The default icon is the app's launcher icon, set in the build
 * (expo-notifications cannot take an icon per notification).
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
    Notifications.addNotificationResponseReceivedListener((response) => {
      if (isRemoteNotification(response.notification)) return;
      const payload = response.notification.request.content.data?.[PAYLOAD_KEY];
      setup.onTap(typeof payload === 'string' ? payload : undefined);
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
    });
  },

  async show(notification: LocalNotification) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        data: { [PAYLOAD_KEY]: notification.payload },
        sound: notification.playSound ? 'default' : false,
        priority: PRIORITY[notification.priority],
        autoDismiss: notification.autoCancel,
      },
      // Shown at once, on the channel (which carries importance, sound and vibration on Android).
      trigger: Platform.OS === 'android' ? { channelId: notification.channelId } : null,
    });
  },
} satisfies LocalNotificationsPort;
