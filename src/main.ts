import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { runStartup } from './startup';
import { startupServices } from './startupServices';
import { VantuApp } from './VantuApp';

/** The entry point: runs the start-up sequence, then mounts the root with the first screen. */
export async function main(): Promise<void> {
  await runStartup({
    ...startupServices(),
    mount: (isLoggedIn) => registerRootComponent(() => createElement(VantuApp, { isLoggedIn })),
  });
}
