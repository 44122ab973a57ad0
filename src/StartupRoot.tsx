import { useEffect, useState, type ComponentType } from 'react';

import { errorText, log } from './platform/log';
import type { SplashScreenPort } from './platform/splashScreen';
import { runStartup, type StartupSteps } from './startup';

export interface StartupRootOptions {
  steps: Omit<StartupSteps, 'mount'>;
  splash: SplashScreenPort;
  /** The application root, mounted once the steps have chosen the first screen. */
  App: ComponentType<{ isLoggedIn: boolean }>;
  /** Gets the chosen first screen ready (loads its code) before the root is mounted. */
  prepareFirstScreen?: (isLoggedIn: boolean) => Promise<void>;
}

/**
 * The component registered at bundle load. It renders nothing (the native splash stays up) while
 * the start-up steps run, once per process whatever React does with its effects, then mounts
 * the application root, takes the splash down and settles `firstScreenMounted`.
 */
export function createStartupRoot({
  steps,
  splash,
  App,
  prepareFirstScreen = async () => undefined,
}: StartupRootOptions): {
  Root: ComponentType;
  firstScreenMounted: Promise<void>;
} {
  let sequence: Promise<boolean> | undefined;
  const startOnce = (): Promise<boolean> =>
    (sequence ??= new Promise<boolean>((resolve, reject) => {
      runStartup({ ...steps, mount: resolve }).catch(reject);
    }).then(async (isLoggedIn) => {
      await prepareFirstScreen(isLoggedIn);
      return isLoggedIn;
    }));

  let reportMounted: () => void = () => undefined;
  const firstScreenMounted = new Promise<void>((resolve) => {
    reportMounted = resolve;
  });

  function Root() {
    const [isLoggedIn, setIsLoggedIn] = useState<boolean | undefined>(undefined);

    useEffect(() => {
      let live = true;
      startOnce().then(
        (answer) => {
          if (live) setIsLoggedIn(answer);
        },
        (error: unknown) => {
          // A step the sequence does not guard failed: the splash must not stay up for ever.
          // Without a known session the safe first screen is the login screen.
          log('main', `El arranque falló: ${errorText(error)}`, '❌');
          if (live) setIsLoggedIn(false);
        },
      );
      return () => {
        live = false;
      };
    }, []);

    useEffect(() => {
      if (isLoggedIn === undefined) return;
      splash.hide();
      reportMounted();
    }, [isLoggedIn]);

    return isLoggedIn === undefined ? null : <App isLoggedIn={isLoggedIn} />;
  }

  return { Root, firstScreenMounted };
}
