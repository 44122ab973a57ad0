/**
 * The alarm notifications as iOS runs them (jest-expo's iOS preset): no channels, the alarm
 * buttons with "Desarmar" behind the phone's unlock, time-sensitive alarms, and a button tapped
 * on a push the system showed, reported with the push service's own message id.
 */
import type * as ExpoNotifications from 'expo-notifications';

import { ALARM_BUTTONS_SET } from '../test/expoNotificationsMock';

type Listener = (value: unknown) => void;
const mockResponses = new Set<Listener>();

jest.mock('expo-notifications', () => {
  const { expoNotificationsMock } =
    require('../test/expoNotificationsMock') as typeof import('../test/expoNotificationsMock');
  return {
    ...expoNotificationsMock(),
    setNotificationChannelAsync: jest.fn(async () => null),
    scheduleNotificationAsync: jest.fn(async () => 'id'),
    requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
    addNotificationResponseReceivedListener: jest.fn((listener: Listener) => {
      mockResponses.add(listener);
      return { remove: () => mockResponses.delete(listener) };
    }),
  };
});

function load() {
  jest.resetModules();
  mockResponses.clear();
  (require('./log') as typeof import('./log')).setLogSink(() => undefined);
  const Notifications = require('expo-notifications') as jest.Mocked<typeof ExpoNotifications>;
  const { localNotifications } =
    require('./localNotifications') as typeof import('./localNotifications');
  const { pushMessaging } = require('./pushMessaging') as typeof import('./pushMessaging');
  const service =
    require('../services/NotificationService') as typeof import('../services/NotificationService');
  return { Notifications, localNotifications, pushMessaging, service };
}

describe('alarm notifications on iOS', () => {
  it('have no channels; the buttons are set, "Desarmar" only once the phone is unlocked', async () => {
    const { Notifications, localNotifications, service } = load();
    expect(localNotifications.hasChannels).toBe(false);
    await localNotifications.createCategory(service.alarmCategory());
    expect(Notifications.setNotificationCategoryAsync).toHaveBeenCalledWith(
      'vantu_alarm',
      ALARM_BUTTONS_SET,
    );
  });

  it('an alarm the app shows is time-sensitive and carries the buttons', async () => {
    const { Notifications, localNotifications, service } = load();
    await localNotifications.show({
      id: 'alarm:msg:m-1',
      title: '🚨 Alarma',
      body: 'Zona 1',
      data: { device_id: 'KX100-A0001' },
      channelId: 'vantu_alarmas',
      categoryId: 'vantu_alarm',
      interruptionLevel: 'timeSensitive',
      ...service.ALARM_LOOK,
    });
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        identifier: 'alarm:msg:m-1',
        content: expect.objectContaining({
          categoryIdentifier: 'vantu_alarm',
          interruptionLevel: 'timeSensitive',
        }),
        trigger: null,
      }),
    );
  });

  it("a button on a push the system showed reports it with the push service's message id", async () => {
    const { localNotifications } = load();
    const taps: unknown[] = [];
    await localNotifications.initialize({
      defaultIcon: 'x',
      onTap: (data, tap) => taps.push({ data, tap }),
    });
    const push = {
      date: 1_700_000_000_000,
      request: {
        identifier: 'apns-request-7',
        content: { title: '🚨 Alarma en Bodega', body: 'Zona 2', data: {} },
        trigger: {
          type: 'push',
          payload: {
            aps: {
              alert: { title: '🚨 Alarma en Bodega', body: 'Zona 2' },
              category: 'vantu_alarm',
            },
            'gcm.message_id': 'fcm-7',
            device_id: 'KX200-B0002',
          },
        },
      },
    };
    for (const listener of mockResponses)
      listener({ notification: push, actionIdentifier: 'disarm' });
    expect(taps).toEqual([
      {
        data: { 'gcm.message_id': 'fcm-7', device_id: 'KX200-B0002' },
        tap: {
          id: 'apns-request-7',
          messageId: 'fcm-7',
          title: '🚨 Alarma en Bodega',
          body: 'Zona 2',
          deliveredAt: 1_700_000_000_000,
          action: 'disarm',
        },
      },
    ]);
  });

  it('asks for critical alerts only in a build with that setting (this one has not)', async () => {
    const { Notifications, pushMessaging } = load();
    await pushMessaging.requestPermission();
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: expect.objectContaining({ allowCriticalAlerts: false }),
    });
  });
});
