import './core/mobxSetup';
import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { errorText, log } from './platform/log';
import { pushMessaging } from './platform/pushMessaging';
import { splashScreen } from './platform/splashScreen';
import { firebaseMessagingBackgroundHandler } from './services/NotificationService';
import { createStartupRoot } from './StartupRoot';
import { startupServices } from './startupServices';
import { beginFirstScreen, VantuApp } from './VantuApp';

/**
 * The entry point. Android and iOS run the registered root as soon as the bundle has loaded, so
 * it is registered here at once, before anything is awaited; the start-up steps then run inside
 * it while the native splash screen stays up. Completes once the first screen is mounted.
 *
 * The push platform's background handler is set first, as its SDK requires: an alarm that
 * arrives while the app is not running loads this bundle to run it (on Android without ever
 * running the root, on iOS with a root that waits for the app to come to the foreground).
 */
export function main(): Promise<void> {
  pushMessaging
    .setBackgroundMessageHandler(firebaseMessagingBackgroundHandler)
    .catch((error: unknown) =>
      log(
        'main',
        `No se pudo registrar el manejador de mensajes en segundo plano: ${errorText(error)}`,
        '⚠️',
      ),
    );
  splashScreen.keep();
  const { Root, firstScreenMounted } = createStartupRoot({
    steps: startupServices(),
    splash: splashScreen,
    App: VantuApp,
    // The web begins the first screen's reads as the bundle loads. A phone begins them when the
    // root runs in the foreground: a push received in the background loads this bundle too, and
    // reads neither the session nor the cached controller list.
    ...(Platform.OS === 'web' ? { prepareFirstScreen: beginFirstScreen() } : { beginFirstScreen }),
  });
  registerRootComponent(Root);
  return firstScreenMounted;
}
