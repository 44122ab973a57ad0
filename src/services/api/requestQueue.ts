/**
 * A bounded queue of requests: at most `limit` run at once, the others wait their turn in the
 * order they came.
 *
 * The platforms queue requests of their own beyond a few connections per host (OkHttp on
 * Android: 5; browsers over HTTP/1.1: 6), but our timeouts already run while a request waits
 * there, so with a slow receiver many of a thousand port requests would time out before they
 * were even sent. Waiting here instead, a request starts its timeouts only once it leaves this
 * queue. The limit stays under the platform's, so a command or the receiver status check, which
 * never go through this queue, always find a connection free.
 */
export class RequestQueue {
  private _running = 0;
  private readonly _waiting: (() => void)[] = [];

  constructor(readonly limit: number) {
    if (!Number.isInteger(limit) || limit < 1) {
      throw new RangeError(`El límite de solicitudes debe ser un entero positivo: ${limit}`);
    }
  }

  /** How many tasks are running now. */
  get running(): number {
    return this._running;
  }

  /** How many tasks wait for a free place. */
  get waiting(): number {
    return this._waiting.length;
  }

  /**
   * Runs `task` once a place is free and answers its outcome; its failure is the caller's, and
   * frees the place like a success.
   */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this._running >= this.limit) {
      await new Promise<void>((resolve) => this._waiting.push(resolve));
    } else {
      this._running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this._waiting.shift();
      // The place passes straight to the next waiter, so no newcomer can take it in between.
      if (next) next();
      else this._running -= 1;
    }
  }
}
