import { makeObservable, observableRef } from 'mobx';

import type { OvraDevice } from '../models/device';

/**
 * The controllers the dashboard has loaded, keyed by serial, shared by every screen that shows
 * one. The records are the very objects of the list and are changed in place (a port merge, a
 * confirmed command): their fields are observable, so whoever changes one tells nobody. The list
 * itself is observable too: a view that reads it redraws when another list replaces it.
 */
export class LoadedDevices {
  private _list: readonly OvraDevice[] = [];
  private _bySerial: ReadonlyMap<string, OvraDevice> = new Map();

  constructor() {
    makeObservable<this, '_list' | '_bySerial'>(this, {
      _list: observableRef,
      _bySerial: observableRef,
    });
  }

  /** The loaded list, in the order the dashboard shows it. */
  get list(): readonly OvraDevice[] {
    return this._list;
  }

  get(serial: string): OvraDevice | undefined {
    return this._bySerial.get(serial);
  }

  /** Takes a new list. A view of a record kept as the same object stays as it is. */
  replaceAll(devices: readonly OvraDevice[]): void {
    this._list = devices;
    this._bySerial = new Map(devices.map((device) => [device.serial, device]));
  }

  /** Forgets every record (logout): no view of the old user's controllers keeps its data. */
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
}

/** The process-wide store of the loaded controllers. */
export const loadedDevices = new LoadedDevices();
