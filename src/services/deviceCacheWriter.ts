import type { OvraDevice } from '../models/device';
import type { UserSession } from '../models/userSession';
import { errorText } from '../platform/log';
import type { EncodeFailure } from './deviceCacheCodec';
import {
  type DeviceCacheStore,
  type Pending,
  type SavedCredentials,
  sameAccount,
  type SessionWriteOutcome,
  settledPair,
  type Step,
  type StepOf,
} from './deviceCacheSteps';

export {
  type DeviceCacheStore,
  type SavedCredentials,
  sameAccount,
  type SessionWriteOutcome,
} from './deviceCacheSteps';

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
  /** Where failed writes are told: component, text, emoji. */
  log?: (component: string, text: string, emoji?: string) => void;
}

const COMPONENT = 'SessionStorageService';
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A serial as it may appear in a log line: bounded, whatever the receiver sent. */
const shortSerial = (serial: string) => JSON.stringify(serial.slice(0, 40));

/**
 * The one writer of the session's state: the session record, the saved credentials and the
 * cached controller list. Every write and every clear of them runs here, one step at a time.
 *
 * Port merges. Every write of the list is a read-change-write of the whole list, and the dashboard
 * starts one port merge per controller at once. Left to themselves, two merges would each read the
 * list, change their own controller and write it back, and the later write would undo the earlier
 * one. Here the changes that arrive close together are gathered into one step: a step of updates
 * starts once the arrivals have paused (`quietMs`) or its oldest change has waited `maxWaitMs`,
 * and never sooner after the previous step than that step took, so N merges arriving together cost
 * a few rewrites, not N. The merged controllers are the shared records the screens show, so the
 * wait delays only the copy kept for the next start.
 *
 * Epochs. A logout (`clear`) and every stored login start a new epoch. Work carries the epoch in
 * which it began (a port merge from before its fetch, a login from before its request), and work
 * from an older epoch stores nothing: a merge or a silent re-login that completes after a logout
 * cannot bring the logged-out user's state back, and a merge begun before a re-login cannot write
 * the old record over the fresh list. A clear also drops every step still queued and waits only
 * for the one in flight, whose later writes it then removes.
 *
 * A list that a login could not store is kept here, and the next write stores it whole.
 */
export class DeviceCacheWriter {
  private readonly _queue: Step[] = [];
  private _current: Step | undefined;
  private _running = false;
  private _writes = 0;
  private _lastStepMs = 0;
  private _announced = 0;
  /** Ends the gathering step's wait early: the last announced change has arrived. */
  private _wakeGather: (() => void) | undefined;
  private _epoch = 0;
  /** The epoch in which the current session began (see `sessionEpoch`). */
  private _sessionEpoch = 0;
  /** The epoch the latest clear started. */
  private _clearedAt = 0;
  /** The user of the latest stored login, in this epoch. */
  private _user: UserSession | undefined;
  /** A login's list that could not be stored, with the epoch it belongs to. */
  private _unsaved: { devices: OvraDevice[]; epoch: number } | undefined;
  private readonly _quietMs: number;
  private readonly _maxWaitMs: number;
  private readonly _now: () => number;
  private readonly _log: NonNullable<DeviceCacheWriterOptions['log']>;

  constructor(
    private readonly _store: DeviceCacheStore,
    options: DeviceCacheWriterOptions = {},
  ) {
    this._quietMs = options.quietMs ?? 10;
    // A rewrite of a large list holds the main thread, time the port answers still on their way
    // would otherwise wait for. The copy is only read at the next start, so while a sync runs its
    // merges wait for the sync to end, bounded so that a very long sync still stores its progress
    // now and then.
    this._maxWaitMs = options.maxWaitMs ?? 30_000;
    this._now = options.now ?? Date.now;
    this._log = options.log ?? (() => undefined);
  }

  /** How many times the list has been written, for measurements. */
  get writes(): number {
    return this._writes;
  }

  /** The current epoch: take it when work begins, and hand it to the write that follows. */
  get epoch(): number {
    return this._epoch;
  }

  /**
   * The current session: it moves on at a logout and at a stored login of another account (or the
   * first after a logout), not at a silent renewal of the same account. A user's action takes it
   * when it begins and carries it through every step it awaits, so that a step reached after a
   * logout and someone else's login starts nothing (see `isSession`).
   */
  get sessionEpoch(): number {
    return this._sessionEpoch;
  }

