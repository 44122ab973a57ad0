import { useEffect, useState, type ComponentType } from 'react';
import { AppState, Platform } from 'react-native';

import { errorText, log } from './platform/log';
import type { SplashScreenPort } from './platform/splashScreen';
import { runStartup, type StartupSteps } from './startup';

export interface StartupRootOptions<Extra extends object> {
  steps: Omit<StartupSteps, 'mount'>;
  splash: SplashScreenPort;
  /** The application root, mounted once the steps have chosen the first screen. */
  App: ComponentType<{ isLoggedIn: boolean } & Extra>;
  /**
   * Gets the chosen first screen ready before the root is mounted (loads its code, hands over
   * what was read for it); answers the root's other properties.
   */
  prepareFirstScreen?: (isLoggedIn: boolean) => Promise<Extra>;
  /**
   * Instead of `prepareFirstScreen`: begins the first screen's reads when the steps begin, and
   * answers the step that gets it ready. On phones the reads wait for the root to run in the
   * foreground, so a launch that shows no screen (a push received in the background) reads nothing.
   */
  beginFirstScreen?: () => (isLoggedIn: boolean) => Promise<Extra>;
  /** How the app was launched; the platform's own by default. */
  launch?: LaunchState;
}

/** How the system started the app. */
export interface LaunchState {
  /** Started in the background, with no screen to show (iOS, for a push that woke it). */
  inBackground(): boolean;
  /** Settles once the app comes to the foreground. */
  untilActive(): Promise<void>;
  /** Settles at once when the app is in the foreground, else when it comes there. */
  untilForeground(): Promise<void>;
}

/**
 * iOS runs the registered root even when it launches the app in the background for a push; a
 * launch of that kind reads no stores (the session, the cached controller list) until the user
 * brings the app up. Android runs no root for a background push (its headless task has none), and
 * a web page is never started in the background.
 */
export const platformLaunch: LaunchState = {
  inBackground: () => Platform.OS === 'ios' && AppState.currentState === 'background',
  untilActive: () =>
    new Promise<void>((resolve) => {
      const subscription = AppState.addEventListener('change', (state) => {
        if (state !== 'active') return;
        subscription.remove();
        resolve();
      });
    }),
  untilForeground: () =>
    AppState.currentState === 'active' ? Promise.resolve() : platformLaunch.untilActive(),
};

/**
 * The component registered at bundle load. It renders nothing (the native splash stays up) while
 * the start-up steps run, once per process whatever React does with its effects, then mounts
 * the application root, takes the splash down and settles `firstScreenMounted`.
 */
export function createStartupRoot<Extra extends object = object>({
  steps,
  splash,
  App,
  prepareFirstScreen = async () => ({}) as Extra,
  beginFirstScreen,
  launch = platformLaunch,
}: StartupRootOptions<Extra>): {
  Root: ComponentType;
  firstScreenMounted: Promise<void>;
} {
  type Mounted = { isLoggedIn: boolean } & Extra;
  const start = (): Promise<Mounted> => {
    const prepare = beginFirstScreen ? beginFirstScreen() : prepareFirstScreen;
    return new Promise<boolean>((resolve, reject) => {
      // A phone that is still locked holds its keychain back: the session is read again once it
      // is open, i.e. once the app is in the foreground.
      runStartup({ untilUnlocked: launch.untilForeground, ...steps, mount: resolve }).catch(reject);
    }).then(async (isLoggedIn) => ({ ...(await prepare(isLoggedIn)), isLoggedIn }));
  };
  let started: Promise<Mounted> | undefined;
  const startOnce = (): Promise<Mounted> =>
    (started ??= launch.inBackground() ? launch.untilActive().then(start) : start());

  let reportMounted: () => void = () => undefined;
  const firstScreenMounted = new Promise<void>((resolve) => {
    reportMounted = resolve;
  });

  function Root() {
    const [mounted, setMounted] = useState<Mounted | undefined>(undefined);
    // The steps start with the root's first render rather than after its first paint, so that
    // their waits overlap React's own start; `startOnce` keeps it to one run whatever React replays.
    const [sequence] = useState(startOnce);

    useEffect(() => {
      let live = true;
      sequence.then(
        (answer) => {
          if (live) setMounted(answer);
        },
        (error: unknown) => {
          // A step the sequence does not guard failed: the splash must not stay up for ever.
          // Without a known session the safe first screen is the login screen.
          log('main', `El arranque falló: ${errorText(error)}`, '❌');
          if (live) setMounted({ isLoggedIn: false } as Mounted);
        },
      );
      return () => {
        live = false;
      };
    }, [sequence]);

    useEffect(() => {
      if (mounted === undefined) return;
      splash.hide();
      reportMounted();
    }, [mounted]);

    return mounted === undefined ? null : <App {...mounted} />;
  }

  return { Root, firstScreenMounted };
}
