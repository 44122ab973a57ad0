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
  /**
   * Settles once `hide` has run. A system prompt asked for while the splash is held may be drawn
   * under it (Android 13's notification prompt, some iOS launches), leaving the app on its splash:
   * whatever may show one waits for this.
   */
  whenHidden(): Promise<void>;
}

let hidden: () => void = () => undefined;
const hiddenOnce = new Promise<void>((resolve) => (hidden = resolve));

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
    } finally {
      // Even a failed hide must not hold the prompt back for ever.
      hidden();
    }
  },
  whenHidden: () => hiddenOnce,
};
