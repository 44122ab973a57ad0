import { registerRootComponent } from 'expo';

import { splashScreen } from './platform/splashScreen';
import { createStartupRoot } from './StartupRoot';
import { startupServices } from './startupServices';
import { beginFirstScreen, VantuApp } from './VantuApp';

/**
 * The entry point. Android and iOS run the registered root as soon as the bundle has loaded, so
 * it is registered here at once, before anything is awaited; the start-up steps then run inside
 * it while the native splash screen stays up. Completes once the first screen is mounted.
 */
export function main(): Promise<void> {
  splashScreen.keep();
  const { Root, firstScreenMounted } = createStartupRoot({
    steps: startupServices(),
    splash: splashScreen,
    App: VantuApp,
    prepareFirstScreen: beginFirstScreen(),
  });
  registerRootComponent(Root);
  return firstScreenMounted;
}
