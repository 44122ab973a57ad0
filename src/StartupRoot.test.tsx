import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text, View } from 'react-native';

import { captureLog } from './platform/log';
import type { SplashScreenPort } from './platform/splashScreen';
import type { StartupSteps } from './startup';
import { createStartupRoot } from './StartupRoot';

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function FirstScreen({ isLoggedIn }: { isLoggedIn: boolean }) {
  return <Text testID="first-screen">{isLoggedIn ? 'Mis Controladores' : 'Iniciar Sesión'}</Text>;
}

function setUp(
  overrides: Partial<Omit<StartupSteps, 'mount'>> = {},
  prepareFirstScreen?: (isLoggedIn: boolean) => Promise<object>,
) {
  const calls: string[] = [];
  const steps: Omit<StartupSteps, 'mount'> = {
    prepareUiBinding: () => void calls.push('binding'),
    initializePushPlatform: async () => void calls.push('push'),
    initializeAttestation: async () => void calls.push('attestation'),
    initializeNotifications: async () => void calls.push('notifications'),
    hasActiveSession: async () => (calls.push('session'), true),
    ...overrides,
  };
  const splash: SplashScreenPort = {
    keep: () => void calls.push('splash:keep'),
    hide: () => void calls.push('splash:hide'),
    whenHidden: () => new Promise<void>(() => undefined),
  };
  const { Root, firstScreenMounted } = createStartupRoot({
    steps,
    splash,
    App: FirstScreen,
    prepareFirstScreen,
  });
  // The native root view around the registered component.
  const ui = (
    <View>
      <Root />
    </View>
  );
  return { calls, ui, firstScreenMounted };
}

describe('the start-up root', () => {
  it.each([
    [true, 'Mis Controladores'],
    [false, 'Iniciar Sesión'],
  ])('with a stored session %p shows %p, then hides the splash', async (session, text) => {
    const { calls, ui, firstScreenMounted } = setUp({
      hasActiveSession: async () => (calls.push('session'), session),
    });
    render(ui);
    await act(settle);
    expect(screen.getByTestId('first-screen')).toHaveTextContent(text);
    await firstScreenMounted;
    expect(calls).toEqual([
      'binding',
      'push',
      'attestation',
      'notifications',
      'session',
      'splash:hide',
    ]);
  });

  it('shows nothing while a step waits (an open permission prompt)', async () => {
    let answer: () => void = () => undefined;
    const { calls, ui } = setUp({
      initializeNotifications: () => new Promise<void>((resolve) => (answer = resolve)),
    });
    render(ui);
    await act(settle);
    expect(screen.queryByTestId('first-screen')).toBeNull();
    expect(calls).not.toContain('session');
    expect(calls).not.toContain('splash:hide');
    await act(async () => {
      answer();
      await settle();
    });
    expect(screen.getByTestId('first-screen')).toBeOnTheScreen();
  });

  it('mounts the first screen only once its code is ready', async () => {
    let ready: () => void = () => undefined;
    const prepare = jest.fn(() => new Promise<object>((resolve) => (ready = () => resolve({}))));
    const { calls, ui } = setUp({}, prepare);
    render(ui);
    await act(settle);
    expect(prepare).toHaveBeenCalledWith(true);
    expect(screen.queryByTestId('first-screen')).toBeNull();
    expect(calls).not.toContain('splash:hide');
    await act(async () => {
      ready();
      await settle();
    });
    expect(screen.getByTestId('first-screen')).toHaveTextContent('Mis Controladores');
    expect(calls.at(-1)).toBe('splash:hide');
  });

  it('runs the steps once under StrictMode', async () => {
    const { calls, ui } = setUp();
    render(<StrictMode>{ui}</StrictMode>);
    await act(settle);
    expect(screen.getByTestId('first-screen')).toHaveTextContent('Mis Controladores');
    expect(calls.filter((call) => call === 'push')).toHaveLength(1);
    expect(calls.filter((call) => call === 'session')).toHaveLength(1);
  });

  it('a step that fails unguarded still takes the splash down, on the login screen', async () => {
    const captured = captureLog();
    const { calls, ui } = setUp({
      prepareUiBinding: () => Promise.reject(new Error('sin puente nativo')),
    });
    render(ui);
    await act(settle);
    captured.restore();
    expect(screen.getByTestId('first-screen')).toHaveTextContent('Iniciar Sesión');
    expect(calls).toEqual(['splash:hide']);
    expect(captured.lines).toEqual(['❌ [main] El arranque falló: sin puente nativo']);
  });

  it('a launch in the background begins nothing, reads included, until the app is active', async () => {
    const calls: string[] = [];
    let active: () => void = () => undefined;
    const { Root } = createStartupRoot({
      steps: {
        prepareUiBinding: () => void calls.push('binding'),
        initializePushPlatform: async () => void calls.push('push'),
        initializeAttestation: async () => void calls.push('attestation'),
        initializeNotifications: async () => void calls.push('notifications'),
        hasActiveSession: async () => (calls.push('session'), false),
      },
      splash: { keep: () => undefined, hide: () => void calls.push('splash:hide'), whenHidden },
      App: FirstScreen,
      beginFirstScreen: () => {
        calls.push('reads begun');
        return async () => ({});
      },
      launch: {
        inBackground: () => true,
        untilActive: () => new Promise<void>((resolve) => (active = resolve)),
        untilForeground: async () => undefined,
      },
    });
    render(<Root />);
    await act(settle);
    expect(calls).toEqual([]);
    expect(screen.queryByTestId('first-screen')).toBeNull();
    await act(async () => {
      active();
      await settle();
    });
    expect(screen.getByTestId('first-screen')).toHaveTextContent('Iniciar Sesión');
    expect(calls).toEqual([
      'reads begun',
      'binding',
      'push',
      'attestation',
      'notifications',
      'session',
      'splash:hide',
    ]);
  });
});

const whenHidden = () => new Promise<void>(() => undefined);
