/**
 * Whether some views are out of sight and may skip redrawing until they are seen again. A screen
 * pushed over the dashboard covers its cards: redrawing a hidden card for each change made
 * meanwhile (an arm, an output, a port merge) would be work in the very task that draws the change
 * the user is waiting to see. Asleep, the views ignore their records' changes; on waking, each one
 * looks at its record once and redraws only when it changed.
 */
export class ViewSleep {
  private _sleeps = 0;
  private readonly _listeners = new Set<() => void>();

  get asleep(): boolean {
    return this._sleeps > 0;
  }

  /** Puts the views to sleep until the returned wake is called (once; later calls do nothing). */
  sleep(): () => void {
    this._sleeps++;
    let woken = false;
    return () => {
      if (woken) return;
      woken = true;
      this._sleeps--;
      if (this._sleeps === 0) for (const listener of [...this._listeners]) listener();
    };
  }

  /** `listener` runs each time the views wake up. */
  subscribeWake = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}
