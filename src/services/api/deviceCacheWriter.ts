import type { OvraDevice } from '../../models/device';
import type { UserSession } from '../../models/userSession';

/** What the writer needs of the session store. */
export interface DeviceCacheStore {
  getUserSession(): Promise<UserSession | null | undefined>;
  saveSession(devices: OvraDevice[], session: UserSession): Promise<void>;
  /**
   * Puts the controllers in place of the cached ones with their serials and stores the list with
   * the session; answers false, writing nothing, when none is cached or the list is unreadable.
   */
  replaceCachedDevices(devices: Iterable<OvraDevice>, session: UserSession): Promise<boolean>;
}

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

type Step =
  | { kind: 'replace'; devices: OvraDevice[]; session: UserSession; waiters: Waiter[] }
  | {
      kind: 'update';
      devices: Map<string, OvraDevice>;
      waiters: Waiter[];
      /** When the first and the latest change of this step arrived (ms). */
      firstAt: number;
      lastAt: number;
    };

export interface DeviceCacheWriterOptions {
  /**
   * A step of updates starts once no change has joined it for this long (ms) and no announced
   * change is still on its way.
   */
  quietMs?: number;
  /** ... or once its first change has waited this long, however busy the arrivals (ms). */
  maxWaitMs?: number;
  /** The clock, in ms. */
  now?: () => number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The one writer of the cached controller list.
 *
 * Every write of the list is a read-change-write of the whole list, and the dashboard starts one
 * port merge per controller at once. Left to themselves, two merges would each read the list,
 * change their own controller and write it back, and the later write would undo the earlier one.
 * Here every change joins a queue that runs one step at a time, and the changes that arrive close
 * together are gathered into one step: a step of updates starts once the arrivals have paused
 * (`quietMs`) or its oldest change has waited `maxWaitMs`, and never sooner after the previous step
 * than that step took. A step parses and rewrites the whole stored list, real work on the one
 * thread the answers arrive on, so N merges arriving together cost a few rewrites, not N. A full
 * replacement (a login) is its own step, kept in order with the updates around it.
 *
 * The merged controllers are the shared records the screens show, so the wait delays only the
 * copy kept for the next start.
 */
export class DeviceCacheWriter {
  private readonly _queue: Step[] = [];
  private _running = false;
  private _writes = 0;
  private _lastStepMs = 0;
  private _announced = 0;
  private readonly _quietMs: number;
  private readonly _maxWaitMs: number;
  private readonly _now: () => number;

  constructor(
    private readonly _store: DeviceCacheStore,
    options: DeviceCacheWriterOptions = {},
  ) {
    this._quietMs = options.quietMs ?? 10;
    this._maxWaitMs = options.maxWaitMs ?? 2000;
    this._now = options.now ?? Date.now;
  }

  /** How many times the list has been written, for measurements. */
  get writes(): number {
    return this._writes;
  }

  /**
   * Announces a change that is on its way (a port fetch whose merge will follow). While any is
   * announced, a step waits for it, up to `maxWaitMs`; call the answer when it has arrived or will
   * not come.
   */
  expectChange(): () => void {
    this._announced += 1;
    let settled = false;
    return () => {
      if (settled) return;
      settled = true;
      this._announced -= 1;
    };
  }

  /**
   * Puts `device` in place of the cached controller with the same serial, when a session is
   * stored and such a controller is cached; otherwise nothing is written. Completes once the step
   * holding this change is written, and fails with that step's store failure.
   */
  update(device: OvraDevice): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const now = this._now();
      const last = this._queue[this._queue.length - 1];
      if (last?.kind === 'update') {
        // The same controller twice in one step: its latest state is what gets written.
        last.devices.delete(device.serial);
        last.devices.set(device.serial, device);
        last.waiters.push({ resolve, reject });
        last.lastAt = now;
      } else {
        this._queue.push({
          kind: 'update',
          devices: new Map([[device.serial, device]]),
          waiters: [{ resolve, reject }],
          firstAt: now,
          lastAt: now,
        });
      }
      this._kick();
    });
  }

  /** Stores a whole new list with its session (after a login), in turn with the updates. */
  replace(devices: OvraDevice[], session: UserSession): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this._queue.push({ kind: 'replace', devices, session, waiters: [{ resolve, reject }] });
      this._kick();
    });
  }

  private _kick(): void {
    if (this._running) return;
    this._running = true;
    void this._drain();
  }

  /** Waits until the first step of the queue may run. */
  private async _gather(): Promise<void> {
    for (;;) {
      const step = this._queue[0];
      // A login waiting behind the step is not kept waiting for stragglers.
      if (!step || step.kind === 'replace' || this._queue.length > 1) return;
      const now = this._now();
      const untilMax = step.firstAt + this._maxWaitMs - now;
      if (untilMax <= 0) return;
      const untilQuiet = step.lastAt + this._quietMs - now;
      if (untilQuiet <= 0 && this._announced === 0) return;
      await sleep(Math.min(Math.max(untilQuiet, 0) || this._quietMs, untilMax));
    }
  }

  private async _drain(): Promise<void> {
    try {
      let first = true;
      while (this._queue.length > 0) {
        if (!first) await sleep(this._lastStepMs);
        first = false;
        await this._gather();
        const step = this._queue.shift();
        if (!step) break;
        const started = this._now();
        try {
          await this._run(step);
          for (const waiter of step.waiters) waiter.resolve();
        } catch (error) {
          for (const waiter of step.waiters) waiter.reject(error);
        }
        this._lastStepMs = this._now() - started;
      }
    } finally {
      this._running = false;
    }
  }

  private async _run(step: Step): Promise<void> {
    if (step.kind === 'replace') {
      await this._store.saveSession(step.devices, step.session);
      this._writes += 1;
      return;
    }
    const session = await this._store.getUserSession();
    if (!session) return;
    if (await this._store.replaceCachedDevices(step.devices.values(), session)) this._writes += 1;
  }
}
