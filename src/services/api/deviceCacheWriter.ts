import type { OvraDevice } from '../../models/device';
import type { UserSession } from '../../models/userSession';

/** What the writer needs of the session store. */
export interface DeviceCacheStore {
  getUserSession(): Promise<UserSession | null | undefined>;
  getCachedDevices(): Promise<OvraDevice[]>;
  saveSession(devices: OvraDevice[], session: UserSession): Promise<void>;
}

type Step =
  | { kind: 'replace'; devices: OvraDevice[]; session: UserSession; waiters: Waiter[] }
  | { kind: 'update'; devices: Map<string, OvraDevice>; waiters: Waiter[] };

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * The one writer of the cached controller list.
 *
 * Every write of the list is a read-change-write of the whole list, and the dashboard starts one
 * port merge per controller at once. Left to themselves, two merges would each read the list,
 * change their own controller and write it back, and the later write would undo the earlier one.
 * Here every change joins a queue that runs one step at a time; updates that arrive while a step
 * runs are gathered into the next step, so N merges arriving together cost a handful of rewrites,
 * not N. A full replacement (a login) is its own step, kept in order with the updates around it.
 */
export class DeviceCacheWriter {
  private readonly _queue: Step[] = [];
  private _running = false;
  private _writes = 0;

  constructor(private readonly _store: DeviceCacheStore) {}

  /** How many times the list has been written, for measurements. */
  get writes(): number {
    return this._writes;
  }

  /**
   * Puts `device` in place of the cached controller with the same serial, when a session is
   * stored and such a controller is cached; otherwise nothing is written. Completes once the step
   * holding this change is written, and fails with that step's store failure.
   */
  update(device: OvraDevice): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const last = this._queue[this._queue.length - 1];
      if (last?.kind === 'update') {
        // The same controller twice in one step: its latest state is what gets written.
        last.devices.delete(device.serial);
        last.devices.set(device.serial, device);
        last.waiters.push({ resolve, reject });
      } else {
        const devices = new Map([[device.serial, device]]);
        this._queue.push({ kind: 'update', devices, waiters: [{ resolve, reject }] });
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
    // Let the merges finishing in the same turn join the first step.
    setTimeout(() => void this._drain(), 0);
  }

  private async _drain(): Promise<void> {
    try {
      for (let step = this._queue.shift(); step; step = this._queue.shift()) {
        try {
          await this._run(step);
          for (const waiter of step.waiters) waiter.resolve();
        } catch (error) {
          for (const waiter of step.waiters) waiter.reject(error);
        }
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
    const cached = await this._store.getCachedDevices();
    let changed = false;
    for (const [serial, device] of step.devices) {
      const at = cached.findIndex((candidate) => candidate.serial === serial);
      if (at >= 0) {
        cached[at] = device;
        changed = true;
      }
    }
    if (!changed) return;
    await this._store.saveSession(cached, session);
    this._writes += 1;
  }
}
