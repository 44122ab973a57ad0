import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { LoadedDevices } from '../../../state/LoadedDevices';

/** Equal when both are the same value, or lists / plain records with the same members. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  return keysA.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(recordA[key], recordB[key]),
  );
}

/**
 * What `select` reads from the loaded controller `serial`, re-rendering the caller only when that
 * changes (by `shallowEqual`). Every change of the controller wakes the subscription, but a card
 * whose own channel reads the same stays as it is: one zone tripping redraws one row, a banner or
 * an output command redraws no input card.
 */
export function useDeviceSelector<T>(store: LoadedDevices, serial: string, select: () => T): T {
  const last = useRef<{ value: T } | null>(null);
  const subscribe = useCallback(
    (listener: () => void) => store.subscribeDevice(serial, listener),
    [store, serial],
  );
  const snapshot = () => {
    const next = select();
    const previous = last.current;
    if (previous && shallowEqual(previous.value, next)) return previous.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
