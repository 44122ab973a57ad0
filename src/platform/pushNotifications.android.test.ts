/**
 * The native push and local-notification adapters, as Android runs them, against the push
 * platform's SDK (React Native Firebase, mocked in src/test/setup.ts from its documented behaviour)
 * and expo-notifications (replaced here, at the platform boundary, by recording functions).
 */
import type * as ExpoNotifications from 'expo-notifications';

import { ALARM_BUTTONS_SET } from '../test/expoNotificationsMock';

type Listener = (value: unknown) => void;

const mockListeners: Record<string, Set<Listener>> = {
  token: new Set(),
  received: new Set(),
  response: new Set(),
};
const mockSubscribe = (kind: string) => (listener: Listener) => {
  mockListeners[kind]!.add(listener);
  return { remove: () => mockListeners[kind]!.delete(listener) };
};
const mockEmit = (kind: string, value: unknown) => {
  for (const listener of [...mockListeners[kind]!]) listener(value);
};

jest.mock('expo-notifications', () => {
  const { expoNotificationsMock } =
    require('../test/expoNotificationsMock') as typeof import('../test/expoNotificationsMock');
  // The package's enums from the shared mock; every function here records its calls.
  return {
    ...expoNotificationsMock(),
    getNotificationChannelAsync: jest.fn(async () => null),
    setNotificationChannelAsync: jest.fn(async () => null),
    requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-device-token' })),
    addPushTokenListener: jest.fn(mockSubscribe('token')),
    addNotificationReceivedListener: jest.fn(mockSubscribe('received')),
    addNotificationResponseReceivedListener: jest.fn(mockSubscribe('response')),
    getLastNotificationResponse: jest.fn(() => null),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    clearLastNotificationResponseAsync: jest.fn(async () => undefined),
    setNotificationHandler: jest.fn(),
    scheduleNotificationAsync: jest.fn(async () => 'id'),
    getPresentedNotificationsAsync: jest.fn(async () => []),
  };
});

type MessagingMock = typeof import('@react-native-firebase/messaging') & {
  __mock: {
    token: string | Error;
    backgroundHandler: ((message: unknown) => Promise<unknown>) | undefined;
    tokenRefresh: Set<(token: string) => void>;
    messages: Set<(message: unknown) => void>;
  };
};

/**
 * The adapters and the mocked modules, loaded afresh; `configured`: the build carries the push
 * platform's native configuration, so its default app exists.
 */
function load(configured: boolean) {
  jest.resetModules();
  for (const set of Object.values(mockListeners)) set.clear();
  // A fresh module registry has a fresh log: keep it as quiet as the rest of the suite.
  (require('./log') as typeof import('./log')).setLogSink(() => undefined);
  const app = require('@react-native-firebase/app') as { __mock: { defaultApp: unknown } };
  app.__mock.defaultApp = configured
    ? { name: '[DEFAULT]', options: { projectId: 'vantu-test', messagingSenderId: '123' } }
    : null;
  const Messaging = jest.requireMock<MessagingMock>('@react-native-firebase/messaging');
  const Notifications = require('expo-notifications') as jest.Mocked<typeof ExpoNotifications>;
  const { pushMessaging } = require('./pushMessaging') as typeof import('./pushMessaging');
  const { localNotifications } =
    require('./localNotifications') as typeof import('./localNotifications');
  const service =
    require('../services/NotificationService') as typeof import('../services/NotificationService');
  return { Notifications, Messaging, pushMessaging, localNotifications, service };
}

const remoteNotification = (
  identifier: string,
  data: Record<string, string>,
  notification: { title: string; body: string } | null,
) => ({
  date: 0,
  request: {
    identifier,
    content: { title: notification?.title ?? null, body: notification?.body ?? null, data },
    trigger: {
      type: 'push',
      remoteMessage: { messageId: identifier, data, notification },
    },
  },
});

