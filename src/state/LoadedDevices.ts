import type { OvraDevice } from '../models/device';

type Listener = () => void;

/**
 * The controllers the dashboard has loaded, keyed by serial, shared by every screen that shows
 * one. The records are the very objects of the list and are changed in place (a port merge, a
 * confirmed command); whoever changes one calls `changed(serial)`, which bumps that serial's
 * version and wakes only the views subscribed to it. A new list (`replaceAll`) wakes the list
 * views and every serial whose record was swapped for another object.
 */
export class LoadedDevices {
  private _list: readonly OvraDevice[] = [];
  private _bySerial = new Map<string, OvraDevice>();
  private readonly _versions = new Map<string, number>();
  private readonly _serialListeners = new Map<string, Set<Listener>>();
  private readonly _listListeners = new Set<Listener>();
  private _listVersion = 0;

  /** The loaded list, in the order the dashboard shows it. */
  get list(): readonly OvraDevice[] {
    return this._list;
  }

  /** Changes whenever `replaceAll` or `clear` gives the list another membership or order. */
  get listVersion(): number {
    return this._listVersion;
  }

  get(serial: string): OvraDevice | undefined {
    return this._bySerial.get(serial);
  }

  /** Changes each time the record of `serial` changed or was replaced. */
  versionOf(serial: string): number {
    return this._versions.get(serial) ?? 0;
  }

  /** Takes a new list. A record kept as the same object keeps its version and its views asleep. */
  replaceAll(devices: readonly OvraDevice[]): void {
    const previous = this._bySerial;
    this._list = devices;
    this._bySerial = new Map(devices.map((device) => [device.serial, device]));
    this._listVersion++;
    const touched = new Set<string>();
    for (const [serial, device] of this._bySerial) {
      if (previous.get(serial) !== device) touched.add(serial);
    }
    for (const serial of previous.keys()) {
      if (!this._bySerial.has(serial)) touched.add(serial);
    }
    for (const serial of touched) this._bump(serial);
    this._emit(this._listListeners);
  }

  /** Forgets every record (logout): no view of the old user's controllers stays subscribed to data. */
  clear(): void {
    this.replaceAll([]);
  }

  /**
   * The loaded record of `device`'s serial when there is one (so every screen shares it), else
   * `device` itself, added at the end of the list (a controller opened from an alarm before the
   * dashboard loaded its list).
   */
  adopt(device: OvraDevice): OvraDevice {
    const loaded = this._bySerial.get(device.serial);
    if (loaded) return loaded;
    this.replaceAll([...this._list, device]);
    return device;
  }

  /** The record of `serial` was changed in place: wake its views. Unknown serials are ignored. */
  changed(serial: string): void {
    if (!this._bySerial.has(serial)) return;
    this._bump(serial);
  }

  subscribeList = (listener: Listener): (() => void) => {
    this._listListeners.add(listener);
    return () => this._listListeners.delete(listener);
  };

  subscribeDevice(serial: string, listener: Listener): () => void {
    let listeners = this._serialListeners.get(serial);
    if (!listeners) {
      listeners = new Set();
      this._serialListeners.set(serial, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this._serialListeners.delete(serial);
    };
  }

  private _bump(serial: string): void {
    this._versions.set(serial, this.versionOf(serial) + 1);
    const listeners = this._serialListeners.get(serial);
    if (listeners) this._emit(listeners);
  }

  private _emit(listeners: Set<Listener>): void {
    for (const listener of [...listeners]) listener();
  }
}

/** The process-wide store of the loaded controllers. */
export const loadedDevices = new LoadedDevices();
