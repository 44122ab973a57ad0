import { action, computed, makeObservable, observableRef, untracked } from 'mobx';

import type { OvraDevice } from '../../models/device';
import {
  DeviceFilter,
  queryWords,
  type DeviceChip,
  type DeviceCriteria,
  type DeviceSort,
  type FilteredDevices,
} from './deviceFilter';

/**
 * The dashboard's search: what the user typed, the chip and the order chosen, and the list they
 * give. It lives on the dashboard's controller, so it outlasts a visit to a controller screen and
 * goes with the dashboard.
 *
 * The result is worked out without observing the controllers' fields: observing what the chips
 * count would make every channel of the account observed (see `DeviceFilter`). It follows instead
 * the list (a new one replaces it), the criteria, and what the dashboard tells it: a port merge of
 * one controller (`changed`), or a return from the controller screen, where anything may have
 * changed (`refreshAll`). Either moves the result only when a chip's flag moved.
 */
export class DeviceSearch {
  query = '';
  chip: DeviceChip = 'all';
  sort: DeviceSort = 'list';
  /** Moves when a controller's flags moved, so the result is worked out again. */
  private _version = 0;
  private readonly _filter = new DeviceFilter();

  constructor(private readonly _list: () => readonly OvraDevice[]) {
    makeObservable<this, '_version'>(this, {
      query: observableRef,
      chip: observableRef,
      sort: observableRef,
      _version: observableRef,
      result: computed,
      isFiltering: computed,
      setQuery: action,
      setChip: action,
      setSort: action,
      clear: action,
      changed: action,
      refreshAll: action,
    });
  }

  get criteria(): DeviceCriteria {
    return { query: this.query, chip: this.chip, sort: this.sort };
  }

  /** The controllers shown, the chips' counts and the total. */
  get result(): FilteredDevices {
    const devices = this._list();
    const criteria = this.criteria;
    void this._version;
    return untracked(() => this._filter.apply(devices, criteria));
  }

  /** Some controllers may be left out: a text is typed or a chip other than "all" is chosen. */
  get isFiltering(): boolean {
    return this.chip !== 'all' || queryWords(this.query).length > 0;
  }

  setQuery(text: string): void {
    this.query = text;
  }

  setChip(chip: DeviceChip): void {
    // A chip counts on flags as they are now.
    this.refreshAll();
    this.chip = chip;
  }

  setSort(sort: DeviceSort): void {
    this.refreshAll();
    this.sort = sort;
  }

  /** Shows every controller again; the order chosen stays. */
  clear(): void {
    this.query = '';
    this.chip = 'all';
  }

  /** After `device` changed (a port merge): it enters or leaves the result at once. */
  changed(device: OvraDevice): void {
    if (untracked(() => this._filter.refresh(device))) this._version++;
  }

  /** After the controllers may have changed anywhere (back from a controller screen). */
  refreshAll(): void {
    if (untracked(() => this._filter.refreshAll(this._list()))) this._version++;
  }
}
