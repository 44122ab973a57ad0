/**
 * A state that lasts while anyone holds it: `hold()` starts a hold and answers its release, the
 * state is on while any hold is not yet released, and its listeners hear each time it turns on or
 * off. A dialog covering the screens is one (`PageCover`); the controller screen covering the
 * dashboard's cards, which sleep meanwhile, is another.
 */
export class Holds {
  private _holds = 0;
  private readonly _listeners = new Set<() => void>();

  get held(): boolean {
    return this._holds > 0;
  }

  /** Starts a hold until the returned release is called (once; later calls do nothing). */
  hold(): () => void {
    this._holds++;
    if (this._holds === 1) this._emit();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holds--;
      if (this._holds === 0) this._emit();
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
