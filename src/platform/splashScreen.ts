import * as SplashScreen from 'expo-splash-screen';

import { errorText, log } from './log';

/**
 * The native splash screen (Android, iOS; nothing on the web). It stays up from the launch until
 * `hide`, so the start-up steps run behind it and the user never sees an empty root.
 */
export interface SplashScreenPort {
  /** Keeps the splash up past the first frame; called at bundle load, before the root runs. */
  keep(): void;
  /** Takes the splash down once the first screen is mounted. */
  hide(): void;
}

export const splashScreen: SplashScreenPort = {
  keep() {
    // Rejects when the splash is already gone (a reload in development): nothing to keep then.
    SplashScreen.preventAutoHideAsync().catch((error: unknown) =>
      log('main', `No se pudo retener la pantalla de inicio: ${errorText(error)}`, 'ℹ️'),
    );
  },
  hide() {
    try {
      SplashScreen.hide();
    } catch (error) {
      log('main', `No se pudo ocultar la pantalla de inicio: ${errorText(error)}`, '⚠️');
    }
  },
};
