// Native modules are replaced at the platform layer, never deep inside services.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
  };
});

// The real provider waits for native insets before rendering anything.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Icon fonts count as loaded, so icons do not re-render after a test has finished with them.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// Push and local notifications: no platform under Jest. Tests of the native adapters replace this
// with recording functions; everything else gets a platform that registers and shows nothing.
jest.mock('expo-notifications', () => {
  const channels = jest.requireActual('expo-notifications/build/NotificationChannelManager.types');
  const types = jest.requireActual('expo-notifications/build/Notifications.types');
  const permissions = jest.requireActual('expo-notifications/build/NotificationPermissions.types');
  const subscription = () => ({ remove: () => undefined });
  return {
    AndroidImportance: channels.AndroidImportance,
    AndroidAudioUsage: channels.AndroidAudioUsage,
    AndroidNotificationPriority: types.AndroidNotificationPriority,
    IosAuthorizationStatus: permissions.IosAuthorizationStatus,
    BackgroundNotificationTaskResult: { NewData: 0, NoData: 1, Failed: 2 },
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    getNotificationChannelAsync: async () => null,
    setNotificationChannelAsync: async () => null,
    requestPermissionsAsync: async () => ({ status: 'undetermined', granted: false }),
    getDevicePushTokenAsync: async () => Promise.reject(new Error('sin servicio push en pruebas')),
    addPushTokenListener: subscription,
    addNotificationReceivedListener: subscription,
    addNotificationResponseReceivedListener: subscription,
    getLastNotificationResponse: () => null,
    getLastNotificationResponseAsync: async () => null,
    clearLastNotificationResponseAsync: async () => undefined,
    setNotificationHandler: () => undefined,
    scheduleNotificationAsync: async () => '',
    registerTaskAsync: async () => null,
  };
});

jest.mock('expo-task-manager', () => ({
  defineTask: () => undefined,
  isAvailableAsync: async () => false,
}));

// FlashList measures its window and its items natively; in tests the window is a phone screen and
// every item a card's height, so it mounts the first screenful as it does on a device. (The
// package's own jest setup points at an export this version no longer has.)
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 390, height: 844 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 390, height: 844 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 390, height: 90 }),
}));
