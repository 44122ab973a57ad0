/** The time budget of the HTTP client's requests: one timer per request for all its budgets. */
import { Cancellation } from './cancellation';

/** The budgets a request runs against; the one that ran out names the timeout. */
export type BudgetKind = 'connectTimeout' | 'sendTimeout' | 'receiveTimeout';

/**
 * The time budget of one request: when it runs out, the request is aborted and `expired` tells
 * which budget it was. `progress()` restarts the current budget; it only notes the time, and the
 * timer, when it comes due, waits on for what is left since the latest progress, so a body that
 * arrives in many pieces does not re-arm a timer for every piece. A total budget, once set, runs
 * beside the current one and is never restarted. One timer serves both budgets, set for the
 * earlier end and moved only when a budget is made to end sooner: a request costs one timer, not
 * one per budget and phase, and a sync sends one port read per controller.
 */
export class Deadline {
  expired: BudgetKind | null = null;
  private _kind: BudgetKind = 'connectTimeout';
  private _budgetMs = Number.POSITIVE_INFINITY;
  private _since = 0;
  private _totalAt = Number.POSITIVE_INFINITY;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** When the timer set is due (ms since 1970). */
  private _timerAt = Number.POSITIVE_INFINITY;

  /** Tells this client's own waits that the request has ended. */
  private readonly _ended = new Cancellation();

  constructor(private readonly _controller: AbortController) {}

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /** The whole request ends after `ms`, as a receive timeout, whatever arrives meanwhile. */
  limitTotal(ms: number): void {
    this._totalAt = Date.now() + ms;
    this._schedule();
  }

  /** Whether the request has been ended, by a timeout or by `abort`. */
  get aborted(): boolean {
    return this._ended.aborted;
  }

  /**
   * Calls `listener` once when the request ends; answers the way to stop listening. (The fetch
   * signal's own listeners would do, but cost a platform event target per request.)
   */
  onAbort(listener: () => void): () => void {
    this._ended.addEventListener('abort', listener);
    return () => this._ended.removeEventListener('abort', listener);
  }

  /** Ends the request now (an answer that is refused is not read on). */
  abort(): void {
    if (this.aborted) return;
    this._controller.abort();
    this._ended.abort();
  }

  /** Starts the budget `kind` of `ms`, in place of the running one. */
  arm(kind: BudgetKind, ms: number): void {
    this._kind = kind;
    this._budgetMs = ms;
    this._since = Date.now();
    this._schedule();
  }

  /** Something arrived: the running budget starts again from now. */
  progress(): void {
    this._since = Date.now();
  }

  /** Clears both budgets: the request is over. */
  finish(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._timerAt = Number.POSITIVE_INFINITY;
  }

  /** When the earlier of the two budgets ends (ms since 1970). */
  private _dueAt(): number {
    return Math.min(this._totalAt, this._since + this._budgetMs);
  }

  /** Sets the timer for the earlier end, unless one is set already for no later than that. */
  private _schedule(): void {
    const at = this._dueAt();
    if (at === Number.POSITIVE_INFINITY || this._timerAt <= at) return;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timerAt = at;
    this._timer = setTimeout(Deadline._due, Math.max(0, at - Date.now()), this);
  }

  private static _due(deadline: Deadline): void {
    deadline._timer = undefined;
    deadline._timerAt = Number.POSITIVE_INFINITY;
    if (deadline.expired) return;
    const now = Date.now();
    if (now >= deadline._totalAt) deadline.expired = 'receiveTimeout';
    else if (now >= deadline._since + deadline._budgetMs) deadline.expired = deadline._kind;
    else {
      // Progress or a later budget moved the end: wait for what is left.
      deadline._schedule();
      return;
    }
    deadline.abort();
  }
}

/**
 * `reading`, or a failure as soon as the request ends: a fetch that leaves the body open on abort
 * must not keep a whole-text read waiting past its timeout.
 */
export function untilAborted<T>(reading: Promise<T>, deadline: Deadline): Promise<T> {
  if (deadline.aborted) return Promise.reject(new Error('aborted'));
  let stop: () => void = () => undefined;
  const aborted = new Promise<never>((_resolve, reject) => {
    stop = deadline.onAbort(() => reject(new Error('aborted')));
  });
  return Promise.race([reading, aborted]).finally(stop);
}
