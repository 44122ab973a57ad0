/**
 * The push platform's SDK as src/test/setup.ts mocks it, for tests that steer it: give the build a
 * default app (as its native configuration files would), make a token request fail, and so on.
 */
export interface FirebaseAppMock {
  defaultApp: { name: string; options: Record<string, string> } | null;
}

export interface MessagingMock {
  token: string | Error;
  registeredForRemoteMessages: boolean;
  backgroundHandler: ((message: unknown) => Promise<unknown>) | undefined;
  tokenRefresh: Set<(token: unknown) => void>;
  messages: Set<(message: unknown) => void>;
}

export interface AppCheckMock {
  token: string | Error;
  initialized: { app: unknown; options: { provider: { providerOptions: unknown } } }[];
}

export const firebaseApp = () =>
  jest.requireMock<{ __mock: FirebaseAppMock }>('@react-native-firebase/app').__mock;
export const messagingMock = () =>
  jest.requireMock<{ __mock: MessagingMock }>('@react-native-firebase/messaging').__mock;
export const appCheckMock = () =>
  jest.requireMock<{ __mock: AppCheckMock }>('@react-native-firebase/app-check').__mock;

/** The build carries the push platform's native configuration: its default app exists. */
export function withDefaultApp(): void {
  firebaseApp().defaultApp = {
    name: '[DEFAULT]',
    options: { projectId: 'vantu-test', messagingSenderId: '123', appId: '1:123:ios:abc' },
  };
}
