import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { messagingMock, withDefaultApp } from '../test/firebaseMocks';
import { pushMessaging } from './pushMessaging';

/**
 * The push adapter on iOS (this file runs under the iOS preset): the token the login sends is the
 * push platform's registration token, never the APNs device token, which that platform cannot
 * address.
 */
const Messaging = jest.requireMock<typeof import('@react-native-firebase/messaging')>(
  '@react-native-firebase/messaging',
);

function tokensReported(): string[] {
  const tokens: string[] = [];
  pushMessaging.onTokenRegistered((token) => tokens.push(token));
  return tokens;
}

beforeEach(() => jest.clearAllMocks());

it('runs on iOS here', () => expect(Platform.OS).toBe('ios'));

it.each([
  ['already registered with APNs (the SDK does it at launch)', true, 0],
  ['not registered with APNs yet', false, 1],
])('%s: reports the registration token', async (_, registered, registrations) => {
  withDefaultApp();
  messagingMock().registeredForRemoteMessages = registered;
  messagingMock().token = `fcm-token-${registrations}`;
  const tokens = tokensReported();
  await pushMessaging.register();
  expect(Messaging.registerDeviceForRemoteMessages).toHaveBeenCalledTimes(registrations);
  expect(tokens).toEqual([`fcm-token-${registrations}`]);
  // Neither the APNs token nor the device's native push token is ever read.
  expect(Messaging.getAPNSToken).not.toHaveBeenCalled();
  expect(jest.mocked(Notifications.getDevicePushTokenAsync)).not.toHaveBeenCalled();
});

it('a token request the platform refuses fails the registration, reporting nothing', async () => {
  withDefaultApp();
  messagingMock().token = new Error(
    '[messaging/unknown] The operation couldn’t be completed. No APNS token specified before fetching FCM Token',
  );
  const tokens = tokensReported();
  await expect(pushMessaging.register()).rejects.toThrow('No APNS token specified');
  expect(tokens).toEqual([]);
});

it('without the native configuration, listening and registering fail with the reason', async () => {
  const reason =
    "la mensajería push no está configurada en esta compilación: No Firebase App '[DEFAULT]' has been created";
  expect(() => pushMessaging.onTokenRegistered(() => undefined)).toThrow(reason);
  await expect(pushMessaging.register()).rejects.toThrow(reason);
  expect(Messaging.getToken).not.toHaveBeenCalled();
});

describe('the push platform at start-up', () => {
  const { pushPlatform } = require('./pushPlatform') as typeof import('./pushPlatform.native');
  const config = {
    apiKey: 'k',
    appId: '1:123:ios:abc',
    messagingSenderId: '123',
    projectId: 'vantu-test',
    storageBucket: '',
  };

  it('finds the default app the native configuration made', async () => {
    withDefaultApp();
    await expect(pushPlatform.initialize(config)).resolves.toBeUndefined();
  });

  it.each([
    ['with the settings but no native files', config, 'los archivos de configuración nativos'],
    ['without the settings', { ...config, apiKey: '' }, 'los ajustes EXPO_PUBLIC_PUSH_*'],
  ])('fails %s, naming the cause', async (_, settings, cause) => {
    await expect(pushPlatform.initialize(settings)).rejects.toThrow(cause);
  });
});
