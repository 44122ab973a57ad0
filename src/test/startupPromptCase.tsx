/**
 * A start-up on a phone whose notification prompt is never answered, with the app's own start-up
 * services: shared by the Android and iOS preset tests (src/startupPrompt*.test.tsx), which mock
 * the splash screen and expo-notifications with the modules below.
 */
import { screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry, Platform } from 'react-native';

import { withDefaultApp } from './firebaseMocks';
import { expoNotificationsMock } from './expoNotificationsMock';

/** What the splash screen and the permission prompt went through, in order. */
export const mockOrder: string[] = [];

export function splashModule() {
  return {
    preventAutoHideAsync: jest.fn(async () => true),
    hide: jest.fn(() => void mockOrder.push('splash hidden')),
    hideAsync: jest.fn(async () => void mockOrder.push('splash hidden')),
    setOptions: jest.fn(),
  };
}

/** expo-notifications whose permission prompt opens and is never answered. */
export function notificationsModule() {
  return {
    ...expoNotificationsMock(),
    requestPermissionsAsync: () => {
      mockOrder.push('permission asked');
      return new Promise(() => undefined);
    },
  };
}

/** The native side's part of `runApplication`: draw the registered root with the test renderer. */
export function renderApplicationModule() {
  return {
    __esModule: true,
    default: (Root: ComponentType<object>, initialProps: object) => {
      const { createElement } = jest.requireActual<typeof import('react')>('react');
      const testing = jest.requireActual<typeof import('@testing-library/react-native')>(
        '@testing-library/react-native',
      );
      const { View } = jest.requireActual<typeof import('react-native')>('react-native');
      testing.render(createElement(View, null, createElement(Root, initialProps)));
    },
  };
}

// Loading the whole app for the first time takes a while on a busy machine; nothing here is timed.
const LOADING_BUDGET_MS = 120_000;

export function promptNeverAnsweredCase(os: 'android' | 'ios'): void {
  it(
    `${os}: the splash goes before the permission is asked, and an unanswered prompt holds no screen back`,
    async () => {
      expect(Platform.OS).toBe(os);
      withDefaultApp();
      require('../../index');
      const announce = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      AppRegistry.runApplication('main', { rootTag: 1, initialProps: {} });
      announce.mockRestore();

      expect(
        await screen.findByTestId('login-screen', {}, { timeout: LOADING_BUDGET_MS / 2 }),
      ).toBeOnTheScreen();
      await waitFor(() => expect(mockOrder).toContain('permission asked'));
      expect(mockOrder).toEqual(['splash hidden', 'permission asked']);
      // The prompt is still open: the first screen stays.
      expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
    },
    LOADING_BUDGET_MS,
  );
}
