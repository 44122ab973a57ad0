import { useEffect, useState, type ComponentType } from 'react';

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
}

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
}: StartupRootOptions<Extra>): {
  Root: ComponentType;
  firstScreenMounted: Promise<void>;
} {
  type Mounted = { isLoggedIn: boolean } & Extra;
  let started: Promise<Mounted> | undefined;
  const startOnce = (): Promise<Mounted> =>
    (started ??= new Promise<boolean>((resolve, reject) => {
      runStartup({ ...steps, mount: resolve }).catch(reject);
    }).then(async (isLoggedIn) => ({ ...(await prepareFirstScreen(isLoggedIn)), isLoggedIn })));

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
