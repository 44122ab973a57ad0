/*
 * Checks the filter on a small installation, built anew at each call, mostly by comparing the
 * names shown and their order. Tests of a single result go through a new filter, so nothing kept
 * can affect them. Tests of what the filter keeps hold on to one filter, change a record in place
 * and apply again. They show the split a caller must respect: a changed name or CID is noticed
 * when the record is next looked at, a changed flag after a refresh.
 */
import { ChannelState, OvraHardwareModel, type OvraDevice } from '../../models/device';
import { testDevice } from '../../test/deviceFixtures';
import {
  DeviceFilter,
  foldText,
  NO_CRITERIA,
  queryWords,
  type DeviceChip,
  type DeviceCriteria,
} from './deviceFilter';

/**
 * The filter reads just the active and analog flags. The mode and state are set to agree with
 * them.
 */
function zone(index: number, open: boolean, analog = false): ChannelState {
  return new ChannelState({
    channelIndex: index,
    pin: index,
    customLabel: `Zona ${index}`,
    isActive: open,
    isAnalog: analog,
    mode: analog ? 'analog_input' : 'no_discrete_input',
    state: open ? 'alarm' : 'normal',
  });
}

/**
 * A small installation: each controller differs from the others in one thing the filter looks at.
 */
function installation(): OvraDevice[] {
  // Three are armed, two are offline and one has an open zone; the expected counts below rest on
  // these numbers. Casa 10 stands before Casa 2 so that list order and numeric name order differ.
  // Whatever is not given here comes from the fixture's defaults.
  return [
    testDevice({ serial: 'KX200-B0002', customName: 'Bodega Norte', isArmed: true }),
    testDevice({ serial: 'KX100-A0010', customName: 'Oficina Central', myUserNumber: '4471' }),
    testDevice({
      serial: 'KX200-C0300',
      customName: 'Depósito Ñandú',
      isOnline: false,
      inputs: [zone(1, false), zone(2, true)],
    }),
    testDevice({
      serial: 'KX100-D0004',
      customName: 'bodega sur',
      isArmed: true,
      model: OvraHardwareModel.kx100,
      // An analog input reading high is no open zone.
      inputs: [zone(1, false), zone(2, true, true)],
    }),
    testDevice({ serial: 'KX200-E0005', customName: 'Casa 10', isOnline: false }),
    testDevice({ serial: 'KX200-E0006', customName: 'Casa 2', isArmed: true }),
  ];
}

/**
 * The names are unique, so they identify the controllers and show their order at once.
 */
const names = (list: readonly OvraDevice[]) => list.map((device) => device.customName);

/**
 * The default list is built at each call, so no test sees another's changes.
 */
function run(criteria: Partial<DeviceCriteria>, devices = installation()) {
  return new DeviceFilter().apply(devices, { ...NO_CRITERIA, ...criteria });
}

