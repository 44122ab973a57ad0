import type { OvraDevice } from '../../models/device';

/**
 * Finding a controller among thousands: a text search by name, serial or CID that ignores case
 * and accents, state chips with their counts, and three orders. Plain TypeScript, no view.
 *
 * It runs on every keystroke over the whole list, so what it can keep it keeps, per record:
 *
 * - the folded search text, made at the first search, checked against the record's name and CID
 *   at each use (two reads) and folded again when one of them changed, so a renamed controller is
 *   found by its new name;
 * - the state flags the chips count (armed, without communication, an open zone). The open-zone
 *   flag alone reads every input of the controller, twelve on a KX100, and a list of 5,000 is
 *   60,000 channels: the flags are read again only when told (`refresh(device)` after a port
 *   merge of that controller, `refreshAll` after the controllers may have changed in bulk), never
 *   per keystroke. Reading them inside an observer would also make every channel of the account
 *   observed, some 80 MB at 5,000 controllers.
 * - the name order of the list, kept while the list and its names stay the same;
 * - what the last text search found: a query that only adds to it (one more letter, one more
 *   word) is looked for among those alone, not in the whole list again. A rename seen by
 *   `refresh` forgets it; so do a new list, the same query again and one that takes away.
 */

/** The state chips above the list. */
export type DeviceChip = 'all' | 'armed' | 'disarmed' | 'offline' | 'openZone';

export const DEVICE_CHIPS: readonly DeviceChip[] = [
  'all',
  'armed',
  'disarmed',
  'offline',
  'openZone',
];

/** The list's order as the cloud gave it, by name, or the armed ones first (each in list order). */
export type DeviceSort = 'list' | 'name' | 'armedFirst';

export const DEVICE_SORTS: readonly DeviceSort[] = ['list', 'name', 'armedFirst'];

export interface DeviceCriteria {
  /** What the user typed; blanks separate words that must all be found. */
  readonly query: string;
  readonly chip: DeviceChip;
  readonly sort: DeviceSort;
}

export const NO_CRITERIA: DeviceCriteria = { query: '', chip: 'all', sort: 'list' };

export interface FilteredDevices {
  /** The controllers to show, in the chosen order: the shared records themselves. */
  readonly shown: readonly OvraDevice[];
  /** Per chip, the controllers the text finds that the chip would show. */
  readonly counts: Readonly<Record<DeviceChip, number>>;
  /** Every loaded controller, whatever the filter. */
  readonly total: number;
}

/** True when the criteria show the whole list in its own order. */
export function showsEverything(criteria: DeviceCriteria): boolean {
  return (
    criteria.chip === 'all' && criteria.sort === 'list' && queryWords(criteria.query).length === 0
  );
}

const COMBINING_MARKS = /\p{M}/gu;

/**
 * Text as the search compares it: without accents or other combining marks, in lower case.
 * "Bodega Ñandú" and "bodega nandu" fold to the same text.
 */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
}

/** The folded words of a query; none for a blank one. */
export function queryWords(query: string): string[] {
  const folded = foldText(query).trim();
  return folded === '' ? [] : folded.split(/\s+/);
}

/** What the chips look at, as last read from the record. */
interface Flags {
  armed: boolean;
  offline: boolean;
  openZone: boolean;
}

interface Entry extends Flags {
  /** The name and CID the key was folded from. */
  name: string;
  cid: string | undefined;
  /**
   * Folded name, serial and CID, one per line, so no word is found across two of them; folded
   * at the first search, not when the list is first counted.
   */
  key: string | undefined;
}

function readFlags(device: OvraDevice): Flags {
  let openZone = false;
  for (const input of device.inputs) {
    if (!input.isAnalog && input.isActive) {
      openZone = true;
      break;
    }
  }
  // The receiver's last answer about the controller: it did not communicate.
  return { armed: device.isArmed, offline: !device.isOnline, openZone };
}

function keyOf(device: OvraDevice, name: string, cid: string | undefined): string {
  return `${foldText(name)}\n${foldText(device.serial)}\n${cid ? foldText(cid) : ''}`;
}

function inChip(entry: Flags, chip: DeviceChip): boolean {
  switch (chip) {
    case 'all':
      return true;
    case 'armed':
      return entry.armed;
    case 'disarmed':
      return !entry.armed;
    case 'offline':
      return entry.offline;
    case 'openZone':
      return entry.openZone;
  }
}

function matches(key: string, words: readonly string[]): boolean {
  for (const word of words) if (!key.includes(word)) return false;
  return true;
}

/**
 * Accents and case aside, numbers in names in their numeric order ("Bodega 2" before "Bodega 10").
 * Made on the first sort by name: making a collator loads the language's collation rules, some
 * 30 ms of a slow phone's start that a list in the cloud's order never needs.
 */
let nameCollator: Intl.Collator | null | undefined;
function collator(): Intl.Collator | null {
  if (nameCollator === undefined) {
    try {
      nameCollator = new Intl.Collator('es', { sensitivity: 'base', numeric: true });
    } catch {
      nameCollator = null;
    }
  }
  return nameCollator;
}

function compareNames(a: OvraDevice, b: OvraDevice): number {
  const nameCollator = collator();
  const byName = nameCollator
    ? nameCollator.compare(a.customName, b.customName)
    : foldText(a.customName).localeCompare(foldText(b.customName));
  if (byName !== 0) return byName;
  return a.serial < b.serial ? -1 : a.serial > b.serial ? 1 : 0;
}

