/**
 * expo-notifications with no platform under it: it registers nothing, shows nothing and reports no
 * tap; its permission is undetermined. The enums come from the package itself. Tests that need a
 * different answer spread it and replace that one function.
 */
export function expoNotificationsMock() {
  const channels = jest.requireActual('expo-notifications/build/NotificationChannelManager.types');
  const types = jest.requireActual('expo-notifications/build/Notifications.types');
  const permissions = jest.requireActual('expo-notifications/build/NotificationPermissions.types');
  const subscription = () => ({ remove: () => undefined });
  return {
    AndroidImportance: channels.AndroidImportance,
    AndroidAudioUsage: channels.AndroidAudioUsage,
    AndroidNotificationVisibility: channels.AndroidNotificationVisibility,
    AndroidNotificationPriority: types.AndroidNotificationPriority,
    IosAuthorizationStatus: permissions.IosAuthorizationStatus,
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    getNotificationChannelAsync: async () => null,
    setNotificationChannelAsync: async () => null,
    requestPermissionsAsync: async () => ({ status: 'undetermined', granted: false }),
    getPermissionsAsync: async () => ({ status: 'undetermined', granted: false }),
    getDevicePushTokenAsync: jest.fn(async () =>
      Promise.reject(new Error('sin servicio push en pruebas')),
    ),
    addPushTokenListener: subscription,
    addNotificationReceivedListener: subscription,
    addNotificationResponseReceivedListener: subscription,
    getLastNotificationResponse: () => null,
    getLastNotificationResponseAsync: async () => null,
    clearLastNotificationResponseAsync: async () => undefined,
    setNotificationHandler: () => undefined,
    scheduleNotificationAsync: async () => '',
    // Answers the category as set; there is nothing else to report. Recorded, so a test can say
    // which buttons the phone was given.
    setNotificationCategoryAsync: jest.fn(async (identifier: string, actions: unknown[]) => ({
      identifier,
      actions,
      options: {},
    })),
    getPresentedNotificationsAsync: async () => [],
  };
}

/**
 * The alarm buttons as Android and iOS are given them, in Spanish: "Abrir" brings the app up,
 * "Desarmar" does too but only once the phone is unlocked.
 */
export const ALARM_BUTTONS_SET = [
  {
    identifier: 'open',
    buttonTitle: 'Abrir',
    options: { opensAppToForeground: true, isAuthenticationRequired: false },
  },
  {
    identifier: 'disarm',
    buttonTitle: 'Desarmar',
    options: { opensAppToForeground: true, isAuthenticationRequired: true },
  },
];
