import { act, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { AppRegistry, Platform } from 'react-native';

import type { StartupSteps } from './startup';
import { messagingMock, withDefaultApp } from './test/firebaseMocks';

/** A start-up step that completes only when the test says so, and records when it started. */
function gatedStep<T>(name: string, answer: T) {
  let finish: () => void = () => undefined;
  const step = jest.fn(
    () =>
      new Promise<T>((resolve) => {
        mockStarted.push(name);
        finish = () => resolve(answer);
      }),
  );
  return { step, finish: () => finish() };
}

const mockStarted: string[] = [];
const mockGates = {
  push: gatedStep('push', undefined),
  attestation: gatedStep('attestation', undefined),
  // Stands for the notification permission prompt, still open.
  notifications: gatedStep('notifications', undefined),
  session: gatedStep('session', false),
};

jest.mock('./startupServices', (): { startupServices: () => Omit<StartupSteps, 'mount'> } => ({
  startupServices: () => ({
    prepareUiBinding: () => void mockStarted.push('binding'),
    initializePushPlatform: mockGates.push.step,
    initializeAttestation: mockGates.attestation.step,
    initializeNotifications: mockGates.notifications.step,
    hasActiveSession: mockGates.session.step,
  }),
}));

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));

// The native side's part of `runApplication`: draw the registered root (here with the test renderer).
jest.mock('react-native/Libraries/ReactNative/renderApplication', () =>
  require('./test/startupPromptCase').renderApplicationModule(),
);

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

// Loading the whole app for the first time takes a while on a busy machine; nothing here is timed.
const LOADING_BUDGET_MS = 120_000;

it(
  'registers the root at bundle load and shows the first screen once the steps are done',
  async () => {
    expect(Platform.OS).toBe('android');

    // In development Expo registers a stand-in under 'main' as soon as it loads, until the app
    // registers its own root.
    require('expo');
    const standIn = AppRegistry.getRunnable('main');
    expect(standIn).toBeDefined();

    // Loading the bundle: the entry module runs. Nothing has been awaited yet. The push platform's
    // background handler is set before the root is registered, as its SDK requires.
    withDefaultApp();
    let handlerAtRegistration: unknown;
    const registerComponent = AppRegistry.registerComponent.bind(AppRegistry);
    const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((...args) => {
      handlerAtRegistration ??= messagingMock().backgroundHandler;
      return registerComponent(...args);
    });
    require('../index');
    expect(handlerAtRegistration).toEqual(expect.any(Function));
    register.mockRestore();
    expect(AppRegistry.getAppKeys()).toContain('main');
    expect(AppRegistry.getRunnable('main')).not.toBe(standIn);
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);

    // The native side runs `main` right away.
    const announce = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    AppRegistry.runApplication('main', { rootTag: 1, initialProps: {} });
    announce.mockRestore();
    await act(settle);
    expect(mockStarted).toEqual(['binding', 'push']);

    // Each step starts only once the one before it has completed; nothing shows meanwhile.
    for (const [gate, next] of [
      [mockGates.push, 'attestation'],
      [mockGates.attestation, 'notifications'],
      [mockGates.notifications, 'session'],
    ] as const) {
      expect(screen.queryByTestId('login-screen')).toBeNull();
      expect(SplashScreen.hide).not.toHaveBeenCalled();
      await act(async () => {
        gate.finish();
        await settle();
      });
      expect(mockStarted.at(-1)).toBe(next);
    }
    expect(screen.queryByTestId('login-screen')).toBeNull();

    // No stored session: the login screen, and only then the splash goes.
    await act(async () => {
      mockGates.session.finish();
      await settle();
    });
    expect(
      await screen.findByTestId('login-screen', {}, { timeout: LOADING_BUDGET_MS / 2 }),
    ).toBeOnTheScreen();
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
    expect(mockStarted).toEqual(['binding', 'push', 'attestation', 'notifications', 'session']);
    for (const { step } of Object.values(mockGates)) expect(step).toHaveBeenCalledTimes(1);
  },
  LOADING_BUDGET_MS,
);
