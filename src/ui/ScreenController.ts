import { useLayoutEffect, useState } from 'react';

/** A timer started with `ScreenController.later`; pass it to `cancel` to stop it. */
export interface TimerHandle {
  readonly __screenTimer: never;
}

interface TimerEntry {
  id: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Base of the screen controllers: classes that hold a screen's state and algorithms. A controller
 * makes its state fields observable in its constructor (`makeObservable`); the views are `observer`
 * components that read them and redraw when what they read changes. A step that completes after
 * the screen went away checks `mounted` and changes nothing; timers started with `later` are
 * stopped by `dispose`.
 *
 * A constructor only sets fields: React may build a controller and throw it away (StrictMode
 * builds the initial state twice), so work that holds anything starts in the view's `start`.
 */
export abstract class ScreenController {
  private _disposed = false;
  private readonly _timers = new Set<TimerEntry>();
  /** Views attached now; the controller is disposed once the last one has let go for good. */
  private _views = 0;
  private _detached = false;
  private _started = false;

  /** False once the screen has gone away. */
  get mounted(): boolean {
    return !this._disposed && !this._detached;
  }

  /**
   * Marks the screen gone and stops its timers; subclasses release what they hold and call
   * `super.dispose()`.
   */
  dispose(): void {
    this._disposed = true;
    for (const timer of this._timers) clearTimeout(timer.id);
    this._timers.clear();
  }

  /**
   * Runs `fn` once after `ms` milliseconds unless cancelled or the screen has gone away first.
   * After `dispose` nothing is started.
   */
  protected later(ms: number, fn: () => void): TimerHandle {
    const entry: TimerEntry = { id: undefined };
    if (!this._disposed) {
      entry.id = setTimeout(() => {
        this._timers.delete(entry);
        if (this.mounted) fn();
      }, ms);
      this._timers.add(entry);
    }
    return entry as unknown as TimerHandle;
  }

  /** Stops a timer of `later`; a timer that already ran, or none, is ignored. */
  protected cancel(handle: TimerHandle | undefined): void {
    const entry = handle as unknown as TimerEntry | undefined;
    if (entry === undefined || !this._timers.delete(entry)) return;
    clearTimeout(entry.id);
  }

  /**
   * A view starts showing this controller: `start` the first time (the view then runs the
   * controller's first step), `attached` when it comes back, `disposed` when it is too late.
   * For `useScreenController`; screens do not call it.
   */
  attachView(): 'start' | 'attached' | 'disposed' {
    if (this._disposed) return 'disposed';
    this._views++;
    this._detached = false;
    if (this._started) return 'attached';
    this._started = true;
    return 'start';
  }

  /**
   * A view stops showing this controller. From now on `mounted` is false, so late steps change
   * nothing; the disposal itself waits for the current commit to end, because React's StrictMode
   * detaches and re-attaches every effect of a new view at once, which is no real unmount.
   */
  detachView(): void {
    if (--this._views > 0) return;
    this._detached = true;
    void Promise.resolve().then(() => {
      if (this._detached && !this._disposed) this.dispose();
    });
  }
}

/**
 * Creates the screen's controller and disposes of it when the view unmounts. `start` runs once after mounting (the controller's first step). Safe under
 * StrictMode; a view whose controller was disposed while it stayed alive (a hidden subtree whose
 * effects were released) gets a fresh controller and starts it.
 */
export function useScreenController<C extends ScreenController>(
  create: () => C,
  start?: (controller: C) => void,
): C {
  const [controller, setController] = useState(create);
  // A layout effect: the first step (often a store read) starts as the view is committed, not
  // after the browser has painted it, so its wait overlaps the paint.
  useLayoutEffect(() => {
    const attached = controller.attachView();
    if (attached === 'disposed') {
      // Rare (a hidden subtree came back): the old controller let go of everything it held.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setController(() => create());
      return;
    }
    if (attached === 'start') start?.(controller);
    return () => controller.detachView();
    // The controller lives as long as the view; `create` and `start` are read once with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  return controller;
}
