// Native modules are replaced at the platform layer, never deep inside services.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The keychain as expo-secure-store drives it on iOS (the Android Keystore behaves like an
// always-unlocked phone): items under a service (the default one is "app"), each with the
// accessibility it was added with. Writing a key that exists updates its value only, never its
// accessibility; a delete ignores what the keychain answers. While the phone is locked, items
// readable only "when unlocked" (before the first unlock after a restart, also those "after first
// unlock") fail as the module reports errSecInteractionNotAllowed. Tests drive the lock through
// `__keychain`.
jest.mock('expo-secure-store', () => {
  const ACCESS = {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  };
  type MockOptions = { keychainService?: string; keychainAccessible?: number };
  type MockLock = 'unlocked' | 'locked' | 'beforeFirstUnlock';
  const items = new Map<string, { value: string; accessible: number }>();
  let lock: MockLock = 'unlocked';
  const place = (key: string, options: MockOptions = {}) =>
    `${options.keychainService ?? 'app'}:no-auth/${key}`;
  const readable = (accessible: number) => {
    if (lock === 'unlocked') return true;
    if (accessible === ACCESS.ALWAYS || accessible === ACCESS.ALWAYS_THIS_DEVICE_ONLY) return true;
    const afterFirst =
      accessible === ACCESS.AFTER_FIRST_UNLOCK ||
      accessible === ACCESS.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY;
    return afterFirst && lock === 'locked';
  };
  const interactionNotAllowed = (fn: string) =>
    Object.assign(
      new Error(
        `Calling the '${fn}' function has failed\n→ Caused by: User interaction is not allowed.`,
      ),
      { code: 'ERR_KEY_CHAIN' },
    );
  const checkKey = (key: string) => {
    if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
      throw new Error(
        'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
      );
    }
  };
  return {
    ...ACCESS,
    getItemAsync: jest.fn(async (key: string, options?: MockOptions) => {
      checkKey(key);
      const item = items.get(place(key, options));
      if (!item) return null;
      if (!readable(item.accessible)) throw interactionNotAllowed('getValueWithKeyAsync');
      return item.value;
    }),
    setItemAsync: jest.fn(async (key: string, value: string, options?: MockOptions) => {
      checkKey(key);
      if (typeof value !== 'string') throw new Error('Invalid value provided to SecureStore.');
      const at = place(key, options);
      const item = items.get(at);
      const accessible = item?.accessible ?? options?.keychainAccessible ?? ACCESS.WHEN_UNLOCKED;
      if (!readable(accessible)) throw interactionNotAllowed('setValueWithKeyAsync');
      if (item) item.value = value;
      else items.set(at, { value, accessible });
    }),
    deleteItemAsync: jest.fn(async (key: string, options?: MockOptions) => {
      checkKey(key);
      items.delete(place(key, options));
    }),
    __keychain: {
      setLock: (state: MockLock) => void (lock = state),
      /** Every item as "service:no-auth/key" → value and accessibility. */
      items,
      reset: () => {
        items.clear();
        lock = 'unlocked';
      },
    },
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
jest.mock('expo-notifications', () =>
  (
    require('./expoNotificationsMock') as typeof import('./expoNotificationsMock')
  ).expoNotificationsMock(),
);

// expo-sqlite: a real SQLite (its own WebAssembly build, in memory) behind `openDatabaseAsync`, so
// what the app stores there is stored and read back as on a phone. Databases outlive their
// connection for the test file's run. `__sqlite.failOpen` makes the next openings fail as the
// native module reports a database it cannot open.
jest.mock('expo-sqlite', () => {
  const { TestSqlite } = require('./sqliteDatabase') as typeof import('./sqliteDatabase');
  const phone = new TestSqlite();
  const state = { failOpen: undefined as Error | undefined };
  return {
    openDatabaseAsync: jest.fn(async (name: string) => {
      if (state.failOpen) throw state.failOpen;
      return phone.open(name);
    }),
    __sqlite: state,
  };
});

// FlashList measures its window and its items natively; in tests the window is a phone screen and
// every item a card's height, so it mounts the first screenful as it does on a device. (The
// package's own jest setup points at an export this version no longer has.)
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 390, height: 844 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 390, height: 844 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 390, height: 90 }),
}));

type MockListener = (value: unknown) => void;
type MockHandler = (value: unknown) => Promise<unknown>;

