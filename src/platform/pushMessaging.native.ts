import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { settings } from '../core/settings';
import { backgroundMessageOf, isRemoteNotification, pushMessageOf } from './expoNotificationKinds';
import { errorText, log } from './log';
import type {
  PushMessage,
  PushMessageListener,
  PushMessagingPort,
  PushPermissionStatus,
} from './pushMessaging';
import { isPushConfigured } from './pushPlatform';

/** The task the platform runs for a push received while the app is in the background. */
export const BACKGROUND_PUSH_TASK = 'vantu-background-push';

/** How long a background run waits for start-up to hand over the handler. */
const HANDLER_WAIT_MS = 10_000;

/*
 * The background task must be defined while the bundle loads (the platform may run it in a fresh
 * process straight after), but its handler belongs to the notification service, which hands it
 * over during start-up; a run that comes first waits for it.
 */
let backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
let handlerArrived: () => void = () => undefined;
const handlerReady = new Promise<void>((resolve) => (handlerArrived = resolve));

TaskManager.defineTask<Notifications.NotificationTaskPayload>(
  BACKGROUND_PUSH_TASK,
  async ({ data, error }) => {
    if (error) return Notifications.BackgroundNotificationTaskResult.Failed;
    const message = backgroundMessageOf(data);
    if (!message) return Notifications.BackgroundNotificationTaskResult.NoData;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      handlerReady,
      new Promise((resolve) => (timer = setTimeout(resolve, HANDLER_WAIT_MS))),
    ]);
    clearTimeout(timer);
    try {
      await backgroundHandler?.(message);
    } catch (e) {
      log('FCM Background', `Error en el manejador: ${errorText(e)}`, '⚠️');
    }
    return Notifications.BackgroundNotificationTaskResult.NoData;
  },
);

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

/** Identifier of the notification whose tap launched the app: answered by getInitialMessage. */
let launchIdentifier: string | undefined;

/**
 * Android and iOS: expo-notifications. The token is the device's native push token (on Android
 * the messaging service's registration token, which the receiver sends to).
 */
export const pushMessaging = {
  async setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
    backgroundHandler = handler;
    handlerArrived();
    // Where the platform runs no background tasks (a build without them), there is none to add.
    if (await TaskManager.isAvailableAsync()) {
      await Notifications.registerTaskAsync(BACKGROUND_PUSH_TASK);
    }
  },

  async requestPermission() {
    const answer = await Notifications.requestPermissionsAsync({
      ios: {
        allowAlert: true,
        allowBadge: true,
        allowSound: true,
        allowProvisional: false,
        allowCriticalAlerts: false,
      },
    });
    return permissionName(answer);
  },

  onTokenRegistered(listener: (token: string) => void) {
    tokenListeners.add(listener);
    // Tokens the service issues later (a renewed registration) come through here.
    const subscription = Notifications.addPushTokenListener((token) => reportToken(token.data));
    return () => {
      tokenListeners.delete(listener);
      subscription.remove();
    };
  },

  async register() {
    if (!isPushConfigured(settings.push)) {
      throw new Error('la mensajería push no está configurada en esta compilación');
    }
    const token = await Notifications.getDevicePushTokenAsync();
    reportToken(token.data);
  },

  onForegroundMessage(listener: PushMessageListener) {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      if (isRemoteNotification(notification)) listener(pushMessageOf(notification));
    });
    return () => subscription.remove();
  },

  onMessageOpenedApp(listener: PushMessageListener) {
    // The tap that launched the app may reach this listener too; the launch message answers it.
    launchIdentifier ??=
      Notifications.getLastNotificationResponse()?.notification.request.identifier;
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const { notification, actionIdentifier } = response;
      if (!isRemoteNotification(notification)) return;
      if (actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
      if (notification.request.identifier === launchIdentifier) return;
      listener(pushMessageOf(notification));
    });
    return () => subscription.remove();
  },

  async getInitialMessage() {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response || !isRemoteNotification(response.notification)) return null;
    launchIdentifier = response.notification.request.identifier;
    // Read once: a reload of the bundle in the same process must not open it again.
    await Notifications.clearLastNotificationResponseAsync();
    return pushMessageOf(response.notification);
  },
} satisfies PushMessagingPort;
