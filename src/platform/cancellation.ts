/** Ending a request from outside: the signal the HTTP client honours, and a cheap one of ours. */
/**
 * What a caller may end its request with: an `AbortSignal`, or anything that behaves as one for
 * these three members (the port queue's attempts, which are far cheaper to make by the thousand
 * than a platform `AbortController`).
 */
export interface CancelSignal {
  readonly aborted: boolean;
  addEventListener(type: 'abort', listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}

/**
 * A signal and the way to fire it, in plain script: a platform `AbortController` would do, but
 * on some platforms (Node's among them) each one is a native object with a native event target,
 * and a dashboard start makes thousands. Listeners are called once.
 */
export class Cancellation implements CancelSignal {
  aborted = false;
  private _listeners: (() => void)[] = [];

  addEventListener(_type: 'abort', listener: () => void): void {
    if (!this.aborted) this._listeners.push(listener);
  }

  removeEventListener(_type: 'abort', listener: () => void): void {
    const at = this._listeners.indexOf(listener);
    if (at >= 0) this._listeners.splice(at, 1);
  }

  abort(): void {
    if (this.aborted) return;
    this.aborted = true;
    const listeners = this._listeners;
    this._listeners = [];
    for (const listener of listeners) listener();
  }
}
