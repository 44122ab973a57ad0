/**
 * The queue of port requests, sharing a per-host connection budget with the requests that must
 * never wait (a user's command, the receiver status check).
 *
 * The platforms queue requests of their own beyond a few connections per host (OkHttp on
 * Android: 5; browsers over HTTP/1.1: 6), but our timeouts already run while a request waits
 * there, so with a slow receiver many of a thousand port requests would time out before they
 * were even sent. Waiting here instead, a request starts its timeouts only once it leaves this
 * queue.
 *
 * Port requests take every connection of the budget that the urgent requests leave free. When an
 * urgent request starts while the budget is full of port requests, the port request started last
 * is aborted and put back at the head of the queue, to be sent again when a place frees: port
 * reads only read, so sending one again is safe, and the urgent request never finds the
 * platform's connections all taken by us. An aborted attempt's outcome is dropped; its caller
 * only ever sees the outcome of the attempt that ran to its end.
 */

import { type CancelSignal, Cancellation } from '../../platform/http';

/**
 * Connections per host the platform opens at once: OkHttp's five on Android (browsers over
 * HTTP/1.1 allow six). Port requests take those the commands and status checks leave free.
 */
export const CONNECTIONS_PER_HOST = 5;

/** A port request: it gets a signal that tells it that its attempt was aborted. */
export type QueuedTask<T> = (signal: CancelSignal) => Promise<T>;

interface Entry {
  readonly task: QueuedTask<unknown>;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
  /** The running attempt's signal; a new one for every attempt. */
  attempt?: Cancellation;
}

export class RequestQueue {
  /** Running port requests, in the order their current attempts started. */
  private readonly _running = new Set<Entry>();
  private readonly _waiting: Entry[] = [];
  private _urgent = 0;
  private _preempted = 0;

  /** `budget`: the connections per host the platform allows. */
  constructor(readonly budget: number) {
    if (!Number.isInteger(budget) || budget < 1) {
      throw new RangeError(`El límite de solicitudes debe ser un entero positivo: ${budget}`);
    }
  }

  /** How many port requests are out now. */
  get running(): number {
    return this._running.size;
  }

  /** How many port requests wait for a free place. */
  get waiting(): number {
    return this._waiting.length;
  }

  /** How many urgent requests (commands, status checks) are out now. */
  get urgent(): number {
    return this._urgent;
  }

  /** How many port request attempts were aborted to make room, since this queue was made. */
  get preempted(): number {
    return this._preempted;
  }

  /** The places port requests may take now. */
  private get _places(): number {
    return Math.max(0, this.budget - this._urgent);
  }

  /**
   * Runs the port request `task` once a place is free and answers its outcome; its failure is
   * the caller's, and frees the place like a success. The task may be run more than once: an
   * attempt aborted to make room (its signal fires) is run again from the head of the queue, and
   * whatever that attempt answers or raises is dropped.
   */
  run<T>(task: QueuedTask<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this._waiting.push({
        task: task as QueuedTask<unknown>,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      this._fill();
    });
  }

  /**
   * Runs an urgent request at once, never queued: the port requests give way for as long as it
   * is out. Its outcome is the caller's.
   */
  async runUrgent<T>(task: () => Promise<T>): Promise<T> {
    this._urgent += 1;
    this._makeRoom();
    try {
      return await task();
    } finally {
      this._urgent -= 1;
      this._fill();
    }
  }

  private _makeRoom(): void {
    while (this._running.size > this._places) {
      const entry = [...this._running].at(-1) as Entry;
      this._running.delete(entry);
      this._preempted += 1;
      this._waiting.unshift(entry);
      entry.attempt?.abort();
    }
  }

  private _fill(): void {
    while (this._running.size < this._places && this._waiting.length > 0) {
      this._start(this._waiting.shift() as Entry);
    }
  }

  private _start(entry: Entry): void {
    const attempt = new Cancellation();
    entry.attempt = attempt;
    this._running.add(entry);
    let outcome: Promise<unknown>;
    try {
      outcome = entry.task(attempt);
    } catch (error) {
      outcome = Promise.reject(error);
    }
    outcome.then(
      (value) => this._settle(entry, attempt, () => entry.resolve(value)),
      (error: unknown) => this._settle(entry, attempt, () => entry.reject(error)),
    );
  }

  private _settle(entry: Entry, attempt: Cancellation, deliver: () => void): void {
    // An aborted attempt is already back in the queue (or running again): not its answer.
    if (attempt.aborted) return;
    this._running.delete(entry);
    deliver();
    this._fill();
  }
}
