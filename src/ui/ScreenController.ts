import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * Base of the screen controllers: plain classes that hold a screen's state and algorithms, which
 * the view observes with `useSyncExternalStore`. A step that completes after the screen went away
 * checks `mounted` and changes nothing.
 */
export abstract class ScreenController {
  private _version = 0;
  private _mounted = true;
  private readonly _listeners = new Set<() => void>();

  /** False once the screen has gone away. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Marks the screen gone; subclasses release what they hold and call `super.dispose()`. */
  dispose(): void {
    this._mounted = false;
    this._listeners.clear();
  }

  /** Redraws the view (the `setState` of a screen). Ignored after `dispose`. */
  protected notify(): void {
    if (!this._mounted) return;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): number => this._version;
}

/**
 * Creates the screen's controller once, redraws on each of its changes and disposes of it when
 * the view unmounts. `start` runs after mounting (the controller's first step).
 */
export function useScreenController<C extends ScreenController>(
  create: () => C,
  start?: (controller: C) => void,
): C {
  const [controller] = useState(create);
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  useEffect(() => {
    start?.(controller);
    return () => controller.dispose();
    // The controller lives exactly as long as the view; `start` runs once with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  return controller;
}