// The push platform's SDK (React Native Firebase), written from its documented behaviour. Its
// default app exists only when the native configuration files were built in: without them (as in
// a build without the push settings) `getApp()` throws the SDK's own error, and so does every
// module that needs the app. A test gives the build a default app, and steers the modules, through
// each mock's `__mock` state (reset before every test).
jest.mock('@react-native-firebase/app', () => {
  const state: { defaultApp: { name: string; options: Record<string, string> } | null } = {
    defaultApp: null,
  };
  const getApp = jest.fn((name: string = '[DEFAULT]') => {
    if (name === '[DEFAULT]' && state.defaultApp) return state.defaultApp;
    throw new Error(`No Firebase App '${name}' has been created - call firebase.initializeApp()`);
  });
  return {
    __mock: state,
    getApp,
    getApps: jest.fn(() => (state.defaultApp ? [state.defaultApp] : [])),
  };
});

jest.mock('@react-native-firebase/messaging', () => {
  const os = () => jest.requireActual<typeof import('react-native')>('react-native').Platform.OS;
  const state = {
    /** What `getToken` answers: the registration token, or the SDK's failure. */
    token: 'fcm-registration-token' as string | Error,
    /** iOS: whether the app is registered with APNs (the SDK does it at launch unless told not). */
    registeredForRemoteMessages: true,
    backgroundHandler: undefined as MockHandler | undefined,
    tokenRefresh: new Set<MockListener>(),
    messages: new Set<MockListener>(),
  };
  const appModule = jest.requireMock<{ getApp: (name?: string) => unknown }>(
    '@react-native-firebase/app',
  );
  const listen = (set: Set<MockListener>, listener: MockListener) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  return {
    __mock: state,
    // Without an app, the default one: which throws when the build has none.
    getMessaging: jest.fn((app?: unknown) => ({ app: app ?? appModule.getApp() })),
    getToken: jest.fn(async () => {
      if (os() === 'ios' && !state.registeredForRemoteMessages) {
        throw new Error(
          '[messaging/unregistered] You must be registered for remote messages before calling getToken, see messaging().registerDeviceForRemoteMessages().',
        );
      }
      if (state.token instanceof Error) throw state.token;
      return state.token;
    }),
    onTokenRefresh: jest.fn((_: unknown, listener: MockListener) =>
      listen(state.tokenRefresh, listener),
    ),
    onMessage: jest.fn((_: unknown, listener: MockListener) => listen(state.messages, listener)),
    setBackgroundMessageHandler: jest.fn((_: unknown, handler: MockHandler) => {
      state.backgroundHandler = handler;
    }),
    isDeviceRegisteredForRemoteMessages: jest.fn(() =>
      os() === 'android' ? true : state.registeredForRemoteMessages,
    ),
    registerDeviceForRemoteMessages: jest.fn(async () => {
      state.registeredForRemoteMessages = true;
    }),
    getAPNSToken: jest.fn(async () => (os() === 'ios' ? 'a1b2c3d4e5f60718' : null)),
  };
});

jest.mock('@react-native-firebase/app-check', () => {
  const state = {
    /** What `getToken` answers: a token, or the attestation service's failure. */
    token: 'app-check-token' as string | Error,
    initialized: [] as { app: unknown; options: unknown }[],
  };
  const appModule = jest.requireMock<{ getApp: (name?: string) => unknown }>(
    '@react-native-firebase/app',
  );
  class ReactNativeFirebaseAppCheckProvider {
    providerOptions: unknown;
    configure(options: unknown) {
      this.providerOptions = options;
    }
  }
  return {
    __mock: state,
    ReactNativeFirebaseAppCheckProvider,
    initializeAppCheck: jest.fn((app: unknown, options: { provider?: unknown }) => {
      if (!options?.provider) throw new Error('Invalid configuration: no provider defined.');
      const instance = { app: app ?? appModule.getApp(), options };
      state.initialized.push(instance);
      return instance;
    }),
    getToken: jest.fn(async () => {
      if (state.token instanceof Error) throw state.token;
      return { token: state.token };
    }),
  };
});

beforeEach(() => {
  jest.requireMock<{ __mock: { defaultApp: unknown } }>(
    '@react-native-firebase/app',
  ).__mock.defaultApp = null;
  const messaging = jest.requireMock<{ __mock: Record<string, unknown> }>(
    '@react-native-firebase/messaging',
  ).__mock;
  Object.assign(messaging, {
    token: 'fcm-registration-token',
    registeredForRemoteMessages: true,
    backgroundHandler: undefined,
  });
  (messaging.tokenRefresh as Set<unknown>).clear();
  (messaging.messages as Set<unknown>).clear();
  const appCheck = jest.requireMock<{ __mock: Record<string, unknown> }>(
    '@react-native-firebase/app-check',
  ).__mock;
  Object.assign(appCheck, { token: 'app-check-token', initialized: [] });
});
