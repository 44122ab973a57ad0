/*
 * Checks when the dashboard search recomputes its result. setup puts a DeviceSearch over an
 * observable list and logs the shown names from an autorun, so a test can compare the whole
 * sequence of results. A new text, chip or list takes effect by itself, while an edit to a
 * controller's field counts only after changed() or refreshAll(). Each test calls stop at its end
 * to dispose of the autorun.
 */
import { autorun, observable, runInAction } from 'mobx';

import type { OvraDevice } from '../../models/device';
import { testDevice } from '../../test/deviceFixtures';
import { DeviceSearch } from './DeviceSearch';

function setup() {
  const list = observable.box<readonly OvraDevice[]>([
    testDevice({ serial: 'KX200-B0002', customName: 'Bodega Norte', isArmed: true }),
    testDevice({ serial: 'KX200-A0001', customName: 'Oficina' }),
  ]);
  const search = new DeviceSearch(() => list.get());
  const seen: string[][] = [];
  // autorun runs once straight away, so the first entry is the unfiltered list, before any step of
  // a test.
  const stop = autorun(() => seen.push(search.result.shown.map((d) => d.customName)));
  return { list, search, seen, stop, devices: () => list.get() };
}

describe('the dashboard search', () => {
  it('follows the text, the chip and a new list', () => {
    const { list, search, seen, stop } = setup();
    search.setQuery('bodega');
    search.setChip('disarmed');
    search.clear();
    runInAction(() => list.set([testDevice({ serial: 'Z', customName: 'Zeta' })]));
    // "bodega" leaves only Bodega Norte; it is armed, so the disarmed chip then leaves nothing,
    // and clear() resets both text and chip in a single redraw.
    expect(seen).toEqual([
      ['Bodega Norte', 'Oficina'],
      ['Bodega Norte'],
      [],
      ['Bodega Norte', 'Oficina'],
      ['Zeta'],
    ]);
    stop();
  });

  it('takes in a controller whose merge puts it in the filter, and only then redraws', () => {
    const { search, seen, stop, devices } = setup();
    search.setChip('armed');
    const office = devices()[1]!;
    const draws = seen.length;

    office.customName = 'Oficina Central';
    search.changed(office); // the name is no chip's flag: nothing to redraw
    expect(seen).toHaveLength(draws);

    office.isArmed = true;
    search.changed(office);
    expect(seen[seen.length - 1]).toEqual(['Bodega Norte', 'Oficina Central']);
    expect(search.result.counts.armed).toBe(2);
    stop();
  });

  it('catches up with changes made elsewhere when told', () => {
    const { search, stop, devices } = setup();
    search.setChip('offline');
    expect(search.result.shown).toHaveLength(0);
    // The writes alone do not update the result; refreshAll makes the search read the flags again,
    // and the count goes from 0 to 2.
    devices()[0]!.isOnline = false;
    devices()[1]!.isOnline = false;
    search.refreshAll();
    expect(search.result.shown).toHaveLength(2);
    stop();
  });

  it('observes no field of the controllers or their channels', () => {
    const { search, stop, devices } = setup();
    search.setQuery('a');
    search.setChip('openZone');
    for (const device of devices()) {
      // A missing `_atoms` and an empty one both count as zero observed fields.
      expect(device._atoms?.size ?? 0).toBe(0);
      for (const input of device.inputs) expect(input._atoms?.size ?? 0).toBe(0);
    }
    stop();
  });

  // Spaces alone are no query, and either a real query or a chip other than "all" is enough to
  // count as filtering.
  it.each([
    ['', 'all', false],
    ['   ', 'all', false],
    ['b', 'all', true],
    ['', 'armed', true],
  ] as const)('query %j with chip %s is filtering: %s', (query, chip, filtering) => {
    const { search, stop } = setup();
    search.setQuery(query);
    search.setChip(chip);
    expect(search.isFiltering).toBe(filtering);
    stop();
  });
});
