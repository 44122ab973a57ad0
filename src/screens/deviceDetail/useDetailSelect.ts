import { useEffect, useState, useSyncExternalStore } from 'react';

import type { DeviceDetailController } from './DeviceDetailController';

/**
 * Redraws the calling piece only when `select` gives another text. `select` reads what the piece
 * shows (of the screen state and of the controller record) and joins it into one text, so an event
 * that changes other fields leaves the piece asleep.
 */
export function useDetailSelect(controller: DeviceDetailController, select: () => string): string {
  return useSyncExternalStore(controller.subscribeAll, select, select);
}

/** The selector text of a list of values. */
export const keyOf = (...values: unknown[]): string => JSON.stringify(values);

/**
 * Creates the screen's controller once, starts it after mounting and disposes of it when the view
 * unmounts. Unlike the shared screen hook it subscribes to nothing: each piece subscribes to what
 * it shows through `useDetailSelect`.
 */
export function useDetailController(create: () => DeviceDetailController): DeviceDetailController {
  const [controller] = useState(create);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

type RenderCounts = Record<string, number>;

/**
 * Counts the renders of a screen piece when a measuring page asks for it (by setting
 * `__vantuRenderCounts` on the global object); otherwise one property check.
 */
export function countRender(id: string): void {
  const counts = (globalThis as { __vantuRenderCounts?: RenderCounts }).__vantuRenderCounts;
  if (counts) counts[id] = (counts[id] ?? 0) + 1;
}