/**
 * True when `words` only add to `before` (everything they find, `before` found too: each earlier
 * word is in a new one) and are not the same: the same query asked again looks at every record,
 * which may have changed since.
 */
function narrows(before: readonly string[], words: readonly string[]): boolean {
  if (before.length === words.length && before.every((old, i) => old === words[i])) return false;
  return before.every((old) => words.some((word) => word.includes(old)));
}

export class DeviceFilter {
  private _entries = new WeakMap<OvraDevice, Entry>();
  /** The chips' counts over a whole list, kept until a flag of one of its records moves. */
  private _listCounts:
    | { list: readonly OvraDevice[]; counts: Record<DeviceChip, number> }
    | undefined;
  /** The last text search: its words, the list it searched and what it found, in list order. */
  private _lastSearch:
    | { list: readonly OvraDevice[]; words: readonly string[]; found: readonly OvraDevice[] }
    | undefined;
  private _byName:
    | { list: readonly OvraDevice[]; order: readonly OvraDevice[]; names: readonly string[] }
    | undefined;

  /** The record's entry: made on first sight, its key folded again when the name or CID changed. */
  private _entry(device: OvraDevice): Entry {
    const name = device.customName;
    const cid = device.myUserNumber;
    let entry = this._entries.get(device);
    if (entry === undefined) {
      entry = { name, cid, key: undefined, ...readFlags(device) };
      this._entries.set(device, entry);
    } else if (entry.name !== name || entry.cid !== cid) {
      entry.name = name;
      entry.cid = cid;
      entry.key = undefined;
    }
    return entry;
  }

  /**
   * Reads the chips' flags of `device` again (after a merge or a command changed it). True when
   * one of them changed, that is when a filtered list may have to take it in or leave it out.
   */
  refresh(device: OvraDevice): boolean {
    const entry = this._entries.get(device);
    if (entry === undefined) return false;
    // A new name or CID may bring it into a search that did not find it.
    if (entry.name !== device.customName || entry.cid !== device.myUserNumber) {
      this._lastSearch = undefined;
    }
    const flags = readFlags(device);
    if (
      flags.armed === entry.armed &&
      flags.offline === entry.offline &&
      flags.openZone === entry.openZone
    ) {
      return false;
    }
    Object.assign(entry, flags);
    this._listCounts = undefined;
    return true;
  }

  /** `refresh` for every controller of `devices`; true when any changed. */
  refreshAll(devices: readonly OvraDevice[]): boolean {
    let changed = false;
    for (const device of devices) if (this.refresh(device)) changed = true;
    return changed;
  }

  /** The list in name order, kept while the list and every name in it stay the same. */
  private _nameOrder(devices: readonly OvraDevice[]): readonly OvraDevice[] {
    const kept = this._byName;
    if (kept && kept.list === devices) {
      let same = true;
      for (let i = 0; i < kept.order.length; i++) {
        if (kept.order[i]!.customName !== kept.names[i]) {
          same = false;
          break;
        }
      }
      if (same) return kept.order;
    }
    const order = [...devices].sort(compareNames);
    this._byName = { list: devices, order, names: order.map((device) => device.customName) };
    return order;
  }

  /** The controllers `criteria` show, with the chips' counts. */
  apply(devices: readonly OvraDevice[], criteria: DeviceCriteria): FilteredDevices {
    const words = queryWords(criteria.query);
    const counts: Record<DeviceChip, number> = {
      all: 0,
      armed: 0,
      disarmed: 0,
      offline: 0,
      openZone: 0,
    };
    const searching = words.length > 0;
    // The whole list, as it is: only the counts are worked out, and they are seldom new.
    if (!searching && criteria.chip === 'all' && criteria.sort === 'list') {
      this._lastSearch = undefined;
      const kept = this._listCounts;
      if (kept !== undefined && kept.list === devices) {
        return { shown: devices, counts: { ...kept.counts }, total: devices.length };
      }
    }
    const ordered = criteria.sort === 'name' ? this._nameOrder(devices) : devices;
    const last = this._lastSearch;
    const candidates =
      searching && last !== undefined && last.list === ordered && narrows(last.words, words)
        ? last.found
        : ordered;
    const found: OvraDevice[] = [];
    const shown: OvraDevice[] = [];
    const later: OvraDevice[] = [];
    for (const device of candidates) {
      const entry = this._entry(device);
      if (searching) {
        entry.key ??= keyOf(device, entry.name, entry.cid);
        if (!matches(entry.key, words)) continue;
        found.push(device);
      }
      counts.all++;
      if (entry.armed) counts.armed++;
      else counts.disarmed++;
      if (entry.offline) counts.offline++;
      if (entry.openZone) counts.openZone++;
      if (!inChip(entry, criteria.chip)) continue;
      if (criteria.sort === 'armedFirst' && !entry.armed) later.push(device);
      else shown.push(device);
    }
    for (const device of later) shown.push(device);
    this._lastSearch = searching ? { list: ordered, words, found } : undefined;
    if (!searching) this._listCounts = { list: devices, counts: { ...counts } };
    // The whole list in its own order is the list itself: a view keyed on it need not redraw.
    const everything = shown.length === devices.length && criteria.sort === 'list';
    return { shown: everything ? devices : shown, counts, total: devices.length };
  }
}