  /** Whether `sessionEpoch` (taken when some work began) is still the current session's. */
  isSession(sessionEpoch: number | undefined): boolean {
    return sessionEpoch === undefined || sessionEpoch === this._sessionEpoch;
  }

  /** The list of the current epoch's login that is not stored yet, if any (in memory only). */
  unsavedDevices(): OvraDevice[] | undefined {
    const unsaved = this._unsaved;
    return unsaved && unsaved.epoch === this._epoch ? [...unsaved.devices] : undefined;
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
      if (this._announced === 0) this._wakeGather?.();
    };
  }

  /**
   * Puts `device` in place of the cached controller with the same serial, when a session is
   * stored, such a controller is cached and the epoch is still `begunAt`; otherwise nothing is
   * written. Completes once the step holding this change is done; fails when this controller
   * could not be stored (its store write failed, or it cannot be encoded).
   */
  update(device: OvraDevice, begunAt: number = this._epoch): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const now = this._now();
      const announced = this._announced > 0;
      const last = this._queue[this._queue.length - 1];
      const waiter = { resolve, reject };
      if (last?.kind === 'update') {
        const pending = last.entries.get(device.serial);
        // Re-inserted, so the controller takes the place of its latest change in the order.
        last.entries.delete(device.serial);
        last.entries.set(device.serial, {
          device,
          begunAt,
          waiters: [...(pending?.waiters ?? []), waiter],
        });
        last.lastAt = now;
        last.lastAnnounced = announced;
      } else {
        this._queue.push({
          kind: 'update',
          entries: new Map([[device.serial, { device, begunAt, waiters: [waiter] }]]),
          firstAt: now,
          lastAt: now,
          lastAnnounced: announced,
          ...settledPair(),
        });
      }
      this._kick();
    });
  }

  /**
   * Stores a login's outcome: the credentials and the session record as one (a failure puts back
   * what was there and is raised), then the list. A list that cannot be stored does not fail the
   * login: it is logged, kept in memory, and stored by the next write. Stores nothing when the
   * epoch has moved on since `begunAt` (a logout or another login meanwhile).
   */
  storeLogin(
    devices: OvraDevice[],
    session: UserSession,
    credentials: SavedCredentials,
    begunAt: number,
  ): Promise<SessionWriteOutcome> {
    return new Promise((resolve, reject) => {
      this._push({
        kind: 'session',
        devices,
        session,
        credentials,
        login: true,
        begunAt,
        waiter: { resolve, reject },
        ...settledPair(),
      });
    });
  }

  /** Stores a whole new list with its session, in the current epoch; any failure is raised. */
  async replace(devices: OvraDevice[], session: UserSession): Promise<void> {
    await new Promise<SessionWriteOutcome>((resolve, reject) => {
      this._push({
        kind: 'session',
        devices,
        session,
        credentials: undefined,
        login: false,
        begunAt: this._epoch,
        waiter: { resolve, reject },
        ...settledPair(),
      });
    });
  }

  /**
   * Stores the credentials as one, unless the epoch has moved on since `begunAt`; answers whether
   * they were stored. Failures are raised, with the previous credentials put back.
   */
  saveCredentials(credentials: SavedCredentials, begunAt: number = this._epoch): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this._push({
        kind: 'credentials',
        credentials,
        begunAt,
        waiter: { resolve, reject },
        ...settledPair(),
      });
    });
  }

  /**
   * Runs `run` as a step of its own, between the writes (a move of a stored value, say). When a
   * clear drops it first, `onDropped` is called instead.
   */
  exclusive(run: () => Promise<void>, onDropped: () => void): Promise<void> {
    const step: StepOf<'job'> = { kind: 'job', run, onDropped, ...settledPair() };
    this._push(step);
    return step.settled;
  }

  /**
   * Logout: starts a new epoch at once, drops every step still queued, waits for the one in
   * flight, then removes the session record, the list and the credentials. Removal failures are
   * raised; the new epoch stands anyway, so no earlier work stores anything afterwards.
   */
  clear(): Promise<void> {
    this._epoch += 1;
    this._clearedAt = this._epoch;
    this._sessionEpoch = this._epoch;
    this._user = undefined;
    this._unsaved = undefined;
    const kept = this._queue.filter((step) => step.kind === 'clear');
    for (const step of this._queue) if (step.kind !== 'clear') this._drop(step);
    this._queue.splice(0, this._queue.length, ...kept);
    return new Promise<void>((resolve, reject) => {
      this._push({ kind: 'clear', waiter: { resolve, reject }, ...settledPair() });
    });
  }

  /** Completes once every write queued or running at the time of the call is done. */
  async whenWritten(): Promise<void> {
    const steps = this._current ? [this._current, ...this._queue] : [...this._queue];
    await Promise.all(steps.map((step) => step.settled));
  }

  private _push(step: Step): void {
    this._queue.push(step);
    this._kick();
  }

  private _drop(step: Step): void {
    switch (step.kind) {
      case 'update':
        for (const pending of step.entries.values()) {
          for (const waiter of pending.waiters) waiter.resolve();
        }
        break;
      case 'session':
        step.waiter.resolve({ stored: false, reason: 'cleared' });
        break;
      case 'credentials':
        step.waiter.resolve(false);
        break;
      case 'job':
        step.onDropped();
        break;
      case 'clear':
        break;
    }
    step.markSettled();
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
      // Anything waiting behind the step (a login, a logout) is not kept waiting for stragglers.
      if (!step || step.kind !== 'update' || this._queue.length > 1) return;
      const now = this._now();
      const untilMax = step.firstAt + this._maxWaitMs - now;
      if (untilMax <= 0) return;
      const untilQuiet = step.lastAt + this._quietMs - now;
      // Once nothing is announced, a step whose latest change was an announced merge has all it
      // was waiting for; the quiet time is for changes that come unannounced, in bursts.
      if (this._announced === 0 && (untilQuiet <= 0 || step.lastAnnounced)) return;
      await this._nap(Math.min(Math.max(untilQuiet, 0) || this._quietMs, untilMax));
    }
  }

  /** Sleeps `ms`, or less when the last announced change arrives meanwhile. */
  private _nap(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        if (this._wakeGather === wake) this._wakeGather = undefined;
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this._wakeGather = wake;
    });
  }

  private async _drain(): Promise<void> {
    try {
      let first = true;
      while (this._queue.length > 0) {
        // Only merges are paced; a login or a logout goes at once.
        if (!first && this._queue[0]?.kind === 'update') await sleep(this._lastStepMs);
        first = false;
        await this._gather();
        const step = this._queue.shift();
        if (!step) break;
        this._current = step;
        const started = this._now();
        try {
          await this._run(step);
        } finally {
          this._current = undefined;
          step.markSettled();
        }
        this._lastStepMs = this._now() - started;
      }
    } finally {
      this._running = false;
      // A step pushed while the loop was finishing.
      if (this._queue.length > 0) this._kick();
    }
  }

  private async _run(step: Step): Promise<void> {
    switch (step.kind) {
      case 'session':
        return this._runSession(step);
      case 'credentials':
        return this._runCredentials(step);
      case 'update':
        return this._runUpdate(step);
      case 'job':
        try {
          await step.run();
        } catch {
          // The job reports its own failures.
        }
        return;
      case 'clear':
        try {
          await this._store.removeSessionState();
          step.waiter.resolve();
        } catch (error) {
          step.waiter.reject(error);
        }
        return;
    }
  }

  private _staleOutcome(begunAt: number): SessionWriteOutcome {
    return this._clearedAt > begunAt
      ? { stored: false, reason: 'cleared' }
      : { stored: false, reason: 'superseded', current: this._user };
  }

  private async _runSession(step: StepOf<'session'>): Promise<void> {
    if (step.begunAt !== this._epoch) {
      step.waiter.resolve(this._staleOutcome(step.begunAt));
      return;
    }
    let previous: UserSession | null | undefined;
    try {
      previous = step.login ? await this._store.getUserSession() : undefined;
      if (step.begunAt !== this._epoch) {
        step.waiter.resolve(this._staleOutcome(step.begunAt));
        return;
      }
      await this._store.writeSessionRecord(step.session, step.credentials);
    } catch (error) {
      step.waiter.reject(error);
      return;
    }
    if (step.begunAt !== this._epoch) {
      // A logout arrived while the record was written; its removal runs right after this step.
      step.waiter.resolve({ stored: false, reason: 'cleared' });
      return;
    }
    if (step.login) {
      this._epoch += 1;
      if (!sameAccount(previous, step.session)) this._sessionEpoch = this._epoch;
      this._user = step.session;
    }
    this._unsaved = undefined;
    if (step.login && sameAccount(previous, step.session)) {
      // A renewal of the account already stored: the stored list is its own older copy, so the
      // new one may wait and go with the port merges that usually follow it, in one write,
      // instead of holding the renewal (and the syncs waiting for it) for a rewrite of its own.
      this._unsaved = { devices: [...step.devices], epoch: this._epoch };
      this._queueUnsavedWrite();
      step.waiter.resolve({ stored: true });
      return;
    }
    try {
      this._reportLeftOut(await this._store.writeDeviceList(step.devices));
      this._writes += 1;
    } catch (error) {
      if (!step.login) {
        step.waiter.reject(error);
        return;
      }
      this._unsaved = { devices: [...step.devices], epoch: this._epoch };
      this._log(
        COMPONENT,
        `No se pudo guardar la lista de controladores; se conserva en memoria y se reintenta en la próxima escritura: ${errorText(error)}`,
        '⚠️',
      );
      if (!sameAccount(previous, step.session)) await this._removeForeignList();
    }
    step.waiter.resolve({ stored: true });
  }

  /** Another account's list must not be shown under this one's session after a restart. */
  private async _removeForeignList(): Promise<void> {
    try {
      await this._store.removeDeviceList();
    } catch (error) {
      this._log(
        COMPONENT,
        `No se pudo quitar la lista de controladores de la cuenta anterior: ${errorText(error)}`,
        '⚠️',
      );
    }
  }

  private async _runCredentials(step: StepOf<'credentials'>): Promise<void> {
    if (step.begunAt !== this._epoch) {
      step.waiter.resolve(false);
      return;
    }
    try {
      await this._store.writeCredentials(step.credentials);
      step.waiter.resolve(true);
    } catch (error) {
      step.waiter.reject(error);
    }
  }

  /** Queues a step that stores the unsaved list, unless a queued step of updates will. */
  private _queueUnsavedWrite(): void {
    if (this._queue.some((step) => step.kind === 'update')) return;
    const now = this._now();
    this._queue.push({
      kind: 'update',
      entries: new Map(),
      firstAt: now,
      lastAt: now,
      lastAnnounced: false,
      ...settledPair(),
    });
  }

  private async _runUpdate(step: StepOf<'update'>): Promise<void> {
    const live = new Map<string, Pending>();
    for (const [serial, pending] of step.entries) {
      // Begun before a logout or a re-login: the stored state is newer than this change.
      if (pending.begunAt === this._epoch) live.set(serial, pending);
      else for (const waiter of pending.waiters) waiter.resolve();
    }
    if (live.size === 0 && this._unsaved?.epoch !== this._epoch) return;
    let failed: EncodeFailure[];
    try {
      failed = await this._writeUpdates(live);
    } catch (error) {
      this._log(
        COMPONENT,
        `No se pudo guardar la caché de controladores: ${errorText(error)}`,
        '⚠️',
      );
      for (const pending of live.values())
        for (const waiter of pending.waiters) waiter.reject(error);
      return;
    }
    const errors = new Map(failed.map((failure) => [failure.serial, failure.error]));
    for (const [serial, pending] of live) {
      const error = errors.get(serial);
      for (const waiter of pending.waiters) {
        if (errors.has(serial)) waiter.reject(error);
        else waiter.resolve();
      }
    }
  }

  /** Writes the changes; answers the controllers that could not be encoded. */
  private async _writeUpdates(live: Map<string, Pending>): Promise<EncodeFailure[]> {
    const epoch = this._epoch;
    const unsaved = this._unsaved;
    if (unsaved && unsaved.epoch === epoch) {
      // The login's list never reached the store: store it whole, with these changes in it.
      const devices = unsaved.devices.map((device) => live.get(device.serial)?.device ?? device);
      unsaved.devices = devices;
      const failed = await this._store.writeDeviceList(devices);
      if (this._unsaved === unsaved) this._unsaved = undefined;
      this._writes += 1;
      this._reportLeftOut(failed);
      return failed;
    }
    const session = await this._store.getUserSession();
    if (!session || epoch !== this._epoch) return [];
    const devices = [...live.values()].map((pending) => pending.device);
    const { written, failed } = await this._store.replaceCachedDevices(devices);
    if (written) this._writes += 1;
    this._reportLeftOut(failed);
    return failed;
  }

  private _reportLeftOut(failed: readonly EncodeFailure[]): void {
    for (const { serial, error } of failed) {
      this._log(
        COMPONENT,
        `No se pudo guardar el controlador ${shortSerial(serial)} en la caché: ${errorText(error)}`,
        '⚠️',
      );
    }
  }
}
