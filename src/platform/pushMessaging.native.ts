import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  isDeviceRegisteredForRemoteMessages,
  onMessage,
  onTokenRefresh,
  registerDeviceForRemoteMessages,
  setBackgroundMessageHandler,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { settings } from '../core/settings';
import { errorText } from './log';
import type {
  PushMessage,
  PushMessageListener,
  PushMessagingPort,
  PushPermissionStatus,
} from './pushMessaging';

/**
 * The push platform's messaging client of the default app. A build without the platform's
 * configuration files has no default app: every use then fails with this explanation.
 */
function messaging(): Messaging {
  try {
    return getMessaging(getApp());
  } catch (error) {
    throw new Error(
      `la mensajería push no está configurada en esta compilación: ${errorText(error)}`,
    );
  }
}

/** A message of the push platform's SDK as the app's message. */
export function messageOf(remote: RemoteMessage): PushMessage {
  const part = remote.notification;
  return {
    messageId: remote.messageId ?? null,
    sentTime: typeof remote.sentTime === 'number' ? remote.sentTime : null,
    notification: part ? { title: part.title ?? null, body: part.body ?? null } : null,
    data: { ...remote.data },
  };
}

function permissionName(answer: Notifications.NotificationPermissionsStatus): PushPermissionStatus {
  const ios = answer.ios?.status;
  if (ios === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (answer.granted || ios === Notifications.IosAuthorizationStatus.AUTHORIZED) {
    return 'authorized';
  }
  return answer.status === 'denied' ? 'denied' : 'notDetermined';
}

const tokenListeners = new Set<(token: string) => void>();
let lastToken: string | undefined;

function reportToken(token: unknown): void {
  if (typeof token !== 'string' || token === '' || token === lastToken) return;
  lastToken = token;
  for (const listener of [...tokenListeners]) listener(token);
}

/**
 * Android and iOS: the push platform's own SDK (React Native Firebase) for the registration token
 * and the messages, on both platforms; expo-notifications for the permission prompt (the SDK
 * leaves Android 13's to others and marks its own as superseded by it). Taps on the notifications
 * the system shows for a push come through expo-notifications too, with the app's own
 * (`localNotifications.native.ts`): the SDK's opened-app and launch messages would report the same
 * taps a second time, and know nothing of the app's own notifications.
 *
 * The token is always the push platform's registration token, the one the cloud addresses: on iOS
 * the SDK exchanges the APNs device token for it, and the APNs token itself is never reported.
 */
export const pushMessaging = {
  /**
   * The SDK runs this handler in a context of its own (Android's headless task, an iOS launch in
   * the background); it must be set while the bundle loads, before the root, which `main` does.
   */
  async setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
    setBackgroundMessageHandler(messaging(), (remote) => handler(messageOf(remote)));
  },

  async requestPermission() {
    const answer = await Notifications.requestPermissionsAsync({
      ios: {
        allowAlert: true,
        allowBadge: true,
        allowSound: true,
        allowProvisional: false,
        // Asked only by a build with Apple's grant (the build setting); else never.
        allowCriticalAlerts: settings.iosCriticalAlerts,
      },
    });
    return permissionName(answer);
  },

  onTokenRegistered(listener: (token: string) => void) {
    tokenListeners.add(listener);
    // Tokens the platform issues later (a renewed registration) come through here.
    const unsubscribe = onTokenRefresh(messaging(), (token) => reportToken(token));
    return () => {
      tokenListeners.delete(listener);
      unsubscribe();
    };
  },

  async register() {
    const client = messaging();
    // iOS needs the APNs registration before the platform can give a token; the SDK does it by
    // itself unless that was switched off, so it is asked for only when it has not happened.
    if (Platform.OS === 'ios' && !isDeviceRegisteredForRemoteMessages(client)) {
      await registerDeviceForRemoteMessages(client);
    }
    reportToken(await getToken(client));
  },

  onForegroundMessage(listener: PushMessageListener) {
    return onMessage(messaging(), (remote) => listener(messageOf(remote)));
  },
} satisfies PushMessagingPort;