/** A message as the push platform's SDK hands it over (data values are texts). */
const remoteMessage = (
  messageId: string,
  data: Record<string, string>,
  notification: { title: string; body: string } | null,
) => ({ messageId, data, ...(notification ? { notification } : {}), sentTime: 1_700_000_000_000 });

describe('native notification adapters on Android', () => {
  it('pick the native files and create the alarm channel with its exact settings, once', async () => {
    const { Notifications, localNotifications, service } = load(true);
    expect(localNotifications.hasChannels).toBe(true);

    await localNotifications.createChannel(service.alarmChannel('es'));
    expect(Notifications.getNotificationChannelAsync).toHaveBeenCalledWith('vantu_alarms_channel');
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('vantu_alarms_channel', {
      name: 'Alarmas y Eventos Vantu',
      description: 'Canal de alta prioridad para alarmas de comunicadores OVRA',
      importance: Notifications.AndroidImportance.MAX,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      bypassDnd: false,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });

    Notifications.getNotificationChannelAsync.mockResolvedValueOnce({
      id: 'vantu_alarms_channel',
    } as never);
    await localNotifications.createChannel(service.alarmChannel('es'));
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  });

  it('create the alarms channel heard as an alarm and shown on the lock screen, and the alarm buttons', async () => {
    const { Notifications, localNotifications, service } = load(true);
    await localNotifications.createChannel(service.alarmsChannel('es'));
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('vantu_alarmas', {
      name: 'Alarmas',
      description:
        'Alarmas de los controladores: suenan como alarma, vibran y se muestran en la pantalla de bloqueo',
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: true,
      bypassDnd: true,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.ALARM },
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
      vibrationPattern: [0, 1000, 500, 1000, 500, 1000],
    });

    await localNotifications.createCategory(service.alarmCategory());
    expect(Notifications.setNotificationCategoryAsync).toHaveBeenCalledWith(
      'vantu_alarm',
      ALARM_BUTTONS_SET,
    );
  });

  it("report the push platform's registration token and renewed ones, each once", async () => {
    const { Notifications, Messaging, pushMessaging } = load(true);
    const tokens: string[] = [];
    pushMessaging.onTokenRegistered((token) => tokens.push(token));
    await pushMessaging.register();
    expect(Messaging.getToken).toHaveBeenCalledTimes(1);
    for (const token of ['fcm-registration-token', 'renewed-token']) {
      for (const listener of [...Messaging.__mock.tokenRefresh]) listener(token);
    }
    expect(tokens).toEqual(['fcm-registration-token', 'renewed-token']);
    // The device's own push token is not the platform's: never asked for.
    expect(Notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['a build without the native configuration', false, 'no está configurada'],
    ['a registration the platform refuses', true, 'SERVICE_NOT_AVAILABLE'],
  ])(
    '%s fails the registration with its reason, reporting no token',
    async (_, configured, why) => {
      const { Messaging, pushMessaging } = load(configured);
      Messaging.__mock.token = new Error(
        '[messaging/unknown] java.io.IOException: SERVICE_NOT_AVAILABLE',
      );
      const tokens: string[] = [];
      if (configured) pushMessaging.onTokenRegistered((token) => tokens.push(token));
      await expect(pushMessaging.register()).rejects.toThrow(why);
      expect(tokens).toEqual([]);
    },
  );

  it('ask for alerts, badges and sounds, neither provisional nor critical', async () => {
    const { Notifications, pushMessaging } = load(true);
    await expect(pushMessaging.requestPermission()).resolves.toBe('authorized');
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: {
        allowAlert: true,
        allowBadge: true,
        allowSound: true,
        allowProvisional: false,
        allowCriticalAlerts: false,
      },
    });
  });

  it('with the service: a foreground alarm is shown again as ours, and its tap opens the controller', async () => {
    const { Notifications, Messaging, pushMessaging, localNotifications, service } = load(true);
    const opened: string[] = [];
    const notifications = new service.NotificationService({
      push: pushMessaging,
      local: localNotifications,
      devices: {
        getCachedDevices: async () => [
          require('../test/deviceFixtures').testDevice({ serial: 'KX100-A0001' }),
        ],
      },
      loaded: { list: [], adopt: (device) => device },
      navigator: { isReady: () => true, openDevice: (serial) => void opened.push(serial) },
      snackBars: { show: () => undefined },
    });
    await notifications.initialize();
    expect(notifications.isInitialized).toBe(true);
    expect(Messaging.__mock.backgroundHandler).toBeDefined();
    await expect(notifications.getToken()).resolves.toBe('fcm-registration-token');

    const push = remoteNotification(
      'm-1',
      { device_id: 'KX100-A0001', event: 'ALARM' },
      {
        title: '🚨 Alarma en Casa',
        body: 'Zona 1 disparada',
      },
    );
    // expo-notifications does not show a push itself; the service shows it as its own.
    const handler = Notifications.setNotificationHandler.mock.calls[0]![0]!;
    await expect(handler.handleNotification(push as never)).resolves.toMatchObject({
      shouldShowBanner: false,
      shouldShowList: false,
    });
    const deliver = (message: unknown) => {
      for (const listener of [...Messaging.__mock.messages]) listener(message);
    };
    deliver(
      remoteMessage(
        'm-1',
        { device_id: 'KX100-A0001', event: 'ALARM' },
        { title: '🚨 Alarma en Casa', body: 'Zona 1 disparada' },
      ),
    );
    await Promise.resolve();
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    const request = Notifications.scheduleNotificationAsync.mock.calls[0]![0];
    expect(request).toMatchObject({
      content: {
        title: '🚨 Alarma en Casa',
        body: 'Zona 1 disparada',
        sound: 'default',
        priority: 'high',
        autoDismiss: true,
      },
      trigger: { channelId: 'vantu_alarmas' },
    });
    expect(request.content).toMatchObject({ categoryIdentifier: 'vantu_alarm' });
    const ours = {
      date: 0,
      request: {
        identifier: request.identifier,
        content: request.content,
        trigger: request.trigger,
      },
    };
    await expect(handler.handleNotification(ours as never)).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    });

    mockEmit('response', {
      notification: ours,
      actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
    });
    // Its data is the message's data object itself, not a JSON text of it.
    expect(request.content.data).toEqual({ device_id: 'KX100-A0001', event: 'ALARM' });
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(opened).toEqual(['KX100-A0001']);

    // A data-only push shows nothing.
    deliver(remoteMessage('m-2', { device_id: 'KX100-A0001' }, null));
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });

  /** A tap on the push service's notification, shown by the system: from the launching intent. */
  const systemShown = (identifier: string, data: Record<string, string>, date: number) => ({
    date,
    request: {
      identifier,
      content: { title: 'A', body: 'B', data: { ...data, 'google.message_id': identifier } },
      trigger: { type: 'push', channelId: null },
    },
  });
  /** A tap on one of ours, shown in the foreground before the app was closed. */
  const oursShown = (identifier: string, data: Record<string, string>, date: number) => ({
    date,
    request: {
      identifier,
      content: { title: 'A', body: 'B', data },
      trigger: { channelId: 'vantu_alarms_channel' },
    },
  });

  it.each([
    ["the push service's notification", systemShown],
    ['one of our own notifications', oursShown],
  ])(
    'a cold start from a tap on %s opens its controller 700 ms on, and is no warm tap too',
    async (_, shown) => {
      const { Notifications, localNotifications, pushMessaging, service } = load(true);
      const launch = {
        notification: shown('m-9', { device_id: 'KX200-B0002' }, 1000),
        actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
      };
      Notifications.getLastNotificationResponse.mockReturnValue(launch as never);
      Notifications.getLastNotificationResponseAsync.mockResolvedValue(launch as never);
      jest.useFakeTimers();
      try {
        const opened: string[] = [];
        const notifications = new service.NotificationService({
          push: pushMessaging,
          local: localNotifications,
          devices: {
            getCachedDevices: async () =>
              ['KX100-A0001', 'KX200-B0002'].map((serial) =>
                require('../test/deviceFixtures').testDevice({ serial }),
              ),
          },
          loaded: { list: [], adopt: (device) => device },
          navigator: { isReady: () => true, openDevice: (serial) => void opened.push(serial) },
          snackBars: { show: () => undefined },
        });
        await notifications.initialize();
        // The listener hears the launching tap too: it is the launch tap's alone.
        mockEmit('response', launch);
        await jest.advanceTimersByTimeAsync(699);
        expect(opened).toEqual([]);
        await jest.advanceTimersByTimeAsync(1);
        expect(opened).toEqual(['KX200-B0002']);
        expect(Notifications.clearLastNotificationResponseAsync).toHaveBeenCalled();

        // A later tap, even on a notification with the same identifier, opens at once.
        mockEmit('response', {
          ...launch,
          notification: shown('m-9', { device_id: 'KX100-A0001' }, 2000),
        });
        await jest.advanceTimersByTimeAsync(0);
        expect(opened).toEqual(['KX200-B0002', 'KX100-A0001']);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it('a dismissal is no tap; a button is reported with its id and the alarm it belongs to', async () => {
    const { localNotifications } = load(true);
    const taps: unknown[] = [];
    await localNotifications.initialize({
      defaultIcon: 'x',
      onTap: (data, tap) => taps.push({ data, tap }),
    });
    mockEmit('response', {
      notification: oursShown('m-3', { device_id: 'KX100-A0001' }, 5),
      actionIdentifier: 'expo.modules.notifications.actions.DISMISSED',
    });
    expect(taps).toEqual([]);
    mockEmit('response', {
      notification: systemShown('m-4', { device_id: 'KX100-A0001' }, 7),
      actionIdentifier: 'disarm',
    });
    expect(taps).toEqual([
      {
        data: { device_id: 'KX100-A0001', 'google.message_id': 'm-4' },
        tap: {
          id: 'm-4',
          messageId: 'm-4',
          title: 'A',
          body: 'B',
          deliveredAt: 7,
          action: 'disarm',
        },
      },
    ]);
  });

  it("the tray's notifications are reported as a tap on each would report them", async () => {
    const { Notifications, localNotifications } = load(true);
    Notifications.getPresentedNotificationsAsync.mockResolvedValueOnce([
      remoteNotification(
        'm-6',
        { device_id: 'KX100-A0001' },
        { title: '🚨 Alarma', body: 'Zona 6' },
      ),
    ] as never);
    await expect(localNotifications.presented()).resolves.toEqual([
      {
        data: { device_id: 'KX100-A0001' },
        tap: {
          id: 'm-6',
          messageId: 'm-6',
          title: '🚨 Alarma',
          body: 'Zona 6',
          deliveredAt: 0,
          action: 'open',
        },
      },
    ]);
  });

  it("the SDK's background handler hands the message over, and only logs", async () => {
    const { Messaging, pushMessaging } = load(true);
    const received: unknown[] = [];
    await pushMessaging.setBackgroundMessageHandler(async (message) => void received.push(message));
    await Messaging.__mock.backgroundHandler!(
      remoteMessage(
        'm-5',
        { device_id: 'KX100-A0001' },
        { title: '🚨 Alarma en Bodega', body: 'Zona 2' },
      ),
    );
    expect(received).toEqual([
      {
        messageId: 'm-5',
        sentTime: 1_700_000_000_000,
        notification: { title: '🚨 Alarma en Bodega', body: 'Zona 2' },
        data: { device_id: 'KX100-A0001' },
      },
    ]);
  });

  it('without the native configuration, setting the background handler fails with its reason', async () => {
    const { pushMessaging } = load(false);
    await expect(pushMessaging.setBackgroundMessageHandler(async () => undefined)).rejects.toThrow(
      "No Firebase App '[DEFAULT]' has been created",
    );
  });
});