describe('folding', () => {
  it.each([
    ['Bodega Norte', 'bodega norte'],
    ['DEPÓSITO Ñandú', 'deposito nandu'],
    ['São João', 'sao joao'],
    ['İstanbul', 'istanbul'],
  ])('%s folds to %s', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('splits a query into folded words and ignores blanks', () => {
    // The blanks at the ends are trimmed before the split; otherwise they would give empty words,
    // which are found in any text.
    expect(queryWords('  Bodega   NÖRTE ')).toEqual(['bodega', 'norte']);
    expect(queryWords(' \t ')).toEqual([]);
  });
});

// Each word may match in a different field and in any order: "bodega b0002" takes one from the
// name and one from the serial. For "casa 1" the second word is found in "casa 10", but not in the
// name or serial of Casa 2.
describe('text search', () => {
  it.each<[string, string[]]>([
    ['bodega', ['Bodega Norte', 'bodega sur']],
    ['BODEGA', ['Bodega Norte', 'bodega sur']],
    ['b0002', ['Bodega Norte']],
    ['kx200-b00', ['Bodega Norte']],
    ['deposito', ['Depósito Ñandú']],
    ['ÑANDU', ['Depósito Ñandú']],
    ['nandú', ['Depósito Ñandú']],
    ['4471', ['Oficina Central']],
    ['447', ['Oficina Central']],
    ['norte bodega', ['Bodega Norte']],
    ['bodega b0002', ['Bodega Norte']],
    ['bodega zzz', []],
    // A word is looked for in one field: the end of a name and the start of the serial do not join.
    ['nortekx', []],
    ['casa 1', ['Casa 10']],
    ['   ', names(installation())],
  ])('"%s" finds %j', (query, expected) => {
    expect(names(run({ query }).shown)).toEqual(expected);
  });

  it('finds a renamed controller by its new name only', () => {
    const devices = installation();
    const filter = new DeviceFilter();
    expect(filter.apply(devices, { ...NO_CRITERIA, query: 'oficina' }).shown).toHaveLength(1);
    // No refresh is needed here: the entry compares the name at its next use and drops the old
    // folded text. Asking "oficina" again searches the whole list, because an unchanged query does
    // not count as narrowing.
    devices[1]!.customName = 'Almacén Este';
    expect(filter.apply(devices, { ...NO_CRITERIA, query: 'oficina' }).shown).toHaveLength(0);
    expect(names(filter.apply(devices, { ...NO_CRITERIA, query: 'almacen' }).shown)).toEqual([
      'Almacén Este',
    ]);
  });

  it.each<[string, string[]]>([
    ['typed letter by letter', ['b', 'bo', 'bod', 'bode', 'bodeg', 'bodega']],
    ['a word added, then one taken away', ['bodega', 'bodega n', 'bodega no', 'bodega', '']],
    ['letters deleted', ['kx2', 'kx20', 'kx2', 'kx', 'k', '']],
    ['a new word that does not add to the last', ['casa', 'casa 1', 'ofi', 'o', 'of']],
  ])('finds while %s what a search from scratch finds', (_, queries) => {
    const devices = installation();
    const filter = new DeviceFilter();
    // One filter takes the queries in turn, so it may search among its last finds. Going from
    // "bodega" to "bodega n" narrows; going back does not, as "n" is in no remaining word, and the
    // whole list is searched. From "ofi" to "o" also starts over, and "of" then narrows again.
    for (const query of queries) {
      const criteria = { ...NO_CRITERIA, query };
      const typed = filter.apply(devices, criteria);
      // A new filter has no last search to narrow, so it gives the reference answer.
      const fresh = new DeviceFilter().apply(devices, criteria);
      // The query is part of both objects so that a failure names the step that differed.
      expect({ query, shown: names(typed.shown), counts: typed.counts }).toEqual({
        query,
        shown: names(fresh.shown),
        counts: fresh.counts,
      });
    }
  });

  it('finds a controller renamed while a search is typed, once the rename is seen', () => {
    const devices = installation();
    const filter = new DeviceFilter();
    expect(names(filter.apply(devices, { ...NO_CRITERIA, query: 'bo' }).shown)).toEqual([
      'Bodega Norte',
      'bodega sur',
    ]);
    devices[1]!.customName = 'Bodega Este';
    // The refresh forgets the last search, though no flag moved. Without it "bod" would narrow
    // "bo" and look only among the two controllers found then, missing the renamed one.
    filter.refresh(devices[1]!);
    expect(names(filter.apply(devices, { ...NO_CRITERIA, query: 'bod' }).shown)).toEqual([
      'Bodega Norte',
      'Bodega Este',
      'bodega sur',
    ]);
  });

  it('finds a controller by a CID it was given later', () => {
    const devices = installation();
    const filter = new DeviceFilter();
    expect(filter.apply(devices, { ...NO_CRITERIA, query: '9090' }).shown).toHaveLength(0);
    // The same query is asked again, so every record is looked at and the new CID is folded
    // without a refresh.
    devices[0]!.myUserNumber = '9090';
    expect(names(filter.apply(devices, { ...NO_CRITERIA, query: '9090' }).shown)).toEqual([
      'Bodega Norte',
    ]);
  });
});

// The chips overlap: Depósito Ñandú is disarmed, offline and has an open zone, so it counts under
// all three. Armed and disarmed together make up the total. The high analog input of "bodega sur"
// keeps it out of the open zones.
describe('chips', () => {
  it.each<[DeviceChip, string[]]>([
    ['all', names(installation())],
    ['armed', ['Bodega Norte', 'bodega sur', 'Casa 2']],
    ['disarmed', ['Oficina Central', 'Depósito Ñandú', 'Casa 10']],
    ['offline', ['Depósito Ñandú', 'Casa 10']],
    ['openZone', ['Depósito Ñandú']],
  ])('%s shows %j', (chip, expected) => {
    expect(names(run({ chip }).shown)).toEqual(expected);
  });

  it('counts per chip what the text finds, whatever chip is chosen', () => {
    const everything = { all: 6, armed: 3, disarmed: 3, offline: 2, openZone: 1 };
    expect(run({}).counts).toEqual(everything);
    // A controller is counted before the chosen chip is tested, so choosing "offline" leaves the
    // other counts as they were.
    expect(run({ chip: 'offline' }).counts).toEqual(everything);
    expect(run({ query: 'bodega' }).counts).toEqual({
      all: 2,
      armed: 2,
      disarmed: 0,
      offline: 0,
      openZone: 0,
    });
  });

  it.each<[Partial<DeviceCriteria>, string[]]>([
    [{ query: 'bodega', chip: 'armed' }, ['Bodega Norte', 'bodega sur']],
    [{ query: 'bodega', chip: 'disarmed' }, []],
    [{ query: 'casa', chip: 'offline' }, ['Casa 10']],
    [{ query: 'kx200', chip: 'openZone' }, ['Depósito Ñandú']],
    [{ query: 'kx100', chip: 'openZone' }, []],
  ])('combines text and chip: %j', (criteria, expected) => {
    // The empty result for "kx100" with an open zone depends on the analog rule: "bodega sur"
    // matches the text, but its active input is analog.
    expect(names(run(criteria).shown)).toEqual(expected);
  });

  it('reports the total of the whole list beside what is shown', () => {
    // The text finds Casa 10 and Casa 2, the chip leaves Casa 2, and the total stays at six.
    const result = run({ query: 'casa', chip: 'armed' });
    expect(result.shown).toHaveLength(1);
    expect(result.total).toBe(6);
  });
});

describe('a controller whose state changes', () => {
  // The case that opens a zone in place relies on the fixture giving the controller a first input
  // that is not analog.
  it.each<[string, DeviceChip, (device: OvraDevice) => void, boolean]>([
    ['is armed and enters "armed"', 'armed', (d) => (d.isArmed = true), true],
    ['is armed and leaves "disarmed"', 'disarmed', (d) => (d.isArmed = true), false],
    ['stops communicating and enters "offline"', 'offline', (d) => (d.isOnline = false), true],
    ['opens a zone in place and enters', 'openZone', (d) => (d.inputs[0]!.isActive = true), true],
    [
      'gets a new input list with an open zone and enters',
      'openZone',
      (d) => (d.inputs = [zone(1, true)]),
      true,
    ],
  ])('%s once refreshed', (_title, chip, change, entersAfter) => {
    const devices = installation();
    const target = devices[1]!; // Oficina Central: disarmed, online, no open zone
    const filter = new DeviceFilter();
    // This first pass also reads and stores the flags. Without it the refresh would find no entry
    // for the controller and return false.
    const before = filter.apply(devices, { ...NO_CRITERIA, chip });
    expect(before.shown.includes(target)).toBe(!entersAfter);

    change(target);
    expect(filter.refresh(target)).toBe(true);

    const after = filter.apply(devices, { ...NO_CRITERIA, chip });
    expect(after.shown.includes(target)).toBe(entersAfter);
    // The count moves by one with the controller: "armed" goes from 3 to 4, "disarmed" from 3 to
    // 2. Each result has its own counts object, so the earlier one still holds the old number.
    expect(after.counts[chip]).toBe(before.counts[chip] + (entersAfter ? 1 : -1));
  });

  it('counts the whole list anew once a refreshed controller changed, not before', () => {
    const devices = installation();
    const filter = new DeviceFilter();
    expect(filter.apply(devices, NO_CRITERIA).counts).toMatchObject({ armed: 3, disarmed: 3 });
    devices[1]!.isArmed = true;
    // The record is armed, but the filter still answers with the counts it kept for this list.
    expect(filter.apply(devices, NO_CRITERIA).counts).toMatchObject({ armed: 3, disarmed: 3 });
    filter.refresh(devices[1]!);
    expect(filter.apply(devices, NO_CRITERIA).counts).toMatchObject({ armed: 4, disarmed: 2 });
    // With no criteria the result is the given array itself, even after a recount.
    expect(filter.apply(devices, NO_CRITERIA).shown).toBe(devices);
  });

  it('tells nothing changed when a merge leaves the flags as they were', () => {
    const devices = installation();
    const filter = new DeviceFilter();
    // The entries must exist first, or both refreshes would return false whatever had changed.
    filter.apply(devices, NO_CRITERIA);
    devices[0]!.inputs[0]!.customLabel = 'Puerta';
    expect(filter.refresh(devices[0]!)).toBe(false);
    expect(filter.refreshAll(devices)).toBe(false);
    // One moved flag is enough for the refresh of the whole list to return true.
    devices[0]!.isOnline = false;
    expect(filter.refreshAll(devices)).toBe(true);
  });
});

// By name, case and accents are set aside and numbers compare by value, so Casa 2 comes before
// Casa 10. Armed first is no sort by name: the three armed ones keep their list order, then the
// other three keep theirs.
describe('sorting', () => {
  it.each<[Partial<DeviceCriteria>, string[]]>([
    [
      { sort: 'list' },
      ['Bodega Norte', 'Oficina Central', 'Depósito Ñandú', 'bodega sur', 'Casa 10', 'Casa 2'],
    ],
    [
      { sort: 'name' },
      ['Bodega Norte', 'bodega sur', 'Casa 2', 'Casa 10', 'Depósito Ñandú', 'Oficina Central'],
    ],
    [
      { sort: 'armedFirst' },
      ['Bodega Norte', 'bodega sur', 'Casa 2', 'Oficina Central', 'Depósito Ñandú', 'Casa 10'],
    ],
    [{ sort: 'name', query: 'casa' }, ['Casa 2', 'Casa 10']],
    [{ sort: 'armedFirst', chip: 'offline' }, ['Depósito Ñandú', 'Casa 10']],
  ])('%j', (criteria, expected) => {
    expect(names(run(criteria).shown)).toEqual(expected);
  });

  it('orders a renamed controller by its new name', () => {
    const devices = installation();
    const filter = new DeviceFilter();
    const byName = { ...NO_CRITERIA, sort: 'name' as const };
    expect(names(filter.apply(devices, byName).shown)[0]).toBe('Bodega Norte');
    // This is Casa 2, the last in the list. The kept order is checked against the current names,
    // so the rename discards it without a refresh.
    devices[5]!.customName = 'Alarma Casa';
    expect(names(filter.apply(devices, byName).shown)[0]).toBe('Alarma Casa');
  });

  it('orders a new list, not the one it ordered before', () => {
    const filter = new DeviceFilter();
    const byName = { ...NO_CRITERIA, sort: 'name' as const };
    filter.apply(installation(), byName);
    // The kept order belongs to one array, so a different array is sorted anew.
    const other = [
      testDevice({ serial: 'Z', customName: 'Zeta' }),
      testDevice({ serial: 'Y', customName: 'Alfa' }),
    ];
    expect(names(filter.apply(other, byName).shown)).toEqual(['Alfa', 'Zeta']);
  });

  it('never reorders or copies the list it is given', () => {
    const devices = installation();
    const copy = [...devices];
    const filter = new DeviceFilter();
    filter.apply(devices, { ...NO_CRITERIA, sort: 'name' });
    // The sort works on a copy. Sorting in place would reorder the list that the caller still
    // holds and shows.
    expect(devices).toEqual(copy);
    // The whole list in its own order is the very list.
    expect(filter.apply(devices, NO_CRITERIA).shown).toBe(devices);
  });
});
