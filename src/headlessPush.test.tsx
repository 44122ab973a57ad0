import { act, screen } from '@testing-library/react-native';
import { AppRegistry, AppState, Platform } from 'react-native';

import { largeValueStore } from './platform/largeValueStore';
import { SessionStorageService } from './services/SessionStorageService';
import { withDefaultApp } from './test/firebaseMocks';

jest.mock('react-native/Libraries/ReactNative/renderApplication', () =>
  require('./test/startupPromptCase').renderApplicationModule(),
);

// Loading the whole app for the first time takes a while on a busy machine; nothing here is timed.
const LOADING_BUDGET_MS = 120_000;

/**
 * iOS launches the app in the background for a push and runs its root then: start-up waits for
 * the app to come to the foreground before it reads the session or the cached controller list.
 */
it(
  'an iOS launch in the background reads nothing until the app comes to the foreground',
  async () => {
    expect(Platform.OS).toBe('ios');
    withDefaultApp();
    const changes: ((state: string) => void)[] = [];
    Object.assign(AppState, { currentState: 'background' });
    jest.mocked(AppState.addEventListener).mockImplementation((_, listener) => {
      changes.push(listener as (state: string) => void);
      return { remove: () => undefined };
    });
    const cacheReads = jest.spyOn(largeValueStore, 'getItem');
    const sessionCheck = jest.spyOn(SessionStorageService.prototype, 'hasActiveSession');
    const readAhead = jest.spyOn(SessionStorageService.prototype, 'readCachedDevicesAhead');

    require('../index');
    const announce = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    AppRegistry.runApplication('main', { rootTag: 1, initialProps: {} });
    announce.mockRestore();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('login-screen')).toBeNull();
    expect(cacheReads).not.toHaveBeenCalled();
    expect(sessionCheck).not.toHaveBeenCalled();
    expect(readAhead).not.toHaveBeenCalled();

    // The user brings the app up: start-up runs, and the first screen shows.
    Object.assign(AppState, { currentState: 'active' });
    act(() => changes.forEach((listener) => listener('active')));
    expect(
      await screen.findByTestId('login-screen', {}, { timeout: LOADING_BUDGET_MS / 2 }),
    ).toBeOnTheScreen();
    expect(sessionCheck).toHaveBeenCalledTimes(1);
  },
  LOADING_BUDGET_MS,
);
